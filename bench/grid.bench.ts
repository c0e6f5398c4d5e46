// The guide grid: one ▼ in the grid of the 5 000-channel category against one ▼ in the live channel column of the
// same category (main-thread time with its frame, measured alike in the same page), and the time from the colour
// key to the grid drawn with the programmes of the rows in view. And ▶ in the grid 40 rows down a 5 000-channel
// category against a 43-channel one: from a press at the start of a frame to the end of the frame that shows it,
// presses of the two pages interleaved, each ▶ walk taken back by ◀ (not counted).
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo, type Demo } from '../demo/server';
import { launch } from '../test/harness';

const KEYS = 300;
const STRETCH = 26;
const ROUNDS = 3;
const OPENS = 10;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'grid-bench-'));

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { live: join(root, 'test/pages/live.html') } } },
});

const big = await startDemo({ port: 0, dist: out, profile: 'big' });
const small = await startDemo({ port: 0, dist: out });
const b = await launch();

// Page scripts are sent as text: the bench's own compiler would wrap named functions in helpers the page lacks.
const PRESS = `const press = (code) => {
  for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { keyCode: code, bubbles: true }));
};
const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));`;

/** Opens the tab on the first channel of `cat`, with the player out of the way. */
async function openOn(world: Demo, cat: string): Promise<Page> {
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

const walk = (p: Page, code: number, n: number) =>
  p.evaluate(`(async () => { ${PRESS} for (let i = 0; i < ${n}; i++) { press(${code}); await frame(); } })()`);

/** Main-thread milliseconds of one ▼ or ▲ with its frame, back and forth over STRETCH rows clear of the window's ends. */
async function bounce(p: Page, rowsSel: string): Promise<number> {
  const cdp = await b.ctx.newCDPSession(p);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await p.waitForTimeout(1500); // the logos and guides that came into view have arrived
  const t0 = await busy();
  const rows = await p.evaluate(`(async () => { ${PRESS}
    for (let i = 0; i < ${KEYS}; i++) {
      press(Math.floor(i / ${STRETCH}) % 2 === 0 ? 38 : 40);
      await frame();
    }
    return document.querySelectorAll(${JSON.stringify(rowsSel)}).length;
  })()`);
  const ms = (await busy()) - t0;
  await cdp.detach();
  if (typeof rows !== 'number' || rows > 120) throw new Error(`window holds ${String(rows)} rows`);
  return ms / KEYS;
}

const median = (xs: number[]) => [...xs].sort((a, z) => a - z)[xs.length >> 1];
const p95 = (xs: number[]) => [...xs].sort((a, z) => a - z)[Math.ceil(xs.length * 0.95) - 1];

const RIGHTS = 200;
const RIGHTS_RUN = 10;

/** The grid of `cat` open on its first channel, walked 40 rows down with the guides of the rows in view drawn. */
async function gridDown(world: Demo, cat: string): Promise<Page> {
  const p = await openOn(world, cat);
  await p.evaluate(`(() => { ${PRESS} press(404); })()`);
  await p.waitForFunction(`!!document.querySelector('.gg .gg-p.focused, .gg .gg-ch.focused')`, null, {
    timeout: 30_000,
  });
  await walk(p, 40, 40);
  await p.waitForFunction(`!!document.querySelector('.gg .gg-p.focused')`, null, { timeout: 30_000 });
  return p;
}

/** `n` presses of ▶, each at the start of a frame, to the end of the frame that shows it (ms); then as many ◀. */
const rights = (p: Page, n: number) =>
  p.evaluate(`(async () => { ${PRESS}
  const out = [];
  const atFrame = () => new Promise((ok) => requestAnimationFrame(() => ok()));
  for (let i = 0; i < ${n}; i++) {
    await atFrame();
    const t0 = performance.now();
    press(39);
    await new Promise((ok) => requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => ok();
      ch.port2.postMessage(0);
    }));
    out.push(performance.now() - t0);
  }
  for (let i = 0; i < ${n}; i++) { press(37); await frame(); }
  return out;
})()`) as Promise<number[]>;

/** From the green key to every row in view drawn with its programmes (or its "no guide" line), then one frame. */
const openMs = (p: Page) =>
  p.evaluate(`(async () => { ${PRESS}
  const t0 = performance.now();
  press(404);
  const drawn = () => {
    const body = document.querySelector('.gg-body');
    if (!body) return false;
    const top = body.getBoundingClientRect().top, bottom = top + body.clientHeight;
    const rows = Array.from(body.children).filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > top && b.top < bottom;
    });
    return rows.length > 0 && rows.every((r) => r.querySelector('.gg-p, .gg-none'));
  };
  while (!drawn()) await new Promise((ok) => requestAnimationFrame(ok));
  await frame();
  return performance.now() - t0;
})()`) as Promise<number>;

try {
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const p = await openOn(big, '13');
    // far enough down that both windows hold their 120 rows
    await walk(p, 40, 200);
    const column = await bounce(p, '.live-tab .lc-chans .lc-row');
    await p.evaluate(`(() => { ${PRESS} press(404); })()`);
    await p.waitForFunction(`!!document.querySelector('.gg .gg-p.focused, .gg .gg-ch.focused')`, null, {
      timeout: 30_000,
    });
    await walk(p, 40, 200);
    const grid = await bounce(p, '.gg-row');
    await p.close();
    ratios.push(grid / column);
  }
  console.log(`guide_grid_key_vs_live_column_key: ${median(ratios).toFixed(2)} (target <= 1.5)`);

  const bigGrid = await gridDown(big, '13');
  const smallGrid = await gridDown(small, '1');
  const right = { big: [] as number[], small: [] as number[] };
  for (let k = 0; k < RIGHTS / RIGHTS_RUN; k++) {
    // a page in the background draws no frames
    await bigGrid.bringToFront();
    right.big.push(...(await rights(bigGrid, RIGHTS_RUN)));
    await smallGrid.bringToFront();
    right.small.push(...(await rights(smallGrid, RIGHTS_RUN)));
  }
  await bigGrid.close();
  await smallGrid.close();
  if (process.env.BENCH_DEBUG) console.log('right p95 ms', p95(right.big).toFixed(1), p95(right.small).toFixed(1));
  console.log(`guide_grid_right_p95_5000_vs_43: ${(p95(right.big) / p95(right.small)).toFixed(2)} (target <= 1.5)`);

  const p = await openOn(small, '1');
  const times: number[] = [];
  for (let k = 0; k < OPENS; k++) {
    times.push(await openMs(p));
    await p.evaluate(`(() => { ${PRESS} press(27); })()`);
    await p.waitForFunction(`!document.querySelector('.gg')`);
    await p.waitForTimeout(300);
  }
  await p.close();
  console.log(`guide_grid_open_ms: ${p95(times).toFixed(0)} (target <= 300)`);
} finally {
  await b.close();
  await big.close();
  await small.close();
  rmSync(out, { recursive: true, force: true });
}
