// Device storage: one prefix, JSON values, per-profile viewer keys, and the clean-up.

import { makeHub } from './hub';

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const PREFIX = 'pavra.';
const PROFILE_KEYS = ['fav:', 'hist:', 'recentLive:', 'lastLive:', 'pos:', 'lastEp:'];
const PER_LIST = ['fav:', 'hist:', 'recentLive:', 'lastLive:', 'dns:', 'rep:'];
/** per list only in the form `<prefix><list id>:<item>`: the keys of before, without the list, are no list's */
const PER_LIST_ITEM = ['pos:', 'lastEp:'];
const KEEP_RECENT: ReadonlyArray<[string, number]> = [
  ['pos:', 300],
  ['lastEp:', 200],
];
const LIST_GONE_MS = 3 * 86400000;
const TIGHT_DIVISOR = 3;

function deviceStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
  } catch {
    return null; // some private modes throw on mere access
  }
}

export interface StoreEvents {
  /** the device refused a value even after the clean-up: it lives in memory for this run only */
  refused: undefined;
}

export const storeEvents = makeHub<StoreEvents>();

let backend: StorageLike | null = deviceStorage();
/** Values the storage refused even after the tight clean-up (stored key → JSON text), kept for this run. */
const held = new Map<string, string>();
let profileId = readProfileCur();

function readProfileCur(): string {
  const v = rawGet('profileCur');
  return typeof v === 'string' && v ? v : 'p0';
}

/** Swaps the device storage (a test's fake) and reads the current profile again, as at start. */
export function useStorage(s: StorageLike | null): void {
  backend = s;
  held.clear();
  profileId = readProfileCur();
}

/** The storage refused a value that this run keeps in memory only (full, or a private mode). */
export function storageFull(): boolean {
  return held.size > 0 && backend !== null;
}

export function setProfileId(id: string): void {
  profileId = id || 'p0';
}

export function currentProfileId(): string {
  return profileId;
}

function scoped(key: string): string {
  if (profileId !== 'p0' && PROFILE_KEYS.some((p) => key.startsWith(p))) return `pf:${profileId}:${key}`;
  return key;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The value under the inner key, never profile-scoped; undefined when absent or unreadable. */
export function rawGet(key: string): unknown {
  const h = held.get(PREFIX + key);
  if (h !== undefined) return parse(h);
  try {
    return parse(backend ? backend.getItem(PREFIX + key) : null);
  } catch {
    return undefined;
  }
}

function get<T>(key: string, def: T): T;
function get<T = unknown>(key: string): T | undefined;
function get(key: string, def?: unknown): unknown {
  const k = PREFIX + scoped(key);
  let text: string | null = held.get(k) ?? null;
  if (text === null) {
    try {
      text = backend ? backend.getItem(k) : null;
    } catch {
      return def;
    }
  }
  const v = parse(text);
  // a stored null is a value of its own; only absent or broken text gives the default
  return v === undefined ? def : v;
}

/** Stores the value; true when the device kept it (a refused one lives in memory for this run). */
function set(key: string, value: unknown): boolean {
  if (value === undefined) {
    del(key);
    return true;
  }
  const k = PREFIX + scoped(key);
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false; // a value with no JSON form (a loop, a BigInt) is not kept
  }
  if (write(k, text)) {
    held.delete(k);
    return true;
  }
  // a token lost on a full storage made the device register anew at every start-up: keep it for this run
  held.set(k, text);
  if (backend) storeEvents.emit('refused', undefined);
  return false;
}

/** The key's value is on the device, not only in this run's memory. */
function kept(key: string): boolean {
  return !held.has(PREFIX + scoped(key));
}

function write(k: string, text: string): boolean {
  if (!backend) return false;
  try {
    backend.setItem(k, text);
    return true;
  } catch {
    tidyStorage(undefined, true);
    try {
      backend.setItem(k, text);
      return true;
    } catch {
      return false; // private mode or still full
    }
  }
}

function del(key: string): void {
  held.delete(PREFIX + scoped(key));
  try {
    backend?.removeItem(PREFIX + scoped(key));
  } catch {
    // nothing to do
  }
}

