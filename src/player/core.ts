// The player: one video surface, the address walks, the watchdog and the reconnections.
// Everything outside (the page, the libraries, the network) comes in through `PlayerEnv`.
import { makeHub } from '../core/hub';
import { holdBackground } from '../core/quiet';
import { makeScope } from '../core/scope';
import { engineFor, fmtOf, type EngineFlags } from './engine';
import {
  BEYOND_END,
  CANCELLED,
  TIMEOUT,
  addressFailure,
  UNSTABLE_FAILURE,
  httpFailure,
  isStatus,
  messageOf,
  same4xx,
  surfaceFailure,
  transient,
  unsupportedFailure,
  wordsFailure,
  type PlayFailure,
} from './failure';
import { LIVE_RETRY, LOADING, MOVIE_RETRY, attemptText, connectText, failureText, point, secs } from './texts';
import { liveDeadline, linkWait, liveWalk } from './walk';
import {
  addTextTrack,
  dropAddedTracks,
  listTracks,
  qualityText,
  switchAudio,
  switchText,
  toWebVtt,
  type EngineTracks,
  type Tracks,
} from './tracks';
import {
  RECON_GAP,
  RECON_MAX,
  VOD_MAX,
  VOD_TOTAL,
  gapTarget,
  newLiveWatch,
  newReconn,
  newVod,
  probe,
  stallStep,
  vodStep,
} from './stall';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A library error: its kind decides the recovery after the first frame, its failure everything else. */
export interface EngineErr {
  /**
   * After frames on a live channel, 'net' calls `restart` and 'media' calls `recover`; 'other', or
   * an engine lacking that method, reconnects instead. A movie gets one `recover` per start for
   * 'media', and reconnects on everything else.
   */
  kind: 'net' | 'media' | 'other';
  /** Made where the library reported it (status, detail, classification). */
  failure: PlayFailure;
}

/**
 * The optional methods are checked before use, and a missing one turns the error into a
 * reconnection. `tracks` may be absent too, so the track functions receive undefined and work with
 * the video element.
 */
export interface Engine {
  destroy(): void;
  restart?(): void;
  recover?(): void;
  tracks?: EngineTracks;
}

/**
 * Builds the engine on the surface synchronously. A throw becomes the address's failure, and
 * `onErr` may be called before the maker has returned.
 */
export type EngineMaker = (
  video: HTMLVideoElement,
  url: string,
  o: { live: boolean; startAt: number },
  onErr: (e: EngineErr) => void,
) => Engine;

export interface PlayerEnv {
  video: HTMLVideoElement;
  /** Places the surface; `shown` is true in the preview or full placement. */
  view: { place(rect?: Rect): void; hide(): void; shown(): boolean };
  /** The loading overlay; only ever shown while the surface is. */
  overlay: { show(text: string): void; hide(): void };
  flags(): EngineFlags;
  /** The library for an engine, null when the platform cannot run it; rejects when it does not load. */
  loadEngine(kind: 'hls' | 'mpegts'): Promise<EngineMaker | null>;
  /**
   * Null means no status could be had. The signal is aborted as soon as the start that asked has
   * its outcome, so a late answer changes nothing.
   */
  httpStatus(url: string, signal: AbortSignal): Promise<number | null>;
  /**
   * Maps an address to the one requested. The walks, `player.url` and the 'switched' event keep
   * the unmapped address, so comparisons with the caller's list still hold.
   */
  px(url: string): string;
  log(line: string): void;
  pip: { available(): boolean; active(): boolean; toggle(): Promise<void> };
}

/** A request's one failure message: why, and what the viewer reads. */
export interface PlayError {
  failure: PlayFailure;
  text: string;
}

export interface PlayerEvents {
  error: PlayError;
  playing: undefined;
  /** true when the surface stalls waiting for data, false when it plays again */
  waiting: boolean;
  /** the address that played instead of the first of the list */
  switched: string;
  /** the start point could not be reached: the video plays from its beginning */
  fromStart: undefined;
}

export interface PlayOptions {
  /**
   * Identity of what is played. A new request with the same key keeps the live reconnections
   * already counted; another key starts a fresh count.
   */
  key?: string | null;
  live?: boolean;
  startAt?: number;
  /**
   * Set by the player's own retries: `play` then leaves `lastPlay`, the movie's saved point and
   * the attempt counts as they are.
   */
  reconnect?: boolean;
  /** Live: every address failed (never on a refusal); true means the caller took over. */
  onFail?: (failure: PlayFailure) => boolean | Promise<boolean>;
  label?: string;
  /**
   * When the time budget began, for a caller that tries several channels in a row: `liveDeadline`
   * receives it, and without it the start of this walk.
   */
  chainT0?: number;
  /** The chosen channel's failure, reported instead of a sister channel's. */
  chainErr?: PlayFailure | null;
  /**
   * The address in play before the drop, handed to the live walk. It counts only together with
   * `reconnect`.
   */
  from?: string | null;
}

/**
 * What is needed to ask for the same thing again. The start point is not here because `vod.t`
 * holds the latest one.
 */
interface LastPlay {
  urls: string[];
  key: string | null;
  live: boolean;
  onFail?: PlayOptions['onFail'];
  label?: string;
}

