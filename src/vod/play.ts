// What the detail hands the movie player, and which player that is: the composition root puts the full movie
// player in place; until then a plain full-screen layer plays.
import { el } from '../core/dom';
import type { KeyName } from '../core/keys';
import { app, popLayer, pushLayer, type Layer } from '../shell/app';
import { readResume } from '../viewer/resume';

/** One movie or episode to play. */
export interface VodItem {
  /** "{series name} · T{season} E{number}" for an episode */
  title: string;
  urls: string[];
  /** resume key: `pos:<list id>:<stream_id>` or `pos:<list id>:ep<episode id>` */
  key: string;
  /** seconds; 0 = from the beginning */
  startAt: number;
  next: EpisodeStep | null;
  prev: EpisodeStep | null;
}

/**
 * The next or previous episode: calling it moves there (stores it as the series' last episode) and answers what
 * to play, or null.
 */
export type EpisodeStep = () => VodItem | null;

/** The movie player's face; `onDone` runs once when its layer closes, told whether the title was finished. */
export type PlayVod = (
  title: string,
  urls: string[],
  posKey: string,
  startAt: number,
  nextFn: EpisodeStep | null,
  onDone: (finished: boolean) => void,
  prevFn?: EpisodeStep | null,
) => void;

/** The resume record the player writes under `pos:…`: seconds played, duration, time of saving. */
export interface ResumeRecord {
  t: number;
  d?: number;
  at?: number;
}

/** Resume is offered above this many seconds. */
export const RESUME_MIN_S = 30;

/** A server's duration in seconds (`duration_secs`), 0 when it sends none. */
export function titleSecs(info: unknown): number {
  const v = info && typeof info === 'object' ? (info as Record<string, unknown>).duration_secs : undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The stored resume record under `key`, or null when absent or unreadable. */
export function readPos(key: string): ResumeRecord | null {
  const v = readResume(key);
  if (!v || typeof v !== 'object') return null;
  const { t, d, at } = v as Record<string, unknown>;
  if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) return null;
  return {
    t,
    ...(typeof d === 'number' && Number.isFinite(d) ? { d } : {}),
    ...(typeof at === 'number' ? { at } : {}),
  };
}

/**
 * Where playing under `key` starts: the stored position when above 30 s and before the end of the title (its
 * record's duration, or `secs` where the title's is known), else 0.
 */
export function resumeAt(key: string, secs = 0): number {
  const p = readPos(key);
  if (!p || p.t <= RESUME_MIN_S) return 0;
  return (p.d && p.d > 0 && p.t >= p.d) || (secs > 0 && p.t >= secs) ? 0 : p.t;
}

let player: PlayVod = plainPlayer;

/** Puts the movie player in place; returns the remover (the plain player comes back). */
export function usePlayVod(fn: PlayVod): () => void {
  player = fn;
  return () => {
    if (player === fn) player = plainPlayer;
  };
}

/** Plays one item through the player in place; `onDone` runs when it closes. */
export function startVod(item: VodItem, onDone: (finished: boolean) => void): void {
  player(item.title, item.urls, item.key, item.startAt, item.next, onDone, item.prev);
}

/** Full screen, Back closes, CH± moves between episodes: enough to watch while the full player is not there. */
function plainPlayer(
  title: string,
  urls: string[],
  posKey: string,
  startAt: number,
  nextFn: EpisodeStep | null,
  onDone: (finished: boolean) => void,
  prevFn?: EpisodeStep | null,
): void {
  const p = app.player;
  const layer: Layer = {
    el: el('div', { class: 'vod-plain' }, el('div', { class: 'vod-plain-title' }, title)),
    onKey(name: KeyName) {
      const step = name === 'chup' || name === 'next' ? nextFn : name === 'chdown' || name === 'prev' ? prevFn : null;
      if (step) {
        const item = step();
        if (!item) return true;
        popLayer(layer);
        startVod(item, onDone);
        return true;
      }
      if (name === 'stop') popLayer(layer);
      else if (name === 'ok' || name === 'playpause') p.toggle();
      return name !== 'back';
    },
    onClose() {
      p.stop();
      p.hide();
      document.documentElement.classList.remove('fullvideo');
      onDone(false);
    },
  };
  pushLayer(layer);
  document.documentElement.classList.add('fullvideo');
  p.place();
  void p.play(urls, { key: posKey, live: false, startAt });
}
