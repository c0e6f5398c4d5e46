// Sorting an M3U text in one pass into compact tables; the record objects are made later, per kind, when a
// screen first asks (see m3u-records.ts).
//
// Lists reach 300 000 entries and 80 MB, so: no array of lines, no regular expression per line, no object per
// entry, and nothing that points into the text (a piece keeps the whole text alive): the kept texts of each
// batch are copied into one fresh string, and one row of numbers per entry says where they are and what the
// entry is. Every decision (kind, id, category, series, season, episode) is taken here.

import { cleanName } from '../core/text';
import type { Category } from './types';
import { yieldTurn } from './slim';

/** The sorted list, as tables. */
export interface M3uTables {
  liveCats: Category[];
  movieCats: Category[];
  seriesCats: Category[];
  /** per batch of BATCH entries: its kept texts */
  copies: string[];
  /** per batch: ROW numbers per entry, file order (see the R_ slots) */
  rows: Int32Array[];
  /** entries in all */
  entries: number;
  /** lower-case extensions, by the R_EXT slot */
  exts: string[];
  /** series in order of first occurrence: name, id number, series category index, first episode's entry */
  showNames: string[];
  showNums: number[];
  showCats: number[];
  showFirst: number[];
  /** per id number − 1: index within its kind × 4 + its kind (K_ below) */
  ids: Int32Array;
}

/** The tables of a list without entries. */
export function emptyTables(): M3uTables {
  return {
    liveCats: [], movieCats: [], seriesCats: [], copies: [], rows: [], entries: 0, exts: [],
    showNames: [], showNums: [], showCats: [], showFirst: [], ids: new Int32Array(0),
  };
}

/** entries per batch: one copy string and one check of the clock per batch */
export const BATCH = 2048;

// Kinds of the tables.
export const K_CHANNEL = 0;
export const K_MOVIE = 1;
export const K_EPISODE = 2;
export const K_SERIES = 3;

// Row slots. Texts are (place in the batch copy, length); the logo also names its batch (episodes of one
// series share one copy of their logo).
export const R_KIND = 0;
export const R_NUM = 1;
/** category index within the kind's categories */
export const R_CAT = 2;
export const R_NAME = 3;
export const R_URL = 5;
export const R_TVG = 7;
export const R_LOGO = 9;
export const R_LOGO_BATCH = 11;
/** -1: "mp4" */
export const R_EXT = 12;
export const R_SHOW = 13;
export const R_SEASON = 14;
export const R_EPISODE = 15;
export const ROW = 16;

const OUTROS = 'Outros';
const VIDEO_CODES = ['mp4', 'mkv', 'avi', 'mov', 'm4v', 'wmv'].map(
  (x) => (x.charCodeAt(0) << 16) | (x.charCodeAt(1) << 8) | x.charCodeAt(2),
);
/** V8 copies pieces shorter than this instead of pointing into the text */
const SHORT = 13;
/** the longest stretch of dropped text copied along to join two kept texts into one piece */
const GAP = 24;

// Kinds, as far as the address tells.
const A_LIVE = 0;
const A_MOVIE = 1;
/** a "/series/" address: an episode when named with the series mark, else a channel */
const A_SHOW_LIVE = 2;
/** a video file outside "/movie/": an episode when named with the mark, else a movie */
const A_SHOW_MOVIE = 3;

// Per-entry slots of the scan buffer (places in the text).
const E_KIND = 0;
const E_GROUP = 1;
const E_EXT_S = 2; // -1 none
const E_EXT_E = 3;
const E_NAME = 4; // start, end
const E_TVG = 6;
const E_URL = 8;
const E_LOGO = 10; // -2 same logo as the entry before, else -1; start, end
const STRIDE = 13;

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

/** Sorts the text into tables. Never throws; entries that fit no kind become channels. */
export async function sortM3u(text: string, opts: SortOptions = {}): Promise<M3uTables> {
  const sliceMs = opts.sliceMs ?? 30;
  if (!primed) prime();
  const st = newState(text);
  let sliceStart = performance.now();
  for (;;) {
    scanBatch(st);
    flushBatch(st);
    if (st.p >= text.length) return finish(st);
    if (performance.now() - sliceStart >= sliceMs) {
      await yieldTurn();
      sliceStart = performance.now();
    }
  }
}

let primed = false;

/**
 * Sorts a few entries of every kind once, before the first list: lists come in long blocks of one kind, and
 * code compiled while only channels had been seen is thrown away and compiled again when the movies begin.
 */
