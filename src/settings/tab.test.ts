// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../core/fakes';
import { cleanBases } from '../sources/urls';
import type { ContentSource, PlaylistEntry } from '../sources/types';

// Every test is a new run: the screen's remembered subject and the platform flags start afresh.
let S: typeof import('./tab');
let sec: typeof import('./sections');
let hooks: typeof import('./hooks');
let app: typeof import('../shell/app').app;
let popLayer: typeof import('../shell/app').popLayer;
let focused: typeof import('../shell/focus').focused;
let focus: typeof import('../shell/focus').focus;
let store: typeof import('../core/store').store;
let parental: typeof import('../viewer/parental').parental;
let profiles: typeof import('../viewer/profiles');
let pane: HTMLElement;
let tab: import('../home/tabs').Tab;

const XT: PlaylistEntry = {
  id: 'a',
  type: 'xtream',
  label: 'Lista A',
  dns: ['http://a.example:80', 'http://b.example'],
};
const XT2: PlaylistEntry = { id: 'b', type: 'xtream', label: 'Lista B', dns: ['http://c.example'] };

function source(pl: PlaylistEntry, info?: ContentSource['info']): ContentSource {
  const bases = cleanBases(pl.dns);
  const src = { pl, bases, base: bases[0], info, useBase: vi.fn((b: string) => (src.base = b)) };
  return src as unknown as ContentSource;
}

async function load(
  opts: {
    tv?: boolean;
    desk?: boolean;
    lists?: PlaylistEntry[];
    src?: ContentSource;
    status?: () => Promise<unknown>;
  } = {},
): Promise<void> {
  vi.resetModules();
  if (opts.status)
    vi.doMock('../shell/panel', async (orig) => ({
      ...(await orig<typeof import('../shell/panel')>()),
      status: opts.status,
    }));
  else vi.doUnmock('../shell/panel');
  if (opts.tv || opts.desk)
    vi.doMock('../core/platform', async (orig) => ({
      ...(await orig<typeof import('../core/platform')>()),
      ...(opts.tv ? { platform: 'webos', isTv: true, lite: true } : { platform: 'windows', isPc: true }),
    }));
  else vi.doUnmock('../core/platform');
  const st = await import('../core/store');
  st.useStorage(new FakeStorage());
  store = st.store;
  ({ app, popLayer } = await import('../shell/app'));
  ({ focused, focus } = await import('../shell/focus'));
  ({ parental } = await import('../viewer/parental'));
  profiles = await import('../viewer/profiles');
  hooks = await import('./hooks');
  sec = await import('./sections');
  S = await import('./tab');
  const { el } = await import('../core/dom');
  const lists = opts.lists ?? [XT];
  app.st = { playlists: lists } as never;
  app.pl = lists[0];
  app.src = opts.src ?? source(lists[0]);
  document.body.replaceChildren(el('div', { id: 'stage' }));
  pane = el('div');
  document.getElementById('stage')!.appendChild(pane);
}

const open = () => {
  tab = S.settingsTab(pane);
  tab.focusIn();
};
const key = (name: string) => tab.onKey(name as never);
const fk = () => focused()?.dataset.k ?? focused()?.dataset.s ?? null;
const row = (k: string) => pane.querySelector<HTMLElement>(`[data-k="${k}"]`);
const entry = (id: string) => pane.querySelector<HTMLElement>(`.st-entry[data-s="${id}"]`)!;
const heading = () => pane.querySelector('.st-head h2')?.textContent;
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const layerTitle = () => app.layers.at(-1)?.el.querySelector('.dlg-title')?.textContent ?? null;
const optionTexts = () => Array.from(app.layers.at(-1)!.el.querySelectorAll('.st-opt')).map((o) => o.textContent);
const pick = (label: string) =>
  Array.from(app.layers.at(-1)!.el.querySelectorAll<HTMLElement>('.st-opt'))
    .find((o) => o.textContent?.replace(/^● /, '') === label)!
    .click();
const typePin = (pin: string) =>
  [...pin].forEach((d) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.pin-key'))
      .find((b) => b.textContent === d)!
      .click(),
  );
const pinTitle = () => document.querySelector('.pin-title')?.textContent ?? null;

/** Shows subject `id` and puts the focus into its options. */
function enter(id: string): void {
  entry(id).click();
}

afterEach(() => {
  while (app.layers.length) popLayer();
  tab?.destroy();
  vi.useRealTimers();
});

