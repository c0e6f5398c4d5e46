// Profiles against the demo world: a Kids profile made the way settings makes it, what it may see, leaving it
// behind the PIN, each profile's own favourites and history, and the question at start.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useWorld, type Env } from './harness';

type W = any;
const SHOTS = process.env.PAVRA_SHOTS || '.cache/shots';
mkdirSync(SHOTS, { recursive: true });
const KIDS = { id: 'p1', name: 'Bia', color: '#7C3AED', kids: true, lockExit: true };
const MAIN = { id: 'p0', name: 'Principal', color: '#22D3EE', kids: false, lockExit: false };

async function fresh(env: Env, store: Record<string, unknown> = {}, ready = `window.F?.currentTab() === 'start'`) {
  const url = `${env.world.url}/test/pages/profiles.html`;
  const page = await env.b.page(url);
  await page.evaluate((s) => {
    localStorage.clear();
    localStorage.setItem('pavra.terms', '1');
    // a device that answered the style question
    localStorage.setItem('pavra.styleAsk', '"ok"');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`pavra.${k}`, JSON.stringify(v));
  }, store);
  // the page moved its address to the top of the build: load it again by its own
  await page.goto(url);
  await until(page, ready);
  return page;
}

const F = <T>(page: Page, js: string): Promise<T> => page.evaluate(`window.F.${js}`) as Promise<T>;
const until = (page: Page, js: string, timeout = 20_000) => page.waitForFunction(js, null, { timeout, polling: 50 });
const texts = (page: Page, sel: string) =>
  page.evaluate((s) => Array.from(document.querySelectorAll(s)).map((e) => e.textContent), sel);
const whoCards = (page: Page) => texts(page, '.who-card');
const toast = (page: Page) => page.evaluate(() => document.querySelector('.toast')?.textContent ?? null);

/** From the content, up to the bar and right until the badge holds the focus, then OK. */
async function openBadge(page: Page): Promise<void> {
  await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 12 && !(await page.$('.pbadge.focused')); i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await until(page, `!!document.querySelector('.who .who-card.focused')`);
}

/** On the "Quem está assistindo?" cards: right until `name` holds the focus, then OK. */
async function pickCard(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const f = await page.textContent('.who-card.focused .who-name');
    if (f === name) break;
    await page.keyboard.press(i < 3 ? 'ArrowRight' : 'ArrowLeft');
  }
  await page.keyboard.press('Enter');
}

