/*
 * Checks how the application recognises its device and what it then does there: key registration,
 * exit, LG service calls, model name and hardware id. The decision itself is tested as plain
 * functions over a made-up environment. The other tests go through `start`, which sets page
 * globals and the build variable, then imports the modules afresh, since the platform is settled
 * while its module loads. `start` also replaces the shared `disk`, so a test that prepares or
 * breaks the storage must do so after calling it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakeSamsung, FakeStorage, type LunaScript } from './fakes';
import { decideFlags, decidePlatform, type PlatformEnv } from './platform';
import type { TvHost } from './tvapi';

const DESKTOP = { version: '1.0.23', versionCode: 10023, machineId: 'ab'.repeat(16), installUpdate: async () => {} };
/**
 * The base describes a published page in an ordinary browser, which decides as "web"; the spread
 * comes last so that a row's own fields win.
 */
const env = (o: Partial<PlatformEnv>): PlatformEnv => ({
  tvBuild: '',
  host: {},
  userAgent: 'Mozilla/5.0',
  search: '',
  hostname: 'iptv.example',
  ...o,
});

describe('platform decision', () => {
  // Columns are the name, the changed environment fields, the expected platform and the expected
  // flags. The rows with two signals at once fix the precedence: the desktop host beats a TV
  // build, and a TV build beats a Samsung object.
  it.each<[string, Partial<PlatformEnv>, string, Record<string, boolean>]>([
    ['browser', {}, 'web', { isTv: false, realTv: false, isPc: true, lite: false, isDev: false }],
    ['desktop host', { host: { pavraDesktop: DESKTOP } }, 'windows', { isTv: false, isPc: true, lite: false }],
    ['desktop wins over a TV build', { host: { pavraDesktop: DESKTOP }, tvBuild: 'webos' }, 'windows', { isPc: true }],
    ['Samsung set', { host: { tizen: {} } }, 'tizen', { isTv: true, realTv: true, isPc: false, lite: true }],
    ['LG set', { host: { PalmSystem: {} } }, 'webos', { isTv: true, realTv: true, lite: true }],
    ['LG user agent only', { userAgent: 'Mozilla/5.0 (Web0S; Linux/SmartTV)' }, 'webos', { isTv: true, realTv: false }],
    ['webOS user agent, any case', { userAgent: 'x WEBOS y' }, 'webos', { isTv: true }],
    ['TV build wins over Samsung object', { tvBuild: 'webos', host: { tizen: {} } }, 'webos', { realTv: true }],
    [
      'TV package in a computer browser',
      { tvBuild: 'tizen' },
      'tizen',
      { isTv: true, realTv: false, isPc: false, lite: true },
    ],
    ['vega build', { tvBuild: 'vega' }, 'vega', { isTv: false, realTv: false, isPc: false, lite: true }],
    ['light look on a computer', { search: '?a=1&leve=1' }, 'web', { lite: true, isPc: true }],
    ['leve=1 only as a whole value', { search: '?leve=10&x=1' }, 'web', { lite: false }],
    ['development on localhost', { hostname: 'localhost' }, 'web', { isDev: true }],
    ['development on 127.0.0.1', { hostname: '127.0.0.1' }, 'web', { isDev: true }],
    ['other loopback address is published', { hostname: '127.0.0.2' }, 'web', { isDev: false }],
  ])('%s', (_name, e, want, flags) => {
    const full = env(e);
    const p = decidePlatform(full);
    expect(p).toBe(want);
    // A partial match: flags a row leaves out are not checked, so a new flag does not break the
    // table.
    expect(decideFlags(p, full)).toMatchObject(flags);
  });
});

let disk: FakeStorage;

/** A fresh start of the core on a device with these page globals. */
async function start(globals: Partial<TvHost> & Record<string, unknown>, tvBuild = '') {
  // Without the reset, the import below would return the module already evaluated for an earlier
  // device.
  vi.resetModules();
  // Clears what an earlier `start` in the same test left behind; `afterEach` is too late for a
  // test that starts twice.
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.stubEnv('VITE_TV_BUILD', tvBuild);
  for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v);
  const closed = vi.fn();
  // A test that brings its own `close` keeps it; otherwise the spy records whether the window was
  // closed.
  if (!('close' in globals)) vi.stubGlobal('close', closed);
  disk = new FakeStorage();
  // The storage is swapped in before the platform module is imported, and both imports follow the
  // same reset, so they share one store.
  (await import('./store')).useStorage(disk);
  return { ...(await import('./platform')), closed };
}

