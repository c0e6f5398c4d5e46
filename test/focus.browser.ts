// Stage fitting, spatial focus, key dispatch and pointer rules on small built pages, in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, startWorld, stopClock, type Launched, type World } from './harness';

/**
 * Shared by the whole file; the browsers are not, as each `open` launches one with its own
 * storage.
 */
let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(async () => {
  await world?.close();
});

/** A fresh browser (own storage) on the focus page, at the given window size; `still`: its clock stopped. */
async function open(
  opts: { w?: number; h?: number; ua?: string; still?: boolean } = {},
): Promise<{ ctx: Launched; page: Page }> {
  // The user agent is a launch argument, so it already holds when the page's first script reads
  // it.
  const ctx = await launch({ args: opts.ua ? [`--user-agent=${opts.ua}`] : [] });
  // The clock stops before the page loads, so the timers the page starts wait for
  // `page.clock.runFor`.
  if (opts.still) await stopClock(ctx.ctx);
  const page = await ctx.page();
  await page.setViewportSize({ width: opts.w ?? 1280, height: opts.h ?? 720 });
  await page.goto(`${world.url}/test/pages/focus.html`);
  // The helpers below go through `window.T`, so nothing may be called before the page has set it.
  await page.waitForFunction(() => 'T' in window);
  return { ctx, page };
}

type T = any;
/**
 * `evaluate` passes a single argument, hence the scene's name and its data travel as one pair.
 */
const scene = (page: Page, name: string, arg?: unknown) =>
  page.evaluate(([n, a]) => (window as T).T.scene(n, a), [name, arg] as const);
const focusId = (page: Page, id: string) => page.evaluate((i) => (window as T).T.focusId(i), id);
const focused = (page: Page) => page.evaluate(() => (window as T).T.focused() as string | null);
const scrollTop = (page: Page, id = 'page') => page.evaluate((i) => (window as T).T.scrollTop(i) as number, id);
const rect = (page: Page, id: string) =>
  page.evaluate((i) => (window as T).T.rect(i) as { left: number; top: number; right: number; bottom: number }, id);
/**
 * Both are keyed by element id and an item that never ran has no entry, so an empty object means
 * nothing happened. The counts add up within a scene.
 */
const counts = (page: Page) =>
  page.evaluate(() => ({ clicks: { ...(window as T).T.clicks }, longs: { ...(window as T).T.longs } }));

describe('stage', () => {
  it('fits the stage to the window with margin and interface scale', async () => {
    // Scale 1.5 is the smaller of W / 1280 and H / 720, times the interface scale: 85 gives 1.275,
    // and 1920 / 1.275 is the 1506 of the third case. A margin takes its border from both sides
    // first: 1920 − 2 × 96 = 1728, and 1728 / 1.35 is 1280 again.
    const cases = [
      { W: 1920, H: 1080, margin: 0, ui: 100, k: 1.5, w: 1280, h: 720, bx: 0, by: 0 },
      { W: 1920, H: 1200, margin: 0, ui: 100, k: 1.5, w: 1280, h: 800, bx: 0, by: 0 },
      { W: 1920, H: 1080, margin: 0, ui: 85, k: 1.275, w: 1506, h: 847, bx: 0, by: 0 },
      { W: 1920, H: 1080, margin: 0, ui: 120, k: 1.8, w: 1067, h: 600, bx: 0, by: 0 },
      { W: 1920, H: 1080, margin: 4, ui: 100, k: 1.35, w: 1280, h: 720, bx: 96, by: 54 },
      { W: 1920, H: 1080, margin: 5, ui: 100, k: 1.3125, w: 1280, h: 720, bx: 120, by: 67.5 },
    ];
    const { ctx, page } = await open();
    for (const c of cases) {
      await page.setViewportSize({ width: c.W, height: c.H });
      // The last cases keep the same window and change only the settings, so the count is read
      // anew each time: the stage has to report those changes too.
      const before = await page.evaluate(() => (window as T).T.stageresizes as number);
      const got = await page.evaluate(
        ([m, u]) => {
          (window as T).T.set('margin', m);
          (window as T).T.set('uiScale', u);
          return (window as T).T.fit();
        },
        [c.margin, c.ui],
      );
      const label = JSON.stringify(c);
      expect(got.k, label).toBeCloseTo(c.k, 6);
      // The table holds whole pixels while the real size may be a fraction, such as 1505.88 for
      // 1506, so one pixel of difference is allowed.
      expect(Math.abs(got.w - c.w), label).toBeLessThanOrEqual(1);
      expect(Math.abs(got.h - c.h), label).toBeLessThanOrEqual(1);
      // an even border (the margin), no bars otherwise
      for (const side of [got.left, got.right]) expect(side, label).toBeCloseTo(c.bx, 1);
      for (const side of [got.top, got.bottom]) expect(side, label).toBeCloseTo(c.by, 1);
      expect(await page.evaluate(() => (window as T).T.stageresizes), label).toBeGreaterThan(before);
    }
    await ctx.close();
  });
});

