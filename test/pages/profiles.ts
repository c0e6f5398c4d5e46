// The whole application, with the profile operations (what settings will offer) and the viewer's data as `window.F`.
import './at-top';
import '../../src/app/main';
import { app } from '../../src/shell/app';
import { currentProfileId } from '../../src/core/store';
import { enter } from '../../src/app/enter';
import { currentTab, goTab } from '../../src/home/home';
import { openLive } from '../../src/live/full';
import { addHistory, favList, history, toggleFav } from '../../src/viewer/favs';
import { askName, createProfile, deleteProfile, profiles, updateProfile } from '../../src/viewer/profiles';
import type { StreamItem } from '../../src/sources/types';

/**
 * Needs `app.src` to be set, so call it after a list has been entered. The match is on the exact
 * name, and the first of several channels with one name wins. The name must be on the list.
 */
async function channel(name: string): Promise<StreamItem> {
  const all = await app.src!.liveStreams();
  return all.find((c) => c.name === name)!;
}

Object.assign(window, {
  F: {
    app,
    enter,
    currentTab,
    goTab,
    openLive,
    currentProfileId,
    profiles,
    createProfile,
    updateProfile,
    deleteProfile,
    askName,
    favList,
    toggleFav,
    addHistory,
    history,
    channel,
    // A function, so a test gets the number of layers at the moment it asks and not the number at
    // page load.
    layers: () => app.layers.length,
    tabButtons: () => Array.from(document.querySelectorAll('.topbar .tabbtn')).map((b) => b.textContent),
    // Gives null when the top bar is absent or has no selected button.
    selTab: () => document.querySelector('.topbar .tabbtn.sel')?.textContent ?? null,
  },
});
