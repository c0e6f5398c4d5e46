// The title detail in the whole application against the demo world, driven by the keyboard.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

/**
 * Drives the title detail mostly with key presses and checks it through the DOM and through
 * `window.D`, an object the test page exposes and that has no types here. Each test takes its own
 * page from `fresh`, opens a title from the grid or directly through `D`, and waits for a page
 * condition wherever a result may arrive later. Focus is identified by the text of the focused
 * item, and `D.layers()` tells how many screens are stacked above the grid. The browser and the
 * demo world in `env` are shared by the tests.
 */
type W = any;
const SHOTS = '.cache/shots';

/**
 * The page is loaded twice: localStorage belongs to an origin, so it can be cleared and seeded
 * only once a page of that origin is open, and the reload then starts the application with the
 * seeded values.
 */
async function fresh(env: Env): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/detail.html`);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  await page.reload();
  // `D` may not exist yet just after the reload; the `?.` makes that a false condition that is
  // polled again, not an error.
  await page.waitForFunction(() => (window as W).D?.currentTab() === 'start', null, { timeout: 20_000 });
  return page;
}

/**
 * The condition is a string evaluated in the page, so it can't see variables of the test; values
 * have to be written into it.
 */
const until = (page: Page, js: string, timeout = 15_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const focusedText = (page: Page) => page.evaluate(() => (window as W).D.focusedText() as string | null);
/**
 * Only the first selector of a comma list would get the `#layers` prefix, so pass a single one.
 */
const texts = (page: Page, sel: string) =>
  page.evaluate((s) => Array.from(document.querySelectorAll(`#layers ${s}`)).map((e) => e.textContent), sel);
/**
 * Nothing waits for the page between two keys. A caller whose key starts something asynchronous
 * has to follow it with `until`.
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}
/** Presses `key` until the focused item's text passes `test`. */
async function pressUntil(page: Page, key: string, test: (t: string) => boolean, max = 30): Promise<void> {
  // The test comes before the press, so an item already focused costs no key. With max = 6 the
  // focus is tested after 0 to 5 presses; the sixth press is followed by the error, which names
  // where the focus ended up.
  for (let i = 0; i < max; i++) {
    if (test((await focusedText(page)) ?? '')) return;
    await page.keyboard.press(key);
  }
  throw new Error(`não chegou: ${await focusedText(page)}`);
}

/** Opens the tab of `kind` and waits for its grid, the focus on the first category. */
async function openTab(page: Page, kind: 'movies' | 'series'): Promise<void> {
  await page.evaluate((k) => (window as W).D.goTab(k, true), kind);
  // Both halves matter: the names show that the grid is filled, and the focused category fixes the
  // place from which the next arrow key starts.
  await until(page, 'window.D.gridNames().length > 0 && !!document.querySelector(".vod-cat.focused")');
}

