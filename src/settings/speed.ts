// The internet test: ping and jitter, then download and upload with three parallel connections each.
import { SPEEDTEST_URL } from '../core/config';

/**
 * Workers start no new request once this time is used up. An upload already under way may still
 * run past its limit, while a download is cut shortly after it.
 */
export const DOWN_MS = 7000;
export const UP_MS = 6000;
const PINGS = 6;
const WORKERS = 3;
const TICK_MS = 500;
/**
 * Pause after a failed request. Without it, a server that refuses at once would be asked again in
 * a tight loop until the phase ends.
 */
const RETRY_MS = 300;
const DOWN_BYTES = 25_000_000;
const UP_BYTES = 1024 * 1024;
/**
 * `crypto.getRandomValues` throws when asked for more than 65536 bytes in one call, so the 1 MiB
 * block takes 16 calls.
 */
const RANDOM_STEP = 65536;
const CANCEL_MS = 200;

export type SpeedPhase = 'Ping' | 'Download' | 'Upload';

export interface SpeedResult {
  ping?: number;
  jitter?: number;
  down?: number;
  up?: number;
}

/**
 * `value` is undefined on both Ping steps and when a phase moved no bytes; the ping figures travel
 * in `result`.
 */
export type OnStep = (phase: SpeedPhase, value: number | undefined, result: SpeedResult) => void;

export interface SpeedEnv {
  base: string;
  fetch: typeof fetch;
  now: () => number;
  /** Ends the test: every request is aborted and nothing is reported any more. */
  signal?: AbortSignal;
}

/** No ping sample at all: no internet, or the service is unreachable. */
export class NoInternet extends Error {
  constructor() {
    super('no ping sample');
  }
}

export const pageEnv = (): SpeedEnv => ({
  base: SPEEDTEST_URL,
  // The arrow calls `fetch` as a plain function. Stored directly, it would run with the env object
  // as `this`, which browsers reject.
  fetch: (...a) => fetch(...a),
  now: () => performance.now(),
});

export function mbps(bytes: number, ms: number): number {
  // Bytes to megabits per second: 1,250,000 bytes in 1000 ms give 10. `ms` must be above zero,
  // which `measure` ensures before both of its calls.
  return (bytes * 8) / (ms / 1000) / 1e6;
}

/** Whole numbers from 10 up, one decimal below. */
export function fmtSpeed(v: number): string {
  return v >= 10 ? String(Math.round(v)) : v.toFixed(1);
}

export function verdict(down: number): string {
  if (down >= 30) return 'Ótima: dá para 4K, FHD e HD sem travar.';
  if (down >= 15) return 'Boa: FHD e HD sem travar (4K pode travar).';
  if (down >= 8) return 'Razoável: HD sem travar; FHD pode travar em horário de pico.';
  if (down >= 4) return 'Fraca: use os canais SD/HD. FHD e 4K vão travar.';
  return 'Muito fraca: vai travar. Confira o Wi-Fi (aproxime o aparelho do roteador ou use cabo).';
}

/** Ping and jitter from the samples, in order; the first one also opened the connection. */
export function pingOf(samples: number[]): Pick<SpeedResult, 'ping' | 'jitter'> {
  if (!samples.length) return {};
  // Samples 80, 20, 26, 22 leave 20, 26, 22: ping is 20 and jitter is (6 + 4) / 2 = 5. A lone
  // sample is kept, giving a ping without jitter.
  const warm = samples.length >= 2 ? samples.slice(1) : samples;
  let diff = 0;
  for (let i = 1; i < warm.length; i++) diff += Math.abs(warm[i] - warm[i - 1]);
  return {
    ping: Math.round(Math.min(...warm)),
    jitter: warm.length >= 2 ? Math.round(diff / (warm.length - 1)) : undefined,
  };
}

let block: Uint8Array<ArrayBuffer> | null = null;

function uploadBlock(): Uint8Array<ArrayBuffer> {
  // Filled on the first upload, then shared by all workers and later tests. `subarray` is a view,
  // so the random bytes land in the block itself.
  if (!block) {
    block = new Uint8Array(UP_BYTES);
    for (let i = 0; i < UP_BYTES; i += RANDOM_STEP) crypto.getRandomValues(block.subarray(i, i + RANDOM_STEP));
  }
  return block;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((done) => {
    // Timer and abort share `finish`, so an abort ends the wait early and resolves instead of
    // rejecting. A signal aborted beforehand fires no event, so the caller has to check it first.
    const t = setTimeout(finish, ms);
    function finish() {
      clearTimeout(t);
      signal?.removeEventListener('abort', finish);
      done();
    }
    signal?.addEventListener('abort', finish, { once: true });
  });

const over = (env: SpeedEnv) => env.signal?.aborted === true;

export async function pingTest(env: SpeedEnv): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < PINGS && !over(env); i++) {
    const t = env.now();
    try {
      // Pings run one after another so they don't delay each other. An abort rejects the request,
      // the catch swallows it, and the loop condition then ends the test.
      const r = await env.fetch(`${env.base}/__down?bytes=0`, { cache: 'no-store', signal: env.signal });
      await r.arrayBuffer();
      if (r.ok) samples.push(env.now() - t);
    } catch {
      // a failed request adds no sample
    }
  }
  return samples;
}

