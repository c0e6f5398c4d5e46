// What the watchdog decides from one look at the surface; the surface itself is read by `probe`.

export const RECON_GAP = [2_000, 5_000, 15_000];
export const RECON_MAX = 3;
export const RECON_CLEAN = 60_000;
export const VOD_MAX = 3;
export const VOD_TOTAL = 90_000;
export const VOD_STALL = 15_000;

/** One look at the surface. */
export interface Probe {
  time: number;
  /** Decoded frames, −1 where the platform does not count them. */
  frames: number;
  width: number;
  paused: boolean;
  ended: boolean;
  error: boolean;
  seeking: boolean;
  duration: number;
  buffered: Array<[number, number]>;
}

export function probe(v: HTMLVideoElement): Probe {
  const q = typeof v.getVideoPlaybackQuality === 'function' ? v.getVideoPlaybackQuality() : null;
  const wk = (v as { webkitDecodedFrameCount?: number }).webkitDecodedFrameCount;
  const buffered: Array<[number, number]> = [];
  for (let i = 0; i < v.buffered.length; i++) buffered.push([v.buffered.start(i), v.buffered.end(i)]);
  return {
    time: v.currentTime,
    frames: q ? q.totalVideoFrames : typeof wk === 'number' ? wk : -1,
    width: v.videoWidth,
    paused: v.paused,
    ended: v.ended,
    error: !!v.error,
    seeking: v.seeking,
    duration: v.duration,
    buffered,
  };
}

/** Live reconnection counter of one player key. */
export interface Reconn {
  key: string | null;
  times: number[];
  since: number;
}

export const newReconn = (key: string | null): Reconn => ({ key, times: [], since: 0 });

/** Live stall watch between ticks. */
export interface LiveWatch {
  lastT: number;
  lastF: number;
  stallAt: number;
  playTried: boolean;
  lastReconAt: number;
}

export const newLiveWatch = (): LiveWatch => ({ lastT: -1, lastF: -1, stallAt: 0, playTried: false, lastReconAt: 0 });

/** Where to jump over a gap in the buffer, or null when no range lies far enough ahead. */
export function gapTarget(buffered: Array<[number, number]>, t: number): number | null {
  const r = buffered.find(([, end]) => end > t + 1.5);
  return r ? Math.max(t + 0.5, r[0], r[1] - 3) : null;
}

export interface StallActs {
  play(): void;
  /** Jump over a gap; false when nothing qualified or the position could not be set. */
  jump(): boolean;
}

/** One tick of the live stall check for an eligible channel; true means reconnect ("travou"). */
export function stallStep(w: LiveWatch, rc: Reconn, p: Probe, now: number, acts: StallActs): boolean {
  const moving = p.time !== w.lastT && (p.frames <= 0 || p.frames !== w.lastF || !p.width);
  w.lastT = p.time;
  w.lastF = p.frames;
  if (moving) {
    w.playTried = false;
    w.stallAt = 0;
    if (!rc.since) rc.since = now;
    else if (rc.times.length && now - rc.since >= RECON_CLEAN) rc.times = [];
    return false;
  }
  rc.since = 0;
  if (!w.stallAt) {
    w.stallAt = now;
    return false;
  }
  const held = now - w.stallAt;
  if (held >= 3_000) {
    if (p.paused && !p.ended && !p.error && !w.playTried) {
      w.playTried = true;
      acts.play();
    } else if (!p.paused && !p.ended && acts.jump()) {
      w.stallAt = now;
      return false;
    }
  }
  return held >= 8_000 && now - w.lastReconAt >= 10_000;
}

/** Movie record. */
export interface Vod {
  n: number;
  okSince: number;
  dropAt: number;
  t: number;
  from: string | null;
  broken: string;
  dead: boolean;
  stall: number;
  wt: number;
  wb: number;
}

export const newVod = (t: number): Vod => ({
  n: 0,
  okSince: 0,
  dropAt: 0,
  t,
  from: null,
  broken: '',
  dead: false,
  stall: 0,
  wt: -1,
  wb: -1,
});

/** One tick of the movie progress check; true means the movie dropped ("sem receber nada"). */
export function vodStep(v: Vod, p: Probe, now: number, eligible: boolean): boolean {
  if (!eligible) {
    v.stall = 0;
    v.okSince = 0;
    return false;
  }
  const sum = p.buffered.reduce((s, [a, b]) => s + (b - a), 0);
  const advanced = p.time !== v.wt,
    fed = sum !== v.wb;
  v.wt = p.time;
  v.wb = sum;
  if (advanced && !p.paused) {
    if (!v.okSince) v.okSince = now;
    else if (v.n > 0 && now - v.okSince >= RECON_CLEAN) v.n = 0;
  } else if (!p.paused) v.okSince = 0;
  const atEnd = Number.isFinite(p.duration) && p.duration - p.time < 5;
  if (advanced || fed || p.paused || p.seeking || p.ended || atEnd) {
    v.stall = 0;
    return false;
  }
  if (!v.stall) {
    v.stall = now;
    return false;
  }
  return now - v.stall >= VOD_STALL;
}
