/*
 * Checks that a loader shares one load between callers, keeps its value and recovers from a
 * failure, and that `lazyOp` runs either at once or only for the last call still wanted. Promises
 * settled by hand hold a load open while calls pile up.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyOp, loader } from './lazy';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs during construction, so both functions are set before they are returned.
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('loader', () => {
  it('loads once for calls made while loading, and tells the value only once it is there', async () => {
    const d = deferred<string>();
    const load = vi.fn(() => d.promise);
    const get = loader(load);
    const a = get();
    const b = get();
    expect(get.now()).toBeUndefined();
    d.resolve('m');
    expect(await Promise.all([a, b])).toEqual(['m', 'm']);
    expect(get.now()).toBe('m');
    // Made after the load, this call is answered from the kept value, so the count stays at one.
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('rede')).mockResolvedValueOnce('m');
    const get = loader(load as () => Promise<string>);
    await expect(get()).rejects.toThrow('rede');
    expect(get.now()).toBeUndefined();
    expect(await get()).toBe('m');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyOp', () => {
  it('runs at once, in the caller’s turn, when the module is there', async () => {
    const get = loader(() => Promise.resolve({ open: (x: number) => calls.push(x) }));
    const calls: number[] = [];
    await get();
    lazyOp(get, (m) => m.open)(1);
    // Nothing is awaited after the call, so a deferred run would leave the list empty here.
    expect(calls).toEqual([1]);
  });

  it.each([
    ['runs the last call made while loading, once', [true, true], [2]],
    ['drops a call whose viewer moved on meanwhile', [true, false], []],
  ])('%s', async (_name, stays, expected) => {
    const d = deferred<{ open: (x: number) => void }>();
    const get = loader(() => d.promise);
    const calls: number[] = [];
    let n = 0;
    const op = lazyOp(
      get,
      (m) => m.open,
      () => {
        // The guard is taken once per waiting call, so `stays[0]` belongs to `op(1)` and
        // `stays[1]` to `op(2)`. With [true, false] the first is dropped as outdated and the
        // second by its own answer.
        const keep = stays[n++];
        return () => keep;
      },
    );
    op(1);
    op(2);
    d.resolve({ open: (x) => calls.push(x) });
    await get();
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });
});
