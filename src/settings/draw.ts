// The settings drawings and their tables: the video sizes, the platform names and the drawn scene.
import { el } from '../core/dom';

export type Fit = 'contain' | 'cover' | 'fill';

/**
 * The first entry is "Normal", the same label `fitLabel` falls back to. Unlike the records keyed
 * by `Fit`, the compiler does not notice a size missing from this list.
 */
export const FITS: readonly { v: Fit; label: string }[] = [
  { v: 'contain', label: 'Normal' },
  { v: 'cover', label: 'Preencher' },
  { v: 'fill', label: 'Esticar' },
];

export const FIT_HELP: Readonly<Record<Fit, string>> = {
  contain: 'Mostra a imagem inteira, sem cortar',
  cover: 'Ocupa a tela toda, corta um pouco as pontas',
  fill: 'Ocupa a tela toda esticando a imagem',
};

/**
 * The fallback covers a value outside `Fit` at run time.
 */
export const fitLabel = (f: Fit): string => FITS.find((x) => x.v === f)?.label ?? 'Normal';

/**
 * Keys are plain strings, so a platform not listed here reads as undefined.
 */
export const PLATFORM_NAME: Readonly<Record<string, string>> = {
  windows: 'Windows',
  web: 'Navegador',
  webos: 'TV LG',
  tizen: 'TV Samsung',
  vega: 'Fire TV',
};

/**
 * The SVG counterparts of the video sizes. In a 160 × 90 box the 120 × 90 scene leaves 20 free on
 * each side with `meet`, grows to 160 × 120 and loses 15 at top and bottom with `slice`, and is
 * only widened with `none`.
 */
const ASPECT: Readonly<Record<Fit, string>> = { contain: 'xMidYMid meet', cover: 'xMidYMid slice', fill: 'none' };

/** Sky, ground, sun and hills in 120 × 90, fitted to its box the way the video is. */
export function scene(fit: Fit): Element {
  return el(
    'svg',
    { class: 'st-scene', viewBox: '0 0 120 90', preserveAspectRatio: ASPECT[fit], 'aria-hidden': 'true' },
    el('rect', { x: 0, y: 0, width: 120, height: 45, fill: 'var(--s-sky)' }),
    el('rect', { x: 0, y: 45, width: 120, height: 45, fill: 'var(--accent)' }),
    el('circle', { cx: 84, cy: 30, r: 14, fill: '#FEF3C7' }),
    el('path', { d: 'M0 62 Q30 34 62 60 L62 90 L0 90 Z', fill: 'var(--ng2)' }),
    el('path', { d: 'M40 66 Q78 38 120 62 L120 90 L40 90 Z', fill: 'var(--ng2d2)' }),
    el('rect', {
      x: 1,
      y: 1,
      width: 118,
      height: 88,
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 1.5,
      'stroke-dasharray': '4 3',
    }),
  );
}
