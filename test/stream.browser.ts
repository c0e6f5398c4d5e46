// The demo world's streams: live HLS and TS that loop without end, the movie file, and every fault.
// HTTP-level behaviour is checked from Node; playback in Chromium through the bare pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, startWorld, type World } from './harness';
import { livePlaylist, type StreamFault } from '../demo/streams';
import { FAULTS } from '../demo/catalog';

let world: World;
/**
 * Filled in `beforeAll` and only ever taken from, so the supply of channels is limited.
 */
let pool: string[] = [];
/**
 * `tail` picks the form: `.ts` for the endless body, `.m3u8` for the playlist, `/10.ts` for one
 * segment.
 */
const live = (id: string, tail: string) => `${world.url}/live/demo/demo/${id}${tail}`;
/** A fresh ordinary channel for each use, so faults set by one check never reach another. */
const channel = (fault?: StreamFault) => {
  // The id is taken for good and never returned, since a fault set on it is not cleared. An empty
  // pool throws here instead of letting "undefined" slip into an address.
  const id = pool.shift();
  if (!id) throw new Error('sem canais livres');
  // The fault is set before the id is handed out, so the very first request already meets it.
  if (fault) world.ctl.fault(id, fault);
  return id;
};

beforeAll(async () => {
  world = await startWorld();
  const faulty = new Set(['301', '302', '303', '304']);
  // Ids are turned into strings because they are compared as text and used in addresses. The four
  // listed ids and those starting with 9 are kept out of the pool.
  pool = world.ctl.catalog.live.map((r) => String(r.stream_id)).filter((id) => !faulty.has(id) && !id.startsWith('9'));
});
afterAll(async () => {
  await world?.close();
});

/** Status and headers, then the body is dropped (live TS never ends). */
async function head(url: string, init: RequestInit = {}) {
  // The method is whatever `init` says, GET by default. The time limit comes after the spread, so
  // it wins over a signal in `init`.
  const r = await fetch(url, { ...init, signal: AbortSignal.timeout(5000) });
  // Cancelling lets go of the connection; reading a live body to its end would never return.
  await r.body?.cancel();
  return r;
}

const secs = (t0: number) => (performance.now() - t0) / 1000;

describe('live HLS playlist', () => {
  it('slides a 3-segment window with the clock and numbers discontinuities consistently across loops', () => {
    // A fixed time makes the result independent of when the test runs. Each step adds 2000 ms, one
    // segment, so the sequence number must grow by exactly one, and 12 steps pass the 5-segment
    // loop at least twice.
    const base = 1_700_000_000_000;
    let prevSeq = -1;
    for (let step = 0; step < 12; step++) {
      const text = livePlaylist('7', base + step * 2000);
      const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
      // Starts from the count in the header and goes up by one at each tag met. For segments 8, 9,
      // 10 the header must say 1, and the tag before 10 makes it 2, which is floor(10 / 5).
      let disc = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)?.[1]);
      if (prevSeq >= 0) expect(seq).toBe(prevSeq + 1);
      prevSeq = seq;
      // The `$` after DISCONTINUITY keeps the header line DISCONTINUITY-SEQUENCE out, which would
      // otherwise be counted as a loop.
      const lines = text.split('\n').filter((l) => /^#EXT-X-DISCONTINUITY$|\.ts$/.test(l));
      const segs: number[] = [];
      for (const l of lines) {
        if (l === '#EXT-X-DISCONTINUITY') {
          disc++;
          continue;
        }
        const n = Number(/^7\/(\d+)\.ts$/.exec(l)?.[1]);
        segs.push(n);
        // the clip has 5 segments: the discontinuity count must follow the loop count, or hls.js stalls at the loop
        expect(disc).toBe(Math.floor(n / 5));
      }
      expect(segs).toEqual([seq, seq + 1, seq + 2]);
    }
  });

  it('is served as a playlist with CORS, and its segments as MPEG-TS', async () => {
    const id = channel();
    const r = await fetch(live(id, '.m3u8'));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const seg = (await r.text()).split('\n').find((l) => l.endsWith('.ts'))!;
    // The playlist names its segments by relative path, so they are resolved against the
    // playlist's own address, as a player does.
    const s = await fetch(new URL(seg, live(id, '.m3u8')));
    expect([s.status, s.headers.get('content-type'), s.headers.get('access-control-allow-origin')]).toEqual([
      200,
      'video/mp2t',
      '*',
    ]);
    const body = new Uint8Array(await s.arrayBuffer());
    // MPEG-TS consists of 188-byte packets that each start with the sync byte 0x47, so a segment
    // must hold a whole number of them.
    expect(body.length % 188).toBe(0);
    expect(body[0]).toBe(0x47);
  });
});

