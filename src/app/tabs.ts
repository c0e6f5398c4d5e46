// The real screens behind the home screen's tabs.
import { setTabMaker } from '../home/home';
import { liveTab } from '../live/tab';

export function installTabs(): void {
  setTabMaker('live', liveTab);
}
