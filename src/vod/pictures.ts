// Background pictures tried in order until one loads; a later call on the same element cancels the earlier one.
import { imgFor, type ImgSize } from '../core/img';
import { keepPicture } from '../look/kept';

const turn = new WeakMap<Element, number>();

/** A CSS `url()` for an http(s) address, whatever characters it holds. */
export function cssUrl(u: string): string {
  return `url("${u.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Stops whatever `bgFirst` was trying on `e`. */
export function cancelBg(e: Element): void {
  turn.set(e, (turn.get(e) ?? 0) + 1);
}

/**
 * Tries `urls` in order at `size`; the first that loads becomes `e`'s background (unless `onLoad` places it
 * itself by returning true) and `onLoad` is told the picture and its address.
 */
export function bgFirst(
  e: HTMLElement,
  urls: readonly string[],
  size: ImgSize,
  onLoad?: (img: HTMLImageElement, url: string) => boolean | void,
): void {
  cancelBg(e);
  const mine = turn.get(e);
  const tryAt = (i: number) => {
    if (i >= urls.length || turn.get(e) !== mine) return;
    const url = imgFor(urls[i], size);
    const img = new Image();
    img.onload = () => {
      if (turn.get(e) !== mine) return;
      keepPicture(url, img);
      if (onLoad?.(img, url) !== true) e.style.backgroundImage = cssUrl(url);
    };
    img.onerror = () => tryAt(i + 1);
    img.src = url;
  };
  tryAt(0);
}

/** Wide enough to fill a card: at least 1.45 times as wide as high, or of a size that cannot be read. */
export function isWide(w: number, h: number): boolean {
  return !(w > 0 && h > 0) || w >= 1.45 * h;
}

/**
 * An episode picture in its 236 × 120 area: a wide one fills it, cropped mostly at the bottom; a poster is shown
 * whole over a darkened copy of itself (cut into a strip it would lose the heads).
 */
export function fitThumb(e: HTMLElement, urls: readonly string[]): void {
  bgFirst(e, urls, 'card', (img, url) => {
    const wide = isWide(img.naturalWidth, img.naturalHeight);
    e.classList.toggle('thumb-wide', wide);
    e.classList.toggle('thumb-tall', !wide);
    e.querySelector(':scope > .thumb-whole')?.remove();
    if (wide) {
      e.style.backgroundImage = cssUrl(url);
      return true;
    }
    e.style.backgroundImage = `linear-gradient(rgba(0, 0, 0, 0.65), rgba(0, 0, 0, 0.65)), ${cssUrl(url)}`;
    const whole = document.createElement('div');
    whole.className = 'thumb-whole';
    whole.style.backgroundImage = cssUrl(url);
    e.prepend(whole);
    return true;
  });
}
