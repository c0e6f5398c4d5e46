// The search tab: one field for channels, movies and series at once, from the first letter, in memory.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { norm } from '../core/text';
import { app } from '../shell/app';
import { shellEvents } from '../shell/events';
import { focus, focused, typingField } from '../shell/focus';
import type { Tab } from '../home/tabs';
import type { StreamItem, VodKind } from '../sources/types';
import { lazyImages } from '../look/pictures';
import { channelCard, posterCard, shelf, vpage } from '../rows/rows';
import { favList, idOf } from '../viewer/favs';
import { parental } from '../viewer/parental';
import { normAhead, rankTop, turn } from './find';
import { afterFrame, heldPictures, inTurn, inputWaiting } from './frames';
import { pagesWiring } from './wire';
import './pages.css';

export const SEARCH_WAIT_MS = 250;
export const PER_KIND = 40;
// cards added to each shelf per frame (the first frames fill the screen's width), pictures started per frame
const PER_FRAME = 3;
const PICS_PER_FRAME = 1;
// the cards a screen shows of one shelf: their pictures come first
const ON_SCREEN = 10;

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
  // the words of the newest search and its number: a keystroke that leaves them as they are searches nothing
  let runQ = '';
  let runSeq = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const note = (text: string, busy = false) => {
    images.clear();
    results.replaceChildren(el('div', { class: 'page-note' }, text));
    busyness(busy);
  };
  const busyness = (on: boolean) => {
    if (on) results.setAttribute('aria-busy', 'true');
    else results.removeAttribute('aria-busy');
  };

  const countOf = (n: number) => (n >= PER_KIND ? '(40+)' : `(${n})`);
  const openTitle = (kind: VodKind) => (r: StreamItem) => pagesWiring.openTitle(r, kind, { kids: false });

  // Cards are made once per record and kept while the next search shows it again: a longer word mostly narrows
  // the same results, whose cards and pictures then cost nothing.
  const held = heldPictures();
  let zapList: StreamItem[] = [];
  const makers: ((r: StreamItem, favs: ReadonlySet<string>) => HTMLElement)[] = [
    (c) => channelCard(c, (ch) => pagesWiring.openLive(ch, zapList), { images: held }),
    (r, favs) => posterCard('movie', r, openTitle('movie'), { images: held, favs }),
    (r, favs) => posterCard('series', r, openTitle('series'), { images: held, favs }),
  ];
  const KINDS = ['live', 'movie', 'series'] as const;
  const TITLES = ['Canais', 'Filmes', 'Séries'];
  interface Made {
    card: HTMLElement;
    pics: [HTMLElement, string][];
    fav: boolean;
  }
  let made = new Map<StreamItem, Made>();

  async function run(): Promise<void> {
    const q = norm(field.value);
    const my = ++seq;
    runQ = q;
    runSeq = my;
    if (!q) {
      note(HINT);
      return;
    }
    note('Buscando…', true);
    const stale = () => my !== seq || scope.ended;
    // taking the old cards off is a task of its own, apart from the first slice of the ranking
    await turn();
    const lists = await ready;
    if (stale()) return;
    const [live, movies, series] = filtered(lists);
    const found: StreamItem[][] = [];
    // each kind starts on a turn of its own: the slices' time is counted per call
    for (const list of [live, movies, series]) {
      await turn();
      const top = stale() ? null : await rankTop(list, q, PER_KIND, stale);
      if (!top || stale()) return;
      found.push(top);
    }
    await turn();
    if (!stale()) await draw(found, stale);
  }

  /**
   * The three shelves with the cards the screen shows in one frame, then per frame either 3 more cards per shelf or
   * one new picture: 120 cards and their pictures at once would hold up the next keystroke. A newer keystroke stops
   * it.
   */
  async function draw(found: StreamItem[][], stale: () => boolean): Promise<void> {
    const favs = KINDS.map((k) => new Set(favList(k).map(idOf)));
    const kept = made;
    made = new Map();
    const cardOf = (i: number, r: StreamItem): HTMLElement => {
      const fav = favs[i].has(idOf(r));
      let m = kept.get(r);
      if (!m || m.fav !== fav) m = { card: makers[i](r, favs[i]), pics: held.taken(), fav };
      made.set(r, m);
      return m.card;
    };
    const rows: { row: HTMLElement; list: StreamItem[]; kind: number; at: number; given: number }[] = [];
    const shelves: HTMLElement[] = [];
    found.forEach((list, i) => {
      const s = shelf(
        TITLES[i],
        list.slice(0, ON_SCREEN).map((r) => cardOf(i, r)),
        { sub: countOf(list.length) },
      );
      if (!s) return;
      shelves.push(s);
      rows.push({ row: s.querySelector<HTMLElement>('.hrow')!, list, kind: i, at: ON_SCREEN, given: 0 });
    });
    if (!shelves.length) {
      note('Nada encontrado.');
      return;
    }
    zapList = found[0];
    images.clear();
    results.replaceChildren(...shelves);
    // pictures already on a card come back at once, new ones one by one, the first of every shelf in turn
    const pics: [HTMLElement, string][] = [];
    /** hands on the pictures of each shelf's drawn cards up to `upTo` */
    const give = (upTo: number) => {
      const parts = rows.map((x) => {
        const to = Math.max(x.given, Math.min(x.at, upTo));
        const part = x.list.slice(x.given, to);
        x.given = to;
        return part;
      });
      for (const r of inTurn(parts))
        for (const [e, a] of made.get(r)?.pics ?? []) {
          if (e.hasAttribute('src')) images.watch(e, a);
          else pics.push([e, a]);
        }
    };
    give(ON_SCREEN);
    let odd = false;
    for (;;) {
      await afterFrame();
      if (stale()) return;
      if (inputWaiting()) continue;
      let added = false;
      // a frame draws either cards or one new picture, never both
      const cardsNow = !pics.length || !odd;
      odd = !odd;
      for (const r of rows) {
        if (!cardsNow || r.at >= r.list.length) continue;
        const part = r.list.slice(r.at, r.at + PER_FRAME);
        r.at += part.length;
        added = true;
        r.row.append(...part.map((x) => cardOf(r.kind, x)));
      }
      give(ON_SCREEN);
      const cardsLeft = rows.some((r) => r.at < r.list.length);
      if (!cardsLeft) busyness(false);
      if (!added) for (let i = 0; i < PICS_PER_FRAME && pics.length; i++) images.watch(...pics.shift()!);
      if (cardsLeft || pics.length) continue;
      // the cards beyond the screen: their pictures come only when scrolled near
      give(PER_KIND);
      for (const [e, a] of pics) images.watch(e, a);
      return;
    }
  }

  scope.listen(field, 'input', () => {
    if (runSeq === seq && runQ && norm(field.value) === runQ) return;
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
      // the wide field stands over the results: ▼ enters them at the first card, ▲ from the first shelf returns
      const f = focused();
      const first = results.querySelector<HTMLElement>('.shelf');
      if (name === 'down' && f === field) {
        const card = first?.querySelector<HTMLElement>('.f');
        if (!card) return false;
        focus(card);
        return true;
      }
      if (name === 'up' && f && first?.contains(f)) {
        focus(field);
        return true;
      }
      return false;
    },
    destroy: () => scope.end(),
  };
}
