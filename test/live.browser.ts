// Live TV against the demo world, driven by the keyboard: the tab, full screen, sister channels and the guide.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

/**
 * Nothing reached through window.L is type-checked here: a renamed member shows up as a failing
 * test, not as a compile error.
 */
type W = any;
const LIST = 'demo-xtream';

/**
 * Storage belongs to an origin, so the page is loaded once just to get at localStorage, then
 * filled and loaded again so that the app starts from the seeded values. Keys in `store` come
 * without the `pavra.` prefix and values as plain objects, since both are added here; `{ uiScale:
 * 130 }` ends up as `pavra.uiScale` = `130`.
 */
async function fresh(env: Env, store: Record<string, unknown> = {}): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/live.html`);
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
    // Written after the fixed keys, so a test can replace one of those by passing the same name.
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
  }, store);
  await page.reload();
  await page.waitForFunction(() => (window as W).L?.currentTab() === 'start', null, { timeout: 20_000 });
  return page;
}

/**
 * `fn` is source text put behind `window.L.`, so 'player.url' reads a property while 'layers()'
 * needs its brackets to be called. It looks once and does not wait; where the state is still on
 * its way, use `until` first. `T` is only the caller's word for the result.
 */
const L = <T>(page: Page, fn: string): Promise<T> => page.evaluate(`window.L.${fn}`) as Promise<T>;
/**
 * `js` is an expression evaluated in the page every 50 ms until it is truthy; variables of the
 * test are not visible to it and have to be written into the string.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
/**
 * The name alone is not enough to count as playing, so the player must hold a URL as well.
 * JSON.stringify turns the name into a quoted literal, which keeps quotes or accents in it from
 * breaking the expression.
 */
const playingNow = (page: Page, name: string) =>
  until(page, `window.L.playingName() === ${JSON.stringify(name)} && !!window.L.player.url`);
/**
 * Gives null when the focus is on something without a channel name, such as a tab button or a
 * category, so a comparison with a name simply fails there.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.querySelector('.focused .lc-name')?.textContent ?? null);

/**
 * Returns once a channel row has the focus, which says nothing about the picture; tests that need
 * it wait with `playingNow` afterwards.
 */
async function openTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as W).L.goTab('live', true));
  await until(page, `!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`);
}

/** A list never watched: the tab opens and plays Globo HD; `full` adds the second OK, full screen. */
async function onGlobo(env: Env, full = false): Promise<Page> {
  const page = await fresh(env);
  await openTab(page);
  await playingNow(page, 'Globo HD');
  if (full) {
    await page.keyboard.press('Enter');
    await until(page, 'window.L.layers() === 1');
  }
  return page;
}

/** Channel ids asked from the stream server, in order. */
function streamIds(page: Page): string[] {
  // The array is handed out at once and goes on filling while the page lives, so the listener has
  // to be in place before the key press whose requests matter.
  const ids: string[] = [];
  page.on('request', (r) => {
    const m = /\/live\/[^/]+\/[^/]+\/(\d+)\.(m3u8|ts)/.exec(r.url());
    // Repeated requests for one channel in a row, such as playlist reloads, count once: 7, 7, 9, 7
    // is kept as 7, 9, 7. A later return to a channel therefore still shows.
    if (m && ids[ids.length - 1] !== m[1]) ids.push(m[1]);
  });
  return ids;
}

/** On a list never watched, playing Globo HD, walks down to `name` and presses OK; `ids` as `streamIds`. */
async function chooseFromGlobo(env: Env, name: string): Promise<{ page: Page; ids: string[] }> {
  const page = await fresh(env);
  // Attached before the tab opens, so Globo HD's own requests come first in `ids`; callers cut the
  // list at the chosen channel.
  const ids = streamIds(page);
  await openTab(page);
  await playingNow(page, 'Globo HD');
  // Has no limit of its own: `name` must stand below Globo HD in the same category, or the loop
  // runs until the test times out.
  while ((await focusedName(page)) !== name) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // Returns right after OK, with the channel still starting or failing, so that callers can watch
  // either outcome.
  return { page, ids };
}

describe('live TV, small catalogue', () => {
  // One world serves the whole group, so a fault or scenario set by one test would reach the next
  // unless it is reset.
  const env = useWorld();
  // Made a string because it is compared with ids cut out of URLs and with the player's key. A
  // name that the catalogue lacks throws here.
  const idOf = (name: string) => String(env.world.ctl.catalog.live.find((c) => c.name === name)!.stream_id);

  it('lays the playing picture exactly over the preview box, at every letter size', async () => {
    // A new page per size, because the scale is seeded in storage and read from there when the app
    // starts.
    for (const uiScale of [100, 130]) {
      const page = await fresh(env, { uiScale });
      await openTab(page);
      await playingNow(page, 'Globo HD');
      const [v, pv] = await page.evaluate(() =>
        ['#video', '.lt-pv'].map((s) => {
          const r = document.querySelector(s)!.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height];
        }),
      );
      // Left, top, width and height are compared one by one; less than a pixel of difference is
      // allowed for fractional layout.
      for (let i = 0; i < 4; i++) expect(Math.abs(v[i] - pv[i])).toBeLessThan(1);
      await page.close();
    }
  });

  it('plays Globo HD on a list never watched and opens its category', async () => {
    const page = await onGlobo(env);
    expect(await page.textContent('.live-tab .lc-cat.sel')).toBe('Abertos');
    expect(await focusedName(page)).toBe('Globo HD');
    expect(await page.textContent('.lt-pv-text')).toBe('');
    await until(page, `document.querySelector('.lt-guide .g-item.on')?.textContent.includes('AO VIVO')`);
    await page.close();
  });

  it('passing over "TV ao vivo" makes no channel recent; OK on one does', async () => {
    const page = await fresh(env);
    // Reads what was stored, not what the app holds in memory. A key never written reads as an
    // empty list or null, the state expected after merely passing by.
    const kept = () =>
      page.evaluate(
        (l) => ({
          recent: JSON.parse(localStorage.getItem(`pavra.recentLive:${l}`) ?? '[]').map((c: W) => c.name),
          last: JSON.parse(localStorage.getItem(`pavra.lastLive:${l}`) ?? 'null')?.ch?.name ?? null,
        }),
        LIST,
      );
    // up to the tabs, then along them: the live tab opens on the way and starts its preview
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await until(page, `window.L.currentTab() === 'live'`);
    // The preview must really be playing before the tab is left; otherwise the empty result below
    // would prove nothing about playback without OK.
    await playingNow(page, 'Globo HD');
    await page.keyboard.press('ArrowRight');
    await until(page, `window.L.currentTab() === 'movies'`);
    expect(await kept()).toEqual({ recent: [], last: null });
    // chosen with OK: recent and last at once
    await openTab(page);
    // Steps to the first row that is not Globo HD; whichever channel that is becomes the expected
    // name.
    while ((await focusedName(page)) === 'Globo HD') await page.keyboard.press('ArrowDown');
    const name = await focusedName(page);
    await page.keyboard.press('Enter');
    await playingNow(page, name!);
    expect(await kept()).toEqual({ recent: [name], last: name });
    await page.close();
  });

  it('tries the HD sister, then FHD, never a third, and ends on the chosen channel’s own message', async () => {
    // The chosen channel fails with 500 and its sisters with 404, so the text on screen tells
    // whose failure is shown. SD, ² and Alt fail too, so a third attempt would not end in a
    // picture but in one more id in the list.
    env.world.ctl.fault(idOf('SBT ¹'), { kind: 'status', status: 500 });
    for (const v of ['HD', 'FHD', 'SD', '²', 'Alt'])
      env.world.ctl.fault(idOf(`SBT ${v}`), { kind: 'status', status: 404 });
    try {
      const { page, ids } = await chooseFromGlobo(env, 'SBT ¹');
      await until(page, `document.querySelector('.lt-pv-text').textContent.includes('HTTP 500')`, 40_000);
      // Drops what was asked for Globo HD before the choice. Were the chosen id missing, indexOf
      // would give -1 and the slice only the last id, which fails the comparison as well.
      const tried = ids.slice(ids.indexOf(idOf('SBT ¹')));
      expect(tried).toEqual([idOf('SBT ¹'), idOf('SBT HD'), idOf('SBT FHD')]);
      // Trying sisters must not change the choice: the name and the stored last channel stay SBT ¹
      // although FHD was the last one asked.
      expect(await L(page, 'chosenName()')).toBe('SBT ¹');
      expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `pavra.lastLive:${LIST}`))!).ch.name).toBe(
        'SBT ¹',
      );
      await page.close();
    } finally {
      env.world.ctl.reset();
    }
  });

  it('tries no sister for a channel refused with 403', async () => {
    env.world.ctl.fault(idOf('SBT ¹'), { kind: 'status', status: 403 });
    try {
      const { page, ids } = await chooseFromGlobo(env, 'SBT ¹');
      // the message comes once the player has given the channel up, after any sister it would try
      await until(page, `document.querySelector('.lt-pv-text').textContent.includes('O servidor recusou (HTTP 403)')`);
      expect(await L(page, 'player.url')).toBeNull();
      // The whole tail is compared, so a single request for any other channel after the refusal
      // makes the test fail.
      expect(ids.slice(ids.indexOf(idOf('SBT ¹')))).toEqual([idOf('SBT ¹')]);
      await page.close();
    } finally {
      env.world.ctl.reset();
    }
  });

  it('zaps in full screen: second OK opens it, up at the first plays the last, right twice returns, back returns to the preview', async () => {
    const page = await onGlobo(env);
    await page.keyboard.press('Enter');
    await until(page, 'window.L.layers() === 1 && !!document.querySelector(".lf-osd")');
    expect(await page.textContent('.lf-osd .osd-n')).toBe('Globo HD');
    await page.keyboard.press('Enter'); // opens the list, not a second layer
    expect(await L(page, 'layers()')).toBe(1);
    // Closes the list opened by the OK above; with it gone, ▲ and ▼ change the channel instead of
    // moving through rows.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowUp');
    // Globo HD is the first channel of the category and TV Cultura Alt the last, so ▲ wraps round
    // to the end, and the ▼ further down wraps back.
    await until(page, `window.L.playingName() === 'TV Cultura Alt'`);
    expect(await page.textContent('.lf-osd .osd-n')).toBe('TV Cultura Alt');
    // ▶ swaps with the channel watched before: from TV Cultura Alt to Globo HD, then with the
    // second press back to TV Cultura Alt.
    await page.keyboard.press('ArrowRight');
    await until(page, `window.L.playingName() === 'Globo HD'`);
    await page.keyboard.press('ArrowRight');
    await until(page, `window.L.playingName() === 'TV Cultura Alt'`);
    await page.keyboard.press('ArrowDown');
    await playingNow(page, 'Globo HD');
    await page.keyboard.press('Escape');
    await until(page, 'window.L.layers() === 0');
    expect(await focusedName(page)).toBe('Globo HD');
    expect(await page.evaluate(() => !document.getElementById('video')!.classList.contains('pv-full'))).toBe(true);
    // Leaving full screen keeps the same stream in the player for the preview; the key is `live:`
    // followed by the stream id.
    expect(await L(page, 'player.key')).toBe(`live:${idOf('Globo HD')}`);
    await page.close();
  });

  it('opens full screen on a second OK however soon it comes, even while the channel still starts, cycle after cycle', async () => {
    const page = await onGlobo(env);
    // The rounds mix three timings. Even ones (0, 2, …, 10) press the second OK while the channel
    // is held back, rounds 1, 5 and 9 wait for the player's URL first, and rounds 3, 7 and 11
    // press at once without looking.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowDown');
      const name = (await focusedName(page))!;
      // every other channel starts late, so the second OK surely comes while it connects
      const slow = i % 2 === 0;
      if (slow) env.world.ctl.fault(idOf(name), { kind: 'slow', firstByteMs: 1_500 });
      await page.keyboard.press('Enter');
      // The chosen name is set before the player has a URL, so this wait confirms that the first
      // OK was handled without waiting for the connection.
      await until(page, `window.L.chosenName() === ${JSON.stringify(name)}`);
      if (slow) expect(await L(page, 'player.url'), `${name} still connects`).toBeNull();
      else if (i % 4 === 1) await until(page, '!!window.L.player.url');
      await page.keyboard.press('Enter');
      await until(page, 'window.L.layers() === 1', 8_000);
      await playingNow(page, name);
      await page.keyboard.press('Escape');
      await until(page, 'window.L.layers() === 0');
    }
    env.world.ctl.reset();
    await page.close();
  });

  it('shows a failure over the picture while full screen is open, and in the preview once it closed', async () => {
    env.world.ctl.fault(idOf('SBT ¹'), { kind: 'status', status: 403 });
    try {
      const page = await onGlobo(env, true);
      // The tail of an expression, appended to `textContent.` for the full-screen message and
      // later for the preview, so both places are held to the same words.
      const refused = `includes('O servidor recusou (HTTP 403)')`;
      await page.keyboard.press('ArrowLeft');
      await until(page, `!!document.querySelector('.lf-list .lc-row.focused')`);
      while ((await focusedName(page)) !== 'SBT ¹') await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await until(page, `document.querySelector('.lf-msg')?.textContent.${refused}`);
      expect(await page.textContent('.lt-pv-text')).not.toContain('recusou');
      // The first press closes the channel list, the second full screen.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await until(page, 'window.L.layers() === 0');
      expect(await focusedName(page)).toBe('SBT ¹');
      // OK in the tab starts the refused channel afresh; with full screen closed, this new failure
      // belongs in the preview.
      await page.keyboard.press('Enter');
      await until(page, `document.querySelector('.lt-pv-text').textContent.${refused}`);
      expect(await page.evaluate(() => document.getElementById('video')!.classList.contains('pv-hide'))).toBe(true);
      await page.close();
    } finally {
      env.world.ctl.reset();
    }
  });

  it('keeps CH± away from the open list overlay, closes only the overlay on back, and by itself after 10 s', async () => {
    const page = await onGlobo(env, true);
    await page.keyboard.press('ArrowLeft');
    await until(page, `!!document.querySelector('.lf-list .lc-row.focused')`);
    await until(page, `!!document.querySelector('.lf-chip')`);
    expect(await page.textContent('.lf-chip')).toBe('📶 Qualidade / Sinal · 5 versões');
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageUp');
    expect(await L(page, 'playingName()')).toBe('Globo HD');
    await page.keyboard.press('Escape');
    // `page.$` gives null when nothing matches: the list is gone while the one full-screen layer
    // remains.
    expect([await page.$('.lf-list'), await L(page, 'layers()')]).toEqual([null, 1]);

    await page.keyboard.press('ArrowLeft');
    await until(page, `!!document.querySelector('.lf-list .lc-row.focused')`);
    // how long the overlay stays after the last key, as the page sees it: the video needs real time; the watch is
    // in place before the key is pressed
    await page.evaluate(() => {
      // Kept on window and not returned, because evaluate waits for a returned promise, and the
      // key press that starts the measured time comes only after this call.
      (window as W).__stays = new Promise<number>((done) => {
        let key = -1;
        // the key's own time: the handler that starts the timer may run before this listener
        document.addEventListener('keydown', (e) => (key = e.timeStamp), true);
        // Changes are ignored while the list is still in the document; the first one that finds it
        // gone ends the watch. Key time stamps and performance.now() count from the same origin,
        // so their difference is the stay in milliseconds.
        new MutationObserver((_, o) => {
          if (document.querySelector('.lf-list')) return;
          o.disconnect();
          done(performance.now() - key);
        }).observe(document.body, { childList: true, subtree: true });
      });
    });
    await page.keyboard.press('ArrowDown');
    const ms = await page.evaluate(() => (window as W).__stays as Promise<number>);
    // the page's clock is coarse by a fraction of a millisecond
    expect(ms).toBeGreaterThanOrEqual(9_990);
    // The upper bound leaves about two seconds for a late timer or a busy page.
    expect(ms).toBeLessThan(12_000);
    expect(await L(page, 'layers()')).toBe(1);
    await page.close();
  });

  it('plays another channel from the overlay and closes it on the channel that is on now', async () => {
    const page = await onGlobo(env, true);
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('.lf-list .lc-row.focused')`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await playingNow(page, 'Globo FHD');
    // Choosing another channel leaves the list open; only OK on the channel already on closes it.
    expect(await page.$('.lf-list')).not.toBeNull();
    await page.keyboard.press('Enter');
    await until(page, `!document.querySelector('.lf-list') && !!document.querySelector('.lf-osd')`);
    expect(await page.textContent('.lf-osd .osd-n')).toBe('Globo FHD');

    // the same with the mouse: a click on the picture opens the overlay, a click on the channel on now closes it
    await page.mouse.click(1000, 300);
    await until(page, `!!document.querySelector('.lf-list .lc-row.on')`);
    await page.click('.lf-list .lc-row.on');
    await until(page, `!document.querySelector('.lf-list') && !!document.querySelector('.lf-osd')`);
    expect(await L(page, 'playingName()')).toBe('Globo FHD');
    await page.close();
  });

  it('keeps the focus in the version dialog when the overlay closes under it, and opens one dialog per press', async () => {
    const page = await onGlobo(env, true);
    await page.keyboard.press('ArrowLeft');
    await until(page, `!!document.querySelector('.lf-list .lc-row.focused') && !!document.querySelector('.lf-chip')`);
    // The focus starts on Globo HD, the first row, so one ▲ leaves the rows and lands on the
    // version chip.
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.querySelector('.lf-chip')!.classList.contains('focused'))).toBe(true);
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('.lf-ver.focused')`);
    // No key is pressed while waiting, so the list goes away through its own 10 s timer; the limit
    // of 12 s has to stay above that.
    await until(page, `!document.querySelector('.lf-list')`, 12_000);
    expect(await page.textContent('.lf-ver.focused')).toBe('● Globo HD');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await playingNow(page, 'Globo FHD');

    await page.evaluate(() => {
      const btn = Array.from(document.querySelectorAll<HTMLElement>('.lf-bbtn')).find(
        (x) => x.textContent === '📶 Qualidade / Sinal',
      )!;
      // Both clicks run in one step of the page, so no answer can arrive between them and the
      // second press meets the first one's lookup still open.
      btn.click();
      btn.click();
    });
    // both presses look the versions up in the same answer of the list: a second dialog would open with the first
    await until(page, `!!document.querySelector('.lf-dlg .lf-ver.focused')`);
    expect(await page.$$eval('.lf-dlg', (x) => x.length)).toBe(1);
    await page.keyboard.press('Escape');
    expect([await page.$('.lf-dlg'), await L(page, 'layers()')]).toEqual([null, 1]);
    await page.close();
  });

  it('opens no locked adult category by itself and starts no adult channel, even the stored last one', async () => {
    const adult = env.world.ctl.catalog.live.find((c) => c.category_id === '11')!;
    // The stored last channel lies in the locked category, so the tab has to fall back to
    // "Abertos". It must not start that category's default channel in its place either: both name
    // and key stay null.
    const page = await fresh(env, { [`lastLive:${LIST}`]: { cat: '11', ch: adult } });
    // the tab chooses what starts in the step that focuses the channel row openTab waits for
    await openTab(page);
    expect(await page.textContent('.live-tab .lc-cat.sel')).toBe('Abertos');
    expect([await L(page, 'playingName()'), await L(page, 'player.key')]).toEqual([null, null]);
    await page.close();
  });

  it('keeps the focus in the channel column when a category that did not load is tried again', async () => {
    const page = await fresh(env);
    let fail = true;
    // The ending `(&|$)` keeps category 20 or 21 from matching as well. The handler reads `fail`
    // at each request, so clearing it later lets the retry through on the same route.
    await page.route(/action=get_live_streams&category_id=2(&|$)/, (r) => (fail ? r.abort() : r.continue()));
    await openTab(page);
    // ◀ moves to the category column and ▼ to the next category, whose channels are the ones
    // refused; ▶ then enters the channel column, where the retry row stands in for them.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await until(page, `!!document.querySelector('.live-tab .lc-retry')`);
    await page.keyboard.press('ArrowRight');
    expect(await page.textContent('.live-tab .lc-retry.focused')).toBe('Não carregou. OK para tentar de novo.');
    fail = false;
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('.live-tab .lc-row.focused')`);
    expect(await focusedName(page)).toBe('ESPN HD');
    await page.close();
  });

  it('stops the video when full screen opened from another screen closes', async () => {
    const page = await fresh(env);
    await page.evaluate(() => {
      const L = (window as W).L;
      L.openLive({ stream_id: 303, name: 'Canal Maratona', category_id: '3', num: 44 }, []);
    });
    await playingNow(page, 'Canal Maratona');
    await until(page, `!!document.querySelector('.lf-osd .osd-now')`);
    // The weekday is expected because this programme runs over several days.
    expect(await page.textContent('.lf-osd .osd-now')).toMatch(
      /^AGORA desde (dom|seg|ter|qua|qui|sex|sáb) \d\d:\d\d {2}Maratona: Especial de Fim de Ano$/,
    );
    await page.keyboard.press('Escape');
    await until(page, 'window.L.layers() === 0');
    // With no preview to return to, closing must empty the player, unlike full screen opened from
    // the tab, which keeps its stream.
    expect(await L(page, 'player.key')).toBeNull();
    expect(await page.evaluate(() => document.getElementById('video')!.classList.contains('pv-hide'))).toBe(true);
    await page.close();
  });

  it('starts no channel when the tab is left before its lists are ready', async () => {
    const page = await fresh(env);
    // Holds the categories back for 1.5 s, so the tab is certainly left while they are still
    // pending.
    await page.route(/action=get_live_categories/, (r) => setTimeout(() => void r.continue(), 1500));
    // ▲ and away as soon as the tab is built (its code may arrive after the key), its lists still on their way
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          // The keys are dispatched inside the page, since a press sent from the test would need a
          // round trip and could come too late. Key down and key up are both sent, as for a real
          // press.
          const leave = () => {
            const init = { key: 'ArrowUp', keyCode: 38, bubbles: true };
            for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, init));
            (window as W).L.goTab('start');
            done();
          };
          const mo = new MutationObserver(() => {
            if (!document.querySelector('.live-tab')) return;
            mo.disconnect();
            leave();
          });
          // Observing starts before the tab is asked for, so its first appearance cannot be
          // missed.
          mo.observe(document.body, { childList: true, subtree: true });
          (window as W).L.goTab('live', true);
        }),
    );
    // what the tab would have started from: its categories, the default channel and that channel's category
    await until(page, 'window.L.live.cats !== null && window.L.live.defaultCh !== undefined');
    const def = await page.evaluate(async () => {
      const { app, live } = (window as W).L;
      // Once this answer is in, the channels the tab would have needed have arrived too, so a late
      // start would have had its chance before the player is checked.
      await app.src.liveStreams(live.defaultCat);
      return live.defaultCh?.name ?? null;
    });
    expect(def).toBe('Globo HD');
    expect([await L(page, 'playingName()'), await L(page, 'player.key')]).toEqual([null, null]);
    await page.close();
  });

  it('goes on playing in full screen through a refresh of the same list', async () => {
    const page = await onGlobo(env, true);
    const t0 = await page.evaluate(() => (window as W).L.player.el.currentTime as number);
    await page.evaluate(() => {
      (window as W).oldSrc = (window as W).L.app.src;
    });
    await page.evaluate(() => (window as W).L.refreshLists());
    // A refresh puts a new source object in place, so identity tells when it is done. The first
    // half of the condition keeps an empty source from passing as the new one.
    await until(page, `window.L.app.src && window.L.app.src !== window.oldSrc`);
    // a second more of picture after the refresh
    const t1 = await page.evaluate(() => (window as W).L.player.el.currentTime as number);
    // With t1 at 7.2 this waits for a position beyond 8.2. The comparison with t0 below also
    // catches a stream that began again from zero during the refresh.
    await until(page, `window.L.player.el.currentTime > ${t1 + 1}`);
    expect(await L(page, 'layers()')).toBe(1);
    expect(await L(page, 'playingName()')).toBe('Globo HD');
    expect(await page.evaluate(() => (window as W).L.player.el.currentTime as number)).toBeGreaterThan(t0);
    await page.keyboard.press('Escape');
    await until(page, 'window.L.layers() === 0');
    // The tab behind full screen must still work on the refreshed list: the next row can be
    // focused and played.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await playingNow(page, 'Globo FHD');
    await page.close();
  });

  it('shows the guide beside the preview: weekdays on a multi-day programme, 16 entries at most', async () => {
    const page = await fresh(env, {
      [`lastLive:${LIST}`]: { cat: '3', ch: { stream_id: 303, name: 'Canal Maratona', category_id: '3' } },
    });
    await openTab(page);
    await playingNow(page, 'Canal Maratona');
    await until(page, `!!document.querySelector('.lt-guide .g-item')`);
    expect(await page.textContent('.lt-guide .g-time')).toMatch(
      /^(dom|seg|ter|qua|qui|sex|sáb) \d\d:\d\d – (dom|seg|ter|qua|qui|sex|sáb) \d\d:\d\d/,
    );
    await page.keyboard.press('ArrowDown'); // TV Câmara: a day of short programmes
    // The name is awaited together with the entries; otherwise the count could be taken from Canal
    // Maratona's guide, still on screen after the key press.
    await until(
      page,
      `document.querySelector('.lt-guide-name').textContent === 'TV Câmara' && document.querySelectorAll('.lt-guide .g-item').length > 0`,
    );
    expect(await page.$$eval('.lt-guide .g-item', (x) => x.length)).toBe(16);
    await page.close();
  });

  it('says there is no guide on an M3U list before its guide is read', async () => {
    // Set before the page is opened, because the app takes its list from the world while it
    // starts.
    env.world.ctl.scenario({ name: 'm3u' });
    try {
      const page = await fresh(env);
      await openTab(page);
      await until(page, `!!window.L.playingName()`);
      await until(
        page,
        `document.querySelector('.lt-guide .g-none')?.textContent === 'Sem guia de programação para este canal.'`,
      );
      await page.close();
    } finally {
      env.world.ctl.reset();
    }
  });
});

