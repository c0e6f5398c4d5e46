// Favourites, watch history and recent channels, per list in use and (through storage scoping) per profile.
import { toast } from '../core/dom';
import { store } from '../core/store';
import { app } from '../shell/app';
import type { StreamItem } from '../sources/types';
import { parental } from './parental';

/**
 * Kinds are part of the favourites key, so live channels, films and series each have a separate
 * list and a separate 300-entry limit.
 */
export type FavKind = 'live' | 'movie' | 'series';
export type HistKind = 'movie' | 'series';
export interface HistEntry {
  kind: HistKind;
  s: StreamItem;
  at: number;
}

const FAV_MAX = 300;
const HIST_MAX = 40;
const RECENT_MAX = 20;
/**
 * Fields kept in history and recent-channel records. idOf needs the two ids, and the adult filter
 * needs category_id when the record is read back.
 */
const SLIM = [
  'stream_id',
  'series_id',
  'name',
  'stream_icon',
  'cover',
  'category_id',
  'container_extension',
  'num',
  'epg_channel_id',
] as const;

/**
 * Read at each call, so the keys follow the list in use; with no list the id is empty text.
 */
const listId = () => String(app.pl?.id ?? '');
const favKey = (kind: FavKind) => `fav:${listId()}:${kind}`;
const histKey = () => `hist:${listId()}`;
const recentKey = () => `recentLive:${listId()}`;

/** Identity of a record: its `stream_id`, else its `series_id`, as text. */
export function idOf(r: Partial<StreamItem> | null | undefined): string {
  // `??` skips only null and undefined, so a stream_id of 0 gives "0" instead of falling through
  // to series_id.
  const v = r?.stream_id ?? r?.series_id;
  return v === undefined || v === null ? '' : String(v);
}

function readList<T>(key: string): T[] {
  const v = store.get<unknown>(key, []);
  // A stored value that is not an array reads as an empty list, and null or primitive entries are
  // dropped; the fields of the remaining objects are not checked.
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [];
}

export function slim(r: StreamItem): StreamItem {
  const out: Record<string, unknown> = {};
  for (const k of SLIM) if (r[k] !== undefined && r[k] !== null) out[k] = r[k];
  return out as StreamItem;
}

export function favList(kind: FavKind): StreamItem[] {
  return readList<StreamItem>(favKey(kind));
}

export function isFav(kind: FavKind, r: StreamItem): boolean {
  const id = idOf(r);
  // A record without an id is never a favourite, otherwise it would match other records without
  // one.
  return !!id && favList(kind).some((f) => idOf(f) === id);
}

export function toggleFav(kind: FavKind, r: StreamItem): boolean {
  const id = idOf(r);
  const list = favList(kind);
  const rest = list.filter((f) => idOf(f) !== id);
  if (rest.length !== list.length) {
    // only what the device kept is said
    if (store.set(favKey(kind), rest)) toast('Removido dos favoritos');
    // The result is the state asked for, even when store.set reports failure; only the toast
    // depends on the write.
    return false;
  }
  const { _n, ...copy } = r;
  void _n;
  if (store.set(favKey(kind), [copy, ...rest].slice(0, FAV_MAX))) toast('★ Adicionado aos favoritos');
  return true;
}

export function addHistory(kind: HistKind, r: StreamItem): void {
  if (parental.isAdultStream(r)) return;
  const id = idOf(r);
  // Both kind and id must match, because a film and a series may share a number. Watching
  // something again moves it to the front with a new time.
  const rest = readList<HistEntry>(histKey()).filter((e) => !(e.kind === kind && idOf(e.s) === id));
  store.set(histKey(), [{ kind, s: slim(r), at: Date.now() }, ...rest].slice(0, HIST_MAX));
}

export function history(kind?: HistKind): HistEntry[] {
  // Adult entries are filtered on reading too, since a category may be registered after the entry
  // was stored.
  return readList<HistEntry>(histKey()).filter(
    (e) => (!kind || e.kind === kind) && e.s && !parental.isAdultStream(e.s),
  );
}

export function removeHistory(kind: HistKind, r: StreamItem): void {
  const id = idOf(r);
  store.set(
    histKey(),
    readList<HistEntry>(histKey()).filter((e) => !(e.kind === kind && idOf(e.s) === id)),
  );
}

export function addRecentLive(r: StreamItem): void {
  if (parental.isAdultStream(r)) return;
  const id = String(r.stream_id ?? '');
  // The earlier record of this channel goes first, so it appears once, at the front.
  const rest = readList<StreamItem>(recentKey()).filter((c) => String(c.stream_id ?? '') !== id);
  store.set(recentKey(), [slim(r), ...rest].slice(0, RECENT_MAX));
}

export function recentLive(): StreamItem[] {
  return readList<StreamItem>(recentKey()).filter((c) => !parental.isAdultStream(c));
}
