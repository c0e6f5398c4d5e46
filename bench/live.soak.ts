// Ten minutes of live playback through the player, in real time, the three at once: MPEG-TS from a jittery server
// (pauses of up to 5 s) and from a slow one (no lead, pauses of up to 1.5 s), counting what the watchdog sees and
// does; and a live HLS channel. No surface may keep more than about 60 s behind the position.
// A stall is counted as the watchdog sees one: two looks 2 s apart with the picture not moving.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import type { StreamFault } from '../demo/streams';
import { launch } from '../test/harness';

const MINUTES = Number(process.env.SOAK_MINUTES) || 10;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'live-soak-'));

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { player: join(root, 'test/pages/player.html') } } },
});

const world = await startDemo({ port: 0, dist: out });
const b = await launch();
const plain = world.ctl.catalog.live.map((c) => String(c.stream_id)).filter((id) => Number(id) < 9000);

interface Count {
  /** the surface's own waits for data, however short */
  waits: number;
  stalls: number;
  jumps: number;
  reconnections: number;
  stopped: number;
  behind: number;
}

/** Plays `src` for the soak's length and counts; the page reports its looks as text, nothing is poked. */
async function soak(src: string): Promise<Count> {
  const page: Page = await b.page(`${world.url}/test/pages/player.html`);
  const c: Count = { waits: 0, stalls: 0, jumps: 0, reconnections: 0, stopped: 0, behind: 0 };
  page.on('console', (m) => {
    const t = m.text();
    if (/ao vivo parado: pulando/.test(t)) c.jumps++;
    else if (/: reconexão \d de \d/.test(t)) c.reconnections++;
    else if (/reconexões sem 60 s seguidos tocando/.test(t)) c.stopped++;
  });
  await page.waitForFunction(() => !!window.player);
  await page.exposeFunction('soakWaited', () => c.waits++);
  await page.evaluate((u) => {
    window.player.el.addEventListener('waiting', () => (window as unknown as { soakWaited(): void }).soakWaited());
    window.player.place();
    void window.player.play([u], { live: true, key: 'live:soak' });
  }, src);
  await page.waitForFunction(() => window.player.el.currentTime > 0, null, { timeout: 30_000 });
  const end = Date.now() + MINUTES * 60_000;
  let last = { t: -1, f: -1 };
  let moving = true;
  while (Date.now() < end) {
    await new Promise((ok) => setTimeout(ok, 2_000));
    const now = await page.evaluate(() => {
      const v = window.player.el;
      return {
        t: v.currentTime,
        f: v.getVideoPlaybackQuality().totalVideoFrames,
        behind: v.buffered.length ? v.currentTime - v.buffered.start(0) : 0,
      };
    });
    const still = now.t === last.t || (now.f > 0 && now.f === last.f);
    if (still && moving) c.stalls++;
    moving = !still;
    last = now;
    c.behind = Math.max(c.behind, now.behind);
  }
  await page.close();
  return c;
}

const ts = (i: number, fault: StreamFault) => {
  world.ctl.fault(plain[i], fault);
  return `${world.url}/live/demo/demo/${plain[i]}.ts`;
};

try {
  const [jittery, slow, hls] = await Promise.all([
    soak(ts(0, { kind: 'pace', leadSec: 1.5, maxHoldMs: 5_000 })),
    soak(ts(1, { kind: 'pace', leadSec: 0, maxHoldMs: 1_500 })),
    soak(`${world.url}/live/demo/demo/401.m3u8`),
  ]);
  for (const [name, c] of [
    ['jittery', jittery],
    ['slow', slow],
  ] as const) {
    console.log(`live_ts_${name}_waits_${MINUTES}min: ${c.waits} (info)`);
    console.log(`live_ts_${name}_stalls_${MINUTES}min: ${c.stalls} (info)`);
    console.log(`live_ts_${name}_gap_jumps_${MINUTES}min: ${c.jumps} (info)`);
    console.log(`live_ts_${name}_reconnections_${MINUTES}min: ${c.reconnections} (target <= 0)`);
    console.log(`live_ts_${name}_stopped_${MINUTES}min: ${c.stopped} (target <= 0)`);
    console.log(`live_ts_${name}_behind_position_s_${MINUTES}min: ${c.behind.toFixed(1)} (target <= 60)`);
  }
  console.log(`live_hls_behind_position_s_${MINUTES}min: ${hls.behind.toFixed(1)} (target <= 60)`);
} finally {
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
