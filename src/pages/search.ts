// The search tab: one field for channels, movies and series at once, from the first letter, in memory.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { norm } from '../core/text';
import { app } from '../shell/app';
import { shellEvents } from '../shell/events';
import { focus, typingField } from '../shell/focus';
import type { Tab } from '../home/tabs';
import type { StreamItem, VodKind } from '../sources/types';
import { lazyImages } from '../look/pictures';
import { channelCard, posterCard, shelf, vpage } from '../rows/rows';
import { favList, idOf } from '../viewer/favs';
import { parental } from '../viewer/parental';
import { normAhead, rankTop, turn } from './find';
import { pagesWiring } from './wire';
import './pages.css';

export const SEARCH_WAIT_MS = 250;
export const PER_KIND = 40;

const HINT = 'Digite pelo menos 1 letra.';

type Kinds = [live: StreamItem[], movies: StreamItem[], series: StreamItem[]];

export function searchTab(pane: HTMLElement): Tab {
  const scope = makeScope();
  const src = app.src;
  const field = el('input', {
    class: 'f search-field',
    type: 'text',
    placeholder: 'Buscar canais, filmes e séries…',
    maxlength: 80,
    autocomplete: 'off',
    spellcheck: 'false',
  });
  const results = el('div', { class: 'search-results' }, el('div', { class: 'page-note' }, HINT));
  const page = vpage(el('div', { class: 'search-box' }, field), results);
  page.classList.add('search-page');
  pane.appendChild(page);
  const images = lazyImages(page, 250);
  scope.add(() => images.clear());

  const get = (fn: ((cat?: null) => Promise<StreamItem[]>) | undefined) =>
    src && fn
      ? fn.call(src).then(
          (l) => (Array.isArray(l) ? l : []),
          () => [],
        )
      : Promise.resolve([]);
  // adult categories are known before anything is listed
  const ready: Promise<Kinds> = Promise.all([
    get(src?.liveStreams),
    get(src?.vodStreams),
    get(src?.series),
    parental.ensure().catch(() => {}),
  ]).then(([a, b, c]) => [a, b, c]);
  void ready.then((lists) => normAhead(lists, () => scope.ended));

  // the parental filter runs again only when the lock changed
  let lockKey = '';
  let allowed: Kinds | null = null;
  const filtered = (lists: Kinds): Kinds => {
    const key = JSON.stringify([parental.hideAdult, parental.enabled, parental.unlocked]);
    if (!allowed || key !== lockKey) {
      allowed = lists.map((l) => parental.filter(l)) as Kinds;
      lockKey = key;
    }
    return allowed;
  };

  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const note = (text: string) => {
    images.clear();
    results.replaceChildren(el('div', { class: 'page-note' }, text));
  };

  const countOf = (n: number) => (n >= PER_KIND ? '(40+)' : `(${n})`);
  const posters = (kind: VodKind, list: StreamItem[], open: (r: StreamItem) => void) => {
    const favs = new Set(favList(kind).map(idOf));
    return list.map((r) => posterCard(kind, r, open, { images, favs }));
  };

  async function run(): Promise<void> {
    const q = norm(field.value);
    const my = ++seq;
    if (!q) {
      note(HINT);
      return;
    }
    note('Buscando…');
    const lists = await ready;
    const stale = () => my !== seq || scope.ended;
    if (stale()) return;
    const [live, movies, series] = filtered(lists);
    const found: StreamItem[][] = [];
    for (const list of [live, movies, series]) {
      const top = await rankTop(list, q, PER_KIND, stale);
      if (!top || stale()) return;
      found.push(top);
    }
    // one shelf of cards per turn of the page, shown together
    const openTitle = (kind: VodKind) => (r: StreamItem) => pagesWiring.openTitle(r, kind, { kids: false });
    const [chans, mov, ser] = found;
    const makers = [
      () => chans.map((c) => channelCard(c, (ch) => pagesWiring.openLive(ch, chans), { images })),
      () => posters('movie', mov, openTitle('movie')),
      () => posters('series', ser, openTitle('series')),
    ];
    const titles = ['Canais', 'Filmes', 'Séries'];
    const shelves: HTMLElement[] = [];
    images.clear();
    for (let i = 0; i < 3; i++) {
      await turn();
      if (stale()) return;
      const s = shelf(titles[i], makers[i](), { sub: countOf(found[i].length) });
      if (s) shelves.push(s);
    }
    if (!shelves.length) note('Nada encontrado.');
    else results.replaceChildren(...shelves);
  }

  scope.listen(field, 'input', () => {
    // the search under way is for an older text: it stops at its next turn
    seq++;
    scope.clear(timer);
    timer = scope.timeout(() => void run(), SEARCH_WAIT_MS);
  });
  // any way into the field gives it the typing focus (a TV raises its keyboard)
  scope.listen(field, 'click', () => field.focus());
  scope.add(
    shellEvents.on('focusMoved', ({ item }) => {
      if (item === field && document.activeElement !== field) field.focus();
    }),
  );

  return {
    focusIn() {
      focus(field);
      field.focus();
      return true;
    },
    onKey(name: KeyName) {
      if (name === 'ok' && typingField() === field) {
        field.focus();
        return true;
      }
      return false;
    },
    destroy: () => scope.end(),
  };
}
