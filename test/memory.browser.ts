// Going back and forth between "Início" and "TV ao vivo" must leave nothing behind: a destroyed live tab's
// nodes and listeners are free for the collector, however quickly the viewer comes back.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { useWorld } from './harness';

const TRIPS = 50;
const SETTLED = 5;
// The screen is the same after trip 5 and after trip 50; one trip's tab holds about 380 nodes and 110 listeners.
// The margins leave room for one-off pieces (a notice, the clock's text) and stay under what 45 trips leave
// at a single row each (3 nodes, 1 listener).
const NODES_MARGIN = 100;
const LISTENERS_MARGIN = 10;

const env = useWorld();

// Only booleans come back from the page: an element handle would keep its node alive from the test's side.
const until = (page: Page, js: string) => page.waitForFunction(js, null, { timeout: 20_000, polling: 'raf' });
const liveDrawn = `!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`;

async function open(): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  await page.reload();
  await until(page, `window.L?.currentTab() === 'start' && !!document.querySelector('.focused')`);
  return page;
}

/** Up to the "Início" button, ▶ to "TV ao vivo", ▼ into it; `inside` runs there; Back, ◀, ▼ return. */
async function trip(page: Page, inside: (page: Page) => Promise<void>): Promise<void> {
  // the start page holds the focus: ▲ to its button in the bar
  await page.keyboard.press('ArrowUp');
  await until(page, `document.querySelector('.focused')?.dataset.tab === 'start'`);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await until(page, liveDrawn);
  await inside(page);
  await page.keyboard.press('Escape');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  await until(page, `window.L.currentTab() === 'start' && !document.querySelector('.live-tab')`);
}

/** OK on the playing channel opens full screen, ◀ its channel list; Back twice returns to the tab. */
async function throughFullScreen(page: Page): Promise<void> {
  await until(page, `!!window.L.player.url`);
  await page.keyboard.press('Enter');
  await until(page, `!!document.querySelector('.lf-osd')`);
  await page.keyboard.press('ArrowLeft');
  await until(page, `!!document.querySelector('.lf-list .lc-row.focused')`);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await until(page, `window.L.layers() === 0 && ${liveDrawn}`);
}

async function counters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

describe('round trips between Início and TV ao vivo', () => {
  it.each([
    ['the tab alone', async () => {}],
    ['full screen and its channel list', throughFullScreen],
  ])(
    'keep the DOM flat through %s',
    async (_what, inside) => {
      const page = await open();
      const cdp = await page.context().newCDPSession(page);
      let settled = { nodes: 0, listeners: 0 };
      for (let i = 1; i <= TRIPS; i++) {
        await trip(page, inside);
        if (i === SETTLED) settled = await counters(cdp);
      }
      const end = await counters(cdp);
      expect(end.nodes - settled.nodes, `nodes ${settled.nodes} → ${end.nodes}`).toBeLessThanOrEqual(NODES_MARGIN);
      expect(
        end.listeners - settled.listeners,
        `listeners ${settled.listeners} → ${end.listeners}`,
      ).toBeLessThanOrEqual(LISTENERS_MARGIN);
      await cdp.detach();
      await page.close();
    },
    180_000,
  );
});
