// The start page and the global search against the demo world, keyboard only.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { norm } from '../src/core/text';
import { launch, stopClock, useWorld, type Env } from './harness';

/**
 * Screenshots go to the directory named in PAVRA_SHOTS, else to one below the working directory.
 */
const SHOTS = process.env.PAVRA_SHOTS || '.cache/shots';
// Made while the module loads, before a test can take a screenshot; with `recursive` an existing
// directory is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The string is pasted behind `window.S.` and run in the page, so it may carry arguments and a
 * property: `box('.hero').h` runs as `window.S.box('.hero').h`. `T` is a cast that nothing checks,
 * and the value must survive being sent from the browser.
 */
const S = <T>(page: Page, js: string): Promise<T> => page.evaluate(`window.S.${js}`) as Promise<T>;
/**
 * Runs the expression in the page every 50 ms until it is truthy, and rejects after the timeout,
 * which fails the test. The `null` is the argument for the page; without it the options would land
 * in its place.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });

/**
 * Gives a page whose app has started with exactly the storage set here. It takes two loads: the
 * first gives access to the address's localStorage, the second starts the app with the values in
 * place. Each entry of `store` is written as JSON under `pavra.`, so `{ uiScale: 120 }` becomes
 * `pavra.uiScale` = `120`.
 */
async function fresh(env: Env, store: Record<string, unknown> = {}): Promise<Page> {
  const url = `${env.world.url}/test/pages/start.html`;
  const page = await env.b.page(url);
  // This function runs in the browser and can't see the test's variables, so `store` is handed
  // over as an argument.
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // The inner quotes belong to the value: it is the JSON form of the string, the same form the
    // loop below writes.
    localStorage.setItem('pavra.styleAsk', '"ok"');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
  }, store);
  // the page moved its address to the top of the build: load it again by its own
  await page.goto(url);
  // `S` does not exist until the page's scripts have run, hence the `?.`.
  await until(page, `window.S?.currentTab() === 'start'`);
  return page;
}

describe('start page', () => {
  const env = useWorld();

  it('lands on "Início" with the banner and shelves; ▼ walks the shelves; a poster opens its detail and Back returns to it', async () => {
    const page = await fresh(env);
    await until(page, `window.S.heroTitle() !== '' && window.S.shelves().length >= 10`);
    expect(await S(page, 'focusedText()')).toBe('▶ Ver agora');
    const shelves = await S<string[]>(page, 'shelves()');
    expect(shelves.slice(0, 2)).toEqual(['Filmes · Lançamentos', 'Filmes · Ação']);
    expect(shelves.filter((s) => s.startsWith('Filmes · '))).toHaveLength(6);
    expect(shelves.filter((s) => s.startsWith('Séries · '))).toHaveLength(4);
    expect(shelves.some((s) => /adult/i.test(s))).toBe(false);
    // banner and the one fitted shelf fill the page: 362 + 10 + 74 + 210
    expect(await S(page, `box('.hero').h`)).toBe(362);
    // `toMatchObject` compares just these two sizes; whatever else `box` returns is ignored.
    expect(await S(page, `box('.shelf.fit .card-pic')`)).toMatchObject({ w: 143, h: 210 });
    await page.screenshot({ path: `${SHOTS}/start-1280.png` });

    // ◀ ▶ on the button change the featured movie
    const first = await S<string>(page, 'heroTitle()');
    await page.keyboard.press('ArrowRight');
    // `JSON.stringify` turns the title into a quoted literal, so quotes inside a title can't break
    // the expression.
    await until(page, `window.S.heroTitle() !== ${JSON.stringify(first)}`);

    // ▼ onto the shelves, one after the other, each loading as the focus reaches it
    const seen: string[] = [];
    // The first press leaves the banner's button for shelf 0, so three presses must visit shelves
    // 0, 1 and 2, none skipped.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowDown');
      // A card still loading has the caption "Carregando…"; pressing on before the real one came
      // would not test the loading of each shelf.
      await until(page, `window.S.focusedCard()?.cap && window.S.focusedCard().cap !== 'Carregando…'`);
      seen.push((await S<{ shelf: string }>(page, 'focusedCard()')).shelf);
    }
    expect(seen).toEqual(shelves.slice(0, 3));
    // One step sideways, so that Back has to restore the place within the shelf and not just the
    // shelf.
    await page.keyboard.press('ArrowRight');
    const card = await S<{ cap: string; shelf: string }>(page, 'focusedCard()');

    await page.keyboard.press('Enter');
    await until(page, `window.S.layers() === 1 && !!document.querySelector('.dt-main')`);
    // A caption may end in a year which the comparison drops: "Nome (1999)" is looked for as
    // "Nome".
    expect(await page.textContent('.dt-main')).toContain(card.cap.replace(/ \(\d{4}\)$/, ''));
    await page.keyboard.press('Escape');
    await until(page, `window.S.layers() === 0`);
    expect(await S(page, 'focusedCard()')).toEqual(card);
  });

  it('at 120 % letters fits one shelf under a 242 px banner', async () => {
    const page = await fresh(env, { uiScale: 120 });
    await until(page, `window.S.heroTitle() !== '' && window.S.shelves().length >= 10`);
    const k = 1.2;
    // Measured sizes include the 120 % scale, so they are divided by it: 242 is about 290.4 on
    // screen, and the poster's 210 is 252. Rounding takes up the fractions.
    expect(Math.round((await S<number>(page, `box('.hero').h`)) / k)).toBe(242);
    expect(Math.round((await S<number>(page, `box('.shelf.fit .card-pic').h`)) / k)).toBe(210);
    expect(await page.$$eval('.shelf.fit', (l) => l.length)).toBe(1);
    await page.screenshot({ path: `${SHOTS}/start-120.png` });
  });
});