/**
 * One request. Returning makes `measure` call it again at once; throwing makes it pause first.
 * Bytes passed to `add` before a throw still count.
 */
type Work = (left: () => number, add: (bytes: number) => void) => Promise<void>;

/** Three workers repeat `work` while time is left; the speed so far every 500 ms; the phase's speed at the end. */
export async function measure(
  env: SpeedEnv,
  duration: number,
  work: Work,
  onTick: (speed: number) => void,
): Promise<number | undefined> {
  let count = 0;
  const t0 = env.now();
  const left = () => duration - (env.now() - t0);
  const add = (n: number) => {
    if (!over(env)) count += n;
  };
  const tick = setInterval(() => {
    if (!over(env)) onTick(mbps(count, Math.max(1, env.now() - t0)));
  }, TICK_MS);
  const worker = async () => {
    while (left() > 0 && !over(env)) {
      try {
        await work(left, add);
      } catch {
        if (left() > 0 && !over(env)) await sleep(RETRY_MS, env.signal);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: WORKERS }, worker));
  } finally {
    clearInterval(tick);
  }
  // The true elapsed time: uploads still finishing after the phase counted whole, so their time counts too.
  const elapsed = env.now() - t0;
  // No bytes at all gives undefined, not a speed of 0.
  return count && elapsed > 0 ? mbps(count, elapsed) : undefined;
}

/**
 * Aborts on the outer signal or after `ms`, whichever comes first. Call `end` when the request is
 * over, or the timer and the listener stay behind.
 */
function linked(outer: AbortSignal | undefined, ms: number): { signal: AbortSignal; end: () => void } {
  const ctl = new AbortController();
  const stop = () => ctl.abort();
  const t = setTimeout(stop, ms);
  outer?.addEventListener('abort', stop, { once: true });
  return {
    signal: ctl.signal,
    end: () => {
      clearTimeout(t);
      outer?.removeEventListener('abort', stop);
    },
  };
}

export function downloadOnce(env: SpeedEnv): Work {
  return async (left, add) => {
    // With 3000 ms left the request is cut after 3200; with none left it still gets 200. This
    // frees a worker stuck in a stalled `read`, which the check in the loop can't reach.
    const cut = linked(env.signal, Math.max(CANCEL_MS, left() + CANCEL_MS));
    try {
      const r = await env.fetch(`${env.base}/__down?bytes=${DOWN_BYTES}`, { cache: 'no-store', signal: cut.signal });
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      const reader = r.body?.getReader();
      if (!reader) {
        add((await r.arrayBuffer()).byteLength);
        return;
      }
      for (;;) {
        if (left() <= 0) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        const { done, value } = await reader.read();
        if (done) return;
        add(value.byteLength);
      }
    } finally {
      cut.end();
    }
  };
}

export function uploadOnce(env: SpeedEnv): Work {
  return async (left, add) => {
    if (left() <= 0) return;
    const r = await env.fetch(`${env.base}/__up`, {
      method: 'POST',
      body: uploadBlock(),
      cache: 'no-store',
      signal: env.signal,
    });
    await r.arrayBuffer();
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    // Counted only after the full answer, so the live speed moves in 1 MiB steps. 18 blocks in
    // 6500 ms give about 23.2, where dividing by the nominal 6000 would claim 25.2.
    add(UP_BYTES);
  };
}

/** The test was ended from outside (the viewer left). */
export class Stopped extends Error {
  constructor() {
    super('stopped');
  }
}

/** Ping, then download, then upload; throws `NoInternet` when no ping sample succeeded, `Stopped` when ended. */
export async function runSpeedTest(onStep: OnStep, env: SpeedEnv = pageEnv()): Promise<SpeedResult> {
  const result: SpeedResult = {};
  const step: OnStep = (phase, value, res) => {
    // Each step gets its own copy, so figures filled in later don't change a result already handed
    // out.
    if (!over(env)) onStep(phase, value, { ...res });
  };
  const alive = () => {
    if (over(env)) throw new Stopped();
  };
  step('Ping', undefined, result);
  const samples = await pingTest(env);
  // Must come before the empty check: an abort during the pings can also leave no samples, and
  // that has to end as `Stopped`, not `NoInternet`.
  alive();
  if (!samples.length) throw new NoInternet();
  Object.assign(result, pingOf(samples));
  step('Ping', undefined, result);
  result.down = await measure(env, DOWN_MS, downloadOnce(env), (v) => step('Download', v, result));
  alive();
  step('Download', result.down, result);
  result.up = await measure(env, UP_MS, uploadOnce(env), (v) => step('Upload', v, result));
  alive();
  step('Upload', result.up, result);
  return { ...result };
}
