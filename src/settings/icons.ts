// The line drawings of the settings subjects.
import { el, type Child } from '../core/dom';

/**
 * Shared by the outlined shapes. `currentColor` makes a drawing take the text colour around it, so
 * it follows its row without colours of its own.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};

/**
 * The view box and the size are both 24, so one unit is one pixel unless a style resizes the
 * drawing.
 */
const svg = (...c: Child[]): Element =>
  el('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' }, c);
const p = (d: string) => el('path', { d, ...line });

/**
 * Functions and not ready elements: a node can sit in only one place, so a shared one would move
 * out of its first spot when used again. An unknown key gives undefined.
 */
export const ICONS: Readonly<Record<string, () => Element>> = {
  lista: () =>
    svg(
      p('M9 6h11M9 12h11M9 18h11'),
      el('circle', { cx: 4.5, cy: 6, r: 1.3, fill: 'currentColor' }),
      el('circle', { cx: 4.5, cy: 12, r: 1.3, fill: 'currentColor' }),
      el('circle', { cx: 4.5, cy: 18, r: 1.3, fill: 'currentColor' }),
    ),
  // The `h.01` strokes are almost without length; the round line caps turn each into a dot as wide
  // as the stroke. `sobre` draws the dot of its "i" the same way.
  dns: () =>
    svg(
      el('rect', { x: 3, y: 4, width: 18, height: 7, rx: 1.5, ...line }),
      el('rect', { x: 3, y: 13, width: 18, height: 7, rx: 1.5, ...line }),
      p('M7 7.5h.01M7 16.5h.01'),
    ),
  video: () => svg(el('rect', { x: 3, y: 4, width: 18, height: 16, rx: 2, ...line }), p('M10 9v6l5-3z')),
  // Letters are filled and not stroked, so they do not spread `line`.
  tela: () =>
    svg(
      el('text', { x: 1, y: 18, 'font-size': 15, 'font-weight': 700, fill: 'currentColor' }, 'A'),
      el('text', { x: 13, y: 18, 'font-size': 11, 'font-weight': 700, fill: 'currentColor' }, 'a'),
    ),
  pers: () =>
    svg(
      p('M12 3a9 9 0 1 0 0 18c1.4 0 2-1 2-2s-1-1.6-1-2.6 1-1.4 2-1.4h2a4 4 0 0 0 4-4c0-4.4-4-8-9-8Z'),
      el('circle', { cx: 7.5, cy: 11, r: 1.2, fill: 'currentColor' }),
      el('circle', { cx: 10.5, cy: 7, r: 1.2, fill: 'currentColor' }),
      el('circle', { cx: 15, cy: 7.5, r: 1.2, fill: 'currentColor' }),
    ),
  perfis: () =>
    svg(
      el('circle', { cx: 9, cy: 8, r: 3.5, ...line }),
      p('M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6'),
      el('circle', { cx: 17, cy: 9, r: 2.6, ...line }),
      p('M17 14c2.6 0 4.5 1.8 4.5 4.6'),
    ),
  pais: () => svg(el('rect', { x: 5, y: 11, width: 14, height: 10, rx: 2, ...line }), p('M8 11V8a4 4 0 0 1 8 0v3')),
  // Three arcs in one path, narrowing from 19 to 7 units towards the dot below.
  net: () =>
    svg(
      p('M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0'),
      el('circle', { cx: 12, cy: 19.5, r: 1.2, fill: 'currentColor' }),
    ),
  sobre: () => svg(el('circle', { cx: 12, cy: 12, r: 9, ...line }), p('M12 11v6M12 7.5h.01')),
};
