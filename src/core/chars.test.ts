/*
 * Holds the character table against the engine's own Unicode data, so it needs an engine that
 * knows `\p{…}`. One group compares single code points and the class built from the ranges; the
 * other gives random strings to fold and hasLetter and expects what regular expressions answer.
 * Both groups draw on the same samples.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DIGIT, LATIN, LATIN_NUMBER, LETTER, LETTER_OR_NUMBER, MARK, NUMBER, OTHER, kindOf, kindRanges } from './chars';
import { fold, hasLetter } from './fold';

// the engine's own Unicode data, which the table stands in for where engines lack it
function expected(cp: number): number {
  const c = String.fromCodePoint(cp);
  // The script is asked first: "Ⅻ" is also `\p{N}` and would end as NUMBER further down.
  if (/\p{sc=Latin}/u.test(c)) return /\p{L}/u.test(c) ? LATIN : LATIN_NUMBER;
  if (/\p{L}/u.test(c)) return LETTER;
  // Must come before `\p{N}`, which holds the decimal digits too.
  if (/\p{Nd}/u.test(c)) return DIGIT;
  if (/\p{N}/u.test(c)) return NUMBER;
  if (/\p{M}/u.test(c)) return MARK;
  return OTHER;
}

// the regular expression fold ran on before the table
const OLD_WORD = /\+|(?:[\p{sc=Latin}\p{Nd}]\p{M}*)+|(?:[^\p{sc=Latin}\P{L}]\p{M}*)+/gu;
const oldFold = (t: string) =>
  (
    t
      .replace(/[.'\u2019`\u00b4]/g, '')
      .normalize('NFD')
      .toLowerCase()
      .replace(/[\u0300-\u036f]/g, '')
      .normalize('NFC')
      .match(OLD_WORD) ?? []
  ).join(' ');

/**
 * split('') cuts by UTF-16 unit, so "😀" becomes two surrogate halves, which the random joins may
 * pair again or leave apart.
 */
const SAMPLES = 'aZ09 +-_.ªÁéßÆ\u0301\u0903Ⅻ²½٣日テレ한Первыйέλληνικάعربيहिन्दी😀𠀀\u{1d400}'.split('');

describe('kindOf', () => {
  it('agrees with the Unicode data on every assigned code point', () => {
    const wrong: string[] = [];
    for (let cp = 0; cp < 0x110000; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      if (/\p{Cn}/u.test(String.fromCodePoint(cp))) continue;
      // Ten examples are enough for a readable failure message.
      if (kindOf(cp) !== expected(cp) && wrong.length < 10) wrong.push(cp.toString(16));
    }
    // another Unicode version: `node tools/make-chars.mjs` writes the table again
    expect(wrong, 'code points of another kind').toEqual([]);
  });

  it('makes a class that matches what `\\p{L}\\p{N}` matches', () => {
    const mine = new RegExp(`[${kindRanges(LETTER_OR_NUMBER)}_]`, 'u');
    const theirs = /[\p{L}\p{N}_]/u;
    for (const c of [...SAMPLES, ...'Ǆ\u212a\u0130ǅ\uffff\ue000']) expect(mine.test(c), c).toBe(theirs.test(c));
  });
});

describe('fold on the table', () => {
  it('gives what the regular expression gave, in every script', () => {
    const chars = fc.constantFrom(...SAMPLES, ...'日本語 Канал ΕΡΤ'.split(''));
    fc.assert(
      fc.property(
        fc.array(chars, { maxLength: 24 }).map((a) => a.join('')),
        (t) => fold(t) === oldFold(t),
      ),
      { numRuns: 3000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 24 }), (t) => fold(t) === oldFold(t)),
      { numRuns: 3000 },
    );
  });

  it('finds a letter where `\\p{L}` does (code points not yet assigned aside)', () => {
    // One unassigned code point discards the whole string, so short strings keep the discards
    // down.
    const assigned = fc.string({ unit: 'binary', maxLength: 8 }).filter((t) => !/\p{Cn}/u.test(t));
    fc.assert(
      fc.property(assigned, (t) => hasLetter(t) === /\p{L}/u.test(t)),
      { numRuns: 3000 },
    );
  });
});