function prime(): void {
  primed = true;
  const h = 'http://h.invalid/';
  let text = '';
  for (let i = 0; i < 40; i++) {
    text +=
      `#EXTINF:-1 tvg-id="c${i}" tvg-logo="${h}c.png" group-title="C${i & 1}",Canal\n${h}u/p/${i}.ts\n` +
      `#EXTINF:-1 tvg-logo="${h}f.jpg" group-title="F",Filme (2020) (2020)\n${h}movie/u/p/${i}.mkv\n` +
      `#EXTINF:-1 tvg-name="S" tvg-logo="${h}s${i >> 3}.jpg" group-title="S",S${i >> 3} S01E0${i & 7}\n${h}series/u/p/${i}.mp4\n` +
      `#EXTINF:-1 group-title="V",V${i}\n${h}v/${i}.MP4?x=1\n`;
  }
  // texts come in one-byte and two-byte form
  for (const t of [text, text + '#EXTINF:-1,’\nhttp://h.invalid/1.ts\n']) {
    const st = newState(t);
    while (st.p < t.length) {
      scanBatch(st);
      flushBatch(st);
    }
  }
}

interface State {
  text: string;
  t: M3uTables;
  counter: number;
  /** entries so far per kind (channels, movies, episodes) */
  kindCounts: Int32Array;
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
  /** category index per group and kind (live, movie, series), -1 until made */
  catOf: number[];
  /**
   * per kind, the group of each category. Category records (and `exts`) are made at the end: the first object
   * stored into a list that was empty throws the compiled sorting code away.
   */
  catGroups: [number[], number[], number[]];
  /** length of the last group's text in the file (0 for "Outros") */
  lastGroupLen: number;
  lastGroupI: number;
  prevLogoS: number;
  prevLogoE: number;
  /** where the last logo copy is: batch, place, length */
  logoB: number;
  logoAt: number;
  logoLen: number;
  showByKey: Map<string, number>;
  lastLead: string;
  lastShowCat: number;
  lastShow: number;
  extIdx: Map<string, number>;
  lastExtS: number;
  lastExtE: number;
  lastExt: number;
  /** the last address's text up to its last slash, and what its path gave */
  lastDir: string;
  lastDirBits: number;
}

function newState(text: string): State {
  return {
    text,
    t: emptyTables(),
    counter: 0,
    kindCounts: new Int32Array(3),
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
    catGroups: [[], [], []],
    lastGroupLen: -1,
    lastGroupI: -1,
    prevLogoS: 0,
    prevLogoE: 0,
    logoB: 0,
    logoAt: 0,
    logoLen: 0,
    showByKey: new Map(),
    lastLead: '',
    lastShowCat: -1,
    lastShow: -1,
    extIdx: new Map(),
    lastExtS: 0,
    lastExtE: 0,
    lastExt: -1,
    lastDir: '',
    lastDirBits: 0,
  };
}

function finish(st: State): M3uTables {
  const t = st.t;
  t.ids = t.ids.slice(0, st.counter);
  t.liveCats = cats(st, 0);
  t.movieCats = cats(st, 1);
  t.seriesCats = cats(st, 2);
  t.exts = [...st.extIdx.keys()].map((x) => x.toLowerCase());
  return t;
}

