// The home screen's tab machinery, driven by the keyboard over tab makers that record what happens to them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, stopClock, useWorld, type Launched } from './harness';

type W = any;
/**
 * The order is a contract with the tab bar: toTab turns the distance between two entries into
 * arrow presses, so a tab moved in the bar must move here too.
 */
const ORDER = ['start', 'live', 'movies', 'series', 'kids', 'mylist', 'search', 'settings'];

/**
 * Shared by the helpers below and replaced by each call of fresh, so fresh has to run before any
 * of them. With `b` given, the page belongs to that other browser.
 */
let page: Page;

const env = useWorld();

/**
 * Opens a new page, shows `tab` with the state `st`, and leaves the page in `page`. Earlier pages
 * stay open until their browser closes.
 */
async function fresh(tab = 'start', st?: unknown, b: Launched = env.b): Promise<void> {
  page = await b.page(`${env.world.url}/test/pages/home.html`);
  // Pages of one browser share localStorage, so what an earlier test stored is cleared first. The
  // reload then makes the page's scripts start over on the empty storage.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => 'H' in window);
  await page.evaluate(([t, s]) => (window as W).H.show(t, s), [tab, st] as const);
}

const log = () => page.evaluate(() => (window as W).H.log.slice() as string[]);
const clearLog = () =>
  page.evaluate(() => {
    // Empties the array in place instead of assigning a new one, so code that holds a reference to
    // it goes on appending to the same log.
    (window as W).H.log.length = 0;
  });
const focusedId = () => page.evaluate(() => (window as W).H.focusedId() as string | null);
const current = () => page.evaluate(() => (window as W).H.currentTab() as string | null);

/** `test` on a browser of its own whose clock stands still (see stopClock). */
async function onStoppedClock(test: (b: Launched) => Promise<void>): Promise<void> {
  const b = await launch();
  try {
    // The clock has to stop before `test` opens its first page. The `finally` closes the browser
    // even when an expectation in `test` fails.
    await stopClock(b.ctx);
    await test(b);
  } finally {
    await b.close();
  }
}

/** From the content of the current tab: ▲ to the bar, arrows to `to`, ▼ opens and enters it. */
async function toTab(to: string): Promise<void> {
  // Read before ▲ is pressed, because the arrows are counted from this tab's button. From 'start'
  // to 'movies' d is 2 - 0 = 2, two presses right; the way back gives -2, two presses left.
  const from = (await current())!;
  await page.keyboard.press('ArrowUp');
  const d = ORDER.indexOf(to) - ORDER.indexOf(from);
  for (let i = 0; i < Math.abs(d); i++) await page.keyboard.press(d > 0 ? 'ArrowRight' : 'ArrowLeft');
  await page.keyboard.press('ArrowDown');
  // Being the current tab is not enough: the focus must also sit inside that tab's pane. Otherwise
  // the next key a test presses could still act on the bar.
  await page.waitForFunction(
    (id) =>
      (window as W).H.currentTab() === id && document.querySelector('.focused')?.closest(`.tab-pane[data-tab="${id}"]`),
    to,
  );
}

