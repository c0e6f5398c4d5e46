// Play → first frame on a demo live channel through the player, against a bare page handing the same address to
// the same engine. Each zap opens a fresh page; the two pages take turns and the medians are compared.
// Pages: the player page and the bare pages under test/pages, built here into a temporary folder.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemo } from '../demo/server';
import { launch, type Launched } from '../test/harness';

const ZAPS = 21;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'zap-bench-'));
const pages = ['player', 'bare-native', 'bare-hls', 'bare-mpegts'];

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, join(root, 'test/pages', `${p}.html`)])) } },
});

// Its own loopback address keeps the player page out of the development proxy, like the bare pages.
const world = await startDemo({ port: 0, dist: out, hosts: ['127.0.0.2'] });
const [native, libs] = await Promise.all([launch(), launch({ nativeHls: false })]);

/** Milliseconds from the first play request of a fresh page to its first frame. */
async function zap(b: Launched, page: string, src: string): Promise<number> {
  const p = await b.ctx.newPage();
  // Both pages hand the address over and then ask to play: that request is where the zap's clock starts.
  await p.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as { zapAt?: number }).zapAt ??= performance.now();
      return play.call(this);
    };
  });
  try {
    await p.goto(`${world.url}/test/pages/${page}.html?src=${encodeURIComponent(src)}`);
    await p.waitForFunction(() => window.firstFrameAt !== undefined || (window as { bareError?: string }).bareError, null, { timeout: 20_000 })
      .catch(() => undefined);
    const r = await p.evaluate(() => ({ at: window.firstFrameAt, from: (window as { zapAt?: number }).zapAt ?? 0, err: (window as { bareError?: string }).bareError }));
    if (r.at === undefined) throw new Error(`${page}: no first frame (${r.err ?? 'no error'})`);
    return r.at - r.from;
  } finally {
    await p.close();
  }
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[s.length >> 1]; };

const cases = [
  { name: 'zap_first_frame_vs_bare_engine_native', b: native, bare: 'bare-native', ext: 'm3u8' },
  { name: 'zap_first_frame_vs_bare_engine_hls', b: libs, bare: 'bare-hls', ext: 'm3u8' },
  { name: 'zap_first_frame_vs_bare_engine_mpegts', b: native, bare: 'bare-mpegts', ext: 'ts' },
];

try {
  for (const c of cases) {
    const ours: number[] = [], bare: number[] = [];
    for (let i = 0; i <= ZAPS; i++) {
      const src = `${world.url}/live/demo/demo/${301 + (i % 3)}.${c.ext}`;
      const a = await zap(c.b, 'player', src);
      const z = await zap(c.b, c.bare, src);
      if (i === 0) continue; // warms the script cache of both pages
      ours.push(a);
      bare.push(z);
    }
    console.log(`${c.name}: ${(median(ours) / median(bare)).toFixed(2)} (target <= 1.2)`);
  }
} finally {
  await Promise.all([native.close(), libs.close()]);
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
