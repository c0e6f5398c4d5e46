// The live state: which list it belongs to, the categories, the channel playing and the one the viewer chose.
import { LETTER_OR_NUMBER, kindRanges } from '../core/chars';
import { toast } from '../core/dom';
import type { Scope } from '../core/scope';
import { currentProfileId, store } from '../core/store';
import { app } from '../shell/app';
import { parental } from '../viewer/parental';
import { isKidsProfile } from '../viewer/profiles';
import { addRecentLive, favList } from '../viewer/favs';
import type { Category, ContentSource, StreamItem } from '../sources/types';
import type { PlayFailure } from '../player/failure';
import { zoomFor } from '../player/fit';
import type { Player } from '../player/core';
import { liveEvents } from './events';
import { sameCh, sistersFrom } from './sisters';

export const FAV = '__fav__';
export const ALL = '__all__';

export interface LiveState {
  src: ContentSource | null;
  pl: string | null;
  prof: string | null;
  cats: Category[] | null;
  catId: string | null;
  list: StreamItem[];
  playList: StreamItem[];
  playing: StreamItem | null;
  zapFrom: StreamItem | null;
  prev: { ch: StreamItem; list: StreamItem[] } | null;
  /** undefined: not yet computed; null: none */
  defaultCat: string | null | undefined;
  defaultCh: StreamItem | null | undefined;
}

export const live: LiveState = {
  src: null,
  pl: null,
  prof: null,
  cats: null,
  catId: null,
  list: [],
  playList: [],
  playing: null,
  zapFrom: null,
  prev: null,
  defaultCat: undefined,
  defaultCh: undefined,
};

export const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const keyOf = (ch: StreamItem): string => `live:${idText(ch.stream_id)}`;

/** The channel the viewer picked; a sister may be playing in its place. */
export const chosen = (): StreamItem | null => live.zapFrom ?? live.playing;

/** On now, or still starting and not failed: OK on it opens full screen, never starts it again. */
export function onNow(ch: StreamItem): boolean {
  const p = app.player;
  const current = (k: string) => p.isPlaying(k) || (p.key === k && failureNow() === null);
  if (current(keyOf(ch))) return true;
  return sameCh(ch, chosen()) && !!live.playing && current(keyOf(live.playing));
}

export function resetForNewList(): void {
  const pl = app.pl ? idText(app.pl.id) : null;
  const prof = currentProfileId();
  if (live.src === app.src && live.prof === prof) return;
  if (live.pl === pl && live.prof === prof && live.src) {
    live.src = app.src;
    live.cats = null;
    return;
  }
  Object.assign(live, {
    src: app.src,
    pl,
    prof,
    cats: null,
    catId: null,
    list: [],
    playList: [],
    playing: null,
    zapFrom: null,
    prev: null,
    defaultCat: undefined,
    defaultCh: undefined,
  });
}

// ---- stored last channel ---------------------------------------------------------

interface LastLive {
  cat?: unknown;
  ch?: StreamItem;
}

export function lastLive(): LastLive | null {
  if (!live.pl) return null;
  const v = store.get<LastLive | null>(`lastLive:${live.pl}`, null);
  return v && typeof v === 'object' && v.ch && typeof v.ch === 'object' ? v : null;
}

function storeLast(ch: StreamItem): void {
  if (!live.pl) return;
  const { _n, ...rec } = ch;
  store.set(`lastLive:${live.pl}`, { cat: idText(ch.category_id) || live.catId, ch: rec });
}

// ---- default channel -----------------------------------------------------------------

const LN = kindRanges(LETTER_OR_NUMBER);
// the character before is taken along (no lookbehind before Chrome 62): only ever tested
const word = (w: string) => new RegExp(`(?:^|[^${LN}])${w}(?![${LN}])`, 'iu');
const GLOBO = word('globo');
const HD = word('hd');

/** The first "Globo … HD" channel, else the first Globo one. */
export function pickDefault(channels: StreamItem[]): StreamItem | null {
  const globo = channels.filter((c) => GLOBO.test(c.name ?? ''));
  return globo.find((c) => HD.test(c.name ?? '')) ?? globo[0] ?? null;
}

