// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import type { TabId } from './tabs';

/**
 * Filled by `beforeEach` after the module registry is reset. A static import would hold on to one
 * instance, with its state, across all the tests; only types can be imported at the top.
 */
let home: typeof import('./home');
let app: typeof import('../shell/app').app;
let popLayer: typeof import('../shell/app').popLayer;
let focused: typeof import('../shell/focus').focused;
let focus: typeof import('../shell/focus').focus;
let store: typeof import('../core/store').store;
let profiles: typeof import('../viewer/profiles');
/**
 * Shared by the fake tab makers: each build, pause, resume and destroy adds an entry, so a test
 * can check the order as well as the calls.
 */
let log: string[];
let reloads: number;

/**
 * The fakes for these ids get `pause` and `resume`, the mark of a tab that can be hidden and kept;
 * the others can only be destroyed.
 */
const KEEPABLE = ['start', 'movies', 'series', 'kids'];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  const st = await import('../core/store');
  // The fake storage and the style go in before the shell and home modules are imported, so
  // whatever those read, while loading or later, belongs to this test.
  st.useStorage(new FakeStorage());
  store = st.store;
  store.set('appStyle', 'xc');
  ({ app, popLayer } = await import('../shell/app'));
  ({ focused, focus } = await import('../shell/focus'));
  profiles = await import('../viewer/profiles');
  const { el } = await import('../core/dom');
  home = await import('./home');
  document.body.replaceChildren(el('div', { id: 'stage' }));
  log = [];
  reloads = 0;
  for (const id of ['start', 'live', 'movies', 'series', 'kids', 'mylist', 'search', 'settings'] as TabId[]) {
    // Each fake screen holds a single focusable card named after its tab, so `where()` gives
    // "series-0" once the focus is inside Séries.
    home.setTabMaker(id, (pane) => {
      log.push(`build ${id}`);
      pane.appendChild(el('button', { class: 'f card', id: `${id}-0` }, id));
      return {
        focusIn: () => (focus(pane.querySelector<HTMLElement>('.card')), true),
        onKey: () => false,
        destroy: () => log.push(`destroy ${id}`),
        ...(KEEPABLE.includes(id)
          ? { pause: () => log.push(`pause ${id}`), resume: () => log.push(`resume ${id}`) }
          : {}),
      };
    });
  }
  // Only counts. Nothing is rebuilt by it, so a test that needs the rebuild after a refresh calls
  // `showHome` itself.
  home.setReload(() => reloads++);
  app.src = { id: 'a' } as never;
});
afterEach(() => {
  // Layers and home are taken down while the fake clock is still installed; real timers come back
  // last.
  while (app.layers.length) popLayer();
  home.closeHome();
  vi.useRealTimers();
});

/**
 * Goes straight to the screen, past the key dispatch. False means the screen left the key alone,
 * and then neither spatial focus nor the leave question follows here.
 */
const key = (name: string) => app.screen.onKey(name as never, new KeyboardEvent('keydown'));
/** What the key dispatch does with OK: the screen first, then a click on the focused item. */
const ok = () => key('ok') || focused()?.click();
/**
 * Longer than the 250 ms fallback in `later`, so work put off that way has run even if no frame is
 * drawn.
 */
const frame = () => vi.advanceTimersByTime(300);
const menu = () => document.querySelector<HTMLElement>('.xc-menu')!;
const btn = (id: string) => menu().querySelector<HTMLElement>(`.xc-btn[data-id="${id}"]`)!;
/**
 * `data-id` wins over `id`: a menu button reads as "live", a fake card as "live-0".
 */
const where = () => focused()?.dataset.id ?? focused()?.id ?? focused()?.className ?? null;

