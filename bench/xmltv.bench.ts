// Reading an XMLTV guide for the channels of a list, against an npm parser and a bare tag scan. Each ratio is
// taken in one fresh Node process, where our read runs a few times and the baseline once untimed (the engine's
// code made), and then both by turns; the median over several processes. Then the heap kept, and the longest main-thread task while
// Chromium downloads and reads the same guide.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { GuideChannel } from '../src/sources/xmltv';

const self = fileURLToPath(import.meta.url);
const root = join(dirname(self), '..');
const RUNS = 5;
/** timed runs of each in a process */
const TURNS: Record<Kind, number> = { scan: 5, iptv: 1 };
/** untimed runs of our read first: the engine is still making its code over the first few */
const WARM = 3;
const GUIDE = join(root, '.cache', 'xmltv-2000-s1-d3.xml');
const LIST = join(root, '.cache', 'xmltv-2000-s1-d3.m3u');

type Kind = 'scan' | 'iptv';

/** The minimal scan: each `<programme` and its `channel="` value. */
function tagScan(t: string): number {
  let acc = 0;
  for (let p = t.indexOf('<programme'); p >= 0; p = t.indexOf('<programme', p + 10)) {
    const c = t.indexOf('channel="', p) + 9;
    acc += t.indexOf('"', c) - c;
  }
  return acc;
}

/** The middle of the guide's days: the whole window lies in it. */
function nowOf(text: string): number {
  const m = /<programme start="(\d{4})(\d\d)(\d\d)/.exec(text)!;
  return Date.UTC(+m[1], +m[2] - 1, +m[3] + 1, 15);
}

/** The list's channels as the M3U source makes them. */
async function listChannels(): Promise<GuideChannel[]> {
  const { sortM3u } = await import('../src/sources/m3u-parse');
  const { recordMaker } = await import('../src/sources/m3u-records');
  const m = recordMaker(await sortM3u(readFileSync(LIST, 'utf8')), 0);
  m.step(Infinity);
  return m.list;
}

/**
 * The text in pieces as a download hands them over, already decoded: each piece its own string, as a decoder
 * makes it (not a view into one big text, which every read of a character would go through).
 */
let pieces: string[] | undefined;
function downloaded(bytes: Uint8Array): string[] {
  const dec = new TextDecoder();
  const out: string[] = [];
  for (let p = 0; p < bytes.length; p += 65536) out.push(dec.decode(bytes.subarray(p, p + 65536), { stream: true }));
  out.push(dec.decode());
  return out;
}

async function runner(
  kind: Kind | 'ours',
  channels: GuideChannel[],
  now: number,
): Promise<(t: string) => Promise<unknown>> {
  if (kind === 'ours') {
    const { XmltvReader } = await import('../src/sources/xmltv');
    // the text itself is read in its pieces
    return async (_text) => {
      const r = new XmltvReader(channels, { now, turn: async () => {} });
      for (const piece of pieces!) await r.pushText(piece);
      return r.end();
    };
  }
  if (kind === 'scan') return async (t) => tagScan(t);
  const { parseXmltv } = await import('@iptv/xmltv');
  return async (t) => parseXmltv(t);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

interface Timing {
  /** the baseline's and our read's ms, each the median of its timed runs */
  base: number;
  ours: number;
  /** our read's first run, untimed in the ratio */
  first: number;
}

/** The baseline and our read in one process: once each untimed, then by turns. */
async function timeChild(kind: Kind): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  const channels = await listChannels();
  const text = readFileSync(GUIDE, 'utf8');
  pieces = downloaded(readFileSync(GUIDE));
  const ours = await runner('ours', channels, nowOf(text));
  const base = await runner(kind, channels, nowOf(text));
  const timed = async (run: (t: string) => Promise<unknown>) => {
    const t0 = performance.now();
    const kept = { result: await run(text) };
    const ms = performance.now() - t0;
    if (!kept.result) throw new Error(`${kind}: nothing read`);
    return ms;
  };
  gc();
  // once, before all: a full collection just before a run slows that run's allocations
  gc();
  const first = await timed(ours);
  for (let i = 1; i < WARM; i++) await timed(ours);
  await timed(base);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < TURNS[kind]; i++) {
    ys.push(await timed(base));
    xs.push(await timed(ours));
  }
  const out: Timing = { base: median(ys), ours: median(xs), first };
  process.stdout.write(JSON.stringify(out));
}

