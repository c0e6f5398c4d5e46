// The whole application, with the title detail and what the tests read of it reachable as `window.D`.
import '../../src/app/main';
import { app } from '../../src/shell/app';
import { currentTab, goTab } from '../../src/home/home';
import { focused } from '../../src/shell/focus';
import { openDetail } from '../../src/vod/detail';
import { startVod } from '../../src/vod/play';
import { versionsOf } from '../../src/vod/versions';

Object.assign(window, {
  D: {
    app,
    openDetail,
    startVod,
    versionsOf,
    /** captions of the posters in the shown grid, in order */
    gridNames: () =>
      Array.from(document.querySelectorAll('.tab-pane:not([hidden]) .vod-grid .poster .card-cap')).map(
        (e) => e.textContent,
      ),
    currentTab,
    goTab,
    focusedText: () => focused()?.textContent ?? null,
    layers: () => app.layers.length,
    topClass: () => app.layers[app.layers.length - 1]?.el.className ?? null,
  },
});
