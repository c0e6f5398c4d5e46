// The home screen alone, over a stand-in list, with tab makers that count what happens to them.
import { app } from '../../src/shell/app';
import { startInput } from '../../src/shell/input';
import { fitStage } from '../../src/shell/stage';
import { el } from '../../src/core/dom';
import { store } from '../../src/core/store';
import { closeHome, currentTab, goTab, setTabMaker, showHome } from '../../src/home/home';
import { TABS, type TabId } from '../../src/home/tabs';
import { parental } from '../../src/viewer/parental';
import { toggleFav } from '../../src/viewer/favs';
import type { ContentSource, PanelResponse } from '../../src/sources/types';

const log: string[] = [];
/**
 * Shared by all tabs and never reset, so a pane built again carries a higher `data-build` than
 * before, while one that was kept still shows its old number.
 */
let builds = 0;

for (const def of TABS) {
  // Decides whether the maker's result has `pause` and `resume` at all; for other tabs the keys
  // are absent, not empty functions.
  const keepable = ['start', 'movies', 'series', 'kids'].includes(def.id);
  setTabMaker(def.id, (pane) => {
    const n = ++builds;
    log.push(`build ${def.id}`);
    const items = [0, 1, 2].map((i) =>
      el('button', { class: 'f card', id: `${def.id}-${i}`, 'data-build': String(n) }, `${def.label} ${i}`),
    );
    pane.appendChild(el('div', { class: 'cards', style: { display: 'flex', gap: '20px', padding: '40px' } }, items));
    return {
      focusIn: () => false,
      onKey: () => false,
      destroy: () => log.push(`destroy ${def.id}`),
      ...(keepable ? { pause: () => log.push(`pause ${def.id}`), resume: () => log.push(`resume ${def.id}`) } : {}),
    };
  });
}

app.src = { id: 'stand-in' } as unknown as ContentSource;
startInput();
fitStage();
window.addEventListener('resize', fitStage);

Object.assign(window, {
  H: {
    log,
    show: (tab?: TabId, st?: PanelResponse) => {
      // Stored before `showHome` runs, so the drawing can already read it; without `st` the
      // previous answer stays in place.
      if (st) app.st = st;
      showHome(tab);
    },
    goTab,
    currentTab,
    closeHome,
    newSource: () => {
      // Differs from the last source both as an object and by id. Nothing is redrawn here.
      app.src = { id: `stand-in ${Math.random()}` } as unknown as ContentSource;
    },
    setStore: (k: string, v: unknown) => store.set(k, v),
    lock: (on: boolean) => {
      parental.enabled = on;
    },
    toggleFav,
    layers: () => app.layers.length,
    // `||` rather than `??`, because an element without an id has `''` there, which must fall
    // through to its `data-tab`; null when nothing is focused or the focused element has neither.
    focusedId: () =>
      document.querySelector('.focused')?.id ||
      (document.querySelector('.focused') as HTMLElement | null)?.dataset.tab ||
      null,
    barClasses: () => document.querySelector('.topbar')?.className ?? '',
  },
});
