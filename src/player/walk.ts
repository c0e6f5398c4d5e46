// The walk through a live channel's addresses: formats × base addresses, and how long each may take.
import { fmtOf, type FormatName } from './engine';
import type { FailKind } from './failure';

export const CH_MAX = 30_000;
export const CHAIN_MAX = 60_000;
export const LINK_WAIT = 10_000;
export const LAST_WAIT = 25_000;
/** Below this much time left an address is not worth starting. */
const MIN_LEFT = 1_500;

/** Two formats of n/2 bases when the list's halves differ in format, else one format of n. */
export function splitFormats(urls: string[]): string[][] {
  const h = urls.length / 2;
  if (urls.length >= 2 && urls.length % 2 === 0 && fmtOf(urls[0]) !== fmtOf(urls[h]))
    return [urls.slice(0, h), urls.slice(h)];
  return [urls.slice()];
}

export interface Step {
  url: string;
  /** Base position (1-based) and bases per format, for texts and logs. */
  d: number;
  n: number;
  fmt: FormatName;
  /** This format still has untried bases after this one. */
  more: boolean;
  /** How this address was reached. */
  via: 'first' | 'dns' | 'format';
}

export type NextStep = 'próxima DNS' | 'outro formato' | null;

export interface LiveWalk {
  take(): Step;
  /** Decide where to go after a failure of the last taken address; null = stop. */
  fail(kind: FailKind): NextStep;
}

export function liveWalk(urls: string[], from?: string | null): LiveWalk {
  const fm = splitFormats(urls);
  const n = fm[0].length;
  let f = 0,
    b = 0,
    via: Step['via'] = 'first',
    otherTaken = false;
  const at = from ? urls.indexOf(from) : -1;
  if (at >= 0) {
    f = Math.floor(at / n);
    b = at % n;
  }
  const tried = fm.map(() => new Set<number>());
  const otherFormat = (): NextStep => {
    if (otherTaken || fm.length < 2) return null;
    otherTaken = true;
    f = 1 - f;
    via = 'format';
    return 'outro formato';
  };
  return {
    take() {
      tried[f].add(b);
      const url = fm[f][b];
      return { url, d: b + 1, n, fmt: fmtOf(url), more: tried[f].size < n, via };
    },
    fail(kind) {
      if (kind === 'refused') return null;
      if (kind === 'gone' || kind === 'unsupported') return otherFormat();
      for (let i = 1; i < n; i++) {
        const c = (b + i) % n;
        if (!tried[f].has(c)) {
          b = c;
          via = 'dns';
          return 'próxima DNS';
        }
      }
      return otherFormat();
    },
  };
}

/** The end of a live request: 30 s after it began, and never past 60 s after the viewer's channel change. */
export function liveDeadline(t0: number, chainT0 = t0): number {
  return Math.min(t0 + CH_MAX, chainT0 + CHAIN_MAX);
}

/** Wait for one address, or null when too little time is left to try it. */
export function linkWait(more: boolean, left: number): number | null {
  if (left < MIN_LEFT) return null;
  return Math.min(more ? LINK_WAIT : LAST_WAIT, left);
}