describe('Kids page', () => {
  const env = useWorld();

  it('▼ on its button the moment the arrows reach it: the first poster takes the focus once the shelves come', async () => {
    const page = await fresh(env);
    await until(page, `window.S.focusedText() === '▶ Ver agora'`);
    await page.keyboard.press('ArrowUp');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    expect(await S(page, 'focusedText()')).toBe('Kids');
    // Pressed with no wait for the shelves: the key coming before there is a poster to focus is
    // the case under test.
    await page.keyboard.press('ArrowDown');
    await until(page, `!!document.querySelector('.kids-page .poster.focused')`);
    expect(await page.textContent('.kids-page .shelf .poster.focused')).toBeTruthy();
    await page.close();
  });
});

describe('start page of a list with live channels alone', () => {
  const env = useWorld();

  it('says so and offers "TV ao vivo", which opens the live tab', async () => {
    const { world } = env;
    // Set before the page opens, so that the app starts with this list.
    world.ctl.scenario({
      lists: [{ id: 'so-canais', type: 'm3u', label: 'Só canais', dns: [`${world.url}/m3u/placeholder.m3u`] }],
    });
    try {
      const page = await fresh(env);
      await until(
        page,
        `document.querySelector('.start-live-only .page-note')?.textContent === 'Esta lista só tem canais ao vivo.'`,
      );
      // The focus may already be on the button; ▼ is pressed just when it is not.
      if ((await S(page, 'focusedText()')) !== 'TV ao vivo') await page.keyboard.press('ArrowDown');
      expect(await S(page, 'focusedText()')).toBe('TV ao vivo');
      await page.screenshot({ path: `${SHOTS}/start-live-only.png` });
      await page.keyboard.press('Enter');
      await until(page, `window.S.currentTab() === 'live' && !!document.querySelector('.live-tab .lc-row.focused')`);
      await page.close();
    } finally {
      // The world outlives this test's page, so the scenario is undone even when an expectation
      // throws.
      world.ctl.reset();
    }
  });
});

describe('start page banner', () => {
  const env = useWorld();

  it('holds its featured title while a title page covers it: Back finds the same one', async () => {
    // A browser of its own, since the clock is stopped for its whole context; `fresh` opens its
    // pages in the shared one, so its storage steps are repeated here.
    const b = await launch();
    try {
      await stopClock(b.ctx);
      const url = `${env.world.url}/test/pages/start.html`;
      const page = await b.page(url);
      await page.evaluate(() => {
        localStorage.clear();
        localStorage.setItem('pavra.terms', '1');
        localStorage.setItem('pavra.styleAsk', '"ok"');
      });
      await page.goto(url);
      // time moves only as told: in steps, until the page shows what is waited for
      const runUntil = async (js: string) => {
        // At most 300 steps of 100 ms, 30 s of page time. The condition is checked before each
        // step, so no time passes when it already holds.
        for (let i = 0; i < 300; i++) {
          if (await page.evaluate(js)) return;
          await page.clock.runFor(100);
        }
        throw new Error(`não chegou: ${js}`);
      };
      await runUntil(
        `window.S?.currentTab() === 'start' && window.S.heroTitle() !== '' && window.S.shelves().length > 0`,
      );
      await page.keyboard.press('ArrowDown');
      await runUntil(`!!window.S.focusedCard()`);
      await page.keyboard.press('Enter');
      await runUntil(`window.S.layers() === 1`);
      // the banner's place among its titles: its dots change at once, the title once its details came
      const at = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('.start-page .hero-dots > span')).findIndex((d) =>
            d.classList.contains('on'),
          ),
        );
      const featured = await S<string>(page, 'heroTitle()');
      const place = await at();
      // Below, 10.5 s are enough for the uncovered banner to turn, so 35 s would move it about
      // three times if it kept running under the title page.
      await page.clock.runFor(35_000);
      await page.keyboard.press('Escape');
      await runUntil(`window.S.layers() === 0`);
      expect(await at()).toBe(place);
      expect(await S(page, 'heroTitle()')).toBe(featured);
      // uncovered, it turns again
      await page.clock.runFor(10_500);
      // Also guards the check above: were no dot ever marked, `at()` would give -1 both times and
      // this would fail.
      expect(await at()).not.toBe(place);
    } finally {
      // The browser launched here is closed here, whether the test passed or not.
      await b.close();
    }
  });
});

