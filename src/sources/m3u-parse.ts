// Sorting an M3U text into channels, movies and series in one pass over the text.
//
// Lists reach 300 000 entries and 80 MB, so: no array of lines, no regular expression per line, and the
// records must not hold pieces of the text (a piece keeps the whole text alive): the kept texts of each
// batch are copied into one fresh string and the records take their pieces from that copy.
//
// The work is split so that each part compiles once and stays compiled: a scan that only finds places in
// the text (into a typed array), and one record maker per kind called for each run of that kind (lists
// come in long blocks of one kind; code that had not yet seen a kind would be thrown away and compiled
// again when the next block begins).

import { cleanName } from '../core/text';
import type { Category, Episode, StreamItem } from './types';
import { yieldTurn } from './slim';

export interface M3uData {
  liveCats: Category[];
  movieCats: Category[];
  seriesCats: Category[];
  /** file order */
  live: StreamItem[];
  movies: StreamItem[];
  /** order of first occurrence */
  series: StreamItem[];
  /** every channel, movie, series and episode at index (counter − 1) of its id */
  byNum: (StreamItem | Episode)[];
}

const OUTROS = 'Outros';
const VIDEO_CODES = ['mp4', 'mkv', 'avi', 'mov', 'm4v', 'wmv'].map(
  (x) => (x.charCodeAt(0) << 16) | (x.charCodeAt(1) << 8) | x.charCodeAt(2),
);
/** entries per batch: one copy string and one check of the clock per batch */
const BATCH = 2048;
/** V8 copies pieces shorter than this instead of pointing into the text */
const SHORT = 13;

// Kinds, as far as the address tells.
const K_LIVE = 0;
const K_MOVIE = 1;
/** a "/series/" address: an episode when named with the series mark, else a channel */
const K_SHOW_LIVE = 2;
/** a video file outside "/movie/": an episode when named with the mark, else a movie */
const K_SHOW_MOVIE = 3;

// Per-entry slots of the batch buffer.
const E_KIND = 0;
const E_GROUP = 1;
const E_EXT_S = 2; // -1 none
const E_EXT_E = 3;
const E_NAME = 4; // start, end, place in the batch copy (-1 none)
const E_TVG = 7; // start, end, place
const E_URL = 10; // start, end, place
const E_LOGO = 13; // -2 same logo as the entry before, else -1; start, end, place
const STRIDE = 17;

const P_SERIES = 1;
const P_MOVIE = 2;

function isBlank(c: number): boolean {
  return c <= 32 || c === 0xfeff || c === 0xa0;
}

/** A copy of `s` that does not point into a larger text. */
function own(s: string): string {
  return s.length < SHORT ? s : (' ' + s).slice(1);
}

export interface SortOptions {
  /** longest stretch of work before the event loop gets a turn, ms */
  sliceMs?: number;
}

/** Sorts the text. Never throws; entries that fit no kind become channels. */
export async function sortM3u(text: string, opts: SortOptions = {}): Promise<M3uData> {
  const sliceMs = opts.sliceMs ?? 30;
  const st = newState(text);
  let sliceStart = performance.now();
  for (;;) {
    scanBatch(st);
    flushBatch(st);
    if (st.p >= text.length) return st.data;
    if (performance.now() - sliceStart >= sliceMs) {
      await yieldTurn();
      sliceStart = performance.now();
    }
  }
}

interface State {
  text: string;
  data: M3uData;
  counter: number;
  /** where the scan goes on */
  p: number;
  // Cursors: the next place of a character at or after the last asked place. Asked places only grow,
  // so each character is searched for once over the whole text.
  atLf: number;
  atCr: number;
  atQuote: number;
  atComma: number;
  atAsk: number;
  atSlash: number;
  /** an entry line waits for its address */
  pending: boolean;
  pend: Int32Array;
  /** the batch: STRIDE slots per entry */
  ent: Int32Array;
  count: number;
  // Groups: one shared copy per distinct text; the category of each kind made on first use.
  groupIdx: Map<string, number>;
  groups: string[];
  /** category id per group and kind (live, movie, series), '' until made */
  catOf: string[];
  lastGroupS: number;
  lastGroupE: number;
  lastGroupI: number;
  prevLogoS: number;
  prevLogoE: number;
  logo: string;
  seriesByKey: Map<string, StreamItem>;
  lastLead: string;
  lastShow: StreamItem | undefined;
  exts: Map<string, string>;
  lastExtS: number;
  lastExtE: number;
  lastExt: string;
}

