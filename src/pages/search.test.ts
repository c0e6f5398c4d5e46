// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { setProfileId, store, useStorage } from '../core/store';
import { app, popLayer } from '../shell/app';
import type { Category, ContentSource, StreamItem } from '../sources/types';
import { toggleFav } from '../viewer/favs';
import { parental } from '../viewer/parental';
import { rankTop } from './find';
import { searchTab } from './search';
import { wirePages } from './wire';

/**
 * The second category is the adult one; the fourth channel built in beforeEach belongs to it.
 */
const LIVE_CATS: Category[] = [
  { category_id: 'n', category_name: 'Notícias' },
  { category_id: 'x', category_name: 'Adultos +18' },
];
let live: StreamItem[] = [];
let movies: StreamItem[] = [];
/** the live categories answer only when released: the channels come first */
let releaseCats: () => void = () => {};
/**
 * One entry for each channel opened: its name, then the names of the list handed over for zapping.
 */
let played: [string, string[]][] = [];

function enter(): void {
  // Each call makes a fresh pending promise and points releaseCats at it, so a test must call
  // releaseCats after this has run; an earlier function would release an old source.
  const cats = new Promise<Category[]>((r) => (releaseCats = () => r(LIVE_CATS)));
  const src = {
    pl: { id: 'L', type: 'xtream' },
    liveCategories: () => cats,
    vodCategories: async () => [],
    seriesCategories: async () => [],
    liveStreams: async () => live,
    vodStreams: async () => movies,
    // The series request fails in every test here, so the expected channel and movie shelves also
    // show that one failing kind does not spoil the others.
    series: () => Promise.reject(new Error('HTTP 500')),
  } as unknown as ContentSource;
  app.pl = src.pl;
  app.src = src;
  store.set('playlist', 'L');
}

const ch = (id: number, name: string, cat = 'n'): StreamItem => ({ stream_id: id, name, category_id: cat });

beforeEach(() => {
  vi.useFakeTimers();
  useStorage(new FakeStorage());
  setProfileId('p0');
  parental.lockAgain();
  while (app.layers.length) popLayer();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'stage' }));
  // Three names hold "globo" in an ordinary category and one in the adult category. The 45
  // numbered ones exceed the limit of 40 cards a shelf.
  live = [
    ch(1, 'Globo HD'),
    ch(2, 'GloboNews'),
    ch(3, 'Rede Globo SP'),
    ch(4, 'Canal Globo Adulto', 'x'),
    ...Array.from({ length: 45 }, (_, i) => ch(100 + i, `Notícias ${i}`)),
  ];
  movies = [
    { stream_id: 10, name: 'Ação Total', category_id: 'a' },
    { stream_id: 11, name: 'Reação em Cadeia', category_id: 'a' },
    ...Array.from({ length: 7 }, (_, i) => ({ stream_id: 20 + i, name: `Notícia Falsa ${i}`, category_id: 'a' })),
  ];
  played = [];
  wirePages({ openLive: (c, list) => played.push([c.name!, list.map((x) => x.name!)]) });
  enter();
});
afterEach(() => vi.useRealTimers());

function open() {
  const pane = document.createElement('div');
  document.getElementById('stage')!.replaceChildren(pane);
  const tab = searchTab(pane);
  const field = pane.querySelector<HTMLInputElement>('.search-field')!;
  // Setting the value from code fires no event, so the input event is sent by hand.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  const heads = () => Array.from(pane.querySelectorAll('.shelf-head')).map((e) => e.textContent);
  // Takes the shelf's position on the page, not its kind: with no channel found, shelf 0 is the
  // movies. It throws if there is no such shelf.
  const caps = (i: number) =>
    Array.from(pane.querySelectorAll('.shelf')[i].querySelectorAll('.card-cap')).map((e) => e.textContent);
  const note = () => pane.querySelector('.page-note')?.textContent ?? null;
  const busy = () => pane.querySelector('.search-results')!.getAttribute('aria-busy') === 'true';
  /** lets a search that began run to its end, its cards all drawn */
  const done = async () => {
    // Steps of 1 ms while the search runs, then 20 ms while the remaining cards are drawn. The
    // bound of 200 rounds lets a search that cannot finish, its categories still held back, return
    // here instead of looping forever.
    for (let i = 0; i < 200 && busy(); i++) await vi.advanceTimersByTimeAsync(note() === 'Buscando…' ? 1 : 20);
  };
  /** types `text` and lets the wait and the search run out */
  const search = async (text: string) => {
    // 250 ms is the full wait after the last keystroke; the test with three quick letters pins it
    // to the millisecond.
    type(text);
    await vi.advanceTimersByTimeAsync(250);
    await done();
  };
  return { pane, tab, field, type, search, done, heads, caps, note };
}

