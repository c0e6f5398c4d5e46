/*
 * Checks the grid's time arithmetic without any page: slots and their labels, the span's limits,
 * cell boxes in pixels and moves along a row. Moments are written in UTC and mostly read through
 * zones that are plain functions, so the expected values can be worked out by hand. The tests of
 * moves feed each result of stepH into the next call, as the grid does with its view. Many tests
 * run through a table whose first column names the case in a failure.
 */
import { describe, expect, it } from 'vitest';
import type { GuideEntry } from '../sources/types';
import {
  SLOT_MS,
  STEP_MS,
  MAX_SPAN_MS,
  cellBox,
  clockOf,
  entryAt,
  floorSlot,
  gridSpan,
  slotsOf,
  stepH,
  xOf,
  type View,
  type Zone,
} from './gridtime';

const M = 60_000;
const H = 3_600_000;
// moments written in UTC, read through fixed zones: the tests do not depend on the machine's clock
const utc = (d: number, h: number, m = 0) => Date.UTC(2026, 9, d, h, m);
const fixed =
  (min: number): Zone =>
  () =>
    min;
const BR = fixed(-180);
const NEPAL = fixed(345);
// the clock goes back one hour at 03:00 UTC of the 25th (from UTC+1 to UTC+0)
const CHANGE = utc(25, 3);
/**
 * A zone whose offset depends on the moment: 60 minutes before the change, 0 from it on. It shows
 * whether code asks for the offset at each moment or reuses one.
 */
const SUMMER: Zone = (t) => (t < CHANGE ? 60 : 0);
const entry = (start: number, end: number, title = 'P'): GuideEntry => ({ title, desc: '', start, end });

describe('half-hour columns', () => {
  it('start half an hour before the local half hour of now', () => {
    // The 5:45 zone tells local from UTC half hours: 10:20 UTC is 16:05 there, its half hour
    // starts at 16:00, and the one before at 15:30, which is 09:45 UTC.
    const cases: [string, number, Zone, number][] = [
      ['Brasília, 20:47 local', utc(10, 23, 47), BR, utc(10, 23, 0)],
      ['just past local midnight', utc(11, 3, 5), BR, utc(11, 2, 30)],
      ['zone 5:45 east: local half hours, not UTC ones', utc(10, 10, 20), NEPAL, utc(10, 9, 45)],
      ['on a half hour exactly', utc(10, 12, 30), BR, utc(10, 12, 0)],
    ];
    for (const [what, now, zone, want] of cases) expect(gridSpan(now, 0, 3 * H, zone).from, what).toBe(want);
  });

  it('label the local clock across midnight and across an offset change, at equal widths', () => {
    const night = slotsOf({ from: utc(11, 2), to: utc(11, 4) }, BR);
    expect(night.map((s) => s.label)).toEqual(['23:00', '23:30', '00:00', '00:30']);
    // Four half hours of real time, 02:00 to 04:00 UTC. The clock shows 03:00 and 03:30 twice, yet
    // the columns stay 150 px apart, as pixels follow the moment.
    const change = slotsOf({ from: utc(25, 2), to: utc(25, 4) }, SUMMER);
    expect(change.map((s) => s.label)).toEqual(['03:00', '03:30', '03:00', '03:30']);
    for (const list of [night, change]) {
      const xs = list.map((s) => xOf(s.t, list[0].t));
      expect(xs).toEqual([0, 150, 300, 450]);
    }
    expect(floorSlot(CHANGE + 40 * M, SUMMER)).toBe(CHANGE + 30 * M);
    expect(clockOf(CHANGE - M, SUMMER)).toBe('03:59');
    expect(clockOf(CHANGE, SUMMER)).toBe('03:00');
  });

  it('reach the end of the guide, never less than a view, never more than the cap', () => {
    const now = utc(10, 12, 10);
    // Now is 09:10 local, so the span begins at 08:30, or 11:30 UTC. A view of 3.5 hours makes
    // 15:00 UTC the earliest end.
    const cases: [string, number, number][] = [
      ['short guide: one view', now + H, utc(10, 15)],
      ['guide to 23:10: up to 23:30', utc(10, 23, 10), utc(10, 23, 30)],
      ['a placeholder of a week: the cap', now + 7 * 24 * H, utc(10, 11, 30) + MAX_SPAN_MS],
    ];
    for (const [what, end, want] of cases) expect(gridSpan(now, end, 3.5 * H, BR).to, what).toBe(want);
  });
});

