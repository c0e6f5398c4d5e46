// Which look is in force (reseller brand vs client choices) and the theme variables on the page root.
import { MARCA } from '../core/config';
import { isPc } from '../core/platform';
import { store } from '../core/store';
import type { BrandRecord } from '../sources/types';
import { HEX_RE, darkForWhite, luminance, mix, rgbText } from './color';

/**
 * Works out the look from two sources, the brand record held in this module and the client's
 * choices in the store, and turns it into CSS variables on the page root. The readers work the
 * answer out again at each call, so they follow a change at once, but the page itself changes only
 * when applyAccent runs again. A theme key ties together the rows of THEMES, SURF and TINT. The
 * painting code takes its colours from tintOf, which treats the flame pictures separately.
 */
export interface Theme {
  /**
   * Must be lower case, since stored and brand values are lower-cased before they are compared
   * with it. The same key needs a row in SURF, or the surfaces stay as in the stylesheet, and in
   * TINT, or ordinary pictures have no colours to be painted with.
   */
  key: string;
  name: string;
  /** glass of the menu, emblem face at the opening */
  bg: [string, string];
  /** colours of the two-colour emblem */
  w: [string, string, string];
  /** big-button menu and emblem play mark */
  acc: string;
  /** accent of every other screen */
  inner: string;
  /**
   * Start and end of the gradient, written to --ng1 and --ng2 while the theme is in force.
   */
  grad: [string, string];
}

const T = (
  key: string,
  name: string,
  bg: [string, string],
  w: [string, string, string],
  acc: string,
  inner: string,
  grad: [string, string],
): Theme => ({ key, name, bg, w, acc, inner, grad });

/**
 * The azul row has to stay: it is the default of theme(), which relies on always finding a row.
 */
export const THEMES: readonly Theme[] = [
  T('azul', 'Azul', ['#0A1430', '#03060F'], ['#22D3EE', '#3B82F6', '#7C3AED'], '#22D3EE', '#22D3EE', [
    '#22D3EE',
    '#7C3AED',
  ]),
  T('roxo', 'Roxo', ['#1A0B33', '#07030F'], ['#C084FC', '#7C3AED', '#EC4899'], '#A855F7', '#C084FC', [
    '#C084FC',
    '#A855F7',
  ]),
  T('escuro', 'Escuro', ['#121317', '#030304'], ['#9CA3AF', '#E5E7EB', '#22D3EE'], '#E5E7EB', '#E5E7EB', [
    '#D1D5DB',
    '#6B7280',
  ]),
  T('verde', 'Verde', ['#062019', '#020806'], ['#34D399', '#10B981', '#22D3EE'], '#34D399', '#34D399', [
    '#6EE7B7',
    '#10B981',
  ]),
  T('vermelho', 'Vermelho', ['#2A0709', '#0A0203'], ['#F87171', '#DC2626', '#F97316'], '#EF4444', '#F87171', [
    '#FCA5A5',
    '#EF4444',
  ]),
  T('laranja', 'Laranja', ['#2A1205', '#0A0402'], ['#FDBA74', '#F97316', '#EF4444'], '#FB923C', '#FB923C', [
    '#FED7AA',
    '#F97316',
  ]),
  T('rosa', 'Rosa', ['#2A0718', '#0A0207'], ['#F9A8D4', '#EC4899', '#A855F7'], '#F472B6', '#F472B6', [
    '#FBCFE8',
    '#EC4899',
  ]),
  T('dourado', 'Dourado', ['#241A06', '#090602'], ['#FDE68A', '#EAB308', '#B45309'], '#FACC15', '#FACC15', [
    '#FEF3C7',
    '#EAB308',
  ]),
];

/**
 * Surface colours of one theme as hex text. SURF_VARS spreads them over more variables than there
 * are fields, so changing one field can alter several places.
 */
export interface Surf {
  deep: string;
  bg: string;
  bg2: string;
  bg3: string;
  line: string;
  /**
   * Also used for --edge-rgb, so it colours more than muted text.
   */
  muted: string;
}

