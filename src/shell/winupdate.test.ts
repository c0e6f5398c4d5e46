// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateOffer } from '../sources/types';

type Progress = (received: number, total: number) => void;

interface Host {
  version: string;
  versionCode: number;
  machineId: string;
  installUpdate: ReturnType<typeof vi.fn>;
}

/**
 * One version code above the host's 10023. The digest is 64 characters long, and the size comes
 * out as exactly 50 MB in the dialog.
 */
const OFFER: UpdateOffer = {
  version_code: 10024,
  version_name: '1.0.24',
  mandatory: false,
  notes: 'Correções.',
  size: 50 * 1048576,
  url: 'https://dl.pavraplayer.example/PavraPlayer-1.0.24.exe',
  sha256: 'ab'.repeat(32),
};

let host: Host;
/**
 * Controls of the latest installUpdate call; null until the dialog has asked the host for a
 * download.
 */
let finish: { ok(): void; fail(msg: string): void; progress: Progress } | null;

/**
 * Dismissed codes live in module state, so each test needs fresh modules. The shell is imported
 * after the same reset: topLayer and popLayer must act on the very layers the freshly loaded
 * dialog uses.
 */
async function load() {
  vi.resetModules();
  const m = await import('./winupdate');
  const shell = await import('./app');
  return { ...m, ...shell };
}

const dlg = () => document.querySelector('.upd-dlg');
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * Finds a button by its exact label, so a changed label also tells which state the dialog is in.
 * Gives undefined when no such button is shown, or no dialog at all.
 */