describe('programme cells', () => {
  const span = { from: utc(10, 12), to: utc(10, 18) };
  it('are as wide as their duration, cut to the span', () => {
    const cases: [string, GuideEntry, { left: number; width: number } | null][] = [
      ['inside', entry(utc(10, 13), utc(10, 13, 30)), { left: 300, width: 150 }],
      ['began before the span', entry(utc(10, 10), utc(10, 12, 30)), { left: 0, width: 150 }],
      ['longer than the whole span', entry(utc(9, 0), utc(12, 0)), { left: 0, width: 1800 }],
      ['ended before', entry(utc(10, 9), utc(10, 12)), null],
    ];
    for (const [what, e, want] of cases) expect(cellBox(e, span), what).toEqual(want);
  });
});

describe('moving along a row', () => {
  const from = utc(10, 12);
  const view = (left: number): View => ({ from, to: from + 24 * H, left, width: 3 * H });

  it('scrolls through a programme longer than the view before reaching the next', () => {
    // With a 3 hour view, the fifth press brings the right edge to hour 8, where the marathon
    // ends. The sixth takes the next programme and puts the view at 7.5; the seventh finds nothing
    // further and changes nothing.
    const row = [entry(from, from + 8 * H, 'Maratona'), entry(from + 8 * H, from + 9 * H, 'Depois')];
    let at = { i: 0, left: from };
    const seen: [number, number][] = [];
    for (let k = 0; k < 7; k++) {
      at = stepH(row, at.i, 1, view(at.left), BR);
      seen.push([at.i, (at.left - from) / H]);
    }
    // one hour a press while the marathon goes on past the right edge, then the next one with the half hour before
    expect(seen).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
      [0, 5],
      [1, 7.5],
      [1, 7.5],
    ]);
    // and back: through the marathon again, then the channel's own cell
    at = stepH(row, 1, -1, view(from + 7.5 * H), BR);
    // Half an hour of the marathon still shows at the left edge, enough to focus it without
    // scrolling; the press after that scrolls back an hour.
    expect(at).toEqual({ i: 0, left: from + 7.5 * H });
    at = stepH(row, 0, -1, view(at.left), BR);
    expect(at).toEqual({ i: 0, left: from + 7.5 * H - STEP_MS });
    expect(stepH(row, 0, -1, view(from), BR)).toEqual({ i: -1, left: from });
  });

  it('scrolls to a next programme only when it is out of view', () => {
    const row = [entry(from, from + 3.5 * H), entry(from + 3.5 * H, from + 4 * H)];
    // the next one fits in the view: no scroll
    expect(stepH(row, 0, 1, view(from + H), BR)).toEqual({ i: 1, left: from + H });
    // The next programme starts right at the view's edge, hour 3, so none of it shows: the view
    // moves to half an hour before it.
    const short = [entry(from, from + H), entry(from + 3 * H, from + 4 * H)];
    expect(stepH(short, 0, 1, view(from), BR)).toEqual({ i: 1, left: from + 2.5 * H });
  });

  it('scrolls a row without programmes by the hour, within the span', () => {
    expect(stepH([], -1, 1, view(from), BR)).toEqual({ i: -1, left: from + STEP_MS });
    expect(stepH([], -1, -1, view(from + SLOT_MS), BR)).toEqual({ i: -1, left: from });
    // Hour 21 is the last left edge for a 3 hour view in a span of 24, so ▶ stays there.
    expect(stepH([], -1, 1, view(from + 21 * H), BR)).toEqual({ i: -1, left: from + 21 * H });
  });

  it('keeps the same moment between rows whose programmes start and end elsewhere', () => {
    const a = [entry(utc(10, 20), utc(10, 21), 'A1'), entry(utc(10, 21), utc(10, 22), 'A2')];
    const b = [entry(utc(10, 19, 30), utc(10, 21, 30), 'B1'), entry(utc(10, 21, 30), utc(10, 23), 'B2')];
    const empty: GuideEntry[] = [];
    const c = [entry(utc(10, 20), utc(10, 21), 'C1'), entry(utc(10, 21), utc(10, 22), 'C2')];
    const anchor = a[1].start; // the focus on A2
    // The anchor is 21:00 and is never rewritten on the way down. B1 holds that moment, the empty
    // row gives -1 and so the channel, and the last row comes back to C2, not C1, which ends at
    // 21:00 sharp.
    const titles = [a, b, empty, c].map((r) => r[entryAt(r, anchor)]?.title ?? '(canal)');
    expect(titles).toEqual(['A2', 'B1', '(canal)', 'C2']);
    // a gap: the programme that comes next
    expect(entryAt([entry(utc(10, 18), utc(10, 20)), entry(utc(10, 22), utc(10, 23), 'X')], anchor)).toBe(1);
  });
});
