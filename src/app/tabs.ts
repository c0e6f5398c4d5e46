// The real screens behind the home screen's tabs.
import { setTabMaker } from '../home/home';
import { liveTab } from '../live/tab';
import { warmLive } from '../live/state';
import { settingsTab } from '../settings/tab';
import { setSettingsHooks } from '../settings/hooks';
import { showHome } from '../home/home';
import { enter, refreshLists } from './enter';

export function installTabs(): void {
  setTabMaker('live', liveTab, warmLive);
  setTabMaker('settings', settingsTab);
  setSettingsHooks({
    rebuild: () => showHome('settings'),
    enterList: (st, id) => void enter(st, id, { tab: 'settings' }),
    refresh: () => refreshLists('settings'),
  });
}