const button = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.upd-dlg button')).find((b) => b.textContent === label);
const fill = () => (document.querySelector('.upd-fill') as HTMLElement).style.width;
/**
 * Lets pending promise callbacks run without moving the fake clock, so the timing checks around it
 * stay exact.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // A new empty stage drops any dialog left by the previous test, and clearing the root's classes
  // ends a leftover full screen state.
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'stage' }));
  document.documentElement.className = '';
  finish = null;
  host = {
    version: '1.0.23',
    versionCode: 10023,
    machineId: '',
    installUpdate: vi.fn(
      (_url: string, _sha: string, onProgress: Progress) =>
        new Promise<void>((ok, no) => {
          finish = { ok: () => ok(), fail: (m) => no(new Error(m)), progress: onProgress };
        }),
    ),
  };
  (globalThis as { pavraDesktop?: Host }).pavraDesktop = host;
});

afterEach(() => {
  delete (globalThis as { pavraDesktop?: Host }).pavraDesktop;
  vi.useRealTimers();
});

describe('when the offer shows', () => {
  it('shows after 1.5 s of calm, with the offer and the current version', async () => {
    const m = await load();
    m.offerWinUpdate(OFFER);
    vi.advanceTimersByTime(1499);
    expect(dlg()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(text('.dlg-title')).toBe('Nova versão disponível');
    expect(text('.upd-icon')).toBe('⬆');
    expect(text('.upd-line')).toBe('Versão 1.0.24  (você está na 1.0.23)');
    expect(text('.upd-notes')).toBe('Correções.');
    expect(text('.upd-status')).toBe('Tamanho: 50 MB');
    expect((document.querySelector('.upd-bar') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('.focused')?.textContent).toBe('Atualizar agora');
    expect(button('Depois')).toBeTruthy();
  });

  it('takes the focus back from a screen drawn under it before a key acts there', async () => {
    const m = await load();
    const { focus, focused } = await import('./focus');
    m.offerWinUpdate(OFFER);
    vi.advanceTimersByTime(1500);
    const under = document.createElement('button');
    under.className = 'f';
    const clicked = vi.fn();
    under.addEventListener('click', clicked);
    document.getElementById('stage')!.appendChild(under);
    focus(under);
    // The dialog has to claim this key by returning true. Otherwise "ok" would go on to the button
    // underneath, which holds the focus at this moment.
    expect(m.topLayer()!.onKey!('ok', new KeyboardEvent('keyup'))).toBe(true);
    expect(focused()?.textContent).toBe('Atualizar agora');
    expect(clicked).not.toHaveBeenCalled();
  });

  // Each step runs after the modules are loaded but before the offer is made, so the host has to
  // be looked up at that point or later. A digest of one space must count as empty.
  it.each([
    ['outside the desktop program', () => delete (globalThis as { pavraDesktop?: Host }).pavraDesktop, OFFER],
    ['without the host’s update operation', () => ((host as Partial<Host>).installUpdate = undefined), OFFER],
    ['without a digest', () => undefined, { ...OFFER, sha256: undefined }],
    ['with an empty digest', () => undefined, { ...OFFER, sha256: ' ' }],
    ['without an offer', () => undefined, undefined],
  ])('never shows %s', async (_what, before, offer) => {
    const m = await load();
    before();
    m.offerWinUpdate(offer as UpdateOffer | undefined);
    // Runs out every timer instead of waiting 1.5 s, so a dialog that merely came late would be
    // caught too.
    await vi.runAllTimersAsync();
    expect(dlg()).toBeNull();
  });

  it('waits while a video is in full screen, then shows 1.5 s after it closes', async () => {
    const m = await load();
    document.documentElement.classList.add('fullvideo');
    m.offerWinUpdate(OFFER);
    // Eight times the calm period: time spent in full screen must not count towards the 1.5 s.
    vi.advanceTimersByTime(12_000);
    expect(dlg()).toBeNull();
    document.documentElement.classList.remove('fullvideo');
    // Gives the reaction to the class change a chance to run before the clock moves on.
    await flush();
    vi.advanceTimersByTime(1499);
    expect(dlg()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(dlg()).not.toBeNull();
  });

  it('goes back to waiting when full screen opens during the calm', async () => {
    const m = await load();
    m.offerWinUpdate(OFFER);
    // 1000 of the 1500 ms have passed here, so a timer left running would open the dialog over the
    // video 500 ms later.
    vi.advanceTimersByTime(1000);
    document.documentElement.classList.add('fullvideo');
    await flush();
    vi.advanceTimersByTime(6000);
    expect(dlg()).toBeNull();
    document.documentElement.classList.remove('fullvideo');
    await flush();
    vi.advanceTimersByTime(1500);
    expect(dlg()).not.toBeNull();
  });
});

describe('versions', () => {
  it.each([
    ['an older version', 10022],
    ['the version running', 10023],
    ['no version', undefined],
  ])('never offers %s, mandatory or not', async (_what, code) => {
    const m = await load();
    m.offerWinUpdate({ ...OFFER, version_code: code as number });
    m.offerWinUpdate({ ...OFFER, version_code: code as number, mandatory: true });
    await vi.runAllTimersAsync();
    expect(dlg()).toBeNull();
  });

  it('hands the host the version offered, which it checks again', async () => {
    const m = await load();
    m.offerWinUpdate(OFFER);
    vi.advanceTimersByTime(1500);
    button('Atualizar agora')!.click();
    expect(host.installUpdate).toHaveBeenCalledWith(OFFER.url, OFFER.sha256, expect.any(Function), 10024);
  });
});

describe('dismissal', () => {
  it('keeps a dismissed code away for the run, shows a higher one, and again once forgotten', async () => {
    const m = await load();
    m.offerWinUpdate(OFFER);
    vi.advanceTimersByTime(1500);
    button('Depois')!.click();
    expect(dlg()).toBeNull();
    // A copy of the offer, so the dismissal has to go by version code and not by object identity.
    m.offerWinUpdate({ ...OFFER });
    await vi.runAllTimersAsync();
    expect(dlg()).toBeNull();
    m.offerWinUpdate({ ...OFFER, version_code: 10025, version_name: '1.0.25' });
    vi.advanceTimersByTime(1500);
    expect(text('.upd-line')).toBe('Versão 1.0.25  (você está na 1.0.23)');
    // back closes it and counts as "Depois"
    expect(m.topLayer()!.onKey!('back', new KeyboardEvent('keydown'))).toBe(false);
    // The handler returned false and left the key alone, so the test closes the layer itself. From
    // here on 10025 must stay away as well.
    m.popLayer();
    m.offerWinUpdate({ ...OFFER, version_code: 10025 });
    await vi.runAllTimersAsync();
    expect(dlg()).toBeNull();
    m.forgetDismissed();
    m.offerWinUpdate({ ...OFFER, version_code: 10025 });
    vi.advanceTimersByTime(1500);
    expect(dlg()).not.toBeNull();
  });

  it('a mandatory offer has no "Depois", keeps back and comes again after being closed otherwise', async () => {
    const m = await load();
    const offer = { ...OFFER, mandatory: true };
    m.offerWinUpdate(offer);
    vi.advanceTimersByTime(1500);
    expect(button('Depois')).toBeUndefined();
    // True means the key is consumed, so back cannot close a mandatory offer.
    expect(m.topLayer()!.onKey!('back', new KeyboardEvent('keydown'))).toBe(true);
    // Closes the layer without a key or button. For a mandatory offer this must not be remembered
    // as a dismissal, so the same code shows again.
    m.popLayer();
    m.offerWinUpdate(offer);
    vi.advanceTimersByTime(1500);
    expect(dlg()).not.toBeNull();
  });
});

describe('the download', () => {
  // Leaves the dialog with its download running and finish set, ready for the caller to report
  // progress or settle it.
  async function pressUpdate(offer: UpdateOffer = OFFER) {
    const m = await load();
    m.offerWinUpdate(offer);
    vi.advanceTimersByTime(1500);
    button('Atualizar agora')!.click();
    return m;
  }

  it('asks the host once, takes "Depois" away for good and keeps back while it runs', async () => {
    const m = await pressUpdate();
    // The button is still there under its new label while the download runs; pressing it again
    // must not start a second one.
    button('Baixando…')!.click();
    expect(host.installUpdate).toHaveBeenCalledTimes(1);
    expect(host.installUpdate.mock.calls[0].slice(0, 2)).toEqual([OFFER.url, OFFER.sha256]);
    expect(button('Depois')).toBeUndefined();
    expect((document.querySelector('.upd-bar') as HTMLElement).hidden).toBe(false);
    expect(m.topLayer()!.onKey!('back', new KeyboardEvent('keydown'))).toBe(true);
    finish!.ok();
    await flush();
    expect(text('.upd-status')).toBe('Abrindo o instalador… o Pavra Player vai fechar e voltar atualizado.');
  });

  // Columns after the name: changes to the offer, bytes received, announced total, bar width and
  // status text. An announced total wins over the offer's size, so 10 of 40 MB gives 25 % although
  // the offer says 50 MB. In the last row 3 of 1 MB would be 300 %; the bar stops at 100 % while
  // the text keeps the real figures.
  it.each([
    ['the announced total', { size: 50 * 1048576 }, 10 * 1048576, 40 * 1048576, '25%', 'Baixando… 10 MB de 40 MB'],
    ['the offer’s size without a total', { size: 20 * 1048576 }, 10 * 1048576, 0, '50%', 'Baixando… 10 MB de 20 MB'],
    ['30 % without either', { size: undefined }, 3 * 1048576, 0, '30%', 'Baixando… 3 MB'],
    ['at most 100 %', { size: 1048576 }, 3 * 1048576, 0, '100%', 'Baixando… 3 MB de 1 MB'],
  ])('fills the bar from %s', async (_what, over, received, total, width, status) => {
    await pressUpdate({ ...OFFER, ...over });
    finish!.progress(received, total);
    expect([fill(), text('.upd-status')]).toEqual([width, status]);
  });

  it('says why it failed, offers "Tentar de novo", and back then counts as "Depois"', async () => {
    const m = await pressUpdate();
    finish!.fail('arquivo baixado com defeito');
    // The failure reaches the dialog through a promise callback, so the new status appears only
    // after these turns.
    await flush();
    expect(text('.upd-status')).toBe('Não consegui baixar a atualização: arquivo baixado com defeito. Tente de novo.');
    button('Tentar de novo')!.click();
    expect(host.installUpdate).toHaveBeenCalledTimes(2);
    // The retry has already replaced finish during the click, so this fails the second download
    // and not the settled first one.
    finish!.fail('HTTP 404');
    await flush();
    // With no download running, back is let through again, unlike during the download, where the
    // handler returned true.
    expect(m.topLayer()!.onKey!('back', new KeyboardEvent('keydown'))).toBe(false);
    m.popLayer();
    m.offerWinUpdate(OFFER);
    await vi.runAllTimersAsync();
    expect(dlg()).toBeNull();
  });
});
