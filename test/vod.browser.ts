// Movies on the big catalogue, keyboard only: a category, sorting, paging far down, searching inside it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cleanName, norm } from '../src/core/text';
import { useWorld, type Env } from './harness';

type W = any;
/**
 * The call is pasted into a script as text, so arguments have to be written into the string.
 * Results must survive the trip out of the page, and T is a promise by the caller that nothing
 * checks.
 */
const V = <T>(page: Page, fn: string): Promise<T> => page.evaluate(`window.V.${fn}`) as Promise<T>;
/**
 * The condition runs in the page every 50 ms. The null fills the argument slot, as the options
 * come third.
 */
const until = (page: Page, js: string, timeout = 30_000) => page.waitForFunction(js, null, { timeout, polling: 50 });

async function fresh(env: Env): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/vod.html`);
  // Storage belongs to an origin, so the page must be open before it can be cleared. The reload
  // then starts the app from exactly these two entries.
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  await page.reload();
  await until(page, `window.V?.currentTab() === 'start' && !!document.querySelector('.focused')`);
  // the start page takes the focus: ▲ to its button in the bar
  await page.keyboard.press('ArrowUp');
  await until(page, `document.querySelector('.focused')?.dataset.tab === 'start'`);
  return page;
}

describe('movies, big catalogue', () => {
  const env = useWorld({ profile: 'big' });

  it('a category, sorted by rating, paged past 120 titles, searched for "ana" and cleared, without a frozen frame', async () => {
    const page = await fresh(env);
    // The same catalogue the demo server holds, so expected lists are worked out here and compared
    // with what the page shows.
    const { vodCats, vod } = env.world.ctl.catalog;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await V(page, 'focusedText()')).toBe('Filmes');
    await page.keyboard.press('ArrowDown');
    await until(page, `window.V.posters() > 0 && window.V.focusedClass().includes('vod-cat')`);

    // the next category down, shown by its own row after a rest, then OK into the grid
    await page.keyboard.press('ArrowDown');
    const catName = (await V<string>(page, 'focusedText()'))!;
    const cat = vodCats.find((c) => c.category_name === catName)!;
    const inCat = vod.filter((m) => m.category_id === cat.category_id);
    // More than 180 titles ensure that at least three full pages of 60 exist, which the paging
    // checks below depend on.
    expect(inCat.length).toBeGreaterThan(180);
    // JSON.stringify turns the name into a quoted literal, so quotes in a category name can't
    // break the script. The title has to change before OK is pressed, or the focus would enter the
    // previous category's grid.
    await until(page, `window.V.title().includes(${JSON.stringify(catName)} + '  (')`);
    await page.keyboard.press('Enter');
    await until(page, `window.V.focusedPoster() === 0`);
    const count = inCat.length.toLocaleString('pt-BR');
    expect(await V(page, 'title()')).toBe(`Filmes › ${catName}  (${count})`);

    // ▲ to the chip, OK twice: "Recentes", then "Nota", the titles by rating, highest first, ties in catalogue order
    await page.keyboard.press('ArrowUp');
    expect(await V(page, 'focusedText()')).toBe('⇅ Ordenar: Padrão');
    await page.keyboard.press('Enter');
    await until(page, `window.V.focusedText() === '⇅ Ordenar: Recentes'`);
    await page.keyboard.press('Enter');
    await until(page, `window.V.focusedText() === '⇅ Ordenar: Nota'`);
    // Ratings are compared in whole tenths: 7.26 and 7.31 both become 73 and tie, so their
    // catalogue index decides. Rounding also keeps floating-point remainders out of the
    // comparison.
    const tenths = (m: { rating?: unknown }) => Math.round(Number(m.rating) * 10);
    const byRating = inCat
      .map((m, i) => ({ m, i }))
      .sort((a, b) => tenths(b.m) - tenths(a.m) || a.i - b.i)
      .map((e) => cleanName(String(e.m.name)));
    expect(await V(page, 'names()')).toEqual(byRating.slice(0, 60));

    // down past poster 120: pages of 60 come as the focus nears the end, pictures only near the view
    await page.evaluate(() => (window as W).V.resetLongest());
    await page.keyboard.press('ArrowDown');
    // The number of posters in a row depends on the layout, so the loop reads the index instead of
    // counting presses. The longest-frame record was reset just before, so loading the category
    // doesn't count in it.
    while ((await V<number>(page, 'focusedPoster()')) < 130) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(30);
    }
    await until(page, `window.V.posters() >= 180`);
    const shownNow = await V<number>(page, 'posters()');
    // Pages are added whole, so any number that isn't a multiple of 60 means one was cut or added
    // twice.
    expect(shownNow % 60).toBe(0);
    // Comparing everything shown, not just the last page, catches gaps, repeats and a later page
    // that ignored the sorting.
    expect(await V(page, 'names()')).toEqual(byRating.slice(0, shownNow));
    // At least 180 posters are in the grid by now, so fewer than 90 pictures means most of those
    // further off hold none.
    expect(await V<number>(page, 'pictures()')).toBeLessThan(90);
    expect(await V<number>(page, 'longest()')).toBeLessThan(250);

    // back up to the title line, search "ana" inside the category
    while (!(await V<string>(page, 'focusedClass()')).includes('vod-chip')) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    expect(await V(page, 'focusedText()')).toBe('🔍 Buscar nesta categoria');
    await page.keyboard.press('Enter');
    // The field needs the browser's real focus before typing, otherwise the letters would go
    // elsewhere.
    await until(page, `document.activeElement?.classList.contains('vs-field')`);
    expect(await page.textContent('.vs-dlg .dlg-title')).toBe(`Buscar em ${catName}`);
    await page.keyboard.type('ana');
    await page.keyboard.press('Enter');
    await until(page, `window.V.title().includes('“ana”')`);
    const names = await V<string[]>(page, 'names()');
    const q = 'ana';
    // name start, later word start, inside a word; in catalogue order within each
    const group = (n: string) => {
      // For normalised names, "ana terra" gives 0, "a cabana da ana" 1, "cabana" 2 and "duna" −1.
      // The second of these first matches inside "cabana", so the whole name is searched for a
      // word start, not just the place of the first hit.
      const x = norm(n);
      const at = x.indexOf(q);
      return at < 0 ? -1 : at === 0 ? 0 : x.includes(' ' + q) ? 1 : 2;
    };
    const all = inCat.map((m) => cleanName(String(m.name)));
    // Filtering keeps catalogue order inside each group and drops the −1 names. The rating order
    // chosen earlier does not apply to search results.
    const want = [0, 1, 2].flatMap((g) => all.filter((n) => group(n) === g));
    expect(names).toEqual(want.slice(0, 60));
    // The title counts all matches, while the grid starts with no more than 60 of them.
    expect(await V(page, 'title()')).toBe(`Filmes › ${catName}  “ana” (${want.length.toLocaleString('pt-BR')})`);
    expect(await V(page, 'tools()')).toEqual(['✕ Limpar busca']);
    expect(await V(page, 'focusedPoster()')).toBe(0);

    // clear: the whole category again, by rating, the chip back
    await page.keyboard.press('ArrowUp');
    expect(await V(page, 'focusedText()')).toBe('✕ Limpar busca');
    await page.keyboard.press('Enter');
    // Two tools again means the search is gone. The focus on poster 0 shows the grid has been
    // drawn anew.
    await until(page, `window.V.tools().length === 2 && window.V.focusedPoster() === 0`);
    expect(await V(page, 'title()')).toBe(`Filmes › ${catName}  (${count})`);
    expect(await V(page, 'tools()')).toEqual(['⇅ Ordenar: Nota', '🔍 Buscar nesta categoria']);
    expect(await V(page, 'names()')).toEqual(byRating.slice(0, 60));
    await page.close();
  });

  it('"Todos" holds the whole catalogue: each of the five orders over the whole catalogue, and recently added, keep frames short', async () => {
    const page = await fresh(env);
    const { vod } = env.world.ctl.catalog;
    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(k);
    await until(page, `window.V.posters() > 0 && window.V.focusedClass().includes('vod-cat')`);
    await page.keyboard.press('ArrowUp');
    expect(await V(page, 'focusedText()')).toBe('Todos');
    await until(page, `window.V.title().startsWith('Filmes › Todos  (')`, 60_000);
    const all = await V<string>(page, 'title()');
    // Takes the number in the closing parentheses and drops the thousands dots: "(32.415)" becomes
    // 32415.
    const n = Number(/\(([\d.]+)\)$/.exec(all)![1].replace(/\./g, ''));
    // less the adult categories, locked
    expect(n).toBe(vod.filter((m) => m.is_adult !== '1').length);
    expect(n).toBeGreaterThan(30_000);
    await page.keyboard.press('Enter');
    await until(page, `window.V.focusedPoster() === 0`);
    await page.keyboard.press('ArrowUp');
    await page.evaluate(() => (window as W).V.resetLongest());
    // The chip starts on Padrão, so the list begins with the order after it, and the fifth OK
    // comes back round to Padrão.
    for (const label of ['Recentes', 'Nota', 'Ano', 'A-Z', 'Padrão']) {
      await page.keyboard.press('Enter');
      await until(page, `window.V.focusedText() === '⇅ Ordenar: ${label}'`);
      // A new order starts again from one page of 60, whatever was shown before.
      expect(await V<number>(page, 'posters()')).toBe(60);
      if (label === 'A-Z') {
        const names = (await V<string[]>(page, 'names()')).map((x) => norm(x));
        // Sorts a copy, since sort works in place and would otherwise compare the list with
        // itself. Order is by character code of the normalised names, not by locale rules.
        expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      }
    }
    // The record was reset once before the loop, so this one figure covers all five changes of
    // order.
    expect(await V<number>(page, 'longest()')).toBeLessThan(250);
    // ◀ from the chip goes back to the categories; one up, recently added: the 100 newest of the catalogue
    await page.keyboard.press('ArrowLeft');
    expect(await V(page, 'focusedText()')).toBe('Todos');
    await page.keyboard.press('ArrowUp');
    expect(await V(page, 'focusedText()')).toBe('🆕 Adicionados recentemente');
    await until(page, `window.V.title() === 'Filmes › 🆕 Adicionados recentemente  (100)'`);
    await page.close();
  });
});

describe('movies, keys faster than the tab', () => {
  const env = useWorld();
  // Tells which part of the tab holds the focus. Null means nothing is focused, and any other
  // place gives its class name, so a failed match shows where the focus went.
  const focusedIn = (page: Page) =>
    page.evaluate(() => {
      const f = document.querySelector('.focused') as HTMLElement | null;
      return f && f.isConnected
        ? f.closest('.vod-cats')
          ? 'cats'
          : f.closest('.vod-grid')
            ? 'grid'
            : f.className
        : null;
    });

  it('five quick ▼ from "Ficção Científica" past the last category: the grid loaded under the focus keeps it', async () => {
    const page = await fresh(env);
    await V(page, `goTab('movies', true)`);
    await until(page, `window.V.posters() > 0 && window.V.focusedClass().includes('vod-cat')`);
    while ((await V(page, 'focusedText()')) !== 'Ficção Científica') await page.keyboard.press('ArrowDown');
    // quicker than the category's own 300 ms load: the last ▼ leaves the column for a poster of the old grid
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    await until(page, `window.V.title().startsWith('Filmes › Filmes de teste  (')`);
    expect(await focusedIn(page)).toMatch(/^(cats|grid)$/);
    // Two more keys show that the focus still responds after the grid was replaced, and that it
    // has not slipped out to the tab bar.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await focusedIn(page)).toMatch(/^(cats|grid)$/);
    expect(await V(page, 'currentTab()')).toBe('movies');
    await page.close();
  });

  it('▼ on the last row of posters stays on it, held or not', async () => {
    const page = await fresh(env);
    await V(page, `goTab('movies', true)`);
    await until(page, `window.V.posters() > 0 && window.V.focusedClass().includes('vod-cat')`);
    while ((await V(page, 'focusedText()')) !== 'Filmes de teste') await page.keyboard.press('ArrowDown');
    // The title has to name this category first, or OK would enter the grid of the one before it.
    await until(page, `window.V.title().startsWith('Filmes › Filmes de teste  (')`);
    await page.keyboard.press('Enter');
    await until(page, `window.V.focusedPoster() === 0`);
    const last = (await V<number>(page, 'posters()')) - 1;
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    const at = await V<number>(page, 'focusedPoster()');
    const lastRow = await page.evaluate(() => {
      const cards = Array.from(document.querySelectorAll<HTMLElement>('.tab-pane:not([hidden]) .vod-grid .poster'));
      // The last row is made of the cards at the same height as the last card. With 17 posters in
      // rows of 6, last is 16 and that row has 5, so the check asks for an index above 11, which
      // means 12 to 16.
      return cards.filter((c) => c.offsetTop === cards[cards.length - 1].offsetTop).length;
    });
    expect(at).toBeGreaterThan(last - lastRow);
    expect(await V(page, 'title()')).toMatch(/^Filmes › Filmes de teste {2}\(/);
    await page.close();
  });
});
