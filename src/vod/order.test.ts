/*
 * Checks the list orders against small hand-made catalogues and against slower reference sorts on
 * random ones. Titles come from one small builder, and their day and rating are packed into a
 * single number the way the sort code unpacks them. The rule running through the sort cases is
 * stability: titles with equal keys must stay in input order, whichever algorithm produced the
 * result. The sliced versions, which wait for a turn of the page, are held to the answer of their
 * direct counterparts.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { StreamItem } from '../sources/types';
import {
  LARGE,
  RECENT_MAX,
  countText,
  nextSort,
  rank,
  rankSlices,
  recentOf,
  sortLabel,
  sortNow,
  sortSlices,
  sortedList,
  yearOf,
} from './order';

const t = (name: string, more: Partial<StreamItem> = {}): StreamItem => ({ name, ...more });
const names = (list: StreamItem[]) => list.map((x) => x.name);
/**
 * Day in the high bits, rating in the low seven: ar(10, 50) is 1330, and 1330 >> 7 gives back 10
 * while 1330 & 127 gives 50. A rating of 128 or more would spill into the day.
 */
const ar = (day: number, rating = 0) => day * 128 + rating;

describe('sort modes', () => {
  it('"Ano" reads the year field, else a bracketed 19xx/20xx in the name; undated titles last, in source order', () => {
    // Year 0 and "abc" count as no year, so those titles fall back to the name, find no bracket
    // and get key 0. The four key-0 titles then keep their order here. The two 2021 titles tie
    // although one year comes from the name and the other from the field.
    const list = [
      t('Sem ano'),
      t('Velho', { year: '1984' }),
      t('Entre parênteses (2021)'),
      t('Zero', { year: 0 }),
      t('Texto', { year: 'abc' }),
      t('Fora 2019 sem parênteses'),
      t('Novo', { year: 2023 }),
      t('Também 2021', { year: 2021 }),
    ];
    expect(names(sortNow(list, 'year'))).toEqual([
      'Novo',
      'Entre parênteses (2021)',
      'Também 2021',
      'Velho',
      'Sem ano',
      'Zero',
      'Texto',
      'Fora 2019 sem parênteses',
    ]);
    // With two bracketed years the first match in the name wins.
    expect(yearOf(t('Dois (1999) (2005)'))).toBe(1999);
  });

  it('orders by rating and by day added from the packed number, equal keys in input order, missing as 0', () => {
    // The rating keys are 50, 0, 50, 90 and the day keys 10, 0, 30, 20, so a and c tie on rating
    // but not on day. That shows neither half of the packed number leaks into the other order.
    const list = [t('a', { ar: ar(10, 50) }), t('b'), t('c', { ar: ar(30, 50) }), t('d', { ar: ar(20, 90) })];
    expect(names(sortNow(list, 'rating'))).toEqual(['d', 'a', 'c', 'b']);
    expect(names(sortNow(list, 'recent'))).toEqual(['c', 'd', 'a', 'b']);
    expect(names(sortNow(list, ''))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('A-Z compares normalised names by code, equal names in input order', () => {
    const list = [t('Ébano', { stream_id: 1 }), t('abacaxi'), t('ebano', { stream_id: 2 }), t('Zebra'), t('10 Dias')];
    const out = sortNow(list, 'az');
    expect(names(out)).toEqual(['10 Dias', 'abacaxi', 'Ébano', 'ebano', 'Zebra']);
    // The two spellings normalise to the same name, so only input order decides between them.
    expect(out[2].stream_id).toBe(1);
  });

  it('agrees with a plain stable sort for every mode, and the sliced A-Z with the direct one', async () => {
    // Names draw on a handful of characters, so ties are common, and six characters are just
    // enough to spell "(2019)". The year mixes 0, numbers and a numeric string to reach each
    // branch of the year reading.
    const item = fc.record({
      name: fc.stringMatching(/^[a-cA-C (2019)]{0,6}$/),
      ar: fc.option(fc.integer({ min: 0, max: 50 * 128 + 100 }), { nil: undefined }),
      year: fc.option(fc.constantFrom(0, 1999, 2005, '2010'), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 60 }), (list) => {
        // The reference carries the input index as an explicit tie-break, so it shares nothing
        // with the packed-number trick it checks.
        const ref = (key: (x: StreamItem) => number) =>
          list
            .map((x, i) => ({ x, i, k: key(x) }))
            .sort((a, b) => b.k - a.k || a.i - b.i)
            .map((e) => e.x);
        expect(sortNow(list, 'rating')).toEqual(ref((x) => (x.ar ?? 0) % 128));
        expect(sortNow(list, 'recent')).toEqual(ref((x) => Math.floor((x.ar ?? 0) / 128)));
        expect(sortNow(list, 'year')).toEqual(ref(yearOf));
      }),
    );
    // 9001 titles make three runs of 4000, 4000 and 1001. The first merge round joins two and
    // passes the odd one through, the second joins the rest.
    const big = Array.from({ length: 9001 }, (_, i) => t(`T ${(i * 7919) % 3001}`));
    expect(await sortSlices(big, 'az')).toEqual(sortNow(big, 'az'));
  });

  it('the chip cycles the five orders back to "Padrão"; an unknown stored value reads and moves to "Padrão"', () => {
    const seen: string[] = [];
    let m: unknown = '';
    for (let i = 0; i < 5; i++) {
      m = nextSort(m);
      seen.push(sortLabel(m));
    }
    expect(seen).toEqual(['Recentes', 'Nota', 'Ano', 'A-Z', 'Padrão']);
    expect(sortLabel('popular')).toBe('Padrão');
    expect(nextSort('popular')).toBe('');
  });

  it('remembers a sorted list per list and mode, and shows the notice before a large sort only', async () => {
    const small = [t('b', { ar: ar(1) }), t('a', { ar: ar(2) })];
    const notice = vi.fn();
    const first = await sortedList(small, 'recent', notice);
    // Identity, not equality: the second call must return the very array remembered for this list
    // and mode. In "Padrão" the input array itself comes back, where sortNow would make a copy.
    expect(await sortedList(small, 'recent', notice)).toBe(first);
    expect(await sortedList(small, '', notice)).toBe(small);
    expect(notice).not.toHaveBeenCalled();
    // One title over the limit, since the check is strictly greater than LARGE.
    const big = Array.from({ length: LARGE + 1 }, (_, i) => t(`x${i}`, { ar: ar(i % 50) }));
    let noticed = false;
    const p = sortedList(big, 'recent', () => (noticed = true));
    // Checked before awaiting: the notice has to run synchronously, ahead of the wait for the page
    // to draw and of the sort.
    expect(noticed).toBe(true);
    expect((await p)[0].ar).toBe(ar(49));
  });
});

describe('recently added', () => {
  it('answers a catalogue of 30 dated titles newest first, same-day titles in input order, undated skipped', () => {
    const list: StreamItem[] = [];
    // Even indexes are dated, over days 100 to 106. That makes 30 titles, too few to fill the 100
    // slots, so the ordering is done once at the end.
    for (let i = 0; i < 60; i++) list.push(t(`t${i}`, i % 2 ? {} : { ar: ar(100 + (i % 7), 33) }));
    const out = recentOf(list);
    expect(out).toHaveLength(30);
    const days = out.map((x) => x.ar! >> 7);
    expect(days).toEqual([...days].sort((a, b) => b - a));
    // Day 106 needs an even i with i % 7 equal to 6, which gives 6, 20, 34 and 48.
    expect(names(out.filter((x) => x.ar! >> 7 === 106))).toEqual(['t6', 't20', 't34', 't48']);
  });

  it('equals the first 100 of a stable newest-first sort, on a tie the title met first staying', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 40 }), { minLength: 0, maxLength: 400 }), (days) => {
        // Only 41 possible days over up to 400 titles force many ties, also between full slots and
        // the waiting row. The rating varies with the index, so a comparison of whole packed
        // numbers instead of days would break the order.
        const list = days.map((d, i) => t(`t${i}`, d ? { ar: ar(d, i % 100) } : {}));
        const ref = list
          .map((x, i) => ({ x, i }))
          .filter((e) => (e.x.ar ?? 0) >> 7 > 0)
          .sort((a, b) => (b.x.ar! >> 7) - (a.x.ar! >> 7) || a.i - b.i)
          .slice(0, RECENT_MAX)
          .map((e) => e.x);
        expect(recentOf(list)).toEqual(ref);
      }),
    );
  });
});

describe('search ranking', () => {
  it('"ana": name start, then a later word start, then inside a word; others dropped; input order within', async () => {
    // "Cabana Anamaria" first holds "ana" inside a word, but a later word starts with it, so it
    // ranks with "Bela Ana" and ahead of "Banana".
    const list = [t('Banana'), t('Bela Ana'), t('O Mar'), t('Ana e o Mar'), t('Anã Branca'), t('Cabana Anamaria')];
    const want = ['Ana e o Mar', 'Anã Branca', 'Bela Ana', 'Cabana Anamaria', 'Banana'];
    expect(names(rank(list, 'ana'))).toEqual(want);
    expect(names(await rankSlices(list, 'ana'))).toEqual(want);
    // An empty query matches nothing, though indexOf would find it at 0 in every name.
    expect(rank(list, '')).toEqual([]);
  });
});

it('writes counts with a dot between thousands', () => {
  const cases: [number, string][] = [
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [40000, '40.000'],
    [1234567, '1.234.567'],
  ];
  for (const [n, want] of cases) expect(countText(n)).toBe(want);
});
