// A playlist file: downloaded once at login, sorted, then every answer comes from memory.
import { fetchText, type TextOptions } from '../core/net';
import type {
  AccountRecord,
  CatId,
  Category,
  ContentSource,
  Episode,
  GuideEntry,
  PlaylistEntry,
  SeriesInfo,
  StreamItem,
  VodInfo,
} from './types';
import { K_CHANNEL, K_MOVIE, K_SERIES, emptyTables, sortM3u, type M3uTables } from './m3u-parse';
import { recordMaker, type RecordKind, type RecordMaker } from './m3u-records';
import { yieldTurn } from './slim';
import { ListError, listFailureOf, type GuideFailure, type ListFailure } from './failure';
import { guideEntries, slotOf, type GuideChannel, type GuideTables } from './xmltv';
import { withPast } from './epg';
import { guideLinks, loadGuide } from './xmltv-load';
import { distinct, isHttpAddress } from './urls';
import { guideLogLine } from './texts';
import { backgroundTurn } from '../core/quiet';

export type FetchText = (url: string, opts?: TextOptions) => Promise<string>;

const DOWNLOAD_MS = 120000;
/** "#EXTINF" must show up this early */
const HEAD_CHARS = 20000;

export type LoadGuide = (url: string, channels: GuideChannel[]) => Promise<GuideTables | { failure: GuideFailure }>;

export interface M3uOpts {
  /** the download function; tests pass a fake */
  fetchText?: FetchText;
  /** the guide's download and read; tests pass a fake */
  loadGuide?: LoadGuide;
  /** wait after the entry before the guide is read, ms */
  guideDelayMs?: number;
}

/** the guide is read again after this long */
export const GUIDE_EVERY_MS = 12 * 3600 * 1000;
const GUIDE_DELAY_MS = 1500;

/** The entry's http(s) links with `{user}` and `{pass}` replaced by the URL-encoded account, no repeats. */
export function m3uLinks(pl: PlaylistEntry): string[] {
  const user = encodeURIComponent(String(pl.username ?? ''));
  const pass = encodeURIComponent(String(pl.password ?? ''));
  const dns = Array.isArray(pl.dns) ? pl.dns : [];
  return distinct(
    dns
      .filter((d): d is string => typeof d === 'string' && isHttpAddress(d.trim()))
      .map((d) =>
        d
          .trim()
          .replace(/\{user\}/g, user)
          .replace(/\{pass\}/g, pass),
      ),
  );
}

function isM3u(text: string): boolean {
  // no regular expression: the engine keeps the text of its last match, and a piece of the download keeps all of it
  return text.slice(0, HEAD_CHARS).toLowerCase().includes('#extinf');
}

function noCat(cat: CatId): cat is null | undefined | '' {
  return cat === null || cat === undefined || cat === '';
}

function inCat(list: StreamItem[], cat: CatId): StreamItem[] {
  if (noCat(cat)) return list;
  const id = String(cat);
  return list.filter((it) => it.category_id === id);
}

/** longest stretch of record making before the event loop gets a turn, ms */
const SLICE_MS = 30;

export class M3uSource implements ContentSource {
  pl: PlaylistEntry;
  bases: string[];
  base: string;
  readonly info = undefined;
  private data: M3uTables = emptyTables();
  /** per kind (channels, movies, series): its records, made on first ask */
  private makers: (RecordMaker | undefined)[] = [];
  private making: (Promise<StreamItem[]> | undefined)[] = [];
  private fetch: FetchText;
  /** the guide addresses the list's header names */
  private guideUrls: string[] = [];
  /** one per address that gave a guide, in the header's order */
  private guides: GuideTables[] = [];
  private guideAt = -Infinity;
  private guideRead: Promise<void> | undefined;
  private loadGuide: LoadGuide;
  private guideDelayMs: number;
  private guideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(pl: PlaylistEntry, opts: M3uOpts = {}) {
    this.pl = pl;
    this.bases = m3uLinks(pl);
    this.base = this.bases[0] ?? '';
    this.fetch = opts.fetchText ?? fetchText;
    this.loadGuide = opts.loadGuide ?? ((url, channels) => loadGuide(url, channels));
    this.guideDelayMs = opts.guideDelayMs ?? GUIDE_DELAY_MS;
  }

  /** Tries the links in order; the first that gives a list is sorted and becomes the base; else the last failure. */
  async login(onProgress?: (bytes: number) => void): Promise<AccountRecord> {
    let failure: ListFailure = { kind: 'noLink' };
    for (const link of this.bases) {
      try {
        let text: string | undefined = await this.fetch(link, { timeout: DOWNLOAD_MS, onProgress });
        if (!isM3u(text)) throw new ListError({ kind: 'notM3u' });
        this.base = link;
        this.guideUrls = guideLinks(text);
        const sorting = sortM3u(text);
        // the sorter holds the text only as long as it needs it
        text = undefined;
        this.data = await sorting;
        // records of the list before are let go with its tables
        this.makers = [];
        this.making = [];
        this.guides = [];
        this.guideAt = -Infinity;
        if (this.guideUrls.length) this.guideLater(this.guideDelayMs);
        return {};
      } catch (e) {
        failure = listFailureOf(e);
      }
    }
    throw new ListError(failure);
  }

