// The first screen of the start page: the featured banner and the first shelves share the page's height, seen whole.
// Pure sizes here; the page applies them.
import { LETTER_OR_NUMBER, kindRanges } from '../core/chars';

/** Kind of a shelf by its pictures: the panel's banners, channel logos, posters. */
export type ShelfKind = 'b' | 'c' | 'p';

export const PH_MIN = 124;
export const PH_GOOD = 145;
export const PH_MAX = 210;
export const PH_FLOOR = 100;
export const BANNER_MIN = 196;
export const REL: Record<ShelfKind, number> = { p: 1, c: 0.45, b: 1.05 };
export const FIXED: Record<ShelfKind, number> = { p: 74, c: 74, b: 16 };
export const TOP_GAP = 10;
export const TOP_GAP_BANNERS = 16;
const SHARE = 0.52;

export interface StartFit {
  /** shelves fitted under the banner */
  n: number;
  /** poster picture height and width */
  ph: number;
  pw: number;
  /** channel logo area height; channel cards are 160 wide */
  ch: number;
  /** panel banner height and width */
  bh: number;
  bw: number;
  /** featured banner height, its title logo's most, the plot's lines */
  banner: number;
  logo: number;
  plot: 2 | 3;
}

/**
 * Sizes for a page `height` high whose first shelves are `kinds` (in page order) with `own` personal shelves and
 * panel banner shelves above the category shelves.
 */
export function fitSizes(height: number, kinds: readonly ShelfKind[], own: number): StartFit {
  const want = Math.min(2, own + 1);
  // category shelves arrive later: what is missing counts as posters
  const all: ShelfKind[] = [];
  for (let i = 0; i < want; i++) all.push(kinds[i] ?? 'p');
  let n = want;
  let ph = 0;
  let left = 0;
  for (; n >= 1; n--) {
    const k = all.slice(0, n);
    const w = k.reduce((s, x) => s + REL[x], 0);
    left = height - (k[0] === 'b' ? TOP_GAP_BANNERS : TOP_GAP) - k.reduce((s, x) => s + FIXED[x], 0);
    ph = (left * SHARE) / w;
    if (ph < PH_GOOD) ph = Math.min(PH_GOOD, (left - BANNER_MIN) / w);
    ph = Math.floor(Math.min(PH_MAX, ph));
    if (ph >= PH_MIN || n === 1) {
      ph = Math.max(PH_FLOOR, ph);
      for (const x of k) left -= Math.round(REL[x] * ph);
      break;
    }
  }
  const bh = Math.round(ph * REL.b);
  return {
    n: Math.max(1, n),
    ph,
    pw: Math.round(ph * 0.68),
    ch: Math.round(ph * REL.c),
    bh,
    bw: bh * 2,
    banner: left,
    logo: Math.min(110, Math.round(left * 0.27)),
    plot: left >= 290 ? 3 : 2,
  };
}

const KIND_WORD = /^\s*(filmes?|s[ée]ries?|canais|vod)\s*[|/:\-–]\s*/iu;

/** A category name without a leading kind word and separator: "Filmes | Ação" → "Ação". */
export function shortCat(name: string): string {
  const rest = name.replace(KIND_WORD, '').trim();
  return rest || name;
}

const HOT = /em alta|top|popular|destaque/i;
const NEW = /lan[çc]amento/i;
const LN = kindRanges(LETTER_OR_NUMBER);
const YEAR = new RegExp(`(^|[^${LN}])20\\d\\d($|[^${LN}])`, 'u');

/** The featured banner's category among non-adult ones: the hot one, else the new one, else the first. */
export function heroCategory<C extends { category_name?: unknown }>(cats: readonly C[]): C | null {
  const name = (c: C) => (typeof c.category_name === 'string' ? c.category_name : '');
  return (
    cats.find((c) => HOT.test(name(c))) ?? cats.find((c) => NEW.test(name(c)) || YEAR.test(name(c))) ?? cats[0] ?? null
  );
}
