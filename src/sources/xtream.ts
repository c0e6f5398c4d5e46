// An Xtream Codes account reached under one or more base addresses.
import { fetchJson, type JsonOptions } from '../core/net';
import { store } from '../core/store';
import { plainName } from '../core/text';
import { defaultLiveFormat } from '../core/platform';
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
import { GRANTED, makeQueue, prioOf, type Queue } from './queue';
import { makeCache, type Cache } from './cache';
import { slimListChunked, type ItemKind } from './slim';
import { epgEnd, epgList, notEnded } from './epg';
import * as urls from './urls';
import { ListError } from './failure';

export type FetchJson = (url: string, opts?: JsonOptions) => Promise<unknown>;

const LOGIN_MS = 12000;
const DATA_MS = 30000;
const SHORT_EPG_MS = 10000;
const DAY_EPG_MS = 12000;
/** Attempt n + 1 starts this long after attempt n, unless n fails sooner. */
const STAGGER_MS = 250;
const SHORT_EPG_TTL = 5 * 60000;
const DAY_EPG_TTL = 30 * 60000;

const LIST_KIND: Record<string, ItemKind> = {
  get_live_streams: 'live',
  get_vod_streams: 'movie',
  get_series: 'series',
};

/**
 * Arrays are kept out because a list answer and a record answer are handled differently below.
 */
type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Zero is not treated as missing: a category id of 0 still yields `&category_id=0`.
 */
function noCat(cat: CatId): cat is null | undefined | '' {
  return cat === null || cat === undefined || cat === '';
}

/**
 * With no category the result is empty, so the cache key of a whole list is the bare action name.
 * `_fromCatalog` and `cachedList` rely on that when they look up the full catalogue.
 */
function catParam(cat: CatId): string {
  return noCat(cat) ? '' : '&category_id=' + encodeURIComponent(String(cat));
}

/** Category records with trimmed names; anything that is not one is dropped. */
function catList(answer: unknown): Category[] {
  // Some answers hold the categories as an object instead of an array; its values are then taken
  // as the list. Other shapes give an empty list.
  const list = Array.isArray(answer) ? answer : isRec(answer) ? Object.values(answer) : [];
  const out: Category[] = [];
  for (const c of list) {
    if (!isRec(c) || (typeof c.category_id !== 'string' && typeof c.category_id !== 'number')) continue;
    const name = c.category_name;
    const shown = typeof name === 'string' ? plainName(name).trim() : name == null ? '' : String(name);
    // An unchanged record is passed on as it is, while a changed one is copied, because the input
    // may be the answer held in the cache. A missing name becomes an empty string and a numeric
    // name 5 becomes '5'; both differ from the original under `===` and so take the copying
    // branch.
    if (shown === name) out.push(c as Category);
    else out.push({ ...c, category_name: shown } as Category);
  }
  return out;
}

function byCat(list: StreamItem[], cat: CatId): StreamItem[] {
  // Both sides are compared as strings, so category 9 matches items that carry either 9 or '9'.
  // Items without a category are left out.
  const want = String(cat);
  return list.filter((s) => s.category_id !== undefined && String(s.category_id) === want);
}

const CATALOG: Record<'movie' | 'series', string> = { movie: 'get_vod_streams', series: 'get_series' };
/**
 * Kinds other than 'movie' fall through to the series catalogue.
 */
const catalogOf = (kind: string) => (kind === 'movie' ? CATALOG.movie : CATALOG.series);

interface EpgCached {
  t: number;
  /** from PAST_MS before `t` */
  list: GuideEntry[];
  /** the latest end the answer held, ended programmes included */
  end: number;
}

/** Ended programmes kept for the guide grid, which starts before now. */
const PAST_MS = 2 * 3600 * 1000;

export interface XtreamOpts {
  /** the request function; tests pass a fake */
  fetchJson?: FetchJson;
}

/**
 * Catalogue and info requests go through `api`, which shares the cache, the in-flight table and
 * the queue. The guide requests use the same cache under their own keys but call `fetch` directly.
 * `base` is read whenever a URL is built, so changing it affects later requests, including the
 * second attempt of one already running.
 */
export class Xtream implements ContentSource {
  pl: PlaylistEntry;
  u: string;
  p: string;
  bases: string[];
  base: string;
  info: AccountRecord | undefined;
  private fetch: FetchJson;
  private cache: Cache = makeCache();
  private pending = new Map<string, Promise<unknown>>();
  private queue: Queue = makeQueue();
  /** bumped by `useBase`: answers asked for before it are not kept */
  private gen = 0;

