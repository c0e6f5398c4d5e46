// An M3U list entered on its own: window.enter(link) logs in and reports the progress steps and what was sorted.
import { M3uSource } from '../../src/sources/m3u';

declare global {
  interface Window {
    enter(link: string): Promise<{ steps: number[]; counts: number[]; firstUrl: string[]; longestTaskMs: number }>;
  }
}

window.enter = async (link) => {
  const src = new M3uSource({ id: 'teste', type: 'm3u', username: 'demo', password: 'demo', dns: [link] });
  const steps: number[] = [];
  // the longest gap between two turns of the loop while the list is entered
  let longest = 0;
  let last = performance.now();
  let on = true;
  const tick = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await src.login((n) => steps.push(n));
  on = false;
  const live = await src.liveStreams();
  return {
    steps,
    counts: [live.length, (await src.vodStreams()).length, (await src.series()).length],
    firstUrl: src.liveUrls(String(live[0]?.stream_id)),
    longestTaskMs: longest,
  };
};
