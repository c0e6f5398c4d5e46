// "Como você prefere o app?": asked once, on a new device's first entry, before the home screen is built.
import { el } from '../core/dom';
import type { KeyName } from '../core/keys';
import { platform } from '../core/platform';
import { store } from '../core/store';
import { popLayer, pushLayer, type Layer } from '../shell/app';
import { focus } from '../shell/focus';
import { shellEvents } from '../shell/events';
import { brandName } from '../look/emblem';
import { fundoEl, freeFundo } from '../look/fundos';
import { miniPro, miniXc } from '../look/minis';
import { appStyle, applyAccent, clientCanChoose } from '../look/theme';
import { xcLogo } from '../look/xc';
import { isKidsProfile } from '../viewer/profiles';
import { owesStyle } from './style-note';
import './style-ask.css';

type StyleId = 'pro' | 'xc';

const CARDS: readonly { id: StyleId; name: string; tag: string; text: string }[] = [
  { id: 'pro', name: 'Vitrine', tag: 'Pro', text: 'Capas e destaques logo ao abrir.' },
  { id: 'xc', name: 'Botões grandes', tag: 'XC', text: 'Só 4 botões grandes na tela. Bem fácil de usar.' },
];

export { noteEntry } from './style-note';

/** Asks when this device still owes the answer; `done` when the home screen may be built. */
export function askStyle(done: () => void): void {
  if (!owesStyle() || isKidsProfile()) {
    done();
    return;
  }
  const own = String(store.get<unknown>('appStyle', '') ?? '')
    .trim()
    .toLowerCase();
  if (!clientCanChoose() || own === 'pro' || own === 'xc') {
    store.set('styleAsk', 'ok');
    done();
    return;
  }
  showStyleAsk(done);
}

function fitDesign(design: HTMLElement): void {
  const st = document.getElementById('stage');
  const w = parseFloat(st?.style.width ?? '') || st?.offsetWidth || 1280;
  const h = parseFloat(st?.style.height ?? '') || st?.offsetHeight || 720;
  const k = Math.min(w / 1280, h / 720);
  design.style.transform = `translate(${(w - 1280 * k) / 2}px, ${(h - 720 * k) / 2}px) scale(${k})`;
}

function brandLine(): HTMLElement {
  const [first, ...rest] = brandName().split(/\s+/).filter(Boolean);
  return el(
    'div',
    { class: 'sa-brand' },
    xcLogo(50),
    el(
      'span',
      { class: 'sa-brand-name' },
      first ?? '',
      rest.length ? ' ' : null,
      rest.length ? el('b', { class: 'ng' }, rest.join(' ')) : null,
    ),
  );
}

/** The question layer; finishing stores the answer and calls `done`. */
export function showStyleAsk(done: () => void): Layer {
  applyAccent();
  const suggested: StyleId = appStyle();
  let chosen: StyleId = suggested;
  // the card under the pointer, followed by entering and leaving
  let hover: HTMLElement | null = null;

  const cards = CARDS.map((c) => {
    const strip = el('div', { class: 'sa-strip' });
    const card = el(
      'div',
      { class: 'sa-card', 'data-id': c.id, onclick: (ev: MouseEvent) => clicked(c.id, ev) },
      el('div', { class: 'sa-mini' }, c.id === 'pro' ? miniPro() : miniXc()),
      el('div', { class: 'sa-name' }, el('b', {}, c.name), el('span', { class: 'sa-tag' }, c.tag)),
      el('div', { class: 'sa-text' }, c.text),
      c.id === suggested ? el('div', { class: 'sa-sug' }, 'Sugerido para você') : null,
      strip,
      el('div', { class: 'sa-dim' }),
    );
    card.addEventListener('mouseenter', () => (hover = card));
    card.addEventListener('mouseleave', () => {
      if (hover === card) hover = null;
    });
    return { id: c.id, card, strip };
  });
  const cardOf = (id: StyleId) => cards.find((c) => c.id === id)!.card;

  const design = el(
    'div',
    { class: 'sa-design' },
    brandLine(),
    el('div', { class: 'sa-title' }, 'Como você prefere o app?'),
    el(
      'div',
      { class: 'sa-cards' },
      cards.map((c) => c.card),
    ),
    el('div', { class: 'sa-hint' }, 'Dá para trocar depois em Ajustes → Personalização'),
  );
  const offResize = shellEvents.on('stageResized', () => fitDesign(design));

  function pick(id: StyleId): void {
    chosen = id;
    for (const c of cards) {
      const on = c.id === id;
      c.card.classList.toggle('sel', on);
      c.card.classList.toggle('f', on);
      c.strip.textContent = on ? 'OK para usar este' : '◀ ▶ para ver este';
    }
    focus(cardOf(id), { scroll: false });
  }

  function finish(id: StyleId): void {
    store.set('styleAsk', 'ok');
    // the suggestion is the reseller's default: only another style becomes the client's choice
    if (id !== suggested) store.set('appStyle', id);
    offResize();
    popLayer(layer);
    if (id === 'xc') freeFundo('m');
    done();
  }

  function clicked(id: StyleId, ev: MouseEvent): void {
    if (id !== chosen) {
      pick(id);
      return;
    }
    // LG: the Magic Remote's OK comes as a click on the focused card while the pointer rests on the other one
    const other = cardOf(id === 'pro' ? 'xc' : 'pro');
    if (platform === 'webos' && !ev.isTrusted && hover === other) {
      pick(id === 'pro' ? 'xc' : 'pro');
      return;
    }
    finish(id);
  }

  const layer: Layer = {
    el: el('div', { class: 'sa' }, fundoEl(undefined, undefined, 'es-bg'), el('div', { class: 'sa-veil' }), design),
    onKey(name: KeyName) {
      switch (name) {
        case 'left':
        case 'right':
          hover = null;
          pick(chosen === 'pro' ? 'xc' : 'pro');
          return true;
        case 'up':
        case 'down':
          return true;
        case 'back':
          // the question never closes the application
          finish(suggested);
          return true;
        default:
          // OK: the focused card is clicked by the key dispatch
          return false;
      }
    },
  };
  pushLayer(layer);
  fitDesign(design);
  pick(chosen);
  return layer;
}
