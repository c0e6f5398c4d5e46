// The whole application, with what the start, Kids, My list and search tests read reachable as `window.S`.
import './at-top';
import '../../src/app/main';
import { app } from '../../src/shell/app';
import { currentTab, goTab } from '../../src/home/home';
import { focused } from '../../src/shell/focus';
import { toggleFav } from '../../src/viewer/favs';

const pane = () => document.querySelector<HTMLElement>('.tab-pane:not([hidden])');
const box = (s: string) => {
  const e = document.querySelector<HTMLElement>(s);
  if (!e) return null;
  const r = e.getBoundingClientRect();
  return { w: Math.round(r.width), h: Math.round(r.height), top: Math.round(r.top), bottom: Math.round(r.bottom) };
};

Object.assign(window, {
  S: {
    app,
    goTab,
    currentTab,
    toggleFav,
    layers: () => app.layers.length,
    playing: () => app.player.key,
    focusedText: () => focused()?.textContent ?? null,
    focusedClass: () => focused()?.className ?? '',
    /** the focused card's caption and the heading of its shelf */
    focusedCard: () => {
      const f = focused();
      const s = f?.closest('.shelf');
      return f && s
        ? {
            cap: f.querySelector('.card-cap')?.textContent ?? '',
            shelf: s.querySelector('.shelf-head')?.textContent ?? '',
          }
        : null;
    },
    shelves: () => Array.from(pane()?.querySelectorAll('.shelf-head') ?? []).map((e) => e.textContent),
    note: () => pane()?.querySelector('.page-note')?.textContent ?? null,
    hero: () => !!pane()?.querySelector('.hero'),
    heroTitle: () => pane()?.querySelector('.hero-title')?.textContent ?? '',
    box,
    /** longest main-thread task seen since `resetLongest`, in ms */
    resetLongest: () => {
      (window as any).__longest = 0;
    },
    longest: () => (window as any).__longest ?? 0,
  },
});

try {
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) (window as any).__longest = Math.max((window as any).__longest ?? 0, e.duration);
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // no long-task timing here
}
