// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';

// Every test is a new run of the application, so the start-up question has not been dealt with yet:
// the modules are loaded afresh for each.
let who: typeof import('./who');
let el: typeof import('../core/dom').el;
let app: typeof import('../shell/app').app;
let popLayer: typeof import('../shell/app').popLayer;
let screenArea: typeof import('../shell/app').screenArea;
let focused: typeof import('../shell/focus').focused;
let shellEvents: typeof import('../shell/events').shellEvents;
let parental: typeof import('../viewer/parental').parental;
let currentProfileId: typeof import('../core/store').currentProfileId;
let createProfile: typeof import('../viewer/profiles').createProfile;
let deleteProfile: typeof import('../viewer/profiles').deleteProfile;
let updateProfile: typeof import('../viewer/profiles').updateProfile;
let use: typeof import('../viewer/profiles').use;

/**
 * Folds name and Kids tag into one string per card, so a single comparison covers order, names and
 * tags.
 */
const cards = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.who-card')).map(
    (c) => `${c.querySelector('.who-name')?.textContent}${c.querySelector('.who-tag') ? ' [Kids]' : ''}`,
  );
/**
 * Matches the whole name. A missing card gives undefined despite the assertion, so a click on it
 * throws and fails the test.
 */
const card = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.who-card')).find(
    (c) => c.querySelector('.who-name')?.textContent === name,
  )!;
/**
 * Needs an open layer: with none, reading onKey throws. The result tells whether the layer took
 * the key.
 */
const key = (name: string) => app.layers[app.layers.length - 1].onKey?.(name as never, new KeyboardEvent('keydown'));
/**
 * Finds the button by its exact visible text, so it serves the digits and the ✕ alike.
 */
