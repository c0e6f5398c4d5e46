// The categories column and the channel column, shared by the live tab and the full-screen list overlay.
// A category may hold thousands of channels: only a window of rows is drawn, grown and trimmed as the viewer moves.
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { pickImg } from '../core/img';
import { lazyImages } from '../look/pictures';
import { activeRoot, centerIn, focus, focused, focusFirst, setGroupLast, type Group, type Item } from '../shell/focus';
import { shellEvents } from '../shell/events';
import { parental } from '../viewer/parental';
import { isKidsProfile } from '../viewer/profiles';
import { guardAdult } from '../viewer/pin';
import { favList, idOf, toggleFav } from '../viewer/favs';
import type { Category, StreamItem } from '../sources/types';
import { sameCh } from './sisters';
import {
  FAV,
  addColumn,
  channelsOf,
  chosen,
  ensureDefault,
  idText,
  isPseudo,
  live,
  loadCats,
  resetForNewList,
  startedByTab,
  lastCatOnOpen,
  afterFirstFrame,
  starting,
} from './state';

/**
 * The drawn window's sizes: a column opens with 40 rows, grows by up to 30 at a time, and is
 * trimmed towards 120 after growing.
 */
export const OPEN_ROWS = 40;
export const ADD_ROWS = 30;
export const MAX_ROWS = 120;
/**
 * Two triggers for growth: the focus with at most 12 drawn rows left beyond it, or the scroll
 * position within 400 px of either end.
 */
const NEAR_ROWS = 12;
const NEAR_PX = 400;
const LOGO_PX = 300;
/**
 * How long the focus must rest on a category before its channels load, so running down the column
 * does not request each one passed.
 */
const CAT_REST_MS = 300;
const LOGO_HOLD_MS = 600;

/** First drawn index when a column opens on `at` (or at the top). */
export function openFrom(n: number, at: number): number {
  // The row lands about mid-window, held inside the list: with 1000 channels, row 500 opens at 480
  // and row 990 at 960. A list shorter than 40 rows gives a negative bound, which the outer max
  // turns into 0.
  if (at < 0) return 0;
  return Math.max(0, Math.min(at - OPEN_ROWS / 2, n - OPEN_ROWS));
}

/** Rows to remove at the far end after adding: what is over the cap, but never the focused row or those before it. */
export function overCap(count: number, keep: number): number {
  // With 150 rows drawn and 110 before the focused one, 30 go; with just 5 before it, 5 go and the
  // column stays over the cap until a later growth.
  return Math.max(0, Math.min(count - MAX_ROWS, keep));
}

export interface ListsOptions {
  /**
   * `list` is the whole loaded category, not just the drawn rows.
   */
  onPick(ch: StreamItem, list: StreamItem[]): void;
  /** the focus came to a channel row */
  onFocus?(ch: StreamItem, hover: boolean): void;
}

export interface Lists {
  catsBox: HTMLElement;
  chansBox: HTMLElement;
  /**
   * Resolves to false when the categories did not load or the column was destroyed meanwhile; true
   * also when there was no category to open.
   */
  init(): Promise<boolean>;
  /**
   * Resolves after a failed load too: the column then shows its retry row instead of rejecting.
   */
  showCategory(catId: string): Promise<void>;
  renderChannels(list: StreamItem[]): void;
  reveal(ch: StreamItem): void;
  /** the category this column shows */
  shown(): string | null;
  catRow(catId: string): HTMLElement | null;
  /**
   * Finds drawn rows only; a channel of the list outside the window gives null.
   */
  rowFor(ch: StreamItem): HTMLElement | null;
  /** the channel of the focused row, if the focus is in the column */
  current(): StreamItem | null;
  destroy(): void;
}

type Row = HTMLElement & { _long?: () => void };
/**
 * A row's index in the full list, not its place among the drawn children, so it stays right when
 * rows are added or trimmed before it. Message rows have no entry, which is how the code below
 * tells them apart.
 */
const rowIndex = new WeakMap<HTMLElement, number>();

const msg = (text: string) => el('div', { class: 'lc-msg' }, text);

/** ▲/▼ from a channel row to its drawn neighbour, without a spatial search over the column. */
export function stepRow(name: string): boolean {
  // False means the focus was not moved: another direction, no channel row focused, or no drawn
  // neighbour on that side.
  if (name !== 'up' && name !== 'down') return false;
  const f = focused();
  if (!f || !f.classList.contains('lc-row')) return false;
  const to = (name === 'down' ? f.nextElementSibling : f.previousElementSibling) as HTMLElement | null;
  if (!to || !to.classList.contains('lc-row')) return false;
  focus(to);
  return true;
}