describe('global search', () => {
  const env = useWorld();

  it('the magnifier tab: "globo" typed with the keyboard, OK on a channel plays it', async () => {
    const page = await fresh(env);
    await page.keyboard.press('ArrowUp');
    // Steps until the magnifier has the focus, so the test does not depend on how many tabs stand
    // before it.
    while ((await S<string>(page, 'focusedText()')) !== '🔍') await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // Typed letters go to the document's active element, so the field must have the real focus
    // before typing starts.
    await until(page, `document.activeElement?.classList.contains('search-field')`);
    expect(await S(page, 'note()')).toBe('Digite pelo menos 1 letra.');
    await page.keyboard.type('globo', { delay: 60 });
    await until(page, `window.S.shelves().length > 0`);
    const heads = await S<string[]>(page, 'shelves()');
    // The head shows an exact count or a capped one: "Canais (12)" and "Canais (40+)" both match.
    expect(heads[0]).toMatch(/^Canais \((\d+|40\+)\)$/);
    expect(await page.inputValue('.search-field')).toBe('globo');

    // ▼ leaves the field for the first channel; OK plays it full screen
    await page.keyboard.press('ArrowDown');
    const ch = await S<{ cap: string }>(page, 'focusedCard()');
    expect(ch.cap.toLowerCase()).toContain('globo');
    await page.keyboard.press('Enter');
    // `String()` lets the check run while `playing()` does not return a string yet.
    await until(page, `!!document.querySelector('.lf') && String(window.S.playing()).startsWith('live:')`);
  });

  it('finds names in other scripts: "москва" typed lists the Cyrillic channels', async () => {
    const page = await fresh(env);
    await page.keyboard.press('ArrowUp');
    while ((await S<string>(page, 'focusedText()')) !== '🔍') await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await until(page, `document.activeElement?.classList.contains('search-field')`);
    await page.keyboard.type('москва', { delay: 60 });
    await until(page, `window.S.shelves().length > 0`);
    // Compares the whole list: two channels, and no shelf of films or series beside them.
    expect(await S(page, 'shelves()')).toEqual(['Canais (2)']);
    await page.keyboard.press('ArrowDown');
    expect((await S<{ cap: string }>(page, 'focusedCard()')).cap).toMatch(/^Москва 24/);
    await page.close();
  });

  it('▼ into the results while the next search is still waiting: when they go, the focus stays in the tab', async () => {
    const page = await fresh(env);
    await S(page, `goTab('search', true)`);
    await until(page, `document.activeElement?.classList.contains('search-field')`);
    await page.keyboard.type('g');
    // Waits for the busy mark to go too, so the results of "g" are settled before the next search
    // begins.
    await until(page, `window.S.shelves().length > 0 && !document.querySelector('[aria-busy]')`);
    // more letters, then ▼ at once: the focus goes into the old results, which the new search then takes away
    await page.keyboard.type('zqx');
    await page.keyboard.press('ArrowDown');
    // Proves the focus really left the field; otherwise the checks below would pass without
    // testing anything.
    expect(await S(page, 'focusedCard()')).not.toBeNull();
    await until(page, `window.S.note() === 'Nada encontrado.'`);
    expect(await S(page, 'focusedClass()')).toContain('search-field');
    // With no results there is nothing below or beside the field, and neither arrow may carry the
    // focus out to another tab.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await S(page, 'focusedClass()')).toContain('search-field');
    expect(await S(page, 'currentTab()')).toBe('search');
    await page.close();
  });

  it('▼ from the field lands on the first film when films come first, ▲ from it returns to the field', async () => {
    const { live, vod, series } = env.world.ctl.catalog;
    // Counts the titles whose normalised name contains `w` anywhere, also inside a longer word.
    const has = (list: { name?: unknown }[], w: string) => list.filter((t) => norm(String(t.name)).includes(w)).length;
    // a word of movie names only, in several of them
    const word = vod
      .map((m) => norm(String(m.name)).split(' ')[0])
      .find((w) => w.length > 3 && has(vod, w) >= 4 && !has(live, w) && !has(series, w))!;
    // `find` gives undefined when the catalogue has no such word; the test then stops here and not
    // at a puzzling later step.
    expect(word).toBeTruthy();
    const page = await fresh(env);
    await S(page, `goTab('search', true)`);
    await until(page, `document.activeElement?.classList.contains('search-field')`);
    await page.keyboard.type(word);
    await until(page, `window.S.shelves().length > 0 && !document.querySelector('[aria-busy]')`);
    expect((await S<string[]>(page, 'shelves()'))[0]).toMatch(/^Filmes /);
    // Read before ▼ is pressed, as the caption the focus must land on.
    const first = await page.evaluate(() => document.querySelector('.search-results .card-cap')?.textContent);
    await page.keyboard.press('ArrowDown');
    expect((await S<{ cap: string }>(page, 'focusedCard()')).cap).toBe(first);
    // The field lies between the results and the tabs; ▲ must stop there and leave the tab as it
    // is.
    await page.keyboard.press('ArrowUp');
    expect(await S(page, 'focusedClass()')).toContain('search-field');
    expect(await S(page, 'currentTab()')).toBe('search');
    await page.screenshot({ path: `${SHOTS}/search-films.png` });
    await page.close();
  });
});
