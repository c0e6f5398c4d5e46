// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MARCA } from '../core/config';
import { THEMES, useBrand } from './theme';
import { classicBg, dateText, glass, rayPath, xcLogo, xcName } from './xc';

// Checks the elements and texts built for the xc look by reading the finished DOM: name line,
// logo, classic background, date and glass colour. The brand is module state shared by the tests,
// so it is emptied before each one and a test sets just the fields it needs.
beforeEach(() => useBrand({}));

describe('name line', () => {
  it.each([
    [undefined, `${MARCA.nome.toUpperCase()} XC`],
    ['Sol', 'SOL XC'],
    ['Rede  Sol Nascente', 'REDE SOL NASCENTE XC'],
  ])('brand %s reads %s', (name, text) => {
    // Without a brand name the build's own name is used. The double space in the third row must
    // shrink to one.
    useBrand({ brand_name: name });
    expect(xcName().textContent).toBe(text);
  });

  it('draws only the words after the first in the gradient; a one-word name has no gradient part', () => {
    useBrand({ brand_name: 'Rede Sol Nascente' });
    // THEMES[1] is roxo, whose gradient starts at #C084FC; called without a theme, the name line
    // uses a gradient of its own.
    const g = xcName(THEMES[1]).querySelector<HTMLElement>('.xc-grad')!;
    expect(g.textContent).toBe('SOL NASCENTE');
    expect(g.style.backgroundImage).toContain('#C084FC');
    expect(xcName().querySelector<HTMLElement>('.xc-grad')!.style.backgroundImage).toContain('#67E8F9');
    useBrand({ brand_name: 'Sol' });
    expect(xcName().querySelector('.xc-grad')).toBeNull();
  });
});

describe('logo', () => {
  it('is the reseller’s picture, else the emblem of its style, else the stock picture at 80 % height', () => {
    useBrand({ brand_logo_url: 'https://cdn.exemplo/logo.png', logo_estilo: 'duas' });
    const own = xcLogo(76);
    expect([own.tagName, own.getAttribute('src'), own.getAttribute('width'), own.getAttribute('height')]).toEqual([
      'IMG',
      'https://cdn.exemplo/logo.png',
      '76',
      '76',
    ]);
    // the panel's stock emblem picture does not count as the reseller's own
    useBrand({ brand_logo_url: 'https://painel/pavra-simbolo.png', logo_estilo: 'duas' });
    expect(xcLogo(76).tagName.toLowerCase()).toBe('svg');
    // An address of this kind is not taken as a picture, and with no logo style set the stock
    // picture is what remains. Its height is 84 × 0.8 = 67.2, rounded to 67.
    useBrand({ brand_logo_url: 'javascript:alert(1)' });
    const stock = xcLogo(84);
    expect([stock.getAttribute('src'), stock.getAttribute('width'), stock.getAttribute('height')]).toEqual([
      'img/logo-heroi.png',
      '84',
      '67',
    ]);
  });
});

describe('classic background', () => {
  it('has 9 rays per side, then two broad beams per side, over the gradient and under the glow', () => {
    const svg = classicBg().querySelector('svg')!;
    expect(svg.getAttribute('preserveAspectRatio')).toBe('xMidYMid slice');
    const paths = Array.from(svg.querySelectorAll('path'));
    // Nine rays and two beams for each of two sides: 18 + 4 = 22.
    expect(paths).toHaveLength(22);
    const widths = paths.map((p) => Number(p.getAttribute('stroke-width')));
    const opac = paths.map((p) => Number(p.getAttribute('stroke-opacity')));
    // The width repeats every four rays, growing by 1.2 from 1.5. Matching is approximate because
    // such sums are not exact in floating point.
    expect(widths.slice(0, 9)).toEqual([1.5, 2.7, 3.9, 5.1, 1.5, 2.7, 3.9, 5.1, 1.5].map((w) => expect.closeTo(w, 6)));
    expect(opac.slice(0, 3)).toEqual([0.05, 0.075, 0.1].map((o) => expect.closeTo(o, 6)));
    // The beams come after all 18 rays and reuse the paths of rays 3 and 6, only much wider.
    expect(paths.slice(18).map((p) => [p.getAttribute('d'), p.getAttribute('stroke-width')])).toEqual([
      [rayPath('l', 3), '46'],
      [rayPath('l', 6), '90'],
      [rayPath('r', 3), '46'],
      [rayPath('r', 6), '90'],
    ]);
    const glow = svg.querySelector('radialGradient')!;
    expect(['cx', 'cy', 'r'].map((a) => glow.getAttribute(a))).toEqual(['640', '396', '576']);
    const stops = Array.from(svg.querySelectorAll('linearGradient stop')).map((s) => s.getAttribute('stop-color'));
    expect(stops).toEqual(['#0B57D0', '#0A44B0', '#07307F', '#041D57']);
    // SVG paints in document order, so the glow must be the last child to lie over the rays.
    expect(svg.lastElementChild!.getAttribute('fill')).toMatch(/glow\)$/);
  });

  // The sides mirror each other: the x values of ray 8 add up to 1280 in pairs, such as -64 + 1344
  // and 460.8 + 819.2, while the y values are equal.
  it.each([
    ['l', 0, 'M-64 129.6Q358.4 446.4 640 734.4'],
    ['l', 8, 'M-64 388.8Q460.8 446.4 762.88 734.4'],
    ['r', 8, 'M1344 388.8Q819.2 446.4 517.12 734.4'],
  ] as const)('ray %s %i', (side, i, d) => expect(rayPath(side, i)).toBe(d));
});

describe('small helpers', () => {
  it('writes the date with weekday and month abbreviated, first letter in capitals', () => {
    // Months count from 0, so 11 is December. The late hour would show a shift to the next day if
    // the date were read in UTC in a zone west of it.
    expect(dateText(new Date(2026, 11, 24, 23, 0))).toBe('Qui, 24 de dez');
    expect(dateText(new Date(2026, 4, 2))).toBe('Sáb, 2 de mai');
  });

  // For red, 3 + 252 × 0.07 = 20.64, rounded to 21; the opacity is passed through unchanged.
  it('mixes the glass tones with white channel by channel', () => {
    // #03060F: 7 % towards white
    expect(glass('#03060F', 0.07, 0.78)).toBe('rgba(21,23,32,0.78)');
  });
});