/** Memory our read keeps: the reduced guide, nothing of the text. */
async function heapChild(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  const channels = await listChannels();
  let text: string | undefined = readFileSync(GUIDE, 'utf8');
  const run = await runner('ours', channels, nowOf(text));
  text = undefined;
  gc();
  gc();
  // the engine keeps the subject of the last regular expression that matched (RegExp.input): one over a
  // word, so that neither text is counted by that
  const used = () => (/a/.exec('a'), gc(), process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers);
  const h0 = used();
  text = readFileSync(GUIDE, 'utf8');
  pieces = downloaded(readFileSync(GUIDE));
  gc();
  const kept = { result: await run(text) };
  text = undefined;
  pieces = undefined;
  gc();
  gc();
  const bytes = used() - h0;
  process.stdout.write(JSON.stringify(bytes));
  if (!kept.result) process.exitCode = 1;
}

function spawnChild<T>(args: string[]): T[] {
  const xs: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--child', ...args], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    if (r.status !== 0) throw new Error(`${args.join(' ')}: ${r.stderr}`);
    xs.push(JSON.parse(r.stdout) as T);
  }
  return xs;
}

function fixtures(): void {
  if (!existsSync(GUIDE)) {
    mkdirSync(dirname(GUIDE), { recursive: true });
    const gen = join(root, '..', 'shared', 'fixtures', 'gen-fixtures.mjs');
    const args = ['--kind', 'xmltv', '--n', '2000', '--seed', '1', '--days', '3'];
    writeFileSync(GUIDE, execFileSync(process.execPath, [gen, ...args], { maxBuffer: 512 * 1024 * 1024 }));
  }
  // the list: one channel per channel of the guide, by its id
  const text = readFileSync(GUIDE, 'utf8');
  const lines = ['#EXTM3U'];
  for (const m of text.matchAll(/<channel id="([^"]+)">\s*<display-name[^>]*>([^<]*)</g))
    lines.push(
      `#EXTINF:-1 tvg-id="${m[1]}" group-title="Canais",${m[2]}`,
      `http://s.invalid/live/u/p/${lines.length}.ts`,
    );
  writeFileSync(LIST, lines.join('\n') + '\n');
}

/** The longest main-thread task while Chromium downloads and reads the guide (median of three). */
async function longestSlice(): Promise<number> {
  const { build } = await import('vite');
  const { startDemo } = await import('../demo/server');
  const { launch } = await import('../test/harness');
  const out = mkdtempSync(join(tmpdir(), 'xmltv-bench-'));
  try {
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'silent',
      build: {
        outDir: out,
        emptyOutDir: true,
        rollupOptions: { input: { xmltv: join(root, 'test/pages/xmltv.html') } },
      },
    });
    copyFileSync(GUIDE, join(out, 'guide.xml'));
    const world = await startDemo({ port: 0, dist: out });
    const b = await launch();
    try {
      const channels = (await listChannels()).map((c) => ({ epg_channel_id: c.epg_channel_id, name: c.name }));
      const now = nowOf(readFileSync(GUIDE, 'utf8').slice(0, 1 << 20));
      const xs: number[] = [];
      for (let i = 0; i < 3; i++) {
        const p = await b.page(`${world.url}/test/pages/xmltv.html`);
        const r = (await p.evaluate(
          `window.readGuide(${JSON.stringify(world.url + '/guide.xml')}, ${JSON.stringify(channels)}, ${now})`,
        )) as {
          programmes: number;
          failure?: string;
          longestTaskMs: number;
        };
        if (r.failure || !r.programmes) throw new Error(`guide in Chromium: ${r.failure ?? 'empty'}`);
        xs.push(r.longestTaskMs);
        await p.close();
      }
      return xs.sort((a, b) => a - b)[1];
    } finally {
      await b.close();
      await world.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  fixtures();
  const scan = spawnChild<Timing>(['time', 'scan']);
  const iptv = spawnChild<Timing>(['time', 'iptv']);
  const heap = median(spawnChild<number>(['heap']));
  const bytes = readFileSync(GUIDE).byteLength;
  const slice = await longestSlice();
  const f = (v: number) => v.toFixed(2);
  console.log(`xmltv_read_speedup_vs_iptv_xmltv: ${f(median(iptv.map((t) => t.base / t.ours)))} (target >= 10)`);
  console.log(`xmltv_read_vs_tag_scan: ${f(median(scan.map((t) => t.ours / t.base)))} (target <= 5)`);
  console.log(`xmltv_heap_vs_file_bytes: ${f(heap / bytes)} (target <= 0.25)`);
  console.log(`xmltv_longest_slice_ms: ${f(slice)} (target <= 50)`);
  console.log(`xmltv_read_ms: ${f(median(scan.map((t) => t.ours)))} (info)`);
  console.log(`xmltv_read_first_ms: ${f(median(scan.map((t) => t.first)))} (info)`);
}

const at = process.argv.indexOf('--child');
if (at >= 0) {
  const [what, kind] = process.argv.slice(at + 1);
  if (what === 'heap') await heapChild();
  else await timeChild(kind as Kind);
} else await main();
