// A series' seasons and episodes as the detail shows them, the last episode started, and the moves between episodes.
import { fmtTime, pad2 } from '../core/text';
import { store } from '../core/store';
import { episodePosKey, lastEpKey, readResume } from '../viewer/resume';
import type { Episode, StreamItem } from '../sources/types';
import { resumeAt, titleSecs, type EpisodeStep, type VodItem } from './play';

export interface Season {
  /** the key as the server wrote it ("1", "10") */
  key: string;
  eps: Episode[];
}

/** Where an episode stands: season index, episode index. */
export type EpAt = readonly [season: number, episode: number];

/** The last episode started in a series, under `lastEp:<list id>:<series_id>`. */
export interface LastEp {
  season: string;
  id: string | number;
  at: number;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

const numOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Seasons by numeric key, episodes by `episode_num` (missing counts as 0). Servers send a season as a list or as
 * an object of episodes, and `episodes` itself as an object, a list or nothing; whatever is not an episode goes.
 */
export function seasonsOf(episodes: unknown): Season[] {
  if (!episodes || typeof episodes !== 'object') return [];
  const keys = Object.keys(episodes);
  const key = (k: string) => {
    const n = parseFloat(k);
    return Number.isFinite(n) ? n : Infinity;
  };
  keys.sort((a, b) => key(a) - key(b));
  const out: Season[] = [];
  for (const k of keys) {
    const v = (episodes as Rec)[k];
    const list = Array.isArray(v) ? v : isRec(v) ? Object.values(v) : [];
    const eps = (list.filter(isRec) as Episode[])
      .map((e, i) => [e, i] as const)
      .sort((a, b) => numOf(a[0].episode_num) - numOf(b[0].episode_num) || a[1] - b[1])
      .map(([e]) => e);
    out.push({ key: k, eps });
  }
  return out;
}

/** The episode's number: `episode_num`, else its place in the season counted from 1. */
export function epNumber(ep: Episode, index: number): number {
  const n = numOf(ep.episode_num);
  return n > 0 ? n : index + 1;
}

/** "E07": the card's mark. */
export const epMark = (n: number): string => 'E' + pad2(n);

export const posKeyOf = (ep: Episode): string => episodePosKey(ep.id);

const lastKey = (show: StreamItem) => lastEpKey(show.series_id);

export function readLastEp(show: StreamItem): LastEp | null {
  const v = readResume(lastKey(show));
  if (!isRec(v) || (typeof v.id !== 'string' && typeof v.id !== 'number')) return null;
  return { season: String(v.season ?? ''), id: v.id, at: numOf(v.at) };
}

export function storeLastEp(show: StreamItem, season: Season, ep: Episode, now = Date.now()): void {
  store.set(lastKey(show), { season: season.key, id: ep.id ?? '', at: now } satisfies LastEp);
}

/** Where the stored last episode is, when its id is found in its season. */
export function findLast(seasons: Season[], last: LastEp | null): EpAt | null {
  if (!last) return null;
  const s = seasons.findIndex((x) => x.key === last.season);
  if (s < 0) return null;
  const e = seasons[s].eps.findIndex((ep) => ep.id !== undefined && String(ep.id) === String(last.id));
  return e < 0 ? null : [s, e];
}

/** The next episode: the following one, else the first of the following season when it has episodes. */
export function nextAt(seasons: Season[], [s, e]: EpAt): EpAt | null {
  if (e + 1 < (seasons[s]?.eps.length ?? 0)) return [s, e + 1];
  return seasons[s + 1]?.eps.length ? [s + 1, 0] : null;
}

/** The previous episode: the one before, else the last of the preceding season when it has episodes. */
export function prevAt(seasons: Season[], [s, e]: EpAt): EpAt | null {
  if (e > 0 && seasons[s]?.eps.length) return [s, e - 1];
  const before = seasons[s - 1]?.eps.length ?? 0;
  return s > 0 && before ? [s - 1, before - 1] : null;
}

/** What a series button plays: the episode and whether from the start. */
export interface SeriesChoice {
  label: string;
  at: EpAt;
  fromStart: boolean;
}

/**
 * The series' play buttons: "▶ Continuar T{s} E{n}" (with " de {time}" above 30 s) for the last episode started,
 * then "Começar do início" for it when it has a position, else the first episode ("Do 1º episódio", or
 * "▶ Assistir" when nothing was started). No episode, no button.
 */
export function seriesChoices(seasons: Season[], last: LastEp | null): SeriesChoice[] {
  const out: SeriesChoice[] = [];
  const at = findLast(seasons, last);
  let resumed = false;
  if (at) {
    const [s, e] = at;
    const ep = seasons[s].eps[e];
    const t = resumeAt(posKeyOf(ep), titleSecs(ep.info));
    resumed = t > 0;
    const time = resumed ? ' de ' + fmtTime(t) : '';
    out.push({ label: `▶ Continuar T${seasons[s].key} E${epNumber(ep, e)}${time}`, at, fromStart: false });
    if (resumed) out.push({ label: 'Começar do início', at, fromStart: true });
  }
  if (!resumed) {
    // the first season with episodes: a server's empty season 0 must not take the button away
    const s = seasons.findIndex((x) => x.eps.length > 0);
    if (s >= 0) out.push({ label: at ? 'Do 1º episódio' : '▶ Assistir', at: [s, 0], fromStart: true });
  }
  return out;
}

/** A movie's play buttons: resume above 30 s (before the title's end, `secs` where known), then from the start. */
export function movieChoices(posKey: string, secs = 0): { label: string; startAt: number }[] {
  const t = resumeAt(posKey, secs);
  return t > 0
    ? [
        { label: `▶ Continuar de ${fmtTime(t)}`, startAt: t },
        { label: 'Começar do início', startAt: 0 },
      ]
    : [{ label: '▶ Assistir', startAt: 0 }];
}

/** The episodes of one series as the player moves through them. */
export interface EpisodeWalk {
  /** what to play at `at`, with its own next and previous steps; `fromStart` ignores a stored position */
  itemAt(at: EpAt, fromStart?: boolean): VodItem;
  /** the step that stores `at` as the last episode and answers its item, or null for no episode */
  stepTo(at: EpAt | null): EpisodeStep | null;
}

export function episodeWalk(
  show: StreamItem,
  seasons: Season[],
  urlsOf: (ep: Episode) => string[],
  now: () => number = Date.now,
): EpisodeWalk {
  const walk: EpisodeWalk = {
    itemAt(at, fromStart = false) {
      const [s, e] = at;
      const ep = seasons[s].eps[e];
      const key = posKeyOf(ep);
      return {
        title: `${show.name ?? ''} · T${seasons[s].key} E${epNumber(ep, e)}`,
        urls: urlsOf(ep),
        key,
        startAt: fromStart ? 0 : resumeAt(key, titleSecs(ep.info)),
        next: walk.stepTo(nextAt(seasons, at)),
        prev: walk.stepTo(prevAt(seasons, at)),
      };
    },
    stepTo(at) {
      if (!at) return null;
      return () => {
        storeLastEp(show, seasons[at[0]], seasons[at[0]].eps[at[1]], now());
        return walk.itemAt(at);
      };
    },
  };
  return walk;
}
