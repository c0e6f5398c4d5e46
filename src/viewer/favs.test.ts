// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { setProfileId, store, useStorage } from '../core/store';
import { app } from '../shell/app';
import type { PlaylistEntry, StreamItem } from '../sources/types';
import { addHistory, addRecentLive, favList, history, isFav, recentLive, removeHistory, toggleFav } from './favs';
import { parental } from './parental';

/**
 * The current list is set both in the app state and in the store, so the two agree on the id.
 */
const onList = (id: string) => {
  app.pl = { id, type: 'xtream' } as PlaylistEntry;
  store.set('playlist', id);
};
const toastText = () => document.querySelector('.toast')?.textContent;

// Fresh storage, profile and list per test keep saved entries from leaking. The toast element is
// not removed here, so a test that expects none has to clear it first.
beforeEach(() => {
  useStorage(new FakeStorage());
  setProfileId('p0');
  onList('1');
});

describe('favourites', () => {
  it('toggles with its messages, keeps copies without the search name, and drops the oldest past 300', () => {
    const item: StreamItem = { stream_id: 7, name: 'Globo HD', _n: 'globo hd' };
    expect(toggleFav('live', item)).toBe(true);
    expect(toastText()).toBe('★ Adicionado aos favoritos');
    expect(favList('live')).toEqual([{ stream_id: 7, name: 'Globo HD' }]);
    // The id is given as a string although 7 was stored as a number; both must mean the same
    // channel.
    expect(isFav('live', { stream_id: '7' })).toBe(true);
    expect(toggleFav('live', { stream_id: '7' })).toBe(false);
    expect(toastText()).toBe('Removido dos favoritos');
    // 301 additions exceed the limit by one: 301 ends up in front and 1, the oldest, is gone.
    for (let i = 1; i <= 301; i++) toggleFav('movie', { stream_id: i });
    const ids = favList('movie').map((f) => f.stream_id);
    expect(ids).toHaveLength(300);
    expect(ids[0]).toBe(301);
    expect(ids).not.toContain(1);
  });

  it('claims nothing the full storage did not keep', () => {
    const disk = new FakeStorage();
    useStorage(disk);
    disk.setItem('outro.app', 'x'.repeat(100));
    // Room for 30 more is left beside the other app's entry, too little for the favourite to be
    // saved.
    disk.quota = disk.used() + 30;
    // A toast left by an earlier test would otherwise satisfy the selector and hide that none was
    // shown here.
    document.querySelector('.toast')?.remove();
    expect(toggleFav('movie', { stream_id: 7, name: 'Um filme' })).toBe(true);
    expect(toastText()).toBeUndefined();
    expect(isFav('movie', { stream_id: 7 })).toBe(true); // for this run
    disk.quota = Infinity;
    toggleFav('movie', { stream_id: 7 });
    expect(toastText()).toBe('Removido dos favoritos');
  });
});

describe('history', () => {
  it('moves a watched title to the front; a movie and a series with the same id are different entries', () => {
    addHistory('movie', { stream_id: 1, name: 'A', cover: 'x', plot: 'long' } as StreamItem);
    addHistory('movie', { stream_id: 2, name: 'B' });
    addHistory('series', { series_id: 1, name: 'S' });
    // Watching movie 1 again moves its entry to the front instead of adding a second one; the
    // expected record below has no cover or plot.
    addHistory('movie', { stream_id: 1, name: 'A' });
    expect(history().map((e) => `${e.kind}${e.s.stream_id ?? e.s.series_id}`)).toEqual(['movie1', 'series1', 'movie2']);
    expect(history('movie')[0].s).toEqual({ stream_id: 1, name: 'A' });
    removeHistory('movie', { stream_id: 1 });
    expect(history('movie').map((e) => e.s.stream_id)).toEqual([2]);
    // Two entries remain at this point, so 50 more make 52, and the limit of 40 cuts the oldest.
    for (let i = 0; i < 50; i++) addHistory('movie', { stream_id: 100 + i });
    expect(history()).toHaveLength(40);
  });

  it('never records an adult channel or title, and hides an entry whose category became adult later', () => {
    parental.register([{ category_id: '9', category_name: 'XXX' }]);
    addRecentLive({ stream_id: 5, category_id: '9' });
    // The category is a number here but was registered as '9', so the match must not depend on the
    // type.
    addHistory('movie', { stream_id: 6, category_id: 9 });
    expect(recentLive()).toEqual([]);
    expect(history()).toEqual([]);
    // Category 3 is not yet registered as adult, so both entries are recorded; registering it
    // afterwards has to hide them.
    addRecentLive({ stream_id: 8, category_id: '3' });
    addHistory('movie', { stream_id: 8, category_id: '3' });
    parental.register([{ category_id: '3', category_name: 'Adultos' }]);
    expect(recentLive()).toEqual([]);
    expect(history()).toEqual([]);
    // Reading the store directly shows that the channel is still saved under list 1 and is
    // filtered out on reading.
    expect(store.get<unknown[]>('recentLive:1', [])).toHaveLength(1);
  });

  it('keeps 20 recent channels, newest first, without repeats', () => {
    // Ids run from 0 to 21 and then 0, 1, 2 again, giving 22 distinct channels. Channel 2 comes
    // last, so it leads with its newer name c24, not c2.
    for (let i = 0; i < 25; i++) addRecentLive({ stream_id: i % 22, name: `c${i}` });
    const r = recentLive();
    expect(r).toHaveLength(20);
    expect(r[0]).toEqual({ stream_id: 2, name: 'c24' });
  });
});

describe('scoping', () => {
  it("lists and profiles never see each other's data", () => {
    toggleFav('live', { stream_id: 1 });
    addHistory('movie', { stream_id: 1 });
    onList('2');
    expect(favList('live')).toEqual([]);
    expect(history()).toEqual([]);
    onList('1');
    // Back on list 1, only the profile differs now, so an empty result proves the split by profile
    // and not by list.
    setProfileId('p2');
    expect(favList('live')).toEqual([]);
    addRecentLive({ stream_id: 4 });
    setProfileId('p0');
    expect(favList('live')).toHaveLength(1);
    // The recent channel was added under p2 and must not show up under p0.
    expect(recentLive()).toEqual([]);
  });
});
