// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({
  platform: 'web' as string,
  isTv: false,
  model: '',
  calls: [] as { path: string; body: Record<string, unknown>; auth?: string }[],
  reply: (() => undefined) as (path: string, auth?: string) => unknown,
}));

vi.mock('../core/platform', () => ({
  get platform() {
    return env.platform;
  },
  get isTv() {
    return env.isTv;
  },
  tvModel: async () => env.model,
  hardwareId: async () => 'hw-1',
  isDev: false,
}));

vi.mock('../core/net', async (orig) => {
  const real = await orig<typeof import('../core/net')>();
  return {
    ...real,
    fetchJson: async (url: string, opts: { body?: Record<string, unknown>; headers?: Record<string, string> } = {}) => {
      const path = url.replace(/^.*\/api\/app\//, '');
      const auth = opts.headers?.Authorization;
      env.calls.push({ path, body: opts.body ?? {}, auth });
      return env.reply(path, auth);
    },
  };
});

import { NetError } from '../core/net';
import { store, useStorage } from '../core/store';
import { FakeStorage } from '../core/fakes';
import { APP_VERSION, TV_VERSION } from '../core/config';
import type { ContentSource } from '../sources/types';
import { TOKEN_MAX, deviceCode, modelText, reportList, status, versionText } from './panel';
import { storageFull } from '../core/store';

const down = () => {
  throw new NetError({ kind: 'timeout' });
};
const ANSWER = {
  code: 'ABC123',
  playlists: [{ id: 1, type: 'xtream', dns: ['http://a'] }],
  brand: { brand_name: 'X' },
};

beforeEach(() => {
  useStorage(new FakeStorage());
  env.platform = 'web';
  env.isTv = false;
  env.model = '';
  env.calls = [];
  delete (globalThis as { pavraDesktop?: unknown }).pavraDesktop;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('status', () => {
  it('registers a new device first and keeps the answer', async () => {
    env.reply = (path) => (path === 'register' ? { token: 't1', code: 'REG001' } : ANSWER);
    expect(deviceCode()).toBe('------');
    expect(await status()).toEqual(ANSWER);
    expect(env.calls.map((c) => [c.path, c.auth])).toEqual([
      ['register', undefined],
      ['status', 'Bearer t1'],
    ]);
    expect(env.calls[0].body).toEqual({
      hw_id: 'hw-1',
      platform: 'web',
      model: 'Navegador · ' + navigator.userAgent.slice(0, 60),
      app_version: 'web-' + APP_VERSION,
    });
    expect(env.calls[1].body).toEqual({ app_version: 'web-' + APP_VERSION });
    expect(store.get('token')).toBe('t1');
    expect(deviceCode()).toBe('ABC123');
    expect(store.get('lastActive')).toEqual(ANSWER);
  });

  it('registers again on 401 and asks once more with the new token', async () => {
    store.set('token', 'old');
    store.set('code', 'OLD000');
    env.reply = (path, auth) => {
      if (path === 'register') return { token: 'new', code: 'NEW111' };
      if (auth === 'Bearer old') throw new NetError({ kind: 'http', status: 401, error: 'token inválido' }, 401);
      return { playlists: [] };
    };
    expect(await status()).toEqual({ playlists: [] });
    expect(env.calls.map((c) => c.path)).toEqual(['status', 'register', 'status']);
    expect(deviceCode()).toBe('NEW111');
    expect(store.get('token')).toBe('new');
  });

  it('does not loop when the new token is refused too', async () => {
    store.set('token', 'old');
    env.reply = (path) => {
      if (path === 'register') return { token: 'new', code: 'N' };
      throw new NetError({ kind: 'http', status: 401 }, 401);
    };
    await expect(status()).rejects.toThrow('HTTP 401');
    expect(env.calls.map((c) => c.path)).toEqual(['status', 'register', 'status']);
    // the start-up tries again every 30 s: the device does not register anew each time
    await expect(status()).rejects.toThrow('HTTP 401');
    expect(env.calls.map((c) => c.path)).toEqual(['status', 'register', 'status', 'status']);
  });

  it('registers a new device once even when the panel refuses its first token', async () => {
    env.reply = (path) => {
      if (path === 'register') return { token: 'fresh-' + env.calls.length, code: 'N' };
      throw new NetError({ kind: 'http', status: 401 }, 401);
    };
    await expect(status()).rejects.toThrow('HTTP 401');
    await expect(status()).rejects.toThrow('HTTP 401');
    expect(env.calls.map((c) => c.path)).toEqual(['register', 'status', 'status']);
  });

  it.each([
    ['unreachable', down],
    ['broken answer', () => 'OK'],
    [
      'server error',
      () => {
        throw new NetError({ kind: 'http', status: 500 }, 500);
      },
    ],
    [
      'refusing with a text that reads like a 401',
      () => {
        throw new NetError({ kind: 'http', status: 403, error: 'HTTP 401' }, 403);
      },
    ],
  ])('serves the stored answer marked offline when the panel is %s', async (_, reply) => {
    store.set('token', 't');
    store.set('lastActive', ANSWER);
    env.reply = reply;
    expect(await status()).toEqual({ ...ANSWER, offline: true });
    expect(store.get('lastActive')).toEqual(ANSWER);
    // only a 401 status makes the device register again
    expect(env.calls.map((c) => c.path)).toEqual(['status']);
  });

  it('fails when the panel is down and nothing is stored, or the registration fails', async () => {
    store.set('token', 't');
    env.reply = down;
    await expect(status()).rejects.toThrow('tempo esgotado');
    store.del('token');
    store.set('lastActive', ANSWER);
    env.reply = (path) => (path === 'register' ? { code: 'sem token' } : ANSWER);
    await expect(status()).rejects.toThrow('resposta vazia do servidor');
    expect(env.calls.at(-1)?.path).toBe('register');
  });
});

describe('status against faults', () => {
  /** A panel that knows the tokens it handed out and refuses any other with 401. */
  function panel(tokens: () => string = () => 't' + env.calls.length) {
    const known = new Set<string>();
    env.reply = (path, auth) => {
      if (path === 'register') {
        const token = tokens();
        known.add(token);
        return { token, code: 'C' + known.size };
      }
      if (!known.has(String(auth).slice(7))) throw new NetError({ kind: 'http', status: 401 }, 401);
      return ANSWER;
    };
  }

  it('keeps the token of a full storage for the run: one registration, then the same bearer', async () => {
    const disk = new FakeStorage();
    disk.setItem('outro.app', 'x'.repeat(5000));
    disk.quota = disk.used();
    useStorage(disk);
    panel();
    expect(await status()).toEqual(ANSWER);
    // the waiting screen starts up again after 30 s, within the same run
    expect(await status()).toEqual(ANSWER);
    expect(env.calls.map((c) => [c.path, c.auth])).toEqual([
      ['register', undefined],
      ['status', 'Bearer t1'],
      ['status', 'Bearer t1'],
    ]);
    expect(disk.getItem('pavra.token')).toBeNull();
    expect(storageFull()).toBe(true);
  });

  it.each([
    ['an empty record', {}],
    ['lists as text', { code: 'NOVO99', playlists: 'demo-xtream' }],
    ['lists as a record', { playlists: { 0: { id: 1, type: 'xtream' } } }],
    ['lists missing', { code: 'NOVO99', brand: { brand_name: 'Y' } }],
  ])('counts %s as a failed answer and keeps the good stored one', async (_, bad) => {
    store.set('token', 't');
    store.set('code', 'ABC123');
    store.set('lastActive', ANSWER);
    env.reply = () => bad;
    expect(await status()).toEqual({ ...ANSWER, offline: true });
    expect(store.get('lastActive')).toEqual(ANSWER);
    expect(deviceCode()).toBe('ABC123');
  });

  it('takes an answer whose lists hold entries that are not records', async () => {
    store.set('token', 't');
    const odd = { playlists: [null, 'x', { id: 2, type: 'm3u', dns: [] }] };
    env.reply = () => odd;
    expect(await status()).toEqual(odd);
    expect(store.get('lastActive')).toEqual(odd);
  });

  it.each([
    ['longer than the bound', 'x'.repeat(TOKEN_MAX + 1)],
    ['holding a line break', 'abc\r\nX-Outro: 1'],
    ['holding a space', 'abc def'],
    ['holding a letter outside ASCII', 'tokén'],
  ])('refuses a registration whose token is %s', async (_, bad) => {
    store.set('lastActive', ANSWER);
    env.reply = (path) => (path === 'register' ? { token: bad, code: 'X' } : ANSWER);
    await expect(status()).rejects.toThrow('resposta inválida do servidor');
    expect(store.get('token', '')).toBe('');
    expect(env.calls.map((c) => c.path)).toEqual(['register']);
  });

  it('takes a token of the bound, and registers instead of sending a stored one that no header can carry', async () => {
    panel(() => 'y'.repeat(TOKEN_MAX));
    expect(await status()).toEqual(ANSWER);
    env.calls = [];
    store.set('token', 'z'.repeat(TOKEN_MAX + 1));
    expect(await status()).toEqual(ANSWER);
    expect(env.calls.map((c) => c.path)).toEqual(['register', 'status']);
  });

  it.each([431, 400])('treats a %i to the status call as a forgotten token, once', async (code) => {
    store.set('token', 'huge');
    store.set('lastActive', ANSWER);
    env.reply = (path, auth) => {
      if (path === 'register') return { token: 'small', code: 'NEW111' };
      if (auth === 'Bearer huge') throw new NetError({ kind: 'http', status: code }, code);
      return { playlists: [] };
    };
    expect(await status()).toEqual({ playlists: [] });
    expect(env.calls.map((c) => c.path)).toEqual(['status', 'register', 'status']);
    expect(store.get('token')).toBe('small');
    // refused again: no loop, the stored answer serves
    env.calls = [];
    env.reply = (path) => {
      if (path === 'register') return { token: 'other', code: 'N' };
      throw new NetError({ kind: 'http', status: code }, code);
    };
    expect(await status()).toEqual({ playlists: [], offline: true });
    expect(env.calls.map((c) => c.path)).toEqual(['status', 'register', 'status']);
  });
});

describe('device texts', () => {
  it.each([
    ['windows', false, '', { version: '2.1.0', versionCode: 21 }, 'win-2.1.0', 21, 'Windows · '],
    ['windows', false, '', { version: '2.1.0', versionCode: 0 }, 'win-2.1.0', undefined, 'Windows · '],
    ['webos', true, 'OLED55C1', undefined, 'webos-' + TV_VERSION, undefined, 'LG webOS · OLED55C1'],
    ['tizen', true, '', undefined, 'tizen-' + TV_VERSION, undefined, 'Samsung Tizen · '],
    ['web', false, 'ignored', undefined, 'web-' + APP_VERSION, undefined, 'Navegador · '],
  ])('%s: version, version_code and model', async (platform, isTv, model, desktop, version, code, modelStart) => {
    env.platform = platform;
    env.isTv = isTv;
    env.model = model;
    if (desktop) (globalThis as { pavraDesktop?: unknown }).pavraDesktop = desktop;
    expect(versionText()).toBe(version);
    const m = await modelText();
    expect(m.startsWith(modelStart)).toBe(true);
    if (!model || !isTv) expect(m).toBe(modelStart + navigator.userAgent.slice(0, 60));
    store.set('token', 't');
    env.reply = () => ({ playlists: [] });
    await status();
    expect(env.calls.at(-1)?.body.version_code).toBe(code);
  });
});

describe('reportList', () => {
  const xt = (exp: unknown) => ({ info: { user_info: { auth: '1', exp_date: exp } } }) as unknown as ContentSource;
  const m3u = { info: undefined } as unknown as ContentSource;
  const entry = { id: 9, type: 'xtream' };

  it('reports at most every 20 hours per list, with the expiry in ms', async () => {
    vi.useFakeTimers();
    store.set('token', 't');
    env.reply = () => ({ ok: true });
    await reportList(entry, xt('1800000000'));
    await reportList(entry, xt('1800000000'));
    expect(env.calls).toEqual([
      { path: 'report', body: { playlist_id: 9, list_expires_at: 1800000000000 }, auth: 'Bearer t' },
    ]);
    await reportList({ id: 10, type: 'xtream' }, xt(null));
    expect(env.calls.at(-1)?.body).toEqual({ playlist_id: 10, list_expires_at: 0 });
    vi.advanceTimersByTime(20 * 3600000);
    await reportList(entry, xt('nunca'));
    expect(env.calls).toHaveLength(3);
    expect(env.calls.at(-1)?.body).toEqual({ playlist_id: 9, list_expires_at: 0 });
  });

  it('never reports an M3U list, a list without id or without a token, and swallows failures', async () => {
    env.reply = () => ({});
    store.set('token', 't');
    await reportList(entry, m3u);
    await reportList({ type: 'xtream' } as never, xt(1));
    await reportList(null, null);
    expect(env.calls).toHaveLength(0);
    env.reply = down;
    await expect(reportList(entry, xt(1))).resolves.toBeUndefined();
    expect(store.get('rep:9')).toBeUndefined();
    store.del('token');
    env.calls = [];
    await reportList(entry, xt(1));
    expect(env.calls).toHaveLength(0);
  });
});
