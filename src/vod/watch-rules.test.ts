/*
 * Runs the player's decision functions on plain numbers, with neither a page nor a clock: moments,
 * positions and durations are passed in. Jumps are built press by press through `accumulate` and
 * then turned into text, so the step sizes, the time gap and the limits are checked together.
 * Saving and the next-episode card are tables around their thresholds, mostly one value on either
 * side. The button row is replaced by a list of widths that `fitBar` works through.
 */
import { describe, expect, it } from 'vitest';
import {
  accumulate,
  cardStep,
  fitBar,
  goodPoint,
  hintText,
  jumpText,
  newJump,
  saveAct,
  sizeText,
  zoomKey,
  type Jump,
  type Squeeze,
} from './watch-rules';

/** Presses `dirs` at the given moments (ms) from position `pos` of a `dur` s video. */
function press(dirs: Array<1 | -1>, at: number[], pos: number, dur: number): Jump {
  // Each state is fed into the next press, while `pos` stays the same throughout: the target is
  // always the starting position plus the whole pending sum. The fresh state has `lastAt` at
  // -Infinity, so the first press opens a series whatever its moment, even 0.
  let j = newJump();
  dirs.forEach((d, i) => (j = accumulate(j, d, at[i], pos, dur)));
  return j;
}
/**
 * Presses 300 ms apart, well inside the 1500 ms gap, so they form one series.
 */
const quick = (n: number) => Array.from({ length: n }, (_, i) => 1000 + i * 300);

describe('accumulated jumps', () => {
  // Steps grow with the count: three presses give 10 + 10 + 20 = 40, seven give 10 + 10 + 20 + 20
  // + 30 + 30 + 60 = 180. Turning round keeps the count, so the third press takes off 20 and the
  // sum is 0. At 2900 the gap since 1300 is 1600 ms, so counting restarts at 10. Only the target
  // is bounded: 2680 + 40 stops at 2699, or 44:59, while the text still says +40 s.
  it.each([
    {
      name: 'three quick ▶ give +40 s',
      dirs: [1, 1, 1],
      at: quick(3),
      pos: 90,
      pending: 40,
      text: '⏩ +40 s   →   02:10',
    },
    {
      name: 'seven quick ▶ give 3 min',
      dirs: [1, 1, 1, 1, 1, 1, 1],
      at: quick(7),
      pos: 0,
      pending: 180,
      text: '⏩ +3 min   →   03:00',
    },
    { name: '◀ at 0:05 targets 00:00', dirs: [-1], at: [1000], pos: 5, pending: -10, text: '⏪ −10 s   →   00:00' },
    {
      name: 'a change of direction keeps counting',
      dirs: [1, 1, -1],
      at: quick(3),
      pos: 100,
      pending: 0,
      text: '⏩ +0 s   →   01:40',
    },
    {
      name: 'a press 1.6 s later starts a new series',
      dirs: [1, 1, 1],
      at: [1000, 1300, 2900],
      pos: 60,
      pending: 10,
      text: '⏩ +10 s   →   01:10',
    },
    {
      name: 'the end of the video less 1 s bounds the target',
      dirs: [1, 1, 1],
      at: quick(3),
      pos: 2680,
      pending: 40,
      text: '⏩ +40 s   →   44:59',
    },
  ] as const)('$name', ({ dirs, at, pos, pending, text }) => {
    const j = press([...dirs], [...at], pos, 2700);
    expect(j.pending).toBe(pending);
    expect(jumpText(j)).toBe(text);
  });

  it('has no upper end while the duration is unknown', () => {
    expect(press([1, 1], quick(2), 50, NaN).target).toBe(70);
    expect(press([1], [0], 50, Infinity).target).toBe(60);
  });

  // The sign is dropped here, -70 giving "1 min 10 s", because `jumpText` puts its own sign in
  // front.
  it.each([
    [40, '40 s'],
    [120, '2 min'],
    [90, '1 min 30 s'],
    [-70, '1 min 10 s'],
  ])('sizes %d s as "%s"', (s, text) => expect(sizeText(s)).toBe(text));
});

