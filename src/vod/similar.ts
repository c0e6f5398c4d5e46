// Similar titles, only from what the source already holds in memory: nothing here asks a server.
import { norm } from '../core/text';
import { app } from '../shell/app';
import type { CatId, ContentSource, StreamItem, VodKind } from '../sources/types';
import { parental } from '../viewer/parental';
import { baseName } from './versions';

export const SIM_MAX = 18;

export const GENRE_SKIP: ReadonlySet<string> = new Set([
  'filme',
  'filmes',
  'serie',
  'series',
  'de',
  'do',
  'da',
  'e',
  'em',
  'com',
  'para',
  'lancamento',
  'lancamentos',
  'legendado',
  'legendada',
  'legendados',
  'legendadas',
  'dublado',
  'dublada',
  'dublados',
  'dubladas',
  'nacional',
  'nacionais',
  'todo',
  'todos',
]);

const idOf = (t: StreamItem | undefined) => String(t?.stream_id ?? t?.series_id ?? '');
const noCat = (c: CatId) => c === undefined || c === null || c === '';

/** The genre's words that can name a category: 4 letters or more, not a filler. */
export function genreWords(genre: string | null | undefined): string[] {
  return norm(genre)
    .split(' ')
    .filter((w) => w.length >= 4 && !GENRE_SKIP.has(w));
}

/**
 * Up to 18 titles like `title`: its own category first (from just after it, round to just before it), then,
 * outside children-only mode, the categories whose names carry a word of the genre. No version of the title
 * itself, one title per base name, nothing adult, in children-only mode only children's titles.
 */
export function similarOf(
  kind: VodKind,
  title: StreamItem,
  genre: string | null | undefined,
  /** children-only: opened from a children's context or on a Kids profile */
  kids: boolean,
  src: ContentSource | null = app.src,
): StreamItem[] {
  if (!src || typeof src.cachedList !== 'function') return [];
  const cats = src.cachedCats(kind);
  const adult = new Set(cats.filter((c) => parental.isAdult(c.category_name)).map((c) => String(c.category_id)));
  const self = idOf(title);
  const seen = new Set<string>([baseName(title.name)]);
  const out: StreamItem[] = [];

  const take = (list: StreamItem[] | undefined, from = 0) => {
    if (!list) return;
    const n = list.length;
    for (let k = 0; k < n && out.length < SIM_MAX; k++) {
      const t = list[(from + k) % n];
      if (!t || idOf(t) === self) continue;
      if (adult.has(String(t.category_id)) || parental.isAdultStream(t)) continue;
      if (kids && !parental.kidsTitleOk(t)) continue;
      const base = baseName(t.name);
      if (!base || seen.has(base)) continue;
      seen.add(base);
      out.push(t);
    }
  };

  const own = title.category_id;
  if (!noCat(own) && !adult.has(String(own))) {
    const list = src.cachedList(kind, own);
    const at = list ? list.findIndex((t) => idOf(t) === self) : -1;
    take(list, at + 1);
  }
  const words = genreWords(genre);
  if (out.length < SIM_MAX && words.length && !kids) {
    const has = (name: string) => {
      const n = ` ${norm(name)} `;
      return words.some((w) => n.includes(` ${w} `));
    };
    for (const c of cats) {
      if (out.length >= SIM_MAX) break;
      const id = String(c.category_id);
      if ((!noCat(own) && id === String(own)) || adult.has(id) || !has(c.category_name)) continue;
      take(src.cachedList(kind, c.category_id));
    }
  }
  return out;
}
