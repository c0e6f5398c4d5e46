// The PIN dialog and the guard in front of anything that may be adult.
import { DEFAULT_PIN } from '../core/config';
import { el, toast } from '../core/dom';
import type { KeyName } from '../core/keys';
import { popLayer, pushLayer, type Layer } from '../shell/app';
import { focus } from '../shell/focus';
import { parental } from './parental';
import { afterWrong, readTries, storeTries, waitSecs } from './pin-wait';
import './viewer.css';

export interface PinOptions {
  title?: string;
  /** show the default-PIN hint when the stored PIN is still the default */
  hint?: boolean;
  check?: (typed: string) => boolean;
  /** a correct PIN unlocks adult content */
  unlock?: boolean;
}

const CLEAR_MS = 250;
const waitText = (n: number) => `Muitas tentativas. Tente de novo em ${n} s.`;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', '✕'];

export function askPin(onOk: (pin: string) => void, opts: PinOptions = {}): Layer {
  const { title = 'Conteúdo adulto', hint = true, check = (p: string) => p === parental.pin, unlock = true } = opts;
  // every question of the parental PIN shares the device's count of wrong ones
  const counted = !opts.check;
  let typed = '';
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  let waitTimer: ReturnType<typeof setInterval> | undefined;
  const dots = [0, 1, 2, 3].map(() => el('span', { class: 'pin-dot' }));
  const ask =
    hint && parental.pin === DEFAULT_PIN
      ? `Senha padrão: ${DEFAULT_PIN} (troque em Ajustes)`
      : 'Digite a senha de 4 números';
  const msg = el('div', { class: 'pin-msg' }, ask);
  const draw = (n = typed.length) => dots.forEach((d, i) => d.classList.toggle('on', i < n));
  /** A wait runs: its seconds shown, counting down; the question again once it is over. */
  const waiting = (): boolean => {
    const n = counted ? waitSecs(readTries(), Date.now()) : 0;
    if (!n) {
      if (waitTimer !== undefined) msg.textContent = ask;
      clearInterval(waitTimer);
      waitTimer = undefined;
      return false;
    }
    msg.textContent = waitText(n);
    waitTimer ??= setInterval(waiting, 1000);
    return true;
  };

  const type = (k: string) => {
    if (k === '✕') {
      popLayer(layer);
      return;
    }
    if (waiting()) return;
    if (k === '⌫') typed = typed.slice(0, -1);
    else if (typed.length < 4) typed += k;
    draw();
    if (typed.length < 4) return;
    const pin = typed;
    if (check(pin)) {
      if (counted) storeTries({ wrong: 0, until: 0 });
      clearTimeout(clearTimer);
      popLayer(layer);
      if (unlock) parental.unlock();
      onOk(pin);
      return;
    }
    if (counted) storeTries(afterWrong(readTries(), Date.now()));
    if (!waiting()) msg.textContent = 'Senha errada. Tente de novo.';
    typed = '';
    // The fourth dot stays a moment, so the viewer sees the PIN was taken.
    clearTimeout(clearTimer);
    clearTimer = setTimeout(() => draw(), CLEAR_MS);
  };

  const buttons = KEYS.map((k) =>
    el('button', { class: `f pin-key${/\d/.test(k) ? '' : ' pin-fn'}`, onclick: () => type(k) }, k),
  );
  const layer: Layer = {
    el: el(
      'div',
      { class: 'dlg-back' },
      el(
        'div',
        { class: 'dlg pin-dlg' },
        el(
          'div',
          { class: 'pin-left' },
          el('div', { class: 'dlg-title pin-title' }, `🔒 ${title}`),
          msg,
          el('div', { class: 'pin-dots' }, dots),
        ),
        el('div', { class: 'pin-pad', 'data-group': 'pinpad' }, buttons),
      ),
    ),
    onKey(name: KeyName) {
      if (/^\d$/.test(name)) {
        type(name);
        return true;
      }
      return false;
    },
    onClose: () => {
      clearTimeout(clearTimer);
      clearInterval(waitTimer);
    },
  };
  waiting();
  pushLayer(layer);
  focus(buttons[0]);
  return layer;
}

/** Opens something that may be adult (a category named `name`), asking for the PIN only when needed. */
export function guardAdult(name: unknown, open: () => void): void {
  if (parental.hideAdult && parental.isAdult(name)) {
    toast('Conteúdo adulto removido do app (Ajustes).');
    return;
  }
  if (parental.locked(name)) {
    askPin(() => open());
    return;
  }
  open();
}