describe('layers over the video', () => {
  it('draws the exit question over the full-screen picture, which takes the stored fit', async () => {
    const { ctx, page } = await open();
    // Nothing is stored yet in this fresh browser, so this is the fit without a setting. The list
    // below ends on the same value, which must then also be reached from another one.
    expect(await page.evaluate(() => (window as T).T.video())).toBe('contain');
    for (const fit of ['cover', 'fill', 'contain']) {
      const got = await page.evaluate((f) => {
        (window as T).T.set('videoFit', f);
        (window as T).T.fit();
        return (window as T).T.video();
      }, fit);
      expect(got).toBe(fit);
    }
    await page.evaluate(() => (window as T).T.confirmExit());
    // The question is opened only after the fits were tried, so the button is looked for over a
    // picture that has already been restyled.
    expect(await page.evaluate(() => (window as T).T.onTop('.dlg-btn'))).toBe(true);
    await ctx.close();
  });
});

describe('spatial focus', () => {
  let ctx: Launched;
  let page: Page;
  // The tests of this group share one page, so each draws its own scene first and relies on no
  // focus left by the one before.
  beforeAll(async () => ({ ctx, page } = await open()));
  afterAll(() => ctx.close());

  it('prefers the item in line over a nearer one off to the side', async () => {
    // the far one first in document order: order must not decide
    await scene(page, 'boxes', [
      { id: 'a', x: 100, y: 100, w: 100, h: 40 },
      { id: 'side', x: 300, y: 145, w: 100, h: 40 },
      { id: 'below', x: 100, y: 150, w: 100, h: 40 },
    ]);
    await focusId(page, 'a');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('below');
  });

  it('counts a 1 px overlap in the direction of the move, not a 2 px one', async () => {
    const a = { x: 300, y: 300, w: 100, h: 40 };
    // Places `b` against the side of `a` that the key points to, reaching `o` pixels into it. For
    // ArrowRight and 2, `b` starts at 300 + 100 − 2 = 398 while `a` ends at 400.
    const at: Record<string, (o: number) => { x: number; y: number }> = {
      ArrowLeft: (o) => ({ x: a.x - a.w + o, y: a.y }),
      ArrowRight: (o) => ({ x: a.x + a.w - o, y: a.y }),
      ArrowUp: (o) => ({ x: a.x, y: a.y - a.h + o }),
      ArrowDown: (o) => ({ x: a.x, y: a.y + a.h - o }),
    };
    for (const [key, place] of Object.entries(at)) {
      for (const overlap of [0, 1, 2]) {
        await scene(page, 'boxes', [
          { id: 'a', ...a },
          { id: 'b', w: a.w, h: a.h, ...place(overlap) },
        ]);
        await focusId(page, 'a');
        await page.keyboard.press(key);
        // With an overlap of 2, `b` no longer counts as lying in that direction, and with no other
        // item the focus stays on `a`.
        expect(await focused(page), `${key} overlap ${overlap}`).toBe(overlap <= 1 ? 'b' : 'a');
      }
    }
  });

  it('focuses the first item when nothing is focused or the focus is outside the active area', async () => {
    // `x` comes first in the document although `y` stands further left, so "first" means document
    // order and not position.
    await scene(page, 'boxes', [
      { id: 'x', x: 500, y: 500, w: 50, h: 50 },
      { id: 'y', x: 100, y: 500, w: 50, h: 50 },
    ]);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('x');
    await page.evaluate(() => {
      (window as T).T.openLayer();
      (window as T).T.focusId('x'); // the layer keeps the focus captive
    });
    // The focus is on `x`, under the layer, so this press does not move from there: it only brings
    // the focus to the layer's first item. The next press moves as usual.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('L0');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('L1');
  });

  it('re-enters a group on its remembered item, unless that item is gone', async () => {
    await scene(page, 'groups');
    // Focusing `ch4` and then `cat3` leaves `ch4` as the remembered item of the channels, which
    // the move down must choose.
    await focusId(page, 'ch4');
    await focusId(page, 'cat3');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('ch4');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('ch3'); // inside one group: plain nearest
    await focusId(page, 'cat3');
    // `ch3` had the focus last among the channels, so it is the remembered item that goes;
    // entering the group then lands on `ch0`.
    await page.evaluate(() => (window as T).T.remove('ch3'));
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('ch0');
  });

  it('a view drawn anew under the focus gives it to the same place, else to the remembered item beside it', async () => {
    // The focus stood on the fifth row, index 4. Six new rows still have that index, three end at
    // index 2, and with none the focus leaves the column.
    const cases: [rows: number, want: string | null, what: string][] = [
      [6, 'new4', 'the new row where the old one stood'],
      [3, 'new2', 'the nearest of fewer rows'],
      [0, 'cat2', 'nothing left in the column: the category remembered beside it'],
    ];
    for (const [rows, want, what] of cases) {
      await scene(page, 'groups');
      // The order matters: `cat2` becomes the remembered category, then `ch4` holds the focus when
      // the rows are replaced.
      await focusId(page, 'cat2');
      await focusId(page, 'ch4');
      await page.evaluate((n) => (window as T).T.redraw(n), rows);
      expect(await focused(page), what).toBe(want);
    }
    // a whole screen drawn anew is left to the screen, which places the focus itself
    await scene(page, 'groups');
    await focusId(page, 'ch4');
    await page.evaluate(() => (window as T).T.redrawScreen());
    expect(await focused(page)).toBeNull();
  });

  it('keeps left and right inside the tabs and never reaches hidden items', async () => {
    await scene(page, 'tabs');
    // `badge` lies beyond the last tab, as the move left from it further down shows, yet
    // ArrowRight must not leave the tabs for it.
    await focusId(page, 'tab3');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('tab3');
    await focusId(page, 'tab0');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('tab0');
    await focusId(page, 'tab1');
    await page.keyboard.press('ArrowDown'); // past the hidden section and the invisible item
    expect(await focused(page)).toBe('item1');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('tab1');
    await focusId(page, 'badge');
    await page.keyboard.press('ArrowLeft'); // back into the tabs: the remembered tab
    expect(await focused(page)).toBe('tab1');
  });

  it('centres a list on an item', async () => {
    await scene(page, 'list');
    await page.evaluate(() => (window as T).T.centerIn('row20'));
    // Row 20 starts at 20 × 50 = 1000; taking off half the list's height, 250, and adding half a
    // row, 25, gives 775.
    expect(await scrollTop(page, 'list')).toBe(20 * 50 - 250 + 25);
  });
});

