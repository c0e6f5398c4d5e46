// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { store, useStorage } from '../core/store';
import { app } from '../shell/app';
import { focused } from '../shell/focus';
import { useBrand } from './theme';
import { TERMS_VERSION, needsTerms, showTerms } from './terms';

const exitApp = vi.hoisted(() => vi.fn());
vi.mock('../core/platform', async (orig) => ({ ...(await orig<typeof import('../core/platform')>()), exitApp }));

const key = (name: 'up' | 'down' | 'left' | 'ok') => app.screen.onKey(name, new KeyboardEvent('keydown'));
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.terms-btn')];

beforeEach(() => {
  useStorage(new FakeStorage());
  exitApp.mockClear();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'stage' }));
  useBrand({ brand_name: 'Canal Mais TV' });
});

test.each([
  [undefined, true],
  [0, true],
  [TERMS_VERSION - 1, true],
  [TERMS_VERSION, false],
  [TERMS_VERSION + 1, false],
  ['lixo', true],
])('stored terms %s → asked again: %s', (stored, want) => {
  if (stored !== undefined) store.set('terms', stored);
  expect(needsTerms()).toBe(want);
});

test('fresh device: terms, focus on Aceitar, accepting runs start-up once and is remembered', () => {
  const onAccept = vi.fn();
  showTerms(onAccept);
  expect(buttons().map((b) => b.textContent)).toEqual(['Recusar', 'Aceitar']);
  expect(focused()!.textContent).toBe('Aceitar');
  expect(document.querySelector('.terms-head')!.textContent).toBe('Termos de uso');
  const paras = [...document.querySelectorAll('.terms-text p')].map((p) => p.textContent!);
  expect(paras).toHaveLength(7);
  expect(paras.slice(0, 2).every((p) => p.includes('Canal Mais TV'))).toBe(true);
  expect(document.querySelector('.terms-text p b')).not.toBeNull();
  buttons()[1].click();
  expect(onAccept).toHaveBeenCalledTimes(1);
  expect(store.get('terms', 0)).toBe(TERMS_VERSION);
  expect(needsTerms()).toBe(false);
  expect(exitApp).not.toHaveBeenCalled();
});

test('▲ ▼ only scroll the text by 120 px; other keys go to the general handling', () => {
  showTerms(() => undefined);
  const text = document.querySelector<HTMLElement>('.terms-text')!;
  const seen: number[] = [];
  let top = 0;
  Object.defineProperty(text, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, v);
      seen.push(top);
    },
  });
  expect(key('down')).toBe(true);
  expect(key('down')).toBe(true);
  expect(key('up')).toBe(true);
  expect(seen).toEqual([120, 240, 120]);
  expect(focused()!.textContent).toBe('Aceitar');
  expect(key('left')).toBe(false);
  expect(key('ok')).toBe(false);
});

test('Recusar closes the application without accepting', () => {
  const onAccept = vi.fn();
  showTerms(onAccept);
  buttons()[0].click();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(onAccept).not.toHaveBeenCalled();
  expect(needsTerms()).toBe(true);
});
