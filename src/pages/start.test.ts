// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { setProfileId, store, useStorage } from '../core/store';
import { app, popLayer, pushLayer } from '../shell/app';
import { focused } from '../shell/focus';
import type { Category, ContentSource, StreamItem } from '../sources/types';
import { toggleFav } from '../viewer/favs';
import { parental } from '../viewer/parental';
import { kidsTab } from './kids';
import { myListTab } from './mylist';
import { LEAVE_MS, startTab } from './start';
import { wirePages } from './wire';

// happy-dom lays nothing out: a page of shelves is 656 px high, as under the top bar of a 1280 × 720 stage
const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
// The page takes its sizes only from a height above 0. With no layout the real getter would leave
// every page unfitted and the `--hero` checks below without a value.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    // Only a connected page has a height. The bare pane reads 0, so the first fit at mount does
    // nothing, and the sizes checked below come from the refit after the category lists arrive.
    return this.classList.contains('vpage') && this.isConnected ? 656 : 0;
  },
});
// and every connected element has a box, so that the focus can land on it
const realBox = Element.prototype.getBoundingClientRect;
Element.prototype.getBoundingClientRect = function (this: Element) {
  return (this.isConnected ? new DOMRect(0, 0, 100, 100) : new DOMRect()) as DOMRect;
};
// Both stubs sit on prototypes shared by the whole test environment, so the originals go back once
// the last test has run.
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', realHeight);
  Element.prototype.getBoundingClientRect = realBox;
});

const imdb = { source: 'imdb', value: '7.1' };
/**
 * The fake source reads these four when it is called, not when it is built. A test may therefore
 * assign new lists after `beforeEach` and still have them served, as long as it does so before the
 * page asks.
 */
let movieCats: Category[] = [];
let seriesCats: Category[] = [];
let liveCats: Category[] = [];
let items: Record<string, StreamItem[]> = {};
/**
 * Each entry is `[kind, name, kids]`, added by the `openTitle` wired in `beforeEach`.
 */
const opened: unknown[] = [];

/**
 * Puts a fake source in place as the current one. Titles are looked up by category id, and a
 * category without an entry in `items` answers with an empty list, not an error.
 */
function enter(): void {
  const src = {
    pl: { id: 'L', type: 'xtream' },
    vodCategories: async () => movieCats,
    seriesCategories: async () => seriesCats,
    liveCategories: async () => liveCats,
    vodStreams: async (cat: unknown) => items[String(cat)] ?? [],
    series: async (cat: unknown) => items[String(cat)] ?? [],
    liveStreams: async (cat: unknown) => items[String(cat)] ?? [],
    // Every movie gets the same details. The spaces around the plot check the trimming, and the
    // `tmdb` rating checks that an unsupported source is left out.
    vodInfo: async () => ({
      info: {
        plot: ' Uma história. ',
        releasedate: '2021-03-01',
        genre: 'Ação',
        duration: '01:30:00',
        ratings: { ratings: [imdb, { source: 'tmdb', value: '70' }, { source: 'Tomatoes', value: '88' }] },
      },
    }),
  } as unknown as ContentSource;
  app.pl = src.pl;
  app.src = src;
  store.set('playlist', 'L');
}

