// The desktop program's entry: the shell's real modules behind the host's narrow face (host.ts holds the logic).
import { app, BrowserWindow, ipcMain, Menu, net, protocol, session, shell } from 'electron';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { INFO, PROGRESS, UPDATE } from './channels';
import { startHost, type HostShell, type HostWindow, type WindowOptions } from './host';
import { isOwnAddress } from './links';
import { readMachineId } from './machine';
import { windowsRegistry } from './registry';
import { schemeHandler } from './scheme';
import { netDownload, type NetLike } from './download';
import { cleanOldInstallers, installerCommand, installUpdate } from './update';
import { versionCode } from './version';
import { readSettings } from './settings';

/**
 * Settings, page, preload script and icon are all looked up from this folder, not from the working
 * directory, which depends on how the program was launched.
 */
const here = __dirname;
/**
 * Runs while the module loads, before readText appears below; that works because function
 * declarations are hoisted.
 */
const settings = readSettings(readText(path.join(here, 'settings.json')));

/**
 * A file that is missing or unreadable gives '', leaving readSettings to deal with empty text.
 */
function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function windowOf(opts: WindowOptions): HostWindow {
  const win = new BrowserWindow(opts);
  const wc = win.webContents;
  return {
    loadURL: (url) => win.loadURL(url),
    show: () => win.show(),
    maximize: () => win.maximize(),
    isMinimized: () => win.isMinimized(),
    restore: () => win.restore(),
    focus: () => win.focus(),
    isFullScreen: () => win.isFullScreen(),
    setFullScreen: (on) => win.setFullScreen(on),
    openDevTools: () => wc.openDevTools({ mode: 'detach' }),
    removeMenu: () => win.removeMenu(),
    // `once`, so the window is maximised and shown a single time and a later event cannot undo the
    // user's own sizing.
    onReadyToShow: (fn) => void win.once('ready-to-show', fn),
    onKey: (fn) =>
      void wc.on('before-input-event', (event, input) => {
        // Preventing the default here keeps the key from the page, so true from the host means it
        // was taken.
        if (fn(input)) event.preventDefault();
      }),
    onWindowOpen: (fn) =>
      wc.setWindowOpenHandler(({ url }) => {
        // The host sees the address first and may pass it to the browser; the window itself is
        // denied in either case.
        fn(url);
        return { action: 'deny' };
      }),
    onNavigate: (fn) =>
      void wc.on('will-navigate', (event) => {
        if (!fn(event.url)) event.preventDefault();
      }),
    onClosed: (fn) => void win.on('closed', fn),
  };
}

