// The whole application, with what the settings story reads as `window.S`.
import './at-top';
import '../../src/app/main';
import { app } from '../../src/shell/app';
import { store } from '../../src/core/store';
import { currentTab } from '../../src/home/home';
import { focused } from '../../src/shell/focus';
import { live } from '../../src/live/state';
import { parental } from '../../src/viewer/parental';

// The plain entries are read once, when the page loads. The arrow functions look again at each
// call.
Object.assign(window, {
  S: {
    app,
    store,
    parental,
    currentTab,
    player: app.player,
    playingName: () => live.playing?.name ?? null,
    // The first attribute present wins, in the order data-k, data-s, data-tab. An empty data-k
    // still counts as present, because `??` passes over null and undefined but not ''.
    focusedKey: () => focused()?.dataset.k ?? focused()?.dataset.s ?? focused()?.dataset.tab ?? null,
    focusedText: () => focused()?.textContent ?? null,
    layers: () => app.layers.length,
  },
});
