// M3U texts made against the scanner: a series mark far along a name, long lines without what it looks for.
// Each must take one linear pass; the time of one pass (median of 5, after one to warm up), sort and records.
import { seriesMark, sortM3u } from '../src/sources/m3u-parse';
import { recordMaker } from '../src/sources/m3u-records';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function ms(fn: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t0 = performance.now();
    await fn();
    if (i) times.push(performance.now() - t0);
  }
  return median(times);
}

async function sortAll(text: string): Promise<number> {
  const t = await sortM3u(text);
  let n = 0;
  for (const k of [0, 1, 2] as const) {
    const m = recordMaker(t, k);
    m.step(Infinity);
    n += m.list.length;
  }
  return n;
}

const f = (x: number) => x.toFixed(1);
const mark = 'S1' + ' '.repeat(200000) + 'x' + ' '.repeat(200000) + 'S1E2';
console.log(`m3u_series_mark_400k_spaces_ms: ${f(await ms(() => seriesMark(mark)))} (target < 200)`);

const lines: [string, string][] = [
  ['m3u_sort_40k_entries_without_url_ms', '#EXTINF:-1,k="v"t="w"\nsemBarraNemPonto\n'.repeat(40000)],
  ['m3u_sort_40k_extinf_without_comma_ms', '#EXTINF:-1 x\n'.repeat(40000) + 'http://h.invalid/1.ts'],
  ['m3u_sort_800k_line_of_marks_ms', '#EXTINF:' + '='.repeat(400000) + '"' + ','.repeat(400000)],
];
for (const [name, text] of lines) console.log(`${name}: ${f(await ms(() => sortAll(text)))} (target < 1500)`);
