// Pages of shelves: the scrolling page, a titled row of cards, poster and channel cards, the banner row and a
// shelf that loads its category only when it comes near the screen.
import { el } from '../core/dom';
import { pickImg } from '../core/img';
import { app } from '../shell/app';
import { shellEvents } from '../shell/events';
import { focus, focused, snapPage, type Item } from '../shell/focus';
import type { Category, StreamItem, VodKind } from '../sources/types';
import { langBadge } from '../look/badge';
import { lazyImages, setCardImage, type ImageWatcher } from '../look/pictures';
import { idOf, isFav, toggleFav } from '../viewer/favs';
import { parental } from '../viewer/parental';
import './rows.css';

const SNAP_MS = 180;
const SNAP_AGAIN_MS = 250;
const PROMO_MS = 8000;
const NEAR_PX = 300;
export const SHELF_MAX = 20;

export type ShelfKind = VodKind | 'live';

let rowSeq = 0;

type Holder = Item & { _onFocus?: () => void };
let focusHeard = false;

// one listener for every placeholder of the run: a focused placeholder loads its shelf
function listenFocus(): void {
  if (focusHeard) return;
  focusHeard = true;
  shellEvents.on('focusMoved', ({ item }) => (item as Holder)._onFocus?.());
}

/** A vertically scrolling page of shelves; a wheel turn ends on the next shelf start. */
export function vpage(...children: (Node | null | undefined)[]): HTMLElement {
  const page = el('div', { class: 'vpage' }, children);
  let timer: ReturnType<typeof setTimeout> | undefined;
  page.addEventListener(
    'wheel',
    (ev) => {
      if (!ev.deltaY) return;
      const dir = ev.deltaY > 0 ? 1 : -1;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!page.isConnected) return;
        snapPage(page, dir);
        // smooth scrolling may still have been moving the first time
        timer = setTimeout(() => {
          if (page.isConnected) snapPage(page, dir);
        }, SNAP_AGAIN_MS);
      }, SNAP_MS);
    },
    { passive: true },
  );
  return page;
}

/** A heading (with an optional muted sub-text) over one row of cards; none without cards. */
export function shelf(title: string, cards: HTMLElement[], opts: { sub?: string } = {}): HTMLElement | null {
  if (!cards.length) return null;
  return el(
    'section',
    { class: 'shelf' },
    title || opts.sub
      ? el('div', { class: 'shelf-head' }, title, opts.sub ? el('span', { class: 'shelf-sub' }, ' ' + opts.sub) : null)
      : null,
    el('div', { class: 'hrow', 'data-group': `row${++rowSeq}` }, cards),
  );
}

export interface PosterOptions {
  /** percent watched; none or 0 draws no bar */
  progress?: number;
  /** pictures through this watcher (near the view only) instead of at once */
  images?: ImageWatcher;
  /** ids of this kind's favourites, when the caller already has them */
  favs?: ReadonlySet<string>;
  /** after a long OK: the record is a favourite now, or not */
  onFav?: (on: boolean) => void;
}

/** A movie or series poster: OK calls `onOpen(record)`, a long OK toggles the favourite. */
export function posterCard(
  kind: VodKind,
  record: StreamItem,
  onOpen: (record: StreamItem) => void,
  opts: PosterOptions = {},
): Item {
  const pic = el('img', { class: 'card-img', alt: '', draggable: 'false' });
  const address = pickImg(record.stream_icon, record.cover);
  if (address) {
    if (opts.images) opts.images.watch(pic, address);
    else setCardImage(pic, address);
  }
  const pct = opts.progress ? Math.max(0, Math.min(100, opts.progress)) : 0;
  const fav = opts.favs ? opts.favs.has(idOf(record)) : isFav(kind, record);
  const star = el('span', { class: 'card-star' }, '★');
  const card: Item = el(
    'div',
    { class: 'f card poster' },
    el('div', { class: 'card-pic' }, pic, langBadge(record), fav ? star : null),
    pct ? el('div', { class: 'card-bar' }, el('div', { style: { width: `${pct}%` } })) : null,
    el('div', { class: 'card-cap' }, record.name ?? ''),
  );
  card.addEventListener('click', () => onOpen(record));
  card._long = () => {
    const on = toggleFav(kind, record);
    star.remove();
    if (on) card.firstElementChild!.appendChild(star);
    opts.onFav?.(on);
  };
  return card;
}

/** A channel: its logo when near the screen (removed if it fails) and its name, "★ " before a favourite's. */
export function channelCard(
  record: StreamItem,
  onOpen: (record: StreamItem) => void,
  opts: { images?: ImageWatcher } = {},
): Item {
  const address = pickImg(record.stream_icon);
  let logo: HTMLImageElement | null = null;
  if (address) {
    logo = el('img', { class: 'ch-logo', alt: '', draggable: 'false', onerror: () => logo?.remove() });
    if (opts.images) opts.images.watch(logo, address);
    else setCardImage(logo, address);
  }
  const cap = el('div', { class: 'card-cap' }, (isFav('live', record) ? '★ ' : '') + (record.name ?? ''));
  const card: Item = el('div', { class: 'f card chan' }, el('div', { class: 'ch-pic' }, logo), cap);
  card.addEventListener('click', () => onOpen(record));
  card._long = () => {
    const on = toggleFav('live', record);
    cap.textContent = (on ? '★ ' : '') + (record.name ?? '');
  };
  return card;
}