const pinKey = (k: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.pin-key'))
    .find((b) => b.textContent === k)!
    .click();
/**
 * Looks the button up again for each digit, so it holds no reference to a keypad that might be
 * redrawn between presses.
 */
const typePin = (pin: string) => [...pin].forEach(pinKey);

beforeEach(async () => {
  vi.resetModules();
  const store = await import('../core/store');
  // The fake storage goes in before the profile, shell and parental modules are imported, so no
  // test sees profiles left by another.
  store.useStorage(new FakeStorage());
  ({ currentProfileId } = store);
  ({ createProfile, deleteProfile, updateProfile, use } = await import('../viewer/profiles'));
  ({ app, popLayer, screenArea } = await import('../shell/app'));
  ({ focused } = await import('../shell/focus'));
  ({ shellEvents } = await import('../shell/events'));
  ({ parental } = await import('../viewer/parental'));
  ({ el } = await import('../core/dom'));
  who = await import('./who');
  document.body.replaceChildren(el('div', { id: 'stage' }));
});
afterEach(() => {
  while (app.layers.length) popLayer();
});

describe('start-up question', () => {
  it('is not asked with the Principal alone, nor a second time in the same run', () => {
    const done = vi.fn();
    who.askWhoOnStart(done);
    expect([done.mock.calls.length, app.layers.length]).toEqual([1, 0]);
    // The first call has already dealt with the question for this run, so a second profile created
    // now doesn't bring it back: done reaches 2 and no layer opens.
    createProfile('Ana', false);
    who.askWhoOnStart(done);
    expect([done.mock.calls.length, app.layers.length]).toEqual([2, 0]);
  });

  it('asks once with two profiles, starts on the current card and makes the picked profile current', () => {
    createProfile('Ana', false);
    createProfile('Bia', true);
    const done = vi.fn();
    who.askWhoOnStart(done);
    expect(document.querySelector('.who-title')?.textContent).toBe('Quem está assistindo?');
    expect(cards()).toEqual(['Principal', 'Ana', 'Bia [Kids]']);
    // The hint belongs to the question opened from the top bar, tested further down, not to the
    // start-up one.
    expect(document.querySelector('.who-hint')).toBeNull();
    expect(focused()).toBe(card('Principal'));
    expect(card('Principal').classList.contains('cur')).toBe(true);
    card('Ana').click();
    // Principal has the id p0 and the first profile created gets p1, here Ana. The tests below
    // rely on the same numbering.
    expect([done.mock.calls.length, currentProfileId(), app.layers.length]).toEqual([1, 'p1', 0]);
    // the list entered again later
    who.askWhoOnStart(done);
    expect([done.mock.calls.length, app.layers.length]).toEqual([2, 0]);
  });

  it('keeps a Kids profile with the exit lock behind the PIN; Back keeps it', () => {
    createProfile('Bia', true);
    // Makes Bia the current profile, so that choosing another card means leaving a Kids profile.
    // The exit lock is on without being set, as the test that switches it off shows.
    use('p1');
    const done = vi.fn();
    who.askWhoOnStart(done);
    expect(focused()).toBe(card('Bia'));
    card('Principal').click();
    expect(document.querySelector('.pin-title')?.textContent).toBe('🔒 Senha para sair do perfil Kids');
    expect(document.querySelector('.pin-msg')?.textContent).toBe('Digite a senha de 4 números');
    // Works as a wrong PIN as long as the default one differs from it.
    typePin('1111');
    expect(document.querySelector('.pin-msg')?.textContent).toBe('Senha errada. Tente de novo.');
    // Cancelling closes the PIN dialog alone: the question stays open, Bia stays current and done
    // hasn't run.
    pinKey('✕');
    expect([app.layers.length, currentProfileId(), done.mock.calls.length]).toEqual([1, 'p1', 0]);
    // At start-up Back counts as an answer, keeping the current profile, so done runs once. From
    // the top bar the same key is left unhandled.
    expect(key('back')).toBe(true);
    expect([app.layers.length, currentProfileId(), done.mock.calls.length]).toEqual([0, 'p1', 1]);
  });

  it('lets the Kids profile go after the right PIN, which unlocks no adult category', () => {
    createProfile('Bia', true);
    use('p1');
    const done = vi.fn();
    who.askWhoOnStart(done);
    // Bia is already current, so choosing her leaves nothing and needs no PIN.
    card('Bia').click();
    expect([document.querySelector('.pin-dlg'), done.mock.calls.length]).toEqual([null, 1]);
    const again = vi.fn();
    // Opened directly, because askWhoOnStart has already asked in this run and would just call its
    // callback.
    who.showWho(again, { start: true });
    card('Principal').click();
    // Read from the module instead of written out, so the test doesn't depend on the default
    // value.
    typePin(parental.pin);
    // The callback receives the id of the chosen profile. parental.unlocked staying false shows
    // that the PIN entered here counts for the exit alone.
    expect([again.mock.calls[0], app.layers.length, parental.unlocked]).toEqual([['p0'], 0, false]);
  });

  it('asks no PIN for a Kids profile whose exit lock is off', () => {
    createProfile('Bia', true);
    // Changed before the question opens, while the Kids profile itself stays as it was.
    updateProfile('p1', { lockExit: false });
    use('p1');
    const pick = vi.fn();
    who.showWho(pick, { start: true });
    card('Principal').click();
    expect([pick.mock.calls[0], document.querySelector('.pin-dlg')]).toEqual([['p0'], null]);
  });
});

describe('from the top bar', () => {
  it('shows the hint and leaves Back to the general handling', () => {
    createProfile('Ana', false);
    const pick = vi.fn();
    who.showWho(pick);
    expect(document.querySelector('.who-hint')?.textContent).toBe(
      'Crie, renomeie ou exclua perfis em Ajustes → Perfis',
    );
    // False passes the key on, and the callback must not run, since no profile was picked.
    expect(key('back')).toBe(false);
    expect(pick).not.toHaveBeenCalled();
  });

  it('puts the badge before the clock with the second profile, follows renames and leaves with the last one', () => {
    // With Principal alone there is nobody to switch to, so there is no badge to build.
    expect(who.profileBadge()).toBeNull();
    const clock = el('div', { class: 'hb-clock' }, '12:00');
    const bar = el('div', { class: 'topbar' }, el('button', { class: 'f tabbtn' }, 'Início'), clock);
    // A hand-built bar inside the screen area. The test never asks for a refresh, so the badge has
    // to appear, change and vanish through the profile calls alone.
    screenArea().replaceChildren(bar);
    const fits = vi.fn();
    const off = shellEvents.on('stageResized', fits);
    const badge = () => bar.querySelector('.pbadge');

    createProfile('Ana', false);
    expect(badge()?.nextElementSibling).toBe(clock);
    // The text is the initial followed by the name: 'P' and 'Principal'. Creating Ana doesn't
    // switch to her, so the badge still shows Principal.
    expect([badge()?.getAttribute('title'), badge()?.textContent]).toEqual(['Trocar de perfil', 'PPrincipal']);
    updateProfile('p0', { name: 'Casa' });
    expect(badge()?.textContent).toBe('CCasa');
    // A rename must leave a single badge, not add a second one beside the old.
    expect(bar.querySelectorAll('.pbadge')).toHaveLength(1);
    deleteProfile('p1');
    expect(badge()).toBeNull();
    // One stageResized for each of the three profile changes: create, rename and delete. The bar
    // is still the same element, with the clock last again.
    expect([screenArea().firstElementChild, bar.lastElementChild, fits.mock.calls.length]).toEqual([bar, clock, 3]);
    off();
  });

  it('opens the question from the badge', () => {
    createProfile('Ana', false);
    // The cast drops the null that profileBadge returns for a single profile; Ana makes it two.
    (who.profileBadge() as HTMLElement).click();
    expect(cards()).toEqual(['Principal', 'Ana']);
    expect(document.querySelector('.who-hint')).not.toBeNull();
  });
});
