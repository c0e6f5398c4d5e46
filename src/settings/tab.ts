// The settings tab: device card and subject menu on the left, the marked subject's options on the right.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { isTv, lite } from '../core/platform';
import { focus, focused, setGroupLast, type Item } from '../shell/focus';
import { shellEvents } from '../shell/events';
import { deviceCode } from '../shell/panel';
import type { Tab } from '../home/tabs';
import { speedBox, type SpeedBox } from './speed-box';
import { hooks } from './hooks';
import type { CardEl, Ctx, StepRow } from './rows';
import { sections, type Section } from './sections';
import { kept } from './state';
import './settings.css';

/**
 * On lite platforms the focus must stay this long on a menu entry before its column is built, so
 * running down the menu does not build each one passed.
 */
const REST_MS = 220;
/**
 * Top edges up to this many pixels apart count as the same line of cards; only a larger gap makes
 * another line.
 */
const ROW_GAP = 4;

const isCard = (e: Element | null): e is HTMLElement => !!e && e.classList.contains('st-card');
const groupOf = (card: HTMLElement): HTMLElement => card.closest<HTMLElement>('.st-cards')!;
const cardsOf = (g: HTMLElement): HTMLElement[] => Array.from(g.querySelectorAll<HTMLElement>('.st-card'));
const chosenOf = (g: HTMLElement): HTMLElement => g.querySelector<HTMLElement>('.st-card.on') ?? cardsOf(g)[0];

/** The card of another line of its group in direction d (nearest line by top edge, nearest centre), or none. */
export function cardLine(card: HTMLElement, d: 1 | -1): HTMLElement | null {
  // Going down from a card at top 100 with others at 100, 150, 150 and 200, beyond holds the last
  // three, the nearest top is 150, and only the two cards there compete on centre distance. A tie
  // keeps the earlier card.
  const r = card.getBoundingClientRect();
  const mid = r.left + r.width / 2;
  const others = cardsOf(groupOf(card)).map((c) => ({ c, r: c.getBoundingClientRect() }));
  const beyond = others.filter((o) => (d > 0 ? o.r.top - r.top > ROW_GAP : r.top - o.r.top > ROW_GAP));
  if (!beyond.length) return null;
  const top = d > 0 ? Math.min(...beyond.map((o) => o.r.top)) : Math.max(...beyond.map((o) => o.r.top));
  const line = beyond.filter((o) => Math.abs(o.r.top - top) <= ROW_GAP);
  let best = line[0];
  for (const o of line)
    if (Math.abs(o.r.left + o.r.width / 2 - mid) < Math.abs(best.r.left + best.r.width / 2 - mid)) best = o;
  return best.c;
}

