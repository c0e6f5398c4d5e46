// The M3U sorter's inner loop, compiled to WebAssembly (AssemblyScript; `node tools/build-wasm.mjs` writes
// src/sources/m3u-wasm.ts from it). It reads the list as UTF-8 bytes, a window at a time, and writes one row of
// numbers per entry and the entry's kept texts (still UTF-8) for the current batch; the JS side
// (m3u-parse.ts) owns the memory windows, the groups, categories, extensions and series, which it answers
// through the imports. Row slots, kinds and BATCH are those of m3u-parse.ts.

@external("env", "group") declare function jsGroup(s: i32, n: i32): i32;
@external("env", "cat") declare function jsCat(group: i32, kind: i32): i32;
@external("env", "ext") declare function jsExt(packed: i32, n: i32): i32;
@external("env", "show") declare function jsShow(leadS: i32, leadN: i32, nameS: i32, nameN: i32, cat: i32, at: i32, num: i32): i32;
@external("env", "odd") declare function jsOdd(nameS: i32, nameN: i32, group: i32, at: i32, num: i32): i32;

// Memory: scratch copies of the last group, series lead and logo; the batch rows and ids; then the input
// window and, after it, the batch's kept texts.
const GROUP_AT = 65536;
const GROUP_CAP = 1024;
const LEAD_AT = GROUP_AT + GROUP_CAP;
const LEAD_CAP = 1024;
const LOGO_AT = LEAD_AT + LEAD_CAP;
const LOGO_CAP = 4096;
/** season and episode of an entry `jsOdd` made an episode */
export const MARK_AT: i32 = LOGO_AT + LOGO_CAP;
const BATCH = 2048;
const ROW = 16;
/** extensions met so far: (packed bytes, index) */
const EXTS_AT = MARK_AT + 8;
const EXTS_CAP = 32;
export const ROWS_AT: i32 = EXTS_AT + EXTS_CAP * 8;
export const IDS_AT: i32 = ROWS_AT + BATCH * ROW * 4;
export const IN_AT: i32 = IDS_AT + BATCH * 2 * 4;

const K_CHANNEL = 0;
const K_MOVIE = 1;
const K_EPISODE = 2;
const K_SERIES = 3;

// Row slots.
const R_KIND = 0;
const R_NUM = 1;
const R_CAT = 2;
const R_NAME = 3;
const R_URL = 5;
const R_TVG = 7;
const R_LOGO = 9;
const R_LOGO_BATCH = 11;
const R_EXT = 12;
const R_SHOW = 13;
const R_SEASON = 14;
const R_EPISODE = 15;

// Kinds, as far as the address tells.
const A_LIVE = 0;
const A_MOVIE = 1;
/** a "/series/" address: an episode when named with the series mark, else a channel */
const A_SHOW_LIVE = 2;
/** a video file outside "/movie/": an episode when named with the mark, else a movie */
const A_SHOW_MOVIE = 3;

const LO: u64 = 0x0101010101010101;
const HI: u64 = 0x8080808080808080;

// keys, in lower case
const EXTINF = memory.data<u8>([101, 120, 116, 105, 110, 102]);
const TVG_ID = memory.data<u8>([116, 118, 103, 45, 105, 100]);
const TVG_LOGO = memory.data<u8>([116, 118, 103, 45, 108, 111, 103, 111]);
const TVG_NAME = memory.data<u8>([116, 118, 103, 45, 110, 97, 109, 101]);
const GROUP_TITLE = memory.data<u8>([103, 114, 111, 117, 112, 45, 116, 105, 116, 108, 101]);
const HTTP = memory.data<u8>([104, 116, 116, 112]);
const SERIES = memory.data<u8>([115, 101, 114, 105, 101, 115]);
const MOVIE = memory.data<u8>([109, 111, 118, 105, 101]);

// where the batch's kept texts begin, how many bytes and UTF-16 units they hold
let outAt: i32 = 0;
let outBytes: i32 = 0;
let outUnits: i32 = 0;
/** units of the last piece put */
let pieceUnits: i32 = 0;
let count: i32 = 0;
let idsN: i32 = 0;
let batchNo: i32 = 0;
let entries: i32 = 0;
let counter: i32 = 0;
let shows: i32 = 0;
let kinds0: i32 = 0;
let kinds1: i32 = 0;
let kinds2: i32 = 0;
let full: bool = false;

