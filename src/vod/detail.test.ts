// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { app, popLayer, topLayer } from '../shell/app';
import { shellEvents } from '../shell/events';
import { focus, focused } from '../shell/focus';
import type { ContentSource, StreamItem } from '../sources/types';
import { metaOf, openDetail, ratingsLine } from './detail';
import { usePlayVod, type VodItem } from './play';

/**
 * Callbacks of settled promises run before a zero timer fires, so after this wait the page has its
 * answer and has been drawn from it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looked up at each call, so it follows the layer on top; with no layer open it throws.
 */
const page = () => topLayer()!.el;
const texts = (sel: string) => Array.from(page().querySelectorAll(sel)).map((e) => e.textContent);

/**
 * The element is made once and reused by later tests. Only its inline height changes, and the page
 * learns of a change through `stageResized`, which a test has to emit itself.
 */
function stage(h: number): void {
  let s = document.getElementById('stage');
  if (!s) document.body.appendChild((s = Object.assign(document.createElement('div'), { id: 'stage' })));
  s.style.height = `${h}px`;
}

/** A source whose details answer `info` (or fail), with a catalogue in memory for similar titles. */
function source(info: () => Promise<unknown>, items: StreamItem[] = []): ContentSource {
  // One function answers for movies and series alike, so a test only chooses the shape of the
  // answer. The cast lets the object carry just the methods these tests need.
  return {
    vodInfo: info,
    seriesInfo: info,
    cachedCats: () => [{ category_id: '1', category_name: 'Ação' }],
    // The cached read and the two requests give the same titles, so the result does not depend on
    // which of them the page uses.
    cachedList: () => items,
    vodStreams: async () => items,
    series: async () => items,
    movieUrls: (t: StreamItem) => [`http://x/movie/${t.stream_id}.${t.container_extension}`],
    episodeUrls: (e: { id: unknown }) => [`http://x/series/${e.id}.mp4`],
  } as unknown as ContentSource;
}

const played: { item: VodItem; onDone: (finished: boolean) => void }[] = [];

// Pages left open by the test before are closed first, then storage, list and stage height start
// afresh. `played` is emptied in place because the fake player below keeps pushing to that same
// array.
beforeEach(() => {
  while (topLayer()) popLayer();
  useStorage(new FakeStorage());
  app.pl = { id: 'L', type: 'xtream' };
  store.set('playlist', 'L');
  stage(720);
  played.length = 0;
  // Stands in for the player: nothing opens, the arguments are folded into one item, and `onDone`
  // is kept so that a test decides when playback ends and whether the title was finished.
  usePlayVod((title, urls, key, startAt, next, onDone, prev) =>
    played.push({ item: { title, urls, key, startAt, next, prev: prev ?? null }, onDone }),
  );
});

describe('meta and ratings', () => {
  // Wrong types count as absent: in the last case the genre list and the duration object leave
  // only the title's year. A duration of zero gives no part either, and a year in the details
  // beats the one in the list record.
  it('takes the year from the first date field present, the age from the ratings record', () => {
    const cases: [Record<string, unknown>, StreamItem, string[], string][] = [
      [
        { releasedate: '2021-05-10', genre: 'Ação', duration: '02:52:00', age: '14' },
        {},
        ['2021', 'Ação', '2h 52min'],
        '14',
      ],
      [{ release_date: '1999', ratings: { age_rating: '16' }, age: '12', duration: '00:00:00' }, {}, ['1999'], '16'],
      [{ year: 2004 }, { year: '2001' }, ['2004'], ''],
      [{ genre: ['Ação'], duration: { x: 1 } }, { year: '2001' }, ['2001'], ''],
    ];
    for (const [info, title, parts, age] of cases) expect(metaOf(info, title)).toEqual({ parts, age });
  });

  it('writes the known rating sources in order, else the star rating', () => {
    const ratings = [
      { source: 'tmdb', value: '71' },
      { source: 'other', value: '3' },
      { source: 'IMDb', value: '7.1' },
      { source: 'tomatoes', value: '' },
      { source: 'tomatoes', value: '88' },
    ];
    // The order is that of the server's list. "other" has no form and the first "tomatoes" has no
    // value, so both are left out, and the star rating is not used because known sources were
    // found.
    expect(ratingsLine({ ratings: { ratings }, rating: '6' })).toBe('TMDB 71%   IMDb 7.1   🍅 88%');
    expect(ratingsLine({ ratings: { ratings: [] }, rating: '6.4' })).toBe('★ 6.4');
    // A star rating has to be a number above zero: "0" and "n/a" both give an empty line.
    expect(ratingsLine({ rating: '0' })).toBe('');
    expect(ratingsLine({ ratings: 'x', rating: 'n/a' })).toBe('');
  });
});