function newState(text: string): State {
  return {
    text,
    data: { liveCats: [], movieCats: [], seriesCats: [], live: [], movies: [], series: [], byNum: [] },
    counter: 0,
    p: 0,
    atLf: -1,
    atCr: -1,
    atQuote: -1,
    atComma: -1,
    atAsk: -1,
    atSlash: -1,
    pending: false,
    pend: new Int32Array(STRIDE),
    ent: new Int32Array(BATCH * STRIDE),
    count: 0,
    groupIdx: new Map(),
    groups: [],
    catOf: [],
    lastGroupS: 0,
    lastGroupE: 0,
    lastGroupI: -1,
    prevLogoS: 0,
    prevLogoE: 0,
    logo: '',
    seriesByKey: new Map(),
    lastLead: '',
    lastShow: undefined,
    exts: new Map(),
    lastExtS: 0,
    lastExtE: 0,
    lastExt: '',
  };
}

/** Whether two stretches of the text hold the same characters; compares from the end, where they differ. */
function same(text: string, s1: number, e1: number, s2: number, e2: number): boolean {
  if (e1 - s1 !== e2 - s2) return false;
  while (e1 > s1) if (text.charCodeAt(--e1) !== text.charCodeAt(--e2)) return false;
  return true;
}

function groupOf(st: State, s: number, e: number): number {
  const text = st.text;
  while (s < e && isBlank(text.charCodeAt(s))) s++;
  while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
  // a group usually goes on for many entries
  if (e - s === st.lastGroupE - st.lastGroupS && st.lastGroupI >= 0 && text.slice(s, e) === text.slice(st.lastGroupS, st.lastGroupE)) {
    return st.lastGroupI;
  }
  const g = s === e ? OUTROS : own(text.slice(s, e));
  let i = st.groupIdx.get(g);
  if (i === undefined) {
    i = st.groups.length;
    st.groups.push(g);
    st.groupIdx.set(g, i);
    st.catOf.push('', '', '');
  }
  st.lastGroupS = s;
  st.lastGroupE = e;
  st.lastGroupI = i;
  return i;
}

/** Reads lines until BATCH entries have their address or the text ends. */
function scanBatch(st: State): void {
  const text = st.text;
  const n = text.length;
  let { p, atLf, atCr, pending, count } = st;
  while (p < n && count < BATCH) {
    if (atLf < p) {
      atLf = text.indexOf('\n', p);
      if (atLf < 0) atLf = n;
    }
    if (atCr < p) {
      atCr = text.indexOf('\r', p);
      if (atCr < 0) atCr = n;
    }
    let b = atLf < atCr ? atLf : atCr;
    let a = p;
    p = b + 1;
    while (a < b && isBlank(text.charCodeAt(a))) a++;
    while (b > a && isBlank(text.charCodeAt(b - 1))) b--;
    if (a === b) continue;
    if (text.charCodeAt(a) === 35) {
      if (b - a >= 7 && keyIs(text, a + 1, 'extinf')) {
        entryLine(st, a, b);
        pending = true;
      }
    } else if (pending) {
      // an address never serves two entries
      pending = false;
      addressLine(st, a, b, count * STRIDE);
      count++;
    }
  }
  st.p = p;
  st.atLf = atLf;
  st.atCr = atCr;
  st.pending = pending;
  st.count = count;
}

