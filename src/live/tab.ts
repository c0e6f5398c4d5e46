// The "TV ao vivo" tab: categories, channels, and the preview of the playing channel with its guide.
import type { KeyName } from '../core/keys';
import { el } from '../core/dom';
import { makeScope } from '../core/scope';
import { isPc } from '../core/platform';
import { volumeControl } from '../player/volume';
import { stage } from '../core/stage';
import { app, topLayer } from '../shell/app';
import { focus, focused, focusFirst, setGroupLast, centerIn, blurFocus } from '../shell/focus';
import type { Tab } from '../home/tabs';
import type { StreamItem } from '../sources/types';
import { isKidsProfile } from '../viewer/profiles';
import { shellEvents } from '../shell/events';
import { liveEvents } from './events';
import { guideList } from './guide';
import { buildLists, stepRow } from './lists';
import {
  chosen,
  failureNow,
  idText,
  keyOf,
  live,
  loadCats,
  onNow,
  playChannel,
  preview,
  resetForNewList,
  settleQueue,
  startLive,
  takeOverStart,
  afterFirstFrame,
  starting,
} from './state';
import { openFullscreen } from './full';
import { gridButton, openGrid } from './grid';
import './live.css';

/**
 * Focus must rest on a row this long before its guide is requested; moving on restarts the wait,
 * so running down the list does not ask for every channel passed.
 */
const GUIDE_REST_MS = 350;
const BUILD_WAIT_MS = 250;
/**
 * size() adds the same spare to this width and to RIGHT_LEFT, so the gap between the two columns
 * stays the same.
 */
const CHANS_W = 350;
const RIGHT_LEFT = 616;

/** Preview width for a right column of inner size w × h, and the spare width given to the channel column. */
export function previewFit(w: number, h: number): { p: number; spare: number } | null {
  // A column that is not laid out measures 0, and null tells size() to leave the sizes alone.
  if (!w || !h) return null;
  // The 16:9 picture takes the full width unless its height would pass 64% of the column. For 900
  // × 600 the height limit is 384, so p is about 683 and spare about 217.
  const p = Math.min(w, (h * 0.64 * 16) / 9);
  // At most 300 goes to the channel column, and a remainder of 8 or less counts as none: 1200 ×
  // 600 leaves about 517, which is cut to 300.
  const spare = Math.min(Math.max(0, w - p), 300);
  return { p, spare: spare > 8 ? spare : 0 };
}

/** The element's rectangle in stage pixels. */
export function stageRect(e: Element): { left: number; top: number; width: number; height: number } {
  const r = e.getBoundingClientRect();
  const s = (document.getElementById('stage') ?? document.body).getBoundingClientRect();
  // Client rectangles are in scaled screen pixels: at scale 0.5, a box 320 from the stage's left
  // edge is at 640 in stage pixels. A scale of 0 falls back to 1 to avoid dividing by zero.
  const k = stage.scale || 1;
  return { left: (r.left - s.left) / k, top: (r.top - s.top) / k, width: r.width / k, height: r.height / k };
}

