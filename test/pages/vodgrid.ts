// The movies tab alone over a stand-in list of 40 000 titles in one category and 60 in another, for the bench.
import { app, screenArea } from '../../src/shell/app';
import { startInput } from '../../src/shell/input';
import { fitStage } from '../../src/shell/stage';
import { focus, focused } from '../../src/shell/focus';
import { store } from '../../src/core/store';
import type { ContentSource, StreamItem } from '../../src/sources/types';
import type { Tab } from '../../src/home/tabs';
import { showVodCategory, vodTab } from '../../src/vod/tab';

/**
 * Everything is derived from the index, so runs see the same list. For i = 45 in 'big' the id is
 * `big-45` and the year is 1980 + 45 % 40 = 1985.
 */
const titles = (cat: string, n: number): StreamItem[] =>
  Array.from({ length: n }, (_, i) => ({
    stream_id: `${cat}-${i}`,
    name: `Título ${cat} ${i} (${1980 + (i % 40)})`,
    category_id: cat,
    stream_icon: `${location.origin}/nada/${cat}/${i}.svg`,
    ar: (19000 + (i % 900)) * 128 + (i % 100),
  }));
const lists: Record<string, StreamItem[]> = { big: titles('big', 40000), small: titles('small', 60) };

// Set before `app.src`, which copies the reference into its own `pl`. The id matches the
// 'playlist' value stored below.
app.pl = { id: 'bench', type: 'xtream' };
app.src = {
  pl: app.pl,
  vodCategories: async () => [
    { category_id: 'big', category_name: 'Quarenta mil' },
    { category_id: 'small', category_name: 'Sessenta' },
  ],
  // A category id gives that list; a call without one gives both joined, 40 060 titles.
  vodStreams: async (cat?: unknown) => (typeof cat === 'string' ? lists[cat] : [...lists.big, ...lists.small]),
} as unknown as ContentSource;
store.set('playlist', 'bench');
startInput();
fitStage();

let tab: Tab | null = null;
/**
 * Resolves from a timer set inside an animation frame callback, which gives that frame's style,
 * layout and paint a chance to finish first.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const posters = () => Array.from(document.querySelectorAll<HTMLElement>('.vod-grid .poster'));

/**
 * Sends a key down and up and returns the milliseconds spent. Dispatch is synchronous, so the
 * handlers have run by the time it returns. `keyCode` is defined on the event itself so that
 * handlers read `code`.
 */
function key(code: number): number {
  const t0 = performance.now();
  for (const type of ['keydown', 'keyup']) {
    const ev = new KeyboardEvent(type, { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'keyCode', { get: () => code });
    document.dispatchEvent(ev);
  }
  // the key's own style and layout work counts too
  void document.body.offsetHeight;
  return performance.now() - t0;
}

/**
 * Replaces the tab on screen with a new one for `cat`. The old tab is destroyed before its nodes
 * are dropped, and the category is chosen before the new tab is built. The wait for posters has no
 * limit, so the category must hold at least one title.
 */
async function open(cat: string): Promise<void> {
  tab?.destroy();
  screenArea().replaceChildren();
  showVodCategory('movie', cat);
  const pane = document.createElement('div');
  pane.className = 'tab-pane';
  screenArea().appendChild(pane);
  const t = vodTab(pane, 'movie');
  tab = t;
  app.screen = { onKey: (n, ev) => t.onKey(n, ev) };
  while (!posters().length) await frame();
}

Object.assign(window, {
  G: {
    /** median time of one ▼ (or ▲) walking 9 rows down the grid and back, `rounds` times */
    async keyTime(cat: string, rounds: number): Promise<number> {
      // A new tab with focus on the first poster gives each run the same starting point. Nine rows
      // down (40) and nine up (38) make 18 samples a round, so 10 rounds give 180.
      await open(cat);
      focus(posters()[0]);
      const times: number[] = [];
      for (let r = 0; r < rounds; r++) {
        for (const code of [40, 38]) {
          for (let i = 0; i < 9; i++) {
            // Lets the previous key's work be drawn first, so that it does not count towards this
            // key.
            await frame();
            times.push(key(code));
          }
        }
      }
      // Keys pressed with the focus elsewhere would time something other than the grid.
      if (!focused()?.classList.contains('poster')) throw new Error('the focus left the grid');
      times.sort((a, b) => a - b);
      // With an even count this is the upper of the two middle values: index 90 of 180.
      return times[times.length >> 1];
    },
    posters: () => posters().length,
  },
});
