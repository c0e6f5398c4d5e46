/*
 * Cuts sample texts made of emoji, flags and accents, and expects whole visible characters back.
 * The table's rows go through both `cutChars` and `cutCodePoints`, so the two ways of cutting must
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { cutChars, cutCodePoints } from './graphemes';

const family = '👨‍👩‍👧‍👦';
const waving = '👋🏽';
const flag = '🇧🇷';
const keycap = '1️⃣';
const accent = 'e\u0301';
/**
 * Holds a variation selector before the joiner, so the fallback has to step over both to reach the
 * second emoji.
 */
const pride = '🏳️‍🌈';

describe('text cut by whole characters', () => {
  it.each([
    ['plain letters', 'Nome com vinte e cinco le', 20, 'Nome com vinte e cin'],
    ['an emoji at the cut', 'Ana Maria da Silva 😀😀', 20, 'Ana Maria da Silva 😀'],
    ['a joined family', `Família ${family}${family}`, 9, `Família ${family}`],
    ['skin tones, flags, keycaps', `${waving}${flag}${keycap}${flag}`, 3, `${waving}${flag}${keycap}`],
    ['flags in pairs', `${flag}${flag}${flag}`, 2, `${flag}${flag}`],
    ['combining accents', `Jos${accent}${accent}`, 4, `Jos${accent}`],
    ['a selector inside a joined emoji', `${pride}${pride}`, 1, pride],
    ['shorter than the limit', 'Bia', 20, 'Bia'],
  ])('%s', (_, text, max, want) => {
    expect(cutChars(text, max)).toBe(want);
    expect(cutCodePoints(text, max)).toBe(want);
  });

  it('never leaves half a surrogate pair without a segmenter', () => {
    const text = '😀'.repeat(15);
    // Runs from the empty cut up to 15, the full length of the text.
    for (let max = 0; max < 16; max++) {
      // An explicit null is needed: undefined would bring in the default segmenter.
      const cut = cutChars(text, max, null);
      expect(cut).toBe('😀'.repeat(max));
      expect(cut).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/);
    }
  });
});
