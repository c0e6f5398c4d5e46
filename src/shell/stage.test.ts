// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stageFit } from './stage';

describe('stageFit', () => {
  // At margin 4 the pad is 0.9, so k is 1.5 × 0.9 = 1.35 and the scaled stage covers 1728 of the
  // 1920 pixels, leaving 96 at the left. At 85 % the stage grows instead: 1920 / 1.275 = 1505.88.
  it.each([
    // W, H, margin, ui %, k, stage w, stage h, left, top
    [1920, 1080, 0, 100, 1.5, 1280, 720, 0, 0],
    [1920, 1200, 0, 100, 1.5, 1280, 800, 0, 0],
    [1920, 1080, 0, 85, 1.275, 1505.88, 847.06, 0, 0],
    [1920, 1080, 0, 120, 1.8, 1066.67, 600, 0, 0],
    [1920, 1080, 4, 100, 1.35, 1280, 720, 96, 54],
    [1920, 1080, 5, 100, 1.3125, 1280, 720, 120, 67.5],
    [1280, 1024, 0, 100, 1, 1280, 1024, 0, 0],
  ])('%i × %i, margin %i, %i %%', (W, H, margin, ui, k, w, h, x, y) => {
    const f = stageFit(W, H, margin, ui);
    expect(f.k).toBeCloseTo(k, 6);
    expect(f.w).toBeCloseTo(w, 1);
    expect(f.h).toBeCloseTo(h, 1);
    expect(f.x).toBeCloseTo(x, 6);
    expect(f.y).toBeCloseTo(y, 6);
  });
});
