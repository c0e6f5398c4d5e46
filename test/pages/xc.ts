// The big-button home style alone, over a stand-in list, with tab makers that count what happens to them.
import './at-top';
import '../../src/look/theme.css';
import { app } from '../../src/shell/app';
import { startInput } from '../../src/shell/input';
import { fitStage } from '../../src/shell/stage';
import { el } from '../../src/core/dom';
import { store } from '../../src/core/store';
import { closeHome, currentTab, goTab, setReload, setTabMaker, showHome } from '../../src/home/home';
import { TABS, type TabId } from '../../src/home/tabs';
import { useBrand } from '../../src/look/theme';
import type { BrandRecord, ContentSource } from '../../src/sources/types';

const log: string[] = [];
let builds = 0;

for (const def of TABS) {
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
setReload(() => log.push('reload'));

app.src = { id: 'stand-in' } as unknown as ContentSource;
startInput();
fitStage();
window.addEventListener('resize', fitStage);

Object.assign(window, {
  X: {
    log,
    show: (tab?: TabId, look: Record<string, string> = {}, brand?: BrandRecord) => {
      store.set('appStyle', 'xc');
      for (const [k, v] of Object.entries(look)) store.set(k, v);
      if (brand) {
        app.brand = brand;
        useBrand(brand);
      }
      showHome(tab);
    },
    goTab,
    currentTab,
    closeHome,
    layers: () => app.layers.length,
    focused: () => {
      const f = document.querySelector<HTMLElement>('.focused');
      return f?.dataset.id || f?.id || f?.className || null;
    },
  },
});
