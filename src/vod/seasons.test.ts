/*
 * Checks the season and episode logic against in-memory storage: raw episode tables become ordered
 * seasons, positions step across season borders, and stored records decide which play buttons
 * appear. Every test starts with empty storage and list `L1` selected, because the storage keys
 * carry the id of the current list. Several tests read or plant raw entries in the storage map,
 * where keys have the prefix `pavra.`, while others go through `store`, which adds it. The last
 * group follows the chain of steps a player would call, each of which records the episode it moves
 * to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { app } from '../shell/app';
import { moviePosKey } from '../viewer/resume';
import type { Episode, StreamItem } from '../sources/types';
import { movieChoices } from './seasons';
import { episodeWalk, nextAt, posKeyOf, prevAt, readLastEp, seasonsOf, seriesChoices, storeLastEp } from './seasons';

/**
 * Kept outside the hook so that tests can list the raw keys or plant entries that bypass `store`.
 */
let disk: FakeStorage;
// Both are renewed per test: some tests end with list `L2` selected, and the next one expects `L1`
// in its keys.
beforeEach(() => {
  useStorage((disk = new FakeStorage()));
  app.pl = { id: 'L1', type: 'xtream' };
});

const show: StreamItem = { series_id: 77, name: 'Cidade' };
/**
 * Without `num` the property is left out altogether, not set to undefined, so the missing-number
 * case is a real one.
 */
const ep = (id: number, num?: number | string): Episode => ({ id, ...(num === undefined ? {} : { episode_num: num }) });
const ids = (s: ReturnType<typeof seasonsOf>) => s.map((x) => [x.key, x.eps.map((e) => e.id)]);