const S = (deep: string, bg: string, bg2: string, bg3: string, line: string, muted: string): Surf => ({
  deep,
  bg,
  bg2,
  bg3,
  line,
  muted,
});

/**
 * The azul row mainly serves as a marker: SURF_VARS recognises it by identity and returns no
 * variables, so editing its colours here does not change the page.
 */
export const SURF: Readonly<Record<string, Surf>> = {
  azul: S('#080C1A', '#0B1020', '#121A33', '#1B2547', '#2A3560', '#8D97B5'),
  escuro: S('#0D0D0D', '#111111', '#1B1B1B', '#272727', '#373737', '#9CA3AF'),
  roxo: S('#100C14', '#140F18', '#211828', '#30233D', '#442F58', '#9F8DC3'),
  verde: S('#080E0C', '#0C1310', '#121F1A', '#182C25', '#1F4034', '#7FB0A9'),
  vermelho: S('#130B0B', '#190F0F', '#291818', '#3B2020', '#582C2C', '#B38891'),
  laranja: S('#110D09', '#16110C', '#231A13', '#33251A', '#4A3422', '#B79E8F'),
  rosa: S('#110C0F', '#160F13', '#24191F', '#35232D', '#4D303F', '#B595B1'),
  dourado: S('#0F0D07', '#131109', '#201C0E', '#2D2812', '#413917', '#B6AE84'),
};

/** [dark base, middle, highlight] the grey pictures are painted with. */
export type Tint = [string, string, string];

export const TINT: Readonly<Record<string, Tint>> = {
  azul: ['#0B1A3C', '#1D6FD8', '#22D3EE'],
  roxo: ['#1E0B45', '#6D28D9', '#C084FC'],
  escuro: ['#05070D', '#1F2937', '#CBD5E1'],
  verde: ['#052E1F', '#047857', '#34D399'],
  vermelho: ['#2A0707', '#B91C1C', '#F87171'],
  laranja: ['#2A0E04', '#C2410C', '#FB923C'],
  rosa: ['#33041A', '#BE185D', '#F472B6'],
  dourado: ['#241A03', '#A16207', '#FACC15'],
};

/** Background pictures, in the order of the settings cards. */
export const FUNDOS: readonly { key: string; label: string; animated: boolean }[] = [
  ['ondas', 'Ondas de seda'],
  ['teia', 'Teia de luz'],
  ['chama', 'Chama de luz'],
  ['aurora', 'Aurora'],
  ['pavras', 'Pavras'],
  ['colmeia', 'Colmeia'],
  ['horizonte', 'Horizonte'],
  ['raios', 'Raios de luz'],
  ['bolhas', 'Bolhas'],
  ['estrelas', 'Estrelas'],
  ['liso', 'Liso'],
].map(([key, label]) => ({ key, label, animated: false }));

const LOGO_STYLES = ['atual', 'grafite', 'prata', 'duas', 'contorno'];

/**
 * Empty until useBrand is called; until then the readers use the client's choices or the defaults.
 */
let brandInUse: BrandRecord = {};

/** The brand the look follows: handed over by start-up whenever it changes. */
export function useBrand(b: BrandRecord | null | undefined): void {
  // Anything but an object becomes an empty record, so the readers can take fields without
  // checking. The record is kept by reference, not copied.
  brandInUse = b && typeof b === 'object' ? b : {};
}

export const lookBrand = (): BrandRecord => brandInUse;
const brand = lookBrand;
/**
 * Values that are not text become '', which is in none of the allowed lists and so counts as not
 * set.
 */
const low = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

export function clientCanChoose(): boolean {
  // A missing field permits choices; only false or the text 'false', in any case and with spaces
  // around it, forbids them.
  const v = brand().cliente_personaliza;
  return !(v === false || low(v) === 'false');
}

