// The guide grid against the demo world, keyboard only: opened from the live tab and from full screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

type W = any;
const LIST = 'demo-xtream';
const GREEN = 404;

/**
 * Opens the page with only the given settings stored and returns once a channel row in the live
 * tab has the focus, so the caller may press keys at once.
 */
async function fresh(env: Env, store: Record<string, unknown> = {}): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
  // Storage belongs to the page's origin, so it is filled on a loaded page; the reload then starts
  // the app with these values.
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
    // Values are stored as JSON under the `pavra.` prefix, so callers pass plain values and the
    // short key.
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
  }, store);
  await page.reload();
  await page.waitForFunction(() => (window as W).L?.currentTab() === 'start', null, { timeout: 20_000 });
  await page.evaluate(() => (window as W).L.goTab('live', true));
  await until(page, `!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`);
  return page;
}

/**
 * The condition is a string run inside the page and sees none of the test's variables, so names
 * are put into it with `JSON.stringify`.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });

/** A remote's colour key, as the television sends it: a key event with its own code. */
async function remoteKey(page: Page, code: number): Promise<void> {
  // The code is sent through Chromium's debugging protocol, as Playwright's keyboard works with
  // key names and not with bare codes.
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.detach();
}

/** Guide requests of the page: how many and the most at once. */
function guideRequests(page: Page): { total: number; most: number } {
  const seen = { total: 0, most: 0 };
  let now = 0;
  const mine = (u: string) => u.includes('get_simple_data_table');
  page.on('request', (r) => {
    if (!mine(r.url())) return;
    seen.total++;
    seen.most = Math.max(seen.most, ++now);
  });
  // Failed requests must lower the count as well, or each would seem to run for ever and push
  // `most` up.
  const done = (r: { url(): string }) => {
    if (mine(r.url())) now--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}

const focusedText = (page: Page, sel: string) =>
  page.evaluate((s) => document.querySelector('.focused')?.querySelector(s)?.textContent ?? null, sel);

describe('guide grid, 5 000 channels in a category', () => {
  const env = useWorld({ profile: 'big' });
  // A function, as the world is there only once the tests run, not while this group is being set
  // up.
  const cat = () => env.world.ctl.catalog.live.filter((c) => c.category_id === '13');

  it('walks 50 channels down and three hours right, shows a later programme, and Back twice lands where it was', async () => {
    // The stored last channel makes the live tab open on the first channel of category 13, so the
    // row at index 0 is the starting point.
    const page = await fresh(env, { [`lastLive:${LIST}`]: { cat: '13', ch: cat()[0] } });
    const asked = guideRequests(page);
    const start = await page.evaluate(() => document.querySelector('.live-tab .lc-row.focused .lc-name')?.textContent);
    expect(start).toBe(cat()[0].name);

    await remoteKey(page, GREEN);
    await until(page, `!!document.querySelector('.gg .gg-p.focused')`);
    expect(await page.textContent('.gg-title')).toBe('Guia de programação');
    // the programme on now carries the focus and the mark
    expect(await page.evaluate(() => document.querySelector('.gg-p.focused')?.classList.contains('on'))).toBe(true);

    for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowDown');
    // Rows are drawn as the list moves, so the focused row is known by its channel's name: 50
    // moves from index 0 must end on index 50.
    await until(
      page,
      `document.querySelector('.gg .focused')?.closest('.gg-row')?.querySelector('.gg-name')?.textContent === ${JSON.stringify(cat()[50].name)}`,
    );
    // Only a window of rows may exist in the document, even with thousands of channels in the
    // category.
    expect(await page.$$eval('.gg-row', (r) => r.length)).toBeLessThanOrEqual(120);
    // A row has no programme to focus until its guide has come, and `leftOf` below needs one.
    await until(page, `!!document.querySelector('.gg .gg-p.focused')`);

    // three hours: 900 stage pixels at 5 a minute, past the programme on now
    const leftOf = () =>
      page.evaluate(() => parseFloat((document.querySelector('.gg-p.focused') as HTMLElement).style.left));
    const x0 = await leftOf();
    // Programmes differ in length, so the loop stops by position and not by a number of presses;
    // 30 only keeps it from running for ever, and the check after it decides.
    for (let k = 0; k < 30 && (await leftOf()) < x0 + 900; k++) await page.keyboard.press('ArrowRight');
    expect(await leftOf()).toBeGreaterThanOrEqual(x0 + 900);
    expect(await page.evaluate(() => document.querySelector('.gg-p.focused')?.classList.contains('on'))).toBe(false);

    const title = await focusedText(page, '.gg-pt');
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('.gg-info')`);
    expect(await page.textContent('.gg-info-title')).toBe(title);
    // Accepts one word before the times, such as a day, or none: "20:30 – 21:15" matches too.
    expect(await page.textContent('.gg-info-time')).toMatch(/^(\S+ )?\d\d:\d\d – \d\d:\d\d$/);
    expect((await page.textContent('.gg-info-desc'))!.length).toBeGreaterThan(10);

    await page.keyboard.press('Escape');
    expect(await page.$('.gg-info')).toBeNull();
    expect(await page.$('.gg')).not.toBeNull();
    await page.keyboard.press('Escape');
    await until(page, `!document.querySelector('.gg')`);
    // The grid was left on the channel at index 50, yet the focus must be back on the row it was
    // opened from.
    expect(await focusedText(page, '.lc-name')).toBe(start);
    expect(await page.evaluate(() => !!document.querySelector('.focused')?.closest('.lc-chans'))).toBe(true);

    // guides only for rows that came into view, never more than the source's four at once
    expect(asked.most).toBeLessThanOrEqual(4);
    // The lower bound proves that requests were seen at all, without which the two upper bounds
    // would mean nothing.
    expect(asked.total).toBeGreaterThan(5);
    expect(asked.total).toBeLessThan(60);
    await page.close();
  });

  it('keeps every row under the ruler once ▶ moved the view, rows drawn later too', async () => {
    const page = await fresh(env, { [`lastLive:${LIST}`]: { cat: '13', ch: cat()[0] } });
    await remoteKey(page, GREEN);
    await until(page, `!!document.querySelector('.gg .gg-p.focused')`);
    const rulerX = () => page.evaluate(() => document.querySelector('.gg-ruler-line')!.getBoundingClientRect().left);
    const x0 = await rulerX();
    // The ruler shifts left only when the view moves, and the first presses may just move the
    // focus, so keys are pressed until its position changes.
    for (let k = 0; k < 30 && (await rulerX()) === x0; k++) await page.keyboard.press('ArrowRight');
    expect(await rulerX()).toBeLessThan(x0);
    // past the rows drawn at the opening: the window adds rows at its end
    for (let i = 0; i < 70; i++) await page.keyboard.press('ArrowDown');
    await until(
      page,
      `document.querySelector('.gg .focused')?.closest('.gg-row')?.querySelector('.gg-name')?.textContent === ${JSON.stringify(cat()[70].name)}`,
    );
    const lines = await page.$$eval('.gg-line', (ls) => ls.map((l) => l.getBoundingClientRect().left));
    // Makes sure that many rows are compared, since a few lines could agree by chance.
    expect(lines.length).toBeGreaterThan(50);
    // A set keeps equal positions once, so this holds only if the lines of the rows all share the
    // ruler's exact position.
    expect(new Set(lines)).toEqual(new Set([await rulerX()]));
    await page.close();
  });
});

describe('guide grid from full screen', () => {
  const env = useWorld();

  it('opens with the green key, and OK on a programme on now plays that channel in full screen', async () => {
    const page = await fresh(env);
    // The channel must be playing first, as OK on its row then opens full screen as the first
    // layer, over which the grid becomes the second.
    await until(page, `window.L.playingName() === 'Globo HD' && !!window.L.player.url`);
    await page.keyboard.press('Enter');
    await until(page, 'window.L.layers() === 1');
    await remoteKey(page, GREEN);
    await until(page, `!!document.querySelector('.gg .gg-p.focused')`);
    expect(await page.evaluate(() => (window as W).L.layers())).toBe(2);
    await page.keyboard.press('ArrowDown');
    await until(
      page,
      `document.querySelector('.gg .focused')?.closest('.gg-row')?.querySelector('.gg-p.focused.on') !== null`,
    );
    const name = await page.evaluate(
      () => document.querySelector('.gg .focused')?.closest('.gg-row')?.querySelector('.gg-name')?.textContent,
    );
    expect(name).not.toBe('Globo HD');
    await page.keyboard.press('Enter');
    // One layer left means the grid has closed and the full screen under it stayed, now with the
    // chosen channel.
    await until(page, `window.L.playingName() === ${JSON.stringify(name)} && window.L.layers() === 1`);
    expect(await page.$('.lf')).not.toBeNull();
    await page.close();
  });
});

describe('guide grid cells', () => {
  const env = useWorld();

  it('cover the whole visible time: programmes that ended between the left edge and now are drawn, and ◀ reaches them', async () => {
    const page = await fresh(env);
    await remoteKey(page, GREEN);
    await until(page, `!!document.querySelector('.gg .gg-p.focused')`);
    // the rows in view with a guide, once their guides came
    await until(page, `document.querySelectorAll('.gg-row .gg-p').length > 20`);
    // The leftmost programme of each row; rows still without a guide are left out, as they have no
    // position to compare.
    const firstLefts = await page.$$eval('.gg-row', (rows) =>
      rows
        .map((r) => Array.from(r.querySelectorAll<HTMLElement>('.gg-p'), (c) => parseFloat(c.style.left)))
        .filter((l) => l.length)
        .map((l) => Math.min(...l)),
    );
    // `every` is true for an empty list, so there must be some rows before the next check says
    // anything.
    expect(firstLefts.length).toBeGreaterThan(4);
    expect(firstLefts.every((x) => x === 0)).toBe(true);
    // ◀ from the programme on now goes back to the one before it, ended, at the left edge
    await until(page, `document.querySelector('.gg-p.focused.on') !== null`);
    // Stops as soon as the focused programme starts at the left edge; six presses at most, and the
    // check below fails if they were not enough.
    for (let i = 0; i < 6; i++) {
      if (
        (await page.evaluate(() => parseFloat((document.querySelector('.gg-p.focused') as HTMLElement).style.left))) ===
        0
      )
        break;
      await page.keyboard.press('ArrowLeft');
    }
    expect(
      await page.evaluate(() => parseFloat((document.querySelector('.gg-p.focused') as HTMLElement).style.left)),
    ).toBe(0);
    await page.close();
  });
});
