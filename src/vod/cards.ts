// The small posters of the similar row, the language badge and near-only picture loading.
import { el } from '../core/dom';
import { imgFor, pickImg } from '../core/img';
import { norm } from '../core/text';
import type { Item } from '../shell/focus';
import type { StreamItem, VodKind } from '../sources/types';
import { isFav, toggleFav } from '../viewer/favs';
import { cssUrl } from './pictures';

/** "LEG", "DUB" or none, from a name (an episode's title). */
export function langOf(name: string): 'LEG' | 'DUB' | '' {
  const n = ` ${norm(name)} `;
  if (/ (leg|legendado|legendada) /.test(n) || /[[(]\s*l\s*[\])]/i.test(name)) return 'LEG';
  if (/ (dub|dublado|dublada) /.test(n) || /[[(]\s*d\s*[\])]/i.test(name)) return 'DUB';
  return '';
}

export function langBadge(rec: { name?: string }): HTMLElement | null {
  const l = langOf(String(rec.name ?? ''));
  return l ? el('span', { class: 'dt-lang' }, l) : null;
}

export interface ImageWatch {
  watch(e: HTMLElement, url: string): void;
  clear(): void;
  hold(on: boolean): void;
}

/** Pictures set only within 250 px of the row's visible part, taken off again when far. */
export function watchImages(row: HTMLElement, margin = 250): ImageWatch {
  const want = new Map<Element, string>();
  let held = false;
  const set = (e: HTMLElement, on: boolean) => {
    const u = want.get(e);
    e.style.backgroundImage = on && u ? cssUrl(imgFor(u, 'card')) : '';
  };
  if (typeof IntersectionObserver === 'undefined')
    return {
      watch: (e, u) => void (u && (e.style.backgroundImage = cssUrl(imgFor(u, 'card')))),
      clear() {},
      hold() {},
    };
  const stage = document.getElementById('stage');
  const k = stage && stage.offsetWidth ? stage.getBoundingClientRect().width / stage.offsetWidth || 1 : 1;
  const io = new IntersectionObserver(
    (entries) => {
      if (held) return;
      for (const en of entries) set(en.target as HTMLElement, en.isIntersecting);
    },
    { root: row, rootMargin: `0px ${Math.round(margin * k)}px` },
  );
  return {
    watch(e, url) {
      if (!url) return;
      want.set(e, url);
      io.observe(e);
    },
    clear() {
      io.disconnect();
      want.clear();
    },
    hold(on) {
      held = on;
    },
  };
}

/** A small poster: picture, caption, badge, "★" for a favourite; OK opens, held OK toggles the favourite. */
export function simPoster(kind: VodKind, t: StreamItem, onOpen: () => void, images: ImageWatch): HTMLElement {
  const star = () => (isFav(kind, t) ? el('span', { class: 'dt-star' }, '★') : null);
  const pic = el('div', { class: 'dt-simpic' }, langBadge(t), star());
  const card = el(
    'button',
    { class: 'f dt-simcard' },
    pic,
    el('div', { class: 'dt-simcap' }, String(t.name ?? '')),
  ) as Item;
  card.addEventListener('click', onOpen);
  card._long = () => {
    toggleFav(kind, t);
    pic.querySelector('.dt-star')?.remove();
    const s = star();
    if (s) pic.appendChild(s);
  };
  images.watch(pic, pickImg(t.stream_icon, t.cover));
  return card;
}