/**
 * Looks for a valid value in a fixed order: the client's, then the brand's, then the default. An
 * unknown client value does not block the brand: with 'inexistente' stored and a brand fundo of
 * 'teia', the result is 'teia'.
 */
function pick(key: string, field: keyof BrandRecord, allowed: readonly string[], def: string): string {
  if (clientCanChoose()) {
    const own = low(store.get(key, ''));
    if (allowed.includes(own)) return own;
  }
  const b = low(brand()[field]);
  return allowed.includes(b) ? b : def;
}

const themeKeys = () => THEMES.map((t) => t.key);

/**
 * The cast holds because pick returns either a member of the list or the default, which is itself
 * in the list.
 */
export const appStyle = (): 'pro' | 'xc' => pick('appStyle', 'app_estilo', ['pro', 'xc'], 'pro') as 'pro' | 'xc';
export const xcVisual = (): 'classico' | 'ondas' =>
  pick('xcVisual', 'xc_visual', ['classico', 'ondas'], 'classico') as 'classico' | 'ondas';
export const fundo = (): string =>
  pick(
    'fundo',
    'fundo',
    FUNDOS.map((f) => f.key),
    'ondas',
  );
/**
 * The assertion holds because pick gives a key taken from THEMES or 'azul', which is there.
 */
export const theme = (): Theme => THEMES.find((t) => t.key === pick('xcColor', 'tema_cor', themeKeys(), 'azul'))!;

/** A theme counts as chosen only when the client or the brand names one; otherwise the brand colour rules. */
function themeChosen(): boolean {
  // theme() returns azul both when it was chosen and when nothing was, so the choice has to be
  // checked again here. With a brand colour of #E11D48 and no theme named, the accent stays
  // #E11D48; with tema_cor 'azul' it becomes #22D3EE.
  const keys = themeKeys();
  return (clientCanChoose() && keys.includes(low(store.get('xcColor', '')))) || keys.includes(low(brand().tema_cor));
}

export function logoStyle(): string {
  // Read from the brand alone; there is no client setting for it.
  const v = low(brand().logo_estilo);
  return LOGO_STYLES.includes(v) ? v : 'atual';
}

export function useResellerDefaults(): void {
  // These must be the store keys that pick is called with, or a choice would survive the reset.
  // The page keeps its old variables until applyAccent runs.
  for (const k of ['appStyle', 'xcVisual', 'fundo', 'xcColor']) store.del(k);
}

export function brandColor(): string {
  const c = brand().brand_color;
  // The letter case is kept as given, so comparisons with the result must ignore case.
  return typeof c === 'string' && HEX_RE.test(c) ? c : MARCA.cor;
}

/**
 * The list applyAccent walks to set or clear variables. A variable added to SURF_VARS but not here
 * would never reach the page.
 */
export const SURF_VAR_NAMES = [
  '--bg',
  '--bg2',
  '--bg3',
  '--line',
  '--muted',
  '--deep-rgb',
  '--bg-rgb',
  '--bg2-rgb',
  '--edge-rgb',
  '--s-logo',
  '--s-on',
  '--s-terms',
  '--s-sw',
  '--s-pv',
  '--s-pv2',
  '--s-act',
  '--s-vctl-rgb',
  '--ng2-rgb',
  '--ng-mid-rgb',
  '--ng1d',
  '--ng2d',
  '--ng2d2',
  '--accent-soft',
  '--s-sky',
  '--on-grad',
] as const;

