/*
 * Pins down the decisions a player takes around playback: which engine opens an address, what kind
 * a failure is, what the viewer reads, which address comes next and where to jump past a hole in
 * the buffer. The functions are called directly with plain values, so no video element, server or
 * running clock takes part. Failures link the groups: a status, a library's words or a video error
 * becomes a failure with a kind, the kind picks the text and also steers the live walk. Only the
 * walk keeps state between calls, with each address taken before its failure is reported.
 */
import { describe, expect, it } from 'vitest';
import { engineFor, type EngineFlags } from './engine';
import {
  HTTP,
  TIMEOUT,
  UNSTABLE_FAILURE,
  httpFailure,
  isStatus,
  libFailure,
  messageOf,
  same4xx,
  surfaceFailure,
  unsupportedFailure,
  wordsFailure,
  type FailKind,
  type PlayFailure,
} from './failure';
import { attemptText, connectText, failureText, point } from './texts';
import { linkWait, liveDeadline, liveWalk, splitFormats } from './walk';
import { gapTarget } from './stall';

/**
 * Baseline flags that the rows below spread and override, so a row shows just the flags that
 * matter to it. Changing a default here silently changes the meaning of each row built on it.
 */
const PC: EngineFlags = { realTv: false, isPc: true, nativeHls: false, mse: true };
const TV: EngineFlags = { realTv: true, isPc: false, nativeHls: false, mse: false };

