// Sorting an M3U text in one pass into compact tables; the record objects are made later, per kind, when a
// screen first asks (see m3u-records.ts).
//
// Lists reach 300 000 entries and 80 MB, so the lines are read by a small WebAssembly scanner
// (wasm/m3u-scan.ts): the text goes to it as UTF-8 a window at a time, and it gives, per batch of entries, one row
// of numbers per entry and the entry's kept texts as bytes. No array of lines, no object per entry, nothing
// that points into the text. Groups, categories, extensions and series are decided here, when the scanner
// meets one it has not just seen. An engine without WebAssembly runs the same scanner as JavaScript (m3u-js.ts,
// loaded only there).

import { cleanName, plainName } from '../core/text';
import type { Category } from './types';
import { yieldTurn } from './slim';
import { M3U_SCAN_WASM } from './m3u-wasm';

/** The sorted list, as tables. */
export interface M3uTables {
  liveCats: Category[];
  movieCats: Category[];
  seriesCats: Category[];
  /** per batch of BATCH entries: its kept texts as UTF-8, until `textOf` first reads them */
  copies: Uint8Array[];
  /** per batch: its kept texts, once read */
  texts: string[];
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
    liveCats: [],
    movieCats: [],
    seriesCats: [],
    copies: [],
    texts: [],
    rows: [],
    entries: 0,
    exts: [],
    showNames: [],
    showNums: [],
    showCats: [],
    showFirst: [],
    ids: new Int32Array(0),
  };
}

/** entries per batch (the scanner has the same) */
export const BATCH = 2048;

// Kinds of the tables.
export const K_CHANNEL = 0;
export const K_MOVIE = 1;
export const K_EPISODE = 2;
export const K_SERIES = 3;

// Row slots (the scanner writes them). Texts are (place in the batch's kept texts, length), in UTF-16 units;
// the logo also names its batch (episodes of one series share one copy of their logo).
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
/** first bytes of the input window; it doubles for a line that does not fit */
const WINDOW = 1 << 19;
/** characters encoded at a time */
const PIECE = 1 << 16;

// a byte order mark inside a kept text is a character like any other
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

/** The kept texts of batch `b`, decoded on first read (the bytes are let go then). */
export function textOf(t: M3uTables, b: number): string {
  let s = t.texts[b];
  if (s === undefined) {
    s = t.texts[b] = decoder.decode(t.copies[b]);
    t.copies[b] = new Uint8Array(0);
  }
  return s;
}

/** An exported address: a number on the engines of WebAssembly's first release, a global object after. */
type Address = WebAssembly.Global | number;
const addr = (a: Address): number => (typeof a === 'number' ? a : (a.value as number));

/** The scanner's memory: WebAssembly's, or a plain buffer that the JavaScript scanner grows. */
interface Memory {
  buffer: ArrayBuffer;
  grow(pages: number): number;
}

interface Scanner {
  MARK_AT: Address;
  ROWS_AT: Address;
  IDS_AT: Address;
  IN_AT: Address;
  init(out: number): void;
  moveOut(out: number): void;
  scan(from: number, end: number, last: boolean): number;
  batchFull(): number;
  batchCount(): number;
  batchBytes(): number;
  batchIds(): number;
  outBase(): number;
  flushed(): void;
}

let compiled: Promise<WebAssembly.Module> | undefined;

function scannerModule(): Promise<WebAssembly.Module> {
  if (!compiled) {
    const bin = atob(M3U_SCAN_WASM);
    const code = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) code[i] = bin.charCodeAt(i);
    compiled = WebAssembly.compile(code);
  }
  return compiled;
}

export interface SortOptions {
  /** longest stretch of work before the event loop gets a turn, ms */
  sliceMs?: number;
}

