// The player on a bare stage against the demo world's streams and faults, with the real engines in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, startWorld, type Launched, type World } from './harness';

// A loopback address of its own keeps the page out of the development proxy: streams go straight to the server.
let world: World;
/**
 * One browser for each way to play, launched once and shared by the tests; a test opens its own
 * page in one of them and closes it at the end.
 */
let native: Launched;
let libs: Launched;
let noMse: Launched;

// The world starts first and alone; the three browsers don't depend on each other, so they launch
// together.
beforeAll(async () => {
  world = await startWorld({ hosts: ['127.0.0.2'] });
  // the browser's own HLS is chosen only where the media-source facility is missing
  [native, libs, noMse] = await Promise.all([launch(), launch({ nativeHls: false }), launch({ mse: false })]);
});

// The `?.` lets this run after a `beforeAll` that failed halfway, so whatever did start is still
// closed.
afterAll(async () => {
  await Promise.all([native?.close(), libs?.close(), noMse?.close()]);
  await world?.close();
});

/**
 * Reads `world.url` at call time, since it exists only after `beforeAll`. That is why the
 * `it.each` table below holds extensions and not addresses.
 */
const live = (id: number | string, ext: 'ts' | 'm3u8') => `${world.url}/live/demo/demo/${id}.${ext}`;

async function stage(b: Launched): Promise<Page> {
  const page = await b.page(`${world.url}/test/pages/player.html`);
  await page.waitForFunction(() => !!window.player);
  return page;
}

/** Starts a live request in full placement and returns what the overlay said right after. */
function play(page: Page, urls: string[]) {
  // `play` is deliberately not awaited: the overlay is read in the same turn as the call, before a
  // fast start could hide it.
  return page.evaluate((urls) => {
    window.player.place();
    void window.player.play(urls, { live: true, key: 'live:t', label: 'Teste' });
    const v = document.getElementById('vload');
    return { text: v?.textContent ?? '', shown: !!v && !v.classList.contains('pv-hide') };
  }, urls);
}

/**
 * A missing overlay and a hidden one both give the empty string.
 */
const overlayText = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById('vload');
    return v && !v.classList.contains('pv-hide') ? (v.textContent ?? '') : '';
  });

/**
 * Both conditions are needed: the address alone doesn't show that playback moved, and a running
 * clock could belong to the previous address.
 */
const playingAt = (page: Page, url: string, timeout = 20_000) =>
  page.waitForFunction((u) => window.player.url === u && window.player.el.currentTime > 0, url, { timeout });