/** An #EXTINF line text[a, b): its places wait in `pend` for the address. */
function entryLine(st: State, a: number, b: number): void {
  const text = st.text;
  const n = text.length;
  const pend = st.pend;
  let { atQuote, atComma } = st;
  // entry line, left to right: each quote after "=" opens a value that the next quote closes; the
  // first value of each kept key counts; the name follows the line's last quote
  let nameS = -1;
  let nameE = -1;
  let logoS = 0;
  let logoE = 0;
  let tvgS = 0;
  let tvgE = 0;
  let grpS = -1;
  let grpE = -1;
  let lastQ = -1;
  let i = a + 7;
  /** where a key may begin at the earliest */
  let bound = i;
  for (;;) {
    if (atQuote < i) {
      atQuote = text.indexOf('"', i);
      if (atQuote < 0) atQuote = n;
    }
    const q = atQuote;
    if (q >= b) break;
    lastQ = q;
    i = q + 1;
    if (text.charCodeAt(q - 1) !== 61) continue;
    atQuote = text.indexOf('"', i);
    if (atQuote < 0) atQuote = n;
    const ve = atQuote;
    if (ve >= b) break;
    // the key, told apart by its last letters
    const c = text.charCodeAt(q - 2) | 32;
    if (c === 100) {
      if (tvgE === 0 && keyBefore(text, q - 1, bound, 'tvg-id')) (tvgS = i), (tvgE = ve);
    } else if (c === 111) {
      if (logoE === 0 && keyBefore(text, q - 1, bound, 'tvg-logo')) (logoS = i), (logoE = ve);
    } else if (c === 101) {
      const c2 = text.charCodeAt(q - 3) | 32;
      if (c2 === 109) {
        if (nameS < 0 && keyBefore(text, q - 1, bound, 'tvg-name')) (nameS = i), (nameE = ve);
      } else if (c2 === 108 && grpS < 0 && keyBefore(text, q - 1, bound, 'group-title')) (grpS = i), (grpE = ve);
    }
    lastQ = ve;
    i = ve + 1;
    bound = i;
  }
  const from = lastQ < 0 ? a : lastQ;
  if (atComma < from) {
    atComma = text.indexOf(',', from);
    if (atComma < 0) atComma = n;
  }
  let s = b;
  let e = b;
  if (atComma < b) {
    s = atComma + 1;
    while (s < e && isBlank(text.charCodeAt(s))) s++;
  }
  if (s === e && nameS >= 0) {
    s = nameS;
    e = nameE;
    while (s < e && isBlank(text.charCodeAt(s))) s++;
    while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
  }
  pend[E_NAME] = s;
  pend[E_NAME + 1] = e;
  pend[E_TVG] = tvgS;
  pend[E_TVG + 1] = tvgE;
  pend[E_GROUP] = groupOf(st, grpS, grpE);
  pend[E_LOGO + 1] = logoS;
  pend[E_LOGO + 2] = logoE;
  st.atQuote = atQuote;
  st.atComma = atComma;
}

/** The address line text[a, b) of the pending entry, which goes to slot `o` of the batch. */
function addressLine(st: State, a: number, b: number, o: number): void {
  const text = st.text;
  const ent = st.ent;
  const pend = st.pend;
  // the path ends at "?"
  if (st.atAsk < a) {
    const q = text.indexOf('?', a);
    st.atAsk = q < 0 ? text.length : q;
  }
  const pe = st.atAsk < b ? st.atAsk : b;
  const path = pathBits(st, a, pe);
  const series = (path & P_SERIES) !== 0;
  const movie = (path & P_MOVIE) !== 0;
  let x = pe;
  while (x > a && pe - x < 5 && isAlnum(text.charCodeAt(x - 1))) x--;
  let extS = -1;
  let video = false;
  if (x > a && text.charCodeAt(x - 1) === 46 && pe - x >= 2 && pe - x <= 4) {
    extS = x;
    video = isVideo(text, x, pe);
  }
  ent[o + E_KIND] = series ? K_SHOW_LIVE : video && !movie ? K_SHOW_MOVIE : movie || video ? K_MOVIE : K_LIVE;
  ent[o + E_GROUP] = pend[E_GROUP];
  ent[o + E_EXT_S] = extS;
  ent[o + E_EXT_E] = pe;
  ent[o + E_NAME] = pend[E_NAME];
  ent[o + E_NAME + 1] = pend[E_NAME + 1];
  ent[o + E_TVG] = pend[E_TVG];
  ent[o + E_TVG + 1] = pend[E_TVG + 1];
  ent[o + E_URL] = a;
  ent[o + E_URL + 1] = b;
  // episodes of one series share their logo
  const logoS = pend[E_LOGO + 1];
  const logoE = pend[E_LOGO + 2];
  const prevS = st.prevLogoS;
  const prevE = st.prevLogoE;
  if (
    logoE > logoS && logoE - logoS === prevE - prevS &&
    // most differ near the end
    text.charCodeAt(logoE - 5) === text.charCodeAt(prevE - 5) && text.slice(logoS, logoE) === text.slice(prevS, prevE)
  ) {
    ent[o + E_LOGO] = -2;
  } else {
    st.prevLogoS = logoS;
    st.prevLogoE = logoE;
    ent[o + E_LOGO] = -1;
    ent[o + E_LOGO + 1] = logoS;
    ent[o + E_LOGO + 2] = logoE;
  }
}

