// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOWN_MS,
  fmtSpeed,
  mbps,
  NoInternet,
  pingOf,
  runSpeedTest,
  Stopped,
  UP_MS,
  verdict,
  type SpeedEnv,
  type SpeedPhase,
} from './speed';
import { graphPoints, speedBox } from './speed-box';

/**
 * The uploads are counted in this unit: the expected speeds below take one MiB per finished
 * request.
 */
const MIB = 1024 * 1024;

/**
 * A field left out takes the default in fakeEnv(): one ping of 20 ms, 1000 bytes every 10 ms,
 * uploads of 100 ms.
 */
interface World {
  /** Ping answers in ms, one per request; null fails that request. */
  pings?: (number | null)[];
  /** A download body piece of `bytes` every `ms`; 'fail' answers 503. */
  down?: { bytes: number; ms: number } | 'fail';
  /** How long an upload takes; 'refuse' answers 403 at once. */
  up?: number | 'refuse';
}

/**
 * A network with scripted timing. It keeps every signal it is given and counts the requests still
 * open, which is how the stop test sees that nothing is left running.
 */
function fakeEnv(w: World) {
  const signals: AbortSignal[] = [];
  let open = 0;
  let ping = 0;
  // Answers after `ms` of fake time. An abort clears the timer and rejects with an AbortError, as
  // the real fetch does. If `fn` returns a rejected promise, the result rejects too, which is how
  // a failed ping is made.
  const after = <T>(ms: number, signal: AbortSignal | null | undefined, fn: () => T) =>
    new Promise<T>((done, fail) => {
      const t = setTimeout(() => done(fn()), ms);
      signal?.addEventListener('abort', () => {
        clearTimeout(t);
        fail(new DOMException('aborted', 'AbortError'));
      });
    });
  const track = (p: Promise<Response>) => {
    // Counts a request until it settles; `finally` covers answers, failures and aborts alike.
    open++;
    return p.finally(() => open--);
  };
  const fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const signal = init.signal ?? undefined;
    if (signal) signals.push(signal);
    if (url.pathname === '/__up') {
      if (w.up === 'refuse') return track(after(5, signal, () => new Response('', { status: 403 })));
      return track(after(w.up ?? 100, signal, () => new Response('')));
    }
    if (url.searchParams.get('bytes') === '0') {
      // Requests past the end of the array fail like null ones, so the default of one entry gives
      // a single good ping and then failures.
      const ms = (w.pings ?? [20])[ping++] ?? null;
      if (ms === null) return track(after(1, signal, () => Promise.reject(new TypeError('failed'))).then((r) => r));
      return track(after(ms, signal, () => new Response('')));
    }
    const d = w.down ?? { bytes: 1000, ms: 10 };
    if (d === 'fail') return track(after(5, signal, () => new Response('', { status: 503 })));
    // a body is open until it is cancelled or its request aborted
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A body can be both cancelled and aborted; the flag makes sure that the open count drops only
    // once.
    let live = true;
    const end = () => {
      clearTimeout(timer);
      if (live) open--;
      live = false;
    };
    open++;
    const body = new ReadableStream<Uint8Array>({
      // Erroring the stream wakes a reader that is waiting for the next piece; clearing the timer
      // alone would leave it hanging.
      start: (c) => signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError'))),
      pull: (c) =>
        new Promise<void>((done) => {
          // One piece for each timer, so the rate is exact: 10,000 bytes every 10 ms make
          // 1,000,000 bytes a second per stream.
          timer = setTimeout(() => {
            c.enqueue(new Uint8Array(d.bytes));
            done();
          }, d.ms);
        }),
      cancel: end,
    });
    signal?.addEventListener('abort', end);
    // Not passed through track(): the answer settles after 1 ms, but the body stays open until
    // end() runs.
    return after(1, signal, () => new Response(body));
  };
  // Date.now() is driven by the same fake clock as the timers, so measured and scripted time
  // agree.
  const env: SpeedEnv = { base: 'http://speed.test', fetch, now: () => Date.now() };
  return { env, signals, open: () => open };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function run(w: World, onStep = vi.fn()) {
  const f = fakeEnv(w);
  const p = runSpeedTest(onStep, f.env);
  // Keeps a rejection during the timer run from being reported as unhandled before the test looks
  // at it. `p` itself still rejects.
  p.catch(() => undefined);
  await vi.runAllTimersAsync();
  // `p` is returned inside an object, so awaiting run() does not throw and the test can assert on
  // the failure.
  return { ...f, p, onStep };
}

