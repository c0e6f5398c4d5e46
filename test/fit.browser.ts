// The picture-size steps on a still 16:9 picture with marks: each step's screenshot shows the marks where that step
// puts them, by the view-box crop and by the scaling the TV engines draw.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld } from './harness';

/**
 * One world serves both runs below; each run opens its own page and closes it at its end.
 */
const env = useWorld();

/** Where the picture's marks (red at 320,180 and blue at 960,540) land at each step, zoomed about the centre. */
const STEPS: [label: string, fx: number, fy: number][] = [
  ['Normal', 1, 1],
  ['Zoom 1', 1.13, 1.13],
  ['Zoom 2', 1.35, 1.35],
  ['Esticar', 1, 1.35],
];
/**
 * Zooms a point about 640,360, the middle of a 1280×720 screenshot. Zoom 2 takes red from 320,180
 * to 640 − 320 × 1.35 = 208 and 360 − 180 × 1.35 = 117.
 */
const at = (x: number, y: number, fx: number, fy: number) => [640 + (x - 640) * fx, 360 + (y - 360) * fy];

/** The centre of the screenshot's pixels of one colour. */
async function marks(page: Page): Promise<Record<'red' | 'blue', number[]>> {
  const png = (await page.screenshot()).toString('base64');
  // The screenshot goes back into the page as base64, so the browser itself decodes it and no
  // image library is needed here.
  return page.evaluate(async (data) => {
    const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const c = new OffscreenCanvas(img.width, img.height);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, img.width, img.height).data;
    // For each colour: the sum of x, the sum of y and the number of pixels.
    const sum = { red: [0, 0, 0], blue: [0, 0, 0] };
    for (let i = 0; i < px.length; i += 4) {
      const [r, gr, b] = [px[i], px[i + 1], px[i + 2]];
      const k = r > 180 && gr < 80 && b < 80 ? 'red' : b > 180 && r < 80 && gr < 80 ? 'blue' : null;
      if (!k) continue;
      const p = i / 4;
      sum[k][0] += p % img.width;
      sum[k][1] += Math.floor(p / img.width);
      sum[k][2]++;
    }
    // A colour with no pixel gives NaN, which fails the distance checks, so a missing mark cannot
    // pass.
    const mid = (s: number[]) => (s[2] ? [s[0] / s[2], s[1] / s[2]] : [NaN, NaN]);
    return { red: mid(sum.red), blue: mid(sum.blue) };
  }, png);
}

describe('picture size', () => {
  for (const crop of ['1', '0'])
    it(`moves the marks at every zoom step (${crop === '1' ? 'view-box crop' : 'scaled picture'})`, async () => {
      const page = await env.b.page(`${env.world.url}/test/pages/fit.html?crop=${crop}`);
      await page.waitForFunction(() => {
        const v = document.getElementById('video') as HTMLVideoElement;
        return v.videoWidth > 0 && v.currentTime > 0.2 && !!document.querySelector('.fit-btn');
      });
      for (const [i, [label, fx, fy]] of STEPS.entries()) {
        // The page opens on the first step and each click moves one on, so STEPS must keep the
        // button's order.
        if (i) await page.click('.fit-btn');
        expect(await page.textContent('.fit-btn')).toBe(`▭ Imagem: ${label}`);
        // The first callback runs before its frame is painted; by the second, the new size has
        // been drawn.
        await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
        const m = await marks(page);
        for (const [k, x, y] of [
          ['red', 320, 180],
          ['blue', 960, 540],
        ] as const) {
          const [ex, ey] = at(x, y, fx, fy);
          // Four pixels still tell the steps apart: from Normal to Zoom 1 a mark moves 41.6 across
          // and 23.4 down.
          expect(Math.abs(m[k][0] - ex), `${label} ${k} x`).toBeLessThan(4);
          expect(Math.abs(m[k][1] - ey), `${label} ${k} y`).toBeLessThan(4);
        }
      }
      const used = await page.evaluate(() => {
        const s = (document.getElementById('video') as HTMLElement).style;
        return { box: s.getPropertyValue('--zbox'), scale: s.getPropertyValue('--zscale') };
      });
      // The marks land alike on both ways, so only the style property shows which one this run
      // took.
      expect(crop === '1' ? used.box : used.scale).not.toBe('');
      await page.close();
    });
});