describe('scrolling rows and row pages', () => {
  let ctx: Launched;
  let page: Page;
  beforeAll(async () => ({ ctx, page } = await open({ w: 1920, h: 1080 }))); // stage scale 1.5
  afterAll(() => ctx.close());

  it('scrolls a horizontal row to leave 40 stage px at either edge', async () => {
    await scene(page, 'hrow');
    await focusId(page, 'card0');
    // Six moves bring a card from beyond the right edge into view; the four moves back then do the
    // same at the left edge, so both sides are measured.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('card6');
    let row = await rect(page, 'row');
    let card = await rect(page, 'card6');
    // Measured rectangles are in window pixels, so they are divided by the stage scale of 1.5 to
    // compare with 40 stage pixels.
    expect((row.right - card.right) / 1.5).toBeCloseTo(40, 0);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('card2');
    row = await rect(page, 'row');
    card = await rect(page, 'card2');
    expect((card.left - row.left) / 1.5).toBeCloseTo(40, 0);
  });

  it('stops a row page only at shelf starts, moving as little as it can', async () => {
    // The shelves start at 0, 250, 500, 750 and 1000. The third ends at 750, so a 600 px page must
    // scroll at least 150, and the first start that reaches this is 250.
    await scene(page, 'vpage', { heights: [250, 250, 250, 250, 250], pageH: 600 });
    await focusId(page, 's0_0');
    const steps: Array<[string, string, number]> = [
      ['ArrowDown', 's1_0', 0], // within the first screen: no scroll
      ['ArrowDown', 's2_0', 250], // the highest start that shows the shelf whole
      ['ArrowDown', 's3_0', 500],
      ['ArrowDown', 's4_0', 750], // needs extra bottom space
      ['ArrowUp', 's3_0', 750], // whole on screen at a shelf start: stays
      ['ArrowUp', 's2_0', 500], // above: its own start
      ['ArrowUp', 's1_0', 0], // back within the first screen
    ];
    for (const [key, id, top] of steps) {
      await page.keyboard.press(key);
      expect(await focused(page), `${key} → ${id}`).toBe(id);
      expect(await scrollTop(page), `${key} → ${id}`).toBe(top);
    }
    // Scroll 750 needed 100 px more than the 1250 − 600 = 650 the shelves allow; back at the top,
    // none of that space may remain.
    expect(await page.evaluate(() => (window as T).T.padHeight())).toBe(0);
  });

  it('keeps the extra bottom space at the end when shelves are added after the page was drawn', async () => {
    await scene(page, 'vpage', { heights: [400, 400], pageH: 600 });
    await focusId(page, 's0_0');
    await page.keyboard.press('ArrowDown');
    // The second shelf ends at 800, so it needs a scroll of at least 200 and the next start is
    // 400. Two shelves of 400 allow only 200, hence 200 of extra space.
    expect(await page.evaluate(() => (window as T).T.padHeight())).toBe(200);
    // right under the last shelf, not under the space
    expect(await page.evaluate(() => (window as T).T.appendShelf(300))).toBe(800);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('s2_0');
    // The new shelf covers 800 to 1100 and is whole from scroll 500 on, so the page goes to the
    // next start, 800. Without extra space it could reach only 1100 − 600 = 500, which leaves 300
    // to add.
    expect(await scrollTop(page)).toBe(800);
    expect(await page.evaluate(() => (window as T).T.padHeight())).toBe(300);
  });

  it('brings the last shelf of a short page to the top with extra bottom space', async () => {
    await scene(page, 'vpage', { heights: [400, 400], pageH: 600 });
    await focusId(page, 's0_0');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('s1_0');
    expect(await scrollTop(page)).toBe(400);
    expect(await page.evaluate(() => (window as T).T.padHeight())).toBe(200);
    await page.keyboard.press('ArrowUp');
    expect(await scrollTop(page)).toBe(0);
    // At scroll 0 the shelves themselves fill the page, so the extra space must go, or an empty
    // strip could be scrolled to.
    expect(await page.evaluate(() => (window as T).T.padHeight())).toBe(0);
  });

  it('settles a wheel turn on a shelf start and takes the focus off a shelf that left', async () => {
    await scene(page, 'vpage', { heights: [300, 300, 300, 300], pageH: 600 });
    await focusId(page, 's0_2');
    await page.evaluate(() => {
      // 430 lies between the starts 300 and 600. The sign given to `snap` is the direction of the
      // turn: 1 settles on 600 and −1 on 300.
      (window as T).T.setScroll('page', 430);
      (window as T).T.snap(1);
    });
    expect(await scrollTop(page)).toBe(600);
    // The first shelf ends at 300 and is out of view at 600, so the focus goes to the first card
    // of the shelf now on top, not to the third card it had before.
    expect(await focused(page)).toBe('s2_0');
    // a shelf still in view keeps the focus
    await page.evaluate(() => {
      (window as T).T.setScroll('page', 430);
      (window as T).T.snap(-1);
    });
    expect(await scrollTop(page)).toBe(300);
    // At 300 the page shows 300 to 900, and the focused shelf covers 600 to 900, so there is no
    // reason to move the focus.
    expect(await focused(page)).toBe('s2_0');
  });

  it('keeps the top shelf in place when the page above it grows', async () => {
    await scene(page, 'vpage', { heights: [300, 300, 300, 300], pageH: 600 });
    await focusId(page, 's2_0');
    expect(await scrollTop(page)).toBe(300);
    // With 100 px more above, the scroll has to grow by the same 100, from 300 to 400, for the
    // shelves to stand still on the screen.
    await page.evaluate(() => (window as T).T.keepPlace(100));
    expect(await scrollTop(page)).toBe(400);
    expect(await focused(page)).toBe('s2_0');
  });
});

