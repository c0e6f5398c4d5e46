// The "Filmes" and "Séries" tabs: categories on the left, a grid of posters paged 60 at a time on the right.
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { norm } from '../core/text';
import { store } from '../core/store';
import { app, topLayer } from '../shell/app';
import { centerIn, focus, focused, setGroupLast, shown, type Group, type Item } from '../shell/focus';
import { shellEvents } from '../shell/events';
import type { Tab } from '../home/tabs';
import type { Category, ContentSource, StreamItem, VodKind } from '../sources/types';
import { lazyImages } from '../look/pictures';
import { posterCard } from '../rows/rows';
import { favList, idOf } from '../viewer/favs';
import { parental } from '../viewer/parental';
import { guardAdult } from '../viewer/pin';
import { isKidsProfile } from '../viewer/profiles';
import { countText, nextSort, rank, rankSlices, recentOf, sortedList, sortLabel, LARGE } from './order';
import { askSearch } from './search';
import { openVod, vodWiring } from './open';
import './vod.css';

/**
 * These ids share one space with the server's category ids. The `__` prefix is what tells them
 * apart: rows with it skip the adult check by name and do not count as ordinary categories when
 * the first one to show is chosen.
 */
export const SEARCH = '__search__';
export const FAV = '__fav__';
export const RECENT = '__recent__';
export const ALL = '__all__';

export const PAGE = 60;
/**
 * Counted in cards, not in grid rows: with 60 posters drawn, focus on index 48 or later asks for
 * the next page.
 */
const LAST_ROWS = 12;
/**
 * Focus must rest this long on a category before it loads, so running down the column does not
 * fetch every category passed.
 */
const CAT_REST_MS = 300;
const PRELOAD_MS = 1500;
const SEARCH_MAX = 300;
const IMG_MARGIN = 250;

type CatKey = string;

/**
 * What outlives a single tab of one kind. It holds only for `src`, as category ids mean nothing in
 * another source. `kidsCat` is the category under the children's filter; `fromKids` is a one-time
 * mark that the next tab built consumes.
 */
interface KindMemory {
  src: ContentSource | null;
  catId: CatKey | null;
  kidsCat: CatKey | null;
  fromKids: boolean;
}

const memory: Record<VodKind, KindMemory> = {
  movie: { src: null, catId: null, kidsCat: null, fromKids: false },
  series: { src: null, catId: null, kidsCat: null, fromKids: false },
};

/**
 * Compares the source by identity and resets on a change. The object is altered in place, so a tab
 * already holding it sees the same memory.
 */
function memOf(kind: VodKind): KindMemory {
  const m = memory[kind];
  if (m.src !== app.src) Object.assign(m, { src: app.src, catId: null, kidsCat: null, fromKids: false });
  return m;
}

const tabIdOf = (kind: VodKind) => (kind === 'movie' ? 'movies' : 'series');

/** Opens Movies or Series straight on `category`; `kids` keeps the children's filter on it until another is chosen. */
export function showVodCategory(
  kind: VodKind,
  category: Pick<Category, 'category_id'> | CatKey,
  opts: { kids?: boolean } = {},
): void {
  // The memory is filled before `goTab` runs, because a tab reads `catId` and `fromKids` while it
  // is being built.
  const m = memOf(kind);
  const id = typeof category === 'object' ? String(category.category_id) : String(category);
  m.catId = id;
  m.kidsCat = opts.kids ? id : null;
  m.fromKids = !!opts.kids;
  vodWiring.goTab?.(tabIdOf(kind), true);
}

interface Row {
  id: CatKey;
  name: string;
  el: Item;
}

/**
 * Builds the two columns at once and lets the data follow: `loadCats` fills the rows and calls
 * `showCat`, which fetches, filters and sorts, then `fill` resets the grid and `addPage` draws the
 * first posters. Timers and listeners go through `scope`, and each asynchronous step checks
 * `scope.ended` before it touches the page.
 */
