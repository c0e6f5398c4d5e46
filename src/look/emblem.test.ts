// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { customLogo, openingPavra, pavraEl } from './emblem';
import { THEMES, useBrand } from './theme';

const azul = THEMES[0];
const verde = THEMES.find((t) => t.key === 'verde')!;

/**
 * Each drawing puts its own counter in front of its ids, such as pv3-edge, so a gradient is found
 * by how its id ends. Gives one [colour, opacity] pair per stop, in document order.
 */
const stops = (svg: Element, id: string) =>
  [...svg.querySelectorAll(`[id$="-${id}"] stop`)].map((s) => [
    s.getAttribute('stop-color'),
    Number(s.getAttribute('stop-opacity')),
  ]);

// A style or theme left out of a call is read from the brand, which outlives a test, so each test
// starts from an empty one.
beforeEach(() => {
  useBrand({});
});

describe('emblem', () => {
  test('size, area and drawing order', () => {
    const svg = pavraEl(300, 'grafite', azul)!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '300',
      '258',
      '0 0 100 86',
    ]);
    const kinds = [...svg.children].map((c) => c.tagName.toLowerCase());
    // Later children paint over earlier ones: halo, three faces, highlight, the outline with its
    // two inner lines, the play mark, then the speed bars.
    expect(kinds).toEqual([
      'defs',
      'ellipse',
      'polygon',
      'polygon',
      'polygon',
      'polyline',
      'polygon',
      'polyline',
      'polyline',
      'polygon',
      'rect',
      'rect',
      'rect',
    ]);
  });

  // Colours in capitals are written out in a palette or theme. The prata play colour is in small
  // letters because mix computes it from the accent.
  test.each([
    [
      'padrao',
      ['#A5F3FC', '#22D3EE', '#3B82F6'],
      [
        ['#67E8F9', 0.45],
        ['#22D3EE', 0.12],
      ],
      '#ECFEFF',
      '#FFFFFF',
      0.08,
    ],
    [
      'grafite',
      ['#E5E7EB', '#9CA3AF', '#6B7280'],
      [
        ['#4B5563', 0.95],
        ['#374151', 0.95],
      ],
      '#FFFFFF',
      '#FFFFFF',
      0.05,
    ],
    [
      'prata',
      ['#FFFFFF', '#E2E8F0', '#94A3B8'],
      [
        ['#FFFFFF', 0.4],
        ['#E2E8F0', 0.12],
      ],
      '#8fe7c7',
      '#FFFFFF',
      0.08,
    ],
    [
      'duas',
      ['#34D399', '#10B981', '#22D3EE'],
      [
        ['#34D399', 0.4],
        ['#10B981', 0.12],
      ],
      '#FFFFFF',
      '#10B981',
      0.14,
    ],
  ])('%s palette in the verde theme', (style, edge, top, play0, halo, haloOp) => {
    const svg = pavraEl(100, style, verde)!;
    expect(stops(svg, 'edge').map((s) => s[0])).toEqual(edge);
    expect(stops(svg, 'top')).toEqual(top);
    expect(stops(svg, 'play')[0][0]).toBe(play0);
    // Only the centre stop carries the palette's opacity; the outer one repeats the colour at 0.
    expect(stops(svg, 'halo')[0]).toEqual([halo, haloOp]);
  });

  test('contorno: white outlines only, width 2, play mark in the menu accent, no halo', () => {
    const svg = pavraEl(100, 'contorno', verde)!;
    for (const f of ['top', 'left', 'right']) expect(stops(svg, f).every(([, op]) => op === 0)).toBe(true);
    expect(stops(svg, 'edge').map((s) => s[0])).toEqual(['#FFFFFF', '#FFFFFF', '#E5E7EB']);
    expect(stops(svg, 'halo').map((s) => s[1])).toEqual([0, 0]);
    expect(stops(svg, 'play').map((s) => s[0])).toEqual([verde.acc, verde.acc, verde.acc]);
    // The highlight and the play mark have a stroke width too, so only strokes that use the edge
    // gradient are kept: the hexagon and the two inner lines.
    const edges = [...svg.querySelectorAll('[stroke-width]')].filter((e) =>
      e.getAttribute('stroke')?.includes('-edge'),
    );
    expect(edges).toHaveLength(3);
    for (const e of edges) expect(e.getAttribute('stroke-width')).toBe('2');
    // the highlight sits further out with thin edges
    expect(svg.querySelector('polyline')!.getAttribute('points')).toBe('29.64,22.3 60,7.12 90.36,22.3');
  });

  test('no palette, no drawing; default style from the brand', () => {
    expect(pavraEl(30, 'atual', azul)).toBeNull();
    expect(pavraEl(30)).toBeNull();
    // The spaces and the capital letter must not keep the style from being recognised.
    useBrand({ logo_estilo: ' Prata ' });
    expect(pavraEl(30)).not.toBeNull();
  });

  test('two emblems on screen never share gradient names', () => {
    const a = pavraEl(30, 'duas', azul)!;
    const b = pavraEl(30, 'duas', azul)!;
    const ids = (s: Element) => [...s.querySelectorAll('[id]')].map((e) => e.id);
    expect(ids(a).filter((i) => ids(b).includes(i))).toEqual([]);
    for (const use of a.querySelectorAll('[fill^="url"]')) {
      // Cuts url(#name) down to name: five characters in front, one behind. The gradient must then
      // be found inside the same drawing.
      const id = use.getAttribute('fill')!.slice(5, -1);
      expect(a.querySelector(`[id="${id}"]`)).not.toBeNull();
    }
  });

  test('opening emblem: padrao for atual, faces backed by a solid hexagon', () => {
    const blue = openingPavra(257);
    expect(blue.querySelector('ellipse')).toBeNull();
    // Child 0 is the defs, so child 1 is the backing hexagon that takes the halo's place.
    expect(blue.children[1].getAttribute('fill')).toBe('#051425');
    expect(stops(blue, 'edge')[0][0]).toBe('#A5F3FC');
    useBrand({ tema_cor: 'verde', logo_estilo: 'grafite' });
    const green = openingPavra(257);
    expect(green.children[1].getAttribute('fill')).toBe(verde.bg[0]);
    expect(stops(green, 'edge')[0][0]).toBe('#E5E7EB');
  });
});

// Only an http or https address counts, and the two stock picture names are refused in either
// letter case, even with a query behind them.
test.each([
  [undefined, null],
  ['', null],
  ['https://cdn.exemplo.com/marca/logo.png', 'https://cdn.exemplo.com/marca/logo.png'],
  ['https://painel.exemplo.com/img/pavra-simbolo.png', null],
  ['https://painel.exemplo.com/img/LUMBA-SIMBOLO.PNG?v=2', null],
  ['javascript:alert(1)', null],
  ['data:image/png;base64,AAAA', null],
])('reseller logo %s', (url, want) => {
  useBrand({ brand_logo_url: url });
  expect(customLogo()).toBe(want);
});
