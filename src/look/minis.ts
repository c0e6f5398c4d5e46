// Small drawings of the two home styles (the style question's cards and the settings' style cards).
import { el } from '../core/dom';
import { clockText } from '../core/text';
import { brandName } from './emblem';
import { fundoEl, type FundoLook } from './fundos';
import { theme, xcVisual } from './theme';
import { ICON, classicDrawing, svgNode, xcLogo, type XcId } from './xc';
import './minis.css';

/**
 * Both minis are laid out in a space of 1280 by 720 units, and the drawing scales to whatever size
 * its card has.
 */
const W = 1280;
const H = 720;
let seq = 0;

/** Letter size that fits the whole name into `width` units. */
export function fitSize(name: string, size: number, width: number): number {
  // Counts 0.6 of the letter size as the width of one letter. "Pavra Player" has 12 letters, so in
  // 205 units it gets 205 / 7.2 = 28.5 instead of 30. An empty name counts as one letter, which
  // avoids a division by zero.
  return Math.min(size, width / (0.6 * Math.max(1, name.length)));
}

/**
 * The attributes come after the defaults and may replace them, including the white fill. With
 * empty content only the child nodes make up the text, as for the two-coloured brand name.
 */
function text(
  x: number,
  y: number,
  size: number,
  content: string,
  attrs: Record<string, string | number> = {},
  ...kids: Node[]
): SVGElement {
  const t = svgNode('text', { x, y, 'font-size': size, fill: '#FFFFFF', ...attrs }, ...kids);
  if (content) t.appendChild(document.createTextNode(content));
  return t;
}

const tspan = (content: string, attrs: Record<string, string | number>) => {
  const s = svgNode('tspan', attrs);
  s.appendChild(document.createTextNode(content));
  return s;
};

function drawing(kids: Node[], box: string): HTMLElement {
  // With slice the drawing fills a card of another shape completely and loses what sticks out,
  // instead of leaving empty strips.
  const svg = svgNode(
    'svg',
    { viewBox: `0 0 ${W} ${H}`, preserveAspectRatio: 'xMidYMid slice', class: 'mini-svg' },
    ...kids,
  );
  return el('div', { class: `mini ${box}` }, svg);
}

/** The brand logo over a part of the card, given as fractions of it. */
function logoOver(size: number, left: number, top: number, w: number, h: number): HTMLElement {
  return el(
    'div',
    { class: 'mini-logo', style: { left: `${left}%`, top: `${top}%`, width: `${w}%`, height: `${h}%` } },
    xcLogo(size),
  );
}

/**
 * Top colour, bottom colour and title of each cover. The position in the list also picks the
 * gradient id and the shape drawn on the cover.
 */
const COVERS: readonly [string, string, string][] = [
  ['#F97316', '#7C2D12', 'Maré Alta'],
  ['#38BDF8', '#1E3A8A', 'Órbita 9'],
  ['#A78BFA', '#4C1D95', 'A Ponte'],
  ['#34D399', '#064E3B', 'Serra Azul'],
  ['#F472B6', '#831843', 'Dois Faróis'],
  ['#FACC15', '#713F12', 'Areia'],
  ['#94A3B8', '#1E293B', 'Inverno'],
];

/**
 * The colour sits in a style so that it can be a CSS variable such as var(--ng1) and follow the
 * theme in effect.
 */
const stop = (offset: string, color: string, opacity = 1) =>
  svgNode('stop', { offset, style: `stop-color:${color};stop-opacity:${opacity}` });

