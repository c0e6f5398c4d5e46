// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';

/**
 * These bindings are filled by load() rather than by static imports, because a static import would
 * keep pointing at the module instances from before the registry reset.
 */
let ask: typeof import('./style-ask');
let app: typeof import('../shell/app').app;
let popLayer: typeof import('../shell/app').popLayer;
let focused: typeof import('../shell/focus').focused;
let store: typeof import('../core/store').store;
let useBrand: typeof import('../look/theme').useBrand;
let appStyle: typeof import('../look/theme').appStyle;
let profiles: typeof import('../viewer/profiles');

/**
 * Gives the test a fresh set of modules, then puts in the fake storage before the shell, theme and
 * profile modules are imported, so a store read during their import already meets the fake. Called
 * without a platform it uses the real value.
 */
async function load(platform?: string) {
  vi.resetModules();
  // doMock isn't hoisted and affects just the imports made after it, so it has to come before
  // them. The spread keeps the rest of the real module and replaces `platform` alone.
  if (platform) vi.doMock('../core/platform', async (orig) => ({ ...(await orig<object>()), platform }));
  else vi.doUnmock('../core/platform');
  const st = await import('../core/store');
  st.useStorage(new FakeStorage());
  store = st.store;
  ({ app, popLayer } = await import('../shell/app'));
  ({ focused } = await import('../shell/focus'));
  ({ useBrand, appStyle } = await import('../look/theme'));
  profiles = await import('../viewer/profiles');
  ask = await import('./style-ask');
  const { el } = await import('../core/dom');
  document.body.replaceChildren(el('div', { id: 'stage' }));
  useBrand({});
}

beforeEach(() => load());
// Some tests end with the question still open, so the leftover layers are popped here.
afterEach(() => {
  while (app.layers.length) popLayer();
});

/**
 * Calls the top layer's handler directly, without the key dispatch. True means the layer took the
 * key, false leaves it to the dispatch, and undefined means there was no layer or handler.
 */
const key = (name: string) => app.layers[app.layers.length - 1]?.onKey?.(name as never, new KeyboardEvent('keydown'));
const card = (id: string) => document.querySelector<HTMLElement>(`.sa-card[data-id="${id}"]`)!;
const chosen = () => document.querySelector<HTMLElement>('.sa-card.sel')?.dataset.id;
const strips = () => Array.from(document.querySelectorAll('.sa-strip')).map((s) => s.textContent);

describe('noting the entry', () => {
  // noteEntry writes only while styleAsk is null, and then the playlist decides. The last two rows
  // already hold a value, which stays although the playlist alone would give the opposite one.
  it.each([
    [undefined, undefined, 'falta'],
    [undefined, 'demo-xtream', 'ok'],
    ['falta', 'demo-xtream', 'falta'],
    ['ok', undefined, 'ok'],
  ])('styleAsk %s, playlist %s → %s', (before, playlist, after) => {
    // An undefined column leaves the key unwritten, so noteEntry reads its null default.
    if (before) store.set('styleAsk', before);
    if (playlist) store.set('playlist', playlist);
    ask.noteEntry();
    expect(store.get('styleAsk')).toBe(after);
  });
});

describe('deciding', () => {
  // The Kids row returns before anything is stored, so the question stays owed. The last two rows
  // settle it as 'ok'; ' XC ' counts as a choice because askStyle trims and lowercases it.
  it.each([
    ['answered', () => store.set('styleAsk', 'ok'), 'ok'],
    ['a Kids profile: asked later', () => profiles.use(profiles.createProfile('Bia', true)!.id), 'falta'],
    ['choices forbidden', () => useBrand({ cliente_personaliza: 'false' }), 'ok'],
    ['chosen in settings', () => store.set('appStyle', ' XC '), 'ok'],
  ])('%s: no question', (_, setUp, after) => {
    // Set before setUp so that the 'answered' row can overwrite it.
    store.set('styleAsk', 'falta');
    setUp();
    const done = vi.fn();
    ask.askStyle(done);
    expect([done.mock.calls.length, app.layers.length, store.get('styleAsk')]).toEqual([1, 0, after]);
  });

  it('with nothing stored yet (the entry was not noted) asks nothing', () => {
    const done = vi.fn();
    ask.askStyle(done);
    expect([done.mock.calls.length, app.layers.length]).toEqual([1, 0]);
  });
});