describe('player in Chromium', () => {
  it.each([
    { engine: 'native HLS', lib: false, ext: 'm3u8' as const },
    { engine: 'hls.js', lib: true, ext: 'm3u8' as const },
    { engine: 'mpegts.js', lib: false, ext: 'ts' as const },
  ])('plays a live channel through $engine with "Conectando…" shown, then hidden', async ({ lib, ext }) => {
    // For m3u8, `libs` lacks native HLS and so needs hls.js, while `noMse` leaves only the
    // browser's own; ts runs in the default browser.
    const page = await stage(lib ? libs : ext === 'm3u8' ? noMse : native);
    const url = live(301, ext);
    expect(await play(page, [url])).toEqual({ text: 'Conectando…', shown: true });
    await playingAt(page, url);
    expect(await overlayText(page)).toBe('');
    // hls.js and mpegts.js both feed the video through a media source, so one is open; native HLS
    // uses none.
    expect(await page.evaluate(() => window.openSources())).toBe(lib || ext === 'ts' ? 1 : 0);
    await page.close();
  });

  it('stops on a refused channel with the refusal text', async () => {
    const page = await stage(native);
    await play(page, [live(9403, 'ts'), live(9403, 'm3u8')]);
    await page.waitForFunction(() => window.errors.length > 0, null, { timeout: 15_000 });
    // Comparing the whole array also proves that two refused addresses give one message, not one
    // each.
    expect(await page.evaluate(() => window.errors)).toEqual([
      'O servidor recusou (HTTP 403): limite de telas da lista em uso, conta vencida ou bloqueio.',
    ]);
    await page.close();
  });

  it('plays the other format when the chosen one answers 404', async () => {
    const page = await stage(native);
    await play(page, [live(9905, 'ts'), live(9905, 'm3u8')]);
    await playingAt(page, live(9905, 'm3u8'));
    expect(await page.evaluate(() => window.errors)).toEqual([]);
    await page.close();
  });

  it('recovers a channel whose server stops answering with the connection open', async () => {
    const page = await stage(native);
    const url = live(302, 'm3u8');
    await play(page, [url]);
    await playingAt(page, url);
    // Set only once the channel plays, so the hang hits a running stream and not its start.
    world.ctl.fault(302, { kind: 'hang' });
    await page.waitForFunction(
      () => document.getElementById('vload')?.textContent === 'A transmissão caiu: reconectando…',
      null,
      { timeout: 50_000, polling: 100 },
    );
    world.ctl.fault(302, null);
    await page.waitForFunction(
      (u) => window.player.url === u && document.getElementById('vload')!.classList.contains('pv-hide'),
      url,
      { timeout: 30_000 },
    );
    // A hidden overlay could still cover a frozen picture, so the clock must also advance by more
    // than a second from here.
    const t = await page.evaluate(() => window.player.el.currentTime);
    await page.waitForFunction((t0) => window.player.el.currentTime > t0 + 1, t, { timeout: 10_000 });
    await page.close();
  }, 100_000);

  it('says where a movie opened in the middle is going', async () => {
    const page = await stage(native);
    // The delayed first byte keeps the seeking text up long enough to be seen.
    world.ctl.fault(10010, { kind: 'slow', firstByteMs: 2500 });
    // The watch begins before `play` and is awaited after it, so a brief text isn't missed.
    // `startAt: 720` is 12 × 60 seconds, hence 12:00.
    const seen = page.waitForFunction(
      () => document.getElementById('vload')?.textContent?.startsWith('Indo para 12:00…'),
      null,
      { timeout: 20_000, polling: 50 },
    );
    await page.evaluate((u) => {
      window.player.place();
      void window.player.play([u], { key: 'pos:10010', startAt: 720 });
    }, `${world.url}/movie/demo/demo/10010.mp4`);
    await seen;
    world.ctl.fault(10010, null);
    await page.close();
  });

  it('leaves one engine, a steady listener count and no stuck connections after 200 zaps', async () => {
    const page = await stage(libs);
    const urls = [live(301, 'ts'), live(302, 'm3u8'), live(303, 'ts'), live(301, 'm3u8')];
    // The loop ends at i = 199, and 199 % 4 = 3 picks 301 as m3u8. Playing that address first
    // gives a listener count from the same engine the loop finishes on.
    const last = urls[199 % urls.length];
    // each engine keeps its own number of listeners: compare like with like
    await play(page, [last]);
    await playingAt(page, last);
    const before = await page.evaluate(() => window.mediaListeners());
    // Requests come 20 ms apart without waiting for playback, so new ones can land while earlier
    // ones are still starting.
    await page.evaluate(async (urls) => {
      for (let i = 0; i < 200; i++) {
        void window.player.play([urls[i % urls.length]], { live: true, key: `live:${i}` });
        await new Promise((r) => setTimeout(r, 20));
      }
    }, urls);
    await playingAt(page, last, 30_000);
    // Without native HLS in this browser both formats use a media source, so a count above one
    // means an earlier zap kept its own.
    expect(await page.evaluate(() => window.openSources())).toBe(1);
    expect(await page.evaluate(() => window.mediaListeners())).toBe(before);
    expect(await page.evaluate(() => window.errors)).toEqual([]);
    expect(world.openConnections()).toBeLessThanOrEqual(8);
    await page.close();
  }, 120_000);
});
