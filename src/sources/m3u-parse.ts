// Sorting an M3U text into channels, movies and series in one pass over the text.
//
// Lists reach 300 000 entries and 80 MB, so: no array of lines, no regular expression per line, and the
// records must not hold pieces of the text (a piece keeps the whole text alive). Each batch of entries
// copies the texts it keeps into one fresh string and the records take their pieces from that copy.

import { cleanName } from '../core/text';
import type { Category, Episode, StreamItem } from './types';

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
/** "Nome S01E02", "Nome.s1.e12", "Nome S1 E12": lead, season, episode */
const MARK = /^(.*?)[ ._-]*[Ss](\d{1,2})[ ._-]*[Ee](\d{1,3})/;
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

/** One turn of the event loop; setTimeout alone would wait 1–4 ms each time. */
function yieldTurn(): Promise<void> {
  const g = globalThis as { setImmediate?: (f: () => void) => void };
  if (g.setImmediate) return new Promise((resolve) => g.setImmediate!(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface SortOptions {
  /** longest stretch of work before the event loop gets a turn, ms */
  sliceMs?: number;
}

/** Sorts the text. Never throws; entries that fit no kind become channels. */
export async function sortM3u(text: string, opts: SortOptions = {}): Promise<M3uData> {
  const sliceMs = opts.sliceMs ?? 30;
  const n = text.length;
  const data: M3uData = { liveCats: [], movieCats: [], seriesCats: [], live: [], movies: [], series: [], byNum: [] };
  let counter = 0;

  // Groups: one shared copy per distinct text; the category of each kind made on first use.
  const groupIdx = new Map<string, number>();
  const groups: string[] = [];
  const liveCatOf: (string | undefined)[] = [];
  const movieCatOf: (string | undefined)[] = [];
  const seriesCatOf: (string | undefined)[] = [];
  const seriesByKey = new Map<string, StreamItem>();
  const exts = new Map<string, string>();

  // Cursors: the next place of a needle at or after the last asked place. Asked places only grow,
  // so each needle is searched for once over the whole text.
  let atLf = -1;
  let atCr = -1;
  let atQuote = -1;
  let atEqQ = -1;
  let atComma = -1;
  const quoteAt = (from: number): number => {
    if (atQuote < from) {
      atQuote = text.indexOf('"', from);
      if (atQuote < 0) atQuote = n;
    }
    return atQuote;
  };
  const eqqAt = (from: number): number => {
    if (atEqQ < from) {
      atEqQ = text.indexOf('="', from);
      if (atEqQ < 0) atEqQ = n;
    }
    return atEqQ;
  };

  /** Whether two stretches of the text hold the same characters; compares from the end, where names differ. */
  const same = (s1: number, e1: number, s2: number, e2: number): boolean => {
    if (e1 - s1 !== e2 - s2) return false;
    while (e1 > s1) if (text.charCodeAt(--e1) !== text.charCodeAt(--e2)) return false;
    return true;
  };

  let lastGroupS = 0;
  let lastGroupE = 0;
  let lastGroupI = -1;
  const groupOf = (s: number, e: number): number => {
    while (s < e && isBlank(text.charCodeAt(s))) s++;
    while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
    if (lastGroupI >= 0 && same(s, e, lastGroupS, lastGroupE)) return lastGroupI;
    const g = s === e ? OUTROS : own(text.slice(s, e));
    let i = groupIdx.get(g);
    if (i === undefined) {
      i = groups.length;
      groups.push(g);
      groupIdx.set(g, i);
    }
    lastGroupS = s;
    lastGroupE = e;
    lastGroupI = i;
    return i;
  };

  const buf: number[] = [];
  let count = 0;
  const pieces: string[] = [];
  let copied = 0;
  let prevLogoS = 0;
  let prevLogoE = 0;
  let logo = '';

  /** Places a field of entry slot `o` in the batch copy. */
  const keep = (o: number): void => {
    const s = buf[o];
    const e = buf[o + 1];
    if (e - s < SHORT) {
      buf[o + 2] = -1;
      return;
    }
    buf[o + 2] = copied;
    pieces.push(text.slice(s, e));
    copied += e - s;
  };

  const cat = (list: Category[], of: (string | undefined)[], letter: string, g: number): string => {
    let id = of[g];
    if (id === undefined) {
      id = letter + (list.length + 1);
      of[g] = id;
      list.push({ category_id: id, category_name: groups[g] });
    }
    return id;
  };

  const flush = (): void => {
    pieces.length = 0;
    copied = 0;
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
        keep(o + F_NAME);
        keep(o + F_URL);
      }
      keep(o + F_TVG);
      // episodes of one series share their logo
      const ls = buf[o + F_LOGO];
      const le = buf[o + F_LOGO + 1];
      if (le > ls && same(ls, le, prevLogoS, prevLogoE)) buf[o + F_LOGO + 2] = -2;
      else {
        keep(o + F_LOGO);
        prevLogoS = ls;
        prevLogoE = le;
      }
    }
    const copy = pieces.join('');
    pieces.length = 0;
    const field = (o: number): string => {
      const at = buf[o + 2];
      return at >= 0 ? copy.slice(at, at + buf[o + 1] - buf[o]) : text.slice(buf[o], buf[o + 1]);
    };
    for (let k = 0; k < count; k++) {
      const o = k * STRIDE;
      const path = buf[o + K_PATH];
      const g = buf[o + K_GROUP];
      let name = field(o + F_NAME);
      // a repeated year needs two "("
      if (name.indexOf('(') !== name.lastIndexOf('(')) name = cleanName(name);
      if (buf[o + F_LOGO + 2] !== -2) logo = field(o + F_LOGO);
      const url = field(o + F_URL);
      const mark = path & P_SERIES || (path & (P_VIDEO | P_MOVIE)) === P_VIDEO ? MARK.exec(name) : null;
      const extS = buf[o + K_EXT_S];
      if (mark) {
        const lead = mark[1].trim() || name;
        const catId = cat(data.seriesCats, seriesCatOf, 's', g);
        const key = catId + '\n' + lead.toLowerCase();
        let show = seriesByKey.get(key);
        if (!show) {
          show = { series_id: 's' + ++counter, name: lead, category_id: catId, _eps: {} };
          if (logo) show.cover = logo;
          seriesByKey.set(key, show);
          data.series.push(show);
          data.byNum.push(show);
        }
        const season = String(+mark[2]);
        const eps = show._eps!;
        const ep: Episode = {
          id: 'e' + ++counter,
          episode_num: +mark[3],
          title: name,
          container_extension: extS >= 0 ? extOf(extS, buf[o + K_EXT_E]) : 'mp4',
          url,
          info: { movie_image: logo },
        };
        (eps[season] ??= []).push(ep);
        data.byNum.push(ep);
      } else if (!(path & P_SERIES) && path & (P_MOVIE | P_VIDEO)) {
        const it: StreamItem = { stream_id: 'm' + ++counter, name, category_id: cat(data.movieCats, movieCatOf, 'm', g) };
        if (logo) it.stream_icon = logo;
        it.container_extension = extS >= 0 ? extOf(extS, buf[o + K_EXT_E]) : 'mp4';
        it.url = url;
        data.movies.push(it);
        data.byNum.push(it);
      } else {
        const it: StreamItem = {
          stream_id: 'l' + ++counter,
          num: data.live.length + 1,
          name,
          category_id: cat(data.liveCats, liveCatOf, 'l', g),
        };
        if (logo) it.stream_icon = logo;
        const tvg = field(o + F_TVG);
        if (tvg) it.epg_channel_id = tvg;
        it.url = url;
        data.live.push(it);
        data.byNum.push(it);
      }
    }
    count = 0;
  };

  let lastExtS = 0;
  let lastExtE = 0;
  let lastExt = '';
  const extOf = (s: number, e: number): string => {
    if (lastExt && same(s, e, lastExtS, lastExtE)) return lastExt;
    lastExtS = s;
    lastExtE = e;
    const raw = text.slice(s, e);
    let x = exts.get(raw);
    if (x === undefined) {
      x = raw.toLowerCase();
      exts.set(raw, x);
    }
    lastExt = x;
    return x;
  };

  // The entry line waiting for its address.
  let pending = false;
  let pNameS = 0;
  let pNameE = 0;
  let pLogoS = 0;
  let pLogoE = 0;
  let pTvgS = 0;
  let pTvgE = 0;
  let pGroup = 0;

  const openEntry = (a: number, b: number): void => {
    let nameS = -1;
    let nameE = -1;
    let logoS = -1;
    let logoE = -1;
    let tvgS = -1;
    let tvgE = -1;
    let grpS = -1;
    let grpE = -1;
    let lastQ = -1;
    let i = a + 7;
    for (;;) {
      const eq = eqqAt(i);
      if (eq >= b) break;
      const vs = eq + 2;
      const ve = quoteAt(vs);
      if (ve >= b) {
        lastQ = eq + 1;
        break;
      }
      let ks = eq;
      while (ks > i) {
        const c = text.charCodeAt(ks - 1);
        if (c <= 32 || c === 34 || c === 44) break;
        ks--;
      }
      const kl = eq - ks;
      if (kl === 6) {
        if (tvgS < 0 && keyIs(text, ks, 'tvg-id')) (tvgS = vs), (tvgE = ve);
      } else if (kl === 8) {
        const c = text.charCodeAt(ks + 4) | 32;
        if (c === 108) {
          if (logoS < 0 && keyIs(text, ks, 'tvg-logo')) (logoS = vs), (logoE = ve);
        } else if (c === 110 && nameS < 0 && keyIs(text, ks, 'tvg-name')) (nameS = vs), (nameE = ve);
      } else if (kl === 11) {
        if (grpS < 0 && keyIs(text, ks, 'group-title')) (grpS = vs), (grpE = ve);
      }
      lastQ = ve;
      i = ve + 1;
    }
    for (let q = quoteAt(lastQ < 0 ? a : lastQ + 1); q < b; q = quoteAt(q + 1)) lastQ = q;
    const from = lastQ < 0 ? a : lastQ;
    if (atComma < from) {
      atComma = text.indexOf(',', from);
      if (atComma < 0) atComma = n;
    }
    let s = atComma + 1;
    let e = b;
    if (atComma < b) {
      while (s < e && isBlank(text.charCodeAt(s))) s++;
    } else s = e;
    if (s === e && nameS >= 0) {
      s = nameS;
      e = nameE;
      while (s < e && isBlank(text.charCodeAt(s))) s++;
      while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
    }
    pNameS = s;
    pNameE = e;
    pLogoS = logoS < 0 ? 0 : logoS;
    pLogoE = logoS < 0 ? 0 : logoE;
    pTvgS = tvgS < 0 ? 0 : tvgS;
    pTvgE = tvgS < 0 ? 0 : tvgE;
    pGroup = groupOf(grpS, grpE);
    pending = true;
  };

  const closeEntry = (a: number, b: number): void => {
    pending = false;
    // one walk over the path: its end ("?"), "/series/" and "/movie/" in any letter case
    let pe = b;
    let path = 0;
    for (let i = a; i < b; i++) {
      const c = text.charCodeAt(i);
      if (c === 63) {
        pe = i;
        break;
      }
      if (c !== 47) continue;
      const d = text.charCodeAt(i + 1) | 32;
      if (d === 115) {
        if (i + 8 <= b && text.charCodeAt(i + 7) === 47 && keyIs(text, i + 2, 'eries')) path |= P_SERIES;
      } else if (d === 109 && i + 7 <= b && text.charCodeAt(i + 6) === 47 && keyIs(text, i + 2, 'ovie')) path |= P_MOVIE;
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
    buf[o + K_GROUP] = pGroup;
    buf[o + K_EXT_S] = extS;
    buf[o + K_EXT_E] = pe;
    buf[o + F_NAME] = pNameS;
    buf[o + F_NAME + 1] = pNameE;
    buf[o + F_LOGO] = pLogoS;
    buf[o + F_LOGO + 1] = pLogoE;
    buf[o + F_TVG] = pTvgS;
    buf[o + F_TVG + 1] = pTvgE;
    buf[o + F_URL] = a;
    buf[o + F_URL + 1] = b;
    count++;
  };

  let p = 0;
  let sliceStart = performance.now();
  while (p < n) {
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
      if (b - a >= 7 && (text.startsWith('#EXTINF', a) || text.slice(a, a + 7).toUpperCase() === '#EXTINF')) {
        openEntry(a, b);
      }
      continue;
    }
    if (!pending) continue;
    closeEntry(a, b);
    if (count === BATCH) {
      flush();
      if (performance.now() - sliceStart >= sliceMs) {
        await yieldTurn();
        sliceStart = performance.now();
      }
    }
  }
  flush();
  return data;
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