export async function ensureDefault(): Promise<void> {
  if (live.defaultCh !== undefined || live.playing || lastLive()) return;
  const src = live.src;
  let ch: StreamItem | null = null;
  try {
    ch = src ? pickDefault(await src.liveStreams()) : null;
  } catch {
    ch = null;
  }
  if (src !== live.src) return;
  live.defaultCh = ch;
  live.defaultCat = ch ? idText(ch.category_id) || null : null;
}

// ---- categories and their channels ----------------------------------------------------

/** Asks a source for what the live tab opens on: its categories and the category of the list's last channel. */
export function primeSource(src: ContentSource, listId: string): void {
  src.liveCategories().catch(() => undefined);
  const last = store.get<LastLive | null>(`lastLive:${listId}`, null);
  const cat = last && typeof last === 'object' ? idText(last.cat) : '';
  if (cat && !isPseudo(cat)) src.liveStreams(cat).catch(() => undefined);
}

/** The address the live tab's first channel starts from, when the list already tells it: its stored last channel. */
export function firstLiveUrl(src: ContentSource, listId: string): string | undefined {
  const last = store.get<LastLive | null>(`lastLive:${listId}`, null);
  const id = last && typeof last === 'object' && last.ch && typeof last.ch === 'object' ? last.ch.stream_id : undefined;
  return id === undefined || id === null ? undefined : src.liveUrls(id)[0];
}

/** At list entry: the live state follows the list, and what the tab opens on is asked at once. */
export function primeLive(): void {
  resetForNewList();
  if (!live.src || !live.pl) return;
  // an M3U list answers from memory: asking ahead would only add work to the start
  if (app.pl?.type !== 'm3u') primeSource(live.src, live.pl);
  loadCats(isKidsProfile()).catch(() => undefined);
}

/** The category rows: pseudo-categories first; a Kids profile sees only favourites and children's categories. */
export function catRows(cats: Category[], kids: boolean): Category[] {
  const fav = { category_id: FAV, category_name: '★ Favoritos' };
  if (kids) return [fav, ...cats.filter((c) => parental.isKids(c.category_name))];
  return [fav, { category_id: ALL, category_name: 'Todos os canais' }, ...cats];
}

export async function loadCats(kids: boolean): Promise<Category[]> {
  if (!live.cats) {
    const src = live.src;
    if (!src) throw new Error('sem lista');
    const cats = await src.liveCategories();
    parental.register(cats);
    if (src !== live.src) throw new Error('lista trocada');
    live.cats = catRows(cats, kids);
  }
  return parental.visible(live.cats);
}

export async function channelsOf(catId: string, kids: boolean): Promise<StreamItem[]> {
  const src = live.src;
  if (!src) throw new Error('sem lista');
  let list: StreamItem[];
  if (catId === FAV) list = parental.filter(favList('live'));
  else if (catId === ALL) list = parental.filter(await src.liveStreams());
  else list = await src.liveStreams(catId);
  return kids ? list.filter((c) => parental.kidsTitleOk(c)) : list;
}

export const isPseudo = (id: unknown) => id === FAV || id === ALL;

// ---- channel columns on screen ------------------------------------------------------------

export interface ColumnView {
  el: HTMLElement;
  /** the drawn row of a channel, if any */
  rowFor(ch: StreamItem): HTMLElement | null;
  /** a channel started: mark its rows; `chosenNow` is the channel the focus should land on */
  played(ch: StreamItem, chosenNow: boolean): void;
}

const cols = new Set<ColumnView>();

export function addColumn(c: ColumnView): () => void {
  cols.add(c);
  return () => cols.delete(c);
}

export function columns(): ColumnView[] {
  for (const c of cols) if (!c.el.isConnected) cols.delete(c);
  return [...cols];
}

// ---- the preview of the live tab, while it is on the page ----------------------------------

export interface Preview {
  el: HTMLElement;
  place(): void;
  error(message: string): void;
}
export const preview: { cur: Preview | null } = { cur: null };

