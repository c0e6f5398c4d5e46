// Sister channels: the same channel in another quality or variant, tried in a fixed order when one is off the air.
import { foldWords, hasLetter } from '../core/fold';
import { parental } from '../viewer/parental';
import type { ContentSource, StreamItem } from '../sources/types';

const MARKS = new Set([
  'fhd',
  'uhd',
  '4k',
  'full',
  'hd',
  'sd',
  'hevc',
  'h264',
  'h265',
  'alt',
  'alternativo',
  'alternativa',
  'backup',
  'reserva',
]);
// held beside the record, so it never reaches stored favourites or the last channel
const bases = new WeakMap<StreamItem, string>();

/**
 * The name without its quality and variant marks, in every script ("Москва 24" and "Архыз 24" stay apart);
 * empty when no letter is left ("24 HD" names no channel to match).
 */
export function baseName(ch: StreamItem): string {
  let b = bases.get(ch);
  if (b !== undefined) return b;
  const words = foldWords(ch.name);
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (MARKS.has(w)) continue;
    if ((w === 'opcao' || w === 'op') && /^\d+$/.test(words[i + 1] ?? '')) {
      i++;
      continue;
    }
    if (w) out.push(w);
  }
  b = out.join(' ');
  if (!hasLetter(b)) b = '';
  bases.set(ch, b);
  return b;
}

/** Trying order: HD, FHD, SD, no mark, 4K last (slow to open, heavy for weak devices). */
export function rank(name: string | undefined): number {
  const w = new Set(foldWords(name));
  if (w.has('4k') || w.has('uhd') || w.has('8k')) return 4;
  if (w.has('fhd') || w.has('full')) return 1;
  if (w.has('hd')) return 0;
  if (w.has('sd')) return 2;
  return 3;
}

export const sameCh = (a: StreamItem | null | undefined, b: StreamItem | null | undefined): boolean =>
  !!a && !!b && String(a.stream_id) === String(b.stream_id);

/** The channel's sisters among `list` (its category), in trying order. */
export function sistersIn(ch: StreamItem, list: StreamItem[]): StreamItem[] {
  const b = baseName(ch);
  if (!b) return [];
  return list
    .filter((x) => !sameCh(x, ch) && baseName(x) === b && !parental.isAdultStream(x))
    .map((x, i) => ({ x, i, r: rank(x.name) }))
    .sort((a, z) => a.r - z.r || a.i - z.i)
    .map((s) => s.x);
}

export async function sistersFrom(src: ContentSource | null, ch: StreamItem | null | undefined): Promise<StreamItem[]> {
  if (!src || !ch || ch.category_id === undefined || ch.category_id === null || ch.category_id === '' || !baseName(ch))
    return [];
  try {
    return sistersIn(ch, await src.liveStreams(ch.category_id));
  } catch {
    return [];
  }
}
