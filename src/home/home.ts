// The home screen: top bar with the tabs, lazily built tab panes, the two last visited keepable tabs kept hidden.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';
import { makeScope, type Scope } from '../core/scope';
import { clockText } from '../core/text';
import { store } from '../core/store';
import { MARCA } from '../core/config';
import { app, popLayer, pushLayer, screenArea, topLayer, type Layer } from '../shell/app';
import { blurFocus, focus, focused, focusFirst, move, setGroupLast, type Direction } from '../shell/focus';
import { shellEvents } from '../shell/events';
import { lite } from '../core/platform';
import { currentProfileId } from '../core/store';
import { appStyle, applyAccent, fundo, logoStyle, theme, xcVisual } from '../look/theme';
import { brandName, customLogo, pavraEl } from '../look/emblem';
import { fundoEl, freeOpening } from '../look/fundos';
import { xcClock, xcLogo, type XcId } from '../look/xc';
import { parental } from '../viewer/parental';
import { favList } from '../viewer/favs';
import { isKidsProfile, profileEvents, profiles } from '../viewer/profiles';
import { later } from './later';
import { profileBadge } from './who';
import { XC_TITLES, xcMenu, type XcMenu } from './xc-menu';
import { isTabId, KEEP, KEEP_MAX, pendingTab, TABS, type Tab, type TabDef, type TabId, type TabMaker } from './tabs';
import './home.css';

const AUTO_OPEN_MS = 280;
const NOTICES_MS = 800;
const CLOCK_MS = 15_000;
const SEEN_MAX = 50;

interface TabRecord {
  id: TabId;
  pane: HTMLElement;
  tab?: Tab;
  base: string;
  sig?: string;
  src?: unknown;
  /** big-button style: the container below the section bar, given to the maker */
  body?: HTMLElement;
  def?: TabDef;
}

interface Home {
  root: HTMLElement;
  bar: HTMLElement;
  body: HTMLElement;
  bg: HTMLElement | null;
  buttons: Map<TabId, HTMLElement>;
  /** the frame's timers and listeners, released when it closes */
  scope: Scope;
  autoTimer?: ReturnType<typeof setTimeout>;
  /** the big-button style */
  xc?: boolean;
}

const makers: Partial<Record<TabId, TabMaker>> = {};
let home: Home | null = null;
let cur: TabRecord | null = null;
let kept: TabRecord[] = [];

/** Starts what a tab shows first as soon as the key that opens it is taken; the answer undoes it. */
export type TabWarm = () => (() => void) | undefined;
const warmers: Partial<Record<TabId, TabWarm>> = {};
/** A tab started by its key whose pane is not built yet. */
let warm: { id: TabId; undo: () => void } | null = null;

/** Plugs in the screen that builds a tab; tabs without one show that the section is not available yet. */
export function setTabMaker(id: TabId, maker: TabMaker | undefined, warmer?: TabWarm): void {
  if (maker) makers[id] = maker;
  else delete makers[id];
  if (maker && warmer) warmers[id] = warmer;
  else delete warmers[id];
}

function warmUp(id: TabId): void {
  coolDown(id);
  if (warm) return;
  const undo = warmers[id]?.();
  if (undo) warm = { id, undo };
}

/** Undoes a warmed tab other than `keep`: it will not open. */
function coolDown(keep?: TabId): void {
  if (!warm || warm.id === keep) return;
  const w = warm;
  warm = null;
  w.undo();
}

const defOf = (id: TabId): TabDef => TABS.find((t) => t.id === id)!;

function parentalBase(): string {
  return JSON.stringify([parental.hideAdult, parental.enabled]);
}

/** A Kids profile reaches only its page, and Movies or Series from there. */
const KIDS_TABS: readonly TabId[] = ['kids', 'movies', 'series'];

function allowed(id: TabId): TabId {
  return isKidsProfile() && !KIDS_TABS.includes(id) ? 'kids' : id;
}

