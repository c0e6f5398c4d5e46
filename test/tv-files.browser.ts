// The webOS and Tizen packages opened from their files, as the televisions open them, on Chrome 64 and on current
// Chromium: classic scripts only there, and the remote's Back (461, 10009) and colour keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startWorld, type World } from './harness';
import { chrome64, chrome64Path, chromium, type Engine } from './engines';
import { openIpk, openWgt } from './packages';

/**
 * Builds the two television packages, unpacks them and drives their `index.html` over `file:`
 * addresses in each available engine. The demo world starts first because its address is built
 * into the packages, and the unpacked paths reach the tests through `pages`. Fake television APIs
 * are handed to the tab before the page is opened, and key codes stand in for the remote.
 */
const OUT = resolve('.cache/tv-files');
const READY = `localStorage.setItem('pavra.terms', '1'); localStorage.setItem('pavra.styleAsk', '"ok"');`;
/**
 * Answers by address: a `getIDs` call gets the device id, any other call the model name. The reply
 * comes 5 ms later as a JSON string, so a caller may set `onservicecallback` after `call` as well
 * as before.
 */
const LG = `window.PalmSystem = { deviceInfo: '{}', platformBack: function () {} };
  window.PalmServiceBridge = function () {
    var self = this;
    this.call = function (uri) {
      var ans = uri.indexOf('/deviceid/getIDs') >= 0
        ? { returnValue: true, idList: [{ idType: 'LGUDID', idValue: 'lg-udid-0042' }] }
        : { returnValue: true, modelName: 'OLED55C1' };
      setTimeout(function () { if (self.onservicecallback) self.onservicecallback(JSON.stringify(ans)); }, 5);
    };
  };`;
const TIZEN = `window.tizen = {
    tvinputdevice: { registerKey: function () {} },
    application: { getCurrentApplication: function () { return { exit: function () {} }; } },
  };
  window.webapis = { productinfo: { getDuid: function () { return 'DUID-7F3A'; }, getRealModel: function () { return 'QN55Q60'; } } };`;
const KEY = { red: 403, green: 404 };

const engines: [string, () => Promise<Engine>][] = [['Chromium', () => chromium()]];
// Without a Chrome 64 path the suite runs on Chromium alone instead of failing.
if (chrome64Path()) engines.push(['Chrome 64', chrome64]);

let world: World;
const pages: Record<'webos' | 'tizen', string> = { webos: '', tizen: '' };

beforeAll(async () => {
  world = await startWorld();
  // Clears earlier output, since the package is found below by its extension and a leftover one
  // could be picked instead.
  rmSync(OUT, { recursive: true, force: true });
  for (const p of ['webos', 'tizen'] as const) {
    const r = spawnSync(process.execPath, ['tools/build-tv.mjs', '--only', p, '--out', join(OUT, 'built')], {
      encoding: 'utf8',
      // from files the page reaches the panel by its address
      env: { ...process.env, VITE_PANEL_URL: world.url },
    });
    // A process ended by a signal has a null status, which also counts as a failure here.
    if (r.status !== 0) throw new Error(`build:tv ${p} falhou:\n${r.stdout}\n${r.stderr}`);
  }
  const built = join(OUT, 'built');
  const ipk = readdirSync(join(built, 'webos')).find((f) => f.endsWith('.ipk'))!;
  const webos = openIpk(join(built, 'webos', ipk), join(OUT, 'webos'));
  const wgt = readdirSync(join(built, 'tizen')).find((f) => f.endsWith('.wgt'))!;
  openWgt(join(built, 'tizen', wgt), join(OUT, 'tizen'));
  pages.webos = pathToFileURL(join(webos, 'index.html')).href;
  pages.tizen = pathToFileURL(join(OUT, 'tizen', 'index.html')).href;
}, 240_000);

afterAll(async () => {
  // `world` is unset if the setup failed before it started, hence the `?.`.
  await world?.close();
});

describe.each(engines)('%s', (name, make) => {
  let e: Engine;
  beforeAll(async () => {
    e = await make();
  });
  afterAll(async () => {
    await e?.close();
  });

  it.each([
    ['webos', LG, 461],
    ['tizen', TIZEN, 10009],
  ] as const)(
    '%s from its files: the lowered build, red marks a favourite, green opens the guide, Back closes it',
    async (p, fakes, back) => {
      const t = await e.tab(READY + fakes);
      await t.goto(pages[p]);
      await t.until(`!!document.querySelector('.home .focused')`);
      expect(t.asked.some((u) => u.startsWith('file:') && u.includes('/lowered/boot-'))).toBe(true);
      // The two checks belong together: the lowered boot script was requested, and no script from
      // `assets` was.
      expect(t.asked.some((u) => u.startsWith('file:') && u.includes('/assets/') && u.endsWith('.js'))).toBe(false);
      await t.shot(`.cache/shots/file-${p}-${name === 'Chromium' ? 'chromium' : 'chrome64'}.png`);
      await t.click('[data-tab="live"]');
      await t.until(`!!document.querySelector('.live-tab .lc-chans .lc-row.focused')`);
      // Counts the stored keys with `fav` in their name whose value holds a digit, so an empty
      // list such as `[]` counts as none. The zero checked before the red key makes the later rise
      // its effect.
      const favs = `Object.keys(localStorage).filter(function (k) { return /fav/.test(k) && /l?\\d/.test(localStorage.getItem(k)); }).length`;
      expect(await t.value(favs)).toBe(0);
      await t.remote(KEY.red);
      await t.until(`${favs} > 0`);
      await t.remote(KEY.green);
      await t.until(`!!document.querySelector('.gg .gg-p.focused')`);
      await t.remote(back);
      await t.until(`!document.querySelector('.gg')`);
      await t.close();
    },
  );
});