describe('live TV, 5 000 channels in a category', () => {
  const env = useWorld({ profile: 'big' });

  it('draws 40 rows, adds 30 at a time walking down, never holds more than 120, and nothing jumps', async () => {
    const first = env.world.ctl.catalog.live.find((c) => c.category_id === '13')!;
    const page = await fresh(env, { [`lastLive:${LIST}`]: { cat: '13', ch: first } });
    await openTab(page);
    const rows = () => page.$$eval('.live-tab .lc-chans .lc-row', (x) => x.length);
    expect(await rows()).toBe(40);
    const counts = new Set<number>();
    let worst = 0;
    for (let i = 0; i < 140; i++) {
      const before = await page.evaluate(
        () => document.querySelector('.live-tab .lc-row.focused')!.getBoundingClientRect().top,
      );
      await page.keyboard.press('ArrowDown');
      // After ▼ the row above the focused one is the row that had the focus before. Comparing its
      // top with the earlier value measures how far the same row moved on screen, whatever was
      // added or removed around it.
      const after = await page.evaluate(() => {
        const f = document.querySelector('.live-tab .lc-row.focused')!;
        return (f.previousElementSibling ?? f).getBoundingClientRect().top;
      });
      worst = Math.max(worst, Math.abs(after - before));
      counts.add(await rows());
    }
    // The window grows 40, 70, 100, and the next 30 would make 130, so it is cut to 120 and stays
    // there. The numeric comparator matters: the default sort compares as text and would put 100
    // before 40.
    expect([...counts].sort((a, z) => a - z)).toEqual([40, 70, 100, 120]);
    expect(worst).toBeLessThanOrEqual(46);
    // Starting at index 0, 140 presses must end at index 140; a row skipped or repeated while the
    // window shifts would show here.
    expect(await focusedName(page)).toBe(env.world.ctl.catalog.live.filter((c) => c.category_id === '13')[140].name);
    await page.close();
  });

  it('opens "Todos os canais" centred on the chosen channel at position 3 000', async () => {
    const all = env.world.ctl.catalog.live.filter((c) => !['11', '12'].includes(String(c.category_id)));
    const ch = all[2999];
    const page = await fresh(env, { [`lastLive:${LIST}`]: { cat: '__all__', ch } });
    await openTab(page);
    expect(await page.textContent('.live-tab .lc-cat.sel')).toBe('Todos os canais');
    expect(await focusedName(page)).toBe(ch.name);
    const r = await page.evaluate(() => {
      const box = document.querySelector('.live-tab .lc-chans')!;
      const f = document.querySelector('.live-tab .lc-row.focused')!;
      const rows = Array.from(box.children);
      const a = box.getBoundingClientRect(),
        c = f.getBoundingClientRect();
      // `at` is the focused row's place among those drawn, and `mid` the distance in pixels
      // between its centre and the centre of the column.
      return { n: rows.length, at: rows.indexOf(f), mid: (c.top + c.bottom) / 2 - (a.top + a.bottom) / 2 };
    });
    expect(r.n).toBe(40);
    // Twenty rows stand above the channel and nineteen below, so the 40 drawn rows cover indexes
    // 2979 to 3018.
    expect(r.at).toBe(20);
    expect(Math.abs(r.mid)).toBeLessThan(30);
    await page.close();
  });
});