describe('kept tabs', () => {
  beforeEach(() => fresh());

  it('resumes the two last visited tabs as they were left', async () => {
    // Going back to 'start' and again to 'movies' logs "resume" both times: with two tabs in play
    // neither is destroyed or built twice.
    await toTab('movies');
    await toTab('start');
    await toTab('movies');
    expect(await log()).toEqual([
      'build start',
      'pause start',
      'build movies',
      'pause movies',
      'resume start',
      'pause start',
      'resume movies',
    ]);
  });

  it('keeps the tab being left before looking up the one being opened, so a third kept tab drops the oldest', async () => {
    // After these two moves 'start' and 'movies' are kept and 'series' is open. Leaving 'series'
    // keeps it as a third, which drops 'start', the oldest, just before 'start' is looked up; so
    // it is built again. A lookup made first would have logged "resume start".
    await toTab('movies');
    await toTab('series');
    await clearLog();
    await toTab('start');
    expect(await log()).toEqual(['pause series', 'destroy start', 'build start']);
    await clearLog();
    await toTab('movies');
    expect(await log()).toEqual(['pause start', 'destroy movies', 'build movies']);
  });

  it('rebuilds a kept tab whose signature or list changed, and destroys tabs that cannot be kept', async () => {
    // Each pair is a name, shown when the expectation fails, and a statement run as source text
    // inside the page.
    const changes: [string, string][] = [
      ['sort order', `H.setStore('vodSort', 'az')`],
      ['profiles', `H.setStore('profiles', { list: [{ id: 'p0' }, { id: 'p1' }] })`],
      ['parental lock', `H.lock(false)`],
      ['favourites', `H.toggleFav('movie', { stream_id: 77, name: 'Filme' })`],
      ['new list', `H.newSource()`],
    ];
    for (const [what, js] of changes) {
      // Each change gets cleared storage and a reloaded page, so a sort order or favourite set in
      // one round cannot cause the rebuild seen in the next.
      await fresh();
      await toTab('movies');
      await toTab('start');
      await clearLog();
      await page.evaluate(`(() => { const H = window.H; ${js}; })()`);
      await toTab('movies');
      // "pause start" comes before "destroy movies": the change itself does not throw the kept tab
      // away, opening it again does.
      expect(await log(), what).toEqual(['pause start', 'destroy movies', 'build movies']);
    }
    // The last round leaves 'movies' open. Going to 'live' keeps it; leaving 'live' logs a destroy
    // and no pause, and 'movies' resumes because nothing it depends on has changed since.
    await toTab('live');
    await clearLog();
    await toTab('movies');
    expect(await log()).toEqual(['destroy live', 'resume movies']);
  });
});

describe('tab bar keys', () => {
  beforeEach(() => fresh());

  it('opens nothing while the arrows pass over the buttons, and the one stopped on after 280 ms', () =>
    onStoppedClock(async (b) => {
      await fresh('start', undefined, b);
      await page.keyboard.press('ArrowUp');
      // Four steps from 'start' end on 'kids', index 4 in ORDER. Each stop lasts 120 ms, and all
      // four add up to 480 ms, so a delay counted from the first arrow would already have opened a
      // tab.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('ArrowRight');
        await page.clock.runFor(120);
      }
      // 120 + 159 = 279 ms since the last arrow, one short of the delay.
      await page.clock.runFor(159);
      expect([await log(), await current()]).toEqual([['build start'], 'start']);
      // 280 ms, then the next frame
      await page.clock.runFor(20);
      expect(await current()).toBe('kids');
      expect(await focusedId()).toBe('kids');
    }));

  it('▼ then ▶ ▶ before the tab is built: the arrows go on inside it, not along the bar', async () => {
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId()).toBe('movies');
    const seen: (string | null)[] = [];
    // Carries each focused id out of the page into this test's array, so the steps on the way are
    // recorded and not just where the focus ends.
    await page.exposeFunction('seen', (id: string | null) => void seen.push(id));
    await page.evaluate(() =>
      document.addEventListener('keyup', () => (window as W).seen((window as W).H.focusedId()), true),
    );
    for (const k of ['ArrowDown', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(k);
    // Two ▶ counted from 'movies-0', the item focused when the tab opens, give 'movies-2'. Had one
    // of them moved along the bar, this wait would time out.
    await page.waitForFunction(() => (window as W).H.focusedId() === 'movies-2');
    // never on another tab's button on the way
    expect(seen.filter((id) => id && !id.startsWith('movies'))).toEqual([]);
  });

  it('Back from content lands on the tab button; Back again asks to leave', async () => {
    await toTab('series');
    await page.keyboard.press('Escape');
    expect(await focusedId()).toBe('series');
    await page.keyboard.press('Escape');
    // Polled, since the dialog may be drawn a moment after the key press returns. Exactly one
    // title also rules out a dialog opened twice.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.dlg-title').length)).toBe(1);
    expect(await page.textContent('.dlg-title')).toMatch(/^Deseja sair do /);
  });

  it('goTab closes the layers and builds the tab anew', async () => {
    await toTab('movies');
    await toTab('start');
    // ▲ then Back opens the question about leaving, so there is a layer for goTab to close and the
    // 0 below means something.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await clearLog();
    await page.evaluate(() => (window as W).H.goTab('movies', true));
    expect(await page.evaluate(() => (window as W).H.layers())).toBe(0);
    // 'movies' was kept, and toTab would have resumed it; goTab called with `true` destroys that
    // copy and builds another.
    expect(await log()).toEqual(['pause start', 'destroy movies', 'build movies']);
    expect(await focusedId()).toBe('movies-0');
  });
});