// the entry line waiting for its address (places in the input window)
let pNameS: i32 = 0;
let pNameE: i32 = 0;
let pTvgS: i32 = 0;
let pTvgE: i32 = 0;
let pLogoS: i32 = 0;
let pLogoE: i32 = 0;
let pGroup: i32 = 0;

let lastGroupLen: i32 = -1;
let lastGroup: i32 = -1;
/** bytes of the previous logo in its scratch copy; -1: none to compare with */
let prevLogoLen: i32 = -1;
let logoB: i32 = 0;
let logoAt: i32 = 0;
let logoLen: i32 = 0;
let lastLeadLen: i32 = -1;
let lastShowCat: i32 = -1;
let lastShow: i32 = -1;
let exts: i32 = 0;
let lastCatG: i32 = -1;
let lastCatK: i32 = -1;
let lastCat: i32 = -1;

@inline function slot(r: i32, k: i32, v: i32): void {
  store<i32>(<usize>(r + k * 4), v);
}

@inline function at(p: i32): i32 {
  return <i32>load<u8>(<usize>p);
}

/** A new sort; the kept texts go to `out`. */
export function init(out: i32): void {
  outAt = out;
  outBytes = 0;
  outUnits = 0;
  count = 0;
  idsN = 0;
  batchNo = 0;
  entries = 0;
  counter = 0;
  shows = 0;
  kinds0 = 0;
  kinds1 = 0;
  kinds2 = 0;
  full = false;
  lastGroupLen = -1;
  lastGroup = -1;
  prevLogoLen = -1;
  logoB = 0;
  logoAt = 0;
  logoLen = 0;
  lastLeadLen = -1;
  lastShowCat = -1;
  lastShow = -1;
  exts = 0;
  lastCatG = -1;
  lastCatK = -1;
  lastCat = -1;
}

/** The kept texts moved to `out` (the input window grew). */
export function moveOut(out: i32): void {
  outAt = out;
}

export function batchFull(): bool {
  return full;
}
export function batchCount(): i32 {
  return count;
}
export function batchBytes(): i32 {
  return outBytes;
}
export function batchIds(): i32 {
  return idsN;
}
export function outBase(): i32 {
  return outAt;
}

/** The batch has been taken away: the next one begins. */
export function flushed(): void {
  count = 0;
  idsN = 0;
  outBytes = 0;
  outUnits = 0;
  full = false;
  batchNo++;
}

@inline function hasByte(x: u64, pattern: u64): u64 {
  const y = x ^ pattern;
  return (y - LO) & ~y & HI;
}

/** The first place of byte `c` in [p, e), else e. */
function find(p: i32, e: i32, c: i32): i32 {
  const pattern = LO * <u64>c;
  while (p + 8 <= e) {
    const h = hasByte(load<u64>(<usize>p), pattern);
    if (h) return p + <i32>(ctz(h) >> 3);
    p += 8;
  }
  while (p < e && at(p) != c) p++;
  return p;
}

/** The first line end ("\n" or "\r") in [p, e), else e. */
function lineEnd(p: i32, e: i32): i32 {
  while (p + 8 <= e) {
    const x = load<u64>(<usize>p);
    const h = hasByte(x, 0x0a0a0a0a0a0a0a0a) | hasByte(x, 0x0d0d0d0d0d0d0d0d);
    if (h) return p + <i32>(ctz(h) >> 3);
    p += 8;
  }
  while (p < e) {
    const c = at(p);
    if (c == 10 || c == 13) return p;
    p++;
  }
  return e;
}

/** Bytes of the blank (control or space, no-break space, byte order mark) at p, 0 if none. */
function blankAt(p: i32, e: i32): i32 {
  const c = at(p);
  if (c <= 32) return 1;
  if (c == 0xc2 && p + 1 < e && at(p + 1) == 0xa0) return 2;
  if (c == 0xef && p + 2 < e && at(p + 1) == 0xbb && at(p + 2) == 0xbf) return 3;
  return 0;
}

