// Live full screen: the picture over the whole stage, the OSD, zapping, the list overlay, the versions and the mouse bar.
import type { KeyName } from '../core/keys';
import { el, toast } from '../core/dom';
import { makeScope } from '../core/scope';
import { pickImg } from '../core/img';
import { clockText } from '../core/text';
import { fitButton } from '../player/fit';
import { volumeControl } from '../player/volume';
import { app, popLayer, pushLayer, screenArea, type Layer } from '../shell/app';
import { blurFocus, focus, focused, focusFirst } from '../shell/focus';
import { enterFullVideo, toggleBrowserFullscreen } from '../shell/fullvideo';
import type { StreamItem } from '../sources/types';
import { liveEvents } from './events';
import { epgLines } from './guide';
import { openGrid } from './grid';
import { buildLists, stepRow, type Lists } from './lists';
import { sameCh } from './sisters';
import { chosen, columns, failureNow, live, onNow, playChannel, preview, resetForNewList, sistersOf } from './state';
import { RETRY_HINT } from './texts';

/**
 * The OSD goes 6 seconds after it was last drawn, the list after 10 seconds without a key or mouse
 * movement, and the mouse bar 3 seconds after the pointer last moved.
 */
const OSD_MS = 6_000;
const LIST_MS = 10_000;
const BAR_MS = 3_000;
const QUALITY_MS = [1_500, 3_500];

/** Position of the chosen channel moved by `step` in `queue`, wrapping at both ends. */
export function zapIndex(queue: StreamItem[], cur: StreamItem | null, step: number): number {
  const n = queue.length;
  const i = cur ? queue.findIndex((c) => sameCh(c, cur)) : -1;
  // With no current channel, or one outside the queue, going forward starts at the first entry and
  // going back at the last.
  if (i < 0) return step > 0 ? 0 : n - 1;
  // JavaScript's remainder keeps the sign, hence the second one: from 0 in a queue of 5, a step of
  // -1 gives -1, then 4.
  return (((i + step) % n) + n) % n;
}

export { toggleBrowserFullscreen };

/** Opens the channel from another screen straight in full screen. */
export function openLive(ch: StreamItem, list?: StreamItem[]): void {
  // The old list state is cleared before the channel starts, and the channel must start before
  // `openFullscreen`, which does nothing while `live.playing` is empty. A missing or empty list
  // becomes a list of this one channel.
  resetForNewList();
  playChannel(ch, list && list.length ? list : [ch]);
  openFullscreen();
}

let fullLayer: Layer | null = null;

/**
 * The OSD, message box, list overlay and timers live in this call's closure, one set per opening.
 * The scope collects subscriptions and timers so that `onClose` can end them together.
 */
