// The movie and episode player: a full-screen layer with the control strip, jumps, resume, the next episode.
import './watch.css';
import type { KeyName } from '../core/keys';
import { el, hideToast, toast } from '../core/dom';
import { makeScope } from '../core/scope';
import { store } from '../core/store';
import { fmtTime } from '../core/text';
import { app, popLayer, pushLayer, type Layer } from '../shell/app';
import { shellEvents } from '../shell/events';
import { blurFocus } from '../shell/focus';
import { enterFullVideo, toggleBrowserFullscreen } from '../shell/fullvideo';
import { fitButton, zoomFor } from '../player/fit';
import { FROM_START } from '../player/texts';
import { volumeControl } from '../player/volume';
import { isEpisodeKey } from '../viewer/resume';
import type { EpisodeStep, PlayVod } from './play';
import { openTracks } from './tracks';
import {
  BACK_TWICE_MS,
  CARD_COUNT,
  CONTROLS_MS,
  JUMP_AFTER_MS,
  JUMP_TEXT_MORE_MS,
  SAVE_EVERY_MS,
  accumulate,
  cardStep,
  fitBar,
  goodPoint,
  hintText,
  jumpText,
  known,
  newJump,
  saveAct,
  zoomKey,
  type Point,
  type SaveAct,
  type Squeeze,
} from './watch-rules';

/** Stores, or deletes, the resume record of `posKey` for the position now; answers what it did. */
function saveTo(posKey: string, now: { t: number; d: number; error: boolean }, lastGood: Point | null): SaveAct {
  // An act of any other kind than these two writes nothing, so the record of an earlier save stays
  // as it was.
  const act = saveAct(now, lastGood);
  if (act.kind === 'delete') store.del(posKey);
  else if (act.kind === 'store') store.set(posKey, { t: act.t, d: act.d, at: Date.now() });
  return act;
}