/** The panel's general banners as one headless shelf that moves on by itself every 8 s; none without banners. */
export function promoRow(): HTMLElement | null {
  const list = (app.st?.banners ?? []).filter(
    (b) => b && b.kind === 'geral' && typeof b.image_url === 'string' && pickImg(b.image_url),
  );
  if (!list.length) return null;
  const cards = list.map((b) => {
    const pic = el('div', { class: 'promo-img' });
    setCardImage(pic, pickImg(b.image_url));
    return el(
      'div',
      { class: 'f card promo' },
      pic,
      typeof b.title === 'string' && b.title ? el('div', { class: 'promo-title' }, b.title) : null,
    );
  });
  const s = shelf('', cards)!;
  s.classList.add('promo-shelf');
  const row = s.querySelector<HTMLElement>('.hrow')!;
  let at = 0;
  let seen = false;
  let idle = 0;
  const t = setInterval(() => {
    if (!row.isConnected) {
      // not drawn yet is not gone: a row stops once it was shown and left, or was never put on a page
      if (seen || ++idle > 2) clearInterval(t);
      return;
    }
    seen = true;
    const f = focused();
    if (f && row.contains(f)) return;
    at = (at + 1) % cards.length;
    const left = cards[at].offsetLeft - cards[0].offsetLeft;
    if (typeof row.scrollTo === 'function') row.scrollTo({ left, behavior: 'smooth' });
    else row.scrollLeft = left;
  }, PROMO_MS);
  return s;
}

export interface CategoryRowOptions {
  /** OK on a card; channels also get the whole filtered list, so zapping runs through the category */
  onOpen: (record: StreamItem, list: StreamItem[]) => void;
  /** "Ver tudo": shown when the category holds more than 20 */
  onMore?: (category: Category) => void;
  title?: string;
  filter?: (items: StreamItem[]) => StreamItem[];
}

function fetchOf(kind: ShelfKind, cat: Category['category_id']): Promise<StreamItem[]> {
  const src = app.src;
  if (!src) return Promise.reject(new Error('sem lista'));
  if (kind === 'live') return src.liveStreams(cat);
  return kind === 'movie' ? src.vodStreams(cat) : src.series(cat);
}

/** The viewport's nearest scrolling box of `e`, which the shelf's nearness is measured against. */
function scrollerOf(e: HTMLElement): HTMLElement | null {
  return e.parentElement?.closest<HTMLElement>('.vpage, .scroll') ?? null;
}

/** A shelf of one server category: a focusable "Carregando…" until it comes near, then its first 20 titles. */
export function lazyCategoryRow(kind: ShelfKind, category: Category, opts: CategoryRowOptions): HTMLElement {
  const cap = el('div', { class: 'card-cap' }, 'Carregando…');
  const holder: Holder = el('div', { class: 'f card poster holder' }, el('div', { class: 'card-pic' }), cap);
  const s = shelf(opts.title || category.category_name, [holder])!;
  const row = s.querySelector<HTMLElement>('.hrow')!;
  let state: 'idle' | 'loading' | 'done' = 'idle';
  let io: IntersectionObserver | null = null;

  const load = () => {
    if (state !== 'idle') return;
    state = 'loading';
    io?.disconnect();
    io = null;
    cap.textContent = 'Carregando…';
    fetchOf(kind, category.category_id).then(
      (got) => {
        let list = parental.filter(Array.isArray(got) ? got : []);
        if (opts.filter) list = opts.filter(list);
        state = 'done';
        if (!list.length) {
          s.remove();
          return;
        }
        // logos only near the visible part of the row
        const logos = kind === 'live' ? lazyImages(row, 250, { horizontal: true }) : undefined;
        const cards: HTMLElement[] = list
          .slice(0, SHELF_MAX)
          .map((r) =>
            kind === 'live'
              ? channelCard(r, (c) => opts.onOpen(c, list), { images: logos })
              : posterCard(kind, r, (c) => opts.onOpen(c, list)),
          );
        if (list.length > SHELF_MAX && opts.onMore) {
          const more = el(
            'div',
            { class: 'f card poster more' },
            el('div', { class: 'card-pic more-pic' }, 'Ver tudo'),
            el('div', { class: 'card-cap' }, `${list.length} títulos`),
          );
          more.addEventListener('click', () => opts.onMore!(category));
          cards.push(more);
        }
        const had = focused() === holder;
        row.replaceChildren(...cards);
        if (had) focus(cards[0]);
      },
      () => {
        state = 'idle';
        cap.textContent = 'OK para tentar de novo';
        watch();
      },
    );
  };
  holder.addEventListener('click', load);
  holder._onFocus = load;
  listenFocus();

  // nearness is watched from the first frame the shelf is on a page
  const watch = (tries = 0) => {
    if (state !== 'idle' || typeof IntersectionObserver !== 'function') return;
    if (!s.isConnected) {
      if (tries < 120) requestAnimationFrame(() => watch(tries + 1));
      return;
    }
    io?.disconnect();
    io = new IntersectionObserver((seen) => seen.some((x) => x.isIntersecting) && load(), {
      root: scrollerOf(s),
      rootMargin: `${NEAR_PX}px`,
    });
    io.observe(s);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => watch());
  return s;
}