describe('the question', () => {
  beforeEach(() => store.set('styleAsk', 'falta'));

  it('suggests the style in force, ◀ ▶ choose, ▲ ▼ are taken, OK finishes with the chosen card', () => {
    const done = vi.fn();
    ask.askStyle(done);
    expect(document.querySelector('.sa-title')!.textContent).toBe('Como você prefere o app?');
    // strips() follows the order of CARDS, so the first text belongs to pro and the second to xc.
    expect([chosen(), focused(), strips()]).toEqual(['pro', card('pro'), ['OK para usar este', '◀ ▶ para ver este']]);
    expect(card('pro').querySelector('.sa-sug')!.textContent).toBe('Sugerido para você');
    expect(card('xc').querySelector('.sa-sug')).toBeNull();
    expect([key('up'), key('down'), chosen()]).toEqual([true, true, 'pro']);
    expect(key('right')).toBe(true);
    expect([chosen(), focused(), card('pro').classList.contains('f')]).toEqual(['xc', card('xc'), false]);
    expect(strips()).toEqual(['◀ ▶ para ver este', 'OK para usar este']);
    // OK is the key dispatch clicking the focused card
    expect(key('ok')).toBe(false);
    // The clicked card is already the chosen one, so this finishes. xc differs from the suggested
    // pro, which is why appStyle gets written.
    focused()!.click();
    expect([done.mock.calls.length, app.layers.length, store.get('styleAsk'), store.get('appStyle')]).toEqual([
      1,
      0,
      'ok',
      'xc',
    ]);
    expect(appStyle()).toBe('xc');
  });

  it('Back finishes with the suggested style, writes no choice, and the question does not return', () => {
    const done = vi.fn();
    ask.askStyle(done);
    // Moving to xc first shows that Back falls back to the suggestion and not to the card chosen
    // at that moment.
    key('right');
    expect(key('back')).toBe(true);
    expect([done.mock.calls.length, store.get('styleAsk'), store.get('appStyle', null), appStyle()]).toEqual([
      1,
      'ok',
      null,
      'pro',
    ]);
    // styleAsk is 'ok' by now, so this second call goes straight to done, taking the count to 2
    // with no layer.
    ask.askStyle(done);
    expect([done.mock.calls.length, app.layers.length]).toEqual([2, 0]);
  });

  it('a click on the other card chooses it; a click on the chosen one finishes', () => {
    const done = vi.fn();
    ask.askStyle(done);
    card('xc').click();
    expect([chosen(), done.mock.calls.length]).toEqual(['xc', 0]);
    card('xc').click();
    expect([done.mock.calls.length, store.get('appStyle')]).toEqual([1, 'xc']);
  });

  it('with the reseller default xc in the ondas look, suggests and draws the big buttons as circles', () => {
    // Set before asking, since showStyleAsk reads the suggested style once, when it opens.
    useBrand({ app_estilo: 'xc', xc_visual: 'ondas' });
    ask.askStyle(() => undefined);
    expect(chosen()).toBe('xc');
    expect(card('xc').querySelector('.sa-sug')).not.toBeNull();
    const mini = card('xc').querySelector('.mini-xc')!;
    // a dark disc and a rim per big button, one circle per shortcut; no squares
    expect([
      mini.classList.contains('mini-ondas'),
      mini.querySelectorAll('svg circle').length,
      mini.querySelectorAll('svg rect').length,
    ]).toEqual([true, 12, 0]);
    expect(mini.querySelector('.fundo')).not.toBeNull();
  });
});

describe('LG pointer', () => {
  beforeEach(async () => {
    // Loads again after the outer beforeEach, because the platform is fixed at import. The new
    // load brings new storage, so styleAsk has to be set afterwards.
    await load('webos');
    store.set('styleAsk', 'falta');
  });
  afterEach(() => vi.doUnmock('../core/platform'));

  it('OK’s click on the chosen card with the pointer over the other card chooses the other one', () => {
    const done = vi.fn();
    ask.askStyle(done);
    // Sets hover to xc while pro is still chosen. click() produces an untrusted event, which
    // together with the hover makes clicked() pick xc instead of finishing with pro.
    card('xc').dispatchEvent(new MouseEvent('mouseenter'));
    focused()!.click();
    expect([chosen(), done.mock.calls.length]).toEqual(['xc', 0]);
    // the pointer left: OK finishes
    card('xc').dispatchEvent(new MouseEvent('mouseleave'));
    card('pro').dispatchEvent(new MouseEvent('mouseenter'));
    // ◀ ▶ forget the card under the pointer
    key('left');
    // The two keys flip xc to pro and back to xc, and clear hover. Had hover stayed on pro, the
    // click below would pick pro instead of finishing.
    key('right');
    focused()!.click();
    expect([done.mock.calls.length, store.get('appStyle')]).toEqual([1, 'xc']);
  });
});