  constructor(pl: PlaylistEntry, opts: XtreamOpts = {}) {
    this.pl = pl;
    // User name and password are encoded once here, so URL builders must insert `u` and `p` as
    // they stand; encoding them again would turn a `%40` into `%2540`.
    this.u = encodeURIComponent(String(pl.username ?? ''));
    this.p = encodeURIComponent(String(pl.password ?? ''));
    this.bases = urls.cleanBases(pl.dns);
    this.base = this.bases[0] ?? '';
    this.fetch = opts.fetchJson ?? fetchJson;
  }

  private get dnsKey(): string {
    return 'dns:' + String(this.pl.id);
  }

  private loginUrl(base: string): string {
    return `${base}/player_api.php?username=${this.u}&password=${this.p}`;
  }

  /**
   * Tries the bases 250 ms apart; the first that accepts the account wins and the others are aborted.
   * Fails with a `ListError`: the last account state met, else no DNS.
   */
  login(): Promise<AccountRecord> {
    // The base remembered from an earlier login goes first, but only while it is still among the
    // playlist's bases. With bases A, B, C and C stored, the order is C, A, B.
    const stored = store.get<unknown>(this.dnsKey, '');
    const order =
      typeof stored === 'string' && this.bases.includes(stored)
        ? [stored, ...this.bases.filter((b) => b !== stored)]
        : this.bases.slice();
    return new Promise((resolve, reject) => {
      if (!order.length) return reject(new ListError({ kind: 'noDns' }));
      const abort = new AbortController();
      const timers: ReturnType<typeof setTimeout>[] = [];
      const started: boolean[] = [];
      let failed = 0;
      let decided = false;
      let state: string | undefined;

      // attempt i + 1 starts 250 ms after attempt i, or at once when i fails
      const start = (i: number) => {
        // An attempt can be requested twice, by the timer of the one before it and by that one's
        // failure. `started` makes the second request do nothing.
        if (decided || i >= order.length || started[i]) return;
        started[i] = true;
        const base = order[i];
        timers[i] = setTimeout(() => start(i + 1), STAGGER_MS);
        // Failures are counted across the bases, and the promise is rejected when the last one
        // outstanding fails. With three bases where the first two fail at once, the third is still
        // started and can win.
        const fail = () => {
          if (decided) return;
          clearTimeout(timers[i]);
          if (++failed < order.length) return start(i + 1);
          decided = true;
          reject(new ListError(state === undefined ? { kind: 'noDns' } : { kind: 'account', state }));
        };
        // Starting from a resolved promise turns a synchronous throw of `fetch` into a rejection,
        // so it reaches `fail` like a network error.
        Promise.resolve()
          .then(() => this.fetch(this.loginUrl(base), { timeout: LOGIN_MS, signal: abort.signal }))
          .then((ans) => {
            if (decided) return;
            const ui = isRec(ans) ? ans.user_info : undefined;
            if (!isRec(ui)) return fail();
            // an empty state is no state: such servers mean active
            const raw = typeof ui.status === 'string' || typeof ui.status === 'number' ? String(ui.status) : '';
            // A blank status counts as active, and the comparison below ignores case and
            // surrounding spaces. Another value, such as 'Expired', is remembered for the final
            // error even if later bases fail for different reasons.
            const st = raw.trim() ? raw : 'Active';
            if (st.trim().toLowerCase() !== 'active') {
              state = st;
              return fail();
            }
            // Both 1 and '1' are accepted. A refusal here records no state, so if no base reports
            // one the login ends as `noDns`.
            if (String(ui.auth) !== '1') return fail();
            // This must be set before the abort: the aborted requests reject and land in `fail`,
            // which has to see that the matter is settled.
            decided = true;
            timers.forEach(clearTimeout);
            abort.abort();
            this.base = base;
            this.info = ans as AccountRecord;
            store.set(this.dnsKey, base);
            resolve(this.info);
          }, fail);
      };
      start(0);
    });
  }

  /** One data request through the cache, the in-flight table and the queue. */
  private api(action: string, params = ''): Promise<unknown> {
    // The key joins action and parameters, so two callers asking for the same category share one
    // request, and different categories stay apart.
    const key = action + params;
    const hit = this.cache.get(key);
    if (hit !== undefined) return Promise.resolve(hit);
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const run = this.request(action, params, key);
    this.pending.set(key, run);
    const done = () => {
      // `useBase` may have emptied the table and a newer request may hold the same key by now. The
      // identity check keeps the older one from removing it.
      if (this.pending.get(key) === run) this.pending.delete(key);
    };
    // Passing `done` for both outcomes keeps a failure from surfacing as an unhandled rejection on
    // this side branch; callers still get it through `run`.
    run.then(done, done);
    return run;
  }

