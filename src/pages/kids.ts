// "Kids": shelves of the list's children's categories, only titles fit for children, built a few at a time.
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { app, topLayer } from '../shell/app';
import { focused, focusFirst } from '../shell/focus';
import type { Tab } from '../home/tabs';
import type { Category, StreamItem } from '../sources/types';
import { lazyCategoryRow, vpage, type ShelfKind } from '../rows/rows';
import { parental } from '../viewer/parental';
import { shortCat } from './fit';
import { pagesWiring } from './wire';
import './pages.css';

export const KIDS_FIRST = 3;
export const KIDS_BATCH = 2;
export const KIDS_BATCH_MS = 30;
/**
 * The order must match the three requests in kidsTab, whose answers are read by index. At most 6 +
 * 6 + 4 = 16 shelves result: 3 at once, then seven batches over about 210 ms.
 */
const LIMITS: [ShelfKind, number, string][] = [
  ['movie', 6, '🎬'],
  ['series', 6, '📺'],
  ['live', 4, '📡'],
];

const fitForKids = (items: StreamItem[]) => items.filter((i) => parental.kidsTitleOk(i));

function kidsShelf(kind: ShelfKind, c: Category, mark: string): HTMLElement {
  const title = `${mark} ${shortCat(c.category_name)}`;
  if (kind === 'live')
    return lazyCategoryRow('live', c, {
      title,
      filter: fitForKids,
      onOpen: (ch, list) => pagesWiring.openLive(ch, list),
    });
  return lazyCategoryRow(kind, c, {
    title,
    filter: fitForKids,
    onOpen: (r) => pagesWiring.openTitle(r, kind, { kids: true }),
    onMore: (cat) => pagesWiring.openCategory(kind, cat, { kids: true }),
  });
}

export function kidsTab(pane: HTMLElement): Tab {
  const scope = makeScope();
  const src = app.src;
  const note = el('div', { class: 'page-note' }, 'Procurando categorias infantis…');
  const page = vpage(note);
  page.classList.add('kids-page');
  pane.appendChild(page);

  /** where the focus stood when it was asked in before any shelf existed */
  let asked: HTMLElement | null = null;
  // Takes the focus only if nothing connected holds it or it still stands where focusIn found it,
  // so a viewer who has moved on is not pulled back. An open layer or a hidden pane also prevents
  // it.
  const settle = () => {
    const f = focused();
    if ((!f || !f.isConnected || (asked && f === asked)) && !topLayer() && !pane.hidden && focusFirst(page))
      asked = null;
  };

  // A missing method, a rejected request or an answer that is no array becomes an empty list, so
  // one failing kind does not cost the other two their shelves.
  const ask = (fn: (() => Promise<Category[]>) | undefined) =>
    src && fn
      ? fn.call(src).then(
          (c) => (Array.isArray(c) ? c : []),
          () => [],
        )
      : Promise.resolve([]);
  void Promise.all([ask(src?.vodCategories), ask(src?.seriesCategories), ask(src?.liveCategories)]).then((lists) => {
    if (scope.ended) return;
    // Holds functions, not elements: a shelf is built only when its batch is due.
    const todo: (() => HTMLElement)[] = [];
    LIMITS.forEach(([kind, most, mark], i) => {
      parental.register(lists[i]);
      // Filtering comes before the cut, so the limit counts children's categories only.
      for (const c of lists[i].filter((x) => parental.isKids(x.category_name)).slice(0, most))
        todo.push(() => kidsShelf(kind, c, mark));
    });
    if (!todo.length) {
      note.textContent = 'Este servidor não tem categorias infantis.';
      return;
    }
    note.remove();
    // all at once froze a TV for a quarter of a second
    const add = (n: number) => {
      // The tab may be destroyed between two batches.
      if (scope.ended) return;
      page.append(...todo.splice(0, n).map((make) => make()));
      if (todo.length) scope.timeout(() => add(KIDS_BATCH), KIDS_BATCH_MS);
      settle();
    };
    add(KIDS_FIRST);
  });

  return {
    focusIn: () => {
      if (focusFirst(page)) return true;
      // Remembered so that settle can move the focus in once the first shelves exist.
      asked = focused();
      return false;
    },
    onKey: () => false,
    destroy: () => scope.end(),
    pause: () => {},
    resume: () => {},
  };
}
