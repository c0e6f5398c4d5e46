// A guide read on its own: window.readGuide(url, channels, now) downloads and reads it, and reports the longest
// stretch the page's loop had no turn while it did.
import { loadGuide } from '../../src/sources/xmltv-load';
import { guideSize, type GuideChannel } from '../../src/sources/xmltv';

declare global {
  interface Window {
    readGuide(
      url: string,
      channels: GuideChannel[],
      now: number,
    ): Promise<{ programmes: number; failure?: string; longestTaskMs: number; ms: number }>;
  }
}

window.readGuide = async (url, channels, now) => {
  let longest = 0;
  const seen = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
  });
  seen.observe({ entryTypes: ['longtask'] });
  // between two turns of the loop: what a long task would hold up
  let last = performance.now();
  let on = true;
  const tick = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const t0 = performance.now();
  const g = await loadGuide(url, channels, { now });
  const ms = performance.now() - t0;
  on = false;
  seen.disconnect();
  if ('failure' in g) return { programmes: 0, failure: g.failure.kind, longestTaskMs: longest, ms };
  return { programmes: guideSize(g), longestTaskMs: longest, ms };
};