/** Removes one profile's scoped keys; the colon ends the id, so p12's data survive p1's removal. */
export function dropProfileData(id: string): void {
  const s = backend;
  if (!s) return;
  const start = `${PREFIX}pf:${id}:`;
  try {
    const doomed: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(start)) doomed.push(k);
    }
    for (const k of doomed) s.removeItem(k);
  } catch {
    // what is left goes with the next clean-up
  }
}

/** Device storage facade. A stored JSON null reads as null, not as the default. */
export const store = { get, set, del, kept };

interface Entry {
  key: string;
  profile: string;
  inner: string;
}

function listIdOf(inner: string): string | undefined {
  for (const p of PER_LIST_ITEM) {
    if (inner.startsWith(p)) {
      const end = inner.indexOf(':', p.length);
      return end < 0 ? undefined : inner.slice(p.length, end);
    }
  }
  for (const p of PER_LIST) {
    if (inner.startsWith(p)) {
      const rest = inner.slice(p.length);
      const end = rest.indexOf(':');
      return end < 0 ? rest : rest.slice(0, end);
    }
  }
  return undefined;
}

function profileIds(): string[] {
  const rec = rawGet('profiles') as { list?: unknown } | undefined;
  const ids = ['p0'];
  if (rec && Array.isArray(rec.list)) {
    for (const p of rec.list) {
      const id = p && typeof p === 'object' ? (p as { id?: unknown }).id : undefined;
      if (id !== undefined && id !== null && String(id) !== 'p0') ids.push(String(id));
    }
  }
  return ids;
}

function stamp(s: StorageLike, key: string): number {
  const v = parse(s.getItem(PREFIX + key)) as { at?: unknown } | undefined;
  return v && typeof v === 'object' && typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0;
}

/**
 * Removes dead profiles' keys, data of lists gone for LIST_GONE_MS and the oldest positions.
 * `playlistIds`: every list in the panel's response (absent in the tight run after a failed write).
 */
export function tidyStorage(playlistIds?: ReadonlyArray<string | number>, tight = false): void {
  const s = backend;
  if (!s) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    const profiles = profileIds();
    const live: Entry[] = [];
    for (const key of keys) {
      if (key.startsWith('pf:')) {
        const end = key.indexOf(':', 3);
        const profile = end < 0 ? key.slice(3) : key.slice(3, end);
        const inner = end < 0 ? '' : key.slice(end + 1);
        if (!profiles.includes(profile)) s.removeItem(PREFIX + key);
        else live.push({ key, profile, inner });
      } else {
        live.push({ key, profile: 'p0', inner: key });
      }
    }

    const raw = rawGet('listSeen');
    const seen: Record<string, number> = {};
    if (raw && typeof raw === 'object') {
      for (const [id, t] of Object.entries(raw)) if (typeof t === 'number') seen[id] = t;
    }
    const now = Date.now();
    const given = playlistIds ? new Set(playlistIds.map(String)) : undefined;
    if (given) for (const id of given) seen[id] = now;
    const gone = (id: string) => !!given && !given.has(id) && now - seen[id] > LIST_GONE_MS;

    const kept: Entry[] = [];
    for (const e of live) {
      const id = listIdOf(e.inner);
      if (id !== undefined) {
        if (!Object.prototype.hasOwnProperty.call(seen, id)) seen[id] = now;
        else if (gone(id)) {
          s.removeItem(PREFIX + e.key);
          continue;
        }
      }
      kept.push(e);
    }
    for (const id of Object.keys(seen)) if (gone(id)) delete seen[id];

    for (const [prefix, max] of KEEP_RECENT) {
      const limit = Math.floor((tight ? max / TIGHT_DIVISOR : max) / profiles.length);
      for (const profile of profiles) {
        const mine = kept.filter((e) => e.profile === profile && e.inner.startsWith(prefix));
        if (mine.length <= limit) continue;
        const dated = mine.map((e) => ({ key: e.key, at: stamp(s, e.key) }));
        dated.sort((a, b) => b.at - a.at);
        for (const d of dated.slice(limit)) s.removeItem(PREFIX + d.key);
      }
    }

    // last: when the storage is full this write may fail, and the trimming above must already be done
    s.setItem(PREFIX + 'listSeen', JSON.stringify(seen));
  } catch {
    // what was removed stays removed
  }
}
