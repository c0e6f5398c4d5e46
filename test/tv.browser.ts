// The TV packages opened as each television would open them, with our own fakes of LG's and Samsung's objects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { startDemo } from '../demo/server';
import { launch, type Launched, type World } from './harness';
import { BACK_SCRIPT, WATCH_SCRIPT } from '../tv/vega/src/bridge';
import { openIpk, openWgt } from './packages';

/**
 * The build writes its packages under OUT, and OPEN holds what is unpacked from two of them. The
 * Vega page needs no unpacking and is served straight from its folder in OUT.
 */
const OUT = resolve('.cache/tv-test');
const OPEN = resolve('.cache/tv-open');
type Tv = 'webos' | 'tizen' | 'vega';
let browser: Launched;
// each package is built with the address of the demo world that serves it: its panel
const dirs: Record<Tv, string> = {
  webos: join(OPEN, 'webos'),
  tizen: join(OPEN, 'tizen'),
  vega: join(OUT, 'vega', 'pavra', 'assets', 'web'),
};
/**
 * Starts empty behind a cast and is filled by beforeAll, so reading an entry earlier gives
 * undefined, whatever the type says.
 */
const worlds = {} as Record<Tv, World>;

/**
 * Builds one platform in a child process and blocks until it is done. It reads worlds[p].url, so
 * that platform's server has to be running first.
 */
function build(p: Tv) {
  // the store screenshots once, with the Samsung package
  const shots = p === 'tizen' ? [] : ['--sem-telas'];
  const r = spawnSync(process.execPath, ['tools/build-tv.mjs', '--only', p, '--out', OUT, ...shots], {
    encoding: 'utf8',
    env: { ...process.env, VITE_PANEL_URL: worlds[p].url },
  });
  // A child that could not start or was killed has a null status, which also lands here. Both
  // output streams go into the error because the child's output is captured and would otherwise be
  // lost.
  if (r.status !== 0) throw new Error(`build:tv falhou:\n${r.stdout}\n${r.stderr}`);
}

beforeAll(async () => {
  rmSync(OPEN, { recursive: true, force: true });
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // Each package has that address built in, so this loop must come before the builds. The servers
  // are given their folders before those are filled.
  for (const p of ['webos', 'tizen', 'vega'] as const) worlds[p] = await startDemo({ port: 0, dist: dirs[p] });
  for (const p of ['webos', 'tizen', 'vega'] as const) build(p);
  const ipk = readdirSync(join(OUT, 'webos')).find((f) => f.endsWith('.ipk'))!;
  // The server already points at dirs.webos, so the unpacked app is moved to exactly that path.
  // The removal of OPEN at the start guarantees that no old folder stands in the way of the
  // rename.
  renameSync(openIpk(join(OUT, 'webos', ipk), join(OPEN, 'ipk')), dirs.webos);
  const wgt = readdirSync(join(OUT, 'tizen')).find((f) => f.endsWith('.wgt'))!;
  openWgt(join(OUT, 'tizen', wgt), dirs.tizen);
  browser = await launch();
}, 180_000);

afterAll(async () => {
  // The browser starts last in beforeAll, so a failed build leaves it undefined. The optional call
  // keeps that first error from being followed by a second one here, and the loop below closes
  // just the servers that did start.
  await browser?.close();
  for (const w of Object.values(worlds)) await w.close();
});

// Our own stand-ins for the objects the televisions put on the page.
function lgFakes() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. What it records hangs on window.__lg, where the test reads it back.
  const w = window as unknown as Record<string, unknown>;
  const lg = { back: [] as number[], closed: [] as number[], calls: [] as string[] };
  w.__lg = lg;
  // Only notes the time and leaves the page open, which is the situation in which the exit
  // fallback has to step in. Both lists use performance.now(), so their times can be subtracted.
  window.close = () => void lg.closed.push(performance.now());
  w.PalmSystem = { deviceInfo: '{}', platformBack: () => lg.back.push(performance.now()) };
  class Bridge {
    onservicecallback: ((t: string) => void) | null = null;
    call(uri: string) {
      lg.calls.push(uri);
      const ans = uri.includes('/deviceid/getIDs')
        ? { returnValue: true, idList: [{ idType: 'LGUDID', idValue: 'lg-udid-0042' }] }
        : uri.includes('/getSystemInfo')
          ? { returnValue: true, modelName: 'OLED55C1' }
          : { returnValue: false, errorText: 'desconhecido' };
      // The answer arrives later and as JSON text. The callback is looked up when the timer fires,
      // so the page may set onservicecallback after call() as well as before it.
      setTimeout(() => this.onservicecallback?.(JSON.stringify(ans)), 5);
    }
  }
  w.PalmServiceBridge = Bridge;
}

