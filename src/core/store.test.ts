/*
 * Checks the device storage against an in-memory fake whose raw keys the tests can see and whose
 * quota or failures they can set. The first group covers reading and writing: profile scoping,
 * defaults, and values held in memory when a write is refused. The second covers the clean-up,
 * with its limits per profile, dead profiles and lists that have been gone too long. Most data is
 * planted straight into the fake, then the store runs and both its answers and the remaining keys
 * are compared. The store is module state, so a new fake is installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from './fakes';
import {
  currentProfileId,
  rawGet,
  setProfileId,
  storageFull,
  store,
  storeEvents,
  tidyStorage,
  useStorage,
} from './store';

let disk: FakeStorage;
const DAY = 86400000;

/**
 * Bypasses the store: no profile scoping, no quota and no clean-up, so a profile's key must be
 * written out with its `pf:` part.
 */
function put(key: string, value: unknown) {
  disk.map.set('pavra.' + key, JSON.stringify(value));
}
const has = (key: string) => disk.map.has('pavra.' + key);
const count = (re: RegExp) => [...disk.map.keys()].filter((k) => re.test(k)).length;

beforeEach(() => {
  disk = new FakeStorage();
  // Also empties the values held in memory and rereads the profile; with an empty disk that is
  // 'p0', so neither leaks between tests.
  useStorage(disk);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('store', () => {
  // Viewer data moves under `pf:p2:`, while `playlist` and `dns:` stay shared by the profiles.
  // `favorito` shows that the colon belongs to the prefix: beginning with "fav" is not enough.
  it.each([
    ['p0', 'fav:L1:live', 'pavra.fav:L1:live'],
    ['p0', 'playlist', 'pavra.playlist'],
    ['p2', 'fav:L1:live', 'pavra.pf:p2:fav:L1:live'],
    ['p2', 'hist:L1', 'pavra.pf:p2:hist:L1'],
    ['p2', 'recentLive:L1', 'pavra.pf:p2:recentLive:L1'],
    ['p2', 'lastLive:L1', 'pavra.pf:p2:lastLive:L1'],
    ['p2', 'pos:ep7', 'pavra.pf:p2:pos:ep7'],
    ['p2', 'lastEp:9', 'pavra.pf:p2:lastEp:9'],
    ['p2', 'playlist', 'pavra.playlist'],
    ['p2', 'dns:L1', 'pavra.dns:L1'],
    ['p2', 'favorito', 'pavra.favorito'],
  ])('profile %s stores %s under %s', (profile, key, stored) => {
    setProfileId(profile);
    store.set(key, { a: 1 });
    expect([...disk.map.keys()]).toEqual([stored]);
    expect(store.get(key, null)).toEqual({ a: 1 });
    store.del(key);
    expect(disk.map.size).toBe(0);
  });

  it('keeps each profile its own viewer data', () => {
    setProfileId('p1');
    store.set('fav:L1:live', ['a']);
    // An empty id means the main profile, whose keys carry no `pf:` part.
    setProfileId('');
    expect(currentProfileId()).toBe('p0');
    expect(store.get('fav:L1:live', [])).toEqual([]);
    store.set('fav:L1:live', ['b']);
    setProfileId('p1');
    expect(store.get('fav:L1:live', [])).toEqual(['a']);
  });

  it('reads the current profile once at start from profileCur', () => {
    const d = new FakeStorage();
    d.setItem('pavra.profileCur', '"p3"');
    useStorage(d);
    expect(currentProfileId()).toBe('p3');
    // Written behind the store's back: the profile was read at `useStorage`, so the new value has
    // no effect until the next one.
    d.setItem('pavra.profileCur', '"p4"');
    expect(currentProfileId()).toBe('p3');
    d.setItem('pavra.profileCur', '{broken');
    useStorage(d);
    expect(currentProfileId()).toBe('p0');
  });

  it('tells a stored null from a missing, broken or unreadable value', () => {
    put('a', null);
    disk.map.set('pavra.b', '{not json');
    // A falsy value that must not be mistaken for a missing one.
    put('c', 0);
    expect(store.get('a', 'def')).toBeNull();
    expect(store.get('missing', 'def')).toBe('def');
    expect(store.get('b', 'def')).toBe('def');
    expect(store.get('c', 5)).toBe(0);
    expect(store.get('missing')).toBeUndefined();
    expect(rawGet('a')).toBeNull();
    expect(rawGet('b')).toBeUndefined();
    const broken = {
      ...disk,
      // Reading itself throws here, which must end in the default for `get` and in undefined for
      // `rawGet`.
      getItem: () => {
        throw new Error('x');
      },
      key: () => null,
      length: 0,
    } as unknown as Storage;
    useStorage(broken);
    expect(store.get('c', 5)).toBe(5);
    expect(rawGet('c')).toBeUndefined();
  });

  it('never fails when every write throws (private mode), and keeps the value for the run', () => {
    disk.failAll = true;
    expect(() => store.set('token', 'x')).not.toThrow();
    expect(store.get('token', 'none')).toBe('x');
    expect(storageFull()).toBe(true);
    // Deleting drops the copy in memory too, which is why the storage no longer counts as full
    // afterwards.
    expect(() => store.del('token')).not.toThrow();
    expect(store.get('token', 'none')).toBe('none');
    expect(storageFull()).toBe(false);
    useStorage(null);
    expect(() => store.set('token', 'x')).not.toThrow();
    expect(store.get('token', 'none')).toBe('x');
    // a start without storage at all is not a full one
    expect(storageFull()).toBe(false);
  });

  it('keeps a value for the run when even the tight clean-up leaves no room, and lets go once it is written', () => {
    put('margin', 2);
    // Thirty positions are below the tight limit of 100 for a single profile (300 ÷ 3), so the
    // clean-up finds nothing to trim.
    for (let i = 0; i < 30; i++) put(`pos:${i}`, { t: 10, at: 1000 + i });
    disk.quota = disk.used() + 10; // other data fills the origin: the clean-up cannot free enough
    store.set('token', 'a-token-of-forty-characters-000000000000');
    store.set('hw', 'hw-of-this-device');
    expect(count(/^pavra\.pos:/)).toBe(30); // the tight clean-up ran first (nothing over its limits)
    expect(has('token')).toBe(false);
    expect([store.get('token', ''), store.get('hw', ''), rawGet('hw')]).toEqual([
      'a-token-of-forty-characters-000000000000',
      'hw-of-this-device',
      'hw-of-this-device',
    ]);
    expect(storageFull()).toBe(true);
    disk.quota = Infinity;
    // A successful write must discard the held copy: reads look in memory first and would keep
    // returning the old token.
    store.set('token', 'next');
    store.set('hw', 'hw-of-this-device');
    expect(has('token') && has('hw')).toBe(true);
    expect(store.get('token', '')).toBe('next');
    expect(storageFull()).toBe(false);
  });

  it('answers whether the device kept a write, and tells of every refusal on a full storage', () => {
    const refused = vi.fn();
    const off = storeEvents.on('refused', refused);
    put('other', 'x'.repeat(200));
    // The spare room has to take the clean-up's own `listSeen` record as well as the small value
    // `a`, but not the film.
    disk.quota = disk.used() + 40;
    expect([
      store.set('fav:L1:movie', [{ stream_id: 1, name: 'Um filme de nome comprido' }]),
      store.set('a', 1),
    ]).toEqual([false, true]);
    expect([store.kept('fav:L1:movie'), store.kept('a'), refused.mock.calls.length]).toEqual([false, true, 1]);
    // The key is already held from the first refusal, and the event still fires again.
    store.set('fav:L1:movie', [{ stream_id: 2, name: 'Outro filme de nome comprido' }]);
    expect(refused).toHaveBeenCalledTimes(2);
    disk.quota = Infinity;
    expect([store.set('fav:L1:movie', []), store.kept('fav:L1:movie')]).toEqual([true, true]);
    // without any storage nothing is full
    useStorage(null);
    expect(store.set('a', 2)).toBe(false);
    expect(refused).toHaveBeenCalledTimes(2);
    // `storeEvents` outlives the test, and `useStorage` does not remove its listeners.
    off();
  });

  it('never fails on a value without a JSON form, keeping what was stored', () => {
    store.set('rec', { a: 1 });
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // Both make `JSON.stringify` throw, before the disk or the memory copy is touched.
    for (const bad of [loop, { n: 1n }]) expect(() => store.set('rec', bad)).not.toThrow();
    expect(store.get('rec', null)).toEqual({ a: 1 });
  });

  it('frees space with the tight clean-up when full, keeping the token and the viewer choices', () => {
    put('token', 'old-token');
    put('margin', 2);
    put('uiScale', 90);
    put('playlist', 'L1');
    put('fav:L1:live', ['c1', 'c2']);
    for (let i = 0; i < 300; i++) put(`pos:${i}`, { t: 10, at: 1000 + i });
    disk.quota = disk.used() + 10; // no room for a new token
    // Proves that the plain write fails, so the success below can come only from the clean-up and
    // the second try.
    expect(() => disk.setItem('pavra.token', JSON.stringify('a-much-longer-new-token'))).toThrow(/cheio/);

    store.set('token', 'a-much-longer-new-token');

    expect(store.get('token', '')).toBe('a-much-longer-new-token');
    expect(store.get('margin', 0)).toBe(2);
    expect(store.get('uiScale', 0)).toBe(90);
    expect(store.get('playlist', '')).toBe('L1');
    expect(store.get('fav:L1:live', [])).toEqual(['c1', 'c2']);
    expect(count(/^pavra\.pos:/)).toBe(100); // 300 ÷ 3, one profile
    expect(has('pos:299') && !has('pos:199')).toBe(true); // newest kept
  });
});

describe('tidyStorage', () => {
  // Gives each profile 152 `pos:` entries, two of them without a usable date, and 80 `lastEp:`
  // entries, so both kinds exceed their limits.
  function threeProfiles() {
    put('profiles', { list: [{ id: 'p0' }, { id: 'p1' }, { id: 'p2' }] });
    for (const pf of ['', 'pf:p1:', 'pf:p2:']) {
      for (let i = 0; i < 150; i++) put(`${pf}pos:${i}`, { t: 1, at: 10000 + i });
      // Without a numeric `at` an entry counts as time 0, sorts behind the dated ones and is
      // dropped first; the plain text below is treated alike.
      put(`${pf}pos:undated`, { t: 1 });
      put(`${pf}pos:broken`, 'x');
      for (let i = 0; i < 80; i++) put(`${pf}lastEp:${i}`, { ep: 1, at: 10000 + i });
    }
  }

  // The limits are shared among three profiles and rounded down: 300 ÷ 3 = 100 and 200 ÷ 3 = 66;
  // when tight, a further division by 3 gives 33 and 22.
  it.each([
    [false, 100, 66],
    [true, 33, 22],
  ])('tight=%s keeps %i pos: and %i lastEp: per profile, newest first', (tight, pos, lastEp) => {
    threeProfiles();
    tidyStorage(undefined, tight);
    for (const pf of ['', 'pf:p1:', 'pf:p2:']) {
      const esc = pf.replace(/:/g, '\\:');
      // The anchor keeps the main profile's count from including the `pf:` keys of the others.
      expect(count(new RegExp(`^pavra\\.${esc}pos:`))).toBe(pos);
      expect(count(new RegExp(`^pavra\\.${esc}lastEp:`))).toBe(lastEp);
      expect(has(`${pf}pos:149`)).toBe(true);
      // The newest entry that must be gone: with 100 kept, 50 to 149 stay and 49 goes; with 33
      // kept, 116 goes.
      expect(has(`${pf}pos:${150 - pos - 1}`)).toBe(false);
      expect(has(`${pf}pos:undated`) || has(`${pf}pos:broken`)).toBe(false);
    }
    expect(has('profiles')).toBe(true);
  });

  it("removes dead profiles' keys and leaves live ones", () => {
    // `p0` is missing from this list on purpose of the check: the main profile counts as live
    // regardless, so its `fav:L1:live` stays.
    put('profiles', { list: [{ id: 'p1' }] });
    put('pf:p1:fav:L1:live', [1]);
    put('pf:p9:fav:L1:live', [1]);
    put('pf:p9:pos:3', { at: 1 });
    put('pf:p9:', 1);
    put('fav:L1:live', [1]);
    tidyStorage(['L1']);
    expect(has('pf:p1:fav:L1:live') && has('fav:L1:live')).toBe(true);
    expect(count(/pf:p9:/)).toBe(0);
  });

  it('drops a list gone for three days at the next entry; one back in time keeps everything', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100 * DAY);
    put('profiles', { list: [{ id: 'p1' }] });
    // Covers each per-list prefix, in the main profile and partly in p1; in `pos:` and `lastEp:`
    // the list id stands between two colons.
    const perList = (id: string) => [
      `fav:${id}:live`,
      `hist:${id}`,
      `recentLive:${id}`,
      `lastLive:${id}`,
      `dns:${id}`,
      `rep:${id}`,
      `pf:p1:fav:${id}:vod`,
      `pf:p1:hist:${id}`,
      `pos:${id}:77`,
      `lastEp:${id}:5`,
      `pf:p1:pos:${id}:ep3`,
    ];
    for (const id of ['A', 'B', 'C']) for (const k of perList(id)) put(k, 1);
    // kept before positions had their list: no list's
    put('pos:77', { at: 1 });
    put('lastEp:5', { at: 1 });
    put('favorites', 1); // looks alike, is no per-list key
    // Marks all three lists as seen on day 100, the start of the count for B.
    tidyStorage(['A', 'B', 'C']);

    vi.setSystemTime(102 * DAY);
    tidyStorage(['A']); // B and C absent for two days
    // Without list ids nothing is known to be absent, so no list can be judged gone.
    tidyStorage(); // the tight run after a failed write never removes by age
    vi.setSystemTime(102.5 * DAY);
    tidyStorage(['A', 'C']); // C is back
    // B was last seen 3 days and 1 ms ago, just past the limit; C only half a day and 1 ms ago.
    vi.setSystemTime(103 * DAY + 1);
    tidyStorage(['A']);

    for (const k of perList('A')) expect(has(k)).toBe(true);
    for (const k of perList('B')) expect(has(k)).toBe(false);
    for (const k of perList('C')) expect(has(k)).toBe(true); // seen 0.5 days later than B
    expect(has('pos:77') && has('lastEp:5') && has('favorites')).toBe(true);
    const seen = rawGet('listSeen') as Record<string, number>;
    // B's entry leaves the record together with its data.
    expect(Object.keys(seen).sort()).toEqual(['A', 'C']);
    expect(seen.C).toBe(102.5 * DAY);

    // C was last seen on day 102.5, now 3.5 days back.
    vi.setSystemTime(106 * DAY);
    tidyStorage(['A']);
    for (const k of perList('C')) expect(has(k)).toBe(false);
  });

  it('counts data of a list it has never seen from today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(50 * DAY);
    put('fav:OLD:live', [1]);
    put('listSeen', { X: 1 }); // X long gone, never had data
    tidyStorage(['A']);
    expect(has('fav:OLD:live')).toBe(true);
    // OLD enters the record today because it has data, while X, long past the limit, is removed
    // although it had none.
    expect(rawGet('listSeen')).toEqual({ A: 50 * DAY, OLD: 50 * DAY });
    // The age must exceed three days; the extra millisecond is what tips it.
    vi.setSystemTime(53 * DAY + 1);
    tidyStorage(['A']);
    expect(has('fav:OLD:live')).toBe(false);
  });

  it('stops quietly when the storage fails, keeping what it removed', () => {
    put('profiles', { list: [] });
    put('pf:p5:fav:x:live', 1);
    put('fav:L:live', 1);
    // The last step, writing `listSeen`, now throws; the removal of p5's key comes before it and
    // therefore stands.
    disk.failAll = true;
    expect(() => tidyStorage(['L'], true)).not.toThrow();
    expect(has('pf:p5:fav:x:live')).toBe(false);
    expect(has('fav:L:live')).toBe(true);
  });
});
