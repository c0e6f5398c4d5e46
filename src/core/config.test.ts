/*
 * Loads config.ts afresh under chosen build variables and page addresses, then checks the
 * constants it exports. Those constants are worked out once, at import, so a case must set its
 * environment first and import afterwards; build does both in that order. The cases cover the
 * defaults, the precedence of the panel address and the fallback from unusable values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function build(env: Record<string, string>, page?: string) {
  // Without this the import below would return the cached module, with the constants of the
  // previous case.
  vi.resetModules();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // Blanks the variables so that values from the machine running the tests do not leak in. An
  // empty string counts as unset, because config.ts falls back on falsy values for these.
  for (const k of ['VITE_MARCA', 'VITE_PANEL_URL', 'VITE_TV_BUILD', 'VITE_TV_VERSION', 'VITE_DEFAULT_PIN'])
    vi.stubEnv(k, '');
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  if (page) {
    const u = new URL(page);
    // pageOrigin reads just these two fields, so a plain object is enough.
    vi.stubGlobal('location', { origin: u.origin, protocol: u.protocol });
  }
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('build settings', () => {
  it('has the default record and values', async () => {
    const c = await build({}, 'http://127.0.0.2:9000/index.html');
    expect(c.MARCA).toEqual({ nome: 'Pavra Player', cor: '#22d3ee', usarMarcaDoPainel: true });
    expect([c.PANEL_URL, c.TV_BUILD, c.APP_VERSION, c.TV_VERSION, c.DEFAULT_PIN]).toEqual([
      'http://127.0.0.2:9000',
      '',
      '0.1',
      '0.1',
      '5183',
    ]);
  });

  // Rows follow the order of precedence. The first also shows the final "/" being cut, and the
  // last gives an empty address because "file:" is not an http protocol.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'brand panel first',
      { VITE_MARCA: '{"painel":"https://painel.marca.example/"}', VITE_PANEL_URL: 'https://outro.example' },
      'http://page.example/',
      'https://painel.marca.example',
    ],
    [
      'then the build address',
      { VITE_PANEL_URL: 'https://painel.example' },
      'http://page.example/',
      'https://painel.example',
    ],
    ['then the page origin', {}, 'http://page.example:81/x', 'http://page.example:81'],
    ['no http page, no setting', {}, 'file:///tv/index.html', ''],
  ])('PANEL_URL: %s', async (_n, env, page, want) => {
    expect((await build(env, page)).PANEL_URL).toBe(want);
  });

  it('takes a brand package record and build values, refusing broken ones', async () => {
    let c = await build({
      VITE_MARCA: '{"nome":"Outra TV","cor":"#ff0000","usarMarcaDoPainel":false}',
      VITE_TV_BUILD: 'vega',
      VITE_TV_VERSION: '2.3',
      VITE_DEFAULT_PIN: '0000',
    });
    expect(c.MARCA).toMatchObject({ nome: 'Outra TV', cor: '#ff0000', usarMarcaDoPainel: false });
    expect([c.TV_BUILD, c.TV_VERSION, c.DEFAULT_PIN]).toEqual(['vega', '2.3', '0000']);
    // Fields are judged one by one: "red" is not # plus six hex digits and the name is empty, so
    // both fall back, while the absent flag counts as true because only an explicit false turns it
    // off.
    c = await build({ VITE_MARCA: '{"cor":"red","nome":""}', VITE_TV_BUILD: 'android' });
    expect(c.MARCA).toMatchObject({ nome: 'Pavra Player', cor: '#22d3ee', usarMarcaDoPainel: true });
    expect(c.TV_BUILD).toBe('');
    // JSON.parse throws on this text, and the whole default record is used.
    c = await build({ VITE_MARCA: '{oops' });
    expect(c.MARCA.nome).toBe('Pavra Player');
  });
});