describe('figures', () => {
  it.each([
    [[], {}],
    [[30], { ping: 30, jitter: undefined }],
    [[80, 20, 26], { ping: 20, jitter: 6 }],
    [[80, 20, 26, 23, 28], { ping: 20, jitter: 5 }],
  ])('ping and jitter of %j', (samples, want) => {
    // With several samples the first is left out: [80, 20, 26, 23, 28] has the minimum 20 and
    // steps of 6, 3 and 5, whose mean of 4.67 rounds to 5. A lone sample is kept.
    expect(pingOf(samples)).toEqual(want);
  });

  it.each([
    [9.96, '10.0'],
    [10.4, '10'],
    [3.14, '3.1'],
    [0.04, '0.0'],
    [152.5, '153'],
  ])('%d Mbps shows %s', (v, text) => {
    // The number of decimals depends on the value before rounding: 9.96 is below 10 and keeps one,
    // giving "10.0", while 10.4 gives "10".
    expect(fmtSpeed(v)).toBe(text);
  });

  it.each([
    [30, 'Ótima'],
    [29.9, 'Boa'],
    [15, 'Boa'],
    [8, 'Razoável'],
    [4, 'Fraca'],
    [3.9, 'Muito fraca'],
  ])('verdict of %d', (v, start) => {
    // The lower bound belongs to the better grade, as 30 against 29.9 and 4 against 3.9 show. The
    // colon makes sure that the whole grade is compared.
    expect(verdict(v).startsWith(start + ':')).toBe(true);
  });

  it('graph points rise from the base line and pile up at the right edge', () => {
    // Seventeen points: index 0 lies on the base line despite its value of 5, and indexes 13 to 16
    // share the right edge.
    const pts = graphPoints([5, 10, 10, ...Array(14).fill(5)], 11).split(' ');
    expect(pts[0]).toBe('0,68');
    expect(pts[1]).toBe(`${+(300 / 13).toFixed(1)},${+(68 - 64 * (10 / 11)).toFixed(1)}`);
    expect(pts.slice(13).every((p) => p.startsWith('300,'))).toBe(true);
  });
});

describe('runSpeedTest', () => {
  it('measures the three phases and reports in order', async () => {
    const { p, onStep } = await run({ pings: [90, 20, 26, 22, 24, 21], down: { bytes: 10_000, ms: 10 }, up: 500 });
    const r = await p;
    expect(r.ping).toBe(20);
    // The 90 is left out; 20, 26, 22, 24, 21 have steps of 6, 4, 2 and 3, so 3.75 rounds to 4.
    expect(r.jitter).toBe(Math.round((6 + 4 + 2 + 3) / 4));
    // 100 pieces a second on each of three parallel streams. Precision 0 allows a difference below
    // 0.5 Mbps for pieces cut off at the end of the phase.
    expect(r.down).toBeCloseTo(mbps(10_000 * 100 * 3 * (DOWN_MS / 1000), DOWN_MS), 0);
    // 500 ms uploads: 12 per worker fit in 6 s
    expect(r.up).toBeCloseTo(mbps(36 * MIB, UP_MS), 1);
    const phases = onStep.mock.calls.map((c) => c[0] as SpeedPhase);
    expect(phases.slice(0, 2)).toEqual(['Ping', 'Ping']);
    // One step for each 500 ms of the phase, plus one more.
    expect(phases.filter((x) => x === 'Download').length).toBe(Math.floor(DOWN_MS / 500) + 1);
    expect(phases.at(-1)).toBe('Upload');
    expect(phases.indexOf('Upload')).toBeGreaterThan(phases.lastIndexOf('Download'));
  });

  it('one ping sample gives the ping without jitter; none fails the test', async () => {
    const one = await run({ pings: [null, null, 33, null, null, null] });
    await expect(one.p).resolves.toMatchObject({ ping: 33, jitter: undefined });
    const none = await run({ pings: [null, null, null, null, null, null] });
    await expect(none.p).rejects.toBeInstanceOf(NoInternet);
    // With no ping answered the test must stop there, so no download or upload step may be
    // reported.
    expect(none.onStep.mock.calls.filter((c) => c[0] !== 'Ping')).toEqual([]);
  });

  it('an upload ending after the phase counts, over the true elapsed time', async () => {
    // each upload takes 3.5 s: the second round of three ends at 7 s, one second after the phase
    const { p } = await run({ up: 3500 });
    // Six uploads finish, three at 3.5 s and three at 7 s. Dividing by UP_MS instead of the true
    // 7000 ms would give too high a speed.
    expect((await p).up).toBeCloseTo(mbps(6 * MIB, 7000), 5);
  });

  it('a refused upload and a failing download give no figure', async () => {
    const { p } = await run({ down: 'fail', up: 'refuse' });
    const r = await p;
    expect(r.down).toBeUndefined();
    expect(r.up).toBeUndefined();
    // A failed phase does not spoil the others: the ping taken before it is still returned.
    expect(r.ping).toBe(20);
  });

  it('stopping aborts every request and reports nothing more', async () => {
    const f = fakeEnv({ down: { bytes: 1000, ms: 5 } });
    const ctl = new AbortController();
    const onStep = vi.fn();
    const p = runSpeedTest(onStep, { ...f.env, signal: ctl.signal });
    p.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    const seen = onStep.mock.calls.length;
    // After 3 s the test is in the download phase, with its three streams open.
    expect(f.open()).toBe(3);
    ctl.abort();
    await vi.runAllTimersAsync();
    await expect(p).rejects.toBeInstanceOf(Stopped);
    expect(onStep.mock.calls.length).toBe(seen);
    expect(f.open()).toBe(0);
    // Covers the signals of requests that had already finished as well, such as the pings.
    expect(f.signals.every((s) => s.aborted)).toBe(true);
  });
});