describe('keys and pointer', () => {
  let ctx: Launched;
  let page: Page;
  // the page's time moves only when a test says so
  beforeAll(async () => ({ ctx, page } = await open({ still: true })));
  afterAll(() => ctx.close());

  // Holds OK for `ms` of page time. A `down` without an `up` between counts as a key repeat, so
  // 1000 gives ten steps of 100 ms with a repeat after each, then one release.
  async function holdOk(ms: number): Promise<void> {
    await page.keyboard.down('Enter');
    for (let t = 0; t < ms; t += 100) {
      await page.clock.runFor(100);
      await page.keyboard.down('Enter'); // key repeat
    }
    await page.keyboard.up('Enter');
  }

  it('runs the long action once for a held OK, else activates once at release', async () => {
    await scene(page, 'input');
    await focusId(page, 'chan');
    await holdOk(1000);
    expect(await counts(page)).toEqual({ clicks: {}, longs: { chan: 1 } });
    await focusId(page, 'btn');
    // `btn` has no long action, so a hold of the same length does nothing while it lasts and gives
    // a single click at release, however many repeats came.
    await holdOk(1000);
    expect(await counts(page)).toEqual({ clicks: { btn: 1 }, longs: { chan: 1 } });
    await focusId(page, 'chan');
    await page.keyboard.press('Enter');
    expect(await counts(page)).toEqual({ clicks: { btn: 1, chan: 1 }, longs: { chan: 1 } });
    // the red key is the long action of the focused item
    await page.evaluate(() => (window as T).T.key(403));
    // On an item without a long action the red key does nothing: neither count changes.
    await focusId(page, 'btn');
    await page.evaluate(() => (window as T).T.key(403));
    expect(await counts(page)).toEqual({ clicks: { btn: 1, chan: 1 }, longs: { chan: 2 } });
  });

  it('takes a press after a lost release as a new press', async () => {
    await scene(page, 'input');
    await focusId(page, 'chan');
    // OK went down, then the window lost the keys before its release
    await page.evaluate(() => {
      // Sends only the press; the release never comes, and the blur is the one sign that the key
      // is no longer held.
      (window as T).T.key(13);
      window.dispatchEvent(new Event('blur'));
    });
    // longer than a hold: a press still taken as the old one would run the long action
    await page.clock.runFor(650);
    await page.keyboard.press('Enter');
    expect(await counts(page)).toEqual({ clicks: { chan: 1 }, longs: {} });
  });

  it('leaves digits, Backspace, space and left/right to a search field; down leaves it', async () => {
    await scene(page, 'input');
    await focusId(page, 'q');
    // OK on the field starts the typing; until then it is focused like any other item.
    await page.keyboard.press('Enter');
    await page.keyboard.type('123');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('9');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('7');
    // 123 loses its 3 and gains a space: "12 ". Two moves left put the caret after the 1, the 9
    // makes "192 ", one move right passes the 2, and the 7 goes in before the space.
    expect(await page.inputValue('#q')).toBe('1927 ');
    expect(await focused(page)).toBe('q');
    expect(await page.evaluate(() => (window as T).T.layers())).toBe(0); // Backspace did not go back
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('chan');
    // The browser's own focus must leave the field as well, or the keys pressed next would still
    // be typed into it.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('q');
    // Escape in the field is back: with nothing open it asks to leave
    await focusId(page, 'q');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as T).T.exitQuestions())).toBe(1);
    // Closes the question again, so that no layer is left open for the next test on this page.
    await page.keyboard.press('Escape');
  });

  it('asks to leave once: back opens the question, back again closes it', async () => {
    await scene(page, 'input');
    await focusId(page, 'btn');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as T).T.dialogText())).toEqual(['Deseja sair do Pavra Player?SimNão']);
    // The focus starts on "Não", so a second OK pressed in haste does not leave the app.
    expect(await page.evaluate(() => document.querySelector('.focused')?.textContent)).toBe('Não');
    await page.evaluate(() => (window as T).T.confirmExit()); // asked again while open
    expect(await page.evaluate(() => (window as T).T.layers())).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as T).T.layers())).toBe(0);
    expect(await focused(page)).toBe('btn');
    await page.keyboard.press('Escape');
    // OK lands on "Não" without any move, and this answer closes the question just as back does.
    await page.keyboard.press('Enter'); // "Não"
    expect(await page.evaluate(() => (window as T).T.layers())).toBe(0);
  });

  it('gives the focus back to the opener when a layer closes', async () => {
    await scene(page, 'input');
    await focusId(page, 'open');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('L0');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('open');
    // The layer's closing is reported exactly once, although back both closes it and moves the
    // focus.
    expect(await page.evaluate(() => (window as T).T.clicks.closed)).toBe(1);
  });

  it('lets the item under a still pointer take the focus only after the pointer moves', async () => {
    await scene(page, 'input');
    const c = await rect(page, 'chan');
    const x = (c.left + c.right) / 2;
    const y = (c.top + c.bottom) / 2;
    await page.mouse.move(x, y);
    expect(await focused(page)).toBe('chan');
    expect(await page.evaluate(() => (window as T).T.focus2.at(-1))).toEqual({ id: 'chan', hover: true });
    // Puts the focus elsewhere by other means than the pointer, which stays over `chan` all the
    // while. Opening and closing a layer then changes what lies under it.
    await focusId(page, 'open');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // the still pointer's element changed under it: no hover
    const under = await page.evaluate(
      ([px, py]) => {
        const t = document.elementFromPoint(px, py)!;
        // Imitates the event a browser sends when the element under a still pointer changes: a
        // `mouseover` at the same coordinates as before. Only a change of position may count as a
        // hover.
        t.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, clientX: px, clientY: py }));
        return t.closest('.f')?.id ?? null;
      },
      [x, y],
    );
    expect(under).toBe('chan');
    expect(await focused(page)).toBe('open');
    // One pixel is enough: the coordinates differ from the last ones, so this is a real move.
    await page.mouse.move(x + 1, y);
    expect(await focused(page)).toBe('chan');
  });
});