/** Surface variables of a theme row; empty for no row or the blue row (the stylesheet's own look). */
export function SURF_VARS(row: Surf | undefined, t: Theme): Record<string, string> {
  // Compared by identity, so the row must be the object from SURF and not a copy with the same
  // colours.
  if (!row || row === SURF.azul) return {};
  // The -d variables are darkened versions of the gradient ends: for verde, --ng2d2 takes #10B981
  // 45 % towards black, giving #096647. The text colour in --on-grad depends on the luminance of
  // the inner accent, not on the gradient.
  const [g1, g2] = t.grad;
  return {
    '--bg': row.bg,
    '--bg2': row.bg2,
    '--bg3': row.bg3,
    '--line': row.line,
    '--muted': row.muted,
    '--deep-rgb': rgbText(row.deep),
    '--bg-rgb': rgbText(row.bg),
    '--bg2-rgb': rgbText(row.bg2),
    '--edge-rgb': rgbText(row.muted),
    '--s-logo': row.bg2,
    '--s-on': row.bg3,
    '--s-terms': row.bg3,
    '--s-sw': row.line,
    '--s-pv': row.deep,
    '--s-pv2': row.deep,
    '--s-act': row.bg,
    '--s-vctl-rgb': rgbText(row.deep),
    '--ng2-rgb': rgbText(g2),
    '--ng-mid-rgb': rgbText(mix(g1, g2, 0.5)),
    '--ng1d': darkForWhite(g1),
    '--ng2d': darkForWhite(g2),
    '--ng2d2': mix(g2, '#000000', 0.45),
    '--accent-soft': mix(t.inner, '#ffffff', 0.7),
    '--s-sky': row.line,
    '--on-grad': luminance(t.inner) > 0.4 ? '#0B1020' : '#ffffff',
  };
}

export function applyAccent(root: HTMLElement = document.documentElement): void {
  const bc = brandColor();
  const t = theme();
  // The classic big-button look keeps the brand colour even when a theme was chosen; the ondas
  // version of it follows the theme.
  const themed = themeChosen() && !(appStyle() === 'xc' && xcVisual() === 'classico');
  const accent = themed ? t.inner : bc;
  // Without a theme, the default blue gets its violet second colour and any other brand colour
  // fills both ends, which makes the gradient plain.
  const grad: [string, string] = themed ? t.grad : bc.toLowerCase() === '#22d3ee' ? ['#22D3EE', '#7C3AED'] : [bc, bc];
  const s = root.style;
  s.setProperty('--accent', accent);
  s.setProperty('--accent-rgb', rgbText(accent));
  s.setProperty('--ng1', grad[0]);
  s.setProperty('--ng2', grad[1]);
  // Passing no row when unthemed yields an empty record, so the loop below clears what an earlier
  // theme had set.
  const vars = SURF_VARS(themed ? SURF[t.key] : undefined, t);
  for (const name of SURF_VAR_NAMES) {
    if (vars[name]) s.setProperty(name, vars[name]);
    else s.removeProperty(name);
  }
}

const FLAME: Tint = ['#00040A', '#0A7DB6', '#1FC3F5'];
/**
 * Replaces only the dark base of the opening picture. Azul has no entry because tintOf answers it
 * with FLAME before looking here.
 */
const OPENING_BASE: Readonly<Record<string, string>> = {
  roxo: '#0B0419',
  verde: '#02110B',
  vermelho: '#0F0303',
  laranja: '#0F0501',
  rosa: '#120109',
  dourado: '#0D0901',
  escuro: '#030408',
};

/**
 * tintFilterId in tint.ts spells this name out again, so the two must change together.
 */
export const OPENING_PIC = 'chama-abertura';

/** The three tint colours of a picture in a theme (the flame pictures have their own in blue). */
export function tintOf(key: string, picture: string): Tint {
  const row = TINT[key];
  const flame = picture === 'chama' || picture === OPENING_PIC;
  // A key without a TINT row also gets the blue flame, which means the row exists when the next
  // line reads it. For ordinary pictures the key must be one from TINT.
  if (flame && (key === 'azul' || !row)) return FLAME;
  if (picture === OPENING_PIC) return [OPENING_BASE[key] ?? row[0], row[1], row[2]];
  return row;
}

export const openingBg = (): string => tintOf(theme().key, OPENING_PIC)[0];

export function canAnimate(): boolean {
  // Where matchMedia does not exist, the user is taken to have no wish for reduced motion, and
  // isPc alone decides.
  return isPc && !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}
