// norm over 40 000 catalogue names ÷ a bare NFD pass over the same names.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { norm } from '../src/core/text';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gen = join(root, '..', 'shared', 'fixtures', 'gen-fixtures.mjs');
/**
 * Output beyond `maxBuffer` makes `execFileSync` throw, and Node's default is far smaller than
 * this.
 */
const out = execFileSync(process.execPath, [gen, '--kind', 'vod', '--n', '40000', '--seed', '1'], {
  maxBuffer: 256 * 1024 * 1024,
  encoding: 'utf8',
});
const names: string[] = (JSON.parse(out) as Array<{ name: string }>).map((x) => x.name);

/**
 * Present only when Node runs with `--expose-gc`; otherwise `time` skips the collection before its
 * clock starts.
 */
const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Adding up the result lengths keeps the engine from dropping calls whose result nobody reads.
 */
let sink = 0;

function time(fn: (s: string) => string): number {
  gc?.();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < names.length; i++) sink += fn(names[i]).length;
  // Nanoseconds to milliseconds: a difference of 25000000n gives 25.
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const nfd = (s: string) => s.normalize('NFD');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

// Warm-up passes, their times thrown away.
for (let i = 0; i < 5; i++) {
  time(nfd);
  time(norm);
}
const base: number[] = [];
const ours: number[] = [];
// Taking turns spreads any drift of the machine over both; with 21 samples the median is index 10.
for (let i = 0; i < 21; i++) {
  base.push(time(nfd));
  ours.push(time(norm));
}
if (sink < 0) console.log(sink);
console.log(`norm_40k_vs_nfd: ${(median(ours) / median(base)).toFixed(2)} (target <= 2.5)`);
