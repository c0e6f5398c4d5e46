// Keys, pointer and visibility: what nobody takes moves the focus, runs the long action, closes or asks to leave.
import { keyName, type KeyName } from '../core/keys';
import { el } from '../core/dom';
import { MARCA } from '../core/config';
import { exitApp, isTv, platform } from '../core/platform';
import { app, popLayer, pushLayer, topLayer, type Layer } from './app';
import { activeRoot, focus, focused, move, typingField, type Item } from './focus';

const HOLD_MS = 550;
const LG_TWIN_MS = 400;
const WHEEL_MS = 600;

// Codes a text field keeps for itself: Backspace, space, ◀, ▶ and the digits.
const TYPING = new Set([8, 32, 37, 39, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57]);

const held = { since: 0, fired: false };
let lastOk = 0;
let lastClick = 0;
const pointer = { x: -1, y: -1, wheel: 0 };

function offer(name: KeyName, ev: KeyboardEvent): boolean {
  const top = topLayer();
  if (top) return !!top.onKey?.(name, ev);
  return !!app.screen.onKey(name, ev);
}

function onKeyDown(ev: KeyboardEvent): void {
  const name = keyName(ev.keyCode);
  if (!name) return;
  if (typingField() && TYPING.has(ev.keyCode)) return;
  ev.preventDefault();
  if (name === 'ok') {
    // Some televisions send repeats without the repeat flag: a key-down while a press is recorded is a repeat.
    if (!held.since) {
      if (!ev.repeat) {
        held.since = Date.now();
        held.fired = false;
      }
    } else if (!held.fired && Date.now() - held.since > HOLD_MS) {
      const item = focused();
      if (item?._long) {
        held.fired = true;
        item._long();
      }
    }
    return;
  }
  if (offer(name, ev)) return;
  switch (name) {
    case 'left':
    case 'right':
    case 'up':
    case 'down':
      move(name);
      break;
    case 'red':
      focused()?._long?.();
      break;
    case 'back':
      if (topLayer()) popLayer();
      else confirmExit();
      break;
    default:
  }
}

function onKeyUp(ev: KeyboardEvent): void {
  if (keyName(ev.keyCode) !== 'ok' || !held.since) return;
  held.since = 0;
  if (held.fired) return;
  if (offer('ok', ev)) return;
  const now = Date.now();
  if (platform === 'webos' && now - lastClick < LG_TWIN_MS) return;
  lastOk = now;
  focused()?.click();
}

// LG's pointer sends its click together with OK for the same item: whichever comes first activates.
function onClickCapture(ev: MouseEvent): void {
  if (!ev.isTrusted) return;
  const now = Date.now();
  if (now - lastOk < LG_TWIN_MS) {
    ev.stopPropagation();
    ev.preventDefault();
    return;
  }
  lastClick = now;
}

function onWheel(): void {
  pointer.wheel = Date.now();
}

// Moves and comings-over alike: only a pointer that really moved (or a recent wheel turn) takes the focus.
function onPointer(ev: MouseEvent): void {
  const moved = ev.clientX !== pointer.x || ev.clientY !== pointer.y;
  pointer.x = ev.clientX;
  pointer.y = ev.clientY;
  // A layer closing or a list scrolled by keys puts a new item under a still pointer: that is no hover.
  if (!moved && Date.now() - pointer.wheel > WHEEL_MS) return;
  const t = ev.target instanceof Element ? ev.target.closest<Item>('.f') : null;
  if (t && t !== focused() && activeRoot().contains(t)) focus(t, { scroll: false, hover: true });
}

let asking: Layer | null = null;

export function confirmExit(): void {
  if (asking && app.layers.includes(asking)) return;
  const name = app.brand.brand_name || MARCA.nome;
  const yes = el('button', { class: 'f dlg-btn' }, 'Sim');
  const no = el('button', { class: 'f dlg-btn' }, 'Não');
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el(
        'div',
        { class: 'dlg' },
        el('div', { class: 'dlg-title' }, `Deseja sair do ${name}?`),
        el('div', { class: 'dlg-btns', 'data-group': 'exitask' }, yes, no),
      ),
    ),
    onClose: () => {
      asking = null;
    },
  };
  asking = layer;
  no.addEventListener('click', () => popLayer(layer));
  yes.addEventListener('click', () => {
    popLayer(layer);
    exitApp();
  });
  pushLayer(layer);
  focus(no);
}

type VisibilityHook = (visible: boolean) => void;
const visHooks: VisibilityHook[] = [];
let away = false;

/** Called with false when a television sends the application to the background, true when it comes back. */
export function onVisibility(fn: VisibilityHook): () => void {
  visHooks.push(fn);
  return () => {
    const i = visHooks.indexOf(fn);
    if (i >= 0) visHooks.splice(i, 1);
  };
}

function setAway(hidden: boolean): void {
  if (hidden === away) return;
  away = hidden;
  for (const fn of visHooks.slice()) {
    try {
      fn(!hidden);
    } catch (e) {
      console.error('Erro ao suspender ou retomar', e);
    }
  }
}

let started = false;

/** Installs the key, pointer and visibility listeners, once. */
export function startInput(): void {
  if (started) return;
  started = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('keyup', onKeyUp);
  // OK's release never comes once the window has lost the keys: the next press must not count as a long hold
  window.addEventListener('blur', () => {
    held.since = 0;
  });
  document.addEventListener('mousemove', onPointer, { passive: true });
  document.addEventListener('mouseover', onPointer, { passive: true });
  document.addEventListener('wheel', onWheel, { passive: true, capture: true });
  if (platform === 'webos') document.addEventListener('click', onClickCapture, true);
  if (!isTv) return;
  document.addEventListener('visibilitychange', () => setAway(document.hidden));
  if (platform === 'tizen')
    window.addEventListener('blur', () => {
      if (document.hidden) setAway(true);
    });
}
