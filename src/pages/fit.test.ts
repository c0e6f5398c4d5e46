/*
 * Checks the start page's pure helpers against fixed tables: shelf and banner heights for a given
 * page height, shortened category names, and the category picked for the banner.
 */
import { describe, expect, it } from 'vitest';
import { fitSizes, heroCategory, shortCat } from './fit';

describe('fitting the first screen', () => {
  // page height, kinds of the first shelves, own shelves → what the viewer sees
  it.each([
    ['continue watching alone', 656, ['p'], 1, { n: 2, ph: 145, pw: 99, banner: 208, plot: 2 }],
    ['panel banners and continue watching', 656, ['b', 'p'], 2, { n: 2, ph: 145, bh: 152, bw: 304, banner: 253 }],
    ['neither', 656, [], 0, { n: 1, ph: 210, pw: 143, banner: 362, plot: 3 }],
    ['120 % letters, one personal shelf', 536, ['p'], 1, { n: 1, ph: 210, banner: 242 }],
  ] as const)('%s', (_, h, kinds, own, want) => {
    // Only the fields a row names are compared. In the first row 656 - 10 - 2 × 74 leaves 498; two
    // posters of 145 take 290 and the banner keeps 208.
    expect(fitSizes(h, kinds, own)).toMatchObject(want);
  });

  it('sizes channel cards and the title logo from the same height', () => {
    const f = fitSizes(656, ['c', 'p'], 2);
    expect(f.ch).toBe(Math.round(f.ph * 0.45));
    expect(f.logo).toBe(Math.min(110, Math.round(f.banner * 0.27)));
    // the shelves and the banner fill the page exactly
    expect(f.banner + 10 + 74 + f.ch + 74 + f.ph).toBe(656);
  });

  it('never makes posters smaller than 100 on a tiny page', () => {
    // Two shelves do not fit, and one alone would get 216 - 196 = 20, so the floor of 100 applies
    // and the banner drops to 116.
    expect(fitSizes(300, ['p'], 1)).toMatchObject({ n: 1, ph: 100 });
  });
});

// A name that is nothing but kind word and separator stays whole, since cutting it would leave an
// empty title.
describe('short category names', () => {
  it.each([
    ['Filmes | Ação', 'Ação'],
    ['SÉRIES: Drama', 'Drama'],
    ['serie - Comédia', 'Comédia'],
    ['Canais / Esportes', 'Esportes'],
    ['VOD – 4K', '4K'],
    ['Filmes |', 'Filmes |'],
    ['Filmes de Ação', 'Filmes de Ação'],
  ])('%s → %s', (name, short) => expect(shortCat(name)).toBe(short));
});

describe("the featured banner's category", () => {
  const cats = (...names: string[]) => names.map((category_name, i) => ({ category_id: i, category_name }));
  // A hot word wins over an earlier new release, and a year counts only when no letter or digit
  // touches it.
  it.each([
    [['Ação', 'Lançamentos 2024', 'Top 10'], 'Top 10'],
    [['Ação', 'EM ALTA'], 'EM ALTA'],
    [['Ação', 'Lancamentos', 'Drama'], 'Lancamentos'],
    [['Ação', 'Filmes 2023', 'Drama'], 'Filmes 2023'],
    [['Ação', 'Filmes 20234'], 'Ação'],
    [['Ação', 'Кино2024', 'Кино 2024'], 'Кино 2024'],
    [['Comédia', 'Drama'], 'Comédia'],
  ])('%j → %s', (names, want) => expect(heroCategory(cats(...names))?.category_name).toBe(want));

  it('has none without categories', () => expect(heroCategory([])).toBeNull());
});
