// The search's ranking, bounded and in slices: names that start with the text, then those with a later word
// starting with it, then those holding it, each in catalogue order; only the first `max` are wanted.
import { normName } from '../core/text';
import type { StreamItem } from '../sources/types';
import { inputWaiting } from './frames';

/** Ranks `titles[from, to)` into `g` (each group kept to `max`); true once the first group alone is full. */
export function rankPart(titles: StreamItem[], q: string, max: number, from: number, to: number, g: StreamItem[][]) {
  const word = ' ' + q;
  const [a, b, c] = g;
  for (let i = from; i < to; i++) {
    const t = titles[i];
    const n = typeof t._n === 'string' ? t._n : normName(t);
    const at = n.indexOf(q);
    if (at < 0) continue;
    if (at === 0) {
      a.push(t);
      if (a.length >= max) return true;
    } else if (n.charCodeAt(at - 1) === 32 || n.indexOf(word, at) >= 0) {
      if (b.length < max) b.push(t);
    } else if (c.length < max) c.push(t);
  }
  return false;
}

const SLICE_MS = 3;
const CHUNK = 1000;

/** Lets the page draw and take keys. */
export const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * The first `max` of `titles` for `q`, giving the page a turn every few milliseconds or as soon as a key waits; null
 * once `stale()` says a newer search began.
 */
export async function rankTop(
  titles: StreamItem[],
  q: string,
  max: number,
  stale: () => boolean,
  now: () => number = () => performance.now(),
): Promise<StreamItem[] | null> {
  const g: StreamItem[][] = [[], [], []];
  let t0 = now();
  for (let i = 0; i < titles.length; i += CHUNK) {
    if (rankPart(titles, q, max, i, Math.min(titles.length, i + CHUNK), g)) break;
    if ((now() - t0 > SLICE_MS || inputWaiting()) && i + CHUNK < titles.length) {
      await turn();
      if (stale()) return null;
      t0 = now();
    }
  }
  return g[0].concat(g[1], g[2]).slice(0, max);
}

/** Every name's search form made ahead, in slices, so the first letter does not pay for 50 000 names. */
export async function normAhead(lists: StreamItem[][], stop: () => boolean, now = () => performance.now()) {
  let t0 = now();
  for (const list of lists) {
    for (let i = 0; i < list.length; i++) {
      if (typeof list[i]._n !== 'string') normName(list[i]);
      if ((i & 255) === 0 && (now() - t0 > SLICE_MS || inputWaiting())) {
        await turn();
        if (stop()) return;
        t0 = now();
      }
    }
  }
}