function tizenFakes() {
  const w = window as unknown as Record<string, unknown>;
  const tz = { keys: [] as string[], tried: 0, exit: 0 };
  w.__tz = tz;
  w.tizen = {
    tvinputdevice: {
      registerKey: (k: string) => {
        // Counted before the throw, so tried includes the refused key while keys does not. An app
        // that gave up at the first refusal would leave tried short of the full number.
        tz.tried++;
        if (k === 'Info') throw new Error('este modelo não tem a tecla');
        tz.keys.push(k);
      },
    },
    application: { getCurrentApplication: () => ({ exit: () => tz.exit++ }) },
  };
}

// Samsung's product interface, served where the set serves it: the script the package loads
const WEBAPIS_JS = `window.webapis = { productinfo: { getDuid: () => 'DUID-7F3A', getRealModel: () => 'QN55Q60' } };`;

/**
 * Has to be in place before the page navigates, since the package asks for this script while
 * loading. The path is decoded before comparing, so the match holds whether or not the $ was
 * percent-encoded.
 */
async function samsungScript(page: Page) {
  await page.route(
    (u) => decodeURIComponent(u.pathname).endsWith('/$WEBAPIS/webapis/webapis.js'),
    (route) => route.fulfill({ contentType: 'text/javascript', body: WEBAPIS_JS }),
  );
}

// The Vega WebView's messaging, as the page sees it
function vegaWebView() {
  const sent: string[] = [];
  // The page and the test share this one array, so messages can be read in the order they were
  // posted.
  (window as unknown as { __vega: string[] }).__vega = sent;
  (window as unknown as Record<string, unknown>).ReactNativeWebView = { postMessage: (d: string) => sent.push(d) };
}

function termsAccepted() {
  // Runs as an init script, before the page's own code, so the app finds the answers at its first
  // read and the tests meet neither question.
  localStorage.setItem('pavra.terms', '1');
  // and the style question answered
  localStorage.setItem('pavra.styleAsk', '"ok"');
}

// The page's visibility as a television reports it, switched from the test.
function visibilityFake() {
  const w = window as unknown as { __hidden: boolean };
  w.__hidden = false;
  // The getters read the flag on every access, so hidden and visibilityState can't disagree.
  // Changing the flag fires no event: the test has to dispatch visibilitychange itself.
  Object.defineProperty(Document.prototype, 'hidden', { get: () => w.__hidden });
  Object.defineProperty(Document.prototype, 'visibilityState', {
    get: () => (w.__hidden ? 'hidden' : 'visible'),
  });
}

async function open(
  w: World,
  fakes: (() => void)[],
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; registered: Promise<Request> }> {
  const page = await browser.ctx.newPage();
  await prepare?.(page);
  // Routes from prepare and the init scripts must both exist before goto, because they act only on
  // what loads afterwards.
  for (const f of [termsAccepted, ...fakes]) await page.addInitScript(f);
  // The wait begins before the navigation, as a request sent earlier than the call would be
  // missed. The promise is returned inside an object: returned bare from an async function, it
  // would make the caller wait for the request too.
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/app/register'));
  await page.goto(w.url + '/index.html');
  return { page, registered };
}

/**
 * A request without a body becomes an empty object, so a test fails on the missing fields and not
 * on a parse error.
 */
const body = async (r: Promise<Request>) => JSON.parse((await r).postData() ?? '{}') as Record<string, string>;
const lite = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('leve'));

async function home(page: Page) {
  await page.waitForSelector('.home', { timeout: 20_000 });
}