export function liveTab(body: HTMLElement): Tab {
  const scope = makeScope();
  let ready = false;
  let waitFocus = false;
  /** where the focus stood when the lists were asked for it before they were drawn */
  let asked: HTMLElement | null = null;
  let guideSeq = 0;
  let guideTimer: ReturnType<typeof setTimeout> | undefined;

  const pv = el('div', { class: 'f lt-pv' }, el('div', { class: 'lt-pv-text' }, 'Escolha um canal'));
  const pvText = pv.firstElementChild as HTMLElement;
  const guide = el('div', { class: 'lt-guide' });
  const pipBtn =
    isPc && app.player.pipAvailable()
      ? el(
          'button',
          {
            class: 'f lt-btn',
            title: 'O vídeo sai do app e fica numa janelinha por cima de tudo',
            onclick: () => app.player.togglePip(),
          },
          '⧉ Janela flutuante',
        )
      : null;
  const ctl = isPc ? el('div', { class: 'lt-ctl' }, volumeControl('f lt-btn'), pipBtn) : null;
  const right = el('div', { class: 'lt-right' }, pv, ctl, guide);
  const root = el('div', { class: 'live-tab' });
  body.appendChild(root);
  // the guide grid's button: in the control row on computers, on its own on TVs
  const grid = () =>
    openGrid({ list: live.list, at: lists.current() ?? chosen(), full: false, openFull: openFullscreen });
  if (ctl) ctl.appendChild(gridButton(grid));
  else right.insertBefore(gridButton(grid), guide);

  const lists = buildLists(root, {
    onPick(ch, list) {
      if (onNow(ch)) {
        openFullscreen();
        return;
      }
      playChannel(ch, list);
      place();
      showGuide(ch);
    },
    onFocus(ch) {
      scope.clear(guideTimer);
      guideTimer = scope.timeout(() => showGuide(ch), GUIDE_REST_MS);
    },
  });
  root.appendChild(right);

  // ---- preview ----------------------------------------------------------------------------

  /** Fits the columns around the preview and answers the preview's stage rectangle, from one layout read. */
  function size(): ReturnType<typeof stageRect> | null {
    lists.chansBox.style.width = '';
    right.style.left = '';
    right.style.width = '';
    const at = stageRect(right);
    const x0 = right.offsetLeft;
    const fit = previewFit(right.clientWidth, right.clientHeight);
    if (!fit) return null;
    if (fit.spare) {
      lists.chansBox.style.width = `${CHANS_W + fit.spare}px`;
      right.style.left = `${RIGHT_LEFT + fit.spare}px`;
    }
    right.style.width = `${fit.p}px`;
    pv.style.width = `${fit.p}px`;
    pv.style.height = `${(fit.p * 9) / 16}px`;
    // the preview is the column's first item
    const dx = fit.spare ? RIGHT_LEFT + fit.spare - x0 : 0;
    return { left: at.left + dx, top: at.top, width: fit.p, height: (fit.p * 9) / 16 };
  }

  function place(): void {
    const at = size();
    if (!live.playing || !pv.isConnected) return;
    // a channel that failed keeps its message (back from full screen, a resize)
    const failed = failureNow();
    if (failed !== null) {
      pvText.textContent = failed;
      app.player.hide();
      return;
    }
    pvText.textContent = '';
    app.player.place(at ?? stageRect(pv));
  }

  function error(message: string): void {
    if (!pv.isConnected || topLayer()) return;
    pvText.textContent = message;
    app.player.hide();
  }

  preview.cur = { el: pv, place, error };
  scope.add(app.player.on('error', (e) => error(e.text)));

  // ---- guide ------------------------------------------------------------------------------

  function showGuide(ch: StreamItem | null): void {
    scope.clear(guideTimer);
    const src = live.src;
    if (!src || !ch) return;
    const my = ++guideSeq;
    const title = el('div', { class: 'lt-guide-name' }, ch.name ?? '');
    guide.replaceChildren(title, el('div', { class: 'g-none' }, 'Carregando o guia…'));
    const id = ch.stream_id ?? '';
    void src.dayEpg(id).then((entries) => {
      if (my !== guideSeq || scope.ended) return;
      guide.replaceChildren(title, guideList(entries, Date.now(), src.guideEnd(id)));
    });
  }

  // ---- events -----------------------------------------------------------------------------

  const openIfPlaying = () => {
    if (live.playing) openFullscreen();
  };
  pv.addEventListener('click', openIfPlaying);
  const onVideoClick = () => {
    if (!topLayer() && pv.isConnected) openIfPlaying();
  };
  scope.listen(app.player.el, 'click', onVideoClick);
  scope.add(
    shellEvents.on('stageResized', () => {
      if (!topLayer()) place();
    }),
  );

  function backFromFull(): void {
    if (!pv.isConnected) return;
    const c = chosen();
    showGuide(c);
    const mine = lists.shown();
    if (!c) return;
    if (lists.rowFor(c)) {
      live.catId = mine;
      return;
    }
    const cat = idText(c.category_id);
    const row = cat ? lists.catRow(cat) : null;
    if (!row) {
      live.catId = mine;
      return;
    }
    setGroupLast(lists.catsBox, row);
    centerIn(row);
    void lists.showCategory(cat).then(() => {
      if (scope.ended || topLayer()) return;
      const f = focused();
      const r = lists.rowFor(c);
      if (r && (!f || root.contains(f))) focus(r);
    });
  }
  scope.add(liveEvents.on('fullClosed', backFromFull));

  // ---- start --------------------------------------------------------------------------------

  /** While the lists are awaited an arrow would carry the focus to the preview's buttons: the lists take it. */
  function holdsArrow(name: KeyName): boolean {
    if (name !== 'up' && name !== 'down' && name !== 'left' && name !== 'right') return false;
    const f = focused();
    if (f && f !== asked) return false;
    // along the tab bar the viewer may still move on
    return !f?.closest('.topbar') || name === 'down';
  }

  function focusLoaded(): void {
    const c = chosen();
    const r = c ? lists.rowFor(c) : null;
    if (r) focus(r);
    else if (!focusFirst(lists.chansBox)) focusFirst(lists.catsBox);
  }

  // Once the categories are known (the adult check needs them) the channel starts, before its column is drawn.
  const startEarly = () => {
    if (scope.ended || ready) return;
    startLive();
    if (!live.playing || app.player.key !== keyOf(live.playing)) return;
    // laying the tab out first would hold the channel's first request until this turn ends
    if (starting()) scope.timeout(place, 0);
    else place();
  };
  takeOverStart();
  resetForNewList();
  if (live.cats) startEarly();
  else loadCats(isKidsProfile()).then(startEarly, () => undefined);

  const build = () =>
    void lists.init().then((ok) => {
      if (scope.ended) return;
      ready = true;
      if (ok) {
        startLive();
        settleQueue();
        if (live.playing) {
          place();
          showGuide(chosen());
        } else size();
      }
      if (waitFocus) {
        waitFocus = false;
        const f = focused();
        if (!topLayer() && (!f || f === pv || f === asked || f.closest('.topbar'))) focusLoaded();
        asked = null;
      }
    });
  // a channel starting now has the page's thread to itself until its first frame: the columns come right after
  afterFirstFrame(scope, BUILD_WAIT_MS, build);
  if (!live.playing) size();

  return {
    focusIn(): boolean {
      if (focusFirst(lists.chansBox) || focusFirst(lists.catsBox)) return true;
      if (!ready) {
        waitFocus = true;
        // the preview must not hold the focus while the lists load
        if (focused() === pv) blurFocus();
        asked = focused();
        return true;
      }
      return false;
    },
    onKey(name: KeyName): boolean {
      if (waitFocus && holdsArrow(name)) return true;
      if (stepRow(name)) return true;
      if (name === 'green' && ready) {
        grid();
        return true;
      }
      if (name === 'up' && focused() === pv) {
        const bar = document.querySelector<HTMLElement>('.topbar');
        const tab = bar?.querySelector<HTMLElement>('.tabbtn.sel') ?? bar?.querySelector<HTMLElement>('.tabbtn');
        if (tab) {
          focus(tab);
          return true;
        }
      }
      return false;
    },
    destroy(): void {
      scope.end();
      lists.destroy();
      if (preview.cur?.el === pv) preview.cur = null;
      if (app.player.inPip()) app.player.hide();
      else app.player.leaveSoon();
    },
  };
}