export function buildLists(host: HTMLElement, { onPick, onFocus }: ListsOptions): Lists {
  const catsBox = el('div', { class: 'lc-cats scroll', 'data-group': 'lcats' });
  const chansBox = el('div', { class: 'lc-chans scroll', 'data-group': 'lchans' });
  host.append(catsBox, chansBox);
  const kids = isKidsProfile();

  const scope = makeScope();
  // Number of the latest showCategory call. An answer that arrives under an older number is
  // dropped, so a slow category cannot overwrite the one opened after it.
  let seq = 0;
  let shownCat: string | null = null;
  let catTimer: ReturnType<typeof setTimeout> | undefined;
  const catOf = new WeakMap<HTMLElement, Category>();
  let list: StreamItem[] = [];
  // The drawn window is list[from] up to, but not including, list[to]. Whatever adds or removes
  // rows must move these bounds with it, since the growth and trim sums rely on them.
  let from = 0;
  let to = 0;
  // Favourite ids as of the last render, so drawing a row needs no search through the stored list;
  // the rows' own toggle keeps the set current.
  let favs = new Set<string>();
  let busy = false; // our own scroll changes must not grow the window again

  // logos near the column only (300 stage pixels ahead); a row that goes takes its logo with it
  const logos = lazyImages(chansBox, LOGO_PX, { keep: true });
  scope.add(() => logos.clear());

  // While a channel starts, logos wait for its first frame (LOGO_HOLD_MS at most): decoding them would hold
  // the channel's first data.
  const held = new Map<HTMLElement, string>();
  // True from the first held logo until the flush, so one scheduled flush serves the whole batch.
  let holding = false;
  const flush = () => {
    holding = false;
    for (const [img, icon] of held) logos.watch(img, icon);
    held.clear();
  };
  // Hands a logo to the lazy loader at once, or parks it in `held` while a channel starts. Once a
  // batch is held, later logos join it even if the start has ended, until flush passes them all
  // on.
  function watchLogo(logo: HTMLElement, icon: string): void {
    if (!holding && !starting()) {
      logos.watch(logo, icon);
      return;
    }
    held.set(logo, icon);
    if (holding) return;
    holding = true;
    afterFirstFrame(scope, LOGO_HOLD_MS, flush);
  }

  // ---- rows ----------------------------------------------------------------------------

  function rowEl(i: number): Row {
    const ch = list[i];
    const icon = pickImg(ch.stream_icon);
    let logo: HTMLElement | null = null;
    if (icon) {
      logo = el('span', { class: 'lc-logo' });
      watchLogo(logo, icon);
    }
    // Only a missing or empty number falls back to the position in the list; a channel numbered 0
    // keeps its 0.
    const num = ch.num !== undefined && ch.num !== null && ch.num !== '' ? ch.num : i + 1;
    const name = el('span', { class: 'lc-name' }, (favs.has(idOf(ch)) ? '★ ' : '') + (ch.name ?? ''));
    const r: Row = el(
      'div',
      { class: sameCh(ch, live.playing) ? 'f lc-row on' : 'f lc-row' },
      el('span', { class: 'lc-num' }, String(num)),
      logo,
      name,
    );
    r.addEventListener('click', () => onPick(ch, list));
    // Updates the set as well as the star in the text, so the row is drawn right again after being
    // trimmed and scrolled back to.
    r._long = () => {
      const on = toggleFav('live', ch);
      if (on) favs.add(idOf(ch));
      else favs.delete(idOf(ch));
      name.textContent = (on ? '★ ' : '') + (ch.name ?? '');
    };
    rowIndex.set(r, i);
    return r;
  }

  // Rows are gathered in a fragment, so the column takes them in one insertion.
  function rowsOf(a: number, b: number): DocumentFragment {
    const frag = document.createDocumentFragment();
    for (let i = a; i < b; i++) frag.appendChild(rowEl(i));
    return frag;
  }

  // Rows must leave through here: the logo is taken from the loader and from the held batch, or a
  // later flush would start watching a picture no longer in the column.
  function drop(r: Element): void {
    const logo = r.querySelector<HTMLElement>('.lc-logo');
    if (logo) {
      logos.forget(logo);
      held.delete(logo);
    }
    r.remove();
  }

  // This collection is live and shrinks as rows go, so the loops below copy it with Array.from
  // before removing anything.
  const rows = () => chansBox.children as HTMLCollectionOf<HTMLElement>;

  // The focused row's index in the list; -1 when the focus is outside this column or on a message
  // row.
  function focusedIndex(): number {
    const f = focused();
    return f && f.parentElement === chansBox ? (rowIndex.get(f) ?? -1) : -1;
  }

  // Rows all have one height: the scroll position is corrected by arithmetic, with a single layout after the change.
  const rowH = () => (chansBox.firstElementChild as HTMLElement | null)?.offsetHeight || 0;

  function scrollBy(dy: number): void {
    // A growth that trimmed nothing at the top asks for a zero shift, and the scroll position is
    // then left untouched.
    if (!dy) return;
    busy = true;
    chansBox.scrollTop += dy;
    busy = false;
  }

  // Starts a fresh window at `a`, discarding every drawn row. The caller then has to set the
  // scroll position.
  function draw(a: number): void {
    for (const r of Array.from(rows())) drop(r);
    from = a;
    to = Math.min(list.length, a + OPEN_ROWS);
    chansBox.replaceChildren(rowsOf(from, to));
  }

  function addEnd(): void {
    const b = Math.min(list.length, to + ADD_ROWS);
    if (b <= to) return;
    // Measured before the insertion, while the layout is still settled; asking afterwards would
    // force an extra layout.
    const h = rowH();
    chansBox.appendChild(rowsOf(to, b));
    to = b;
    const f = focusedIndex();
    // The limit is the number of rows above the focused one. Example: window 0–120, focus on 110,
    // grown to 150: 30 rows are cut, `from` becomes 30 and the scroll moves up by 30 row heights,
    // so the visible rows stay put. Without a focused row the whole excess may go.
    const cut = overCap(to - from, f >= 0 ? f - from : to - from);
    for (let k = 0; k < cut; k++) drop(chansBox.firstElementChild!);
    from += cut;
    scrollBy(-cut * h);
  }

  function addStart(): void {
    const a = Math.max(0, from - ADD_ROWS);
    if (a >= from) return;
    const h = rowH();
    chansBox.insertBefore(rowsOf(a, from), chansBox.firstChild);
    const added = from - a;
    from = a;
    const f = focusedIndex();
    // Mirror of addEnd: the limit is the rows below the focused one. Window 100–220 with focus on
    // 105 grows to 70–220; 114 rows lie below, so 30 are cut and `to` becomes 190. Only the rows
    // added above shift the view, hence the scroll by `added` and not by `cut`.
    const cut = overCap(to - from, f >= 0 ? to - 1 - f : to - from);
    for (let k = 0; k < cut; k++) drop(chansBox.lastElementChild!);
    to -= cut;
    scrollBy(added * h);
  }

  function channelFocused(r: HTMLElement, hover: boolean): void {
    const i = rowIndex.get(r);
    if (i === undefined) return;
    // Grows before the focus reaches the edge, because stepRow finds only drawn neighbours. In a
    // fresh window of 0–40 this first happens on row 27, with 12 rows left after it.
    if (to - 1 - i <= NEAR_ROWS && to < list.length) addEnd();
    else if (i - from <= NEAR_ROWS && from > 0) addStart();
    onFocus?.(list[i], hover);
  }

  function categoryFocused(r: HTMLElement, hover: boolean): void {
    const c = catOf.get(r);
    // A pointer passing over a category does not open it; that takes a click.
    if (!c || hover) return;
    const id = idText(c.category_id);
    // The pending load is cancelled before the checks, so moving on to a locked category, or back
    // to the shown one, also stops the category left behind. Locked ones open through the guarded
    // click only.
    clearTimeout(catTimer);
    if (parental.locked(c.category_name) || id === shownCat) return;
    catTimer = scope.timeout(() => void showCategory(id), CAT_REST_MS);
  }

  scope.add(
    shellEvents.on('focusMoved', ({ item, hover }) => {
      const box = item.parentElement;
      if (box === chansBox) channelFocused(item, hover);
      else if (box === catsBox) categoryFocused(item, hover);
    }),
  );

  // First row lying wholly inside the visible part, or null when no row does.
  function firstVisibleRow(): HTMLElement | null {
    const top = chansBox.scrollTop;
    const bottom = top + chansBox.clientHeight;
    for (const r of Array.from(rows())) {
      if (!rowIndex.has(r)) continue;
      if (r.offsetTop >= top && r.offsetTop + r.offsetHeight <= bottom) return r;
    }
    return null;
  }

  scope.listen(
    chansBox,
    'scroll',
    () => {
      if (busy || !list.length) return;
      const f = focused();
      // The focus follows a scroll that took its row out of view; left behind, it would hold back
      // the trimming, which spares the focused row and those beyond it. `scroll: false` keeps the
      // column where the viewer scrolled it.
      if (f && f.parentElement === chansBox) {
        const top = chansBox.scrollTop;
        if (f.offsetTop < top || f.offsetTop + f.offsetHeight > top + chansBox.clientHeight) {
          const v = firstVisibleRow();
          if (v) focus(v, { scroll: false, hover: true });
        }
      }
      // Read afresh, since moving the focus may itself have grown the window and shifted the
      // position.
      const s = chansBox.scrollTop;
      if (s + chansBox.clientHeight >= chansBox.scrollHeight - NEAR_PX && to < list.length) addEnd();
      else if (s <= NEAR_PX && from > 0) addStart();
    },
    { passive: true },
  );

  // ---- channel column ----------------------------------------------------------------------

  function rowFor(ch: StreamItem): HTMLElement | null {
    for (const r of Array.from(rows())) {
      const i = rowIndex.get(r);
      if (i !== undefined && sameCh(list[i], ch)) return r;
    }
    return null;
  }

  const indexOf = (ch: StreamItem | null) => (ch ? list.findIndex((c) => sameCh(c, ch)) : -1);

  // Redraws the window around index i and centres that row; -1 opens at the top and returns null.
  function openOn(i: number): HTMLElement | null {
    draw(openFrom(list.length, i));
    if (i < 0) {
      chansBox.scrollTop = 0;
      return null;
    }
    const r = rowFor(list[i]);
    if (r) centerIn(r);
    return r;
  }

  function renderChannels(l: StreamItem[]): void {
    list = l;
    favs = new Set(favList('live').map(idOf));
    // The remembered row belongs to the old list and is about to be removed.
    (chansBox as Group)._last = undefined;
    if (!l.length) {
      for (const r of Array.from(rows())) drop(r);
      from = to = 0;
      chansBox.replaceChildren(msg(shownCat === FAV ? 'Segure OK num canal para favoritar.' : 'Nenhum canal.'));
      return;
    }
    // The column opens on the chosen channel, if this list has it, and remembers its row as the
    // place to enter; the focus itself is not moved here.
    const r = openOn(indexOf(chosen()));
    if (r) setGroupLast(chansBox, r);
  }

  /** The viewer is moving in this column right now. */
  const moving = () => {
    const f = focused();
    return !!f && chansBox.contains(f) && activeRoot().contains(chansBox);
  };

  function reveal(ch: StreamItem): void {
    // Redrawing would remove the very row the viewer stands on, so nothing happens while the focus
    // is in this column.
    if (rowFor(ch) || moving()) return;
    const i = indexOf(ch);
    if (i >= 0) openOn(i);
  }

  // Reveals the chosen channel but marks the one in live.playing; the two differ while a sister
  // stands in. The entry row changes only for a viewer's choice, and not while the focus is inside
  // the column.
  function played(ch: StreamItem, chosenNow: boolean): void {
    const c = chosen();
    if (c) reveal(c);
    for (const r of Array.from(rows())) {
      const i = rowIndex.get(r);
      if (i !== undefined) r.classList.toggle('on', sameCh(list[i], live.playing));
    }
    if (!chosenNow) return;
    const f = focused();
    const r = rowFor(ch);
    if (r && !(f && chansBox.contains(f))) setGroupLast(chansBox, r);
  }

  scope.add(addColumn({ el: chansBox, rowFor, played }));

  // ---- categories column ---------------------------------------------------------------------

  function catRow(id: string): HTMLElement | null {
    // Compares ids directly rather than through a selector, so an id with quotes or brackets needs
    // no escaping.
    for (const r of Array.from(catsBox.children) as HTMLElement[]) if (r.dataset.cat === id) return r;
    return null;
  }

  // Marks the category and empties the column at once, then waits for the channels. Emptying
  // `list` and the bounds first keeps the scroll handler and `current` from using the old category
  // during the wait.
  async function showCategory(catId: string): Promise<void> {
    clearTimeout(catTimer);
    shownCat = catId;
    live.catId = catId;
    for (const r of Array.from(catsBox.children) as HTMLElement[]) r.classList.toggle('sel', r.dataset.cat === catId);
    const my = ++seq;
    for (const r of Array.from(rows())) drop(r);
    list = [];
    from = to = 0;
    (chansBox as Group)._last = undefined;
    chansBox.replaceChildren(msg('Carregando…'));
    let l: StreamItem[];
    try {
      l = await channelsOf(catId, kids);
    } catch {
      // A late failure is dropped like a late answer, or it would cover the newer category with a
      // retry row.
      if (my !== seq || scope.ended) return;
      chansBox.replaceChildren(
        el('div', { class: 'f lc-msg lc-retry', onclick: retry(catId) }, 'Não carregou. OK para tentar de novo.'),
      );
      return;
    }
    if (my !== seq || scope.ended) return;
    live.list = l;
    renderChannels(l);
  }

  const enterChans = () => {
    // The column may hold just a message, with nothing to focus; the focus then goes back to the
    // categories.
    if (!focusFirst(chansBox)) focusFirst(catsBox);
  };

  // the retry row goes away on OK: the focus waits on its category and, unless the viewer went elsewhere
  // meanwhile, follows into the column
  const retry = (catId: string) => () => {
    const cat = Array.from(catsBox.children).find((r) => (r as HTMLElement).dataset.cat === catId) as Item | undefined;
    // Done before showCategory removes the retry row. Passing it as a hover makes categoryFocused
    // ignore it, so no second load is scheduled.
    if (cat) focus(cat, { hover: true });
    void showCategory(catId).then(() => {
      const f = focused();
      if (!scope.ended && (!f || f === cat)) enterChans();
    });
  };

  function catEl(c: Category): HTMLElement {
    const id = idText(c.category_id);
    const name = c.category_name;
    const r = el(
      'div',
      { class: 'f lc-cat', 'data-cat': id },
      (!isPseudo(id) && parental.isAdult(name) ? '🔒 ' : '') + name,
    );
    catOf.set(r, c);
    r.addEventListener('click', () =>
      guardAdult(name, () => {
        // OK on the category already shown just enters its channels; another one is loaded first.
        if (id === shownCat) enterChans();
        else void showCategory(id).then(() => !scope.ended && enterChans());
      }),
    );
    return r;
  }

  function startCat(cats: Category[]): string | null {
    // a locked adult category never opens by itself: the stored last channel may be from an unlocked session
    const has = (id: unknown) => {
      const t = idText(id);
      const c = t ? cats.find((x) => idText(x.category_id) === t) : undefined;
      return c && !parental.locked(c.category_name) ? t : null;
    };
    // The first real, unlocked category, used when no remembered one can be opened.
    const free = cats.find((c) => !isPseudo(c.category_id) && !parental.locked(c.category_name));
    // a channel this opening started itself did not play before: the stored last category comes first
    const c = chosen();
    // First match wins: the chosen channel's category, the current one, the one stored at opening,
    // the default channel's, then the first free one. The last line is reached when every real
    // category is locked; an ordinary profile's second row is then the one with all channels.
    return (
      has(c && c !== startedByTab() ? c.category_id : undefined) ??
      has(live.catId) ??
      has(lastCatOnOpen()) ??
      has(live.defaultCat) ??
      (free ? idText(free.category_id) : null) ??
      (idText((cats[1] ?? cats[0])?.category_id) || null)
    );
  }

  async function init(): Promise<boolean> {
    resetForNewList();
    catsBox.replaceChildren(msg('Carregando…'));
    // A failed category load becomes null, so it ends in a message instead of a rejection.
    // ensureDefault is awaited as well because startCat reads live.defaultCat.
    const [cats] = await Promise.all([loadCats(kids).catch(() => null), ensureDefault()]);
    if (scope.ended) return false;
    if (!cats) {
      catsBox.replaceChildren(msg('Não foi possível carregar as categorias.'));
      return false;
    }
    catsBox.replaceChildren(...cats.map(catEl));
    const start = startCat(cats);
    const row = start ? catRow(start) : null;
    if (!start || !row) return true;
    setGroupLast(catsBox, row);
    centerIn(row);
    await showCategory(start);
    return !scope.ended;
  }

  return {
    catsBox,
    chansBox,
    init,
    showCategory,
    renderChannels,
    reveal,
    catRow,
    rowFor,
    shown: () => shownCat,
    // With no row focused the index is -1, which finds nothing and gives null.
    current: () => list[focusedIndex()] ?? null,
    destroy: () => scope.end(),
  };
}
