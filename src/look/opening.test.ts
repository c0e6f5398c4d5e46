// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { app, screenArea } from '../shell/app';
import { useBrand } from './theme';
import { focus, focused } from '../shell/focus';
import { appVersion, fmtCode, showOffline, showOpening } from './opening';

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const line = () => q('.op-line')!.textContent;

// The clock is faked before a screen is built, so the screens' timers run on it. Storage, root
// classes, stage and brand are set anew, so nothing a test changed there reaches the next.
beforeEach(() => {
  vi.useFakeTimers();
  useStorage(new FakeStorage());
  document.documentElement.className = '';
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'stage' }));
  useBrand({ brand_name: 'Pavra Player' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  test('the slow hint comes after 8 s and the next text replaces it', () => {
    showOpening();
    expect(line()).toBe('Verificando o aparelho…');
    vi.advanceTimersByTime(8000);
    expect(line()).toBe('Verificando o aparelho… Está demorando um pouco mais.');
    // Kept to show that a second call changes the text inside the same element and does not build
    // a new screen.
    const root = q('.opening');
    showOpening('Carregando suas listas…');
    expect(q('.opening')).toBe(root);
    expect(line()).toBe('Carregando suas listas…');
    // One millisecond short of 8 s after the second call: the wait starts again with each text,
    // and what was left of the first wait does not count.
    vi.advanceTimersByTime(7999);
    expect(line()).toBe('Carregando suas listas…');
    vi.advanceTimersByTime(1);
    expect(line()).toBe('Carregando suas listas… Está demorando um pouco mais.');
  });

  // The sizes go with the longest word, not the whole name. Twenty letters at 34.6 and ten at 69.2
  // both come to 692, while six letters stay at 86.5, well under 692 / 6 = 115.3.
  test.each([
    ['Abcdefghijklmnopqrst Player', '34.6px'],
    ['Pavra Player', '86.5px'],
    ['Supercanal', '69.2px'],
  ])('letters of "%s" beside the emblem', (name, size) => {
    useBrand({ brand_name: name });
    showOpening();
    expect(q('.op-name')!.style.fontSize).toBe(size);
    expect(q('.op-brand svg')).not.toBeNull();
    expect(q('.op-bar')).not.toBeNull();
  });

  test('a reseller logo that fails is dropped and the name stands alone with its own size', () => {
    useBrand({ brand_name: 'Abcdefghijklmnopqrst TV', brand_logo_url: 'https://cdn.exemplo.com/logo.png' });
    showOpening();
    const img = q('.op-brand img')!;
    expect(q('.op-brand svg')).toBeNull();
    expect(q('.op-name')!.style.fontSize).toBe('34.6px');
    // The failure is set off by hand, so the outcome does not depend on a network. The name then
    // has the whole width: 20 letters at 56.2 come to 1124 instead of 692.
    img.dispatchEvent(new Event('error'));
    expect(q('.op-brand img')).toBeNull();
    expect(q('.op-bar')).toBeNull();
    expect(q('.op-brand')!.classList.contains('solo')).toBe(true);
    expect(q('.op-name')!.style.fontSize).toBe('56.2px');
  });

  test('the opening keeps its colours and carries the package marker, without the button', () => {
    useBrand({ brand_color: '#E11D48' });
    showOpening();
    const root = q('.opening')!;
    // The reseller's colour has to be set on the opening's root itself, where everything inside it
    // inherits the variable.
    expect(root.style.getPropertyValue('--accent')).toBe('#E11D48');
    expect(root.classList.contains('act')).toBe(true);
    expect(q('.act-btn')).toBeNull();
    expect(q('.opening .fundo.op-bg')).not.toBeNull();
    expect(app.screen.onKey('back', new KeyboardEvent('keydown'))).toBe(false);
  });

  test('with the LG package picture only the loading block is shown', () => {
    // This class on the root element tells the opening that the package already shows a picture of
    // its own.
    document.documentElement.classList.add('abre1');
    showOpening();
    expect(q('.opening .fundo')).toBeNull();
    expect(q('.op-brand')).toBeNull();
    expect(line()).toBe('Verificando o aparelho…');
  });

  test('the tab style marker leaves the screen area', () => {
    // The class is put on by hand, as if the tab-style home had been open before.
    screenArea().className = 'pro-bg-on';
    showOpening();
    expect(screenArea().className).toBe('');
  });
});

