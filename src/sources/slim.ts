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

/** Plain decimal texts read digit by digit: cheaper than the generic conversion, which runs for every item. */
function numOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || v === '') return NaN;
  let n = 0;
  let scale = 0;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i) - 48;
    if (c >= 0 && c <= 9) {
      n = n * 10 + c;
      if (scale) scale *= 10;
    } else if (c === -2 && !scale) scale = 1;
    else return +v;
  }
  return scale ? n / scale : n;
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

function nameOf(v: unknown): string | undefined {
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string' || v === '') return undefined;
  return cleanName(v);
}

function genreOf(v: unknown): string | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  const g = v.trim();
  return g ? sharedGenre(g) : undefined;
}

/** Which list an item comes from; each kind keeps its own fields. */
export type ItemKind = 'live' | 'movie' | 'series';

function kindOf(r: Rec): ItemKind {
  if (present(r.series_id)) return 'series';
  return r.stream_type === 'live' || present(r.epg_channel_id) ? 'live' : 'movie';
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Reduce one server item to the fields its kind uses; a value that is not a record passes unchanged.
 * Every item of a kind gets the same object shape (absent fields hold undefined): V8 then stores the fields
 * inside the object, which is what makes the reduced list small.
 */
export function slimItem(s: unknown, kind?: ItemKind): unknown {
  if (s === null || typeof s !== 'object' || Array.isArray(s)) return s;
  const r = s as Rec;
  const ar = packAr(r) || undefined;
  switch (kind ?? kindOf(r)) {
    case 'live':
      return {
        stream_id: idOf(r.stream_id),
        name: nameOf(r.name),
        stream_icon: textOf(r.stream_icon),
        category_id: idOf(r.category_id),
        num: idOf(r.num),
        epg_channel_id: textOf(r.epg_channel_id),
        ar,
      } satisfies StreamItem;
    case 'series':
      return {
        series_id: idOf(r.series_id),
        name: nameOf(r.name),
        cover: textOf(r.cover),
        category_id: idOf(r.category_id),
        year: idOf(r.year),
        genre: genreOf(r.genre),
        ar,
        backdrop_path: firstWide(r.backdrop_path),
      } satisfies StreamItem;
    default: {
      const genre = genreOf(r.genre);
      const backdrop = firstWide(r.backdrop_path);
      // most movie lists carry neither: a smaller shape for those
      if (genre === undefined && backdrop === undefined) {
        return {
          stream_id: idOf(r.stream_id),
          name: nameOf(r.name),
          stream_icon: textOf(r.stream_icon),
          category_id: idOf(r.category_id),
          container_extension: textOf(r.container_extension),
          year: idOf(r.year),
          ar,
        } satisfies StreamItem;
      }
      return {
        stream_id: idOf(r.stream_id),
        name: nameOf(r.name),
        stream_icon: textOf(r.stream_icon),
        category_id: idOf(r.category_id),
        container_extension: textOf(r.container_extension),
        year: idOf(r.year),
        genre,
        ar,
        backdrop_path: backdrop,
      } satisfies StreamItem;
    }
  }
}

// A message is a task of its own, without the 4 ms clamp of nested timers; where the host has setImmediate
// (Node), that is the real turn: Node delivers a port's messages back to back.
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];
const immediate = (globalThis as { setImmediate?: (f: () => void) => unknown }).setImmediate;
// Older browsers (Chrome 64) also run a port's messages back to back, with no frame and no key in between: a
// timer's turn every so often.
const TIMER_TURN_MS = 50;
let timerTurnAt = 0;

/** Completes after one turn of the event loop. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (immediate) {
      immediate(resolve);
      return;
    }
    const now = performance.now();
    if (typeof MessageChannel !== 'function' || now - timerTurnAt >= TIMER_TURN_MS) {
      timerTurnAt = now;
      setTimeout(resolve, 0);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

function reduceRange(list: unknown[], from: number, to: number, w: number, kind: ItemKind | undefined): number {
  for (let i = from; i < to; i++) {
    const x = list[i];
    // items that are not records are of no use to any screen
    if (x !== null && typeof x === 'object' && !Array.isArray(x)) list[w++] = slimItem(x, kind);
  }
  return w;
}

/**
 * The answer as a list of reduced items (a record's values when the server sent a record), reduced in
 * place, in chunks with a turn of the event loop between them when long.
 */
export async function slimListChunked(answer: unknown, kind?: ItemKind): Promise<StreamItem[]> {
  let list: unknown[];
  if (Array.isArray(answer)) list = answer;
  else if (answer !== null && typeof answer === 'object') list = Object.values(answer);
  else return [];
  const n = list.length;
  if (n <= AT_ONCE) {
    list.length = reduceRange(list, 0, n, 0, kind);
    return list as StreamItem[];
  }
  let w = 0;
  for (let i = 0; i < n; i += CHUNK) {
    w = reduceRange(list, i, Math.min(n, i + CHUNK), w, kind);
    await yieldTurn();
  }
  list.length = w;
  return list as StreamItem[];
}
