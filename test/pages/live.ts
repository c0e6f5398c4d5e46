// The whole application, with the live state and the entries other screens use reachable as `window.L`.
import '../../src/app/main';
import { app } from '../../src/shell/app';
import { refreshLists } from '../../src/app/enter';
import { currentTab, goTab } from '../../src/home/home';
import { focused } from '../../src/shell/focus';
import { live } from '../../src/live/state';
import { openLive } from '../../src/live/full';

const name = (c: { name?: string } | null | undefined) => c?.name ?? null;

Object.assign(window, {
  L: {
    app,
    live,
    player: app.player,
    openLive,
    refreshLists,
    currentTab,
    goTab,
    playingName: () => name(live.playing),
    chosenName: () => name(live.zapFrom ?? live.playing),
    focusedText: () => focused()?.textContent ?? null,
    layers: () => app.layers.length,
  },
});
