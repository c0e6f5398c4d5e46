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
import { freeFundo } from '../../src/look/fundos';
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

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Until the menu is drawn in full: its background picture painted (when it has one), then one more frame. */
async function drawn(): Promise<void> {
  for (let i = 0; i < 600 && document.querySelector('.xc-menu .fundo-pic:empty'); i++) await frame();
  await frame();
}

/**
 * Times of building the menu from nothing (no painting of its picture cached) and of Back from a section to it,
 * each from the call or the key until the frame that shows the result has been drawn.
 */
async function benchBack(rounds: number, warm: number, visual: string): Promise<[number[], number[]]> {
  const builds: number[] = [];
  const backs: number[] = [];
  for (let i = 0; i < rounds + warm; i++) {
    closeHome();
    freeFundo('g');
    await frame();
    let t = performance.now();
    store.set('appStyle', 'xc');
    store.set('xcVisual', visual);
    showHome();
    await drawn();
    const built = performance.now() - t;
    document.querySelector<HTMLElement>('.xc-btn[data-id="movies"]')!.click();
    await new Promise((r) => setTimeout(r, 300));
    t = performance.now();
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, bubbles: true }));
    await drawn();
    const backed = performance.now() - t;
    if (currentTab() !== null) throw new Error('Back did not reach the menu');
    if (i >= warm) {
      builds.push(built);
      backs.push(backed);
    }
  }
  return [builds, backs];
}

Object.assign(window, {
  X: {
    benchBack,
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
