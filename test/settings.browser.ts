// Settings against the demo world, keyboard only: the live format, the letter size, the theme and the PIN.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_VERSION } from '../src/core/config';
import { useWorld, type Env } from './harness';

/**
 * Drives the settings tab through real key presses and checks the outcome through the page's
 * `window.S` handle, the DOM and stored values. `fresh` prepares a page with known storage,
 * `openSettings` moves the focus into the menu, and `walk`, `walkRight` and `pin` take it from
 * there. The focus is the shared state: a key press acts on whatever the step before it left
 * focused, so steps within a test can't be reordered or dropped on their own. Waits go through
 * `until`, because panels, dialogs and the home screen may change after the key press has
 * returned.
 */
const SHOTS = process.env.PAVRA_SHOTS || '.cache/shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Loads the page twice: storage belongs to an origin, so the first load gives access to it, and
 * the second boots the app with the seeded values. Entries of `store` get the `pavra.` prefix and
 * are saved as JSON, so `{ liveFormat: 'ts' }` becomes `pavra.liveFormat` holding `"ts"` with its
 * quotes.
 */
async function fresh(env: Env, store: Record<string, unknown> = {}): Promise<Page> {
  const url = `${env.world.url}/test/pages/settings.html`;
  const page = await env.b.page(url);
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
  }, store);
  await page.goto(url);
  // The `?.` matters here: `S` may not exist yet while the page boots, and an expression that
  // throws ends the wait instead of being tried again.
  await until(page, `window.S?.currentTab() === 'start'`);
  return page;
}

/**
 * `js` is pasted behind `window.S.`, so it has to be a member access or call, such as `player.url`
 * or `layers()`. `T` is a cast that nothing checks at run time.
 */
const S = <T>(page: Page, js: string): Promise<T> => page.evaluate(`window.S.${js}`) as Promise<T>;
/**
 * The expression is evaluated in the page every 50 ms until it is truthy; after `timeout` the wait
 * rejects and the test fails.
 */
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const key = (page: Page) => S<string | null>(page, 'focusedKey()');
const toast = (page: Page) => page.evaluate(() => document.querySelector('.toast')?.textContent ?? null);

async function press(page: Page, k: string, n = 1): Promise<void> {
  for (let i = 0; i < n; i++) await page.keyboard.press(k);
}

/** ▼ or ▲ until the focus is on `want` (a row key or a subject id). */
async function walk(page: Page, k: 'ArrowDown' | 'ArrowUp', want: string): Promise<void> {
  // The focus is read before each press, so a row that is already focused costs no key. The limit
  // of 14 turns a missing row into a failed expectation that shows where the focus ended, not an
  // endless loop.
  for (let i = 0; i < 14 && (await key(page)) !== want; i++) await page.keyboard.press(k);
  expect(await key(page)).toBe(want);
}

/** From the start tab's bar button: right to the gear, ▼ opens settings on the subject menu. */
async function openSettings(page: Page): Promise<void> {
  await page.keyboard.press('ArrowUp');
  // The loop doesn't check that it reached the gear; if it didn't, the wait for a focused menu
  // entry below is what fails.
  for (let i = 0; i < 10 && (await key(page)) !== 'settings'; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await until(page, `!!document.querySelector('.st-entry.focused')`);
}

/**
 * Types the digits without a closing Enter, so the dialog has to act on the last digit by itself.
 * The wait is met by whichever PIN dialog is open; callers check `pinTitle` first where the step
 * matters.
 */
async function pin(page: Page, digits: string): Promise<void> {
  await until(page, `!!document.querySelector('.pin-dlg')`);
  for (const d of digits) await page.keyboard.press(d);
}

async function pinTitle(page: Page): Promise<string | null> {
  await until(page, `!!document.querySelector('.pin-dlg')`);
  return page.evaluate(() => document.querySelector('.pin-title')?.textContent ?? null);
}

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause before the capture, so that the picture doesn't show a screen halfway through a
  // change. The image is written but compared with nothing.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/settings-${name}.png` });
}

