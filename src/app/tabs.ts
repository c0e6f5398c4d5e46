// The real screens behind the home screen's tabs.
import { setReload, setTabMaker } from '../home/home';
import { liveTab } from '../live/tab';
import { warmLive } from '../live/state';
import { refreshLists } from './enter';

export function installTabs(): void {
  setTabMaker('live', liveTab, warmLive);
  // the big-button menu's "Atualizar"
  setReload(() => void refreshLists());
}
