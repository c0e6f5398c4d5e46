// The viewer's way to a live picture, against a bare page handing the same kind of address to the <video>:
// - a second start of the application (a device registered, terms accepted, a list and a last live channel
//   stored), from the page's navigation to the first live frame; the home screen opens on "Início", and the
//   viewer presses ▲ ▶ ▼ into "TV ao vivo" as soon as the home screen is drawn, where the last channel starts;
// - on the home screen at rest, from the ▼ on "TV ao vivo" to the first live frame.
// The bare page hands the address to the engine the application uses on this computer's Chromium (the HLS
// library: test/pages/bare-hls, with the player's values; the <video> itself, test/pages/bare-native, where the
// application would choose it) and counts from its own navigation. Every page is fresh and plays a
// channel no page of the run played before (the demo's segments are cacheable); the pages take turns. The first
// frame is the first requestVideoFrameCallback on both sides, both play muted, and the bench leaves the pages
// alone until it: the page tells it on its console.
// Besides: the JavaScript and CSS the page has loaded when its first screen (the home screen, focus placed) is
// drawn on a second start with no channel stored, gzip level 9, KiB.
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { engineFor } from '../src/player/engine';
import { startDemo } from '../demo/server';
import { launch } from '../test/harness';

// a computer's Chromium: it says it can play HLS itself and has the media-source facility
const BARE =
  engineFor('x.m3u8', { realTv: false, isPc: true, nativeHls: true, mse: true }) === 'hls' ? 'bare-hls' : 'bare-native';
const ROUNDS = 25;
const WARM = 2; // rounds that only warm the script caches
const HOME_REST_MS = 1000; // the viewer looks at the home screen before pressing
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'start-bench-'));

// The application as it ships (the project's build settings), with the bare page beside it.
await build({
  configFile: join(root, 'vite.config.ts'),
  root,
  logLevel: 'silent',
  build: {
    outDir: out,
    emptyOutDir: true,
    rollupOptions: {
      input: { index: join(root, 'index.html'), [BARE]: join(root, `test/pages/${BARE}.html`) },
    },
  },
});

// Its own loopback address keeps the application out of the development proxy: the list's interface goes
// through the panel's relay and the streams straight to the server, as on the published page.
const world = await startDemo({ port: 0, dist: out, hosts: ['127.0.0.2'] });
const b = await launch();
const LIST = world.ctl.lists.xtream.id;
const adult = new Set(
  world.ctl.catalog.liveCats.filter((c) => /adult|xxx/i.test(c.category_name)).map((c) => c.category_id),
);
const channels = world.ctl.catalog.live.filter((c) => Number(c.stream_id) < 9000 && !adult.has(String(c.category_id)));
let nextChannel = 0;
const fresh = () => channels[nextChannel++ % channels.length];

const SAY = 'start-bench:';
// Page scripts are sent as text: the bench's own compiler would wrap named functions in helpers the page lacks.
const PRESS = `const press = (code) => {
  for (const type of ['keydown', 'keyup']) document.dispatchEvent(new KeyboardEvent(type, { keyCode: code, bubbles: true }));
};`;
// Every page: window.firstFrameAt (set by the bare page itself) and window.bareError are told on the console.
// The application's page besides: the stored last channel from ?last= (in place before its code runs, as on the
// device), the first frame of its <video>, the tab bar shown, and with ?go=1 the viewer's ▶ ▼ once it is drawn.
await b.ctx.addInitScript(`(() => {
  for (const name of ['firstFrameAt', 'bareError']) {
    let v;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => v,
      set: (x) => {
        if (v !== undefined) return;
        v = x;
        console.debug(${JSON.stringify(SAY)} + name);
      },
    });
  }
  if (location.pathname.includes('/test/')) return;
  ${PRESS}
  const q = new URLSearchParams(location.search);
  const last = q.get('last');
  if (last) localStorage.setItem(${JSON.stringify(`pavra.lastLive:${LIST}`)}, last);
  const go = q.get('go') === '1';
  let video = null;
  let bar = false;
  const mo = new MutationObserver(() => {
    if (!video) {
      video = document.getElementById('video');
      if (video) {
        video.muted = true;
        video.requestVideoFrameCallback(() => {
          window.firstFrameAt = performance.now();
        });
      }
    }
    // the home screen drawn and the focus placed (on the start page's content or on the bar)
    if (!bar && document.querySelector('.topbar .tabbtn') && document.querySelector('.focused')) {
      bar = true;
      window.loadedAtBar = performance.getEntriesByType('resource').map((e) => e.name);
      // after the frame that shows the bar
      requestAnimationFrame(() =>
        setTimeout(() => {
          console.debug(${JSON.stringify(SAY)} + 'bar');
          if (!go) return;
          press(38);
          press(39);
          window.keyAt = performance.now();
          press(40);
        }, 0),
      );
    }
    if (video && bar) mo.disconnect();
  });
  mo.observe(document, { childList: true, subtree: true });
})()`);

