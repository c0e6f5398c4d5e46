// Writes src/core/chars-table.ts: every code point's kind (letter, digit, mark…) as ranges, read from this Node's
// Unicode data, so that src/ needs no `\p{…}` (TV engines from Chrome 53 lack it). Run after a Node upgrade.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// the kinds, in the order of src/core/chars.ts
const OTHER = 0;
const LATIN = 1;
const LETTER = 2;
const DIGIT = 3;
const NUMBER = 4;
const MARK = 5;
const LATIN_NUMBER = 6;

export function kindOf(cp) {
  const c = String.fromCodePoint(cp);
  if (/\p{sc=Latin}/u.test(c)) return /\p{L}/u.test(c) ? LATIN : LATIN_NUMBER;
  if (/\p{L}/u.test(c)) return LETTER;
  if (/\p{Nd}/u.test(c)) return DIGIT;
  if (/\p{N}/u.test(c)) return NUMBER;
  if (/\p{M}/u.test(c)) return MARK;
  return OTHER;
}

export const unassigned = (cp) => /\p{Cn}/u.test(String.fromCodePoint(cp));

/** Ranges "kind + start gap in base 36", one per change of kind; unassigned code points join the range before. */
export function encode() {
  const out = [];
  let prev = -1;
  let last = 0;
  for (let cp = 0; cp < 0x110000; cp++) {
    const surrogate = cp >= 0xd800 && cp <= 0xdfff;
    if (!surrogate && unassigned(cp)) continue;
    const k = surrogate ? OTHER : kindOf(cp);
    if (k === prev) continue;
    out.push(k + (cp - last).toString(36));
    prev = k;
    last = cp;
  }
  return out.join(',');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = fileURLToPath(new URL('../src/core/chars-table.ts', import.meta.url));
  const text =
    `// Written by tools/make-chars.mjs from Unicode ${process.versions.unicode}: kind digit, then the gap to the\n` +
    `// range's first code point in base 36.\n` +
    `export const KIND_RANGES =\n  '${encode()}';\n`;
  writeFileSync(file, text);
}