  /** All records of a kind, made now if they are not yet. */
  private recordsNow(kind: RecordKind): StreamItem[] {
    const m = (this.makers[kind] ??= recordMaker(this.data, kind));
    if (!m.done) m.step(Infinity);
    return m.list;
  }

  /** All records of a kind, made in slices with a turn of the event loop between them. */
  private records(kind: RecordKind): Promise<StreamItem[]> {
    const m = (this.makers[kind] ??= recordMaker(this.data, kind));
    if (m.done) return Promise.resolve(m.list);
    return (this.making[kind] ??= (async () => {
      m.step(performance.now() + SLICE_MS);
      while (!m.done) {
        await yieldTurn();
        // a list entered meanwhile has makers of its own
        if (this.makers[kind] !== m) return this.records(kind);
        m.step(performance.now() + SLICE_MS);
      }
      return m.list;
    })());
  }

  /** The record whose id is `id` among channels (`l`), movies (`m`) or series (`s`). */
  private byId(id: unknown, field: 'stream_id' | 'series_id'): StreamItem | undefined {
    const text = String(id);
    const n = Number(text.slice(1));
    const ids = this.data.ids;
    if (!Number.isInteger(n) || n < 1 || n > ids.length) return undefined;
    const kind = ids[n - 1] & 3;
    const want = text[0] === 'l' ? K_CHANNEL : text[0] === 'm' ? K_MOVIE : text[0] === 's' ? K_SERIES : -1;
    if (kind !== want) return undefined;
    const rec = this.recordsNow(kind === K_SERIES ? 2 : (kind as RecordKind))[ids[n - 1] >> 2];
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
    return inCat(await this.records(0), cat);
  }

  async vodStreams(cat?: CatId): Promise<StreamItem[]> {
    return inCat(await this.records(1), cat);
  }

  async series(cat?: CatId): Promise<StreamItem[]> {
    return inCat(await this.records(2), cat);
  }

  cachedList(kind: string, cat: CatId): StreamItem[] {
    return inCat(this.recordsNow(kind === 'movie' ? 1 : 2), cat);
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

  async shortEpg(id: string | number): Promise<GuideEntry[]> {
    return this.guideOf(id, 3);
  }

  async dayEpg(id: string | number, since?: number): Promise<GuideEntry[]> {
    return this.guideOf(id, Infinity, since);
  }

  /** One file guides the whole list: how far it reaches, for every channel. */
  guideEnd(): number {
    let end = 0;
    for (const g of this.guides) end = Math.max(end, g.latest * 1000);
    return end;
  }

  /** The channel's programmes from the first guide that has it; empty before the guide is read. */
  private guideOf(id: string | number, limit: number, since?: number): GuideEntry[] {
    if (this.guideUrls.length && !this.guideRead && Date.now() - this.guideAt >= GUIDE_EVERY_MS) this.guideLater(0);
    if (!this.guides.length) return [];
    const ch = this.byId(id, 'stream_id');
    if (!ch || !String(ch.stream_id).startsWith('l')) return [];
    const now = Date.now();
    for (const g of this.guides) {
      const slot = slotOf(g, ch);
      if (slot < 0) continue;
      const cur = guideEntries(g, slot, now, limit);
      return since !== undefined && since < now ? withPast(guideEntries(g, slot, since, limit, now), cur) : cur;
    }
    return [];
  }

  /** Reads the guide after `ms` and once the player lets background work run; again every 12 hours. */
  private guideLater(ms: number): void {
    const urls = this.guideUrls;
    const data = this.data;
    const read = (async () => {
      await new Promise((r) => setTimeout(r, ms));
      await backgroundTurn(10000);
      const channels = await this.records(0);
      const got: GuideTables[] = [];
      for (const url of urls) {
        const g = await this.loadGuide(url, channels);
        if ('failure' in g) console.warn(guideLogLine(g.failure));
        else got.push(g);
      }
      // a list entered meanwhile has a guide of its own
      if (this.data !== data) return;
      this.guideAt = Date.now();
      // a read that fails keeps the guide before it
      if (got.length || !this.guides.length) this.guides = got;
    })();
    this.guideRead = read;
    void read
      .catch((e: unknown) =>
        console.warn(guideLogLine({ kind: 'error', text: e instanceof Error ? e.message : String(e) })),
      )
      .finally(() => {
        if (this.guideRead !== read) return;
        this.guideRead = undefined;
        this.again();
      });
  }

  /** The next read in 12 hours; the timer does not keep a source nobody uses alive. */
  private again(): void {
    const Weak = (globalThis as { WeakRef?: typeof WeakRef }).WeakRef;
    if (!Weak) return;
    const ref = new Weak(this);
    clearTimeout(this.guideTimer);
    const t = (this.guideTimer = setTimeout(() => {
      const src = ref.deref();
      if (src && !src.guideRead) src.guideLater(0);
    }, GUIDE_EVERY_MS));
    (t as { unref?: () => void }).unref?.();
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
