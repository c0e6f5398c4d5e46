// The host's start-up against a fake of the desktop shell.
import { describe, expect, it, vi } from 'vitest';
import type { HostInfo } from './channels';
import { startHost, type HostSetup, type HostShell, type HostWindow, type KeyInput, type WindowOptions } from './host';

/**
 * Callbacks that startHost registers are kept in `on`, so a test fires a window event by calling
 * one. Commands such as show and focus are appended to `calls` in order, while `full` holds real
 * state, because the host reads it back to toggle full screen.
 */
function fakeWindow() {
  const on: {
    ready?: () => void;
    key?: (k: KeyInput) => boolean;
    open?: (url: string) => void;
    navigate?: (url: string) => boolean;
    closed?: () => void;
  } = {};
  const st = { on, calls: [] as string[], full: false, minimized: false, loaded: '' };
  const w: HostWindow = {
    // `void` discards the assigned value, which keeps these arrows returning nothing, as
    // HostWindow declares. The promise resolves at once, so startHost gets past its last await.
    loadURL: async (url) => void (st.loaded = url),
    show: () => void st.calls.push('show'),
    maximize: () => void st.calls.push('maximize'),
    isMinimized: () => st.minimized,
    restore: () => void st.calls.push('restore'),
    focus: () => void st.calls.push('focus'),
    isFullScreen: () => st.full,
    setFullScreen: (v) => void (st.full = v),
    openDevTools: () => void st.calls.push('devtools'),
    removeMenu: () => void st.calls.push('removeMenu'),
    onReadyToShow: (fn) => void (on.ready = fn),
    onKey: (fn) => void (on.key = fn),
    onWindowOpen: (fn) => void (on.open = fn),
    onNavigate: (fn) => void (on.navigate = fn),
    onClosed: (fn) => void (on.closed = fn),
  };
  // Object.assign returns `st` itself with `w` added, so the tests and the closures above share
  // one object. A spread copy would leave tests reading the first values of `full` and `loaded`.
  return Object.assign(st, { w });
}

/**
 * Shell calls whose order matters go to `log`; handlers are stored on `s` for the tests to call.
 * `lock: false` plays the case of another copy already running.
 */
function fakeShell(opts: { lock?: boolean } = {}) {
  const log: string[] = [];
  const win = fakeWindow();
  const s = {
    log,
    win,
    switches: [] as string[],
    external: [] as string[],
    timers: [] as [number, () => void][],
    windowOpts: null as WindowOptions | null,
    second: undefined as (() => void) | undefined,
    info: undefined as (() => HostInfo) | undefined,
    update: undefined as Parameters<HostShell['onUpdate']>[0] | undefined,
    requestRewrite: undefined as Parameters<HostShell['onRequestHeaders']>[0] | undefined,
    scheme: undefined as ((req: Request) => Promise<Response>) | undefined,
    permissions: undefined as Parameters<HostShell['onPermissions']>[0] | undefined,
    ready: false,
    allClosed: undefined as (() => void) | undefined,
  };
  const shell: HostShell = {
    // The readiness flag is written into the entry at the moment of the call, so a registration
    // made too late would read ready=true.
    registerScheme: (scheme, p) => void log.push(`scheme ${scheme} ${JSON.stringify(p)} ready=${s.ready}`),
    appendSwitch: (name, value) => void s.switches.push(value ? `${name}=${value}` : name),
    removeAppMenu: () => void log.push('no app menu'),
    // The comma expression logs first and then yields the lock's answer, which is true unless the
    // test says otherwise.
    singleInstanceLock: () => (log.push('lock'), opts.lock ?? true),
    onSecondInstance: (fn) => void (s.second = fn),
    // The flag turns before the entry is logged, and startHost continues after both.
    whenReady: async () => {
      s.ready = true;
      log.push('ready');
    },
    handleScheme: (_scheme, handler) => void (log.push('handle scheme'), (s.scheme = handler)),
    onRequestHeaders: (fn) => void (s.requestRewrite = fn),
    onResponseHeaders: () => void log.push('response headers'),
    onPermissions: (fn) => void (log.push('permissions'), (s.permissions = fn)),
    // `windowOpts` stays null until a window is asked for, which is how the second-copy test
    // proves that none was.
    createWindow: (o) => ((s.windowOpts = o), log.push('window'), win.w),
    openExternal: (url) => void s.external.push(url),
    onInfo: (fn) => void (s.info = fn),
    onUpdate: (fn) => void (s.update = fn),
    onAllWindowsClosed: (fn) => void (s.allClosed = fn),
    quit: () => void log.push('quit'),
    // Nothing is scheduled: the delay and the function are stored, so a test checks the delay and
    // runs the function itself without waiting.
    later: (ms, fn) => void s.timers.push([ms, fn]),
  };
  return { s, shell };
}

