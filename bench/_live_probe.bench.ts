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

/** Mean milliseconds of one ▼ (key down, key up, layout), walking down and, at the end of the list, back up. */
// Sent as text: the bench's own compiler would wrap named functions in helpers the page does not have.
const WALK = `(() => {
  const press = (code) => {
    for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { keyCode: code, bubbles: true }));
  };
  let total = 0;
  let code = 40;
  for (let i = 0; i < ${KEYS}; i++) {
    const f = document.querySelector('.live-tab .lc-row.focused');
    if (code === 40 && !f.nextElementSibling) code = 38;
    else if (code === 38 && !f.previousElementSibling) code = 40;
    const t0 = performance.now();
    press(code);
    void document.querySelector('.live-tab .lc-row.focused').getBoundingClientRect().top;
    const d = performance.now() - t0; total += d; (window.__d ||= []).push(d);
  }
  return total / ${KEYS};
})()`;

function walk(p: Page): Promise<number> {
  return p.evaluate(WALK) as Promise<number>;
}

const median = (xs: number[]) => { const s = [...xs].sort((a, z) => a - z); return s[s.length >> 1]; };

try {
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const big = await openOn('13');
    const small = await openOn('1');
    const a = await walk(big);
    const z = await walk(small);
    const q = async (pg: Page) => (await pg.evaluate(`(() => { const d = window.__d.slice().sort((a,b)=>a-b); return [d[d.length>>1], d[Math.floor(d.length*0.9)], d[d.length-1]].map(x=>x.toFixed(3)).join(' '); })()`));
    console.log('big', a.toFixed(3), await q(big), 'small', z.toFixed(3), await q(small));
    ratios.push(a / z);
    await big.close();
    await small.close();
  }
  console.log(ratios.map(x=>x.toFixed(2)).join(" ")); console.log(`live_column_key_5000_vs_40: ${median(ratios).toFixed(2)} (target <= 1.5)`);
} finally {
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
