// The look on the engines TVs have: the lowered stylesheet (gaps as margins, boxes in proportion without
// aspect-ratio, the grid's old gap name) and the symbol fonts' own line give the measures of current Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { chrome64, chrome64Path, chromium, type Engine, type Tab } from './engines';

const READY = `localStorage.setItem('pavra.terms', '1'); localStorage.setItem('pavra.styleAsk', '"ok"');`;

const engines: [string, () => Promise<Engine>][] = [
  ['Chromium', () => chromium()],
  ['Chromium as Chrome 53', () => chromium(true)],
];
if (chrome64Path()) engines.push(['Chrome 64', chrome64]);

/** Left, top, width and height of every shown element `selector` finds. */
const boxes = (t: Tab, selector: string) =>
  t.value<number[][]>(`Array.prototype.slice.call(document.querySelectorAll(${JSON.stringify(selector)}))
    .map((e) => e.getBoundingClientRect()).filter((r) => r.width)
    .map((r) => [r.left, r.top, r.width, r.height])`);

describe.each(engines)('%s', (_name, make) => {
  let world: World;
  let e: Engine;
  beforeAll(async () => {
    world = await startWorld();
    e = await make();
  });
  afterAll(async () => {
    await e?.close();
    await world?.close();
  });

  async function home(): Promise<Tab> {
    const t = await e.tab(READY);
    await t.goto(`${world.url}/index.html`);
    await t.until(`!!document.querySelector('.home .focused')`);
    return t;
  }

  it('the poster grid and a title: posters in proportion 16 px apart, the buttons one height 12 px apart', async () => {
    const t = await home();
    await t.click('[data-tab="movies"]');
    await t.until(`document.querySelectorAll('.vod-grid .card-img[src]').length > 6`);
    const pics = await boxes(t, '.vod-grid .card-pic');
    const [a, b] = pics;
    expect(b[0] - (a[0] + a[2])).toBeCloseTo(16, 0);
    expect(a[3] / a[2]).toBeCloseTo(212 / 144, 1);
    const second = pics.find((p) => p[1] > a[1] + a[3])!;
    expect(second[1] - (a[1] + a[3])).toBeGreaterThan(16);

    await t.click('.vod-grid .poster');
    await t.until(`!!document.querySelector('.detail .dt-btns .dt-btn')`);
    const btns = await boxes(t, '.detail .dt-btns .dt-btn');
    expect(new Set(btns.map((r) => Math.round(r[3]))).size).toBe(1);
    expect(new Set(btns.map((r) => Math.round(r[1]))).size).toBe(1);
    for (let i = 1; i < btns.length; i++) expect(btns[i][0] - (btns[i - 1][0] + btns[i - 1][2])).toBeCloseTo(12, 0);
    await t.close();
  });

  it('the live tab: the preview in 16∶9, the channel columns and the buttons under it 10 px apart', async () => {
    const t = await home();
    await t.click('[data-tab="live"]');
    await t.until(`!!document.querySelector('.lc-chans .lc-row')`);
    const [pv] = await boxes(t, '.lt-pv');
    expect(pv[3] / pv[2]).toBeCloseTo(9 / 16, 2);
    // the buttons, not their row: a wrapping row's box reaches one gap up where gaps are margins
    const ctl = await boxes(t, '.lt-ctl > *');
    expect(ctl[0][1] - (pv[1] + pv[3])).toBeCloseTo(10, 0);
    for (let i = 1; i < ctl.length; i++) expect(ctl[i][0] - (ctl[i - 1][0] + ctl[i - 1][2])).toBeCloseTo(10, 0);
    await t.close();
  });
});
