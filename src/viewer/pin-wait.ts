// Wrong PINs in a row slow the next try: a parent who mistypes goes on, a guesser waits. One count per device.
import { store } from '../core/store';

/** Wrong PINs in a row, and when the next try may come (ms; 0: at once). */
export interface PinTries {
  wrong: number;
  until: number;
}

/** wrong PINs in a row before the first wait */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 300_000;

const KEY = 'pinTries';
const NONE: PinTries = { wrong: 0, until: 0 };

/** One more wrong PIN: from the fifth in a row the next try waits 30 s, doubling each time, at most 5 min. */
export function afterWrong(s: PinTries, now: number): PinTries {
  const wrong = s.wrong + 1;
  if (wrong < FREE_TRIES) return { wrong, until: 0 };
  return { wrong, until: now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (wrong - FREE_TRIES)) };
}

/** Whole seconds until the next try (0: now); a clock set back never makes it longer than the longest wait. */
export function waitSecs(s: PinTries, now: number): number {
  const ms = Math.min(s.until - now, MAX_WAIT_MS);
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

export function readTries(): PinTries {
  const v = store.get<unknown>(KEY);
  if (!v || typeof v !== 'object') return NONE;
  const { wrong, until } = v as Record<string, unknown>;
  return typeof wrong === 'number' && wrong >= 0 && typeof until === 'number' && Number.isFinite(until)
    ? { wrong: Math.floor(wrong), until }
    : NONE;
}

export function storeTries(s: PinTries): void {
  if (s.wrong) store.set(KEY, s);
  else store.del(KEY);
}
