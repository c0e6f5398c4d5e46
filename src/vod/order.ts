// Orders of a title list: the five sort modes, recently added, the search ranking; big lists in slices that give
// the page a turn between them.
import { normName } from '../core/text';
import type { StreamItem } from '../sources/types';

export type SortMode = '' | 'recent' | 'rating' | 'year' | 'az';

export const SORT_MODES: readonly { mode: SortMode; label: string }[] = [
  { mode: '', label: 'Padrão' },
  { mode: 'recent', label: 'Recentes' },
  { mode: 'rating', label: 'Nota' },
  { mode: 'year', label: 'Ano' },
  { mode: 'az', label: 'A-Z' },
];

/** A stored value that is no mode reads as "Padrão". */
export function sortModeOf(v: unknown): SortMode {
  return SORT_MODES.some((m) => m.mode === v) ? (v as SortMode) : '';
}

export function sortLabel(v: unknown): string {
  return SORT_MODES.find((m) => m.mode === sortModeOf(v))!.label;
}

/** The mode after `v`; after "A-Z" (or from anything unknown) comes "Padrão". */
export function nextSort(v: unknown): SortMode {
  const i = SORT_MODES.findIndex((m) => m.mode === v);
  return i < 0 ? '' : SORT_MODES[(i + 1) % SORT_MODES.length].mode;
}

/** Above this many titles a sort shows its notice first and runs in slices. */
export const LARGE = 3000;
const SLICE = 4000;

const turn = () => new Promise<void>((r) => setTimeout(r, 0));

export const dayOf = (t: StreamItem): number => (typeof t.ar === 'number' ? t.ar >> 7 : 0);
export const ratingOf = (t: StreamItem): number => (typeof t.ar === 'number' ? t.ar & 127 : 0);

const BRACKET_YEAR = /\(((?:19|20)\d\d)\)/;

export function yearOf(t: StreamItem): number {
  const y = Number(t.year);
  if (t.year !== undefined && t.year !== null && t.year !== '' && Number.isFinite(y) && y) return y;
  const m = typeof t.name === 'string' && t.name.includes('(') ? BRACKET_YEAR.exec(t.name) : null;
  return m ? Number(m[1]) : 0;
}

const keyOf: Record<'recent' | 'rating' | 'year', (t: StreamItem) => number> = {
  recent: dayOf,
  rating: ratingOf,
  year: yearOf,
};

// key and place packed in one number: a plain numeric sort then keeps equal keys in input order
const PLACE = 2 ** 21;

function byKey(titles: StreamItem[], key: (t: StreamItem) => number): StreamItem[] {
  const n = titles.length;
  if (n >= PLACE) {
    const idx = titles.map((_, i) => i);
    const k = titles.map(key);
    idx.sort((a, b) => k[b] - k[a] || a - b);
    return idx.map((i) => titles[i]);
  }
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = key(titles[i]) * PLACE + (PLACE - 1 - i);
  packed.sort();
  const out = new Array<StreamItem>(n);
  for (let j = 0; j < n; j++) out[j] = titles[PLACE - 1 - (packed[n - 1 - j] % PLACE)];
  return out;
}

function azCompare(names: string[]): (a: number, b: number) => number {
  return (a, b) => {
    const x = names[a];
    const y = names[b];
    return x < y ? -1 : x > y ? 1 : a - b;
  };
}

/** The titles in `mode`, highest key first (A-Z: ascending normalised name); equal keys keep input order. */
export function sortNow(titles: StreamItem[], mode: SortMode | string): StreamItem[] {
  if (mode === 'az') {
    const names = titles.map((t) => normName(t));
    const idx = titles.map((_, i) => i);
    idx.sort(azCompare(names));
    return idx.map((i) => titles[i]);
  }
  if (mode === 'recent' || mode === 'rating' || mode === 'year') return byKey(titles, keyOf[mode]);
  return titles.slice();
}