describe('movie file', () => {
  // The expected values are functions of the file size, which is unknown while the table is built.
  // For 5000 bytes, `bytes=1000-` expects `bytes 1000-4999/5000` and 4000 bytes, and `bytes=-100`
  // expects `bytes 4900-4999/5000`. The last row needs a file smaller than 99,999,999 bytes.
  it.each([
    ['no range', undefined, 200, (n: number) => [null, n]],
    ['first kilobyte', 'bytes=0-1023', 206, (n: number) => [`bytes 0-1023/${n}`, 1024]],
    ['open end', 'bytes=1000-', 206, (n: number) => [`bytes 1000-${n - 1}/${n}`, n - 1000]],
    ['suffix', 'bytes=-100', 206, (n: number) => [`bytes ${n - 100}-${n - 1}/${n}`, 100]],
    ['past the end', 'bytes=99999999-', 416, (n: number) => [`bytes */${n}`, 0]],
  ] as const)('answers %s', async (_name, range, status, want) => {
    const id = String(world.ctl.catalog.vod[0].stream_id);
    // The size is measured with a plain request, so the ranges are checked against what the server
    // really sends.
    const full = (await (await fetch(`${world.url}/movie/demo/demo/${id}.mp4`)).arrayBuffer()).byteLength;
    // Both extensions must give the same answer, including the type video/mp4.
    for (const ext of ['mp4', 'mkv']) {
      const r = await fetch(`${world.url}/movie/demo/demo/${id}.${ext}`, { headers: range ? { range } : {} });
      const body = (await r.arrayBuffer()).byteLength;
      expect([r.status, r.headers.get('content-range'), body]).toEqual([status, ...want(full)]);
      expect(r.headers.get('content-type')).toBe('video/mp4');
      if (status !== 416) expect(r.headers.get('accept-ranges')).toBe('bytes');
    }
  });
});

