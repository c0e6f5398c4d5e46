// The page's player, bound to the stage's video surface and its loading overlay; the composition root makes one.
import './player.css';
import { TV_BUILD } from '../core/config';
import { el } from '../core/dom';
import { px } from '../core/net';
import { isPc, realTv } from '../core/platform';
import { makePlayer, type Player, type Rect } from './core';
import { engineFor, type EngineFlags } from './engine';
import { httpStatus, loadEngine } from './engines';
import { useVolume, volumeKey } from './volume';

const stageEl = () => document.getElementById('stage') ?? document.body;

const pageFlags = (video: HTMLVideoElement): EngineFlags => ({
  realTv,
  isPc,
  nativeHls: video.canPlayType('application/vnd.apple.mpegurl') !== '',
  mse: 'MediaSource' in window || 'ManagedMediaSource' in window,
});

/** Loads the library that address will need, ahead of playing it. */
export function warmEngine(url: string): void {
  const kind = engineFor(url, pageFlags(document.createElement('video')));
  if (kind !== 'native') void loadEngine(kind).catch(() => undefined);
}

/** Puts an element at the surface's placement: a stage rectangle, or the whole stage. */
function placeEl(e: HTMLElement, rect: Rect | undefined) {
  // No rectangle means the whole stage: the class takes over and the empty strings clear inline
  // sizes left by an earlier placement.
  e.classList.toggle('pv-full', !rect);
  e.style.left = rect ? `${rect.left}px` : '';
  e.style.top = rect ? `${rect.top}px` : '';
  e.style.width = rect ? `${rect.width}px` : '';
  e.style.height = rect ? `${rect.height}px` : '';
}

/** The player of the stage's surface (made when missing); its `destroy` also undoes what this adds to the page. */
export function makePagePlayer(): Player {
  const video: HTMLVideoElement =
    (document.getElementById('video') as HTMLVideoElement | null) ??
    stageEl().appendChild(el('video', { id: 'video', class: 'pv-hide', playsinline: true }));

  let shown = false;
  let placed: Rect | undefined;
  let vload: HTMLElement | null = null;
  let vtext: HTMLElement | null = null;

  const overlay = {
    show(text: string) {
      if (!vload) {
        vtext = el('div', { class: 'vload-text' });
        vload = el('div', { id: 'vload', class: 'pv-hide' }, el('div', { class: 'vload-spin' }), vtext);
        stageEl().appendChild(vload);
      }
      if (vtext) vtext.textContent = text;
      placeEl(vload, placed);
      vload.classList.toggle('pv-hide', !shown);
    },
    hide() {
      vload?.classList.add('pv-hide');
    },
  };

  const view = {
    place(rect?: Rect) {
      placed = rect;
      shown = true;
      placeEl(video, rect);
      video.classList.remove('pv-hide');
      if (vload) placeEl(vload, rect);
    },
    hide() {
      shown = false;
      video.classList.add('pv-hide');
    },
    shown: () => shown,
  };

  const pip = {
    available: () => !TV_BUILD && !!document.pictureInPictureEnabled,
    active: () => document.pictureInPictureElement === video,
    async toggle() {
      if (document.pictureInPictureElement === video) {
        await document.exitPictureInPicture();
        return;
      }
      if (video.readyState < 1) await new Promise((ok) => video.addEventListener('loadedmetadata', ok, { once: true }));
      await video.requestPictureInPicture();
    },
  };

  const player = makePlayer({
    video,
    view,
    overlay,
    flags: () => pageFlags(video),
    loadEngine,
    httpStatus,
    px,
    log: (line) => console.info(line),
    pip,
  });

  useVolume(video);
  const onVolumeKey = (ev: KeyboardEvent) => {
    volumeKey(ev, shown && !placed);
  };
  document.addEventListener('keydown', onVolumeKey);

  // The window closed while the surface is shown nowhere in the application: free the connection.
  const onLeavePip = () => {
    if (!shown) player.stop();
  };
  video.addEventListener('leavepictureinpicture', onLeavePip);

  const actions: MediaSessionAction[] = [];
  if (isPc && !TV_BUILD && 'mediaSession' in navigator) {
    const set = (a: MediaSessionAction, fn: MediaSessionActionHandler) => {
      navigator.mediaSession.setActionHandler(a, fn);
      actions.push(a);
    };
    try {
      set('pause', () => player.pause());
      set('play', () => player.resumePlay());
    } catch {
      /* the platform has no such actions */
    }
  }

  const destroyCore = player.destroy;
  player.destroy = () => {
    video.removeEventListener('leavepictureinpicture', onLeavePip);
    document.removeEventListener('keydown', onVolumeKey);
    for (const a of actions.splice(0)) {
      try {
        navigator.mediaSession.setActionHandler(a, null);
      } catch {
        /* already gone */
      }
    }
    destroyCore();
    vload?.remove();
    vload = vtext = null;
  };
  return player;
}
