// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from '../core/dom';
import { loader } from '../core/lazy';
import { blurFocus, focus, focused } from '../shell/focus';
import { LOAD_FAILED, lazyTab } from './lazy-tab';
import type { Tab, TabMaker } from './tabs';

/** A tab screen whose code arrives when `arrive` is called. */
function slowScreen(real: Partial<Tab> = {}) {
  // Assigned only once the loader runs its function, so `come` calls `code()` before `arrive()`;
  // the other way round there would be nothing to call yet.
  let arrive!: () => void;
  const made = vi.fn((pane: HTMLElement): Tab => {
    const item = pane.appendChild(el('button', { class: 'f', id: 'inside' }));
    // `real` is spread last, so a case can add `pause` or replace a default; without it the screen
    // has no `pause`, and `lazyTab` refuses to keep it.
    return { focusIn: () => (focus(item), true), onKey: () => true, destroy: vi.fn(), ...real };
  });
  const code = loader(() => new Promise<TabMaker>((ok) => (arrive = () => ok(made))));
  const come = async () => {
    const loaded = code();
    arrive();
    await loaded;
    // One more microtask turn, so the callbacks `lazyTab` attached to the load have run before the
    // test looks.
    await Promise.resolve();
  };
  return { code, made, arrive: come };
}

let button: HTMLElement;
let pane: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  blurFocus();
  button = document.body.appendChild(el('button', { class: 'f tabbtn' }));
  pane = document.body.appendChild(el('div', { class: 'tab-pane' }));
  // `focusStays` records this button as the place the focus must still be when the code arrives.
  focus(button);
});

describe('lazyTab', () => {
  it('keeps the focus on the button while the code loads, then moves it into the content', async () => {
    const s = slowScreen();
    const tab = lazyTab(s.code)(pane);
    // True although nothing moved: `lazyTab` only notes the wish in `wanted` and reports the focus
    // as dealt with.
    expect(tab.focusIn()).toBe(true);
    expect(focused()).toBe(button);
    expect(tab.onKey('down')).toBe(false);
    await s.arrive();
    expect(s.made).toHaveBeenCalledWith(pane);
    expect(focused()?.id).toBe('inside');
    expect(tab.onKey('down')).toBe(true);
  });

  it('leaves the focus where the viewer moved it meanwhile, and builds without taking it', async () => {
    const s = slowScreen();
    const tab = lazyTab(s.code)(pane);
    tab.focusIn();
    const other = document.body.appendChild(el('button', { class: 'f tabbtn' }));
    // The focus is now neither empty nor on the recorded button, so `wanted()` answers false and
    // `focusIn` is skipped.
    focus(other);
    await s.arrive();
    expect(s.made).toHaveBeenCalled();
    expect(focused()).toBe(other);
  });

  it('builds nothing for a tab closed before its code came', async () => {
    const s = slowScreen();
    const tab = lazyTab(s.code)(pane);
    tab.destroy();
    await s.arrive();
    expect(s.made).not.toHaveBeenCalled();
  });

  it('is kept only once built, and only when the screen itself can be kept', async () => {
    const pause = vi.fn();
    const keepable = slowScreen({ pause });
    const tab = lazyTab(keepable.code)(pane);
    expect(tab.keep?.()).toBe(false);
    await keepable.arrive();
    // The screen has `pause` but no `keep` of its own, so `?? true` decides.
    expect(tab.keep?.()).toBe(true);
    tab.pause?.();
    expect(pause).toHaveBeenCalled();

    const plain = slowScreen();
    const other = lazyTab(plain.code)(el('div'));
    await plain.arrive();
    expect(other.keep?.()).toBe(false);
  });

  it('hands the screen’s own tab over once its code is loaded', async () => {
    const s = slowScreen();
    // With the code already here, `load.now()` yields the maker and the pane is filled
    // synchronously, so nothing is awaited below.
    await s.arrive();
    lazyTab(s.code)(pane).focusIn();
    expect(focused()?.id).toBe('inside');
  });

  it('says so in the pane when the code cannot be fetched, and the focus stays on the button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = loader<TabMaker>(() => Promise.reject(new Error('offline')));
    const tab = lazyTab(code)(pane);
    expect(tab.focusIn()).toBe(true);
    // Waits for the same failure; the catch keeps the expected rejection from failing the test
    // itself.
    await code().catch(() => undefined);
    await Promise.resolve();
    expect(pane.textContent).toBe(LOAD_FAILED);
    expect(focused()).toBe(button);
  });
});