describe('TV packages', () => {
  it("each package carries the app's own fonts, so no symbol depends on the TV's", () => {
    for (const dir of Object.values(dirs)) {
      const fonts = readdirSync(join(dir, 'fonts'));
      expect(fonts.some((f) => f.startsWith('inter-') && f.endsWith('.woff2'))).toBe(true);
      expect(fonts.some((f) => f.startsWith('symbols-') && f.endsWith('.woff2'))).toBe(true);
    }
  });

  it('webOS: the LG start page, the identity from LG services, the exit fallback, suspend on hide', async () => {
    const info = JSON.parse(readFileSync(join(dirs.webos, 'appinfo.json'), 'utf8')) as Record<string, string>;
    expect(info).toMatchObject({ id: 'com.pavraplayer.pavra', version: '1.0.0', main: 'index.html' });
    // LG's own check of the laid-out app
    const ares = join('node_modules', '.bin', process.platform === 'win32' ? 'ares-package.cmd' : 'ares-package');
    // Checks the laid-out folder in OUT, not the unpacked package. On Windows the tool is a .cmd
    // file, which needs a shell to run.
    const check = spawnSync(ares, ['-c', join(OUT, 'webos', 'app')], {
      encoding: 'utf8',
      shell: process.platform === 'win32',
    });
    expect(check.stdout + check.stderr).toMatch(/no problems detected/i);
    expect(check.status).toBe(0);
    const w = worlds.webos;
    let release = () => {};
    // The executor runs at once, so release already resolves this promise by the time anything can
    // call it. Until then the register request below hangs, which keeps the opening on screen for
    // the checks.
    const held = new Promise<void>((done) => (release = done));
    const page = await browser.ctx.newPage();
    await page.addInitScript(termsAccepted);
    await page.addInitScript(lgFakes);
    await page.addInitScript(visibilityFake);
    await page.route('**/api/app/register', async (route) => {
      await held;
      await route.continue();
    });
    const registered = page.waitForRequest((r) => r.url().endsWith('/api/app/register'));
    await page.goto(w.url + '/index.html');
    // the package's picture and logo, and the app's opening with only its loading block
    await page.waitForSelector('.opening');
    const opening = await page.evaluate(() => ({
      root: document.documentElement.classList.contains('abre1'),
      picture: !!document.querySelector('.lg-abre img'),
      only: document.querySelector('.opening')!.classList.contains('abre1-only'),
      brand: !!document.querySelector('.opening .op-brand'),
      loading: !!document.querySelector('.opening .op-load'),
    }));
    expect(opening).toEqual({ root: true, picture: true, only: true, brand: false, loading: true });
    await page.screenshot({ path: '.cache/shots/tv-webos-opening.png' });
    release();
    // The expected values follow from the fakes: idValue lg-udid-0042 gains the prefix webos:, and
    // modelName OLED55C1 ends the model text.
    expect(await body(registered)).toMatchObject({
      platform: 'webos',
      hw_id: 'webos:lg-udid-0042',
      model: 'LG webOS · OLED55C1',
      app_version: 'webos-1.0.0',
    });
    expect(await lite(page)).toBe(true);
    await home(page);
    expect(await page.evaluate(() => !!document.querySelector('.lg-abre'))).toBe(false);

    // page hidden → the player lets go of the channel; shown → it plays again
    await page.keyboard.press('ArrowRight');
    await page.getByText('TV ao vivo', { exact: true }).first().click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0 && !v.paused;
    });
    // The flag changes before the event, because a listener reads document.hidden at the moment
    // the event reaches it.
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Three outcomes count as letting go: no video element, one without a source, or one that is
    // paused.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !v || (!v.currentSrc && !v.getAttribute('src')) || v.paused;
    });
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // readyState 2 means the current frame is available, so a play request that has no picture yet
    // doesn't pass.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.readyState >= 2;
    });

    // "Sim" in the exit question: the direct close, then LG's back action 700 ms later as the page is still shown
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByText('Sim', { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __lg: { back: number[] } }).__lg.back.length > 0);
    const lg = await page.evaluate(() => (window as unknown as { __lg: { back: number[]; closed: number[] } }).__lg);
    expect(lg.closed.length).toBe(1);
    expect(lg.back.length).toBe(1);
    // A close at 5000 ms and a back action at 5702 ms differ by 702 and pass. The lower bound lets
    // the timer come up to 10 ms short of 700, and the upper one leaves room for a slow machine.
    expect(lg.back[0] - lg.closed[0]).toBeGreaterThanOrEqual(690);
    expect(lg.back[0] - lg.closed[0]).toBeLessThan(1500);
    await page.close();
  }, 60_000);

  it('Tizen: config.xml privileges, 25 keys registered one by one, the DUID, exit', async () => {
    const config = readFileSync(join(dirs.tizen, 'config.xml'), 'utf8');
    // The closing quote is part of the search, so a longer privilege that merely begins with the
    // same words doesn't count.
    for (const p of ['tv.inputdevice', 'productinfo', 'application.launch'])
      expect(config).toContain(`privilege/${p}"`);
    expect(config).toContain('required_version="4.0"');
    // Directory order is not fixed, hence the sort. The comparison is exact, so an extra file in
    // the shop folder fails as surely as a missing one.
    expect(readdirSync(join(OUT, 'tizen', 'loja')).sort()).toEqual([
      'loja-1920x1080.png',
      'loja-512x423.png',
      'tela-1-inicio.png',
      'tela-2-filmes.png',
    ]);
    const shot = readFileSync(join(OUT, 'tizen', 'loja', 'tela-2-filmes.png'));
    // A PNG has an 8-byte signature, then 4 bytes of length and 4 of type for its first chunk.
    // Width therefore starts at byte 16 and height at byte 20, both big-endian.
    expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual([1920, 1080]);
    const { page, registered } = await open(worlds.tizen, [tizenFakes], samsungScript);
    expect(await body(registered)).toMatchObject({
      platform: 'tizen',
      hw_id: 'tizen:DUID-7F3A',
      model: 'Samsung Tizen · QN55Q60',
      app_version: 'tizen-1.0.0',
    });
    // Read once the register request has been seen, so the app must have gone through its keys
    // before it registers.
    const tz = await page.evaluate(() => (window as unknown as { __tz: { keys: string[]; tried: number } }).__tz);
    expect(tz.tried).toBe(25);
    // 25 attempts less the one refusal for Info leave 24. The digits are expected as the last ten,
    // in rising order.
    expect(tz.keys).toHaveLength(24);
    expect(tz.keys).not.toContain('Info');
    expect(tz.keys.slice(-10)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(await lite(page)).toBe(true);
    await home(page);
    // Back from the start page's content lands on its tab button; Back there asks to leave
    const sim = page.getByText('Sim', { exact: true });
    // Visibility is checked before each press, so no further Escape follows once the question is
    // up. After three presses the loop ends anyway and the click has to find it.
    for (let i = 0; i < 3 && !(await sim.isVisible()); i++) await page.keyboard.press('Escape');
    await sim.click();
    await page.waitForFunction(() => (window as unknown as { __tz: { exit: number } }).__tz.exit === 1);
    await page.close();
  }, 60_000);

  it('Vega: the random identity, the light look, act on both screens and act-btn only on the waiting one', async () => {
    const manifest = readFileSync(join(OUT, 'vega', 'pavra', 'manifest.toml'), 'utf8');
    expect(manifest).toContain('id = "com.pavraplayer.pavra"');
    const w = worlds.vega;
    // Set before the page opens, so that the app ends up on the waiting screen this test looks at.
    w.ctl.scenario({ panel: 'down' });
    const page = await browser.ctx.newPage();
    await page.addInitScript(termsAccepted);
    await page.addInitScript(vegaWebView);
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/app/register', async (route) => {
      await held;
      await route.continue();
    });
    const registered = page.waitForRequest((r) => r.url().endsWith('/api/app/register'));
    await page.goto(w.url + '/index.html');
    const opening = await page.waitForSelector('.opening.act');
    expect(await opening.$('.act-btn')).toBeNull();
    // the host's watch over the start logo, as it runs it once the page has loaded: nothing while the opening shows
    const sent = () => page.evaluate(() => (window as unknown as { __vega: string[] }).__vega);
    await page.evaluate(WATCH_SCRIPT);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // One animation frame has passed since the watch was installed, so an empty list shows it did
    // not report the start too early.
    expect(await sent()).toEqual([]);
    release();
    // The identity is random, so only its shape can be checked: the prefix and 32 lower-case hex
    // digits.
    expect((await body(registered)).hw_id).toMatch(/^vega:[0-9a-f]{32}$/);
    await page.waitForSelector('.offline.act .act-btn', { timeout: 20_000 });
    expect(await lite(page)).toBe(true);
    expect(await page.locator('.offline').innerText()).toContain('Versão 1.0.0');
    await page.waitForFunction(() => (window as unknown as { __vega: string[] }).__vega.includes('pavra:pronto'));
    // Back as the host hands it on; "Sim" in the exit question reaches the host through the WebView's messaging
    const sim = page.getByText('Sim', { exact: true });
    for (let i = 0; i < 3 && !(await sim.isVisible()); i++) await page.evaluate(BACK_SCRIPT);
    await sim.click();
    // Exact equality covers both order and number: one ready message, then one exit message, with
    // no repeats.
    expect(await sent()).toEqual(['pavra:pronto', 'pavra:sair']);
    await page.close();
  }, 60_000);
});
