/*
 * Checks on a fake clock that background turns run at once when nothing holds them, and otherwise
 * wait for the last release plus `AFTER_MS`, or for their own limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_MS, backgroundTurn, holdBackground } from './quiet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('background work held back', () => {
  it('waits while something holds it and a little after, for at most its limit; goes on at once when free', async () => {
    const got: string[] = [];
    void backgroundTurn(500).then(() => got.push('free'));
    await vi.advanceTimersByTimeAsync(0);
    const a = holdBackground();
    const b = holdBackground();
    void backgroundTurn(500).then(() => got.push('released'));
    void backgroundTurn(100).then(() => got.push('limit'));
    await vi.advanceTimersByTimeAsync(150);
    a();
    // The second call of the same release must not count, or it would end the hold of `b` too.
    a();
    await vi.advanceTimersByTimeAsync(AFTER_MS);
    expect(got).toEqual(['free', 'limit']);
    b();
    // a turn asked for while the last hold cools down waits with the others
    void backgroundTurn(500).then(() => got.push('cooling'));
    await vi.advanceTimersByTimeAsync(AFTER_MS - 1);
    expect(got).toEqual(['free', 'limit']);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual(['free', 'limit', 'released', 'cooling']);
    // The woken turns have cleared their limit timers of 500 ms.
    expect(vi.getTimerCount()).toBe(0);
  });
});
