// The real screens behind the home screen's tabs.
import { goTab, setReload, setTabMaker } from '../home/home';
import { liveTab } from '../live/tab';
import { warmLive } from '../live/state';
import { vodTab } from '../vod/tab';
import { wireVod } from '../vod/open';
import { openDetail } from '../vod/detail';
import { refreshLists } from './enter';

export function installTabs(): void {
  setTabMaker('live', liveTab, warmLive);
  setTabMaker('movies', (pane) => vodTab(pane, 'movie'));
  setTabMaker('series', (pane) => vodTab(pane, 'series'));
  wireVod({ goTab });
  wireVod({ open: (item, kind, opts) => openDetail(kind, item, opts) });
  // the big-button menu's "Atualizar"
  setReload(() => void refreshLists());
}
