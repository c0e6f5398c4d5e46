// What OK on a poster does, wired by the composition root: the title's page, or until there is one, the title plays.
import { el, toast } from '../core/dom';
import type { KeyName } from '../core/keys';
import { app, popLayer, pushLayer, type Layer } from '../shell/app';
import type { Episode, StreamItem, VodKind } from '../sources/types';

export interface OpenOptions {
  /** only children's titles among the similar ones (Kids profile, or a category opened from a Kids shelf) */
  kids: boolean;
}

export type VodOpener = (item: StreamItem, kind: VodKind, opts: OpenOptions) => void;

export interface VodWiring {
  /** OK on a poster; without it the title plays */
  open?: VodOpener;
  /** the home screen's tab switch */
  goTab?: (id: 'movies' | 'series', focusIn: boolean) => void;
}

export const vodWiring: VodWiring = {};

/** Plugs in what the movies and series screens call outside themselves; returns the remover. */
export function wireVod(w: VodWiring): () => void {
  const before = { ...vodWiring };
  Object.assign(vodWiring, w);
  return () => {
    for (const k of Object.keys(w) as (keyof VodWiring)[]) {
      if (vodWiring[k] === w[k]) (vodWiring as Record<string, unknown>)[k] = before[k];
    }
  };
}

export function openVod(item: StreamItem, kind: VodKind, opts: OpenOptions): void {
  (vodWiring.open ?? playTitle)(item, kind, opts);
}

function firstEpisode(eps: Record<string, Episode[]> | undefined): Episode | undefined {
  if (!eps) return undefined;
  const seasons = Object.keys(eps).sort((a, b) => Number(a) - Number(b));
  for (const s of seasons) if (Array.isArray(eps[s]) && eps[s].length) return eps[s][0];
  return undefined;
}

/** The plain way: the movie (a series' first episode) full screen; Back stops it. */
export function playTitle(item: StreamItem, kind: VodKind): void {
  const src = app.src;
  if (!src) return;
  const go = (urls: string[], key: string) => {
    if (!urls.length) {
      toast('Não foi possível abrir este título.');
      return;
    }
    const layer: Layer = {
      el: el('div', { class: 'vod-play' }),
      onKey(name: KeyName) {
        if (name === 'back') {
          popLayer(layer);
          return true;
        }
        return name === 'ok';
      },
      onClose: () => app.player.stop(),
    };
    pushLayer(layer);
    app.player.place();
    void app.player.play(urls, { key, label: item.name });
  };
  if (kind === 'movie') {
    go(src.movieUrls(item), `movie:${String(item.stream_id ?? '')}`);
    return;
  }
  const id = item.series_id ?? '';
  src.seriesInfo(id).then(
    (info) => {
      const ep = firstEpisode(info.episodes ?? item._eps);
      if (ep) go(src.episodeUrls(ep), `ep:${String(ep.id ?? '')}`);
      else toast('Não foi possível abrir este título.');
    },
    () => toast('Não foi possível abrir este título.'),
  );
}
