// Play → first frame on a demo live channel through the player, against a bare page handing the same kind of
// address to the same engine with the same library values. Each zap opens a fresh page on a channel no zap of
// the run used before (the demo's segments are cacheable, so a repeated address would be served from the
// browser's cache to whichever page came second). The pages take turns in a rotating order.
// Pages: the player page and the bare pages under test/pages, built here into a temporary folder.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemo } from '../demo/server';
import { launch, type Launched } from '../test/harness';

const ROUNDS = 40;
const WARM = 2; // rounds that only warm the script caches
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'zap-bench-'));
const pages = ['player', 'bare-native', 'bare-hls', 'bare-mpegts'];

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: {
    outDir: out,
    emptyOutDir: true,
    rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, join(root, 'test/pages', `${p}.html`)])) },
  },
});

// Its own loopback address keeps the player page out of the development proxy, like the bare pages.
const world = await startDemo({ port: 0, dist: out, hosts: ['127.0.0.2'] });
// the browser's own HLS only where the media-source facility is missing, as on such a platform
const [native, libs, noMse] = await Promise.all([launch(), launch({ nativeHls: false }), launch({ mse: false })]);
const channels = world.ctl.catalog.live.map((c) => Number(c.stream_id)).filter((id) => id < 9000);
let nextChannel = 0;

/** Milliseconds from the page's play request (window.playAt) to its first presented frame. */
async function zap(b: Launched, page: string, src: string): Promise<number> {
  const p = await b.ctx.newPage();
  try {
    const sep = page.includes('?') ? '&' : '?';
    await p.goto(
      `${world.url}/test/pages/${page.replace('?', '.html?')}${page.includes('?') ? '' : '.html'}${sep}src=${encodeURIComponent(src)}`,
    );
    await p
      .waitForFunction(() => window.firstFrameAt !== undefined || (window as { bareError?: string }).bareError, null, {
        timeout: 20_000,
      })
      .catch(() => undefined);
    const r = await p.evaluate(() => ({
      at: window.firstFrameAt,
      from: window.playAt,
      err: (window as { bareError?: string }).bareError,
    }));
    if (r.at === undefined || r.from === undefined) throw new Error(`${page}: no first frame (${r.err ?? 'no error'})`);
    return r.at - r.from;
  } finally {
    await p.close();
  }
}

/** Mean of the middle half: steady against the odd slow page, finer than the median. */
function midMean(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const q = Math.floor(s.length / 4);
  const mid = s.slice(q, s.length - q);
  return mid.reduce((a, b) => a + b, 0) / mid.length;
}

interface Case {
  b: Launched;
  ext: string;
  pages: string[];
  /** `minus`: the player's mean less the bare page's, in ms, instead of their ratio. */
  lines: { name: string; bare: string; info?: boolean; minus?: number }[];
}
const cases: Case[] = [
  {
    b: noMse,
    ext: 'm3u8',
    pages: ['player', 'bare-native'],
    lines: [{ name: 'zap_first_frame_vs_bare_engine_native', bare: 'bare-native' }],
  },
  {
    b: libs,
    ext: 'm3u8',
    pages: ['player', 'bare-hls'],
    lines: [{ name: 'zap_first_frame_vs_bare_engine_hls', bare: 'bare-hls' }],
  },
  {
    b: native,
    ext: 'ts',
    pages: ['player', 'bare-mpegts', 'bare-mpegts?defaults=1', 'bare-mpegts?stash=0'],
    lines: [
      { name: 'zap_first_frame_vs_bare_engine_mpegts', bare: 'bare-mpegts' },
      { name: 'zap_first_frame_vs_bare_engine_mpegts_defaults', bare: 'bare-mpegts?defaults=1', info: true },
      { name: 'zap_mpegts_minus_unstashed_engine_ms', bare: 'bare-mpegts?stash=0', minus: 30 },
    ],
  },
];

try {
  for (const c of cases) {
    const ms: Record<string, number[]> = Object.fromEntries(c.pages.map((p) => [p, []]));
    for (let i = 0; i < ROUNDS + WARM; i++) {
      for (let j = 0; j < c.pages.length; j++) {
        const page = c.pages[(i + j) % c.pages.length];
        const src = `${world.url}/live/demo/demo/${channels[nextChannel++ % channels.length]}.${c.ext}`;
        const t = await zap(c.b, page, src);
        if (i >= WARM) ms[page].push(t);
      }
    }
    for (const l of c.lines) {
      if (l.minus !== undefined) {
        const diff = Math.round(midMean(ms.player) - midMean(ms[l.bare]));
        console.log(`${l.name}: ${diff} (target <= ${l.minus})`);
        continue;
      }
      const ratio = (midMean(ms.player) / midMean(ms[l.bare])).toFixed(2);
      console.log(l.info ? `${l.name}: ${ratio} (info)` : `${l.name}: ${ratio} (target <= 1.2)`);
    }
  }
} finally {
  await Promise.all([native.close(), libs.close(), noMse.close()]);
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