/** Bytes of the blank that ends at e, 0 if none. */
function blankBefore(e: i32, s: i32): i32 {
  const c = at(e - 1);
  if (c <= 32) return 1;
  if (c == 0xa0 && e - 2 >= s && at(e - 2) == 0xc2) return 2;
  if (c == 0xbf && e - 3 >= s && at(e - 2) == 0xbb && at(e - 3) == 0xef) return 3;
  return 0;
}

function skipBlanks(s: i32, e: i32): i32 {
  while (s < e) {
    const k = blankAt(s, e);
    if (k == 0) break;
    s += k;
  }
  return s;
}

function dropBlanks(s: i32, e: i32): i32 {
  while (e > s) {
    const k = blankBefore(e, s);
    if (k == 0) break;
    e -= k;
  }
  return e;
}

/** `key` (lower case, n bytes) at p, in any letter case */
function keyIs(p: i32, key: usize, n: i32): bool {
  for (let i = 0; i < n; i++) if ((at(p + i) | 32) != <i32>load<u8>(key + <usize>i)) return false;
  return true;
}

/** Whether the key before the "=" at eq is `key`: a key runs back to a blank, a quote, a comma or `bound`. */
function keyBefore(eq: i32, bound: i32, key: usize, n: i32): bool {
  const ks = eq - n;
  if (ks < bound) return false;
  if (ks > bound) {
    const c = at(ks - 1);
    if (!(c <= 32 || c == 34 || c == 44)) return false;
  }
  return keyIs(ks, key, n);
}

function same(a: i32, b: i32, n: i32): bool {
  let i = 0;
  while (i + 8 <= n) {
    if (load<u64>(<usize>(a + i)) != load<u64>(<usize>(b + i))) return false;
    i += 8;
  }
  for (; i < n; i++) if (at(a + i) != at(b + i)) return false;
  return true;
}

function copy(dst: i32, src: i32, n: i32): void {
  let i = 0;
  while (i + 8 <= n) {
    store<u64>(<usize>(dst + i), load<u64>(<usize>(src + i)));
    i += 8;
  }
  for (; i < n; i++) store<u8>(<usize>(dst + i), load<u8>(<usize>(src + i)));
}

/** UTF-16 units of the UTF-8 bytes [s, e). */
function units(s: i32, e: i32): i32 {
  let u = 0;
  let p = s;
  while (p + 8 <= e) {
    if ((load<u64>(<usize>p) & HI) == 0) {
      u += 8;
      p += 8;
    } else break;
  }
  for (; p < e; p++) {
    const c = at(p);
    if ((c & 0xc0) != 0x80) u++;
    // four bytes: a surrogate pair
    if (c >= 0xf0) u++;
  }
  return u;
}

/** Copies [s, e) to the batch's kept texts; gives its place in units (`pieceUnits`: its length). */
function put(s: i32, e: i32): i32 {
  if (e <= s) {
    pieceUnits = 0;
    return 0;
  }
  const n = e - s;
  const need = outAt + outBytes + n;
  const have = <i32>memory.size() << 16;
  if (need > have) memory.grow(((need - have) >> 16) + 1);
  copy(outAt + outBytes, s, n);
  outBytes += n;
  const place = outUnits;
  pieceUnits = units(s, e);
  outUnits += pieceUnits;
  return place;
}

/**
 * Reads the lines of [from, end) of the input window until a batch is full or the window ends. Gives where to go
 * on: after a full batch, where the next line begins; else where the window's unfinished part begins (an
 * incomplete last line, or the entry line still waiting for its address), which the next window must hold
 * again. `last`: the window ends the text.
 */
