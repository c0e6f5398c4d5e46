/*
 * Runs one scope through its life on a fake clock: register, release a few by hand, end, then
 * register again. The callbacks write into one list, so its content and order show which of them
 * ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeScope } from './scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen registry', () => {
  it('releases its timers, listeners, observers and removers at the end, and anything added later at once', () => {
    const s = makeScope();
    const calls: string[] = [];
    const target = new EventTarget();
    s.timeout(() => calls.push('timeout'), 100);
    s.interval(() => calls.push('tick'), 40);
    const cleared = s.timeout(() => calls.push('cleared'), 10);
    s.clear(cleared);
    s.listen(target, 'ping', () => calls.push('ping'));
    const off = s.listen(target, 'pong', () => calls.push('pong'));
    const obs = s.observe({ disconnect: vi.fn() });
    s.add(() => calls.push('removed'));
    // At 50 ms the 40 ms interval has ticked once and the 100 ms timeout is still to come, so
    // `end` must cancel both.
    vi.advanceTimersByTime(50);
    target.dispatchEvent(new Event('ping'));
    off();
    target.dispatchEvent(new Event('pong'));
    s.end();
    vi.advanceTimersByTime(500);
    target.dispatchEvent(new Event('ping'));
    expect(calls).toEqual(['tick', 'ping', 'removed']);
    expect(obs.disconnect).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);

    s.add(() => calls.push('late'));
    s.timeout(() => calls.push('late timer'), 1);
    s.listen(target, 'ping', () => calls.push('late ping'));
    vi.advanceTimersByTime(10);
    target.dispatchEvent(new Event('ping'));
    // After the end, `add` runs its remover at once, while the timer and the listener never fire.
    expect(calls.slice(3)).toEqual(['late']);
    expect(s.ended).toBe(true);
  });
});
