// An XMLTV guide read as it arrives, kept only for the channels of a list and for the hours a screen can show.
//
// Guides reach hundreds of megabytes (every channel of a provider, a week ahead), so nothing of the file is kept
// while it is read: the text is scanned for `<channel` and `<programme` with `indexOf`, a wanted programme's
// title and description go, with the others of the same piece of the file, into one batch of UTF-8 bytes, and
// its numbers into typed columns. Objects are made
// only for the programmes a screen asks for. The form nearly every guide writes is read by character codes at
// their fixed places, and a programme not kept is passed over before anything of it is decoded.

import { fold, hasLetter } from '../core/fold';
import { GuideError } from './failure';
import { OVERLAP_MS } from './epg';
import type { GuideEntry } from './types';

/** Kept: programmes that end after now − BEFORE_MS and start before now + AHEAD_MS. */
export const BEFORE_MS = 2 * 3600 * 1000;
export const AHEAD_MS = 36 * 3600 * 1000;
/** a programme without stop may end at a start this much later */
const NO_STOP_SPAN = 24 * 3600;
/** inflated bytes read at most */
export const MAX_BYTES = 300 * 1024 * 1024;
/** the head that must name the `<tv>` root */
const HEAD = 1 << 16;
/** elements between two looks at the clock */
const STRETCH = 64;
/** kept characters in a batch (what one ask decodes) */
const BATCH = 1 << 16;
const MAX_ELEMENT = 1 << 23;
// longer texts are cut (a guide line, not a book)
const MAX_TITLE = 400;
const MAX_DESC = 6000;
// channels matched by name keep the letters of every script ("Москва 24" is not "Архыз 24"); no letter, no match
const nameKey = (name: string | null | undefined): string => {
  const f = fold(name);
  return hasLetter(f) ? f : '';
};

/** A channel of the list, as the guide matches it: its `tvg-id`, then its name. */
export interface GuideChannel {
  epg_channel_id?: string;
  name?: string;
}

export interface ReadOptions {
  /** the moment the window is measured from, ms */
  now?: number;
  /** longest stretch of work before `turn`, ms (short: a network read or a key may come between two) */
  sliceMs?: number;
  /** gives the event loop a turn */
  turn?: () => Promise<void>;
  /** inflated bytes accepted */
  maxBytes?: number;
}

/** The reduced guide: per slot (a matched `tvg-id` or name), its programmes in time order. */
export interface GuideTables {
  /** slot of each `tvg-id` of the list, and of each normalised name */
  tvg: Map<string, number>;
  names: Map<string, number>;
  /** per slot: its programmes are first[slot] … first[slot + 1] − 1 */
  first: Int32Array;
  /** seconds since 1970 */
  start: Uint32Array;
  end: Uint32Array;
  /** the programme's batch, and where in its text the title begins (the description follows), UTF-16 units */
  batch: Uint32Array;
  at: Uint32Array;
  titleLen: Uint16Array;
  descLen: Uint16Array;
  /** kept texts, one UTF-8 copy per batch */
  batches: Uint8Array[];
  /** seconds: the latest start or stop of a programme of the list's channels, kept or not; 0 for none */
  latest: number;
}

export function emptyGuide(): GuideTables {
  return {
    tvg: new Map(),
    names: new Map(),
    first: new Int32Array(1),
    start: new Uint32Array(0),
    end: new Uint32Array(0),
    batch: new Uint32Array(0),
    at: new Uint32Array(0),
    titleLen: new Uint16Array(0),
    descLen: new Uint16Array(0),
    batches: [],
    latest: 0,
  };
}

/** Programmes in the guide. */
export const guideSize = (g: GuideTables): number => g.start.length;

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

/** The slot of a list channel: its `tvg-id` when the guide has programmes for it, else its name's; -1 for none. */
export function slotOf(g: GuideTables, ch: GuideChannel): number {
  const has = (s: number | undefined): s is number => s !== undefined && g.first[s + 1] > g.first[s];
  const id = ch.epg_channel_id;
  if (id) {
    const s = g.tvg.get(id);
    if (has(s)) return s;
  }
  const n = g.names.get(nameKey(ch.name));
  return has(n) ? n : -1;
}

/**
 * The slot's programmes that have not ended (and that end by `until`), in time order; a programme that starts
 * more than a minute before the last kept one ends is left out (two live events at once: the first stays). At most
 * `limit`.
 */
export function guideEntries(
  g: GuideTables,
  slot: number,
  now = Date.now(),
  limit = Infinity,
  until = Infinity,
): GuideEntry[] {
  const out: GuideEntry[] = [];
  if (slot < 0) return out;
  let lastEnd = -Infinity;
  let b = -1;
  let text = '';
  for (let i = g.first[slot], e = g.first[slot + 1]; i < e && out.length < limit; i++) {
    const start = g.start[i] * 1000;
    const end = g.end[i] * 1000;
    if (end <= now || end > until || start < lastEnd - OVERLAP_MS) continue;
    lastEnd = end;
    if (g.batch[i] !== b) {
      b = g.batch[i];
      text = decoder.decode(g.batches[b]);
    }
    const p = g.at[i];
    const tl = g.titleLen[i];
    out.push({
      title: text.slice(p, p + tl),
      desc: text.slice(p + tl, p + tl + g.descLen[i]),
      start,
      end,
    });
  }
  return out;
}

// ---- text -------------------------------------------------------------------------------------------------------

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function entities(s: string): string {
  let p = s.indexOf('&');
  if (p < 0) return s;
  let out = '';
  let done = 0;
  for (; p >= 0; p = s.indexOf('&', p + 1)) {
    const semi = s.indexOf(';', p + 2);
    if (semi < 0) break;
    const got = entity(s, p + 1, semi);
    if (got === undefined) continue;
    out += s.slice(done, p) + got;
    done = semi + 1;
    p = semi;
  }
  return done ? out + s.slice(done) : s;
}

