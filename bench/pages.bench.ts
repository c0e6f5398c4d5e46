// The Kids page with 16 children's shelves against a page of one batch (2 shelves): the longest main-thread stretch
// while each is built and its first shelves load. Built in batches, the big page should cost no longer a stretch.
// And the search tab on the big catalogue: main-thread time from a keystroke to the frame that shows it, while the
// searches of the earlier keystrokes run and are overtaken; and typing slowly (400 ms between keys), from the end of
// the search's built-in wait to the frame that shows the results.
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo } from '../demo/server';
import { launch } from '../test/harness';

const ROUNDS = 5;
const KEYS = 30;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'pages-bench-'));

await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { start: join(root, 'test/pages/start.html') } } },
});

const world = await startDemo({ port: 0, dist: out, profile: 'big' });
// The probe below sees the main thread only through its own messages. After a key Chromium holds ordinary tasks back
// until the next frame, and the probe would count that idle wait as work: the hold is turned off for it.
const b = await launch({ args: ['--disable-features=DeferRendererTasksAfterInput'] });

async function openApp(): Promise<Page> {
  const url = `${world.url}/test/pages/start.html`;
  const p = await b.page(url);
  await p.evaluate(
    `localStorage.clear(); localStorage.setItem('pavra.terms', '1'); localStorage.setItem('pavra.styleAsk', '"ok"');`,
  );
  await p.goto(url);
  await p.waitForFunction(`window.S && window.S.currentTab() === 'start'`, null, { timeout: 60_000 });
  return p;
}

// Page scripts are sent as text: the bench's own compiler would wrap named functions in helpers the page lacks.
/** The list's children's categories, repeated to `n` per kind under new names, behind the source in use. */
const KIDS_SOURCE = (movies: number, series: number, live: number) => `(() => {
  const real = window.S.app.src.__real || window.S.app.src;
  const kids = (fn, n) => fn.call(real).then((all) => {
    const c = all.filter((x) => /infantil|desenho/i.test(x.category_name));
    return Array.from({ length: n }, (_, i) => ({ ...c[i % c.length], category_name: c[i % c.length].category_name + ' ' + (i + 1) }));
  });
  const over = {
    __real: real,
    vodCategories: () => kids(real.vodCategories, ${movies}),
    seriesCategories: () => kids(real.seriesCategories, ${series}),
    liveCategories: () => kids(real.liveCategories, ${live}),
  };
  window.S.app.src = new Proxy(real, {
    get: (t, k) => (k in over ? over[k] : typeof t[k] === 'function' ? t[k].bind(t) : t[k]),
  });
})()`;

/**
 * Opens the Kids page and answers the longest main-thread stretch until `shelves` shelves are built and the shown
 * ones loaded: a message loop notes every gap between its turns (a task, or a frame's style, layout and paint).
 */
const kidsLongest = (p: Page, shelves: number) =>
  p.evaluate(`(async () => {
  await window.S.goTab('start', true);
  await new Promise((ok) => setTimeout(ok, 300));
  let longest = 0, last = performance.now(), on = true;
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  window.S.goTab('kids', true);
  const heads = () => document.querySelectorAll('.tab-pane:not([hidden]) .shelf').length;
  const loading = () => document.querySelectorAll('.tab-pane:not([hidden]) .holder').length;
  const t0 = performance.now();
  while (heads() < ${shelves} && performance.now() - t0 < 20000) await new Promise((ok) => setTimeout(ok, 20));
  // the shelves on the first screen load their titles
  await new Promise((ok) => setTimeout(ok, 1200));
  on = false;
  if (heads() < ${shelves}) throw new Error('only ' + heads() + ' shelves, ' + loading() + ' loading');
  return longest;
})()`) as Promise<number>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, z) => a - z);
  return s[s.length >> 1];
};

/** The search tab with the three catalogues in and their names made ready, its field empty. */
async function openSearch(p: Page): Promise<void> {
  await p.evaluate(`window.S.goTab('search', true)`);
  await p.waitForFunction(`document.activeElement?.classList.contains('search-field')`);
  // the three catalogues are in and their names made ready
  await p.keyboard.type('a');
  await p.waitForFunction(`window.S.shelves().length === 3`, null, { timeout: 120_000 });
  await p.waitForTimeout(2000);
  await p.keyboard.press('Backspace');
}

