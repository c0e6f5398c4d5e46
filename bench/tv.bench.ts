// The application on an old TV engine with a weak processor: HeadlessChrome 64 (the lowered build) with the CPU
// slowed six times, over http from the demo world. Each figure is the median of 5 runs, each run a fresh page:
// - start: navigation → the home screen drawn with the focus on it, stored device; against a bare page that loads
//   the HLS library as a classic script and draws one element;
// - a ▼ with its frame in the live tab's channel column: a 5 000-channel category against a 43-channel one;
// - entering the big M3U list: the longest task from navigation to the home screen;
// - a ▶ with its frame in the movie grid: the big catalogue's 40 000 titles against a category of 60.
import { build } from 'vite';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemo, type Demo } from '../demo/server';
import { chrome64Args, ensureChrome64 } from '../tools/chrome64.mjs';

const RUNS = 5;
const RATE = 6;
const KEYS = 40;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'tv-bench-'));
const exe = process.env.CHROME64_PATH || ensureChrome64();
if (!exe) {
  console.log('tv bench: Chrome 64 não instalado (npm install)');
  process.exit(0);
}

await build({
  configFile: join(root, 'vite.config.ts'),
  root,
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true },
});
copyFileSync(join(root, 'node_modules/hls.js/dist/hls.min.js'), join(out, 'hls.min.js'));
writeFileSync(
  join(out, 'bare.html'),
  `<!doctype html><html><body><script src="hls.min.js"></script><script>
  new Hls();
  var d = document.createElement('div');
  d.textContent = 'pronto';
  document.body.appendChild(d);
  requestAnimationFrame(function () { setTimeout(function () { window.drawnAt = performance.now(); }, 0); });
</script></body></html>`,
);

interface Page {
  evaluateOnNewDocument(source: string): Promise<void>;
  setViewport(v: { width: number; height: number }): Promise<void>;
  goto(url: string): Promise<unknown>;
  waitForFunction(expr: string, opts: { timeout: number; polling: number }): Promise<unknown>;
  evaluate(expr: string): Promise<unknown>;
  target(): { createCDPSession(): Promise<{ send(m: string, p?: object): Promise<unknown> }> };
  close(): Promise<void>;
}
const puppeteer = createRequire(import.meta.url)('puppeteer-core') as {
  launch(o: object): Promise<{ newPage(): Promise<Page>; close(): Promise<void> }>;
};
const profile = mkdtempSync(join(tmpdir(), 'tv-bench-chrome64-'));
const b = await puppeteer.launch({ executablePath: exe, args: chrome64Args(), userDataDir: profile });

const median = (xs: number[]) => [...xs].sort((a, z) => a - z)[xs.length >> 1];
// Every page of the app: the moment the home screen is drawn with the focus on it, the longest task until then.
const WATCH = `(() => {
  window.longest = 0;
  if (window.PerformanceObserver) {
    try {
      new PerformanceObserver(function (l) {
        l.getEntries().forEach(function (e) { if (!window.homeAt) window.longest = Math.max(window.longest, e.duration); });
      }).observe({ entryTypes: ['longtask'] });
    } catch (e) {}
  }
  var mo = new MutationObserver(function () {
    if (!document.querySelector('.home .focused')) return;
    mo.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { window.homeAt = performance.now(); }, 0); });
  });
  mo.observe(document, { childList: true, subtree: true });
})();`;

/** A fresh page of `world`, slowed, with `storage` set before its code runs. */
async function open(world: Demo, path: string, storage: Record<string, unknown>, done: string): Promise<Page> {
  const p = await b.newPage();
  await p.setViewport({ width: 1280, height: 720 });
  const set = Object.entries(storage)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify(`pavra.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`)
    .join('');
  await p.evaluateOnNewDocument(
    `if (!sessionStorage.getItem('b')) { localStorage.clear(); ${set} sessionStorage.setItem('b', '1'); }` + WATCH,
  );
  const cdp = await p.target().createCDPSession();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await p.goto(`${world.url}${path}`);
  await p.waitForFunction(done, { timeout: 120_000, polling: 100 });
  return p;
}

const READY = { terms: '1', styleAsk: 'ok' };
const FRAME = `const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
const press = (code) => { for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { keyCode: code, bubbles: true })); };`;