/** What a kept tab depends on: a change rebuilds it on return. */
export function signature(id: TabId): string {
  let s = JSON.stringify([parental.hideAdult, parental.enabled, parental.unlocked, profiles()]);
  if (id === 'movies' || id === 'series') {
    const kind = id === 'movies' ? 'movie' : 'series';
    const ids = favList(kind).map((f) => {
      const r = f as { stream_id?: unknown; series_id?: unknown };
      return r.stream_id ?? r.series_id;
    });
    s += JSON.stringify([store.get('vodSort', null), ids]);
  }
  return s;
}

function destroyRecord(r: TabRecord): void {
  try {
    r.tab?.destroy();
  } catch (e) {
    console.error('Erro ao fechar a aba', r.id, e);
  }
  r.pane.remove();
}

function build(id: TabId): TabRecord {
  const pane = el('div', { class: 'tab-pane', 'data-tab': id });
  home!.body.appendChild(pane);
  const r: TabRecord = { id, pane, base: parentalBase() };
  const maker = makers[id];
  r.tab = maker ? maker(pane) : pendingTab(pane, defOf(id));
  return r;
}

function leave(): void {
  const r = cur;
  if (!r) return;
  cur = null;
  // A focus left on a hidden card would swallow the next arrow.
  const f = focused();
  if (f && r.pane.contains(f)) blurFocus();
  const t = r.tab;
  if (!KEEP.includes(r.id) || !t?.pause || (t.keep && !t.keep())) {
    destroyRecord(r);
    return;
  }
  r.sig = signature(r.id);
  r.src = app.src;
  t.pause();
  r.pane.hidden = true;
  kept.push(r);
  while (kept.length > KEEP_MAX) destroyRecord(kept.shift()!);
}

export function takeKept(id: TabId, force = false): TabRecord | null {
  const i = kept.findIndex((r) => r.id === id);
  if (i < 0) return null;
  const [r] = kept.splice(i, 1);
  if (force || r.src !== app.src || r.sig !== signature(id) || r.base !== parentalBase()) {
    destroyRecord(r);
    return null;
  }
  r.pane.hidden = false;
  if (r.body) r.body.hidden = false;
  r.tab?.resume?.();
  return r;
}

function mark(id: TabId): void {
  if (!home) return;
  // Movies or Series opened from the Kids page keep the Kids button marked.
  const shown = home.buttons.has(id) ? id : 'kids';
  for (const [bid, b] of home.buttons) b.classList.toggle('sel', bid === shown);
  home.bg?.classList.toggle('full', id === 'start');
  home.root.classList.toggle('on-start', id === 'start');
}

function open(want: TabId, force = false): void {
  if (!home) return;
  const id = allowed(want);
  later();
  // whatever OK had asked for is cancelled with its deferral
  entering = null;
  if (cur && cur.id === id && !force) return;
  if (force && cur && cur.id === id) {
    destroyRecord(cur);
    cur = null;
  } else {
    leave();
  }
  mark(id);
  coolDown(id);
  cur = takeKept(id, force) ?? build(id);
  warm = null;
}

function focusContent(): void {
  if (!cur) return;
  if (!cur.tab?.focusIn()) focusFirst(cur.pane);
}

function buttonOf(id: TabId | undefined = cur?.id): HTMLElement | undefined {
  return (id && (home?.buttons.get(id) ?? home?.buttons.get('kids'))) || undefined;
}

function focusButton(id?: TabId): void {
  const b = buttonOf(id);
  if (b) focus(b);
}

function inBar(e: Element | null): boolean {
  return !!(e && home && home.bar.contains(e));
}

/** OK, a click or ▼ on a tab button. */
function activate(id: TabId): void {
  if (cur?.id === id) {
    focusContent();
    return;
  }
  leave();
  mark(id);
  warmUp(id);
  const asked = { id, keys: [] as [Direction, KeyboardEvent][] };
  entering = asked;
  later(() => {
    entering = null;
    open(id);
    // a layer opened meanwhile keeps the focus
    if (!topLayer()) {
      focusContent();
      replay(asked.keys);
    }
  });
}