/** Types on the search field: each key's wait for the page, its own handling and its frame's work, in ms. */
async function keystrokes(p: Page): Promise<number[]> {
  await openSearch(p);
  await p.evaluate(`(() => {
    const field = document.querySelector('.search-field');
    // a message loop that notes every stretch the main thread was busy (a task, or a frame's work)
    const busy = [];
    let last = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const t = performance.now();
      if (t - last > 0.25) busy.push([last, t]);
      last = t;
      if (!window.__stop) ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
    const keys = [];
    window.__busy = busy;
    window.__keys = keys;
    field.addEventListener('keydown', (ev) => {
      const k = { from: ev.timeStamp, to: 0 };
      keys.push(k);
      // the frame's work ends with the first message after its callbacks
      requestAnimationFrame(() => {
        const r = performance.now();
        const probe = new MessageChannel();
        probe.port1.onmessage = () => (k.to = Math.max(r, last));
        probe.port2.postMessage(0);
      });
    }, true);
  })()`);
  // words that fill the first group at once and words that make every slice of the catalogue run
  const text = 'marcos silva ';
  const gaps = [70, 120, 260, 300, 90, 400, 180, 240, 60, 330];
  for (let i = 0; i < KEYS; i++) {
    const k = i % (text.length * 2);
    await p.keyboard.press(k < text.length ? (text[k] === ' ' ? 'Space' : text[k]) : 'Backspace');
    await p.waitForTimeout(gaps[i % gaps.length]);
  }
  await p.waitForTimeout(800);
  return p.evaluate(`(() => {
    window.__stop = true;
    const on = (a, z) => window.__busy.reduce((s, [x, y]) => s + Math.max(0, Math.min(y, z) - Math.max(x, a)), 0);
    return window.__keys.filter((k) => k.to).map((k) => on(k.from, k.to));
  })()`) as Promise<number[]>;
}

const SLOW_KEY_MS = 400;
const SEARCH_WAIT_MS = 250;

/** Types one key every 400 ms: for each, the end of the built-in wait → the frame with its results, in ms. */
async function slowSearches(p: Page): Promise<number[]> {
  await openSearch(p);
  await p.waitForFunction(`!document.querySelector('.search-results .shelf-head')`);
  await p.evaluate(`(() => {
    const field = document.querySelector('.search-field');
    const results = document.querySelector('.search-results');
    const keys = (window.__slow = []);
    field.addEventListener('input', () => keys.push({ at: performance.now(), q: field.value, started: false, to: 0 }));
    // the search of the newest text has begun: its "Buscando…" is up
    new MutationObserver(() => {
      const k = keys[keys.length - 1];
      if (k && !k.started && /Buscando/.test(results.textContent)) k.started = true;
    }).observe(results, { childList: true, subtree: true });
    /** every shelf shows the cards the screen's width holds (or all it found), or nothing was found */
    const screenFull = () => {
      if (/Buscando/.test(results.textContent)) return false;
      const shelves = [...results.querySelectorAll('.shelf')];
      if (!shelves.length) return /Nada encontrado/.test(results.textContent);
      const right = results.getBoundingClientRect().right;
      return shelves.every((s) => {
        const cards = s.querySelector('.hrow').children;
        const n = Number((/\\((\\d+)/.exec(s.querySelector('.shelf-sub')?.textContent ?? '') ?? [])[1] ?? 0);
        const last = cards[cards.length - 1];
        return cards.length >= n || (!!last && last.getBoundingClientRect().left >= right);
      });
    };
    // checked in every frame; the frame that shows them ends with the first message after its callbacks
    const check = () => {
      const k = keys[keys.length - 1];
      if (k && k.started && !k.to && screenFull()) {
        k.to = -1;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (k.to = performance.now());
        ch.port2.postMessage(0);
      }
      if (!window.__stopSlow) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  // letters that narrow the results, then keys that widen them again: 20 searches (a space alone searches nothing)
  const keys = [...'marcos silva'].map((c) => (c === ' ' ? 'Space' : c));
  while (keys.length < 22) keys.push('Backspace');
  for (const k of keys) {
    await p.keyboard.press(k);
    await p.waitForTimeout(SLOW_KEY_MS);
  }
  await p.waitForTimeout(800);
  await p.evaluate(`window.__stopSlow = true`);
  return p.evaluate(`window.__slow.filter((k) => k.to > 0).map((k) => k.to - k.at - ${SEARCH_WAIT_MS})`) as Promise<
    number[]
  >;
}

try {
  const slow = await openApp();
  const after = await slowSearches(slow);
  if (after.length < 20) throw new Error(`only ${after.length} searches drawn`);
  if (process.env.BENCH_DEBUG) console.log(after.map((x) => x.toFixed(0)).join(' '));
  console.log(`search_after_wait_ms: ${median(after).toFixed(1)} (target <= 50)`);
  await slow.close();

  const page = await openApp();
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.evaluate(KIDS_SOURCE(6, 6, 4));
    const all = await kidsLongest(page, 16);
    await page.evaluate(KIDS_SOURCE(1, 1, 0));
    const batch = await kidsLongest(page, 2);
    ratios.push(all / batch);
  }
  console.log(`kids_page_longest_task_vs_one_batch: ${median(ratios).toFixed(2)} (target <= 1.5)`);
  await page.close();

  const typing = await openApp();
  const ms = (await keystrokes(typing)).sort((a, z) => a - z);
  if (ms.length < KEYS) throw new Error(`only ${ms.length} keystrokes measured`);
  const p95 = ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.95) - 1)];
  console.log(`search_keystroke_big_ms: ${p95.toFixed(2)} (target <= 16)`);
} finally {
  await b.close();
  await world.close();
  rmSync(out, { recursive: true, force: true });
}
