// Text, time and search-form helpers.
import { DIGIT, MARK, isLetter, kindOf } from './chars';

// Controls draw as boxes, and the bidirectional ones reorder what follows ("\u202Egnp.exe" reads "exe.png").
const SPOOF = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
/** Anything `plainName` would change: one scan, for the many names that hold none of it. */
const ODD = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069&]/;
const ENTITY = /&(amp|quot|#39|lt|gt);/g;
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' };

/** A name or group as shown: controls out, the XML entities lists carry decoded (once, as text). */
export function plainName(name: string): string {
  let s = name;
  if (s.indexOf('&') >= 0) s = s.replace(ENTITY, (_, e: string) => ENTITIES[e]);
  SPOOF.lastIndex = 0;
  if (SPOOF.test(s)) s = s.replace(SPOOF, '').trim();
  return s;
}

export function cleanName(name: string): string {
  if (typeof name !== 'string') return name;
  const s = ODD.test(name) ? plainName(name) : name;
  // a repeated year needs two ")"
  const p = s.indexOf(')', 1);
  if (p < 0 || s.indexOf(')', p + 1) < 0) return s;
  return s.replace(/\(((?:19|20)\d\d)\)(?:\s*\(\1\))+/g, '($1)');
}

export function pad2(n: number): string {
  const s = String(n);
  return s.length === 1 ? '0' + s : s;
}

export function clockText(time: Date | number = Date.now()): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** Playback time: 65 → "01:05", 3725 → "1:02:05". */
export function fmtTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '--:--';
  const t = Math.floor(seconds);
  const h = Math.floor(t / 3600);
  const m = Math.floor(t / 60) % 60;
  const s = t % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/** Server duration text: "02:52:00" → "2h 52min", "0:48:00" → "48 min". */
export function fmtDuration(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const parts = text.split(':');
  if (parts.length < 2) return '';
  const nums: number[] = [];
  for (const p of parts) {
    if (!/^\s*\d+\s*$/.test(p)) return '';
    nums.push(parseInt(p, 10));
  }
  const [h, m] = nums;
  if (h > 0) return `${h}h ${m}min`;
  if (m > 0) return `${m} min`;
  return '';
}

// Search form of one non-ASCII UTF-16 unit, worked out once by the full rule (NFD, marks U+0300–U+036F off,
// lower case, NFC; letters, digits and other marks of every script kept). SEP marks a separator; DROP a character
// that is removed.
const SEP = -1;
const DROP = -2;
const UNKNOWN = -3;
const wide = new Int32Array(0x10000).fill(UNKNOWN);
const wideText: string[] = [];

function asciiClass(c: number): number {
  if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) return c;
  if (c >= 65 && c <= 90) return c + 32;
  if (c === 46 || c === 39 || c === 96) return DROP; // . ' `
  return SEP;
}

const ascii = new Int32Array(128);
for (let c = 0; c < 128; c++) ascii[c] = asciiClass(c);

// a word's characters: letters, decimal digits and marks; "²", "½" and "Ⅻ" part words as signs do
const kept = (cp: number) => {
  const k = kindOf(cp);
  return isLetter(k) || k === DIGIT || k === MARK;
};
// final sigma is sigma: "ΟΔΟΣ" and a typed "οδος" meet
const FINAL_SIGMA = 0x3c2;

/** The search form of one character (a separator as a space). */
function formOf(ch: string): string {
  const d = ch
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .normalize('NFC');
  let out = '';
  for (let i = 0; i < d.length; i++) {
    const k = d.codePointAt(i) as number;
    const astral = k > 0xffff;
    const v = k < 128 ? ascii[k] : k === 0x2019 || k === 0xb4 ? DROP : kept(k) ? k : SEP;
    if (v === SEP) out += ' ';
    else if (v !== DROP) out += v === FINAL_SIGMA ? '\u03c3' : astral ? d.slice(i, i + 2) : String.fromCharCode(v);
    if (astral) i++;
  }
  return out;
}

function learn(c: number): number {
  if (c >= 0xd800 && c <= 0xdfff) return (wide[c] = SEP); // a pair is read whole in `norm`
  if (c === 0x2019 || c === 0xb4) return (wide[c] = DROP);
  const out = formOf(String.fromCharCode(c));
  if (!out) return (wide[c] = DROP);
  if (out === ' ') return (wide[c] = SEP);
  if (out.length === 1) return (wide[c] = out.charCodeAt(0));
  // rare: a unit that gives several characters, or letters beside a separator
  wideText[c] = out;
  return (wide[c] = 0);
}

const buf: number[] = [];

const pairAt = (s: string, i: number) =>
  (s.charCodeAt(i) & 0xfc00) === 0xd800 && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00;

/** Search form: accents, case and punctuation removed, words of every script split by single spaces. */
export function norm(text: string | null | undefined): string {
  if (!text) return '';
  const s = String(text);
  const n = s.length;
  let len = 0;
  let gap = false; // a separator is pending after the last written letter
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    let v = c < 128 ? ascii[c] : wide[c];
    if (v === UNKNOWN) v = learn(c);
    if (v > 0) {
      if (gap) {
        if (len) buf[len++] = 32;
        gap = false;
      }
      buf[len++] = v;
      continue;
    }
    let t: string;
    if (v === 0) t = wideText[c];
    else if (v === SEP && pairAt(s, i)) {
      // beyond the first 65 536: CJK extensions, historic scripts
      t = formOf(s.slice(i, i + 2));
      i++;
    } else {
      if (v === SEP) gap = true;
      continue;
    }
    for (let j = 0; j < t.length; j++) {
      const k = t.charCodeAt(j);
      if (k === 32) gap = true;
      else {
        if (gap) {
          if (len) buf[len++] = 32;
          gap = false;
        }
        buf[len++] = k;
      }
    }
  }
  buf.length = len;
  if (len <= 8192) return String.fromCharCode.apply(null, buf);
  let out = '';
  for (let i = 0; i < len; i += 8192) out += String.fromCharCode.apply(null, buf.slice(i, i + 8192));
  return out;
}

/** The item's search form, kept on it as `_n` (the search would otherwise redo 40000 names per letter). */
export function normName(item: { name?: string | null; _n?: string }): string {
  if (typeof item._n !== 'string') item._n = norm(item.name);
  return item._n;
}
