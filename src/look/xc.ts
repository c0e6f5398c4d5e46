// Pieces of the big-button menu that its home style, the style question and settings share: icons, logo, name
// line, clock and the classic blue background.
import { el } from '../core/dom';
import { clockText } from '../core/text';
import { mix, rgbText } from './color';
import { brandName, customLogo, pavraEl } from './emblem';
import { logoStyle, theme as currentTheme, type Theme } from './theme';

export type XcId = 'live' | 'movies' | 'series' | 'kids' | 'mylist' | 'search' | 'reload' | 'settings';

/** 24 × 24 outlined drawings, stroked in the text colour. */
export const ICON: Readonly<Record<XcId, string>> = {
  // a screen on a small stand, two antenna strokes
  live: 'M4.5 7h15a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-9A1.5 1.5 0 0 1 4.5 7ZM8.5 22h7M12 19v3M8.5 2.5 12 6l3.5-3.5',
  // a clapperboard: the body and its open slate with three stripes
  movies:
    'M3.5 10.5h17v9a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5ZM3.5 10.5 2.8 7.6l16-4.1.8 2.9ZM7.2 6.5l2.3 3M11.8 5.3l2.3 3M16.4 4.1l2.3 3',
  // frames stacked behind one with a play mark
  series:
    'M5 9h14a1.5 1.5 0 0 1 1.5 1.5v8A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5v-8A1.5 1.5 0 0 1 5 9ZM6 6h12M8 3h8M10.5 11.8v5.4l4.3-2.7Z',
  // a round face, two eyes, a smile
  kids: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18ZM9 9.8v.4M15 9.8v.4M8 14c1 1.7 2.4 2.6 4 2.6s3-.9 4-2.6',
  // a five-pointed star, outlined
  mylist: 'M12 3.2l2.6 5.5 6 .7-4.5 4.1 1.2 5.9L12 16.5l-5.3 2.9 1.2-5.9-4.5-4.1 6-.7Z',
  // a lens and its handle
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13ZM15.3 15.3 20.5 20.5',
  // an almost closed circle with its arrow head
  reload: 'M19.4 13.5A7.5 7.5 0 1 1 17.3 6.7M19.5 3.5v4h-4',
  // a wheel of eight teeth around a hub
  settings:
    'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6ZM10.6 3h2.8l.5 2.3 1.6.9 2.2-.8 1.4 2.4-1.8 1.6v1.8l1.8 1.6-1.4 2.4-2.2-.8-1.6.9-.5 2.3h-2.8l-.5-2.3-1.6-.9-2.2.8-1.4-2.4 1.8-1.6v-1.8L4.9 7.8l1.4-2.4 2.2.8 1.6-.9Z',
};