export interface Player {
  /**
   * Set only once frames show, or put back just before another live reconnection, and null while a
   * new request connects. Many guards read it as "something was really playing".
   */
  url: string | null;
  /**
   * Set when a request begins and kept after it fails, so `resumePlay` can tell that the request
   * is still the current one. `stop` clears it.
   */
  key: string | null;
  live: boolean;
  readonly el: HTMLVideoElement;
  /** Adds a listener; returns its remover. */
  on<K extends keyof PlayerEvents>(name: K, fn: (arg: PlayerEvents[K]) => void): () => void;
  place(rect?: Rect): void;
  hide(): void;
  leaveSoon(): void;
  isPlaying(key: string | null): boolean;
  play(urls: string[], o?: PlayOptions): Promise<string | undefined>;
  stop(): void;
  toggle(): void;
  pause(): void;
  resumePlay(): void;
  wakeLive(): boolean;
  suspend(): void;
  resume(): void;
  pipAvailable(): boolean;
  inPip(): boolean;
  togglePip(): void;
  /** The audio and subtitle tracks of the stream in play. */
  tracks(): Tracks;
  setAudio(id: number): void;
  /** −1 turns subtitles off. */
  setText(id: number): void;
  /** Fetches an SRT or WebVTT file, adds it as a Portuguese subtitle and selects it 50 ms later; answers its id. */
  addSubtitle(url: string, label?: string): Promise<number>;
  /** "1080p · 3.031 kbps", or empty while the picture's height is unknown. */
  quality(): string;
  /** Ends the watchdog, removes the surface listeners and every event listener, stops playback. */
  destroy(): void;
}

/** A fetched file that holds no subtitle at all. */
export class NotSubtitles extends Error {
  constructor() {
    super('sem legendas');
  }
}

export interface PlayerTimes {
  /** The watchdog looks at the surface this often. */
  watch: number;
  /** A surface shown nowhere may keep its connection this long. */
  hiddenMax: number;
  /** `leaveSoon` stops this long after hiding. */
  leave: number;
  /** A stall shows "Carregando…" after this long. */
  loading: number;
  /** A live HLS address on the native surface is probed this long after its start. */
  earlyProbe: number;
  /** A movie moving to its start point may take this long. */
  seekWait: number;
  /** A live channel paused longer than this restarts when continued. */
  livePauseMax: number;
  /** An address's wait when none is given. */
  startWait: number;
  /** A movie address with another after it, and the last one. */
  movieLinkWait: number;
  movieLastWait: number;
}

export const PLAYER_TIMES: Readonly<PlayerTimes> = Object.freeze({
  watch: 2_000,
  hiddenMax: 4_000,
  leave: 350,
  loading: 800,
  earlyProbe: 2_500,
  seekWait: 60_000,
  livePauseMax: 15_000,
  startWait: 20_000,
  movieLinkWait: 15_000,
  movieLastWait: 30_000,
});

/** Where the request stands besides playing: a connecting text runs, or a reconnection waits. */
type Phase =
  | { is: 'settled' }
  | { is: 'connecting'; ticker: ReturnType<typeof setInterval> }
  | { is: 'retrying'; timer: ReturnType<typeof setTimeout> };
/**
 * One shared value is enough because this phase holds no timer to clean up.
 */
const SETTLED: Phase = { is: 'settled' };

/** A movie list without addresses. */
const NO_ADDRESS: PlayFailure = Object.freeze({ kind: 'network' });

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const noop = () => {};
/**
 * Wording for the live log only; the walk decides its next step from `f.kind` itself.
 */
const outcomeOf = (f: PlayFailure) =>
  f.kind === 'refused'
    ? 'recusado'
    : f.kind === 'gone' || f.kind === 'unsupported'
      ? 'canal fora'
      : f.kind === 'noAddress'
        ? 'sem endereço'
        : 'sem resposta';

/**
 * Builds the player around one surface. `play` walks the addresses, calling `start` for each and
 * awaiting its outcome; after frames, surface events, engine errors and `tick` lead to
 * `reconnectLive` or `reconnectVod`, which call `play` again later. Code that resumes after a wait
 * must compare its own `gen` with the current one before touching shared state, since a newer
 * request may own the surface by then.
 */
