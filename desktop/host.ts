// The host's start-up and its window, over a narrow face of the desktop shell (the real one in main.ts).
import { rewriteRequest, rewriteResponse, type ResponseRewrite } from './headers';
import { onNavigate, onWindowOpen } from './links';
import { permissionAllowed } from './permissions';
import { SCHEME, SCHEME_PRIVILEGES, START_URL } from './scheme';
import { CLEAN_AFTER_MS, type Progress, type UpdateRequest } from './update';
import type { HostInfo, UpdateAnswer } from './channels';

export const DISK_CACHE_BYTES = 64 * 1024 * 1024;
export const BUSY = 'atualização já em andamento';

/** Never slowed in the background: a minimised or covered window kept freezing the picture-in-picture video. */
export const BACKGROUND_SWITCHES = [
  'disable-renderer-backgrounding',
  'disable-background-timer-throttling',
  'disable-backgrounding-occluded-windows',
];

export interface KeyInput {
  type: string;
  key: string;
  alt: boolean;
  control: boolean;
  shift: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  icon?: string;
  show: boolean;
  autoHideMenuBar: boolean;
  webPreferences: {
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    backgroundThrottling: boolean;
  };
}

export interface HostWindow {
  loadURL(url: string): Promise<void>;
  show(): void;
  maximize(): void;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  openDevTools(): void;
  removeMenu(): void;
  onReadyToShow(fn: () => void): void;
  /** before the page sees a key; true keeps it from the page */
  onKey(fn: (k: KeyInput) => boolean): void;
  /** every request for a new window is refused after `fn` */
  onWindowOpen(fn: (url: string) => void): void;
  /** `fn` answers whether the navigation may go on */
  onNavigate(fn: (url: string) => boolean): void;
  onClosed(fn: () => void): void;
}

export interface RequestDetails {
  url: string;
  requestHeaders: Record<string, string>;
}

export interface ResponseDetails {
  url: string;
  method: string;
  statusCode: number;
  responseHeaders?: Record<string, string[]>;
}

export interface HostShell {
  registerScheme(scheme: string, privileges: typeof SCHEME_PRIVILEGES): void;
  appendSwitch(name: string, value?: string): void;
  removeAppMenu(): void;
  /** false when another copy holds the lock */
  singleInstanceLock(): boolean;
  onSecondInstance(fn: () => void): void;
  whenReady(): Promise<void>;
  handleScheme(scheme: string, handler: (req: Request) => Promise<Response>): void;
  /** null leaves the headers as they are */
  onRequestHeaders(fn: (d: RequestDetails) => Record<string, string> | null): void;
  onResponseHeaders(fn: (d: ResponseDetails) => ResponseRewrite | null): void;
  /** answers both the permission requests and the permission checks of the page */
  onPermissions(allow: (permission: string, address: string) => boolean): void;
  createWindow(opts: WindowOptions): HostWindow;
  openExternal(url: string): void;
  /** answered at once: the page asks while it starts */
  onInfo(fn: () => HostInfo): void;
  onUpdate(fn: (offer: UpdateRequest, progress: Progress) => Promise<UpdateAnswer>): void;
  onAllWindowsClosed(fn: () => void): void;
  quit(): void;
  later(ms: number, fn: () => void): void;
}

export interface HostSetup {
  version: string;
  versionCode: number;
  panelUrl: string;
  preload: string;
  icon?: string;
  machineId(): Promise<string>;
  schemeHandler(req: Request): Promise<Response>;
  install(offer: UpdateRequest, progress: Progress): Promise<void>;
  cleanUp(): Promise<unknown>;
}

export function windowOptions(setup: Pick<HostSetup, 'preload' | 'icon'>): WindowOptions {
  return {
    width: 1280,
    height: 760,
    minWidth: 960,
    minHeight: 560,
    // the opening screen's colour: maximising never shows a band of another
    backgroundColor: '#00040a',
    title: 'Pavra Player',
    ...(setup.icon ? { icon: setup.icon } : {}),
    show: false,
    autoHideMenuBar: true,
    webPreferences: {
      preload: setup.preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      backgroundThrottling: false,
    },
  };
}

/** F11 or Alt+Enter: full screen, kept from the page; Ctrl+Shift+F12: the developer tools, the page sees it too. */
export function keyAction(k: KeyInput): 'fullscreen' | 'devtools' | null {
  if (k.type !== 'keyDown') return null;
  if (k.key === 'F11' || (k.alt && k.key === 'Enter')) return 'fullscreen';
  if (k.control && k.shift && k.key === 'F12') return 'devtools';
  return null;
}

/** Start-up, in its order. Resolves with the window, or null when another copy runs. */
export async function startHost(shell: HostShell, setup: HostSetup): Promise<HostWindow | null> {
  // before the program is ready, or the scheme gets no privileges
  shell.registerScheme(SCHEME, SCHEME_PRIVILEGES);
  for (const s of BACKGROUND_SWITCHES) shell.appendSwitch(s);
  shell.appendSwitch('disk-cache-size', String(DISK_CACHE_BYTES));
  if (!shell.singleInstanceLock()) {
    shell.quit();
    return null;
  }
  let win: HostWindow | null = null;
  shell.onSecondInstance(() => {
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  const machineId = await setup.machineId().catch(() => '');
  const info: HostInfo = { version: setup.version, versionCode: setup.versionCode, machineId };
  shell.onInfo(() => info);
  let installing = false;
  shell.onUpdate(async (offer, progress) => {
    // one download at a time: two would race for the installer's file
    if (installing) return { ok: false, message: BUSY };
    installing = true;
    try {
      await setup.install(offer, progress);
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    } finally {
      installing = false;
    }
  });
  shell.onAllWindowsClosed(() => shell.quit());

  await shell.whenReady();
  shell.removeAppMenu();
  shell.handleScheme(SCHEME, (req) => setup.schemeHandler(req));
  shell.onRequestHeaders((d) => rewriteRequest(d, setup.panelUrl));
  shell.onResponseHeaders((d) => rewriteResponse(d, setup.panelUrl));
  shell.onPermissions(permissionAllowed);

  const w = shell.createWindow(windowOptions(setup));
  win = w;
  w.removeMenu();
  w.onReadyToShow(() => {
    w.maximize();
    w.show();
  });
  w.onKey((k) => {
    const act = keyAction(k);
    if (act === 'fullscreen') {
      w.setFullScreen(!w.isFullScreen());
      return true;
    }
    if (act === 'devtools') w.openDevTools();
    return false;
  });
  w.onWindowOpen((url) => {
    const o = onWindowOpen(url);
    if (o.external) shell.openExternal(o.external);
  });
  w.onNavigate((url) => {
    const o = onNavigate(url);
    if (o.external) shell.openExternal(o.external);
    return o.allow;
  });
  w.onClosed(() => {
    win = null;
  });
  shell.later(CLEAN_AFTER_MS, () => void setup.cleanUp().catch(() => undefined));
  await w.loadURL(START_URL);
  return w;
}
