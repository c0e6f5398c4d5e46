// Background pictures painted in the theme's colours, with the filter as the fallback.
import { lite } from '../core/platform';
import { el } from '../core/dom';
import { FUNDOS, OPENING_PIC, appStyle, canAnimate, fundo, theme, tintOf, xcVisual, type Theme } from './theme';
import { FUNDOS_DIR, cachedTint, dropTinted, miniTint, tintFilterId, tinted } from './tint';
import './look.css';

export { FUNDOS };

export type FundoLook = 'pro-bg' | 'xc-bg' | 'pf-bg' | 'es-bg' | 'op-bg' | 'mini';

/**
 * Looks that ask for the half-size painting. preloadFundo has to pass the same flag as the look it
 * prepares, or the screen would ask for a different painting.
 */
const HALF: readonly string[] = ['pro-bg', 'es-bg'];

function fitted(cv: HTMLCanvasElement): HTMLCanvasElement {
  if (!cv.isConnected) return cv;
  // The same element can't be shown in two places: a second screen gets a copy.
  const copy = document.createElement('canvas');
  // The size is set before drawing because setting it clears a canvas.
  copy.width = cv.width;
  copy.height = cv.height;
  copy.getContext('2d')?.drawImage(cv, 0, 0);
  return copy;
}

/** An element that covers its container with the background painted in the theme. */
export function fundoEl(picture: string = fundo(), t: Theme = theme(), look?: FundoLook): HTMLElement {
  const pic = picture === OPENING_PIC || FUNDOS.some((f) => f.key === picture) ? picture : 'ondas';
  const layer = el('div', { class: 'fundo-pic' });
  // The theme's own colour for this picture fills the box until the picture is there.
  const box = el(
    'div',
    { class: look ? `fundo ${look}` : 'fundo', style: { backgroundColor: tintOf(t.key, pic)[0] } },
    layer,
  );
  const mini = look === 'mini';
  if (!mini && FUNDOS.some((f) => f.key === pic && f.animated) && canAnimate()) box.classList.add('anim');

  const show = (content: Element, fade: boolean) => {
    layer.replaceChildren(content);
    layer.classList.add(fade ? 'fade' : 'now');
  };
  // The fallback needs no painting: the stock JPEG goes through an SVG filter, and minis use the
  // file ending in -p.
  const filtered = () => {
    const img = el('img', { src: `${FUNDOS_DIR}${pic}${mini ? '-p' : ''}.jpg`, alt: '', draggable: 'false' });
    img.style.filter = `url(#${tintFilterId(t.key, pic)})`;
    show(img, false);
  };

  if (mini) {
    if (!lite) filtered();
    else void miniTint(pic, t.key).then((cv) => (cv ? show(fitted(cv), false) : filtered()));
    return box;
  }
  const half = HALF.includes(look ?? '');
  // Three outcomes: a canvas is shown at once, null goes straight to the filter, and undefined
  // starts a painting that fades in when ready or ends in the filter if it gives nothing.
  const hit = cachedTint(pic, t.key, half);
  if (hit) show(fitted(hit), false);
  else if (hit === null) filtered();
  else void tinted(pic, t.key, half).then((cv) => (cv ? show(fitted(cv), true) : filtered()));
  return box;
}

/** Paints the first screen's background while the opening shows. */
export function preloadFundo(): void {
  // The result is not used here; fundoEl looks for it later through cachedTint. With an xc visual
  // other than ondas nothing is painted.
  if (appStyle() === 'pro') void tinted(fundo(), theme().key, true);
  else if (xcVisual() === 'ondas') void tinted(fundo(), theme().key, false);
}

export function freeFundo(size: 'm' | 'g'): void {
  dropTinted((id) => id.endsWith('|' + size));
}

export const openingEl = (): HTMLElement => fundoEl(OPENING_PIC, theme(), 'op-bg');

export function freeOpening(): void {
  // The bar after the name keeps a picture whose name merely begins the same way from being
  // dropped too.
  dropTinted((id) => id.startsWith(OPENING_PIC + '|'));
}
