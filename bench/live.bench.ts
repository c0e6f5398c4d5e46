// One ▼ key in the live tab's channel column, with its frame: a 5 000-channel category (walked far enough that the
// window holds its 120 rows) against a 43-channel one, over the same stretch of rows. The window should make the
// category's size irrelevant. Also: what adding 30 rows at the window's end costs, which must fit in one frame.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { launch } from '../test/harness';

const KEYS = 300;
const STRETCH = 26;
const ROUNDS = 3;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'live-bench-'));

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { live: join(root, 'test/pages/live.html') } } },
});

const world = await startDemo({ port: 0, dist: out, profile: 'big' });
const b = await launch();

// Page scripts are sent as text: the bench's own compiler would wrap named functions in helpers the page lacks.
const PRESS = `const press = (code) => {
  for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { keyCode: code, bubbles: true }));
};
const rowsNow = () => document.querySelector('.live-tab .lc-chans').children.length;
const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));`;

/** Opens the tab on the first channel of `cat`, with the player out of the way. */
async function openOn(cat: string): Promise<Page> {
  const first = world.ctl.catalog.live.find((c) => c.category_id === cat)!;
  const p = await b.page(`${world.url}/test/pages/live.html`);
  await p.evaluate(`localStorage.clear(); localStorage.setItem('pavra.terms', '1'); localStorage.setItem('pavra.styleAsk', '"ok"');
    localStorage.setItem('pavra.lastLive:demo-xtream', ${JSON.stringify(JSON.stringify({ cat, ch: first }))});`);
  await p.reload();
  await p.waitForFunction(`window.L && window.L.currentTab() === 'start'`, null, { timeout: 30_000 });
  await p.evaluate(`window.L.goTab('live', true)`);
  await p.waitForFunction(`!!document.querySelector('.live-tab .lc-row.focused')`, null, { timeout: 30_000 });
  await p.evaluate(`window.L.player.stop()`);
  return p;
}

/** Walks `n` rows down, each key with its frame; answers the mean milliseconds of the keys that added rows. */
const walkDown = (p: Page, n: number) =>
  p.evaluate(`(async () => { ${PRESS}
  let grow = 0, k = 0;
  for (let i = 0; i < ${n}; i++) {
    const before = rowsNow(), first = document.querySelector('.live-tab .lc-chans').firstElementChild;
    const t0 = performance.now();
    press(40);
    void document.querySelector('.live-tab .lc-row.focused').getBoundingClientRect().top;
    const d = performance.now() - t0;
    if (rowsNow() !== before || document.querySelector('.live-tab .lc-chans').firstElementChild !== first) { grow += d; k++; }
    await frame();
  }
  return k ? grow / k : 0;
})()`) as Promise<number>;

/** Main-thread milliseconds (script, style, layout, paint) of one ▼ or ▲ with its frame, back and forth over
 * STRETCH rows that stay clear of the window's ends. */
async function bounce(p: Page, upFirst: boolean): Promise<number> {
  const cdp = await b.ctx.newCDPSession(p);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await p.waitForTimeout(1500); // the logos that came into view have loaded
  const t0 = await busy();
  const rows = await p.evaluate(`(async () => { ${PRESS}
    for (let i = 0; i < ${KEYS}; i++) {
      press((Math.floor(i / ${STRETCH}) % 2 === 0) === ${upFirst} ? 38 : 40);
      await frame();
    }
    return rowsNow();
  })()`);
  const ms = (await busy()) - t0;
  await cdp.detach();
  if (typeof rows !== 'number' || rows > 120) throw new Error(`column holds ${String(rows)} rows`);
  return ms / KEYS;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, z) => a - z);
  return s[s.length >> 1];
};

try {
  const ratios: number[] = [];
  const grows: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // one page at a time: a page in the background draws no frames
    const big = await openOn('13');
    grows.push(await walkDown(big, 200));
    const a = await bounce(big, true);
    await big.close();
    const small = await openOn('1');
    const z = await bounce(small, false);
    await small.close();
    ratios.push(a / z);
  }
  console.log(`live_column_key_5000_vs_40: ${median(ratios).toFixed(2)} (target <= 1.5)`);
  console.log(`live_column_add_30_rows_ms: ${median(grows).toFixed(2)} (target <= 16)`);
} finally {
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
