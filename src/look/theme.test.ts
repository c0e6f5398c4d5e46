// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { darkForWhite, luminance, mix, rgbText } from './color';
import {
  SURF,
  SURF_VARS,
  SURF_VAR_NAMES,
  THEMES,
  applyAccent,
  useBrand,
  appStyle,
  clientCanChoose,
  fundo,
  logoStyle,
  openingBg,
  theme,
  useResellerDefaults,
  xcVisual,
} from './theme';
import { filterTable, tintFilterId, tintLut } from './tint';

/**
 * Checks the colour helpers, the choice between brand and client settings, the variables written
 * to the page root, and the tint tables. Most look tests follow one path: set the brand, store
 * client choices, call applyAccent, then read the inline style back. Storage and the root's inline
 * style start fresh for each test, but the brand is module state that stays from test to test, so
 * a test that depends on it sets its own.
 */
const root = () => document.documentElement;
/**
 * Reads the inline style only, so a variable that applyAccent removed or never set comes back as
 * an empty string.
 */
const v = (name: string) => root().style.getPropertyValue(name);

beforeEach(() => {
  useStorage(new FakeStorage());
  root().removeAttribute('style');
});

describe('colour arithmetic', () => {
  // The third value is the share of the second colour. For #22D3EE with white at 0.7, red goes
  // from 34 to 34 + 221 × 0.7 = 188.7, rounded to 189, which is bd.
  test.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#22D3EE', '#ffffff', 0.7, '#bdf2fa'],
    ['#7C3AED', '#000000', 0.45, '#442082'],
    ['#0b1020', '#0b1020', 0.3, '#0b1020'],
  ])('mix %s with %s by %s', (a, c, k, out) => {
    expect(mix(a, c, k)).toBe(out);
  });

  test('r,g,b form and luminance', () => {
    expect(rgbText('#0B1020')).toBe('11,16,32');
    expect(luminance('#ffffff')).toBeCloseTo(1, 6);
    expect(luminance('#000000')).toBe(0);
    // One digit of precision accepts anything within 0.05 of 0.5, which is above the 0.4 limit
    // where SURF_VARS switches to dark text.
    expect(luminance('#34D399')).toBeCloseTo(0.5, 1);
  });

  test('darkening for white text stops at 4.5:1, and leaves dark colours alone', () => {
    // The contrast ratio against white, whose luminance is 1: (1 + 0.05) / (L + 0.05). Reaching
    // 4.5 needs a luminance of about 0.183 or less.
    const contrast = (c: string) => 1.05 / (luminance(c) + 0.05);
    for (const c of ['#22D3EE', '#6EE7B7', '#FACC15', '#E5E7EB']) {
      expect(contrast(c)).toBeLessThan(4.5);
      expect(contrast(darkForWhite(c))).toBeGreaterThanOrEqual(4.5);
    }
    // Already dark enough, so only the letter case changes; comparisons with a result of
    // darkForWhite have to expect lower case.
    expect(darkForWhite('#7C3AED')).toBe('#7c3aed');
    expect(darkForWhite('#22D3EE')).toBe('#157d8d');
    expect(darkForWhite('#ffffff')).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('accent and surfaces', () => {
  // Each row holds a label, the brand record, the client's stored choices and the expected
  // variables. A null expects the variable to be absent, which leaves the stylesheet's value in
  // force. Note that azul, whether chosen or by default, sets accent and gradient but no surface
  // variables.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, Record<string, string | null>]> = [
    [
      'brand colour alone',
      { brand_color: '#E11D48' },
      {},
      {
        '--accent': '#E11D48',
        '--accent-rgb': '225,29,72',
        '--ng1': '#E11D48',
        '--ng2': '#E11D48',
        '--bg': null,
        '--on-grad': null,
      },
    ],
    [
      'brand with verde',
      { brand_color: '#E11D48', tema_cor: 'verde' },
      {},
      {
        '--accent': '#34D399',
        '--ng1': '#6EE7B7',
        '--ng2': '#10B981',
        '--bg': '#0C1310',
        '--bg2': '#121F1A',
        '--deep-rgb': '8,14,12',
        '--edge-rgb': '127,176,169',
        '--s-act': '#0C1310',
        '--on-grad': '#0B1020',
        '--ng2d2': '#096647',
        '--accent-soft': '#c2f2e0',
      },
    ],
    [
      'verde with the classic big buttons',
      { brand_color: '#E11D48', tema_cor: 'verde', app_estilo: 'xc' },
      {},
      { '--accent': '#E11D48', '--ng2': '#E11D48', '--bg': null },
    ],
    [
      'verde with the glass big buttons',
      { brand_color: '#E11D48', tema_cor: 'verde', app_estilo: 'XC', xc_visual: 'ondas' },
      {},
      { '--accent': '#34D399', '--bg': '#0C1310' },
    ],
    [
      'client choices forbidden by "False "',
      { brand_color: '#E11D48', tema_cor: 'verde', cliente_personaliza: 'False ' },
      { xcColor: 'roxo' },
      { '--accent': '#34D399', '--bg': '#0C1310' },
    ],
    ['stored "VERDE"', { brand_color: '#E11D48' }, { xcColor: 'VERDE' }, { '--accent': '#34D399', '--bg': '#0C1310' }],
    [
      'client colour wins over the brand',
      { tema_cor: 'verde' },
      { xcColor: ' roxo ' },
      { '--accent': '#C084FC', '--on-grad': '#ffffff' },
    ],
    [
      'azul chosen',
      { brand_color: '#E11D48', tema_cor: 'azul' },
      {},
      { '--accent': '#22D3EE', '--ng1': '#22D3EE', '--ng2': '#7C3AED', '--bg': null, '--s-act': null },
    ],
    [
      'default blue brand keeps its two-colour gradient',
      { brand_color: '#22D3EE' },
      {},
      { '--accent': '#22D3EE', '--ng1': '#22D3EE', '--ng2': '#7C3AED' },
    ],
    [
      'invalid brand colour falls back to the build colour',
      { brand_color: 'red' },
      {},
      { '--accent': '#22d3ee', '--ng2': '#7C3AED' },
    ],
  ];
  test.each(cases)('%s', (_, brand, stored, want) => {
    // The brand and the stored choices must both be in place before applyAccent, which reads them
    // once and does not watch for changes.
    useBrand(brand);
    for (const [k, val] of Object.entries(stored)) store.set(k, val);
    applyAccent();
    // An unset variable reads as '' and is turned into null to match the table. The name is
    // compared along with the value so that a failure shows which variable differed.
    for (const [name, val] of Object.entries(want)) expect([name, v(name) || null]).toEqual([name, val]);
  });

  test('a later plain brand removes every surface variable again', () => {
    useBrand({ tema_cor: 'rosa' });
    applyAccent();
    // Catches a name listed in SURF_VAR_NAMES for which SURF_VARS gives no value. The second half
    // then proves that going back to a plain brand leaves nothing of rosa behind.
    for (const n of SURF_VAR_NAMES) expect(v(n), n).not.toBe('');
    useBrand({});
    applyAccent();
    for (const n of SURF_VAR_NAMES) expect(v(n), n).toBe('');
  });

  test('"False " ignores client choices but keeps them stored', () => {
    // The trailing space and capital are deliberate input: the text is trimmed and lower-cased
    // before it is compared with 'false'.
    useBrand({ cliente_personaliza: 'False ', fundo: 'teia' });
    store.set('fundo', 'bolhas');
    store.set('appStyle', 'xc');
    expect(clientCanChoose()).toBe(false);
    expect([fundo(), appStyle()]).toEqual(['teia', 'pro']);
    // The ban works when values are read, not by deleting them, so bolhas comes back below as soon
    // as the brand allows choices again.
    expect(store.get('fundo', '')).toBe('bolhas');
    useBrand({ cliente_personaliza: false });
    expect(clientCanChoose()).toBe(false);
    // Only the boolean false or the text 'false' forbids choices; another word such as 'no' counts
    // as permission.
    useBrand({ cliente_personaliza: 'no' });
    expect(clientCanChoose()).toBe(true);
    expect(fundo()).toBe('bolhas');
  });

  test('unknown values fall back to the defaults; reseller defaults drop the choices', () => {
    useBrand({ fundo: 'nada', app_estilo: 'grid', xc_visual: '?', tema_cor: 'azulado', logo_estilo: 'neon' });
    store.set('fundo', 'inexistente');
    // With both the client's and the brand's value outside the allowed list, each reader ends at
    // its own default. 'azulado' shows that a key must match whole, not just by its beginning.
    expect([fundo(), appStyle(), xcVisual(), theme().key, logoStyle()]).toEqual([
      'ondas',
      'pro',
      'classico',
      'azul',
      'atual',
    ]);
    // A valid client choice that would win over the brand, so the classico below can only come
    // from the reset having removed it.
    store.set('xcVisual', 'ondas');
    useResellerDefaults();
    expect(store.get('fundo', null)).toBe(null);
    expect(xcVisual()).toBe('classico');
  });

  test('the number on the gradient is white only where the accent is dark', () => {
    const dark = THEMES.filter((t) => t.key !== 'azul' && SURF_VARS(SURF[t.key], t)['--on-grad'] === '#ffffff').map(
      (t) => t.key,
    );
    // The limit is a luminance of 0.4 for the inner accent. Laranja passes it narrowly at about
    // 0.41 and gets dark text, while roxo, at about 0.35, gets white. A small change to an accent
    // can therefore move a theme in or out of this list.
    expect(dark).toEqual(['roxo', 'vermelho', 'rosa']);
    expect(SURF_VARS(SURF.azul, THEMES[0])).toEqual({});
  });

  test('opening colour per theme', () => {
    useBrand({});
    expect(openingBg()).toBe('#00040A');
    useBrand({ tema_cor: 'roxo' });
    expect(openingBg()).toBe('#0B0419');
  });
});

describe('tint table', () => {
  // Each row gives a theme, a picture and the painted r,g,b for three greys. For azul with ondas,
  // grey 0 is the dark base itself, and grey 255 is the highlight taken 70 % towards white: red 34
  // + 221 × 0.7 = 188.7, so 189. The chama row starts at 0,4,10 because blue has separate flame
  // colours.
  test.each([
    [
      'azul',
      'ondas',
      [
        [11, 26, 60],
        [30, 153, 212],
        [189, 242, 250],
      ],
    ],
    [
      'verde',
      'teia',
      [
        [5, 46, 31],
        [28, 159, 115],
        [194, 242, 224],
      ],
    ],
    [
      'azul',
      'chama',
      [
        [0, 4, 10],
        [20, 148, 197],
        [188, 237, 252],
      ],
    ],
  ])('%s %s at grey 0, 128 and 255', (key, pic, want) => {
    const lut = tintLut(key, pic);
    expect([0, 128, 255].map((g) => [lut[0][g], lut[1][g], lut[2][g]])).toEqual(want);
  });

  test('the opening picture keeps the theme colours over an almost black base', () => {
    const lut = tintLut('verde', 'chama-abertura');
    // These are the channels of #02110B, the opening base of verde, in place of the #052E1F used
    // for its ordinary pictures.
    expect([lut[0][0], lut[1][0], lut[2][0]]).toEqual([2, 17, 11]);
    // Only the dark base differs between the two tables, and at grey 255 it no longer has any
    // influence.
    expect(lut[1][255]).toBe(tintLut('verde', 'ondas')[1][255]);
  });

  test('the filter holds 17 table values per channel, made once per theme and flame picture', () => {
    const t = filterTable(tintLut('azul', 'ondas')[0]).split(' ');
    // Sixteen values for the greys 0 to 240 in steps of 16, plus one for 255. The first red value
    // is 11 / 255 = 0.043 and the last is 189 / 255 = 0.741.
    expect(t).toHaveLength(17);
    expect(t[0]).toBe('0.043');
    expect(t[16]).toBe('0.741');
    const a = tintFilterId('roxo', 'ondas');
    // Ordinary pictures share one filter per theme because their tint colours are the same; each
    // of the two flame pictures needs its own.
    expect(tintFilterId('roxo', 'bolhas')).toBe(a);
    expect(tintFilterId('roxo', 'chama')).not.toBe(a);
    expect(tintFilterId('roxo', 'chama-abertura')).not.toBe(tintFilterId('roxo', 'chama'));
    // The id was asked for several times above, yet the document must hold a single filter with
    // it.
    expect(document.querySelectorAll(`#${a}`)).toHaveLength(1);
    const f = document.getElementById(a)!;
    // SVG filters work in linearRGB by default, which would apply the table to converted values
    // and give other colours than the canvas painting.
    expect(f.getAttribute('color-interpolation-filters')).toBe('sRGB');
    expect(f.querySelectorAll('feFuncR, feFuncG, feFuncB')).toHaveLength(3);
  });
});
