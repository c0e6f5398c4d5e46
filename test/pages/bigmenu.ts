// The whole application, seen from the big-button menu and the style question, as `window.B`.
import './at-top';
import '../../src/app/main';
import { app } from '../../src/shell/app';
import { enter } from '../../src/app/enter';
import { currentTab } from '../../src/home/home';
import { live } from '../../src/live/state';

Object.assign(window, {
  B: {
    app,
    enter,
    currentTab,
    layers: () => app.layers.length,
    playing: () => live.playing?.name ?? null,
    /** the menu on screen with the focus on one of its buttons: that button's id */
    menuFocus: () => {
      const m = document.querySelector<HTMLElement>('.xc-menu');
      const f = document.querySelector<HTMLElement>('.xc-menu .xc-btn.focused');
      return m && !m.classList.contains('xc-under') && !m.classList.contains('xc-away') && !currentTab()
        ? (f?.dataset.id ?? '')
        : null;
    },
    menus: () => document.querySelectorAll('.xc-menu').length,
  },
});
