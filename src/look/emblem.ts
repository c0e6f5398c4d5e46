// The brand emblem: a small vector drawing whose colours come from the emblem style and the theme.
import { MARCA } from '../core/config';
import { mix } from './color';
import { logoStyle, lookBrand, theme as currentTheme, type Theme } from './theme';

/** start colour, start opacity, end colour, end opacity */
type Face = [string, number, string, number];

/**
 * Gradient colours are in stop order: edge at 0, 0.4 and 1, play at 0, 0.5 and 1. The speed colour
 * fades in along the bars, sw is the edge width, hl the highlight's opacity, and halo holds a
 * colour with its opacity at the centre.
 */
export interface Palette {
  edge: [string, string, string];
  top: Face;
  left: Face;
  right: Face;
  play: [string, string, string];
  speed: string;
  sw: number;
  hl: number;
  halo: [string, number];
}

/**
 * Spread first in each palette, so a key written after it wins: grafite ends up with hl 0.5 but
 * keeps sw 3.
 */
const DEF = { sw: 3, hl: 0.7, halo: ['#FFFFFF', 0.08] as [string, number] };

/**
 * Only prata, duas and contorno take colours from the theme; padrao and grafite look the same in
 * all of them. Any other style, atual included, gives null, and callers have to handle that.
 */
export function palette(style: string, t: Theme): Palette | null {
  const { acc, w } = t;
  switch (style) {
    case 'padrao':
      return {
        ...DEF,
        edge: ['#A5F3FC', '#22D3EE', '#3B82F6'],
        top: ['#67E8F9', 0.45, '#22D3EE', 0.12],
        left: ['#22D3EE', 0.22, '#2563EB', 0.1],
        right: ['#3B82F6', 0.28, '#1E3A8A', 0.18],
        play: ['#ECFEFF', '#67E8F9', '#22D3EE'],
        speed: '#67E8F9',
      };
    case 'grafite':
      return {
        ...DEF,
        edge: ['#E5E7EB', '#9CA3AF', '#6B7280'],
        top: ['#4B5563', 0.95, '#374151', 0.95],
        left: ['#1F2937', 0.97, '#111827', 0.97],
        right: ['#374151', 0.97, '#1F2937', 0.97],
        play: ['#FFFFFF', '#F3F4F6', '#D1D5DB'],
        speed: '#9CA3AF',
        hl: 0.5,
        halo: ['#FFFFFF', 0.05],
      };
    // The first play colour is the accent moved 45 % towards white. A channel of 52 becomes 52 +
    // 203 * 0.45 = 143.35, written as 8f.
    case 'prata':
      return {
        ...DEF,
        edge: ['#FFFFFF', '#E2E8F0', '#94A3B8'],
        top: ['#FFFFFF', 0.4, '#E2E8F0', 0.12],
        left: ['#E2E8F0', 0.2, '#94A3B8', 0.08],
        right: ['#CBD5E1', 0.26, '#64748B', 0.14],
        play: [mix(acc, '#ffffff', 0.45), acc, acc],
        speed: acc,
      };
    case 'duas':
      return {
        ...DEF,
        edge: [w[0], w[1], w[2]],
        top: [w[0], 0.4, w[1], 0.12],
        left: [w[1], 0.22, w[2], 0.1],
        right: [w[2], 0.28, w[1], 0.16],
        play: ['#FFFFFF', w[0], w[1]],
        speed: w[0],
        halo: [w[1], 0.14],
      };
    // The faces stay in the drawing at opacity 0, so the number and order of its children do not
    // depend on the style.
    case 'contorno': {
      const clear: Face = ['#FFFFFF', 0, '#FFFFFF', 0];
      return {
        ...DEF,
        edge: ['#FFFFFF', '#FFFFFF', '#E5E7EB'],
        top: clear,
        left: clear,
        right: clear,
        play: [acc, acc, acc],
        speed: '#FFFFFF',
        sw: 2,
        halo: ['#FFFFFF', 0],
      };
    }
    default:
      return null;
  }
}

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Counts up for as long as the page lives. Gradient ids are looked up in the whole document, so
 * two drawings with equal ids could take each other's colours.
 */
let seq = 0;

/**
 * SVG elements need their namespace; made with plain createElement they would be unknown HTML
 * elements and draw nothing.
 */
function node(kind: string, attrs: Record<string, string | number>, ...kids: SVGElement[]): SVGElement {
  const n = document.createElementNS(SVG, kind);
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v));
  for (const k of kids) n.appendChild(k);
  return n;
}

const stop = (offset: number, color: string, opacity = 1) =>
  node('stop', { offset, 'stop-color': color, 'stop-opacity': opacity });

/**
 * The end points are in viewBox units, so one gradient runs on across several shapes. Units
 * relative to each shape would also lose the line from C to BOT, whose bounding box has no width.
 */
const linear = (id: string, x1: number, y1: number, x2: number, y2: number, ...stops: SVGElement[]) =>
  node('linearGradient', { id, gradientUnits: 'userSpaceOnUse', x1, y1, x2, y2 }, ...stops);

const TOP = '60,6',
  UR = '92,22',
  LR = '92,62',
  BOT = '60,78',
  LL = '28,62',
  UL = '28,22',
  C = '60,38';
const HEX = [TOP, UR, LR, BOT, LL, UL].join(' ');