/** "/series/" and "/movie/" as whole segments of the path text[a, pe), in any letter case. */
function pathBits(st: State, a: number, pe: number): number {
  const text = st.text;
  let bits = 0;
  let slash = -1;
  for (let i = a; ; i = st.atSlash + 1) {
    if (st.atSlash < i) {
      const next = text.indexOf('/', i);
      st.atSlash = next < 0 ? text.length : next;
    }
    const next = st.atSlash;
    if (next >= pe) break;
    if (slash >= 0) {
      const len = next - slash - 1;
      if (len === 6) {
        if (keyIs(text, slash + 1, 'series')) bits |= P_SERIES;
      } else if (len === 5 && keyIs(text, slash + 1, 'movie')) bits |= P_MOVIE;
    }
    slash = next;
  }
  return bits;
}

/** Places text[ent[o]..ent[o+1]) in the batch copy when it is too long to be copied on its own. */
function place(text: string, ent: Int32Array, o: number, pieces: string[], copied: number): number {
  const s = ent[o];
  const e = ent[o + 1];
  if (e - s < SHORT) {
    ent[o + 2] = -1;
    return copied;
  }
  ent[o + 2] = copied;
  pieces.push(text.slice(s, e));
  return copied + e - s;
}

/** The long kept texts of the batch in one fresh string; their places go to the batch. */
function copyBatch(st: State): string {
  const { text, ent, count } = st;
  const pieces: string[] = [];
  let copied = 0;
  for (let k = 0; k < count; k++) {
    const o = k * STRIDE;
    const ns = ent[o + E_NAME];
    const ne = ent[o + E_NAME + 1];
    const us = ent[o + E_URL];
    if (ne > ns && us >= ne && us - ne <= 2) {
      // the name ends its line and the address follows: one piece for both
      const ue = ent[o + E_URL + 1];
      ent[o + E_NAME + 2] = copied;
      ent[o + E_URL + 2] = copied + us - ns;
      pieces.push(text.slice(ns, ue));
      copied += ue - ns;
    } else {
      copied = place(text, ent, o + E_NAME, pieces, copied);
      copied = place(text, ent, o + E_URL, pieces, copied);
    }
    copied = place(text, ent, o + E_TVG, pieces, copied);
    if (ent[o + E_LOGO] !== -2) copied = place(text, ent, o + E_LOGO + 1, pieces, copied);
  }
  return pieces.join('');
}

/** Copies the long kept texts of the batch into one fresh string, then makes the records in file order. */
function flushBatch(st: State): void {
  const { ent, count } = st;
  const copy = copyBatch(st);
  // one maker per run of a kind
  for (let k = 0; k < count; ) {
    const kind = ent[k * STRIDE + E_KIND];
    const j = runEnd(ent, k, count);
    if (kind >= K_SHOW_LIVE) makeShows(st, copy, k, j);
    else if (kind === K_LIVE) makeLive(st, copy, k, j);
    else makeMovies(st, copy, k, j);
    k = j;
  }
  st.count = 0;
}

