// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openFrom, overCap } from './lists';
import { previewFit } from './tab';
import { zapIndex } from './full';
import type { StreamItem } from '../sources/types';

describe('channel window', () => {
  it('opens 20 rows before the channel, kept inside the list', () => {
    // Row 4990 would open at 4970, but 5000 - 40 = 4960 is the last start that still fills a
    // window. With 25 rows that limit is negative and becomes 0.
    const cases: [number, number, number][] = [
      [5000, 3000, 2980],
      [5000, -1, 0],
      [5000, 7, 0],
      [5000, 4990, 4960],
      [25, 20, 0],
    ];
    for (const [n, at, want] of cases) expect(openFrom(n, at), `${n}/${at}`).toBe(want);
  });

  it('trims beyond 120 rows but never past the focused row', () => {
    // 130 rows are 10 over the cap of 120; with 4 rows before the focused one, just those 4 may
    // go.
    expect(overCap(130, 100)).toBe(10);
    expect(overCap(130, 4)).toBe(4);
    expect(overCap(110, 100)).toBe(0);
  });
});

describe('preview size', () => {
  it('is 16:9 within 64 % of the column height, the spare width (up to 300 px, over 8 px) going to the channels', () => {
    expect(previewFit(640, 624)).toEqual({ p: 640, spare: 0 });
    // 64 % of 450 is 288, which at 16:9 is 512 wide. 1000 - 512 - 8 leaves 480, cut to 300.
    expect(previewFit(1000, 450)).toEqual({ p: 512, spare: 300 });
    expect(previewFit(520, 450)).toEqual({ p: 512, spare: 0 });
    expect(previewFit(0, 450)).toBeNull();
  });
});

describe('zapping', () => {
  it('walks the queue from the chosen channel with wrap-around at both ends', () => {
    const q = [1, 2, 3].map((stream_id): StreamItem => ({ stream_id }));
    // Current id, step, expected index; an id outside the queue enters at the start going forward.
    const cases: [number | null, number, number][] = [
      [1, -1, 2],
      [3, 1, 0],
      [2, 1, 2],
      [2, -1, 0],
      [9, 1, 0],
      [null, -1, 2],
    ];
    // The id is passed as a string while the queue holds numbers, so the match must not depend on
    // the type.
    for (const [cur, step, want] of cases)
      expect(zapIndex(q, cur === null ? null : { stream_id: String(cur) }, step), `${cur}${step}`).toBe(want);
  });
});