const electronShell: HostShell = {
  registerScheme: (scheme, privileges) => protocol.registerSchemesAsPrivileged([{ scheme, privileges }]),
  appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
  removeAppMenu: () => Menu.setApplicationMenu(null),
  singleInstanceLock: () => app.requestSingleInstanceLock(),
  onSecondInstance: (fn) => void app.on('second-instance', () => fn()),
  // Drops whatever Electron resolves with, to fit the face's Promise<void>.
  whenReady: () => app.whenReady().then(() => undefined),
  handleScheme: (scheme, handler) => protocol.handle(scheme, handler),
  onRequestHeaders: (fn) =>
    session.defaultSession.webRequest.onBeforeSendHeaders((d, done) => {
      // `done` has to be called in both cases, or the request would wait forever. Null becomes an
      // empty answer, which leaves the headers alone.
      const requestHeaders = fn(d);
      done(requestHeaders ? { requestHeaders } : {});
    }),
  onResponseHeaders: (fn) => session.defaultSession.webRequest.onHeadersReceived((d, done) => done(fn(d) ?? {})),
  onPermissions: (allow) => {
    const ses = session.defaultSession;
    // A request carries the frame's full address and answers through `done`; the check below
    // carries an origin and returns its answer. isOwnAddress accepts both forms because it ignores
    // the path.
    ses.setPermissionRequestHandler((_wc, permission, done, details) => done(allow(permission, details.requestingUrl)));
    ses.setPermissionCheckHandler((_wc, permission, origin) => allow(permission, origin));
  },
  createWindow: windowOf,
  // A failed hand-over is dropped, as otherwise it would surface as an unhandled rejection.
  openExternal: (url) => void shell.openExternal(url).catch(() => undefined),
  onInfo: (fn) =>
    void ipcMain.on(INFO, (e) => {
      // The page's call is synchronous and blocked until this value is set, so `fn` must not wait
      // for anything.
      e.returnValue = fn();
    }),
  onUpdate: (fn) =>
    ipcMain.handle(UPDATE, async (e, url: unknown, sha256: unknown, code: unknown) => {
      // only the program's own page may ask
      if (!isOwnAddress(e.senderFrame?.url ?? '')) return { ok: false, message: 'pedido recusado' };
      // The arguments come from the page untyped, so they are coerced here: a missing code becomes
      // NaN, a missing address the text 'undefined'.
      const offer = { url: String(url), sha256: String(sha256), versionCode: Number(code) };
      return fn(offer, (received, total) => {
        // The window can close during a download, and sending to destroyed contents throws.
        if (!e.sender.isDestroyed()) e.sender.send(PROGRESS, received, total);
      });
    }),
  onAllWindowsClosed: (fn) => void app.on('window-all-closed', fn),
  quit: () => app.quit(),
  later: (ms, fn) => void setTimeout(fn, ms),
};

/** The interpreter runs the installation detached and without a window; the line holds only our own paths. */
function runDetached(line: string): void {
  // With /s the interpreter strips just the outer pair of quotes, so quoted paths inside `line`
  // survive. Verbatim arguments stop Node from escaping those quotes itself.
  const child = spawn(process.env.ComSpec || 'cmd.exe', ['/d', '/s', '/c', `"${line}"`], {
    detached: true,
    windowsHide: true,
    stdio: 'ignore',
    windowsVerbatimArguments: true,
  });
  // Lets this program exit without waiting for the child, which has to outlive it.
  child.unref();
}

const pageDir = path.join(here, 'app');
const icon = path.join(here, 'icon.ico');
const version = app.getVersion();

startHost(electronShell, {
  version,
  versionCode: versionCode(version),
  panelUrl: settings.panelUrl,
  preload: path.join(here, 'preload.js'),
  icon: existsSync(icon) ? icon : undefined,
  // The registry is read on Windows alone; elsewhere the identifier is ''.
  machineId: () => (process.platform === 'win32' ? readMachineId(windowsRegistry()) : Promise.resolve('')),
  schemeHandler: schemeHandler(pageDir, {
    isFile: async (file) => (await stat(file)).isFile(),
    // pathToFileURL escapes characters such as '#' and spaces, which would otherwise cut or break
    // the address.
    fetchFile: (file) => net.fetch(pathToFileURL(file).toString()),
  }),
  install: (offer, progress) =>
    installUpdate(offer, progress, {
      domain: settings.updateDomain,
      hosts: settings.updateHosts,
      versionCode: versionCode(version),
      tempDir: app.getPath('temp'),
      // its IncomingMessage is the readable stream the documentation names, typed as a plain emitter
      get: netDownload(net as unknown as NetLike),
      now: Date.now,
      startInstaller: (file) => runDetached(installerCommand(file, app.getPath('exe'))),
      quit: () => app.quit(),
      later: (ms, fn) => void setTimeout(fn, ms),
    }),
  // Looks in the folder the downloads use, and takes the time when the clean-up runs, not at
  // start-up.
  cleanUp: () => cleanOldInstallers(app.getPath('temp'), Date.now()),
}).catch((e: unknown) => {
  // Any start-up step that rejects ends up here, the page's first load included, and the program
  // quits instead of staying on without a usable window.
  console.error('Erro ao iniciar o programa', e instanceof Error ? e.message : '');
  app.quit();
});
