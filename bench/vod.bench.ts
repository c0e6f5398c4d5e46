// Movies and series on 40 000 titles: ranking, sorting and recently added against bare passes over the same data,
// and one ▼ in the grid of a 40 000-title category against a 60-title one, in Chromium.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { makeCatalog } from '../demo/catalog';
import { slimItem } from '../src/sources/slim';
import { normName } from '../src/core/text';
import type { StreamItem } from '../src/sources/types';
import { rank, recentOf, sortNow } from '../src/vod/order';

const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Takes the upper middle value when the count is even; both callers here pass odd counts, 51 and
 * 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
let sink = 0;

/** One call, as the tab makes it (once per category shown), after a collection. */
function ms(fn: () => unknown): number {
  // Collecting before the clock starts keeps the garbage of the previous call out of this one's
  // time. It does nothing unless Node runs with --expose-gc.
  gc?.();
  const t0 = process.hrtime.bigint();
  const out = fn();
  const t = Number(process.hrtime.bigint() - t0) / 1e6;
  // Using the result keeps the engine from dropping the call as dead work. Arrays add their
  // length, numbers their value, and anything that converts to NaN adds 0.
  sink += Array.isArray(out) ? out.length : Number(out) || 0;
  return t;
}

/** Median of `ours` over median of `base`, run in turns after a warm-up. */
function ratio(base: () => unknown, ours: () => unknown, rounds = 51): number {
  // Ten untimed turns let the engine compile both functions before either is measured.
  for (let i = 0; i < 10; i++) {
    base();
    ours();
  }
  const b: number[] = [];
  const o: number[] = [];
  // Base and ours alternate, so a slow spell of the machine falls on both sides rather than on
  // one.
  for (let i = 0; i < rounds; i++) {
    b.push(ms(base));
    o.push(ms(ours));
  }
  return median(o) / median(b);
}

const catalog = makeCatalog('big', 'http://127.0.0.1:1');
const titles = catalog.vod.map((r) => slimItem(r, 'movie') as StreamItem);
// Called for its effect on the title: the next line reads _n with a non-null assertion, so this
// pass has to come first.
for (const t of titles) normName(t);
const names = titles.map((t) => t._n!);

// one query, three groups, the bare way: indexOf over the same normalised names
const q = 'ana';
/**
 * For "ana", "ana maria" matches at 0 and goes to a, "santa ana" contains " ana" and goes to b,
 * and "banana" goes to c. The word test searches the whole name, so "banana ana" lands in b
 * although its first match is inside a word.
 */
const bucketScan = () => {
  const a: string[] = [];
  const b: string[] = [];
  const c: string[] = [];
  const word = ' ' + q;
  for (let i = 0; i < names.length; i++) {
    const n = names[i];
    const at = n.indexOf(q);
    if (at < 0) continue;
    if (at === 0) a.push(n);
    else if (n.indexOf(word) >= 0) b.push(n);
    else c.push(n);
  }
  return a.length + b.length + c.length;
};
console.log(`search_rank_vs_bucket_scan: ${ratio(bucketScan, () => rank(titles, q)).toFixed(2)} (target <= 1.5)`);

// the native sort over keys worked out beforehand, stable by place
const keyed = titles.map((t, i) => ({ k: (t.ar ?? 0) & 127, i }));
/**
 * The copy matters because sort works in place: without it, every run after the first would get
 * input already in order. Higher keys come first and ties keep catalogue order. A key is the low
 * seven bits of ar, so 300 would count as 44, and a missing ar as 0.
 */
const nativeSort = () => keyed.slice().sort((x, y) => y.k - x.k || x.i - y.i);
console.log(
  `vod_sort_40k_vs_native_sort: ${ratio(nativeSort, () => sortNow(titles, 'rating')).toFixed(2)} (target <= 1.5)`,
);

/**
 * Returning the sum gives ms() a value to use, so the bare read of one field per title is really
 * carried out.
 */
const readAr = () => {
  let s = 0;
  for (let i = 0; i < titles.length; i++) s += titles[i].ar ?? 0;
  return s;
};
console.log(`recent_of_40k_vs_linear_scan: ${ratio(readAr, () => recentOf(titles)).toFixed(2)} (target <= 2)`);

// ---- the grid, in Chromium ------------------------------------------------------------------

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'vod-bench-'));
// With the project root as root, the page is written under test/pages inside the output folder,
// which is the path the browser opens below.
await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'test/pages/vodgrid.html') } },
});
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
/**
 * The content type matters for scripts, since a browser refuses a module script that is not served
 * as JavaScript. Any failed read, a folder included, ends as 404.
 */
async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url || '/', 'http://x').pathname.replace(/\.\.+/g, '');
  try {
    const body = await readFile(join(out, path));
    res.writeHead(200, { 'content-type': TYPES[extname(path)] || 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}
const server = createServer((req, res) => void serve(req, res));
// Port 0 lets the system pick a free port; it is known only once listening has begun, so the page
// address is built after this wait.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
// Chromium does not start as root with its sandbox on. getuid is missing on Windows, hence the
// optional call.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/test/pages/vodgrid.html`);
  // The measurements call into the global G, so they wait until the page's script has set it.
  await page.waitForFunction(() => 'G' in window);
  const times: Record<string, number[]> = { big: [], small: [] };
  // Both sizes are measured in the same page, small before big in each round, and the median of
  // three drops one outlier per size.
  for (let i = 0; i < 3; i++) {
    for (const cat of ['small', 'big']) times[cat].push((await page.evaluate(`G.keyTime('${cat}', 4)`)) as number);
  }
  const r = median(times.big) / median(times.small);
  console.log(`vod_grid_key_40k_vs_60: ${r.toFixed(2)} (target <= 1.5)`);
} finally {
  // The browser goes first so that its connections do not hold the server open, and a listening
  // server would keep the process alive.
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
if (sink < 0) console.log(sink);
