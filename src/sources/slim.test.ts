/*
 * Checks how server items are cut down to the fields the screens use, from packing one number up
 * to reducing whole lists. Expected values are written out as literals or simple arithmetic, so a
 * change of the packed layout or of the kept fields shows up here. The genre cases share the
 * module-level GENRES map with the code under test, so they empty it before counting its entries.
 * The list cases await the result, as long lists are reduced across several event loop turns.
 */
import { describe, expect, it } from 'vitest';
import { packAr, slimItem, slimListChunked } from './slim';
import { GENRES } from './genres';

describe('packAr', () => {
  // An unreadable `rating` or `added` gives NaN, which triggers the fallback field, while a
  // readable zero or negative does not. With 1700000000 seconds the day is 19675, so 19675 * 128 +
  // 87 = 2518487. A 5-based 3.25 doubles to 6.5, stored as 65.
  it.each([
    ['rating and added', { rating: 8.7, added: 1700000000 }, 19675 * 128 + 87],
    ['numbers as text', { rating: '8.7', added: '1700000000' }, 2518487],
    ['5-based rating only', { rating_5based: 4.5 }, 90],
    ['empty rating falls back on 5-based', { rating: '', rating_5based: '3.25', last_modified: '86400' }, 128 + 65],
    ['rating capped at 100', { rating: 12 }, 100],
    ['neither', {}, 0],
    ['garbage', { rating: 'bom', rating_5based: null, added: 'ontem', last_modified: {} }, 0],
    ['negative values', { rating: -3, added: -86400 }, 0],
  ])('%s', (_, rec, ar) => {
    expect(packAr(rec)).toBe(ar);
  });

  it('reads back as day and rating', () => {
    const ar = packAr({ rating: '7.3', added: 1600000000 });
    // The rating stops at 100, below 128, so it fits in the low seven bits and the shift gives
    // back the day: here 18518 and 73.
    expect([ar >> 7, ar % 128]).toEqual([Math.floor(1600000000 / 86400), 73]);
  });
});

describe('slimItem', () => {
  // No kind is passed, so the item's own fields decide it: the movie's empty `epg_channel_id` does
  // not count as present. The series' rating '0' is readable, so only day 1 remains and `ar` is
  // 128. The channel has no usable date or rating, so its `ar` is left undefined.
  it.each([
    [
      'movie',
      {
        num: 3,
        name: '\u202EFilme &amp; Cia\u0007 (2020) (2020)',
        stream_type: 'movie',
        stream_id: 200,
        stream_icon: 'http://i/x.jpg',
        rating: '8',
        rating_5based: 4,
        added: '1700000000',
        category_id: '12',
        container_extension: 'mkv',
        custom_sid: null,
        direct_source: '',
        epg_channel_id: '',
        year: '2020',
        plot: 'longo',
        cast: 'muitos',
        backdrop_path: ['', 'http://i/w.jpg', 'http://i/w2.jpg'],
        genre: '  Drama, Ação ',
        cover: null,
      },
      {
        stream_id: 200,
        name: 'Filme & Cia (2020)',
        stream_icon: 'http://i/x.jpg',
        category_id: '12',
        container_extension: 'mkv',
        year: '2020',
        genre: 'Drama, Ação',
        ar: 19675 * 128 + 80,
        backdrop_path: ['http://i/w.jpg'],
      },
    ],
    [
      'series',
      {
        num: 1,
        name: 'Série',
        series_id: 300,
        cover: 'http://i/c.jpg',
        plot: 'x',
        cast: 'y',
        genre: 'Drama',
        last_modified: '86400',
        rating: '0',
        rating_5based: 0,
        backdrop_path: [],
        category_id: 4,
        year: 1999,
      },
      { series_id: 300, name: 'Série', cover: 'http://i/c.jpg', category_id: 4, year: 1999, genre: 'Drama', ar: 128 },
    ],
    [
      'live',
      {
        num: 7,
        name: 'Canal 7 HD',
        stream_type: 'live',
        stream_id: '77',
        stream_icon: '',
        epg_channel_id: 'canal7.br',
        added: '',
        category_id: '2',
        tv_archive: 0,
        direct_source: '',
      },
      { stream_id: '77', name: 'Canal 7 HD', category_id: '2', num: 7, epg_channel_id: 'canal7.br' },
    ],
  ])('keeps only the fields a %s uses, present and not empty', (_, rec, slim) => {
    const out = slimItem(rec) as Record<string, unknown>;
    // `toEqual` treats undefined properties as absent, so the fixed object shapes still match
    // these shorter records.
    expect(out).toEqual(slim);
    // absent fields are at most undefined slots of the shape
    for (const [k, v] of Object.entries(out)) if (!(k in slim)) expect(v).toBeUndefined();
  });

  it('passes values that are not records and drops fields of the wrong type', () => {
    for (const v of [null, 5, 'x', undefined]) expect(slimItem(v)).toBe(v);
    // With neither a series id nor a live mark this is reduced as a movie. A numeric name becomes
    // text, since a title can be a number.
    expect(
      slimItem({
        name: 1917,
        stream_icon: { url: 'x' },
        cover: ['x'],
        category_id: { id: 1 },
        backdrop_path: 'http://i/w.jpg',
        genre: 7,
      }),
    ).toEqual({ name: '1917' });
  });

  it('shares one copy of each genre text', () => {
    GENRES.clear();
    slimItem({ genre: 'Terror ' });
    slimItem({ genre: ' Terror' });
    slimItem({ genre: '   ' });
    expect([...GENRES.keys()]).toEqual(['Terror']);
    GENRES.clear();
    // The map may grow to 2001 texts; the next new one empties it first, leaving only 'nova'.
    for (let i = 0; i < 2001; i++) slimItem({ genre: 'g' + i });
    expect(GENRES.size).toBe(2001);
    slimItem({ genre: 'nova' });
    expect([...GENRES.keys()]).toEqual(['nova']);
  });
});

describe('slimListChunked', () => {
  it('turns a record into a list and drops what is not a record', async () => {
    expect(await slimListChunked({ a: { stream_id: 1, plot: 'x' }, b: null, c: [2], d: 'x' })).toEqual([
      { stream_id: 1 },
    ]);
    for (const v of [null, undefined, 'OK', 3]) expect(await slimListChunked(v)).toEqual([]);
  });

  it('reduces long lists in slices, giving the event loop turns between them', async () => {
    // 7000 items exceed the 3000 limit and go in five slices of 1500. The null sits in the third,
    // so the write position must carry over between slices for item 4001 to land at index 4000.
    const list: unknown[] = Array.from({ length: 7000 }, (_, i) => (i === 4000 ? null : { stream_id: i, plot: 'x' }));
    let turns = 0;
    let running = true;
    const tick = () => {
      if (!running) return;
      turns++;
      setImmediate(tick);
    };
    setImmediate(tick);
    const out = await slimListChunked(list);
    // Stops `tick` from scheduling itself again, which would otherwise go on after the test.
    running = false;
    expect(out).toHaveLength(6999);
    expect(out[4000]).toEqual({ stream_id: 4001 });
    expect(out[6998]).toEqual({ stream_id: 6999 });
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});
