// Pictures shown lately stay loaded. Showing one again then reuses its decoded copy: a fresh load would leave the
// old copy in the compositor's cache and decode another beside it, so a long session kept growing.
const KEEP = 300;

/** address → its picture; Map order is the use order, oldest first */
const kept = new Map<string, HTMLImageElement>();

/** Counts `url` among the last pictures shown (`img`: its picture, already loaded). */
export function keepPicture(url: string, img?: HTMLImageElement): void {
  const had = kept.get(url);
  if (had) kept.delete(url);
  const pic = had ?? img ?? (typeof Image === 'function' ? new Image() : null);
  if (!pic) return;
  if (!had && !img) pic.src = url;
  kept.set(url, pic);
  if (kept.size > KEEP) kept.delete(kept.keys().next().value as string);
}
