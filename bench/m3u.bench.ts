// M3U sorting against two npm parsers and a bare line scan; each measurement in a fresh Node process.
// The sort gives tables (what a list entry waits for); the record objects are made per kind on first ask,
// and their cost is printed beside, for information.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const self = fileURLToPath(import.meta.url);
const root = join(dirname(self), '..');
const RUNS = 5;

type Kind = 'ours' | 'ours-js' | 'ours-all' | 'scan' | 'ipp' | 'iptv';
type What = 'time' | 'heap' | 'records';

/** The minimal scan: each line's end, its last quote and the comma after it. */
function lineScan(t: string): number {
  let acc = 0;
  for (let p = 0, n = t.length; p < n;) {
    let e = t.indexOf('\n', p);
    if (e < 0) e = n;
    const q = t.lastIndexOf('"', e - 1);
    const c = t.indexOf(',', q < p ? p : q);
    acc += c < e ? c : q;
    p = e + 1;
  }
  return acc;
}

async function runner(kind: Kind): Promise<(text: string) => Promise<unknown>> {
  if (kind === 'ours' || kind === 'ours-js' || kind === 'ours-all') {
    // as on an engine without WebAssembly
    if (kind === 'ours-js') Reflect.deleteProperty(globalThis, 'WebAssembly');
    const { sortM3u } = await import('../src/sources/m3u-parse');
    if (kind !== 'ours-all') return (t) => sortM3u(t);
    return async (t) => allRecords(await sortM3u(t));
  }
  if (kind === 'scan') return async (t) => lineScan(t);
  if (kind === 'ipp') {
    const ipp = createRequire(join(root, 'package.json'))('iptv-playlist-parser') as { parse(t: string): unknown };
    return async (t) => ipp.parse(t);
  }
  const { parseM3U } = await import('@iptv/playlist');
  return async (t) => parseM3U(t);
}

/** Every record of every kind, made from the tables. */
async function allRecords(t: import('../src/sources/m3u-parse').M3uTables): Promise<unknown> {
  const { recordMaker } = await import('../src/sources/m3u-records');
  return [
    t,
    ...([0, 1, 2] as const).map((k) => {
      const m = recordMaker(t, k);
      m.step(Infinity);
      return m.list;
    }),
  ];
}

/** Child: one timing (ms) or one retained heap (bytes) of one parser on one file; `records`: the time to make
 * every record from the sorted tables. */
async function child(what: What, kind: Kind, file: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  if (what === 'records') {
    const { sortM3u } = await import('../src/sources/m3u-parse');
    const t = await sortM3u(readFileSync(file, 'utf8'));
    // loaded before the clock starts
    await import('../src/sources/m3u-records');
    gc();
    const t0 = performance.now();
    const all = await allRecords(t);
    process.stdout.write(JSON.stringify(performance.now() - t0));
    if (!all) process.exitCode = 1;
    return;
  }
  const run = await runner(kind);
  gc();
  gc();
  // typed arrays live outside the JS heap and count too
  const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const h0 = used();
  let text: string | undefined = readFileSync(file, 'utf8');
  gc();
  const t0 = performance.now();
  const kept = { result: await run(text) };
  const ms = performance.now() - t0;
  text = undefined;
  gc();
  gc();
  const bytes = used() - h0;
  process.stdout.write(JSON.stringify(what === 'time' ? ms : bytes));
  // the result must stay alive until the heap is read
  if (!kept.result) process.exitCode = 1;
}

function measure(what: What, kind: Kind, file: string): number {
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--child', what, kind, file], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    if (r.status !== 0) throw new Error(`${kind} ${what}: ${r.stderr}`);
    xs.push(JSON.parse(r.stdout) as number);
  }
  return xs.sort((a, b) => a - b)[xs.length >> 1];
}

async function main(): Promise<void> {
  const gen = join(root, '..', 'shared', 'fixtures', 'gen-fixtures.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'm3u-bench-'));
  try {
    const make = (n: number) => {
      const file = join(dir, `${n}.m3u`);
      writeFileSync(
        file,
        execFileSync(process.execPath, [gen, '--kind', 'm3u', '--n', String(n), '--seed', '1'], {
          maxBuffer: 512 * 1024 * 1024,
        }),
      );
      return file;
    };
    const f100 = make(100000);
    const f300 = make(300000);
    const ours = measure('time', 'ours', f100);
    const scan = measure('time', 'scan', f100);
    const oursJs = measure('time', 'ours-js', f100);
    const ipp = measure('time', 'ipp', f100);
    const iptv = measure('time', 'iptv', f100);
    const ours300 = measure('time', 'ours', f300);
    const heapOurs = measure('heap', 'ours', f100);
    const heapIpp = measure('heap', 'ipp', f100);
    const records = measure('records', 'ours', f100);
    const heapAll = measure('heap', 'ours-all', f100);
    const f = (v: number) => v.toFixed(2);
    console.log(`m3u_sort_speedup_vs_iptv_playlist_parser: ${f(ipp / ours)} (target >= 8)`);
    console.log(`m3u_sort_speedup_vs_iptv_playlist: ${f(iptv / ours)} (target >= 15)`);
    console.log(`m3u_sort_vs_line_scan: ${f(ours / scan)} (target <= 6)`);
    console.log(`m3u_sort_js_path_vs_line_scan: ${f(oursJs / scan)} (info)`);
    console.log(`m3u_sort_300k_vs_100k: ${f(ours300 / ours)} (target ~3, info)`);
    console.log(`m3u_heap_vs_iptv_playlist_parser: ${f(heapOurs / heapIpp)} (target <= 0.5)`);
    console.log(`m3u_sort_entries_per_s_300k: ${Math.round(300000 / (ours300 / 1000))} (info)`);
    console.log(`m3u_records_all_ms: ${f(records)} (info)`);
    console.log(`m3u_heap_with_all_records_vs_iptv_playlist_parser: ${f(heapAll / heapIpp)} (info)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--child');
if (at >= 0) {
  const [what, kind, file] = process.argv.slice(at + 1);
  await child(what as What, kind as Kind, file);
} else await main();