  private async request(action: string, params: string, key: string): Promise<unknown> {
    const prio = prioOf(action, params);
    const gen = this.gen;
    let last: unknown;
    for (let attempt = 0; attempt < 2; attempt++) {
      // a free place sends the request at once, before whatever the caller does next in this turn
      const place = this.queue.take(prio);
      // Even awaiting a ready value would put the fetch off to a later microtask, so the wait is
      // skipped when the place is free. The place is taken outside the `try`, so `give` runs only
      // after it was obtained.
      if (place !== GRANTED) await place;
      try {
        // the base in use when the request leaves, not when it was asked for
        let ans = await this.fetch(`${this.loginUrl(this.base)}&action=${action}${params}`, { timeout: DATA_MS });
        // a login record instead of the data counts as no answer
        if (ans == null || (isRec(ans) && 'user_info' in ans && !('info' in ans)))
          throw new ListError({ kind: 'empty' });
        const kind = LIST_KIND[action];
        // Reducing the list happens while the queue place is held, and an error in it uses up an
        // attempt just as a failed fetch does.
        if (kind) ans = await slimListChunked(ans, kind);
        // After a switch by `useBase` the caller still receives this answer, but it is not cached
        // for the new base.
        if (gen === this.gen) this.cache.put(key, ans);
        return ans;
      } catch (e) {
        last = e;
      } finally {
        this.queue.give();
      }
    }
    // Both attempts failed, and the error of the second is the one reported.
    throw last;
  }

  async liveCategories(): Promise<Category[]> {
    return catList(await this.api('get_live_categories'));
  }

  async vodCategories(): Promise<Category[]> {
    return catList(await this.api('get_vod_categories'));
  }

  async seriesCategories(): Promise<Category[]> {
    return catList(await this.api('get_series_categories'));
  }

  liveStreams(cat?: CatId): Promise<StreamItem[]> {
    return this.api('get_live_streams', catParam(cat)) as Promise<StreamItem[]>;
  }

  vodStreams(cat?: CatId): Promise<StreamItem[]> {
    return this.listOf('get_vod_streams', cat);
  }

  series(cat?: CatId): Promise<StreamItem[]> {
    return this.listOf('get_series', cat);
  }

  private listOf(action: string, cat: CatId): Promise<StreamItem[]> {
    // A category is cut from the full catalogue when that is in memory, which saves a request. An
    // empty result also counts as an answer, since an empty array is truthy.
    const mem = this._fromCatalog(action, cat);
    return mem ? Promise.resolve(mem) : (this.api(action, catParam(cat)) as Promise<StreamItem[]>);
  }

  /** One category from the whole catalogue in memory, in catalogue order, as the server would filter it. */
  _fromCatalog(action: string, cat: CatId): StreamItem[] | undefined {
    if (noCat(cat)) return undefined;
    const all = this.cache.peek(action) as StreamItem[] | undefined;
    return all ? byCat(all, cat) : undefined;
  }

  cachedList(kind: string, cat: CatId): StreamItem[] | undefined {
    const action = catalogOf(kind);
    if (noCat(cat)) return this.cache.peek(action) as StreamItem[] | undefined;
    return this._fromCatalog(action, cat) ?? (this.cache.peek(action + catParam(cat)) as StreamItem[] | undefined);
  }

  cachedCats(kind: string): Category[] {
    const cats = this.cache.peek(kind === 'movie' ? 'get_vod_categories' : 'get_series_categories');
    return cats === undefined ? [] : catList(cats);
  }

  preloadCatalog(kind: string): void {
    const action = catalogOf(kind);
    // Preloading is optional, so its failure is swallowed; a later `vodStreams` or `series` call
    // asks again. One made meanwhile for the whole list joins the running request.
    if (this.cache.peek(action) === undefined) this.api(action).catch(() => undefined);
  }

  async vodInfo(id: string | number): Promise<VodInfo> {
    const ans = await this.api('get_vod_info', '&vod_id=' + encodeURIComponent(String(id)));
    return isRec(ans) ? (ans as VodInfo) : {};
  }

  async seriesInfo(id: string | number): Promise<SeriesInfo> {
    const ans = await this.api('get_series_info', '&series_id=' + encodeURIComponent(String(id)));
    return isRec(ans) ? (ans as SeriesInfo) : {};
  }

