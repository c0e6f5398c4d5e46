// The screens at 120 % letters (and the player at 1280 × 720): nothing lies on what it should leave readable, and
// what should share one line does. Each check takes a screenshot to look at.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

const SHOTS = process.env.PAVRA_SHOTS || '.cache/shots';
// Runs when the module loads, ahead of the tests; `recursive` creates missing parents and accepts
// a folder that already exists.
mkdirSync(SHOTS, { recursive: true });

type W = any;
/**
 * Edges in viewport pixels as drawn, CSS transforms included, copied to plain numbers so they can
 * pass from the page to the test.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * `js` is an expression evaluated in the page every 50 ms until it is truthy; after `timeout` ms
 * the wait throws and the test fails.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const boxes = (page: Page, sel: string) =>
  page.$$eval(sel, (l) =>
    l.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
/**
 * The first match in document order. With no match it is undefined, and the test fails on reading
 * an edge.
 */
const box = async (page: Page, sel: string) => (await boxes(page, sel))[0];
/** Apart by at least `gap` pixels, in either direction. */
const apart = (a: Box, b: Box, gap = 0) =>
  a.right + gap <= b.left || b.right + gap <= a.left || a.bottom + gap <= b.top || b.bottom + gap <= a.top;

/**
 * Loads the page twice. localStorage belongs to an origin, so the first load is there to reach it;
 * the second starts the page with the settings in place. The clearing matters because the tests of
 * one block share a browser.
 */
async function open(env: Env, path: string, store: Record<string, unknown>): Promise<Page> {
  const url = `${env.world.url}/test/pages/${path}`;
  const page = await env.b.page(url);
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    localStorage.setItem('pavra.styleAsk', '"ok"');
    // Values are stored as JSON, so the string 'xc' is written with its quotes. These come last
    // and can replace the two entries set above.
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
  }, store);
  // the page moved its address to the top of the build: load it again by its own
  await page.goto(url);
  return page;
}

