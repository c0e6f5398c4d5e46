// Small screens for the focus, stage and input tests, driven from the browser tests through `window.T`.
// the video surface's own stylesheet: it puts the stored fit on the full picture
import '../../src/player/player.css';
import { stage } from '../../src/core/stage';
import { store } from '../../src/core/store';
import { app, popLayer, pushLayer, screenArea } from '../../src/shell/app';
import {
  blurFocus,
  focus,
  focusFirst,
  focused,
  move,
  snapPage,
  keepPlace,
  centerIn,
  type Direction,
} from '../../src/shell/focus';
import { fitStage } from '../../src/shell/stage';
import { shellEvents } from '../../src/shell/events';
import { confirmExit, onVisibility, startInput } from '../../src/shell/input';
import { area, box, clicks, line, longs, withLong, type BoxOpts } from './boxes';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const focus2: Array<{ id: string; hover: boolean }> = [];

function reset(): HTMLElement {
  while (app.layers.length) popLayer();
  blurFocus();
  const s = screenArea();
  s.replaceChildren();
  for (const k of Object.keys(clicks)) delete clicks[k];
  for (const k of Object.keys(longs)) delete longs[k];
  focus2.length = 0;
  return s;
}

/** A row page of shelves with the given heights (stage px), `pageH` tall, items `s<i>_<j>`. */
function rowPage(root: HTMLElement, heights: number[], pageH: number, first = 'shelf'): HTMLElement {
  const page = area(root, { id: 'page', cls: 'vpage', at: true, x: 0, y: 0, w: 1280, h: pageH });
  heights.forEach((h, i) => {
    const part = area(page, {
      id: `part${i}`,
      cls: i === 0 ? first : 'shelf',
      h,
      style: { display: 'flex', gap: '20px', padding: '10px 0' },
    });
    for (let j = 0; j < 3; j++) box(part, { id: `s${i}_${j}`, w: 150, style: { height: '100%' } });
  });
  return page;
}

const scenes: Record<string, (arg?: any) => void> = {
  /** Loose boxes in window pixels at scale 1. */
  boxes(list: BoxOpts[]) {
    const s = reset();
    for (const o of list) box(s, { at: true, ...o });
  },
  /** Categories in a row above a channel column; each is a group. */
  groups() {
    const s = area(reset(), { id: 'view' });
    line(area(s, { id: 'cats', group: 'cats' }), 'cat', 4, { x: 100, y: 40, w: 180, h: 50, gap: 20 });
    line(area(s, { id: 'chans', group: 'chans' }), 'ch', 6, { x: 100, y: 140, w: 400, h: 50, gap: 10, column: true });
  },
  /** A row of tabs with a badge beside it, a visible section and a hidden one. */
  tabs() {
    const s = reset();
    line(area(s, { group: 'tabs' }), 'tab', 4, { x: 100, y: 20, w: 120, h: 40, gap: 10 });
    box(s, { id: 'badge', at: true, x: 700, y: 20, w: 120, h: 40 });
    // the hidden section lies nearest below the tabs; the invisible item nearer than the visible ones
    const hidden = area(s, { id: 'secB', style: { display: 'none' } });
    line(hidden, 'hid', 3, { x: 100, y: 80, w: 120, h: 40, gap: 10 });
    box(s, { id: 'ghost', at: true, x: 230, y: 120, w: 120, h: 40, style: { visibility: 'hidden' } });
    line(area(s, { id: 'secA' }), 'item', 3, { x: 100, y: 200, w: 120, h: 40, gap: 10 });
  },
  /** A horizontal row of 10 cards, 1000 stage px wide. */
  hrow() {
    const s = reset();
    const row = area(s, {
      id: 'row',
      cls: 'hrow',
      at: true,
      x: 100,
      y: 100,
      w: 1000,
      h: 200,
      style: { display: 'flex', gap: '20px' },
    });
    for (let i = 0; i < 10; i++) box(row, { id: `card${i}`, w: 200, style: { flex: 'none', height: '180px' } });
  },
  vpage({ heights, pageH, first }: { heights: number[]; pageH: number; first?: string }) {
    rowPage(reset(), heights, pageH, first);
  },
  /** A vertical list of 30 rows for centring. */
  list() {
    const s = reset();
    const l = area(s, { id: 'list', cls: 'scroll', at: true, x: 100, y: 100, w: 400, h: 500 });
    for (let i = 0; i < 30; i++) box(l, { id: `row${i}`, h: 50 });
  },
  /** A channel with a long action, a button without one, a search field above. */
  input() {
    const s = reset();
    const field = document.createElement('input');
    field.id = 'q';
    field.className = 'f';
    Object.assign(field.style, { position: 'absolute', left: '100px', top: '20px', width: '400px', height: '40px' });
    field.addEventListener('click', () => field.focus());
    s.appendChild(field);
    withLong(box(s, { id: 'chan', at: true, x: 100, y: 100, w: 200, h: 60 }));
    box(s, { id: 'btn', at: true, x: 350, y: 100, w: 200, h: 60 });
    box(s, { id: 'open', at: true, x: 100, y: 200, w: 200, h: 60 }).addEventListener('click', () => openLayer());
  },
  /** `n` items in a 40-column grid, all in the active area. */
  many(n: number) {
    const s = reset();
    for (let i = 0; i < n; i++)
      box(s, { id: `m${i}`, at: true, x: (i % 40) * 32, y: Math.floor(i / 40) * 14, w: 28, h: 10 });
  },
};

