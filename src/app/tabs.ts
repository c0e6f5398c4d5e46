// The real screens behind the home screen's tabs.
import { setTabMaker } from '../home/home';
import { liveTab } from '../live/tab';
import { warmLive } from '../live/state';
import { usePlayVod } from '../vod/play';
import { playVod } from '../vod/watch';

export function installTabs(): void {
  setTabMaker('live', liveTab, warmLive);
  usePlayVod(playVod);
}
