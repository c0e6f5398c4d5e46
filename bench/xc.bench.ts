// Back from a section to the big-button menu, against building that menu the first time, in Chromium. The menu
// is kept while a section is open, so Back only shows it again. Both sides are timed inside the page, from the
// call or the key until the frame that shows the menu in full is drawn (the first build paints its background
// picture), over the stand-in tabs of test/pages/xc. The line is the reseller's default look (Clássico); the
// glass-circle look is printed for information.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemo } from '../demo/server';
import { launch } from '../test/harness';

const ROUNDS = 40;
const WARM = 4;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'xc-bench-'));

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { xc: join(root, 'test/pages/xc.html') } } },
});

/** Mean of the middle half. */
function midMean(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const q = Math.floor(s.length / 4);
  const mid = s.slice(q, s.length - q);
  return mid.reduce((a, b) => a + b, 0) / mid.length;
}

const world = await startDemo({ port: 0, dist: out });
const b = await launch();
try {
  for (const look of ['classico', 'ondas']) {
    const page = await b.page(`${world.url}/test/pages/xc.html`);
    await page.waitForFunction(() => 'X' in window);
    const [first, back] = (await page.evaluate(`X.benchBack(${ROUNDS}, ${WARM}, '${look}')`)) as [number[], number[]];
    const ratio = (midMean(back) / midMean(first)).toFixed(3);
    if (look === 'classico') console.log(`xc_back_to_menu_vs_first_build: ${ratio} (target <= 0.2)`);
    else console.log(`xc_back_to_menu_vs_first_build_ondas: ${ratio} (info)`);
    await page.close();
  }
} finally {
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