/** The tab-style home: bar, banner and a row of invented covers. */
export function miniPro(): HTMLElement {
  // A prefix of its own for each drawing, since the style question and the settings may both put
  // one in the document and url(#id) takes the first match.
  const n = `mp${++seq}-`;
  const url = (id: string) => `url(#${n}${id})`;
  const defs = svgNode(
    'defs',
    {},
    svgNode(
      'linearGradient',
      { id: n + 'ng', x1: 0, y1: 0, x2: 1, y2: 0 },
      stop('0', 'var(--ng1)'),
      stop('1', 'var(--ng2)'),
    ),
    svgNode(
      'linearGradient',
      { id: n + 'ban', x1: 0, y1: 0, x2: 1, y2: 0 },
      stop('0', 'var(--bg2)'),
      stop('0.55', '#1E3A5F'),
      stop('1', '#F59E0B'),
    ),
    svgNode('clipPath', { id: n + 'bc' }, svgNode('rect', { x: 40, y: 108, width: 1200, height: 300, rx: 18 })),
    ...COVERS.map(([a, b], i) =>
      svgNode('linearGradient', { id: `${n}c${i}`, x1: 0, y1: 0, x2: 0, y2: 1 }, stop('0', a), stop('1', b)),
    ),
  );
  const name = brandName();
  // Only the first word stays white and the rest shares the gradient: "Pavra Player Plus" gives
  // "Pavra" and " Player Plus". Runs of spaces collapse here.
  const [first, ...rest] = name.split(/\s+/).filter(Boolean);
  // The name starts at x 106 and may take 205 units, so it should end by 311, before the first tab
  // at 330.
  const size = fitSize(name, 30, 205);
  const brand = text(
    106,
    62,
    size,
    '',
    { 'font-weight': 700 },
    tspan(first ?? '', {}),
    ...(rest.length ? [tspan(' ' + rest.join(' '), { fill: url('ng') })] : []),
  );
  const tabs: [string, number][] = [
    ['Início', 330],
    ['TV ao vivo', 440],
    ['Filmes', 600],
    ['Séries', 712],
    ['Kids', 820],
    ['Minha lista', 905],
  ];
  // The order is the painting order: the background goes first, and the covers are added at the
  // end. The underline at x 330 belongs to the first tab, the one drawn as chosen.
  const kids: Node[] = [
    defs,
    svgNode('rect', { width: W, height: H, style: 'fill:var(--bg)' }),
    brand,
    ...tabs.map(([t, x], i) => text(x, 62, 26, t, i === 0 ? { 'font-weight': 700 } : { style: 'fill:var(--muted)' })),
    svgNode('rect', { x: 330, y: 76, width: 72, height: 5, rx: 2.5, style: 'fill:var(--accent)' }),
    text(1238, 62, 27, clockText(), { 'text-anchor': 'end', 'font-weight': 600 }),
    svgNode(
      'g',
      { 'clip-path': url('bc') },
      svgNode('rect', { x: 40, y: 108, width: 1200, height: 300, fill: url('ban') }),
      svgNode('circle', { cx: 1010, cy: 235, r: 88, fill: '#FEF3C7', 'fill-opacity': 0.85 }),
      svgNode('path', {
        d: 'M40 408V330Q220 262 420 318T800 300T1240 286V408Z',
        fill: '#0B1020',
        'fill-opacity': 0.55,
      }),
      svgNode('path', { d: 'M40 408V366Q320 318 640 352T1240 334V408Z', fill: '#05080F', 'fill-opacity': 0.75 }),
    ),
    text(84, 214, 54, 'O Último Farol', { 'font-weight': 900 }),
    text(84, 262, 24, '2026 · Aventura · 1h 52', { 'fill-opacity': 0.85 }),
    svgNode('rect', { x: 84, y: 300, width: 212, height: 62, rx: 12, style: 'fill:var(--accent)' }),
    text(190, 341, 26, '▶ Assistir', { 'text-anchor': 'middle', 'font-weight': 700, fill: '#0B1020' }),
    text(40, 458, 26, 'Filmes em destaque', { 'font-weight': 700 }),
  ];
  COVERS.forEach(([, , title], i) => {
    // Each cover is 156 wide with a gap of 18. The seventh starts at 40 + 174 * 6 = 1084 and ends
    // at 1240, level with the banner's right side.
    const x = 40 + 174 * i;
    const y = 478;
    kids.push(svgNode('rect', { x, y, width: 156, height: 226, rx: 10, fill: `url(#${n}c${i})` }));
    // The shapes take turns by position: circle, hills, arc, then the circle again.
    const shape =
      i % 3 === 0
        ? svgNode('circle', { cx: x + 78, cy: y + 80, r: 34 })
        : i % 3 === 1
          ? svgNode('path', { d: `M${x} ${y + 150}l48-62 30 36 26-24 52 50Z` })
          : svgNode('path', {
              d: `M${x + 28} ${y + 130}a50 50 0 0 1 100 0`,
              fill: 'none',
              stroke: '#FFFFFF',
              'stroke-width': 8,
            });
    // The arc is a stroke with no fill; filling it would turn it into a half disc.
    if (i % 3 !== 2) shape.setAttribute('fill', '#FFFFFF');
    shape.setAttribute('opacity', '0.18');
    kids.push(shape);
    kids.push(text(x + 12, y + 208, 19, title, { 'font-weight': 700 }));
  });
  const box = drawing(kids, 'mini-pro');
  // The numbers are percentages of the card. At its full 1280 units the logo spans about 38 to 97,
  // which leaves room before the name at 106.
  box.appendChild(logoOver(60, 3, 3.6, 4.6, 6.6));
  return box;
}

const BIG: readonly [XcId, string][] = [
  ['live', 'TV ao vivo'],
  ['movies', 'Filmes'],
  ['series', 'Séries'],
  ['kids', 'Kids'],
];
/**
 * The number is the centre of each button. The pairs mirror each other around the middle at 640:
 * 110 with 1170, and 250 with 1030.
 */