/** The tab that OK asked for, whose build is still waiting for the key's frame, and the arrows pressed meanwhile. */
let entering: { id: TabId; keys: [Direction, KeyboardEvent][] } | null = null;

const isArrow = (name: KeyName): name is Direction =>
  name === 'left' || name === 'right' || name === 'up' || name === 'down';

/** Arrows pressed before the build go on inside the content, once it holds the focus; else they are dropped. */
function replay(keys: [Direction, KeyboardEvent][]): void {
  for (const [name, ev] of keys) {
    const f = focused();
    if (!cur || !f || !cur.pane.contains(f)) return;
    if (!cur.tab?.onKey(name, ev)) move(name);
  }
}

function onKey(name: KeyName, ev: KeyboardEvent): boolean {
  const f = focused();
  const barId = inBar(f) ? (f?.dataset.tab as TabId | undefined) : undefined;
  // they would run along the bar, and the focus would then jump into the content
  if (entering && isArrow(name) && inBar(f)) {
    entering.keys.push([name, ev]);
    return true;
  }
  if (barId && name === 'down' && cur?.id !== barId) {
    activate(barId);
    return true;
  }
  if (inBar(f) && name === 'ok') return false;
  if (name === 'back' && entering) {
    // Back before the build: the tab still opens, the focus stays on its button, as Back from its content does
    const id = entering.id;
    entering = null;
    later(() => open(id));
    focusButton(id);
    return true;
  }
  if (cur?.tab?.onKey(name, ev)) return true;
  if (name === 'back' && !inBar(f)) {
    focusButton();
    return true;
  }
  return false;
}

function onBarFocus(b: HTMLElement, hover: boolean): void {
  const id = b.dataset.tab as TabId | undefined;
  if (!home || !id || hover || !home.bar.contains(b)) return;
  home.scope.clear(home.autoTimer);
  home.autoTimer = home.scope.timeout(() => {
    if (focused() === b && cur?.id !== id) later(() => open(id));
  }, AUTO_OPEN_MS);
}

function brandTitle(): HTMLElement {
  const name = (app.brand?.brand_name || '').trim() || MARCA.nome;
  const [first, ...rest] = name.split(/\s+/);
  return el(
    'div',
    { class: 'hb-name' },
    first,
    rest.length ? ' ' : null,
    rest.length ? el('b', { class: 'ng' }, rest.join(' ')) : null,
  );
}

const GEAR =
  'M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8Zm8.1 4.6-.1-2.4 2-1.6-2-3.4-2.4.9a8 8 0 0 0-2.1-1.2L15 3h-4l-.5 2.5c-.8.3-1.5.7-2.1 1.2L6 5.8 4 9.2l2 1.6v2.4l-2 1.6 2 3.4 2.4-.9c.6.5 1.3.9 2.1 1.2L11 21h4l.5-2.5c.8-.3 1.5-.7 2.1-1.2l2.4.9 2-3.4-2-1.6Z';