describe('title detail', () => {
  const env = useWorld();

  it('"Versões +n" of a film with several versions: every row says what sets it apart', async () => {
    const page = await fresh(env);
    const name = await page.evaluate(async () => {
      const D = (window as W).D;
      const all = await D.app.src.vodStreams(null);
      // Looks titles up one at a time and stops at the first with at least three versions, within
      // the first 3000. When none qualifies the result is null and the expectation below fails,
      // before any wait for a detail that was never opened.
      for (const t of all.slice(0, 3000)) {
        if ((await D.versionsOf('movie', t)).length >= 3) {
          D.openDetail('movie', t);
          return t.name as string;
        }
      }
      return null;
    });
    expect(name).not.toBeNull();
    await until(page, `!!document.querySelector('#layers .detail .dt-btns .f')`);
    // A focused button doesn't prove that this one is there yet, so it gets a wait of its own;
    // otherwise pressUntil could use up its presses.
    await until(
      page,
      `[...document.querySelectorAll('#layers .dt-btn')].some((b) => b.textContent.startsWith('Versões'))`,
    );
    await pressUntil(page, 'ArrowRight', (t) => t.startsWith('Versões'));
    await press(page, 'Enter');
    await until(page, `!!document.querySelector('#layers .ver-dlg .ver-row.focused')`);
    const labels = await texts(page, '.ver-label');
    expect(labels.length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates: labels A, B, A would give 2 against 3 and fail.
    expect(new Set(labels).size).toBe(labels.length);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/detail-versions-many.png` });
    await page.close();
  });

  it('a movie from the grid: its versions, a similar title, and Back to the same poster', async () => {
    const page = await fresh(env);
    await openTab(page, 'movies');
    // the first poster of the first row that has other versions
    const target = await page.evaluate(async () => {
      const D = (window as W).D;
      const all = await D.app.src.vodStreams(null);
      for (const name of D.gridNames().slice(0, 5)) {
        const t = all.find((x: W) => x.name === name);
        if ((await D.versionsOf('movie', t)).length) return name as string;
      }
      return null;
    });
    expect(target).not.toBeNull();
    // The limit fits the search above: from the category, one press reaches the first poster and
    // five reach the fifth, the last one searched, which is the last position that max = 6 still
    // tests.
    await pressUntil(page, 'ArrowRight', (t) => t === target, 6);
    await press(page, 'Enter');
    await until(page, `!!document.querySelector('#layers .detail .dt-btns .f')`);
    expect(await texts(page, '.dt-title')).toEqual([target]);
    await until(
      page,
      `[...document.querySelectorAll('#layers .dt-btn')].some((b) => b.textContent.startsWith('Versões'))`,
    );
    expect(await focusedText(page)).toBe('▶ Assistir');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/detail-movie.png` });

    // the versions dialog: choosing one puts its detail in place of this one
    await pressUntil(page, 'ArrowRight', (t) => t.startsWith('Versões'));
    await press(page, 'Enter');
    await until(page, `!!document.querySelector('#layers .ver-dlg .ver-row.focused')`);
    const rows = await texts(page, '.ver-name');
    expect(rows.length).toBeGreaterThan(0);
    // The list holds the other versions only, not the title whose detail is open.
    expect(rows).not.toContain(target);
    await page.screenshot({ path: `${SHOTS}/detail-versions.png` });
    await press(page, 'Enter');
    // JSON.stringify quotes and escapes the name, so a quote mark inside it can't break the page
    // expression.
    await until(
      page,
      `document.querySelector('#layers .detail .dt-title')?.textContent === ${JSON.stringify(rows[0])}`,
    );
    // One layer means that the dialog is gone and the chosen detail wasn't stacked on the earlier
    // one.
    expect(await page.evaluate(() => (window as W).D.layers())).toBe(1);

    // the similar row: ▼ from the buttons enters its first poster; OK opens it on top, Back returns to it
    await until(page, `!!document.querySelector('#layers .detail.sim-on .dt-simrow .poster')`);
    const sims = await texts(page, '.dt-simrow .card-cap');
    // At least three are needed, because two presses to the right from index 0 end on sims[2].
    expect(sims.length).toBeGreaterThan(2);
    await press(page, 'ArrowDown');
    expect(await focusedText(page)).toBe(sims[0]);
    await press(page, 'ArrowRight', 'ArrowRight');
    const chosen = await focusedText(page);
    expect(chosen).toBe(sims[2]);
    await press(page, 'Enter');
    await until(page, `window.D.layers() === 2 && !!document.querySelector('#layers .detail:last-child .dt-btns .f')`);
    // Two details are in the DOM now; without `:last-child` the first title found would be that of
    // the one underneath.
    expect((await texts(page, '.detail:last-child .dt-title'))[0]).toBe(chosen);
    await press(page, 'Escape');
    await until(page, 'window.D.layers() === 1');
    expect(await focusedText(page)).toBe(chosen);
    // and out of the detail: the grid poster it was opened from
    await press(page, 'Escape');
    await until(page, 'window.D.layers() === 0');
    // The focus goes back to the poster that was opened, although the detail shown last was that
    // of another version.
    expect(await focusedText(page)).toBe(target);
    await page.close();
  });

  it('a series from the grid: season 10 after season 2, an episode card plays', async () => {
    const page = await fresh(env);
    await openTab(page, 'series');
    await press(page, 'ArrowRight');
    expect(await focusedText(page)).toBe('Sérgio Guimarães');
    await press(page, 'Enter');
    await until(page, `!!document.querySelector('#layers .dt-ep')`);
    // Seasons are in number order; sorted as text, 10 would come before 2.
    expect(await texts(page, '.dt-season')).toEqual(['Temporada 1', 'Temporada 2', 'Temporada 10']);
    await page.screenshot({ path: `${SHOTS}/detail-series.png` });
    await press(page, 'ArrowDown');
    expect(await focusedText(page)).toBe('Temporada 1');
    await press(page, 'ArrowRight', 'ArrowRight');
    expect(await focusedText(page)).toBe('Temporada 10');
    // Moving the focus onto a season is enough to select it: no Enter was pressed, and the
    // episodes below are already those of season 10.
    expect(await texts(page, '.dt-season.on')).toEqual(['Temporada 10']);
    expect((await texts(page, '.dt-eptitle'))[0]).toMatch(/S10E01$/);
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => document.querySelector('.focused .dt-epmark')?.textContent)).toBe('E01');
    // One step right from E01, so E02 is the episode played and the one expected to hold the focus
    // later.
    await press(page, 'ArrowRight', 'Enter');
    await until(page, 'window.D.layers() === 2 && !!window.D.app.player.url');
    expect(await page.evaluate(() => (window as W).D.app.player.url as string)).toMatch(/\/series\/.*\/1001402\.mp4$/);
    // the full movie player asks for a second Back; the plain one closes on the first
    await press(page, 'Escape');
    if ((await page.evaluate(() => (window as W).D.layers())) === 2) await press(page, 'Escape');
    await until(page, 'window.D.layers() === 1');
    // back from the player: season 10 still open, the focus on the episode just played, "Continuar" offered
    expect(await texts(page, '.dt-season.on')).toEqual(['Temporada 10']);
    expect(await page.evaluate(() => document.querySelector('.focused .dt-epmark')?.textContent)).toBe('E02');
    expect((await texts(page, '.dt-btn'))[0]).toBe('▶ Continuar T10 E2');
    await page.screenshot({ path: `${SHOTS}/detail-series-after.png` });
    await press(page, 'Escape');
    await until(page, 'window.D.layers() === 0');
    expect(await focusedText(page)).toBe('Sérgio Guimarães');
    await page.close();
  });

  it('on a storage full of other data, a favourite says it was not kept, once, and never claims it was', async () => {
    const page = await fresh(env);
    // another application's data fills the origin's storage
    await page.evaluate(() => {
      // Writes blocks of 256 Ki characters until setItem throws, which is the only way out of the
      // loop.
      const block = 'x'.repeat(256 * 1024);
      for (let i = 0; ; i++) {
        try {
          localStorage.setItem(`outro.${i}`, block);
        } catch {
          break;
        }
      }
      // Fills what is left with ever smaller pieces, from 131072 characters halving down to 16.
      // With about 100000 free, 131072 fails, 65536 fits, then 32768 fits, and so on. Without this
      // the small record of a favourite could still find room.
      for (let n = 128 * 1024; n >= 16; n >>= 1) {
        try {
          localStorage.setItem(`outro.resto.${n}`, 'x'.repeat(n));
        } catch {
          // smaller next
        }
      }
    });
    await page.evaluate(async () => {
      const D = (window as W).D;
      D.openDetail('movie', (await D.app.src.vodStreams(null))[0]);
    });
    await until(page, `!!document.querySelector('#layers .detail .dt-btns .f')`);
    // Clicks through the DOM, whatever has the focus. The pattern matches the start of the word,
    // so it doesn't depend on the label's ending. The toast is read straight after the click, with
    // null when there is none.
    const fav = async () => {
      await page.evaluate(() => {
        const b = Array.from(document.querySelectorAll<HTMLElement>('#layers .dt-btn')).find((x) =>
          /Favorit/.test(x.textContent ?? ''),
        );
        b!.click();
      });
      return page.evaluate(() => document.querySelector('.toast')?.textContent ?? null);
    };
    expect(await fav()).toBe('Não foi possível guardar: a memória do aparelho está cheia.');
    // The old toast has to go, or the next call would read it again and take it for a new message.
    await page.evaluate(() => document.querySelector('.toast')?.remove());
    // Two more clicks, so that neither of them repeats the warning or shows a message of success.
    expect(await fav()).toBeNull();
    expect(await fav()).toBeNull();
    await page.close();
  });
});