describe('on an LG television', () => {
  it('activates once for pointer click and OK together, and suspends in the background', async () => {
    // The user agent makes the page take itself for such a television, and the stopped clock puts
    // click and OK at the same moment, however slow the test runs.
    const { ctx, page } = await open({
      ua: 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/87 Safari/537.36',
      still: true,
    });
    await scene(page, 'input');
    const c = await rect(page, 'btn');
    await page.mouse.click((c.left + c.right) / 2, (c.top + c.bottom) / 2);
    await page.keyboard.press('Enter');
    expect((await counts(page)).clicks).toEqual({ btn: 1 });
    // Without this pause the next OK would still be taken as part of the click before it.
    await page.clock.runFor(450);
    // now OK comes first: it activates, and the pointer's click with it does not
    await page.keyboard.press('Enter');
    expect((await counts(page)).clicks).toEqual({ btn: 2 });
    await page.mouse.click((c.left + c.right) / 2, (c.top + c.bottom) / 2);
    expect((await counts(page)).clicks).toEqual({ btn: 2 });
    // a television in the background suspends once and resumes once
    const seen = await page.evaluate(() => {
      // Hiding twice in a row must be reported once, so three calls give only two entries: `false`
      // when hidden and `true` when shown again.
      const T = (window as T).T;
      T.setHidden(true);
      T.setHidden(true);
      T.setHidden(false);
      return T.visibility;
    });
    expect(seen).toEqual([false, true]);
    await ctx.close();
  });
});