/** Where the run of entries of one record maker that begins at `k` ends. */
function runEnd(ent: Int32Array, k: number, count: number): number {
  const kind = ent[k * STRIDE + E_KIND];
  let j = k + 1;
  if (kind >= K_SHOW_LIVE) while (j < count && ent[j * STRIDE + E_KIND] >= K_SHOW_LIVE) j++;
  else while (j < count && ent[j * STRIDE + E_KIND] === kind) j++;
  return j;
}

/** The kept text at slot `o` (start, end, place). */
function textAt(st: State, copy: string, o: number): string {
  const ent = st.ent;
  const at = ent[o + 2];
  return at >= 0 ? copy.slice(at, at + ent[o + 1] - ent[o]) : st.text.slice(ent[o], ent[o + 1]);
}

function nameAt(st: State, copy: string, o: number): string {
  const name = textAt(st, copy, o + E_NAME);
  // a repeated year needs two "("
  const paren = name.indexOf('(');
  return paren >= 0 && name.indexOf('(', paren + 1) > 0 ? cleanName(name) : name;
}

function logoAt(st: State, copy: string, o: number): string {
  return st.ent[o + E_LOGO] === -2 ? st.logo : (st.logo = textAt(st, copy, o + E_LOGO + 1));
}

function extAt(st: State, o: number): string {
  const s = st.ent[o + E_EXT_S];
  if (s < 0) return 'mp4';
  const e = st.ent[o + E_EXT_E];
  if (st.lastExt && same(st.text, s, e, st.lastExtS, st.lastExtE)) return st.lastExt;
  const raw = st.text.slice(s, e);
  let x = st.exts.get(raw);
  if (x === undefined) {
    x = raw.toLowerCase();
    st.exts.set(raw, x);
  }
  st.lastExtS = s;
  st.lastExtE = e;
  st.lastExt = x;
  return x;
}

/** The category of kind `kind` (0 live, 1 movie, 2 series) of group `g`, made on first use. */
function catAt(st: State, g: number, kind: number): string {
  const id = st.catOf[g * 3 + kind];
  if (id) return id;
  const list = kind === 0 ? st.data.liveCats : kind === 1 ? st.data.movieCats : st.data.seriesCats;
  const made = 'lms'[kind] + (list.length + 1);
  st.catOf[g * 3 + kind] = made;
  list.push({ category_id: made, category_name: st.groups[g] });
  return made;
}

function addLive(st: State, copy: string, o: number, name: string, logo: string): void {
  const data = st.data;
  const it: StreamItem = {
    stream_id: 'l' + ++st.counter,
    num: data.live.length + 1,
    name,
    stream_icon: logo,
    category_id: catAt(st, st.ent[o + E_GROUP], 0),
    epg_channel_id: textAt(st, copy, o + E_TVG),
    url: textAt(st, copy, o + E_URL),
  };
  data.live.push(it);
  data.byNum.push(it);
}

function addMovie(st: State, copy: string, o: number, name: string, logo: string): void {
  const data = st.data;
  const it: StreamItem = {
    stream_id: 'm' + ++st.counter,
    name,
    stream_icon: logo,
    category_id: catAt(st, st.ent[o + E_GROUP], 1),
    container_extension: extAt(st, o),
    url: textAt(st, copy, o + E_URL),
  };
  data.movies.push(it);
  data.byNum.push(it);
}

function makeLive(st: State, copy: string, k: number, end: number): void {
  for (; k < end; k++) {
    const o = k * STRIDE;
    addLive(st, copy, o, nameAt(st, copy, o), logoAt(st, copy, o));
  }
}

function makeMovies(st: State, copy: string, k: number, end: number): void {
  for (; k < end; k++) {
    const o = k * STRIDE;
    addMovie(st, copy, o, nameAt(st, copy, o), logoAt(st, copy, o));
  }
}

