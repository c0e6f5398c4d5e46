// The big-button home style and the style question in the whole application, driven by the keyboard.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

const SHOTS = process.env.PAVRA_SHOTS || '.cache/shots';
// Runs on import, before any test takes a picture. With `recursive` an existing folder is no
// error.
mkdirSync(SHOTS, { recursive: true });
/**
 * Two profiles, so that the fresh device in the style question has somebody to choose between.
 */
const MAIN = { id: 'p0', name: 'Principal', color: '#22D3EE', kids: false, lockExit: false };
const ANA = { id: 'p1', name: 'Ana', color: '#7C3AED', kids: false, lockExit: false };

/**
 * The condition is source text evaluated inside the page every 50 ms until it is truthy. After 20
 * s without that the wait throws and the test fails.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
/**
 * Reads the handle that the test page puts on `window.B`; 'menuFocus()' becomes
 * `window.B.menuFocus()`. The result crosses to the test process, so it has to be plain data.
 */
const B = <T>(page: Page, js: string): Promise<T> => page.evaluate(`window.B.${js}`) as Promise<T>;

/** The application on a device with these stored keys (and the terms accepted unless told). */
async function open(env: Env, stored: Record<string, unknown>, terms = true): Promise<Page> {
  const url = `${env.world.url}/test/pages/bigmenu.html`;
  const page = await env.b.page(url);
  // Storage belongs to an origin, so the page is loaded once just to reach it, then cleared and
  // filled. Values are stored as JSON: 'xc' becomes "xc" with its quotes, while the terms mark is
  // a bare 1.
  await page.evaluate(
    ([s, t]) => {
      localStorage.clear();
      if (t) localStorage.setItem('pavra.terms', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
    },
    [stored, terms] as const,
  );
  // the page moved its address to the top of the build: load it again by its own
  await page.goto(url);
  return page;
}

describe('big-button home style', () => {
  const env = useWorld();

  it('menu → TV ao vivo → a channel plays → Back → menu → Filmes → a poster’s detail → Back twice → menu', async () => {
    // With `styleAsk` already 'ok' the style question stays away and the menu comes up directly.
    const page = await open(env, { appStyle: 'xc', styleAsk: 'ok' });
    await until(page, `window.B.menuFocus() === 'live'`);
    await page.keyboard.press('Enter');
    // All three must hold together: the section is current, the channel has its name, and the
    // player has been given an address.
    await until(
      page,
      `window.B.currentTab() === 'live' && window.B.playing() === 'Globo HD' && !!window.B.app.player.url`,
    );
    expect(await page.textContent('.xc-sec:not([hidden]) .xc-bar-title')).toBe('TV ao vivo');
    await page.keyboard.press('Escape');
    await until(page, `window.B.menuFocus() === 'live'`);
    // the live section is gone, and its channel stops soon after
    await until(page, `!window.B.app.player.url`);

    await page.keyboard.press('ArrowRight');
    expect(await B(page, 'menuFocus()')).toBe('movies');
    await page.keyboard.press('Enter');
    await until(page, `window.B.currentTab() === 'movies' && !!document.querySelector('.xc-sec .focused')`);
    // into the grid: ▶ from the categories, then OK on the first poster
    for (let i = 0; i < 10 && !(await page.$('.xc-sec .poster.focused')); i++) {
      // The number of presses isn't fixed. The loop stops as soon as a poster has the focus and
      // gives up after 10, with a short pause for the grid to react.
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(100);
    }
    // Remembered to prove that Back returns to this very poster and not merely to the grid.
    const title = await page.textContent('.xc-sec .poster.focused');
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('#layers .detail .dt-btns .f.focused, #layers .detail .f.focused')`);
    await page.keyboard.press('Escape');
    await until(page, `window.B.layers() === 0 && !!document.querySelector('.xc-sec .poster.focused')`);
    expect(await page.textContent('.xc-sec .poster.focused')).toBe(title);
    await page.keyboard.press('Escape');
    await until(page, `window.B.menuFocus() === 'movies'`);
    // never rebuilt on Back
    expect(await B(page, 'menus()')).toBe(1);
    await page.close();
  });
});

describe('big-button sections opening', () => {
  const env = useWorld();

  it('TV ao vivo with ▼ ▼ pressed at once: the focus waits for the channel list, never the preview’s buttons', async () => {
    const page = await open(env, { appStyle: 'xc', styleAsk: 'ok' });
    await until(page, `window.B.menuFocus() === 'live'`);
    await page.keyboard.press('Enter');
    // Sent without waiting for the section, so both presses arrive while it may still be opening.
    // They must neither be lost on the preview's buttons nor move past the first rows unseen.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await until(page, `!!document.querySelector('.xc-sec .lc-row.focused')`);
    expect(await page.textContent('.xc-sec .lc-row.focused')).toContain('Globo HD');
    await page.close();
  });
});

describe('big-button menu keys', () => {
  const env = useWorld();

  it('◀ ▶ along the shortcuts go from one lower corner to the other, in both looks', async () => {
    // Each look gets a page of its own, so the focus starts on 'live' both times.
    for (const look of ['classico', 'ondas']) {
      const page = await open(env, { appStyle: 'xc', styleAsk: 'ok', xcVisual: look });
      await until(page, `window.B.menuFocus() === 'live'`);
      const walk: string[] = [];
      for (const k of ['ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft']) {
        await page.keyboard.press(k);
        // Read straight after each key with no wait, so the focus has to move within the key press
        // itself.
        walk.push(await B<string>(page, 'menuFocus()'));
      }
      // Right goes to movies, down reaches the shortcuts at search, and two more rights end at
      // settings; two lefts lead back to search. The look is passed as the message, so a failure
      // names it.
      expect(walk, look).toEqual(['movies', 'search', 'reload', 'settings', 'reload', 'search']);
      await page.close();
    }
  });
});

describe('style question', () => {
  const env = useWorld();

  it('a fresh device: terms, profile question, style question, "Botões grandes" → the big-button menu', async () => {
    // Neither the terms mark nor `styleAsk` is stored, which is what makes this device fresh.
    const page = await open(env, { profiles: { list: [MAIN, ANA] } }, false);
    await until(page, `!!document.querySelector('.terms-btn.focused')`);
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('.who .who-card.focused')`);
    // The questions come one at a time: the style waits until a profile is chosen.
    expect(await page.$('.sa')).toBeNull();
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('.sa-card.sel.focused')`);
    expect(await page.textContent('.sa-title')).toBe('Como você prefere o app?');
    // No section may have been opened behind the question.
    expect(await B(page, 'currentTab()')).toBeNull();
    // Only for the picture, so that it shows the screen at rest; no check depends on it.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/style-ask.png` });
    await page.keyboard.press('ArrowRight');
    expect(await page.getAttribute('.sa-card.sel', 'data-id')).toBe('xc');
    await page.keyboard.press('Enter');
    await until(page, `window.B.menuFocus() === 'live'`);
    // The inner quotes are expected, since the application stores its values as JSON.
    expect(
      await page.evaluate(() => [localStorage.getItem('pavra.styleAsk'), localStorage.getItem('pavra.appStyle')]),
    ).toEqual(['"ok"', '"xc"']);

    // the choice survives a restart, and the question does not come again
    await page.goto(`${env.world.url}/test/pages/bigmenu.html`);
    await until(page, `!!document.querySelector('.who .who-card.focused')`);
    await page.keyboard.press('Enter');
    await until(page, `window.B.menuFocus() === 'live'`);
    expect(await page.$('.sa')).toBeNull();

    // a list switch on a device still owing the answer asks nothing
    await page.evaluate(() => localStorage.setItem('pavra.styleAsk', '"falta"'));
    await page.evaluate(() => (window as any).B.enter((window as any).B.app.st, 'demo-reserva'));
    await until(page, `!!window.B.app.src && window.B.app.pl?.id === 'demo-reserva'`);
    // Both are read once the new list is in use: no question on screen and no layer open.
    expect([await page.$('.sa'), await B(page, 'layers()')]).toEqual([null, 0]);
    await page.close();
  });

  it('an updated device that had entered lists before is never asked', async () => {
    // A stored list with no `styleAsk` is how a device that was in use before the question looks.
    // The start must settle the answer as 'ok' by itself.
    const page = await open(env, { playlist: 'demo-xtream' });
    await until(page, `window.B.currentTab() === 'start'`);
    expect(await page.$('.sa')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('pavra.styleAsk'))).toBe('"ok"');
    await page.close();
  });

  it('Back keeps the suggested style', async () => {
    const page = await open(env, {});
    await until(page, `!!document.querySelector('.sa-card.sel.focused')`);
    // The selection is moved first on purpose. Back must ignore it: `styleAsk` becomes 'ok', so
    // the question is settled, while `appStyle` stays unset.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await until(page, `window.B.currentTab() === 'start'`);
    expect(
      await page.evaluate(() => [localStorage.getItem('pavra.styleAsk'), localStorage.getItem('pavra.appStyle')]),
    ).toEqual(['"ok"', null]);
    await page.close();
  });
});
