// The viewer's own shelves: continue watching, recent and favourite channels, favourite movies and series.
import type { StreamItem, VodKind } from '../sources/types';
import { channelCard, posterCard, shelf } from '../rows/rows';
import { favList, history, idOf, recentLive, type HistEntry } from '../viewer/favs';
import { parental } from '../viewer/parental';
import { moviePosKey, readResume } from '../viewer/resume';
import { pagesWiring } from './wire';

/** Percent watched of a history entry: movies by their resume record, at most 100; series none. */
export function progressOf(e: HistEntry): number {
  if (e.kind !== 'movie') return 0;
  const v = readResume(moviePosKey(idOf(e.s)));
  if (!v || typeof v !== 'object') return 0;
  const { t, d } = v as { t?: unknown; d?: unknown };
  if (typeof t !== 'number' || typeof d !== 'number' || !(d > 0) || !(t >= 0)) return 0;
  return Math.min(100, (t / d) * 100);
}

/** What the start page's personal shelves show (with the favourite channels, `live`); a change redraws them. */
export function personalSignature(live = false): string {
  const kinds = live ? (['movie', 'series', 'live'] as const) : (['movie', 'series'] as const);
  return JSON.stringify([
    recentLive().map((c) => idOf(c)),
    kinds.flatMap((k) => favList(k).map((f) => [k, idOf(f)])),
    history().map((e) => [e.kind, idOf(e.s), Math.round(progressOf(e))]),
  ]);
}

const openTitle = (kind: VodKind) => (r: StreamItem) => pagesWiring.openTitle(r, kind, { kids: false });

export function continueShelf(): HTMLElement | null {
  return shelf(
    'Continuar assistindo',
    history().map((e) => posterCard(e.kind, e.s, openTitle(e.kind), { progress: progressOf(e) })),
  );
}

/** Channel cards that play full screen, zapping through the same channels. */
export function channelShelf(title: string, list: StreamItem[]): HTMLElement | null {
  return shelf(
    title,
    list.map((c) => channelCard(c, (ch) => pagesWiring.openLive(ch, list))),
  );
}

const favPosters = (kind: VodKind) =>
  favList(kind)
    .filter((f) => !parental.isAdultStream(f))
    .map((f) => posterCard(kind, f, openTitle(kind)));

const favChannels = () => favList('live').filter((c) => !parental.isAdultStream(c));

/**
 * The start page's three: continue watching, recent channels, favourite movies then series; a list of live
 * channels alone (`live`) has the favourite channels in their place.
 */
export function personalShelves(live = false): HTMLElement[] {
  return [
    continueShelf(),
    channelShelf('Canais recentes', recentLive()),
    live
      ? channelShelf('Canais favoritos', favChannels())
      : shelf('Meus favoritos', [...favPosters('movie'), ...favPosters('series')]),
  ].filter((s): s is HTMLElement => !!s);
}

/** My list's four: continue watching, favourite channels, movies, series. */
export function myListShelves(): HTMLElement[] {
  return [
    continueShelf(),
    channelShelf('Canais favoritos', favChannels()),
    shelf('Filmes favoritos', favPosters('movie')),
    shelf('Séries favoritas', favPosters('series')),
  ].filter((s): s is HTMLElement => !!s);
}