describe('saving the position', () => {
  // A title is finished when less than 60 s or a tenth of its length is left, whichever is
  // smaller. For 180 s that is 18, so 20 s left is stored and 17 s left deletes; for 10 s it is 1.
  // An unknown duration or an error switches to the last good point, even where the current time
  // looks usable, as with 3 of 2700. Stored values are rounded down.
  it.each([
    { name: 'left at 0:04: nothing', now: { t: 4, d: 3000, error: false }, good: null, act: { kind: 'none' } },
    { name: '59 s left: finished', now: { t: 2941, d: 3000, error: false }, good: null, act: { kind: 'delete' } },
    {
      name: 'a 10 s clip at 0:06 is stored',
      now: { t: 6, d: 10, error: false },
      good: null,
      act: { kind: 'store', t: 6, d: 10 },
    },
    {
      name: 'a 10 s clip at its end: finished',
      now: { t: 9.5, d: 10, error: false },
      good: null,
      act: { kind: 'delete' },
    },
    {
      name: 'a 3 min episode, 20 s left: stored',
      now: { t: 160, d: 180, error: false },
      good: null,
      act: { kind: 'store', t: 160, d: 180 },
    },
    {
      name: 'a 3 min episode, 17 s left: finished',
      now: { t: 163, d: 180, error: false },
      good: null,
      act: { kind: 'delete' },
    },
    {
      name: '25:00 of 50:00 is stored',
      now: { t: 1500.7, d: 3000.4, error: false },
      good: null,
      act: { kind: 'store', t: 1500, d: 3000 },
    },
    {
      name: 'reconnecting: the last good position',
      now: { t: 0, d: NaN, error: false },
      good: { t: 812.3, d: 2700 },
      act: { kind: 'store', t: 812, d: 2700 },
    },
    {
      name: 'an error: the last good position',
      now: { t: 3, d: 2700, error: true },
      good: { t: 640, d: 2700 },
      act: { kind: 'store', t: 640, d: 2700 },
    },
    {
      name: 'no duration and none good: nothing',
      now: { t: 50, d: NaN, error: false },
      good: null,
      act: { kind: 'none' },
    },
  ])('$name', ({ now, good, act }) => expect(saveAct(now, good)).toEqual(act));

  it('remembers a good position only above 5 s with a duration and no error', () => {
    // Exactly 5 s is refused here, though `saveAct` would still store a position of 5.
    expect(goodPoint(5, 100, false)).toBeNull();
    expect(goodPoint(6, NaN, false)).toBeNull();
    expect(goodPoint(6, 100, true)).toBeNull();
    expect(goodPoint(6, 100, false)).toEqual({ t: 6, d: 100 });
  });
});

describe('the next-episode card', () => {
  const D = 2400; // 40:00
  // The card appears with 20 s left but goes only above 25 s, so a small step back, as at 2375,
  // leaves it in place. At 2399.6 only 0.4 s remain, too little to show it.
  it.each([
    { name: 'at 39:39 not yet', t: 2379, shown: false, cancelled: false, act: null },
    { name: 'at 39:40 it shows', t: 2380, shown: false, cancelled: false, act: 'show' },
    { name: 'in the last 0.5 s never', t: 2399.6, shown: false, cancelled: false, act: null },
    { name: 'back to 30:00 it goes', t: 1800, shown: true, cancelled: false, act: 'hide' },
    { name: 'at 25 s left it stays', t: 2375, shown: true, cancelled: false, act: null },
    { name: 'after Cancelar never again', t: 2390, shown: false, cancelled: true, act: null },
  ] as const)('$name', ({ t, shown, cancelled, act }) => expect(cardStep(t, D, shown, cancelled)).toBe(act));

  it('needs a video of at least 60 s with a known duration', () => {
    // At 45 of 59 s only 14 s are left, so it is the length of the video that refuses the card.
    expect(cardStep(45, 59, false, false)).toBeNull();
    expect(cardStep(45, 60, false, false)).toBe('show');
    expect(cardStep(45, NaN, false, false)).toBeNull();
  });
});

describe('fitting the button row', () => {
  // widths of the row with each number of squeeze steps, against a strip of 1200
  const row = (widths: number[]) => {
    // `w` links the two callbacks: applying steps sets the width, and the fit test reads it.
    // `fitBar` must therefore apply before each test.
    let w = 0;
    const used: string[] = [];
    const steps = fitBar(
      (s: readonly Squeeze[]) => {
        // The number of steps is the index, so `widths[0]` is the row unsqueezed. With two steps
        // in all, a fourth width is never reached.
        w = widths[s.length];
        used.push(s.join('+'));
      },
      () => w <= 1200 + 1,
    );
    return { steps, used };
  };
  it.each([
    { name: 'wide window: nothing', widths: [1100, 1000, 900, 600], steps: [] },
    { name: 'within 1 px fits', widths: [1201, 1000, 900, 600], steps: [] },
    { name: 'the buttons tighten first', widths: [1300, 1190, 900], steps: ['tight'] },
    { name: 'last the row wraps', widths: [1600, 1500, 1150], steps: ['tight', 'wrap'] },
  ])('$name', ({ widths, steps }) => {
    const r = row(widths);
    expect(r.steps).toEqual(steps);
    // The first call must carry no steps, so that the row is measured at its full width and not
    // with a squeeze kept from before.
    expect(r.used[0]).toBe('');
  });
});

describe('texts', () => {
  it('gives the hint with or without episodes', () => {
    expect(hintText(true)).toBe('▼ botões  ·  CH± episódio  ·  ◀ ▶ voltar/avançar  ·  OK pausa');
    expect(hintText(false)).toBe('▼ botões  ·  ◀ ▶ voltar/avançar  ·  OK pausa');
  });
  // Only a final " · T<digits> E<digits>" is cut off; "T de Teste" has no digits and stays part of
  // the key.
  it('keys the zoom by the series, not the episode', () => {
    expect(zoomKey('Casa Nova · T2 E10')).toBe('Casa Nova');
    expect(zoomKey('Filme · T de Teste')).toBe('Filme · T de Teste');
  });
});
