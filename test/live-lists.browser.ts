// Live TV on lists as servers really write them: names in other scripts, a failed channel in full screen, and a
// channel whose sisters are all off the air.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useWorld } from './harness';

type W = any;
const LIST = 'demo-xtream';

/**
 * Runs the expression `js` in the page every 50 ms until it is truthy and throws when `timeout`
 * runs out, so a wait is also a check.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const pvText = (page: Page) => page.evaluate(() => document.querySelector('.lt-pv-text')?.textContent ?? '');

/** Channel ids asked from the stream server, in order. */
function streamIds(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    const m = /\/live\/[^/]+\/[^/]+\/(\d+)\.(m3u8|ts)/.exec(r.url());
    // An id equal to the last one is dropped, so repeated requests for one channel count once,
    // while a return to an earlier channel is still seen: 5, 5, 7, 5 gives 5, 7, 5.
    if (m && ids[ids.length - 1] !== m[1]) ids.push(m[1]);
  });
  return ids;
}

describe('live TV on real-world lists', () => {
  const env = useWorld();
  // This helper and the next read env.world at the call, because beforeAll fills it only after the
  // body of this block has run.
  const rec = (name: string) => env.world.ctl.catalog.live.find((c) => c.name === name)!;
  const idOf = (name: string) => String(rec(name).stream_id);

  /** The live tab opened on `name` as the stored last channel; `ids` records the channels asked for. */
  async function openOn(name: string): Promise<{ page: Page; ids: string[] }> {
    const ch = rec(name);
    const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
    await page.evaluate(
      ([k, v]) => {
        localStorage.clear();
        localStorage.setItem('pavra.terms', '1');
        // a device that answered the style question
        localStorage.setItem('pavra.styleAsk', '"ok"');
        localStorage.setItem(k, v);
      },
      [`pavra.lastLive:${LIST}`, JSON.stringify({ cat: ch.category_id, ch })],
    );
    // The page's code has already started on the old storage; the reload starts it on the values
    // just written.
    await page.reload();
    await until(page, `window.L?.currentTab() === 'start'`);
    // Listens before the live tab opens, so the first request for a channel is not missed.
    const ids = streamIds(page);
    // the notices shown, and the one on screen when a failure message first reached the preview
    await page.evaluate(() => {
      // withMessage stays undefined until a failure message shows, then holds the notice text, or
      // null for no notice. The last test waits on that difference.
      const seen: { toast: string[]; withMessage?: string | null } = { toast: [] };
      (window as W).seen = seen;
      // The callback runs after the step that changed the page, so a notice removed in the same
      // step that writes the message counts as gone.
      const obs = new MutationObserver(() => {
        const t = document.querySelector('.toast')?.textContent;
        if (t && seen.toast[seen.toast.length - 1] !== t) seen.toast.push(t);
        if (document.querySelector('.lt-pv-text')?.textContent?.includes('HTTP')) {
          obs.disconnect();
          seen.withMessage = document.querySelector('.toast')?.textContent ?? null;
        }
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.evaluate(() => (window as W).L.goTab('live', true));
    await until(page, `!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`);
    return { page, ids };
  }

  it('moves to a sister only of the same name in the same script, never to another channel', async () => {
    // The HD sister fails too, so the test sees the whole walk: the chosen channel, its one
    // sister, then the message. The last two names must bring up no second id at all.
    for (const n of ['Москва 24', 'Москва 24 HD', 'BS日テレ', 'CCTV-5'])
      env.world.ctl.fault(idOf(n), { kind: 'status', status: 503 });
    try {
      const moscow = await openOn('Москва 24');
      await until(moscow.page, `document.querySelector('.lt-pv-text').textContent.includes('HTTP 503')`, 40_000);
      // Keeps the ids from the chosen channel on; whatever was asked before it does not count.
      const from = (ids: string[], n: string) => ids.slice(ids.indexOf(idOf(n)));
      expect(from(moscow.ids, 'Москва 24')).toEqual([idOf('Москва 24'), idOf('Москва 24 HD')]);
      await moscow.page.close();
      for (const n of ['BS日テレ', 'CCTV-5']) {
        const { page, ids } = await openOn(n);
        await until(page, `document.querySelector('.lt-pv-text').textContent.includes('HTTP 503')`, 40_000);
        expect(from(ids, n), n).toEqual([idOf(n)]);
        expect(await page.evaluate(() => (window as W).L.playingName())).toBe(n);
        await page.close();
      }
    } finally {
      // The world is shared by the tests of this block; a fault left behind would reach the next
      // one.
      env.world.ctl.reset();
    }
  });

  it('shows a failed channel’s message in full screen, keeps it there and in the preview, and OK tries again', async () => {
    const name = 'CNN Brasil';
    env.world.ctl.fault(idOf(name), { kind: 'status', status: 503 });
    try {
      const { page } = await openOn(name);
      const failed = `includes('O servidor está com problema agora (HTTP 503)')`;
      await until(page, `document.querySelector('.lt-pv-text').textContent.${failed}`, 40_000);
      // Right moves the focus from the row to the preview, and OK there opens full screen.
      await page.keyboard.press('ArrowRight');
      await until(page, `document.querySelector('.lt-pv')?.classList.contains('focused')`);
      await page.keyboard.press('Enter');
      await until(page, 'window.L.layers() === 1');
      await until(page, `document.querySelector('.lf-msg')?.textContent.${failed}`);
      expect(await page.textContent('.lf-msg .lf-msg-hint')).toBe('Aperte OK para tentar de novo ou Voltar para sair.');
      // the OSD goes after its 6 s; the message stays
      await until(page, `!document.querySelector('.lf-osd')`, 10_000);
      expect(await page.$('.lf-msg')).not.toBeNull();
      mkdirSync('.cache/shots', { recursive: true });
      await page.screenshot({ path: '.cache/shots/full-failed.png' });

      await page.keyboard.press('Escape');
      await until(page, 'window.L.layers() === 0');
      expect(await pvText(page)).toContain('HTTP 503');
      expect(await page.evaluate(() => document.getElementById('video')!.classList.contains('pv-hide'))).toBe(true);

      // back on the channel's row: → and OK open full screen again
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await until(page, `window.L.layers() === 1 && !!document.querySelector('.lf-msg')`);
      let asked = 0;
      // Counting begins after the failure, and the fault is lifted before the key is pressed, so
      // the count speaks for the retry.
      page.on('request', (r) => void (r.url().includes(`/live/demo/demo/${idOf(name)}.`) && asked++));
      env.world.ctl.fault(idOf(name), null);
      await page.keyboard.press('Enter');
      await until(page, `window.L.player.url !== null && !document.querySelector('.lf-msg')`, 20_000);
      expect(asked).toBeGreaterThan(0);
      // OK on the message tries the channel again. In full screen without a message the same key
      // opens the channel list, which must be absent here.
      expect([await page.$('.lf-list'), await page.evaluate(() => (window as W).L.playingName())]).toEqual([
        null,
        name,
      ]);
      await page.keyboard.press('Escape');
      await until(page, 'window.L.layers() === 0');
      expect(await pvText(page)).toBe('');
      await page.close();
    } finally {
      env.world.ctl.reset();
    }
  });

  it('takes the sister notice down the moment the chosen channel’s final message shows', async () => {
    const { page } = await openOn('Teste fora com irmãos');
    // The test sets no fault: this channel and its sisters already fail in the demo world.
    await until(page, `window.seen.withMessage !== undefined`, 40_000);
    const seen = await page.evaluate(() => (window as W).seen);
    expect(seen.toast[0]).toBe('Canal fora do ar. Trocando para Teste fora com irmãos HD');
    expect(seen.withMessage).toBeNull();
    expect(await pvText(page)).toBe('O servidor está com problema agora (HTTP 503). Tente de novo em instantes.');
    await page.close();
  });
});
