// The page's one player, bound to the stage's video surface and its loading overlay.
import './player.css';
import { TV_BUILD } from '../core/config';
import { el } from '../core/dom';
import { px } from '../core/net';
import { isPc, realTv } from '../core/platform';
import { makePlayer, type Rect } from './core';
import { httpStatus, loadEngine } from './engines';

const stageEl = () => document.getElementById('stage') ?? document.body;

const video: HTMLVideoElement =
  (document.getElementById('video') as HTMLVideoElement | null) ??
  stageEl().appendChild(el('video', { id: 'video', class: 'pv-hide', playsinline: true }));

let shown = false;
let vload: HTMLElement | null = null;
let vtext: HTMLElement | null = null;

/** Puts an element at the surface's placement: a stage rectangle, or the whole stage. */
function placeEl(e: HTMLElement, rect: Rect | undefined) {
  e.classList.toggle('pv-full', !rect);
  e.style.left = rect ? `${rect.left}px` : '';
  e.style.top = rect ? `${rect.top}px` : '';
  e.style.width = rect ? `${rect.width}px` : '';
  e.style.height = rect ? `${rect.height}px` : '';
}

let placed: Rect | undefined;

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

export const player = makePlayer({
  video,
  view,
  overlay,
  flags: () => ({
    realTv,
    isPc,
    nativeHls: video.canPlayType('application/vnd.apple.mpegurl') !== '',
    mse: 'MediaSource' in window || 'ManagedMediaSource' in window,
  }),
  loadEngine,
  httpStatus,
  px,
  log: (line) => console.info(line),
  pip,
});

// The window closed while the surface is shown nowhere in the application: free the connection.
video.addEventListener('leavepictureinpicture', () => {
  if (!shown) player.stop();
});

if (isPc && !TV_BUILD && 'mediaSession' in navigator) {
  try {
    navigator.mediaSession.setActionHandler('pause', () => player.pause());
    navigator.mediaSession.setActionHandler('play', () => player.resumePlay());
  } catch {
    /* the platform has no such actions */
  }
}