describe('seasons and episodes', () => {
  it('orders seasons by number and episodes by episode_num, from lists or objects', () => {
    // Season 2 comes as an object: 21 has no number and counts as 0, so it precedes 20 (the string
    // "1") and 22 (3), and the string under `c` is dropped. In season 1 the null goes the same
    // way.
    const seasons = seasonsOf({
      '10': [ep(101, 2), ep(100, 1)],
      '2': { a: ep(22, 3), b: ep(21), c: 'not an episode', d: ep(20, '1') },
      '1': [ep(11, 1), null, ep(12, 2)],
    });
    expect(ids(seasons)).toEqual([
      ['1', [11, 12]],
      ['2', [21, 20, 22]],
      ['10', [100, 101]],
    ]);
  });

  it('answers no season for what is not an episode table', () => {
    // The empty array passes the object test in `seasonsOf` but has no keys, so it too ends with
    // no season.
    for (const v of [undefined, null, 'x', 3, []]) expect(seasonsOf(v)).toEqual([]);
  });

  it('walks across seasons: the last of a season goes on to the next one, the first goes back', () => {
    const s = seasonsOf({ '1': [ep(1, 1), ep(2, 2)], '2': [ep(3, 1), ep(4, 2)], '3': [] });
    // Each case holds a position, then the expected next and previous one, as season index and
    // episode index, both from 0.
    const cases: [[number, number], [number, number] | null, [number, number] | null][] = [
      [[0, 0], [0, 1], null],
      [
        [0, 1],
        [1, 0],
        [0, 0],
      ],
      [
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      // the season after is empty: nothing follows
      [[1, 1], null, [1, 0]],
    ];
    for (const [at, next, prev] of cases) {
      expect(nextAt(s, at), `next of ${at}`).toEqual(next);
      expect(prevAt(s, at), `prev of ${at}`).toEqual(prev);
    }
  });
});

describe('play buttons', () => {
  it('offers a movie resume above 30 s only', () => {
    // 25 is below the 30 second limit and gives the plain button; 31 is the first whole second
    // above it.
    store.set('pos:5', { t: 25, d: 6000, at: 1 });
    expect(movieChoices('pos:5')).toEqual([{ label: '▶ Assistir', startAt: 0 }]);
    store.set('pos:5', { t: 31, d: 6000, at: 1 });
    expect(movieChoices('pos:5')).toEqual([
      { label: '▶ Continuar de 00:31', startAt: 31 },
      { label: 'Começar do início', startAt: 0 },
    ]);
    // 3723 s is 1 × 3600 + 2 × 60 + 3, which brings in the hours part of the label.
    store.set('pos:5', { t: 3723, d: 6000 });
    expect(movieChoices('pos:5')[0].label).toBe('▶ Continuar de 1:02:03');
  });

  // Columns: case name, stored record, the title's own duration (0 when unknown) and the first
  // label expected. A position equal to a duration already counts as finished, so 2700 of 2700
  // starts over.
  it.each([
    ['past its own duration', { t: 9000, d: 2700 }, 0, '▶ Assistir'],
    ['at its own duration', { t: 2700, d: 2700 }, 0, '▶ Assistir'],
    ["past the title's duration", { t: 1e12 }, 2700, '▶ Assistir'],
    ['with no duration known (the player checks it)', { t: 9000 }, 0, '▶ Continuar de 2:30:00'],
    ['before the end', { t: 1500, d: 3000 }, 2700, '▶ Continuar de 25:00'],
  ])('checks a stored position against the end: %s', (_, rec, secs, label) => {
    store.set(moviePosKey(5), rec);
    expect(movieChoices(moviePosKey(5), secs)[0].label).toBe(label);
    // The same record is now checked as an episode, with the duration coming from
    // `info.duration_secs`; a 0 there reads as unknown, as it does for the movie.
    const s = seasonsOf({ '1': [{ id: 2, episode_num: 1, info: { duration_secs: secs } }] });
    storeLastEp(show, s[0], s[0].eps[0]);
    store.set(posKeyOf(s[0].eps[0]), rec);
    const resumed = label !== '▶ Assistir';
    // Only the time after " de " is compared, since a series label also names season and episode.
    // For "▶ Assistir" the split gives undefined, so the suffix becomes " de undefined", which no
    // label ends with, matching `resumed` false.
    expect(seriesChoices(s, readLastEp(show))[0].label.endsWith(' de ' + label.split(' de ')[1])).toBe(resumed);
    expect(episodeWalk(show, s, () => []).itemAt([0, 0]).startAt > 0).toBe(resumed);
  });

  it('keeps positions and last episodes per list: a shared id offers nothing on the other list', () => {
    const s = seasonsOf({ '1': [ep(1, 1), ep(2, 2)] });
    store.set(moviePosKey(5), { t: 1500, d: 3000, at: 1 });
    storeLastEp(show, s[0], s[0].eps[1]);
    store.set(posKeyOf(s[0].eps[1]), { t: 600, d: 2700, at: 1 });
    // One key per record, each with the list id in the middle; this is what keeps the same ids
    // apart on `L2` below.
    expect([...disk.map.keys()].sort()).toEqual(['pavra.lastEp:L1:77', 'pavra.pos:L1:5', 'pavra.pos:L1:ep2']);
    app.pl = { id: 'L2', type: 'm3u' };
    expect(movieChoices(moviePosKey(5))).toEqual([{ label: '▶ Assistir', startAt: 0 }]);
    expect(seriesChoices(s, readLastEp(show))).toEqual([{ label: '▶ Assistir', at: [0, 0], fromStart: true }]);
    app.pl = { id: 'L1', type: 'xtream' };
    expect(movieChoices(moviePosKey(5))[0].label).toBe('▶ Continuar de 25:00');
    expect(seriesChoices(s, readLastEp(show))[0].label).toBe('▶ Continuar T1 E2 de 10:00');
  });

  it('moves a position or last episode kept without its list to the first list that reads it, once', () => {
    const s = seasonsOf({ '1': [ep(1, 1), ep(2, 2)] });
    // Planted straight into the map under keys without a list id, which `moviePosKey` and
    // `posKeyOf` no longer produce.
    disk.map.set('pavra.pos:5', JSON.stringify({ t: 1500, d: 3000, at: 1 }));
    disk.map.set('pavra.pos:ep2', JSON.stringify({ t: 600, d: 2700, at: 1 }));
    disk.map.set('pavra.lastEp:77', JSON.stringify({ season: '1', id: 2, at: 1 }));
    expect(movieChoices(moviePosKey(5))[0].label).toBe('▶ Continuar de 25:00');
    expect(seriesChoices(s, readLastEp(show))[0].label).toBe('▶ Continuar T1 E2 de 10:00');
    // Reading alone has moved the three entries: the old keys are gone, so `L2` finds nothing to
    // take over afterwards.
    expect([...disk.map.keys()].sort()).toEqual(['pavra.lastEp:L1:77', 'pavra.pos:L1:5', 'pavra.pos:L1:ep2']);
    app.pl = { id: 'L2', type: 'm3u' };
    expect(movieChoices(moviePosKey(5))[0].label).toBe('▶ Assistir');
    expect(readLastEp(show)).toBeNull();
  });

  it('offers the last episode without a time once it was watched to the end, then the first episode', () => {
    const s = seasonsOf({ '1': [ep(1, 1)], '2': [ep(21, 1), ep(22, 2), ep(23, 3)] });
    // The last episode is stored without any position, so its button carries no time and the
    // second button leads to the first episode instead of restarting this one.
    storeLastEp(show, s[1], s[1].eps[2]);
    expect(seriesChoices(s, readLastEp(show))).toEqual([
      { label: '▶ Continuar T2 E3', at: [1, 2], fromStart: false },
      { label: 'Do 1º episódio', at: [0, 0], fromStart: true },
    ]);
    store.set('pos:ep23', { t: 125, d: 2700 });
    expect(seriesChoices(s, readLastEp(show)).map((c) => c.label)).toEqual([
      '▶ Continuar T2 E3 de 02:05',
      'Começar do início',
    ]);
  });

  it('offers "▶ Assistir" when nothing was started or the stored episode is gone, nothing without episodes', () => {
    // Season 0 is empty, so the button must point at index 1, the first season that has an
    // episode.
    const s = seasonsOf({ '0': [], '1': [ep(1)] });
    expect(seriesChoices(s, null)).toEqual([{ label: '▶ Assistir', at: [1, 0], fromStart: true }]);
    expect(seriesChoices(s, { season: '1', id: 999, at: 0 })[0].label).toBe('▶ Assistir');
    expect(seriesChoices([], null)).toEqual([]);
  });
});

describe('episode steps', () => {
  it('moves to an episode: stores it as the last, starts at its position, and chains the steps on', () => {
    const s = seasonsOf({ '1': [ep(1, 1), ep(2, 2)], '2': [ep(3, 1)] });
    store.set('pos:ep3', { t: 40, d: 2700 });
    const walk = episodeWalk(
      show,
      s,
      (e) => [`http://x/${e.id}.mp4`],
      () => 1234,
    );
    // Building an item stores nothing; only calling `next` or `prev` writes the last episode,
    // which is why the stored record is read after each call.
    const first = walk.itemAt([0, 0], true);
    expect(first).toMatchObject({ title: 'Cidade · T1 E1', key: 'pos:L1:ep1', startAt: 0, prev: null });
    const second = first.next!()!;
    expect(second.title).toBe('Cidade · T1 E2');
    expect(readLastEp(show)).toEqual({ season: '1', id: 2, at: 1234 });
    const third = second.next!()!;
    expect(third).toMatchObject({ title: 'Cidade · T2 E1', urls: ['http://x/3.mp4'], startAt: 40, next: null });
    expect(readLastEp(show)).toEqual({ season: '2', id: 3, at: 1234 });
    // Stepping back from season 2 lands on the last episode of season 1.
    expect(third.prev!()!.key).toBe('pos:L1:ep2');
  });
});
