// Sorting an M3U text into channels, movies and series in one pass over the text.
//
// Lists reach 300 000 entries and 80 MB, so: no array of lines, no regular expression per line, and the
// records must not hold pieces of the text (a piece keeps the whole text alive). Each batch of entries
// copies the texts it keeps into one fresh string and the records take their pieces from that copy.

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

// Per-entry slots of the batch buffer.
const K_PATH = 0; // 1 "/series/" in the path, 2 "/movie/", 4 video file
const K_GROUP = 1;
const K_EXT_S = 2;
const K_EXT_E = 3;
const F_NAME = 4; // each field: text start, text end, place in the batch copy (-1 none, -2 same as before)
const F_LOGO = 7;
const F_TVG = 10;
const F_URL = 13;
const STRIDE = 16;

const P_SERIES = 1;
const P_MOVIE = 2;
const P_VIDEO = 4;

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
  // Cursors: the next place of a needle at or after the last asked place. Asked places only grow,
  // so each needle is searched for once over the whole text.
  atLf: number;
  atCr: number;
  atQuote: number;
  atEqQ: number;
  atComma: number;
  atAsk: number;
  atSlash: number;
  /** an entry line waits for its address */
  pending: boolean;
  pend: number[];
  /** the batch: STRIDE slots per entry */
  buf: number[];
  count: number;
  // Groups: one shared copy per distinct text; the category of each kind made on first use.
  groupIdx: Map<string, number>;
  groups: string[];
  lastGroupS: number;
  lastGroupE: number;
  lastGroupI: number;
  liveCatOf: (string | undefined)[];
  movieCatOf: (string | undefined)[];
  seriesCatOf: (string | undefined)[];
  seriesByKey: Map<string, StreamItem>;
  lastLead: string;
  lastShow: StreamItem | undefined;
  exts: Map<string, string>;
  lastExtS: number;
  lastExtE: number;
  lastExt: string;
  prevLogoS: number;
  prevLogoE: number;
  logo: string;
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
    atEqQ: -1,
    atComma: -1,
    atAsk: -1,
    atSlash: -1,
    pending: false,
    pend: [0, 0, 0, 0, 0, 0, 0],
    buf: [],
    count: 0,
    groupIdx: new Map(),
    groups: [],
    lastGroupS: 0,
    lastGroupE: 0,
    lastGroupI: -1,
    liveCatOf: [],
    movieCatOf: [],
    seriesCatOf: [],
    seriesByKey: new Map(),
    lastLead: '',
    lastShow: undefined,
    exts: new Map(),
    lastExtS: 0,
    lastExtE: 0,
    lastExt: '',
    prevLogoS: 0,
    prevLogoE: 0,
    logo: '',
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
  if (st.lastGroupI >= 0 && same(text, s, e, st.lastGroupS, st.lastGroupE)) return st.lastGroupI;
  const g = s === e ? OUTROS : own(text.slice(s, e));
  let i = st.groupIdx.get(g);
  if (i === undefined) {
    i = st.groups.length;
    st.groups.push(g);
    st.groupIdx.set(g, i);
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
  const buf = st.buf;
  const pend = st.pend;
  let { p, atLf, atCr, atQuote, atEqQ, atComma, atAsk, atSlash, pending, count } = st;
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
      if (b - a < 7 || !keyIs(text, a + 1, 'extinf')) continue;
      // entry line: the first key="value" of each kept key, then the name after the last quote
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
      for (;;) {
        if (atEqQ < i) {
          atEqQ = text.indexOf('="', i);
          if (atEqQ < 0) atEqQ = n;
        }
        const eq = atEqQ;
        if (eq >= b) break;
        const vs = eq + 2;
        if (atQuote < vs) {
          atQuote = text.indexOf('"', vs);
          if (atQuote < 0) atQuote = n;
        }
        const ve = atQuote;
        if (ve >= b) {
          lastQ = eq + 1;
          break;
        }
        // the key runs back to a blank, a quote or a comma; none of ours is longer than 11
        let ks = eq;
        while (ks > i && eq - ks < 12) {
          const c = text.charCodeAt(ks - 1);
          if (c <= 32 || c === 34 || c === 44) break;
          ks--;
        }
        const kl = eq - ks;
        if (kl === 6) {
          if (tvgE === 0 && isKey(text, ks, 'tvg-id')) (tvgS = vs), (tvgE = ve);
        } else if (kl === 8) {
          if (text.startsWith('tvg-logo', ks)) {
            if (logoE === 0) (logoS = vs), (logoE = ve);
          } else if (text.startsWith('tvg-name', ks)) {
            if (nameS < 0) (nameS = vs), (nameE = ve);
          } else if (logoE === 0 && keyIs(text, ks, 'tvg-logo')) (logoS = vs), (logoE = ve);
          else if (nameS < 0 && keyIs(text, ks, 'tvg-name')) (nameS = vs), (nameE = ve);
        } else if (kl === 11) {
          if (grpS < 0 && isKey(text, ks, 'group-title')) (grpS = vs), (grpE = ve);
        }
        lastQ = ve;
        i = ve + 1;
      }
      for (;;) {
        const from = lastQ < 0 ? a : lastQ + 1;
        if (atQuote < from) {
          atQuote = text.indexOf('"', from);
          if (atQuote < 0) atQuote = n;
        }
        if (atQuote >= b) break;
        lastQ = atQuote;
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
      pend[0] = s;
      pend[1] = e;
      pend[2] = logoS;
      pend[3] = logoE;
      pend[4] = tvgS;
      pend[5] = tvgE;
      pend[6] = groupOf(st, grpS, grpE);
      pending = true;
      continue;
    }
    if (!pending) continue;

    // address line: the path ends at "?"; "/series/" and "/movie/" in any letter case are whole segments
    pending = false;
    if (atAsk < a) {
      atAsk = text.indexOf('?', a);
      if (atAsk < 0) atAsk = n;
    }
    const pe = atAsk < b ? atAsk : b;
    let path = 0;
    for (let i = a - 1; ; ) {
      if (atSlash <= i) {
        atSlash = text.indexOf('/', i + 1);
        if (atSlash < 0) atSlash = n;
      }
      const j = atSlash;
      if (j >= pe) break;
      const len = j - i;
      if (i < a) {
        // the first slash opens no segment
      } else if (len === 7) {
        if (text.startsWith('series', i + 1) || keyIs(text, i + 1, 'series')) path |= P_SERIES;
      } else if (len === 6 && (text.startsWith('movie', i + 1) || keyIs(text, i + 1, 'movie'))) path |= P_MOVIE;
      i = j;
    }
    let x = pe;
    while (x > a && pe - x < 5 && isAlnum(text.charCodeAt(x - 1))) x--;
    let extS = -1;
    if (x > a && text.charCodeAt(x - 1) === 46 && pe - x >= 2 && pe - x <= 4) {
      extS = x;
      if (isVideo(text, x, pe)) path |= P_VIDEO;
    }
    const o = count * STRIDE;
    buf[o + K_PATH] = path;
    buf[o + K_GROUP] = pend[6];
    buf[o + K_EXT_S] = extS;
    buf[o + K_EXT_E] = pe;
    buf[o + F_NAME] = pend[0];
    buf[o + F_NAME + 1] = pend[1];
    buf[o + F_LOGO] = pend[2];
    buf[o + F_LOGO + 1] = pend[3];
    buf[o + F_TVG] = pend[4];
    buf[o + F_TVG + 1] = pend[5];
    buf[o + F_URL] = a;
    buf[o + F_URL + 1] = b;
    count++;
  }
  st.p = p;
  st.atLf = atLf;
  st.atCr = atCr;
  st.atQuote = atQuote;
  st.atEqQ = atEqQ;
  st.atComma = atComma;
  st.atAsk = atAsk;
  st.atSlash = atSlash;
  st.pending = pending;
  st.count = count;
}

