// One copy per distinct genre text for the whole application: thousands of items share a few hundred texts.
export const GENRES = new Map<string, string>();

const MAX_GENRES = 2000;

/** The shared copy of a trimmed genre text (added when new). */
export function sharedGenre(text: string): string {
  const had = GENRES.get(text);
  if (had !== undefined) return had;
  if (GENRES.size > MAX_GENRES) GENRES.clear();
  GENRES.set(text, text);
  return text;
}
