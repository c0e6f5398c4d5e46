// What the movie player decides, without the page: jumps, saving, the next-episode card, squeezing the button row.
import { fmtTime } from '../core/text';

export const SAVE_EVERY_MS = 15_000;
export const SAVE_MIN_S = 5;
export const FINISHED_LEFT_S = 60;
export const CONTROLS_MS = 4_000;
export const CARD_AT_S = 20;
export const CARD_LAST_S = 0.5;
export const CARD_GONE_S = 25;
export const CARD_COUNT = 10;
export const CARD_MIN_LENGTH_S = 60;
export const SERIES_GAP_MS = 1_500;
export const JUMP_AFTER_MS = 900;
export const JUMP_TEXT_MORE_MS = 600;
export const BACK_TWICE_MS = 3_000;

/** A duration the surface really knows (not NaN, not the endless one of a live stream). */
export const known = (d: number): boolean => Number.isFinite(d) && d > 0;

/** Seconds one press adds: 10, 10, 20, 20, 30, 30, then 60 (`press` counts from 1). */
export function seekStep(press: number): number {
  return press <= 2 ? 10 : press <= 4 ? 20 : press <= 6 ? 30 : 60;
}

/** Presses gathered into one jump. */
export interface Jump {
  count: number;
  pending: number;
  lastAt: number;
  target: number;
}

export const newJump = (): Jump => ({ count: 0, pending: 0, lastAt: -Infinity, target: 0 });

/** Adds one press; the target stays between 0 and the duration less 1 s (no upper end without a duration). */
export function accumulate(j: Jump, dir: 1 | -1, now: number, pos: number, dur: number): Jump {
  const count = now - j.lastAt > SERIES_GAP_MS ? 1 : j.count + 1;
  const pending = (count === 1 ? 0 : j.pending) + dir * seekStep(count);
  let target = Math.max(0, pos + pending);
  if (known(dur)) target = Math.min(target, Math.max(0, dur - 1));
  return { count, pending, lastAt: now, target };
}

/** A jump's size: "40 s", "2 min", "1 min 30 s". */
export function sizeText(sec: number): string {
  const s = Math.abs(Math.round(sec));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  return s % 60 ? `${m} min ${s % 60} s` : `${m} min`;
}

/** "⏩ +40 s   →   02:10" or "⏪ −10 s   →   00:00". */
export function jumpText(j: Pick<Jump, 'pending' | 'target'>): string {
  const head = j.pending < 0 ? '⏪ −' : '⏩ +';
  return `${head}${sizeText(j.pending)}   →   ${fmtTime(j.target)}`;
}

/** Seconds left under which a title counts as finished: 60, or a tenth of a title shorter than 10 min. */
export const finishedLeft = (d: number): number => Math.min(FINISHED_LEFT_S, d / 10);

/** What a save does; `delete` means the title is finished. */
export type SaveAct = { kind: 'none' } | { kind: 'delete' } | { kind: 'store'; t: number; d: number };

export interface Point {
  t: number;
  d: number;
}

/**
 * The position to keep: the surface's while its duration is known and it has no error, else the last good one;
 * nothing below 5 s; finished (`finishedLeft`) deletes it.
 */
export function saveAct(now: { t: number; d: number; error: boolean }, lastGood: Point | null): SaveAct {
  const p = known(now.d) && !now.error ? { t: now.t, d: now.d } : lastGood;
  if (!p || !(p.t >= SAVE_MIN_S)) return { kind: 'none' };
  if (p.d - p.t < finishedLeft(p.d)) return { kind: 'delete' };
  return { kind: 'store', t: Math.floor(p.t), d: Math.floor(p.d) };
}

/** Whether a time update gives a new last good position. */
export function goodPoint(t: number, d: number, error: boolean): Point | null {
  return known(d) && t > SAVE_MIN_S && !error ? { t, d } : null;
}

/** On a time update: show the card, take it away (the viewer jumped back), or leave it. */
export function cardStep(t: number, d: number, shown: boolean, cancelled: boolean): 'show' | 'hide' | null {
  if (cancelled || !known(d) || d < CARD_MIN_LENGTH_S) return null;
  const left = d - t;
  if (!shown && left <= CARD_AT_S && left > CARD_LAST_S) return 'show';
  if (shown && left > CARD_GONE_S) return 'hide';
  return null;
}

/** Squeeze steps of the button row, in the order they are added. */
export const SQUEEZE = ['tight', 'wrap'] as const;
export type Squeeze = (typeof SQUEEZE)[number];

/** Adds squeeze steps one by one until `fits` (after `apply` of the steps so far); answers the steps used. */
export function fitBar(apply: (steps: readonly Squeeze[]) => void, fits: () => boolean): Squeeze[] {
  let n = 0;
  apply([]);
  while (!fits() && n < SQUEEZE.length) apply(SQUEEZE.slice(0, ++n));
  return SQUEEZE.slice(0, n);
}

/** The hint line under the buttons. */
export function hintText(episodes: boolean): string {
  return `▼ botões  ·  ${episodes ? 'CH± episódio  ·  ' : ''}◀ ▶ voltar/avançar  ·  OK pausa`;
}

/** The title's zoom key: the title without its episode suffix, so a series keeps one zoom. */
export function zoomKey(title: string): string {
  return title.replace(/ · T\d+ E\d+$/, '');
}
