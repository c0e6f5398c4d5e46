// The real screens behind the home screen's tabs, each loaded when it first opens.
import { lazyOp, type Loader } from '../core/lazy';
import { goTab, setReload, setTabMaker, type TabWarm } from '../home/home';
import type { TabId, TabMaker } from '../home/tabs';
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

/** The key that opens a tab starts fetching its code, while the key's answer is drawn. */
const fetching =
  (code: Loader<unknown>, warm?: TabWarm): TabWarm =>
  () => {
    code().catch(() => undefined);
    return warm?.();
  };

/** A tab built by a screen whose code loads when it first opens. */
const lazy = (id: TabId, code: Loader<TabMaker>, warm?: TabWarm) =>
  setTabMaker(id, lazyTab(code), fetching(code, warm));

export function installTabs(): void {
  lazy('live', liveTabCode, warmLive);
  lazy('movies', moviesCode);
  lazy('series', seriesCode);
  wireVod({ goTab });
  wireVod({
    open: lazyOp(detailCode, (m) => (item, kind, opts) => m.openDetail(kind, item, opts), focusStays),
  });
  usePlayVod(lazyOp(watchCode, (m) => m.playVod));
  setTabMaker('start', startTab);
  lazy('kids', kidsCode);
  lazy('mylist', myListCode);
  lazy('search', searchCode);
  wirePages({
    openTitle: openVod,
    openCategory: lazyOp(vodTabCode, (m) => m.showVodCategory, focusStays),
    openLive: lazyOp(liveFullCode, (m) => m.openLive, focusStays),
    openLiveTab: () => goTab('live', true),
  });
  lazy('settings', settingsCode);
  setSettingsHooks({
    rebuild: () => showHome('settings'),
    enterList: (st, id) => void enter(st, id, { tab: 'settings' }),
    refresh: () => refreshLists('settings'),
  });
  // the big-button menu's "Atualizar"
  setReload(() => void refreshLists());
}