/** The entity named between `from` and `to` (`amp`, `#233`, `#xE9`), undefined when it is none. */
function entity(s: string, from: number, to: number): string | undefined {
  if (s.charCodeAt(from) === 35) {
    const hex = (s.charCodeAt(from + 1) | 32) === 120;
    const digits = s.slice(from + (hex ? 2 : 1), to);
    if (!digits || !(hex ? /^[0-9a-f]+$/i : /^[0-9]+$/).test(digits)) return undefined;
    const code = parseInt(digits, hex ? 16 : 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : s.slice(from - 1, to + 1);
  }
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i) | 32;
    if (c < 97 || c > 122) return undefined;
  }
  return NAMED[s.slice(from, to).toLowerCase()] ?? s.slice(from - 1, to + 1);
}

/** Element content as text: CDATA sections as they are, entities decoded elsewhere, trimmed. */
export function xmlText(raw: string): string {
  if (raw.indexOf('<') < 0) return entities(raw).trim();
  let out = '';
  let p = 0;
  for (;;) {
    const c = raw.indexOf('<![CDATA[', p);
    if (c < 0) break;
    const e = raw.indexOf(']]>', c + 9);
    out += entities(raw.slice(p, c)) + raw.slice(c + 9, e < 0 ? raw.length : e);
    if (e < 0) return out.trim();
    p = e + 3;
  }
  return (out + entities(raw.slice(p))).trim();
}

/**
 * The first `max` units; half a pair left at the end is U+FFFD, as it would be encoded on its own (the kept
 * texts are encoded joined).
 */
const cut = (t: string, max: number): string =>
  (t.charCodeAt(max - 1) & 0xfc00) === 0xd800 ? t.slice(0, max - 1) + '\ufffd' : t.slice(0, max);

/** A copy that points into nothing else (a slice of a long text keeps the whole text alive). */
const own = (s: string): string => (' ' + s).slice(1);

// ---- times ------------------------------------------------------------------------------------------------------

