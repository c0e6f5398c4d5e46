// The movie and episode player in the whole application against the demo world, driven by the keyboard.
// Titles of real length (README, "Lengths of movies and episodes"): 10010 runs 45 min, series 5 has 3-minute
// episodes, 99903 is cut 5 s after each request begins.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch, stopClock, useWorld, type Env } from './harness';

type W = any;
const SHOTS = '.cache/shots';

/**
 * Loads the page, replaces its storage and reloads, so the app starts from known settings. Entries
 * in store are written as JSON under the pavra. prefix, so keys are passed without it.
 */
async function fresh(env: Env, store: Record<string, unknown> = {}): Promise<Page> {
  const page = await env.b.page(`${env.world.url}/test/pages/detail.html`);
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
  }, store);
  await page.reload();
  // The optional call covers the time before the page has set up D. The helpers below use D
  // without checking.
  await page.waitForFunction(() => (window as W).D?.currentTab() === 'start', null, { timeout: 20_000 });
  return page;
}

const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const focusedText = (page: Page) => page.evaluate(() => (window as W).D.focusedText() as string | null);
const text = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
const videoTime = (page: Page) =>
  page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
/**
 * A key that isn't there reads as null, which is how the tests recognise a deleted record.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`pavra.${k}`) ?? 'null'), key);
/** A movie's resume record, kept per list. */
const storedPos = (page: Page, id: string) =>
  page.evaluate((i) => {
    // The list's id comes from the running app, so this works only once a list is loaded.
    const list = String((window as W).D.app.pl.id);
    return JSON.parse(localStorage.getItem(`pavra.pos:${list}:${i}`) ?? 'null');
  }, id);
/**
 * There is no pause between keys, so several ▶ in one call reach the player as one quick burst.
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}

/** Opens the detail of the demo title `id` as a poster would. */
async function openById(page: Page, kind: 'movie' | 'series', id: number): Promise<void> {
  await page.evaluate(
    async ([k, i]) => {
      const D = (window as W).D;
      // Ids are compared as text, so it makes no difference whether the catalogue gives numbers or
      // strings. Series have no stream_id and fall back to series_id.
      const all = k === 'movie' ? await D.app.src.vodStreams(null) : await D.app.src.series(null);
      D.openDetail(
        k,
        all.find((t: W) => String(t.stream_id ?? t.series_id) === String(i)),
      );
    },
    [kind, id] as const,
  );
  // Waits for a button that can take the focus, since callers press OK or read the focused text
  // straight away.
  await until(page, `!!document.querySelector('#layers .detail .dt-btns .f')`);
}

/** OK on the focused play button, then waits for the picture to move. */
async function playFromDetail(page: Page): Promise<void> {
  await press(page, 'Enter');
  // An open player isn't enough: a time above 0.3 s shows that the video really runs.
  await until(page, `!!document.querySelector('#layers .vp') && document.getElementById('video').currentTime > 0.3`);
}

/** The jump message once it shows `want`, then the jump itself. */
async function jumped(page: Page, want: string): Promise<void> {
  // The text is matched first, because it appears while the jump is still pending. The message
  // going away marks the jump as done, so the position can be checked right after this returns.
  await until(page, `document.querySelector('.vp-jump')?.textContent === ${JSON.stringify(want)}`);
  await until(page, `document.querySelector('.vp-jump').hidden`);
}

