// The guide grid: the channels of the category in view down, time across, over the live tab or full screen.
// Rows are windowed as the channel column is; guides are asked only for the rows in view, a few at a time.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { pickImg } from '../core/img';
import { lazyImages } from '../look/pictures';
import { app, popLayer, pushLayer, screenArea, topLayer, type Layer } from '../shell/app';
import { focus, focused } from '../shell/focus';
import { shellEvents } from '../shell/events';
import { MAX_IN_FLIGHT } from '../sources/queue';
import type { GuideEntry, StreamItem } from '../sources/types';
import { parental } from '../viewer/parental';
import { isKidsProfile } from '../viewer/profiles';
import { LONG_PROG, noGuideText } from './guide';
import { ADD_ROWS, MAX_ROWS, OPEN_ROWS, openFrom } from './lists';
import { sameCh } from './sisters';
import { columns, idText, live, onNow, playChannel, preview } from './state';
import {
  SLOT_MS,
  anchorIn,
  cellBox,
  clockOf,
  entryAt,
  gridSpan,
  inSpan,
  msOfPx,
  slotsOf,
  stepH,
  xOf,
  type View,
} from './gridtime';
import './grid.css';

/** Stage pixels of the layout, kept in step with grid.css. */
export const ROW_H = 56;
export const HEAD_W = 250;
export const TRACK_W = 1280 - 2 * 20 - HEAD_W;
const BODY_H = 720 - 76 - 16 - 37 - 2;
const VIEW_MS = msOfPx(TRACK_W);
const NEAR_ROWS = 12;
// Each key paints and layerizes the window's rows again, far past the view: a grid row weighs several channel
// rows, so the grid keeps fewer of them.
const GRID_ROWS = 90;
const NEAR_PX = 400;
const LOGO_PX = 300;
const ASK_REST_MS = 120;
const NOW_TICK_MS = 30_000;
const WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];

export interface GridFrom {
  /** the channels of the category in view */
  list: StreamItem[];
  /** the channel the grid opens on */
  at: StreamItem | null;
  /** opened over full screen: a channel picked there plays in full screen */
  full: boolean;
  /** starts full screen on the channel that plays (given by the tab, which owns full screen) */
  openFull?: () => void;
}

type Row = HTMLElement & { _i?: number };
/**
 * One drawn row. `entries` is null until the guide has been answered and an empty array when the
 * answer held nothing. `cells[k]` is the element of `entries[k]`; land, edgeText and tick rely on
 * the two keeping the same order.
 */
interface RowData {
  ch: StreamItem;
  el: Row;
  track: HTMLElement;
  line: HTMLElement;
  entries: GuideEntry[] | null;
  cells: HTMLElement[];
}

const dayText = (t: number, now: number) =>
  new Date(t).toDateString() === new Date(now).toDateString() ? '' : `${WEEKDAYS[new Date(t).getDay()]} `;

/** The time line of a programme: its weekday when it is not today. */
export function progTime(e: GuideEntry, now = Date.now()): string {
  // Only a long programme may name the day of its end, and dayText still leaves it out when that
  // day is today. Seen on Thursday the 24th, one from the 23rd to the 26th reads "qua 00:00 – sáb
  // 00:00".
  const long = e.end - e.start >= LONG_PROG;
  return `${dayText(e.start, now)}${clockOf(e.start)} – ${long ? dayText(e.end, now) : ''}${clockOf(e.end)}`;
}

/** What the viewer may see of a category: the live tab's parental and Kids rules. */
export function gridChannels(list: StreamItem[], kids = isKidsProfile()): StreamItem[] {
  const l = parental.filter(list);
  return kids ? l.filter((c) => parental.kidsTitleOk(c)) : l;
}

/**
 * At most one grid is open. openGrid also looks for this layer in app.layers, so a reference to a
 * layer no longer there does not block a new grid.
 */
let open: Layer | null = null;

/** The tab under the grid: not drawn, and where the browser can, not even laid out. */
function cover(on: boolean): void {
  const s = screenArea().style;
  s.visibility = on ? 'hidden' : '';
  s.contentVisibility = on ? 'hidden' : '';
}