export function scan(from: i32, end: i32, last: bool): i32 {
  let p = from;
  let pending = false;
  let pendAt = 0;
  while (p < end) {
    const le = lineEnd(p, end);
    if (le == end && !last) return pending ? pendAt : p;
    const start = p;
    p = le + 1;
    const a = skipBlanks(start, le);
    const b = dropBlanks(a, le);
    if (a == b) continue;
    if (at(a) == 35) {
      if (b - a >= 7 && keyIs(a + 1, EXTINF, 6)) {
        entryLine(a, b);
        pending = true;
        pendAt = start;
      }
    } else if (pending) {
      // an address never serves two entries
      pending = false;
      addressLine(a, b);
      if (count == BATCH) {
        full = true;
        return p < end ? p : end;
      }
    }
  }
  if (!last && pending) return pendAt;
  return end;
}

/** An #EXTINF line [a, b): its places wait for the address. */
function entryLine(a: i32, b: i32): void {
  // left to right: each quote after "=" opens a value that the next quote closes; the first value of each
  // kept key counts. The name follows the first comma after the last value, so it may hold quotes and commas;
  // when a value never closes, it follows the line's last quote.
  let nameS = -1;
  let nameE = -1;
  let logoS = 0;
  let logoE = 0;
  let tvgS = 0;
  let tvgE = 0;
  let grpS = -1;
  let grpE = -1;
  let lastQ = -1;
  let lastV = -1;
  let i = a + 7;
  let bound = i;
  for (;;) {
    const q = find(i, b, 34);
    if (q >= b) break;
    lastQ = q;
    i = q + 1;
    if (at(q - 1) != 61) continue;
    const ve = find(i, b, 34);
    if (ve >= b) {
      lastV = q;
      break;
    }
    const c = at(q - 2) | 32;
    if (c == 100) {
      if (tvgE == 0 && keyBefore(q - 1, bound, TVG_ID, 6)) {
        tvgS = i;
        tvgE = ve;
      }
    } else if (c == 111) {
      if (logoE == 0 && keyBefore(q - 1, bound, TVG_LOGO, 8)) {
        logoS = i;
        logoE = ve;
      }
    } else if (c == 101) {
      const c2 = at(q - 3) | 32;
      if (c2 == 109) {
        if (nameS < 0 && keyBefore(q - 1, bound, TVG_NAME, 8)) {
          nameS = i;
          nameE = ve;
        }
      } else if (c2 == 108 && grpS < 0 && keyBefore(q - 1, bound, GROUP_TITLE, 11)) {
        grpS = i;
        grpE = ve;
      }
    }
    lastQ = ve;
    lastV = ve;
    i = ve + 1;
    bound = i;
  }
  const comma = find(lastV < 0 ? a : lastV, b, 44);
  let s = b;
  let e = b;
  if (comma < b) s = skipBlanks(comma + 1, e);
  if (s == e && nameS >= 0) {
    s = skipBlanks(nameS, nameE);
    e = dropBlanks(s, nameE);
  }
  pNameS = s;
  pNameE = e;
  pTvgS = tvgS;
  pTvgE = tvgE;
  pLogoS = logoS;
  pLogoE = logoE;
  pGroup = groupOf(grpS, grpE);
}

function groupOf(s: i32, e: i32): i32 {
  if (s < 0) s = e = 0;
  s = skipBlanks(s, e);
  e = dropBlanks(s, e);
  const n = e - s;
  // a group usually goes on for many entries
  if (n == lastGroupLen && same(s, GROUP_AT, n)) return lastGroup;
  lastGroup = jsGroup(s, n);
  if (n <= GROUP_CAP) {
    copy(GROUP_AT, s, n);
    lastGroupLen = n;
  } else lastGroupLen = -1;
  return lastGroup;
}

function catOf(g: i32, kind: i32): i32 {
  if (g != lastCatG || kind != lastCatK) {
    lastCat = jsCat(g, kind);
    lastCatG = g;
    lastCatK = kind;
  }
  return lastCat;
}

/** The index of the extension whose bytes are `packed` (n of them, none zero). */
function extOf(packed: i32, n: i32): i32 {
  for (let k = 0; k < exts; k++) {
    if (load<i32>(<usize>(EXTS_AT + k * 8)) == packed) return load<i32>(<usize>(EXTS_AT + k * 8 + 4));
  }
  const x = jsExt(packed, n);
  if (exts < EXTS_CAP) {
    store<i32>(<usize>(EXTS_AT + exts * 8), packed);
    store<i32>(<usize>(EXTS_AT + exts * 8 + 4), x);
    exts++;
  }
  return x;
}