const SMALL: readonly [XcId, string, number][] = [
  ['mylist', 'Favoritos', 110],
  ['search', 'Buscar', 250],
  ['reload', 'Atualizar', 1030],
  ['settings', 'Ajustes', 1170],
];

/**
 * The icon paths are drawn on a 24-unit square. The move is written before the scale, so it counts
 * in card units, and the line width grows with the icon: at size 74 the 1.8 becomes about 5.6.
 */
function icon(id: XcId, cx: number, cy: number, size: number, color: string): SVGElement {
  const k = size / 24;
  return svgNode(
    'g',
    { transform: `translate(${cx - size / 2} ${cy - size / 2}) scale(${k})` },
    svgNode('path', {
      d: ICON[id],
      fill: 'none',
      stroke: color,
      'stroke-width': 1.8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
}

/** The big-button menu: glass circles over the background picture (modern), else squares on the classic blue. */
export function miniXc(modern: boolean = xcVisual() === 'ondas', look: FundoLook = 'es-bg'): HTMLElement {
  const t = theme();
  const acc = modern ? t.acc : '#FFFFFF';
  const name = brandName().toUpperCase();
  // The list is added to below, so classicDrawing has to hand out a new one on each call.
  const kids: Node[] = modern ? [] : classicDrawing();
  kids.push(
    text(640, 172, fitSize(name + ' XC', 36, 560), `${name} XC`, { 'text-anchor': 'middle', 'font-weight': 800 }),
  );
  kids.push(text(1238, 62, 30, clockText(), { 'text-anchor': 'end', 'font-weight': 700 }));
  BIG.forEach(([id, label], i) => {
    // Subtracting 1.5 centres the four buttons on 640, at 247, 509, 771 and 1033.
    const cx = 640 + 262 * (i - 1.5);
    const cy = 372;
    // The first button is drawn larger because it stands for the one in focus. It still leaves 262
    // - 116 - 106 = 40 units to its neighbour.
    const r = i === 0 ? 116 : 106;
    if (modern) {
      // The dark disc lies under a second circle: an accent tint with a thick ring for the button
      // in focus, a thin pale ring for the others.
      kids.push(
        svgNode('circle', { cx, cy, r, fill: '#0A0F1C', 'fill-opacity': 0.62 }),
        i === 0
          ? svgNode('circle', { cx, cy, r, fill: acc, 'fill-opacity': 0.22, stroke: acc, 'stroke-width': 7 })
          : svgNode('circle', {
              cx,
              cy,
              r,
              fill: 'none',
              stroke: '#FFFFFF',
              'stroke-opacity': 0.35,
              'stroke-width': 3,
            }),
      );
    } else {
      // On the classic look the thicker border marks the focus, along with the larger size.
      kids.push(
        svgNode('rect', {
          x: cx - r,
          y: cy - r,
          width: 2 * r,
          height: 2 * r,
          rx: 18,
          fill: '#031A55',
          'fill-opacity': 0.25,
          stroke: '#FFFFFF',
          'stroke-width': i === 0 ? 9 : 4,
        }),
      );
    }
    // The icon is raised by 26 units so that the label fits below it, still inside the button.
    kids.push(icon(id, cx, cy - 26, 74, modern ? acc : '#FFFFFF'));
    kids.push(
      text(cx, cy + 52, 30, modern ? label : label.toUpperCase(), { 'text-anchor': 'middle', 'font-weight': 700 }),
    );
  });
  for (const [id, label, cx] of SMALL) {
    const cy = 600;
    kids.push(
      modern
        ? svgNode('circle', {
            cx,
            cy,
            r: 44,
            fill: '#0A0F1C',
            'fill-opacity': 0.62,
            stroke: '#FFFFFF',
            'stroke-opacity': 0.35,
            'stroke-width': 3,
          })
        : svgNode('rect', {
            x: cx - 46,
            y: cy - 46,
            width: 92,
            height: 92,
            rx: 12,
            fill: '#031A55',
            'fill-opacity': 0.25,
            stroke: '#FFFFFF',
            'stroke-width': 4,
          }),
    );
    kids.push(icon(id, cx, cy, 44, '#FFFFFF'));
    // Here the label stands under the button: its baseline is at 676, while the circle ends at 644
    // and the square at 646.
    kids.push(
      text(cx, cy + 76, 22, modern ? label : label.toUpperCase(), { 'text-anchor': 'middle', 'font-weight': 600 }),
    );
  }
  const box = drawing(kids, `mini-xc ${modern ? 'mini-ondas' : 'mini-classico'}`);
  // The modern drawing has no background of its own, so the picture is put in ahead of it.
  if (modern) box.insertBefore(fundoEl(undefined, t, look), box.firstChild);
  box.appendChild(logoOver(90, 44, 4, 12, 14));
  return box;
}