/** Sorts the text into tables. Never throws on any text; entries that fit no kind become channels. */
export async function sortM3u(text: string, opts: SortOptions = {}): Promise<M3uTables> {
  const sliceMs = opts.sliceMs ?? 30;
  const wasm = typeof WebAssembly === 'object';
  const st = newState(
    wasm ? new WebAssembly.Memory({ initial: 1 }) : { buffer: new ArrayBuffer(65536), grow: () => 0 },
  );
  const env = { env: { memory: st.memory, ...imports(st) } };
  const w = wasm
    ? ((await WebAssembly.instantiate(await scannerModule(), env)).exports as unknown as Scanner)
    : ((await import('./m3u-js')).m3uScanJs(env) as Scanner);
  st.markAt = addr(w.MARK_AT);
  const inAt = addr(w.IN_AT);
  let cap = WINDOW;
  room(st, inAt + 2 * cap);
  w.init(inAt + cap);
  const n = text.length;
  let p = 0;
  let fill = 0;
  let sliceStart = performance.now();
  for (;;) {
    // short pieces encode faster (the engine copies each one first); the encoder stops before a character that
    // does not fit, and a piece never ends between the two halves of a pair
    while (p < n && cap - fill >= 4) {
      let end = Math.min(n, p + PIECE, p + cap - fill);
      if (end < n && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end--;
      const r = encoder.encodeInto(text.slice(p, end), bytes(st).subarray(inAt + fill, inAt + cap));
      if (r.read === 0) break;
      p += r.read;
      fill += r.written;
    }
    const last = p >= n;
    let at = inAt;
    for (;;) {
      at = w.scan(at, inAt + fill, last);
      if (!w.batchFull()) break;
      flush(st, w);
    }
    if (last) break;
    if (at === inAt && fill > cap / 2) {
      // one unfinished line fills the window
      const out = w.outBase();
      const kept = w.batchBytes();
      cap *= 2;
      room(st, inAt + cap + kept + cap);
      bytes(st).copyWithin(inAt + cap, out, out + kept);
      w.moveOut(inAt + cap);
    } else {
      bytes(st).copyWithin(inAt, at, inAt + fill);
      fill = inAt + fill - at;
    }
    if (performance.now() - sliceStart >= sliceMs) {
      await yieldTurn();
      sliceStart = performance.now();
    }
  }
  flush(st, w);
  return finish(st);
}

interface State {
  t: M3uTables;
  memory: Memory;
  view: Uint8Array;
  markAt: number;
  // Groups: one shared text per distinct group; the category of each kind made on first use.
  groupIdx: Map<string, number>;
  groups: string[];
  /** category index per group and kind (live, movie, series), -1 until made */
  catOf: number[];
  /** per kind, the group of each category */
  catGroups: [number[], number[], number[]];
  showByKey: Map<string, number>;
  lastLead: string;
  lastShowCat: number;
  lastShow: number;
  extIdx: Map<string, number>;
  /** id numbers written so far */
  idsN: number;
}

function newState(memory: Memory): State {
  return {
    t: emptyTables(),
    memory,
    view: new Uint8Array(0),
    markAt: 0,
    groupIdx: new Map(),
    groups: [],
    catOf: [],
    catGroups: [[], [], []],
    showByKey: new Map(),
    lastLead: '',
    lastShowCat: -1,
    lastShow: -1,
    extIdx: new Map(),
    idsN: 0,
  };
}

/** The scanner's memory, as bytes (a view goes stale when the memory grows). */
function bytes(st: State): Uint8Array {
  if (st.view.buffer !== st.memory.buffer) st.view = new Uint8Array(st.memory.buffer);
  return st.view;
}

function room(st: State, size: number): void {
  const have = st.memory.buffer.byteLength;
  if (size > have) st.memory.grow(Math.ceil((size - have) / 65536));
}

const textAt = (st: State, s: number, len: number) => decoder.decode(bytes(st).subarray(s, s + len));

/** What the scanner asks of the JS side. */
function imports(st: State) {
  return {
    group(s: number, len: number): number {
      const g = (len && plainName(textAt(st, s, len))) || OUTROS;
      let i = st.groupIdx.get(g);
      if (i === undefined) {
        i = st.groups.length;
        st.groups.push(g);
        st.groupIdx.set(g, i);
        st.catOf.push(-1, -1, -1);
      }
      return i;
    },
    cat: (g: number, kind: number) => catAt(st, g, kind),
    ext(packed: number, len: number): number {
      let raw = '';
      for (let k = 0; k < len; k++) raw += String.fromCharCode((packed >>> (k * 8)) & 255);
      let x = st.extIdx.get(raw);
      if (x === undefined) {
        x = st.extIdx.size;
        st.extIdx.set(raw, x);
      }
      return x;
    },
    show(leadS: number, leadLen: number, nameS: number, nameLen: number, cat: number, at: number, num: number): number {
      const lead = textAt(st, leadS, leadLen).trim() || textAt(st, nameS, nameLen);
      return showOf(st, lead, cat, at, num);
    },
    // a name with two "(": its repeated year is collapsed before the series mark is looked for
    odd(nameS: number, nameLen: number, g: number, at: number, num: number): number {
      const name = nameOf(textAt(st, nameS, nameLen));
      const mark = seriesMark(name);
      if (!mark) return -1;
      const mem = new Int32Array(st.memory.buffer, st.markAt, 2);
      mem[0] = mark[1];
      mem[1] = mark[2];
      return showOf(st, name.slice(0, mark[0]).trim() || name, catAt(st, g, 2), at, num);
    },
  };
}

/** Takes the scanner's batch into the tables. */
function flush(st: State, w: Scanner): void {
  const count = w.batchCount();
  if (count === 0) return;
  const t = st.t;
  const buf = st.memory.buffer;
  const rowsAt = addr(w.ROWS_AT);
  const out = w.outBase();
  t.rows.push(new Int32Array(buf.slice(rowsAt, rowsAt + count * ROW * 4)));
  t.copies.push(new Uint8Array(buf.slice(out, out + w.batchBytes())));
  const k = w.batchIds();
  if (t.ids.length < st.idsN + k) {
    const ids = new Int32Array(Math.max(t.ids.length * 2, st.idsN + k, 4096));
    ids.set(t.ids);
    t.ids = ids;
  }
  t.ids.set(new Int32Array(buf, addr(w.IDS_AT), k), st.idsN);
  st.idsN += k;
  t.entries += count;
  w.flushed();
}

function finish(st: State): M3uTables {
  const t = st.t;
  t.ids = t.ids.slice(0, st.idsN);
  t.liveCats = cats(st, 0);
  t.movieCats = cats(st, 1);
  t.seriesCats = cats(st, 2);
  t.exts = [...st.extIdx.keys()].map((x) => x.toLowerCase());
  return t;
}

function cats(st: State, kind: number): Category[] {
  return st.catGroups[kind].map((g, i) => ({ category_id: 'lms'[kind] + (i + 1), category_name: st.groups[g] }));
}

/** The name as shown: controls out, entities decoded, a repeated year collapsed. */
export function nameOf(name: string): string {
  return cleanName(name);
}

/** The index of the series `lead` of series category `cat`, made at its first episode (entry `at`, id `num`). */
function showOf(st: State, lead: string, cat: number, at: number, num: number): number {
  if (lead === st.lastLead && cat === st.lastShowCat) return st.lastShow;
  const t = st.t;
  const key = cat + '\n' + lead.toLowerCase();
  let show = st.showByKey.get(key);
  if (show === undefined) {
    show = t.showNames.length;
    st.showByKey.set(key, show);
    t.showNames.push(nameOf(lead));
    t.showCats.push(cat);
    t.showFirst.push(at);
    t.showNums.push(num);
  }
  st.lastLead = lead;
  st.lastShowCat = cat;
  st.lastShow = show;
  return show;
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
 * (The scanner has the same walk over bytes.)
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
