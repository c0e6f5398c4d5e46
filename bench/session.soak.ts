// A scripted 20-minute session of the whole application, in real time, driven by keys as a viewer would: in
// "TV ao vivo" a channel picked with OK, a second OK to full screen, zaps there, back; a movie opened from
// "Filmes" and watched a few seconds; "Início" and "Séries" on the way. The renderer's resident memory (read from
// /proc) at minute 20 against minute 5: what a long evening costs once the first screens are made. A second OK
// that does not open full screen within 8 s is counted too.
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { launch } from '../test/harness';

const MINUTES = Number(process.env.SOAK_MINUTES) || 20;
const EARLY = MINUTES / 4;
const FULL_WAIT = 8_000;
const DWELL = 6; // seconds of picture watched on the last channel and in each movie
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'session-soak-'));

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { live: join(root, 'test/pages/live.html') } } },
});

const world = await startDemo({ port: 0, dist: out });
const b = await launch();
const cdp = await b.ctx.browser()!.newBrowserCDPSession();

/** Resident memory of the biggest renderer, in MB: the session's page (any other tab is empty). What the page
 * holds, not what the collector has yet to free: a collection goes first. */
async function rendererMb(p: Page): Promise<number> {
  const page = await p.context().newCDPSession(p);
  await page.send('HeapProfiler.collectGarbage');
  await page.detach();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let kb = 0;
  for (const p of processInfo) {
    if (p.type !== 'renderer') continue;
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
    kb = Math.max(kb, m ? Number(m[1]) : 0);
  }
  return kb / 1024;
}

const until = (p: Page, js: string, timeout = 30_000) =>
  p.waitForFunction(js, null, { timeout }).catch((e: unknown) => {
    throw new Error(`${js.slice(0, 120)}: ${String(e).split('\n')[0]}`);
  });
const moving = `(() => { const v = window.L.player.el; return !!window.L.player.url && v.currentTime > 0.5; })()`;
let misses = 0;
let stuck = 0;

async function liveRound(p: Page, n: number): Promise<void> {
  await p.evaluate(`window.L.goTab('live', true)`);
  await until(p, `!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`);
  const before = await p.evaluate(`window.L.player.key`);
  // down the column, up where it ends; on another channel than the one playing (OK there opens full screen)
  const last = `!document.querySelector('.live-tab .lc-row.focused')?.nextElementSibling`;
  const same = `document.querySelector('.focused .lc-name')?.textContent === window.L.chosenName()`;
  for (let i = 0; i < 1 + (n % 4) || (await p.evaluate(same)); i++)
    await p.keyboard.press((await p.evaluate(last)) ? 'ArrowUp' : 'ArrowDown');
  await p.keyboard.press('Enter');
  await until(p, `window.L.player.key !== ${JSON.stringify(before)}`);
  // the second OK comes as a viewer's would, at once or while the preview starts
  await new Promise((ok) => setTimeout(ok, (n * 137) % 700));
  await p.keyboard.press('Enter');
  const opened = await until(p, `window.L.layers() === 1`, FULL_WAIT).then(
    () => true,
    () => false,
  );
  if (!opened) {
    misses++;
    return;
  }
  for (const k of ['ArrowUp', 'ArrowDown', 'ArrowDown']) {
    await p.keyboard.press(k);
    await until(p, moving);
  }
  await until(p, `window.L.player.el.currentTime > ${DWELL}`);
  await p.keyboard.press('Escape');
  await until(p, `window.L.layers() === 0`);
}

async function movieRound(p: Page, n: number): Promise<void> {
  await p.evaluate(`window.L.goTab('movies', true)`);
  await until(p, `!!document.querySelector('.vod-cats .focused')`);
  for (let i = 0; i < 1 + (n % 6); i++) await p.keyboard.press('ArrowRight');
  await until(p, `!!document.querySelector('.poster.focused')`);
  await p.keyboard.press('Enter');
  await until(p, `!!document.querySelector('#layers .detail .dt-btns .f.focused')`);
  await p.keyboard.press('Enter');
  await until(p, `!!document.querySelector('#layers .vp') && document.getElementById('video').currentTime > ${DWELL}`);
  await p.keyboard.press('Escape');
  await p.keyboard.press('Escape');
  await until(p, `!document.querySelector('#layers .vp')`);
  await p.keyboard.press('Escape');
  await until(p, `window.L.layers() === 0`);
}

async function browseRound(p: Page): Promise<void> {
  for (const tab of ['start', 'series']) {
    await p.evaluate(`window.L.goTab(${JSON.stringify(tab)}, true)`);
    await until(p, `window.L.currentTab() === ${JSON.stringify(tab)} && !!document.querySelector('.focused')`);
    for (const k of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown']) await p.keyboard.press(k);
  }
}

try {
  const p = await b.page(`${world.url}/test/pages/live.html`);
  for (const other of b.ctx.pages()) if (other !== p) await other.close();
  await p.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  await p.reload();
  await until(p, `window.L && window.L.currentTab() === 'start' && !!document.querySelector('.focused')`);
  const t0 = Date.now();
  const at = (min: number) => t0 + min * 60_000;
  let early = 0;
  let cycles = 0;
  while (Date.now() < at(MINUTES)) {
    for (const round of [liveRound, movieRound, browseRound]) {
      // a step that never came is counted and the session goes on from the next round
      await round(p, cycles).catch(async (e: unknown) => {
        stuck++;
        console.error(`${round.name}: ${String(e).split('\n')[0]}`);
        for (let i = 0; i < 3; i++) await p.keyboard.press('Escape');
      });
    }
    cycles++;
    if (!early && Date.now() >= at(EARLY)) early = await rendererMb(p);
  }
  const late = await rendererMb(p);
  console.log(`session_renderer_mb_${MINUTES}min_vs_${EARLY}min: ${(late / early).toFixed(2)} (target <= 1.15)`);
  console.log(`session_renderer_mb_at_${MINUTES}min: ${Math.round(late)} (info)`);
  console.log(`session_cycles: ${cycles} (info)`);
  console.log(`session_second_ok_not_full_screen_in_8s: ${misses} (target <= 0)`);
  console.log(`session_rounds_stuck: ${stuck} (target <= 0)`);
} finally {
  await cdp.detach().catch(() => undefined);
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