/** Resolves when the page says `what` on its console; a bare page's error fails it. */
function told(p: Page, what: string): Promise<void> {
  return p
    .waitForEvent('console', {
      predicate: (m) => m.text() === SAY + what || m.text() === `${SAY}bareError`,
      timeout: 20_000,
    })
    .then(async (m) => {
      if (m.text() !== SAY + what) throw new Error(`bare page: ${await p.evaluate(() => window.bareError)}`);
    });
}

const appUrl = (extra = '') => {
  const ch = fresh();
  const last = JSON.stringify({ cat: String(ch.category_id), ch });
  return `${world.url}/index.html?last=${encodeURIComponent(last)}${extra}`;
};

/** Navigation → first frame of a bare page on a fresh channel. */
async function bare(): Promise<number> {
  const p = await b.ctx.newPage();
  try {
    const src = `${world.url}/live/demo/demo/${String(fresh().stream_id)}.m3u8`;
    const frame = told(p, 'firstFrameAt');
    await p.goto(`${world.url}/test/pages/${BARE}.html?src=${encodeURIComponent(src)}`);
    await frame;
    return await p.evaluate(() => window.firstFrameAt!);
  } finally {
    await p.close();
  }
}

/** Navigation → first live frame of the application started on a stored device, ▶ ▼ at the bar. */
async function start(): Promise<number> {
  const p = await b.ctx.newPage();
  try {
    const frame = told(p, 'firstFrameAt');
    await p.goto(appUrl('&go=1'));
    await frame;
    return await p.evaluate(() => window.firstFrameAt!);
  } finally {
    await p.close();
  }
}

/** ▼ on "TV ao vivo" → first live frame, the home screen shown and at rest. */
async function liveTab(): Promise<number> {
  const p = await b.ctx.newPage();
  try {
    const shown = told(p, 'bar');
    await p.goto(appUrl());
    await shown;
    await p.waitForTimeout(HOME_REST_MS);
    const frame = told(p, 'firstFrameAt');
    // at a random point of a display frame, as the bare page hands its address over
    await p.evaluate(`requestAnimationFrame(() => setTimeout(() => {
      ${PRESS}
      press(38);
      press(39);
      window.keyAt = performance.now();
      press(40);
    }, Math.random() * 17))`);
    await frame;
    return await p.evaluate(() => window.firstFrameAt! - (window as { keyAt?: number }).keyAt!);
  } finally {
    await p.close();
  }
}

/** The JavaScript and CSS loaded by the time the home screen is drawn, a second start without a stored channel. */
async function startBundleKb(): Promise<number> {
  const p = await b.ctx.newPage();
  try {
    const shown = told(p, 'bar');
    await p.goto(`${world.url}/index.html`);
    await shown;
    // what had arrived by the time the home screen was drawn (the screens loaded after it are not counted)
    const urls = await p.evaluate(() => (window as { loadedAtBar?: string[] }).loadedAtBar ?? []);
    let bytes = 0;
    for (const u of new Set(urls)) {
      const path = new URL(u).pathname;
      if (!/\.(js|css)$/.test(path) || !path.startsWith('/assets/')) continue;
      const n = gzipSync(readFileSync(join(out, path)), { level: 9 }).length;
      if (process.env.BENCH_DEBUG) console.log('start bundle', path, n);
      bytes += n;
    }
    return bytes / 1024;
  } finally {
    await p.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y);
  const n = s.length;
  return n % 2 ? s[n >> 1] : (s[n / 2 - 1] + s[n / 2]) / 2;
};

/** The device registers with the panel and enters its list once: every page after it is a second start. */
async function firstStart(): Promise<void> {
  const p = await b.page(`${world.url}/index.html`);
  // a device that accepted the terms and answered the style question
  await p.evaluate(() => {
    localStorage.setItem('pavra.terms', '1');
    localStorage.setItem('pavra.styleAsk', '"ok"');
  });
  const shown = told(p, 'bar');
  await p.reload();
  await shown;
  await p.close();
}

try {
  await firstStart();
  console.log(`start_bundle_gzip_kb: ${(await startBundleKb()).toFixed(1)} (target <= 70)`);
  const cases: [string, () => Promise<number>, string][] = [
    ['start_to_first_live_frame_vs_bare_video', start, '1.4'],
    ['live_tab_to_first_frame_vs_bare_video', liveTab, '1.6'],
  ];
  for (const [name, app, target] of cases) {
    const ms = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < ROUNDS + WARM; i++) {
      const order = i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      const r = { app: 0, bare: 0 };
      for (const k of order) r[k] = await (k === 'app' ? app() : bare());
      if (i < WARM) continue;
      ms.app.push(r.app);
      ms.bare.push(r.bare);
    }
    if (process.env.BENCH_DEBUG) console.log(name, median(ms.app).toFixed(1), median(ms.bare).toFixed(1));
    console.log(`${name}: ${(median(ms.app) / median(ms.bare)).toFixed(2)} (target <= ${target})`);
  }
} finally {
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