/** Plays one movie or episode full screen over the title detail; `onDone` runs once when it closes. */
export const playVod: PlayVod = (title, urls, posKey, startAt, nextFn, onDone, prevFn = null) => {
  // The player belongs to the application and outlives this layer, so listeners on it or on its
  // video element go through `scope`, which onClose ends.
  const player = app.player;
  const video = player.el;
  const scope = makeScope();
  const episode = isEpisodeKey(posKey);
  // Set once in onClose. It makes a second close harmless and stops the refit that waits for a
  // frame.
  let closed = false;
  // The newest position that goodPoint accepted. It survives later bad readings, is handed to
  // saveAct with each save, and is emptied by onEnded.
  let lastGood: Point | null = null;
  let jump = newJump();
  let jumpTimer: ReturnType<typeof setTimeout> | undefined;
  let jumpHide: ReturnType<typeof setTimeout> | undefined;
  let controlsTimer: ReturnType<typeof setTimeout> | undefined;
  // Time of the last Back that asked for a second press. With 0 the first press is far outside the
  // window, so it can't close the player.
  let lastBack = 0;
  // While true, left and right move `sel` instead of seeking, and the strip doesn't hide.
  let inRow = false;
  let sel = 0;
  // Once the viewer turns the card down it stays away for this episode: showCard refuses, and
  // onEnded closes instead.
  let cancelled = false;
  // The answer given to onDone. A save that stores or deletes something overwrites it, and one
  // that does nothing leaves it alone.
  let finished = false;
  // Null means no card on screen. `n` is the seconds left, and `sel` indexes `btns`: 0 watches
  // now, 1 cancels.
  let card: { el: HTMLElement; text: HTMLElement; btns: HTMLElement[]; n: number; sel: number } | null = null;
  let cardTimer: ReturnType<typeof setInterval> | undefined;

  // ---- the strip -----------------------------------------------------------------------------------
  const fill = el('div', { class: 'vp-fill' });
  const knob = el('div', { class: 'vp-knob' });
  const bar = el('div', { class: 'vp-bar' }, fill, knob);
  const cur = el('div', { class: 'vp-time' }, '00:00');
  const total = el('div', { class: 'vp-time vp-total' }, '--:--');
  // Mouse and remote share this path, because onKey presses a button by calling its click().
  const button = (text: string, fn: () => void, cls = '') =>
    el(
      'button',
      {
        class: `vp-btn ${cls}`.trim(),
        onclick: (ev: MouseEvent) => {
          ev.stopPropagation();
          fn();
        },
      },
      text,
    );
  const picture = fitButton('vp-btn');
  // The row is measured again after a press, since a button of another width would make the
  // earlier fit wrong.
  picture.addEventListener('click', () => {
    refit();
    showControls();
  });
  const nextBtn = nextFn ? button('⏭ Próximo episódio', () => void goEpisode(nextFn, true), 'vp-next') : null;
  const volume = volumeControl('vp-btn');
  // Absent buttons are filtered out, so positions differ between titles. With both neighbours the
  // next button has index 1, with no previous episode it has index 0; enterRow therefore looks it
  // up.
  const items = [
    prevFn ? button('⏮ Anterior', () => void goEpisode(prevFn, false)) : null,
    nextBtn,
    button('⚙ Áudio e legendas', () => {
      // The row is left first, so after the track list the arrows seek again and the strip may
      // hide.
      leaveRow();
      openTracks();
    }),
    picture,
    player.pipAvailable() ? button('⧉ Janela flutuante', () => player.togglePip()) : null,
    volume,
    button('✕ Sair', () => close()),
  ].filter((b): b is HTMLElement => !!b);
  // the volume control is chosen by its button; its slider is for the mouse
  const buttons = items.map((b) => (b === volume ? (b.querySelector('button') ?? b) : b));
  const hint = el('div', { class: 'vp-hint' }, hintText(!!(nextFn || prevFn)));
  const row = el('div', { class: 'vp-row' }, items);
  // the hint has a line of its own: beside the buttons it never fitted at 1280 × 720
  const strip = el(
    'div',
    { class: 'vp-strip' },
    el('div', { class: 'vp-title' }, title),
    el('div', { class: 'vp-line' }, cur, bar, total),
    row,
    hint,
  );
  const root = el('div', { class: 'vp fv-layer' }, strip);
  let errBox: HTMLElement | null = null;
  // It hangs on the root, not in the strip, so hiding the strip leaves the jump text alone.
  const jumpBox = el('div', { class: 'vp-jump', hidden: true });
  root.appendChild(jumpBox);

  // ---- showing the controls ------------------------------------------------------------------------
  function showControls(): void {
    // Each call restarts the countdown, but pause and row are tested only when it fires. If either
    // holds then, the strip stays and no timer remains, so a later call has to arm a new one;
    // leaveRow does this.
    strip.classList.remove('vp-off');
    scope.clear(controlsTimer);
    controlsTimer = scope.timeout(() => {
      if (!video.paused && !inRow) strip.classList.add('vp-off');
    }, CONTROLS_MS);
  }

  // ---- progress --------------------------------------------------------------------------------------
  function refresh(): void {
    const t = video.currentTime;
    const d = video.duration;
    cur.textContent = fmtTime(t);
    total.textContent = known(d) ? fmtTime(d) : '--:--';
    // The share is clamped to 0..1: 30 s of 120 s gives 0.25, drawn as 25%. Without a known
    // duration the bar stays empty.
    const f = known(d) ? Math.min(1, Math.max(0, t / d)) : 0;
    fill.style.width = `${f * 100}%`;
    knob.style.left = `${f * 100}%`;
  }
  // A message on screen counts too, as the player can report an error while the video element
  // holds none.
  const hasError = () => !!video.error || !!errBox;
  function onTime(): void {
    refresh();
    lastGood = goodPoint(video.currentTime, video.duration, hasError()) ?? lastGood;
    if (!nextFn) return;
    // A 'hide' answer removes the card without setting `cancelled`, so it may return later with a
    // full count.
    const act = cardStep(video.currentTime, video.duration, !!card, cancelled);
    if (act === 'show') showCard();
    else if (act === 'hide') hideCard();
  }
  const save = () => {
    // A player without an address counts as an error, because its time then says nothing about
    // this title.
    const act = saveTo(posKey, { t: video.currentTime, d: video.duration, error: hasError() || !player.url }, lastGood);
    if (act.kind !== 'none') finished = act.kind === 'delete';
  };

  bar.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const d = video.duration;
    if (!known(d)) return;
    const r = bar.getBoundingClientRect();
    // On a bar 800 px wide starting at 240, a click at 640 in a 3600 s film gives 400 / 800 × 3600
    // = 1800 s. The right edge gives 3599, so a click there doesn't end the film at once.
    video.currentTime = Math.min(d - 1, Math.max(0, ((ev.clientX - r.left) / r.width) * d));
    showControls();
  });

  // ---- messages ----------------------------------------------------------------------------------------
  const dropError = () => {
    errBox?.remove();
    errBox = null;
  };
  scope.add(player.on('playing', dropError));
  scope.add(player.on('fromStart', () => toast(FROM_START, 4000)));
  scope.add(
    player.on('error', (e) => {
      // The old message goes first, so two errors in a row leave one box.
      dropError();
      errBox = el('div', { class: 'vp-msg' }, e.text);
      root.appendChild(errBox);
      showControls();
    }),
  );

  // ---- jumps -------------------------------------------------------------------------------------------
  function seek(dir: 1 | -1): void {
    // Presses only add up in `jump`. The video moves once, when JUMP_AFTER_MS passes without
    // another press, so holding a key doesn't cause a seek per step.
    jump = accumulate(jump, dir, Date.now(), video.currentTime, video.duration);
    jumpBox.textContent = jumpText(jump);
    jumpBox.hidden = false;
    // The hide timer of the previous jump must go as well, or it would remove the text of this
    // one.
    scope.clear(jumpHide);
    scope.clear(jumpTimer);
    jumpTimer = scope.timeout(() => {
      if (known(video.duration)) video.currentTime = jump.target;
      // The sum starts afresh but `lastAt` is kept, so the next accumulate still knows when the
      // last press was.
      jump = { ...newJump(), lastAt: jump.lastAt };
      jumpHide = scope.timeout(() => (jumpBox.hidden = true), JUMP_TEXT_MORE_MS);
    }, JUMP_AFTER_MS);
  }

  // ---- the next-episode card ---------------------------------------------------------------------------
  function drawCard(): void {
    if (!card) return;
    card.text.textContent = `Próximo episódio em ${card.n} s`;
    card.btns.forEach((b, i) => b.classList.toggle('sel', i === card?.sel));
  }
  function showCard(): void {
    // Both onTime and onEnded come here. If the card is already up when the episode ends, its
    // count goes on instead of restarting.
    if (card || cancelled || !nextFn) return;
    const now = button('▶ Assistir agora', () => {
      hideCard();
      void goEpisode(nextFn, true);
    });
    const no = button('Cancelar', cancelCard);
    const text = el('div', { class: 'vp-card-text' });
    card = {
      el: el('div', { class: 'vp-card' }, text, el('div', { class: 'vp-card-btns' }, now, no)),
      text,
      btns: [now, no],
      n: CARD_COUNT,
      sel: 0,
    };
    root.appendChild(card.el);
    drawCard();
    cardTimer = scope.interval(() => {
      // A pause freezes the count. A video that has ended also reports itself as paused, hence the
      // second test.
      if (!card || (video.paused && !video.ended)) return;
      card.n--;
      // From 2 the next tick draws 1, and the one after that starts the episode without drawing 0.
      if (card.n > 0) return drawCard();
      hideCard();
      void goEpisode(nextFn, true);
    }, 1000);
  }
  function hideCard(): void {
    scope.clear(cardTimer);
    card?.el.remove();
    card = null;
  }
  function cancelCard(): void {
    cancelled = true;
    hideCard();
    // Before the end the episode simply plays on; after it there is nothing left to show.
    if (video.ended) close();
  }

  function onEnded(): void {
    store.del(posKey);
    // Forgotten along with the record, so that the save in onClose has no older point to fall back
    // on.
    lastGood = null;
    finished = true;
    if (nextFn && !cancelled) showCard();
    else close();
  }

  // ---- episodes ------------------------------------------------------------------------------------------
  function goEpisode(provider: EpisodeStep | null, next: boolean): boolean {
    // The provider is asked before anything closes: without an episode the player stays open and
    // the false answer lets onKey show its notice. Closing must precede playVod, since onClose
    // stops the shared player. The toast comes last because onClose may hide the current one.
    // `onDone` is passed on, so it runs for each episode of a chain.
    const item = provider?.();
    if (!item) return false;
    close();
    playVod(item.title, item.urls, item.key, item.startAt, item.next, onDone, item.prev);
    toast(`${next ? 'Próximo' : 'Anterior'}: ${item.title}`);
    return true;
  }

  // ---- the button row ------------------------------------------------------------------------------------
  const drawRow = () => buttons.forEach((b, i) => b.classList.toggle('sel', inRow && i === sel));
  function enterRow(): void {
    inRow = true;
    sel = nextBtn ? buttons.indexOf(nextBtn) : 0;
    drawRow();
    showControls();
  }
  function leaveRow(): void {
    inRow = false;
    drawRow();
    showControls();
  }

  const SQUEEZE_CLASS: Record<Squeeze, string> = { tight: 'vp-tight', wrap: 'vp-wrap' };
  function refit(): void {
    // fitBar applies squeeze steps through the first function and measures through the second. One
    // pixel of overflow still counts as fitting: 1201 in 1200 passes, 1202 doesn't.
    fitBar(
      (steps) => {
        for (const [s, c] of Object.entries(SQUEEZE_CLASS)) row.classList.toggle(c, steps.includes(s as Squeeze));
      },
      () => row.scrollWidth <= row.clientWidth + 1,
    );
  }

  // ---- keys ----------------------------------------------------------------------------------------------
  function onKey(name: KeyName): boolean {
    // The card takes only the arrows left and right, OK and Back. Other keys fall through, so
    // pausing still works under it.
    if (card) {
      switch (name) {
        case 'left':
        case 'right':
          card.sel = name === 'left' ? 0 : 1;
          drawCard();
          return true;
        case 'ok':
          card.btns[card.sel].click();
          return true;
        case 'back':
          cancelCard();
          return true;
        default:
      }
    }
    // a movie has no episodes to move between
    if (!episode && (name === 'chup' || name === 'chdown' || name === 'next' || name === 'prev')) return true;
    showControls();
    switch (name) {
      case 'chup':
      case 'next':
        if (!goEpisode(nextFn, true)) toast('Este é o último episódio');
        return true;
      case 'chdown':
      case 'prev':
        if (!goEpisode(prevFn, false)) toast('Este é o primeiro episódio');
        return true;
      default:
    }
    if (inRow) {
      switch (name) {
        case 'left':
        case 'right':
          // Clamped without wrapping: with 5 buttons, right on index 4 stays at 4.
          sel = Math.max(0, Math.min(buttons.length - 1, sel + (name === 'left' ? -1 : 1)));
          drawRow();
          return true;
        case 'ok':
          buttons[sel].click();
          return true;
        case 'up':
        case 'down':
          leaveRow();
          return true;
        default:
      }
    }
    switch (name) {
      case 'ok':
      case 'playpause':
        // The message goes at once instead of waiting for 'playing'.
        dropError();
        player.toggle();
        return true;
      case 'play':
        dropError();
        player.resumePlay();
        return true;
      case 'pause':
        player.pause();
        return true;
      case 'stop':
        close();
        return true;
      case 'back': {
        if (inRow) {
          leaveRow();
          return true;
        }
        const now = Date.now();
        if (now - lastBack < BACK_TWICE_MS) {
          close();
          return true;
        }
        lastBack = now;
        // The notice lasts exactly as long as a second press counts.
        toast(`Aperte Voltar de novo para sair ${episode ? 'do episódio' : 'do filme'}`, BACK_TWICE_MS);
        return true;
      }
      case 'left':
      case 'rw':
        seek(-1);
        return true;
      case 'right':
      case 'ff':
        seek(1);
        return true;
      case 'up':
      case 'down':
        enterRow();
        return true;
      default:
        return true;
    }
  }

  // ---- closing -------------------------------------------------------------------------------------------
  let leaveFullVideo = () => {};
  function close(): void {
    // Closing only pops the layer; the work is in onClose, so a pop by the shell ends the same
    // way. `layer` is assigned near the end of the start sequence, so nothing may call this before
    // pushLayer has returned.
    if (!closed) popLayer(layer);
  }
  function onClose(): void {
    if (closed) return;
    closed = true;
    // Saving comes first, while the player still holds the position and address. The scope ends
    // before the player stops, so events from stopping don't reach these handlers. onDone runs
    // last, when the shared player is free again.
    save();
    hideCard();
    scope.end();
    player.stop();
    player.hide();
    leaveFullVideo();
    document.documentElement.classList.remove('vp-open');
    if (Date.now() - lastBack < BACK_TWICE_MS) hideToast();
    onDone(finished);
  }

  // ---- start ---------------------------------------------------------------------------------------------
  scope.listen(video, 'timeupdate', onTime);
  scope.listen(video, 'durationchange', refresh);
  scope.listen(video, 'seeking', refresh);
  scope.listen(video, 'ended', onEnded);
  leaveFullVideo = enterFullVideo();
  document.documentElement.classList.add('vp-open');
  player.place();
  zoomFor(zoomKey(title));
  // Not awaited: failures are shown through the player's 'error' event.
  void player.play(urls, { key: posKey, live: false, startAt });
  scope.interval(save, SAVE_EVERY_MS);
  root.addEventListener('click', (ev) => {
    // Clicks inside the strip bubble up here with another target and must not pause.
    if (ev.target !== root) return;
    player.toggle();
    showControls();
  });
  root.addEventListener('dblclick', (ev) => {
    // A double click also sends two plain clicks, which toggle playback twice and leave it as it
    // was.
    if (ev.target === root) toggleBrowserFullscreen();
  });
  scope.listen(root, 'mousemove', showControls, { passive: true });
  scope.add(shellEvents.on('stageResized', refit));
  const layer: Layer = pushLayer({ el: root, onKey, onClose });
  blurFocus();
  // Widths can be measured only once the layer is laid out, and the viewer may have left by then.
  requestAnimationFrame(() => {
    if (!closed) refit();
  });
  showControls();
};
