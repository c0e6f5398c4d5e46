// The parental lock: adult categories by name, the PIN, and which content counts as children's.
import { DEFAULT_PIN } from '../core/config';
import { backgroundTurn } from '../core/quiet';
import { store } from '../core/store';
import { app } from '../shell/app';
import type { Category, ContentSource, StreamItem } from '../sources/types';
import { adultName, kidsGenre, kidsName, notKidsName, notKidsTitle } from './words';

/** Longest the registration waits for a channel that is starting. */
const ENSURE_WAIT_MS = 1000;

let unlocked = false;
const adultCats = new Set<string>();
let setList: unknown = undefined;
let ensured: Promise<void> | null = null;
/** The source that registration asks: a list entered again has a new one, whose answers count. */
let ensuredSrc: ContentSource | null = null;

const nameOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Category ids are per server: a set started for another list is emptied before any use. */
function upToDate(): void {
  const id = store.get<unknown>('playlist', null);
  if (id === setList) return;
  adultCats.clear();
  setList = id;
  ensured = null;
  // the other kinds' categories wait for a channel that is starting
  setTimeout(() => void backgroundTurn(ENSURE_WAIT_MS).then(() => parental.ensure()), 0);
}

/** False when the answer came too late: the list or its source changed meanwhile. */
function registerFor(cats: unknown, id: unknown, src: ContentSource): boolean {
  if (store.get<unknown>('playlist', null) !== id || app.src !== src) return false;
  parental.register(Array.isArray(cats) ? cats : []);
  return true;
}

export const parental = {
  get enabled(): boolean {
    return store.get<unknown>('parental', true) !== false;
  },
  set enabled(v: boolean) {
    store.set('parental', !!v);
  },
  get pin(): string {
    const p = store.get<unknown>('pin', DEFAULT_PIN);
    return typeof p === 'string' && /^\d{4}$/.test(p) ? p : DEFAULT_PIN;
  },
  set pin(v: string) {
    store.set('pin', v);
  },
  get hideAdult(): boolean {
    return store.get<unknown>('hideAdult', false) === true;
  },
  set hideAdult(v: boolean) {
    store.set('hideAdult', !!v);
  },
  get unlocked(): boolean {
    return unlocked;
  },
  /** Set by a correct PIN in an unlocking dialog. */
  unlock(): void {
    unlocked = true;
  },
  lockAgain(): void {
    unlocked = false;
  },
  isAdult(name: unknown): boolean {
    const n = nameOf(name);
    return !!n && adultName(n);
  },
  isKids(name: unknown): boolean {
    const n = nameOf(name);
    return !!n && kidsName(n) && !notKidsName(n) && !adultName(n);
  },
  kidsTitleOk(item: Pick<StreamItem, 'name' | 'genre'> | null | undefined): boolean {
    if (notKidsTitle(nameOf(item?.name))) return false;
    const g = item?.genre;
    return !g || kidsGenre(nameOf(g));
  },
  register(categories: readonly unknown[]): void {
    upToDate();
    for (const c of categories) {
      if (!c || typeof c !== 'object') continue;
      const { category_id, category_name } = c as Partial<Category>;
      if (category_id !== undefined && category_id !== null && adultName(nameOf(category_name)))
        adultCats.add(String(category_id));
    }
  },
  isAdultStream(item: { category_id?: unknown } | null | undefined): boolean {
    upToDate();
    return adultCats.has(nameOf(item?.category_id));
  },
  /** Ends when the categories of the list in use are registered; a failed registration is tried again next time. */
  ensure(): Promise<void> {
    const id = store.get<unknown>('playlist', null);
    const src = app.src;
    upToDate();
    if (ensured && ensuredSrc === src) return ensured;
    ensured = null;
    if (!src || !app.pl || app.pl.id !== id) return Promise.resolve();
    let failed = false;
    const ask = (fn: (() => Promise<Category[]>) | undefined) =>
      Promise.resolve()
        .then(() => (fn ? fn.call(src) : []))
        .then(
          (cats) => {
            if (!registerFor(cats, id, src)) failed = true;
          },
          () => {
            failed = true;
          },
        );
    const mine: Promise<void> = Promise.all([
      ask(src.liveCategories),
      ask(src.vodCategories),
      ask(src.seriesCategories),
    ]).then(() => {
      if (failed && ensured === mine) ensured = null;
    });
    ensured = mine;
    ensuredSrc = src;
    return mine;
  },
  locked(name: unknown): boolean {
    return this.enabled && !unlocked && adultName(nameOf(name));
  },
  visible<C extends { category_name?: unknown }>(categories: C[]): C[] {
    if (!this.hideAdult) return categories;
    return categories.filter((c) => !adultName(nameOf(c?.category_name)));
  },
  filter<T extends { category_id?: unknown }>(items: T[]): T[] {
    upToDate();
    if (!adultCats.size) return items;
    if (this.hideAdult || (this.enabled && !unlocked))
      return items.filter((i) => !adultCats.has(nameOf(i?.category_id)));
    return items;
  },
};