describe('faults over HTTP', () => {
  // Each row holds a fault and the status expected for each form of the address. `segments` is the
  // narrow one: the playlist and the endless `.ts` body still answer 200 while a single segment
  // fails.
  it.each<[string, StreamFault, [string, number][]]>([
    [
      'status',
      { kind: 'status', status: 503 },
      [
        ['.ts', 503],
        ['.m3u8', 503],
        ['/10.ts', 503],
      ],
    ],
    [
      'status',
      { kind: 'status', status: 456 },
      [
        ['.ts', 456],
        ['.m3u8', 456],
      ],
    ],
    [
      'only404 ts',
      { kind: 'only404', format: 'ts' },
      [
        ['.ts', 404],
        ['.m3u8', 200],
        ['/10.ts', 200],
      ],
    ],
    [
      'only404 m3u8',
      { kind: 'only404', format: 'm3u8' },
      [
        ['.m3u8', 404],
        ['.ts', 200],
      ],
    ],
    [
      'segments',
      { kind: 'segments', status: 503 },
      [
        ['.m3u8', 200],
        ['/10.ts', 503],
        ['.ts', 200],
      ],
    ],
  ])('%s answers by format', async (_name, fault, want) => {
    const id = channel(fault);
    const got: [string, number][] = [];
    // Asked one after another and kept with their tails, so a mismatch shows which form answered
    // wrongly.
    for (const [tail] of want) got.push([tail, (await head(live(id, tail))).status]);
    expect(got).toEqual(want);
  });

  it('status applies to movies too', async () => {
    // Tests that set a fault on a movie each use their own entry of the list, because the fault
    // stays set afterwards. Entries 0 and 3 are used elsewhere in this file and have to stay
    // without one.
    const id = String(world.ctl.catalog.vod[1].stream_id);
    world.ctl.fault(id, { kind: 'status', status: 410 });
    expect((await head(`${world.url}/movie/demo/demo/${id}.mp4`)).status).toBe(410);
  });

  it('hang accepts the request and never answers', async () => {
    const id = channel({ kind: 'hang' });
    for (const tail of ['.ts', '.m3u8']) {
      // The only way out is the client's own 1.2 s limit, so the rejection must be that timeout
      // and not a refused connection.
      await expect(fetch(live(id, tail), { signal: AbortSignal.timeout(1200) })).rejects.toThrow(/abort|timeout/i);
    }
  });

  it('stall sends headers, then nothing, with the connection left open', async () => {
    const id = channel({ kind: 'stall' });
    const r = await fetch(live(id, '.ts'));
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    const reader = r.body!.getReader();
    // Whichever settles first wins. Any data, or an end of the body, would give a read result
    // instead of 'quiet' and fail the check.
    const first = await Promise.race([reader.read(), new Promise((ok) => setTimeout(() => ok('quiet'), 1500))]);
    expect(first).toBe('quiet');
    await reader.cancel();
  });

  it('slow sends the first byte late, then plays', async () => {
    const id = channel({ kind: 'slow', firstByteMs: 900 });
    for (const tail of ['.m3u8', '.ts']) {
      const t0 = performance.now();
      const r = await fetch(live(id, tail));
      // `fetch` resolves once the headers are in, so the delay must hold those back too. The 50 ms
      // below the configured 900 leave room for timer differences.
      expect(secs(t0)).toBeGreaterThanOrEqual(0.85);
      const chunk = await r.body!.getReader().read();
      expect([r.status, (chunk.value?.length ?? 0) > 0]).toEqual([200, true]);
      await r.body?.cancel().catch(() => undefined);
    }
  });

  it('drop cuts a live TS body and a movie after N s, and refuses HLS requests after N s', async () => {
    // Reads until the body ends or the connection breaks; both count as the cut, and the bytes
    // received up to then are kept.
    const cut = async (url: string) => {
      const t0 = performance.now();
      const r = await fetch(url);
      let bytes = 0;
      const reader = r.body!.getReader();
      try {
        for (;;) {
          const c = await reader.read();
          if (c.done) break;
          bytes += c.value.length;
        }
      } catch {
        /* cut */
      }
      return { bytes, after: secs(t0) };
    };
    const ts = channel({ kind: 'drop', afterSec: 1 });
    const movie = String(world.ctl.catalog.vod[2].stream_id);
    world.ctl.fault(movie, { kind: 'drop', afterSec: 1 });
    // Both are timed side by side. The lower byte limits show that data flowed before the cut, and
    // the movie's upper limit that it did not simply arrive whole.
    const [a, b] = await Promise.all([cut(live(ts, '.ts')), cut(`${world.url}/movie/demo/demo/${movie}.mp4`)]);
    expect(a.bytes).toBeGreaterThan(10_000);
    expect(a.after).toBeGreaterThan(0.9);
    expect(a.after).toBeLessThan(3);
    expect(b.bytes).toBeGreaterThan(10_000);
    expect(b.bytes).toBeLessThan(300_000);
    expect(b.after).toBeLessThan(3);

    const hls = channel({ kind: 'drop', afterSec: 1 });
    expect((await fetch(live(hls, '.m3u8'))).status).toBe(200);
    // 1.2 s is past the `afterSec` of 1. From then on `fetch` itself must reject, which an answer
    // with an error status would not make it do.
    await new Promise((ok) => setTimeout(ok, 1200));
    await expect(fetch(live(hls, '.m3u8'))).rejects.toThrow();
    await expect(fetch(live(hls, '/10.ts'))).rejects.toThrow();
  });
});

// ---- playback in Chromium ----

interface State {
  t: number;
  frames: number;
  first?: number;
  err?: string;
}
/**
 * `frames` counts from the start of playback, so tests compare two readings. `first` and `err` are
 * globals of the bare page and stay undefined until set.
 */
const state = (page: Page): Promise<State> =>
  page.evaluate(() => {
    const v = document.querySelector('video')!;
    return {
      t: v.currentTime,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
      first: window.firstFrameAt,
      err: window.bareError,
    };
  });
/** A small fingerprint of the picture now shown. */
const picture = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const v = document.querySelector('video')!;
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 90;
    const g = c.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(v, 0, 0, 160, 90);
    // A rolling hash over the 57,600 RGBA bytes of the 160 × 90 copy, held to 32 bits by `| 0`.
    // Bytes 1 and 2 give 1, then 1 * 31 + 2 = 33. Equal pictures give equal numbers, which is what
    // the freeze test needs.
    let h = 0;
    for (const x of g.getImageData(0, 0, 160, 90).data) h = (h * 31 + x) | 0;
    return h;
  });
