// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';

// The platform is decided when the modules load: each case loads them afresh.
async function menuIn(desktop?: { version: string }) {
  // Without a cleared module registry the second row would get the modules already loaded by the
  // first, with their platform decision and their store.
  vi.resetModules();
  // Has to come before the dynamic imports below, because the platform is read while they load.
  if (desktop) (globalThis as { pavraDesktop?: unknown }).pavraDesktop = desktop;
  const st = await import('../core/store');
  st.useStorage(new FakeStorage());
  st.store.set('code', 'wsgqme');
  const { xcMenu } = await import('./xc-menu');
  return xcMenu({ onOpen: () => undefined });
}

afterEach(() => {
  // A left-over desktop global would make the later menu case load as if it ran on the desktop.
  delete (globalThis as { pavraDesktop?: unknown }).pavraDesktop;
});

describe('menu footer', () => {
  it.each([
    [undefined, 'Código: wsgqme'],
    [{ version: '2.3.1' }, 'Código: wsgqme · Versão: 2.3.1'],
  ])('desktop %o', async (desktop, text) => {
    const m = await menuIn(desktop);
    const foot = m.el.querySelector('.xc-foot')!;
    expect(foot.textContent).toBe(text);
    expect(foot.querySelector('b')!.textContent).toBe('wsgqme');
    expect(foot.classList.contains('f')).toBe(false);
  });

  it('lists the eight buttons in table order, titles in capitals in the classic look', async () => {
    const m = await menuIn();
    expect(m.all.map((b) => b.textContent)).toEqual([
      'TV AO VIVO',
      'FILMES',
      'SÉRIES',
      'KIDS',
      'FAVORITOS',
      'BUSCAR',
      'ATUALIZAR',
      'AJUSTES',
    ]);
    // The four big buttons share one group, while the shortcuts split two and two between the left
    // and right corners.
    expect(m.all.map((b) => b.closest('[data-group]')!.getAttribute('data-group'))).toEqual([
      ...Array(4).fill('xcbig'),
      'xcl',
      'xcl',
      'xcr',
      'xcr',
    ]);
  });
});
