// The record objects of one kind, made from the sorted tables when a screen first asks for that kind. Making
// them is most of the cost of a list (objects that survive are what the collector works on), so a list entry
// does not wait for kinds nobody opens.

import type { Episode, StreamItem } from './types';
import {
  BATCH,
  K_CHANNEL,
  K_EPISODE,
  K_MOVIE,
  R_CAT,
  R_EPISODE,
  R_EXT,
  R_KIND,
  R_LOGO,
  R_LOGO_BATCH,
  R_NAME,
  R_NUM,
  R_SEASON,
  R_SHOW,
  R_TVG,
  R_URL,
  ROW,
  nameOf,
  textOf,
  type M3uTables,
} from './m3u-parse';

/** Which records: channels, movies, series (with their episodes). */
export type RecordKind = 0 | 1 | 2;

/** Makes one kind's records in file order, a stretch at a time. */
export interface RecordMaker {
  /** the records made so far (all of them once `done`) */
  list: StreamItem[];
  done: boolean;
  /** makes records until `until` (a `performance.now()` time) has passed, or all of them */
  step(until: number): void;
}

/** entries between two looks at the clock */
const STRETCH = 1024;

export function recordMaker(t: M3uTables, kind: RecordKind): RecordMaker {
  const list: StreamItem[] = [];
  const want = kind === 2 ? K_EPISODE : kind;
  let at = 0;
  // the logo string last made, so that entries sharing a logo copy share the string
  let logoB = -1;
  let logoAt = -1;
  let logo = '';
  const logoOf = (row: Int32Array, r: number): string => {
    const b = row[r + R_LOGO_BATCH];
    const p = row[r + R_LOGO];
    const len = row[r + R_LOGO + 1];
    if (b !== logoB || p !== logoAt || len !== logo.length) {
      logoB = b;
      logoAt = p;
      logo = textOf(t, b).slice(p, p + len);
    }
    return logo;
  };
  const ext = (row: Int32Array, r: number) => (row[r + R_EXT] < 0 ? 'mp4' : t.exts[row[r + R_EXT]]);
  const text = (copy: string, row: Int32Array, r: number) => copy.slice(row[r], row[r] + row[r + 1]);

  const one = (copy: string, row: Int32Array, r: number): void => {
    const name = nameOf(text(copy, row, r + R_NAME));
    if (want === K_CHANNEL) {
      list.push({
        stream_id: 'l' + row[r + R_NUM],
        num: list.length + 1,
        name,
        stream_icon: logoOf(row, r),
        category_id: t.liveCats[row[r + R_CAT]].category_id as string,
        epg_channel_id: text(copy, row, r + R_TVG),
        url: text(copy, row, r + R_URL),
      });
    } else if (want === K_MOVIE) {
      list.push({
        stream_id: 'm' + row[r + R_NUM],
        name,
        stream_icon: logoOf(row, r),
        category_id: t.movieCats[row[r + R_CAT]].category_id as string,
        container_extension: ext(row, r),
        url: text(copy, row, r + R_URL),
      });
    } else {
      const ep: Episode = {
        id: 'e' + row[r + R_NUM],
        episode_num: row[r + R_EPISODE],
        title: name,
        container_extension: ext(row, r),
        url: text(copy, row, r + R_URL),
        info: { movie_image: logoOf(row, r) },
      };
      (list[row[r + R_SHOW]]._eps![String(row[r + R_SEASON])] ??= []).push(ep);
    }
  };

  const maker: RecordMaker = {
    list,
    done: false,
    step(until) {
      if (kind === 2 && at === 0 && list.length === 0) makeShows(t, list, logoOf);
      while (at < t.entries) {
        const end = Math.min(t.entries, at + STRETCH);
        for (; at < end; at++) {
          const row = t.rows[Math.floor(at / BATCH)];
          const r = (at % BATCH) * ROW;
          if (row[r + R_KIND] === want) one(textOf(t, Math.floor(at / BATCH)), row, r);
        }
        if (performance.now() >= until) break;
      }
      maker.done = at >= t.entries;
    },
  };
  return maker;
}

/** The series records, in order of first occurrence, with no episodes yet. */
function makeShows(t: M3uTables, list: StreamItem[], logoOf: (row: Int32Array, r: number) => string): void {
  for (let i = 0; i < t.showNames.length; i++) {
    const first = t.showFirst[i];
    list.push({
      series_id: 's' + t.showNums[i],
      name: t.showNames[i],
      cover: logoOf(t.rows[Math.floor(first / BATCH)], (first % BATCH) * ROW),
      category_id: t.seriesCats[t.showCats[i]].category_id as string,
      _eps: {},
    });
  }
}
