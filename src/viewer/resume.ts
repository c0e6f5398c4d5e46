// Where to resume: positions and last episodes per list in use and (through storage scoping) per profile.
import { store } from '../core/store';
import { app } from '../shell/app';

const listId = () => String(app.pl?.id ?? '');

/** `pos:<list id>:<stream_id>` */
export const moviePosKey = (streamId: unknown): string => `pos:${listId()}:${String(streamId ?? '')}`;
/** `pos:<list id>:ep<episode id>` */
export const episodePosKey = (episodeId: unknown): string => `pos:${listId()}:ep${String(episodeId ?? '')}`;
/** `lastEp:<list id>:<series_id>` */
export const lastEpKey = (seriesId: unknown): string => `lastEp:${listId()}:${String(seriesId ?? '')}`;

export const isEpisodeKey = (key: string): boolean => /^pos:[^:]*:ep/.test(key);

/**
 * The value under a per-list resume key. One kept under the key of before, without the list (`pos:<id>`,
 * `lastEp:<id>`), moves to the list that reads it first, so no viewer loses a position and no other list offers it.
 */
export function readResume(key: string): unknown {
  const v = store.get<unknown>(key);
  if (v !== undefined) return v;
  const m = /^(pos|lastEp):[^:]*:/.exec(key);
  if (!m) return undefined;
  const old = `${m[1]}:${key.slice(m[0].length)}`;
  const was = store.get<unknown>(old);
  if (was === undefined) return undefined;
  if (store.set(key, was)) store.del(old);
  return was;
}