export function makePlayer(env: PlayerEnv, times: Partial<PlayerTimes> = {}): Player {
  const { video, view, overlay, log } = env;
  const T: PlayerTimes = { ...PLAYER_TIMES, ...times };
  // Owns the surface listeners, the watchdog interval and the subtitle delay, so `destroy` ends
  // them together.
  const scope = makeScope();
  let dead = false;
  let hub = makeHub<PlayerEvents>();
  const emit = <K extends keyof PlayerEvents>(name: K, arg: PlayerEvents[K]) => {
    if (!dead) hub.emit(name, arg);
  };
  const fail = (failure: PlayFailure, live: boolean, gaveUp = false) =>
    emit('error', { failure, text: failureText(failure, live, gaveUp) });

  // Number of the current request. `play`, `stop`, suspending a live channel and giving up on a
  // movie raise it, which makes older walks and timers return without effect.
  let gen = 0;
  // Null on the native surface and between addresses. Engine errors are compared with it, so a
  // replaced engine cannot trigger a reconnection.
  let engine: Engine | null = null;
  // Ends the start still waiting for frames with CANCELLED, which keeps its promise from staying
  // pending. Null when no start is waiting.
  let cancelStart: (() => void) | null = null;
  let lastPlay: LastPlay | null = null;
  // `muted` is the sound state before `leaveSoon` silenced the surface, to be restored when the
  // leave is cancelled or completes.
  let leaving: { muted: boolean; timer: ReturnType<typeof setTimeout> } | null = null;
  // Copy of the live request closed by `suspend`, taken by the next `resume`.
  let suspended: LastPlay | null = null;
  // in the background a movie's due reconnection waits here for the page to come back
  let away = false;
  let heldRetry: (() => void) | null = null;
  // `userPaused` comes from `pause` and `filmHeld` from `suspend`; either one postpones a movie's
  // reconnection until `resumePlay`. `goingTo` is the start point in seconds while a seek is under
  // way, else 0.
  let userPaused = false,
    pausedAt = 0,
    filmHeld = false,
    goingTo = 0;
  // The text wanted on the overlay, remembered even while the surface is hidden so that `place`
  // can show it.
  let text = '';
  let phase: Phase = SETTLED;
  let loadingT: ReturnType<typeof setTimeout> | undefined;
  let waitingOn = false;
  let reconn = newReconn(null);
  let vod = newVod(0);
  const watch = newLiveWatch();
  let hiddenAt = 0;
  let quietEnd: (() => void) | null = null;

  const liveTag = (label?: string) => `ao vivo · ${label || 'canal'} · `;

  // Phase ------------------------------------------------------------------
  /** The one transition: ends what the old phase had running. */
  const to = (next: Phase) => {
    // The ticker and the retry timer live inside the phase itself, so replacing `phase` without
    // going through here would leave one running.
    if (phase.is === 'connecting') clearInterval(phase.ticker);
    if (phase.is === 'retrying') {
      clearTimeout(phase.timer);
      // A retry waiting for the page to come back is cancelled with its phase; otherwise `resume`
      // would still fire it.
      heldRetry = null;
    }
    // while connecting, the page's thread is left to the stream's first data
    if (next.is === 'connecting') quietEnd ??= holdBackground();
    else {
      quietEnd?.();
      quietEnd = null;
    }
    phase = next;
  };
  const settled = () => phase.is === 'settled';
  const stopText = () => {
    if (phase.is === 'connecting') to(SETTLED);
  };
  const clearRecon = () => {
    if (phase.is === 'retrying') to(SETTLED);
  };

  // Overlay ----------------------------------------------------------------
  const showText = (t: string) => {
    // Stored before the visibility test: a text set while hidden appears at the next `place`.
    text = t;
    if (view.shown()) overlay.show(t);
  };
  const hideOverlay = () => {
    // Ends the connecting phase only. A waiting reconnection survives this call, and has to be
    // cancelled through `clearRecon`.
    stopText();
    clearTimeout(loadingT);
    text = '';
    overlay.hide();
  };
  let redraw = noop;
  // Shows the text with the seconds elapsed and renews it each second. `redraw` is kept outside so
  // that `onMeta` can show the start point at once instead of at the next tick.
  const connectingText = (g: number, base: string, more: boolean) => {
    const t0 = Date.now();
    redraw = () => {
      if (g !== gen || phase.is !== 'connecting') return;
      showText(connectText(base, Math.floor((Date.now() - t0) / 1000), more, goingTo));
    };
    // The phase must change before the first `redraw`, which returns unless the phase is
    // 'connecting'.
    to({ is: 'connecting', ticker: setInterval(() => redraw(), 1000) });
    redraw();
  };

  // Surface ------------------------------------------------------------------
  const playSurface = () => {
    try {
      // `Promise.resolve` also covers browsers whose `play()` returns nothing. A rejection, such
      // as blocked autoplay, is dropped here; the start's timer or the watchdog deals with a
      // surface that stays still.
      Promise.resolve(video.play()).catch(noop);
    } catch {
      /* refused play requests are ignored */
    }
  };
  const destroyEngine = () => {
    const e = engine;
    // Cleared before `destroy()` so that errors the library reports while closing no longer match
    // the current engine.
    engine = null;
    dropAddedTracks();
    try {
      e?.destroy();
    } catch (err) {
      log(`player · erro ao fechar o motor: ${msgOf(err)}`);
    }
  };
  const clearSurface = () => {
    // pause() on a surface that never loaded would start the element's own source selection
    if (!video.paused) video.pause();
    if (!video.hasAttribute('src')) return; // nothing is loading
    video.removeAttribute('src');
    // Removing `src` alone does not stop the download; `load()` makes the element drop the old
    // resource.
    video.load();
  };
  const release = () => {
    destroyEngine();
    clearSurface();
  };
  const cancelLeave = () => {
    if (!leaving) return;
    clearTimeout(leaving.timer);
    video.muted = leaving.muted;
    leaving = null;
  };

  // Starting one address -------------------------------------------------------
  /** Resolves with null once frames show, else with the failure. */
  function start(
    url: string,
    g: number,
    live: boolean,
    startAt: number,
    wait = T.startWait,
  ): Promise<PlayFailure | null> {
    // Every new address begins without earlier pauses, so a movie's reconnection is not put off by
    // a pause that belonged to the last stream.
    userPaused = false;
    filmHeld = false;
    watch.playTried = false;
    const unusable = addressFailure(url);
    if (unusable) {
      // never requested: a placeholder would be asked of the page's own origin, and wait for nothing
      cancelStart?.();
      destroyEngine();
      clearSurface();
      return Promise.resolve(unusable);
    }
    const kind = engineFor(url, env.flags());
    const lib = kind === 'native' ? null : env.loadEngine(kind); // the script loads while the old engine goes
    destroyEngine();
    clearSurface();
    const pu = env.px(url);
    return new Promise<PlayFailure | null>((resolve) => {
      // `done` means the outcome is decided, `framed` that it was success. Engine errors are still
      // heard after `done`, but lead to recovery only when `framed` is set.
      let done = false,
        framed = false,
        mediaRecovered = false;
      let timer: ReturnType<typeof setTimeout> | undefined, early: ReturnType<typeof setTimeout> | undefined;
      const ac = new AbortController();
      // The single way out of a start. The first outcome wins and later calls do nothing, so the
      // timer, the probes, the events and the engine may race freely.
      const finish = (failure: PlayFailure | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        clearTimeout(early);
        goingTo = 0;
        ac.abort();
        if (cancelStart === cancel) cancelStart = null;
        video.removeEventListener('playing', onPlaying);
        video.removeEventListener('error', onError);
        video.removeEventListener('loadedmetadata', onMeta);
        video.removeEventListener('durationchange', onLength);
        video.removeEventListener('ended', onLength);
        if (!failure) framed = true;
        resolve(failure);
      };
      const cancel = () => finish(CANCELLED);
      // The older start must end before its slot is taken: its `finish` empties `cancelStart` only
      // while the slot still holds its own `cancel`.
      cancelStart?.();
      cancelStart = cancel;
      // Replaces the deadline instead of adding a second one.
      const arm = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(TIMEOUT), ms);
      };
      arm(wait);
      const onPlaying = () => finish(null);
      // the probe never rejects in the page, but a failing one must still end the start
      const probeStatus = () => env.httpStatus(pu, ac.signal).catch(() => null);
      const onError = () => {
        if (done) return;
        // Read before the probe, because the surface may have changed by the time the status
        // arrives. The deadline keeps running meanwhile and can end the start first.
        const e = video.error;
        const own = e ? { code: e.code, message: e.message } : null;
        void probeStatus().then((st) => {
          if (!done) finish(surfaceFailure(own, st));
        });
      };
      // a point at or past the end would end the video before its first frame
      const onLength = () => {
        // With a duration of 3600 s, a start at 3599 counts as beyond the end and one at 3598 does
        // not. An unknown (NaN) or infinite duration is not compared.
        if (!done && (video.ended || (Number.isFinite(video.duration) && startAt >= video.duration - 1)))
          finish(BEYOND_END);
      };
      const onMeta = () => {
        if (done || !(startAt > 0)) return;
        // The length is checked before seeking; if the point lies beyond it, the start is already
        // over and the surface must be left alone.
        onLength();
        if (done) return;
        try {
          video.currentTime = startAt;
        } catch {
          return;
        }
        // Once the seek is accepted the text names the point, and the deadline starts anew with
        // the longer of the two waits: by default 60 s for a movie address that had 15 s.
        goingTo = startAt;
        redraw();
        arm(Math.max(wait, T.seekWait));
      };
      video.addEventListener('playing', onPlaying);
      video.addEventListener('error', onError);
      // Without a start point these listeners are not added, so BEYOND_END cannot occur; this is
      // what ends the repeat in `playVod`.
      if (startAt > 0) {
        video.addEventListener('durationchange', onLength);
        video.addEventListener('ended', onLength);
      }

      // Library errors: before frames they fail the wait, after frames they heal or reconnect.
      const onEngineErr = (mine: () => Engine | null) => (e: EngineErr) => {
        if (!done) return finish(e.failure);
        // Ignores errors from a failed start, an older request or an engine that has since been
        // replaced.
        if (!framed || g !== gen || engine !== mine()) return;
        const lib = mine();
        const m = messageOf(e.failure);
        if (!live) {
          // One recovery per start: a second media error goes on to `reconnectVod`, so a damaged
          // movie cannot loop here.
          if (e.kind === 'media' && !mediaRecovered && lib?.recover) {
            mediaRecovered = true;
            lib.recover();
            return;
          }
          reconnectVod(m);
        } else if (e.kind === 'net' && lib?.restart) lib.restart();
        else if (e.kind === 'media' && lib?.recover) lib.recover();
        else reconnectLive(`a transmissão caiu (${m})`);
      };

      if (!lib) {
        // Only the native surface seeks by itself. A library receives `startAt` through its maker.
        if (startAt > 0) video.addEventListener('loadedmetadata', onMeta);
        video.src = pu;
        if (live && fmtOf(url) === 'HLS') {
          // An HTTP error status ends the address early instead of using up the whole wait. A good
          // or missing status decides nothing, and the start goes on waiting for frames.
          early = setTimeout(() => {
            void probeStatus().then((st) => {
              if (!done && isStatus(st) && st >= 400) finish(httpFailure(st));
            });
          }, T.earlyProbe);
        }
        playSurface();
        return;
      }
      lib.then(
        (make) => {
          // The library may finish loading after the deadline or a cancel; building an engine then
          // would take over a surface that belongs to another start.
          if (done) return;
          if (g !== gen) return finish(CANCELLED);
          if (!make) return finish(unsupportedFailure(kind === 'hls' ? 'HLS não suportado' : 'MPEG-TS não suportado'));
          // The error callback is created before the engine exists, so it receives a getter and
          // reads `mine` when an error arrives.
          let mine: Engine | null = null;
          try {
            mine = make(
              video,
              pu,
              { live, startAt },
              onEngineErr(() => mine),
            );
          } catch (e) {
            return finish(wordsFailure(msgOf(e)));
          }
          // Stored even if the maker has already reported an error: the walk resumes only after
          // this code, and its next `start` or `release` closes the engine through here.
          engine = mine;
          playSurface();
        },
        (e) => finish(wordsFailure(msgOf(e))),
      );
    });
  }

  // Requests -------------------------------------------------------------------
  async function play(urls: string[], o: PlayOptions = {}): Promise<string | undefined> {
    // Resolves with the address that plays, or undefined when it failed, was replaced or will be
    // retried. It does not reject: unexpected errors are logged below, and failures reach the page
    // through the 'error' event.
    if (dead) return undefined;
    try {
      cancelLeave();
      // Raised along with the cancel below, so the walk that wakes up with CANCELLED sees it is
      // outdated and ends without reporting an error.
      const g = ++gen;
      cancelStart?.();
      const key = o.key ?? null;
      const live = !!o.live;
      player.key = key;
      player.live = live;
      player.url = null;
      if (!o.reconnect) {
        clearRecon();
        lastPlay = { urls, key, live, onFail: o.onFail, label: o.label };
        vod = newVod(o.startAt ?? 0);
        if (reconn.key !== key) reconn = newReconn(key);
      }
      hideOverlay();
      // The `await` matters: returning the bare promise would let a rejection pass the `catch`
      // below.
      return await (live ? playLive(g, urls, o) : playVod(g, urls, o));
    } catch (e) {
      log(`player · erro inesperado: ${msgOf(e)}`);
      return undefined;
    }
  }

  async function playLive(g: number, urls: string[], o: PlayOptions): Promise<string | undefined> {
    const tag = liveTag(o.label);
    // The walk chooses the order and, after a failure, whether to go on. A reconnection tells it
    // which address was playing.
    const walk = liveWalk(urls, o.reconnect ? o.from : null);
    const t0 = Date.now();
    const deadline = liveDeadline(t0, o.chainT0 ?? t0);
    let first: PlayFailure | null = null,
      last: PlayFailure | null = null;
    while (g === gen && urls.length) {
      const s = walk.take();
      // Null means the time for the whole walk is used up. If nothing was tried yet, the failure
      // is recorded as TIMEOUT.
      const wait = linkWait(s.more, deadline - Date.now());
      if (wait == null) {
        last ??= TIMEOUT;
        first ??= last;
        log(`${tag}teto de tempo (${secs(Date.now() - t0)}) · desistindo`);
        break;
      }
      connectingText(g, attemptText(s, true, !!o.reconnect), s.more);
      const f = await start(s.url, g, true, 0, wait);
      if (g !== gen) return undefined;
      if (f) {
        // Both ends are kept: `first` tells whether a reconnection is worth repeating and what it
        // reports, `last` is what a fresh request reports.
        first ??= f;
        last = f;
        const next = walk.fail(f.kind);
        const step = next ?? (f.kind === 'refused' || !o.onFail ? 'desiste' : 'irmã');
        log(
          `${tag}${outcomeOf(f)} (${messageOf(f)}) em ${secs(Date.now() - t0)} · DNS ${s.d} de ${s.n} · ${s.fmt} → ${step}`,
        );
        if (!next) break;
        continue;
      }
      hideOverlay();
      player.url = s.url;
      log(`${tag}tocando em ${secs(Date.now() - t0)} · DNS ${s.d} de ${s.n} · ${s.fmt}`);
      if (s.url !== urls[0]) emit('switched', s.url);
      return s.url;
    }
    if (g !== gen) return undefined;
    hideOverlay();
    player.url = null;
    release();
    const lastF = last ?? TIMEOUT;
    if (
      o.reconnect &&
      o.from &&
      first &&
      transient(first) &&
      lastF.kind !== 'refused' &&
      reconn.times.length < RECON_MAX
    ) {
      // `reconnectLive` takes its `from` out of `player.url`, which was cleared above, so the
      // address that had played is put back for the next round.
      player.url = o.from;
      reconnectLive('ainda sem resposta');
      return undefined;
    }
    if (o.onFail && lastF.kind !== 'refused') {
      // An `onFail` that throws counts as not taken over, so the viewer still gets the error
      // message.
      let handled = false;
      try {
        handled = !!(await o.onFail(lastF));
      } catch {
        handled = false;
      }
      // Another request may have started while the caller was deciding; its screen must not
      // receive this failure.
      if (handled || g !== gen) return undefined;
    }
    // Order of choice: the chosen channel's failure if given, then on a reconnection the first one
    // met, else the last.
    fail(o.chainErr ?? (o.reconnect ? (first ?? lastF) : lastF), true);
    return undefined;
  }

  async function playVod(g: number, urls: string[], o: PlayOptions): Promise<string | undefined> {
    const n = urls.length;
    let last: PlayFailure | null = null;
    for (let i = 0; i < n; i++) {
      if (g !== gen) return undefined;
      // A reconnection's time runs from the drop. The first address is exempt, so each attempt
      // tries at least one.
      if (o.reconnect && i > 0 && Date.now() - vod.dropAt > VOD_TOTAL) break;
      const more = i < n - 1;
      connectingText(g, attemptText({ via: i === 0 ? 'first' : 'dns', d: i + 1, n }, false, !!o.reconnect), more);
      const f = await start(urls[i], g, false, o.startAt ?? 0, more ? T.movieLinkWait : T.movieLastWait);
      if (g !== gen) return undefined;
      if (f?.kind === 'beyondEnd') {
        log(`filme · ${point(o.startAt ?? 0)} passa do fim: do início`);
        // The same address is tried again from 0: `i--` cancels the loop's `i++`. The saved point
        // is reset too, or a later reconnection would ask for the unreachable point again.
        o = { ...o, startAt: 0 };
        vod.t = 0;
        emit('fromStart', undefined);
        i--;
        continue;
      }
      if (f) {
        log(`filme · falhou o link ${i + 1} de ${n}: ${messageOf(f)}`);
        // A refusal, or a 4xx matching the previous address's, ends the walk without asking the
        // remaining addresses.
        const enough = f.kind === 'refused' || same4xx(last, f);
        last = f;
        if (enough) break;
        continue;
      }
      hideOverlay();
      player.url = urls[i];
      if (i > 0) {
        log(`filme · tocando pela reserva (link ${i + 1} de ${n})`);
        emit('switched', urls[i]);
      }
      return urls[i];
    }
    if (g !== gen) return undefined;
    hideOverlay();
    player.url = null;
    release();
    const lastF = last ?? NO_ADDRESS;
    // A passing failure gives a reason, and so another attempt; a lasting one gives an empty
    // reason, which makes `vodAgain` give up and show `lastF`.
    if (o.reconnect) vodAgain(transient(lastF) ? messageOf(lastF) : '', lastF);
    else fail(lastF, false);
    return undefined;
  }

  function stop() {
    cancelLeave();
    // `gen` rises before the cancel so the ended walk stays silent. `lastPlay` is kept, but with
    // the key cleared `resumePlay` no longer reopens it.
    gen++;
    cancelStart?.();
    clearRecon();
    hideOverlay();
    player.url = null;
    player.key = null;
    release();
  }

  // Reconnections ------------------------------------------------------------------
  function reconnectLive(reason: string) {
    // One drop can be noticed by the engine, the surface and the watchdog at once; while a retry
    // waits, the later notices do not use up another reconnection.
    if (!lastPlay || phase.is === 'retrying') return;
    watch.stallAt = 0;
    watch.lastT = -1;
    if (lastPlay.key !== reconn.key) reconn = newReconn(lastPlay.key);
    const tag = liveTag(lastPlay.label);
    if (reconn.times.length >= RECON_MAX) {
      log(`${tag}${reason}: já foram ${RECON_MAX} reconexões sem 60 s seguidos tocando · parando`);
      stop();
      fail(UNSTABLE_FAILURE, true);
      return;
    }
    reconn.times.push(Date.now());
    reconn.since = 0;
    const k = reconn.times.length;
    // The gap is picked by count: the third recorded reconnection has k = 3 and waits
    // `RECON_GAP[2]`.
    const wait = RECON_GAP[k - 1];
    const from = player.url,
      key = player.key,
      g = gen;
    log(`${tag}${reason}: reconexão ${k} de ${RECON_MAX} em ${secs(wait)}`);
    showText(LIVE_RETRY);
    const timer = setTimeout(() => {
      // Leaves 'retrying' first, since `reconnectLive` ignores calls during that phase and the new
      // walk may need it.
      to(SETTLED);
      const lp = lastPlay;
      if (g !== gen || player.key !== key || !lp) return;
      watch.lastReconAt = Date.now();
      void play(lp.urls, { key: lp.key, live: true, reconnect: true, label: lp.label, from });
    }, wait);
    to({ is: 'retrying', timer });
  }

  function reconnectVod(reason: string, asked = false) {
    // Needs a movie that was playing and a settled phase, so repeated signals of one drop start a
    // single series of attempts.
    if (player.live || !player.url || !lastPlay || lastPlay.live || !settled()) return;
    // A paused movie does not reconnect behind the viewer's back. The reason is kept in
    // `vod.broken`, and `resumePlay` calls again with `asked` true.
    if (!asked && (userPaused || filmHeld)) {
      vod.broken = reason;
      return;
    }
    // Start of the time limit shared by all attempts of this drop. `vodAgain` does not move it.
    vod.dropAt = Date.now();
    vod.from = player.url;
    vod.stall = 0;
    vodAgain(reason, null);
  }

  /** The next movie attempt; an empty reason gives up, showing the failure that ended the last one. */
  function vodAgain(reason: string, failed: PlayFailure | null) {
    vod.okSince = 0;
    // The first attempt is exempt from the time limit, because `vod.n` is still 0.
    if (!reason || vod.n >= VOD_MAX || (vod.n > 0 && Date.now() - vod.dropAt > VOD_TOTAL)) {
      log(`filme · parou em ${point(vod.t)}: desistindo depois de ${vod.n} tentativa(s)`);
      // Much like `stop`, but the key stays and `vod.dead` is set, so pressing play can restart
      // the movie from the saved point.
      gen++;
      cancelStart?.();
      hideOverlay();
      player.url = null;
      release();
      vod.dead = true;
      fail(reason || !failed ? UNSTABLE_FAILURE : failed, false, true);
      return;
    }
    // Read before the increment: the first attempt waits `RECON_GAP[0]`.
    const wait = RECON_GAP[vod.n];
    vod.n++;
    log(`filme · parou em ${point(vod.t)} (${reason}): tentativa ${vod.n} de ${VOD_MAX} em ${secs(wait)}`);
    showText(MOVIE_RETRY);
    const g = gen,
      key = player.key;
    const fire = () => {
      if (away) {
        // Stays in 'retrying' with its timer spent; `resume` calls this same function again once
        // `away` is false.
        heldRetry = fire;
        return;
      }
      to(SETTLED);
      const lp = lastPlay;
      if (g !== gen || player.key !== key || !lp || lp.key !== key) return;
      const i = vod.from ? lp.urls.indexOf(vod.from) : -1;
      // Begins with the address that was playing and keeps the rest as reserves: [a, b, c] with b
      // in play becomes [b, c, a]. When it is first or not found, the list is used as it stands.
      const urls = i > 0 ? [...lp.urls.slice(i), ...lp.urls.slice(0, i)] : lp.urls;
      void play(urls, { key, live: false, startAt: vod.t, reconnect: true, label: lp.label });
    };
    to({ is: 'retrying', timer: setTimeout(fire, wait) });
  }

  // Surface events, removed by destroy -----------------------------------------------------
  scope.listen(video, 'waiting', () => {
    waitingOn = true;
    emit('waiting', true);
    // A connecting or retry text has priority over the loading text, which also waits a moment so
    // that short stalls do not flash it.
    if (!settled()) return;
    clearTimeout(loadingT);
    loadingT = setTimeout(() => {
      if (player.url && settled()) showText(LOADING);
    }, T.loading);
  });
  scope.listen(video, 'playing', () => {
    clearTimeout(loadingT);
    if (waitingOn) {
      // Sends false only after a true, so listeners see matched pairs.
      waitingOn = false;
      emit('waiting', false);
    }
    emit('playing', undefined);
    // While connecting, the walk hides the overlay itself once `start` has resolved.
    if (phase.is !== 'connecting') hideOverlay();
  });
  scope.listen(video, 'error', () => {
    // During a connection, the error belongs to the handler inside `start`; treating it here too
    // would begin a reconnection in the middle of the walk.
    if (phase.is === 'connecting' || !player.url || !lastPlay) return;
    const reason = `erro no vídeo (código ${video.error?.code ?? '?'})`;
    if (player.live) reconnectLive(reason);
    else reconnectVod(reason);
  });
  scope.listen(video, 'ended', () => {
    if (player.live && player.url && lastPlay) reconnectLive('transmissão terminou');
  });
  const takePoint = () => {
    // A cleared or freshly loaded surface stands at 0, and an attempt may not have reached its
    // point yet. Both are left out, or the place to return to would be lost.
    if (!player.live && player.url && settled() && !video.error && video.currentTime > 0) vod.t = video.currentTime;
  };
  scope.listen(video, 'timeupdate', takePoint);
  scope.listen(video, 'seeked', takePoint);

  // Watchdog ---------------------------------------------------------------------------
  function tick() {
    const now = Date.now();
    const visible = view.shown() || env.pip.active();
    // `networkState` 0 is NETWORK_EMPTY: a surface without a source has no connection to give up.
    const holds = (!!engine || video.hasAttribute('src')) && video.networkState !== 0;
    if (!visible && holds) {
      // The first tick that finds it hidden only notes the time. With the defaults (2 s ticks, 4 s
      // limit) the stop comes at about the second or third tick after that.
      if (!hiddenAt) hiddenAt = now;
      else if (now - hiddenAt > T.hiddenMax) {
        hiddenAt = 0;
        log('vídeo escondido com conexão aberta: parando');
        stop();
        return;
      }
    } else hiddenAt = 0;
    const p = probe(video);
    const steady = !!player.url && settled() && visible;
    // Called on every tick, even when not steady, with the last argument telling whether this one
    // counts; true asks for a reconnection.
    if (vodStep(vod, p, now, !player.live && steady)) reconnectVod('sem receber nada');
    // A channel the viewer paused is left alone, unless it has ended or failed, since then there
    // is nothing to continue from.
    const eligible = player.live && steady && !!lastPlay && !(userPaused && !p.ended && !p.error);
    if (!eligible) {
      // Forgets the stall measured so far, so time spent paused, hidden or connecting is not
      // counted as one.
      watch.stallAt = 0;
      watch.lastT = -1;
      return;
    }
    // Chooses the remedy: it may call `play` or `jump`, and returns true when only a reconnection
    // is left.
    const stalled = stallStep(watch, reconn, p, now, {
      play: playSurface,
      jump: () => {
        // Null means there is no buffered stretch to jump to; false tells `stallStep` that the
        // jump did not happen.
        const at = gapTarget(p.buffered, p.time);
        if (at == null) return false;
        try {
          video.currentTime = at;
        } catch {
          return false;
        }
        // `secs` takes milliseconds: a jump from 103 to 105.5 passes 2500.
        log(`ao vivo parado: pulando ${secs((at - p.time) * 1000).slice(0, -2)} s`);
        return true;
      },
    });
    if (stalled) reconnectLive('travou');
  }
  scope.interval(tick, T.watch);

  // The record -------------------------------------------------------------------------
  const player: Player = {
    url: null,
    key: null,
    live: false,
    el: video,
    on(name, fn) {
      if (dead) return noop;
      // The wrapper keeps a listener that throws from breaking the player code that sent the
      // event.
      return hub.on(name, (arg) => {
        try {
          fn(arg);
        } catch (e) {
          log(`player · erro no ouvinte de ${name}: ${msgOf(e)}`);
        }
      });
    },
    place(rect) {
      // Coming back before the leave is due cancels the stop and restores the sound, so the stream
      // continues without reconnecting.
      cancelLeave();
      view.place(rect);
      if (phase.is === 'connecting' || text) overlay.show(text);
    },
    hide() {
      view.hide();
      overlay.hide();
    },
    leaveSoon() {
      // On a second call the surface is already muted by the first one, so the original state
      // comes from `leaving`.
      const muted = leaving ? leaving.muted : video.muted;
      if (leaving) clearTimeout(leaving.timer);
      player.hide();
      video.muted = true;
      leaving = {
        muted,
        timer: setTimeout(() => {
          // The sound is restored before stopping, otherwise the next video would start muted.
          cancelLeave();
          stop();
        }, T.leave),
      };
    },
    isPlaying: (key) => key === player.key && !!player.url,
    play,
    stop,
    toggle() {
      if (video.paused) player.resumePlay();
      else player.pause();
    },
    pause() {
      userPaused = true;
      pausedAt = Date.now();
      video.pause();
    },
    resumePlay() {
      userPaused = false;
      filmHeld = false;
      // only the current request comes back: after stop a media key must not reopen it hidden
      const lp = lastPlay && player.key != null && lastPlay.key === player.key ? lastPlay : null;
      // The order matters: a movie given up needs a whole new request, a broken one a
      // reconnection, a channel paused too long a fresh start; anything else simply plays on.
      if (!player.live && vod.dead && lp && !lp.live) {
        void play(lp.urls, { key: lp.key, startAt: vod.t, label: lp.label });
      } else if (!player.live && vod.broken) {
        const r = vod.broken;
        vod.broken = '';
        reconnectVod(r, true);
      } else if (player.live && video.paused && lp && Date.now() - pausedAt > T.livePauseMax) {
        void play(lp.urls, { key: lp.key, live: true, label: lp.label });
      } else playSurface();
    },
    wakeLive() {
      // Continues only a channel the viewer had paused; false means there was nothing to wake.
      if (player.live && player.url && userPaused && video.paused) {
        player.resumePlay();
        return true;
      }
      return false;
    },
    suspend() {
      if (!player.url && !player.key) return;
      away = true;
      if (player.live && lastPlay) {
        // A live channel is closed completely, but its key stays so `resume` can check that it is
        // still the current one. A movie is only paused, keeping its place.
        suspended = { ...lastPlay };
        gen++;
        cancelStart?.();
        clearRecon();
        hideOverlay();
        release();
        player.url = null;
      } else if (!player.live) {
        filmHeld = true;
        video.pause();
      }
    },
    resume() {
      // Must be false before the held retry runs, or that retry would put itself back on hold.
      away = false;
      const held = heldRetry;
      heldRetry = null;
      held?.();
      const s = suspended;
      suspended = null;
      // Reopens the channel only if it is still the current one and on screen.
      if (s && player.key === s.key && view.shown()) void play(s.urls, { key: s.key, live: true, label: s.label });
    },
    pipAvailable: () => env.pip.available(),
    inPip: () => env.pip.active(),
    togglePip() {
      env.pip.toggle().catch((e) => log(`player · janela flutuante falhou: ${msgOf(e)}`));
    },
    tracks: () => listTracks(engine?.tracks, video),
    setAudio: (id) => switchAudio(engine?.tracks, video, id),
    setText: (id) => switchText(engine?.tracks, video, id),
    async addSubtitle(url, label = 'Legenda') {
      const g = gen;
      const r = await fetch(env.px(url), { cache: 'no-store' });
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      const vtt = toWebVtt(await r.text());
      if (vtt === null) throw new NotSubtitles();
      // The file may arrive after another request has begun; its subtitles would then be added to
      // the wrong video.
      if (g !== gen) throw new Error('outro vídeo');
      const id = addTextTrack(engine?.tracks, video, vtt, label);
      // The request is checked again, since the video may change during the delay; `destroy` ends
      // the timer through the scope.
      scope.timeout(() => {
        if (g === gen) player.setText(id);
      }, 50);
      return id;
    },
    quality() {
      let kbps: number | null = null;
      try {
        // A failing bitrate reading only leaves out that part of the text; the height is still
        // given.
        kbps = engine?.tracks?.kbps?.() ?? null;
      } catch {
        kbps = null;
      }
      return qualityText(video.videoHeight, kbps);
    },
    destroy() {
      if (dead) return;
      // Stops while the scope is still alive, then `dead` silences later events and makes `play`
      // return at once. The fresh hub lets go of the page's listeners.
      stop();
      player.hide();
      dead = true;
      suspended = null;
      lastPlay = null;
      scope.end();
      hub = makeHub<PlayerEvents>();
    },
  };
  return player;
}
