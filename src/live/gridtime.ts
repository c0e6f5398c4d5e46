// The guide grid's time arithmetic: half-hour columns on the local clock, moments to pixels, moves along a row.
import { pad2 } from '../core/text';
import type { GuideEntry } from '../sources/types';

export const SLOT_MS = 30 * 60_000;
/** ◀ ▶ inside a programme wider than the view scroll by this much */
export const STEP_MS = 2 * SLOT_MS;
export const PX_PER_MIN = 5;
/** servers without a real guide send programmes of days: the grid stops here */
export const MAX_SPAN_MS = 3 * 86_400_000;

/** Minutes east of UTC at moment t. */
export type Zone = (t: number) => number;
export const localZone: Zone = (t) => -new Date(t).getTimezoneOffset();

const mod = (a: number, b: number) => ((a % b) + b) % b;

/** The start of the local half hour holding t. */
export function floorSlot(t: number, zone: Zone = localZone): number {
  const off = zone(t) * 60_000;
  const local = t + off;
  return local - mod(local, SLOT_MS) - off;
}

export function ceilSlot(t: number, zone: Zone = localZone): number {
  const f = floorSlot(t, zone);
  return f === t ? t : floorSlot(f + SLOT_MS + 60_000, zone);
}

/** "hh:mm" of t on the local clock of the zone. */
export function clockOf(t: number, zone: Zone = localZone): string {
  const local = t + zone(t) * 60_000;
  const min = Math.floor(mod(local, 86_400_000) / 60_000);
  return `${pad2(Math.floor(min / 60))}:${pad2(min % 60)}`;
}

/** "dd/mm" of t on the local calendar of the zone. */
export function dayMonthOf(t: number, zone: Zone = localZone): string {
  const d = new Date(t + zone(t) * 60_000);
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}`;
}

/** Pixels from the grid's start; a pure function of the moment, whatever the clock shows. */
export const xOf = (t: number, from: number): number => ((t - from) / 60_000) * PX_PER_MIN;
export const msOfPx = (px: number): number => (px / PX_PER_MIN) * 60_000;

export interface Span {
  from: number;
  to: number;
}

/** From the half hour before now's to the end of the guide, at least one view wide and at most MAX_SPAN_MS. */
export function gridSpan(now: number, guideEnd: number, viewMs: number, zone: Zone = localZone): Span {
  const from = floorSlot(now, zone) - SLOT_MS;
  const end = Math.max(from + viewMs, ceilSlot(Math.max(guideEnd, from), zone));
  return { from, to: Math.min(end, from + MAX_SPAN_MS) };
}

/** The half-hour columns of a span, each with its clock label. */
export function slotsOf(s: Span, zone: Zone = localZone): { t: number; label: string }[] {
  const out: { t: number; label: string }[] = [];
  for (let t = s.from; t < s.to; t += SLOT_MS) out.push({ t, label: clockOf(t, zone) });
  return out;
}

/** A programme's box in pixels, cut to the span; null when nothing of it is inside. */
export function cellBox(e: GuideEntry, s: Span): { left: number; width: number } | null {
  const a = Math.max(e.start, s.from);
  const b = Math.min(e.end, s.to);
  if (b <= a) return null;
  return { left: xOf(a, s.from), width: xOf(b, s.from) - xOf(a, s.from) };
}

/** The programmes of a row that show in the span. */
export const inSpan = (entries: GuideEntry[], s: Span): GuideEntry[] =>
  entries.filter((e) => e.end > s.from && e.start < s.to);

/** The programme under moment t, else the next one, else the last; -1 for none. */
export function entryAt(entries: GuideEntry[], t: number): number {
  if (!entries.length) return -1;
  const i = entries.findIndex((e) => e.end > t);
  return i < 0 ? entries.length - 1 : i;
}

/** The grid span and the view: `left` is the moment at the view's left edge, `width` its length in ms. */
export interface View extends Span {
  left: number;
  width: number;
}

export const clampLeft = (v: View, left: number): number =>
  Math.max(v.from, Math.min(left, Math.max(v.from, v.to - v.width)));

/** The moment the focus stands on in a programme: its start, or the view's left edge when it began before. */
export function anchorIn(e: GuideEntry, left: number): number {
  return Math.min(Math.max(e.start, left), e.end - 1);
}

/**
 * ◀ (dir −1) or ▶ (dir +1) from programme i of a row (−1: the channel's own cell): the programme then focused and
 * the view's new left edge. A programme wider than the view is scrolled through before the next one is reached.
 */
export function stepH(
  entries: GuideEntry[],
  i: number,
  dir: number,
  v: View,
  zone: Zone = localZone,
): { i: number; left: number } {
  const right = v.left + v.width;
  if (!entries.length) return { i: -1, left: clampLeft(v, v.left + dir * STEP_MS) };
  if (i < 0) return dir > 0 ? { i: entryAt(entries, v.left), left: v.left } : { i, left: v.left };
  const e = entries[i];
  if (dir > 0) {
    if (e.end > right && clampLeft(v, v.left + STEP_MS) > v.left) return { i, left: clampLeft(v, v.left + STEP_MS) };
    const n = entries[i + 1];
    if (!n || n.start >= v.to) return { i, left: v.left };
    const seen = n.start + Math.min(n.end - n.start, SLOT_MS) <= right;
    return { i: i + 1, left: seen ? v.left : clampLeft(v, floorSlot(n.start, zone) - SLOT_MS) };
  }
  if (e.start < v.left && v.left > v.from) return { i, left: clampLeft(v, v.left - STEP_MS) };
  const p = entries[i - 1];
  if (!p || p.end <= v.from) return { i: -1, left: v.left };
  const seen = p.end - Math.min(p.end - p.start, SLOT_MS) >= v.left;
  const left = Math.max(floorSlot(p.start, zone), ceilSlot(p.end, zone) - v.width);
  return { i: i - 1, left: seen ? v.left : clampLeft(v, left) };
}
