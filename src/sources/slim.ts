// Lists of tens of thousands of titles arrive as megabytes of JSON: keep only what the screens use.
import { cleanName } from '../core/text';
import type { StreamItem } from './types';
import { sharedGenre } from './genres';

const DAY_S = 86400;
/** At most this many items reduced without yielding. */
const AT_ONCE = 3000;
const CHUNK = 1500;

type Rec = Record<string, unknown>;

function idOf(v: unknown): string | number | undefined {
  return (typeof v === 'string' && v !== '') || typeof v === 'number' ? v : undefined;
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function numOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v !== '') return +v;
  return NaN;
}

/** added day × 128 + rating in tenths; 0 when both are 0. */
export function packAr(s: Rec): number {
  let added = numOf(s.added);
  if (!(added === added)) added = numOf(s.last_modified);
  const day = added > 0 ? Math.floor(added / DAY_S) : 0;
  let r = numOf(s.rating);
  if (!(r === r)) r = numOf(s.rating_5based) * 2;
  let rating = r > 0 ? Math.round(r * 10) : 0;
  if (rating > 100) rating = 100;
  return day > 0 || rating > 0 ? day * 128 + rating : 0;
}

function firstWide(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  for (let i = 0; i < v.length; i++) {
    const x = v[i];
    if (typeof x === 'string' && x !== '') return v.length === 1 ? (v as string[]) : [x];
  }
  return undefined;
}

/** Reduce one server item to the kept fields; a value that is not a record passes unchanged. */
export function slimItem(s: unknown): unknown {
  if (s === null || typeof s !== 'object' || Array.isArray(s)) return s;
  const r = s as Rec;
  // Fixed order of assignment keeps the few object shapes V8 makes small.
  const o: StreamItem = {};
  let v: unknown;
  if ((v = idOf(r.stream_id)) !== undefined) o.stream_id = v as string | number;
  if ((v = idOf(r.series_id)) !== undefined) o.series_id = v as string | number;
  v = r.name;
  if (typeof v === 'number') v = String(v);
  if (typeof v === 'string' && v !== '') {
    // a repeated year needs at least two ")"
    o.name = v.indexOf(')') !== v.lastIndexOf(')') ? cleanName(v) : v;
  }
  if ((v = textOf(r.stream_icon)) !== undefined) o.stream_icon = v as string;
  if ((v = textOf(r.cover)) !== undefined) o.cover = v as string;
  if ((v = idOf(r.category_id)) !== undefined) o.category_id = v as string | number;
  if ((v = textOf(r.container_extension)) !== undefined) o.container_extension = v as string;
  if ((v = idOf(r.num)) !== undefined) o.num = v as string | number;
  if ((v = textOf(r.epg_channel_id)) !== undefined) o.epg_channel_id = v as string;
  if ((v = idOf(r.year)) !== undefined) o.year = v as string | number;
  v = r.genre;
  if (typeof v === 'string' && v !== '') {
    const g = v.trim();
    if (g) o.genre = sharedGenre(g);
  }
  const ar = packAr(r);
  if (ar > 0) o.ar = ar;
  if ((v = firstWide(r.backdrop_path)) !== undefined) o.backdrop_path = v as string[];
  return o;
}

/** One turn of the event loop without the 4 ms clamp of nested timers. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        // a closed port is released later; its handler must not keep the caller's data alive until then
        ch.port1.onmessage = null;
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    } else setTimeout(resolve, 0);
  });
}

function reduceRange(list: unknown[], from: number, to: number, w: number): number {
  for (let i = from; i < to; i++) {
    const x = list[i];
    // items that are not records are of no use to any screen
    if (x !== null && typeof x === 'object' && !Array.isArray(x)) list[w++] = slimItem(x);
  }
  return w;
}

/**
 * The answer as a list of reduced items (a record's values when the server sent a record), reduced in
 * place, in chunks with a turn of the event loop between them when long.
 */
export async function slimListChunked(answer: unknown): Promise<StreamItem[]> {
  let list: unknown[];
  if (Array.isArray(answer)) list = answer;
  else if (answer !== null && typeof answer === 'object') list = Object.values(answer);
  else return [];
  const n = list.length;
  if (n <= AT_ONCE) {
    list.length = reduceRange(list, 0, n, 0);
    return list as StreamItem[];
  }
  let w = 0;
  for (let i = 0; i < n; i += CHUNK) {
    w = reduceRange(list, i, Math.min(n, i + CHUNK), w);
    await yieldTurn();
  }
  list.length = w;
  return list as StreamItem[];
}