/** Bytes received from `url` within `ms`, and when (ms since the request) the first byte came and the answer ended. */
async function watch(url: string, ms: number) {
  const t0 = performance.now();
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), ms);
  // The starting values mean "did not happen": status 0 for no headers, -1 for no first byte or no
  // end.
  const out = { status: 0, bytes: 0, first: -1, ended: -1 };
  try {
    const r = await fetch(url, { signal: ac.signal });
    out.status = r.status;
    const reader = r.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        out.ended = performance.now() - t0;
        break;
      }
      if (out.first < 0) out.first = performance.now() - t0;
      out.bytes += value.length;
    }
  } catch {
    // a cut connection ends the answer too; our own abort is the window's end
    if (!ac.signal.aborted) out.ended = performance.now() - t0;
  }
  clearTimeout(timer);
  return out;
}

describe("the catalogue's fault channels and movies", () => {
  it('each does what its name says', async () => {
    const url = (kind: 'live' | 'movie', id: string, ext: string) =>
      kind === 'live' ? live(id, ext) : `${world.url}/movie/demo/demo/${id}.mp4`;
    // `freeze` is left out because it shows only in the picture; the playback tests cover it. The
    // checks run together, so the whole takes about as long as the slowest window, 9 s, within the
    // 20 s limit.
    const checks = FAULTS.filter((f) => f.fault.kind !== 'freeze').map(
      async ({ kind, id, name, fault }): Promise<[string, boolean]> => {
        const main = url(kind, id, '.ts');
        switch (fault.kind) {
          case 'status': {
            const st = (await head(main)).status;
            // A movie has no playlist to ask, so the expected status is filled in and only the
            // main request decides.
            const hls = kind === 'live' ? (await head(live(id, '.m3u8'))).status : fault.status;
            return [name, st === fault.status && hls === fault.status];
          }
          case 'hang':
            return [name, (await watch(main, 1500)).status === 0];
          case 'stall': {
            const w = await watch(main, 1500);
            // Headers came, next to no data followed, and `ended` is still -1, so the connection
            // was open when the window closed.
            return [name, w.status === 200 && w.bytes < 4096 && w.ended < 0];
          }
          case 'slow': {
            const w = await watch(main, 6000);
            // Without a first byte `first` stays -1 and fails the comparison. 300 ms of slack are
            // allowed.
            return [name, w.status === 200 && w.first >= fault.firstByteMs - 300];
          }
          case 'drop': {
            const w = await watch(main, 9000);
            // The end may come 0.5 s early or just under 2.5 s late: with `afterSec` 4, from 3.5 s
            // to below 6.5 s. The 9 s window has to outlast the cut, or `ended` stays -1.
            return [
              name,
              w.status === 200 && w.ended >= fault.afterSec * 1000 - 500 && w.ended < fault.afterSec * 1000 + 2500,
            ];
          }
          case 'only404': {
            const other = fault.format === 'ts' ? '.m3u8' : '.ts';
            return [
              name,
              (await head(live(id, `.${fault.format}`))).status === 404 && (await head(live(id, other))).status === 200,
            ];
          }
          case 'segments': {
            const list = await (await fetch(live(id, '.m3u8'))).text();
            // A segment address is taken from the playlist itself, so it is one a player would ask
            // for at this moment.
            const seg = list.split('\n').find((l) => l.endsWith('.ts'))!;
            return [name, (await head(new URL(seg, live(id, '.m3u8')).href)).status === fault.status];
          }
          // A kind of fault without a case here fails by name instead of passing unseen.
          default:
            return [name, false];
        }
      },
    );
    const got = await Promise.all(checks);
    // Failures are listed by channel name, so the message tells which one misbehaved.
    expect(got.filter(([, ok]) => !ok)).toEqual([]);
    // Only one `freeze` entry may exist in the catalogue; a second one would break this count.
    expect(got.length).toBe(FAULTS.length - 1);
  }, 20_000);
});

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** A bare page on its own browser profile; hls.js pages see no native HLS. */
async function open(engine: 'native' | 'hls' | 'mpegts', src: string) {
  const b = await launch({ nativeHls: engine !== 'hls' });
  const page = await b.page(`${world.url}/test/pages/bare-${engine}.html?src=${encodeURIComponent(src)}`);
  // Waits for a first frame or an error, so a page that fails ends the wait at once and its
  // message shows in the check below. The caller gets the browser as `b` and has to close it.
  await page.waitForFunction(() => window.firstFrameAt !== undefined || window.bareError !== undefined, null, {
    timeout: 15_000,
  });
  const s = await state(page);
  expect(s.err).toBeUndefined();
  return { b, page, first: s };
}

