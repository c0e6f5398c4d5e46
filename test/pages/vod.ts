// The whole application, with what the movies and series tests read reachable as `window.V`.
import '../../src/app/main';
import { app } from '../../src/shell/app';
import { currentTab, goTab } from '../../src/home/home';
import { focused } from '../../src/shell/focus';

const grid = () => document.querySelector<HTMLElement>('.tab-pane:not([hidden]) .vod-grid');

Object.assign(window, {
  V: {
    app,
    goTab,
    currentTab,
    layers: () => app.layers.length,
    focusedText: () => focused()?.textContent ?? null,
    focusedClass: () => focused()?.className ?? '',
    /** posters in the grid, and the focused one's place among them (-1: none) */
    posters: () => grid()?.querySelectorAll('.poster').length ?? 0,
    focusedPoster: () => {
      const f = focused();
      const all = Array.from(grid()?.querySelectorAll('.poster') ?? []);
      return f ? all.indexOf(f) : -1;
    },
    names: () => Array.from(grid()?.querySelectorAll('.poster .card-cap') ?? []).map((e) => e.textContent),
    tools: () =>
      Array.from(document.querySelectorAll('.tab-pane:not([hidden]) .vod-tools .f')).map((e) => e.textContent),
    resetLongest: () => {
      (window as any).__longest = 0;
    },
    title: () => document.querySelector('.tab-pane:not([hidden]) .vod-title')?.textContent ?? '',
    pictures: () => grid()?.querySelectorAll('.card-img[src]').length ?? 0,
    /** longest main-thread task seen since the page opened, in ms */
    longest: () => (window as any).__longest ?? 0,
  },
});

// every long task, for "no frozen frame" checks
try {
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) (window as any).__longest = Math.max((window as any).__longest ?? 0, e.duration);
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // no long-task timing here
}