describe('profiles', () => {
  const env = useWorld();

  it('makes a Kids profile that sees only children’s content, keeps its own data and is left with the PIN', async () => {
    const page = await fresh(env);
    // a device that never made a profile: no badge
    expect(await page.$('.pbadge')).toBeNull();
    const globo = await F<Record<string, unknown>>(page, `channel('Globo HD')`);
    await page.evaluate((ch) => {
      (window as W).F.toggleFav('live', ch);
      (window as W).F.addHistory('movie', { stream_id: 501, name: 'Filme da família' });
    }, globo);
    await page.evaluate(() => ((document.querySelector('.topbar') as HTMLElement).dataset.same = '1'));

    // what "＋ Criar perfil" in settings runs: the name dialog, then the creation
    await page.evaluate(() =>
      (window as W).F.askName('Nome do perfil novo', '', (n: string) => (window as W).F.createProfile(n, true)),
    );
    await until(page, `document.activeElement?.classList.contains('name-field')`);
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('Digite um nome.');
    await page.keyboard.type('Bia');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await until(page, `window.F.layers() === 0`);
    expect(await F(page, 'profiles()')).toEqual([MAIN, KIDS]);
    // the badge came into the same bar, before the clock
    expect(
      await page.evaluate(() => {
        const b = document.querySelector('.topbar .pbadge')!;
        return [b.nextElementSibling?.className, b.textContent, (b.parentElement as HTMLElement).dataset.same];
      }),
    ).toEqual(['hb-clock', 'PPrincipal', '1']);
    await page.screenshot({ path: `${SHOTS}/badge.png`, clip: { x: 0, y: 0, width: 1280, height: 64 } });

    await openBadge(page);
    expect(await whoCards(page)).toEqual(['PPrincipal', 'BBiaKids']);
    expect(await page.textContent('.who-hint')).toBe('Crie, renomeie ou exclua perfis em Ajustes → Perfis');
    await until(page, `!document.querySelector('.toast')`, 5000);
    await page.screenshot({ path: `${SHOTS}/who-badge.png` });
    await pickCard(page, 'Bia');

    // the home screen anew, on Kids only
    await until(page, `window.F.currentTab() === 'kids' && window.F.layers() === 0`);
    expect(await toast(page)).toBe('Perfil: Bia');
    expect([await F(page, 'tabButtons()'), await page.textContent('.pbadge-name')]).toEqual([['Kids'], 'Bia']);
    for (const tab of ['live', 'settings', 'start', 'search']) {
      await page.evaluate((t) => (window as W).F.goTab(t), tab);
      expect(await F(page, 'currentTab()'), tab).toBe('kids');
    }
    await page.evaluate(() => (window as W).F.goTab('movies'));
    expect([await F(page, 'currentTab()'), await F(page, 'selTab()')]).toEqual(['movies', 'Kids']);
    await page.evaluate(() => (window as W).F.goTab('kids', true));

    // favourites and history are the Principal's, not this profile's
    expect([await F(page, `favList('live')`), await F(page, 'history()')]).toEqual([[], []]);

    // a channel opened as the Kids page opens it: the list over the picture has only children's categories
    const gloob = await F<Record<string, unknown>>(page, `channel('Gloob HD')`);
    await page.evaluate((ch) => {
      (window as W).F.toggleFav('live', ch);
      (window as W).F.openLive(ch);
    }, gloob);
    await until(page, `window.F.layers() === 1 && !!window.F.app.player.url`);
    await page.keyboard.press('Enter');
    await until(page, `document.querySelectorAll('.lf-list .lc-cat').length > 1`);
    expect(await texts(page, '.lf-list .lc-cat')).toEqual(['★ Favoritos', 'Desenhos', 'Infantil']);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await until(page, `window.F.layers() === 0`);

    // leaving asks for the PIN, which a wrong try does not pass and which unlocks nothing
    await openBadge(page);
    await pickCard(page, 'Principal');
    await until(page, `!!document.querySelector('.pin-dlg')`);
    expect([await page.textContent('.pin-title'), await page.textContent('.pin-msg')]).toEqual([
      '🔒 Senha para sair do perfil Kids',
      'Digite a senha de 4 números',
    ]);
    await page.keyboard.type('1234');
    await until(page, `document.querySelector('.pin-msg')?.textContent === 'Senha errada. Tente de novo.'`);
    expect(await F(page, 'currentProfileId()')).toBe('p1');
    await page.keyboard.type('5183');
    await until(page, `window.F.currentTab() === 'start' && window.F.layers() === 0`);
    expect(await toast(page)).toBe('Perfil: Principal');
    expect(await F(page, 'tabButtons()')).toEqual([
      'Início',
      'TV ao vivo',
      'Filmes',
      'Séries',
      'Kids',
      'Minha lista',
      '🔍',
      '⚙',
    ]);
    const names = (list: { name?: string }[]) => list.map((c) => c.name);
    expect(names(await F(page, `favList('live')`))).toEqual(['Globo HD']);
    expect((await F<{ s: { name: string } }[]>(page, 'history()')).map((e) => e.s.name)).toEqual(['Filme da família']);
    expect(await F(page, 'app.player.url')).toBeFalsy();

    // the live tab of the Principal lists every category again
    await page.evaluate(() => (window as W).F.goTab('live', true));
    await until(page, `document.querySelectorAll('.live-tab .lc-cat').length > 5`);
    const cats = await texts(page, '.live-tab .lc-cat');
    expect(cats.slice(0, 2)).toEqual(['★ Favoritos', 'Todos os canais']);
    expect(cats).toContain('🔒 Adultos +18');
    await page.close();
  });

  it('asks who is watching once per run; a Kids profile with the exit lock keeps the viewer on Kids', async () => {
    const page = await fresh(
      env,
      { profiles: { list: [MAIN, KIDS] }, profileCur: 'p1' },
      `!!document.querySelector('.who-start .who-card.focused')`,
    );
    expect(await whoCards(page)).toEqual(['PPrincipal', 'BBiaKids']);
    expect([await page.$('.who-hint'), await page.textContent('.who-card.focused .who-name')]).toEqual([null, 'Bia']);
    await page.screenshot({ path: `${SHOTS}/who-start.png` });

    await pickCard(page, 'Principal');
    await until(page, `!!document.querySelector('.pin-dlg')`);
    // cancelling the PIN leaves the question as it was
    await page.keyboard.press('Escape');
    await until(page, `!document.querySelector('.pin-dlg')`);
    expect(await page.$('.who-start')).not.toBeNull();
    await page.keyboard.press('Escape');
    await until(page, `window.F.currentTab() === 'kids'`);
    expect([await F(page, 'currentProfileId()'), await F(page, 'tabButtons()')]).toEqual(['p1', ['Kids']]);

    // the list entered again in the same run: no question
    await page.evaluate(() => (window as W).F.enter((window as W).F.app.st));
    await until(page, `document.querySelector('.toast')?.textContent === 'Listas e servidores atualizados.'`);
    expect([await page.$('.who'), await F(page, 'currentTab()')]).toEqual([null, 'kids']);
    await page.close();
  });
});
