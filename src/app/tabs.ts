// The real screens behind the home screen's tabs.
import { setTabMaker } from '../home/home';
import { liveTab } from '../live/tab';
import { warmLive } from '../live/state';

export function installTabs(): void {
  setTabMaker('live', liveTab, warmLive);
}