// Timers, globals, build variable and spies outlive a test, so they are put back here, also after
// a failed one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Builds a script that answers any request with the given id list, synchronously, while `call` is
 * still running.
 */
const ids =
  (idList: unknown): LunaScript =>
  (_u, _p, answer) =>
    answer(JSON.stringify({ returnValue: true, idList }));

describe('per-platform defaults', () => {
  it.each([
    [{ pavraDesktop: DESKTOP }, 'windows', 'ts', 85],
    [{}, 'web', 'm3u8', 100],
    [{ PalmSystem: {} }, 'webos', 'm3u8', 100],
  ])('%#: %s', async (g, p, fmt, scale) => {
    const m = await start(g);
    expect([m.platform, m.defaultLiveFormat, m.defaultUiScale, m.defaultMargin]).toEqual([p, fmt, scale, 0]);
  });
});

describe('registerTvKeys', () => {
  it('registers all 25 keys in order and skips the ones a model lacks', async () => {
    const sam = fakeSamsung({ lacks: ['MediaTrackNext', 'ColorF0Red', '7'] });
    const m = await start({ tizen: sam.tizen, webapis: sam.webapis });
    m.registerTvKeys();
    // The fake notes a key before refusing it, so 25 tries show that a throw does not end the
    // loop; 25 less the 3 refused gives the 22 registered below.
    expect(sam.tried).toHaveLength(25);
    expect(sam.tried.slice(0, 3)).toEqual(['MediaPlayPause', 'MediaPlay', 'MediaPause']);
    expect(sam.tried.slice(-10)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(sam.registered).toHaveLength(22);
    expect(sam.registered).not.toContain('ColorF0Red');
  });

  it('does nothing elsewhere', async () => {
    const sam = fakeSamsung();
    // The Samsung object is present but the build says webos, so registration must follow the
    // decided platform and not the object.
    const m = await start({ tizen: sam.tizen }, 'webos');
    m.registerTvKeys();
    expect(sam.tried).toEqual([]);
  });
});

describe('exitApp', () => {
  it('closes the window on the desktop, even with TV objects around', async () => {
    const sam = fakeSamsung();
    const m = await start({ pavraDesktop: DESKTOP, tizen: sam.tizen });
    m.exitApp();
    expect(m.closed).toHaveBeenCalledOnce();
    expect(sam.exits()).toBe(0);
  });

  it('exits the Samsung application', async () => {
    const sam = fakeSamsung();
    const m = await start({ tizen: sam.tizen });
    m.exitApp();
    expect(sam.exits()).toBe(1);
    expect(m.closed).not.toHaveBeenCalled();
  });

  it('falls back to closing the window when the Samsung exit throws', async () => {
    const tizen = {
      application: {
        getCurrentApplication: () => {
          throw new Error('x');
        },
      },
    };
    const m = await start({ tizen });
    m.exitApp();
    expect(m.closed).toHaveBeenCalledOnce();
  });

  it.each([
    ['webOS', 'visible', 1],
    ['PalmSystem', 'visible', 1],
    ['webOS', 'hidden', 0],
  ])('on LG (%s) closes at once and calls platformBack after 700 ms when still %s', async (owner, vis, backs) => {
    // The clock is faked before the exit is called, so that its 700 ms timer runs on it.
    vi.useFakeTimers();
    const back = vi.fn();
    // A Set has the `add` and `has` that a class list is used for here, so it can take its place.
    const marks = new Set<string>();
    const doc = { visibilityState: 'visible', documentElement: { classList: marks } };
    // The `webOS` rows keep an empty `PalmSystem`, which marks the set as LG, while `platformBack`
    // sits on the other object; the remaining row has it on `PalmSystem` itself.
    const m = await start(
      owner === 'webOS'
        ? { webOS: { platformBack: back }, PalmSystem: {}, document: doc }
        : { PalmSystem: { platformBack: back }, document: doc },
    );
    expect(marks.has('leve')).toBe(true); // the light look from the first moment
    m.exitApp();
    expect(m.closed).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(699);
    // Changed one millisecond before the timer fires: the page was visible at the exit, so the
    // hidden row passes only if visibility is read when the 700 ms are over.
    doc.visibilityState = vis;
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('asks the Vega host to leave, and closes the window when the WebView has no messaging', async () => {
    const postMessage = vi.fn();
    const vega = await start({ ReactNativeWebView: { postMessage } }, 'vega');
    vega.exitApp();
    expect(postMessage).toHaveBeenCalledWith(vega.VEGA_EXIT);
    expect(vega.closed).not.toHaveBeenCalled();
    // The second start removes the messaging object and gives a new `closed` spy, so the two
    // halves do not mix.
    const bare = await start({}, 'vega');
    bare.exitApp();
    expect(bare.closed).toHaveBeenCalledOnce();
  });

  it('closes the window where nothing else applies', async () => {
    const m = await start({});
    m.exitApp();
    expect(m.closed).toHaveBeenCalledOnce();
  });
});

describe('lunaCall', () => {
  it('fails at once without the bridge', async () => {
    const m = await start({});
    await expect(m.lunaCall('luna://x/y')).rejects.toThrow('sem PalmServiceBridge');
  });

  it('sends the params as JSON and ends once on a double answer', async () => {
    // Both answers arrive inside the one `call`; the promise must settle with the first, n = 1.
    const Bridge = fakeBridge((_u, _p, answer) => {
      answer('{"returnValue":true,"n":1}');
      answer('{"returnValue":true,"n":2}');
    });
    const m = await start({ PalmServiceBridge: Bridge });
    await expect(m.lunaCall('luna://svc/m', { keys: ['a'] })).resolves.toEqual({ returnValue: true, n: 1 });
    // The fake parses the params it receives, so this equality also proves they were sent as JSON
    // text.
    expect(Bridge.calls).toEqual([{ uri: 'luna://svc/m', params: { keys: ['a'] } }]);
  });

  it('times out with "sem resposta" and ignores a late answer', async () => {
    vi.useFakeTimers();
    let late: (t: string) => void = () => {};
    const m = await start({
      PalmServiceBridge: fakeBridge((_u, _p, answer) => {
        // Keeps the answer function without calling it, so the request stays silent until the test
        // uses it after the time-out.
        late = answer;
      }),
    });
    const p = m.lunaCall('luna://svc/m', {}, 1000);
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const caught = p.catch((e: Error) => e.message);
    vi.advanceTimersByTime(1000);
    expect(await caught).toBe('sem resposta');
    expect(() => late('{"returnValue":true}')).not.toThrow();
  });

  // The first three rows give the order of the message: the error text, then the code, then the
  // plain word "erro". The last message comes from the JSON parser, whose wording differs between
  // engines, hence the loose pattern.
  it.each([
    ['{"returnValue":false,"errorText":"negado","errorCode":-1}', 'negado'],
    ['{"returnValue":false,"errorCode":-1}', '-1'],
    ['{"returnValue":false}', 'erro'],
    ['not json', /JSON|token/i],
  ])('fails on the answer %s', async (text, msg) => {
    const m = await start({ PalmServiceBridge: fakeBridge((_u, _p, answer) => answer(text)) });
    await expect(m.lunaCall('luna://svc/m')).rejects.toThrow(msg);
  });
});

describe('tvModel', () => {
  it.each<[string, () => Partial<TvHost>, string]>([
    ['Samsung', () => fakeSamsung({ model: 'QN55Q60' }), 'QN55Q60'],
    [
      'LG',
      () => ({
        PalmServiceBridge: fakeBridge((_u, p, a) =>
          a(
            JSON.stringify({
              returnValue: true,
              modelName: (p.keys as string[])[0] === 'modelName' ? 'OLED55C1' : '?',
            }),
          ),
        ),
      }),
      'OLED55C1',
    ],
    ['LG without the field', () => ({ PalmServiceBridge: fakeBridge((_u, _p, a) => a('{"returnValue":true}')) }), ''],
    ['LG failing', () => ({ PalmServiceBridge: fakeBridge((_u, _p, a) => a('{"returnValue":false}')) }), ''],
    ['browser', () => ({}), ''],
  ])('%s', async (_n, host, want) => {
    // The promise resolves in all rows, also where LG answers with `returnValue` false: an unknown
    // model is empty text, not an error.
    const m = await start(host() as Record<string, unknown>);
    await expect(m.tvModel()).resolves.toBe(want);
  });

  it('gives empty text when LG stays silent past 2500 ms', async () => {
    vi.useFakeTimers();
    const m = await start({ PalmServiceBridge: fakeBridge(() => {}) });
    const p = m.tvModel();
    // The async form also lets promise callbacks run while the clock advances, so timers set from
    // such a callback are reached too.
    await vi.advanceTimersByTimeAsync(2500);
    await expect(p).resolves.toBe('');
  });
});

describe('hardwareId', () => {
  const HEX32 = /^[0-9a-f]{32}$/;
  // The last column is a text where the device supplies the id and a pattern where a random one is
  // expected. An empty desktop id or an LG list without LGUDID counts as no id and leads to the
  // random form.
  it.each<[string, () => Record<string, unknown>, string, string | RegExp]>([
    ['Samsung DUID', () => ({ webapis: fakeSamsung({ duid: 'DUID1' }).webapis, tizen: {} }), '', 'tizen:DUID1'],
    [
      'LG LGUDID',
      () => ({
        PalmSystem: {},
        PalmServiceBridge: fakeBridge(
          ids([
            { idType: 'OTHER', idValue: 'no' },
            { idType: 'LGUDID', idValue: 'U-1' },
          ]),
        ),
      }),
      '',
      'webos:U-1',
    ],
    ['desktop machine id', () => ({ pavraDesktop: DESKTOP }), '', 'windows:' + DESKTOP.machineId],
    ['desktop without an id', () => ({ pavraDesktop: { ...DESKTOP, machineId: '' } }), '', /^windows:[0-9a-f]{32}$/],
    [
      'LG without LGUDID',
      () => ({ PalmSystem: {}, PalmServiceBridge: fakeBridge(ids([])) }),
      '',
      /^webos:[0-9a-f]{32}$/,
    ],
    ['vega always random', () => ({ pavraDesktop: undefined }), 'vega', /^vega:[0-9a-f]{32}$/],
    ['browser', () => ({}), '', /^web:[0-9a-f]{32}$/],
  ])('%s', async (_n, g, build, want) => {
    const m = await start(g(), build);
    const id = await m.hardwareId();
    expect(id).toMatch(want);
    // The part after the colon is checked only for pattern rows; a device's own id, such as
    // "DUID1", need not be 32 hex digits.
    expect(id.split(':')[1]).toSatisfy((s: string) => typeof want === 'string' || HEX32.test(s));
    // The stored text is the JSON form, quotes included, which is why a later test writes its old
    // id through `JSON.stringify`.
    expect(disk.getItem('pavra.hw')).toBe(JSON.stringify(id));
  });

  it('logs a failing platform, goes on to the random form and stores it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sam = fakeSamsung();
    // `fakeSamsung` leaves `getDuid` out when no `duid` is given, so it is added here as one that
    // throws.
    sam.webapis.productinfo!.getDuid = () => {
      throw new Error('sem permissão');
    };
    const m = await start({ tizen: sam.tizen, webapis: sam.webapis });
    // Both calls start before either has finished; had each drawn its own random id, the two would
    // differ.
    const [a, b] = await Promise.all([m.hardwareId(), m.hardwareId()]);
    expect(a).toMatch(/^tizen:[0-9a-f]{32}$/);
    expect(b).toBe(a);
    // The arguments are joined because the label and the error may be logged as separate ones.
    expect(warn.mock.calls[0].join(' ')).toContain('ID do aparelho');
    expect(warn.mock.calls[0].join(' ')).toContain('sem permissão');
  });

  it('keeps one random id for the run when the storage keeps nothing', async () => {
    const m = await start({});
    // From here on each write throws, so the second call can repeat the id only from memory.
    disk.failAll = true;
    const a = await m.hardwareId();
    expect(a).toMatch(/^web:[0-9a-f]{32}$/);
    await expect(m.hardwareId()).resolves.toBe(a);
  });

  it('returns the stored value without asking the set again', async () => {
    const Bridge = fakeBridge(ids([{ idType: 'LGUDID', idValue: 'NEW' }]));
    const m = await start({ PalmSystem: {}, PalmServiceBridge: Bridge });
    // Written after `start`, which makes a new disk, and before the first `hardwareId` call. The
    // bridge would offer "NEW", so getting "webos:OLD" with no recorded calls shows the stored id
    // comes first.
    disk.setItem('pavra.hw', JSON.stringify('webos:OLD'));
    await expect(m.hardwareId()).resolves.toBe('webos:OLD');
    expect(Bridge.calls).toEqual([]);
  });
});
