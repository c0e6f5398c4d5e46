// The application on the engines TVs have: the same stories on HeadlessChrome 64 (the lowered build; it decodes no
// H.264 or AAC, so a channel ends on the format message there), on current Chromium (the modern build) and on
// current Chromium without what the oldest engines lack (the lowered build and its polyfills, with real decoders).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { startWorld, type World } from './harness';
import { chrome64, chrome64Path, chromium, type Engine, type Tab } from './engines';

/**
 * Runs one set of stories for each engine in a table, with a demo world and a browser that are
 * opened before that engine's stories and closed after them. A story takes a tab, mostly through
 * `home`, acts with keys, clicks and remote codes, and waits on page expressions written as
 * strings, which both browser drivers accept. Where engines differ, the story asks the page what
 * it can decode or goes by the engine's name.
 */
const SHOTS = '.cache/shots';
mkdirSync(SHOTS, { recursive: true });
const UNSUPPORTED = 'Formato de vídeo não suportado neste aparelho.';
/**
 * Runs before the page's scripts on every load, so the application starts past the terms and the
 * style question. The inner quotes are part of the stored value.
 */
const READY = `localStorage.setItem('pavra.terms', '1'); localStorage.setItem('pavra.styleAsk', '"ok"');`;
const GREEN = 404;

const engines: [string, () => Promise<Engine>][] = [
  ['Chromium', () => chromium()],
  ['Chromium as Chrome 53', () => chromium(true)],
];
// Without Chrome 64 its stories are simply not registered on a developer's machine; with CI set to
// 'true' loading the file throws instead, so they can't go missing unnoticed.
if (chrome64Path()) engines.push(['Chrome 64', chrome64]);
else if (process.env.CI === 'true') throw new Error('Chrome 64 não instalado: rode npm test');

/** The page expression that marks the first shown element whose text is `text` for a click; true once found. */
const pick = (text: string) => `(() => {
    for (const e of document.querySelectorAll('[data-pick]')) e.removeAttribute('data-pick');
    for (const e of document.querySelectorAll('body *')) {
      const r = e.getBoundingClientRect();
      if (e.textContent.trim() === ${JSON.stringify(text)} && r.width && r.height) { e.setAttribute('data-pick', ''); return true; }
    }
    return false;
  })()`;

const video = `document.querySelector('video')`;
const says = (text: string) => `document.body.innerText.indexOf(${JSON.stringify(text)}) >= 0`;

