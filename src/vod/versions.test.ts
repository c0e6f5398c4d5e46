import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { app } from '../shell/app';
import type { Category, ContentSource, StreamItem } from '../sources/types';
import { parental } from '../viewer/parental';
import { similarOf } from './similar';
import { baseName, versionLabel, versionLabels, versionsOf } from './versions';

beforeEach(() => {
  useStorage(new FakeStorage());
  app.pl = { id: 'L', type: 'xtream' };
  store.set('playlist', 'L');
});

/**
 * Shared by all tests and never reset, so no two items get the same `stream_id`. `versionsOf`
 * recognises the title itself by that id; a copy with an equal id would be dropped as if it were
 * the title.
 */
let n = 0;
/**
 * `extra` is spread last, so it can add a genre or replace any of the fields set before it.
 */
const m = (name: string, cat = '1', extra: Partial<StreamItem> = {}): StreamItem => ({
  stream_id: ++n,
  name,
  category_id: cat,
  ...extra,
});

/** A source answering from memory: `cats` in order, `items` the whole catalogue. */
function source(cats: [string, string][], items: StreamItem[], fail = false): ContentSource {
  const categories: Category[] = cats.map(([category_id, category_name]) => ({ category_id, category_name }));
  return {
    cachedCats: () => categories,
    // A null or undefined category gives the whole catalogue; otherwise the ids are compared as
    // strings, so 1 and '1' are the same category.
    cachedList: (_k: string, cat: unknown) =>
      cat == null ? items : items.filter((t) => String(t.category_id) === String(cat)),
    // With `fail` the promise rejects, which is how a test reaches the `catch` in `versionsOf`.
    // The category asked for is ignored, since `versionsOf` passes null to get everything.
    vodStreams: () => (fail ? Promise.reject(new Error('HTTP 500')) : Promise.resolve(items)),
    series: () => Promise.resolve(items),
  } as unknown as ContentSource;
}

describe('base names and labels', () => {
  it('takes brackets and version marks away, as whole words in any case', () => {
    // In "Duna [LEG] 4K (2021)" the brackets go first, then " 4K", leaving "duna". "Hdtv Legenda"
    // stays whole because "hd" and "leg" are followed by a letter there. "24 (2020) 4K" shrinks to
    // "24", which has no letter and so gives an empty base. In "Кино·4K·HD" the second dot is only
    // looked at by the first match, so it is still there to open the match on "·HD".
    const cases: [string, string][] = [
      ['Duna [LEG] 4K (2021)', 'duna'],
      ['Duna (2021)', 'duna'],
      ['DUNA Dual Audio 1080p', 'duna'],
      ['Duna - Dublado HDR', 'duna'],
      ['Hdtv Legenda', 'hdtv legenda'],
      ['Shrek 2 (D)', 'shrek 2'],
      ['Москва 24 [LEG]', 'москва 24'],
      ['Ёлки 2 (2011)', 'елки 2'],
      ['24 (2020) 4K', ''],
      // a mark touching a letter of another script is part of that word
      ['Кино·4K·HD', 'кино'],
      ['Фильм HDкино', 'фильм hd кино'],
      ['日本HD', '日本 hd'],
      ['Ａ́ HD', 'ａ'],
    ];
    for (const [name, base] of cases) expect(baseName(name), name).toBe(base);
  });

  it('labels a version by its year, bracketed texts and marks, duplicates once', () => {
    // A four-digit bracket counts as a year and comes first wherever it stands in the name. The
    // `year` field is used only when no bracket gave one and it starts with 19 or 20, so '0' falls
    // through to the default label. "Duna [4K] 4k" collects "4K" once as bracket text and twice as
    // a mark, and the set reduces them to one.
    const cases: [StreamItem, string][] = [
      [{ name: 'Duna [LEG] 4K (2021)' }, '2021 · LEG · 4K'],
      [{ name: 'Duna (2021) (Versão Estendida) dual audio' }, '2021 · Versão Estendida · DUAL AUDIO'],
      [{ name: 'Duna (2021) (2021)' }, '2021'],
      [{ name: 'Duna', year: '1984' }, '1984'],
      [{ name: 'Duna (2021)', year: '1984' }, '2021'],
      [{ name: 'Duna', year: '0' }, 'Versão principal'],
      [{ name: 'Duna [4K] 4k' }, '4K'],
    ];
    for (const [t, label] of cases) expect(versionLabel(t), t.name).toBe(label);
  });

  it('tells apart versions that share every mark by their place in the list', () => {
    // "Duna", "Duna" and "DUNA" all have the label "Versão principal", as the label never contains
    // the title's name. They are counted 1, 2, 3 across the other entries between them, and
    // "[LEG]" has its own count.
    const names = ['Duna', 'Duna [LEG]', 'Duna', 'Duna (2021)', 'Duna [LEG]', 'DUNA'];
    expect(versionLabels(names.map((name) => ({ name })))).toEqual([
      'Versão principal',
      'LEG',
      'Versão 2',
      '2021',
      'LEG · Versão 2',
      'Versão 3',
    ]);
  });
});