@inline function isAlnum(c: i32): bool {
  const l = c | 32;
  return (c >= 48 && c <= 57) || (l >= 97 && l <= 122);
}

/** "/series/" (1) and "/movie/" (2) as whole segments of the path [a, pe), in any letter case. */
function pathBits(a: i32, pe: i32): i32 {
  let bits = 0;
  let slash = -1;
  let i = a;
  // "http://" or "https://": no segment before the host
  if (pe - a > 8 && keyIs(a, HTTP, 4)) {
    const c = a + ((at(a + 4) | 32) == 115 ? 5 : 4);
    if (at(c) == 58 && at(c + 1) == 47 && at(c + 2) == 47) {
      slash = c + 2;
      i = c + 3;
    }
  }
  for (;;) {
    const next = find(i, pe, 47);
    if (next >= pe) break;
    if (slash >= 0) {
      const len = next - slash - 1;
      if (len == 6) {
        if (keyIs(slash + 1, SERIES, 6)) bits |= 1;
      } else if (len == 5 && keyIs(slash + 1, MOVIE, 5)) bits |= 2;
    }
    slash = next;
    i = next + 1;
  }
  return bits;
}

@inline function isSep(c: i32): bool {
  return c == 32 || c == 46 || c == 95 || c == 45;
}

@inline function isDigit(c: i32): bool {
  return c >= 48 && c <= 57;
}

let markSeason: i32 = 0;
let markEpisode: i32 = 0;

/**
 * The series mark of the name [s, e) ("Nome S01E02", "Nome.s1.e12", "Nome S1 E12"): where its leading text
 * ends (-1: no mark); season and episode in `markSeason`, `markEpisode`. As `seriesMark` of m3u-parse.ts.
 */
function markOf(s: i32, e: i32): i32 {
  for (let j = s; j < e; j++) {
    if ((at(j) | 32) != 115) continue;
    let k = j + 1;
    let season = 0;
    while (k < e && k - j <= 2 && isDigit(at(k))) season = season * 10 + at(k++) - 48;
    if (k == j + 1 || (k < e && isDigit(at(k)))) continue;
    while (k < e && isSep(at(k))) k++;
    if (k >= e || (at(k) | 32) != 101) continue;
    const e0 = ++k;
    let episode = 0;
    while (k < e && k - e0 < 3 && isDigit(at(k))) episode = episode * 10 + at(k++) - 48;
    if (k == e0) continue;
    let lead = j;
    while (lead > s && isSep(at(lead - 1))) lead--;
    markSeason = season;
    markEpisode = episode;
    return lead;
  }
  return -1;
}

/** Whether the lead [s, e) cannot trim down to nothing: it holds a visible ASCII character. */
function visible(s: i32, e: i32): bool {
  for (let p = s; p < e; p++) {
    const c = at(p);
    if (c > 32 && c < 127) return true;
  }
  return false;
}

/** The series of the episode named [s, e) whose lead ends at `lead`, of series category `cat`. */
function showOf(s: i32, e: i32, lead: i32, cat: i32): i32 {
  const n = lead - s;
  // episodes of one series usually follow each other
  if (n == lastLeadLen && cat == lastShowCat && same(s, LEAD_AT, n)) return lastShow;
  const show = jsShow(s, n, s, e - s, cat, entries, counter + 1);
  newShow(show);
  if (n <= LEAD_CAP && visible(s, lead)) {
    copy(LEAD_AT, s, n);
    lastLeadLen = n;
  } else lastLeadLen = -1;
  lastShowCat = cat;
  lastShow = show;
  return show;
}

function newShow(show: i32): void {
  if (show != shows) return;
  shows++;
  counter++;
  store<i32>(<usize>(IDS_AT + idsN++ * 4), show * 4 + K_SERIES);
}

function twoParens(s: i32, e: i32): bool {
  const p = find(s, e, 40);
  return p < e && find(p + 1, e, 40) < e;
}