export function settingsTab(body: HTMLElement): Tab {
  const scope = makeScope();
  let list: Section[] = [];
  let shown = kept.lastSection;
  let side: HTMLElement = el('div');
  let main: HTMLElement = el('div');
  let entries = new Map<string, HTMLElement>();
  let queue: (() => void)[] = [];
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  // Made at the first request and reused by later rebuilds, which put the same node into the new
  // column; only destroy ends it.
  let speed: SpeedBox | null = null;
  const root = el('div', { class: 'st' });
  body.appendChild(root);

  const ctx: Ctx = {
    redraw,
    // The rebuild waits for the current handler to finish. The key is left in kept, where focusIn
    // picks it up to return to the same row.
    restyle(key) {
      kept.focusKey = key ?? null;
      setTimeout(() => hooks.rebuild(), 0);
    },
    // On lite platforms the box is still empty when this returns; drain fills it once the column
    // is on the page.
    preview(box, draw) {
      const fill = () => void box.appendChild(el('div', { class: 'st-pvin' }, draw()));
      if (lite) queue.push(fill);
      else fill();
    },
  };

  const speedNode = (): HTMLElement => {
    speed ??= speedBox((text, press) => el('button', { class: 'f st-btn', 'data-k': 'speed', onclick: press }, text));
    return speed.node;
  };

  function buildSide(): HTMLElement {
    entries = new Map();
    const menu = el(
      'div',
      { class: 'st-menu', 'data-group': 'snav' },
      list.map((s) => {
        const e = el(
          'div',
          {
            class: `f st-entry${s.id === shown ? ' sel' : ''}`,
            'data-s': s.id,
            // show comes first because it may replace main, and enterPanel looks for its target
            // inside main.
            onclick: () => {
              show(s.id);
              enterPanel();
            },
          },
          el('div', { class: 'st-ico' }, s.icon()),
          el(
            'div',
            { class: 'st-et' },
            el('div', { class: 'st-t' }, s.title),
            el('div', { class: 'st-s' }, s.summary()),
          ),
        );
        entries.set(s.id, e);
        return e;
      }),
    );
    // Arrow moves that enter the menu from another group land on the group's last item, so it has
    // to be the shown entry. build has already made sure that shown is in the list.
    setGroupLast(menu, entries.get(shown)!);
    return el(
      'div',
      { class: 'st-side scroll' },
      el(
        'div',
        { class: 'st-dev' },
        el('div', { class: 'st-cap' }, 'Código do aparelho'),
        el('div', { class: 'st-code' }, deviceCode()),
      ),
      menu,
    );
  }

  function buildMain(): HTMLElement {
    // A new array rather than an emptied one: a drain still running for the old column sees that
    // queue has changed and stops.
    queue = [];
    const s = list.find((x) => x.id === shown)!;
    const col = el(
      'div',
      { class: 'st-main scroll' },
      el(
        'div',
        { class: 'st-col' },
        el('div', { class: 'st-head' }, el('div', { class: 'st-ico' }, s.icon()), el('h2', null, s.title)),
        el('div', { class: 'st-lead' }, s.lead),
        s.rows(ctx, { speedNode }),
        isTv ? hint() : null,
      ),
    );
    if (lite) drain(col);
    return col;
  }

  /** Two previews per displayed frame, until another column replaces this one. */
  function drain(col: HTMLElement): void {
    // The first run is put off past a frame, by which time the caller has set main to this column;
    // run at once, the test in next would fail and no preview would be drawn. Five previews take
    // three rounds: 2, 2 and 1.
    const mine = queue;
    const next = () => {
      if (main !== col || queue !== mine) return;
      mine.splice(0, 2).forEach((f) => f());
      if (mine.length) requestAnimationFrame(() => scope.timeout(next, 0));
    };
    requestAnimationFrame(() => scope.timeout(next, 0));
  }

  function mark(id: string): void {
    for (const [k, e] of entries) e.classList.toggle('sel', k === id);
  }

  function build(): void {
    list = sections();
    // A remembered section that is no longer offered falls back to 'lista', because buildSide and
    // buildMain both need to find shown in the list.
    if (!list.some((s) => s.id === shown)) shown = kept.lastSection = 'lista';
    // both columns stay where they were scrolled
    const [top, sideTop] = [main.scrollTop, side.scrollTop];
    side = buildSide();
    main = buildMain();
    root.replaceChildren(side, main);
    // Set only after both columns are in the page, since a detached element does not keep a scroll
    // position.
    main.scrollTop = top;
    side.scrollTop = sideTop;
  }

  function show(id: string): void {
    // Cleared even when the section is already shown, or a waiting timer could still act for an
    // entry passed earlier.
    scope.clear(restTimer);
    if (id === shown) return;
    shown = kept.lastSection = id;
    mark(id);
    const e = entries.get(id);
    if (e) setGroupLast(e.parentElement, e);
    const col = buildMain();
    main.replaceWith(col);
    main = col;
  }

  function sideEntry(): void {
    focus(entries.get(shown));
  }

  // Compares the data values instead of putting the key into a selector, so a key with special
  // characters needs no escaping.
  const rowOf = (key: string | null | undefined): HTMLElement | null =>
    (key && Array.from(main.querySelectorAll<HTMLElement>('[data-k]')).find((e) => e.dataset.k === key)) || null;

  function enterPanel(): void {
    const first = main.querySelector<HTMLElement>('.f');
    if (!first) return;
    focus(isCard(first) ? chosenOf(groupOf(first)) : first);
  }

  function redraw(key?: string): void {
    const f = focused();
    // Must be read before build: that replaces main, and focused() answers null once the item has
    // left the page.
    const wasIn = !!f && main.contains(f);
    build();
    const row = rowOf(key);
    // No scrolling here, so the position build has just restored stays.
    if (row) focus(row, { scroll: false });
    else if (wasIn) enterPanel();
    else sideEntry();
  }

  function onFocus(item: HTMLElement, hover: boolean): void {
    const c = item as CardEl;
    if (main.contains(item)) c._onFocus?.();
    const id = item.dataset.s;
    // The pointer passing over an entry does not change the section; a click does.
    if (!id || !side.contains(item) || hover) return;
    if (!lite) {
      show(id);
      return;
    }
    // The highlight follows the focus at once while the column waits. If the focus has left the
    // menu when the timer fires, the highlight returns to the section still shown.
    mark(id);
    scope.clear(restTimer);
    restTimer = scope.timeout(() => {
      const now = focused();
      if (now === item) show(id);
      else if (!now || !side.contains(now) || !now.dataset.s) mark(shown);
    }, REST_MS);
  }

  /** The option items in page order. */
  const items = (): HTMLElement[] => Array.from(main.querySelectorAll<HTMLElement>('.f'));

  // With no chosen card in the group this keeps the card reached, whereas enterPanel falls back to
  // the first.
  const land = (e: HTMLElement) => focus(isCard(e) ? (groupOf(e).querySelector<HTMLElement>('.st-card.on') ?? e) : e);

  function onKey(name: KeyName): boolean {
    const f: Item | null = focused();
    if (name === 'down' && f?.classList.contains('tabbtn')) {
      sideEntry();
      return true;
    }
    if (!f || !root.contains(f)) return false;
    const inMain = main.contains(f);
    // Rows with a step use left and right for their value, so from them only back returns to the
    // menu.
    const step = (f as StepRow)._step;
    if ((name === 'left' || name === 'right') && step && inMain) {
      step(name === 'left' ? -1 : 1);
      return true;
    }
    if (name === 'right' && f.dataset.s && side.contains(f)) {
      show(f.dataset.s);
      enterPanel();
      return true;
    }
    if (!inMain) return false;
    if ((name === 'left' || name === 'right') && isCard(f)) {
      const all = cardsOf(groupOf(f));
      const next = all[all.indexOf(f) + (name === 'left' ? -1 : 1)];
      if (next) {
        focus(next);
        return true;
      }
      // Right stops at the last card, while left on the first card falls through to the return to
      // the menu below.
      if (name === 'right') return true;
    }
    if (name === 'up' || name === 'down') {
      const d = name === 'down' ? 1 : -1;
      const all = items();
      let at = all.indexOf(f);
      if (isCard(f)) {
        const line = cardLine(f, d);
        if (line) {
          focus(line);
          return true;
        }
        const g = cardsOf(groupOf(f));
        // Leaving a group counts from its edge, not from the focused card: with cards at 3 to 6,
        // down goes to item 7 and up to item 2.
        at = all.indexOf(g[d > 0 ? g.length - 1 : 0]);
      }
      const next = all[at + d];
      if (next) {
        land(next);
        return true;
      }
      // Down on the last item is taken and does nothing; up on the first is refused, so the
      // shell's own move can look for a target above the panel.
      return d > 0;
    }
    if (name === 'left' || name === 'back') {
      sideEntry();
      return true;
    }
    return false;
  }

  scope.add(shellEvents.on('focusMoved', ({ item, hover }) => onFocus(item, hover)));
  build();

  return {
    focusIn() {
      // Read and cleared together, so the key serves one entry only and the next starts at the
      // menu.
      const key = kept.focusKey;
      kept.focusKey = null;
      const row = rowOf(key);
      if (row) focus(row);
      else sideEntry();
      return true;
    },
    onKey,
    destroy() {
      scope.end();
      speed?.destroy();
    },
  };
}

function key(text: string): HTMLElement {
  return el('span', { class: 'st-key' }, text);
}

function hint(): HTMLElement {
  return el(
    'div',
    { class: 'st-hint' },
    key('◀ ▶'),
    ' troca a opção  ·  ',
    key('OK'),
    ' escolhe  ·  ',
    key('Voltar'),
    ' volta ao menu',
  );
}