/** Entries that are episodes when named with the series mark. */
function makeShows(st: State, copy: string, k: number, end: number): void {
  const data = st.data;
  for (; k < end; k++) {
    const o = k * STRIDE;
    const name = nameAt(st, copy, o);
    const logo = logoAt(st, copy, o);
    const mark = seriesMark(name);
    if (!mark) {
      if (st.ent[o + E_KIND] === K_SHOW_LIVE) addLive(st, copy, o, name, logo);
      else addMovie(st, copy, o, name, logo);
      continue;
    }
    const lead = name.slice(0, mark[0]).trim() || name;
    const catId = catAt(st, st.ent[o + E_GROUP], 2);
    // episodes of one series usually follow each other
    let show = lead === st.lastLead && catId === st.lastShow?.category_id ? st.lastShow : undefined;
    const key = show ? '' : catId + '\n' + lead.toLowerCase();
    show ??= st.seriesByKey.get(key);
    if (!show) {
      show = { series_id: 's' + ++st.counter, name: lead, cover: logo, category_id: catId, _eps: {} };
      st.seriesByKey.set(key, show);
      data.series.push(show);
      data.byNum.push(show);
    }
    st.lastLead = lead;
    st.lastShow = show;
    const ep: Episode = {
      id: 'e' + ++st.counter,
      episode_num: mark[2],
      title: name,
      container_extension: extAt(st, o),
      url: textAt(st, copy, o + E_URL),
      info: { movie_image: logo },
    };
    (show._eps![String(mark[1])] ??= []).push(ep);
    data.byNum.push(ep);
  }
}

const isSep = (c: number) => c === 32 || c === 46 || c === 95 || c === 45;
const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * The series mark of a name ("Nome S01E02", "Nome.s1.e12", "Nome S1 E12"): where its leading text ends,
 * the season and the episode. The first match of: shortest leading text, separators (space . _ -),
 * S and one or two digits, separators, E and one to three digits. One walk over the name, whatever it holds.
 */
export function seriesMark(name: string): [leadEnd: number, season: number, episode: number] | null {
  const n = name.length;
  for (let j = 0; j < n; j++) {
    if ((name.charCodeAt(j) | 32) !== 115) continue;
    let k = j + 1;
    while (k < n && k - j <= 2 && isDigit(name.charCodeAt(k))) k++;
    // one or two digits, and no third: a shorter season would leave a digit where E must be
    if (k === j + 1 || (k < n && isDigit(name.charCodeAt(k)))) continue;
    const season = +name.slice(j + 1, k);
    while (k < n && isSep(name.charCodeAt(k))) k++;
    if (k >= n || (name.charCodeAt(k) | 32) !== 101) continue;
    const e0 = ++k;
    while (k < n && k - e0 < 3 && isDigit(name.charCodeAt(k))) k++;
    if (k === e0) continue;
    let lead = j;
    while (lead > 0 && isSep(name.charCodeAt(lead - 1))) lead--;
    return [lead, season, +name.slice(e0, k)];
  }
  return null;
}

/**
 * Whether the key before the "=" at `eq` is `key` (lower case), in any letter case: a key runs back to a
 * blank, a quote, a comma or `bound`.
 */
function keyBefore(text: string, eq: number, bound: number, key: string): boolean {
  const ks = eq - key.length;
  if (ks < bound) return false;
  if (ks > bound) {
    const c = text.charCodeAt(ks - 1);
    if (!(c <= 32 || c === 34 || c === 44)) return false;
  }
  return keyIs(text, ks, key);
}

/** `key` is in lower case */
function keyIs(text: string, at: number, key: string): boolean {
  for (let i = 0; i < key.length; i++) if ((text.charCodeAt(at + i) | 32) !== key.charCodeAt(i)) return false;
  return true;
}

/** mp4, mkv, avi, mov, m4v, wmv in any letter case */
function isVideo(text: string, s: number, e: number): boolean {
  if (e - s !== 3) return false;
  const k = ((text.charCodeAt(s) | 32) << 16) | ((text.charCodeAt(s + 1) | 32) << 8) | (text.charCodeAt(s + 2) | 32);
  return VIDEO_CODES.indexOf(k) >= 0;
}

function isAlnum(c: number): boolean {
  return (c >= 48 && c <= 57) || ((c | 32) >= 97 && (c | 32) <= 122);
}