describe('global search', () => {
  it('searches from one letter, ignoring accents and case, with counts and the 40+ marker', async () => {
    releaseCats();
    const s = open();
    expect(s.note()).toBe('Digite pelo menos 1 letra.');
    await s.search('r');
    expect(s.heads()).toEqual(['Canais (1)', 'Filmes (1)']);
    await s.search('NOTÍCIA');
    expect(s.heads()).toEqual(['Canais (40+)', 'Filmes (7)']);
    expect(s.caps(0)).toHaveLength(40);
    // Typed without accents, it matches "Ação" at the start of one name and inside "Reação" in the
    // other.
    await s.search('acao');
    // the name that starts with it first, then the one holding it inside a word
    expect(s.caps(0)).toEqual(['Ação Total', 'Reação em Cadeia']);
    await s.search('zzz');
    expect(s.note()).toBe('Nada encontrado.');
  });

  it('finds names in other scripts, their case and accents folded too', async () => {
    live.push(
      ch(5, 'МАТЧ! Премьер HD'),
      ch(6, 'Матч ТВ'),
      ch(7, 'الجزيرة مباشر'),
      ch(8, 'CCTV-1 综合'),
      ch(9, 'ΕΡΤ Ελλάς'),
    );
    releaseCats();
    const s = open();
    const cases: [string, string[]][] = [
      ['матч', ['МАТЧ! Премьер HD', 'Матч ТВ']],
      ['ПРЕМЬЕР', ['МАТЧ! Премьер HD']],
      ['الجزيرة', ['الجزيرة مباشر']],
      ['综合', ['CCTV-1 综合']],
      ['ελλας', ['ΕΡΤ Ελλάς']],
    ];
    for (const [q, found] of cases) {
      await s.search(q);
      expect(s.caps(0), q).toEqual(found);
    }
  });

  it('draws the cards a screen shows of every shelf with the first results, the rest after', async () => {
    releaseCats();
    const s = open();
    s.type('notícia');
    await vi.advanceTimersByTimeAsync(250);
    // Stops at the first millisecond that shows a shelf, before the later cards are added; done()
    // would run past that state.
    for (let i = 0; i < 200 && !s.heads().length; i++) await vi.advanceTimersByTimeAsync(1);
    // The first drawing holds at most 10 cards a shelf: 10 of the 40 channels, and all 7 movies
    // since they are fewer.
    expect([s.caps(0).length, s.caps(1).length]).toEqual([10, 7]);
    await s.done();
    expect(s.caps(0)).toHaveLength(40);
  });

  it('runs one search for three quick letters, for the three letters', async () => {
    releaseCats();
    const s = open();
    const seen: string[] = [];
    // Records a note only when it differs from the last one; once shelves replace the note it
    // reads null and is skipped.
    new MutationObserver(() => {
      const n = s.note();
      if (n && n !== seen[seen.length - 1]) seen.push(n);
    }).observe(s.pane, { childList: true, subtree: true });
    s.type('g');
    await vi.advanceTimersByTimeAsync(100);
    s.type('gl');
    await vi.advanceTimersByTimeAsync(100);
    s.type('glo');
    // Letters come at 0, 100 and 200 ms and each restarts the wait, so the hint still stands at
    // 449 ms and the search begins at 450.
    await vi.advanceTimersByTimeAsync(249);
    expect(s.note()).toBe('Digite pelo menos 1 letra.');
    await vi.advanceTimersByTimeAsync(1);
    await s.done();
    expect(seen).toEqual(['Buscando…']);
    expect(s.caps(0)).toEqual(['Globo HD', 'GloboNews', 'Rede Globo SP']);
  });

  it('never lists channels of adult categories, even when the search starts before they are known', async () => {
    const s = open();
    s.type('globo');
    await vi.advanceTimersByTimeAsync(250);
    // With the categories unanswered the search has to keep waiting, as it cannot yet tell which
    // channels to leave out.
    expect(s.note()).toBe('Buscando…');
    releaseCats();
    await s.done();
    expect(s.caps(0)).toEqual(['Globo HD', 'GloboNews', 'Rede Globo SP']);
    // OK on a channel plays it, zapping through the channels found
    s.pane.querySelector<HTMLElement>('.chan')!.click();
    expect(played).toEqual([['Globo HD', ['Globo HD', 'GloboNews', 'Rede Globo SP']]]);
  });

  it('drops a search overtaken by the next keystroke: its results are never drawn', async () => {
    const s = open();
    let drawn = 0;
    new MutationObserver(() => (drawn += s.pane.querySelectorAll('.shelf').length)).observe(s.pane, {
      childList: true,
      subtree: true,
    });
    // The categories are still held back, so this returns with the search unfinished once the
    // rounds in done() run out.
    await s.search('glob');
    expect(s.note()).toBe('Buscando…');
    s.type('globx');
    // Released only after the new text is typed: the older search can now finish, and its three
    // channels must not appear.
    releaseCats();
    await s.search('globx');
    expect(s.note()).toBe('Nada encontrado.');
    // Sums the shelves present at every change of the page, so even results that were soon
    // replaced would make it more than 0.
    expect(drawn).toBe(0);
  });

  it('keeps what it shows when a keystroke leaves the same words', async () => {
    releaseCats();
    const s = open();
    await s.search('globo');
    const seen: string[] = [];
    // Attached after the first search, so it sees only what the repeats change. All three texts
    // come down to the same word, and not even a passing "Buscando…" may appear.
    new MutationObserver(() => seen.push(s.note() ?? 'shelves')).observe(s.pane, { childList: true, subtree: true });
    for (const same of ['globo ', 'Globo!', ' GLOBO.']) await s.search(same);
    expect(seen).toEqual([]);
    expect(s.caps(0)).toEqual(['Globo HD', 'GloboNews', 'Rede Globo SP']);
  });

  it('keeps the cards of titles shown again, with the newest results and favourites', async () => {
    releaseCats();
    const s = open();
    await s.search('globo');
    const card = s.pane.querySelector('.chan')!;
    // Changes how the card must look: the one made before lacks the star, so the next search has
    // to build a new one.
    toggleFav('live', live[0]);
    await s.search('globo h');
    expect(s.pane.querySelector('.chan')).not.toBe(card);
    expect(s.caps(0)).toEqual(['★ Globo HD']);
    // Widens the results and narrows them again with the favourites unchanged; this time the same
    // element must come back.
    await s.search('glob');
    const kept = s.pane.querySelector<HTMLElement>('.chan')!;
    await s.search('globo h');
    expect(s.pane.querySelector('.chan')).toBe(kept);
    // zapping runs through what the search shows now, not what it showed when the card was made
    kept.click();
    // The card was on the page while "glob" listed three channels, yet the list handed over holds
    // just the one "globo h" finds.
    expect(played).toEqual([['Globo HD', ['Globo HD']]]);
  });

  it('gives the hint for only spaces or punctuation', async () => {
    releaseCats();
    const s = open();
    await s.search('a');
    // Shelves must be on the page first, so that the hint afterwards proves they were taken away.
    expect(s.heads()).not.toEqual([]);
    await s.search('  ¿!… -- ');
    expect(s.note()).toBe('Digite pelo menos 1 letra.');
  });

  it('keeps OK while typing, which only raises the keyboard', () => {
    const s = open();
    expect(s.tab.focusIn()).toBe(true);
    expect(document.activeElement).toBe(s.field);
    // The tab claims OK only while the field has the focus; after the blur it returns false and
    // leaves the key to others.
    expect(s.tab.onKey('ok')).toBe(true);
    s.field.blur();
    expect(s.tab.onKey('ok')).toBe(false);
  });
});

