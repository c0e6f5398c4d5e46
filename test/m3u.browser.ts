/*
 * Fetches the big list once to learn its size, then has the page enter the same list and checks
 * what it reports: received bytes rising by more than 512 KiB a time and never past the size,
 * counts above zero, and no task of 250 ms or more.
 */
import { describe, expect, it } from 'vitest';
import { useWorld } from './harness';

const env = useWorld();

describe('M3U list in the browser', () => {
  it('enters a list of several MB with progress in ~512 KiB steps and the page kept responsive', async () => {
    const size = (await (await fetch(`${env.world.url}/m3u/big.m3u`)).arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(3 * 1024 * 1024);
    const page = await env.b.page(`${env.world.url}/test/pages/m3u.html`);
    const r = await page.evaluate((link) => window.enter(link), `${env.world.url}/m3u/big.m3u`);
    const step = 512 * 1024;
    // at most one report per 512 KiB received; how many depends on the pieces the network hands over
    expect(r.steps.length).toBeGreaterThanOrEqual(4);
    expect(r.steps.length).toBeLessThanOrEqual(Math.ceil(size / step));
    // The first report is measured from 0, so it too must exceed 524,288.
    r.steps.forEach((n, i) => expect(n - (r.steps[i - 1] ?? 0)).toBeGreaterThan(step));
    expect(r.steps[r.steps.length - 1]).toBeLessThanOrEqual(size);
    expect(r.counts.every((c) => c > 0)).toBe(true);
    expect(r.firstUrl).toHaveLength(1);
    expect(r.longestTaskMs).toBeLessThan(250);
  });
});