/** Reads the live TS body as a client would for `ms`: every packet in sync, counters running, PTS continuous. */
async function readTs(url: string, ms: number) {
  // The body has no end, so the timeout is the normal way out, and what arrived before it is
  // analysed.
  const r = await fetch(url, { signal: AbortSignal.timeout(ms) });
  const parts: Uint8Array[] = [];
  try {
    for await (const c of r.body as unknown as AsyncIterable<Uint8Array>) parts.push(c);
  } catch {
    /* time's up */
  }
  const all = Buffer.concat(parts);
  const cc = new Map<number, number>();
  const pts: Record<string, number[]> = { video: [], audio: [] };
  let ccErrors = 0,
    syncErrors = 0;
  for (let o = 0; o + 188 <= all.length; o += 188) {
    if (all[o] !== 0x47) {
      syncErrors++;
      continue;
    }
    // The packet id has 13 bits: the low 5 of the second byte and the whole third byte. Bytes 0x41
    // 0x00 give 0x100.
    const pid = ((all[o + 1] & 0x1f) << 8) | all[o + 2];
    // Two flags: 1 means the packet has a payload, 2 means an adaptation field comes before it.
    const afc = (all[o + 3] >> 4) & 3;
    // The 4-bit counter runs separately for each packet id and moves only on packets with a
    // payload. After 15 comes 0, hence the `& 15`.
    if (afc & 1) {
      const prev = cc.get(pid);
      if (prev !== undefined && ((prev + 1) & 15) !== (all[o + 3] & 15)) ccErrors++;
      cc.set(pid, all[o + 3] & 15);
    }
    // The payload starts after the 4-byte header and, if present, the adaptation field: one length
    // byte plus that many bytes. A length of 7 puts it at o + 12.
    const p = o + 4 + (afc & 2 ? 1 + all[o + 4] : 0);
    // Only packets that begin a PES unit can carry a timestamp: unit-start bit, start code 00 00
    // 01, then the flag that a PTS is present.
    if (all[o + 1] & 0x40 && afc & 1 && all[p] === 0 && all[p + 1] === 0 && all[p + 2] === 1 && all[p + 7] & 0x80) {
      const b = all.subarray(p + 9);
      // The 33-bit PTS is spread over 5 bytes with marker bits between its parts. The top three
      // bits are multiplied by 2 ** 30 because a shift works on 32 bits and would lose them.
      const v = ((b[0] >> 1) & 7) * 2 ** 30 + (b[1] << 22) + ((b[2] >> 1) << 15) + (b[3] << 7) + (b[4] >> 1);
      // Stream ids from 0xE0 up are taken as video, lower ones as audio.
      (all[p + 3] >= 0xe0 ? pts.video : pts.audio).push(v);
    }
  }
  return { ccErrors, syncErrors, pts };
}

