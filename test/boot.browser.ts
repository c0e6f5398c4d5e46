// Start-up and list entry against the demo panel and Xtream server, through the whole application.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, startWorld, type Launched, type World } from './harness';

type W = any;
/**
 * One world serves the whole file, while each test launches its own browser into `b`.
 */
let world: World;
let b: Launched | undefined;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});
// The browser closes before the world is reset, so no open page meets the changed panel. `b` may
// be undefined when a test failed before launching.
afterEach(async () => {
  await b?.close();
  b = undefined;
  world.ctl.reset();
});

/**
 * The password defaults to the user name: xt('c', 'Lista C', 'x') logs in as x with password x. It
 * reads `world.url` when called, so it can't be used before beforeAll has run.
 */
const xt = (id: string, label: string, user = 'demo', pass = user) => ({
  id,
  type: 'xtream',
  label,
  username: user,
  password: pass,
  dns: [world.url],
});

/** The application on a device that accepted the terms, optionally with stored keys. */
async function open(stored: Record<string, unknown> = {}, terms = true): Promise<Page> {
  b = await launch();
  await b.ctx.addInitScript(
    ([keys, accept]) => {
      // The script runs again on every load in this browser. The mark in sessionStorage survives a
      // reload, so what the application has stored since isn't overwritten.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      if (accept) localStorage.setItem('pavra.terms', '1');
      // a device that answered the style question
      localStorage.setItem('pavra.styleAsk', '"ok"');
      // Written after the defaults above, so a test may replace the stored style answer with its
      // own.
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
    },
    [stored, terms] as const,
  );
  const page = await b.page();
  // Every notice the viewer saw, in order, and every download line of the opening, from the first frame on.
  await b.ctx.addInitScript(() => {
    (window as W).notices = [];
    const lines: string[] = ((window as W).lines = []);
    new MutationObserver(() => {
      const t = document.querySelector('.toast')?.textContent;
      const seen = (window as W).notices as string[];
      // Only a repeat in direct succession is dropped: A, A, B, A is kept as A, B, A.
      if (t && seen[seen.length - 1] !== t) seen.push(t);
      for (const e of Array.from(document.querySelectorAll('#screen *'))) {
        // Elements with children are skipped, or each parent would report its child's line again.
        const l = e.childElementCount ? '' : (e.textContent ?? '');
        if (l.includes(' MB') && !lines.includes(l)) lines.push(l);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(`${world.url}/test/pages/app.html`);
  return page;
}

const notices = (page: Page) => page.evaluate(() => (window as W).notices as string[]);
const inHome = (page: Page) => page.waitForSelector('.topbar', { timeout: 20_000 });
const listInUse = (page: Page) => page.evaluate(() => (window as W).P.app.pl?.id as string | undefined);
/**
 * Counts from the resource timings of the current document, so a reload starts at 0. Tests compare
 * a count taken before with one taken after.
 */
const statusCalls = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/app/status')).length,
  );

describe('entering a list', () => {
  it('falls back from the list used last to the next one, says so for 6 s and stores it', async () => {
    // A has a wrong password and C an account with wrong data, so B is the one list that lets the
    // viewer in.
    world.ctl.scenario({ lists: [xt('a', 'Lista A', 'demo', 'errada'), xt('b', 'Lista B'), xt('c', 'Lista C', 'x')] });
    const page = await open({ playlist: 'a' });
    await inHome(page);
    await expect.poll(() => notices(page)).toContain('A lista Lista A não conectou. Entrou na Lista B.');
    expect(await page.evaluate(() => localStorage.getItem('pavra.playlist'))).toBe('"b"');

    // Choosing C, which fails, keeps B.
    await page.evaluate(() => (window as W).P.enter((window as W).P.app.st, 'c'));
    expect((await notices(page)).pop()).toBe('A lista Lista C não conectou. Você continua na Lista B.');
    expect(await listInUse(page)).toBe('b');
  });

  it('shows the M3U download in megabytes with one decimal after a point', async () => {
    world.ctl.scenario({ lists: [{ id: 'g', type: 'm3u', label: 'Grande', dns: [`${world.url}/m3u/big.m3u`] }] });
    const page = await open();
    await inHome(page);
    const lines: string[] = await page.evaluate(() => (window as W).lines);
    // Needed for the checks below to mean something: a single line would pass them without showing
    // any progress.
    expect(lines.length).toBeGreaterThan(3);
    for (const l of lines)
      expect(l).toMatch(/^Carregando a lista Grande… \d+\.\d MB( Está demorando um pouco mais\.)?$/);
    // One step per half megabyte or so.
    const mb = lines.map((l) => Number(/(\d+\.\d) MB/.exec(l)![1]));
    // The first report comes early, however the loopback happens to cut the download into pieces.
    expect(mb[0]).toBeLessThan(mb[mb.length - 1] / 2);
    // A step from 1.0 to 1.5 passes and one from 1.0 to 1.3 fails, which keeps the screen from
    // being redrawn for every small piece.
    for (let i = 1; i < mb.length; i++) expect(mb[i] - mb[i - 1]).toBeGreaterThan(0.4);
  });

  it.each([
    ['no list handed out', { lists: [] }, 'Nenhuma lista liberada'],
    ['the panel down on a device it never answered', { panel: 'down' }, 'Sem conexão com o painel'],
    ['only an expired account', { lists: ['vencido'] }, 'Lista sem acesso'],
    [
      'a list server that refuses the account',
      {
        lists: [
          { id: 'z', type: 'xtream', label: 'Z', username: 'demo', password: 'x', dns: [`${'http://127.0.0.1:9'}`] },
        ],
      },
      'Sem conexão com o servidor',
    ],
  ])('ends on the waiting screen with %s', async (_what, scenario, title) => {
    world.ctl.scenario(scenario as never);
    const page = await open();
    // Waits for the title of each case; the button to try again must then be on the same screen.
    await page.waitForFunction((t) => document.querySelector('#screen')?.textContent?.includes(t), title, {
      timeout: 20_000,
    });
    expect(await page.textContent('#screen')).toContain('Tentar agora');
  });
});

describe('a full storage', () => {
  /** The application on a device whose storage other data of the origin filled up, terms accepted before. */
  async function openFull(): Promise<Page> {
    b = await launch();
    await b.ctx.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // The marks are stored before the filling, as afterwards there would be no room for them.
      localStorage.setItem('pavra.terms', '1');
      // a device that answered the style question
      localStorage.setItem('pavra.styleAsk', '"ok"');
      let n = 0;
      // Pieces shrink by half from 2^20 characters down to 1, and each size is repeated until
      // setItem throws, which is the only way out of the inner loop. If about one and a half of
      // the largest pieces fit, one goes in, the second throws, and smaller ones fill the rest.
      // `n` grows even on a failed try, so no piece overwrites another.
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        const chunk = 'x'.repeat(size);
        try {
          for (;;) localStorage.setItem(`outro.app.${n++}`, chunk);
        } catch {
          // full at this size: a smaller piece may still fit
        }
      }
    });
    const page = await b.page();
    await page.goto(`${world.url}/test/pages/app.html`);
    return page;
  }

  it('registers once, keeps the token for the run and enters the list', async () => {
    // Devices from earlier tests may be counted already, so only the difference matters.
    const before = world.ctl.devices().length;
    const page = await openFull();
    await inHome(page);
    expect(await page.evaluate(() => localStorage.getItem('pavra.token'))).toBeNull();
    // The refresh has to use the token held in memory. Had it been lost, the application would
    // register again and the count would grow by 2.
    await page.evaluate(() => (window as W).P.refreshLists());
    expect(world.ctl.devices().length).toBe(before + 1);
  });

  it('says on the waiting screen that the storage is full, not that the internet is down', async () => {
    // Both troubles at once: the panel is down and the storage is full. The screen must name the
    // storage.
    world.ctl.scenario({ panel: 'down' });
    const page = await openFull();
    await page.waitForFunction(() => document.querySelector('#screen')?.textContent?.includes('Tentar agora'), null, {
      timeout: 20_000,
    });
    const text = await page.textContent('#screen');
    expect(text).toContain('Armazenamento do aparelho cheio');
    expect(text).not.toContain('Confira a internet');
  });
});

describe('refreshing the lists', () => {
  async function onB(): Promise<Page> {
    // The common start of this group: B works and is in use, while the other two accounts don't
    // let the viewer in.
    world.ctl.scenario({ lists: [xt('b', 'Lista B'), xt('a', 'Lista A', 'vencido'), xt('c', 'Lista C', 'x')] });
    const page = await open({ playlist: 'b' });
    await inHome(page);
    return page;
  }
  const refresh = (page: Page) => page.evaluate(() => (window as W).P.refreshLists());

  it('keeps the list when the panel is down, and runs once when asked twice quickly', async () => {
    const page = await onB();
    const before = await statusCalls(page);
    // Both calls are made within one evaluate, so the second arrives while the first is still
    // running and must share its single request.
    await page.evaluate(() => Promise.all([(window as W).P.refreshLists(), (window as W).P.refreshLists()]));
    expect(await statusCalls(page)).toBe(before + 1);
    expect((await notices(page)).pop()).toBe('Listas e servidores atualizados.');

    // The panel goes down only after a refresh that worked, so there is a list in use to keep.
    world.ctl.scenario({ panel: 'down' });
    await refresh(page);
    expect((await notices(page)).pop()).toBe('Sem conexão com o painel agora. Você continua na lista Lista B.');
    expect(await listInUse(page)).toBe('b');
  });

  it('replaces the data without redrawing when the viewer opened something meanwhile', async () => {
    const page = await onB();
    const same = await page.evaluate(async () => {
      const P = (window as W).P;
      const home = document.querySelector('.home');
      const src = P.app.src;
      // Not awaited yet: the dialog opens in the same turn, before any answer can have arrived.
      const running = P.refreshLists();
      P.openDialog({ title: 'Filme', text: 'aberto durante a atualização' });
      await running;
      return {
        home: document.querySelector('.home') === home,
        src: P.app.src === src,
        dialog: !!document.querySelector('.notice-dlg'),
      };
    });
    // The same home element means nothing was redrawn, a different `src` means the data was
    // replaced, and the dialog is still open.
    expect(same).toEqual({ home: true, src: false, dialog: true });
  });

  it('tells the account state of another list and stays on the one in use', async () => {
    const page = await onB();
    // B's own password is now wrong as well, yet the viewer stays on it: the notice gives the
    // state of A and says that B is kept.
    world.ctl.scenario({
      lists: [xt('b', 'Lista B', 'demo', 'trocada'), xt('a', 'Lista A', 'vencido'), xt('c', 'Lista C', 'x')],
    });
    await refresh(page);
    expect((await notices(page)).pop()).toBe(
      'Lista A: a lista venceu. Renove com o seu revendedor. Você continua na Lista B.',
    );
    expect(await listInUse(page)).toBe('b');
  });

  it('gives way to a list chosen while the panel was being asked', async () => {
    world.ctl.scenario({ lists: [xt('b', 'Lista B'), xt('a', 'Lista A')] });
    const page = await open({ playlist: 'b' });
    await inHome(page);
    // Makes a gate: requests wait on `until` and go on once `release` is called. The executor of a
    // promise runs at once, so `release` is assigned before anyone can call it; the `!` tells this
    // to the type checker.
    const hold = () => {
      let release!: () => void;
      return {
        until: new Promise<void>((r) => {
          release = r;
        }),
        release: () => release(),
      };
    };
    const panel = hold();
    const logins = hold();
    // Switched on only after the page has entered B. It is read per request, so turning it on
    // later affects the route already set.
    let holdLogins = false;
    await page.route(/\/api\/app\/status/, async (r) => {
      await panel.until;
      await r.continue();
    });
    await page.route(/player_api\.php/, async (r) => {
      // Only requests without an `action` are held back; the others pass freely.
      if (holdLogins && !r.request().url().includes('action=')) await logins.until;
      await r.continue();
    });
    // The promise is parked on `window` and not returned, otherwise evaluate would wait for a
    // refresh that the closed gate keeps from ending.
    await page.evaluate(() => {
      (window as W).refreshing = (window as W).P.refreshLists();
    });
    holdLogins = true;
    await page.evaluate(() => {
      (window as W).switching = (window as W).P.enter((window as W).P.app.st, 'a');
    });
    // The order makes the race certain: the refresh gets its answer and finishes while the switch
    // to A is still waiting for its login. The refresh must not put B back, so A is in use at the
    // end.
    panel.release();
    await page.evaluate(() => (window as W).refreshing);
    logins.release();
    await page.evaluate(() => (window as W).switching);
    expect(await listInUse(page)).toBe('a');
  });

  it('leaves the list when the panel removed every list', async () => {
    const page = await onB();
    world.ctl.scenario({ lists: [] });
    await refresh(page);
    await page.waitForFunction(() =>
      document.querySelector('#screen')?.textContent?.includes('Nenhuma lista liberada'),
    );
    // Gone from the screen and from memory: neither the home screen nor the data of the list
    // remains.
    expect(await page.$('.topbar')).toBeNull();
    expect(await page.evaluate(() => (window as W).P.app.src)).toBeNull();
  });
});

describe('leaving the list', () => {
  it('closes every layer top first even when one fails to close, then the home screen', async () => {
    world.ctl.scenario({ lists: [xt('b', 'Lista B')] });
    const page = await open({ playlist: 'b' });
    await inHome(page);
    const out = await page.evaluate(() => {
      const P = (window as W).P;
      const closed: string[] = [];
      const layer = (name: string, fail = false) => {
        const el = document.createElement('div');
        el.className = 'test-layer';
        P.pushLayer({
          el,
          onClose: () => {
            // Recorded before the throw, so the failing layer appears in the order as well.
            closed.push(name);
            if (fail) throw new Error('falhou');
          },
        });
      };
      layer('baixo');
      layer('meio');
      layer('topo', true);
      P.leaveApp();
      // Read in the same turn as leaveApp, so the layers must be closed by the time it returns.
      return {
        closed,
        left: document.querySelectorAll('.test-layer').length,
        layers: P.app.layers.length,
        home: !!document.querySelector('.topbar'),
      };
    });
    // The one that throws is on top and so comes first; the two below must still be closed and
    // removed.
    expect(out).toEqual({ closed: ['topo', 'meio', 'baixo'], left: 0, layers: 0, home: false });
  });
});

describe('start', () => {
  it('shows the terms first on a new device and asks the panel only after "Aceitar"', async () => {
    const page = await open({}, false);
    await page.waitForSelector('text=Aceitar');
    // With the terms on screen the panel must not have been asked at all. The later arrival at the
    // home screen shows that accepting lets the start go on.
    expect(await statusCalls(page)).toBe(0);
    await page.keyboard.press('Enter');
    await inHome(page);
  });

  it.each([
    ['a colour by name', 'vermelho'],
    ['five hexadecimal digits', '#12345'],
  ])('ignores a brand colour given as %s', async (_what, color) => {
    world.ctl.scenario({ brand: { brand_name: 'TV Sol', brand_color: color } });
    const page = await open();
    await inHome(page);
    // The built-in accent stays, while the name from the same brand data is still used: one bad
    // field doesn't discard the other.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--accent').trim().toLowerCase(),
      ),
    ).toBe('#22d3ee');
    expect(await page.title()).toBe('TV Sol');
  });

  it('starts with a brand name that is not text, now and at the next start', async () => {
    world.ctl.scenario({ brand: { brand_name: 42 } } as never);
    const page = await open();
    await inHome(page);
    expect(await page.title()).toBe('Pavra Player');
    // The second start also runs on what the first one stored, so a bad name kept in storage would
    // show here.
    await page.reload();
    await inHome(page);
    expect(await page.textContent('.hb-name')).toBe('Pavra Player');
  });

  it('paints the first frame in the stored opening colour before any code runs', async () => {
    b = await launch();
    // This test sets up its own browser, as the colour must be stored before the very first
    // document is drawn.
    await b.ctx.addInitScript(() => localStorage.setItem('pavra.openBg', '"#123456"'));
    const page = await b.page();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Every built script is held back, so what is on screen can come only from the document
    // itself.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here, since the scripts are still held; 'commit'
    // returns as soon as the document starts to arrive.
    await page.goto(`${world.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.body);
    // #123456 read in pairs: 12, 34 and 56 in hexadecimal are 18, 52 and 86.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 52, 86)');
    release();
    // After the release the start must go on as usual; the `ff` class leaving the root element is
    // the sign of it.
    await page.waitForFunction(() => !document.documentElement.classList.contains('ff'));
  });
});

describe('the playback library at start', () => {
  const LIST = 'demo-xtream';
  // Looks for a requested file whose path starts with the chunk's name and a dash, such as
  // /assets/hls-, so the rest of the file name doesn't matter.
  const loaded = (page: Page, chunk: string) =>
    page.evaluate(
      (c) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.startsWith(`/assets/${c}-`)),
      chunk,
    );

  it.each([
    ['the HLS library for a stored HLS channel', {}, 'hls', 'mpegts'],
    ['the MPEG-TS library when the list plays MPEG-TS', { liveFormat: 'ts' }, 'mpegts', 'hls'],
  ])('loads %s before any key, and not the other', async (_what, keys, wanted, other) => {
    const ch = world.ctl.catalog.live.find((c) => Number(c.stream_id) < 9000)!;
    // The channel is stored under a key that carries the list's id, together with its category as
    // text. `keys` adds the format of the case, if it has one.
    const page = await open({ playlist: LIST, [`lastLive:${LIST}`]: { cat: String(ch.category_id), ch }, ...keys });
    await inHome(page);
    await expect.poll(() => loaded(page, wanted), { timeout: 10_000 }).toBe(true);
    // Read once, after the wanted library has arrived; no key has been pressed up to here.
    expect(await loaded(page, other)).toBe(false);
  });

  it('loads neither while the list has no channel to start', async () => {
    const page = await open({ playlist: LIST });
    await inHome(page);
    // the settings screen's pieces come last of the screens loaded after the first one
    await expect.poll(() => loaded(page, 'minis'), { timeout: 15_000 }).toBe(true);
    // Checked only after that last piece has come. Any earlier it could pass merely because
    // nothing had been loaded yet.
    expect([await loaded(page, 'hls'), await loaded(page, 'mpegts')]).toEqual([false, false]);
  });
});