/** One icon as a drawing of `size` px. */
export function xcIcon(id: XcId, size = 24): Element {
  return el(
    'svg',
    { viewBox: '0 0 24 24', width: size, height: size, class: 'xc-ico', 'aria-hidden': 'true' },
    el('path', {
      d: ICON[id],
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 1.8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
}

const SVG = 'http://www.w3.org/2000/svg';

export function svgNode(kind: string, attrs: Record<string, string | number>, ...kids: Node[]): SVGElement {
  const n = document.createElementNS(SVG, kind);
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v));
  for (const k of kids) n.appendChild(k);
  return n;
}

const W = 1280;
const H = 720;
let bgSeq = 0;

/** One ray of a side: a quadratic curve from the edge to the lower middle. */
export function rayPath(side: 'l' | 'r', i: number): string {
  const sx = side === 'l' ? -0.05 * W : 1.05 * W;
  const sy = H * (0.18 + 0.045 * i);
  const cx = W * (side === 'l' ? 0.28 + 0.01 * i : 0.72 - 0.01 * i);
  const cy = 0.62 * H;
  const ex = side === 'l' ? W / 2 + i * 0.012 * W : W / 2 - i * 0.012 * W;
  const ey = 1.02 * H;
  const r = (v: number) => Math.round(v * 100) / 100;
  return `M${r(sx)} ${r(sy)}Q${r(cx)} ${r(cy)} ${r(ex)} ${r(ey)}`;
}

/** The classic blue drawing, into an svg of 1280 × 720 units (the menu's background and the miniature's). */
export function classicDrawing(): SVGElement[] {
  const n = `xcb${++bgSeq}-`;
  const stop = (offset: string, color: string, opacity = 1) =>
    svgNode('stop', { offset, 'stop-color': color, 'stop-opacity': opacity });
  const defs = svgNode(
    'defs',
    {},
    svgNode(
      'linearGradient',
      { id: n + 'sky', x1: 0, y1: 0, x2: 0, y2: 1 },
      stop('0', '#0B57D0'),
      stop('0.33', '#0A44B0'),
      stop('0.66', '#07307F'),
      stop('1', '#041D57'),
    ),
    svgNode(
      'radialGradient',
      { id: n + 'glow', gradientUnits: 'userSpaceOnUse', cx: 640, cy: 396, r: 576 },
      stop('0', '#2FA8FF', 0.2),
      stop('1', '#2FA8FF', 0),
    ),
  );
  const out: SVGElement[] = [defs, svgNode('rect', { width: W, height: H, fill: `url(#${n}sky)` })];
  const ray = (side: 'l' | 'r', i: number, opacity: number, width: number) =>
    svgNode('path', {
      d: rayPath(side, i),
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-opacity': opacity,
      'stroke-width': width,
      'stroke-linecap': 'round',
    });
  for (const side of ['l', 'r'] as const) {
    for (let i = 0; i <= 8; i++) out.push(ray(side, i, 0.05 + (i % 3) * 0.025, 1.5 + (i % 4) * 1.2));
  }
  for (const side of ['l', 'r'] as const) {
    out.push(ray(side, 3, 0.05, 46), ray(side, 6, 0.035, 90));
  }
  out.push(svgNode('rect', { width: W, height: H, fill: `url(#${n}glow)` }));
  return out;
}

/** The Clássico background: covers its container, cropping what exceeds. */
export function classicBg(): HTMLElement {
  const svg = svgNode(
    'svg',
    { viewBox: `0 0 ${W} ${H}`, preserveAspectRatio: 'xMidYMid slice', width: '100%', height: '100%' },
    ...classicDrawing(),
  );
  return el('div', { class: 'xc-classic-bg' }, svg);
}

export const STOCK_LOGO = 'img/logo-heroi.png';

/** The reseller's logo, else the emblem in the brand's style, else the stock picture at 80 % height. */
export function xcLogo(size: number, t: Theme = currentTheme()): Element {
  const own = customLogo();
  if (own)
    return el('img', {
      class: 'xc-logo own',
      src: own,
      alt: '',
      width: size,
      height: size,
      style: { objectFit: 'contain' },
    });
  const drawn = pavraEl(size, logoStyle(), t);
  if (drawn) {
    drawn.classList.add('xc-logo');
    return drawn;
  }
  return el('img', { class: 'xc-logo stock', src: STOCK_LOGO, alt: '', width: size, height: Math.round(size * 0.8) });
}

/** Fixed gradient of the classic look: the brand's violet looked faded on the blue. */
export const CLASSIC_GRAD: readonly [string, string] = ['#67E8F9', '#C4B5FD'];

/** Brand name in capitals, the words after the first in the gradient, then " XC". */
export function xcName(t?: Theme): HTMLElement {
  const [first, ...rest] = brandName().toUpperCase().split(/\s+/).filter(Boolean);
  const [g1, g2] = t ? t.grad : CLASSIC_GRAD;
  return el(
    'div',
    { class: 'xc-name' },
    first ?? '',
    rest.length ? ' ' : null,
    rest.length
      ? el(
          'span',
          { class: 'xc-grad', style: { backgroundImage: `linear-gradient(90deg, ${g1}, ${g2})` } },
          rest.join(' '),
        )
      : null,
    ' XC',
  );
}

const WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** "Qui, 24 de dez": abbreviated weekday, day, abbreviated month. */
export function dateText(d: Date = new Date()): string {
  const s = `${WEEKDAYS[d.getDay()]}, ${d.getDate()} de ${MONTHS[d.getMonth()]}`;
  return s[0].toUpperCase() + s.slice(1);
}

const CLOCK_MS = 20_000;

/** Time in bold, the date below it; redrawn every 20 s until the clock leaves the page. */
export function xcClock(date = true): HTMLElement {
  const time = el('b', { class: 'xc-time' }, clockText());
  const day = date ? el('div', { class: 'xc-date' }, dateText()) : null;
  const box = el('div', { class: 'xc-clock' }, time, day);
  const timer = setInterval(() => {
    if (!box.isConnected) {
      clearInterval(timer);
      return;
    }
    time.textContent = clockText();
    if (day) day.textContent = dateText();
  }, CLOCK_MS);
  return box;
}

/** A colour mixed with white by k, as rgba at the given opacity. */
export function glass(color: string, k: number, opacity: number): string {
  return `rgba(${rgbText(mix(color, '#ffffff', k))},${opacity})`;
}
