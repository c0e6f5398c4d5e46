// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { score, type Box, type Direction } from './focus';

const box = (x: number, y: number, w: number, h: number): Box => ({
  left: x,
  top: y,
  right: x + w,
  bottom: y + h,
  width: w,
  height: h,
});

describe('direction score', () => {
  const a = box(100, 100, 100, 40);

  // Gap plus 2.2 times the centre offset: the first box gives 10 + 0, the second 5 + 2.2 × 200 =
  // 445, so the nearer one loses.
  it('ranks an item in line before a nearer one off to the side', () => {
    expect(score('down', a, box(100, 150, 100, 40))).toBeCloseTo(10);
    expect(score('down', a, box(300, 145, 100, 40))).toBeCloseTo(445);
  });

  // One pixel of overlap is still accepted. The start box ends at 140, so a top of 139 gives a gap
  // of -1 and counts, while 138 gives -2 and does not.
  it.each<[Direction, Box, boolean]>([
    ['down', box(100, 139, 100, 40), true],
    ['down', box(100, 138, 100, 40), false],
    ['up', box(100, 61, 100, 40), true],
    ['up', box(100, 62, 100, 40), false],
    ['right', box(199, 100, 100, 40), true],
    ['right', box(198, 100, 100, 40), false],
    ['left', box(1, 100, 100, 40), true],
    ['left', box(2, 100, 100, 40), false],
  ])('%s with %o counts: %s', (d, b, counts) => {
    const s = score(d, a, b);
    expect(s >= 0).toBe(counts);
    if (counts) expect(s).toBe(0); // overlap never scores below zero
  });
});
