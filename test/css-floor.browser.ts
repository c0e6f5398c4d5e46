// The lowered stylesheet lays out as the modern one: each box with a flex gap, and the same box lowered for the
// old engines (its gap as margins), drawn side by side in current Chromium, put every element in the same place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postcss from 'postcss';
import { floorCss } from '../tools/css-floor.mjs';
import { launch, type Launched } from './harness';

/**
 * Lays out each sample stylesheet twice, once as written and once after the floorCss plugin has
 * rewritten it, and compares the rectangles of the elements. One browser and one temporary
 * directory, made before the tests and dropped after them, serve all the cases. Both tests write
 * to the same file name in that directory, so they must run one after another.
 */
let b: Launched;
let dir: string;
beforeAll(async () => {
  b = await launch();
  dir = mkdtempSync(join(tmpdir(), 'pavra-css-'));
});
afterAll(async () => {
  await b?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbering restarts with each call: kids(2) gives k0 and k1, and a second call in the same case
 * gives another k0.
 */
const kids = (n: number, cls = 'k') => Array.from({ length: n }, (_, i) => `<div class="${cls} k${i}"></div>`).join('');
const BASE = `body { margin: 0; } .k { width: 30px; height: 20px; background: #888; }`;

/**
 * The order is title, stylesheet, markup; it.each spreads each entry into the test's arguments.
 */
const CASES: [string, string, string][] = [
  ['a row', `.r { display: flex; gap: 10px; }`, `<div class="r">${kids(3)}</div>`],
  [
    'a column whose child has a margin of its own',
    `.c { display: flex; flex-direction: column; gap: 8px; } .own { margin-top: 5px; }`,
    `<div class="c">${kids(2)}<div class="k own"></div>${kids(1)}</div>`,
  ],
  [
    'a later rule changing the gap, a child pushed right, one out of the flow',
    `.r { display: flex; gap: 10px; width: 300px; position: relative; } .r.t { gap: 3px; }
     .ring { position: absolute; top: 0; left: 0; right: 0; bottom: 0; } .end { margin-left: auto; }`,
    `<div class="r t">${kids(3)}<div class="k end"></div><span class="ring"></span></div>`,
  ],
  [
    'a wrapping row under a column, with a margin of its own',
    `.c { display: flex; flex-direction: column; gap: 8px; width: 100px; }
     .w { display: flex; flex-wrap: wrap; gap: 6px 10px; margin-top: 4px; }`,
    // the wrapping box itself reaches a gap further up and right: only what it holds is in the same place
    `<div class="c">${kids(1)}<div class="w" data-own-box>${kids(7)}</div>${kids(1)}</div>`,
  ],
  [
    'boxes inside boxes',
    `.c { display: flex; flex-direction: column; gap: 12px; } .r { display: flex; gap: 5px; }
     .deep { margin-top: 3px; }`,
    `<div class="c">${kids(1)}<div class="r">${kids(2)}<div><div class="k deep"></div></div></div></div>`,
  ],
];

async function places(css: string, html: string): Promise<number[][]> {
  const page = await b.page();
  await page.setContent(`<style>${BASE}${css}</style>${html}`);
  // Elements come in document order, so the same index means the same element in both results. A
  // box marked data-own-box is left out, but its children are still measured. The rectangles
  // become plain arrays because the result is serialised on its way out of the page.
  const out = await page.evaluate(() =>
    Array.from(document.body.querySelectorAll('*:not([data-own-box])'), (e) => {
      const r = e.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    }),
  );
  await page.close();
  return out;
}

describe('flex gaps lowered to margins', () => {
  it.each(CASES)('%s', async (_, css, html) => {
    const file = join(dir, 'first.css');
    writeFileSync(file, css);
    const lowered = (await postcss([floorCss({ sources: dir, first: file })]).process(css, { from: file })).css;
    // Without this check a plugin that returned its input unchanged would pass the comparison
    // below. The character before `gap:` must be a start, `;`, `{` or space, so `column-gap:` does
    // not match.
    expect(lowered).not.toMatch(/(^|[;{\s])gap:/);
    expect(await places(lowered, html)).toEqual(await places(css, html));
  });

  it('a gap on a box of unknown kind is refused, with the rule named', async () => {
    const file = join(dir, 'first.css');
    const css = `.x .y { gap: 4px; }`;
    writeFileSync(file, css);
    await expect(postcss([floorCss({ sources: dir, first: file })]).process(css, { from: file })).rejects.toThrow(
      /\.x \.y/,
    );
  });
});
