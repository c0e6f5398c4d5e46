/*
 * Checks the PIN delay as pure arithmetic: each case passes its own clock value, so neither
 * storage nor timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { afterWrong, waitSecs, type PinTries } from './pin-wait';

describe('wrong PINs in a row', () => {
  it('wait from the fifth: 30 s, doubling, at most 5 min', () => {
    let s: PinTries = { wrong: 0, until: 0 };
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The clock stands still, so each figure is the full wait: the sixth wrong PIN gives 30 × 2
      // = 60.
      s = afterWrong(s, 1_000_000);
      waits.push(waitSecs(s, 1_000_000));
    }
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 300, 300]);
  });

  it.each([
    ['over', { wrong: 5, until: 1000 }, 1000, 0],
    ['a part of a second left counts as one', { wrong: 5, until: 1001 }, 1000, 1],
    ['a clock set back waits no longer than the longest wait', { wrong: 9, until: 1e12 }, 0, 300],
  ])('seconds left: %s', (_, s, now, n) => {
    expect(waitSecs(s, now)).toBe(n);
  });
});
