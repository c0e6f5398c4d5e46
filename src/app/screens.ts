// Each screen's code, loaded when its tab or layer first opens; the likely next ones once the first screen is drawn.
import { loader, type Loader } from '../core/lazy';
import { backgroundTurn } from '../core/quiet';
import { setSettingsHooks } from '../settings/hooks';
import type { TabMaker } from '../home/tabs';

export const liveTabCode = loader(() => import('../live/tab').then((m) => m.liveTab));
export const liveFullCode = loader(() => import('../live/full'));
export const vodTabCode = loader(() => import('../vod/tab'));
export const moviesCode = loader(() =>
  vodTabCode().then(
    (m): TabMaker =>
      (pane) =>
        m.vodTab(pane, 'movie'),
  ),
);
export const seriesCode = loader(() =>
  vodTabCode().then(
    (m): TabMaker =>
      (pane) =>
        m.vodTab(pane, 'series'),
  ),
);
export const detailCode = loader(() => import('../vod/detail'));
export const watchCode = loader(() => import('../vod/watch'));
export const kidsCode = loader(() => import('../pages/kids').then((m) => m.kidsTab));
export const myListCode = loader(() => import('../pages/mylist').then((m) => m.myListTab));
export const searchCode = loader(() => import('../pages/search').then((m) => m.searchTab));
export const settingsCode: Loader<TabMaker> = loader(() =>
  Promise.all([import('../settings/tab'), import('../look/minis')]).then(([tab, { miniPro, miniXc }]) => {
    // the style question's miniatures, on the small background pictures
    setSettingsHooks({ styleMini: (style) => (style === 'pro' ? miniPro() : miniXc(style === 'ondas', 'mini')) });
    return tab.settingsTab;
  }),
);

/** From the start page: the neighbour tab, a title's page and its player first. */
const LIKELY: readonly Loader<unknown>[] = [
  liveTabCode,
  liveFullCode,
  vodTabCode,
  detailCode,
  watchCode,
  searchCode,
  kidsCode,
  myListCode,
  settingsCode,
];

/** Waits at most this long for a starting channel before loading the next screen anyway. */
const TURN_MS = 3000;

const idle = (): Promise<void> =>
  new Promise((ok) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => ok(), { timeout: 1000 });
    else setTimeout(ok, 50);
  });

/** After the frame that shows the first screen (a hidden page draws none: a timer stands in). */
const drawn = (): Promise<void> =>
  new Promise((ok) => {
    requestAnimationFrame(() => setTimeout(ok, 0));
    setTimeout(ok, 250);
  });

let prefetched = false;

/** Once the first screen is drawn: the other screens one at a time, when the page is idle. */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  void (async () => {
    for (const code of LIKELY) {
      await backgroundTurn(TURN_MS);
      // the neighbour tab right after the first screen's frame, the others when the page is idle
      await (code === LIKELY[0] ? drawn() : idle());
      await code().catch(() => undefined);
    }
  })();
}