describe('bounded ranking', () => {
  const named = (...names: string[]) => names.map((name, i) => ({ stream_id: i, name }));

  // "A Ana" has a space before the match and goes to the second group. "Banana", "Cabana" and
  // "Mariana" hold it inside a word and keep their own order behind it.
  it('puts starts first, then later words, then the rest, each in catalogue order', async () => {
    const list = named('Banana', 'Ana Maria', 'Cabana', 'A Ana', 'Anabela', 'Mariana');
    expect((await rankTop(list, 'ana', 40, () => false))!.map((t) => t.name)).toEqual([
      'Ana Maria',
      'Anabela',
      'A Ana',
      'Banana',
      'Cabana',
      'Mariana',
    ]);
  });

  it('stops at the limit, and drops a search overtaken between slices', async () => {
    const list = named(...Array.from({ length: 50_000 }, (_, i) => `x${i % 7 ? 'b' : 'a'}`));
    // Every name starts with "x", so the first group is full after 40 names and the other 49 960
    // are not looked at.
    expect((await rankTop(list, 'x', 40, () => false))!).toHaveLength(40);
    let t = 0;
    // Each reading is 10 ms later than the last, more than the 3 ms a slice may take, so the
    // ranking gives way after its first 1000 names.
    const slow = () => (t += 10);
    // "a" never starts a name here, so the first group stays empty and cannot end the run early.
    const run = rankTop(list, 'a', 40, () => true, slow);
    // The pause is a timer of 0 ms, and under fake timers it fires only when time is advanced;
    // awaiting the run directly would hang.
    await vi.advanceTimersByTimeAsync(0);
    expect(await run).toBeNull();
  });
});