/** The emblem, or null for a style without a palette (the stock picture stands for it). */
export function pavraEl(
  size: number,
  style: string = logoStyle(),
  t: Theme = currentTheme(),
  face?: string,
): SVGSVGElement | null {
  // Checked before the counter moves or a node is made, so a style without a palette leaves
  // nothing behind.
  const p = palette(style, t);
  if (!p) return null;
  const n = `pv${++seq}-`;
  const url = (name: string) => `url(#${n}${name})`;
  // The height keeps the 100 by 86 shape: size 30 gives 25.8, rounded to 26. Overflow stays
  // visible because the halo reaches x = 60 + 48 = 108, past the right side of the viewBox.
  const svg = node('svg', {
    viewBox: '0 0 100 86',
    width: size,
    height: Math.round(size * 0.86),
    overflow: 'visible',
    class: 'pavra',
  }) as SVGSVGElement;
  const face3 = (id: string, f: Face, x1: number, y1: number, x2: number, y2: number) =>
    linear(n + id, x1, y1, x2, y2, stop(0, f[0], f[1]), stop(1, f[2], f[3]));
  const defs = node(
    'defs',
    {},
    node(
      'radialGradient',
      { id: n + 'halo', gradientUnits: 'userSpaceOnUse', cx: 60, cy: 44, r: 48 },
      stop(0, p.halo[0], p.halo[1]),
      stop(1, p.halo[0], 0),
    ),
    face3('top', p.top, 60, 6, 60, 38),
    face3('left', p.left, 28, 30, 60, 78),
    face3('right', p.right, 92, 22, 60, 78),
    linear(n + 'edge', 40, 6, 80, 78, stop(0, p.edge[0]), stop(0.4, p.edge[1]), stop(1, p.edge[2])),
    linear(n + 'play', 69, 46, 83, 62, stop(0, p.play[0]), stop(0.5, p.play[1]), stop(1, p.play[2])),
    linear(n + 'speed', 0, 0, 20, 0, stop(0, p.speed, 0.12), stop(1, p.speed, 1)),
  );
  svg.appendChild(defs);
  // A given face colour fills the whole hexagon behind the translucent faces and replaces the
  // halo. Both variants add exactly one child, so the later ones keep their places.
  svg.appendChild(
    face
      ? node('polygon', { points: HEX, fill: face })
      : node('ellipse', { cx: 60, cy: 44, rx: 48, ry: 42, fill: url('halo') }),
  );
  svg.appendChild(node('polygon', { points: [TOP, UR, C, UL].join(' '), fill: url('top') }));
  svg.appendChild(node('polygon', { points: [UL, C, BOT, LL].join(' '), fill: url('left') }));
  svg.appendChild(node('polygon', { points: [C, UR, LR, BOT].join(' '), fill: url('right') }));
  // Thinner edges cover less of the faces, so the highlight moves outwards with them: its peak
  // goes from y 7.68 to 7.12.
  const hl = p.sw < 3 ? '29.64,22.3 60,7.12 90.36,22.3' : '30.75,22.3 60,7.68 89.25,22.3';
  svg.appendChild(
    node('polyline', {
      points: hl,
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': 1.9,
      'stroke-opacity': p.hl,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
  const edge = {
    fill: 'none',
    stroke: url('edge'),
    'stroke-width': p.sw,
    'stroke-linejoin': 'round',
    'stroke-linecap': 'round',
  };
  // Drawn after the faces, so the lines cover the seams where the faces meet.
  svg.appendChild(node('polygon', { ...edge, points: HEX }));
  svg.appendChild(node('polyline', { ...edge, points: [UL, C, UR].join(' ') }));
  svg.appendChild(node('polyline', { ...edge, points: [C, BOT].join(' ') }));
  // The stroke uses the fill's gradient and round joins, which gives the triangle soft corners.
  svg.appendChild(
    node('polygon', {
      points: '69.5,46 69.5,63 83,53.5',
      fill: url('play'),
      stroke: url('play'),
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
  );
  // The bars start at different places but all end at x = 20, where the speed gradient reaches
  // full opacity: 8 + 12, 2 + 18 and 10 + 10.
  for (const [x, y, w, op] of [
    [8, 30, 12, 0.7],
    [2, 42, 18, 1],
    [10, 54, 10, 0.7],
  ]) {
    svg.appendChild(node('rect', { x, y, width: w, height: 3, rx: 1.5, ry: 1.5, fill: url('speed'), opacity: op }));
  }
  return svg;
}

/** The opening always draws an emblem, backed so the flame never shows through its faces. */
export function openingPavra(size: number): SVGSVGElement {
  const t = currentTheme();
  const style = logoStyle();
  // The style atual has no palette and would give null, so padrao is drawn for it.
  return pavraEl(size, style === 'atual' ? 'padrao' : style, t, t.key === 'azul' ? '#051425' : t.bg[0])!;
}

/** The reseller's own logo; the panel's stock emblem pictures don't count (the drawn emblem replaces them). */
export function customLogo(): string | null {
  const u = lookBrand().brand_logo_url;
  if (typeof u !== 'string' || !u.trim()) return null;
  // The address is tested and returned as it stands, so one with a space in front does not match
  // and gives null.
  return /^https?:\/\//i.test(u) && !/pavra-simbolo|lumba-simbolo/i.test(u) ? u : null;
}

/** The brand name in effect. */
export function brandName(): string {
  const n = lookBrand().brand_name;
  // The value is the trimmed name, not only a check on it; a blank name or one that is not text
  // falls through to the build's name. Spaces inside the name stay.
  return (typeof n === 'string' && n.trim()) || MARCA.nome;
}