describe('lists and DNS', () => {
  beforeEach(() => load());

  it('with one list, "Lista em uso" takes no focus and no choice opens; the refresh row stays', () => {
    open();
    enter('lista');
    expect(row('list')).toBeNull();
    expect(pane.querySelector('.st-plain')?.textContent).toContain('Este aparelho tem uma lista só.');
    expect(fk()).toBe('upd');
    sec.pickList();
    expect([app.layers.length, toast()]).toEqual([0, 'Só tem uma lista neste aparelho.']);
  });

  it('a list switch closes every layer before the entry rebuilds the home screen', async () => {
    await load({ lists: [XT, XT2] });
    const seen: number[] = [];
    hooks.setSettingsHooks({ enterList: (_st, id) => seen.push(app.layers.length, id as never) });
    open();
    enter('lista');
    row('list')!.click();
    expect(optionTexts()).toEqual(['● Lista A', 'Lista B']);
    pick('Lista A');
    expect(seen).toEqual([]);
    row('list')!.click();
    pick('Lista B');
    expect(seen).toEqual([0, 'b' as never]);
  });

  it('an M3U list has no account box and its links work as DNS', async () => {
    const m3u: PlaylistEntry = {
      id: 'm',
      type: 'm3u',
      label: 'M',
      dns: ['http://m1.example/a.m3u', 'http://m2.example/b.m3u'],
    };
    await load({ lists: [m3u], src: source(m3u, undefined) });
    open();
    enter('lista');
    expect(pane.querySelector('.st-info')).toBeNull();
    enter('dns');
    expect(row('dns')?.textContent).toContain('DNS 1 de 2');
    row('dns')!.click();
    pick('DNS 2 de 2');
    expect(app.src!.useBase).toHaveBeenCalledWith('http://m2.example/b.m3u');
    expect(toast()).toBe('DNS trocada. Vale para o próximo canal ou vídeo.');
    expect([fk(), row('dns')?.textContent]).toEqual(['dns', expect.stringContaining('DNS 2 de 2')]);
  });

  it('an Xtream account shows its screens and formats', async () => {
    await load({ src: source(XT, { user_info: { max_connections: 2, allowed_output_formats: ['m3u8', 'ts'] } }) });
    open();
    expect(pane.querySelector('.st-info')?.textContent).toBe('Telas contratadas2FormatosM3U8, TS');
  });

  it('labels each base by its place among the usable ones: hostile entries and repeats are no DNS', async () => {
    const dns = [
      'file:///etc/passwd',
      'http://a.example:8080',
      'servidor',
      'http://',
      'http:///x',
      'HTTP://A.example:8080/',
      'http://b.example',
      'http://a.example:8080',
    ];
    const pl = { ...XT, dns };
    await load({ lists: [pl], src: source(pl) });
    open();
    enter('dns');
    expect(row('dns')?.textContent).toContain('DNS 1 de 2');
    sec.pickDns();
    expect(optionTexts()).toEqual(['● DNS 1 de 2', 'DNS 2 de 2']);
  });

  it('twelve bases list "DNS 2 de 12" before "DNS 10 de 12"', async () => {
    const dns = Array.from({ length: 12 }, (_, i) => `http://h${i + 1}.example`);
    const pl = { ...XT, dns };
    const src = source(pl);
    await load({ lists: [pl], src });
    sec.pickDns();
    expect(optionTexts()).toEqual(dns.map((_, i) => `${i ? '' : '● '}DNS ${i + 1} de 12`));
  });
});

describe('personalisation', () => {
  beforeEach(() => load());

  it('with nothing stored, Azul carries the mark and OK on it changes nothing', () => {
    const rebuild = vi.fn();
    hooks.setSettingsHooks({ rebuild });
    open();
    enter('pers');
    const azul = row('xccolor:azul')!;
    expect(azul.classList.contains('on')).toBe(true);
    expect(pane.querySelectorAll('[data-cg="xccolor"] .st-card.on')).toHaveLength(1);
    azul.click();
    vi.useFakeTimers();
    vi.runAllTimers();
    expect([store.get('xcColor'), rebuild.mock.calls.length]).toEqual([undefined, 0]);
  });

  it('"Usar o padrão da revenda" with nothing stored still says so and rebuilds, back on its row', async () => {
    vi.useFakeTimers();
    const rebuild = vi.fn(() => {
      tab.destroy();
      pane.replaceChildren();
      open();
    });
    hooks.setSettingsHooks({ rebuild });
    open();
    enter('pers');
    expect(row('xcpanel')?.textContent).toContain('Já está no padrão da revenda');
    expect(entry('pers').textContent).toContain('Padrão da revenda');
    row('xcpanel')!.click();
    expect(toast()).toBe('Padrão da revenda.');
    vi.runAllTimers();
    expect([rebuild.mock.calls.length, heading(), fk()]).toEqual([1, 'Personalização', 'xcpanel']);
  });

  it('a colour choice is stored and the summary names style, background and colour', () => {
    vi.useFakeTimers();
    hooks.setSettingsHooks({ rebuild: vi.fn() });
    open();
    enter('pers');
    row('xccolor:verde')!.click();
    vi.runAllTimers();
    expect(store.get('xcColor')).toBe('verde');
    tab.destroy();
    pane.replaceChildren();
    open();
    expect(entry('pers').textContent).toContain('Vitrine · Ondas de seda · Verde');
  });
});

