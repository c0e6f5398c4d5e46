/*
 * Checks the parental lock against new fake storage and stub sources whose calls are counted. The
 * first group follows registration through `ensure`: shared calls, retries, late answers and a
 * list change. The second sets the lock's switches and compares what `filter`, `visible` and
 * `locked` let through. The lock keeps its category set in module state that is not reset between
 * tests, so a test that needs an empty set enters a list id of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { app } from '../shell/app';
import type { Category, ContentSource, PlaylistEntry } from '../sources/types';
import { parental } from './parental';

/**
 * Ids count from '1' in the order of the names, so `cats('Esportes', 'Adultos')` makes 'Adultos'
 * category '2'.
 */
const cats = (...names: string[]): Category[] =>
  names.map((n, i) => ({ category_id: String(i + 1), category_name: n }));

function source(
  live: () => Promise<Category[]>,
  vod = async () => [] as Category[],
  series = async () => [] as Category[],
): ContentSource {
  return {
    liveCategories: vi.fn(live),
    vodCategories: vi.fn(vod),
    seriesCategories: vi.fn(series),
  } as unknown as ContentSource;
}

/**
 * Storage, `app.pl` and `app.src` must agree, or `ensure` asks nothing.
 */
function enterList(id: string, src: ContentSource): void {
  store.set('playlist', id);
  app.pl = { id, type: 'xtream' } as PlaylistEntry;
  app.src = src;
}

beforeEach(() => {
  useStorage(new FakeStorage());
  // The unlocked state is a module variable, so new storage alone would not reset it.
  parental.lockAgain();
});
// A background registration still waiting after the test finds no source and ends without asking.
afterEach(() => {
  app.src = null;
  app.pl = null;
  vi.useRealTimers();
});

describe('ensure', () => {
  it('registers the three kinds once per list and empties the set when the list changes', async () => {
    const a = source(
      async () => cats('Esportes', 'Adultos +18'),
      async () => cats('Filmes', 'XXX'),
    );
    enterList('a', a);
    // Two calls at the same time must share one registration.
    await Promise.all([parental.ensure(), parental.ensure()]);
    expect(a.liveCategories).toHaveBeenCalledTimes(1);
    expect(parental.isAdultStream({ category_id: 2 })).toBe(true);
    // Another list numbers its categories on its own: its "Em Alta" is category 2 there.
    const b = source(async () => cats('Notícias', 'Em Alta'));
    enterList('b', b);
    // Checked before `ensure` runs for the new list: `filter` itself must notice the change and
    // empty the set, or category 2 of list a would hide this item.
    expect(parental.filter([{ category_id: '2', name: 'Em Alta 1' }])).toHaveLength(1);
    await parental.ensure();
    expect(parental.isAdultStream({ category_id: '2' })).toBe(false);
  });

  it('tries again after a failure, keeping what did arrive', async () => {
    let fail = true;
    const src = source(
      async () => cats('Adultos'),
      async () => {
        if (fail) throw new Error('HTTP 500');
        return cats('Filmes', 'Filmes +18');
      },
    );
    enterList('c', src);
    await parental.ensure();
    expect(parental.isAdultStream({ category_id: '1' })).toBe(true);
    expect(parental.isAdultStream({ category_id: '2' })).toBe(false);
    fail = false;
    await parental.ensure();
    expect(parental.isAdultStream({ category_id: '2' })).toBe(true);
    // A retry asks all three kinds again, including the live one that had succeeded.
    expect(src.liveCategories).toHaveBeenCalledTimes(2);
  });

  it('the same list entered again asks its new source, whatever the old one answers late', async () => {
    let late: (c: Category[]) => void = () => undefined;
    const old = source(
      () =>
        new Promise((r) => {
          late = r;
        }),
    );
    enterList('f', old);
    const first = parental.ensure();
    const fresh = source(async () => cats('Esportes', 'Adultos'));
    // The list id stays 'f', so only the changed source tells the two registrations apart.
    enterList('f', fresh);
    await parental.ensure();
    expect(fresh.liveCategories).toHaveBeenCalledTimes(1);
    expect(parental.isAdultStream({ category_id: '2' })).toBe(true);
    // The old answer would make category 1 adult. It is refused, and its failure must not undo the
    // newer registration, which the unchanged call count below shows.
    late(cats('Adultos', 'Esportes'));
    await first;
    expect(parental.isAdultStream({ category_id: '1' })).toBe(false);
    await parental.ensure();
    expect(fresh.liveCategories).toHaveBeenCalledTimes(1);
  });

  it('registers nothing while the list is still being entered', async () => {
    const src = source(async () => cats('XXX'));
    store.set('playlist', 'new');
    // The stored id is already the new list while `app.pl` is still the old one, so the source
    // can't be matched to a list.
    app.pl = { id: 'old', type: 'xtream' } as PlaylistEntry;
    app.src = src;
    await parental.ensure();
    expect(src.liveCategories).not.toHaveBeenCalled();
  });
});

describe('lock states', () => {
  const items = [
    { category_id: '1', name: 'canal' },
    { category_id: '2', name: 'adulto' },
  ];
  const categories = cats('Esportes', 'Adultos');

  // Unlocking lifts the lock but not `hideAdult`, as the last row shows. `visible` depends on
  // `hideAdult` alone, so a merely locked category stays in the menu.
  it.each([
    // enabled, hideAdult, unlocked → filter keeps, visible keeps, locked('Adultos')
    [true, false, false, 1, 2, true],
    [true, false, true, 2, 2, false],
    [false, false, false, 2, 2, false],
    [false, true, false, 1, 1, false],
    [true, true, true, 1, 1, false],
  ])('enabled %s, hideAdult %s, unlocked %s', (enabled, hide, unlock, kept, shown, locked) => {
    enterList(
      'd',
      source(async () => []),
    );
    parental.register(categories);
    parental.enabled = enabled;
    parental.hideAdult = hide;
    if (unlock) parental.unlock();
    expect(parental.filter(items)).toHaveLength(kept);
    expect(parental.visible(categories)).toHaveLength(shown);
    expect(parental.locked('Adultos')).toBe(locked);
  });

  it('filters nothing before any adult category is known', () => {
    enterList(
      'e',
      source(async () => []),
    );
    // With an empty set the same array comes back, not a copy.
    expect(parental.filter(items)).toBe(items);
  });

  it('reads the build PIN until another is stored', () => {
    expect(parental.pin).toBe('5183');
    parental.pin = '1234';
    expect(parental.pin).toBe('1234');
  });
});