describe('the detail page', () => {
  it('draws a series from its record when the details fail: name, year, "Sem episódios.", no play button', async () => {
    app.src = source(() => Promise.reject(new Error('tempo esgotado')));
    openDetail('series', { series_id: 3, name: 'Cidade (2001) (2001)', year: '2001' });
    // Nothing has been awaited yet, so this is the page drawn from the list record alone.
    expect(texts('.dt-loading')).toEqual(['Carregando…']);
    await flush();
    expect(texts('.dt-title')).toEqual(['Cidade (2001)']);
    expect(texts('.dt-meta')).toEqual(['2001']);
    expect(texts('.dt-none')).toEqual(['Sem episódios.']);
    expect(texts('.dt-btn')).toEqual(['☆ Favoritar']);
    // The focus began on the back button. With no episodes there is no play button, so the redraw
    // puts it on the favourite button, the first one left.
    expect(focused()?.textContent).toBe('☆ Favoritar');
  });

  // The four answers are a string, null, a record whose fields have the wrong types, and a record
  // with a list for its plot and a string for a season. Each must still end in a drawn page with
  // the name and no episode cards.
  it('draws malformed answers as no details', async () => {
    for (const ans of [
      '<html>',
      null,
      { info: 'x', episodes: [1, 2] },
      { info: { plot: ['x'] }, episodes: { 1: 'x' } },
    ]) {
      app.src = source(() => Promise.resolve(ans));
      openDetail('series', { series_id: 3, name: 'Cidade' });
      await flush();
      expect(texts('.dt-title')).toEqual(['Cidade']);
      expect(page().querySelectorAll('.dt-ep')).toHaveLength(0);
      // Closed inside the loop so that the next answer gets a page of its own with no earlier one
      // beneath it.
      popLayer();
    }
  });

  it("shows the title's logo, and its name when the logo does not load", async () => {
    app.src = source(async () => ({ info: { logo: 'http://img.invalid/logo.png' } }));
    openDetail('movie', { stream_id: 5, name: 'Duna' });
    await flush();
    const logo = page().querySelector('img.dt-logo')!;
    expect(logo.getAttribute('src')).toBe('http://img.invalid/logo.png');
    // The failure is sent by hand, so the test does not depend on the environment trying to load
    // the picture.
    logo.dispatchEvent(new Event('error'));
    expect(texts('.dt-title')).toEqual(['Duna']);
    expect(page().querySelector('img.dt-logo')).toBeNull();
  });

  // 900 of 2700 seconds is 33 percent; 3000 of 2700 would be 111 and is cut to 100; without a
  // duration there is no bar, hence null. The positions are stored without the list id and are
  // still found.
  it("draws an episode's progress as played over duration, at most the whole bar", async () => {
    store.set('pos:ep1', { t: 900, d: 2700 });
    store.set('pos:ep2', { t: 3000, d: 2700 });
    store.set('pos:ep3', { t: 900 });
    app.src = source(async () => ({ episodes: { '1': [1, 2, 3].map((id) => ({ id, episode_num: id })) } }));
    openDetail('series', { series_id: 3, name: 'Cidade' });
    await flush();
    const bars = Array.from(page().querySelectorAll('.dt-ep')).map(
      (c) => c.querySelector<HTMLElement>('.dt-prog > div')?.style.width ?? null,
    );
    expect(bars.map((w) => (w === null ? null : Math.round(parseFloat(w))))).toEqual([33, 100, null]);
  });

  it('drops a late answer for a title the viewer has left', async () => {
    let answer: (v: unknown) => void = () => {};
    app.src = source(() => new Promise((r) => (answer = r)));
    openDetail('movie', { stream_id: 5, name: 'Duna' });
    const left = topLayer()!;
    popLayer();
    answer({ info: { plot: 'Areia.' } });
    await flush();
    expect(topLayer()).toBeUndefined();
    expect(left.el.querySelector('.dt-plot')).toBeNull();
  });

  it('orders seasons 1, 2, 10 and plays an episode with its steps and the series in the history', async () => {
    // The ids carry season and episode, so 1001 is season 10, episode 1. The "[L]" in each title
    // is what gives the card its "LEG" badge.
    const eps = (s: number) => [1, 2].map((n) => ({ id: s * 100 + n, episode_num: n, title: `Cidade S${s}E${n} [L]` }));
    app.src = source(async () => ({ info: { name: 'Cidade' }, episodes: { '10': eps(10), '2': eps(2), '1': eps(1) } }));
    openDetail('series', { series_id: 3, name: 'Cidade', category_id: '1' });
    await flush();
    expect(texts('.dt-season')).toEqual(['Temporada 1', 'Temporada 2', 'Temporada 10']);
    expect(texts('.dt-epmark')).toEqual(['E01', 'E02']);
    expect(texts('.dt-thumb .lang-badge')).toEqual(['LEG', 'LEG']);
    // the focus on a season button shows that season
    focus(page().querySelectorAll<HTMLElement>('.dt-season')[2]);
    expect(texts('.dt-eptitle')).toEqual(['Cidade S10E1 [L]', 'Cidade S10E2 [L]']);
    page().querySelector<HTMLElement>('.dt-ep')!.click();
    expect(played[0].item).toMatchObject({ title: 'Cidade · T10 E1', key: 'pos:L:ep1001', prev: expect.any(Function) });
    // Next stays in the season, while previous crosses from the first episode of season 10 to the
    // last of season 2. Asking for a neighbour also makes it the last episode, so the order of
    // these two calls matters: `prev` comes last, and the page returns to T2 E2 below.
    expect(played[0].item.next!()!.title).toBe('Cidade · T10 E2');
    expect(played[0].item.prev!()!.title).toBe('Cidade · T2 E2');
    expect(store.get('hist:L', [])).toMatchObject([{ kind: 'series', s: { series_id: 3 } }]);
    // back from the player: the season of the last episode, focus on its card
    played[0].onDone(false);
    expect(texts('.dt-season.on')).toEqual(['Temporada 2']);
    expect(focused()?.querySelector('.dt-epmark')?.textContent).toBe('E02');
    expect(texts('.dt-btn')[0]).toBe('▶ Continuar T2 E2');
  });

  // The position is stored without the list id but played under `pos:L:5`. The file type "mkv"
  // comes from the details and replaces the "mp4" of the list record; the category, absent from
  // the list record, comes from the details too.
  it("plays a movie from its stored position with the details' file type, and offers its versions", async () => {
    store.set('pos:5', { t: 31, d: 6000, at: 1 });
    const title = { stream_id: 5, name: 'Duna', container_extension: 'mp4' };
    app.src = source(
      async () => ({ info: {}, movie_data: { container_extension: 'mkv', category_id: '1' } }),
      [title, { stream_id: 6, name: 'Duna [LEG]' }],
    );
    openDetail('movie', title);
    await flush();
    // The title itself is not counted among its versions: two titles in the catalogue give "+1".
    expect(texts('.dt-btn')).toEqual(['▶ Continuar de 00:31', 'Começar do início', '☆ Favoritar', 'Versões +1']);
    page().querySelector<HTMLElement>('.dt-btn')!.click();
    expect(played[0].item).toMatchObject({ urls: ['http://x/movie/5.mkv'], key: 'pos:L:5', startAt: 31, next: null });
    expect(store.get('hist:L', [])).toMatchObject([{ kind: 'movie', s: { stream_id: 5, category_id: '1' } }]);
  });

  it('a movie left halfway stays in the history; one played to its end leaves it', async () => {
    app.src = source(async () => ({ info: {} }));
    openDetail('movie', { stream_id: 5, name: 'Duna' });
    await flush();
    // The button is looked up in each round because the end of playback draws the page again with
    // new buttons. The unfinished round leaves one entry, which the finished round then removes.
    for (const finished of [false, true]) {
      page().querySelector<HTMLElement>('.dt-btn')!.click();
      played[played.length - 1].onDone(finished);
      await flush();
      expect(store.get<unknown[]>('hist:L', []).length, String(finished)).toBe(finished ? 0 : 1);
    }
  });

  // Both sides of the limit are tried on one open page: 715 hides the row, 716 shows it, and 715
  // hides it again while a poster holds the focus, which must then land on the first button.
  it('shows the movie similar row from a 716 px stage, and moves the focus out of it when it hides', async () => {
    const others = ['A', 'B'].map((name, i) => ({ stream_id: 10 + i, name, category_id: '1' }));
    app.src = source(async () => ({ info: { genre: 'Ação' } }), others);
    stage(715);
    openDetail('movie', { stream_id: 5, name: 'Duna', category_id: '1' });
    await flush();
    expect(page().classList.contains('sim-on')).toBe(false);
    stage(716);
    shellEvents.emit('stageResized', undefined);
    expect(page().classList.contains('sim-on')).toBe(true);
    focus(page().querySelector<HTMLElement>('.dt-simrow .poster'));
    stage(715);
    shellEvents.emit('stageResized', undefined);
    expect(page().classList.contains('sim-on')).toBe(false);
    expect(focused()?.textContent).toBe('▶ Assistir');
  });
});

