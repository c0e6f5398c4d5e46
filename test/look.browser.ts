// Painted backgrounds in Chromium: full and half size in strips that let the page breathe, the cache, the filter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, startWorld, type Launched, type World } from './harness';

/**
 * Assigned in beforeAll and read by every test through open(), so neither variable may be used
 * while the describe block is still being collected.
 */
let world: World;
let browser: Launched;

beforeAll(async () => {
  world = await startWorld();
  browser = await launch();
});

afterAll(async () => {
  // Either variable is still undefined when its own start failed, so the optional calls let the
  // rest be closed without a second error.
  await browser?.close();
  await world?.close();
});

type Look = Record<string, (...a: never[]) => unknown>;

/**
 * Gives each test a page of its own. The title is the page's signal that it is ready, and call()
 * needs window.look, so nothing may be called before it.
 */
async function open(): Promise<Page> {
  const page = await browser.ctx.newPage();
  await page.goto(world.url + '/test/pages/look.html');
  await page.waitForFunction(() => document.title === 'look pronto');
  return page;
}

/**
 * page.evaluate carries a single argument into the browser, so the name and the arguments travel
 * as one tuple. Both they and the result are serialised on the way, and a promise returned in the
 * page is awaited. T is only a cast, so the expectations are what check the shape.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as unknown as { look: Look })['look'][n as string](...(a as never[])), [
    name,
    args,
  ] as const) as Promise<T>;

interface Painted {
  w: number;
  h: number;
  worst: number;
  lo: number;
  hi: number;
  strips: number;
  joined: number;
  longest: number;
}

describe('painted backgrounds', () => {
  // Columns: label, half flag, width, height, strips. Both sizes average the same work per strip:
  // 1280 × 720 / 8 and 640 × 360 / 2 are each 115,200 pixels.
  it.each([
    ['full size', false, 1280, 720, 8],
    ['half size', true, 640, 360, 2],
  ])('%s: every pixel through the table, one strip per turn of the loop', async (_, half, w, h, strips) => {
    const page = await open();
    const r = await call<Painted>(page, 'paint', 'ondas', 'verde', half);
    expect([r.w, r.h]).toEqual([w, h]);
    expect(r.worst).toBe(0);
    // the grey pictures use the whole range, so the tint reaches base, middle and highlight
    expect(r.lo).toBeLessThanOrEqual(4);
    expect(r.hi).toBeGreaterThanOrEqual(200);
    // each strip in a turn of the loop of its own, none of them a long task
    expect(r.strips).toBe(strips);
    expect(r.joined).toBe(0);
    expect(r.longest).toBeLessThan(50);
    await page.close();
  });

  it('keeps one painting per size, shows a cached one at once and copies it for a second screen', async () => {
    const page = await open();
    const first = await call<{ kind: string; atOnce: boolean; fade: boolean }>(
      page,
      'addFundo',
      'teia',
      'roxo',
      'xc-bg',
    );
    expect(first).toMatchObject({ kind: 'canvas', atOnce: false, fade: true });
    // Same picture and tint for another screen: the painting is already held, so it must come at
    // once and without a fade.
    const second = await call<{ kind: string; atOnce: boolean; fade: boolean }>(
      page,
      'addFundo',
      'teia',
      'roxo',
      'pf-bg',
    );
    expect(second).toMatchObject({ kind: 'canvas', atOnce: true, fade: false });
    // A DOM node has one parent only, so inserting the same canvas twice would move it out of the
    // first screen. Two distinct canvases of the full size show that the second screen got a copy.
    expect(await call(page, 'sameCanvasTwice')).toEqual({ count: 2, distinct: 2, sizes: ['1280x720', '1280x720'] });
    // This screen brings in the half-size painting, which is held beside the full-size one, as the
    // next two checks show.
    await call(page, 'addFundo', 'teia', 'roxo', 'pro-bg');
    expect(await call(page, 'cached', 'teia', 'roxo', true)).toBe('painted');
    expect(await call(page, 'cached', 'teia', 'roxo', false)).toBe('painted');
    // A full-size painting of another picture takes the full-size place, so 'teia' is gone there
    // while its half-size painting stays.
    await call(page, 'paint', 'bolhas', 'roxo', false);
    expect(await call(page, 'cached', 'teia', 'roxo', false)).toBe('none');
    expect(await call(page, 'cached', 'teia', 'roxo', true)).toBe('painted');
    // Here 'm' empties the half-size place.
    await call(page, 'freeFundo', 'm');
    expect(await call(page, 'cached', 'teia', 'roxo', true)).toBe('none');
    await page.close();
  });

  it('a painting freed while in progress reaches its screen but is not held, nor evicts the other one', async () => {
    const page = await open();
    await call(page, 'paint', 'teia', 'roxo', false);
    // True means the painting still arrived although it was freed midway. It must not enter the
    // cache afterwards, and 'teia', held at the same size, must survive.
    expect(await call(page, 'paintFreed', 'chama-abertura', 'roxo', false)).toBe(true);
    expect(await call(page, 'cached', 'chama-abertura', 'roxo', false)).toBe('none');
    expect(await call(page, 'cached', 'teia', 'roxo', false)).toBe('painted');
    await call(page, 'paint', 'bolhas', 'roxo', true);
    // The same at half size, with the free limited to 'm'.
    expect(await call(page, 'paintFreed', 'ondas', 'roxo', true, 'm')).toBe(true);
    expect(await call(page, 'cached', 'ondas', 'roxo', true)).toBe('none');
    // asked again later, it is painted afresh and held
    await call(page, 'paint', 'ondas', 'roxo', true);
    expect(await call(page, 'cached', 'ondas', 'roxo', true)).toBe('painted');
    await page.close();
  });

  it('falls back to the colour-table filter when the pixels are refused', async () => {
    const page = await open();
    // Has to come before the first addFundo, so that the painting meets the refusal and the img
    // path is taken.
    await call(page, 'refusePixels');
    const r = await call<{ kind: string; filter: string; src: string; base: string }>(
      page,
      'addFundo',
      'chama',
      'azul',
      'xc-bg',
    );
    expect(r.kind).toBe('img');
    expect(r.src).toBe('fundos/chama.jpg');
    expect(r.filter).toBe('url("#tint-chama-azul")');
    expect(r.base).toBe('rgb(0, 4, 10)');
    // A refusal is remembered as a state of its own, apart from 'none', and the next request gets
    // its img at once.
    expect(await call(page, 'cached', 'chama', 'azul', false)).toBe('refused');
    const again = await call<{ kind: string; atOnce: boolean }>(page, 'addFundo', 'chama', 'azul', 'xc-bg');
    expect(again).toMatchObject({ kind: 'img', atOnce: true });
    // Splitting on single spaces counts the values of each transfer function: three functions, 17
    // values each.
    const tables = await page.evaluate(() =>
      [...document.querySelectorAll('#tint-chama-azul feComponentTransfer > *')].map(
        (f) => f.getAttribute('tableValues')!.split(' ').length,
      ),
    );
    expect(tables).toEqual([17, 17, 17]);
    // An unknown picture name ends up as 'ondas', here in its small file, and the mini screen uses
    // a filter named by the tint alone.
    const mini = await call<{ kind: string; src: string; filter: string }>(page, 'addFundo', 'nada', 'verde', 'mini');
    expect(mini).toMatchObject({ kind: 'img', src: 'fundos/ondas-p.jpg', filter: 'url("#tint-verde")' });
    await page.close();
  });
});
