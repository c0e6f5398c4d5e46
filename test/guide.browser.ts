// The guide drawn in Chromium: texts from servers stay inside their cards whatever they hold.
import { describe, expect, it } from 'vitest';
import { useWorld } from './harness';

const env = useWorld();

describe('guide texts', () => {
  it('wraps a 10 000-character unbroken description inside its card, beside the preview and in the OSD', async () => {
    const page = await env.b.page(`${env.world.url}/test/pages/guide.html`);
    await page.waitForFunction(() => document.title === 'guia pronto');
    const now = Date.now();
    const r = await page.evaluate(
      (e) => window.guide(e),
      [{ title: 'Sem fim', desc: 'x'.repeat(10000), start: now - 60_000, end: now + 3_600_000 }],
    );
    expect(r.cardWidth).toBeGreaterThan(300);
    expect(r.cardWidth).toBeLessThanOrEqual(420);
    expect([r.list, r.osd]).toEqual([0, 0]);
    // and keeps the card to a few lines, so the programmes after it stay in reach
    expect(r.cardHeight).toBeLessThan(260);
  });
});
