/*
 * Checks how M3U text becomes channel, movie, series and episode records, and how a playlist
 * source serves them. The sorting tests build small lists as strings, run them through the tables
 * and the record maker to the end, and compare one line per record in id order, or whole records
 * where the fields matter. Random lists and names are checked against a plain pattern or against
 * each other. The source tests replace the download with a function that returns text or throws,
 * then look at link order, failures, object identity, and what memory stays held after entering a
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { nameOf, seriesMark, sortM3u, type SortOptions } from './m3u-parse';
import { recordMaker } from './m3u-records';
import { M3uSource, m3uLinks } from './m3u';
import { ListError } from './failure';
import { NetError } from '../core/net';
import type { Episode, PlaylistEntry, StreamItem } from './types';

/**
 * The .invalid top-level domain is reserved and never resolves, so an address that slipped through
 * to a real request would fail instead of reaching a host.
 */
const H = 'http://h.invalid:8080';
/**
 * Makes one entry, the attribute line and its address. Nothing is escaped, so a case can pass
 * stray quotes or commas straight through, and the closing line break lets entries be joined with
 * a plain +.
 */
const inf = (attrs: string, name: string, url: string) => `#EXTINF:-1 ${attrs},${name}\n${url}\n`;

/** The engine's full collection, callable from a test. */
function collector(): () => void {
  // The flag must be set before the new context is made: V8 puts a global gc into contexts created
  // after it, while the one already running the tests does not gain it.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * An id is a kind letter followed by a number, so 's3' gives 3. Episodes carry id, channels and
 * movies stream_id, and series series_id, hence the three places to look.
 */
const idNum = (r: StreamItem | Episode) => Number(String('id' in r ? r.id : (r.stream_id ?? r.series_id)).slice(1));

/** The sorted list with every record made, as the screens get it. */
async function sorted(text: string, opts?: SortOptions) {
  const t = await sortM3u(text, opts);
  // The order 0, 1, 2 is what the destructuring on the left relies on: channels, movies, series.
  const [live, movies, series] = ([0, 1, 2] as const).map((k) => {
    const m = recordMaker(t, k);
    // No clock time reaches Infinity, so the maker's loop does not break early and this one call
    // makes the whole kind.
    m.step(Infinity);
    return m.list;
  });
  // Episodes are not a kind of their own in the maker; they hang in their series by season, and
  // are flattened here to stand beside the other records.
  const eps = series.flatMap((s) => Object.values(s._eps!).flat());
  // One counter numbers all four sorts of record, so ordering by number alone restores file order,
  // with a series just before its first episode: s1, e2, e3.
  const byNum = [...live, ...movies, ...series, ...eps].sort((a, b) => idNum(a) - idNum(b));
  return { liveCats: t.liveCats, movieCats: t.movieCats, seriesCats: t.seriesCats, live, movies, series, byNum };
}

/** kind letter, name and category name of every record, in id order */
function summary(d: Awaited<ReturnType<typeof sorted>>): string[] {
  // Category ids begin with the letter of their kind (l1, m1, s1), so the three lists can share
  // one map without overwriting each other.
  const catName = new Map(
    [...d.liveCats, ...d.movieCats, ...d.seriesCats].map((c) => [c.category_id, c.category_name]),
  );
  // The field tests tell the records apart: series_id marks a series, episode_num an episode, and
  // what remains is a channel or movie. An episode line shows no category, since that is held by
  // its series.
  return d.byNum.map((r) => {
    if ('series_id' in r) return `${r.series_id} ${r.name} [${catName.get(String(r.category_id))}]`;
    if ('episode_num' in r) return `${r.id} ${r.title}`;
    return `${r.stream_id} ${r.name} [${catName.get(String(r.category_id))}]`;
  });
}

describe('sortM3u', () => {
  // A row holds the test's title, the list text and the expected lines. Numbers in the ids count
  // too: an entry that is dropped must not use one up, and a new series takes one before its
  // episode.
  it.each([
    [
      'commas inside a quoted group: the name follows the last quote',
      inf('tvg-logo="http://i.invalid/a.png" group-title="Filmes, Séries"', 'Meu Canal', `${H}/1.ts`),
      ['l1 Meu Canal [Filmes, Séries]'],
    ],
    ['no group-title lands in "Outros"', inf('tvg-id="x"', 'Canal', `${H}/1.ts`), ['l1 Canal [Outros]']],
    [
      '"/movie/" named S01E02 is a movie',
      inf('group-title="F"', 'Nome S01E02', `${H}/movie/u/p/1.mp4`),
      ['m1 Nome S01E02 [F]'],
    ],
    [
      '"/series/" without a mark is a channel',
      inf('group-title="S"', 'Resumo', `${H}/series/u/p/1.mp4`),
      ['l1 Resumo [S]'],
    ],
    [
      '".ts" and no extension are channels, even named like episodes',
      inf('group-title="C"', 'Nome S01E02', `${H}/u/p/1.ts`) + inf('group-title="C"', 'Outro', `${H}/u/p/2`),
      ['l1 Nome S01E02 [C]', 'l2 Outro [C]'],
    ],
    [
      'a channel then a movie: l1, m2 from one counter',
      inf('group-title="C"', 'Canal', `${H}/1.ts`) + inf('group-title="F"', 'Filme', `${H}/filmes/2.mkv`),
      ['l1 Canal [C]', 'm2 Filme [F]'],
    ],
    [
      '"Nome S01E02" and "Nome S1 E12" share one season of one series',
      inf('group-title="S"', 'Nome S01E02', `${H}/x/1.mp4`) + inf('group-title="S"', 'nome S1 E12', `${H}/x/2.mp4`),
      ['s1 Nome [S]', 'e2 Nome S01E02', 'e3 nome S1 E12'],
    ],
    [
      'the same name in two groups gives two series',
      inf('group-title="A"', 'Nome S01E01', `${H}/series/1.mp4`) +
        inf('group-title="B"', 'Nome S01E01', `${H}/series/2.mp4`),
      ['s1 Nome [A]', 'e2 Nome S01E01', 's3 Nome [B]', 'e4 Nome S01E01'],
    ],
    [
      'empty name falls back to tvg-name; name with commas after the last quote kept whole',
      inf('tvg-name="Do Atributo" group-title="C"', ' ', `${H}/1.ts`) +
        inf('group-title="C"', 'Eu, Robô, e Você', `${H}/2.ts`),
      ['l1 Do Atributo [C]', 'l2 Eu, Robô, e Você [C]'],
    ],
    [
      'attributes in any letter case, #extinf too',
      `#extinf:-1 TVG-LOGO="http://i.invalid/a.png" Group-Title="G",Canal\n${H}/MOVIE/1.MP4\n`,
      ['m1 Canal [G]'],
    ],
    [
      'two #EXTINF in a row: the second owns the address; one without an address at the end is dropped',
      `#EXTINF:-1,Primeiro\n#EXTINF:-1 group-title="C",Segundo\n${H}/1.ts\n#EXTINF:-1,Sem endereço\n`,
      ['l1 Segundo [C]'],
    ],
    [
      'an address never serves two entries; stray lines and comments skipped',
      `#EXTM3U\nlixo\n#EXTINF:-1,A\n#EXTVLCOPT:x=y\n${H}/1.ts\n${H}/2.ts\n`,
      ['l1 A [Outros]'],
    ],
    [
      'stray and unbalanced quotes',
      inf('group-title="G" tvg-logo="http://i.invalid/a', 'Nome', `${H}/1.ts`),
      ['l1 Nome [G]'],
    ],
    [
      'quotes and commas inside the name are kept: it starts after the comma that ends the attributes',
      '#EXTINF:-1 tvg-id="b" group-title="G",Canal "Ao Vivo"\nhttp://h.invalid/1.ts\n' +
        inf('group-title="Filmes, Séries"', '"Tropa", de Elite "2"', `${H}/2.ts`) +
        inf('tvg-name="Reserva" group-title="G"', '""', `${H}/3.ts`) +
        inf('group-title="G"', 'O "Show" S01E02, parte "1"', `${H}/series/4.mp4`),
      [
        'l1 Canal "Ao Vivo" [G]',
        'l2 "Tropa", de Elite "2" [Filmes, Séries]',
        'l3 "" [G]',
        's4 O "Show" [G]',
        'e5 O "Show" S01E02, parte "1"',
      ],
    ],
    [
      'a value that never closes keeps the reading after the last quote; a quote outside values is no value',
      inf('group-title="G" tvg-name="Nome, "x"', 'Fim', `${H}/1.ts`) +
        inf('tvg-id = "a, b" group-title="G"', 'Canal', `${H}/2.ts`),
      ['l1 Fim [G]', 'l2 Canal [G]'],
    ],
    [
      'spoofing marks and controls are dropped from names and groups, entities read as text',
      inf('group-title="Filmes &amp; S\u00e9ries\u202E"', '\u202Egnp.exe &lt;b&gt;', `${H}/1.ts`) +
        inf('group-title="\u0007"', 'Tom &amp; Jerry S01E02\u0085', `${H}/series/2.mp4`),
      ['l1 gnp.exe <b> [Filmes & Séries]', 's2 Tom & Jerry [Outros]', 'e3 Tom & Jerry S01E02'],
    ],
    [
      'a repeated year is collapsed',
      inf('group-title="F"', 'Filme (2020) (2020)', `${H}/movie/1.mp4`),
      ['m1 Filme (2020) [F]'],
    ],
    [
      'addresses in a row, each sorted by its own path: not by the query, nor by a look-alike of the same length',
      inf('group-title="C"', 'A', `${H}/u/p/1.ts`) +
        inf('group-title="C"', 'B', `${H}/u/p/2.mkv?v=/movie/x`) +
        inf('group-title="C"', 'C', `${H}/movie/p/3.ts`) +
        inf('group-title="C"', 'D', `${H}/mov1e/p/4.ts`) +
        inf('group-title="C"', 'E', 'rtmp:canal') +
        inf('group-title="C"', 'F', '[NO PUBLIC STREAM]'),
      ['l1 A [C]', 'm2 B [C]', 'm3 C [C]', 'l4 D [C]', 'l5 E [C]', 'l6 F [C]'],
    ],
  ])('%s', async (_what, text, want) => {
    expect(summary(await sorted(text))).toEqual(want);
  });

  // One short list mixes a leading byte order mark with CRLF, lone CR and LF endings, so each
  // ending has to separate lines without leaving a trace in the values.
  it('fills channel, movie, series and episode records', async () => {
    const d = await sorted(
      '\uFEFF#EXTM3U\r\n' +
        '#EXTINF:-1 tvg-id="c.br" tvg-logo="http://i.invalid/c.png" group-title="TV",Canal\r\nhttp://h.invalid/u/p/10.ts\r\n' +
        '#EXTINF:-1 tvg-logo="http://i.invalid/f.jpg" group-title="Filmes",Filme\rhttp://h.invalid/movie/u/p/11.MKV?token=1\r' +
        '#EXTINF:-1 tvg-logo="http://i.invalid/s.jpg" group-title="Séries",Show S02E05\nhttp://h.invalid/series/u/p/12\n',
    );
    expect(d.live).toEqual([
      {
        stream_id: 'l1',
        num: 1,
        name: 'Canal',
        category_id: 'l1',
        stream_icon: 'http://i.invalid/c.png',
        epg_channel_id: 'c.br',
        url: 'http://h.invalid/u/p/10.ts',
      },
    ]);
    // The id is m2 but the category m1: records share one counter, while categories are numbered
    // within their kind. The extension is lower-cased from .MKV and stops at the query, but the
    // address keeps its own case and the query.
    expect(d.movies).toEqual([
      {
        stream_id: 'm2',
        name: 'Filme',
        category_id: 'm1',
        stream_icon: 'http://i.invalid/f.jpg',
        container_extension: 'mkv',
        url: 'http://h.invalid/movie/u/p/11.MKV?token=1',
      },
    ]);
    // The series took number 3 and its episode 4. S02 becomes the season key 2 with no leading
    // zero, the address without an extension falls back to mp4, and the cover is the logo of the
    // series' first episode.
    expect(d.series).toEqual([
      {
        series_id: 's3',
        name: 'Show',
        category_id: 's1',
        cover: 'http://i.invalid/s.jpg',
        _eps: {
          2: [
            {
              id: 'e4',
              episode_num: 5,
              title: 'Show S02E05',
              container_extension: 'mp4',
              url: 'http://h.invalid/series/u/p/12',
              info: { movie_image: 'http://i.invalid/s.jpg' },
            },
          ],
        },
      },
    ]);
    expect([d.liveCats, d.movieCats, d.seriesCats]).toEqual([
      [{ category_id: 'l1', category_name: 'TV' }],
      [{ category_id: 'm1', category_name: 'Filmes' }],
      [{ category_id: 's1', category_name: 'Séries' }],
    ]);
  });

  // Keys such as xtvg-logo and my-group-title end with a wanted key but must not match it. The
  // last entry repeats an id key in two letter cases, and the first one wins.
  it('takes each value from its own key, and each entry keeps its own logo', async () => {
    const d = await sorted(
      inf(
        'xtvg-logo="http://i.invalid/x.png" tvg-logo="http://i.invalid/a1.png" my-group-title="N",group-title="G"',
        'A',
        `${H}/1.ts`,
      ) +
        inf('tvg-logo="http://i.invalid/b1.png" group-title="G"', 'B', `${H}/2.ts`) +
        inf('tvg-logo="http://i.invalid/b1.png" group-title="G"', 'B2', `${H}/3.ts`) +
        // an entry without an address, then one with the logo it had
        '#EXTINF:-1 tvg-logo="http://i.invalid/c1.png",Sem endereço\n' +
        inf('tvg-logo="http://i.invalid/c1.png" group-title="G"', 'C', `${H}/4.ts`) +
        inf('TVG-ID="up.br" tvg-id="low.br" Tvg-Logo="" group-title="G"', 'D', `${H}/5.ts`),
    );
    expect(d.live.map((c) => [c.name, c.stream_icon, c.epg_channel_id])).toEqual([
      ['A', 'http://i.invalid/a1.png', ''],
      ['B', 'http://i.invalid/b1.png', ''],
      ['B2', 'http://i.invalid/b1.png', ''],
      ['C', 'http://i.invalid/c1.png', ''],
      ['D', '', 'up.br'],
    ]);
    // A single category proves two things at once: the value N of my-group-title was not taken,
    // and the entry without an address did not open an "Outros" group.
    expect(d.liveCats).toEqual([{ category_id: 'l1', category_name: 'G' }]);
  });

  // The logo is 1,048,576 letters plus its prefix, placed after 300 movies and before 5000 more,
  // so text on both sides of it has to stay in place.
  it('keeps a 1 MB data: logo amid other entries and sorts across many batches', async () => {
    const big = 'data:image/png;base64,' + 'A'.repeat(1 << 20);
    let text = '';
    for (let i = 1; i <= 300; i++) text += inf('group-title="F"', `Antes ${i}`, `${H}/movie/a${i}.mp4`);
    text += inf(`tvg-logo="${big}" group-title="C"`, 'Grande', `${H}/0.ts`);
    for (let i = 1; i <= 5000; i++) text += inf('group-title="F"', `Filme ${i}`, `${H}/movie/${i}.mp4`);
    const d = await sorted(text, { sliceMs: 0 });
    expect(d.live[0]).toMatchObject({ stream_id: 'l301', stream_icon: big });
    expect(d.movies.length).toBe(5300);
    expect(d.movies.slice(0, 300).map((m) => m.name)).toEqual(Array.from({ length: 300 }, (_, i) => `Antes ${i + 1}`));
    // The channel took number 301, so the last of the 5300 movies has id 5301 although its index
    // is 5299.
    expect(d.movies[5299]).toMatchObject({ stream_id: 'm5301', name: 'Filme 5000', url: `${H}/movie/5000.mp4` });
  });

  it('keeps every text whole wherever the reading windows cut the list, whatever characters it holds', async () => {
    const want: string[][] = [];
    let text = '';
    for (let i = 0; i < 8000; i++) {
      // An emoji is two UTF-16 units but four UTF-8 bytes, and the other three characters take two
      // or three bytes. Repeating them 0 to 40 and 0 to 2 times keeps shifting the offsets, so
      // cuts fall at many places inside characters and fields.
      const odd = '😀'.repeat(i % 41) + 'ã’\uFEFF'.repeat(i % 3);
      const c = [
        `Canal ${odd} ${i}`,
        (i % 4 ? '' : '\uFEFF') + `id${i}`,
        `http://i.invalid/${odd}${i}.png`,
        `${H}/live/${i}${odd}.ts`,
      ];
      want.push(c);
      const end = i % 2 ? '\r\n' : '\n';
      text += `#EXTINF:-1 tvg-id="${c[1]}" tvg-logo="${c[2]}" group-title="G${i % 3}",${c[0]}${end}${c[3]}${end}`;
    }
    // Guards the premise of the test: with a much shorter text there might be no cut to survive.
    expect(text.length).toBeGreaterThan(1_500_000);
    const d = await sorted(text, { sliceMs: 0 });
    expect(d.live.map((r) => [r.name, r.epg_channel_id, r.stream_icon, r.url])).toEqual(want);
  });

  describe('on every engine', () => {
    // Without this the stubbed WebAssembly would stay in place for the engine row that follows and
    // for later tests.
    afterEach(() => vi.unstubAllGlobals());
    // WebAssembly's first release exports addresses as numbers; without WebAssembly the scanner runs as JavaScript
    const engines: [string, () => void][] = [
      ['global objects', () => {}],
      [
        'numbers for the exported addresses',
        () => {
          // The real members are taken out before the global is replaced; the stub below still
          // compiles and instantiates with them.
          const { Global, Memory, compile } = WebAssembly;
          // Given a compiled module, instantiate resolves to the instance itself rather than to a
          // module and instance pair, which is why the result is cast to Instance below.
          const real = WebAssembly.instantiate.bind(WebAssembly) as (m: WebAssembly.Module, i: object) => unknown;
          const instantiate = async (m: WebAssembly.Module, i: object) => {
            const inst = (await real(m, i)) as WebAssembly.Instance;
            // Exported globals are swapped for their plain values, while functions and memory pass
            // through as they are. Instance exports are read-only, so a new object is built.
            const ex = Object.entries(inst.exports).map(([k, v]) => [k, v instanceof Global ? v.value : v]);
            return { exports: Object.fromEntries(ex) };
          };
          vi.stubGlobal('WebAssembly', { Memory, compile, instantiate });
        },
      ],
      ['no WebAssembly', () => vi.stubGlobal('WebAssembly', undefined)],
    ];
    let text = '';
    for (let i = 0; i < 6000; i++) {
      const odd = '😀'.repeat(i % 7) + 'ã'.repeat(i % 3);
      text += inf(`tvg-id="id${i}" group-title="G${i % 5}"`, `Canal ${odd} ${i}`, `${H}/live/${i}.ts`);
      text += inf(`group-title="F${i % 4}"`, `Filme ${odd} ${i}`, `${H}/movie/u/p/${i}.mp4`);
      // The show name repeats every 50 entries in a single group, so 6000 episodes fall into 50
      // series.
      text += inf(`group-title="S"`, `Série ${i % 50} S0${(i % 3) + 1}E${i % 9}`, `${H}/series/u/p/${i}.mp4`);
    }
    text += inf('tvg-logo="data:image/png;base64,' + 'A'.repeat(300000) + '"', 'Longo', `${H}/0.ts`);
    // Shared by the rows: the first engine to run fills it and the later ones are compared with
    // it, so the rows depend on running in order within one process.
    let want: string[] = [];

    it.each(engines)('%s: the same records', async (_, engine) => {
      engine();
      const got = summary(await sorted(text, { sliceMs: 0 }));
      if (!want.length) want = got;
      // 6000 rounds of three entries and the long one give 18,001 entries; the 50 series add a
      // line each, because a series is a record besides its episodes.
      expect(got.length).toBe(18_001 + 50);
      expect(got).toEqual(want);
    });
  });

  // its time over the long name: bench/m3u-lines.bench.ts
  it('finds the series mark as the pattern does, even over long names', () => {
    // The lazy first group makes the earliest mark win and leaves the separators out of the name:
    // 'Nome S01E02' gives a prefix of length 4, season 1 and episode 2.
    const pattern = /^(.*?)[ ._-]*[Ss](\d{1,2})[ ._-]*[Ee](\d{1,3})/;
    // Almost only characters the pattern cares about, so random names often hold a mark or come
    // close to one; letters from a full alphabet would seldom do so.
    const piece = fc.constantFrom('S', 's', 'E', 'e', '0', '1', '2', '9', ' ', '.', '_', '-', 'x', 'ã');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 24 }).map((a) => a.join('')),
        (name) => {
          const m = pattern.exec(name);
          expect(seriesMark(name)).toEqual(m ? [m[1].length, +m[2], +m[3]] : null);
        },
      ),
      { numRuns: 3000 },
    );
    // The first S1 is followed by spaces and an x, so it is no mark. The name then ends after the
    // x: 2 + 200,000 + 1 = 200,003, with the second run of spaces counted as separators. The
    // pattern is not run here, since it would rescan the first run from each of its positions.
    expect(seriesMark('S1' + ' '.repeat(200000) + 'x' + ' '.repeat(200000) + 'S1E2')).toEqual([200003, 1, 2]);
  });

  it('sorts each "/series/" entry by the series mark of its shown name, whatever characters the name holds', async () => {
    const piece = fc.constantFrom(
      'S',
      's',
      'E',
      'e',
      '0',
      '1',
      '2',
      ' ',
      '.',
      '_',
      '-',
      'x',
      'ã',
      '’',
      '😀',
      '(2020)',
      '(',
      '"',
      ',',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.array(piece, { maxLength: 12 }).map((a) => a.join('')),
          { minLength: 1, maxLength: 20 },
        ),
        async (names) => {
          const d = await sorted(names.map((name, i) => inf('group-title="S"', name, `${H}/series/${i}.mp4`)).join(''));
          // With the series taken out, one record per name is left, in list order, so the result
          // lines up with the names by index.
          const got = d.byNum
            .filter((r) => !('series_id' in r))
            .map((r) => {
              // A name without a mark ends up as a channel even under "/series/", and is then
              // compared by name alone.
              if (!('episode_num' in r)) return [r.name];
              // The show and season are found by object identity, which works because byNum holds
              // the same episode objects as the series do.
              const show = d.series.find((s) => Object.values(s._eps!).flat().includes(r))!;
              const season = Object.keys(show._eps!).find((k) => show._eps![k].includes(r));
              return [r.title, show.name, Number(season), r.episode_num];
            });
          expect(got).toEqual(
            names.map((raw) => {
              // The mark is looked for after cleaning, because nameOf can shorten a name, for
              // example by collapsing a repeated (2020), and so move the mark.
              const name = nameOf(raw.trim());
              const mark = seriesMark(name);
              // A name that is nothing but a mark leaves no show name: 'S1E2' has a prefix of
              // length 0, so the whole name is used for the series instead.
              return mark ? [name, name.slice(0, mark[0]).trim() || name, mark[1], mark[2]] : [name];
            }),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  // their time, which must stay linear: bench/m3u-lines.bench.ts
  it('reads long lines that lack what it looks for', async () => {
    // In turn: 40,000 addresses with neither slash nor dot, which still count as channels; 40,000
    // attribute lines of which just the last owns the address; and one very long line with no
    // address, giving no record.
    const cases: [string, number][] = [
      ['#EXTINF:-1,k="v"t="w"\nsemBarraNemPonto\n'.repeat(40000), 40000],
      ['#EXTINF:-1 x\n'.repeat(40000) + 'http://h.invalid/1.ts', 1],
      ['#EXTINF:' + '='.repeat(400000) + '"' + ','.repeat(400000), 0],
    ];
    for (const [text, channels] of cases) {
      const d = await sorted(text);
      expect([d.live.length, d.movies.length, d.series.length]).toEqual([channels, 0, 0]);
    }
  });

  it('never throws, and LF and CRLF give the same result', async () => {
    const line = fc.oneof(
      fc.constantFrom(
        '#EXTINF:-1 group-title="G",Nome S01E02',
        '#EXTINF:-1,',
        '#EXTM3U',
        `${H}/series/1.mp4`,
        `${H}/movie/2.mkv`,
        '"',
        ',',
        '',
      ),
      fc.string({ maxLength: 40 }).map((s) => s.replace(/[\r\n]/g, ' ')),
      fc
        .tuple(fc.string({ maxLength: 12 }), fc.string({ maxLength: 12 }))
        .map(([a, b]) => `#EXTINF:-1 tvg-name="${a}" group-title="${b}",${a}`.replace(/[\r\n]/g, '')),
    );
    // Line breaks are stripped from the random lines, so the two joined texts differ in their
    // endings alone. The junk text may hold any breaks and only has to get through without
    // throwing.
    await fc.assert(
      fc.asyncProperty(fc.array(line, { maxLength: 30 }), fc.string({ maxLength: 200 }), async (lines, junk) => {
        await sorted(junk);
        const lf = await sorted(lines.join('\n'));
        const crlf = await sorted(lines.join('\r\n'));
        expect(crlf).toEqual(lf);
      }),
      { numRuns: 300 },
    );
  });

  it('makes the same records in slices as in one go, across slices and batches', async () => {
    // a logo, then an entry without one: the empty logo must not take the one before
    let text =
      inf('tvg-logo="http://i.invalid/a.png" group-title="C"', 'A', `${H}/1.ts`) +
      inf('group-title="C"', 'B', `${H}/2.ts`);
    for (let i = 0; i < 2500; i++) {
      // Shifting by 3 gives eight rounds, or 24 entries in a row, the same logo, so the maker's
      // reuse of the last logo string is exercised as well as its renewal.
      const logo = `tvg-logo="http://i.invalid/${i >> 3}.jpg"`;
      text +=
        inf(`${logo} group-title="C${i % 3}"`, `Canal ${i}`, `${H}/live/${i}.ts`) +
        inf(`${logo} group-title="F"`, `Filme ${i}`, `${H}/movie/${i}.mkv`) +
        inf(`${logo} group-title="S${i % 2}"`, `Show ${i % 7} S${1 + (i % 3)}E${i}`, `${H}/series/${i}.mp4`);
    }
    const t = await sortM3u(text, { sliceMs: 0 });
    for (const kind of [0, 1, 2] as const) {
      const whole = recordMaker(t, kind);
      whole.step(Infinity);
      const sliced = recordMaker(t, kind);
      let steps = 0;
      // Any clock time is past 0, so each step does one stretch of 1024 entries and returns. The
      // list has 7502 entries, which takes 8 steps for any kind, as a maker walks all entries and
      // skips the other kinds.
      for (; !sliced.done; steps++) sliced.step(0);
      expect(steps).toBeGreaterThan(3);
      // Comparing the JSON text also holds the order of keys and of episodes to be equal, which
      // toEqual would not do for keys.
      expect(JSON.stringify(sliced.list)).toBe(JSON.stringify(whole.list));
    }
    const [a, b] = (() => {
      const m = recordMaker(t, 0);
      m.step(Infinity);
      return m.list;
    })();
    // The second channel has no logo. The maker's length comparison keeps it from receiving the
    // string cached for the first.
    expect([a.stream_icon, b.stream_icon]).toEqual(['http://i.invalid/a.png', '']);
  });
});

const pl = (dns: string[], extra: Partial<PlaylistEntry> = {}): PlaylistEntry => ({
  id: 7,
  type: 'm3u',
  dns,
  ...extra,
});
/**
 * Gives one record of each sort, numbered l1, m2, s3 and e4, in categories l1, m1 and s1; the
 * tests below use these ids directly.
 */
const LIST =
  inf('tvg-id="a" group-title="TV"', 'Canal', `${H}/u/p/1.ts`) +
  inf('tvg-logo="http://i.invalid/f.jpg" group-title="Filmes"', 'Filme', `${H}/movie/u/p/2.mp4`) +
  inf('group-title="Séries"', 'Show S01E01', `${H}/series/u/p/3.mp4`);

describe('M3uSource', () => {
  // Unencoded, the & in the password would end its parameter and start another, and the space
  // would not be valid in an address.
  it('replaces the placeholders URL-encoded; links without them stay as they are', () => {
    expect(
      m3uLinks(
        pl(['http://x.invalid/get.php?username={user}&password={pass}&type=m3u_plus', 'http://y.invalid/l.m3u'], {
          username: 'a b',
          password: 'p&q',
        }),
      ),
    ).toEqual(['http://x.invalid/get.php?username=a%20b&password=p%26q&type=m3u_plus', 'http://y.invalid/l.m3u']);
  });

  // The second text does contain a list, but its first entry comes after 25,001 characters, and a
  // text like that is turned down, so the third link is tried.
  it('tries the links in order and keeps the one that gave a list', async () => {
    const asked: string[] = [];
    const texts: Record<string, string | Error> = {
      'http://a.invalid': new Error('HTTP 404'),
      'http://b.invalid': '#EXTM3U\n'.padEnd(25000, '#') + '\n' + LIST,
      'http://c.invalid': LIST,
    };
    const src = new M3uSource(pl(Object.keys(texts)), {
      fetchText: async (url, opts) => {
        asked.push(url);
        expect(opts?.timeout).toBe(120000);
        const t = texts[url];
        if (t instanceof Error) throw t;
        opts?.onProgress?.(t.length);
        return t;
      },
    });
    const seen: number[] = [];
    expect(await src.login((n) => seen.push(n))).toEqual({});
    expect(asked).toEqual(Object.keys(texts));
    // The first link throws before reporting progress; the refused second text was fully
    // downloaded and so counts along with the third.
    expect(seen.length).toBe(2);
    expect(src.base).toBe('http://c.invalid');
  });

  // The same two links in opposite order give different errors, which shows that the last failure
  // is reported and not the first.
  it.each([
    ['the last failure', ['http://a.invalid', 'http://b.invalid'], { kind: 'notM3u' }, 'não é uma lista M3U'],
    [
      'the last failure of the download',
      ['http://b.invalid', 'http://a.invalid'],
      { kind: 'net', net: { kind: 'http', status: 500 } },
      'HTTP 500',
    ],
    ['no link at all', [], { kind: 'noLink' }, 'Lista M3U não abriu'],
  ])('fails with %s', async (_w, dns, failure, text) => {
    const src = new M3uSource(pl(dns), {
      fetchText: async (url) => {
        if (url.includes('a.')) throw new NetError({ kind: 'http', status: 500 });
        return '#EXTM3U\n' + 'x\n'.repeat(20000) + LIST;
      },
    });
    // Turns the rejection into a value to inspect. Should login succeed, its result would land
    // here and fail the instance check below.
    const e = await src.login().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ListError);
    expect(e).toMatchObject({ message: text, failure });
  });

  it('answers the whole interface from memory', async () => {
    const src = new M3uSource(pl(['http://a.invalid']), { fetchText: async () => LIST });
    await src.login();
    expect((await src.liveCategories()).map((c) => c.category_name)).toEqual(['TV']);
    expect((await src.vodStreams('m1')).map((m) => m.name)).toEqual(['Filme']);
    expect(await src.vodStreams('m9')).toEqual([]);
    expect((await src.series()).map((s) => s.series_id)).toEqual(['s3']);
    expect(src.cachedList('movie', 'm1')).toHaveLength(1);
    expect(src.cachedList('series', 's1')).toHaveLength(1);
    expect(src.cachedCats('series')).toEqual([{ category_id: 's1', category_name: 'Séries' }]);
    expect(src.liveUrls('l1')).toEqual([`${H}/u/p/1.ts`]);
    // The letter is part of the id: m2 exists as a movie but gives no channel address. Unknown and
    // malformed ids give an empty list instead of throwing.
    expect([src.liveUrls('m2'), src.liveUrls('l9'), src.liveUrls('x')]).toEqual([[], [], []]);
    expect(src.movieUrls({ stream_id: 'm2' })).toEqual([`${H}/movie/u/p/2.mp4`]);
    expect(src.movieUrls({ stream_id: 'm7' })).toEqual([]);
    const info = await src.seriesInfo('s3');
    expect(info.info).toEqual({ name: 'Show', cover: '' });
    expect(src.episodeUrls(info.episodes!['1'][0])).toEqual([`${H}/series/u/p/3.mp4`]);
    expect(await src.seriesInfo('s99')).toEqual({ info: {}, episodes: {} });
    expect(await src.vodInfo()).toEqual({ info: {}, movie_data: {} });
    expect(await src.dayEpg('l1')).toEqual([]);
    src.useBase('http://outra.invalid');
    expect(src.base).toBe('http://outra.invalid');
  });

  it('makes the records of a kind once, on the first ask of any operation, and keeps giving the same ones', async () => {
    const src = new M3uSource(pl(['http://a.invalid']), { fetchText: async () => LIST });
    await src.login();
    // what a search or a player asks before any tab opened
    expect(src.cachedList('series', null).map((s) => s.name)).toEqual(['Show']);
    expect(src.liveUrls('l1')).toEqual([`${H}/u/p/1.ts`]);
    expect(src.movieUrls({ stream_id: 'm2' })).toEqual([`${H}/movie/u/p/2.mp4`]);
    const [live, again] = await Promise.all([src.liveStreams(), src.liveStreams()]);
    // Identity is checked, not equality: two asks made together must share one array, and a
    // category's list must hold the same record objects as the full one.
    expect(again).toBe(live);
    expect((await src.liveStreams('l1'))[0]).toBe(live[0]);
    const movies = await src.vodStreams();
    expect(src.cachedList('movie', 'm1')[0]).toBe(movies[0]);
    const shows = await src.series();
    // Null and undefined both ask for the whole list.
    expect(shows).toBe(src.cachedList('series', undefined));
    // The episodes are the record's own object, not a copy, so a caller that changed them would
    // change the series too.
    expect((await src.seriesInfo('s3')).episodes).toBe(shows[0]._eps);
  });

  // In V8 a piece cut from a long string can keep the whole string alive, so a few retained names
  // could hold the entire download.
  it('keeps nothing of the downloaded text once the list is entered', async () => {
    const gc = collector();
    // a flat text of 10 M characters, made only here, of which the list keeps the names and addresses
    const pad = `x-pad="${'p'.repeat(200)}"`;
    // Made before the first measurement and still referenced after the second, so these strings do
    // not count in the difference.
    const body = Array.from({ length: 40000 }, (_, i) =>
      inf(`${pad} group-title="G${i % 7}"`, `Canal ${i}`, `${H}/u/p/${i}.ts`),
    );
    const make = () => [`#EXTM3U x-id="${Math.random()}"\n`, ...body].join('');
    const src = new M3uSource(pl(['http://a.invalid']), { fetchText: async () => make() });
    gc();
    const before = process.memoryUsage().heapUsed;
    await src.login();
    await new Promise((r) => setTimeout(r, 0));
    gc();
    // The text is about 11 million characters at one byte each, so the limit is near 2.8 MB and
    // holding the text would far exceed it. The heap is read before make runs again on this line.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(make().length / 4);
  });

  it('gives up the first list once another one is entered', async () => {
    const gc = collector();
    const texts = [LIST, inf('group-title="Novo"', 'Outro Canal', `${H}/u/p/9.ts`)];
    // Each login takes the next text, so the second one enters a different list through the same
    // link.
    const src = new M3uSource(pl(['http://a.invalid']), { fetchText: async () => texts.shift()! });
    await src.login();
    // The results go straight into weak references; a plain variable would keep the old list alive
    // and spoil the check at the end.
    const oldLive = new WeakRef(await src.liveStreams());
    const oldCats = new WeakRef(await src.liveCategories());
    // Has the first list's movies made, so that a leftover of them would show up after the second
    // login.
    src.cachedList('movie', null);
    await src.login();
    expect((await src.liveStreams()).map((c) => [c.stream_id, c.name])).toEqual([['l1', 'Outro Canal']]);
    expect(src.cachedList('movie', null)).toEqual([]);
    expect([src.liveUrls('l1'), src.movieUrls({ stream_id: 'm2' })]).toEqual([[`${H}/u/p/9.ts`], []]);
    // A target stays alive until the job that created its WeakRef ends, so a new task has to begin
    // before collecting.
    await new Promise((r) => setTimeout(r, 0));
    gc();
    expect([oldLive.deref(), oldCats.deref()]).toEqual([undefined, undefined]);
  });
});