function openLayer(): void {
  const el = area(document.createElement('div'), { id: 'layer', style: { background: '#222' } });
  line(el, 'L', 3, { x: 100, y: 400, w: 200, h: 60, gap: 20 });
  pushLayer({
    el,
    onClose: () => {
      clicks.closed = (clicks.closed ?? 0) + 1;
    },
  });
  focusFirst(el);
}

shellEvents.on('focusMoved', ({ item, hover }) => {
  focus2.push({ id: item.id, hover });
});

const T = {
  scene: (name: string, arg?: unknown) => scenes[name](arg),
  focusId: (id: string) => focus($(id)),
  focused: () => focused()?.id ?? null,
  move: (d: Direction) => move(d),
  key(code: number, type: 'keydown' | 'keyup' = 'keydown') {
    const ev = new KeyboardEvent(type, { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'keyCode', { get: () => code });
    document.dispatchEvent(ev);
  },
  clicks,
  longs,
  focus2,
  openLayer,
  confirmExit,
  layers: () => app.layers.length,
  exitQuestions: () => document.querySelectorAll('.dlg-title').length,
  dialogText: () => Array.from(document.querySelectorAll('#layers .dlg')).map((d) => d.textContent),
  rect(id: string) {
    const r = $(id).getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  },
  scrollTop: (id: string) => $(id).scrollTop,
  setScroll: (id: string, v: number) => {
    $(id).scrollTop = v;
  },
  padHeight: () => parseFloat(getComputedStyle($('page'), '::after').height) || 0,
  snap: (dir: number) => snapPage($('page'), dir),
  keepPlace: (grow: number) =>
    keepPlace($('page'), () => {
      $('part0').style.height = `${$('part0').offsetHeight + grow}px`;
    }),
  centerIn: (id: string) => centerIn($(id)),
  remove: (id: string) => $(id).remove(),
  /** The channel column of the `groups` scene drawn anew: `n` new rows (`new<i>`), or a note with none. */
  redraw(n: number) {
    const chans = $('chans');
    chans.replaceChildren();
    if (n) line(chans, 'new', n, { x: 100, y: 140, w: 400, h: 50, gap: 10, column: true });
    else area(chans, { text: 'Carregando…' });
  },
  /** The whole screen drawn anew, as a screen that places the focus itself does. */
  redrawScreen: () => screenArea().replaceChildren(),
  /** A shelf added to the row page after it was drawn (pages that grow as they load); answers its top. */
  appendShelf(h: number): number {
    const page = $('page');
    const n = page.querySelectorAll('.shelf').length;
    const part = area(page, { id: `part${n}`, cls: 'shelf', h, style: { display: 'flex', gap: '20px' } });
    box(part, { id: `s${n}_0`, w: 150, style: { height: '100%' } });
    return part.offsetTop;
  },
  set: (k: string, v: unknown) => store.set(k, v),
  fit() {
    fitStage();
    const s = $('stage');
    const r = s.getBoundingClientRect();
    return {
      k: stage.scale,
      w: s.offsetWidth,
      h: s.offsetHeight,
      left: r.left,
      top: r.top,
      right: innerWidth - r.right,
      bottom: innerHeight - r.bottom,
    };
  },
  /** A stand-in for the player's full-screen picture; gives its drawn fit. */
  video() {
    let v = document.getElementById('video');
    if (!v) {
      v = document.createElement('video');
      v.id = 'video';
      v.className = 'pv-full';
      Object.assign(v.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        zIndex: '40',
      });
      $('stage').appendChild(v);
    }
    return getComputedStyle(v).objectFit;
  },
  /** Whether the first element matching `sel` is what a click at its centre reaches. */
  onTop(sel: string) {
    const e = document.querySelector(sel)!;
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return !!hit && e.contains(hit);
  },
  stageresizes: 0,
  visibility: [] as boolean[],
  /** Pretends the page was hidden or shown again. */
  setHidden(hidden: boolean) {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  /** Median time of one arrow key over `n` items ÷ median time of measuring their boxes after the same mark change. */
  async benchMove(n: number, rounds: number): Promise<number> {
    scenes.many(n);
    const items = Array.from(screenArea().querySelectorAll<HTMLElement>('.f'));
    focus(items[0]);
    let mark = items[0];
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const scan = (to: HTMLElement) => {
      const t0 = performance.now();
      mark.classList.remove('focused');
      to.classList.add('focused');
      mark = to;
      for (let i = 0; i < items.length; i++) items[i].getBoundingClientRect();
      return performance.now() - t0;
    };
    const key = (code: number) => {
      const t0 = performance.now();
      T.key(code);
      return performance.now() - t0;
    };
    const keys: number[] = [];
    const scans: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const right = r % 2 === 0;
      await frame();
      keys.push(key(right ? 39 : 37));
      if (focused() !== items[right ? 1 : 0]) throw new Error('the key did not move the focus');
      await frame();
      scans.push(scan(items[right ? 1 : 0]));
    }
    const median = (a: number[]) => a.slice(20).sort((x, y) => x - y)[(a.length - 20) >> 1];
    return median(keys) / median(scans);
  },
};
shellEvents.on('stageResized', () => {
  T.stageresizes++;
});
window.addEventListener('resize', fitStage);
onVisibility((v) => T.visibility.push(v));
(window as unknown as { T: typeof T }).T = T;

startInput();
fitStage();
