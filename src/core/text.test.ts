/*
 * Checks the text helpers with tables of input and expected output, then compares `norm` with
 * `plain`, a slow second implementation of the same search-form rule, on generated text. `norm`
 * reads a table that it fills as new characters turn up and shares one output buffer between
 * calls, so the random runs also cover entries learnt by earlier cases. A change to the rule has
 * to be made in both implementations, or the comparisons fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanName, clockText, fmtDuration, fmtTime, norm, normName, pad2 } from './text';

describe('cleanName', () => {
  // Years merge only when equal and starting with 19 or 20, so 1850 stays doubled. Entities are
  // decoded in one pass: "&amp;lt;" stops at "&lt;". "&#32;" is not decoded, so it is no space
  // between two years and they stay apart.
  it.each([
    ['Filme (2026) (2026)', 'Filme (2026)'],
    ['Filme (1999)(1999) (1999)', 'Filme (1999)'],
    ['Filme (2020) (2021)', 'Filme (2020) (2021)'],
    ['Filme (2026)', 'Filme (2026)'],
    ['Filme (1850) (1850)', 'Filme (1850) (1850)'],
    ['A (2001) (2001) e B (1990) (1990)', 'A (2001) e B (1990)'],
    [')(2000) (2000)', ')(2000)'],
    ['', ''],
    // spoofing marks and controls go; the XML entities of real lists are read once, as text
    ['\u202Egnp.exe', 'gnp.exe'],
    ['Canal\u2066 \u2069HD\u200F', 'Canal HD\u200F'],
    ['\u0007Canal\u0000 \u0085HD\u001b', 'Canal HD'],
    ['Tom &amp; Jerry &quot;Clássico&quot; d&#39;Ouro &lt;b&gt;', 'Tom & Jerry "Clássico" d\'Ouro <b>'],
    ['&amp;lt;b&amp;gt; &nbsp; &#x27;', '&lt;b&gt; &nbsp; &#x27;'],
    ['Filme &amp; Cia (2020)&#32;(2020)', 'Filme & Cia (2020)&#32;(2020)'],
    ['Filme &amp; Cia (2020) (2020)', 'Filme & Cia (2020)'],
  ])('%j → %j', (input, out) => {
    expect(cleanName(input)).toBe(out);
  });
});

describe('time texts', () => {
  // 3725 s is 1 h with 125 s left, hence 2 min 5 s. Fractions are floored, and the string '65' is
  // refused, not converted.
  it.each([
    [3725, '1:02:05'],
    [65, '01:05'],
    [59.9, '00:59'],
    [0, '00:00'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
    [undefined, '--:--'],
    [null, '--:--'],
    [Infinity, '--:--'],
    [NaN, '--:--'],
    [-1, '--:--'],
    ['65', '--:--'],
  ])('fmtTime(%j) = %s', (s, out) => {
    expect(fmtTime(s)).toBe(out);
  });

  // The first part counts as hours even without seconds, so '1:05' is 1h 5min; seconds are checked
  // as digits but not shown.
  it.each([
    ['02:52:00', '2h 52min'],
    ['0:48:00', '48 min'],
    ['1:05', '1h 5min'],
    ['00:00:00', ''],
    ['90', ''],
    ['', ''],
    ['1:xx:00', ''],
    ['1::00', ''],
    [undefined, ''],
    ['00:07:30', '7 min'],
  ])('fmtDuration(%j) = %j', (t, out) => {
    expect(fmtDuration(t)).toBe(out);
  });

  it('pads and formats the clock', () => {
    expect([pad2(0), pad2(7), pad2(10), pad2(123)]).toEqual(['00', '07', '10', '123']);
    // Built and read in local time, so the result does not depend on the machine's time zone.
    expect(clockText(new Date(2024, 0, 1, 9, 5))).toBe('09:05');
    expect(clockText(new Date(2024, 0, 1, 23, 59).getTime())).toBe('23:59');
  });
});

// the rule written out plainly; norm must give the same answers in its single pass
// the rule, each character on its own: NFD, marks U+0300–U+036F off, lower case, NFC; then punctuation out and every
// run of what is not a letter, decimal digit or mark one space
const plain = (t: string) =>
  Array.from(t, (c) =>
    c
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .normalize('NFC')
      .replace(/\u03c2/g, '\u03c3'),
  )
    .join('')
    .replace(/[.'\u2019`\u00b4]/g, '')
    .replace(/[^\p{L}\p{Nd}\p{M}]+/gu, ' ')
    .trim();

describe('norm', () => {
  // A gap is written only before a later character, so separators at either end leave no space.
  it.each([
    ['Ação & Aventura!', 'acao aventura'],
    ["Grey's Anatomy", 'greys anatomy'],
    ['D\u2019Artagnan', 'dartagnan'],
    ['S.W.A.T.', 'swat'],
    ['  Pokémon:  O Filme — 2 ', 'pokemon o filme 2'],
    ['E\u0301LAN', 'elan'],
    ['ÇÃÕÉÍÚÂÊÔÀÜ', 'caoeiuaeoau'],
    ['Ǆ Straße Æon 😀 x', 'ǆ straße æon x'],
    ['МАТЧ! Премьер', 'матч премьер'],
    ['Первый канал HD', 'первыи канал hd'],
    ['ΟΔΟΣ Ελλάδα', 'οδοσ ελλαδα'],
    ['الجزيرة مباشر', 'الجزيرة مباشر'],
    ['CCTV-1 综合', 'cctv 1 综合'],
    ['BS日テレHD', 'bs日テレhd'],
    ['한국 KBS', '한국 kbs'],
    ['हिन्दी ²½Ⅻ', 'हिन्दी'],
    ['𠀀𠀁 \u{10400}', '𠀀𠀁 \u{10428}'],
    ['...', ''],
    ['', ''],
  ])('%j → %j', (input, out) => {
    expect(norm(input)).toBe(out);
  });

  it('gives none as empty text', () => {
    // Returned before `String()`, which would give the word "undefined".
    expect(norm(undefined)).toBe('');
    expect(norm(null)).toBe('');
  });

  it('agrees with the plain rule on any text', () => {
    // `Array.from` splits by code point, keeping surrogate pairs whole.
    const chars = fc.constantFrom(
      ...Array.from(
        "aZ09 .'`´\u2019-_&!ÁáÉçÇñÑüÖøßÆ\u0301\u0327\u0340Ǆ\u212a\u212bİ\u1e9e\u1fefΣς한😀𠀀\u{10400}Йё日テガ\u0903²Ⅻ٣\t",
      ),
    );
    fc.assert(
      fc.property(
        fc.array(chars, { maxLength: 30 }).map((a) => a.join('')),
        (t) => norm(t) === plain(t),
      ),
      { numRuns: 2000 },
    );
    fc.assert(
      // code points not yet assigned aside: the table counts them with their neighbours
      fc.property(
        fc.string({ unit: 'binary', maxLength: 40 }).filter((t) => !/\p{Cn}/u.test(t)),
        (t) => norm(t) === plain(t),
      ),
      { numRuns: 2000 },
    );
  });

  it('handles a very long text', () => {
    // The result has 5000 × 4 letters and 4999 spaces, 24999 units, so it is joined from four
    // slices of at most 8192.
    const t = 'Ação '.repeat(5000);
    expect(norm(t)).toBe(plain(t));
  });
});

describe('normName', () => {
  it('computes once and keeps the form on the item', () => {
    const item: { name?: string; _n?: string } = { name: 'Ação' };
    expect(normName(item)).toBe('acao');
    // The stored `_n` wins over a new name; code that renames an item must clear it.
    item.name = 'Outro';
    expect(normName(item)).toBe('acao');
    expect(item._n).toBe('acao');
    expect(normName({})).toBe('');
  });
});
