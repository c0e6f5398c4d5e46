// Store screenshots of a brand's TV app, taken at 1920 × 1080 in Chromium: the page built as the Samsung package's,
// with the brand, against the demo world (its made-up titles and pictures), on the start page and on the movies.
//   node --import tsx tools/store-shots.ts '{"nome":…}' VERSION DIR…   (tools/build-tv.mjs runs it; Chromium needed)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { findChromium } from './browser.mjs';

const [marca, version, ...dirs] = process.argv.slice(2);

/** The posters wholly in view have their pictures, and the network has calmed down after them. */
async function settled(page: Page) {
  await page.waitForFunction(() => {
    const seen = [...document.querySelectorAll<HTMLImageElement>('img.card-img[src]')].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
    });
    return seen.length >= 6 && seen.every((e) => e.complete && e.naturalWidth > 0);
  });
  await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => undefined);
  await page.evaluate(() => document.fonts.ready);
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('sem Chromium (CHROMIUM_PATH): telas para as lojas não tiradas');
  const page0 = mkdtempSync(join(tmpdir(), 'pavra-telas-'));
  const world = await startDemo({ port: 0, dist: page0 });
  const browser = await chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', page0, '--emptyOutDir'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_TV_BUILD: 'tizen',
        VITE_TV_VERSION: version,
        // the demo world is the panel here, and its own brand must not replace the reseller's on these pictures
        VITE_MARCA: JSON.stringify({ ...JSON.parse(marca), painel: undefined, usarMarcaDoPainel: false }),
        VITE_PANEL_URL: world.url,
        PAVRA_TEST_PAGES: '0',
      },
    });
    if (built.status !== 0) throw new Error('a página para as telas não foi construída');
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(() => {
      localStorage.setItem('pavra.terms', '1');
      localStorage.setItem('pavra.styleAsk', '"ok"');
    });
    await page.goto(world.url + '/index.html');
    await page.waitForSelector('.home', { timeout: 30_000 });
    await settled(page);
    const shots = [join(page0, 'tela-1-inicio.png'), join(page0, 'tela-2-filmes.png')];
    await page.screenshot({ path: shots[0] });
    // the live channels carry broadcasters' names: no picture of them goes to a store
    await page.getByText('Filmes', { exact: true }).first().click();
    await settled(page);
    await page.screenshot({ path: shots[1] });
    for (const d of dirs) {
      mkdirSync(d, { recursive: true });
      for (const s of shots) copyFileSync(s, join(d, s.slice(page0.length + 1)));
    }
  } finally {
    await browser.close();
    await world.close();
    rmSync(page0, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`telas: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