describe('profiles', () => {
  beforeEach(() => load());

  it('creates a Kids profile without the PIN, then its Kids switch asks for it', () => {
    open();
    enter('perfis');
    row('pfnew')!.click();
    const field = document.querySelector<HTMLInputElement>('input')!;
    field.value = 'Bia';
    Array.from(document.querySelectorAll<HTMLElement>('.f'))
      .find((b) => b.textContent === 'Salvar')!
      .click();
    expect(layerTitle()).toBe('Tipo do perfil');
    pick('Kids (só conteúdo infantil)');
    expect(toast()).toBe('Perfil Kids “Bia” criado. Ele pede a senha para sair.');
    expect(fk()).toBe('pf:p1');
    expect(row('pf:p1')?.textContent).toContain('Perfil Kids · pede a senha para sair');
    row('pf:p1')!.click();
    expect(optionTexts()).toEqual([
      'Usar este perfil agora',
      'Renomear',
      'Trocar a cor',
      'Perfil Kids: ligado (OK desliga)',
      'Pedir senha para sair: sim (OK desliga)',
      'Excluir perfil',
    ]);
    pick('Perfil Kids: ligado (OK desliga)');
    expect(pinTitle()).toBe('🔒 Confirme a senha');
    typePin('0000');
    expect(profiles.profiles()[1].kids).toBe(true);
    typePin(parental.pin);
    expect(profiles.profiles()[1]).toMatchObject({ kids: false, lockExit: false });
    expect(parental.unlocked).toBe(false);
  });

  it('the Principal in use offers neither Kids nor deletion', () => {
    open();
    enter('perfis');
    row('pf:p0')!.click();
    expect(optionTexts()).toEqual(['Renomear', 'Trocar a cor']);
  });

  it('deleting the profile in use goes to the Principal first, then the profile and its data go', async () => {
    const p = profiles.createProfile('Ana', false)!;
    profiles.use(p.id);
    store.set('fav:live', [1]);
    const order: string[] = [];
    profiles.profileEvents.on('switched', () => order.push(`switched:${profiles.profiles().length}`));
    app.player = { stop: vi.fn() } as never;
    open();
    enter('perfis');
    expect(row(`pf:${p.id}`)?.textContent).toContain('Ana (em uso)');
    row(`pf:${p.id}`)!.click();
    pick('Excluir perfil');
    expect(optionTexts()).toEqual(['● Não', 'Sim, excluir']);
    expect(focused()?.textContent).toBe('● Não');
    pick('Sim, excluir');
    await vi.waitFor(() => expect(profiles.profiles().map((x) => x.id)).toEqual(['p0']));
    expect(toast()).toBe('Perfil “Ana” excluído.');
    expect(order).toEqual(['switched:2']);
    expect(profiles.currentProfile().id).toBe('p0');
    profiles.use(p.id);
    expect(store.get('fav:live')).toBeUndefined();
  });
});

