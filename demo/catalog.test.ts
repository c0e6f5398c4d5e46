/*
 * Checks that the generated demo catalogue is repeatable and still holds the irregular data it was
 * built to contain. One small catalogue is built once and shared by the cases, which only read it:
 * the first compares it with a second build and another seed, the next looks for odd names and
 * pictures. The last two derive guide listings and playlist text from it. Guide times hang on a
 * fixed moment passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  EPG_MULTI_DAY,
  EPG_OVERLAP,
  EPG_SAME_START,
  EPG_TEXT_ONLY,
  FAULTS,
  epgListings,
  m3uText,
  makeCatalog,
  seriesInfo,
} from './catalog';

const ORIGIN = 'http://127.0.0.1:5173';
const small = makeCatalog('small', ORIGIN);
const names = (list: Record<string, unknown>[]) => list.map((x) => String(x.name));

describe('catalogue', () => {
  it('is the same on every run and differs with the seed', () => {
    const again = makeCatalog('small', ORIGIN);
    expect(JSON.stringify(again)).toBe(JSON.stringify(small));
    expect(m3uText(again, { user: 'demo', pass: 'demo' })).toBe(m3uText(small, { user: 'demo', pass: 'demo' }));
    expect(JSON.stringify(seriesInfo(again, '11'))).toBe(JSON.stringify(seriesInfo(small, '11')));
    // Only the seed differs here, so equal lists would mean the titles no longer draw on the
    // seeded generator.
    expect(names(makeCatalog('small', ORIGIN, 2).vod)).not.toEqual(names(small.vod));
  });

  it('holds the awkward cases the app has to cope with', () => {
    const cats = [...small.liveCats, ...small.vodCats, ...small.seriesCats].map((c) => c.category_name);
    expect(cats).toEqual(expect.arrayContaining(['Adultos +18', 'XXX', 'Desenhos', 'Infantil', 'Ação']));
    const live = names(small.live);
    expect(live.filter((n) => n === 'Globo HD')).toHaveLength(1);
    for (const v of [' FHD', ' SD', ' ¹', ' ²', ' Alt']) expect(live).toContain(`SBT${v}`);
    const vod = names(small.vod);
    // The back-reference demands the same year twice, as in "Title (1999) (1999)"; two different
    // years would not match.
    expect(vod.some((n) => /\((\d{4})\) \(\1\)/.test(n))).toBe(true);
    expect(vod.some((n) => n.endsWith('[LEG]'))).toBe(true);
    expect(vod.some((n) => n.endsWith('(D)'))).toBe(true);
    const icons = small.vod.map((m) => String(m.stream_icon));
    for (const end of ['None', 'null', '/w780', '/']) expect(icons.some((u) => u.endsWith(end))).toBe(true);
    expect(small.vod[0]).toMatchObject({
      rating: expect.any(String),
      rating_5based: expect.any(Number),
      added: expect.any(String),
      genre: expect.any(String),
    });
    expect(small.series[0]).toMatchObject({
      plot: expect.any(String),
      cast: expect.any(String),
      backdrop_path: expect.any(Array),
    });
    // Integer-like object keys come out in ascending numeric order, so "10" follows "2" rather
    // than "1".
    expect(Object.keys((seriesInfo(small, '1') as { episodes: object }).episodes)).toEqual(['1', '2', '10']);
    for (const f of FAULTS) expect(f.kind === 'live' ? small.byId.live.has(f.id) : small.byId.vod.has(f.id)).toBe(true);
  });

  it('writes guide data with base64 titles, same starts, overlaps and a programme over days', () => {
    const now = Date.UTC(2026, 4, 10, 15, 7);
    const dec = (s: unknown) => Buffer.from(String(s), 'base64').toString('utf8');
    const day = epgListings(small, EPG_SAME_START, now);
    const starts = day.map((e) => e.start_timestamp);
    // Equal starts collapse in the set, so a smaller set proves duplicates.
    expect(new Set(starts).size).toBeLessThan(starts.length);
    expect(dec(day[1].title)).toBe(`Reprise: ${dec(day[0].title)}`);
    const ov = epgListings(small, EPG_OVERLAP, now).map((e) => [Number(e.start_timestamp), Number(e.stop_timestamp)]);
    // slice(1) shifts the index by one, so ov[i] is the entry just before the one whose start is
    // s; a positive result is seconds of overlap.
    const overlaps = ov.slice(1).map(([s], i) => ov[i][1] - s);
    expect(overlaps).toEqual(expect.arrayContaining([30, 120]));
    const [multi, ...rest] = epgListings(small, EPG_MULTI_DAY, now);
    expect(rest).toEqual([]);
    expect(Number(multi.stop_timestamp) - Number(multi.start_timestamp)).toBeGreaterThan(2 * 86400);
    const text = epgListings(small, EPG_TEXT_ONLY, now, 3);
    expect(text).toHaveLength(3);
    expect(text[0]).not.toHaveProperty('start_timestamp');
    expect(text[0].start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const short = epgListings(small, '410', now, 2);
    expect(short).toHaveLength(2);
    // The first short entry may already be running, so only its end must lie after now.
    expect(Number(short[0].stop_timestamp) * 1000).toBeGreaterThan(now);
  });

  it('writes M3U with both episode forms, CRLF, quoted commas and entries without a group', () => {
    const text = m3uText(small, { user: 'demo', pass: 'demo', crlf: true });
    // A line feed without a carriage return would add a piece to the second split only, making the
    // counts differ.
    expect(text.split('\r\n').length).toBe(text.split('\n').length);
    expect(text).toMatch(/ S\d\dE\d\d"/);
    expect(text).toMatch(/ S\d{1,2} E\d+"/);
    expect(text).toContain('group-title="Música, Variedades"');
    expect(text).toMatch(/tvg-logo="[^"]*",/);
    expect(text).toMatch(/\n\S+\/movie\/demo\/demo\/\d+\.mkv\r/);
    expect(text).toMatch(/\nhttp:\/\/127\.0\.0\.1:5173\/demo\/demo\/\d+\r/);
  });
});