// ---- playing -------------------------------------------------------------------------------

/** The chosen channel and the sisters tried for it since the viewer's channel change. */
export interface Trial {
  t0: number;
  ids: Set<string>;
  err: PlayFailure | null;
  chosen: StreamItem;
}

const SISTERS_MAX = 3;
const SISTERS_MS = 55_000;

export function sistersOf(ch: StreamItem | null | undefined): Promise<StreamItem[]> {
  return sistersFrom(live.src, ch);
}

// ---- the playing channel's final failure ------------------------------------------------------

/** The final failure of the playing channel, kept until the player starts anything else. */
let failed: { ch: StreamItem; text: string } | null = null;
/** Takes down the notice of the sister switch under way. */
let sisterNote: (() => void) | null = null;
let watched: Player | null = null;

function watchPlayer(): void {
  const p = app.player;
  if (watched === p) return;
  watched = p;
  p.on('error', (e) => {
    const ch = live.playing;
    // a channel given up as unstable has no request left (key null); a movie's failure is not the channel's
    if (!ch || !p.live || (p.key !== null && p.key !== keyOf(ch))) return;
    failed = { ch, text: e.text };
    // the final message and "Trocando para …" never stand together
    sisterNote?.();
    sisterNote = null;
  });
  p.on('playing', () => {
    failed = null;
  });
}

/** The text of the playing channel's final failure, while the player has started nothing since. */
export function failureNow(): string | null {
  const p = app.player;
  if (!failed || failed.ch !== live.playing || p.url) return null;
  return p.key === null || p.key === keyOf(failed.ch) ? failed.text : null;
}

/** A channel the viewer did not choose counts as watched once its picture has run this long. */
const WATCHED_MS = 10_000;
let counting: (() => void) | null = null;

function keepChosen(ch: StreamItem): void {
  storeLast(ch);
  addRecentLive(ch);
}

/** Keeps `ch` as last and recent once its picture has run `WATCHED_MS` with nothing else started. */
function keepWhenWatched(ch: StreamItem): void {
  const key = keyOf(ch);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const stop = () => {
    over = true;
    clearTimeout(timer);
    off();
    if (counting === stop) counting = null;
  };
  const off = app.player.on('playing', () => {
    if (over || timer !== undefined || app.player.key !== key) return;
    timer = setTimeout(() => {
      stop();
      if (app.player.isPlaying(key) && live.playing === ch) keepChosen(ch);
    }, WATCHED_MS);
  });
  counting = stop;
}

/**
 * Plays `ch` in the preview or full screen. The viewer's choice is kept as last and recent channel at once; a
 * channel the tab started by itself (`auto`) only once it was watched.
 */
export function playChannel(ch: StreamItem, list?: StreamItem[], tried?: Trial, auto = false): void {
  const src = live.src;
  if (!src) return;
  watchPlayer();
  failed = null;
  const was = chosen();
  if (!tried && was && !sameCh(was, ch)) live.prev = { ch: was, list: live.playList };
  live.playing = ch;
  if (!tried) live.zapFrom = ch;
  if (list) live.playList = list;
  if (!tried) {
    counting?.();
    if (auto) keepWhenWatched(ch);
    else keepChosen(ch);
  }
  const trial: Trial = tried ?? { t0: Date.now(), ids: new Set(), err: null, chosen: ch };
  trial.ids.add(idText(ch.stream_id));
  zoomFor(keyOf(ch));
  void app.player.play(src.liveUrls(ch.stream_id ?? ''), {
    key: keyOf(ch),
    live: true,
    label: ch.name,
    chainT0: trial.t0,
    chainErr: trial.err,
    onFail: (e) => sisterSwitch(ch, e, trial),
  });
  for (const c of columns()) c.played(ch, !tried);
}

const inList = (list: StreamItem[], ch: StreamItem) => list.some((c) => sameCh(c, ch));
// nothing starts by itself in an adult category that is locked or removed
const allowed = (c: StreamItem | null | undefined) => (c && parental.filter([c]).length ? c : null);

