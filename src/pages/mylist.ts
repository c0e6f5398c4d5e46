// "Minha lista": continue watching and the favourites of the three kinds, rebuilt on every visit.
import { el } from '../core/dom';
import { focusFirst } from '../shell/focus';
import type { Tab } from '../home/tabs';
import { vpage } from '../rows/rows';
import { myListShelves } from './personal';
import './pages.css';

export function myListTab(pane: HTMLElement): Tab {
  const shelves = myListShelves();
  const page = vpage(
    ...(shelves.length
      ? shelves
      : [
          el(
            'div',
            { class: 'page-note' },
            'Sua lista está vazia. Segure OK num canal, filme ou série para favoritar.',
          ),
        ]),
  );
  page.classList.add('mylist-page');
  pane.appendChild(page);
  return { focusIn: () => focusFirst(page), onKey: () => false, destroy: () => {} };
}
