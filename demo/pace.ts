// A line of a given speed shared by every connection that uses it, for the internet test's scenario.
export interface SpeedLimit {
  /** Download rate in bit/s. */
  down?: number;
  /** Upload rate in bit/s. */
  up?: number;
  /** Added before the first byte of each answer, in ms. */
  delayMs?: number;
}

export interface Pacer {
  /** Resolves when `bytes` more may pass; callers share the rate in the order they ask. */
  take(bytes: number): Promise<void>;
}

export function makePacer(bitsPerSecond: number, now: () => number = () => performance.now()): Pacer {
  let free = 0;
  return {
    take(bytes) {
      const start = Math.max(now(), free);
      free = start + ((bytes * 8) / bitsPerSecond) * 1000;
      const wait = free - now();
      return wait > 0 ? new Promise((done) => setTimeout(done, wait)) : Promise.resolve();
    },
  };
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