describe('an M3U series', () => {
  // The lines are out of order and differ in letter case, yet they form one series with season 1
  // before season 2.
  it('gets its seasons from episode names alone, "S01E02" and "S1 E12" alike, with nothing asked', async () => {
    const { M3uSource } = await import('../sources/m3u');
    const line = (name: string, url: string) => `#EXTINF:-1 group-title="Séries",${name}\n${url}\n`;
    const text =
      '#EXTM3U\n' +
      line('Nome S02E01', 'http://h.invalid/s/3.mp4') +
      line('Nome S01E02', 'http://h.invalid/s/1.mp4') +
      line('nome S1 E12', 'http://h.invalid/s/2.mp4');
    // Counts the fetches. Login reads the playlist once, and the final check of 1 proves that
    // neither the series list nor the detail page fetched anything more.
    let asked = 0;
    const src = new M3uSource(
      { id: 'm', type: 'm3u', dns: ['http://h.invalid/l.m3u'] },
      { fetchText: async () => (asked++, text) },
    );
    await src.login();
    app.src = src;
    const [show] = await src.series(null);
    openDetail('series', show);
    await flush();
    expect(texts('.dt-season')).toEqual(['Temporada 1', 'Temporada 2']);
    expect(texts('.dt-epmark')).toEqual(['E02', 'E12']);
    page().querySelectorAll<HTMLElement>('.dt-ep')[1].click();
    expect(played[0].item).toMatchObject({ title: 'Nome · T1 E12', urls: ['http://h.invalid/s/2.mp4'] });
    // After the last episode of season 1 the next one is the first of season 2, with the address
    // given in the playlist.
    expect(played[0].item.next!()!.urls).toEqual(['http://h.invalid/s/3.mp4']);
    expect(asked).toBe(1);
  });
});
