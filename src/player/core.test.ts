/*
 * Drives the player through a fake surface, a fake clock and scripted server answers, then checks
 * what a viewer and the log would see. A test first tells `f.world` how an address answers, then
 * calls the player or fires surface events, and moves time with `f.run`. The results are read back
 * from the recorded starts, errors, overlay text, events and log lines. Live channels come first,
 * then movies, then listeners, teardown and unusable addresses. `playing` and `movie` bring a
 * player to the running state that the reconnection tests begin from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlayer } from './fake';
import { httpFailure, libFailure } from './failure';
import { UNSTABLE } from './texts';

// The clock starts at a fixed time and moves only when a test advances it, so waits of many
// seconds take no real time and the `at` of each start can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The host letter tells the bases apart and the extension tells the formats apart. Lists mix both,
 * so four addresses such as A_TS, B_TS, A_HLS, B_HLS count as two bases in the log.
 */
const A_TS = 'http://a/live/u/p/1.ts',
  B_TS = 'http://b/live/u/p/1.ts';
const A_HLS = 'http://a/live/u/p/1.m3u8',
  B_HLS = 'http://b/live/u/p/1.m3u8',
  C_HLS = 'http://c/live/u/p/1.m3u8';
/**
 * Turns absolute start times into gaps from the previous start, with 0 for the first: starts at
 * 1,000,000, 1,010,000 and 1,020,000 give [0, 10,000, 10,000].
 */
const deltas = (starts: Array<{ at: number }>) => starts.map((s, i) => (i ? s.at - starts[i - 1].at : 0));