describe('parental', () => {
  beforeEach(() => load());

  it('turning the lock off and on again both need the PIN; each leaves adult content unlocked until locked again', () => {
    open();
    enter('pais');
    expect(row('lock')).toBeNull();
    row('pin')!.click();
    expect(pinTitle()).toBe('🔒 Confirme a senha');
    typePin('1234');
    expect(parental.enabled).toBe(true);
    typePin(parental.pin);
    expect([parental.enabled, parental.unlocked, fk()]).toEqual([false, true, 'pin']);
    row('lock')!.click();
    expect([parental.unlocked, toast(), row('lock')]).toEqual([false, 'Categorias adultas trancadas.', null]);
    row('pin')!.click();
    expect(app.layers).toHaveLength(1);
    typePin(parental.pin);
    expect([parental.enabled, parental.unlocked]).toEqual([true, true]);
    expect(row('lock')).not.toBeNull();
  });

  it('"Conteúdo adulto" changes only after the PIN', () => {
    open();
    enter('pais');
    focus(row('adult'));
    key('right');
    expect(parental.hideAdult).toBe(false);
    typePin(parental.pin);
    expect([parental.hideAdult, toast(), fk()]).toEqual([true, 'Conteúdo adulto removido de todas as telas.', 'adult']);
    expect(row('adult')?.textContent).toContain('Remover');
    expect(entry('pais').textContent).toContain('Adulto removido');
  });

  it('"Trocar a senha": Back on any of the three dialogs changes nothing; the repetition must match', () => {
    open();
    enter('pais');
    for (let stop = 0; stop < 3; stop++) {
      row('chpin')!.click();
      const steps = ['5183', '2468'];
      for (let i = 0; i < stop; i++) typePin(steps[i]);
      popLayer();
      expect([app.layers.length, parental.pin]).toEqual([0, '5183']);
    }
    row('chpin')!.click();
    typePin('5183');
    typePin('2468');
    expect(pinTitle()).toBe('🔒 Repita a senha nova');
    typePin('2469');
    expect(document.querySelector('.pin-msg')?.textContent).toBe('Senha errada. Tente de novo.');
    typePin('2468');
    expect([parental.pin, toast(), app.layers.length]).toEqual(['2468', 'Senha trocada.', 0]);
  });
});

describe('keys', () => {
  beforeEach(() => load());

  /** Lays the colour cards out as 6 + 2 on two lines, and the column items below them. */
  function wrapColours(): HTMLElement[] {
    const cs = Array.from(pane.querySelectorAll<HTMLElement>('[data-cg="xccolor"] .st-card'));
    cs.forEach((c, i) => {
      const line = i < 6 ? 0 : 1;
      const col = i < 6 ? i : i - 6;
      const left = 100 + col * 110;
      const top = 300 + line * 120 + (col % 2);
      c.getBoundingClientRect = () =>
        ({ left, top, width: 100, height: 110, right: left + 100, bottom: top + 110 }) as DOMRect;
    });
    return cs;
  }

  it('▲▼◀▶ on wrapped colour cards, and ▼ off the last line to the next row', () => {
    open();
    enter('pers');
    const cs = wrapColours();
    focus(cs[4]);
    key('down');
    expect(focused()).toBe(cs[7]);
    key('up');
    expect(focused()).toBe(cs[1]);
    focus(cs[5]);
    key('right');
    expect(focused()).toBe(cs[6]);
    key('left');
    expect(focused()).toBe(cs[5]);
    focus(cs[7]);
    key('right');
    expect(focused()).toBe(cs[7]);
    key('down');
    expect(fk()).toBe('fundo:ondas');
    key('up');
    expect(fk()).toBe('xccolor:azul');
    focus(cs[0]);
    key('left');
    expect(fk()).toBe('pers');
  });

  it('▼ from a plain row lands on the chosen card; ▼ on the last row stays; Back goes to the menu', () => {
    store.set('uiScale', 110);
    open();
    enter('video');
    expect(fk()).toBe('fit:contain');
    enter('tela');
    expect(fk()).toBe('uiscale:110');
    enter('perfis');
    focus(row('pf:p0'));
    key('down');
    expect(fk()).toBe('pfnew');
    expect(key('down')).toBe(true);
    expect(fk()).toBe('pfnew');
    key('back');
    expect(fk()).toBe('perfis');
    key('right');
    expect(fk()).toBe('pf:p0');
  });

  it('a letter size choice redraws with the focus on the chosen card and the preview follows the focus', () => {
    open();
    enter('tela');
    focus(row('uiscale:80'));
    expect(pane.querySelector('.lp-tag')?.textContent).toBe('Prévia · 80%');
    row('uiscale:80')!.click();
    expect([store.get('uiScale'), fk(), row('uiscale:80')?.classList.contains('on')]).toEqual([80, 'uiscale:80', true]);
    expect(pane.querySelector<HTMLElement>('.lp-in')!.style.fontSize).toBe('15px');
  });

  it('▼ on a tab of the bar goes to the shown subject in the menu', () => {
    open();
    const bar = document.createElement('button');
    bar.className = 'f tabbtn';
    document.body.appendChild(bar);
    focus(bar);
    expect(key('down')).toBe(true);
    expect(fk()).toBe('lista');
  });
});

