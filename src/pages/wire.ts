// What the pages of shelves call in other screens, plugged in by the composition root.
import type { Category, StreamItem, VodKind } from '../sources/types';

export interface PagesWiring {
  /** OK on a poster: the title's page */
  openTitle(item: StreamItem, kind: VodKind, opts: { kids: boolean }): void;
  /** "Ver tudo": Movies or Series on that category */
  openCategory(kind: VodKind, category: Pick<Category, 'category_id'>, opts: { kids?: boolean }): void;
  /** a channel full screen, zapping through `list` */
  openLive(ch: StreamItem, list: StreamItem[]): void;
  /** the live TV tab, the focus in it */
  openLiveTab(): void;
}

const none = () => {};
export const pagesWiring: PagesWiring = { openTitle: none, openCategory: none, openLive: none, openLiveTab: none };

/** Plugs in the other screens' operations; returns the remover. */
export function wirePages(w: Partial<PagesWiring>): () => void {
  const before = { ...pagesWiring };
  Object.assign(pagesWiring, w);
  return () => {
    for (const k of Object.keys(w) as (keyof PagesWiring)[]) {
      if (pagesWiring[k] === w[k]) (pagesWiring as unknown as Record<string, unknown>)[k] = before[k];
    }
  };
}
