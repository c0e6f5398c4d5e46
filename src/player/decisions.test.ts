import { describe, expect, it } from 'vitest';
import { engineFor, type EngineFlags } from './engine';
import { errorText, kindOf, liveErrorText } from './errors';
import { connectText, point } from './texts';
import { linkWait, liveDeadline, liveWalk, splitFormats } from './walk';
import { gapTarget } from './stall';

const PC: EngineFlags = { realTv: false, isPc: true, nativeHls: false, mse: true };
const TV: EngineFlags = { realTv: true, isPc: false, nativeHls: false, mse: false };

describe('engineFor', () => {
  it.each([
    ['http://h/a.m3u8', PC, 'hls'],
    ['http://h/a.M3U8?token=1', { ...PC, nativeHls: true }, 'native'],
    ['http://h/a.m3u8', TV, 'native'],
    ['http://h/a.ts', PC, 'mpegts'],
    ['http://h/a.ts', { ...PC, isPc: false, mse: false }, 'mpegts'],
    ['http://h/a.ts', { ...TV, mse: true }, 'mpegts'],
    ['http://h/a.ts', TV, 'native'],
    ['http://h/a.ts?x=.m3u8', TV, 'native'],
    ['http://h/a.mkv', PC, 'native'],
    ['http://h/a.mp4', TV, 'native'],
  ] as const)('%s → %s', (url, flags, want) => {
    expect(engineFor(url, flags)).toBe(want);
  });
});

describe('kindOf and the error texts', () => {
  it.each([
    [
      'HTTP 403',
      'recusa',
      'O servidor recusou (HTTP 403): limite de telas da lista em uso, conta vencida ou bloqueio.',
      'O servidor recusou (HTTP 403): limite de telas da lista em uso, conta vencida ou bloqueio.',
    ],
    [
      'HTTP 429',
      'recusa',
      'Limite de conexões do servidor (HTTP 429). Feche em outro aparelho e tente de novo.',
      'Limite de conexões do servidor (HTTP 429). Feche em outro aparelho e tente de novo.',
    ],
    [
      'HTTP 407',
      'recusa',
      'O servidor recusou (HTTP 407): limite de telas da lista em uso, conta vencida ou bloqueio.',
      'Não foi possível reproduzir. (HTTP 407)',
    ],
    [
      'HTTP 4030',
      'rede',
      'O servidor não respondeu a tempo. Tente de novo em instantes.',
      'O servidor recusou o acesso (usuário bloqueado ou limite de telas).',
    ],
    [
      'HTTP 404',
      'fora',
      'Canal fora do ar agora. Tente outro canal ou volte mais tarde.',
      'Este título não está no servidor agora. Escolha outro ou tente mais tarde.',
    ],
    [
      'HTTP 503',
      'rede',
      'O servidor está com problema agora (HTTP 503). Tente de novo em instantes.',
      'O servidor está com problema (HTTP 503). Tente de novo em instantes.',
    ],
    [
      'sem resposta · vídeo: código 4',
      'rede',
      'O servidor não respondeu a tempo. Tente de novo em instantes.',
      'O servidor não entregou o vídeo agora. Tente de novo em instantes.',
    ],
    [
      'sem resposta · vídeo: código 3 PIPELINE_ERROR_DECODE',
      'fora',
      'Formato de vídeo não suportado neste aparelho.',
      'O servidor não entregou o vídeo agora. Tente de novo em instantes.',
    ],
    [
      'HLS não suportado',
      'fora',
      'Formato de vídeo não suportado neste aparelho.',
      'Formato de vídeo não suportado neste aparelho.',
    ],
    [
      'bufferAddCodecError',
      'fora',
      'Formato de vídeo não suportado neste aparelho.',
      'Formato de vídeo não suportado neste aparelho.',
    ],
    [
      'MediaError MediaMSEError',
      'fora',
      'Formato de vídeo não suportado neste aparelho.',
      'Não foi possível reproduzir. (MediaError MediaMSEError)',
    ],
    [
      'tempo esgotado',
      'rede',
      'O servidor não respondeu a tempo. Tente de novo em instantes.',
      'O servidor demorou demais para responder.',
    ],
    [
      'manifestLoadTimeOut',
      'rede',
      'O servidor não respondeu a tempo. Tente de novo em instantes.',
      'O servidor demorou demais para responder.',
    ],
    ['', 'rede', 'O servidor não respondeu a tempo. Tente de novo em instantes.', 'Não foi possível reproduzir.'],
  ])('%s', (m, kind, live, movie) => {
    expect([kindOf(m), liveErrorText(m), errorText(m)]).toEqual([kind, live, movie]);
  });
});

