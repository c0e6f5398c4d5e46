// The desktop update offer in the whole application, with a stand-in for the desktop host's object.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UPDATE_FILE, UPDATE_SHA256 } from '../demo/scenarios';
import { launch, startWorld, type Launched, type World } from './harness';

type W = any;
let world: World;
let b: Launched;

beforeAll(async () => {
  world = await startWorld();
  b = await launch();
  // the host's object, before the page's own scripts, as the bridge gives it
  await b.ctx.addInitScript(() => {
    const w = window as W;
    w.pavraDesktop = {
      version: '1.0.23',
      versionCode: 10023,
      machineId: '',
      // Notes the arguments, reports 5 of 10 MB before it returns, and leaves its promise pending
      // until a test calls `finish`, so the downloading state holds still while it is checked.
      installUpdate(url: string, sha256: string, onProgress: (r: number, t: number) => void) {
        w.asked = [...(w.asked ?? []), [url, sha256]];
        onProgress(5 * 1048576, 10 * 1048576);
        return new Promise<void>((ok) => (w.finish = ok));
      },
    };
  });
  // a clock that runs as usual and that the tests can move on
  await b.ctx.clock.install();
});
afterAll(async () => {
  await b?.close();
  await world?.close();
});
// The second test loads its page before it asks for the 'update' scenario, so the first test's
// must not carry over.
afterEach(() => world.ctl.reset());

/**
 * `js` is an expression run in the page every 50 ms until truthy; past `timeout` the wait rejects
 * and the test fails.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const dialog = (page: Page) => page.evaluate(() => !!document.querySelector('.upd-dlg'));
/**
 * Gives null when nothing matches, so a missing element fails the comparison instead of throwing
 * in the page.
 */
const text = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);

/**
 * Storage belongs to the page's origin, so the page is opened once to fill it and reloaded so that
 * the app starts with these values.
 */
async function home(): Promise<Page> {
  const page = await b.page(`${world.url}/test/pages/live.html`);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  await page.reload();
  await until(page, `window.L?.currentTab() === 'start'`);
  return page;
}

describe('desktop update offer', () => {
  it('shows the panel’s offer on start and the download’s progress', async () => {
    // Set before the page loads, so the offer is there from the app's start.
    world.ctl.scenario({ name: 'update' });
    const page = await home();
    await page.clock.runFor(1500);
    expect(await text(page, '.upd-dlg .dlg-title')).toBe('Nova versão disponível');
    expect(await text(page, '.upd-line')).toBe('Versão 1.0.24  (você está na 1.0.23)');
    expect(await text(page, '.upd-notes')).toBe('Correções e melhorias.');
    expect(await text(page, '.focused')).toBe('Atualizar agora');

    await page.keyboard.press('Enter');
    // The list holds exactly one pair: a single Enter asks for one install, with the file's full
    // address.
    expect(await page.evaluate(() => (window as W).asked)).toEqual([[world.url + UPDATE_FILE, UPDATE_SHA256]]);
    expect(await text(page, '.upd-status')).toBe('Baixando… 5 MB de 10 MB');
    // 5242880 of 10485760 bytes is half, hence 50%.
    expect(await page.evaluate(() => (document.querySelector('.upd-fill') as HTMLElement).style.width)).toBe('50%');
    expect(await text(page, '.upd-dlg .dlg-btns')).toBe('Baixando…');
    // back does nothing while it downloads
    await page.keyboard.press('Escape');
    expect(await dialog(page)).toBe(true);
    await page.evaluate(() => (window as W).finish());
    await until(page, `document.querySelector('.upd-status').textContent.startsWith('Abrindo o instalador')`);
    await page.close();
  });

  it('holds the dialog back while a video plays in full screen, and shows it 1.5 s after', async () => {
    const page = await home();
    await page.evaluate(() => (window as W).L.goTab('live', true));
    await until(page, `window.L.playingName() === 'Globo HD' && !!window.L.player.url`);
    await page.keyboard.press('Enter');
    await until(page, `window.L.layers() === 1 && document.documentElement.classList.contains('fullvideo')`);

    // Switched on only now, with the video already in full screen, so the offer arrives while it
    // must wait.
    world.ctl.scenario({ name: 'update' });
    await page.evaluate(() => (window as W).L.refreshLists());
    // Without this wait, the missing dialog below could just mean that the offer had not arrived
    // yet.
    await until(page, `!!window.L.app.st?.update`);
    await page.clock.runFor(12_000);
    expect(await dialog(page)).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('fullvideo'))).toBe(true);

    await page.keyboard.press('Escape');
    await until(page, `!document.documentElement.classList.contains('fullvideo')`);
    // 1400 ms is still short of the 1.5 s counted from leaving full screen; the next 100 complete
    // it.
    await page.clock.runFor(1400);
    expect(await dialog(page)).toBe(false);
    await page.clock.runFor(100);
    expect(await dialog(page)).toBe(true);
    await page.close();
  });
});