/** Places a field (slot `o`: start, end, place) in the batch copy; short ones are copied by the engine. */
function keep(text: string, buf: number[], o: number, pieces: string[], copied: number): number {
  const s = buf[o];
  const e = buf[o + 1];
  if (e - s < SHORT) {
    buf[o + 2] = -1;
    return copied;
  }
  buf[o + 2] = copied;
  pieces.push(text.slice(s, e));
  return copied + e - s;
}

function cat(st: State, list: Category[], of: (string | undefined)[], letter: string, g: number): string {
  let id = of[g];
  if (id === undefined) {
    id = letter + (list.length + 1);
    of[g] = id;
    list.push({ category_id: id, category_name: st.groups[g] });
  }
  return id;
}

function extOf(st: State, s: number, e: number): string {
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

/** Copies the kept texts of the batch into one fresh string and makes the records. */
function flushBatch(st: State): void {
  const { text, buf, count, data } = st;
  const pieces: string[] = [];
  let copied = 0;
  let prevLogoS = st.prevLogoS;
  let prevLogoE = st.prevLogoE;
  for (let k = 0; k < count; k++) {
    const o = k * STRIDE;
    const ns = buf[o + F_NAME];
    const ne = buf[o + F_NAME + 1];
    const us = buf[o + F_URL];
    if (ne > ns && us >= ne && us - ne <= 2) {
      // the name ends its line and the address follows: one piece for both
      const ue = buf[o + F_URL + 1];
      buf[o + F_NAME + 2] = copied;
      buf[o + F_URL + 2] = copied + us - ns;
      pieces.push(text.slice(ns, ue));
      copied += ue - ns;
    } else {
      copied = keep(text, buf, o + F_NAME, pieces, copied);
      copied = keep(text, buf, o + F_URL, pieces, copied);
    }
    copied = keep(text, buf, o + F_TVG, pieces, copied);
    // episodes of one series share their logo
    const ls = buf[o + F_LOGO];
    const le = buf[o + F_LOGO + 1];
    if (le > ls && same(text, ls, le, prevLogoS, prevLogoE)) buf[o + F_LOGO + 2] = -2;
    else {
      copied = keep(text, buf, o + F_LOGO, pieces, copied);
      prevLogoS = ls;
      prevLogoE = le;
    }
  }
  st.prevLogoS = prevLogoS;
  st.prevLogoE = prevLogoE;
  const copy = pieces.join('');
  pieces.length = 0;
  let logo = st.logo;
  for (let k = 0; k < count; k++) {
    const o = k * STRIDE;
    const path = buf[o + K_PATH];
    const g = buf[o + K_GROUP];
    let at = buf[o + F_NAME + 2];
    let name = at >= 0 ? copy.slice(at, at + buf[o + F_NAME + 1] - buf[o + F_NAME]) : text.slice(buf[o + F_NAME], buf[o + F_NAME + 1]);
    // a repeated year needs two "("
    if (name.indexOf('(') !== name.lastIndexOf('(')) name = cleanName(name);
    at = buf[o + F_LOGO + 2];
    if (at !== -2) logo = at >= 0 ? copy.slice(at, at + buf[o + F_LOGO + 1] - buf[o + F_LOGO]) : text.slice(buf[o + F_LOGO], buf[o + F_LOGO + 1]);
    at = buf[o + F_URL + 2];
    const url = at >= 0 ? copy.slice(at, at + buf[o + F_URL + 1] - buf[o + F_URL]) : text.slice(buf[o + F_URL], buf[o + F_URL + 1]);
    const mark = path & P_SERIES || (path & (P_VIDEO | P_MOVIE)) === P_VIDEO ? seriesMark(name) : null;
    const extS = buf[o + K_EXT_S];
    if (mark) {
      const lead = name.slice(0, mark[0]).trim() || name;
      const catId = cat(st, data.seriesCats, st.seriesCatOf, 's', g);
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
      const season = String(mark[1]);
      const eps = show._eps!;
      const ep: Episode = {
        id: 'e' + ++st.counter,
        episode_num: mark[2],
        title: name,
        container_extension: extS >= 0 ? extOf(st, extS, buf[o + K_EXT_E]) : 'mp4',
        url,
        info: { movie_image: logo },
      };
      (eps[season] ??= []).push(ep);
      data.byNum.push(ep);
    } else if (!(path & P_SERIES) && path & (P_MOVIE | P_VIDEO)) {
      const it: StreamItem = {
        stream_id: 'm' + ++st.counter,
        name,
        stream_icon: logo,
        category_id: cat(st, data.movieCats, st.movieCatOf, 'm', g),
        container_extension: extS >= 0 ? extOf(st, extS, buf[o + K_EXT_E]) : 'mp4',
        url,
      };
      data.movies.push(it);
      data.byNum.push(it);
    } else {
      at = buf[o + F_TVG + 2];
      const it: StreamItem = {
        stream_id: 'l' + ++st.counter,
        num: data.live.length + 1,
        name,
        stream_icon: logo,
        category_id: cat(st, data.liveCats, st.liveCatOf, 'l', g),
        epg_channel_id: at >= 0 ? copy.slice(at, at + buf[o + F_TVG + 1] - buf[o + F_TVG]) : text.slice(buf[o + F_TVG], buf[o + F_TVG + 1]),
        url,
      };
      data.live.push(it);
      data.byNum.push(it);
    }
  }
  st.logo = logo;
  st.count = 0;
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

/** `key` (in lower case) at `at`, in any letter case */
function isKey(text: string, at: number, key: string): boolean {
  return text.startsWith(key, at) || keyIs(text, at, key);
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