// the page asks for its contents a moment after it is drawn
const settle = async () => {
  // Waits on real time, first the delay the page itself keeps, then eight empty timer turns so
  // that chained promises can finish. Under fake timers this would never resolve, so those tests
  // advance the clock instead.
  await new Promise((r) => setTimeout(r, LEAVE_MS));
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Titles of the shelves below `root`, in page order. `root` may also be a single shelf, which then
 * gives one entry.
 */
const heads = (root: Element) => Array.from(root.querySelectorAll('.shelf-head')).map((e) => e.textContent);

/**
 * The pane is put in the stage before the tab is made, because both stubs above give a size only
 * to connected elements.
 */
function mount(maker: (pane: HTMLElement) => ReturnType<typeof startTab>) {
  const pane = document.createElement('div');
  document.getElementById('stage')!.replaceChildren(pane);
  return { pane, tab: maker(pane) };
}

// The order counts: `enter` writes the playlist to the store, so the new storage and the profile
// must be in place before it.
beforeEach(() => {
  useStorage(new FakeStorage());
  setProfileId('p0');
  parental.lockAgain();
  // A layer left over from another test would hold the banner's rotation, so the stack is emptied
  // first.
  while (app.layers.length) popLayer();
  const stage = Object.assign(document.createElement('div'), { id: 'stage' });
  stage.style.visibility = 'visible';
  document.body.replaceChildren(stage);
  // One ordinary category, one whose name makes it the featured one, and one that must be
  // recognised as adult by its name.
  movieCats = [
    { category_id: 'm1', category_name: 'Filmes | Ação' },
    { category_id: 'm2', category_name: 'Destaques' },
    { category_id: 'mx', category_name: 'Adultos XXX' },
  ];
  seriesCats = [{ category_id: 's1', category_name: 'Séries: Drama' }];
  liveCats = [];
  // The featured category holds ten movies, two more than the banner takes, so that the cut at 8
  // shows.
  items = {
    m1: [{ stream_id: 1, name: 'Ação Um', category_id: 'm1' }],
    m2: Array.from({ length: 10 }, (_, i) => ({ stream_id: 100 + i, name: `Destaque ${i}`, category_id: 'm2' })),
    s1: [{ series_id: 7, name: 'Drama Sete', category_id: 's1' }],
  };
  // Emptied in place: the array is a constant that the wired function keeps adding to.
  opened.length = 0;
  wirePages({ openTitle: (item, kind, opts) => opened.push([kind, item.name, opts.kids]) });
  enter();
});

describe('start page', () => {
  it('features the first 8 of the highlighted category, then the category shelves with short names', async () => {
    const { pane } = mount(startTab);
    await settle();
    expect(pane.querySelector('.hero-title')!.textContent).toBe('Destaque 0');
    // The first four characters of the date, the genre and 01:30:00 as "1h 30min" are joined by
    // dots. The ratings follow after two spaces each, and the `tmdb` value of 70 is missing on
    // purpose.
    expect(pane.querySelector('.hero-meta')!.textContent).toBe('2021 · Ação · 1h 30min  IMDb 7.1  🍅 88%');
    expect(pane.querySelector('.hero-plot')!.textContent).toBe('Uma história.');
    expect(pane.querySelectorAll('.hero-dots > span')).toHaveLength(8);
    // The part before the separator is dropped from each panel name and the kind is put in front.
    // The adult category gets no shelf at all.
    expect(heads(pane)).toEqual(['Filmes · Ação', 'Filmes · Destaques', 'Séries · Drama']);
    // neither personal shelves nor panel banners: one shelf fitted, the banner takes the rest
    const page = pane.querySelector<HTMLElement>('.vpage')!;
    expect(page.classList.contains('fitted')).toBe(true);
    expect(page.style.getPropertyValue('--hero')).toBe('362px');
    expect(page.style.getPropertyValue('--ph')).toBe('210px');
    // Loading the page must not take the focus by itself while the banner stands. The caller does
    // that through `focusIn`.
    expect(focused()).toBe(null);
  });

  it('◀ on the first featured movie shows the eighth; OK on "▶ Ver agora" opens it', async () => {
    const { pane, tab } = mount(startTab);
    await settle();
    expect(tab.focusIn()).toBe(true);
    expect(focused()!.textContent).toBe('▶ Ver agora');
    // From index 0, one step left gives -1, which wraps to 7 with 8 movies.
    expect(tab.onKey('left')).toBe(true);
    // The dots change at once, but the title is drawn only when the movie's details have arrived.
    await settle();
    expect(pane.querySelector('.hero-title')!.textContent).toBe('Destaque 7');
    expect(pane.querySelectorAll('.hero-dots > span')[7].className).toBe('on');
    focused()!.click();
    expect(opened).toEqual([['movie', 'Destaque 7', false]]);
    // The banner uses only left and right. False leaves the key to the caller, which can then move
    // the focus down.
    expect(tab.onKey('down')).toBe(false);
  });

  it('holds the rotation while its button has the focus', async () => {
    vi.useFakeTimers();
    try {
      const { pane, tab } = mount(startTab);
      // The first 50 ms load the page and start the rotation. The next 10 seconds are exactly one
      // interval, so one step is expected.
      await vi.advanceTimersByTimeAsync(50);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pane.querySelector('.hero-title')!.textContent).toBe('Destaque 1');
      tab.focusIn();
      // Three intervals pass. The timer keeps firing, but no step is taken while the button has
      // the focus.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(pane.querySelector('.hero-title')!.textContent).toBe('Destaque 1');
    } finally {
      // Restored even when a check fails, since the other tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('holds the rotation while a layer covers the page, and goes on once it closes', async () => {
    vi.useFakeTimers();
    try {
      const { pane } = mount(startTab);
      await vi.advanceTimersByTimeAsync(50);
      const layer = { el: document.createElement('div') };
      pushLayer(layer);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(pane.querySelector('.hero-title')!.textContent).toBe('Destaque 0');
      // The held intervals are not made up for: after 30 seconds under the layer, one more
      // interval moves from movie 0 to movie 1, not to movie 4.
      popLayer(layer);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pane.querySelector('.hero-title')!.textContent).toBe('Destaque 1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows no featured banner when every movie category is adult, and is not fitted', async () => {
    movieCats = [{ category_id: 'mx', category_name: 'Adultos XXX' }];
    // The category does have a movie, so the missing banner comes from the adult filter and not
    // from an empty list.
    items.mx = [{ stream_id: 9, name: 'Proibido', category_id: 'mx' }];
    const { pane, tab } = mount(startTab);
    await settle();
    expect(pane.querySelector('.hero')).toBeNull();
    expect(pane.querySelector('.vpage')!.classList.contains('fitted')).toBe(false);
    expect(heads(pane)).toEqual(['Séries · Drama']);
    expect(tab.focusIn()).toBe(true);
    expect(focused()!.closest('.shelf')).not.toBeNull();
  });

  it('for a list of live channels alone: its recent and favourite channels, else a line and the way to the live tab', async () => {
    movieCats = [];
    // Counts the calls, to show that the button asks for the live tab exactly once.
    seriesCats = [];
    let toLive = 0;
    wirePages({ openLiveTab: () => toLive++ });
    const bare = mount(startTab);
    await settle();
    expect(bare.pane.querySelector('.hero')).toBeNull();
    expect(bare.pane.querySelector('.page-note')!.textContent).toBe('Esta lista só tem canais ao vivo.');
    // Nothing had the focus, so the page gives it to the only button left.
    expect(focused()!.textContent).toBe('TV ao vivo');
    focused()!.click();
    expect(toLive).toBe(1);

    // a favourite channel on return: its shelf takes the line's place, the focus on it
    bare.tab.pause!();
    toggleFav('live', { stream_id: 5, name: 'Globo HD', category_id: 'l1' });
    bare.tab.resume!();
    expect(heads(bare.pane)).toEqual(['Canais favoritos']);
    expect(bare.pane.querySelector('.page-note')).toBeNull();
    expect(focused()!.closest('.shelf')).not.toBeNull();
    // The first tab is ended before the second is mounted, so that its timers and listeners stop.
    bare.tab.destroy();

    // The favourite set above is still in the store, so the second page shows both shelves, the
    // recent channels first.
    store.set('recentLive:L', [{ stream_id: 6, name: 'SBT', category_id: 'l1' }]);
    const withRecent = mount(startTab);
    await settle();
    expect(heads(withRecent.pane)).toEqual(['Canais recentes', 'Canais favoritos']);
  });

  it('keeps its banner and personal shelves when a category list fails, with no category shelves', async () => {
    toggleFav('movie', { stream_id: 1, name: 'Ação Um', category_id: 'm1' });
    // The two category lists are awaited together, so one failure also leaves out the movie
    // shelves. The banner asks for its categories in a request of its own and is not affected.
    app.src!.seriesCategories = () => Promise.reject(new Error('tempo esgotado'));
    const { pane } = mount(startTab);
    await settle();
    expect(pane.querySelector('.hero-title')!.textContent).toBe('Destaque 0');
    expect(heads(pane)).toEqual(['Meus favoritos']);
  });

  it('on return shows a series favourited elsewhere in "Meus favoritos", the category shelves untouched', async () => {
    toggleFav('movie', { stream_id: 1, name: 'Ação Um', category_id: 'm1' });
    const { pane, tab } = mount(startTab);
    await settle();
    // Keeps the element itself: the check at the end is for the same object, which a redraw with
    // equal contents would not pass.
    const catShelf = pane.querySelector('.start-cats .shelf');
    // Looked up anew on each call, because the personal shelves are replaced when the favourites
    // change.
    const favShelf = () => Array.from(pane.querySelectorAll('.shelf')).find((s) => heads(s)[0] === 'Meus favoritos')!;
    expect(Array.from(favShelf().querySelectorAll('.card-cap')).map((e) => e.textContent)).toEqual(['Ação Um']);
    tab.pause!();
    pane.hidden = true;
    toggleFav('series', { series_id: 7, name: 'Drama Sete', category_id: 's1' });
    pane.hidden = false;
    tab.resume!();
    expect(Array.from(favShelf().querySelectorAll('.card-cap')).map((e) => e.textContent)).toEqual([
      'Ação Um',
      'Drama Sete',
    ]);
    expect(pane.querySelector('.start-cats .shelf')).toBe(catShelf);
    // one personal shelf now: two shelves fitted
    expect(pane.querySelector<HTMLElement>('.vpage')!.style.getPropertyValue('--hero')).toBe('208px');
  });

  it('leaves out favourites of adult categories and titles the continue-watching posters with their progress', async () => {
    store.set('hist:L', [
      { kind: 'movie', s: { stream_id: 1, name: 'Ação Um', category_id: 'm1' }, at: 2 },
      { kind: 'series', s: { series_id: 7, name: 'Drama Sete', category_id: 's1' }, at: 1 },
    ]);
    // Stored under the movie's id: 1500 of 3000 gives a bar at 50%. The series has no stored
    // position, so only one bar is expected.
    store.set('pos:1', { t: 1500, d: 3000 });
    // The favourite carries only a category id, and the personal shelves are drawn before the page
    // has loaded any category. Registering first is what makes `mx` known as adult by then.
    parental.register(movieCats);
    toggleFav('movie', { stream_id: 9, name: 'Proibido', category_id: 'mx' });
    const { pane } = mount(startTab);
    await settle();
    expect(heads(pane).slice(0, 1)).toEqual(['Continuar assistindo']);
    expect(heads(pane)).not.toContain('Meus favoritos');
    const bars = Array.from(pane.querySelectorAll<HTMLElement>('.card-bar > div')).map((b) => b.style.width);
    expect(bars).toEqual(['50%']);
  });
});

describe('Kids page', () => {
  it('builds 3 shelves at once, then 2 every 30 ms, in the order movies, series, live', async () => {
    // Eight movie categories, of which only six are expected at the end. The sports category among
    // the live ones must not appear.
    movieCats = Array.from({ length: 8 }, (_, i) => ({
      category_id: `k${i}`,
      category_name: `Filmes | Infantil ${i}`,
    }));
    seriesCats = [{ category_id: 'd1', category_name: 'Desenhos' }];
    liveCats = [
      { category_id: 'l1', category_name: 'Infantil' },
      { category_id: 'l2', category_name: 'Esportes' },
    ];
    for (const c of [...movieCats, ...seriesCats, ...liveCats])
      items[c.category_id] = [{ stream_id: `${c.category_id}-1`, name: 'Banana Kids', category_id: c.category_id }];
    vi.useFakeTimers();
    try {
      const { pane } = mount(kidsTab);
      expect(pane.textContent).toBe('Procurando categorias infantis…');
      // Advancing by 0 lets the category promises finish without any of the 30 ms steps running.
      await vi.advanceTimersByTimeAsync(0);
      expect(heads(pane)).toEqual(['🎬 Infantil 0', '🎬 Infantil 1', '🎬 Infantil 2']);
      await vi.advanceTimersByTimeAsync(30);
      expect(heads(pane)).toHaveLength(5);
      // Two more steps: 5 shelves become 7, then the single one left makes 8.
      await vi.advanceTimersByTimeAsync(60);
      expect(heads(pane)).toEqual([...[0, 1, 2, 3, 4, 5].map((i) => `🎬 Infantil ${i}`), '📺 Desenhos', '📡 Infantil']);
      expect(focused()!.closest('.shelf')).toBe(pane.querySelector('.shelf'));
    } finally {
      vi.useRealTimers();
    }
  });

  it("says so when the list has no children's category, even when a kind fails", async () => {
    // The failed kind counts as having no categories, so the page still ends with its message and
    // not with an endless search.
    app.src!.liveCategories = () => Promise.reject(new Error('HTTP 500'));
    const { pane } = mount(kidsTab);
    await settle();
    expect(pane.textContent).toBe('Este servidor não tem categorias infantis.');
  });

  it("shows only titles fit for children and opens them in children's mode", async () => {
    movieCats = [{ category_id: 'k', category_name: 'Infantil' }];
    // Both titles are in the children's category. Only the genre and the name tell them apart, so
    // the category alone is not enough to be shown.
    items.k = [
      { stream_id: 1, name: 'Banana Kids', category_id: 'k', genre: 'Infantil' },
      { stream_id: 2, name: 'Terror na Escola', category_id: 'k', genre: 'Terror' },
    ];
    const { pane } = mount(kidsTab);
    // the focus lands on the shelf, which loads
    await settle();
    const caps = Array.from(pane.querySelectorAll('.card-cap')).map((e) => e.textContent);
    expect(caps).toEqual(['Banana Kids']);
    pane.querySelector<HTMLElement>('.poster')!.click();
    // The last value is the children's mode, which is false when the start page opens a title.
    expect(opened).toEqual([['movie', 'Banana Kids', true]]);
  });
});

describe('My list', () => {
  it('is empty until something is favourited, then shows the favourites by kind', () => {
    // Checked without waiting: the page is drawn from stored favourites while it is being made.
    expect(mount(myListTab).pane.textContent).toBe(
      'Sua lista está vazia. Segure OK num canal, filme ou série para favoritar.',
    );
    toggleFav('live', { stream_id: 5, name: 'Globo HD', category_id: 'c' });
    toggleFav('series', { series_id: 7, name: 'Drama Sete', category_id: 's1' });
    // A new mount reads the favourites again. No movie was favourited, so there is no empty shelf
    // for movies.
    expect(heads(mount(myListTab).pane)).toEqual(['Canais favoritos', 'Séries favoritas']);
  });
});
