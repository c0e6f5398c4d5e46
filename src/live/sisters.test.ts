/*
 * Checks how channel names are matched as versions of one channel, and in which order those
 * versions are tried. Names are first reduced to a base; two channels belong together when their
 * bases are equal and not empty. The quality rank then sorts the matches, with the list order
 * deciding between equal ranks. The cases go from base names through matching and ranking to the
 * full ordered result.
 */
import { describe, expect, it } from 'vitest';
import { baseName, rank, sistersIn } from './sisters';
import type { StreamItem } from '../sources/types';

/**
 * Fresh ids keep two channels of the same name apart, as sistersIn leaves out the channel itself
 * by id.
 */
let id = 0;
const ch = (name: string, category_id: string | number = 1): StreamItem => ({ stream_id: ++id, name, category_id });

describe('sister channels', () => {
  it('strips quality and variant marks from the base name', () => {
    // Marks count as whole words, so "HDTV" stays. A number goes together with "op" or "opção" but
    // is kept after "ESPN", and a name left without a letter becomes empty.
    const cases: [string, string][] = [
      ['Globo HD', 'globo'],
      ['Globo FHD', 'globo'],
      ['GLOBO sd', 'globo'],
      ['Globo ²', 'globo'],
      ['Globo Alt', 'globo'],
      ['Globo Opção 2', 'globo'],
      ['Globo op 1 HEVC', 'globo'],
      ['ESPN 2 HD', 'espn 2'],
      ['SporTV 4K', 'sportv'],
      ['Canal Reserva H265', 'canal'],
      ['TV Câmara', 'tv camara'],
      ['HD', ''],
      ['Globo HDTV', 'globo hdtv'],
      ['Москва 24 HD', 'москва 24'],
      ['Архыз 24', 'архыз 24'],
      ['BS日テレ', 'bs 日テレ'],
      ['BSフジHD', 'bs フジ'],
      ['Піксель TV', 'піксель tv'],
      ['CCTV-5+', 'cctv 5 +'],
      ['CCTV-5 FHD', 'cctv 5'],
      ['ΕΡΤ1 HD', 'ερτ 1'],
      ['24', ''],
      ['24 HD', ''],
      ['+1 ²', ''],
    ];
    for (const [name, want] of cases) expect(baseName(ch(name)), name).toBe(want);
  });

  it('never takes different channels for versions of one: other scripts, a trailing "+", no letter at all', () => {
    const groups: [string, string[]][] = [
      ['Москва 24', ['Архыз 24', 'Арктика 24', '24', 'Москва 24 HD']],
      ['BS日テレ', ['BS朝日', 'BSフジ', 'BS', 'BS日テレ SD']],
      ['Піксель TV', ['Дніпро TV', 'TV', 'Піксель TV FHD']],
      ['CCTV-5', ['CCTV-5+', 'CCTV 5 HD']],
      ['CCTV-5+', ['CCTV-5', 'CCTV-5+ HD']],
      ['24', ['24 HD', '24 FHD']],
    ];
    for (const [name, others] of groups) {
      const me = ch(name);
      const got = sistersIn(me, [me, ...others.map((n) => ch(n))]).map((c) => c.name);
      // The expectation is derived from baseName, so this loop checks that sistersIn follows it;
      // the literal result after the loop keeps both from being wrong together.
      const want = others.filter((n) => baseName(ch(n)) !== '' && baseName(ch(n)) === baseName(me));
      expect(got, name).toEqual(want);
    }
    expect(sistersIn(ch('Москва 24'), [ch('Москва 24 HD')]).map((c) => c.name)).toEqual(['Москва 24 HD']);
  });

  it('ranks HD, then FHD, then SD, then no mark, 4K last', () => {
    const cases: [string, number][] = [
      ['X HD', 0],
      ['X FHD', 1],
      ['X Full', 1],
      ['X SD', 2],
      ['X', 3],
      ['X ¹', 3],
      ['X 4K', 4],
      ['X UHD', 4],
      ['X 8K', 4],
    ];
    for (const [name, want] of cases) expect(rank(name), name).toBe(want);
  });

  it('lists the other variants of the same base in trying order, the server order breaking ties', () => {
    // "²" and "Alt" both rank 3 and keep their list order. "SBT News HD" has the base "sbt news"
    // and stays out.
    const me = ch('SBT ¹');
    const list = [
      ch('SBT 4K'),
      ch('SBT SD'),
      me,
      ch('SBT ²'),
      ch('SBT FHD'),
      ch('SBT HD'),
      ch('SBT News HD'),
      ch('Record HD'),
      ch('SBT Alt'),
    ];
    expect(sistersIn(me, list).map((c) => c.name)).toEqual([
      'SBT HD',
      'SBT FHD',
      'SBT SD',
      'SBT ²',
      'SBT Alt',
      'SBT 4K',
    ]);
    // "HD" reduces to an empty base, which matches nothing.
    expect(sistersIn(ch('HD'), list)).toEqual([]);
  });
});