describe('waiting screen', () => {
  test('the 30 s retry starts up again and its messages stay on the waiting screen', () => {
    // The retry itself calls showOpening, as a real start would. While the waiting screen is up
    // that text must land in its message line and not bring back the opening.
    const boot = vi.fn(() => showOpening('Verificando o aparelho…'));
    showOffline({ title: 'Sem resposta do painel' }, boot);
    const root = q('.offline')!;
    expect(q('.off-title')!.textContent).toBe('Sem resposta do painel');
    expect(q('.off-msg')!.textContent).toBe('Tentando de novo em 30 s…');
    // Stops just short of 30 s, so the next millisecond proves the exact moment of the retry.
    vi.advanceTimersByTime(29999);
    expect(boot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(boot).toHaveBeenCalledTimes(1);
    expect(q('.offline')).toBe(root);
    expect(q('.opening')).toBeNull();
    expect(q('.off-msg')!.textContent).toBe('Verificando o aparelho…');
    // The hint about slowness belongs to the opening; 8 s later the waiting screen still shows the
    // plain text.
    vi.advanceTimersByTime(8000);
    expect(q('.off-msg')!.textContent).toBe('Verificando o aparelho…');
    // the failed retry comes back: same screen, new texts, the timer runs again
    showOffline({ title: 'Nenhuma lista', sub: 'Peça ao revendedor.' }, boot);
    expect(q('.offline')).toBe(root);
    expect([q('.off-title')!.textContent, q('.off-sub')!.textContent, q('.off-msg')!.textContent]).toEqual([
      'Nenhuma lista',
      'Peça ao revendedor.',
      'Tentando de novo em 30 s…',
    ]);
    // The total of two calls also shows that the first timer did not keep running next to the new
    // one.
    vi.advanceTimersByTime(30000);
    expect(boot).toHaveBeenCalledTimes(2);
  });

  test('"Tentar agora" has the focus, starts up at once and cancels the timer', () => {
    const boot = vi.fn();
    showOffline({}, boot);
    const btn = focused()!;
    expect(btn.textContent).toBe('⟳  Tentar agora');
    expect(btn.classList.contains('act-btn')).toBe(true);
    expect(q('.offline')!.classList.contains('act')).toBe(true);
    btn.click();
    expect(boot).toHaveBeenCalledTimes(1);
    // Twice the retry time, so a timer that survived the click would show up as a second call.
    vi.advanceTimersByTime(60000);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  test('no retry once another screen has replaced it', () => {
    const boot = vi.fn();
    showOffline({}, boot);
    // Nothing tells the waiting screen that it is gone. The timer has to find that out for itself
    // before it starts anything.
    screenArea().replaceChildren();
    vi.advanceTimersByTime(30000);
    expect(boot).not.toHaveBeenCalled();
  });

  // A missing code and the row of dashes both leave the foot empty; a real code is shown in two
  // groups of three.
  test.each([
    [undefined, ''],
    ['------', ''],
    ['wsgqme', 'Aparelho wsg qme'],
  ])('foot with device code %s', (code, foot) => {
    if (code) store.set('code', code);
    showOffline({}, () => undefined);
    expect(q('.off-foot')!.textContent).toBe(foot);
  });

  test('foot with the desktop version', () => {
    // The desktop shell is recognised by this global. It is removed in the finally block even when
    // a check fails, or later tests would get a version in their foot too.
    (globalThis as { pavraDesktop?: unknown }).pavraDesktop = { version: '2.3.1' };
    try {
      store.set('code', 'abc123');
      expect(appVersion()).toBe('2.3.1');
      showOffline({}, () => undefined);
      expect(q('.off-foot')!.textContent).toBe('Aparelho abc 123  ·  Versão 2.3.1');
    } finally {
      delete (globalThis as { pavraDesktop?: unknown }).pavraDesktop;
    }
  });

  test('brand block: emblem, name in two parts, notice', () => {
    // The two spaces must come out as one, and the bold part holds everything after the first
    // word.
    useBrand({ brand_name: 'Pavra  Player Plus', notice: 'Manutenção até as 22h', logo_estilo: 'duas' });
    showOffline({}, () => undefined);
    expect(q('.off-logo svg')!.getAttribute('width')).toBe('300');
    expect(q('.off-name')!.textContent).toBe('Pavra Player Plus');
    expect(q('.off-name b')!.textContent).toBe('Player Plus');
    expect(q('.off-notice')!.textContent).toBe('Manutenção até as 22h');
    useBrand({ brand_name: 'Pavra', logo_estilo: 'atual' });
    // An existing waiting screen would be reused, so the area is emptied to have the brand block
    // built again with the new style.
    screenArea().replaceChildren();
    showOffline({}, () => undefined);
    expect(q('.off-logo img')!.getAttribute('src')).toBe('img/logo-heroi.png');
  });
});

test('a brand name that is not usable text gives way to the build name', () => {
  // The brand comes from outside and may hold anything: a number, an object, blanks or null. The
  // cast gets these past the type check.
  for (const brand_name of [123, { a: 1 }, '   ', null]) {
    useBrand({ brand_name } as never);
    screenArea().replaceChildren();
    showOpening();
    expect([...document.querySelectorAll('.op-name > div')].map((d) => d.textContent)).toEqual(['Pavra', 'Player']);
    screenArea().replaceChildren();
    showOffline({}, () => undefined);
    expect(q('.off-name')!.textContent).toBe('Pavra Player');
  }
});

test('screens replaced by the home screen are left for the garbage collector', async () => {
  // The wait further down needs a timer that really fires.
  vi.useRealTimers();
  // The flag only affects contexts created after it is set, so gc is fetched from a new one.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // the LG package's own picture: no painting in flight that would hold the opening meanwhile
  document.documentElement.classList.add('abre1');
  showOpening();
  // The element goes straight into the weak reference; a variable holding it would keep it alive
  // and spoil the result.
  const opening = new WeakRef(screenArea().firstElementChild!);
  showOffline({}, () => undefined);
  const offline = new WeakRef(screenArea().firstElementChild!);
  const home = Object.assign(document.createElement('button'), { className: 'f' });
  screenArea().replaceChildren(home);
  // Moves the focus to the new button, so the focus code has no reason to hold on to the one on
  // the waiting screen.
  focus(home);
  // A WeakRef keeps its target alive until the current job ends, so collecting has to wait for a
  // later turn of the event loop.
  await new Promise((r) => setTimeout(r, 0));
  gc();
  expect([opening.deref(), offline.deref()]).toEqual([undefined, undefined]);
});

// Only a code of exactly six characters is split; shorter, longer and empty ones come back
// unchanged.
test.each([
  ['wsgqme', 'wsg qme'],
  ['abc', 'abc'],
  ['abcdefg', 'abcdefg'],
  ['', ''],
])('fmtCode(%s)', (code, out) => {
  expect(fmtCode(code)).toBe(out);
});
