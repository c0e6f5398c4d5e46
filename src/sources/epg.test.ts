/*
 * Checks how guide answers become programme entries: text decoding, time reading, sorting and the
 * resolving of overlaps. Times are minutes relative to one fixed `NOW`, which is passed to
 * `epgList` so results do not depend on the real clock. Listings mix good and broken records, and
 * the surviving titles show which rule dropped the rest.
 */
import { describe, expect, it } from 'vitest';
import { b64, epgEnd, epgList, localTime } from './epg';

/**
 * Built from local parts, so it agrees with `localTime` in whatever time zone the tests run.
 */
const NOW = new Date(2024, 0, 15, 20, 0, 0).getTime();
const s = (min: number) => String(Math.floor((NOW + min * 60000) / 1000));
/**
 * `btoa` takes only characters up to U+00FF, so the text becomes UTF-8 bytes first.
 */
const enc = (t: string) => btoa(String.fromCharCode(...new TextEncoder().encode(t)));

describe('b64', () => {
  it.each([
    [enc('Notícias da manhã'), 'Notícias da manhã'],
    ['Jornal Nacional', 'Jornal Nacional'],
    ['Jornal', 'Jornal'],
    // plain words that are base64 too, of bytes that are no text
    ['Amor', 'Amor'],
    ['Show', 'Show'],
    [enc('Linha 1\nLinha 2\tfim'), 'Linha 1\nLinha 2\tfim'],
    ['/w==', '/w=='],
    ['', ''],
    [null, ''],
  ])('%s', (input, out) => {
    // "Amor" decodes to bytes 02 6A 2B, and the control byte 02 makes `b64` return the input;
    // "/w==" is the lone byte FF, which the fatal decoder rejects.
    expect(b64(input)).toBe(out);
  });
});

describe('epgList', () => {
  it('keeps the first of programmes with the same start and tolerates a 1-minute overlap', () => {
    const list = epgList(
      {
        epg_listings: [
          { title: enc('C'), description: enc('c'), start_timestamp: s(59.5), stop_timestamp: s(120) }, // 30 s overlap: stays
          { title: enc('A'), description: enc('a'), start_timestamp: s(-10), stop_timestamp: s(60) },
          { title: enc('A2'), description: '', start_timestamp: s(-10), stop_timestamp: s(50) }, // same start: dropped
          { title: enc('D'), description: '', start_timestamp: s(118), stop_timestamp: s(180) }, // 2 min overlap: dropped
          { title: enc('Velho'), description: '', start_timestamp: s(-120), stop_timestamp: s(-10) }, // ended
          null,
          'x',
          { title: enc('Sem hora') },
        ],
      },
      NOW,
    );
    // A ends at 60, so C at 59.5 passes the limit of 59; C ends at 120, so D at 118 misses 119.
    expect(list.map((e) => e.title)).toEqual(['A', 'C']);
    expect(list[0]).toEqual({ title: 'A', desc: 'a', start: NOW - 600000, end: NOW + 3600000 });
  });

  it('reads start and end from local date texts when the stamps are missing', () => {
    const list = epgList(
      { epg_listings: [{ title: 'Filme', start: '2024-01-15 19:30:00', end: '2024-01-15 21:00:00' }] },
      NOW,
    );
    expect(list).toEqual([{ title: 'Filme', desc: '', start: NOW - 1800000, end: NOW + 3600000 }]);
    expect(localTime('15/01/2024 19:30')).toBeNaN();
  });

  it('keeps what ended after `since` for the grid, never in place of what is on now; knows the latest end', () => {
    const answer = {
      epg_listings: [
        { title: 'Velho', start_timestamp: s(-200), stop_timestamp: s(-150) }, // ended before `since`
        { title: 'Manhã', start_timestamp: s(-90), stop_timestamp: s(-30) },
        { title: 'Longo', start_timestamp: s(-40), stop_timestamp: s(-1) }, // overlaps "Manhã": dropped
        { title: 'Tarde', start_timestamp: s(-30), stop_timestamp: s(-2) }, // 3 min into the current one: dropped
        { title: 'Agora', start_timestamp: s(-5), stop_timestamp: s(60) },
      ],
    };
    const titles = (since?: number) => epgList(answer, NOW, since).map((e) => e.title);
    expect(titles()).toEqual(['Agora']);
    // "Tarde" survives among the past ones (-30 against a limit of -31), then falls in `withPast`:
    // it ends at -2, after -5 + 1 = -4.
    expect(titles(NOW - 120 * 60000)).toEqual(['Manhã', 'Agora']);
    const onlyPast = { epg_listings: answer.epg_listings.slice(0, 2) };
    expect(epgList(onlyPast, NOW)).toEqual([]);
    // `epgEnd` ignores the current time, so a guide with nothing left to show still reports its
    // end.
    expect(epgEnd(onlyPast)).toBe(NOW - 30 * 60000);
    expect(epgEnd({})).toBe(0);
  });

  it.each([[undefined], [null], ['x'], [[]], [{ epg_listings: 'x' }], [{ epg_listings: {} }]])(
    'gives nothing for %j',
    (answer) => {
      expect(epgList(answer, NOW)).toEqual([]);
    },
  );
});