describe('at 120 % letters', () => {
  const env = useWorld();

  it('"Início": the banner\'s dots beside "▶ Ver agora", never on it', async () => {
    const page = await open(env, 'start.html', { uiScale: 120 });
    await until(page, `window.S?.currentTab() === 'start' && window.S.heroTitle() !== ''`);
    // Waits for at least two dots, so the loop over them below has something to compare.
    await until(page, `document.querySelectorAll('.hero-dots > span').length > 1`);
    await page.screenshot({ path: `${SHOTS}/letters-120-start.png` });
    expect(await page.evaluate(`window.S.focusedText()`)).toBe('▶ Ver agora');
    // the focus ring lies outside the button: 4 px of room
    const btn = await box(page, '.hero-btn');
    // With a button ending at x = 300, a dot beside it must start at 304 or later; at 303 it would
    // fail, unless it lies clear above or below.
    for (const dot of await boxes(page, '.hero-dots > span')) expect(apart(btn, dot, 4)).toBe(true);
    const hero = await box(page, '.hero');
    expect(btn.bottom).toBeLessThanOrEqual(hero.bottom);
    await page.close();
  });

  it("settings: the preview's tag below its lines, the eight colours on one line", async () => {
    const page = await open(env, 'settings.html', { uiScale: 120 });
    await until(page, `window.S?.currentTab() === 'start'`);
    const key = () => page.evaluate(() => (window as W).S.focusedKey() as string | null);
    await page.keyboard.press('ArrowUp');
    // The count limits the walk: if 'settings' is not reached after ten presses the loop ends, and
    // a later wait fails instead of the test pressing keys without end.
    for (let i = 0; i < 10 && (await key()) !== 'settings'; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await until(page, `!!document.querySelector('.st-entry.focused')`);
    for (let i = 0; i < 14 && (await key()) !== 'tela'; i++) await page.keyboard.press('ArrowDown');
    // The heading shows that the right-hand panel belongs to this entry; only then does ▶ step
    // into it.
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Tela e letras'`);
    await page.keyboard.press('ArrowRight');
    while ((await key()) !== 'uiscale:120') await page.keyboard.press('ArrowRight');
    // The tag's text is the sign that the preview is drawn at 120 %, so the boxes below are
    // measured at that size.
    await until(page, `document.querySelector('.lp-tag')?.textContent === 'Prévia · 120%'`);
    // every line of the preview that shows stops above the tag
    await page.screenshot({ path: `${SHOTS}/letters-120-tela.png` });
    const tag = await box(page, '.lp-tag');
    const clip = await box(page, '.lp-in');
    expect(clip.bottom).toBeLessThanOrEqual(tag.top);

    // Backspace leaves the panel for the list of entries, where ▼ moves on to the next one.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowDown');
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Personalização'`);
    await page.screenshot({ path: `${SHOTS}/letters-120-cores.png` });
    const colours = await boxes(page, '.cg-color .st-card');
    // Checked before the line test, since a single card, too, would have just one top.
    expect(colours).toHaveLength(8);
    // Rounding makes tops such as 211.6 and 212.3 both 212, so fractions of a pixel do not count
    // as a second line.
    expect(new Set(colours.map((c) => Math.round(c.top))).size).toBe(1);
    // each name whole
    const cut = await page.$$eval('.cg-color .st-cl', (l) => l.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
    expect(cut).toBe(0);
    await page.close();
  });

  it('the "Clássico" menu: the corner squares clear of the big ones, a focused one too', async () => {
    const page = await open(env, 'bigmenu.html', { uiScale: 120, appStyle: 'xc', xcVisual: 'classico' });
    await until(page, `window.B.menuFocus() === 'live'`);
    // From 'live' ▼ lands on 'mylist', one of the small squares, so the comparison includes one in
    // its focused size.
    await page.keyboard.press('ArrowDown');
    await until(page, `window.B.menuFocus() === 'mylist'`);
    await page.screenshot({ path: `${SHOTS}/letters-120-classico.png` });
    // the focused corner square is drawn larger: measured as drawn
    const big = await boxes(page, '.xc-bigrow .xc-btn');
    const small = await boxes(page, '.xc-corner .xc-btn');
    // Both counts must hold first: with either list empty the loops below would pass without
    // comparing anything.
    expect(big).toHaveLength(4);
    expect(small).toHaveLength(4);
    for (const s of small) for (const b of big) expect(apart(s, b, 8)).toBe(true);
    // the other corner: ▼ from "Kids"
    await page.keyboard.press('ArrowUp');
    // ▲ returned the focus to the big squares; at most four ▶ lead to 'kids', whose ▼ goes to the
    // opposite corner.
    for (let i = 0; i < 4 && (await page.evaluate(`window.B.menuFocus()`)) !== 'kids'; i++)
      await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await until(page, `['reload', 'settings'].includes(window.B.menuFocus())`);
    const focused = await box(page, '.xc-corner .xc-btn.focused');
    for (const b of await boxes(page, '.xc-bigrow .xc-btn')) expect(apart(focused, b, 8)).toBe(true);
    await page.close();
  });

  it('the movies\' category column: "🆕 Adicionados recentemente" whole, at 100 % and 120 %', async () => {
    for (const scale of [100, 120]) {
      const page = await open(env, 'start.html', { uiScale: scale });
      await until(page, `window.S?.currentTab() === 'start'`);
      await page.evaluate(`window.S.goTab('movies', true)`);
      await until(page, `!!document.querySelector('.vod-cat.sel')`);
      await page.screenshot({ path: `${SHOTS}/letters-${scale}-filmes.png` });
      // Collects the names cut in height or width, so a failure prints them instead of a bare
      // count.
      const texts = await page.$$eval('.vod-cat', (l) =>
        l
          .filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
          .map((e) => e.textContent),
      );
      expect(texts).toEqual([]);
      // Without this the empty list above would also pass if the long name were missing from the
      // column.
      expect(await page.$$eval('.vod-cat', (l) => l.map((e) => e.textContent))).toContain(
        '🆕 Adicionados recentemente',
      );
      await page.close();
    }
  });
});

describe('at 120 % letters, on a computer', () => {
  const env = useWorld();

  it('the live tab: every button under the preview whole, on one line, inside the column', async () => {
    const page = await open(env, 'start.html', { uiScale: 120 });
    await until(page, `window.S?.currentTab() === 'start'`);
    await page.evaluate(`window.S.goTab('live', true)`);
    // Waits for the buttons and for a channel row, so the measuring starts on a filled tab.
    await until(page, `!!document.querySelector('.lt-ctl .lt-grid-btn') && !!document.querySelector('.lc-row')`);
    await page.screenshot({ path: `${SHOTS}/letters-120-live.png` });
    // The preview's right edge marks where the column ends. It is handed to the page callback as
    // an argument, because code run there cannot see this test's variables.
    const right = (await box(page, '.lt-pv')).right;
    const out = await page.$$eval(
      '.lt-ctl .lt-btn',
      (l, edge) =>
        l
          .filter((e) => {
            const r = e.getBoundingClientRect();
            // A button is listed if it passes the edge, if its text is cut, or if it is taller
            // than 60 px, which is taken as text on more than one line.
            return r.right > edge + 1 || e.scrollWidth > e.clientWidth + 1 || r.height > 60;
          })
          .map((e) => e.textContent),
      right,
    );
    expect(out).toEqual([]);
    await page.close();
  });

  it("a series' page: the title whole at the top of its box, the plot gives way", async () => {
    const page = await open(env, 'start.html', { uiScale: 120 });
    await until(page, `window.S?.currentTab() === 'start'`);
    await page.evaluate(`window.S.goTab('series', true)`);
    await until(page, `!!document.querySelector('.vod-cat.focused') && !!document.querySelector('.poster')`);
    await page.keyboard.press('ArrowRight');
    // The poster must have its text as well as the focus before Enter opens it.
    await until(page, `!!document.querySelector('.poster.focused')?.textContent?.trim()`);
    await page.keyboard.press('Enter');
    await until(page, `!!document.querySelector('#layers .dt-series .dt-btns .f.focused')`);
    await page.screenshot({ path: `${SHOTS}/letters-120-series.png` });
    const [title, info] = [await box(page, '#layers .dt-title'), await box(page, '#layers .dt-info')];
    expect(title.top).toBeGreaterThanOrEqual(info.top);
    // A box scrolled down could have pushed its first lines out of view, so it must stand at its
    // very top.
    expect(await page.$eval('#layers .dt-info', (e) => e.scrollTop)).toBe(0);
    // The title must not be clipped either: when space is short, it is the plot that has to
    // shrink.
    expect(await page.$eval('#layers .dt-title', (e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
    await page.close();
  });
});

describe('the movie player at 1280 × 720', () => {
  const env = useWorld();

  it('shows its key hint whole beside a full row of buttons, at 100 % and 120 %', async () => {
    for (const scale of [100, 120]) {
      const page = await open(env, 'detail.html', { uiScale: scale });
      await until(page, `window.D?.currentTab() === 'start'`);
      await page.evaluate(async () => {
        const D = (window as W).D;
        const all = await D.app.src.vodStreams(null);
        // Opens the page of one particular movie directly, without walking the grid. The id is
        // compared as text, so it matches whether the list holds a number or a string.
        D.openDetail(
          'movie',
          all.find((t: W) => String(t.stream_id) === '10010'),
        );
      });
      await until(page, `!!document.querySelector('#layers .detail .dt-btns .f')`);
      await page.keyboard.press('Enter');
      // A playback time past 0.3 s shows that the video is really running, not just that the
      // player has been drawn.
      await until(
        page,
        `!!document.querySelector('#layers .vp') && document.getElementById('video').currentTime > 0.3`,
      );
      await page.keyboard.press('ArrowDown');
      await page.screenshot({ path: `${SHOTS}/letters-${scale}-player.png` });
      await until(page, `!!document.querySelector('.vp-row .sel')`);
      // `whole` alone would hold for a hidden hint, whose widths are both 0 (0 <= 0 + 1); `shown`
      // rules that case out.
      const hint = await page.$eval('.vp-hint', (e) => ({
        text: e.textContent,
        whole: e.scrollWidth <= e.clientWidth + 1,
        shown: (e as HTMLElement).offsetHeight > 0,
      }));
      expect(hint).toEqual({ text: '▼ botões  ·  ◀ ▶ voltar/avançar  ·  OK pausa', whole: true, shown: true });
      const strip = await box(page, '.vp-strip');
      // The hint may not hang out below the strip that holds the buttons.
      expect((await box(page, '.vp-hint')).bottom).toBeLessThanOrEqual(strip.bottom);
      await page.close();
    }
  });
});
