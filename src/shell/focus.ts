// Spatial focus: one focused item, moved by the arrows to the nearest item on screen inside the active area.
import { shellEvents } from './events';

export type Direction = 'left' | 'right' | 'up' | 'down';

/** A focusable item (`f`); `_long` is its long action (OK held, red key). */
export type Item = HTMLElement & { _long?: () => void };
/** A container marked `data-group`; `_last` is the item it gives the focus back to. */
export type Group = HTMLElement & { _last?: HTMLElement };

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

const MARGIN = 40;
const VLIST = '.scroll, .grid, .eps';
const VCONT = '.scroll, .grid, .eps, .vpage';
const HROW = '.hrow, .eprow';
const PART = '.shelf, .hero';

let cur: Item | null = null;
// Where the focused item stood: its containers, nearest first, and its box, so that a view rebuilt under it can
// give the focus to the matching place (`regain`).
let trail: HTMLElement[] = [];
let lastBox: DOMRect | null = null;
let watching = false;

export function focused(): Item | null {
  return cur && cur.isConnected ? cur : null;
}

function invisible(e: Element): boolean {
  return getComputedStyle(e).visibility !== 'visible';
}

/** Part of the page, with a non-zero box, not marked invisible. */
export function shown(e: Element | null | undefined): boolean {
  if (!e || !e.isConnected) return false;
  const b = e.getBoundingClientRect();
  return b.width > 0 && b.height > 0 && !invisible(e);
}

function textField(e: Element | null): e is HTMLElement {
  if (!e) return false;
  if (e instanceof HTMLTextAreaElement) return true;
  if (e instanceof HTMLInputElement)
    return !/^(button|checkbox|radio|range|submit|reset|image|file|color)$/.test(e.type);
  return e instanceof HTMLElement && e.isContentEditable;
}

/** The text field that holds the input, if any. */
export function typingField(): HTMLElement | null {
  const a = document.activeElement;
  return textField(a) ? a : null;
}

function groupOf(e: Element): Group | null {
  return e.closest<Group>('[data-group]');
}

export function focus(item: Item | null | undefined, { scroll = true, hover = false } = {}): void {
  if (!item) return;
  // measured before the marks change and any scrolling, while the layout is still clean: a rebuild finds the
  // place near enough
  lastBox = item.getBoundingClientRect();
  if (cur && cur !== item) cur.classList.remove('focused');
  item.classList.add('focused');
  cur = item;
  const field = typingField();
  if (field && field !== item) field.blur();
  const g = groupOf(item);
  if (g) g._last = item;
  if (scroll) ensureVisible(item);
  trail = [];
  for (let e = item.parentElement; e; e = e.parentElement) trail.push(e);
  watchLoss();
  shellEvents.emit('focusMoved', { item, hover });
}

/** Once: every change of the page checks that the focused item is still on it. */
function watchLoss(): void {
  if (watching || typeof MutationObserver === 'undefined' || !document.body) return;
  watching = true;
  new MutationObserver(regain).observe(document.body, { childList: true, subtree: true });
}

/**
 * The focused item was taken off the page by a rebuild that did not place the focus itself: the nearest of its
 * containers still inside the active area gives it to a remembered item of its groups, else to the item nearest to
 * where it stood. A container that is the active area itself (a whole screen or layer replaced) is left to its owner.
 */
function regain(): void {
  if (!cur || cur.isConnected) return;
  const root = activeRoot();
  for (const box of trail) {
    if (!box.isConnected) continue;
    if (box === root || !root.contains(box)) return;
    const to = placeIn(box);
    if (to) {
      focus(to, { hover: true });
      return;
    }
  }
}

function distance(e: Element): number {
  const b = e.getBoundingClientRect();
  const a = lastBox;
  return a ? Math.hypot(b.left + b.width / 2 - a.left - a.width / 2, b.top + b.height / 2 - a.top - a.height / 2) : 0;
}

function nearest(items: Item[]): Item | null {
  let best: Item | null = null;
  let d = Infinity;
  for (const e of items) {
    const x = distance(e);
    if (x < d) [best, d] = [e, x];
  }
  return best;
}