describe('settings', () => {
  const env = useWorld();

  it('changes the live format, the letter size, the theme and the PIN, keyboard only', async () => {
    const page = await fresh(env);
    await openSettings(page);
    expect(await key(page)).toBe('lista');
    await shot(page, 'lists');

    // Reprodução → MPEG-TS
    await walk(page, 'ArrowDown', 'video');
    // A focused menu entry doesn't prove that its panel is drawn. Without this wait ArrowRight
    // could go into the panel of the entry before.
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Reprodução'`);
    await page.keyboard.press('ArrowRight');
    expect(await key(page)).toBe('fit:contain');
    await page.keyboard.press('ArrowDown');
    expect(await key(page)).toBe('fmt:m3u8');
    await page.keyboard.press('ArrowLeft');
    expect(await key(page)).toBe('fmt:ts');
    await page.keyboard.press('Enter');
    // The focus was on `fmt:ts` before Enter, so that half alone would pass at once; the `on`
    // class shows that the choice was taken. Together they also check that the focus is still on
    // the card afterwards.
    await until(page, `window.S.focusedKey() === 'fmt:ts' && !!document.querySelector('.st-card.on[data-k="fmt:ts"]')`);
    expect(await S(page, `store.get('liveFormat')`)).toBe('ts');
    expect(await page.textContent('.st-entry.sel .st-s')).toBe('Normal · ao vivo TS');
    await shot(page, 'video');

    // Tela e letras → 120 %: the stage refits and the focus stays on the chosen card
    await page.keyboard.press('Backspace');
    expect(await key(page)).toBe('video');
    await page.keyboard.press('ArrowDown');
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Tela e letras'`);
    await page.keyboard.press('ArrowRight');
    expect(await key(page)).toBe('uiscale:100');
    const before = await page.evaluate(() => document.getElementById('stage')!.style.transform);
    await press(page, 'ArrowRight', 2);
    expect(await key(page)).toBe('uiscale:120');
    // The preview follows the focused card: it reads 120% before Enter has applied anything.
    expect(await page.textContent('.lp-tag')).toBe('Prévia · 120%');
    await page.keyboard.press('Enter');
    await until(
      page,
      `window.S.focusedKey() === 'uiscale:120' && !!document.querySelector('.st-card.on[data-k="uiscale:120"]')`,
    );
    const after = await page.evaluate(() => document.getElementById('stage')!.style.transform);
    expect(after).not.toBe(before);
    // Pulls the factor out of the `scale(...)` transform. Comparing the ratio keeps the check
    // independent of the window size: a stage at 0.5 has to end at 0.6. Two digits of precision
    // accept a difference below 0.005 from 1.2.
    const k = (t: string) => Number(/scale\(([\d.]+)\)/.exec(t)![1]);
    expect(k(after) / k(before)).toBeCloseTo(1.2, 2);
    await shot(page, 'tela');

    // Personalização → Verde: the home screen is rebuilt in it, back on the same card
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowDown');
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Personalização'`);
    await page.keyboard.press('ArrowRight');
    expect(await key(page)).toBe('estilo:pro');
    await page.keyboard.press('ArrowDown');
    expect(await key(page)).toBe('xccolor:azul');
    await walkRight(page, 'xccolor:verde');
    // The handle keeps pointing at this node even after it leaves the document, so it must be
    // taken before Enter. A disconnected node later proves that the home screen was replaced, not
    // just recoloured.
    const oldHome = await page.evaluateHandle(() => document.querySelector('.home'));
    await page.keyboard.press('Enter');
    await until(
      page,
      `window.S.focusedKey() === 'xccolor:verde' && !!document.querySelector('.st-card.on[data-k="xccolor:verde"]')`,
    );
    expect(await oldHome.evaluate((h) => h!.isConnected)).toBe(false);
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--accent').trim().toUpperCase(),
      ),
    ).toBe('#34D399');
    await shot(page, 'pers');

    // Controle dos pais → Trocar a senha 5183 → 2468, then an adult category opens with the new one
    await page.keyboard.press('Backspace');
    await walk(page, 'ArrowDown', 'pais');
    await page.keyboard.press('ArrowRight');
    await walk(page, 'ArrowDown', 'chpin');
    await page.keyboard.press('Enter');
    expect(await pinTitle(page)).toBe('🔒 Senha atual');
    await pin(page, '5183');
    expect(await pinTitle(page)).toBe('🔒 Senha nova');
    await pin(page, '2468');
    expect(await pinTitle(page)).toBe('🔒 Repita a senha nova');
    // A wrong repeat keeps the dialog on the same step with an error, and the right digits are
    // then accepted without entering the current or new PIN again.
    await pin(page, '1111');
    await until(page, `document.querySelector('.pin-msg')?.textContent === 'Senha errada. Tente de novo.'`);
    await pin(page, '2468');
    await until(page, `window.S.layers() === 0`);
    expect(await toast(page)).toBe('Senha trocada.');
    expect(await S(page, 'parental.pin')).toBe('2468');
    // the current PIN unlocked adult content: lock again, so the new PIN is needed
    await walk(page, 'ArrowDown', 'lock');
    await page.keyboard.press('Enter');
    // The lock row disappears once the content is locked, so the focus has to land elsewhere; the
    // check below expects it on `chpin`.
    await until(page, `!window.S.parental.unlocked && !document.querySelector('[data-k="lock"]')`);
    await shot(page, 'pais');

    expect(await key(page)).toBe('chpin');
    for (let i = 0; i < 6 && !(await page.$('.tabbtn.focused')); i++) await page.keyboard.press('ArrowUp');
    for (let i = 0; i < 10 && (await key(page)) !== 'live'; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    // No channel is picked here: entering the live tab is enough to start one. The `.ts` address
    // then ties playback to the format chosen at the start of the test.
    await until(page, `window.S.playingName() !== null && !!window.S.player.url`);
    expect(await S<string>(page, 'player.url')).toMatch(/\.ts(\?|$)/);
    // An address alone doesn't prove playback; this asks for a decoded frame and a moving
    // position. With no video element the first comparison is false, so the second access is not
    // reached.
    await until(
      page,
      `document.querySelector('video')?.readyState >= 2 && document.querySelector('video').currentTime > 0`,
    );
    // up the categories to the adult one
    await until(page, `!!document.querySelector('.live-tab .focused')`);
    await page.keyboard.press('ArrowLeft');
    // Goes down at most 30 rows. `focusedText()` may give null, which counts as no match.
    for (let i = 0; i < 30 && !((await S<string>(page, 'focusedText()')) ?? '').includes('Adultos'); i++)
      await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await pinTitle(page)).toContain('Conteúdo adulto');
    // The old PIN has to be refused first, otherwise the test couldn't tell a replaced PIN from an
    // added one.
    await pin(page, '5183');
    await until(page, `document.querySelector('.pin-msg')?.textContent === 'Senha errada. Tente de novo.'`);
    await pin(page, '2468');
    await until(page, `window.S.layers() === 0 && window.S.parental.unlocked`);
  });

  it('"Sobre o app" shows the build\'s own version on the web page', async () => {
    const page = await fresh(env);
    await openSettings(page);
    await walk(page, 'ArrowDown', 'sobre');
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Sobre o app'`);
    // `textContent` joins the label and the value with nothing between them, hence no space before
    // the version.
    expect(await page.textContent('.st-info')).toContain(`Versão do app${APP_VERSION}`);
  });

  it('switches the list and its DNS and refreshes, staying in settings', async () => {
    const page = await fresh(env);
    await openSettings(page);
    await page.keyboard.press('ArrowRight');
    expect(await key(page)).toBe('list');
    await page.keyboard.press('Enter');
    await until(page, `document.querySelector('.st-choose .dlg-title')?.textContent === 'Trocar de lista'`);
    expect(await S(page, 'focusedText()')).toBe('● Demo Xtream');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await until(page, `window.S.app.pl?.id === 'demo-reserva' && window.S.currentTab() === 'settings'`);
    // After the switch the focus is on the menu entry `lista`, not on the row `list` that opened
    // the dialog, so the DNS steps start from the menu.
    await until(
      page,
      `window.S.focusedKey() === 'lista' && document.querySelector('.st-entry.sel .st-s')?.textContent === 'Demo Reserva'`,
    );
    expect(await S(page, 'layers()')).toBe(0);

    await page.keyboard.press('ArrowDown');
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Servidor (DNS)'`);
    await page.keyboard.press('ArrowRight');
    expect(await key(page)).toBe('dns');
    await page.keyboard.press('Enter');
    await until(page, `document.querySelector('.st-choose .dlg-title')?.textContent === 'Trocar de DNS'`);
    const lines = await page.evaluate(() => Array.from(document.querySelectorAll('.st-opt')).map((o) => o.textContent));
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => l!.replace('● ', ''))).toEqual(['DNS 1 de 3', 'DNS 2 de 3', 'DNS 3 de 3']);
    await shot(page, 'dns');
    const before = await S<string>(page, 'app.src.base');
    const target = lines.findIndex((l) => !l!.startsWith('● '));
    const at = lines.findIndex((l) => l!.startsWith('● '));
    await press(page, target > at ? 'ArrowDown' : 'ArrowUp', Math.abs(target - at));
    await page.keyboard.press('Enter');
    await until(page, `window.S.layers() === 0 && window.S.focusedKey() === 'dns'`);
    expect(await toast(page)).toBe('DNS trocada. Vale para o próximo canal ou vídeo.');
    expect(await S<string>(page, 'app.src.base')).not.toBe(before);
    // `lines` was read before the change, so the target's text carries no bullet and can be
    // compared with the row as it is.
    expect(await page.textContent('[data-k="dns"] .st-v')).toBe(lines[target]);

    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    await until(page, `document.querySelector('.st-head h2')?.textContent === 'Listas'`);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await key(page)).toBe('upd');
    const oldHome = await page.evaluateHandle(() => document.querySelector('.home'));
    await page.keyboard.press('Enter');
    await until(page, `document.querySelector('.toast')?.textContent === 'Listas e servidores atualizados.'`);
    await until(page, `window.S.focusedKey() === 'upd'`);
    expect(await oldHome.evaluate((h) => h!.isConnected)).toBe(false);
  });
});

/**
 * The sideways counterpart of `walk`, for cards in a row: at most 10 presses, then the focus must
 * be on `want`.
 */
async function walkRight(page: Page, want: string): Promise<void> {
  for (let i = 0; i < 10 && (await key(page)) !== want; i++) await page.keyboard.press('ArrowRight');
  expect(await key(page)).toBe(want);
}