/** The address line [a, b) of the pending entry: the entry's row. */
function addressLine(a: i32, b: i32): void {
  // the path ends at "?"
  const pe = find(a, b, 63);
  const bits = pathBits(a, pe);
  let x = pe;
  while (x > a && pe - x < 5 && isAlnum(at(x - 1))) x--;
  let extN = -1;
  let packed = 0;
  let video = false;
  if (x > a && at(x - 1) == 46 && pe - x >= 2 && pe - x <= 4) {
    extN = pe - x;
    for (let k = 0; k < extN; k++) packed |= at(x + k) << (k * 8);
    if (extN == 3) {
      const low = packed | 0x202020;
      // mp4 mkv avi mov m4v wmv
      video = low == 0x34706d || low == 0x766b6d || low == 0x697661 || low == 0x766f6d || low == 0x76346d || low == 0x766d77;
    }
  }
  const series = (bits & 1) != 0;
  const movie = (bits & 2) != 0;
  const address = series ? A_SHOW_LIVE : video && !movie ? A_SHOW_MOVIE : movie || video ? A_MOVIE : A_LIVE;
  const r = ROWS_AT + count * ROW * 4;
  let kind = address == A_LIVE ? K_CHANNEL : address == A_MOVIE ? K_MOVIE : -1;
  let cat = 0;
  let show = 0;
  let season = 0;
  let episode = 0;
  if (kind < 0) {
    const s = pNameS;
    const e = pNameE;
    if (twoParens(s, e)) {
      // a repeated year is collapsed before the mark is looked for: the JS side reads that name
      show = jsOdd(s, e - s, pGroup, entries, counter + 1);
      if (show >= 0) {
        newShow(show);
        kind = K_EPISODE;
        season = load<i32>(<usize>MARK_AT);
        episode = load<i32>(<usize>(MARK_AT + 4));
        cat = catOf(pGroup, 2);
      }
    } else {
      const lead = markOf(s, e);
      if (lead >= 0) {
        kind = K_EPISODE;
        season = markSeason;
        episode = markEpisode;
        cat = catOf(pGroup, 2);
        show = showOf(s, e, lead, cat);
      }
    }
    if (kind < 0) kind = address == A_SHOW_LIVE ? K_CHANNEL : K_MOVIE;
  }
  if (kind != K_EPISODE) cat = catOf(pGroup, kind);
  let ext = -1;
  if (kind != K_CHANNEL && extN > 0) {
    ext = extOf(packed, extN);
  }
  slot(r, R_EXT, ext);
  slot(r, R_KIND, kind);
  slot(r, R_NUM, ++counter);
  slot(r, R_CAT, cat);
  slot(r, R_SHOW, show);
  slot(r, R_SEASON, season);
  slot(r, R_EPISODE, episode);
  const made = kind == K_CHANNEL ? kinds0++ : kind == K_MOVIE ? kinds1++ : kinds2++;
  store<i32>(<usize>(IDS_AT + idsN++ * 4), made * 4 + kind);
  // texts: guide id, logo (episodes of one series share their logo), name, address
  slot(r, R_TVG, put(pTvgS, pTvgE));
  slot(r, R_TVG + 1, pieceUnits);
  const ls = pLogoS;
  const ln = pLogoE - ls;
  if (!(ln > 0 && ln == prevLogoLen && same(ls, LOGO_AT, ln))) {
    logoB = batchNo;
    logoAt = put(ls, pLogoE);
    logoLen = pieceUnits;
    if (ln > 0 && ln <= LOGO_CAP) {
      copy(LOGO_AT, ls, ln);
      prevLogoLen = ln;
    } else prevLogoLen = -1;
  }
  slot(r, R_LOGO, logoAt);
  slot(r, R_LOGO + 1, logoLen);
  slot(r, R_LOGO_BATCH, logoB);
  slot(r, R_NAME, put(pNameS, pNameE));
  slot(r, R_NAME + 1, pieceUnits);
  slot(r, R_URL, put(a, b));
  slot(r, R_URL + 1, pieceUnits);
  count++;
  entries++;
}
