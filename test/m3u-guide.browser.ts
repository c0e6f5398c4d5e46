// The guide of an M3U list, from the XMLTV file its header names: the live tab's programme list and the OSD.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { programmes } from '../demo/catalog';
import { useWorld } from './harness';

const env = useWorld();
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const SHOTS = process.env.PAVRA_SHOTS || '.cache/shots';

async function onM3u(): Promise<Page> {
  const page = await onList();
  await until(page, `window.L.playingName() === 'Globo HD' && !!window.L.player.url`);
  return page;
}

async function onList(): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  await page.reload();
  await until(page, `window.L?.currentTab() === 'start'`);
  await page.evaluate(`window.L.goTab('live', true)`);
  await until(page, `!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`);
  return page;
}

describe('the guide of an M3U list', () => {
  it('shows the programme on air and the next one in the tab, and "A seguir" in the OSD', async () => {
    env.world.ctl.scenario({ name: 'm3u' });
    try {
      const page = await onM3u();
      // the list is entered before its guide is read; the tab draws the guide again when the row is found again
      const onAir = `document.querySelector('.lt-guide-name')?.textContent === 'Globo HD' && !!document.querySelector('.lt-guide .g-item.on')`;
      for (let i = 0; i < 40 && !(await page.evaluate(onAir)); i++) {
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowUp');
        await page.waitForTimeout(500);
      }
      await until(page, onAir);
      const items = await page.$$eval('.lt-guide .g-item', (x) => x.map((e) => e.textContent ?? ''));
      expect(items[0]).toContain('AO VIVO');
      expect(items.length).toBeGreaterThan(1);
      expect(items[1]).not.toContain('AO VIVO');
      expect(await page.textContent('.lt-guide .g-item.on .g-title')).toMatch(
        /^(Jornal|Novela|Filme|Série|Show|Esporte): /,
      );
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/m3u-guide-live-tab.png` });

      // a channel whose entry has no guide id, nor a name the guide knows
      for (let i = 0; i < 12 && (await page.textContent('.focused .lc-name')) !== 'Globo Brasília HD'; i++)
        await page.keyboard.press('ArrowDown');
      await until(
        page,
        `document.querySelector('.lt-guide-name')?.textContent === 'Globo Brasília HD' && document.querySelector('.lt-guide .g-none')?.textContent === 'Sem guia de programação para este canal.'`,
      );

      // back on the playing channel, the second OK opens full screen with its OSD
      for (let i = 0; i < 12 && (await page.textContent('.focused .lc-name')) !== 'Globo HD'; i++)
        await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await until(page, `window.L.layers() === 1 && !!document.querySelector('.lf-osd .osd-next')`);
      expect(await page.textContent('.lf-osd .osd-next')).toMatch(/^A seguir: \d\d:\d\d {2}\S/);
      await page.screenshot({ path: `${SHOTS}/m3u-guide-osd.png` });
      await page.close();
    } finally {
      env.world.ctl.reset();
    }
  });
});

describe('an outdated guide', () => {
  it('says so, with the day it reaches, in the live tab and in the guide grid', async () => {
    const { world } = env;
    world.ctl.scenario({
      lists: [{ id: 'guia-velho', type: 'm3u', label: 'Guia velho', dns: [`${world.url}/m3u/old-guide.m3u`] }],
    });
    try {
      // the demo guide as made four days ago: its last programme's end
      const made = Date.now() - 4 * 86_400_000;
      const ends = world.ctl.catalog.live.flatMap((c) =>
        programmes(world.ctl.catalog, String(c.stream_id), made).map((p) => p.end),
      );
      const last = new Date(Math.max(...ends) * 1000 - 1);
      const day = `${String(last.getDate()).padStart(2, '0')}/${String(last.getMonth() + 1).padStart(2, '0')}`;
      const text = `O guia desta lista está desatualizado (vai até ${day}).`;

      const page = await onList();
      // the list is entered before its guide is read; the tab draws the guide again when the row is found again
      const said = `document.querySelector('.lt-guide .g-none')?.textContent === ${JSON.stringify(text)}`;
      for (let i = 0; i < 40 && !(await page.evaluate(said)); i++) {
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowUp');
        await until(page, said, 500).catch(() => undefined);
      }
      await until(page, said);
      await page.screenshot({ path: `${SHOTS}/guide-outdated-tab.png` });

      // the green key, as a remote sends it
      const cdp = await page.context().newCDPSession(page);
      for (const type of ['rawKeyDown', 'keyUp'] as const)
        await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: 404, nativeVirtualKeyCode: 404 });
      await cdp.detach();
      await until(page, `document.querySelectorAll('.gg-row .gg-none').length > 3`);
      const rows = await page.$$eval('.gg-row .gg-none', (l) => [...new Set(l.map((e) => e.textContent))]);
      expect(rows).toEqual([text]);
      await page.screenshot({ path: `${SHOTS}/guide-outdated-grid.png` });
      await page.close();
    } finally {
      world.ctl.reset();
    }
  });
});