describe('big-button menu', () => {
  it('pairs each big button with the shortcut below it, both ways, and the shortcuts along their row', () => {
    home.showHome();
    const ids = ['live', 'movies', 'series', 'kids', 'mylist', 'search', 'reload', 'settings'];
    // Each step focuses, presses and then reads. Big buttons sit at 0 to 3 in `all` and ▼ adds 4,
    // so "movies" at 1 leads to "search" at 5.
    const downs = ids.slice(0, 4).map((id) => (focus(btn(id)), key('down'), where()));
    expect(downs).toEqual(['mylist', 'search', 'reload', 'settings']);
    focus(btn('reload'));
    // "reload" is at 6, and 6 - 4 = 2 is "series".
    expect([key('up'), where()]).toEqual([true, 'series']);
    // ▼ from a shortcut and ▲ from a big button are left to the spatial focus
    focus(btn('reload'));
    expect(key('down')).toBe(false);
    focus(btn('live'));
    expect([key('up'), key('left'), where()]).toEqual([false, false, 'live']);
    // ◀ ▶ walk the shortcuts’ row across both corners; past its ends the spatial focus decides
    focus(btn('mylist'));
    // From 4 the focus goes to 5, 6 and 7, crossing from the left corner to the right between 5
    // and 6. At 7 `pair` gives null and the key is refused.
    const rights = [1, 2, 3].map(() => (key('right'), where()));
    expect(rights).toEqual(['search', 'reload', 'settings']);
    expect(key('right')).toBe(false);
    const lefts = [1, 2, 3].map(() => (key('left'), where()));
    expect(lefts).toEqual(['reload', 'search', 'mylist']);
    expect(key('left')).toBe(false);
  });

  it('Back from a section returns to the same menu, on the button that opened it', () => {
    home.showHome();
    const m = menu();
    focus(btn('series'));
    ok();
    // the frame at once, the content a frame later
    expect([home.currentTab(), document.querySelector('.xc-bar-title')?.textContent, log]).toEqual([
      'series',
      'Séries',
      [],
    ]);
    // The menu stays in the document beneath the section, which lets Back return to the very same
    // element, compared with `m` below.
    expect(m.classList.contains('xc-under')).toBe(true);
    frame();
    expect([log, where()]).toEqual([['build series'], 'series-0']);
    expect(key('back')).toBe(true);
    // No frame passes after Back: the menu, its class and the focus are all restored within the
    // key press.
    expect([menu(), m.classList.contains('xc-under'), home.currentTab(), where()]).toEqual([m, false, null, 'series']);
    // Back on the menu asks whether to leave (left to the key dispatch)
    expect(key('back')).toBe(false);
  });

  it('"‹  Menu" shows the menu; a kept section comes back as it was, others are built anew', () => {
    home.showHome();
    focus(btn('movies'));
    ok();
    frame();
    focus(document.querySelector<HTMLElement>('.xc-back')!);
    expect(focused()?.textContent).toBe('‹  Menu');
    ok();
    expect([home.currentTab(), where()]).toEqual([null, 'movies']);
    // No `frame()` before the next check: a kept section is resumed at once, while a section built
    // anew needs one.
    ok();
    expect([home.currentTab(), where()]).toEqual(['movies', 'movies-0']);
    key('back');
    focus(btn('live'));
    ok();
    frame();
    key('back');
    // "live" has no `pause`, so leaving destroyed it and this second opening has to build it
    // again, as the end of the log shows.
    focus(btn('live'));
    ok();
    frame();
    expect(log).toEqual([
      'build movies',
      'pause movies',
      'resume movies',
      'pause movies',
      'build live',
      'destroy live',
      'build live',
    ]);
  });

  it('"Atualizar" refreshes and stays on the menu', () => {
    home.showHome();
    focus(btn('reload'));
    ok();
    frame();
    // Checked after a frame, so a section build put off by the click would have shown up in the
    // log.
    expect([reloads, home.currentTab(), menu().classList.contains('xc-under'), where(), log]).toEqual([
      1,
      null,
      false,
      'reload',
      [],
    ]);
    // the refresh builds the home screen again: the menu comes back on the same button
    home.showHome();
    expect(where()).toBe('reload');
  });

  it('a Back between OK and the section’s build is taken: the menu, and no build afterwards', () => {
    home.showHome();
    focus(btn('kids'));
    ok();
    expect(key('back')).toBe(true);
    // Lets the time of the put-off build go by; the empty log then proves that Back cancelled it
    // and did not merely hide the result.
    frame();
    expect([home.currentTab(), where(), log, document.querySelectorAll('.xc-sec').length]).toEqual([
      null,
      'kids',
      [],
      0,
    ]);
  });

  it('opens a section asked at start, and goTab focuses "‹  Menu" or the content', () => {
    home.showHome('live');
    // Opened through `showHome` or `goTab`, the content is there without a frame; only opening by
    // a button puts the build off.
    expect([home.currentTab(), where()]).toEqual(['live', 'live-0']);
    home.goTab('search');
    expect([home.currentTab(), focused()?.textContent]).toEqual(['search', '‹  Menu']);
    home.goTab('movies', true);
    expect(where()).toBe('movies-0');
    // the menu takes the place of the start page
    home.showHome('start');
    // "start" has no button in the big-button menu, so asking for it shows the menu itself, with
    // the focus on the first button.
    expect([home.currentTab(), where()]).toEqual([null, 'live']);
  });

  it('is rebuilt only when the profiles or the brand changed', () => {
    home.showHome();
    const m = menu();
    home.showHome();
    expect(menu()).toBe(m);
    // With a second profile `profileBadge` no longer returns null, so the menu has to be built
    // again to show it.
    profiles.createProfile('Ana', false);
    home.showHome();
    expect(menu()).not.toBe(m);
    expect(menu().querySelector('.pbadge')).not.toBeNull();
    // renamed from inside a section: Back shows the menu with the new name, on the same button
    focus(btn('settings'));
    ok();
    frame();
    // The menu is covered by the section at this moment. The count of 1 below shows that the new
    // menu replaces the old one and is not stacked on it.
    profiles.updateProfile('p0', { name: 'Casa' });
    key('back');
    expect([
      menu().querySelector('.pbadge-name')?.textContent,
      where(),
      document.querySelectorAll('.xc-menu').length,
    ]).toEqual(['Casa', 'settings', 1]);
  });

  it('a Kids profile opens on Kids, without "‹  Menu"; Back from elsewhere returns to Kids', () => {
    const bia = profiles.createProfile('Bia', true)!;
    profiles.use(bia.id);
    home.showHome('live');
    // "live" was asked for, yet the profile lands on Kids; with no menu to return to, the button
    // is left out.
    expect([home.currentTab(), document.querySelector('.xc-back')]).toEqual(['kids', null]);
    home.goTab('movies', true);
    expect(home.currentTab()).toBe('movies');
    expect(key('back')).toBe(true);
    expect([home.currentTab(), where()]).toEqual(['kids', 'kids-0']);
    // Kids is the root for this profile, so a further Back is refused and left to the key
    // dispatch.
    expect(key('back')).toBe(false);
  });
});

describe('tab style', () => {
  it('a Back between OK on a tab and its build leaves the focus on the tab’s button, the tab built', () => {
    // Replaces the "xc" set in `beforeEach`, and must come before `showHome`, which builds the
    // screen for the stored style.
    store.set('appStyle', 'pro');
    home.showHome('start');
    const b = document.querySelector<HTMLElement>('.tabbtn[data-tab="movies"]')!;
    focus(b);
    ok();
    expect(key('back')).toBe(true);
    frame();
    // Unlike in the big-button menu, Back here does not call off the opening: "movies" stays
    // current, but the focus remains on its button instead of moving to "movies-0".
    expect([home.currentTab(), focused(), app.layers.length]).toEqual(['movies', b, 0]);
    // Back on the bar is then the application's question
    expect(key('back')).toBe(false);
  });
});
