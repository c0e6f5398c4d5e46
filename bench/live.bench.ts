// One ▼ key in the live tab's channel column: a 5 000-channel category against a 43-channel one, same page.
// The window of drawn rows should make the category's size irrelevant.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { launch } from '../test/harness';

const KEYS = 300;
const ROUNDS = 5;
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

/** Opens the tab on the first channel of `cat`, with the player kept out of the way. */
async function openOn(cat: string): Promise<Page> {
  const first = world.ctl.catalog.live.find((c) => c.category_id === cat)!;
  const p = await b.page(`${world.url}/test/pages/live.html`);
  await p.evaluate(`localStorage.clear(); localStorage.setItem('pavra.terms', '1');
    localStorage.setItem('pavra.lastLive:demo-xtream', ${JSON.stringify(JSON.stringify({ cat, ch: first }))});`);
  await p.reload();
  await p.waitForFunction(`window.L && window.L.currentTab() === 'start'`, null, { timeout: 30_000 });
  await p.evaluate(`window.L.goTab('live', true)`);
  await p.waitForFunction(`!!document.querySelector('.live-tab .lc-row.focused')`, null, { timeout: 30_000 });
  await p.evaluate(`window.L.player.stop()`);
  return p;
}

// Sent as text: the bench's own compiler would wrap named functions in helpers the page does not have.
// Each key is let through to its drawn frame before the next, as a viewer's key would be.
const WALK = `(async () => {
  const press = (code) => {
    for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { keyCode: code, bubbles: true }));
  };
  const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  let code = 40;
  for (let i = 0; i < ${KEYS}; i++) {
    const f = document.querySelector('.live-tab .lc-row.focused');
    if (code === 40 && !f.nextElementSibling) code = 38;
    else if (code === 38 && !f.previousElementSibling) code = 40;
    press(code);
    await frame();
  }
})()`;

/** Main-thread milliseconds (script, style, layout, paint) of one ▼ with its frame, walking down and back up. */
async function walk(p: Page): Promise<number> {
  const cdp = await b.ctx.newCDPSession(p);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await p.evaluate('new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))');
  const t0 = await busy();
  await p.evaluate(WALK);
  const ms = (await busy()) - t0;
  await cdp.detach();
  return ms / KEYS;
}

const median = (xs: number[]) => { const s = [...xs].sort((a, z) => a - z); return s[s.length >> 1]; };

try {
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const big = await openOn('13');
    const small = await openOn('1');
    const a = await walk(big);
    const z = await walk(small);
    ratios.push(a / z);
    await big.close();
    await small.close();
  }
  console.log(`live_column_key_5000_vs_40: ${median(ratios).toFixed(2)} (target <= 1.5)`);
} finally {
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
