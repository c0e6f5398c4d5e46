// How long the demo world's movies and episodes play: most are the 10 s clip; some run for real, made on request
// from the clip (demo/longmp4.ts). Episodes take the length of their series.

export const CLIP_SEC = 10;
export const SHORT_SEC = 180;
export const LONG_SEC = 2700;

/** Fault movies whose drop or delay must land inside a real film. */
const LONG_FAULTS = new Set(['99903', '99904']);

/** The series an episode id belongs to. */
export const seriesOfEpisode = (episodeId: string) => String(Math.floor((Number(episodeId) - 1000000) / 1000));

/** Seconds played by a movie (`stream_id`) or a series' episodes (`series_id`): ids ending in 0 run 45 min,
 * in 5 run 3 min, the fault movies 99903 and 99904 run 3 min, every other one is the clip. */
export function lengthOf(id: string): number {
  if (LONG_FAULTS.has(id)) return SHORT_SEC;
  const last = id.at(-1);
  return last === '0' ? LONG_SEC : last === '5' ? SHORT_SEC : CLIP_SEC;
}