function icon(kind: 'search' | 'gear'): Element {
  const stroke = {
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 2.2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  return el(
    'svg',
    { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' },
    kind === 'search'
      ? [
          el('circle', { cx: 10.5, cy: 10.5, r: 6.5, ...stroke }),
          el('line', { x1: 15.5, y1: 15.5, x2: 20.5, y2: 20.5, ...stroke }),
        ]
      : el('path', { d: GEAR, ...stroke, 'stroke-width': 1.8 }),
  );
}

function tabButton(def: TabDef): HTMLElement {
  return el(
    'button',
    {
      class: `f tabbtn${def.icon ? ' tabicon' : ''}`,
      'data-tab': def.id,
      title: def.title,
      onclick: () => activate(def.id),
    },
    def.icon ? [icon(def.icon), el('span', { class: 'vh' }, def.label)] : def.label,
  );
}

/** Squeeze steps, added one by one until the row fits. */
export function fitBar(bar: HTMLElement): void {
  const steps = ['sq1', 'sq2', 'sq3'];
  // an untouched class list leaves the layout clean for whoever reads it next
  if (steps.some((s) => bar.classList.contains(s))) bar.classList.remove(...steps);
  for (const step of steps) {
    if (bar.scrollWidth <= bar.clientWidth) return;
    bar.classList.add(step);
  }
}

function showNotices(): void {
  if (!app.src) return;
  const seen = store.get<unknown[]>('noticesSeen', []);
  const ids = Array.isArray(seen) ? seen.slice() : [];
  const queue: { title: string; text: string }[] = [];
  const notices = (app.st as { notices?: unknown } | null)?.notices;
  for (const n of Array.isArray(notices) ? notices : []) {
    if (!n || typeof n !== 'object') continue;
    const { id, title, message } = n as { id?: unknown; title?: unknown; message?: unknown };
    if (id === undefined || id === null || ids.includes(id)) continue;
    ids.push(id);
    queue.push({
      title: typeof title === 'string' && title ? title : 'Aviso',
      text: typeof message === 'string' ? message : '',
    });
  }
  store.set('noticesSeen', ids.slice(-SEEN_MAX));
  // Each dialog opens as the previous one closes: all of them give the focus back to where the viewer was.
  const back = focused();
  const next = () => {
    const n = queue.shift();
    if (n) openDialog(n, next).prevFocus = back;
  };
  next();
}

/** A notice with one "OK"; OK or Back closes it, then `onClose` runs. */
export function openDialog(notice: { title?: string; text?: string }, onClose?: () => void): Layer {
  const ok = el('button', { class: 'f dlg-btn' }, 'OK');
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el(
        'div',
        { class: 'dlg notice-dlg' },
        el('div', { class: 'dlg-title' }, notice.title || 'Aviso'),
        notice.text ? el('div', { class: 'notice-text' }, notice.text) : null,
        el('div', { class: 'dlg-btns' }, ok),
      ),
    ),
    onClose,
  };
  ok.addEventListener('click', () => popLayer(layer));
  pushLayer(layer);
  focus(ok);
  return layer;
}

function clearAll(): void {
  later();
  entering = null;
  coolDown();
  if (cur) destroyRecord(cur);
  cur = null;
  for (const r of kept) destroyRecord(r);
  kept = [];
}

/** Builds the home screen from nothing and opens `tabId` (or the start tab). */
export function showHome(tabId?: string | null): void {
  clearAll();
  closeFrame();
  freeOpening();
  applyAccent();
  if (appStyle() === 'xc') {
    showXc(tabId);
    return;
  }
  const kids = isKidsProfile();
  const id: TabId = allowed(isTabId(tabId) ? tabId : kids ? 'kids' : 'start');

  const buttons = new Map<TabId, HTMLElement>();
  const logo = customLogo() ? null : pavraEl(30);
  const clock = el('div', { class: 'hb-clock' }, clockText());
  const bar = el(
    'div',
    { class: 'topbar', 'data-group': 'tabs' },
    logo ? el('div', { class: 'hb-logo' }, logo) : null,
    brandTitle(),
    TABS.filter((def) => !kids || def.id === 'kids').map((def) => {
      const b = tabButton(def);
      buttons.set(def.id, b);
      return b;
    }),
    el('div', { class: 'hb-gap' }),
    profileBadge(),
    clock,
  );
  const bg = fundoEl(undefined, undefined, 'pro-bg');
  bg.classList.add('home-bg');
  const body = el('div', { class: 'home-body' });
  const root = el('div', { class: 'home pro-home' }, bg, bar, body);
  const area = screenArea();
  area.replaceChildren(root);

  const scope = makeScope();
  home = { root, bar, body, bg, buttons, scope };
  scope.interval(() => {
    clock.textContent = clockText();
  }, CLOCK_MS);
  scope.timeout(showNotices, NOTICES_MS);
  scope.add(shellEvents.on('stageResized', () => fitBar(bar)));
  scope.add(shellEvents.on('focusMoved', ({ item, hover }) => onBarFocus(item, hover)));
  // measured before the tab is in: a squeeze step lays out only the bar again
  fitBar(bar);
  app.screen = { onKey };
  open(id);
  // ▲ from the content finds the tab's button; one focus mark, so one layout read
  const b = buttonOf(id);
  if (b) setGroupLast(bar, b);
  focusContent();
  if (!focused()) focusButton(id);
}

