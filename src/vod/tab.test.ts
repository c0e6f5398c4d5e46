// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { setProfileId, store, useStorage } from '../core/store';
import { app, popLayer } from '../shell/app';
import { focus, focused } from '../shell/focus';
import type { Category, ContentSource, StreamItem } from '../sources/types';
import { toggleFav } from '../viewer/favs';
import { parental } from '../viewer/parental';
import { wireVod } from './open';
import { showVodCategory, vodTab } from './tab';

/**
 * Category 2 is the one the children's tests rely on, 3 holds a single title, 4 is the locked one,
 * and 5 is large enough for paging.
 */
const CATS: Category[] = [
  { category_id: '1', category_name: 'Ação' },
  { category_id: '2', category_name: 'Infantil' },
  { category_id: '3', category_name: 'Um só' },
  { category_id: '4', category_name: 'Adultos XXX' },
  { category_id: '5', category_name: 'Grande' },
];
let n = 0;
/**
 * The default name and the id each take a number from the same counter, the name first. After six
 * named titles have used 1 to 6, the first unnamed one is "Título 7" with `stream_id` 8, the next
 * "Título 9" with 10.
 */
const title = (cat: string, name = `Título ${++n}`, more: Partial<StreamItem> = {}): StreamItem => ({
  stream_id: ++n,
  name,
  category_id: cat,
  ...more,
});
let catalogue: StreamItem[] = [];
let asked: unknown[] = [];

/**
 * Each call builds a new source object. The tab's memory is tied to the identity of `app.src`, so
 * entering again also makes it forget the category chosen under the former source.
 */
function enter(type = 'xtream'): void {
  const src = {
    pl: { id: 'L', type },
    vodCategories: async () => CATS,
    // Records the category argument of each request, so a test can prove that nothing was asked.
    // It reads `catalogue` at call time, and no category means the whole catalogue.
    vodStreams: async (cat?: unknown) => {
      asked.push(cat);
      return cat === undefined || cat === null ? catalogue : catalogue.filter((t) => t.category_id === cat);
    },
    preloadCatalog: vi.fn(),
  } as unknown as ContentSource;
  app.pl = src.pl;
  app.src = src;
  store.set('playlist', 'L');
}

// Storage is replaced first so that the writes after it land in the new one. The PIN lock and the
// open layers belong to modules and would carry over from one test to the next, and so would the
// title counter: resetting it gives the same names and ids each time.
beforeEach(() => {
  useStorage(new FakeStorage());
  setProfileId('p0');
  parental.lockAgain();
  while (app.layers.length) popLayer();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'stage' }));
  n = 0;
  asked = [];
  // The order matters: tests address titles by index. Only the first two carry `ar`, index 3 sits
  // in the children's category under an unsuitable name, and the 150 titles of category 5 start at
  // index 6.
  catalogue = [
    title('1', 'Ana e o Mar', { ar: 900 * 128 + 70, genre: 'Ação' }),
    title('1', 'Bela Ana', { ar: 950 * 128 + 40 }),
    title('2', 'Banana Kids', { genre: 'Infantil' }),
    title('2', 'Terror na Escola', { genre: 'Infantil' }),
    title('3', 'Sozinho'),
    title('4', 'Proibido'),
    ...Array.from({ length: 150 }, () => title('5')),
  ];
  enter();
});

/**
 * Five turns of a zero-delay timer let the chained promises and short timers of the tab run out.
 * It does not cover the 300 ms rest on a category or the 1.5 s before the preload; tests about
 * those wait by themselves.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.vod-cat')).map((e) => e.textContent);
const row = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.vod-cat')).find((e) => e.textContent === name)!;
const posters = () => Array.from(document.querySelectorAll<HTMLElement>('.vod-grid .poster'));
const captions = () => posters().map((p) => p.querySelector('.card-cap')!.textContent);
const tools = () => Array.from(document.querySelectorAll<HTMLElement>('.vod-tools .f')).map((e) => e.textContent);
const heading = () => document.querySelector('.vod-title')!.textContent;

/**
 * Puts a new pane on the stage but does not destroy an earlier tab, so a test that opens twice
 * calls `destroy` in between.
 */
async function open(): Promise<ReturnType<typeof vodTab>> {
  const pane = document.createElement('div');
  document.getElementById('stage')!.replaceChildren(pane);
  const tab = vodTab(pane, 'movie');
  await settle();
  return tab;
}

