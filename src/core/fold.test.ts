/*
 * Compares the matching form of names with a table of exact results, then checks the letter test
 * that separates real names from bare digits and signs.
 */
import { describe, expect, it } from 'vitest';
import { fold, hasLetter } from './fold';

describe('fold', () => {
  it('folds case and accents, keeps the letters of every script, drops apostrophes and dots', () => {
    const cases: [string | null | undefined, string][] = [
      ['Ação & Aventura!', 'acao aventura'],
      ["D'Ávila E.S.P.N.", 'davila espn'],
      ['Первый Канал', 'первыи канал'],
      ['ΕΡΤ World', 'ερτ world'],
      ['BS日テレHD', 'bs 日テレ hd'],
      ['ジャパン', 'ジャパン'],
      ['हिन्दी News', 'हिन्दी news'],
      ['CCTV-5+', 'cctv 5 +'],
      ['Globo ²', 'globo'],
      [null, ''],
      [undefined, ''],
    ];
    // The second argument of expect labels a failure with its input, since a single test walks the
    // whole table.
    for (const [text, want] of cases) expect(fold(text), String(text)).toBe(want);
  });

  it('tells a text with a letter from one of digits and signs', () => {
    expect(['24', '5 +', '', '²'].map(hasLetter)).toEqual([false, false, false, false]);
    expect(['архыз', '日', 'a1'].map(hasLetter)).toEqual([true, true, true]);
  });
});