function closeFrame(): void {
  if (!home) return;
  home.scope.end();
  home.root.remove();
  home = null;
}

// ---- Big-button style: the menu, kept while a section is open, and full-screen sections under a thin bar.

let xcm: { menu: XcMenu; sig: string } | null = null;
/** Index of the menu button that opened the last section; survives rebuilding the menu. */
let xcLast = -1;
let reloadHook: (() => void) | null = null;

/** What "Atualizar" runs (the list refresh, wired by the composition root). */
export function setReload(fn: (() => void) | null): void {
  reloadHook = fn;
}

/** What the menu shows: a change rebuilds it. */
function menuSig(): string {
  return JSON.stringify([
    profiles(),
    currentProfileId(),
    brandName(),
    xcVisual(),
    theme().key,
    fundo(),
    logoStyle(),
    customLogo(),
  ]);
}

const isXc = (): boolean => !!home?.xc;

const newMenu = () => ({ menu: xcMenu({ onOpen: xcOnOpen, badges: [profileBadge()] }), sig: menuSig() });

function menuShown(): boolean {
  const m = xcm?.menu.el;
  return !!m && isXc() && !cur && !m.classList.contains(AWAY);
}

const AWAY = lite ? 'xc-away' : 'xc-under';

function hideMenu(): void {
  const m = xcm?.menu.el;
  if (!m) return;
  // TVs: moved off-screen, still drawn, so Back does not paint the circles again; elsewhere the section covers it,
  // so Back restyles nothing of the menu
  m.classList.add(AWAY);
}

function showMenu(): void {
  if (!xcm) return;
  later();
  entering = null;
  coolDown();
  leave();
  // a profile made or renamed in a section: the menu's badge follows
  if (xcm.sig !== menuSig()) {
    const old = xcm.menu.el;
    xcm = newMenu();
    old.replaceWith(xcm.menu.el);
  }
  const m = xcm.menu.el;
  m.classList.remove(AWAY);
  focus(xcm.menu.all[xcLast] ?? xcm.menu.all[0]);
}

/** A section's frame: the bar with "‹  Menu", logo, title, badge and clock over an empty body. */
function xcFrame(id: TabId): TabRecord {
  leave();
  hideMenu();
  blurFocus();
  const def = TABS.find((t) => t.id === id) ?? defOf('kids');
  const kids = isKidsProfile();
  const back = kids ? null : el('button', { class: 'f xc-back', onclick: () => showMenu() }, '‹  Menu');
  const bar = el(
    'div',
    { class: 'xc-bar', 'data-group': 'tabs' },
    back,
    xcLogo(30),
    el('div', { class: 'xc-bar-title' }, XC_TITLES[def.id] ?? def.label),
    el('div', { class: 'xc-gap' }),
    profileBadge(),
    xcClock(false),
  );
  const body = el('div', { class: 'xc-body' });
  const pane = el('div', { class: 'pane xc-sec', 'data-tab': id }, bar, body);
  const area = screenArea();
  area.insertBefore(pane, xcm?.menu.el.parentNode === area ? xcm.menu.el : null);
  const r: TabRecord = { id, pane, body, def, base: parentalBase() };
  cur = r;
  return r;
}

function xcFill(r: TabRecord): void {
  if (cur !== r || r.tab || !r.body) return;
  const maker = makers[r.id];
  r.tab = maker ? maker(r.body) : pendingTab(r.body, r.def ?? defOf(r.id));
}

function xcEnter(r: TabRecord): void {
  if (cur !== r || topLayer()) return;
  if (!r.tab?.focusIn()) focusFirst(r.body ?? r.pane);
}

