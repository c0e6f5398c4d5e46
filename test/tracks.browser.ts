// Tracks on the HLS library's path: two audio renditions and a subtitle, a subtitle added from a file, the quality
// text in live full screen, the volume and picture controls of the mouse bar; and a live channel's back-buffer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

type W = any;
const env: Env = useWorld();
const MOVIE = (e: Env) => `${e.world.url}/movie/demo/demo/99910.m3u8`;

/** The player page with the surface in full placement (a surface shown nowhere lets go of its stream). */
async function playerPage(e: Env): Promise<Page> {
  const page = await e.b.page(`${e.world.url}/test/pages/player.html`);
  await page.waitForFunction(() => !!(window as W).player);
  await page.evaluate(() => (window as W).player.place());
  return page;
}

const tracks = (page: Page) => page.evaluate(() => (window as W).player.tracks());
const until = (page: Page, fn: () => unknown, timeout = 20_000) => page.waitForFunction(fn, null, { timeout });

describe('tracks', () => {
  it('lists and switches the renditions, adds a subtitle file and drops it at the next start', async () => {
    const page = await playerPage(env);
    await page.evaluate((u) => (window as W).player.play([u], { live: false, key: 'filme:99910' }), MOVIE(env));
    await until(page, () => (window as W).player.el.currentTime > 0.5);
    expect(await tracks(page)).toEqual({
      audio: [
        { id: 0, label: 'Português', on: true },
        { id: 1, label: 'Inglês', on: false },
      ],
      text: [{ id: 0, label: 'Português', on: false }],
      canSwitchAudio: true,
    });
    expect(await page.evaluate(() => (window as W).player.quality())).toBe('360p · 300 kbps');

    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.evaluate(() => (window as W).player.setAudio(1));
    await until(page, () => (window as W).player.tracks().audio[1].on);
    await expect.poll(() => asked.some((p) => p.endsWith('/99910/en.m3u8'))).toBe(true);

    await page.evaluate(() => (window as W).player.setText(0));
    await until(page, () => (window as W).player.tracks().text[0].on);
    // the library draws its cues into a track of the surface
    await until(page, () =>
      [...(window as W).player.el.textTracks].some(
        (t: TextTrack) =>
          t.mode === 'showing' && [...(t.cues ?? [])].some((c) => /Legenda de teste/.test((c as VTTCue).text)),
      ),
    );

    // a subtitle from a file: SRT converted, listed after the stream's own, selected 50 ms later
    const id = await page.evaluate(
      (u) => (window as W).player.addSubtitle(u, 'Legenda'),
      `${env.world.url}/movie/demo/demo/99910/legenda.srt`,
    );
    expect(id).toBe(1);
    await until(page, () => (window as W).player.tracks().text[1]?.on === true);
    expect((await tracks(page)).text).toEqual([
      { id: 0, label: 'Português', on: false },
      { id: 1, label: 'Legenda', on: true },
    ]);
    const refused = await page.evaluate(
      (u) =>
        (window as W).player.addSubtitle(u).then(
          () => 'added',
          (e: Error) => e.message,
        ),
      `${env.world.url}/`,
    );
    expect(refused).toBe('sem legendas');

    await page.evaluate((u) => (window as W).player.play([u], { live: false, key: 'filme:99910' }), MOVIE(env));
    await until(page, () => (window as W).player.el.currentTime > 0.5);
    expect((await tracks(page)).text).toEqual([{ id: 0, label: 'Português', on: false }]);
    expect(await page.evaluate(() => [...document.querySelectorAll('video track[srclang="pt"]')].length)).toBe(0);
    await page.close();
  });

  it('live full screen shows the quality after the name, and its mouse bar has the picture and volume controls', async () => {
    const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('pavra.terms', '1');
      // a device that answered the style question
      localStorage.setItem('pavra.styleAsk', '"ok"');
    });
    await page.reload();
    await page.waitForFunction(() => (window as W).L?.currentTab() === 'start', null, { timeout: 20_000 });
    await page.evaluate(() => (window as W).L.goTab('live', true));
    await until(page, () => !!document.querySelector('.live-tab .lc-chans .lc-row.focused'));
    await until(page, () => (window as W).L.playingName() === 'Globo HD' && (window as W).L.player.el.currentTime > 0);
    // every quality text the OSD writes, even one whose OSD has gone again by the time it is looked at
    await page.evaluate(() => {
      const seen: string[] = ((window as W).__quality = []);
      new MutationObserver(() => {
        for (const q of document.querySelectorAll('.osd-q')) if (q.textContent) seen.push(q.textContent);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.keyboard.press('Enter');
    await until(page, () => (window as W).L.layers() === 1);
    await until(
      page,
      () => ((window as W).__quality as string[]).some((t) => /^ · \d+p( · [\d.]+ kbps)?$/.test(t)),
      15_000,
    );

    await page.mouse.move(400, 300);
    await page.mouse.move(420, 320);
    const bar = await page.evaluate(() => [...document.querySelectorAll('.lf-bar > *')].map((e) => e.textContent));
    expect(bar).toEqual([
      '☰ Canais',
      '📶 Qualidade / Sinal',
      '▦ Guia',
      '⛶ Tela inteira',
      '▭ Imagem: Normal',
      ...(bar.includes('⧉ Janela flutuante') ? ['⧉ Janela flutuante'] : []),
      '🔊',
      '✕ Sair',
    ]);
    // the demo's 16:9 picture on the 16:9 stage: zoom steps; the keys change the volume in full screen
    await page.click('text=▭ Imagem: Normal');
    expect(await page.textContent('.lf-bar .fit-btn')).toBe('▭ Imagem: Zoom 1');
    await page.keyboard.press('m');
    expect(await page.evaluate(() => (window as W).L.player.el.muted)).toBe(true);
    await page.keyboard.press('+');
    expect(await page.evaluate(() => [(window as W).L.player.el.muted, localStorage.getItem('pavra.volume')])).toEqual([
      false,
      JSON.stringify({ vol: 1, muted: false }),
    ]);
    await page.screenshot({ path: '.cache/shots/tracks-bar.png' });
    await page.close();
  });
});

// The ten-minute version runs in `npm run soak` (bench/live.soak.ts).
describe('live back-buffer', () => {
  it.concurrent.each(['m3u8', 'ts'])(
    'a live channel (%s) played past 75 s keeps at most about 60 s behind the position',
    { timeout: 150_000 },
    async (ext) => {
      const page = await playerPage(env);
      await page.evaluate(
        (u) => (window as W).player.play([u], { live: true, key: 'live:soak' }),
        `${env.world.url}/live/demo/demo/${ext === 'ts' ? 402 : 401}.${ext}`,
      );
      await until(page, () => (window as W).player.el.currentTime > 0);
      const from = await page.evaluate(() => (window as W).player.el.currentTime as number);
      // what is kept only grows until it is trimmed: by now it would be 75 s
      await page.waitForFunction((t) => (window as W).player.el.currentTime > t + 75, from, { timeout: 120_000 });
      const behind = await page.evaluate(() => {
        const v = (window as W).player.el as HTMLVideoElement;
        return v.currentTime - v.buffered.start(0);
      });
      expect(behind).toBeLessThanOrEqual(60);
      await page.close();
    },
  );
});