function merge(a: number[], b: number[], cmp: (x: number, y: number) => number): number[] {
  const out = new Array<number>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = cmp(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

/** `sortNow` for big lists: A-Z sorts and merges in slices with a turn of the page between them. */
export async function sortSlices(titles: StreamItem[], mode: SortMode | string): Promise<StreamItem[]> {
  if (mode !== 'az' || titles.length <= SLICE) return sortNow(titles, mode);
  const names: string[] = new Array<string>(titles.length);
  for (let i = 0; i < titles.length; i += SLICE) {
    const end = Math.min(titles.length, i + SLICE);
    for (let j = i; j < end; j++) names[j] = normName(titles[j]);
    await turn();
  }
  const cmp = azCompare(names);
  let runs: number[][] = [];
  for (let i = 0; i < titles.length; i += SLICE) {
    const run: number[] = [];
    for (let j = i; j < Math.min(titles.length, i + SLICE); j++) run.push(j);
    runs.push(run.sort(cmp));
    await turn();
  }
  while (runs.length > 1) {
    const next: number[][] = [];
    for (let i = 0; i < runs.length; i += 2) {
      next.push(i + 1 < runs.length ? merge(runs[i], runs[i + 1], cmp) : runs[i]);
      await turn();
    }
    runs = next;
  }
  return runs[0].map((i) => titles[i]);
}

const sorted = new WeakMap<StreamItem[], Map<string, StreamItem[]>>();

/** At once: the remembered result of `sortedList` for this list and mode, if any ("Padrão": the list). */
export function sortedNow(titles: StreamItem[], mode: SortMode | string): StreamItem[] | undefined {
  const m = sortModeOf(mode);
  return m ? sorted.get(titles)?.get(m) : titles;
}

/**
 * The titles in the stored mode, remembered per list and mode. A large list calls `notice` first and sorts only
 * after the page has drawn it.
 */
export async function sortedList(
  titles: StreamItem[],
  mode: SortMode | string,
  notice?: () => void,
): Promise<StreamItem[]> {
  const m = sortModeOf(mode);
  if (!m) return titles;
  let memo = sorted.get(titles);
  const have = memo?.get(m);
  if (have) return have;
  let out: StreamItem[];
  if (titles.length > LARGE) {
    notice?.();
    await drawn();
    out = await sortSlices(titles, m);
  } else {
    out = sortNow(titles, m);
  }
  if (!memo) sorted.set(titles, (memo = new Map()));
  memo.set(m, out);
  return out;
}

/** Once the page has drawn what was just put on it (a timer stands in where no frames come). */
export function drawn(): Promise<void> {
  return new Promise((done) => {
    let over = false;
    const go = () => {
      if (over) return;
      over = true;
      done();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
    setTimeout(go, 100);
  });
}

export const RECENT_MAX = 100;

// a short waiting row keeps the bar close behind the slots, so few titles pass it
const EXTRA_MAX = 16;

interface Slots {
  slot: StreamItem[];
  days: number[];
  extra: StreamItem[];
  extraDays: number[];
}

/**
 * The 100 titles added last, newest first, in one pass over 100 slots: a title newer than the last slot waits in
 * a short second row, folded into the slots when full (same result as inserting each, far fewer moves).
 */
export function recentOf(titles: StreamItem[]): StreamItem[] {
  const st: Slots = { slot: [], days: [], extra: [], extraDays: [] };
  // the smallest packed number that still counts: dated at first, then newer than the last slot
  let bar = 128;
  const n = titles.length;
  // the loop only reads and compares; the rare keeper is handled outside it (undefined never passes)
  for (let i = 0; i < n; i++) {
    const ar = titles[i].ar as number;
    if (ar >= bar) bar = keep(st, titles[i], ar);
  }
  if (st.slot.length < RECENT_MAX) orderSlots(st.slot, st.days);
  else if (st.extra.length) fold(st);
  return st.slot;
}

function keep(st: Slots, t: StreamItem, ar: number): number {
  if (st.slot.length < RECENT_MAX) {
    st.slot.push(t);
    st.days.push(ar >> 7);
    if (st.slot.length < RECENT_MAX) return 128;
    orderSlots(st.slot, st.days);
    return (st.days[RECENT_MAX - 1] + 1) * 128;
  }
  st.extra.push(t);
  st.extraDays.push(ar >> 7);
  return st.extra.length === EXTRA_MAX ? fold(st) : (st.days[RECENT_MAX - 1] + 1) * 128;
}

/** The newer row merged into the full slots, the first 100 kept; answers the new bar. */
function fold(st: Slots): number {
  const { slot, days, extra, extraDays } = st;
  orderSlots(extra, extraDays);
  const s = slot.slice();
  const d = days.slice();
  let i = 0;
  let j = 0;
  // on a tie the slot, met first, stays first
  for (let k = 0; k < RECENT_MAX; k++) {
    if (j >= extra.length || (i < s.length && d[i] >= extraDays[j])) {
      slot[k] = s[i];
      days[k] = d[i++];
    } else {
      slot[k] = extra[j];
      days[k] = extraDays[j++];
    }
  }
  extra.length = 0;
  extraDays.length = 0;
  return (days[RECENT_MAX - 1] + 1) * 128;
}

/** Newest first, same-day titles in input order: a stable insertion sort, in place (100 at most). */
function orderSlots(slot: StreamItem[], days: number[]): void {
  for (let i = 1; i < slot.length; i++) {
    const t = slot[i];
    const d = days[i];
    let j = i - 1;
    while (j >= 0 && days[j] < d) {
      slot[j + 1] = slot[j];
      days[j + 1] = days[j];
      j--;
    }
    slot[j + 1] = t;
    days[j + 1] = d;
  }
}

/** Titles whose name starts with `q`, then those with a later word starting with it, then the rest holding it. */
export function rank(titles: StreamItem[], q: string): StreamItem[] {
  const g = rankInto(titles, q, 0, titles.length, [[], [], []]);
  return g[0].concat(g[1], g[2]);
}

function rankInto(titles: StreamItem[], q: string, from: number, to: number, g: StreamItem[][]): StreamItem[][] {
  if (!q) return g;
  const word = ' ' + q;
  const [a, b, c] = g;
  for (let i = from; i < to; i++) {
    const t = titles[i];
    const n = typeof t._n === 'string' ? t._n : normName(t);
    const at = n.indexOf(q);
    if (at < 0) continue;
    if (at === 0) a.push(t);
    else if (n.charCodeAt(at - 1) === 32 || n.indexOf(word, at) >= 0) b.push(t);
    else c.push(t);
  }
  return g;
}

/** `rank` for big lists, with a turn of the page between slices. */
export async function rankSlices(titles: StreamItem[], q: string): Promise<StreamItem[]> {
  const g: StreamItem[][] = [[], [], []];
  const step = SLICE * 2;
  for (let i = 0; i < titles.length; i += step) {
    rankInto(titles, q, i, Math.min(titles.length, i + step), g);
    if (i + step < titles.length) await turn();
  }
  return g[0].concat(g[1], g[2]);
}

/** 1234 → "1.234". */
export function countText(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