describe('live address walk', () => {
  // `chain` is how long before this call the channel change began. In the second case 40 s are
  // already spent and the walk ends 20 s later, 60 s after the change, so the third base never
  // gets a start.
  it.each([
    { name: 'three silent bases share the 30 s ceiling', chain: 0, starts: [0, 10_000, 10_000], ends: 30_000 },
    { name: 'a change begun 40 s earlier leaves 20 s', chain: 40_000, starts: [0, 10_000], ends: 20_000 },
  ])('$name', async ({ chain, starts, ends }) => {
    const f = fakePlayer();
    const t0 = Date.now();
    // The promise is not awaited here: it settles only after the fake clock moves, so awaiting it
    // before `f.run` would hang the test.
    void f.player.play([A_HLS, B_HLS, C_HLS], { live: true, key: 'live:1', label: 'Globo', chainT0: t0 - chain });
    // The two runs bracket the limit: nothing may be reported 1 ms before it, and the error must
    // be there 1 ms after it.
    await f.run(ends - 1);
    expect(f.errors()).toEqual([]);
    await f.run(2);
    expect(deltas(f.video.starts)).toEqual(starts);
    expect(f.errors()).toEqual(['O servidor não respondeu a tempo. Tente de novo em instantes.']);
    // Giving up must also release the surface, not only show the text; a connection left open
    // could still count against the screens the account may use.
    expect(f.player.url).toBeNull();
    expect(f.video.networkState).toBe(0);
  });

  // With nothing else to try, the address gets about 25 s (no error at 24.9 s, one at 25.1 s)
  // instead of the 10 s each base gets in a walk of three.
  it('gives a single address the long wait', async () => {
    const f = fakePlayer();
    void f.player.play([A_HLS], { live: true });
    await f.run(24_900);
    expect(f.errors()).toEqual([]);
    await f.run(200);
    expect(f.errors()).toHaveLength(1);
  });

  it('stops at once on a refusal, without the failure callback', async () => {
    const f = fakePlayer();
    f.world.set(A_TS, 403);
    // The callback would accept the takeover if asked, so the error shown below proves that a
    // refusal skips it.
    const onFail = vi.fn(() => true);
    void f.player.play([A_TS, B_TS, A_HLS, B_HLS], { live: true, onFail, label: 'Globo' });
    await f.run(1_000);
    expect(f.video.starts.map((s) => s.url)).toEqual([A_TS]);
    expect(onFail).not.toHaveBeenCalled();
    expect(f.errors()).toEqual([
      'O servidor recusou (HTTP 403): limite de telas da lista em uso, conta vencida ou bloqueio.',
    ]);
    expect(f.logs.at(-1)).toBe('ao vivo · Globo · recusado (HTTP 403) em 0,1 s · DNS 1 de 2 · TS → desiste');
  });

  it('tries the other format on the same base after a 404, then hands over to the callback', async () => {
    const f = fakePlayer();
    // B_TS is next in the list, yet A_HLS is tried after A_TS: a 404 leads to the other format on
    // the same base. Once both formats are gone there, base b is not tried at all.
    f.world.set(A_TS, 404).set(A_HLS, 404);
    const onFail = vi.fn(async () => true);
    void f.player.play([A_TS, B_TS, A_HLS, B_HLS], { live: true, onFail });
    await f.run(1_000);
    expect(f.video.starts.map((s) => s.url)).toEqual([A_TS, A_HLS]);
    expect(onFail).toHaveBeenCalledTimes(1);
    // The mock declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // is what lets the test read the failure passed as first argument.
    expect((onFail.mock.calls[0] as unknown[])[0]).toMatchObject({ kind: 'gone', status: 404 });
    expect(f.errors()).toEqual([]);
  });

  it("shows the chosen channel's error when the callback does not take over", async () => {
    const f = fakePlayer();
    f.world.set(A_TS, 404).set(A_HLS, 403);
    // The last address fails with 403, which alone would give the refusal text. `chainErr` carries
    // the failure of the channel the viewer picked, and that one decides the message.
    void f.player.play([A_TS, A_HLS], { live: true, onFail: () => false, chainErr: httpFailure(404) });
    await f.run(1_000);
    expect(f.errors()).toEqual(['Canal fora do ar agora. Tente outro canal ou volte mais tarde.']);
  });

  it('plays a reserve base and reports the switch, with the connecting texts on the way', async () => {
    const f = fakePlayer();
    f.world.set(B_HLS, 'ok');
    const done = f.player.play([A_HLS, B_HLS], { live: true });
    expect(f.ui.overlay).toBe('Conectando…');
    await f.run(2_000);
    expect(f.ui.overlay).toBe('Conectando… 2 s');
    // The runs add up to 6 s here, to 10.05 s at the next check and to 10.15 s at the last. The
    // first base is dropped at 10 s, and the second answers about 0.1 s after its start, so the
    // check at 10.05 s falls between the two.
    await f.run(4_000);
    expect(f.ui.overlay).toBe('O servidor está demorando… 6 s  (já tento outra DNS)');
    await f.run(4_050);
    expect(f.ui.overlay).toBe('Tentando outra DNS (2 de 2)…');
    await f.run(100);
    expect(await done).toBe(B_HLS);
    expect(f.ui.overlay).toBeNull();
    expect(f.events).toContainEqual(['switched', B_HLS]);
    // The log must carry neither the scheme nor the account part of an address, so bases are named
    // there by their position only.
    expect(f.logs.join('\n')).not.toMatch(/http:|\/u\/p\//);
  });

  it('ends the old wait silently when zapping while connecting', async () => {
    const f = fakePlayer();
    f.world.set(B_HLS, 'ok');
    const old = f.player.play([A_HLS], { live: true, key: 'live:1', onFail: vi.fn() });
    await f.run(3_000);
    const now = f.player.play([B_HLS], { live: true, key: 'live:2' });
    expect(f.ui.overlay).toBe('Conectando…');
    // A replaced request resolves to undefined instead of rejecting, so its caller has to treat
    // undefined as "no longer wanted" and not as a failure.
    expect(await old).toBeUndefined();
    await f.run(200);
    expect(await now).toBe(B_HLS);
    // Runs well past the 25 s wait of the first request, so a timer left over from it would show
    // up as an error, a log line or a third start.
    await f.run(60_000);
    expect(f.errors()).toEqual([]);
    expect(f.logs.filter((l) => /sem resposta|reconex/.test(l))).toEqual([]);
    expect(f.video.starts.map((s) => s.url)).toEqual([A_HLS, B_HLS]);
  });

  it('fails an address at once when the library cannot be set up, and goes on', async () => {
    const f = fakePlayer();
    f.world.set(A_HLS, 'ok');
    // The loader itself succeeds, but the factory it returns throws on use. Only the .ts address
    // needs the library, so the .m3u8 one still plays on the surface, and the failure costs 0.0 s
    // instead of a full wait.
    f.env.loadEngine = async () => () => {
      throw new Error('MediaSource indisponível');
    };
    const p = f.player.play([A_TS, A_HLS], { live: true, label: 'Globo' });
    await f.run(200);
    expect(await p).toBe(A_HLS);
    expect(f.logs[0]).toBe(
      'ao vivo · Globo · sem resposta (MediaSource indisponível) em 0,0 s · DNS 1 de 1 · TS → outro formato',
    );
  });

  it('drops late errors of an engine that was replaced', async () => {
    const f = fakePlayer();
    f.world.set(A_TS, 'ok').set(B_TS, 'ok');
    await (async () => {
      const p = f.player.play([A_TS], { live: true, key: 'live:1' });
      await f.run(200);
      await p;
    })();
    const p2 = f.player.play([B_TS], { live: true, key: 'live:2' });
    await f.run(200);
    await p2;
    // Calls the error handler of the first channel's engine after the second channel has taken
    // over. The 20 s that follow leave time for any reconnection it might wrongly trigger, since
    // the first such wait is 2 s.
    f.engines[0].onErr({ kind: 'other', failure: libFailure(undefined, 'NetworkError Exception') });
    await f.run(20_000);
    expect(f.engines[0].destroyed).toBe(true);
    expect(f.video.starts).toHaveLength(2);
    expect(f.player.url).toBe(B_TS);
  });
});

/** Starts a live channel that plays, and lets the first watchdog ticks see it moving. */
async function playing(urls = [A_HLS]) {
  const f = fakePlayer();
  for (const u of urls) f.world.set(u, 'ok');
  const p = f.player.play(urls, { live: true, key: 'live:1', label: 'Globo' });
  // The clock has to move before the await below, because the fake server's answer takes about 0.1
  // s of fake time.
  await f.run(200);
  await p;
  return f;
}

describe('live reconnection', () => {
  it('reopens an ended stream at once, waits 2, 5, 15 s and stops the fourth time', async () => {
    const f = await playing();
    // Each round plays for only 200 ms after reopening, far from the 60 s that would clear the
    // counter, so the waits grow from round to round.
    for (const wait of [2_000, 5_000, 15_000]) {
      const before = f.video.starts.length;
      f.video.fire('ended');
      expect(f.ui.overlay).toBe('A transmissão caiu: reconectando…');
      // Stops 10 ms short of the wait and then runs those 10 ms, which pins the reopening to the
      // exact moment and not merely to some time before it.
      await f.run(wait - 10);
      expect(f.video.starts).toHaveLength(before);
      await f.run(10);
      expect(f.video.starts).toHaveLength(before + 1);
      expect(f.ui.overlay).toBe('Imagem travou: reconectando…');
      await f.run(200);
      expect(f.player.url).toBe(A_HLS);
    }
    // No time is run after this fourth end: the error must appear at once, without another wait.
    f.video.fire('ended');
    expect(f.errors()).toEqual([UNSTABLE]);
    expect(f.player.url).toBeNull();
    expect(f.logs.at(-1)).toBe(
      'ao vivo · Globo · transmissão terminou: já foram 3 reconexões sem 60 s seguidos tocando · parando',
    );
  });

  it('clears the counter after 60 s of moving picture', async () => {
    const f = await playing();
    f.video.fire('ended');
    // The 66 s cover the 2 s wait, the connection and 60 s of playing, with a few seconds to
    // spare. The next end must then count as 1 of 3 again, not 2.
    await f.run(66_000);
    f.video.fire('ended');
    expect(f.logs.at(-1)).toMatch(/reconexão 1 de 3 em 2,0 s$/);
  });

  it('keeps rescheduling a reconnection that gets no answer, then reports its first error', async () => {
    const f = await playing([A_HLS, B_HLS]);
    // The first base stays silent and the second answers 500. The final text is the time-out one,
    // so the first error is the one kept and the later 500 does not replace it.
    f.world.set(A_HLS, 'silent').set(B_HLS, 500);
    f.video.fire('ended');
    await f.run(120_000);
    const rec = f.logs.filter((l) => l.includes('reconexão'));
    expect(rec).toEqual([
      'ao vivo · Globo · transmissão terminou: reconexão 1 de 3 em 2,0 s',
      'ao vivo · Globo · ainda sem resposta: reconexão 2 de 3 em 5,0 s',
      'ao vivo · Globo · ainda sem resposta: reconexão 3 de 3 em 15,0 s',
    ]);
    expect(f.errors()).toEqual(['O servidor não respondeu a tempo. Tente de novo em instantes.']);
    expect(f.video.networkState).toBe(0);
  });

  it('does nothing when the channel changed during the wait', async () => {
    const f = await playing();
    f.world.set(B_HLS, 'ok');
    f.video.fire('ended');
    // Changes channel 1 s into the 2 s wait, while the reconnection is still pending. If its timer
    // survived, the 30 s below would show another start of A_HLS.
    await f.run(1_000);
    void f.player.play([B_HLS], { live: true, key: 'live:2' });
    await f.run(30_000);
    expect(f.video.starts.map((s) => s.url)).toEqual([A_HLS, B_HLS]);
    expect(f.player.url).toBe(B_HLS);
  });
});

// A stall is judged from both the position and the frame count. A frame count that does not grow
// is proof of a frozen picture only if it has ever been above 0 and the video has a width;
// otherwise the advancing time is enough.
describe('watchdog on a live channel', () => {
  // Each case drives the surface every 500 ms for 20 s after the channel started.
  it.each([
    {
      name: 'a native player counting 0 frames while time advances',
      step: { t: 0.5, f: 0 },
      frames: 0,
      reconnect: false,
    },
    { name: 'a frozen picture while time advances', step: { t: 0.5, f: 0 }, frames: 100, reconnect: true },
    {
      name: 'a sound-only stream with a fixed frame count',
      step: { t: 0.5, f: 0 },
      frames: 100,
      width: 0,
      reconnect: false,
    },
    { name: 'a healthy stream', step: { t: 0.5, f: 12 }, frames: 100, reconnect: false },
  ])('$name → reconnect $reconnect', async ({ step, frames, width, reconnect }) => {
    const f = await playing();
    // Stops the fake surface from advancing by itself, so the interval below alone decides how
    // position and frames move. Half a second per 500 ms is normal playing speed.
    f.video.flow = false;
    f.video.frames = frames;
    if (width != null) f.video.videoWidth = width;
    const iv = setInterval(() => {
      f.video.currentTime += step.t;
      f.video.frames += step.f;
    }, 500);
    await f.run(20_000);
    clearInterval(iv);
    expect(f.logs.some((l) => l.includes('travou: reconexão 1 de 3'))).toBe(reconnect);
  });

  it('reconnects a frozen picture after 8 s of stall', async () => {
    const f = await playing();
    f.video.flow = false;
    f.video.frames = 100;
    const iv = setInterval(() => {
      f.video.currentTime += 0.5;
    }, 500);
    // first tick at 2 s sees movement (a new start), stall begins at 4 s, 8 s later at 12 s it reconnects
    await f.run(11_500);
    expect(f.logs.some((l) => l.includes('travou'))).toBe(false);
    await f.run(1_000);
    clearInterval(iv);
    expect(f.logs.some((l) => l.includes('travou: reconexão 1 de 3 em 2,0 s'))).toBe(true);
  });

  it('jumps a gap with 5 s buffered ahead instead of reconnecting', async () => {
    const f = await playing();
    f.video.flow = false;
    f.video.currentTime = 10;
    f.video.frames = 50;
    // The position is 10 and data reaches 15, so a jump of 2 s lands at 12, still inside the
    // buffer. Reopening would cost a new connection for data that is already there.
    f.video.ranges = [[0, 15]];
    await f.run(9_000);
    expect(f.video.currentTime).toBe(12);
    expect(f.logs).toContain('ao vivo parado: pulando 2,0 s');
    expect(f.logs.some((l) => l.includes('reconex'))).toBe(false);
  });

  it('asks a paused TV player to play once at 3 s, then reconnects at 8 s', async () => {
    const f = await playing();
    f.video.frames = 50;
    // The replaced `play` resolves but leaves `paused` true, like a device that ignores the
    // request. The single nudge therefore has no effect and the stall goes on until the
    // reconnection.
    const play = vi.spyOn(f.video, 'play').mockImplementation(() => Promise.resolve());
    // Pauses the surface behind the player's back. Going through `f.player.pause()` would mark it
    // as the viewer's choice, and the watchdog leaves that alone, as the next test shows.
    f.video.paused = true;
    await f.run(12_900);
    expect(play).toHaveBeenCalledTimes(1);
    expect(f.logs.some((l) => l.includes('travou: reconexão 1 de 3'))).toBe(true);
  });

  it('leaves a channel the viewer paused alone', async () => {
    const f = await playing();
    f.player.pause();
    await f.run(120_000);
    expect(f.logs.some((l) => l.includes('reconex'))).toBe(false);
    expect(f.player.url).toBe(A_HLS);
  });

  // A short pause continues on the open connection, while a long one opens the stream again; the
  // limit lies between 10 s and 16 s. The start is counted right after `toggle`, so the restart
  // must not wait for a timer.
  it.each([
    { paused: 16_000, restarts: true },
    { paused: 10_000, restarts: false },
  ])('continues a channel paused $paused ms: restart $restarts', async ({ paused, restarts }) => {
    const f = await playing();
    f.player.pause();
    await f.run(paused);
    f.player.toggle();
    expect(f.video.starts).toHaveLength(restarts ? 2 : 1);
    expect(f.video.paused).toBe(false);
  });

  it.each([
    { name: 'a live channel', start: () => playing() },
    {
      name: 'a movie that gave up',
      // `M1` and `movie` are used above the declaration of `M1`. That works because this function
      // runs only with the test, after the whole module has been evaluated.
      start: async () => {
        const f = await movie([M1]);
        f.world.set(M1, 404);
        f.video.error = { code: 2, message: '' };
        f.video.fire('error');
        await f.run(3_000);
        return f;
      },
    },
  ])('does not bring back $name after stop when continue is pressed', async ({ start }) => {
    const f = await start();
    // Makes the address playable, so that a wrong restart would succeed and be counted as a start.
    f.world.set(M1, 'ok');
    await f.run(20_000);
    f.player.stop();
    const n = f.video.starts.length;
    // Continuing normally restarts a movie that gave up, because its key is kept. `stop` clears
    // the key, and after that neither `resumePlay` nor `toggle` may open anything.
    f.player.resumePlay();
    f.player.toggle();
    await f.run(1_000);
    expect(f.video.starts).toHaveLength(n);
    expect(f.player.key).toBeNull();
  });

  it('stops a connection that stays open while the surface is hidden', async () => {
    const f = await playing();
    // Hiding does not stop at once: the connection is still open after 5 s and closed by 8 s,
    // which leaves room for a screen to show the surface again.
    f.player.hide();
    await f.run(5_000);
    expect(f.player.url).toBe(A_HLS);
    await f.run(3_000);
    expect(f.player.url).toBeNull();
    expect(f.video.networkState).toBe(0);
    expect(f.logs).toContain('vídeo escondido com conexão aberta: parando');
  });

  it('keeps watching a surface shown in the picture-in-picture window', async () => {
    const f = await playing();
    // The page's own surface is hidden here too, but the picture is still being watched in the
    // other window, so the hidden-surface stop must not apply.
    f.ui.pip = true;
    f.player.hide();
    await f.run(30_000);
    expect(f.player.url).toBe(A_HLS);
  });
});

describe('stalls while playing', () => {
  it('says "Carregando…" after 0.8 s of waiting, and clears it when frames flow again', async () => {
    const f = await playing();
    // Drops the events of the start, so the list below holds only what the stall causes. The event
    // goes out with the stall itself, while the text waits 0.8 s to spare short hiccups a flash.
    f.events.length = 0;
    f.video.fire('waiting');
    await f.run(700);
    expect(f.ui.overlay).toBeNull();
    await f.run(200);
    expect(f.ui.overlay).toBe('Carregando…');
    f.video.fire('playing');
    expect(f.ui.overlay).toBeNull();
    expect(f.events).toEqual([
      ['waiting', true],
      ['waiting', false],
      ['playing', undefined],
    ]);
  });

  it('takes its timings from a partial record', async () => {
    // Only `loading` is given; the other timings must keep their defaults or the channel would not
    // start normally. The text then appears at 3.0 s and not at 0.8 s.
    const f = fakePlayer({ loading: 3_000 });
    f.world.set(A_HLS, 'ok');
    void f.player.play([A_HLS], { live: true });
    await f.run(200);
    f.video.fire('waiting');
    await f.run(2_900);
    expect(f.ui.overlay).toBeNull();
    await f.run(100);
    expect(f.ui.overlay).toBe('Carregando…');
  });

  it('keeps the reconnection text over a stall', async () => {
    const f = await playing();
    f.video.fire('ended');
    // The stall comes while the reconnection waits. Its text would be due after 0.8 s, so running
    // 1 s shows that the reconnection message has priority.
    f.video.fire('waiting');
    await f.run(1_000);
    expect(f.ui.overlay).toBe('A transmissão caiu: reconectando…');
  });
});

describe('leaveSoon', () => {
  it.each([
    { name: 'place within 350 ms keeps playing', act: 'place', stopped: false },
    { name: 'play within 350 ms keeps the new request', act: 'play', stopped: false },
    { name: 'nothing within 350 ms stops', act: 'none', stopped: true },
  ])('$name', async ({ act, stopped }) => {
    const f = await playing();
    // Sets the sound on explicitly, because `leaveSoon` mutes and hides at once while the stop
    // itself comes 350 ms later. In all three cases the sound must be back on afterwards, or the
    // next video would play silently.
    f.video.muted = false;
    f.player.leaveSoon();
    expect(f.video.muted).toBe(true);
    expect(f.ui.shown).toBe(false);
    // Acts at 300 ms, 50 ms before the stop is due, and then runs past it to 700 ms to see whether
    // it was cancelled.
    await f.run(300);
    if (act === 'place') f.player.place({ left: 0, top: 0, width: 640, height: 360 });
    if (act === 'play') void f.player.play([A_HLS], { live: true, key: 'live:1' });
    await f.run(400);
    expect(f.video.muted).toBe(false);
    expect(f.player.key === null).toBe(stopped);
  });
});

const M1 = 'http://a/movie/u/p/9.mp4',
  M2 = 'http://b/movie/u/p/9.mp4',
  M3 = 'http://c/movie/u/p/9.mp4';

/**
 * Leaving out `live` is what makes the request a movie. The length of 5,400 s is set before
 * `play`, so a start point can be checked against it.
 */
async function movie(urls = [M1, M2], startAt = 0) {
  const f = fakePlayer();
  for (const u of urls) f.world.set(u, 'ok');
  f.video.duration = 5_400;
  const p = f.player.play(urls, { key: 'pos:9', startAt });
  await f.run(200);
  await p;
  return f;
}

describe('movie walk', () => {
  it('stops after the same 404 on two addresses in a row', async () => {
    const f = fakePlayer();
    // The third address would play, but two equal 404 answers in a row already say the title is
    // gone, so it is never asked.
    f.world.set(M1, 404).set(M2, 404).set(M3, 'ok');
    void f.player.play([M1, M2, M3], { key: 'pos:9' });
    await f.run(1_000);
    expect(f.video.starts.map((s) => s.url)).toEqual([M1, M2]);
    expect(f.errors()).toEqual(['Este título não está no servidor agora. Escolha outro ou tente mais tarde.']);
    expect(f.logs).toEqual(['filme · falhou o link 1 de 3: HTTP 404', 'filme · falhou o link 2 de 3: HTTP 404']);
  });

  it('walks every address on time-outs: 15 s each, 30 s on the last', async () => {
    const f = fakePlayer();
    void f.player.play([M1, M2, M3], { key: 'pos:9' });
    // The waits add up to 15 + 15 + 30 = 60 s, so the checks at 59.9 s and 60.1 s surround the end
    // of the last one.
    await f.run(59_900);
    expect(f.errors()).toEqual([]);
    await f.run(200);
    expect(deltas(f.video.starts)).toEqual([0, 15_000, 15_000]);
    expect(f.errors()).toEqual(['O servidor demorou demais para responder.']);
  });

  it('moves to the start point with its own text and a longer wait', async () => {
    const f = fakePlayer();
    f.world.set(M1, 'silent');
    void f.player.play([M1], { key: 'pos:9', startAt: 720 });
    await f.run(100);
    // The metadata arrives but no picture does, which is the state while a server seeks. The
    // player moves to 720 s, shown as 12:00, and allows far more than the usual 30 s: no error at
    // 53.1 s, one by 63.1 s.
    f.video.fire('loadedmetadata');
    expect(f.video.currentTime).toBe(720);
    expect(f.ui.overlay).toBe('Indo para 12:00…');
    await f.run(3_000);
    expect(f.ui.overlay).toBe('Indo para 12:00… 3 s');
    await f.run(50_000);
    expect(f.errors()).toEqual([]);
    await f.run(10_000);
    expect(f.errors()).toEqual(['O servidor demorou demais para responder.']);
  });

  const M_TS = 'http://a/movie/u/p/9.ts';
  // 9,000 s (2:30:00) lies past a length of 2,700 s. With 1e12 s no length is reported, and only
  // the video ending straight after the jump reveals the mistake.
  it.each([
    ['on the surface, its length known at once', M1, 9_000, 'length'],
    ['on the surface, the point out of reach ends the video', M1, 1e12, 'ended'],
    ['through a library, its length known later', M_TS, 9_000, 'length'],
  ] as const)('a start point past the end: plays from the beginning and says so, %s', async (_, url, startAt, how) => {
    const f = fakePlayer();
    f.world.set(url, 'silent');
    const p = f.player.play([url], { key: 'pos:9', startAt });
    await f.run(100);
    // The first start has to stay silent until the length or the end is known. From here on the
    // address answers, so the second start, from the beginning, can play.
    f.world.set(url, 'ok');
    if (how === 'length') {
      f.video.duration = 2_700;
      f.video.fire('durationchange');
    } else {
      f.video.fire('loadedmetadata');
      f.video.ended = true;
      f.video.fire('ended');
    }
    await f.run(200);
    expect(await p).toBe(url);
    expect(f.video.starts.map((s) => s.url)).toEqual([url, url]);
    // `fromStart` must be sent exactly once and no error with it, since the viewer does get a
    // picture.
    expect(f.events.filter(([n]) => n === 'fromStart' || n === 'error').map(([n]) => n)).toEqual(['fromStart']);
    expect(f.video.currentTime).toBeLessThan(2_700);
    expect(f.logs).toContain(`filme · ${startAt === 9_000 ? '2:30:00' : '277777777:46:40'} passa do fim: do início`);
  });
});

describe('movie reconnection', () => {
  it('reopens a movie that receives nothing for 15 s on the same address at the saved point', async () => {
    const f = await movie();
    f.video.flow = false;
    f.video.currentTime = 100;
    // The event tells the player about the position, which is where the reopened movie must return
    // to; 100 s appears in the log as 1:40.
    f.video.fire('timeupdate');
    // 30 s are buffered ahead and the position stands still, so the drop is recognised by nothing
    // more arriving. It is logged between 19 s and 20 s, once the 15 s have been counted by the
    // watchdog.
    f.video.ranges = [[0, 130]];
    await f.run(19_000);
    expect(f.logs).toEqual([]);
    await f.run(1_000);
    expect(f.logs).toContain('filme · parou em 1:40 (sem receber nada): tentativa 1 de 3 em 2,0 s');
    expect(f.ui.overlay).toBe('O vídeo parou: reconectando…');
    const n = f.video.starts.length;
    await f.run(2_000);
    expect(f.video.starts.slice(n).map((s) => s.url)).toEqual([M1]);
    await f.run(200);
    expect(f.video.currentTime).toBe(100);
    expect(f.player.url).toBe(M1);
  });

  it('never drops a movie in its last 5 s', async () => {
    const f = await movie();
    f.video.flow = false;
    // 5,396 of 5,400 s leaves 4 s, where a stream that sends nothing more is simply finished.
    // Reopening there would replay the ending.
    f.video.currentTime = 5_396;
    await f.run(60_000);
    expect(f.logs.some((l) => l.includes('parou em'))).toBe(false);
  });

  it('holds a drop while paused until the viewer continues', async () => {
    const f = await movie();
    f.video.currentTime = 50;
    f.video.fire('timeupdate');
    f.player.pause();
    f.video.error = { code: 2, message: '' };
    f.video.fire('error');
    // The error arrives during the viewer's pause, so nothing is opened for 30 s. The 2 s wait
    // begins only with `toggle`, which keeps a paused movie from using up its attempts.
    await f.run(30_000);
    expect(f.video.starts).toHaveLength(1);
    f.player.toggle();
    await f.run(2_000);
    expect(f.video.starts).toHaveLength(2);
    expect(f.logs).toContain('filme · parou em 0:50 (erro no vídeo (código 2)): tentativa 1 de 3 em 2,0 s');
  });

  it('gives up on a 404 during a reconnection with the OK hint, and OK starts again from the point', async () => {
    const f = await movie();
    f.video.currentTime = 600;
    f.video.fire('timeupdate');
    // Both addresses answer 404, so the player gives up after one attempt of the three it could
    // make: more waiting would not bring the title back.
    f.world.set(M1, 404).set(M2, 404);
    f.video.error = { code: 2, message: '' };
    f.video.fire('error');
    await f.run(3_000);
    expect(f.errors()).toEqual([
      'Este título não está no servidor agora. Escolha outro ou tente mais tarde. Aperte OK para tentar de novo ou Voltar para sair.',
    ]);
    expect(f.logs.at(-1)).toBe('filme · parou em 10:00: desistindo depois de 1 tentativa(s)');
    // Unlike after `stop`, the key remains. It lets OK start the same title again, at the 600 s
    // point it had reached.
    expect(f.player.key).toBe('pos:9');
    f.world.set(M1, 'ok');
    f.player.toggle();
    await f.run(200);
    expect(f.player.url).toBe(M1);
    expect(f.video.currentTime).toBe(600);
  });
  it('keeps a scheduled reconnection waiting while the page is in the background', async () => {
    const f = await movie();
    f.video.currentTime = 300;
    f.video.fire('timeupdate');
    f.video.error = { code: 2, message: '' };
    f.video.fire('error');
    // Suspends the page inside the 2 s wait. The wait runs out in the background without opening
    // anything, and `resume` must then reconnect at that very moment, without a fresh wait.
    f.player.suspend();
    await f.run(30_000);
    expect(f.video.starts).toHaveLength(1);
    const back = Date.now();
    f.player.resume();
    await f.run(200);
    expect(f.video.starts.map((s) => s.url)).toEqual([M1, M1]);
    expect(f.video.starts[1].at).toBe(back);
    // Precision 0 accepts a difference below 0.5 s, because the movie may already have played a
    // little in the 200 ms since it returned.
    expect(f.video.currentTime).toBeCloseTo(300, 0);
    expect(f.player.url).toBe(M1);
  });
});

describe('listeners and the lifetime', () => {
  it('gives an event to every listener until its remover runs; a throwing one stops no one', () => {
    const f = fakePlayer();
    const heard: string[] = [];
    const offA = f.player.on('waiting', (w) => heard.push(`a ${w}`));
    f.player.on('waiting', () => {
      throw new Error('boom');
    });
    f.player.on('waiting', (w) => heard.push(`c ${w}`));
    f.video.fire('waiting');
    offA();
    // Calling the remover a second time must do nothing, and in particular must not remove another
    // listener.
    offA();
    f.video.fire('playing');
    expect(heard).toEqual(['a true', 'c true', 'c false']);
    // The throwing listener fails once for the stall and once for its end, so there are two lines;
    // listener c, registered after it, still hears both.
    expect(f.logs).toEqual(['player · erro no ouvinte de waiting: boom', 'player · erro no ouvinte de waiting: boom']);
  });

  it('hands a failure to every error listener with its text', async () => {
    const f = fakePlayer();
    f.world.set(A_TS, 403);
    const mine: unknown[] = [];
    f.player.on('error', (e) => mine.push(e));
    void f.player.play([A_TS], { live: true });
    await f.run(1_000);
    const text = 'O servidor recusou (HTTP 403): limite de telas da lista em uso, conta vencida ou bloqueio.';
    expect(mine).toEqual([{ failure: expect.objectContaining({ kind: 'refused', status: 403 }), text }]);
    expect(f.errors()).toEqual([text]);
  });

  it('destroy ends the watchdog, every timer and surface listener, and stops playback', async () => {
    const f = await playing();
    expect(f.video.listeners()).toBeGreaterThan(0);
    // The next three calls leave work pending on purpose: the loading text, a reconnection and the
    // delayed stop. `destroy` has to cancel them all for the timer count to reach 0.
    f.video.fire('waiting');
    f.video.fire('ended');
    f.player.leaveSoon();
    const heard = vi.fn();
    f.player.on('error', heard);
    f.player.on('playing', heard);
    f.player.destroy();
    f.video.halt();
    expect(vi.getTimerCount()).toBe(0);
    expect(f.video.listeners()).toBe(0);
    expect([f.player.url, f.player.key, f.video.networkState, f.ui.overlay]).toEqual([null, null, 0, null]);
    // After `destroy` a surface event must reach no listener, and a new `play` resolves to
    // undefined without opening a connection.
    f.video.fire('playing');
    expect(await f.player.play([A_HLS], { live: true })).toBeUndefined();
    expect(f.video.starts).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('addresses that are not addresses', () => {
  const NO_CHANNEL = 'Este canal não tem endereço de transmissão na lista. Escolha outro canal.';
  const UNSUPPORTED = 'Formato de vídeo não suportado neste aparelho.';
  // Text without a usable host counts as a missing address, while a well-formed address of another
  // protocol counts as an unsupported format; the two need different advice for the viewer.
  it.each([
    ['a placeholder', '[NO PUBLIC STREAM]', true, NO_CHANNEL],
    ['a path of no server', '/live/u/p/1.ts', true, NO_CHANNEL],
    ['an empty line', '', true, NO_CHANNEL],
    ['a scheme without a host', 'http:canal', true, NO_CHANNEL],
    ['an rtmp address', 'rtmp://a/live/1', true, UNSUPPORTED],
    ['a udp address', 'udp://@239.0.0.1:1234', true, UNSUPPORTED],
    ['a movie placeholder', 'N/A', false, 'Este título não tem endereço de vídeo na lista. Escolha outro.'],
  ])('%s fails at once and is never requested', async (_, url, live, text) => {
    const f = fakePlayer();
    const onFail = vi.fn(() => false);
    void f.player.play([url], { live, key: 'k', label: 'Canal', onFail: live ? onFail : undefined });
    // Adds no time to the clock: a bad address must fail without waiting for any time-out.
    await f.run(0);
    expect(f.errors()).toEqual([text]);
    expect(f.video.starts).toEqual([]);
    expect(f.engines).toEqual([]);
    if (live) expect(onFail).toHaveBeenCalledTimes(1);
    // Every string contains the empty string, so for the empty address the check falls back to a
    // word that does not occur in the log; otherwise that case would always fail.
    expect(f.logs.join('\n')).not.toContain(url || 'never');
  });

  it('lets a sister channel take over from a channel without an address', async () => {
    const f = fakePlayer();
    // The callback accepts, so no error text is shown and the log ends with the handover to the
    // sister channel.
    void f.player.play(['[NO PUBLIC STREAM]'], { live: true, key: 'k', label: 'Canal', onFail: () => true });
    await f.run(0);
    expect(f.errors()).toEqual([]);
    expect(f.logs.at(-1)).toBe(
      'ao vivo · Canal · sem endereço (texto no lugar do endereço) em 0,0 s · DNS 1 de 1 · vídeo → irmã',
    );
  });
});

describe('the development proxy refusing a destination', () => {
  it('is never told as the server refusing the account, and the next base is still tried', async () => {
    const f = fakePlayer();
    // Status 470 is treated differently from 403: it says nothing about the account, so the walk
    // goes on to the second base instead of stopping at the first answer.
    f.world.set(A_TS, 470);
    f.world.set(B_TS, 470);
    void f.player.play([A_TS, B_TS], { live: true, key: 'k' });
    await f.run(1_000);
    expect(f.video.starts.map((s) => s.url)).toEqual([A_TS, B_TS]);
    expect(f.errors()).toEqual([
      'O proxy de desenvolvimento não abre este endereço (HTTP 470): só o arquivo de listas abre redes internas.',
    ]);
    expect(f.errors()[0]).not.toContain('recusou');
  });
});