async function show(name: string): Promise<void> {
  row(name).click();
  await settle();
}

describe('category list', () => {
  it('offers search, favourites, recent (not on M3U), all, then the source’s categories with 🔒 on adult ones', async () => {
    const cases: [string, string[]][] = [
      ['xtream', ['🔍 Buscar', '★ Favoritos', '🆕 Adicionados recentemente', 'Todos']],
      ['m3u', ['🔍 Buscar', '★ Favoritos', 'Todos']],
    ];
    for (const [type, pseudo] of cases) {
      enter(type);
      const tab = await open();
      expect(rows(), type).toEqual([...pseudo, 'Ação', 'Infantil', 'Um só', '🔒 Adultos XXX', 'Grande']);
      tab.destroy();
    }
  });

  it('starts on the first unlocked source category, shows the count, and preloads the catalogue 1.5 s later', async () => {
    const t0 = Date.now();
    const tab = await open();
    expect(heading()).toBe('Filmes › Ação  (2)');
    expect(focused()?.textContent).toBe('Ação');
    // The preload timer starts after the first category is drawn, while `t0` is taken before the
    // tab opens, so the measured time includes the loading. The bound of 1400 leaves a little room
    // below the nominal 1500.
    await vi.waitFor(() => expect(app.src!.preloadCatalog).toHaveBeenCalledWith('movie'), { timeout: 3000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1400);
    tab.destroy();
  });

  it('a Kids profile sees favourites and children’s categories only, every list reduced to children’s titles', async () => {
    store.set('profiles', { list: [{ id: 'p0' }, { id: 'p1', name: 'Bia', kids: true }] });
    // Both favourites are added under p0 and again under p1, so the Kids profile has a list of its
    // own to reduce. Index 3 is in "Infantil" too, yet is expected to vanish: the filter judges
    // the title as well as its category.
    toggleFav('movie', catalogue[3]);
    toggleFav('movie', catalogue[2]);
    setProfileId('p1');
    toggleFav('movie', catalogue[3]);
    toggleFav('movie', catalogue[2]);
    await open();
    expect(rows()).toEqual(['★ Favoritos', 'Infantil']);
    expect(captions()).toEqual(['Banana Kids']);
    await show('★ Favoritos');
    expect(captions()).toEqual(['Banana Kids']);
  });

  it('focusing a locked adult category loads nothing; OK asks for the PIN, then it loads', async () => {
    await open();
    const before = asked.length;
    focus(row('🔒 Adultos XXX'));
    // 350 ms is longer than the 300 ms a focused row waits before loading, so a load wrongly
    // scheduled by the focus would already have been recorded in `asked`.
    await new Promise((r) => setTimeout(r, 350));
    expect(asked.length).toBe(before);
    row('🔒 Adultos XXX').click();
    expect(document.querySelector('.pin-dlg')).not.toBeNull();
    // The keys are looked up again for each digit and matched by their text, so the test depends
    // neither on their order nor on the dialog keeping the same elements.
    for (const k of parental.pin)
      document.querySelectorAll<HTMLElement>('.pin-key').forEach((b) => b.textContent === k && b.click());
    await settle();
    expect(captions()).toEqual(['Proibido']);
    expect(focused()?.textContent).toBe('Proibido');
  });
});

describe('grid', () => {
  it('has no chip and no in-category search for one title; two titles have both', async () => {
    await open();
    expect(tools()).toEqual(['⇅ Ordenar: Padrão', '🔍 Buscar nesta categoria']);
    await show('Um só');
    expect(tools()).toEqual([]);
  });

  it('five OKs on the chip return to "Padrão", the focus staying on the chip', async () => {
    await open();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Only the first round sets the focus. Each sort rebuilds the title line with a new chip, so
      // the later clicks work only if the tab itself moved the focus to the replacement.
      if (i === 0) focus(document.querySelector<HTMLElement>('.vod-chip'));
      focused()!.click();
      await settle();
      seen.push(focused()!.textContent!);
    }
    expect(seen).toEqual([
      '⇅ Ordenar: Recentes',
      '⇅ Ordenar: Nota',
      '⇅ Ordenar: Ano',
      '⇅ Ordenar: A-Z',
      '⇅ Ordenar: Padrão',
    ]);
    expect(store.get('vodSort', 'x')).toBe('');
  });

  it('recent shows dated titles newest first; the stored order applies on top', async () => {
    store.set('vodSort', 'rating');
    await open();
    await show('🆕 Adicionados recentemente');
    // The expected order follows the stored "rating" mode, not the size of `ar`: 900 * 128 + 70 is
    // 115270 and comes before 950 * 128 + 40, which is 121640. Titles without `ar` are absent.
    expect(captions()).toEqual(['Ana e o Mar', 'Bela Ana']);
    expect(heading()).toBe('Filmes › 🆕 Adicionados recentemente  (2)');
  });

  it('pages by 60: focusing poster 49 of 60 adds 61 to 120, poster 48 adds nothing', async () => {
    await open();
    await show('Grande');
    expect(posters()).toHaveLength(60);
    // Indexes count from 0, so index 47 is poster 48. With 60 shown, the next page is due from
    // index 60 - 12 = 48, which makes 47 the last poster that adds nothing.
    focus(posters()[47]);
    await settle();
    expect(posters()).toHaveLength(60);
    focus(posters()[48]);
    await settle();
    expect(posters()).toHaveLength(120);
    expect(captions()[119]).toBe(catalogue[6 + 119].name);
  });

  it('searches inside a category, then "✕ Limpar busca" gives the whole category back', async () => {
    await open();
    await show('Grande');
    // The renaming happens after the category has loaded and still counts, because the tab holds
    // the same title objects. Both names contain "ana", and the one that begins with it is
    // expected first although it comes second in the catalogue.
    catalogue[10].name = 'Banana';
    catalogue[11].name = 'Ana Maria';
    document.querySelector<HTMLElement>('.vod-find')!.click();
    expect(document.querySelector('.dlg-title')!.textContent).toBe('Buscar em Grande');
    const field = document.querySelector<HTMLInputElement>('.vs-field')!;
    field.value = '  ana ';
    document.querySelector<HTMLElement>('.vs-go')!.click();
    await settle();
    expect(captions()).toEqual(['Ana Maria', 'Banana']);
    expect(heading()).toBe('Filmes › Grande  “ana” (2)');
    expect(tools()).toEqual(['✕ Limpar busca']);
    document.querySelector<HTMLElement>('.vod-find')!.click();
    await settle();
    expect(posters()).toHaveLength(60);
    expect(tools()).toEqual(['⇅ Ordenar: Padrão', '🔍 Buscar nesta categoria']);
    expect(focused()?.classList.contains('poster')).toBe(true);
  });

  it('OK on a poster calls the wired opener, telling it whether only children’s titles count', async () => {
    const open2 = vi.fn();
    const off = wireVod({ open: open2 });
    try {
      await open();
      posters()[0].click();
      expect(open2).toHaveBeenCalledWith(catalogue[0], 'movie', { kids: false });
    } finally {
      // The wiring outlives the test, so it is taken out even when an expectation fails.
      off();
    }
  });

  it('a category opened from a Kids shelf is filtered and not kept; opened again from the menu it is whole', async () => {
    const goTab = vi.fn();
    const off = wireVod({ goTab });
    try {
      // The request is made before the tab exists and is picked up when `open` builds it. The
      // first tab uses up the children's mark, while the category id stays, so the second tab
      // opens the same category with both titles.
      showVodCategory('movie', { category_id: '2' }, { kids: true });
      expect(goTab).toHaveBeenCalledWith('movies', true);
      const tab = await open();
      expect(captions()).toEqual(['Banana Kids']);
      expect(tab.keep!()).toBe(false);
      tab.destroy();
      const again = await open();
      expect(heading()).toBe('Filmes › Infantil  (2)');
      expect(again.keep!()).toBe(true);
    } finally {
      off();
    }
  });

  it('a category that did not load offers "Não carregou. OK para tentar de novo."', async () => {
    await open();
    const src = app.src as unknown as { vodStreams: (c?: unknown) => Promise<StreamItem[]> };
    const good = src.vodStreams;
    src.vodStreams = () => Promise.reject(new Error('HTTP 500'));
    await show('Grande');
    const retry = document.querySelector<HTMLElement>('.vod-retry')!;
    expect(retry.textContent).toBe('Não carregou. OK para tentar de novo.');
    // The tab calls `vodStreams` through the source object each time, so swapping the property is
    // enough to make the first load fail and the retry succeed.
    src.vodStreams = good;
    retry.click();
    await settle();
    expect(posters()).toHaveLength(60);
  });
});