/** OK or a click on a menu button. */
function xcOnOpen(id: XcId): void {
  if (!xcm) return;
  xcLast = xcm.menu.all.findIndex((b) => b.dataset.id === id);
  if (id === 'reload') {
    reloadHook?.();
    return;
  }
  const tid = allowed(id);
  warmUp(tid);
  const k = takeKept(tid);
  if (k) {
    hideMenu();
    cur = k;
    warm = null;
    if (!lite) {
      xcEnter(k);
      return;
    }
    // TVs: the bar in the key's frame, the section's body one frame later
    blurFocus();
    if (k.body) k.body.hidden = true;
    later(() => {
      if (cur !== k) return;
      if (k.body) k.body.hidden = false;
      xcEnter(k);
    });
    return;
  }
  const r = xcFrame(tid);
  later(() => {
    xcFill(r);
    warm = null;
    xcEnter(r);
  });
}

/** Opens a section from code: kept copy when valid, else the frame filled at once. */
function xcGo(want: TabId, force = false): TabRecord | null {
  if (!home) return null;
  const id = allowed(want);
  later();
  entering = null;
  if (cur && cur.id === id && !force) return cur;
  if (force && cur && cur.id === id) {
    destroyRecord(cur);
    cur = null;
  } else {
    leave();
  }
  coolDown(id);
  const k = takeKept(id, force);
  if (k) {
    hideMenu();
    cur = k;
    return k;
  }
  const r = xcFrame(id);
  xcFill(r);
  warm = null;
  return r;
}

function xcKey(name: KeyName, ev: KeyboardEvent): boolean {
  const f = focused();
  if (!cur) {
    if (!xcm || !menuShown()) return false;
    const to = xcm.menu.pair(f, name);
    if (to) focus(to);
    return !!to;
  }
  const r = cur;
  const inSecBar = !!f && !!r.pane.querySelector('.xc-bar')?.contains(f);
  if (!(inSecBar && name === 'ok') && r.tab?.onKey(name, ev)) return true;
  if (name !== 'back') return false;
  if (isKidsProfile()) {
    if (r.id === 'kids') return false;
    // Kids → "Ver tudo" → Back returns to Kids
    const k = xcGo('kids');
    if (k) xcEnter(k);
    return true;
  }
  showMenu();
  return true;
}

function showXc(tabId?: string | null): void {
  const area = screenArea();
  if (!xcm || xcm.sig !== menuSig()) xcm = newMenu();
  const menu = xcm.menu.el;
  menu.classList.remove(AWAY);
  area.replaceChildren(menu);
  const scope = makeScope();
  home = {
    root: menu,
    bar: el('div'),
    body: area,
    bg: null,
    buttons: new Map(),
    scope,
    xc: true,
  };
  app.screen = { onKey: xcKey };
  scope.timeout(showNotices, NOTICES_MS);
  const start = isKidsProfile() ? 'kids' : isTabId(tabId) && tabId !== 'start' ? tabId : null;
  if (start) {
    const r = xcGo(start);
    if (r) xcEnter(r);
    return;
  }
  focus(xcm.menu.all[xcLast] ?? xcm.menu.all[0]);
}

/** The "‹  Menu" button of the current section, or its content when there is none. */
function xcFocusButton(): void {
  const b = cur?.pane.querySelector<HTMLElement>('.xc-back');
  if (b) focus(b);
  else if (cur) xcEnter(cur);
}

/** Switches to tab `id` from code: layers closed, tab built anew. */
export function goTab(id: TabId, focusIn = false): void {
  if (!home) return;
  // a tab button focused just before must not open its own tab afterwards
  home.scope.clear(home.autoTimer);
  while (topLayer()) popLayer();
  if (isXc()) {
    const r = xcGo(id, true);
    if (r && focusIn) xcEnter(r);
    else xcFocusButton();
    return;
  }
  open(id, true);
  if (focusIn) focusContent();
  else focusButton(id);
}

export function currentTab(): TabId | null {
  return cur?.id ?? null;
}

// A profile switch builds the home screen anew, on the start tab of the new profile.
profileEvents.on('switched', () => {
  if (home) showHome();
});

export function closeHome(): void {
  clearAll();
  closeFrame();
  xcm = null;
  app.screen = { onKey: () => false };
}