describe.each(engines)('%s', (name, make) => {
  let world: World;
  let e: Engine;
  // Part of each screenshot's name, so the engines don't overwrite each other's pictures.
  const tag = name === 'Chromium' ? 'chromium' : name === 'Chrome 64' ? 'chrome64' : 'floor';
  beforeAll(async () => {
    world = await startWorld();
    e = await make();
  });
  afterAll(async () => {
    await e?.close();
    await world?.close();
  });

  async function home(init = READY): Promise<Tab> {
    const t = await e.tab(init);
    await t.goto(`${world.url}/index.html`);
    // Keys and clicks make sense only once something on the home screen has the focus.
    await t.until(`!!document.querySelector('.home .focused')`);
    return t;
  }
  const decodesH264 = (t: Tab) =>
    t.value<boolean>(`!!window.MediaSource && MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E"')`);

  it('a fresh device: the terms, the style question, the home screen; the lowered build where the engine lacks what the modules need', async () => {
    // No init script here: the terms and the style question must appear.
    const t = await e.tab();
    await t.goto(`${world.url}/index.html`);
    await t.until(`!!document.querySelector('.terms-btn.focused')`);
    await t.shot(`${SHOTS}/${tag}-terms.png`);
    await t.press('Enter');
    await t.until(`!!document.querySelector('.sa-card.sel.focused')`);
    await t.shot(`${SHOTS}/${tag}-style-ask.png`);
    await t.press('Enter');
    await t.until(`!!document.querySelector('.home .focused')`);
    await t.shot(`${SHOTS}/${tag}-home.png`);
    const lowered = t.asked.some((u) => u.includes('/lowered/boot-'));
    const modern = t.asked.some((u) => u.includes('/assets/') && u.endsWith('.js'));
    // Checks both flags, so loading the two builds together fails as well as loading the wrong
    // one.
    expect([lowered, modern]).toEqual(name === 'Chromium' ? [false, true] : [true, false]);
    await t.close();
  });

  it.each([
    ['HLS', 'm3u8', '/hls-'],
    ['MPEG-TS', 'ts', '/mpegts-'],
  ])(
    'the live tab on %s: its engine loads and runs; a channel it cannot decode ends at once',
    async (_, fmt, chunk) => {
      const t = await home(`${READY} localStorage.setItem('pavra.liveFormat', '"${fmt}"');`);
      await t.click('[data-tab="live"]');
      const t0 = Date.now();
      if (await decodesH264(t)) await t.until(`!!${video} && ${video}.currentTime > 0`);
      else {
        await t.until(says(UNSUPPORTED), 15_000);
        // The wait allows 15 s but the limit is 10 s: a message after 12 s ends the wait and then
        // fails here with the measured time.
        expect(Date.now() - t0).toBeLessThan(10_000);
      }
      // The address of the engine's script shows that it was fetched even where the channel can't
      // be decoded.
      expect(t.asked.some((u) => u.includes(chunk))).toBe(true);
      await t.shot(`${SHOTS}/${tag}-live-${fmt}.png`);
      // the guide grid of the category, from the green key
      await t.remote(GREEN);
      await t.until(`!!document.querySelector('.gg .gg-p.focused')`);
      await t.shot(`${SHOTS}/${tag}-grid.png`);
      await t.close();
    },
  );

  it('a WebM title plays on the native engine: pause, jumps, Back', async () => {
    const t = await home();
    await t.click('[data-tab="movies"]');
    // `pick` clears the earlier mark before it sets a new one, so each click lands on the text
    // just found. The order is category, title, play button, each appearing after the click before
    // it.
    for (const text of ['Filmes de teste', 'Filme teste WebM', '▶ Assistir']) {
      await t.until(pick(text));
      await t.click('[data-pick]');
    }
    await t.until(`!!${video} && /\\.webm$/.test(${video}.currentSrc) && ${video}.currentTime > 0.5`);
    await t.shot(`${SHOTS}/${tag}-webm.png`);
    await t.press('Enter');
    await t.until(`${video}.paused`);
    await t.press('Enter');
    await t.until(`!${video}.paused`);
    const before = await t.value<number>(`${video}.currentTime`);
    await t.press('ArrowRight');
    await t.until(`${video}.currentTime >= ${before + 8}`);
    await t.press('Escape');
    await t.press('Escape');
    // Any of three endings counts as stopped: no video element, one without a source, or a paused
    // one.
    await t.until(`!document.querySelector('video') || !${video}.currentSrc || ${video}.paused`);
    await t.close();
  });

  it('settings: the letter size changes and the stage refits', async () => {
    const t = await home();
    await t.click('[data-tab="settings"]');
    await t.until(`!!document.querySelector('.st-head h2')`);
    const head = `document.querySelector('.st-head h2').textContent`;
    // Steps down until the heading matches, at most 8 times, so the section's place in the list
    // isn't fixed; the next line fails if it was never reached.
    for (let i = 0; i < 8 && (await t.value(head)) !== 'Tela e letras'; i++) await t.press('ArrowDown');
    expect(await t.value(head)).toBe('Tela e letras');
    // Gives undefined while nothing has the focus, so `until` goes on polling where a direct call
    // would throw.
    const k = `(document.querySelector('.focused') || {}).getAttribute && document.querySelector('.focused').getAttribute('data-k')`;
    await t.press('ArrowRight');
    await t.until(`${k} === 'uiscale:100'`);
    // Reads the factor out of the inline transform: `scale(1.5)` gives 1.5.
    const scale = `Number(/scale\\(([\\d.]+)\\)/.exec(document.getElementById('stage').style.transform)[1])`;
    const before = await t.value<number>(scale);
    await t.press('ArrowRight');
    await t.press('ArrowRight');
    await t.until(`${k} === 'uiscale:120'`);
    await t.press('Enter');
    await t.until(`${scale} !== ${before}`);
    // Compares a ratio, so the starting scale doesn't matter. Two digits allow a difference below
    // 0.005: 1.203 passes, 1.21 doesn't.
    expect((await t.value<number>(scale)) / before).toBeCloseTo(1.2, 2);
    await t.shot(`${SHOTS}/${tag}-settings-120.png`);
    await t.close();
  });
});
