// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bgFirst, fitThumb, isWide } from './pictures';
import { plotLines, simShown } from './fit';

/** Pictures that load or fail when the test says so, with the size the test gives. */
class FakeImage {
  /**
   * Pictures in order of creation, so the newest entry is the attempt now under way.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * The size is set before onload fires because fitThumb reads it inside that handler.
   */
  load(w = 0, h = 0) {
    this.naturalWidth = w;
    this.naturalHeight = h;
    this.onload?.();
  }
}
const last = () => FakeImage.made[FakeImage.made.length - 1];

beforeEach(() => {
  FakeImage.made = [];
  // bgFirst calls `new Image()` on the global, so replacing the global is enough to drive it by
  // hand.
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => vi.unstubAllGlobals());

describe('background pictures', () => {
  it('falls through broken addresses, and a newer call makes an older late picture harmless', () => {
    const e = document.createElement('div');
    const told: string[] = [];
    // `void` keeps the callback from returning push's number; only a return of true would tell
    // bgFirst that the background is already placed.
    bgFirst(e, ['http://a.invalid/1.jpg', 'http://a.invalid/2.jpg'], 'wide', (_i, u) => void told.push(u));
    const first = last();
    first.onerror?.();
    expect(last().src).toBe('http://a.invalid/2.jpg');
    const second = last();
    bgFirst(e, ['http://b.invalid/3.jpg'], 'wide');
    // The second call on the same element raised its turn number, so this late load returns before
    // touching the background or calling the callback. That is also why `told` stays empty.
    second.load(10, 10);
    expect(e.style.backgroundImage).toBe('');
    last().load(10, 10);
    expect(e.style.backgroundImage).toContain('http://b.invalid/3.jpg');
    expect(told).toEqual([]);
  });

  it('fills the card with a wide episode picture and shows a poster whole over a darkened copy', () => {
    // The limit is a width of 1.45 times the height: 145 × 100 just reaches it, 144 × 100 does
    // not. A size of 0 × 0 cannot be read and counts as wide.
    const cases: [number, number, boolean][] = [
      [145, 100, true],
      [144, 100, false],
      [0, 0, true],
    ];
    for (const [w, h, wide] of cases) {
      const e = document.createElement('div');
      fitThumb(e, ['http://a.invalid/e.jpg']);
      last().load(w, h);
      expect(e.classList.contains('thumb-wide'), `${w}×${h}`).toBe(wide);
      expect(!!e.querySelector('.thumb-whole'), `${w}×${h}`).toBe(!wide);
      expect(isWide(w, h)).toBe(wide);
    }
  });
});

describe('fitting', () => {
  it('shows the similar row from 716 px for movies and 946 px for series', () => {
    expect([715, 716].map((h) => simShown('movie', h))).toEqual([false, true]);
    expect([945, 946].map((h) => simShown('series', h))).toEqual([false, true]);
  });

  it('keeps the plot when it fits within 1 px, else the whole lines of the box plus 2 px, at least one', () => {
    // Each row is content height, box height, line height and expected lines. A box of 94 plus 2
    // is 96, exactly four lines of 24, while 93 plus 2 is 95 and leaves three. A box of 10 holds
    // no whole line, yet one is kept.
    const cases: [number, number, number, number | null][] = [
      [101, 100, 24, null],
      [130, 100, 24, 4],
      [130, 94, 24, 4],
      [130, 93, 24, 3],
      [130, 10, 24, 1],
      [130, 100, NaN, 4],
    ];
    for (const [c, b, l, want] of cases) expect(plotLines(c, b, l), `${c} ${b} ${l}`).toBe(want);
  });
});