function cats(st: State, kind: number): Category[] {
  return st.catGroups[kind].map((g, i) => ({ category_id: 'lms'[kind] + (i + 1), category_name: st.groups[g] }));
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
  if (st.lastGroupI >= 0 && e - s === st.lastGroupLen && text.startsWith(st.groups[st.lastGroupI], s)) return st.lastGroupI;
  const g = s === e ? OUTROS : own(text.slice(s, e));
  let i = st.groupIdx.get(g);
  if (i === undefined) {
    i = st.groups.length;
    st.groups.push(g);
    st.groupIdx.set(g, i);
    st.catOf.push(-1, -1, -1);
  }
  st.lastGroupLen = e - s;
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
    // the key, told apart by its last letters, then checked whole (one check site: less code to compile)
    const c = text.charCodeAt(q - 2) | 32;
    const c2 = text.charCodeAt(q - 3) | 32;
    const key =
      c === 100 ? (tvgE === 0 ? 'tvg-id' : '') :
      c === 111 ? (logoE === 0 ? 'tvg-logo' : '') :
      c !== 101 ? '' :
      c2 === 109 ? (nameS < 0 ? 'tvg-name' : '') :
      c2 === 108 && grpS < 0 ? 'group-title' : '';
    if (key !== '' && keyBefore(text, q - 1, bound, key)) {
      if (c === 100) (tvgS = i), (tvgE = ve);
      else if (c === 111) (logoS = i), (logoE = ve);
      else if (c2 === 109) (nameS = i), (nameE = ve);
      else (grpS = i), (grpE = ve);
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
  ent[o + E_KIND] = series ? A_SHOW_LIVE : video && !movie ? A_SHOW_MOVIE : movie || video ? A_MOVIE : A_LIVE;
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
  // the segments lie before the last slash, and the addresses of a list mostly share that part; searched back
  // only when the path has a slash, else the search would run back over the text before
  if (st.atSlash < a) {
    const next = text.indexOf('/', a);
    st.atSlash = next < 0 ? text.length : next;
  }
  const dir = st.atSlash < pe ? text.slice(a, text.lastIndexOf('/', pe - 1) + 1) : '';
  if (dir === st.lastDir) return st.lastDirBits;
  st.lastDir = dir;
  let bits = 0;
  let slash = -1;
  let i = a;
  // "http://" or "https://": no segment before the host
  if (pe - a > 8 && keyIs(text, a, 'http')) {
    const c = a + ((text.charCodeAt(a + 4) | 32) === 115 ? 5 : 4);
    if (text.charCodeAt(c) === 58 && text.charCodeAt(c + 1) === 47 && text.charCodeAt(c + 2) === 47) {
      slash = c + 2;
      i = c + 3;
    }
  }
  for (; ; i = st.atSlash + 1) {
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
  st.lastDirBits = bits;
  return bits;
}

/**
 * Copies the kept texts of the batch into one fresh string; their places go to the rows. Texts close to each
 * other in the file (an entry's name and address, its logo, the next entry's guide id) are copied as one piece
 * with what lies between: fewer, longer pieces copy faster.
 */
function copyBatch(st: State, row: Int32Array): string {
  const { text, ent, count } = st;
  const b = st.t.copies.length;
  let copy = '';
  // the piece being grown: text[runS, runE), copied from `runAt` on; none yet
  let runS = -GAP - 1;
  let runE = -GAP - 1;
  let runAt = 0;
  const put = (s: number, e: number): number => {
    if (e <= s) return 0;
    if (s < runE || s - runE > GAP) {
      if (runE > runS) copy += text.slice(runS, runE);
      runAt += runE - runS;
      runS = s;
      runE = e;
    } else if (e > runE) runE = e;
    return runAt + s - runS;
  };
  for (let k = 0; k < count; k++) {
    const o = k * STRIDE;
    const r = k * ROW;
    row[r + R_TVG] = put(ent[o + E_TVG], ent[o + E_TVG + 1]);
    row[r + R_TVG + 1] = ent[o + E_TVG + 1] - ent[o + E_TVG];
    if (ent[o + E_LOGO] !== -2) {
      st.logoB = b;
      st.logoAt = put(ent[o + E_LOGO + 1], ent[o + E_LOGO + 2]);
      st.logoLen = ent[o + E_LOGO + 2] - ent[o + E_LOGO + 1];
    }
    row[r + R_LOGO] = st.logoAt;
    row[r + R_LOGO + 1] = st.logoLen;
    row[r + R_LOGO_BATCH] = st.logoB;
    row[r + R_NAME] = put(ent[o + E_NAME], ent[o + E_NAME + 1]);
    row[r + R_NAME + 1] = ent[o + E_NAME + 1] - ent[o + E_NAME];
    row[r + R_URL] = put(ent[o + E_URL], ent[o + E_URL + 1]);
    row[r + R_URL + 1] = ent[o + E_URL + 1] - ent[o + E_URL];
  }
  if (runE > runS) copy += text.slice(runS, runE);
  // flat, so that it keeps no piece of the text alive
  return own(copy);
}

/** Decides the kind, id, category and series of each entry of the batch, and keeps the batch as a table. */
function flushBatch(st: State): void {
  const { ent, count } = st;
  if (count === 0) return;
  const t = st.t;
  const row = new Int32Array(count * ROW);
  const copy = copyBatch(st, row);
  const counts = st.kindCounts;
  if (t.ids.length < st.counter + 2 * count) {
    const ids = new Int32Array(Math.max(t.ids.length * 2, st.counter + 2 * count));
    ids.set(t.ids);
    t.ids = ids;
  }
  for (let k = 0; k < count; k++) {
    const o = k * STRIDE;
    const r = k * ROW;
    const a = ent[o + E_KIND];
    let kind = a === A_LIVE ? K_CHANNEL : a === A_MOVIE ? K_MOVIE : -1;
    if (kind < 0) {
      const name = nameOf(st.text.slice(ent[o + E_NAME], ent[o + E_NAME + 1]));
      const mark = seriesMark(name);
      if (mark) {
        kind = K_EPISODE;
        const lead = name.slice(0, mark[0]).trim() || name;
        const cat = catAt(st, ent[o + E_GROUP], 2);
        row[r + R_SHOW] = showOf(st, lead, cat, t.entries + k);
        row[r + R_SEASON] = mark[1];
        row[r + R_EPISODE] = mark[2];
        row[r + R_CAT] = cat;
      } else kind = a === A_SHOW_LIVE ? K_CHANNEL : K_MOVIE;
    }
    if (kind !== K_EPISODE) row[r + R_CAT] = catAt(st, ent[o + E_GROUP], kind);
    row[r + R_EXT] = kind === K_CHANNEL ? -1 : extAt(st, o);
    row[r + R_KIND] = kind;
    row[r + R_NUM] = ++st.counter;
    t.ids[st.counter - 1] = counts[kind]++ * 4 + kind;
  }
  t.copies.push(copy);
  t.rows.push(row);
  t.entries += count;
  st.count = 0;
}

/** The name as shown: a repeated year collapsed (it needs two "("). */
export function nameOf(name: string): string {
  const paren = name.indexOf('(');
  return paren >= 0 && name.indexOf('(', paren + 1) > 0 ? cleanName(name) : name;
}

/** The index of the series `lead` of series category `cat`, made at its first episode (entry `at`). */
function showOf(st: State, lead: string, cat: number, at: number): number {
  // episodes of one series usually follow each other
  if (lead === st.lastLead && cat === st.lastShowCat) return st.lastShow;
  const t = st.t;
  const key = cat + '\n' + lead.toLowerCase();
  let show = st.showByKey.get(key);
  if (show === undefined) {
    show = t.showNames.length;
    st.showByKey.set(key, show);
    t.showNames.push(own(lead));
    t.showCats.push(cat);
    t.showFirst.push(at);
    t.showNums.push(++st.counter);
    t.ids[st.counter - 1] = show * 4 + K_SERIES;
  }
  st.lastLead = lead;
  st.lastShowCat = cat;
  st.lastShow = show;
  return show;
}

/** The index in `exts` of the extension of the entry at slot `o`, -1 for none. */
function extAt(st: State, o: number): number {
  const s = st.ent[o + E_EXT_S];
  if (s < 0) return -1;
  const e = st.ent[o + E_EXT_E];
  if (st.lastExt >= 0 && same(st.text, s, e, st.lastExtS, st.lastExtE)) return st.lastExt;
  const raw = st.text.slice(s, e);
  let x = st.extIdx.get(raw);
  if (x === undefined) {
    x = st.extIdx.size;
    st.extIdx.set(raw, x);
  }
  st.lastExtS = s;
  st.lastExtE = e;
  st.lastExt = x;
  return x;
}

/** The category index of kind `kind` (0 live, 1 movie, 2 series) of group `g`, made on first use. */
function catAt(st: State, g: number, kind: number): number {
  const i = st.catOf[g * 3 + kind];
  if (i >= 0) return i;
  const list = st.catGroups[kind];
  st.catOf[g * 3 + kind] = list.length;
  list.push(g);
  return list.length - 1;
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
    // the numbers are read along the way: no piece of the name to convert
    let season = 0;
    while (k < n && k - j <= 2 && isDigit(name.charCodeAt(k))) season = season * 10 + name.charCodeAt(k++) - 48;
    // one or two digits, and no third: a shorter season would leave a digit where E must be
    if (k === j + 1 || (k < n && isDigit(name.charCodeAt(k)))) continue;
    while (k < n && isSep(name.charCodeAt(k))) k++;
    if (k >= n || (name.charCodeAt(k) | 32) !== 101) continue;
    const e0 = ++k;
    let episode = 0;
    while (k < n && k - e0 < 3 && isDigit(name.charCodeAt(k))) episode = episode * 10 + name.charCodeAt(k++) - 48;
    if (k === e0) continue;
    let lead = j;
    while (lead > 0 && isSep(name.charCodeAt(lead - 1))) lead--;
    return [lead, season, episode];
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