describe('connecting texts', () => {
  it.each([
    ['Conectando…', 0, false, 0, 'Conectando…'],
    ['Conectando…', 2, true, 0, 'Conectando… 2 s'],
    ['Tentando outra DNS (2 de 3)…', 6, true, 0, 'O servidor está demorando… 6 s  (já tento outra DNS)'],
    ['Tentando o outro formato…', 9, false, 0, 'O servidor está demorando… 9 s'],
    ['Conectando…', 1, false, 720, 'Indo para 12:00…'],
    ['Conectando…', 7, true, 3_725, 'Indo para 1:02:05… 7 s'],
  ])('%s at %i s', (base, sec, more, goingTo, want) => {
    expect(connectText(base, sec, more, goingTo)).toBe(want);
  });
  it('writes points as m:ss and h:mm:ss', () => {
    expect([point(5), point(600), point(3_600), point(36_061.9)]).toEqual(['0:05', '10:00', '1:00:00', '10:01:01']);
  });
});

const u = (b: string, f: string) => `http://${b}/live/x/y/7.${f}`;

describe('splitFormats', () => {
  it.each([
    { urls: [u('a', 'ts'), u('b', 'ts'), u('a', 'm3u8'), u('b', 'm3u8')], shape: [2, 2] },
    { urls: [u('a', 'ts'), u('b', 'ts')], shape: [2] },
    { urls: [u('a', 'ts'), u('a', 'm3u8')], shape: [1, 1] },
    { urls: [u('a', 'ts')], shape: [1] },
    { urls: [u('a', 'ts'), u('b', 'ts'), u('c', 'm3u8')], shape: [3] },
  ])('$shape', ({ urls, shape }) => {
    expect(splitFormats(urls).map((f) => f.length)).toEqual(shape);
  });
});

describe('liveWalk', () => {
  const four = [u('a', 'ts'), u('b', 'ts'), u('c', 'ts'), u('a', 'm3u8'), u('b', 'm3u8'), u('c', 'm3u8')];
  /** Walks with a kind for each failure; returns the taken addresses as base+format and the last step. */
  const walk = (kinds: Array<'rede' | 'fora' | 'recusa'>, from?: string) => {
    const w = liveWalk(four, from);
    const seen: string[] = [];
    for (const k of kinds) {
      const s = w.take();
      seen.push(`${s.url[7]}${s.fmt}${s.more ? '+' : ''}`);
      if (!w.fail(k)) return [...seen, 'stop'];
    }
    return seen;
  };
  it.each([
    {
      kinds: ['rede', 'rede', 'rede', 'rede', 'rede', 'rede'],
      want: ['aTS+', 'bTS+', 'cTS', 'cHLS+', 'aHLS+', 'bHLS', 'stop'],
    },
    { kinds: ['fora', 'fora'], want: ['aTS+', 'aHLS+', 'stop'] },
    { kinds: ['rede', 'fora', 'rede', 'rede', 'rede'], want: ['aTS+', 'bTS+', 'bHLS+', 'cHLS+', 'aHLS', 'stop'] },
    { kinds: ['recusa'], want: ['aTS+', 'stop'] },
  ] as const)('$kinds', ({ kinds, want }) => {
    expect(walk([...kinds])).toEqual(want);
  });
  it('starts a reconnection on the format and base it came from', () => {
    expect(walk(['rede', 'rede'], four[4])).toEqual(['bHLS+', 'cHLS+']);
  });
  it('caps waits by the ceiling and skips an address with under 1.5 s left', () => {
    const t0 = 1_000_000;
    expect(liveDeadline(t0)).toBe(t0 + 30_000);
    expect(liveDeadline(t0, t0 - 40_000)).toBe(t0 + 20_000);
    expect([linkWait(true, 30_000), linkWait(false, 30_000), linkWait(false, 9_000), linkWait(true, 1_400)]).toEqual([
      10_000,
      25_000,
      9_000,
      null,
    ]);
  });
});

describe('gapTarget', () => {
  it.each([
    { ranges: [[0, 15]], t: 10, want: 12 },
    {
      ranges: [
        [0, 10.5],
        [11, 30],
      ],
      t: 10,
      want: 27,
    },
    {
      ranges: [
        [0, 10.5],
        [20, 21],
      ],
      t: 10,
      want: 20,
    },
    { ranges: [[0, 11]], t: 10, want: null },
    { ranges: [], t: 10, want: null },
  ] as Array<{ ranges: Array<[number, number]>; t: number; want: number | null }>)(
    '$ranges at $t → $want',
    ({ ranges, t, want }) => {
      expect(gapTarget(ranges, t)).toBe(want);
    },
  );
});
