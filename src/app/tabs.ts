// The real screens behind the home screen's tabs, each loaded when it first opens.
import { lazyOp } from '../core/lazy';
import { goTab, setReload, setTabMaker } from '../home/home';
import { focusStays, lazyTab } from '../home/lazy-tab';
import { warmLive } from '../live/state';
import { openVod, wireVod } from '../vod/open';
import { usePlayVod } from '../vod/play';
import { wirePages } from '../pages/wire';
import { startTab } from '../pages/start';
import { setSettingsHooks } from '../settings/hooks';
import { showHome } from '../home/home';
import { enter, refreshLists } from './enter';
import {
  detailCode,
  kidsCode,
  liveFullCode,
  liveTabCode,
  moviesCode,
  myListCode,
  searchCode,
  seriesCode,
  settingsCode,
  vodTabCode,
  watchCode,
} from './screens';

export function installTabs(): void {
  setTabMaker('live', lazyTab(liveTabCode), warmLive);
  setTabMaker('movies', lazyTab(moviesCode));
  setTabMaker('series', lazyTab(seriesCode));
  wireVod({ goTab });
  wireVod({
    open: lazyOp(detailCode, (m) => (item, kind, opts) => m.openDetail(kind, item, opts), focusStays),
  });
  usePlayVod(lazyOp(watchCode, (m) => m.playVod));
  setTabMaker('start', startTab);
  setTabMaker('kids', lazyTab(kidsCode));
  setTabMaker('mylist', lazyTab(myListCode));
  setTabMaker('search', lazyTab(searchCode));
  wirePages({
    openTitle: openVod,
    openCategory: lazyOp(vodTabCode, (m) => m.showVodCategory, focusStays),
    openLive: lazyOp(liveFullCode, (m) => m.openLive, focusStays),
  });
  setTabMaker('settings', lazyTab(settingsCode));
  setSettingsHooks({
    rebuild: () => showHome('settings'),
    enterList: (st, id) => void enter(st, id, { tab: 'settings' }),
    refresh: () => refreshLists('settings'),
  });
  // the big-button menu's "Atualizar"
  setReload(() => void refreshLists());
}