describe('versions and similar titles', () => {
  it('offers a [LEG] copy as a version and never as a similar title, both ways', async () => {
    const plain = m('Duna (2021)');
    const leg = m('Duna [LEG] (2021)');
    const other = m('Matrix');
    const src = source([['1', 'Ficção']], [plain, other, leg]);
    expect(await versionsOf('movie', plain, src)).toEqual([leg]);
    expect(await versionsOf('movie', leg, src)).toEqual([plain]);
    expect(similarOf('movie', plain, '', false, src)).toEqual([other]);
    expect(similarOf('movie', leg, '', false, src)).toEqual([other]);
  });

  // "москва" is the longest word of the base and lies outside a–z and 0–9, so the quick word test
  // is skipped and only equal base names decide. The bare "24" has an empty base, which ends the
  // search before the source is asked.
  it('titles in other scripts are versions only of the same name, never of one sharing its number', async () => {
    const a = m('Москва 24');
    const aLeg = m('Москва 24 [LEG]');
    const b = m('Архыз 24');
    const num = m('24');
    const src = source([['1', 'Filmes']], [a, b, aLeg, num]);
    expect(await versionsOf('movie', a, src)).toEqual([aLeg]);
    expect(await versionsOf('movie', b, src)).toEqual([]);
    expect(await versionsOf('movie', num, src)).toEqual([]);
  });

  it('answers no versions on a failure, for a too short base name, and at most 8', async () => {
    const t = m('Duna');
    // The ten copies differ only inside brackets, so all share the base "duna". The last
    // expectation therefore gets the first eight in catalogue order, V0 to V7.
    const copies = Array.from({ length: 10 }, (_, i) => m(`Duna [V${i}]`));
    expect(await versionsOf('movie', t, source([], [t, ...copies], true))).toEqual([]);
    // "X [LEG]" and "X" do share a base, but "x" is one character and `versionsOf` needs at least
    // two.
    const x = m('X [LEG]');
    expect(await versionsOf('movie', x, source([], [x, m('X')]))).toEqual([]);
    expect(await versionsOf('movie', t, source([], [t, ...copies]))).toEqual(copies.slice(0, 8));
  });

  it('leaves out versions of locked adult categories', async () => {
    parental.register([{ category_id: '9', category_name: 'Adultos' }]);
    const t = m('Duna');
    // Its base name is "duna" as well, so the name alone would make it a version; it is the
    // parental filter that has to leave it out.
    const locked = m('Duna [XXX]', '9');
    expect(await versionsOf('movie', t, source([], [t, locked]))).toEqual([]);
  });

  it('starts after the title in its category, wraps round, then fills up from categories of its genre', () => {
    const own = ['A', 'B', 'C', 'D'].map((x) => m(x, '1'));
    const action = m('Ação 1', '2');
    // Its category name also contains "Ação", yet it is expected in neither result below.
    const adult = m('Proibido', '3');
    const drama = m('Drama 1', '4');
    const src = source(
      [
        ['1', 'Lançamentos'],
        ['2', 'Filmes de Ação'],
        ['3', 'Adultos Ação'],
        ['4', 'Dramas'],
      ],
      [...own, action, adult, drama],
    );
    const names = (l: StreamItem[]) => l.map((t) => t.name);
    // "Drama" is not the word "Dramas"; "Filmes" and "de" match nothing
    expect(names(similarOf('movie', own[2], 'Ação, Drama, Filmes de', false, src))).toEqual(['D', 'A', 'B', 'Ação 1']);
    // a title of no listed category gets its category whole
    expect(names(similarOf('movie', m('Z', '1'), '', false, src))).toEqual(['A', 'B', 'C', 'D']);
  });

  it('stops at 18', () => {
    // The title itself is left out of the 30, so 29 candidates remain for the limit to cut.
    const list = Array.from({ length: 30 }, (_, i) => m(`T${i}`));
    expect(similarOf('movie', list[0], '', false, source([['1', 'Todos']], list))).toHaveLength(18);
  });

  it('in children-only mode offers only children titles and never fills up from the genre', () => {
    const t = m('Toy Story', '1', { genre: 'Animação, Família' });
    const ok = m('Procurando Nemo', '1', { genre: 'Família' });
    const grown = m('Rick e Morty', '1');
    const fromGenre = m('Moana', '2', { genre: 'Família' });
    const src = source(
      [
        ['1', 'Infantil'],
        ['2', 'Animação'],
      ],
      [t, ok, grown, fromGenre],
    );
    // `grown` shares the category but carries no genre, and `fromGenre` has a children's genre but
    // sits in another category. The first is refused in children-only mode, the second is not even
    // fetched; with the flag off both come back, the title's own category first.
    expect(similarOf('movie', t, 'Animação', true, src)).toEqual([ok]);
    expect(similarOf('movie', t, 'Animação', false, src)).toEqual([ok, grown, fromGenre]);
  });

  it('answers nothing from a source that keeps nothing in memory', () => {
    // The empty object lacks even the cached lookups, so this asks for an empty answer instead of
    // an exception, the same as for no source at all.
    expect(similarOf('movie', m('A'), 'Ação', false, {} as ContentSource)).toEqual([]);
    expect(similarOf('movie', m('A'), 'Ação', false, null)).toEqual([]);
  });
});