  private epgUrl(action: string, id: string | number): string {
    return `${this.loginUrl(this.base)}&action=${action}&stream_id=${encodeURIComponent(String(id))}`;
  }

  /**
   * Age is measured against the clock, while `since` merely decides which programmes are left out.
   * An empty but fresh list is returned as a hit, so a channel without a guide is not asked for
   * again until the lifetime ends.
   */
  private freshEpg(key: string, ttl: number, since = Date.now()): GuideEntry[] | undefined {
    const c = this.cache.get(key) as EpgCached | undefined;
    return c && Date.now() - c.t < ttl ? notEnded(c.list, since) : undefined;
  }

  /**
   * The time is taken before the request, so waiting for the answer counts towards the entry's
   * age. A failure does not reach the caller: it is stored as an empty guide with end 0.
   */
  private async askEpg(key: string, url: string, timeout: number): Promise<EpgCached> {
    const t = Date.now();
    let got: EpgCached = { t, list: [], end: 0 };
    try {
      const answer = await this.fetch(url, { timeout });
      got = { t, list: epgList(answer, t, t - PAST_MS), end: epgEnd(answer) };
    } catch {
      // an empty guide is kept for its lifetime
    }
    this.cache.put(key, got);
    return got;
  }

  async shortEpg(id: string | number): Promise<GuideEntry[]> {
    const key = 'epg' + String(id);
    const fresh = this.freshEpg(key, SHORT_EPG_TTL);
    if (fresh) return fresh;
    const got = await this.askEpg(key, this.epgUrl('get_short_epg', id) + '&limit=3', SHORT_EPG_MS);
    return notEnded(got.list);
  }

  async dayEpg(id: string | number, since = Date.now()): Promise<GuideEntry[]> {
    const key = 'day' + String(id);
    const fresh = this.freshEpg(key, DAY_EPG_TTL, since);
    if (fresh) return fresh;
    let got = await this.askEpg(key, this.epgUrl('get_simple_data_table', id), DAY_EPG_MS);
    // The test uses the current time, not `since`: a day guide whose programmes have all ended
    // counts as empty, even if the caller wants past ones.
    if (!notEnded(got.list).length) {
      // the short guide instead, kept under the day guide's name
      await this.shortEpg(id);
      // The entry is read from the cache because `shortEpg` returns a list without ended
      // programmes, and the later end is needed too. If the day guide ended at 10:00 and the short
      // one at 14:00, the stored end is 14:00.
      const short = this.cache.peek('epg' + String(id)) as EpgCached | undefined;
      got = { t: Date.now(), list: short?.list ?? [], end: Math.max(got.end, short?.end ?? 0) };
      this.cache.put(key, got);
    }
    return notEnded(got.list, since);
  }

  /**
   * Reads what is in memory without asking the server; 0 means no end is known.
   */
  guideEnd(id: string | number): number {
    const day = this.cache.peek('day' + String(id)) as EpgCached | undefined;
    const short = this.cache.peek('epg' + String(id)) as EpgCached | undefined;
    return Math.max(day?.end ?? 0, short?.end ?? 0);
  }

  liveUrls(id: string | number): string[] {
    const f = store.get<unknown>('liveFormat', defaultLiveFormat);
    // The stored setting may hold anything, so values other than 'ts' and 'm3u8' give way to the
    // platform default.
    const format: urls.LiveFormat = f === 'ts' || f === 'm3u8' ? f : defaultLiveFormat;
    return urls.liveUrls(this.bases, this.base, this.u, this.p, id, format);
  }

  movieUrls(item: StreamItem): string[] {
    return urls.movieUrls(this.bases, this.base, this.u, this.p, item.stream_id, item.container_extension);
  }

  episodeUrls(episode: Episode): string[] {
    return urls.episodeUrls(this.bases, this.base, this.u, this.p, episode.id, episode.container_extension);
  }

  /**
   * Unlike `useBase`, this keeps the cache and the running requests: it changes just the base for
   * later URLs and the one tried first at the next login.
   */
  preferFromUrl(url: string): void {
    const b = typeof url === 'string' ? urls.baseOf(this.bases, url) : undefined;
    if (!b || b === this.base) return;
    this.base = b;
    store.set(this.dnsKey, b);
  }

  useBase(base: string): void {
    this.base = base;
    store.set(this.dnsKey, base);
    // Raising `gen` keeps running requests from refilling the cleared cache with answers of the
    // previous base. Emptying `pending` makes new callers send their own request instead of
    // joining those.
    this.gen++;
    this.cache.clear();
    this.pending.clear();
  }
}
