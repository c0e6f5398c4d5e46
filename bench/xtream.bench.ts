// Catalogue reduction: its cost against JSON.parse, the heap it keeps, and how long one slice holds the loop.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { slimListChunked, yieldTurn } from '../src/sources/slim';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gen = join(root, '..', 'shared', 'fixtures', 'gen-fixtures.mjs');
const fixture = (kind: string, n: number) =>
  execFileSync(process.execPath, [gen, '--kind', kind, '--n', String(n), '--seed', '1'], {
    maxBuffer: 256 * 1024 * 1024,
    encoding: 'utf8',
  });

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const now = () => performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const fmt = (v: number) => v.toFixed(3);

const movies = fixture('vod', 40000);
const series = fixture('series', 10000);

// Retained heap: the reduced list against the parsed answer it came from. Both are the same objects on every
// run; what else the heap holds at the moment (compiled code, collector leftovers) only adds, so the smallest
// of several runs after two warm-up runs is the figure.
async function heapSizes(text: string, kind: 'movie' | 'series'): Promise<[number, number]> {
  const base = heap();
  let list: unknown = JSON.parse(text);
  const parsed = heap() - base;
  list = await slimListChunked(list, kind);
  const reduced = heap() - base;
  if (!Array.isArray(list) || !list.length) throw new Error('nothing reduced');
  return [parsed, reduced];
}
async function heapRatio(text: string, kind: 'movie' | 'series'): Promise<number> {
  let parsed = Infinity;
  let reduced = Infinity;
  for (let i = 0; i < 7; i++) {
    const [p, r] = await heapSizes(text, kind);
    if (i < 2) continue;
    parsed = Math.min(parsed, p);
    reduced = Math.min(reduced, r);
  }
  return reduced / parsed;
}
console.log(`xtream_heap_after_reduce: ${fmt(await heapRatio(series, 'series'))} (target <= 0.3)`);
console.log(`xtream_heap_after_reduce_movies: ${fmt(await heapRatio(movies, 'movie'))} (target none, information)`);

// Cost: parse + reduce against parse alone, runs interleaved so both see the same machine state. The chunked
// reduction gives the loop a turn after each slice, and the collector uses those turns for work the parse left
// behind; the parse alone holds its answer through the same number of turns, and both end with a
// young-generation collection, so that only what the reduction adds is counted against it.
const minor = () => (gc as unknown as (o: object) => void)({ type: 'minor', execution: 'sync' });
const turns = Math.ceil(JSON.parse(movies).length / 1500);
const parseT: number[] = [];
const bareT: number[] = [];
const bothT: number[] = [];
let sink = 0;
for (let i = 0; i < 25; i++) {
  gc();
  let t = now();
  let held: unknown = JSON.parse(movies);
  if (i >= 5) bareT.push(now() - t);
  for (let k = 0; k < turns; k++) await yieldTurn();
  minor();
  if (i >= 5) parseT.push(now() - t);
  if (Array.isArray(held)) sink += held.length;
  held = null;
  gc();
  t = now();
  sink += (await slimListChunked(JSON.parse(movies), 'movie')).length;
  minor();
  if (i >= 5) bothT.push(now() - t);
}
const parseMs = median(parseT);
if (!sink) throw new Error('nothing parsed');
console.log(`xtream_reduce_vs_json_parse: ${fmt(median(bothT) / parseMs)} (target <= 1.25)`);

// Longest slice: the widest gap a ticker on the same event loop sees while the reduction runs (the worst of each
// run, median over runs), against JSON.parse alone.
function ticker(): { stop(): number } {
  let last = now();
  let worst = 0;
  let on = true;
  const tick = () => {
    const t = now();
    if (t - last > worst) worst = t - last;
    last = t;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop() {
      on = false;
      return worst;
    },
  };
}
const slices: number[] = [];
for (let i = 0; i < 5; i++) {
  const list = JSON.parse(movies);
  gc();
  const tick = ticker();
  await slimListChunked(list, 'movie');
  slices.push(tick.stop());
}
console.log(`xtream_longest_slice_vs_parse: ${fmt(median(slices) / median(bareT))} (target <= 0.06)`);
