// Rewording what the player says never changes what it does: same addresses, same callbacks, same failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailKind, PlayFailure } from './failure';
import { fakePlayer } from './fake';

const reword = vi.hoisted(() => ({ on: false }));
vi.mock('./texts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./texts')>();
  return {
    ...real,
    failureText: (...a: Parameters<typeof real.failureText>) =>
      reword.on ? `Outra redação (${a[0].kind})` : real.failureText(...a),
    attemptText: (...a: Parameters<typeof real.attemptText>) =>
      reword.on ? 'Outra tentativa' : real.attemptText(...a),
    connectText: (...a: Parameters<typeof real.connectText>) => (reword.on ? 'Outra espera' : real.connectText(...a)),
  };
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  reword.on = false;
  vi.useRealTimers();
});

type F = ReturnType<typeof fakePlayer>;
const A_TS = 'http://a/live/u/p/1.ts',
  B_TS = 'http://b/live/u/p/1.ts',
  A_HLS = 'http://a/live/u/p/1.m3u8',
  B_HLS = 'http://b/live/u/p/1.m3u8';
const M1 = 'http://a/movie/u/p/9.mp4',
  M2 = 'http://b/movie/u/p/9.mp4';

/** One story per failure kind that reaches the viewer; `onFail` answers the live callback. */
const stories: Array<{
  kind: FailKind;
  name: string;
  run(f: F, onFail: (failure: PlayFailure) => boolean): Promise<unknown>;
}> = [
  {
    kind: 'refused',
    name: 'a live refusal',
    async run(f, onFail) {
      f.world.set(A_TS, 403);
      void f.player.play([A_TS, B_TS, A_HLS, B_HLS], { live: true, onFail, label: 'Globo' });
      return f.run(1_000);
    },
  },
  {
    kind: 'gone',
    name: 'a live channel gone in both formats',
    async run(f, onFail) {
      f.world.set(A_TS, 404).set(A_HLS, 404);
      void f.player.play([A_TS, B_TS, A_HLS, B_HLS], { live: true, onFail, label: 'Globo' });
      return f.run(1_000);
    },
  },
  {
    kind: 'unsupported',
    name: 'a codec the library cannot add',
    async run(f, onFail) {
      f.world.set(A_TS, { lib: 'bufferAddCodecError' });
      void f.player.play([A_TS, B_TS], { live: true, onFail, label: 'Globo' });
      return f.run(1_000);
    },
  },
  {
    kind: 'timeout',
    name: 'live addresses that never answer',
    async run(f, onFail) {
      void f.player.play([A_HLS, B_HLS], { live: true, onFail, label: 'Globo' });
      return f.run(40_000);
    },
  },
  {
    kind: 'network',
    name: 'a movie whose servers fail',
    async run(f) {
      f.world.set(M1, 500).set(M2, 503);
      void f.player.play([M1, M2], { key: 'pos:9' });
      return f.run(1_000);
    },
  },
  {
    kind: 'unstable',
    name: 'a live stream that keeps ending',
    async run(f) {
      f.world.set(A_HLS, 'ok');
      void f.player.play([A_HLS], { live: true, key: 'live:1', label: 'Globo' });
      await f.run(200);
      for (const wait of [2_000, 5_000, 15_000, 0]) {
        f.video.fire('ended');
        await f.run(wait + 200);
      }
    },
  },
  {
    kind: 'gone',
    name: 'a movie that is gone when it reconnects',
    async run(f) {
      f.world.set(M1, 'ok');
      void f.player.play([M1, M2], { key: 'pos:9' });
      await f.run(200);
      f.world.set(M1, 404).set(M2, 404);
      f.video.error = { code: 2, message: '' };
      f.video.fire('error');
      return f.run(3_000);
    },
  },
];

/** What the player did in a story: addresses started, callbacks, failures heard, diagnostic lines. */
async function act(story: (typeof stories)[number], reworded: boolean) {
  reword.on = reworded;
  const f = fakePlayer();
  const t0 = Date.now();
  const onFail: FailKind[] = [];
  await story.run(f, (failure) => {
    onFail.push(failure.kind);
    return false;
  });
  const done = {
    starts: f.video.starts.map((s) => `${s.at - t0} ${s.url}`),
    onFail,
    kinds: f.kinds(),
    logs: f.logs,
    url: f.player.url,
    texts: f.errors(),
  };
  f.player.destroy();
  f.video.halt();
  return done;
}

describe('rewording the texts', () => {
  it.each(stories)('leaves $name as it was ($kind)', async (story) => {
    const { texts: before, ...was } = await act(story, false);
    const { texts: after, ...now } = await act(story, true);
    expect(now).toEqual(was);
    expect(was.kinds).toEqual([story.kind]);
    expect(after).toEqual([`Outra redação (${story.kind})`]);
    expect(before).not.toEqual(after);
  });

  it('hands the live callback the typed failure, whatever the wording', async () => {
    for (const reworded of [false, true]) {
      reword.on = reworded;
      const f = fakePlayer();
      f.world.set(A_TS, 404).set(A_HLS, 404);
      const onFail = vi.fn(() => true);
      void f.player.play([A_TS, A_HLS], { live: true, onFail });
      await f.run(1_000);
      expect(onFail.mock.calls).toEqual([[expect.objectContaining({ kind: 'gone', status: 404 })]]);
      expect(f.errors()).toEqual([]);
      f.player.destroy();
      f.video.halt();
    }
  });
});