describe('on a TV', () => {
  beforeEach(() => load({ tv: true }));

  it('fast ▼ across subjects builds only the one where the focus rests; previews come two per frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    open();
    const made: string[] = [];
    const obs = new MutationObserver(() => made.push(heading() ?? ''));
    obs.observe(pane.querySelector('.st')!, { childList: true });
    for (const id of ['dns', 'video', 'tela']) {
      focus(entry(id));
      vi.advanceTimersByTime(100);
    }
    expect(entry('tela').classList.contains('sel')).toBe(true);
    await Promise.resolve();
    expect(made).toEqual([]);
    vi.advanceTimersByTime(120);
    await Promise.resolve();
    obs.disconnect();
    expect(made).toEqual(['Tela e letras']);
    const filled = () => pane.querySelectorAll('.st-pv:not(:empty)').length;
    expect(filled()).toBe(0);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(filled()).toBe(2);
    vi.runAllTimers();
    expect(filled()).toBe(13);
    expect(pane.querySelector('.st-hint')?.textContent).toBe(
      '◀ ▶ troca a opção  ·  OK escolhe  ·  Voltar volta ao menu',
    );
  });

  it('a focus that leaves the menu before the rest marks the shown subject again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    open();
    focus(entry('dns'));
    const other = document.createElement('button');
    other.className = 'f';
    document.body.appendChild(other);
    focus(other);
    vi.advanceTimersByTime(300);
    expect([entry('lista').classList.contains('sel'), entry('dns').classList.contains('sel')]).toEqual([true, false]);
  });

  it('"Sobre o app" has no update row and shows the package\'s own version', async () => {
    vi.stubEnv('VITE_TV_VERSION', '2.3.4');
    await load({ tv: true });
    vi.unstubAllEnvs();
    open();
    enter('sobre');
    expect(row('chk')).toBeNull();
    expect(pane.querySelector('.st-info')?.textContent).toBe('Versão do app2.3.4Código do aparelho------SistemaTV LG');
    expect(entry('sobre').textContent).toContain('TV LG');
  });
});

describe('on the desktop', () => {
  afterEach(() => {
    delete (globalThis as { pavraDesktop?: unknown }).pavraDesktop;
    vi.doUnmock('../shell/winupdate');
  });

  const OFFER = { version: '2.0', version_code: 20, url: 'https://x.example/p.exe', sha256: 'ab' };
  it.each([
    ['an offer', { update: OFFER }, null],
    ['no offer', {}, 'Você já está na versão mais nova.'],
    ['the stored answer only', { offline: true, update: OFFER }, 'Sem conexão com o painel. Tente de novo.'],
    ['no answer', null, 'Sem conexão com o painel. Tente de novo.'],
  ])('"Procurar atualização" with %s', async (_, answer, said) => {
    const calls: string[] = [];
    vi.doMock('../shell/winupdate', () => ({
      forgetDismissed: () => calls.push('forget'),
      offerWinUpdate: (u: { version: string }) => calls.push(`offer ${u.version}`),
    }));
    (globalThis as { pavraDesktop?: unknown }).pavraDesktop = { version: '1.4.0' };
    await load({ desk: true, status: () => (answer ? Promise.resolve(answer) : Promise.reject(new Error('down'))) });
    open();
    expect(entry('sobre').textContent).toContain('Versão 1.4.0');
    enter('sobre');
    expect(pane.querySelector('.st-info')?.textContent).toContain('Versão do app1.4.0');
    row('chk')!.click();
    expect(toast()).toBe('Procurando…');
    await vi.waitFor(() => expect(calls.length + (toast() === 'Procurando…' ? 0 : 1)).toBeGreaterThan(0));
    if (said) expect([toast(), calls]).toEqual([said, []]);
    else expect(calls).toEqual(['forget', 'offer 2.0']);
  });
});

describe('subjects', () => {
  it('a remembered subject that is gone falls back to "Listas"', async () => {
    await load();
    open();
    enter('pers');
    tab.destroy();
    const { useBrand } = await import('../look/theme');
    useBrand({ cliente_personaliza: false } as never);
    pane.replaceChildren();
    open();
    expect([heading(), entry('lista').classList.contains('sel'), pane.querySelector('[data-s="pers"]')]).toEqual([
      'Listas',
      true,
      null,
    ]);
  });
});
