// The big-button menu's two looks in two themes, and its light look on televisions.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

type W = any;
/**
 * An empty variable also falls back to the default folder, because `||` is used and not `??`.
 */
const SHOTS = process.env.PAVRA_SHOTS || '.cache/shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Goes to the address twice: the first visit gives access to the origin's storage, the second
 * starts the page with it empty. The query is part of both, so a mode such as ?leve=1 holds after
 * the second load.
 */
async function menuPage(env: Env, query = ''): Promise<Page> {
  const url = `${env.world.url}/test/pages/xc.html${query}`;
  const page = await env.b.page(url);
  await page.evaluate(() => localStorage.clear());
  await page.goto(url);
  await page.waitForFunction(() => 'X' in window);
  return page;
}

const show = (page: Page, look: Record<string, string>) =>
  page.evaluate((l) => (window as W).X.show(undefined, l), look);
/**
 * Reads computed values, so colours come back as rgb() whatever form the style sheet uses. It
 * needs a focused button in the menu and throws without one.
 */
const focusedStyle = (page: Page) =>
  page.evaluate(() => {
    const f = document.querySelector('.xc-btn.focused')!;
    const ring = getComputedStyle(f.querySelector('.xc-ring')!);
    return { shadow: getComputedStyle(f).boxShadow, ring: ring.opacity, ringColor: ring.borderTopColor };
  });

describe('big-button menu looks', () => {
  const env = useWorld();

  it('draws Clássico and ondas in two themes; ondas glows in the theme accent', async () => {
    const page = await menuPage(env);
    for (const [visual, color] of [
      ['classico', 'azul'],
      ['classico', 'verde'],
      ['ondas', 'azul'],
      ['ondas', 'verde'],
    ]) {
      await show(page, { xcVisual: visual, xcColor: color });
      // Holds back the screenshot until no background holder in the menu is empty.
      await page.waitForFunction(() => !document.querySelector('.xc-menu .fundo-pic:empty'));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/xc-${visual}-${color}.png` });
      const s = await focusedStyle(page);
      // The shadow text also holds lengths, so only the accent colour is looked for: one value for
      // azul, another for verde. Clássico is checked just for the absence of the 26px length.
      if (visual === 'ondas') expect(s.shadow).toContain(color === 'azul' ? 'rgb(34, 211, 238)' : 'rgb(52, 211, 153)');
      else expect(s.shadow).not.toContain('px 26px');
    }
    await page.close();
  });

  it('on a TV: no blurred glow but the ring at half opacity; the menu waits off-screen, not rebuilt', async () => {
    const page = await menuPage(env, '?leve=1');
    await show(page, { xcVisual: 'ondas', xcColor: 'azul' });
    // Compared as a whole: the ring carries the accent colour that the shadow gives in the other
    // mode.
    expect(await focusedStyle(page)).toEqual({ shadow: 'none', ring: '0.5', ringColor: 'rgb(34, 211, 238)' });
    // The left edge tells the two states apart: 0 while the menu is shown, -1280 while it waits
    // beside the screen.
    const box = () => page.evaluate(() => document.querySelector('.xc-menu')!.getBoundingClientRect().left);
    // A mark on the element itself. A menu built anew would not have it, so finding it again at
    // the end proves that the same element came back.
    await page.evaluate(() => ((document.querySelector('.xc-menu') as HTMLElement).dataset.same = '1'));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (window as W).X.currentTab() === 'movies' && !!document.querySelector('.card.focused'),
    );
    expect(await box()).toBe(-1280);
    // ◀ from the section never reaches the buttons waiting off-screen
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => !!document.querySelector('.xc-menu .focused'))).toBe(false);
    await page.keyboard.press('Escape');
    // The focus must return to the button that opened the section, not to the first one.
    await page.waitForFunction(() => document.querySelector('.xc-btn.focused')?.getAttribute('data-id') === 'movies');
    expect([
      await box(),
      await page.evaluate(() => (document.querySelector('.xc-menu') as HTMLElement).dataset.same),
    ]).toEqual([0, '1']);
    await page.close();
  });
});