/** The channel the live tab opens on: the playing one, else the chosen, the stored last or the default one. */
export function startChannel(): StreamItem | null {
  if (live.playing && app.player.key === keyOf(live.playing)) return live.playing;
  return allowed(chosen()) ?? allowed(lastLive()?.ch) ?? allowed(live.defaultCh);
}

/** A channel the tab started before its category was read, and its queue then. */
let early: { ch: StreamItem; queue: StreamItem[]; lastCat: unknown } | null = null;

/** Starts the tab's channel unless the player is on it already; true when it started now. */
export function startLive(): boolean {
  const c = startChannel();
  if (!c || app.player.key === keyOf(c)) return false;
  const queue = inList(live.playList, c) ? live.playList : inList(live.list, c) ? live.list : [c];
  // a channel watched long enough becomes the last one: its stored category is read before
  early = { ch: c, queue, lastCat: lastLive()?.cat };
  playChannel(c, queue, undefined, true);
  return true;
}

/** The channel the tab started itself as it opened: its category is not "the playing channel's" yet. */
export const startedByTab = (): StreamItem | null => early?.ch ?? null;

/** The stored last channel's category as it was before the tab started a channel. */
export const lastCatOnOpen = (): unknown => (early ? early.lastCat : lastLive()?.cat);

/** Once the tab's category is read, a channel started alone takes it as its queue. */
export function settleQueue(): void {
  const e = early;
  early = null;
  if (e && e.queue.length === 1 && live.playList === e.queue && inList(live.list, e.ch)) live.playList = live.list;
}

/** The player has a channel's request and no picture of it yet. */
export const starting = (): boolean => app.player.key !== null && !app.player.url;

/**
 * Runs `fn` once: at once when no channel is starting, else after the frame of the starting channel's first
 * picture, or after `maxMs`. Drawing and decoding hold the page's thread, where the channel's first data waits.
 */
export function afterFirstFrame(scope: Scope, maxMs: number, fn: () => void): void {
  if (!starting()) {
    fn();
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    off();
    fn();
  };
  const off = app.player.on('playing', () => requestAnimationFrame(() => scope.timeout(go, 0)));
  scope.add(off);
  scope.timeout(go, maxMs);
}

/** A start begun by the key that opens the live tab, until the tab is built and starts its channel itself. */
let warming: { off: boolean } | null = null;

/**
 * On the key that opens the live tab, before the tab is drawn: the channel's request leaves as soon as the
 * categories are known. The answer stops it again when the tab does not open after all.
 */
export function warmLive(): () => void {
  resetForNewList();
  const w = { off: false, key: null as string | null };
  warming = w;
  const go = () => {
    if (!w.off && startLive()) w.key = app.player.key;
  };
  if (live.cats) go();
  else loadCats(isKidsProfile()).then(go, () => undefined);
  return () => {
    w.off = true;
    if (w.key !== null && app.player.key === w.key) app.player.stop();
  };
}

/** The live tab is built: from now on it starts its channel itself. */
export function takeOverStart(): void {
  if (warming) warming.off = true;
  warming = null;
}

const moved = (ch: StreamItem, trial: Trial) => !sameCh(live.playing, ch) || !sameCh(chosen(), trial.chosen);

async function sisterSwitch(ch: StreamItem, e: PlayFailure, trial: Trial): Promise<boolean> {
  if (e.kind === 'refused') return false;
  if (trial.ids.size >= SISTERS_MAX || Date.now() - trial.t0 > SISTERS_MS) return false;
  if (moved(ch, trial)) return true;
  const sisters = (await sistersOf(trial.chosen)).filter((s) => !trial.ids.has(idText(s.stream_id)));
  if (!sisters.length || moved(ch, trial)) return false;
  trial.err ??= e;
  const sister = sisters[0];
  sisterNote = toast(`Canal fora do ar. Trocando para ${sister.name ?? ''}`, 4000);
  playChannel(sister, live.playList, trial);
  liveEvents.emit('sisterTaken', { sister, chosen: trial.chosen });
  return true;
}