export function openFullscreen(): void {
  if (!live.playing) return;
  // Comes before the check for an open layer, so a second call still wakes the player although it
  // builds nothing.
  app.player.wakeLive();
  if (fullLayer && app.layers.includes(fullLayer)) return;
  app.player.place();
  const leaveFullVideo = enterFullVideo();

  const root = el('div', { class: 'lf fv-layer' });
  const scope = makeScope();
  let osd: HTMLElement | null = null;
  let osdTimer: ReturnType<typeof setTimeout> | undefined;
  let box: HTMLElement | null = null;
  let panel: HTMLElement | null = null;
  let lists: Lists | null = null;
  let listTimer: ReturnType<typeof setTimeout> | undefined;
  let barTimer: ReturnType<typeof setTimeout> | undefined;
  const grid = () => {
    hideOsd();
    openGrid({ list: live.playList.length ? live.playList : live.list, at: chosen(), full: true });
  };

  // ---- messages ------------------------------------------------------------------------------
  const hideBox = () => {
    // Clearing the variable matters as much as removing the element: `onKey` reads it to decide
    // whether OK means retry.
    box?.remove();
    box = null;
  };
  // a failure box stands for a channel given up: OK plays it again
  const showFailure = (text: string) => {
    hideBox();
    box = el('div', { class: 'lf-msg' }, el('div', null, text), el('div', { class: 'lf-msg-hint' }, RETRY_HINT));
    root.appendChild(box);
  };
  scope.add(app.player.on('error', (e) => showFailure(e.text)));
  scope.add(app.player.on('playing', hideBox));

  function retry(): void {
    hideBox();
    // Takes the viewer's own choice, not `live.playing`, which may be a sister channel that
    // stepped in for it.
    const c = chosen();
    if (!c) return;
    playChannel(c, live.playList);
    showOsd(c);
  }

  // ---- OSD -------------------------------------------------------------------------------------
  function showOsd(ch: StreamItem | null = live.playing, insteadOf: StreamItem | null = null): void {
    osd?.remove();
    scope.clear(osdTimer);
    if (!ch) return;
    const pos = live.playList.findIndex((c) => sameCh(c, ch));
    // The channel's own number wins, and 0 counts as one. Without it the place in the play list is
    // shown, so the third entry reads 3; a channel outside the list gets no number.
    const num =
      ch.num !== undefined && ch.num !== null && ch.num !== '' ? String(ch.num) : pos >= 0 ? String(pos + 1) : '';
    const icon = pickImg(ch.stream_icon);
    const logo: HTMLImageElement | null = icon
      ? el('img', { class: 'osd-logo', alt: '', src: icon, onerror: () => logo?.remove() })
      : null;
    const lines = el('div', { class: 'osd-guide' });
    const quality = el('span', { class: 'osd-q' });
    const me = el(
      'div',
      { class: 'lf-osd' },
      el(
        'div',
        { class: 'osd-top' },
        num ? el('div', { class: 'osd-num' }, num) : null,
        logo,
        el(
          'div',
          { class: 'osd-id' },
          el('div', { class: 'osd-name' }, el('span', { class: 'osd-n' }, ch.name ?? ''), quality),
          insteadOf ? el('div', { class: 'osd-instead' }, `no lugar de ${insteadOf.name ?? ''} (fora do ar)`) : null,
        ),
        el('div', { class: 'osd-clock' }, clockText()),
      ),
      lines,
    );
    // Late callbacks compare `osd` with `me`, so a timer or guide answer belonging to a replaced
    // OSD changes nothing on the new one.
    osd = me;
    root.appendChild(me);
    // the picture's height is known only some time after the start
    const writeQuality = () => {
      const q = osd === me ? app.player.quality() : '';
      if (q) quality.textContent = ` · ${q}`;
    };
    writeQuality();
    // Both later tries, at 1.5 and 3.5 seconds, fall within the OSD's 6 seconds; a try without an
    // answer leaves the text as it was.
    for (const ms of QUALITY_MS) scope.timeout(writeQuality, ms);
    osdTimer = scope.timeout(() => {
      me.remove();
      if (osd === me) osd = null;
    }, OSD_MS);
    const src = live.src;
    if (src) {
      void src.shortEpg(ch.stream_id ?? '').then((entries) => {
        if (osd === me) lines.replaceChildren(...epgLines(entries, { desc: true }));
      });
    }
  }
  const hideOsd = () => {
    scope.clear(osdTimer);
    osd?.remove();
    osd = null;
  };

  // ---- zapping --------------------------------------------------------------------------------
  function zap(step: number): void {
    const queue = live.playList.length ? live.playList : live.list;
    if (!queue.length) return;
    // Steps from the chosen channel, so after a sister took over, zapping continues from the place
    // the viewer picked in the list.
    const ch = queue[zapIndex(queue, chosen(), step)];
    hideBox();
    playChannel(ch, queue);
    showOsd(ch);
  }

  function back(): void {
    // Without an earlier channel the key only shows the OSD; otherwise the channel returns
    // together with the list it was played from, so zapping continues there.
    const p = live.prev;
    if (!p) {
      showOsd();
      return;
    }
    hideBox();
    playChannel(p.ch, p.list);
    showOsd(p.ch);
  }

  const wakeOr = (other: () => void) => {
    // When the player reports that it had to be woken, the press is spent on that and the other
    // action does not run.
    if (app.player.wakeLive()) showOsd();
    else other();
  };

  // ---- list overlay -----------------------------------------------------------------------------
  const restart = () => {
    scope.clear(listTimer);
    // Closes the overlay unless another key, wheel turn or mouse movement restarts the count
    // first.
    listTimer = scope.timeout(closeList, LIST_MS);
  };

  function closeList(): void {
    scope.clear(listTimer);
    lists?.destroy();
    lists = null;
    // the version dialog may hold the focus over it
    const f = focused();
    // The focus is dropped only if it lies inside the panel, and before the panel leaves the
    // document, so a dialog on top keeps its own.
    if (f && panel?.contains(f)) blurFocus();
    panel?.remove();
    panel = null;
  }

  function openList(): void {
    if (panel) return;
    hideOsd();
    const me = el('div', { class: 'lf-list' });
    panel = me;
    me.addEventListener('wheel', restart, { passive: true });
    me.addEventListener('mousemove', restart, { passive: true });
    root.appendChild(me);
    const l = buildLists(me, {
      onPick(ch, list) {
        // Picking the channel already on closes the list and returns to the picture; picking
        // another plays it and leaves the list open for further browsing.
        if (onNow(ch)) {
          app.player.wakeLive();
          closeList();
          showOsd();
          return;
        }
        hideBox();
        playChannel(ch, list);
        restart();
      },
    });
    lists = l;
    void l.init().then(() => {
      // The list may have been closed, or closed and opened again, while it was loading; the focus
      // then belongs elsewhere.
      if (panel !== me) return;
      // Falls back to the categories when the channel column has nothing to focus.
      if (!focusFirst(l.chansBox)) focusFirst(l.catsBox);
    });
    restart();
    const playing = live.playing;
    void sistersOf(playing).then((s) => {
      // The answer is dropped if the overlay or the playing channel changed during the lookup,
      // since the count would describe another channel.
      if (!s.length || panel !== me || live.playing !== playing) return;
      // The playing channel counts as a version too: two sisters give "3 versões".
      const chip = el('div', { class: 'f lf-chip' }, `📶 Qualidade / Sinal · ${s.length + 1} versões`);
      chip.addEventListener('click', () => {
        restart();
        void pickSignal();
      });
      me.classList.add('has-chip');
      me.insertBefore(chip, l.chansBox);
    });
  }

  // ---- versions ------------------------------------------------------------------------------------
  let picking = false; // a lookup or the dialog under way: a second press opens no second dialog
  async function pickSignal(): Promise<void> {
    if (picking) return;
    // Set before the lookup waits, so a second press in that time returns at once. It is released
    // below when no dialog opens, and otherwise by the dialog's `onClose`.
    picking = true;
    const ch = live.playing;
    const sisters = await sistersOf(ch);
    // Checked after the wait because full screen may have closed meanwhile; the message is then
    // left out as well.
    if (!ch || !sisters.length || !layer.el.isConnected) {
      picking = false;
      if (ch && layer.el.isConnected) toast('Este canal não tem outras versões.');
      return;
    }
    // Row 0 is the channel playing when the lookup began, marked with a dot; choosing it just
    // closes the dialog.
    const rows = [ch, ...sisters].map((c, i) => {
      const r = el('div', { class: i ? 'f lf-ver' : 'f lf-ver sel' }, (i ? '' : '● ') + (c.name ?? ''));
      r.addEventListener('click', () => {
        popLayer(dlg);
        if (i === 0) return;
        hideBox();
        playChannel(c, live.playList);
        showOsd(c);
      });
      return r;
    });
    const dlg: Layer = {
      el: el(
        'div',
        { class: 'dlg-back lf-dlg' },
        el(
          'div',
          { class: 'dlg' },
          el('div', { class: 'dlg-title' }, 'Qualidade / Sinal'),
          el('div', { class: 'lf-vers' }, rows),
        ),
      ),
      // Runs whichever way the dialog is closed, by a choice or by Back, so the versions can be
      // opened again.
      onClose: () => {
        picking = false;
      },
    };
    pushLayer(dlg);
    focus(rows[0]);
  }

  // ---- mouse --------------------------------------------------------------------------------------
  const button = (text: string, fn: () => void) =>
    el(
      'button',
      {
        class: 'lf-bbtn',
        onclick: (ev: MouseEvent) => {
          // Keeps a press on the bar from reaching click handlers further up the page.
          ev.stopPropagation();
          fn();
        },
      },
      text,
    );
  const pipBtn = app.player.pipAvailable() ? button('⧉ Janela flutuante', () => app.player.togglePip()) : null;
  const bar = el(
    'div',
    { class: 'lf-bar' },
    button('☰ Canais', () => (panel ? closeList() : openList())),
    button('📶 Qualidade / Sinal', () => void pickSignal()),
    button('▦ Guia', grid),
    button('⛶ Tela inteira', toggleBrowserFullscreen),
    fitButton('lf-bbtn'),
    pipBtn,
    volumeControl('lf-bbtn'),
    button('✕ Sair', () => popLayer(layer)),
  );
  root.appendChild(bar);

  const onMove = () => {
    bar.classList.add('show');
    scope.clear(barTimer);
    // Every movement cancels the previous count, so the bar stays up while the pointer keeps
    // moving.
    barTimer = scope.timeout(() => bar.classList.remove('show'), BAR_MS);
  };
  // Registered through the scope because the document outlives this layer; `scope.end()` in
  // `onClose` takes the listener off.
  scope.listen(document, 'mousemove', onMove, { passive: true });
  // the picture is the layer itself: the OSD and messages let clicks through, the bar's buttons keep theirs
  const onClick = (ev: MouseEvent) => {
    if (ev.target !== root) return;
    if (panel) closeList();
    else wakeOr(openList);
  };
  root.addEventListener('click', onClick);
  // A double click is preceded by two plain clicks, which `onClick` also receives when they land
  // on the picture.
  root.addEventListener('dblclick', (ev) => {
    if (ev.target === root) toggleBrowserFullscreen();
  });

  // ---- sisters --------------------------------------------------------------------------------------
  scope.add(
    liveEvents.on('sisterTaken', ({ sister, chosen: was }) => {
      // With the list open the OSD stays away. If sister and chosen channel count as the same, no
      // "no lugar de" line is shown.
      if (!panel) showOsd(sister, sameCh(sister, was) ? null : was);
    }),
  );

  // ---- keys ------------------------------------------------------------------------------------------
  function onKey(name: KeyName): boolean {
    // With the list open, each key first restarts its timeout. Channel and play keys are taken
    // without effect, so they cannot zap behind the list; keys answered with false go on to the
    // dispatch, which moves the focus or clicks the focused row.
    if (panel) {
      restart();
      switch (name) {
        case 'back':
          closeList();
          return true;
        case 'chup':
        case 'chdown':
        case 'play':
        case 'playpause':
          return true;
        case 'up':
        case 'down':
          return stepRow(name);
        default:
          return false;
      }
    }
    switch (name) {
      case 'ok':
        // A message on screen changes the meaning of OK from opening the list to playing the
        // chosen channel again.
        if (box) retry();
        else wakeOr(openList);
        return true;
      case 'play':
      case 'playpause':
        wakeOr(() => showOsd());
        return true;
      case 'up':
      case 'chup':
        zap(-1);
        return true;
      case 'down':
      case 'chdown':
        zap(1);
        return true;
      case 'left':
        openList();
        return true;
      case 'right':
        back();
        return true;
      case 'back':
        popLayer(layer);
        return true;
      case 'green':
        grid();
        return true;
      default:
        // Keys without a job of their own still show the OSD and count as handled, so none reaches
        // the screen underneath.
        showOsd();
        return true;
    }
  }

  function onClose(): void {
    // Cleared only if it still points to this layer, so that `openFullscreen` can build a new one.
    if (fullLayer === layer) fullLayer = null;
    scope.end();
    lists?.destroy();
    leaveFullVideo();
    const pv = preview.cur;
    // The picture goes back to the preview only if that is still in the document and within the
    // current screen; otherwise playback stops, since there is nowhere to show it.
    const there = !!pv && pv.el.isConnected && screenArea().contains(pv.el);
    if (there) pv.place();
    else {
      app.player.stop();
      app.player.hide();
    }
    const c = chosen();
    if (c) {
      for (const col of columns()) {
        // Columns outside the current screen are passed over, and a column without a row for the
        // channel leaves the focus alone.
        if (!screenArea().contains(col.el)) continue;
        const r = col.rowFor(c);
        if (r) focus(r);
      }
    }
    // Sent last, when the picture has its place and the focus is back on the channel's row, so
    // listeners find the screen settled.
    liveEvents.emit('fullClosed', undefined);
  }

  // The handlers above refer to `layer` but run only on later events, by which time it is
  // assigned.
  const layer: Layer = pushLayer({ el: root, onKey, onClose });
  fullLayer = layer;
  blurFocus();
  showOsd();
  // opened on a channel that had already failed: its message, not a black picture
  const failed = failureNow();
  // Comes after `showOsd`, and fills `box`, so the first OK in this case retries the channel.
  if (failed !== null) showFailure(failed);
}