describe('speedBox', () => {
  const makeBtn = (text: string, press: () => void) => {
    const b = document.createElement('button');
    b.className = 'f';
    b.textContent = text;
    b.addEventListener('click', press);
    return b;
  };
  const texts = (node: HTMLElement, sel: string) => [...node.querySelectorAll(sel)].map((e) => e.textContent);

  it('runs once per press and shows the figures', async () => {
    const f = fakeEnv({ pings: [90, 20, 26, 23, 22, 21], up: 'refuse' });
    // The spy sits over the fake fetch so that the ping requests can be counted.
    const fetch = vi.fn(f.env.fetch);
    const box = speedBox(makeBtn, { ...f.env, fetch });
    const btn = box.node.querySelector('button')!;
    expect(btn.textContent).toBe('▶ Testar internet');
    expect(box.node.querySelector<HTMLElement>('.sp-results')!.hidden).toBe(true);
    btn.click();
    // This second press falls into the running test. Six pings below, and not twelve, show that it
    // started nothing.
    btn.click();
    expect(btn.textContent).toBe('Medindo…');
    await vi.runAllTimersAsync();
    expect(fetch.mock.calls.filter((c) => String(c[0]).endsWith('bytes=0')).length).toBe(6);
    expect(btn.textContent).toBe('⟳ Testar de novo');
    // Three streams of 700 pieces of 1000 bytes over the phase. The refused upload leaves its
    // dash.
    expect(texts(box.node, '.sp-tile-v')).toEqual(['20 ms', `${fmtSpeed(mbps(3 * 1000 * 700, DOWN_MS))} Mbps`, '–']);
    // The 90 is left out; the steps 6, 3, 1 and 1 have a mean of 2.75, shown as 3.
    expect(texts(box.node, '.sp-tile-s')[0]).toBe(`variação ${Math.round((6 + 3 + 1 + 1) / 4)} ms`);
    // Upload ran last, so this shows that the display went back to the download at the end.
    expect(box.node.querySelector('.sp-phase')!.textContent).toBe('DOWNLOAD');
    expect(box.node.querySelector('.sp-tile.on')).toBeNull();
    expect(box.node.querySelector('.sp-msg')!.textContent).toBe('');
  });

  it.each([
    [{ pings: [null, null, null, null, null, null] }, 'Não consegui testar: sem internet ou a conexão caiu.'],
    [{ down: 'fail' as const }, 'Não consegui medir o download.'],
  ])('failure %#: says why', async (w, text) => {
    // The second case keeps the default ping, so the test itself succeeds and only the download
    // lacks a figure; the first one rejects.
    const f = fakeEnv(w);
    const box = speedBox(makeBtn, f.env);
    box.node.querySelector('button')!.click();
    await vi.runAllTimersAsync();
    expect(box.node.querySelector('.sp-msg')!.textContent).toBe(text);
    // Either way the button has to be ready for another try.
    expect(box.node.querySelector('button')!.textContent).toBe('⟳ Testar de novo');
  });
});
