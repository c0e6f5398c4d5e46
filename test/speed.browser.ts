// The internet test in Chromium against a demo line of known speed, and leaving it halfway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, startWorld, type Launched, type World } from './harness';

/**
 * One server and one browser serve both tests; each test opens and closes a page of its own.
 */
let world: World;
let browser: Launched;

beforeAll(async () => {
  world = await startWorld();
  browser = await launch();
});

afterAll(async () => {
  // The `?.` covers a setup that failed before the variable was set. The browser closes before the
  // server its pages talk to.
  await browser?.close();
  await world?.close();
});

/**
 * Rates are in bits per second and the delay in milliseconds, so 8e6 should be shown as about 8
 * Mbps.
 */
const DOWN = 8e6;
const UP = 2e6;
const DELAY = 40;

async function open(): Promise<Page> {
  const page = await browser.page(world.url + '/test/pages/speed.html');
  await page.waitForFunction(() => document.title === 'speed pronto');
  return page;
}

type S = Record<string, (...a: string[]) => unknown>;
/**
 * `evaluate` passes a single argument into the page, so the name and the arguments travel together
 * as a pair.
 */
const s = <T>(page: Page, name: string, ...a: string[]) =>
  page.evaluate(([n, args]) => (window as unknown as { S: S }).S[n](...args), [name, a] as const) as Promise<T>;

/**
 * parseFloat stops at the unit: "7.9 Mbps" gives 7.9.
 */
const figure = (text: string) => Number.parseFloat(text);

describe('internet test', () => {
  it('measures the demo line within its margins', { timeout: 60_000 }, async () => {
    world.ctl.speed({ down: DOWN, up: UP, delayMs: DELAY });
    const page = await open();
    await s(page, 'press');
    await page.waitForFunction(() => document.querySelector('button')?.textContent === '⟳ Testar de novo', null, {
      timeout: 45_000,
    });
    const [ping, down, up] = await s<string[]>(page, 'text', '.sp-tile-v');
    expect(ping).toMatch(/^\d+ ms$/);
    expect(down).toMatch(/ Mbps$/);
    // The accepted ranges are 40 to 55 ms for ping, 6.8 to 9.2 Mbps down and 1.6 to 2.4 Mbps up.
    expect(figure(ping)).toBeGreaterThanOrEqual(DELAY);
    expect(figure(ping)).toBeLessThanOrEqual(DELAY + 15);
    expect(Math.abs(figure(down) - DOWN / 1e6) / (DOWN / 1e6)).toBeLessThanOrEqual(0.15);
    expect(Math.abs(figure(up) - UP / 1e6) / (UP / 1e6)).toBeLessThanOrEqual(0.2);
    expect(await s<string[]>(page, 'text', '.sp-msg')).toEqual(['']);
    await page.locator('.sp-box').screenshot({ path: '.cache/speed-box.png' });
    await page.close();
    world.ctl.speed(null);
  });

  it('leaving halfway leaves no request open', { timeout: 30_000 }, async () => {
    world.ctl.speed({ down: DOWN, up: UP, delayMs: DELAY });
    const page = await open();
    // Speed requests in flight: one up on start, one down on finish or failure, which includes an
    // abort. The listeners are attached before the test starts, so the count misses none.
    let open_ = 0;
    const speedPath = (u: string) => /\/__(down|up)/.test(u);
    page.on('request', (r) => void (speedPath(r.url()) && open_++));
    const done = (r: { url(): string }) => void (speedPath(r.url()) && open_--);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await s(page, 'press');
    await page.waitForFunction(() => document.querySelector('.sp-phase')?.textContent === 'DOWNLOAD');
    expect(open_).toBeGreaterThan(0);
    // Kept to show that no late result is written to the tiles after closing.
    const before = await s<string[]>(page, 'text', '.sp-tile-v');
    await s(page, 'close');
    // Polled, because the events for aborted requests reach this process a little after the close.
    await expect.poll(() => open_, { timeout: 5000 }).toBe(0);
    expect(await s<string[]>(page, 'text', '.sp-tile-v')).toEqual(before);
    await page.close();
    world.ctl.speed(null);
  });
});