export function vodTab(pane: HTMLElement, kind: VodKind): Tab {
  const scope = makeScope();
  const label = kind === 'movie' ? 'Filmes' : 'Séries';
  const mem = memOf(kind);
  // A children's filter left from an earlier visit is dropped unless `showVodCategory` has just
  // asked for it. The mark is then used up, so building the tab again loses the filter.
  if (!mem.fromKids) mem.kidsCat = null;
  mem.fromKids = false;
  const kids = isKidsProfile();
  const src = app.src;

  const cats: Group = el(
    'div',
    { class: 'scroll vod-cats', 'data-group': `vodcats-${kind}` },
    el('div', { class: 'vod-note' }, 'Carregando…'),
  );
  const title = el('div', { class: 'vod-title' });
  const tools = el('div', { class: 'vod-tools' });
  const head = el('div', { class: 'vod-head' }, title, tools);
  const grid: Group = el('div', { class: 'grid vod-grid', 'data-group': `vodgrid-${kind}` });
  const root = el('div', { class: 'vod-tab' }, cats, el('div', { class: 'vod-main' }, head, grid));
  pane.appendChild(root);
  const images = lazyImages(grid, IMG_MARGIN);
  scope.add(() => images.clear());

  // Ticket of the newest load, sort or search in the grid. Each takes `++seq` and gives up after
  // its await when the number has moved on, so a slow older answer cannot overwrite a newer one.
  let seq = 0;
  let catTimer: ReturnType<typeof setTimeout> | undefined;
  let rows: Row[] = [];
  const rowOf = new WeakMap<Element, Row>();
  // Set when a load starts, not when it succeeds, so resting on the same row again does not start
  // a second load.
  let shownId: CatKey | null = null;
  let shownRow: Row | null = null;
  let searchText = '';
  // The whole category after the children's filter, which sorting and searching start from;
  // `items` is the sorted or searched list that the grid draws.
  let catItems: StreamItem[] = [];
  let items: StreamItem[] = [];
  // How many of `items` have a card in the grid; the next page starts at this index.
  let shownCount = 0;
  let favs = new Set<string>();
  let filtered = false;
  let gridQuery = '';
  const place = new WeakMap<Element, number>();
  let paging = false;
  // The element that had the focus when `focusIn` found no row yet; `loadCats` compares it to see
  // whether the user has moved since.
  let asked: Item | null = null;

  // On a Kids profile this holds for every category, otherwise only for the one opened with the
  // children's filter.
  const catKids = (id: CatKey | null) => kids || (id !== null && id === mem.kidsCat);

  // ---- categories --------------------------------------------------------------------------

  function catRow(id: CatKey, name: string, adult = false): Row {
    const e: Item = el('div', { class: 'f vod-cat' }, (adult ? '🔒 ' : '') + name);
    const r: Row = { id, name, el: e };
    rowOf.set(e, r);
    e.addEventListener('click', () => pick(r));
    return r;
  }

  function pick(r: Row): void {
    // Drops the load waiting from `onRowFocus`, which would otherwise run as well.
    scope.clear(catTimer);
    if (r.id === SEARCH) {
      askSearch((text) => {
        // Must be set before `showCat`, since `fetchOf` reads the query from here.
        searchText = text;
        void showCat(r).then(focusGrid);
      });
      return;
    }
    // The built-in rows pass an empty name, so that only a real category's name is checked for
    // adult content.
    guardAdult(r.id.startsWith('__') ? '' : r.name, () => {
      if (shownId === r.id) focusGrid();
      else void showCat(r).then(focusGrid);
    });
  }

  // Loads a category by focus alone. Search needs a text first, and a locked category waits for a
  // click, which goes through `guardAdult`.
  function onRowFocus(r: Row): void {
    scope.clear(catTimer);
    if (r.id === SEARCH || parental.locked(r.id.startsWith('__') ? '' : r.name)) return;
    if (r.id === shownId) return;
    catTimer = scope.timeout(() => void showCat(r), CAT_REST_MS);
  }

  // One listener serves both columns. A pointer passing over a category does not load it, while a
  // poster near the end of the drawn cards asks for more either way.
  scope.add(
    shellEvents.on('focusMoved', ({ item, hover }) => {
      const r = rowOf.get(item);
      if (r && !hover) onRowFocus(r);
      else if (grid.contains(item)) {
        const i = place.get(item);
        if (i !== undefined && i >= shownCount - LAST_ROWS) morePosters();
      }
    }),
  );

  // Throws when there is no source or the categories fail to load; the caller turns that into a
  // note in the left column.
  async function loadCats(): Promise<void> {
    if (!src) throw new Error('sem lista');
    const list = await (kind === 'movie' ? src.vodCategories() : src.seriesCategories());
    if (scope.ended) return;
    parental.register(list);
    const out: Row[] = [];
    if (kids) {
      out.push(catRow(FAV, '★ Favoritos'));
      for (const c of list)
        if (parental.isKids(c.category_name)) out.push(catRow(String(c.category_id), c.category_name));
    } else {
      out.push(catRow(SEARCH, '🔍 Buscar'), catRow(FAV, '★ Favoritos'));
      if (src.pl?.type !== 'm3u') out.push(catRow(RECENT, '🆕 Adicionados recentemente'));
      out.push(catRow(ALL, 'Todos'));
      for (const c of parental.visible(list))
        out.push(catRow(String(c.category_id), c.category_name, parental.isAdult(c.category_name)));
    }
    rows = out;
    cats.replaceChildren(...rows.map((r) => r.el));
    const ordinary = rows.filter((r) => !r.id.startsWith('__'));
    const start =
      rows.find((r) => r.id === mem.catId) ??
      ordinary.find((r) => !parental.locked(r.name)) ??
      rows.find((r) => r.id === (kids ? FAV : ALL))!;
    setGroupLast(cats, start.el);
    centerIn(start.el);
    // also when the focus was asked for before the rows existed and has not moved since
    const f = focused();
    // Focus is taken only if nothing visible holds it or it is still where `focusIn` found it, and
    // never from under an open dialog.
    if ((!shown(f) || (asked && f === asked)) && !topLayer()) focus(start.el);
    asked = null;
    // The first category goes ahead of the preload. `showCat` handles a failed fetch itself, so
    // the preload is still scheduled after one.
    await showCat(start);
    scope.timeout(() => src.preloadCatalog?.(kind), PRELOAD_MS);
  }

  // ---- the grid ----------------------------------------------------------------------------

  function heading(r: Row, count?: number): void {
    const parts: (string | HTMLElement)[] = [`${label} › `, el('b', null, r.name.replace(/^🔒 /, ''))];
    if (count !== undefined) {
      parts.push('  ');
      if (gridQuery) parts.push(`“${gridQuery}” `);
      parts.push(`(${countText(count)})`);
    }
    title.replaceChildren(...parts);
  }

  // Replaces the posters with a line of text. The remembered focus item is cleared too, as it
  // would point at a card no longer in the grid.
  function note(text: string): void {
    images.clear();
    grid.replaceChildren(el('div', { class: 'vod-note' }, text));
    grid._last = undefined;
    shownCount = 0;
  }

  // Gets a category's titles in unsorted form, except for search and recent, which arrive in an
  // order of their own.
  async function fetchOf(r: Row): Promise<StreamItem[]> {
    if (!src) throw new Error('sem lista');
    const whole = () => (kind === 'movie' ? src.vodStreams() : src.series());
    switch (r.id) {
      case FAV:
        return parental.filter(favList(kind));
      case SEARCH: {
        const q = norm(searchText);
        if (!q) return [];
        const all = parental.filter(await whole());
        // Cut only after ranking, so the 300 kept are the first of the ranked order. Lists longer
        // than `LARGE` go through the asynchronous variant.
        return (all.length > LARGE ? await rankSlices(all, q) : rank(all, q)).slice(0, SEARCH_MAX);
      }
      case ALL:
        return parental.filter(await whole());
      case RECENT:
        return recentOf(parental.filter(await whole()));
      default:
        return kind === 'movie' ? src.vodStreams(r.id) : src.series(r.id);
    }
  }

  async function showCat(r: Row): Promise<void> {
    scope.clear(catTimer);
    mem.catId = r.id;
    // Choosing another category ends the children's filter for good. This must come before
    // `catKids`, which compares against `kidsCat`.
    if (r.id !== mem.kidsCat) mem.kidsCat = null;
    filtered = catKids(r.id);
    shownRow?.el.classList.remove('sel');
    r.el.classList.add('sel');
    shownRow = r;
    shownId = r.id;
    gridQuery = '';
    const my = ++seq;
    heading(r);
    tools.replaceChildren();
    note('Carregando…');
    try {
      let list = await fetchOf(r);
      if (!Array.isArray(list)) list = [];
      if (filtered) list = list.filter((t) => parental.kidsTitleOk(t));
      // Checked after the fetch and again after the sort, since either wait may be overtaken by
      // another category or by the end of the tab.
      if (my !== seq || scope.ended) return;
      catItems = list;
      // Search results keep their ranked order; the others follow the stored sort mode.
      const show = r.id === SEARCH ? list : await sortedList(list, store.get('vodSort', ''), () => note('Ordenando…'));
      if (my !== seq || scope.ended) return;
      fill(show, r);
    } catch {
      if (my !== seq || scope.ended) return;
      // The button becomes the only focusable item in the grid, so `focusGrid` lands on it.
      // Picking the same category row again also leads here, because `shownId` is already set.
      const retry: Item = el('button', { class: 'f vod-retry' }, 'Não carregou. OK para tentar de novo.');
      retry.addEventListener('click', () => void showCat(r).then(focusGrid));
      grid.replaceChildren(retry);
    }
  }

  // Starts the grid afresh for `list`: scroll position, counters and buttons are reset before the
  // first page is drawn. `gridQuery` must already be right, as the heading and the buttons depend
  // on it.
  function fill(list: StreamItem[], r: Row): void {
    items = list;
    images.clear();
    grid.replaceChildren();
    grid._last = undefined;
    grid.scrollTop = 0;
    shownCount = 0;
    favs = new Set(favList(kind).map(idOf));
    heading(r, list.length);
    const btns: HTMLElement[] = [];
    // Measured on the whole category, not on `list`: a search that finds nothing among 200 titles
    // still shows the button that clears it. The sort button is left out while a search is active.
    if (r.id !== SEARCH && catItems.length >= 2) {
      if (!gridQuery) {
        const chip: Item = el('button', { class: 'f vod-chip' }, `⇅ Ordenar: ${sortLabel(store.get('vodSort', ''))}`);
        chip.addEventListener('click', () => void cycleSort(chip, r));
        btns.push(chip);
      }
      const sb: Item = el(
        'button',
        { class: 'f vod-find' },
        gridQuery ? '✕ Limpar busca' : '🔍 Buscar nesta categoria',
      );
      sb.addEventListener('click', () => (gridQuery ? clearSearch(r) : searchIn(r)));
      btns.push(sb);
    }
    tools.replaceChildren(...btns);
    if (!list.length) {
      grid.appendChild(
        el('div', { class: 'vod-note' }, r.id === FAV ? 'Segure OK numa capa para favoritar.' : 'Nada aqui.'),
      );
      return;
    }
    addPage();
  }

  // Draws up to 60 more cards. With 130 titles the calls reach 60, 120 and 130, and a further one
  // returns at once.
  function addPage(): void {
    const to = Math.min(items.length, shownCount + PAGE);
    if (to <= shownCount) return;
    const frag = document.createDocumentFragment();
    // Taken when the card is drawn, so a click opens the title under the filter its list was made
    // with.
    const kidsOpen = filtered;
    for (let i = shownCount; i < to; i++) {
      const t = items[i];
      const card = posterCard(kind, t, (rec) => openVod(rec, kind, { kids: kidsOpen }), {
        images,
        favs,
        // Keeps the shared set current, so pages drawn later are built from the changed
        // favourites.
        onFav: (on) => (on ? favs.add(idOf(t)) : favs.delete(idOf(t))),
      });
      place.set(card, i);
      frag.appendChild(card);
    }
    grid.appendChild(frag);
    shownCount = to;
  }

  // the next page comes after the key's answer is drawn, so the key itself stays quick
  function morePosters(): void {
    // Focus and scrolling can both ask for the same page; `paging` lets only one request wait at a
    // time.
    if (paging || shownCount >= items.length) return;
    paging = true;
    const list = items;
    const run = () => {
      paging = false;
      // `fill` assigns a new list, so a page asked for before a category change, sort or search is
      // dropped when the list differs.
      if (!scope.ended && list === items) addPage();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => scope.timeout(run, 0));
    else scope.timeout(run, 0);
  }

  scope.listen(grid, 'scroll', () => {
    // True once less than one grid height is left below the visible part: with a height of 800 and
    // 3000 of content, from a scroll position of 1400.
    if (grid.scrollTop + grid.clientHeight * 2 >= grid.scrollHeight) morePosters();
  });

  async function cycleSort(chip: Item, r: Row): Promise<void> {
    // The mode is stored under one key for movies and series alike, and saved before sorting, so
    // it holds even if this sort is overtaken.
    const mode = nextSort(store.get('vodSort', ''));
    store.set('vodSort', mode);
    const my = ++seq;
    const list = await sortedList(catItems, mode, () => {
      chip.textContent = '⇅ Ordenando…';
    });
    if (my !== seq || scope.ended) return;
    fill(list, r);
    // `fill` has replaced the buttons, the pressed one included, so focus moves to the new sort
    // button.
    const again = tools.querySelector<Item>('.vod-chip');
    if (again) focus(again);
  }

  // Searches the titles already loaded for this category, without a fetch. A text that normalises
  // to nothing leaves the grid as it is.
  function searchIn(r: Row): void {
    askSearch(
      (text) => {
        const q = norm(text);
        if (!q) return;
        void (async () => {
          const my = ++seq;
          const found = catItems.length > LARGE ? await rankSlices(catItems, q) : rank(catItems, q);
          if (my !== seq || scope.ended) return;
          // Set only once the result is in and still wanted; until then the heading and buttons
          // describe the old list.
          gridQuery = text;
          fill(found, r);
          focusGrid();
        })();
      },
      `Buscar em ${r.name.replace(/^🔒 /, '')}`,
    );
  }

  function clearSearch(r: Row): void {
    const my = ++seq;
    gridQuery = '';
    void sortedList(catItems, store.get('vodSort', ''), () => note('Ordenando…')).then((list) => {
      if (my !== seq || scope.ended) return;
      fill(list, r);
      focusGrid();
    });
  }

  // Goes to the first card or the retry button, else to the first button above the grid, as for an
  // empty category. With neither, focus stays where it is.
  function focusGrid(): void {
    const first = grid.querySelector<Item>('.f');
    if (first) focus(first);
    else {
      const b = tools.querySelector<Item>('.f');
      if (b) focus(b);
    }
  }

  loadCats().catch(() => {
    if (scope.ended) return;
    cats.replaceChildren(el('div', { class: 'vod-note' }, 'Não foi possível carregar.'));
  });

  return {
    focusIn() {
      // The remembered row may have been removed by `replaceChildren`, so it counts only while it
      // is in the document.
      const last = cats._last;
      const r = last && last.isConnected ? last : cats.querySelector<Item>('.f');
      if (!r) {
        asked = focused();
        return false;
      }
      focus(r);
      return true;
    },
    // Answers true when the key is dealt with here and false to leave it to the caller.
    onKey(name) {
      const f = focused();
      if (!f) return false;
      // ◀ on the title line goes back to the categories, not to the tab bar above them
      if (name === 'left' && f === tools.firstElementChild) {
        const back = cats._last?.isConnected ? cats._last : shownRow?.el;
        if (!back) return false;
        focus(back);
        return true;
      }
      // ▼ on the last row of posters stays in the grid, never walks into the category column
      if (name === 'down' && f.parentElement === grid) {
        const last = grid.lastElementChild as HTMLElement | null;
        // Cards in one row share the same `offsetTop`, so any card level with the last one
        // swallows the key.
        return !!last && f.offsetTop >= last.offsetTop;
      }
      // ▲ on the first row of posters goes to the title line, not to the category column beside it
      if (name !== 'up') return false;
      const first = grid.firstElementChild as HTMLElement | null;
      // Only cards level with the first one move up to the buttons; from lower rows the key is
      // left alone.
      if (!first || f.parentElement !== grid || f.offsetTop !== first.offsetTop) return false;
      const tool = tools.querySelector<Item>('.f');
      if (!tool) return false;
      focus(tool);
      return true;
    },
    destroy() {
      scope.end();
    },
    // Answers false only while the category shown is the one opened with the children's filter; on
    // a Kids profile without such a category it stays true.
    keep: () => !(mem.kidsCat !== null && shownId === mem.kidsCat && filtered),
    pause() {
      // A category load still waiting for its rest time is dropped; pictures are held back until
      // `resume`.
      scope.clear(catTimer);
      images.hold(true);
    },
    resume() {
      images.hold(false);
    },
  };
}