/** The visible button that opens the grid, for mouse and keyboard. */
export function gridButton(onOpen: () => void, cls = 'f lt-btn lt-grid-btn'): HTMLElement {
  return el('button', { class: cls, title: 'Canais e horários lado a lado', onclick: onOpen }, '▦ Guia de programação');
}

export function openGrid(from: GridFrom): void {
  if (open && app.layers.includes(open)) return;
  const src = live.src;
  const list = gridChannels(from.list);
  const scope = makeScope();
  const now0 = Date.now();
  let span = gridSpan(now0, now0, VIEW_MS);
  const view: View = { ...span, left: span.from, width: VIEW_MS };
  let anchor = now0;
  let rowsFrom = 0;
  let rowsTo = 0;
  let cur = -1; // focused row index in the list
  let curCell = -1; // its programme, -1 for the channel's own cell
  let busy = false;
  let self = false; // our own focus moves keep the anchor
  let asking = 0;
  let askTimer: ReturnType<typeof setTimeout> | undefined;
  let info: HTMLElement | null = null;
  const data = new Map<number, RowData>();
  const guides = new Map<string, GuideEntry[]>();
  const idOf = (ch: StreamItem) => idText(ch.stream_id);

  const ruler = el('div', { class: 'gg-ruler-line' });
  const nowLine = el('div', { class: 'gg-now' });
  const body = el('div', { class: 'gg-body scroll' });
  const clock = el('div', { class: 'gg-clock' }, clockOf(now0));
  const root = el(
    'div',
    { class: from.full ? 'gg gg-full' : 'gg' },
    el(
      'div',
      { class: 'gg-top' },
      el('div', { class: 'gg-title' }, 'Guia de programação'),
      el('div', { class: 'gg-hint' }, 'OK assiste ou mostra o programa · Voltar fecha'),
      clock,
    ),
    el(
      'div',
      { class: 'gg-main' },
      el('div', { class: 'gg-ruler' }, el('div', { class: 'gg-day' }, 'Hoje'), el('div', { class: 'gg-clip' }, ruler)),
      body,
      nowLine,
    ),
  );
  const logos = lazyImages(body, LOGO_PX, { keep: true });
  scope.add(() => logos.clear());

  // ---- time across -----------------------------------------------------------------------------

  function drawRuler(): void {
    ruler.replaceChildren(
      ...slotsOf(span).map((s) =>
        el(
          'span',
          { class: 'gg-slot', style: { left: `${xOf(s.t, span.from)}px`, width: `${xOf(s.t + SLOT_MS, s.t)}px` } },
          s.label,
        ),
      ),
    );
    ruler.style.width = `${xOf(span.to, span.from)}px`;
  }

  // Each line is moved by its own left edge: one property inherited from the grid would restyle every cell.
  let gx = '0px';
  function shift(): void {
    gx = `${-xOf(view.left, span.from)}px`;
    ruler.style.left = gx;
    for (const d of data.values()) d.line.style.left = gx;
    for (const c of padded) if (!c.isConnected) padded.delete(c);
    for (const d of data.values()) edgeText(d);
    placeNow();
  }

  function placeNow(): void {
    const x = xOf(Date.now(), view.left);
    nowLine.hidden = x < 0 || x > TRACK_W;
    nowLine.style.left = `${HEAD_W + x}px`;
  }

  /** A guide reaching further than the span widens it. */
  function widen(entries: GuideEntry[]): void {
    const end = entries.length ? entries[entries.length - 1].end : 0;
    if (end <= span.to) return;
    span = gridSpan(now0, end, VIEW_MS);
    view.to = span.to;
    drawRuler();
  }

  // ---- rows ------------------------------------------------------------------------------------

  function cellsOf(d: RowData): void {
    const now = Date.now();
    d.cells = [];
    const entries = d.entries ?? [];
    if (!entries.length) {
      d.line.replaceChildren();
      if (d.entries && src)
        d.track.appendChild(el('div', { class: 'gg-none' }, noGuideText(src.guideEnd(idOf(d.ch)), now)));
      return;
    }
    for (const e of entries) {
      const box = cellBox(e, span)!;
      const c = el(
        'div',
        {
          class: e.start <= now && now < e.end ? 'f gg-p on' : 'f gg-p',
          style: { left: `${box.left}px`, width: `${box.width}px` },
        },
        el('span', { class: 'gg-pt' }, e.title),
        el('span', { class: 'gg-ph' }, clockOf(e.start)),
      );
      c.addEventListener('click', () => pick(d, e));
      d.cells.push(c);
    }
    d.line.replaceChildren(...d.cells);
    edgeText(d);
  }

  // a programme begun before the view's left edge keeps its title in view
  const padded = new Set<HTMLElement>();
  function edgeText(d: RowData): void {
    d.entries?.forEach((e, k) => {
      const c = d.cells[k];
      if (!c) return;
      const cut = e.start < view.left && e.end > view.left ? xOf(view.left, Math.max(e.start, span.from)) : 0;
      if (cut) {
        c.style.paddingLeft = `${cut + 8}px`;
        padded.add(c);
      } else if (padded.delete(c)) c.style.paddingLeft = '';
    });
  }

  function rowEl(i: number): Row {
    const ch = list[i];
    const icon = pickImg(ch.stream_icon);
    let logo: HTMLElement | null = null;
    if (icon) {
      logo = el('span', { class: 'gg-logo' });
      logos.watch(logo, icon);
    }
    const num = ch.num !== undefined && ch.num !== null && ch.num !== '' ? ch.num : i + 1;
    const head = el(
      'div',
      { class: sameCh(ch, live.playing) ? 'f gg-ch on' : 'f gg-ch' },
      el('span', { class: 'gg-num' }, String(num)),
      logo,
      el('span', { class: 'gg-name' }, ch.name ?? ''),
    );
    const line = el('div', { class: 'gg-line', style: { left: gx } });
    const track = el('div', { class: 'gg-track' }, line);
    const r: Row = el('div', { class: 'gg-row' }, head, track);
    r._i = i;
    const d: RowData = { ch, el: r, track, line, entries: null, cells: [] };
    head.addEventListener('click', () => pick(d, null));
    const known = guides.get(idOf(ch));
    if (known) {
      d.entries = known;
      cellsOf(d);
    }
    data.set(i, d);
    return r;
  }

  const overCap = (count: number, keep: number) => Math.max(0, Math.min(count - GRID_ROWS, keep));

  function rowsOf(a: number, b: number): DocumentFragment {
    const frag = document.createDocumentFragment();
    for (let i = a; i < b; i++) frag.appendChild(rowEl(i));
    return frag;
  }

  function drop(r: Row): void {
    const logo = r.querySelector<HTMLElement>('.gg-logo');
    if (logo) logos.forget(logo);
    if (r._i !== undefined) data.delete(r._i);
    r.remove();
  }

  const scrollBy = (dy: number) => {
    if (!dy) return;
    busy = true;
    body.scrollTop += dy;
    busy = false;
  };

  function addEnd(): void {
    const b = Math.min(list.length, rowsTo + ADD_ROWS);
    if (b <= rowsTo) return;
    body.appendChild(rowsOf(rowsTo, b));
    rowsTo = b;
    const cut = overCap(rowsTo - rowsFrom, cur >= 0 ? cur - rowsFrom : rowsTo - rowsFrom);
    for (let k = 0; k < cut; k++) drop(body.firstElementChild as Row);
    rowsFrom += cut;
    scrollBy(-cut * ROW_H);
  }

  function addStart(): void {
    const a = Math.max(0, rowsFrom - ADD_ROWS);
    if (a >= rowsFrom) return;
    body.insertBefore(rowsOf(a, rowsFrom), body.firstChild);
    const added = rowsFrom - a;
    rowsFrom = a;
    const cut = overCap(rowsTo - rowsFrom, cur >= 0 ? rowsTo - 1 - cur : rowsTo - rowsFrom);
    for (let k = 0; k < cut; k++) drop(body.lastElementChild as Row);
    rowsTo -= cut;
    scrollBy(added * ROW_H);
  }

  // ---- guides of the rows in view --------------------------------------------------------------

  function inView(): [number, number] {
    const top = rowsFrom + Math.floor(body.scrollTop / ROW_H);
    return [Math.max(rowsFrom, top), Math.min(rowsTo, top + Math.ceil(BODY_H / ROW_H) + 1)];
  }

  const waiting = new Set<string>();

  function ask(): void {
    if (!src || scope.ended) return;
    const [a, b] = inView();
    for (let i = a; i < b && asking < MAX_IN_FLIGHT; i++) {
      const d = data.get(i);
      if (!d || d.entries) continue;
      const id = idOf(d.ch);
      if (waiting.has(id)) continue;
      waiting.add(id);
      asking++;
      const done = (entries: GuideEntry[]) => {
        asking--;
        waiting.delete(id);
        if (scope.ended) return;
        widen(entries);
        const kept = inSpan(entries, span);
        guides.set(id, kept);
        // a long walk down a big category keeps only about a window's worth
        if (guides.size > MAX_ROWS) guides.delete(guides.keys().next().value!);
        for (const r of data.values()) {
          if (idOf(r.ch) !== id || r.entries) continue;
          r.entries = kept;
          cellsOf(r);
          if (r.el._i === cur && curCell < 0 && focused() && root.contains(focused())) land(cur);
        }
        ask();
      };
      // from the grid's left edge: what ended since still fills its cells
      src.dayEpg(id, span.from).then(done, () => done([]));
    }
  }

  function askSoon(): void {
    scope.clear(askTimer);
    askTimer = scope.timeout(ask, ASK_REST_MS);
  }

  // ---- focus -------------------------------------------------------------------------------------

  const rowAt = (i: number) => data.get(i);
  const entriesOf = (i: number) => rowAt(i)?.entries ?? [];

  // A row past the edge brings half a page with it: the whole grid is painted again on each scroll, so fewer
  // scrolls make walking down cheaper than one row at a time.
  function show(i: number): void {
    const top = (i - rowsFrom) * ROW_H;
    const h = body.clientHeight;
    const whole = (y: number) => Math.max(0, Math.round(y / ROW_H) * ROW_H);
    if (top < body.scrollTop) body.scrollTop = whole(top - h / 2 + ROW_H);
    else if (top + ROW_H > body.scrollTop + h) body.scrollTop = whole(top - h / 2);
  }

  /** Focus row i on the programme under the anchor, or on the channel when it has none. */
  function land(i: number, cell = entryAt(entriesOf(i), anchor)): void {
    const d = rowAt(i);
    if (!d) return;
    cur = i;
    curCell = d.cells[cell] ? cell : -1;
    show(i);
    self = true;
    focus(curCell >= 0 ? d.cells[curCell] : (d.el.firstElementChild as HTMLElement), { scroll: false });
    self = false;
    if (rowsTo - 1 - i <= NEAR_ROWS && rowsTo < list.length) addEnd();
    else if (i - rowsFrom <= NEAR_ROWS && rowsFrom > 0) addStart();
  }

  function vertical(step: number): void {
    const i = Math.max(0, Math.min(list.length - 1, cur + step));
    if (i === cur) return;
    if (!rowAt(i)) {
      redraw(i);
      return;
    }
    land(i);
    askSoon();
  }

  function horizontal(dir: number): void {
    const entries = entriesOf(cur);
    const s = stepH(entries, curCell, dir, view);
    if (s.left !== view.left) {
      view.left = s.left;
      shift();
    }
    const e = entries[s.i];
    anchor = e ? anchorIn(e, view.left) : Math.max(view.left, Math.min(anchor, view.left + VIEW_MS - 1));
    land(cur, s.i);
  }

  function redraw(at: number): void {
    for (const r of Array.from(body.children) as Row[]) drop(r);
    rowsFrom = openFrom(list.length, at);
    rowsTo = Math.min(list.length, rowsFrom + OPEN_ROWS);
    body.replaceChildren(rowsOf(rowsFrom, rowsTo));
    body.scrollTop = Math.max(0, (at - rowsFrom) * ROW_H - (BODY_H - ROW_H) / 2);
    land(at);
    ask();
  }

  // the pointer moves the focus itself: the grid follows it
  scope.add(
    shellEvents.on('focusMoved', ({ item }) => {
      if (self) return;
      const r = item.closest<Row>('.gg-row');
      if (!r || !root.contains(r) || r._i === undefined) return;
      const d = rowAt(r._i);
      if (!d) return;
      cur = r._i;
      curCell = d.cells.indexOf(item);
      const e = d.entries?.[curCell];
      if (e) anchor = anchorIn(e, view.left);
    }),
  );

  scope.listen(
    body,
    'scroll',
    () => {
      if (busy) return;
      const s = body.scrollTop;
      if (s + body.clientHeight >= body.scrollHeight - NEAR_PX && rowsTo < list.length) addEnd();
      else if (s <= NEAR_PX && rowsFrom > 0) addStart();
      askSoon();
    },
    { passive: true },
  );

  // ---- OK --------------------------------------------------------------------------------------

  function pick(d: RowData, e: GuideEntry | null): void {
    const now = Date.now();
    if (e && !(e.start <= now && now < e.end)) {
      showInfo(d.ch, e);
      return;
    }
    const ch = d.ch;
    popLayer(layer);
    if (from.full) {
      if (!sameCh(ch, live.playing)) playChannel(ch, list);
      return;
    }
    if (onNow(ch)) {
      from.openFull?.();
      return;
    }
    playChannel(ch, list);
    preview.cur?.place();
    for (const col of columns()) {
      if (!screenArea().contains(col.el)) continue;
      const r = col.rowFor(ch);
      if (r) focus(r);
    }
  }

  function showInfo(ch: StreamItem, e: GuideEntry): void {
    closeInfo();
    info = el(
      'div',
      { class: 'gg-info' },
      el(
        'div',
        { class: 'gg-info-box' },
        el('div', { class: 'gg-info-ch' }, ch.name ?? ''),
        el('div', { class: 'gg-info-title' }, e.title),
        el('div', { class: 'gg-info-time' }, progTime(e)),
        el('div', { class: 'gg-info-desc' }, e.desc || 'Sem descrição.'),
        el('div', { class: 'gg-info-hint' }, 'Voltar fecha'),
      ),
    );
    info.addEventListener('click', closeInfo);
    root.appendChild(info);
  }

  function closeInfo(): void {
    info?.remove();
    info = null;
  }

  function activate(): void {
    const d = rowAt(cur);
    if (d) pick(d, curCell >= 0 ? (d.entries?.[curCell] ?? null) : null);
  }

  // ---- keys ------------------------------------------------------------------------------------

  function onKey(name: KeyName): boolean {
    if (info) {
      if (name === 'back' || name === 'ok') closeInfo();
      return true;
    }
    if (!list.length) {
      if (name === 'back' || name === 'green' || name === 'ok') popLayer(layer);
      return true;
    }
    switch (name) {
      case 'up':
      case 'down':
        vertical(name === 'up' ? -1 : 1);
        return true;
      case 'chup':
      case 'chdown':
        vertical((name === 'chup' ? -1 : 1) * Math.floor(BODY_H / ROW_H));
        return true;
      case 'left':
      case 'right':
        horizontal(name === 'left' ? -1 : 1);
        return true;
      case 'ok':
        activate();
        return true;
      case 'back':
      case 'green':
        popLayer(layer);
        return true;
      default:
        return true;
    }
  }

  function tick(): void {
    clock.textContent = clockOf(Date.now());
    placeNow();
    const now = Date.now();
    for (const d of data.values()) {
      d.entries?.forEach((e, k) => d.cells[k]?.classList.toggle('on', e.start <= now && now < e.end));
    }
  }

  const layer: Layer = pushLayer({
    el: root,
    onKey,
    onClose() {
      if (open === layer) open = null;
      scope.end();
      if (from.full) return;
      cover(false);
      preview.cur?.place();
    },
  });
  // the preview's picture would draw over the grid, and the covered tab would still be composited at each key
  if (!from.full) {
    app.player.hide();
    cover(true);
  }
  open = layer;
  scope.interval(tick, NOW_TICK_MS);

  drawRuler();
  shift();
  if (!list.length) {
    body.replaceChildren(el('div', { class: 'gg-msg' }, 'Nenhum canal nesta categoria.'));
    return;
  }
  const at = from.at ? list.findIndex((c) => sameCh(c, from.at)) : -1;
  redraw(Math.max(0, at));
}

/** The grid is open. */
export const gridOpen = (): boolean => !!open && topLayer() === open;