function placeIn(box: HTMLElement): Item | null {
  const groups = [box, ...Array.from(box.querySelectorAll<Group>('[data-group]'))] as Group[];
  const kept = groups
    .map((g) => (g.hasAttribute('data-group') ? g._last : undefined))
    .filter((e): e is Item => !!e && box.contains(e) && e.classList.contains('f') && shown(e));
  return nearest(kept) ?? nearest(focusables(box));
}

export function blurFocus(): void {
  if (cur) cur.classList.remove('focused');
  cur = null;
}

export function setGroupLast(group: HTMLElement | null | undefined, item: HTMLElement): void {
  if (group) (group as Group)._last = item;
}

let rootOf: () => HTMLElement = () => document.body;

/** The layer stack tells where the arrows move: the top layer, else the screen. */
export function useRoot(fn: () => HTMLElement): void {
  rootOf = fn;
}

export function activeRoot(): HTMLElement {
  return rootOf();
}

export function focusables(root: HTMLElement = activeRoot()): Item[] {
  return Array.from(root.querySelectorAll<Item>('.f')).filter(shown);
}

export function focusFirst(root: HTMLElement | null | undefined): boolean {
  if (!root) return false;
  const last = (root as Group)._last;
  if (root.hasAttribute('data-group') && last && last.isConnected && root.contains(last)) {
    focus(last);
    return true;
  }
  const first = focusables(root)[0];
  if (!first) return false;
  focus(first);
  return true;
}

/** Score of box b as a target from box a in direction d; -1 when b does not lie that way. */
export function score(d: Direction, a: Box, b: Box): number {
  // Reads as few of b's fields as it can: on a live rectangle every field is a call into the page.
  let main: number;
  if (d === 'left' || d === 'right') {
    main = d === 'left' ? a.left - b.right : b.left - a.right;
    if (main < -1) return -1;
    return Math.max(0, main) + 2.2 * Math.abs(b.top + b.height / 2 - (a.top + a.height / 2));
  }
  main = d === 'up' ? a.top - b.bottom : b.top - a.bottom;
  if (main < -1) return -1;
  return Math.max(0, main) + 2.2 * Math.abs(b.left + b.width / 2 - (a.left + a.width / 2));
}

export function move(d: Direction): boolean {
  const root = activeRoot();
  const from = focused();
  if (!from || !root.contains(from)) return focusFirst(root);
  const r = from.getBoundingClientRect();
  const a: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  const tabs = d === 'left' || d === 'right' ? from.closest('[data-group="tabs"]') : null;
  const pool = (tabs && root.contains(tabs) ? tabs : root).querySelectorAll<Item>('.f');
  let best: Item | null = null;
  let bestScore = Infinity;
  for (let i = 0; i < pool.length; i++) {
    const e = pool[i];
    if (e === from) continue;
    const b = e.getBoundingClientRect();
    const s = score(d, a, b);
    // Only a would-be best pays for the rest, the visibility test above all (costly on televisions).
    if (s >= 0 && s < bestScore && b.width && b.height && !invisible(e)) {
      best = e;
      bestScore = s;
    }
  }
  if (!best) return false;
  const g = groupOf(best);
  if (g && g !== groupOf(from)) {
    const last = g._last;
    if (last && last.isConnected && root.contains(last)) best = last;
  }
  focus(best);
  return true;
}

/** Drawn size over layout size: window pixels per stage pixel inside `e`. */
function scaleOf(e: HTMLElement): number {
  const k = e.offsetWidth ? e.getBoundingClientRect().width / e.offsetWidth : 0;
  return k > 0 && Number.isFinite(k) ? k : 1;
}

export function ensureVisible(item: HTMLElement): void {
  const row = item.parentElement?.closest<HTMLElement>(HROW) ?? null;
  if (row) {
    const k = scaleOf(row);
    const ib = item.getBoundingClientRect();
    const rb = row.getBoundingClientRect();
    if (ib.left < rb.left + MARGIN * k) row.scrollLeft -= (rb.left + MARGIN * k - ib.left) / k;
    else if (ib.right > rb.right - MARGIN * k) row.scrollLeft += (ib.right - (rb.right - MARGIN * k)) / k;
  }
  const base = row ?? item;
  const box = base.parentElement?.closest<HTMLElement>(VCONT);
  if (!box) return;
  if (box.classList.contains('vpage')) {
    const part = item.closest<HTMLElement>(PART);
    if (part && box.contains(part)) {
      alignPage(box, part);
      return;
    }
  }
  const k = scaleOf(box);
  const ib = base.getBoundingClientRect();
  const cb = box.getBoundingClientRect();
  if (ib.top < cb.top + MARGIN * k) box.scrollTop -= (cb.top + MARGIN * k - ib.top) / k;
  else if (ib.bottom > cb.bottom - MARGIN * k) box.scrollTop += (ib.bottom - (cb.bottom - MARGIN * k)) / k;
}