function daysFromCivil(y: number, m: number, d: number): number {
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

let lastYmd = -1;
let lastDays = 0;

/** "YYYYMMDDhhmm[ss] [±hhmm]" between `from` and `to`: seconds since 1970, NaN when not such a time. */
export function xmltvSeconds(s: string, from: number, to: number): number {
  let p = from;
  while (p < to && s.charCodeAt(p) === 32) p++;
  if (p + 12 > to) return NaN;
  let ymd = 0;
  for (const e = p + 8; p < e; p++) {
    const c = s.charCodeAt(p) - 48;
    if (c < 0 || c > 9) return NaN;
    ymd = ymd * 10 + c;
  }
  // programmes of one day share the date
  if (ymd !== lastYmd) {
    const mo = Math.floor(ymd / 100) % 100;
    const d = ymd % 100;
    if (mo < 1 || mo > 12 || d < 1 || d > 31) return NaN;
    lastDays = daysFromCivil(Math.floor(ymd / 10000), mo, d);
    lastYmd = ymd;
  }
  let hms = 0;
  let k = 0;
  for (; k < 6 && p < to; k++, p++) {
    const c = s.charCodeAt(p) - 48;
    if (c < 0 || c > 9) break;
    hms = hms * 10 + c;
  }
  if (k === 4) hms *= 100;
  else if (k !== 6) return NaN;
  let t = lastDays * 86400 + Math.floor(hms / 10000) * 3600 + (Math.floor(hms / 100) % 100) * 60 + (hms % 100);
  while (p < to && s.charCodeAt(p) === 32) p++;
  const sign = s.charCodeAt(p);
  if (p + 3 <= to && (sign === 43 || sign === 45)) {
    let off = 0;
    let n = 0;
    for (p++; p < to && n < 4; p++) {
      const c = s.charCodeAt(p) - 48;
      if (c === 58 - 48) continue;
      if (c < 0 || c > 9) break;
      off = off * 10 + c;
      n++;
    }
    if (n === 2) off *= 100;
    if (n === 2 || n === 4) t -= (sign === 45 ? -1 : 1) * (Math.floor(off / 100) * 3600 + (off % 100) * 60);
  }
  return t;
}

// ---- the reader -------------------------------------------------------------------------------------------------

/** a character `trim` may take away */
const mayTrim = (c: number) => c <= 32 || c === 160 || c >= 0x1680;
const isNameEnd = (c: number) => c === 32 || c === 62 || c === 47 || c === 9 || c === 10 || c === 13;

/** Reads a guide given as pieces of UTF-8 (any cut), for the channels of a list. */
export class XmltvReader {
  private now: number;
  private lo: number;
  private hi: number;
  private sliceMs: number;
  private turn: () => Promise<void>;
  /** inflated bytes accepted: the inflater stops there too */
  readonly maxBytes: number;
  private dec = new TextDecoder('utf-8');
  private buf = '';
  private bytes = 0;
  private head = '';
  private checked = false;
  private tail = '';
  private sliceStart = 0;
  // what the list wants
  private tvg = new Map<string, number>();
  private tvgLower = new Map<string, number>();
  private names = new Map<string, number>();
  /** the list's names, until `nameSlot` folds them */
  private unnamed: (string | undefined)[] | null = [];
  private slots = 0;
  /** guide channel id → slot (-1: not wanted) */
  private idSlot = new Map<string, number>();
  private lastId = '';
  private lastSlot = -1;
  /** per slot: its last programme without stop, -1 */
  private open: Int32Array;
  // the programmes so far
  private n = 0;
  private cap = 0;
  private cSlot = new Int32Array(0);
  private cStart = new Uint32Array(0);
  /** stop, or 0 while unknown */
  private cStop = new Uint32Array(0);
  /** a start found later for a programme without stop, 0 for none */
  private cNext = new Uint32Array(0);
  private cBatch = new Uint32Array(0);
  private cAt = new Uint32Array(0);
  private cTl = new Uint16Array(0);
  private cDl = new Uint16Array(0);
  private batches: Uint8Array[] = [];
  /** per slot: programmes kept (at slot + 1), and where its first run of programmes begins */
  private count: Int32Array;
  private runFirst: Int32Array;
  private lastAdded = -1;
  /** a slot's programmes came in more than one run */
  private scattered = false;
  /** the kept texts of the batch being made, UTF-8, and their length in UTF-16 units */
  private scratch = new Uint8Array(0);
  private used = 0;
  /** the texts kept and not yet encoded: slices of the piece being read, joined */
  private rope = '';
  private partsLen = 0;
  private inBatch = 0;
  // element scanning state within `buf`
  /** a programme was met: no more channels */
  private progs = false;
  /** where the next title and description tags are in `buf` (-1: none) */
  private seen = [-2, -2];
  private attrStart = -1;
  private attrStartEnd = -1;
  private attrStop = -1;
  private attrStopEnd = -1;
  private attrId = -1;
  private attrIdEnd = -1;
  /** the slice of work is spent: a turn of the loop is due */
  private spent = false;
  /** how far the guide reaches, kept programmes or not: an outdated guide says so */
  private latest = 0;
  /** the next '&' in the text being read (-2: not looked for, -1: none) */
  private amp = -2;
  /** where the text just read ends (see `text`) */
  private textEnd = 0;

  constructor(channels: Iterable<GuideChannel>, opts: ReadOptions = {}) {
    this.now = Math.floor((opts.now ?? Date.now()) / 1000);
    this.lo = this.now - BEFORE_MS / 1000;
    this.hi = this.now + AHEAD_MS / 1000;
    this.sliceMs = opts.sliceMs ?? 8;
    this.turn = opts.turn ?? (() => new Promise((r) => setTimeout(r, 0)));
    this.maxBytes = opts.maxBytes ?? MAX_BYTES;
    for (const ch of channels) {
      const id = typeof ch.epg_channel_id === 'string' ? ch.epg_channel_id.trim() : '';
      if (id && !this.tvg.has(id)) {
        this.tvg.set(id, this.slots);
        if (!this.tvgLower.has(id.toLowerCase())) this.tvgLower.set(id.toLowerCase(), this.slots);
        this.slots++;
      }
      this.unnamed!.push(ch.name);
    }
    this.open = new Int32Array(this.slots).fill(-1);
    this.count = new Int32Array(this.slots + 1);
    this.runFirst = new Int32Array(this.slots).fill(-1);
  }

  /**
   * The slot of a normalised name. The list's names are folded the first time one is asked for: a guide whose
   * channels all match by `tvg-id` needs none.
   */
  private nameSlot(name: string): number {
    if (this.unnamed) {
      for (const n of this.unnamed) {
        const key = nameKey(n);
        if (key && !this.names.has(key)) this.names.set(key, this.slots++);
      }
      this.unnamed = null;
      // channels come before programmes: no slot holds anything yet
      this.open = new Int32Array(this.slots).fill(-1);
      this.count = new Int32Array(this.slots + 1);
      this.runFirst = new Int32Array(this.slots).fill(-1);
    }
    return this.names.get(name) ?? -1;
  }

  /** Takes the next piece; reads what it completes, with turns of the event loop. */
  async push(piece: Uint8Array): Promise<void> {
    this.bytes += piece.byteLength;
    if (this.bytes > this.maxBytes) throw new GuideError({ kind: 'tooLarge' });
    await this.pushText(this.dec.decode(piece, { stream: true }));
  }

  /** Takes the next piece of text (a text already decoded, as a test or a bench has it). */
  async pushText(text: string): Promise<void> {
    if (!text) return;
    this.tail = text.length >= 256 ? text.slice(-256) : (this.tail + text).slice(-256);
    if (this.checked) return this.piece(text);
    this.head += text;
    if (this.head.length >= HEAD) await this.begin();
  }

  /** Ends the read: the tables, or a failure when the file is no guide or ends before `</tv>`. */
  async end(): Promise<GuideTables> {
    await this.pushText(this.dec.decode());
    if (!this.checked) await this.begin();
    if (!/<\/tv\s*>\s*$/.test(this.tail)) throw new GuideError({ kind: 'truncated' });
    return await this.finish();
  }

  /** The head has come (or the whole file): it must be a guide. */
  private async begin(): Promise<void> {
    this.checked = true;
    if (!isXmltv(this.head)) throw new GuideError({ kind: 'notXmltv' });
    const head = this.head;
    this.head = '';
    await this.piece(head);
  }

  /**
   * Reads a piece in place. Texts are never joined whole (copying them into one costs more than reading them):
   * an element begun in the piece before is completed with this piece's text up to the first closing tag.
   */
  private async piece(text: string): Promise<void> {
    let from = 0;
    if (this.buf) {
      const k = firstClose(text, this.buf.trimStart().startsWith('<channel') ? '</channel' : '</programme');
      const s = this.buf + (k < 0 ? text : text.slice(0, k));
      const left = await this.scan(s, 0);
      const inText = left - this.buf.length;
      this.buf = '';
      if (k < 0) {
        this.flush();
        this.keep(s.slice(left));
        return;
      }
      // what is left lies in this piece: read on in place
      if (inText >= 0) from = inText;
      else if (s.slice(left).trim()) {
        // the first closing tag closed something else: read on from what is left
        text = s.slice(left) + text.slice(k);
      } else from = k;
    }
    const left = await this.scan(text, from);
    this.flush();
    this.keep(text.slice(left));
  }

  private keep(rest: string): void {
    // an element this long is no programme
    if (rest.length > MAX_ELEMENT) throw new GuideError({ kind: 'notXmltv' });
    this.buf = rest;
  }

  /** Reads the elements of `s` from `from`; answers where the first one not complete begins. */
  private async scan(s: string, from: number): Promise<number> {
    this.seen[0] = this.seen[1] = -2;
    this.amp = -2;
    this.sliceStart ||= performance.now();
    for (let pos = from; ;) {
      pos = this.run(s, pos);
      if (!this.spent) return pos;
      await this.turn();
      this.sliceStart = performance.now();
    }
  }

  /**
   * Reads elements from `pos` until the text ends or the slice is spent (`spent`): where to go on from. Not
   * async, so that the engine optimises the loop as it runs.
   */
  private run(s: string, pos: number): number {
    this.spent = false;
    let nextProg = s.indexOf('<programme', pos);
    // channels come before the programmes
    let nextChan = this.progs ? -1 : s.indexOf('<channel', pos);
    for (let k = 1; ; k++) {
      if (nextChan >= 0 && nextChan < pos) nextChan = s.indexOf('<channel', pos);
      if (nextProg >= 0 && nextProg < pos) nextProg = s.indexOf('<programme', pos);
      const isProg = nextProg >= 0 && (nextChan < 0 || nextProg < nextChan);
      const at = isProg ? nextProg : nextChan;
      if (at < 0) {
        // keep what could begin a tag
        return Math.max(pos, s.length - 16);
      }
      const nameLen = isProg ? 10 : 8;
      if (at + nameLen >= s.length) return at;
      if (!isNameEnd(s.charCodeAt(at + nameLen))) {
        pos = at + nameLen;
        continue;
      }
      if (isProg && !this.progs) {
        this.progs = true;
        nextChan = -1;
      }
      let done = isProg ? this.quick(s, at) : -2;
      if (done === -2) done = isProg ? this.programme(s, at) : this.channel(s, at);
      if (done < 0) return at;
      pos = done;
      if (k % STRETCH === 0 && performance.now() - this.sliceStart >= this.sliceMs) {
        this.spent = true;
        return pos;
      }
    }
  }

  /**
   * A programme in the form nearly every guide writes, `<programme start="YYYYMMDDhhmmss ±hhmm"
   * stop="…" channel="…">` then its title and its description, read with the fewest looks; -2 for any
   * other form (the general reading takes it), -1 when it is not complete.
   */
  private quick(s: string, at: number): number {
    const a = at + 18;
    const b = a + 28;
    const c = b + 31;
    // Single characters, not whole names: no other attribute of a programme has these letters there. Never a
    // look past the end (the engine would drop its fast code).
    if (
      c >= s.length ||
      s.charCodeAt(a - 1) !== 34 ||
      s.charCodeAt(a - 7) !== 115 ||
      s.charCodeAt(a - 3) !== 116 ||
      s.charCodeAt(a - 2) !== 61 ||
      s.charCodeAt(a + 20) !== 34 ||
      s.charCodeAt(b - 6) !== 115 ||
      s.charCodeAt(b - 3) !== 112 ||
      s.charCodeAt(b - 2) !== 61 ||
      s.charCodeAt(b - 1) !== 34 ||
      s.charCodeAt(b + 20) !== 34 ||
      s.charCodeAt(c - 9) !== 99 ||
      s.charCodeAt(c - 3) !== 108 ||
      s.charCodeAt(c - 2) !== 61 ||
      s.charCodeAt(c - 1) !== 34
    )
      return -2;
    // programmes of one channel come together
    let q = c + this.lastId.length;
    let slot = this.lastSlot;
    if (q >= s.length || s.charCodeAt(q) !== 34 || !s.startsWith(this.lastId, c)) {
      q = s.indexOf('"', c);
      if (q < 0) return -2;
      this.attrId = c;
      this.attrIdEnd = q;
      slot = this.slotAt(s);
    }
    if (q + 1 >= s.length || s.charCodeAt(q + 1) !== 62) return -2;
    const open = q + 2;
    if (slot < 0) return open;
    const start = fixedSeconds(s, a);
    if (!(start >= 0)) return -2;
    const o = this.open[slot];
    if (o >= 0 && start > this.cStart[o] && (this.cNext[o] === 0 || start < this.cNext[o])) this.cNext[o] = start;
    if (start > this.latest) this.latest = start;
    if (start >= this.hi) return open;
    const stop = fixedSeconds(s, b);
    if (!(stop > start)) return -2;
    if (stop > this.latest) this.latest = stop;
    if (stop <= this.lo) return open;
    // <title …>…</title> <desc …>…</desc>
    const n = s.length;
    let p = open;
    while (p < n && s.charCodeAt(p) <= 32) p++;
    if (p + 6 >= n) return -1;
    if (s.charCodeAt(p + 1) !== 116 || s.charCodeAt(p + 5) !== 101 || !isNameEnd(s.charCodeAt(p + 6))) return -2;
    if (s.charCodeAt(p) !== 60 || s.charCodeAt(p + 2) !== 105 || s.charCodeAt(p + 4) !== 108) return -2;
    const title = this.text(s, p + 6, '</title');
    if (this.textEnd < 0) return this.textEnd;
    p = this.textEnd;
    while (p < n && s.charCodeAt(p) <= 32) p++;
    if (p + 5 >= n) return -1;
    let desc = '';
    let end: number;
    if (
      s.charCodeAt(p) === 60 &&
      s.charCodeAt(p + 1) === 100 &&
      s.charCodeAt(p + 2) === 101 &&
      s.charCodeAt(p + 3) === 115 &&
      s.charCodeAt(p + 4) === 99 &&
      isNameEnd(s.charCodeAt(p + 5))
    ) {
      desc = this.text(s, p + 5, '</desc');
      if (this.textEnd < 0) return this.textEnd;
      end = this.textEnd;
    } else {
      // a description further on, or none
      const close = s.indexOf('</programme', p);
      if (close < 0) return -1;
      desc = this.inner(s, 1, p, close);
      end = close + 11;
    }
    this.add(slot, start, stop, title, desc);
    return end;
  }

  /**
   * The content, as text, of the element whose name ends at `p` and whose closing tag is `close`; `textEnd` is
   * then the place after the closing tag: -2 when the element is not of a simple form, -1 when it is not
   * complete.
   */
  private text(s: string, p: number, close: string): string {
    this.textEnd = -1;
    const gt = s.indexOf('>', p);
    if (gt < 0) return '';
    const from = gt + 1;
    const lt = s.indexOf('<', from);
    if (lt < 0 || lt + close.length >= s.length) return '';
    let raw: string;
    let last = lt + close.length;
    // the closing tag: '</', its letters' first and last, '>'
    if (
      s.charCodeAt(last) === 62 &&
      s.charCodeAt(lt + 1) === 47 &&
      s.charCodeAt(lt + 2) === close.charCodeAt(2) &&
      s.charCodeAt(last - 1) === close.charCodeAt(close.length - 1)
    ) {
      if (s.charCodeAt(gt - 1) === 47) return ((this.textEnd = -2), '');
      // the next '&' is looked for once, not for every text
      if (this.amp !== -1 && this.amp < from) this.amp = s.indexOf('&', from);
      raw = s.slice(from, lt);
      if (this.amp >= 0 && this.amp < lt) {
        this.textEnd = last + 1;
        return entities(raw).trim();
      }
    } else {
      // CDATA, or other markup
      const e = s.indexOf(close, lt);
      last = e + close.length;
      if (e < 0 || last >= s.length) return '';
      if (s.charCodeAt(last) !== 62 || s.charCodeAt(gt - 1) === 47) return ((this.textEnd = -2), '');
      this.textEnd = last + 1;
      return xmlText(s.slice(from, e));
    }
    this.textEnd = last + 1;
    return lt > from && (mayTrim(s.charCodeAt(from)) || mayTrim(s.charCodeAt(lt - 1))) ? raw.trim() : raw;
  }

  /** Reads the start tag whose name ends at `p`: the place after it, or -1 when it is not complete. */
  private startTag(s: string, p: number): number {
    this.attrStart = this.attrStop = this.attrId = -1;
    if (s.startsWith(' start="', p)) {
      // the usual form, in one look: start="…" stop="…" channel="…">
      const a = p + 8;
      const qa = s.indexOf('"', a);
      let c = -1;
      if (qa < 0) return -1;
      if (s.startsWith('" stop="', qa)) {
        const b = qa + 8;
        const qb = s.indexOf('"', b);
        if (qb >= 0 && s.startsWith('" channel="', qb)) {
          this.attrStop = b;
          this.attrStopEnd = qb;
          c = qb + 11;
        }
      } else if (s.startsWith('" channel="', qa)) c = qa + 11;
      const qc = c < 0 ? -1 : s.indexOf('"', c);
      if (qc >= 0 && s.charCodeAt(qc + 1) === 62) {
        this.attrStart = a;
        this.attrStartEnd = qa;
        this.attrId = c;
        this.attrIdEnd = qc;
        return qc + 2;
      }
      this.attrStop = -1;
    }
    const n = s.length;
    for (;;) {
      let c = s.charCodeAt(p);
      while (c === 32 || c === 9 || c === 10 || c === 13) c = s.charCodeAt(++p);
      if (p >= n) return -1;
      if (c === 62) return p + 1;
      if (c === 47) {
        if (p + 1 >= n) return -1;
        p++;
        continue;
      }
      const name = p;
      const eq = s.indexOf('=', p);
      if (eq < 0) return -1;
      let q = eq + 1;
      while (q < n && s.charCodeAt(q) <= 32) q++;
      const quote = s.charCodeAt(q);
      if (q >= n) return -1;
      if (quote !== 34 && quote !== 39) {
        // no quote: not XML; the tag ends at its '>'
        const gt = s.indexOf('>', q);
        return gt < 0 ? -1 : gt + 1;
      }
      const close = s.indexOf(quote === 34 ? '"' : "'", q + 1);
      if (close < 0) return -1;
      let ne = eq;
      while (ne > name && s.charCodeAt(ne - 1) <= 32) ne--;
      const len = ne - name;
      const c0 = s.charCodeAt(name);
      if (len === 5 && c0 === 115 && s.startsWith('start', name)) {
        this.attrStart = q + 1;
        this.attrStartEnd = close;
      } else if (len === 4 && c0 === 115 && s.startsWith('stop', name)) {
        this.attrStop = q + 1;
        this.attrStopEnd = close;
      } else if ((len === 7 && s.startsWith('channel', name)) || (len === 2 && s.startsWith('id', name))) {
        this.attrId = q + 1;
        this.attrIdEnd = close;
      }
      p = close + 1;
    }
  }

  /** The slot of the guide channel id in the attribute just read. */
  private slotAt(s: string): number {
    const a = this.attrId;
    if (a < 0) return -1;
    const len = this.attrIdEnd - a;
    if (len === this.lastId.length && s.startsWith(this.lastId, a)) return this.lastSlot;
    const id = s.slice(a, this.attrIdEnd);
    let slot = this.idSlot.get(id);
    if (slot === undefined) {
      const plain = entities(id).trim();
      slot = this.idSlot.get(plain) ?? this.tvg.get(plain) ?? this.tvgLower.get(plain.toLowerCase()) ?? -1;
      this.idSlot.set(own(id), slot);
    }
    this.lastId = own(id);
    this.lastSlot = slot;
    return slot;
  }

  /** A `<channel>`: its id goes to the list channel of the same `tvg-id`, else of the same name. */
  private channel(s: string, at: number): number {
    const open = this.startTag(s, at + 8);
    if (open < 0) return -1;
    const selfClosed = s.charCodeAt(open - 2) === 47;
    let end = open;
    if (!selfClosed) {
      const close = s.indexOf('</channel', open);
      if (close < 0) return -1;
      end = close + 9;
    }
    if (this.attrId < 0) return end;
    const id = own(entities(s.slice(this.attrId, this.attrIdEnd)).trim());
    if (this.tvg.has(id) || this.tvgLower.has(id.toLowerCase())) {
      this.idSlot.set(id, this.tvg.get(id) ?? this.tvgLower.get(id.toLowerCase())!);
      return end;
    }
    let slot = -1;
    for (let p = open; !selfClosed && slot < 0;) {
      const d = s.indexOf('<display-name', p);
      if (d < 0 || d >= end) break;
      const gt = s.indexOf('>', d);
      const close = s.indexOf('</display-name', gt);
      if (gt < 0 || close < 0 || close > end) break;
      slot = this.nameSlot(nameKey(xmlText(s.slice(gt + 1, close))));
      p = close + 14;
    }
    const was = this.idSlot.get(id);
    if (slot >= 0 || was === undefined) this.idSlot.set(id, slot);
    if (this.lastId === id) this.lastSlot = slot;
    return end;
  }

  /**
   * A `<programme>`: kept when its channel is wanted and its hours fall in the window. One not kept is passed
   * over from its start tag (the next `<programme` is looked for from there): its content is never read.
   */
  private programme(s: string, at: number): number {
    const open = this.startTag(s, at + 10);
    if (open < 0) return -1;
    const slot = this.slotAt(s);
    if (slot < 0 || this.attrStart < 0) return open;
    const start = xmltvSeconds(s, this.attrStart, this.attrStartEnd);
    if (!(start === start) || start < 0) return open;
    // a start after the last programme without stop may be where it ends
    const o = this.open[slot];
    if (o >= 0 && start > this.cStart[o] && (this.cNext[o] === 0 || start < this.cNext[o])) this.cNext[o] = start;
    if (start > this.latest) this.latest = start;
    if (start >= this.hi) return open;
    let stop = this.attrStop < 0 ? NaN : xmltvSeconds(s, this.attrStop, this.attrStopEnd);
    if (stop === stop && stop <= start) stop = NaN;
    if (stop > this.latest) this.latest = stop;
    if (stop === stop ? stop <= this.lo : start <= this.lo - NO_STOP_SPAN) return open;
    let title = '';
    let desc = '';
    let end = open;
    if (s.charCodeAt(open - 2) !== 47) {
      // the usual order (the format's own): the title first, the description next
      let after = open;
      const t = element(s, '<title', skipSpace(s, open));
      let d = -1;
      if (t >= 0) {
        title = xmlText(s.slice(contentAt, t));
        after = t + 8;
        d = element(s, '<desc', skipSpace(s, after));
        if (d >= 0) {
          desc = xmlText(s.slice(contentAt, d));
          after = d + 7;
        }
      }
      const close = s.indexOf('</programme', after);
      if (close < 0) return -1;
      if (t < 0) {
        title = this.inner(s, 0, open, close);
        desc = this.inner(s, 1, open, close);
      } else if (d < 0) desc = this.inner(s, 1, after, close);
      end = close + 11;
    }
    this.add(slot, start, stop === stop ? stop : 0, title, desc);
    if (!(stop === stop)) this.open[slot] = this.n - 1;
    return end;
  }

  /**
   * The content of the first title (0) or description (1) element between `from` and `to`, as text. Where each
   * tag occurs next is kept, so that a file without descriptions is not searched to its end for every programme.
   */
  private inner(s: string, which: 0 | 1, from: number, to: number): string {
    const tag = which ? '<desc' : '<title';
    for (let p = from; ;) {
      let t = this.seen[which];
      if (t !== -1 && t < p) t = this.seen[which] = s.indexOf(tag, p);
      if (t < 0 || t >= to) return '';
      if (!isNameEnd(s.charCodeAt(t + tag.length))) {
        p = t + tag.length;
        continue;
      }
      const gt = s.indexOf('>', t);
      if (gt < 0 || gt >= to || s.charCodeAt(gt - 1) === 47) return '';
      const close = s.indexOf(which ? '</desc' : '</title', gt);
      if (close < 0 || close > to) return '';
      return xmlText(s.slice(gt + 1, close));
    }
  }

  private add(slot: number, start: number, stop: number, title: string, desc: string): void {
    if (this.n === this.cap) this.grow();
    const i = this.n++;
    this.cSlot[i] = slot;
    this.count[slot + 1]++;
    if (slot !== this.lastAdded) {
      if (this.runFirst[slot] >= 0) this.scattered = true;
      else this.runFirst[slot] = i;
      this.lastAdded = slot;
    }
    this.cStart[i] = start;
    this.cStop[i] = stop;
    this.cNext[i] = 0;
    if (title.length > MAX_TITLE) title = cut(title, MAX_TITLE);
    if (desc.length > MAX_DESC) desc = cut(desc, MAX_DESC);
    this.cBatch[i] = this.batches.length;
    this.cAt[i] = this.partsLen;
    this.cTl[i] = title.length;
    this.cDl[i] = desc.length;
    this.rope += title;
    this.rope += desc;
    this.partsLen += title.length + desc.length;
    this.inBatch++;
    if (this.partsLen >= BATCH) this.batchDone();
  }

  /**
   * Encodes the texts kept since the last time at the end of the batch being made. Once per piece of the file:
   * a call per text costs more than its copy, and the texts are still near.
   */
  private flush(): void {
    const t = this.rope;
    if (!t) return;
    this.rope = '';
    if (this.scratch.length - this.used < t.length * 3) {
      const more = new Uint8Array(Math.max(this.scratch.length * 2, this.used + t.length * 3, 1 << 18));
      more.set(this.scratch.subarray(0, this.used));
      this.scratch = more;
    }
    this.used += encoder.encodeInto(t, this.scratch.subarray(this.used)).written;
  }

  /** The batch's texts as one UTF-8 copy: nothing that points into the file. */
  private batchDone(): void {
    if (!this.inBatch) return;
    this.flush();
    this.batches.push(this.scratch.slice(0, this.used));
    this.used = 0;
    this.partsLen = 0;
    this.inBatch = 0;
  }

  private grow(): void {
    const cap = Math.max(4096, this.cap * 2);
    const more = <T extends Uint32Array | Int32Array | Uint16Array>(a: T, make: new (n: number) => T): T => {
      const b = new make(cap);
      b.set(a);
      return b;
    };
    this.cSlot = more(this.cSlot, Int32Array);
    this.cStart = more(this.cStart, Uint32Array);
    this.cStop = more(this.cStop, Uint32Array);
    this.cNext = more(this.cNext, Uint32Array);
    this.cBatch = more(this.cBatch, Uint32Array);
    this.cAt = more(this.cAt, Uint32Array);
    this.cTl = more(this.cTl, Uint16Array);
    this.cDl = more(this.cDl, Uint16Array);
    this.cap = cap;
  }

  /**
   * Per slot in time order: the first of programmes with the same start; one without stop ends at the next
   * start; then only those in the window.
   */
  private async finish(): Promise<GuideTables> {
    this.batchDone();
    this.scratch = new Uint8Array(0);
    const n = this.n;
    const slots = this.slots;
    const count = this.count;
    for (let s = 0; s < slots; s++) count[s + 1] += count[s];
    // each slot's programmes in the file's order (when they came in one run, they lie together already)
    let order: Int32Array | null = null;
    if (this.scattered) {
      order = new Int32Array(n);
      const fill = count.slice(0, slots);
      for (let i = 0; i < n; i++) order[fill[this.cSlot[i]]++] = i;
    }
    const g: GuideTables = {
      tvg: this.tvg,
      names: this.names,
      first: new Int32Array(slots + 1),
      start: new Uint32Array(n),
      end: new Uint32Array(n),
      batch: new Uint32Array(n),
      at: new Uint32Array(n),
      titleLen: new Uint16Array(n),
      descLen: new Uint16Array(n),
      batches: this.batches,
      latest: this.latest,
    };
    let w = 0;
    for (let s = 0; s < slots; s += 256) {
      if (s && performance.now() - this.sliceStart >= this.sliceMs) {
        await this.turn();
        this.sliceStart = performance.now();
      }
      w = this.reduce(s, Math.min(slots, s + 256), count, order, g, w);
    }
    g.first[slots] = w;
    if (w < n) {
      g.start = g.start.slice(0, w);
      g.end = g.end.slice(0, w);
      g.batch = g.batch.slice(0, w);
      g.at = g.at.slice(0, w);
      g.titleLen = g.titleLen.slice(0, w);
      g.descLen = g.descLen.slice(0, w);
    }
    return g;
  }

  private keys = new Float64Array(0);
  private rank = new Int32Array(0);
  private ranked = new Int32Array(0);

  /** The slots from `s0` to `s1` into `g` from its programme `w`: where the next slot's begin. */
  private reduce(
    s0: number,
    s1: number,
    count: Int32Array,
    order: Int32Array | null,
    g: GuideTables,
    w: number,
  ): number {
    const { cStart, cStop, cNext } = this;
    for (let s = s0; s < s1; s++) {
      g.first[s] = w;
      const a = count[s];
      // more than this in 38 hours is no guide; the sort key has room for no more
      const k = Math.min(count[s + 1] - a, 1048575);
      if (k === 0) continue;
      if (this.rank.length < k) {
        this.rank = new Int32Array(k * 2);
        this.ranked = new Int32Array(k * 2);
        this.keys = new Float64Array(k * 2);
      }
      let rank = this.rank;
      const base = this.runFirst[s];
      let sorted = true;
      for (let j = 0; j < k; j++) {
        rank[j] = order ? order[a + j] : base + j;
        if (j && cStart[rank[j]] < cStart[rank[j - 1]]) sorted = false;
      }
      if (!sorted) {
        // start × 2^20 + place in the file: time order, the file's order for the same start
        const keys = this.keys;
        for (let j = 0; j < k; j++) keys[j] = cStart[rank[j]] * 1048576 + j;
        keys.subarray(0, k).sort();
        const ranked = this.ranked;
        for (let j = 0; j < k; j++) ranked[j] = rank[keys[j] % 1048576];
        rank = ranked;
      }
      for (let j = 0; j < k; j++) {
        const i = rank[j];
        const st = cStart[i];
        if (w > g.first[s] && g.start[w - 1] === st) continue;
        let en = cStop[i];
        if (en === 0) {
          // the next later start of the slot, or the one seen in the file after it
          let next = cNext[i];
          for (let m = j + 1; m < k; m++) {
            const t = cStart[rank[m]];
            if (t > st) {
              if (next === 0 || t < next) next = t;
              break;
            }
          }
          if (next === 0 || next - st > NO_STOP_SPAN) continue;
          en = next;
        }
        if (en <= this.lo || st >= this.hi) continue;
        g.start[w] = st;
        g.end[w] = en;
        g.batch[w] = this.cBatch[i];
        g.at[w] = this.cAt[i];
        g.titleLen[w] = this.cTl[i];
        g.descLen[w] = this.cDl[i];
        w++;
      }
    }
    return w;
  }
}

let contentAt = 0;

/** The element `tag` exactly at `p`: where its content ends (its content begins at `contentAt`), or -1. */
function element(s: string, tag: string, p: number): number {
  if (!s.startsWith(tag, p)) return -1;
  const c = s.charCodeAt(p + tag.length);
  if (c !== 62 && c !== 32) return -1;
  const gt = s.indexOf('>', p);
  if (gt < 0 || s.charCodeAt(gt - 1) === 47) return -1;
  const e = s.indexOf(tag === '<title' ? '</title' : '</desc', gt);
  if (e < 0) return -1;
  contentAt = gt + 1;
  return e;
}

let fixedDate = -1;
let fixedDays = 0;

/** "YYYYMMDDhhmmss ±hhmm" exactly at `p`: seconds since 1970, NaN when it is not that. */
function fixedSeconds(s: string, p: number): number {
  const y0 = s.charCodeAt(p);
  const y1 = s.charCodeAt(p + 1);
  const y2 = s.charCodeAt(p + 2);
  const y3 = s.charCodeAt(p + 3);
  const m0 = s.charCodeAt(p + 4);
  const m1 = s.charCodeAt(p + 5);
  const d0 = s.charCodeAt(p + 6);
  const d1 = s.charCodeAt(p + 7);
  const h0 = s.charCodeAt(p + 8);
  const h1 = s.charCodeAt(p + 9);
  const i0 = s.charCodeAt(p + 10);
  const i1 = s.charCodeAt(p + 11);
  const s0 = s.charCodeAt(p + 12);
  const s1 = s.charCodeAt(p + 13);
  const sign = s.charCodeAt(p + 15);
  const z0 = s.charCodeAt(p + 16);
  const z1 = s.charCodeAt(p + 17);
  const z2 = s.charCodeAt(p + 18);
  const z3 = s.charCodeAt(p + 19);
  // each a digit: below '0' or above '9' turns the sign bit on
  const bad =
    (y0 - 48) |
    (57 - y0) |
    (y1 - 48) |
    (57 - y1) |
    (y2 - 48) |
    (57 - y2) |
    (y3 - 48) |
    (57 - y3) |
    (m0 - 48) |
    (57 - m0) |
    (m1 - 48) |
    (57 - m1) |
    (d0 - 48) |
    (57 - d0) |
    (d1 - 48) |
    (57 - d1) |
    (h0 - 48) |
    (57 - h0) |
    (h1 - 48) |
    (57 - h1) |
    (i0 - 48) |
    (57 - i0) |
    (i1 - 48) |
    (57 - i1) |
    (s0 - 48) |
    (57 - s0) |
    (s1 - 48) |
    (57 - s1) |
    (z0 - 48) |
    (57 - z0) |
    (z1 - 48) |
    (57 - z1) |
    (z2 - 48) |
    (57 - z2) |
    (z3 - 48) |
    (57 - z3);
  if (bad < 0 || s.charCodeAt(p + 14) !== 32 || (sign !== 43 && sign !== 45)) return NaN;
  // programmes of one day share the date
  const date = ((((((y0 * 10 + y1) * 10 + y2) * 10 + y3) * 10 + m0) * 10 + m1) * 10 + d0) * 10 + d1 - 533333328;
  if (date !== fixedDate) {
    const mo = Math.floor(date / 100) % 100;
    const d = date % 100;
    if (mo < 1 || mo > 12 || d < 1 || d > 31) return NaN;
    fixedDays = daysFromCivil(Math.floor(date / 10000), mo, d) * 86400;
    fixedDate = date;
  }
  const off = ((z0 * 10 + z1 - 528) * 60 + z2 * 10 + z3 - 528) * 60;
  const t = ((h0 * 10 + h1 - 528) * 60 + i0 * 10 + i1 - 528) * 60 + s0 * 10 + s1 - 528;
  return fixedDays + t + (sign === 45 ? off : -off);
}

function skipSpace(s: string, p: number): number {
  for (const n = s.length; p < n; p++) {
    const c = s.charCodeAt(p);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break;
  }
  return p;
}

/** The place after the first closing tag `tag`, -1 for none. */
function firstClose(text: string, tag: string): number {
  const m = text.indexOf(tag);
  if (m < 0) return -1;
  const gt = text.indexOf('>', m);
  return gt < 0 ? -1 : gt + 1;
}

/** The head of an XMLTV file: markup from its first character, with a `<tv>` root and no HTML. */
function isXmltv(head: string): boolean {
  const h = head.replace(/^\uFEFF/, '').trimStart();
  if (h[0] !== '<') return false;
  if (/<html[\s>]|<!doctype\s+html/i.test(h.slice(0, 4096))) return false;
  return /<tv[\s>/]/.test(h);
}
