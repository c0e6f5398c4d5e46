// "Quem está assistindo?", the start-up question and the profile badge of the top bar.
import { el } from '../core/dom';
import type { KeyName } from '../core/keys';
import { currentProfileId } from '../core/store';
import { popLayer, pushLayer, screenArea, type Layer } from '../shell/app';
import { focus, focused } from '../shell/focus';
import { shellEvents } from '../shell/events';
import { fundoEl } from '../look/fundos';
import { askPin } from '../viewer/pin';
import { avatar, currentProfile, profileEvents, profiles, switchTo, use } from '../viewer/profiles';
import './who.css';

let askedThisRun = false;

/** The start-up question, at most once per run and only with two or more profiles. */
export function askWhoOnStart(done: () => void): void {
  if (askedThisRun || profiles().length < 2) {
    askedThisRun = true;
    done();
    return;
  }
  askedThisRun = true;
  showWho(
    (id) => {
      // list entry goes on and builds the home screen itself
      if (id !== currentProfileId()) use(id);
      done();
    },
    { start: true },
  );
}

/** The layer of profile cards; `onPick` receives the chosen id. */
export function showWho(onPick: (id: string) => void, { start = false }: { start?: boolean } = {}): Layer {
  const list = profiles();
  const me = currentProfile();
  const cards = list.map((p) =>
    el(
      'button',
      { class: `f who-card${p.id === me.id ? ' cur' : ''}`, 'data-id': p.id, onclick: () => pick(p.id) },
      avatar(p, 'big'),
      el('span', { class: 'who-name' }, p.name),
      p.kids ? el('span', { class: 'who-tag' }, 'Kids') : null,
    ),
  );
  const bg = fundoEl(undefined, undefined, 'pf-bg');
  const layer: Layer = {
    el: el(
      'div',
      { class: `who${start ? ' who-start' : ''}` },
      bg,
      el('div', { class: 'who-veil' }),
      el(
        'div',
        { class: 'who-box' },
        el('div', { class: 'who-title' }, 'Quem está assistindo?'),
        el('div', { class: 'who-row', 'data-group': 'who' }, cards),
        start ? null : el('div', { class: 'who-hint' }, 'Crie, renomeie ou exclua perfis em Ajustes → Perfis'),
      ),
    ),
    onKey(name: KeyName) {
      // outside start mode Back closes the layer as any other and nothing changes
      if (name !== 'back' || !start) return false;
      popLayer(layer);
      onPick(currentProfileId());
      return true;
    },
  };

  function pick(id: string): void {
    const go = () => {
      popLayer(layer);
      onPick(id);
    };
    const now = currentProfile();
    if (id !== now.id && now.kids && now.lockExit) {
      askPin(go, { title: 'Senha para sair do perfil Kids', hint: false, unlock: false });
      return;
    }
    go();
  }

  pushLayer(layer);
  focus(cards.find((c) => c.classList.contains('cur')) ?? cards[0]);
  return layer;
}

/** The top bar's badge, or null with fewer than two profiles. */
export function profileBadge(): HTMLElement | null {
  if (profiles().length < 2) return null;
  const me = currentProfile();
  return el(
    'button',
    {
      class: 'f pbadge',
      title: 'Trocar de perfil',
      onclick: () => showWho((id) => void switchTo(id)),
    },
    avatar(me),
    el('span', { class: 'pbadge-name' }, me.name),
  );
}

/** Puts the top bar's badge in line with the profile list, without rebuilding the screen. */
export function refreshBadge(): void {
  const bar = screenArea().querySelector<HTMLElement>('.topbar, .xc-sec:not([hidden]) .xc-bar');
  if (!bar) return;
  const old = bar.querySelector<HTMLElement>('.pbadge');
  const next = profileBadge();
  if (old && next) {
    const had = focused() === old;
    old.replaceWith(next);
    if (had) focus(next);
  } else if (old) old.remove();
  else if (next) bar.insertBefore(next, bar.querySelector('.hb-clock, .xc-clock'));
  shellEvents.emit('stageResized', undefined);
}

profileEvents.on('saved', refreshBadge);