describe('movie player', () => {
  const env = useWorld();

  it('a long movie left at 2:10 continues from there', async () => {
    const page = await fresh(env);
    await openById(page, 'movie', 10010);
    expect(await focusedText(page)).toBe('▶ Assistir');
    await playFromDetail(page);
    expect(await text(page, '.vp-title')).toBe(await text(page, '.detail .dt-title'));
    await until(page, `document.querySelector('.vp-total').textContent === '45:00'`);
    expect(await text(page, '.vp-hint')).toBe('▼ botões  ·  ◀ ▶ voltar/avançar  ·  OK pausa');
    // a movie has no episodes: CH± does nothing, not even a word about episodes
    await press(page, 'PageUp', 'PageDown');
    expect(await text(page, '.toast')).toBeNull();
    expect(await text(page, '.vp-title')).toBe(await text(page, '.detail .dt-title'));

    // paused, the position stands still: ◀ to the start, then six quick ▶ (2 min) and one more (10 s)
    const seeks: number[] = [];
    // Gives the page a function that runs here in the test, so each seek adds its target to the
    // array. The listener sits on the video element itself and sees the real seeks, not just the
    // messages.
    await page.exposeFunction('seekSeen', (t: number) => seeks.push(t));
    await page.evaluate(() =>
      document
        .getElementById('video')!
        .addEventListener('seeking', (e) => (window as W).seekSeen((e.target as HTMLVideoElement).currentTime)),
    );
    await press(page, 'Space');
    // While paused the position doesn't drift between steps, which is what makes the exact numbers
    // below possible.
    await until(page, `document.getElementById('video').paused`);
    await press(page, 'ArrowLeft');
    // Only a moment has been played, less than 10 s, so the target stops at 0 although the message
    // still names the full step.
    await jumped(page, '⏪ −10 s   →   00:00');
    await press(page, ...Array<string>(6).fill('ArrowRight'));
    // Six presses give 120 s, not 60: the distance grows faster than the number of presses when
    // they come quickly.
    await jumped(page, '⏩ +2 min   →   02:00');
    await press(page, 'ArrowRight');
    await jumped(page, '⏩ +10 s   →   02:10');
    // Eight presses made three seeks, one for each burst: 0, then 0 + 120, then 120 + 10.
    expect(seeks).toEqual([0, 120, 130]);
    expect(await text(page, '.vp-time')).toBe('02:10');

    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/watch-strip.png` });

    await press(page, 'Escape');
    // The first Escape only warns, and the second one leaves.
    expect(await text(page, '.toast')).toBe('Aperte Voltar de novo para sair do filme');
    await press(page, 'Escape');
    await until(page, `!document.querySelector('#layers .vp')`);
    expect(await page.evaluate(() => document.querySelector('.toast')?.isConnected ?? false)).toBe(false);
    // 130 s is 2:10 and 2700 s is 45 minutes: place and length are both stored in seconds.
    expect(await storedPos(page, '10010')).toMatchObject({ t: 130, d: 2700 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('fullvideo'))).toBe(false);

    await until(page, `window.D.focusedText() === '▶ Continuar de 02:10'`);
    await playFromDetail(page);
    // The two limits together show a start at 130: from the beginning the first would not be
    // reached within the wait, and a jump too far would break the second.
    await until(page, `document.getElementById('video').currentTime > 130.5`);
    expect(await videoTime(page)).toBeLessThan(140);
    await page.close();
  });

  it('a 10 s clip: left at 0:06 it keeps its place, played to its end it leaves "Continuar assistindo"', async () => {
    const page = await fresh(env);
    // Takes just the first child of each heading, so anything else inside the heading stays out of
    // the name.
    const shelves = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.start-page .shelf-head'), (e) => e.firstChild?.textContent),
      );
    await openById(page, 'movie', 10001);
    await playFromDetail(page);
    await until(page, `document.getElementById('video').currentTime > 6`);
    await press(page, 'Escape', 'Escape');
    // One layer left means the player has closed and the detail remains.
    await until(page, 'window.D.layers() === 1');
    const kept = await storedPos(page, '10001');
    expect(kept.d).toBe(10);
    expect(kept.t).toBeGreaterThanOrEqual(6);
    // from the start again, to its end: the player closes by itself
    await until(page, `window.D.focusedText() === '▶ Assistir'`);
    // The place kept at 6 s is not offered for this clip, so the button says ▶ Assistir and
    // playing starts from the beginning.
    await playFromDetail(page);
    await until(page, `!document.querySelector('#layers .vp')`, 20_000);
    // Reaching the end removes the record that leaving at 0:06 had written.
    expect(await storedPos(page, '10001')).toBeNull();
    // Gathers the history of all lists into one array, so the check doesn't need to know the
    // list's id.
    const hist = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('pavra.hist:'))
        .flatMap((k) => JSON.parse(localStorage.getItem(k)!)),
    );
    expect(hist).toEqual([]);
    await press(page, 'Escape');
    await page.reload();
    await page.waitForFunction(() => (window as W).D?.currentTab() === 'start', null, { timeout: 20_000 });
    // At least one shelf must be drawn first, as a page still empty would pass the next check
    // without showing anything.
    await until(page, `document.querySelectorAll('.start-page .shelf-head').length > 0`);
    expect(await shelves()).not.toContain('Continuar assistindo');
    await page.close();
  });

  it('an episode plays to its end and the card starts the next one', async () => {
    const page = await fresh(env);
    await openById(page, 'series', 5);
    await playFromDetail(page);
    const first = (await text(page, '.vp-title'))!;
    expect(first).toMatch(/ · T1 E1$/);
    // Unlike the movie's hint, this one names CH±, because an episode has neighbours.
    expect(await text(page, '.vp-hint')).toBe('▼ botões  ·  CH± episódio  ·  ◀ ▶ voltar/avançar  ·  OK pausa');
    // CH− on the first episode
    await press(page, 'PageDown');
    expect(await text(page, '.toast')).toBe('Este é o primeiro episódio');

    // seven quick ▶ are 3 min: the target stops 1 s before the end
    await press(page, ...Array<string>(7).fill('ArrowRight'));
    // The episode lasts 180 s and the jump would land exactly on its end, so it stops at 179,
    // shown as 02:59. The last second still plays and the normal ending takes its course.
    await jumped(page, '⏩ +3 min   →   02:59');
    await until(page, `document.querySelector('.vp-card-text')?.textContent.startsWith('Próximo episódio em')`);
    await page.screenshot({ path: `${SHOTS}/watch-card.png` });
    await until(page, `document.getElementById('video').ended`);
    // Read between the end of this episode and the start of the next, while the player still holds
    // the finished one's key. The record under it must already be gone.
    const id = (await page.evaluate(() => (window as W).D.app.player.key)) as string;
    expect(await stored(page, id)).toBeNull();
    await until(page, `document.querySelector('.vp-title')?.textContent.endsWith(' · T1 E2')`, 15_000);
    expect(await text(page, '.toast')).toBe(`Próximo: ${first.replace(/E1$/, 'E2')}`);
    await until(page, `document.getElementById('video').currentTime > 0.3`);
    // Still the detail and one player: the next episode has not opened another layer on top.
    expect(await page.evaluate(() => (window as W).D.layers())).toBe(2);

    await press(page, 'Escape', 'Escape');
    await until(page, 'window.D.layers() === 1');
    await page.close();
  });

  it('the row: ▼ enters it, OK opens the audio and subtitle dialog with what the player offers', async () => {
    const page = await fresh(env);
    await openById(page, 'movie', 10015);
    await playFromDetail(page);
    await press(page, 'ArrowDown');
    expect(await text(page, '.vp-btn.sel')).toBe('⚙ Áudio e legendas');
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await text(page, '.vp-btn.sel')).toBe('✕ Sair');
    // One ◀ more than the ▶ pressed before: the extra press stays on the first button instead of
    // going round to ✕ Sair.
    await press(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(await text(page, '.vp-btn.sel')).toBe('⚙ Áudio e legendas');
    await press(page, 'Enter');
    await until(page, `!!document.querySelector('#layers .vt')`);
    // innerText puts the visible lines one below the other, so this compares the text of both
    // columns together with its order.
    expect(
      await page.evaluate(() => Array.from(document.querySelectorAll('.vt-col'), (c) => (c as HTMLElement).innerText)),
    ).toEqual([
      'Áudio\nEste aparelho não troca o áudio deste vídeo (no navegador do PC só o 1º áudio de MP4).',
      'Legenda\n● Sem legenda\nEste vídeo não tem legenda embutida.\n📂 Abrir arquivo de legenda (.srt ou .vtt)…',
    ]);
    expect(await focusedText(page)).toBe('● Sem legenda');
    await press(page, 'Escape');
    await until(page, `!document.querySelector('#layers .vt')`);
    // Escape closed the dialog alone, and the player under it was not affected.
    expect(await page.evaluate(() => !!document.querySelector('#layers .vp'))).toBe(true);
    await page.close();
  });

  it('a subtitle file from the computer: an SRT is added and shown, anything else refused with a clear line', async () => {
    const page = await fresh(env);
    await openById(page, 'movie', 10015);
    await playFromDetail(page);
    // Goes through the whole path with keys: button row, dialog, file line, chooser. The dialog
    // must be closed at the start, so it can be called again only after a chosen file has closed
    // it.
    const pick = async (file: string) => {
      await press(page, 'ArrowDown');
      while ((await text(page, '.vp-btn.sel')) !== '⚙ Áudio e legendas') await press(page, 'ArrowLeft');
      await press(page, 'Enter');
      await until(page, `!!document.querySelector('#layers .vt')`);
      while ((await focusedText(page)) !== '📂 Abrir arquivo de legenda (.srt ou .vtt)…')
        await press(page, 'ArrowDown');
      // The wait is set up before OK, since the chooser event may come while the key press is
      // still being handled.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'Enter');
      await (await chooser).setFiles(file);
    };
    await pick('demo/media/multi/legenda.srt');
    // The track's label is the file name without its extension, and the track is switched on
    // without a further choice.
    await until(page, `window.D.app.player.tracks().text.some((t) => t.label === 'legenda' && t.on)`);
    await pick('package.json');
    await until(
      page,
      `document.querySelector('.toast')?.textContent === 'Este arquivo não é uma legenda. Escolha um arquivo .srt ou .vtt.'`,
    );
    // The refused file left the list as it was, with the first subtitle still there and nothing
    // added.
    expect(
      await page.evaluate(() => (window as W).D.app.player.tracks().text.map((t: { label: string }) => t.label)),
    ).toEqual(['legenda']);
    await page.close();
  });

  it('the clip ends under the audio and subtitle dialog: it keeps the focus, then gives it to the title page', async () => {
    const page = await fresh(env);
    await openById(page, 'movie', 10001);
    await playFromDetail(page);
    await press(page, 'ArrowDown');
    while ((await text(page, '.vp-btn.sel')) !== '⚙ Áudio e legendas') await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await until(page, `!!document.querySelector('#layers .vt')`);
    // the 10 s clip ends with the dialog open: the title page is drawn again under it
    await until(page, `!document.querySelector('#layers .vp')`, 20_000);
    // The title page was redrawn underneath, yet the focused element is still inside the dialog.
    expect(await page.evaluate(() => !!document.querySelector('#layers .vt .f.focused'))).toBe(true);
    while ((await focusedText(page)) !== '📂 Abrir arquivo de legenda (.srt ou .vtt)…') await press(page, 'ArrowDown');
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'Enter');
    await (await chooser).setFiles('demo/media/multi/legenda.srt');
    await until(page, `window.D.layers() === 1`);
    // With the dialog gone the focus has to land on a button that exists now, since the page was
    // redrawn while it was covered. The ▶ that follows shows the focus can also move from there.
    expect(await focusedText(page)).toBe('▶ Assistir');
    await press(page, 'ArrowRight');
    expect(await focusedText(page)).toBe('☆ Favoritar');
    await page.close();
  });

  it('narrowing the window squeezes the button row step by step until it fits', async () => {
    // a large interface scale lets a narrow window narrow the stage itself
    const page = await fresh(env, { uiScale: 200 });
    await openById(page, 'series', 5);
    await playFromDetail(page);
    const squeeze = () =>
      page.evaluate(() => {
        const row = document.querySelector('.vp-row') as HTMLElement;
        // Reports the squeezing classes in a fixed order, and whether the contents fit. One pixel
        // of excess is allowed because both widths are rounded to whole pixels.
        return {
          steps: ['vp-tight', 'vp-wrap'].filter((c) => row.classList.contains(c)),
          fits: row.scrollWidth <= row.clientWidth + 1,
        };
      });
    const seen: string[][] = [];
    for (const w of [4000, 2000, 1400, 1000]) {
      await page.setViewportSize({ width: w, height: 720 });
      // Waits for two animation frames, so the page has had time to lay itself out at the new
      // width and adjust the row before it is measured.
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      const s = await squeeze();
      expect(s.fits).toBe(true);
      seen.push(s.steps);
    }
    // each width uses a first part of the order (tighter buttons, wrap), never fewer steps when narrower
    const ORDER = ['vp-tight', 'vp-wrap'];
    for (const [i, st] of seen.entries()) {
      // The classes must be a beginning of ORDER: none, the first, or both. vp-wrap without
      // vp-tight would fail.
      expect(st).toEqual(ORDER.slice(0, st.length));
      if (i) expect(st.length).toBeGreaterThanOrEqual(seen[i - 1].length);
    }
    expect(seen[0]).toEqual([]);
    // Together with the empty first entry this shows that the widths used really span both cases,
    // a row with room to spare and one that had to be squeezed.
    expect(seen.at(-1)!.length).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/watch-narrow.png` });
    await page.close();
  });

  it('a point past the end is not offered, and the player, asked for one, starts from the beginning and says so', async () => {
    const page = await fresh(env);
    const key = await page.evaluate(() => `pos:${String((window as W).D.app.pl.id)}:10010`);
    // 9000 s is far past the 2700 s of this movie. The record carries no length, so the saved
    // point can't be judged from it alone.
    await page.evaluate((k) => localStorage.setItem(`pavra.${k}`, JSON.stringify({ t: 9000, at: 1 })), key);
    await openById(page, 'movie', 10010);
    expect(await focusedText(page)).toBe('▶ Assistir');
    await press(page, 'Escape');
    await until(page, 'window.D.layers() === 0');
    await page.evaluate(async (k) => {
      const D = (window as W).D;
      const film = (await D.app.src.vodStreams(null)).find((t: W) => String(t.stream_id) === '10010');
      // Calls the player directly with the impossible start, because the title page has just
      // refused to offer it. The key goes in without the pavra. prefix, as the player is given it.
      D.startVod(
        { title: 'Filme', urls: D.app.src.movieUrls(film), key: k, startAt: 9000, next: null, prev: null },
        () => {},
      );
    }, key);
    await until(
      page,
      `document.querySelector('.toast')?.textContent === 'Não deu para continuar de onde parou: começando do início.'`,
    );
    await until(page, `document.getElementById('video').currentTime > 0.3 && !document.getElementById('video').paused`);
    // Close to the beginning, so neither the point asked for nor the end of the movie was used.
    expect(await videoTime(page)).toBeLessThan(60);
    await page.close();
  });

  it('a movie whose connection drops goes on from where it stopped', async () => {
    const page = await fresh(env);
    await openById(page, 'movie', 99903);
    const ranges: string[] = [];
    // Collects the Range header of each request for this movie, with an empty string where there
    // is none. The listener is set before playing so the first request is included.
    page.on('request', (r) => {
      if (r.url().includes('/99903.')) ranges.push(r.headers().range ?? '');
    });
    await playFromDetail(page);
    // the first connection is cut 5 s after it began; the picture goes on past it, never from the start again
    await page.evaluate(() => {
      const v = document.getElementById('video') as HTMLVideoElement;
      const w = window as W;
      w.maxT = 0;
      w.backwards = false;
      v.addEventListener('timeupdate', () => {
        // A step back of up to one second is tolerated: from a highest time of 5.0, 4.5 passes and
        // 3.2 counts as going back. Time 0 is left out, since an element given its source again
        // reads 0 for a moment.
        if (v.currentTime + 1 < w.maxT && v.currentTime > 0) w.backwards = true;
        w.maxT = Math.max(w.maxT, v.currentTime);
      });
    });
    await until(page, `window.maxT > 12`, 50_000);
    expect(await page.evaluate(() => (window as W).backwards)).toBe(false);
    // More than one request shows that the connection really was made again, so the test can't
    // pass on a single one that held.
    expect(ranges.length).toBeGreaterThan(1);
    await press(page, 'Escape', 'Escape');
    await until(page, 'window.D.layers() === 1');
    expect((await storedPos(page, '99903')).t).toBeGreaterThanOrEqual(10);
    await page.close();
  }, 70_000);

  it('the card: 20 s before the end, held while paused, gone on a jump back, and Cancelar for good', async () => {
    // A browser of its own, because the stopped clock applies to the whole context and would halt
    // the other tests' pages too.
    const b = await launch();
    try {
      await stopClock(b.ctx);
      const page = await b.page(`${env.world.url}/test/pages/detail.html`);
      await page.evaluate(() => {
        localStorage.clear();
        localStorage.setItem('pavra.terms', '1');
        // a device that answered the style question
        localStorage.setItem('pavra.styleAsk', '"ok"');
      });
      await page.reload();
      // the page's timers move only with the test's clock
      const run = async (js: string, max = 400) => {
        // Each step moves the page's clock by 100 ms and waits 20 ms of real time. 400 steps are
        // therefore 40 s for the page's timers and at least 8 s for the picture. The check comes
        // first, so a condition that already holds moves nothing.
        for (let i = 0; i < max; i++) {
          if (await page.evaluate(js)) return;
          await page.clock.runFor(100);
          await new Promise((ok) => setTimeout(ok, 20)); // the picture runs on real time
        }
        throw new Error(`não chegou: ${js}`);
      };
      await run(`window.D?.currentTab() === 'start' && !!window.D.app.src`);
      await page.evaluate(async () => {
        const D = (window as W).D;
        D.openDetail(
          'series',
          (await D.app.src.series(null)).find((t: W) => String(t.series_id) === '10'),
        );
      });
      await run(`!!document.querySelector('#layers .detail .dt-btns .f')`);
      await press(page, 'Enter');
      await run(`document.getElementById('video')?.duration === 2700 && !!window.D.app.player.url`);
      const card = () => text(page, '.vp-card-text');
      const goTo = (t: number) =>
        page.evaluate((at) => ((document.getElementById('video') as HTMLVideoElement).currentTime = at), t);

      // 25 s before the end. The picture then has to pass 2680, where 20 s remain, and the next
      // line waits until 19.8 s are left.
      await goTo(2675);
      await run(`document.getElementById('video').currentTime > 2680.2`);
      await run(`!!document.querySelector('.vp-card')`);
      // The card comes with 20 s left but counts from 10, so the count is its own and not the time
      // left in the episode.
      expect(await card()).toBe('Próximo episódio em 10 s');
      await page.clock.runFor(1000);
      expect(await card()).toBe('Próximo episódio em 9 s');
      await press(page, 'Space');
      await page.clock.runFor(3000);
      // Three seconds of clock passed while paused and the count didn't move. After resuming it
      // goes from 9 to 8, so the paused time isn't made up either.
      expect(await card()).toBe('Próximo episódio em 9 s');
      await press(page, 'Space');
      await page.clock.runFor(1000);
      expect(await card()).toBe('Próximo episódio em 8 s');

      // seven ◀ are 3 min back: more than 25 s left, the card goes; near the end it comes back from 10
      await press(page, ...Array<string>(7).fill('ArrowLeft'));
      // The jump waits on a page timer, so the clock has to move before the presses take effect.
      await page.clock.runFor(1000);
      await run(`!document.querySelector('.vp-card')`);
      // 18 s before the end, inside the last 20 again. The count starts anew from 10 instead of
      // going on from 8.
      await goTo(2682);
      await run(`document.querySelector('.vp-card-text')?.textContent === 'Próximo episódio em 10 s'`);

      // ▶ selects Cancelar, OK: the episode plays to its end and the detail returns
      await press(page, 'ArrowRight', 'Enter');
      expect(await page.evaluate(() => !!document.querySelector('.vp-card'))).toBe(false);
      await goTo(2698);
      // Played on from 2 s before the end, the episode finishes and only the detail remains, so
      // cancelling also stopped the next one from starting.
      await run(`window.D.layers() === 1`);
      expect(await page.evaluate(() => !!document.querySelector('.vp-card, #layers .vp'))).toBe(false);
    } finally {
      // Runs after a failed check too, so this extra browser is never left open.
      await b.close();
    }
  }, 90_000);
});
