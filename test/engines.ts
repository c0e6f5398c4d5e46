// The same browser stories on two engines: current Chromium (playwright-core) and HeadlessChrome 64 (puppeteer-core
// 1.7.0, the last driver that speaks to it; npm test unpacks it, tools/chrome64.mjs). A story sees only `Tab`.
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from './harness';
import { chrome64Args, ensureChrome64 } from '../tools/chrome64.mjs';

export interface Tab {
  goto(url: string): Promise<void>;
  /** Waits until the page expression `expr` is true. */
  until(expr: string, timeout?: number): Promise<void>;
  value<T>(expr: string): Promise<T>;
  /** A keyboard key by name ("Enter", "ArrowDown"). */
  press(key: string): Promise<void>;
  /** A remote key by its code (the colour keys, 461, 10009), as the TV's input delivers it. */
  remote(code: number): Promise<void>;
  /** A mouse click in the middle of the first shown element that `selector` finds. */
  click(selector: string): Promise<void>;
  shot(path: string): Promise<void>;
  /** Addresses the page asked for so far. */
  asked: string[];
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** A new tab; `init` runs before the page's own scripts on every load. */
  tab(init?: string): Promise<Tab>;
  close(): Promise<void>;
}

/** The page expression of the middle of the first shown element `selector` finds, scrolled into view. */
const middle = (selector: string) => `(() => {
  for (const e of document.querySelectorAll(${JSON.stringify(selector)})) {
    if (!e.getBoundingClientRect().width) continue;
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }
  return null;
})()`;

async function clickAt(
  value: (expr: string) => Promise<unknown>,
  mouse: (x: number, y: number) => Promise<void>,
  selector: string,
) {
  const at = (await value(middle(selector))) as [number, number] | null;
  if (!at) throw new Error(`nada visível em ${selector}`);
  await mouse(at[0], at[1]);
}

// Every tab of an engine shares one profile: a tab's first load starts from empty storage, its reloads keep it.
const FRESH = `if (!sessionStorage.getItem('pavra-test')) { localStorage.clear(); sessionStorage.setItem('pavra-test', '1'); }`;

// What engines before Chrome 57 lack, taken away: the page takes the lowered build, and its polyfills and the
// sorter's JavaScript path run with current Chromium's decoders.
const FLOOR = `(() => {
  const gone = {
    window: ['IntersectionObserver', 'IntersectionObserverEntry', 'AbortController', 'AbortSignal', 'queueMicrotask', 'WebAssembly', 'globalThis'],
    Object: ['values', 'entries', 'getOwnPropertyDescriptors'],
    'String.prototype': ['matchAll', 'padStart', 'padEnd', 'trimStart', 'trimEnd'],
    'Array.prototype': ['flatMap'],
    'Promise.prototype': ['finally'],
    'TextEncoder.prototype': ['encodeInto'],
    'Element.prototype': ['replaceChildren', 'append', 'prepend', 'before', 'after', 'replaceWith'],
    'DocumentFragment.prototype': ['replaceChildren', 'append', 'prepend'],
    'Document.prototype': ['replaceChildren', 'append', 'prepend'],
    'CharacterData.prototype': ['before', 'after', 'replaceWith'],
    'Node.prototype': ['isConnected'],
  };
  for (const [at, names] of Object.entries(gone)) {
    const o = at.split('.').reduce((x, k) => x[k], window);
    for (const n of names) delete o[n];
  }
})();`;

/** Current Chromium; `floor`: with what the oldest engines lack taken away. */
export async function chromium(floor = false): Promise<Engine> {
  const b = await launch();
  return {
    name: floor ? 'Chromium as Chrome 53' : 'Chromium',
    async tab(init = '') {
      const page = await b.ctx.newPage();
      await page.addInitScript((floor ? FLOOR : '') + FRESH + init);
      const asked: string[] = [];
      page.on('request', (r) => void asked.push(r.url()));
      return {
        asked,
        goto: async (url) => void (await page.goto(url)),
        until: async (expr, timeout = 20_000) => void (await page.waitForFunction(expr, null, { timeout })),
        value: (expr) => page.evaluate(expr),
        press: (key) => page.keyboard.press(key),
        async remote(code) {
          const cdp = await page.context().newCDPSession(page);
          for (const type of ['rawKeyDown', 'keyUp'] as const)
            await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
          await cdp.detach();
        },
        click: (selector) =>
          clickAt(
            (x) => page.evaluate(x),
            (x, y) => page.mouse.click(x, y),
            selector,
          ),
        shot: async (path) => void (await page.screenshot({ path })),
        close: () => page.close(),
      };
    },
    close: () => b.close(),
  };
}

/** What the tests use of puppeteer-core 1.7.0, which has no types of its own. */
interface OldPage {
  setViewport(v: { width: number; height: number }): Promise<void>;
  evaluateOnNewDocument(source: string): Promise<void>;
  on(event: 'request', fn: (r: { url(): string }) => void): void;
  goto(url: string): Promise<unknown>;
  waitForFunction(expr: string, opts: { timeout: number; polling?: string | number }): Promise<unknown>;
  evaluate(expr: string): Promise<unknown>;
  keyboard: { press(key: string): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
  screenshot(opts: { path: string }): Promise<unknown>;
  target(): { createCDPSession(): Promise<{ send(m: string, p?: object): Promise<unknown>; detach(): Promise<void> }> };
  close(): Promise<void>;
}
interface OldBrowser {
  newPage(): Promise<OldPage>;
  close(): Promise<void>;
}

/** The unpacked Chrome 64 (CHROME64_PATH, else unpacked from the installed package), or '' when there is none. */
export const chrome64Path = (): string => process.env.CHROME64_PATH || ensureChrome64();

export async function chrome64(): Promise<Engine> {
  const puppeteer = createRequire(import.meta.url)('puppeteer-core') as {
    launch(o: object): Promise<OldBrowser>;
  };
  const dir = await mkdtemp(join(tmpdir(), 'pavra-chrome64-'));
  const b = await puppeteer.launch({ executablePath: chrome64Path(), args: chrome64Args(), userDataDir: dir });
  return {
    name: 'Chrome 64',
    async tab(init = '') {
      const page = await b.newPage();
      await page.setViewport({ width: 1280, height: 720 });
      await page.evaluateOnNewDocument(FRESH + init);
      const asked: string[] = [];
      page.on('request', (r) => void asked.push(r.url()));
      return {
        asked,
        goto: async (url) => void (await page.goto(url)),
        until: async (expr, timeout = 20_000) => void (await page.waitForFunction(expr, { timeout, polling: 50 })),
        value: (expr) => page.evaluate(expr) as never,
        press: (key) => page.keyboard.press(key),
        async remote(code) {
          const cdp = await page.target().createCDPSession();
          for (const type of ['rawKeyDown', 'keyUp'])
            await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
          await cdp.detach();
        },
        click: (selector) =>
          clickAt(
            (x) => page.evaluate(x),
            (x, y) => page.mouse.click(x, y),
            selector,
          ),
        shot: async (path) => void (await page.screenshot({ path })),
        close: () => page.close(),
      };
    },
    async close() {
      await b.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