/** Offset of `e` from the top of `box`'s content, in stage pixels. */
function offsetIn(box: HTMLElement, e: Element): number {
  return (
    (e.getBoundingClientRect().top - box.getBoundingClientRect().top) / scaleOf(box) - box.clientTop + box.scrollTop
  );
}

export function centerIn(item: HTMLElement): void {
  const box = item.parentElement?.closest<HTMLElement>(VLIST);
  if (!box) return;
  const h = item.getBoundingClientRect().height / scaleOf(box);
  box.scrollTop = offsetIn(box, item) - box.clientHeight / 2 + h / 2;
}

interface Part {
  el: HTMLElement;
  start: number;
  end: number;
}

function partsOf(page: HTMLElement): Part[] {
  const k = scaleOf(page);
  const out: Part[] = [];
  for (const el of Array.from(page.querySelectorAll<HTMLElement>(PART))) {
    const h = el.getBoundingClientRect().height / k;
    if (!h) continue;
    const start = offsetIn(page, el);
    out.push({ el, start, end: start + h });
  }
  return out;
}

// The extra bottom space is the page's own ::after, so it stays last even when shelves are added later.
export function scrollPage(page: HTMLElement, to: number): void {
  page.classList.add('padded');
  page.style.setProperty('--pagepad', '0px');
  const short = to + page.clientHeight - page.scrollHeight;
  if (short > 0) page.style.setProperty('--pagepad', `${Math.ceil(short)}px`);
  page.scrollTop = to;
}

export function alignPage(page: HTMLElement, part: HTMLElement): void {
  const parts = partsOf(page);
  const p = parts.find((x) => x.el === part);
  if (!p) return;
  const h = page.clientHeight;
  const now = page.scrollTop;
  if (p.end <= h + 1) {
    if (now !== 0) scrollPage(page, 0);
    return;
  }
  if (p.start >= now - 1 && p.end <= now + h + 1 && parts.some((x) => Math.abs(x.start - now) <= 2)) return;
  let target = p.start;
  if (p.start >= now) {
    const lowest = parts.find((x) => x.start >= p.end - h - 1);
    if (lowest && lowest.start <= p.start) target = lowest.start;
  }
  scrollPage(page, target);
}

function partWith(parts: Part[], e: Element | null): Part | undefined {
  return e ? parts.find((x) => x.el.contains(e)) : undefined;
}

export function keepPlace(page: HTMLElement, change: () => void): void {
  const now = page.scrollTop;
  let mark: HTMLElement | undefined;
  if (now > 1) {
    for (const x of partsOf(page)) if (x.start <= now + 2) mark = x.el;
  }
  change();
  if (!mark || !mark.isConnected) {
    if (page.scrollTop !== 0) scrollPage(page, 0);
    return;
  }
  const parts = partsOf(page);
  const p = parts.find((x) => x.el === mark);
  if (p) scrollPage(page, p.start);
  const here = partWith(parts, focused());
  if (here) alignPage(page, here.el);
}

export function snapPage(page: HTMLElement, direction: number): void {
  const parts = partsOf(page);
  const first = page.firstElementChild ? offsetIn(page, page.firstElementChild) : 0;
  const starts = [0, ...parts.map((x) => x.start).filter((s) => s > first + 1)];
  const now = page.scrollTop;
  const to = direction > 0 ? starts.find((s) => s >= now - 1) : starts.filter((s) => s <= now + 1).pop();
  if (to === undefined) return;
  if (Math.abs(to - now) > 1) scrollPage(page, to);
  const h = page.clientHeight;
  const here = partWith(parts, focused());
  if (!here || (here.start >= to - 1 && here.start < to + h - 60)) return;
  const next = parts.find((x) => x.start >= to - 1);
  const item = next && focusables(next.el)[0];
  if (item) focus(item, { scroll: false });
}
