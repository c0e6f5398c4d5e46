// The real screens behind the home screen's tabs.
import { goTab, setReload, setTabMaker } from '../home/home';
import { liveTab } from '../live/tab';
import { warmLive } from '../live/state';
import { showVodCategory, vodTab } from '../vod/tab';
import { openVod, wireVod } from '../vod/open';
import { openDetail } from '../vod/detail';
import { usePlayVod } from '../vod/play';
import { playVod } from '../vod/watch';
import { openLive } from '../live/full';
import { wirePages } from '../pages/wire';
import { startTab } from '../pages/start';
import { kidsTab } from '../pages/kids';
import { myListTab } from '../pages/mylist';
import { searchTab } from '../pages/search';
import { settingsTab } from '../settings/tab';
import { setSettingsHooks } from '../settings/hooks';
import { showHome } from '../home/home';
import { miniPro, miniXc } from '../look/minis';
import { enter, refreshLists } from './enter';

export function installTabs(): void {
  setTabMaker('live', liveTab, warmLive);
  setTabMaker('movies', (pane) => vodTab(pane, 'movie'));
  setTabMaker('series', (pane) => vodTab(pane, 'series'));
  wireVod({ goTab });
  wireVod({ open: (item, kind, opts) => openDetail(kind, item, opts) });
  usePlayVod(playVod);
  setTabMaker('start', startTab);
  setTabMaker('kids', kidsTab);
  setTabMaker('mylist', myListTab);
  setTabMaker('search', searchTab);
  wirePages({ openTitle: openVod, openCategory: showVodCategory, openLive, openLiveTab: () => goTab('live', true) });
  setTabMaker('settings', settingsTab);
  setSettingsHooks({
    rebuild: () => showHome('settings'),
    enterList: (st, id) => void enter(st, id, { tab: 'settings' }),
    refresh: () => refreshLists('settings'),
    // the style question's miniatures, on the small background pictures
    styleMini: (style) => (style === 'pro' ? miniPro() : miniXc(style === 'ondas', 'mini')),
  });
  // the big-button menu's "Atualizar"
  setReload(() => void refreshLists());
}