/**
 * Overrides are spread last and win over the defaults. Each call makes a new `cleanUp` mock, so
 * its call count starts at zero in each test.
 */
const setup = (over: Partial<HostSetup> = {}): HostSetup => ({
  version: '1.0.23',
  versionCode: 10023,
  panelUrl: 'https://painel.exemplo',
  preload: '/app/preload.js',
  machineId: async () => 'f'.repeat(32),
  schemeHandler: async () => new Response('ok'),
  install: async () => undefined,
  cleanUp: vi.fn(async () => []),
  ...over,
});

/**
 * 10024 is one above the running 10023, but the host compares neither the code nor the digest: it
 * hands the offer to `install` unchanged.
 */
const offer = (url: string) => ({ url, sha256: 'ab', versionCode: 10024 });

/**
 * A key press with no modifiers unless overridden, so each case states just what sets it apart.
 */
const key = (k: Partial<KeyInput>): KeyInput => ({
  type: 'keyDown',
  key: '',
  alt: false,
  control: false,
  shift: false,
  ...k,
});

describe('host start-up', () => {
  it('registers the scheme before ready, keeps the page awake, limits the cache and opens the window', async () => {
    const { s, shell } = fakeShell();
    const st = setup();
    await startHost(shell, st);
    // Index 0 also proves that nothing was logged before the registration. The text compares JSON,
    // so the order of the properties in SCHEME_PRIVILEGES counts too.
    expect(s.log[0]).toBe(
      'scheme pavra {"standard":true,"secure":false,"supportFetchAPI":true,"corsEnabled":true,"stream":true} ready=false',
    );
    // toEqual on an array checks order as well: the three background switches, then the cache
    // limit, 64 × 1024 × 1024 = 67108864 bytes.
    expect(s.switches).toEqual([
      'disable-renderer-backgrounding',
      'disable-background-timer-throttling',
      'disable-backgrounding-occluded-windows',
      `disk-cache-size=${64 * 1024 * 1024}`,
    ]);
    expect(s.log.indexOf('ready')).toBeLessThan(s.log.indexOf('handle scheme'));
    // The first page is itself an address of the scheme, so its handler has to be there before the
    // window loads it.
    expect(s.log.indexOf('handle scheme')).toBeLessThan(s.log.indexOf('window'));
    expect(s.log.indexOf('permissions')).toBeLessThan(s.log.indexOf('window'));
    // the page's full screen, nothing else, and only for the page itself
    expect(
      [
        ['fullscreen', 'pavra://app/index.html'],
        ['fullscreen', 'pavra://app'],
        ['fullscreen', 'https://painel.exemplo/'],
        ['media', 'pavra://app/index.html'],
        ['geolocation', 'pavra://app/index.html'],
        ['notifications', 'pavra://app'],
        ['clipboard-read', 'pavra://app'],
        ['openExternal', 'pavra://app'],
      ].map(([p, a]) => s.permissions!(p, a)),
    ).toEqual([true, true, false, false, false, false, false, false]);
    // There is no `icon` key because the setup gives none and windowOptions leaves it out.
    expect(s.windowOpts).toEqual({
      width: 1280,
      height: 760,
      minWidth: 960,
      minHeight: 560,
      backgroundColor: '#00040a',
      title: 'Pavra Player',
      show: false,
      autoHideMenuBar: true,
      webPreferences: {
        preload: '/app/preload.js',
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: false,
      },
    });
    expect(s.win.loaded).toBe('pavra://app/index.html');
    // hidden until its first frame, then maximised and shown
    expect(s.win.calls).not.toContain('show');
    // Firing the callback by hand stands for the first frame. Maximising comes before showing, so
    // the window is never seen at 1280 × 760.
    s.win.on.ready!();
    expect(s.win.calls.slice(-2)).toEqual(['maximize', 'show']);
    // old installers go 15 s after start
    expect(s.timers.map(([ms]) => ms)).toEqual([15_000]);
    expect(st.cleanUp).not.toHaveBeenCalled();
    // Runs the stored clean-up, which the line above shows had not started during start-up.
    s.timers[0][1]();
    expect(st.cleanUp).toHaveBeenCalledTimes(1);
    // the program ends with its window
    s.allClosed!();
    expect(s.log.slice(-1)).toEqual(['quit']);
  });

  it('gives the page its information with the machine identifier read once', async () => {
    const { s, shell } = fakeShell();
    const machineId = vi.fn(async () => 'a'.repeat(32));
    await startHost(shell, setup({ machineId }));
    expect(s.info!()).toEqual({ version: '1.0.23', versionCode: 10023, machineId: 'a'.repeat(32) });
    // A second question gets the object built at start-up; the count of one below shows that the
    // identifier is not read again.
    s.info!();
    expect(machineId).toHaveBeenCalledTimes(1);
  });

  it('answers an empty identifier when it cannot be read', async () => {
    const { s, shell } = fakeShell();
    // The rejection is turned into '' inside startHost, so start-up goes on to the window instead
    // of failing.
    await startHost(shell, setup({ machineId: () => Promise.reject(new Error('x')) }));
    expect(s.info!().machineId).toBe('');
  });

  it('quits at once when another copy runs, which comes to the front', async () => {
    // Without the lock startHost quits and returns null before it waits for readiness, so neither
    // a handler nor a window is made.
    const other = fakeShell({ lock: false });
    expect(await startHost(other.shell, setup())).toBeNull();
    expect(other.s.log.slice(-1)).toEqual(['quit']);
    expect(other.s.windowOpts).toBeNull();

    const { s, shell } = fakeShell();
    await startHost(shell, setup());
    // Minimised, so restore has to come before focus; an open window would get the focus call
    // alone.
    s.win.minimized = true;
    s.second!();
    expect(s.win.calls.slice(-2)).toEqual(['restore', 'focus']);
  });

  it('answers the update request with success or the failure’s message', async () => {
    const { s, shell } = fakeShell();
    const install = vi.fn(async ({ url }: { url: string }) => {
      if (url.includes('mau')) throw new Error('arquivo baixado com defeito');
    });
    await startHost(shell, setup({ install }));
    const p = () => undefined;
    // This success and the failure after it use the same host. The second offer reaches `install`
    // because the busy flag is cleared when the first ends.
    expect(await s.update!(offer('https://dl.exemplo/bom.exe'), p)).toEqual({ ok: true });
    expect(await s.update!(offer('https://dl.exemplo/mau.exe'), p)).toEqual({
      ok: false,
      message: 'arquivo baixado com defeito',
    });
  });

  it('runs one download at a time', async () => {
    const { s, shell } = fakeShell();
    // A placeholder until `install` runs and puts its promise's resolve function here, which lets
    // the test decide when the download ends.
    let done = () => undefined as void;
    const install = vi.fn(() => new Promise<void>((ok) => (done = ok)));
    await startHost(shell, setup({ install }));
    // Not awaited on purpose. The handler runs synchronously as far as its call to `install`, so
    // the busy flag is set and `done` replaced before the next line asks again.
    const first = s.update!(offer('https://dl.exemplo/a.exe'), () => undefined);
    expect(await s.update!(offer('https://dl.exemplo/a.exe'), () => undefined)).toEqual({
      ok: false,
      message: 'atualização já em andamento',
    });
    done();
    expect(await first).toEqual({ ok: true });
    // The refused request never reached `install`.
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('rewrites requests except the panel’s', async () => {
    const { s, shell } = fakeShell();
    await startHost(shell, setup());
    const headers = { Origin: 'pavra://app', 'User-Agent': 'Electron' };
    // Origin is dropped and User-Agent replaced; the same headers sent to the panel's origin below
    // give null, which means unchanged.
    expect(s.requestRewrite!({ url: 'http://iptv.exemplo/x', requestHeaders: headers })).toEqual({
      'User-Agent': 'Mozilla/5.0',
    });
    expect(s.requestRewrite!({ url: 'https://painel.exemplo/api/app/status', requestHeaders: headers })).toBeNull();
  });
});

describe('keys taken by the host', () => {
  it.each([
    ['F11', key({ key: 'F11' }), true, true],
    ['Alt+Enter', key({ key: 'Enter', alt: true }), true, true],
    ['Enter', key({ key: 'Enter' }), false, false],
    ['F11 released', key({ key: 'F11', type: 'keyUp' }), false, false],
  ])('%s: full screen %s, kept from the page %s', async (_what, k, full, kept) => {
    const { s, shell } = fakeShell();
    await startHost(shell, setup());
    expect(s.win.on.key!(k)).toBe(kept);
    expect(s.win.full).toBe(full);
    if (full) {
      // A second press goes the other way, since the host negates the window's current state: true
      // becomes false.
      s.win.on.key!(k);
      expect(s.win.full).toBe(false);
    }
  });

  it('opens the developer tools on Ctrl+Shift+F12 and lets the page see the key', async () => {
    const { s, shell } = fakeShell();
    await startHost(shell, setup());
    // False lets the key through to the page, unlike the full-screen keys, although the host acts
    // on it as well.
    expect(s.win.on.key!(key({ key: 'F12', control: true, shift: true }))).toBe(false);
    expect(s.win.calls).toContain('devtools');
  });
});

describe('links and navigation', () => {
  it.each([
    ['https://exemplo.com/ajuda', 'https://exemplo.com/ajuda'],
    ['http://exemplo.com/', 'http://exemplo.com/'],
    ['file:///C:/Windows/System32/calc.exe', null],
    ['smb://servidor/compartilhado', null],
    ['javascript:alert(1)', null],
    ['pavra://app/index.html', null],
  ])('a new window for %s: none inside, the browser gets %s', async (url, external) => {
    const { s, shell } = fakeShell();
    await startHost(shell, setup());
    // The callback returns nothing, as a new window is refused whatever the address; what varies
    // is whether the browser receives it.
    s.win.on.open!(url);
    expect(s.external).toEqual(external ? [external] : []);
  });

  it.each([
    ['pavra://app/index.html?leve=1', true, null],
    ['https://exemplo.com/', false, 'https://exemplo.com/'],
    ['file:///C:/', false, null],
    ['smb://servidor/x', false, null],
    ['javascript:void(0)', false, null],
    ['pavra://outro/index.html', false, null],
  ])('navigating to %s: allowed %s, the browser gets %s', async (url, allowed, external) => {
    const { s, shell } = fakeShell();
    await startHost(shell, setup());
    // Scheme and host decide: `?leve=1` changes neither and passes, while `outro` is a different
    // host under the same scheme and is stopped.
    expect(s.win.on.navigate!(url)).toBe(allowed);
    // A refused navigation still reaches the browser when it is http or https; the file, smb and
    // javascript cases go nowhere.
    expect(s.external).toEqual(external ? [external] : []);
  });
});
