// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { useStorage } from '../core/store';
import { app, popLayer } from '../shell/app';
import { focused } from '../shell/focus';
import { parental } from './parental';
import { askPin, guardAdult } from './pin';

const dlg = () => document.querySelector('.pin-dlg') as HTMLElement | null;
const msg = () => document.querySelector('.pin-msg')?.textContent;
const dotsOn = () => document.querySelectorAll('.pin-dot.on').length;
const press = (k: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.pin-key'))
    .find((b) => b.textContent === k)!
    .click();
/**
 * Hands a remote key straight to the top layer, past the document's key handling, so a dialog must
 * be open.
 */
const remote = (k: string) => app.layers[app.layers.length - 1].onKey!(k as never, new KeyboardEvent('keydown'));

// The unlocked flag is a module variable outside the storage, so a new FakeStorage alone would
// leave it set from an earlier test. Fake timers also drive Date.now(), which lets the stored wait
// and the dialog's interval advance together.
beforeEach(() => {
  useStorage(new FakeStorage());
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'stage' }));
  parental.lockAgain();
  vi.useFakeTimers();
});
afterEach(() => {
  // Closing the layers runs their onClose, which clears the dialog's timers while the fake clock
  // is still installed.
  while (app.layers.length) popLayer();
  vi.useRealTimers();
});

describe('PIN dialog', () => {
  it('hints the default PIN, starts on "1", unlocks on the right PIN and hands it over', () => {
    const ok = vi.fn();
    askPin(ok);
    expect(msg()).toBe('Senha padrão: 5183 (troque em Ajustes)');
    expect(focused()?.textContent).toBe('1');
    // Pad and remote feed the same input: 5, 1, 8, delete, 8 leaves 518 and three dots, then 3
    // completes 5183.
    press('5');
    remote('1');
    press('8');
    press('⌫');
    press('8');
    expect(dotsOn()).toBe(3);
    remote('3');
    expect(ok).toHaveBeenCalledWith('5183');
    expect(dlg()).toBeNull();
    expect(parental.unlocked).toBe(true);
  });

  it('clears a wrong PIN 250 ms later, and a digit typed meanwhile stays typed as one dot', () => {
    parental.pin = '1111';
    const ok = vi.fn();
    askPin(ok);
    expect(msg()).toBe('Digite a senha de 4 números');
    for (const k of '2222') press(k);
    expect(msg()).toBe('Senha errada. Tente de novo.');
    expect(dotsOn()).toBe(4);
    vi.advanceTimersByTime(100);
    // Typed 100 ms into the 250 ms pause, when the typed text is already empty. The pending redraw
    // counts the digits at that moment, so it shows one dot instead of wiping it.
    press('1');
    vi.advanceTimersByTime(200);
    expect(dotsOn()).toBe(1);
    for (const k of '111') press(k);
    expect(ok).toHaveBeenCalledWith('1111');
  });

  it('"✕" and Back close without calling back; a checking dialog never unlocks', () => {
    const ok = vi.fn();
    askPin(ok);
    press('✕');
    expect(dlg()).toBeNull();
    // A custom check replaces the comparison with the stored PIN, and `unlock: false` leaves adult
    // content locked even after a match.
    askPin(ok, { unlock: false, hint: false, check: (p) => p === '0000' });
    popLayer();
    expect(dlg()).toBeNull();
    askPin(ok, { unlock: false, check: (p) => p === '0000' });
    for (const k of '0000') press(k);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(parental.unlocked).toBe(false);
  });
});

describe('PIN guessing', () => {
  const typeAll = (pin: string) => {
    for (const k of pin) press(k);
  };
  it('slows a guesser down after 5 wrong PINs in a row, for every question of the PIN, from the storage', () => {
    parental.pin = '1111';
    const ok = vi.fn();
    askPin(ok);
    // Four wrong PINs are free; the fifth starts the first wait.
    for (let i = 0; i < 4; i++) typeAll('2222');
    expect(msg()).toBe('Senha errada. Tente de novo.');
    typeAll('3333');
    expect(msg()).toBe('Muitas tentativas. Tente de novo em 30 s.');
    // the right PIN is not even looked at while the wait runs
    typeAll('1111');
    // Passes the 250 ms redraw, so the dots are empty. The digits of 1111 were dropped on entry
    // and do not remain as typed text.
    vi.advanceTimersByTime(300);
    expect([ok.mock.calls.length, dotsOn()]).toEqual([0, 0]);
    // 300 + 11,700 ms make 12 s, leaving 18 of the 30.
    vi.advanceTimersByTime(11_700);
    expect(msg()).toBe('Muitas tentativas. Tente de novo em 18 s.');
    // another question of the same PIN, the count read from the storage as after a reload
    popLayer();
    // Without a `check` option this dialog asks for the parental PIN too, so it shares the count,
    // whatever its title.
    askPin(ok, { title: 'Senha para sair do perfil Kids', hint: false, unlock: false });
    expect(msg()).toBe('Muitas tentativas. Tente de novo em 18 s.');
    // The interval's tick at zero restores the question without a key press. The count stays at
    // five, so the next wrong PIN is the sixth and waits 60 s.
    vi.advanceTimersByTime(18_000);
    expect(msg()).toBe('Digite a senha de 4 números');
    typeAll('4444');
    expect(msg()).toBe('Muitas tentativas. Tente de novo em 60 s.');
    vi.advanceTimersByTime(60_000);
    typeAll('1111');
    expect(ok).toHaveBeenCalledTimes(1);
    // the right PIN cleared the count
    askPin(ok);
    // Had the count survived, this would be the seventh wrong PIN and would show a wait of 120 s.
    typeAll('2222');
    expect(msg()).toBe('Senha errada. Tente de novo.');
  });

  it('never counts the typing of a new PIN', () => {
    // Six rounds go past the five that would start a wait; passing `check` keeps them out of the
    // stored count.
    for (let i = 0; i < 6; i++) {
      askPin(vi.fn(), { check: () => false, hint: false });
      typeAll('9999');
      expect(msg()).toBe('Senha errada. Tente de novo.');
      popLayer();
    }
  });
});

describe('guardAdult', () => {
  // Hiding is tested before the lock, so the last row refuses although the lock is off. An
  // ordinary name opens without a PIN even with the lock on.
  it.each([
    // hideAdult, enabled, name → opens at once, asks the PIN, refuses with the notice
    [false, true, 'Esportes', 'open'],
    [false, true, 'Adultos', 'pin'],
    [false, false, 'Adultos', 'open'],
    [true, false, 'Adultos', 'refuse'],
  ])('hideAdult %s, lock %s, %s → %s', (hide, enabled, name, what) => {
    parental.hideAdult = hide;
    parental.enabled = enabled;
    const open = vi.fn();
    guardAdult(name, open);
    expect(open).toHaveBeenCalledTimes(what === 'open' ? 1 : 0);
    expect(!!dlg()).toBe(what === 'pin');
    expect(document.querySelector('.toast')?.textContent ?? '').toBe(
      what === 'refuse' ? 'Conteúdo adulto removido do app (Ajustes).' : '',
    );
  });
});