describe('notices and the bar', () => {
  it('shows ten new notices one after the other, each once, keeping the last 50 ids', () =>
    onStoppedClock(async (b) => {
      const notices = Array.from({ length: 10 }, (_, i) => ({
        id: 100 + i,
        title: `Aviso ${i + 1}`,
        message: `linha 1\nlinha ${i}`,
      }));
      await fresh('start', { notices }, b);
      // Stored after fresh, which clears localStorage. The clock stands still, so the 800 ms of
      // the first show cannot run out before the 45 seen ids (0 to 44) are in place.
      await page.evaluate(() =>
        (window as W).H.setStore(
          'noticesSeen',
          Array.from({ length: 45 }, (_, i) => i),
        ),
      );
      await page.evaluate((st) => (window as W).H.show('start', st), { notices });
      await page.clock.runFor(800);
      const seen: string[] = [];
      for (let i = 0; i < 10; i++) {
        await page.waitForSelector('.dlg-title');
        seen.push((await page.textContent('.dlg-title'))!);
        // One title at a time: the other notices wait for Enter and do not pile up as dialogs.
        expect(await page.evaluate(() => document.querySelectorAll('.dlg-title').length)).toBe(1);
        await page.keyboard.press('Enter');
      }
      expect(seen).toEqual(notices.map((n) => n.title));
      // The focus is back where the viewer was before the first one.
      expect(await focusedId()).toBe('start-0');
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pavra.noticesSeen')!));
      expect(stored.length).toBe(50);
      // 45 old ids and 10 new ones make 55. Keeping the last 50 drops 0 to 4, so the list now
      // begins with 5.
      expect(stored[0]).toBe(5);
      // the notices are looked at 800 ms after the home screen opens
      await page.evaluate((st) => (window as W).H.show('start', st), { notices });
      await page.clock.runFor(1100);
      expect(await page.$('.dlg-title')).toBeNull();
    }));

  it('squeezes the bar step by step when it overflows and lets go when there is room', async () => {
    await fresh('start', {});
    await page.evaluate(() => {
      (window as W).H.setStore('uiScale', 120);
      (window as W).H.setStore('lastBrand', { brand_name: 'Rede Nacional de Televisão Interativa do Brasil Central' });
    });
    // The scale and the long brand name are in storage by now; the reload makes the page start
    // with them.
    await page.reload();
    await page.waitForFunction(() => 'H' in window);
    await page.evaluate(() => (window as W).H.show('start'));
    const bar = () => page.evaluate(() => (window as W).H.barClasses() as string);
    expect(await bar()).toMatch(/sq[123]/);
    // True when the bar's content is no wider than the bar. A squeeze class alone would not show
    // that the squeezing was enough.
    const fits = () =>
      page.evaluate(() => {
        const e = document.querySelector('.topbar')!;
        return e.scrollWidth <= e.clientWidth;
      });
    expect(await fits()).toBe(true);
    await page.setViewportSize({ width: 2400, height: 720 });
    // The bar reacts to the new width some time after the resize, so the classes are polled
    // instead of read once.
    await expect.poll(bar).not.toMatch(/sq/);
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(bar).toMatch(/sq[123]/);
  });
});
