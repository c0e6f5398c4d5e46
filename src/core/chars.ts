// What kind of character a code point is (letter, digit, mark…), from a table of ranges: TV engines before
// Chrome 64 know no `\p{…}` in regular expressions, and lookbehind only from 62.
import { KIND_RANGES } from './chars-table';

export const OTHER = 0;
/** a letter of the Latin script */
export const LATIN = 1;
/** a letter of any other script */
export const LETTER = 2;
/** a decimal digit of any script */
export const DIGIT = 3;
/** another number: "²", "½", "Ⅻ" outside Latin */
export const NUMBER = 4;
/** a combining mark */
export const MARK = 5;
/** a Latin-script number, such as the Roman numerals "Ⅻ" */
export const LATIN_NUMBER = 6;

const parts = KIND_RANGES.split(',');
const starts = new Int32Array(parts.length);
const kinds = new Uint8Array(parts.length);
let at = 0;
for (let i = 0; i < parts.length; i++) {
  at += parseInt(parts[i].slice(1), 36);
  starts[i] = at;
  kinds[i] = parts[i].charCodeAt(0) - 48;
}

/** The kind of a code point. */
export function kindOf(cp: number): number {
  if (cp < 128) {
    if ((cp | 32) >= 97 && (cp | 32) <= 122) return LATIN;
    return cp >= 48 && cp <= 57 ? DIGIT : OTHER;
  }
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= cp) lo = mid;
    else hi = mid - 1;
  }
  return kinds[lo];
}

export const isLetter = (k: number): boolean => k === LATIN || k === LETTER;
export const isNumber = (k: number): boolean => k === DIGIT || k === NUMBER || k === LATIN_NUMBER;

const hex = (cp: number) => `\\u{${cp.toString(16)}}`;

/**
 * The inside of a character class (for a RegExp with the `u` flag) of the code points whose kind `want` accepts:
 * the ranges of the table instead of `\p{…}`.
 */
export function kindRanges(want: (kind: number) => boolean): string {
  let out = '';
  for (let i = 0; i < starts.length; i++) {
    if (!want(kinds[i])) continue;
    const from = starts[i];
    const to = (i + 1 < starts.length ? starts[i + 1] : 0x110000) - 1;
    out += from === to ? hex(from) : `${hex(from)}-${hex(to)}`;
  }
  return out;
}

/** Letters and numbers of every script, for word edges in regular expressions. */
export const LETTER_OR_NUMBER = (k: number): boolean => isLetter(k) || isNumber(k);