describe('engineFor', () => {
  // For `.m3u8`, `mse` outranks `nativeHls`: with both true the answer is still `hls`, and native
  // is chosen once `mse` is false. The extension matches in any case and with a query behind it.
  // For `.ts`, a missing `mse` alone does not rule out `mpegts`; the native rows also have
  // `realTv` true.
  it.each([
    ['http://h/a.m3u8', PC, 'hls'],
    ['http://h/a.M3U8?token=1', { ...PC, nativeHls: true }, 'hls'],
    ['http://h/a.m3u8', { ...PC, nativeHls: true, mse: false }, 'native'],
    ['http://h/a.m3u8', { ...TV, isPc: true, realTv: false, mse: true }, 'hls'],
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

/**
 * Viewer texts are compared character by character, so a wording change in the texts module must
 * be repeated here. The parameter is the diagnostic message, such as `HTTP 403`, which ends up
 * inside the sentence.
 */
const LIVE_REFUSED = (m: string) =>
  `O servidor recusou (${m}): limite de telas da lista em uso, conta vencida ou bloqueio.`;
const LIMIT = (m: string) => `Limite de conexões do servidor (${m}). Feche em outro aparelho e tente de novo.`;
const LIVE_SLOW = 'O servidor não respondeu a tempo. Tente de novo em instantes.';
const UNSUPPORTED = 'Formato de vídeo não suportado neste aparelho.';
const TITLE_GONE = 'Este título não está no servidor agora. Escolha outro ou tente mais tarde.';

// A real error status beats what the video element reports: code 4 with 407 becomes `HTTP 407`.
// With 200 or 206 the server did answer, so the element's code and words are used, and with null
// the message gains the `sem resposta` prefix. Kind alone does not settle the movie text: code 4
// after a 200 has kind `network`, giving the slow-server text for live but the unsupported-format
// text for a movie.
describe('failures: kind, diagnostic message and texts', () => {
  // how each failure is made, the message logs show, its kind, the live text, the movie text
  it.each([
    ['status 403', httpFailure(403), 'HTTP 403', 'refused', LIVE_REFUSED('HTTP 403'), LIVE_REFUSED('HTTP 403')],
    ['status 429', httpFailure(429), 'HTTP 429', 'refused', LIMIT('HTTP 429'), LIMIT('HTTP 429')],
    [
      'status 407',
      surfaceFailure({ code: 4, message: '' }, 407),
      'HTTP 407',
      'refused',
      LIVE_REFUSED('HTTP 407'),
      'Não foi possível reproduzir. (HTTP 407)',
    ],
    // not a status: the library's words decide
    [
      'library code 4030',
      libFailure(4030, 'manifestLoadError'),
      'manifestLoadError',
      'network',
      LIVE_SLOW,
      'Não foi possível reproduzir. (manifestLoadError)',
    ],
    [
      'library status 404',
      libFailure(404, 'manifestLoadError'),
      'HTTP 404',
      'gone',
      'Canal fora do ar agora. Tente outro canal ou volte mais tarde.',
      TITLE_GONE,
    ],
    [
      'status 503',
      httpFailure(503),
      'HTTP 503',
      'network',
      'O servidor está com problema agora (HTTP 503). Tente de novo em instantes.',
      'O servidor está com problema (HTTP 503). Tente de novo em instantes.',
    ],
    [
      'surface error, no status',
      surfaceFailure({ code: 4, message: '' }, null),
      'sem resposta · vídeo: código 4',
      'network',
      LIVE_SLOW,
      'O servidor não entregou o vídeo agora. Tente de novo em instantes.',
    ],
    [
      'surface decode error, no status',
      surfaceFailure({ code: 3, message: 'PIPELINE_ERROR_DECODE' }, null),
      'sem resposta · vídeo: código 3 PIPELINE_ERROR_DECODE',
      'unsupported',
      UNSUPPORTED,
      'O servidor não entregou o vídeo agora. Tente de novo em instantes.',
    ],
    [
      'surface decode error, answered',
      surfaceFailure({ code: 3, message: '' }, 206),
      'vídeo: código 3',
      'unsupported',
      UNSUPPORTED,
      'Não foi possível reproduzir. (vídeo: código 3)',
    ],
    [
      'surface format error, answered',
      surfaceFailure({ code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED: Format error' }, 200),
      'vídeo: código 4 MEDIA_ERR_SRC_NOT_SUPPORTED: Format error',
      'network',
      LIVE_SLOW,
      UNSUPPORTED,
    ],
    [
      'surface without detail',
      surfaceFailure(null, 200),
      'erro no vídeo',
      'network',
      LIVE_SLOW,
      'Não foi possível reproduzir. (erro no vídeo)',
    ],
    [
      'no library',
      unsupportedFailure('HLS não suportado'),
      'HLS não suportado',
      'unsupported',
      UNSUPPORTED,
      UNSUPPORTED,
    ],
    [
      'codec buffer',
      libFailure(undefined, 'bufferAddCodecError'),
      'bufferAddCodecError',
      'unsupported',
      UNSUPPORTED,
      UNSUPPORTED,
    ],
    [
      'media error',
      libFailure(0, 'MediaError MediaMSEError'),
      'MediaError MediaMSEError',
      'unsupported',
      UNSUPPORTED,
      'Não foi possível reproduzir. (MediaError MediaMSEError)',
    ],
    ['the wait', TIMEOUT, 'tempo esgotado', 'timeout', LIVE_SLOW, 'O servidor demorou demais para responder.'],
    [
      'library time-out',
      libFailure(undefined, 'manifestLoadTimeOut'),
      'manifestLoadTimeOut',
      'timeout',
      LIVE_SLOW,
      'O servidor demorou demais para responder.',
    ],
    [
      'loader',
      wordsFailure('não carregou hls.js'),
      'não carregou hls.js',
      'network',
      LIVE_SLOW,
      'Não foi possível reproduzir. (não carregou hls.js)',
    ],
    ['nothing said', { kind: 'network' }, '', 'network', LIVE_SLOW, 'Não foi possível reproduzir.'],
    [
      'reconnections ran out',
      UNSTABLE_FAILURE,
      '',
      'unstable',
      'O canal está instável e foi parado. Escolha o canal de novo para tentar.',
      'O vídeo parou de carregar.',
    ],
  ] as Array<[string, PlayFailure, string, FailKind, string, string]>)('%s', (_, f, message, kind, live, movie) => {
    // The boolean given to `failureText` is true for live and false for a movie. Comparing all
    // four results as one array makes a failing row show every difference at once.
    expect([messageOf(f), f.kind, failureText(f, true), failureText(f, false)]).toEqual([message, kind, live, movie]);
  });

  it('adds how to try again when a movie that had played gives up', () => {
    // The leading space belongs to the hint, because it is joined straight onto a finished
    // sentence.
    const hint = ' Aperte OK para tentar de novo ou Voltar para sair.';
    expect([failureText(UNSTABLE_FAILURE, false, true), failureText(httpFailure(404), false, true)]).toEqual([
      'O vídeo parou de carregar.' + hint,
      TITLE_GONE + hint,
    ]);
  });

  it('classifies only real statuses, from one table', () => {
    // Valid statuses are whole numbers from 100 to 599, both ends included. `map` also passes the
    // index and the array, so an optional second parameter on `isStatus` would receive the index
    // here.
    expect([99, 100, 404, 599, 600, 4030, 404.5].map(isStatus)).toEqual([false, true, true, true, false, false, false]);
    expect(HTTP.refusing.map((s) => httpFailure(s).kind)).toEqual(HTTP.refusing.map(() => 'refused'));
    // The two leading `gone` results fix the size of `HTTP.gone` at two, so adding a status to
    // that list means extending this expectation. A 400 shows that a 4xx outside the lists falls
    // back to `network`.
    expect([...HTTP.gone, 500, 599, 400].map((s) => httpFailure(s).kind)).toEqual([
      'gone',
      'gone',
      'network',
      'network',
      'network',
    ]);
  });

  it('stops a movie walk on the same 4xx twice only', () => {
    // The statuses must be equal and in the 4xx range: 404 then 410 lets the walk go on, and so
    // does a repeated 503. A null previous failure covers the first attempt, and two time-outs
    // carry no status to compare.
    expect([
      same4xx(httpFailure(404), httpFailure(404)),
      same4xx(httpFailure(404), httpFailure(410)),
      same4xx(httpFailure(503), httpFailure(503)),
      same4xx(null, httpFailure(404)),
      same4xx(TIMEOUT, TIMEOUT),
    ]).toEqual([true, false, false, false, false]);
  });
});

describe('connecting texts', () => {
  // Seconds are left out at 0 and 1 and appear from 2. By 6 seconds the base text has given way to
  // the slow-server text, where `more` adds the note about another DNS. A non-zero `goingTo` wins
  // over both: 3725 is 1 h, 2 min and 5 s, so it reads `1:02:05`, and it stays in place at 7
  // seconds.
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
  // Reconnection wording applies only to `first`, where live and movie differ. A change of format
  // or DNS is announced as such even during a reconnection, as the last row shows, and only the
  // DNS text prints `d` and `n`.
  it.each([
    [{ via: 'first', d: 1, n: 2 }, true, false, 'Conectando…'],
    [{ via: 'first', d: 1, n: 2 }, false, false, 'Conectando…'],
    [{ via: 'first', d: 2, n: 3 }, true, true, 'Imagem travou: reconectando…'],
    [{ via: 'first', d: 1, n: 3 }, false, true, 'O vídeo parou: reconectando…'],
    [{ via: 'format', d: 1, n: 2 }, true, false, 'Tentando o outro formato…'],
    [{ via: 'dns', d: 2, n: 3 }, false, true, 'Tentando outra DNS (2 de 3)…'],
  ] as const)('first line of %o (live %s, reconnection %s)', (a, live, reconnect, want) => {
    expect(attemptText(a, live, reconnect)).toBe(want);
  });
  it('writes points as m:ss and h:mm:ss', () => {
    // Fractions are dropped, not rounded: 36061.9 becomes 36061, which is 10 h, 1 min and 1 s. The
    // hour part first appears at 3600.
    expect([point(5), point(600), point(3_600), point(36_061.9)]).toEqual(['0:05', '10:00', '1:00:00', '10:01:01']);
  });
});

const u = (b: string, f: string) => `http://${b}/live/x/y/7.${f}`;

describe('splitFormats', () => {
  // A list splits in two when the second half repeats the same bases in the other format. In the
  // last row `c` has no `.ts` partner, so the three addresses stay one group.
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
  // Both formats list the bases in the same order, which lets a walk switch format and stay on the
  // same base.
  const four = [u('a', 'ts'), u('b', 'ts'), u('c', 'ts'), u('a', 'm3u8'), u('b', 'm3u8'), u('c', 'm3u8')];
  /** Walks with a kind for each failure; returns the taken addresses as base+format and the last step. */
  const walk = (kinds: FailKind[], from?: string) => {
    const w = liveWalk(four, from);
    const seen: string[] = [];
    for (const k of kinds) {
      // `take` gives the current address and `fail` then moves on, returning false when nothing is
      // left to try. The `+` mark means another base remains in the current format, so `cTS` lacks
      // it although HLS still follows.
      const s = w.take();
      seen.push(`${s.url[7]}${s.fmt}${s.more ? '+' : ''}`);
      if (!w.fail(k)) return [...seen, 'stop'];
    }
    // Reached when the kinds run out before the walk does, so a result without `stop` means there
    // was still an address to try.
    return seen;
  };
  // `network` tries the next base, and after the last one the other format starts on the base just
  // used and wraps round: c, a, b. `gone` and `unsupported` switch format at once on the same
  // base, but a `gone` after that switch ends the walk. `refused` ends it immediately, with no
  // other base tried.
  it.each([
    {
      kinds: ['network', 'network', 'network', 'network', 'network', 'network'],
      want: ['aTS+', 'bTS+', 'cTS', 'cHLS+', 'aHLS+', 'bHLS', 'stop'],
    },
    { kinds: ['gone', 'gone'], want: ['aTS+', 'aHLS+', 'stop'] },
    { kinds: ['unsupported', 'timeout', 'gone'], want: ['aTS+', 'aHLS+', 'bHLS+', 'stop'] },
    {
      kinds: ['network', 'gone', 'network', 'network', 'network'],
      want: ['aTS+', 'bTS+', 'bHLS+', 'cHLS+', 'aHLS', 'stop'],
    },
    { kinds: ['refused'], want: ['aTS+', 'stop'] },
  ] as const)('$kinds', ({ kinds, want }) => {
    // The `as const` rows are readonly while `walk` takes a mutable array, hence the copy.
    expect(walk([...kinds])).toEqual(want);
  });
  it('starts a reconnection on the format and base it came from', () => {
    // `four[4]` is base b in HLS, so the walk opens there instead of at the head of the list and
    // carries on to c.
    expect(walk(['network', 'network'], four[4])).toEqual(['bHLS+', 'cHLS+']);
  });
  it('caps waits by the ceiling and skips an address with under 1.5 s left', () => {
    const t0 = 1_000_000;
    expect(liveDeadline(t0)).toBe(t0 + 30_000);
    // The optional second time can only bring the deadline closer here: it lies 40 s back, and the
    // result is 60 s after it, leaving 20 s instead of the usual 30.
    expect(liveDeadline(t0, t0 - 40_000)).toBe(t0 + 20_000);
    // The wait is the smaller of a cap and the time left: 10 s when the first argument is true, 25
    // s when false. With 9 s left the wait is 9 s, and 1.4 s gives null, which callers must treat
    // as no attempt, not as a zero wait.
    expect([linkWait(true, 30_000), linkWait(false, 30_000), linkWait(false, 9_000), linkWait(true, 1_400)]).toEqual([
      10_000,
      25_000,
      9_000,
      null,
    ]);
  });
});

describe('gapTarget', () => {
  // The target sits 3 s before the end of the last range, so [11, 30] gives 27. It never falls
  // before that range's start: for [20, 21] the sum gives 18, so 20 is used. The result must also
  // lie ahead of `t`: [0, 11] gives 8 while playback is at 10, hence null, as with no ranges at
  // all.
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