// These tests run side by side, each in a browser of its own, so the long watching times overlap
// instead of adding up.
describe.concurrent('playback in Chromium', () => {
  it('the built page loads from the demo world', async () => {
    const b = await launch();
    try {
      const page = await b.page();
      const errors: string[] = [];
      // Attached before the page is opened, so errors during loading are caught as well. The half
      // second further down leaves time for later ones.
      page.on('pageerror', (e) => errors.push(e.message));
      const r = await page.goto(world.url + '/');
      expect(r?.status()).toBe(200);
      await page.waitForSelector('#stage', { state: 'attached' });
      expect(await page.title()).toBe('Pavra Player');
      await sleep(500);
      expect(errors).toEqual([]);
    } finally {
      await b.close();
    }
  });

  // The clip lasts 10 s: 14 s of watching crosses at least one loop.
  const WATCH_MS = 14_000;

  /** Time and picture keep moving for WATCH_MS, without an error. */
  async function playsAcrossLoop(page: Page) {
    const a = await state(page);
    const pa = await picture(page);
    await sleep(WATCH_MS);
    const z = await state(page);
    expect(z.err).toBeUndefined();
    expect(await picture(page)).not.toBe(pa);
    // The limits sit below the ideal for 14 s, which is 14 s of media and 350 frames at 25 fps, so
    // short hiccups pass. A stall at the loop, 10 s in at the latest, would fall short.
    expect(z.t - a.t).toBeGreaterThan(11.5);
    expect(z.frames - a.frames).toBeGreaterThan(250);
  }

  it.each(['hls', 'native'] as const)(
    'live HLS through %s reaches a first frame and keeps time across a loop',
    async (engine) => {
      const { b, page } = await open(engine, live(channel(), '.m3u8'));
      try {
        await playsAcrossLoop(page);
      } finally {
        await b.close();
      }
    },
  );

  it('live TS through mpegts.js reaches a first frame and keeps time across a loop; its body is continuous and paced', async () => {
    const id = channel();
    // Started without `await`, so this second client reads the same channel while the page plays
    // it. Its result is collected after the browser has closed.
    const bytes = readTs(live(id, '.ts'), WATCH_MS);
    const { b, page } = await open('mpegts', live(id, '.ts'));
    try {
      await playsAcrossLoop(page);
    } finally {
      await b.close();
    }
    const { ccErrors, syncErrors, pts } = await bytes;
    expect([ccErrors, syncErrors]).toEqual([0, 0]);
    // The set holds the distinct gaps between neighbouring frames: 0, 3600, 7200 gives just 3600,
    // which is the 90 kHz clock divided by 25.
    const steps = new Set(pts.video.slice(1).map((v, i) => v - pts.video[i]));
    expect([...steps]).toEqual([3600]); // 25 fps, no jump back at the loop
    const span = (pts.video.at(-1)! - pts.video[0]) / 90_000;
    expect(span).toBeGreaterThan(11); // crossed the 10 s loop...
    expect(span).toBeLessThan(WATCH_MS / 1000 + 3); // ...sent at clock speed after a short lead
    // Audio need not climb strictly: a step back of less than 1000 ticks, about 11 ms, is
    // accepted, while a restart at the loop would be far larger.
    expect(pts.audio.slice(1).every((v, i) => v > pts.audio[i] - 1000)).toBe(true);
  });

  it('a movie plays natively and seeks', async () => {
    const id = String(world.ctl.catalog.vod[3].stream_id);
    const { b, page } = await open('native', `${world.url}/movie/demo/demo/${id}.mp4`);
    try {
      await page.evaluate(() => {
        document.querySelector('video')!.currentTime = 6;
      });
      // Setting the time alone gives 6, so passing 6.5 shows that playback went on after the seek.
      await page.waitForFunction(() => document.querySelector('video')!.currentTime > 6.5, null, { timeout: 5000 });
      const s = await state(page);
      expect(s.err).toBeUndefined();
    } finally {
      await b.close();
    }
  });

  it.each([
    ['TS', 'mpegts', '.ts'],
    ['HLS', 'hls', '.m3u8'],
  ] as const)(
    'freeze over %s holds the picture while time runs and the connection stays',
    async (_name, engine, ext) => {
      // The channel comes from the catalogue and not from the pool, since the fault is already
      // part of it. Both rows share it.
      const frozen = FAULTS.find((f) => f.fault.kind === 'freeze')!.id;
      const { b, page } = await open(engine, live(frozen, ext));
      try {
        // the TS picture holds 2 s into the stream
        await page.waitForFunction(() => document.querySelector('video')!.currentTime > 3, null, { timeout: 10_000 });
        const a = await state(page);
        const pa = await picture(page);
        await sleep(3000);
        const z = await state(page);
        expect(z.err).toBeUndefined();
        // Both halves are needed: the clock must advance more than 2 s in the 3 s wait while the
        // fingerprint stays the same. A player that had simply stopped would pass the second and
        // fail the first.
        expect(z.t - a.t).toBeGreaterThan(2);
        expect(await picture(page)).toBe(pa);
        // TS decodes no new frame at all; HLS shows one still frame per second
        expect(z.frames - a.frames).toBeLessThanOrEqual(engine === 'mpegts' ? 1 : 5);
      } finally {
        await b.close();
      }
    },
  );
});
