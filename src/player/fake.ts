// Test doubles: a surface that answers from a table of addresses, and a player built on it.
import { vi } from 'vitest';
import { makePlayer, type EngineErr, type PlayError, type PlayerEnv, type PlayerTimes } from './core';
import { libFailure } from './failure';

/** What an address does when started: frames, silence, an HTTP status, or a library error text. */
export type Answer = 'ok' | 'silent' | number | { lib: string };

export class FakeVideo extends EventTarget {
  currentTime = 0;
  paused = true;
  ended = false;
  seeking = false;
  muted = false;
  error: { code: number; message: string } | null = null;
  networkState = 0;
  videoWidth = 1280;
  duration = Infinity;
  frames = 0;
  ranges: Array<[number, number]> = [];
  starts: Array<{ at: number; url: string }> = [];
  private s: string | null = null;
  private flowTimer: ReturnType<typeof setInterval>;
  private listening = new Map<string, Set<unknown>>();
  /** While true, a playing surface advances 0.25 s and 6 frames every 250 ms. */
  flow = true;
  constructor(
    private world: Map<string, Answer>,
    private status: Map<string, number | null>,
  ) {
    super();
    this.flowTimer = setInterval(() => {
      if (this.flow && !this.paused && this.s != null) {
        this.currentTime += 0.25;
        this.frames += 6;
      }
    }, 250);
  }
  addEventListener(type: string, fn: EventListenerOrEventListenerObject | null, o?: AddEventListenerOptions | boolean) {
    if (fn) (this.listening.get(type) ?? this.listening.set(type, new Set()).get(type))!.add(fn);
    super.addEventListener(type, fn, o);
  }
  removeEventListener(type: string, fn: EventListenerOrEventListenerObject | null, o?: EventListenerOptions | boolean) {
    this.listening.get(type)?.delete(fn);
    super.removeEventListener(type, fn, o);
  }
  /** How many listeners are on the surface now. */
  listeners(): number {
    let n = 0;
    for (const set of this.listening.values()) n += set.size;
    return n;
  }
  /** Ends the surface's own clock. */
  halt() {
    clearInterval(this.flowTimer);
  }
  get buffered() {
    const r = this.ranges;
    return { length: r.length, start: (i: number) => r[i][0], end: (i: number) => r[i][1] };
  }
  getVideoPlaybackQuality() {
    return { totalVideoFrames: this.frames };
  }
  get src() {
    return this.s ?? '';
  }
  set src(u: string) {
    this.s = u;
    this.networkState = 2;
    this.answer(u, null);
  }
  /** A library feeding the surface sets a blob source of its own. */
  feed(url: string, onErr: (e: EngineErr) => void) {
    this.s = 'blob:fake';
    this.networkState = 2;
    this.answer(url, onErr);
  }
  hasAttribute(n: string) {
    return n === 'src' && this.s != null;
  }
  removeAttribute() {
    this.s = null;
  }
  load() {
    // as the element's load: back to the start
    this.currentTime = 0;
    this.error = null;
    this.ended = false;
    this.networkState = this.s ? 2 : 0;
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** Answers one start after 100 ms, natively or through a library's error callback. */
  answer(url: string, onErr: ((e: EngineErr) => void) | null) {
    this.starts.push({ at: Date.now(), url });
    const a = this.world.get(url) ?? 'silent';
    setTimeout(() => {
      if (a === 'silent') return;
      if (a === 'ok') {
        this.fire('loadedmetadata');
        this.paused = false;
        this.fire('playing');
        return;
      }
      if (onErr) {
        const f = typeof a === 'number' ? libFailure(a, 'fragLoadError') : libFailure(undefined, a.lib);
        return onErr({ kind: 'other', failure: f });
      }
      this.status.set(url, typeof a === 'number' ? a : null);
      this.error = { code: 4, message: '' };
      this.fire('error');
    }, 100);
  }
}

export function fakePlayer(times?: Partial<PlayerTimes>) {
  const world = new Map<string, Answer>();
  const status = new Map<string, number | null>();
  const video = new FakeVideo(world, status);
  const logs: string[] = [];
  const events: Array<[string, unknown]> = [];
  const engines: Array<{ url: string; onErr: (e: EngineErr) => void; destroyed: boolean }> = [];
  const ui = { shown: true, overlay: null as string | null, pip: false };
  const env: PlayerEnv = {
    video: video as unknown as HTMLVideoElement,
    view: {
      place: () => {
        ui.shown = true;
      },
      hide: () => {
        ui.shown = false;
      },
      shown: () => ui.shown,
    },
    overlay: {
      show: (t) => {
        ui.overlay = t;
      },
      hide: () => {
        ui.overlay = null;
      },
    },
    // HLS on the surface itself, as where the media-source facility is missing; TS through the library
    flags: () => ({ realTv: false, isPc: true, nativeHls: true, mse: false }),
    loadEngine: async () => (_v, url, _o, onErr) => {
      const e = { url, onErr, destroyed: false };
      engines.push(e);
      video.feed(url, onErr);
      return {
        destroy: () => {
          e.destroyed = true;
        },
      };
    },
    httpStatus: async (u) => status.get(u) ?? null,
    px: (u) => u,
    log: (l) => logs.push(l),
    pip: { available: () => true, active: () => ui.pip, toggle: async () => {} },
  };
  const player = makePlayer(env, times);
  for (const n of ['error', 'playing', 'waiting', 'switched', 'fromStart'] as const)
    player.on(n, (a) => events.push([n, a]));
  const failed = () => events.filter(([n]) => n === 'error').map(([, a]) => a as PlayError);
  /** The texts of the error events. */
  const errors = () => failed().map((e) => e.text);
  /** The failure kinds of the error events. */
  const kinds = () => failed().map((e) => e.failure.kind);
  const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return { player, video, world, logs, events, errors, kinds, engines, ui, run, env };
}
