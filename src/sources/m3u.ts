// A playlist file: downloaded once at login, sorted, then every answer comes from memory.
import { fetchText, type TextOptions } from '../core/net';
import type {
  AccountRecord, CatId, Category, ContentSource, Episode, GuideEntry, PlaylistEntry, SeriesInfo, StreamItem, VodInfo,
} from './types';
import { sortM3u, type M3uData } from './m3u-parse';

export type FetchText = (url: string, opts?: TextOptions) => Promise<string>;

const DOWNLOAD_MS = 120000;
/** "#EXTINF" must show up this early */
const HEAD_CHARS = 20000;

export const NOT_M3U = 'não é uma lista M3U';
export const NO_LINK = 'Lista M3U não abriu';

export interface M3uOpts {
  /** the download function; tests pass a fake */
  fetchText?: FetchText;
}

/** The entry's links with `{user}` and `{pass}` replaced by the URL-encoded account. */
export function m3uLinks(pl: PlaylistEntry): string[] {
  const user = encodeURIComponent(String(pl.username ?? ''));
  const pass = encodeURIComponent(String(pl.password ?? ''));
  const dns = Array.isArray(pl.dns) ? pl.dns : [];
  return dns
    .filter((d): d is string => typeof d === 'string' && d.trim() !== '')
    .map((d) => d.trim().replace(/\{user\}/g, user).replace(/\{pass\}/g, pass));
}

function isM3u(text: string): boolean {
  return /#extinf/i.test(text.slice(0, HEAD_CHARS));
}

function noCat(cat: CatId): cat is null | undefined | '' {
  return cat === null || cat === undefined || cat === '';
}

function inCat(list: StreamItem[], cat: CatId): StreamItem[] {
  if (noCat(cat)) return list;
  const id = String(cat);
  return list.filter((it) => it.category_id === id);
}

const EMPTY: M3uData = { liveCats: [], movieCats: [], seriesCats: [], live: [], movies: [], series: [], byNum: [] };

export class M3uSource implements ContentSource {
  pl: PlaylistEntry;
  bases: string[];
  base: string;
  readonly info = undefined;
  private data: M3uData = EMPTY;
  private fetch: FetchText;

  constructor(pl: PlaylistEntry, opts: M3uOpts = {}) {
    this.pl = pl;
    this.bases = m3uLinks(pl);
    this.base = this.bases[0] ?? '';
    this.fetch = opts.fetchText ?? fetchText;
  }

  /** Tries the links in order; the first that gives a list is sorted and becomes the base. */
  async login(onProgress?: (bytes: number) => void): Promise<AccountRecord> {
    let failure: unknown = new Error(NO_LINK);
    for (const link of this.bases) {
      try {
        let text: string | undefined = await this.fetch(link, { timeout: DOWNLOAD_MS, onProgress });
        if (!isM3u(text)) throw new Error(NOT_M3U);
        this.base = link;
        const sorting = sortM3u(text);
        // the sorter holds the text only as long as it needs it
        text = undefined;
        this.data = await sorting;
        return {};
      } catch (e) {
        failure = e;
      }
    }
    throw failure instanceof Error ? failure : new Error(String(failure));
  }

  /** The record whose id is `id` among channels, movies (`m`) or series (`s`). */
  private byId(id: unknown, field: 'stream_id' | 'series_id'): StreamItem | undefined {
    const text = String(id);
    const n = Number(text.slice(1));
    const rec = Number.isInteger(n) && n > 0 ? (this.data.byNum[n - 1] as StreamItem | undefined) : undefined;
    return rec && rec[field] === text ? rec : undefined;
  }

  async liveCategories(): Promise<Category[]> {
    return this.data.liveCats;
  }

  async vodCategories(): Promise<Category[]> {
    return this.data.movieCats;
  }

  async seriesCategories(): Promise<Category[]> {
    return this.data.seriesCats;
  }

  async liveStreams(cat?: CatId): Promise<StreamItem[]> {
    return inCat(this.data.live, cat);
  }

  async vodStreams(cat?: CatId): Promise<StreamItem[]> {
    return inCat(this.data.movies, cat);
  }

  async series(cat?: CatId): Promise<StreamItem[]> {
    return inCat(this.data.series, cat);
  }

  cachedList(kind: string, cat: CatId): StreamItem[] {
    return inCat(kind === 'movie' ? this.data.movies : this.data.series, cat);
  }

  cachedCats(kind: string): Category[] {
    return kind === 'movie' ? this.data.movieCats : this.data.seriesCats;
  }

  async vodInfo(): Promise<VodInfo> {
    return { info: {}, movie_data: {} };
  }

  async seriesInfo(id: string | number): Promise<SeriesInfo> {
    const show = this.byId(id, 'series_id');
    if (!show) return { info: {}, episodes: {} };
    return { info: { name: show.name, cover: show.cover }, episodes: show._eps ?? {} };
  }

  async shortEpg(): Promise<GuideEntry[]> {
    return [];
  }

  async dayEpg(): Promise<GuideEntry[]> {
    return [];
  }

  /** Exactly one address: M3U channels have no reserve. */
  liveUrls(id: string | number): string[] {
    const ch = this.byId(id, 'stream_id');
    return ch?.url && String(ch.stream_id).startsWith('l') ? [ch.url] : [];
  }

  movieUrls(item: StreamItem): string[] {
    const url = item?.url || (item ? this.byId(item.stream_id, 'stream_id')?.url : undefined);
    return url ? [url] : [];
  }

  episodeUrls(episode: Episode): string[] {
    return episode?.url ? [episode.url] : [];
  }

  preferFromUrl(): void {}

  /** What settings show as in use; nothing is downloaded again. */
  useBase(link: string): void {
    this.base = link;
  }
}
