// The app's own fonts: every symbol its texts use draws from the shipped symbol font, never as a missing-glyph
// box, whatever fonts the machine has; the live tab and the full-screen mouse bar draw with shipped fonts only.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useWorld } from './harness';

type W = any;
const SHOTS = '.cache/shots';
/**
 * The condition is JavaScript source run inside the page every 50 ms until it is truthy, so it can
 * only use what the page itself can see.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });

async function fresh(page: Page): Promise<void> {
  // Storage belongs to the page's origin, so a page of the app has to be open already. The reload
  // below then makes the app start from these values.
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  await page.reload();
  await until(page, `window.L?.currentTab() === 'start'`);
}

/** The fonts that drew the text of each element matching `selector`: family and whether the page shipped it. */
async function fontsOf(page: Page, selector: string): Promise<{ text: string; fonts: string[] }[]> {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain refuses to start unless the DOM domain is enabled first, so the order of these
  // two calls matters.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids are valid only within this session and after the document was requested, so the query
  // below can't come before this call.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const out: { text: string; fonts: string[] }[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    // The text is the element's markup with its tags cut out. A font that the page did not ship
    // gets a suffix, which the tests look for, so a system copy of Inter reads differently from
    // the shipped one.
    out.push({
      text: outerHTML.replace(/<[^>]+>/g, ''),
      fonts: fonts.map((f) => `${f.familyName}${f.isCustomFont ? '' : ' (do sistema)'}`),
    });
  }
  await cdp.detach();
  return out;
}

describe('the app’s fonts', () => {
  const env = useWorld();

  it('draws every symbol of the app’s texts from the shipped font, never as the missing-glyph box', async () => {
    const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
    const r = await page.evaluate(async () => {
      const symbols: number[] = await (await fetch('../../fonts/symbols.json')).json();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (text: string, family: string) => {
        g.clearRect(0, 0, 64, 64);
        g.font = `48px ${family}`;
        g.textBaseline = 'middle';
        g.fillText(text, 4, 32);
        // Keeps one value in four, the alpha of each pixel, so shapes are compared and colour
        // plays no part. Joined into a string, two drawings can be compared with ===.
        return Array.from(g.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3)).join(',');
      };
      // a private-use code point no font has: what the machine draws for a missing glyph
      const missing = draw('\u{10FFFD}', '"Pavra Symbols"');
      const bad: string[] = [];
      for (const c of symbols) {
        const s = String.fromCodePoint(c);
        // A canvas does not wait for a font: text drawn too early silently uses a fallback.
        // Passing the symbol also loads the right file when a family is split by character range.
        await document.fonts.load('48px "Pavra Symbols"', s);
        const ours = draw(s, '"Pavra Symbols"');
        const ink = ours.split(',').some((a) => a !== '0');
        // without the shipped font the machine draws something else (its own glyph or the box)
        const without = draw(s, '"Sem Fonte Nenhuma"');
        // A symbol fails if it left no ink, if it looks like the missing-glyph box, or if naming a
        // family that doesn't exist draws the same picture, which means that the shipped font did
        // not supply it.
        if (!ink || ours === missing || ours === without) bad.push(s);
      }
      return { symbols: symbols.map((c) => String.fromCodePoint(c)), bad };
    });
    // Without this check an empty symbol list would pass, since no symbol could then be bad.
    expect(r.symbols).toEqual(expect.arrayContaining(['🔒', '⧉', '📶', '⛶', '☰', '✕', '★', '●']));
    expect(r.bad).toEqual([]);
    await page.close();
  });

  it('draws the locked category and the full-screen mouse bar with the shipped fonts only', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
    await fresh(page);
    await page.evaluate(() => (window as W).L.goTab('live', true));
    await until(page, `window.L.playingName() === 'Globo HD' && !!window.L.player.url`);
    await until(page, `!!document.querySelector('.live-tab .lc-row.focused')`);
    await page.keyboard.press('ArrowLeft');
    // Walks down the categories until the lock shows. The limit of 30 ends the walk if it never
    // does, and the check below then fails with the name it stopped on.
    for (let i = 0; i < 30 && !(await page.textContent('.lc-cat.focused'))?.startsWith('🔒'); i++)
      await page.keyboard.press('ArrowDown');
    expect(await page.textContent('.lc-cat.focused')).toBe('🔒 Adultos +18');
    // Fonts have to be loaded before the browser is asked what it drew with, or it would report
    // the fallback used in the meantime.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/live-locked.png` });
    const cats = await fontsOf(page, '.live-tab .lc-cat');
    const locked = cats.filter((c) => c.text.startsWith('🔒'));
    // With no locked row, the checks on it would have nothing to look at.
    expect(locked.length).toBeGreaterThan(0);
    const tabRows = [...cats, ...(await fontsOf(page, '.live-tab .lt-btn'))];
    for (const row of tabRows)
      expect(
        row.fonts.filter((f) => f.endsWith('(do sistema)')),
        row.text,
      ).toEqual([]);
    // One row needs two fonts, Inter for the letters and the emoji font for the lock. The names
    // carry no suffix, so both have to be the shipped ones.
    expect(locked[0].fonts).toEqual(expect.arrayContaining(['Inter', 'Noto Emoji']));

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await until(page, 'window.L.layers() === 1');
    // Two positions, so the pointer really moves over the picture and the bar comes up.
    await page.mouse.move(640, 360);
    await page.mouse.move(700, 380);
    // shown once its fade-in is over
    await until(page, `getComputedStyle(document.querySelector('.lf-bar.show') ?? document.body).opacity === '1'`);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/mouse-bar.png` });
    const bar = await fontsOf(page, '.lf-bar .lf-bbtn');
    // Looks for two known buttons first; the loop below would pass on an empty bar.
    expect(bar.map((b) => b.text)).toEqual(expect.arrayContaining(['📶 Qualidade / Sinal', '⛶ Tela inteira']));
    for (const b of bar)
      expect(
        b.fonts.filter((f) => f.endsWith('(do sistema)')),
        b.text,
      ).toEqual([]);
    await page.close();
  });
});