/** Milliseconds of one key with its frame, the median of KEYS presses of `codes` in turn. */
const keys = (p: Page, codes: number[]) =>
  p.evaluate(`(async () => { ${FRAME}
    const ms = [];
    for (let i = 0; i < ${KEYS}; i++) {
      const t0 = performance.now();
      press(${JSON.stringify(codes)}[i % ${codes.length}]);
      await frame();
      ms.push(performance.now() - t0);
    }
    return ms.sort((a, z) => a - z)[ms.length >> 1];
  })()`) as Promise<number>;

const small = await startDemo({ port: 0, dist: out });
const big = await startDemo({ port: 0, dist: out, profile: 'big' });
try {
  // start against the bare page
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await open(small, '/index.html', READY, 'window.homeAt > 0');
    app.push((await p.evaluate('window.homeAt')) as number);
    await p.close();
    const q = await open(small, '/bare.html', {}, 'window.drawnAt > 0');
    bare.push((await q.evaluate('window.drawnAt')) as number);
    await q.close();
  }

  // ▼ in the live tab's channel column
  const live = async (cat: string) => {
    const ch = big.ctl.catalog.live.find((c) => c.category_id === cat)!;
    const p = await open(big, '/index.html', { ...READY, 'lastLive:demo-xtream': { cat, ch } }, 'window.homeAt > 0');
    await p.evaluate(`document.querySelector('[data-tab="live"]').click()`);
    await p.waitForFunction(`!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`, {
      timeout: 60_000,
      polling: 100,
    });
    const ms = await keys(p, [40, 40, 38]);
    await p.close();
    return ms;
  };
  const liveRatios: number[] = [];
  for (let i = 0; i < RUNS; i++) liveRatios.push((await live('13')) / (await live('1')));

  // the big M3U list entered
  big.ctl.scenario({ lists: ['m3u'] });
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await open(big, '/index.html', READY, 'window.homeAt > 0');
    longest.push((await p.evaluate('window.longest')) as number);
    await p.close();
  }
  big.ctl.scenario({});

  // ▶ in the movie grid: "Todos" of the big catalogue against the small one's category nearest 60 titles
  const count = (id: string) => small.ctl.catalog.vod.filter((m) => String(m.category_id) === id).length;
  // (at least one page of 60 posters)
  const near60 = [...small.ctl.catalog.vodCats.filter((c) => count(c.category_id) >= 60)].sort(
    (a, z) => Math.abs(count(a.category_id) - 60) - Math.abs(count(z.category_id) - 60),
  )[0];
  const grid = async (world: Demo, cat: string) => {
    const p = await open(world, '/index.html', READY, 'window.homeAt > 0');
    await p.evaluate(`document.querySelector('[data-tab="movies"]').click()`);
    const inGrid = `!!document.querySelector('.vod-grid .focused')`;
    await p.waitForFunction(`document.querySelectorAll('.vod-cat').length > 1`, { timeout: 60_000, polling: 100 });
    await p.evaluate(`(async () => { ${FRAME}
      for (const e of document.querySelectorAll('.vod-cat')) if (e.textContent === ${JSON.stringify(cat)}) e.click();
      while (!document.querySelector('.vod-grid .f')) await frame();
      press(39);
    })()`);
    await p.waitForFunction(inGrid, { timeout: 60_000, polling: 100 });
    const ms = await keys(p, [39, 39, 37]);
    await p.close();
    return ms;
  };
  const gridRatios: number[] = [];
  for (let i = 0; i < RUNS; i++)
    gridRatios.push((await grid(big, 'Todos')) / (await grid(small, near60.category_name)));
  if (process.env.BENCH_DEBUG) console.log(near60.category_name, count(near60.category_id));

  const f = (v: number) => v.toFixed(2);
  console.log(`tv_key_5000_vs_40_throttled: ${f(median(liveRatios))} (target <= 1.5)`);
  console.log(`tv_start_to_home_vs_bare_hls_throttled: ${f(median(app) / median(bare))} (target <= 3.0)`);
  console.log(`tv_m3u_100k_longest_task_ms_throttled: ${median(longest).toFixed(0)} (target <= 250)`);
  console.log(`tv_vod_grid_key_40k_vs_60_throttled: ${f(median(gridRatios))} (target <= 1.5)`);
} finally {
  await b.close();
  await small.close();
  await big.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
