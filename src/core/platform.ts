// Which device this is, decided once at start, and what each platform needs.
import { TV_BUILD, type TvBuild } from './config';
import { store } from './store';
import { tvHost, type TvHost } from './tvapi';

/**
 * The checks on the host and the user agent never yield 'vega'; it can come only from the build
 * constant.
 */
export type Platform = 'web' | 'windows' | 'webos' | 'tizen' | 'vega';

/** What the decision looks at; probed once from the page. */
export interface PlatformEnv {
  tvBuild: TvBuild;
  host: TvHost;
  userAgent: string;
  search: string;
  hostname: string;
}

export interface Flags {
  isTv: boolean;
  realTv: boolean;
  isPc: boolean;
  lite: boolean;
  isDev: boolean;
}

/**
 * The first match wins, so the order is the rule: the desktop host beats the build constant, and
 * the build beats what the page reveals. With a user agent holding "Web0S" and no other sign, the
 * answer is 'webos'.
 */
export function decidePlatform(env: PlatformEnv): Platform {
  if (env.host.pavraDesktop) return 'windows';
  if (env.tvBuild) return env.tvBuild;
  if (env.host.tizen) return 'tizen';
  if (env.host.PalmSystem || /web0s|webos/i.test(env.userAgent)) return 'webos';
  return 'web';
}

/**
 * `isTv` follows the decided platform, `realTv` the host objects: a 'tizen' build opened in a
 * desktop browser has isTv true and realTv false. 'vega' is neither isTv nor isPc, yet it is lite.
 * In the search text `?leve=1` turns lite on and `?leve=10` does not, since the digit must end the
 * parameter.
 */
export function decideFlags(p: Platform, env: PlatformEnv): Flags {
  const isTv = p === 'webos' || p === 'tizen';
  return {
    isTv,
    realTv: !!(env.host.tizen || env.host.PalmSystem),
    isPc: p === 'web' || p === 'windows',
    lite: isTv || p === 'vega' || /[?&]leve=1(&|$)/.test(env.search),
    isDev: env.hostname === 'localhost' || env.hostname === '127.0.0.1',
  };
}

function probe(): PlatformEnv {
  // Both globals are optional here, so the module also loads where there is no page; the three
  // texts are then empty and match none of the tests on them.
  const g = globalThis as { navigator?: Navigator; location?: Location };
  return {
    tvBuild: TV_BUILD,
    host: tvHost(),
    userAgent: g.navigator?.userAgent ?? '',
    search: g.location?.search ?? '',
    hostname: g.location?.hostname ?? '',
  };
}

/**
 * Runs at import, and the platform and its flags are both decided from this one probe. A host
 * object that appears later changes neither.
 */
const startEnv = probe();
export const platform: Platform = decidePlatform(startEnv);
export const { isTv, realTv, isPc, lite, isDev }: Flags = decideFlags(platform, startEnv);

// The class goes on the root element at import; the `typeof` test keeps an import without a
// document from throwing.
if (lite && typeof document !== 'undefined') document.documentElement.classList.add('leve');

export const defaultMargin = 0;
export const defaultLiveFormat: 'ts' | 'm3u8' = platform === 'windows' ? 'ts' : 'm3u8';
/**
 * Both outcomes, 85 and 100, are entries of UI_SCALES; a new default needs an entry there to stay
 * among the listed scales.
 */
export const defaultUiScale = platform === 'windows' ? 85 : 100;
export const UI_SCALES: readonly number[] = [70, 80, 85, 90, 100, 110, 120];
export const STAGE_W = 1280;
export const STAGE_H = 720;

const TV_KEYS = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'MediaTrackNext',
  'MediaTrackPrevious',
  'ChannelUp',
  'ChannelDown',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
  'Info',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
];

/** Makes a Samsung set deliver its media, channel, colour and digit keys. */
export function registerTvKeys(): void {
  if (platform !== 'tizen') return;
  const dev = tvHost().tizen?.tvinputdevice;
  if (!dev) return;
  for (const k of TV_KEYS) {
    // The try sits inside the loop so that one refused key does not stop the registration of those
    // after it.
    try {
      dev.registerKey(k);
    } catch {
      // this model lacks the key
    }
  }
}

function closeWindow(): void {
  try {
    globalThis.close?.();
  } catch {
    // nothing left to try
  }
}

/**
 * How long the direct close gets to take effect before the back action is tried.
 */
const LG_BACK_MS = 700;
/** What the Vega package's host leaves the app on. */
export const VEGA_EXIT = 'pavra:sair';

/**
 * Tries the platform's own way out and returns once one has been started. Windows skips the
 * television branches, and a missing host object or a throw ends in the plain window close at the
 * bottom.
 */
export function exitApp(): void {
  const h = tvHost();
  try {
    if (platform === 'vega' && h.ReactNativeWebView) {
      h.ReactNativeWebView.postMessage(VEGA_EXIT);
      return;
    }
    if (platform !== 'windows') {
      const app = h.tizen?.application;
      if (app) {
        app.getCurrentApplication().exit();
        return;
      }
      // The owner is kept as an object, not as a detached function, so that `platformBack` later
      // runs with its own `this`. `webOS` is preferred; when neither has the method, the window
      // close below is what remains.
      const owner = h.webOS?.platformBack ? h.webOS : h.PalmSystem?.platformBack ? h.PalmSystem : undefined;
      if (owner) {
        closeWindow();
        // the back action opens the set's own exit question: only when the direct close did nothing
        setTimeout(() => {
          // A hidden page is taken as already closed, so the exit question is not opened.
          if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
          // This runs after the outer try has ended, so it needs a catch of its own.
          try {
            owner.platformBack!();
          } catch {
            closeWindow();
          }
        }, LG_BACK_MS);
        return;
      }
    }
  } catch {
    // fall through to the last resort
  }
  closeWindow();
}

type LunaAnswer = Record<string, unknown>;

// held until they end: the platform may otherwise discard a request before its answer
const openCalls = new Set<object>();

/**
 * Sends one request and settles once: it rejects on a missing bridge, a throwing call, text that
 * is not JSON, `returnValue: false` or the timeout, and resolves with the parsed answer otherwise.
 */
export function lunaCall(uri: string, params: Record<string, unknown> = {}, timeout = 4000): Promise<LunaAnswer> {
  const Bridge = tvHost().PalmServiceBridge;
  if (!Bridge) return Promise.reject(new Error('sem PalmServiceBridge'));
  return new Promise<LunaAnswer>((resolve, reject) => {
    const req = new Bridge();
    openCalls.add(req);
    // A late answer can still arrive after the timeout; the first ending wins and the rest are
    // ignored.
    let ended = false;
    const end = (err: Error | null, answer?: LunaAnswer) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      openCalls.delete(req);
      if (err) reject(err);
      else resolve(answer!);
    };
    // Must be set before `req.call`: `end` reads `timer`, and a call that answers or throws at
    // once would otherwise reach it too early.
    const timer = setTimeout(() => end(new Error('sem resposta')), timeout);
    req.onservicecallback = (text: string) => {
      if (ended) return;
      let answer: LunaAnswer;
      try {
        answer = JSON.parse(text) as LunaAnswer;
      } catch (e) {
        end(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      // An answer without `returnValue` counts as success; only an exact false is an error.
      if (answer && answer.returnValue === false) {
        end(new Error(String(answer.errorText || answer.errorCode || 'erro')));
      } else {
        end(null, answer);
      }
    };
    try {
      req.call(uri, JSON.stringify(params));
    } catch (e) {
      end(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** The television's model name, or empty text. */
export async function tvModel(): Promise<string> {
  const h = tvHost();
  try {
    const real = h.webapis?.productinfo?.getRealModel;
    // The method was taken off its object, so `call` gives it back its `this`. An empty result
    // becomes empty text, without asking the Luna service.
    if (real) return String(real.call(h.webapis!.productinfo) || '');
    if (h.PalmServiceBridge) {
      const a = await lunaCall(
        'luna://com.webos.service.tv.systemproperty/getSystemInfo',
        { keys: ['modelName'] },
        2500,
      );
      return typeof a.modelName === 'string' ? a.modelName : '';
    }
  } catch {
    // a silent or failing service gives no model
  }
  return '';
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  let out = '';
  // Padding keeps two digits per byte: 5 becomes "05", and 16 bytes give 32 characters.
  for (const x of b) out += x.toString(16).padStart(2, '0');
  return out;
}

function idFailed(e: unknown): void {
  console.warn('ID do aparelho:', e instanceof Error ? e.message : String(e));
}

/**
 * Asks the platform's own source and prefixes the result with the platform's name. A source that
 * is absent, empty or failing leads to the random id at the end, so a caller gets an id either
 * way.
 */
async function platformId(): Promise<string> {
  const h = tvHost();
  if (platform === 'tizen' && h.webapis?.productinfo?.getDuid) {
    try {
      const duid = h.webapis.productinfo.getDuid();
      if (duid) return 'tizen:' + duid;
    } catch (e) {
      idFailed(e);
    }
  }
  if (platform === 'webos' && h.PalmServiceBridge) {
    try {
      const a = await lunaCall('luna://com.webos.service.sm/deviceid/getIDs', { idType: ['LGUDID'] });
      const list = Array.isArray(a.idList) ? (a.idList as Array<{ idType?: unknown; idValue?: unknown }>) : [];
      const udid = list.find((x) => x && x.idType === 'LGUDID')?.idValue;
      if (typeof udid === 'string' && udid) return 'webos:' + udid;
    } catch (e) {
      idFailed(e);
    }
  }
  if (platform === 'windows') {
    try {
      const m = h.pavraDesktop?.machineId;
      if (m) return 'windows:' + m;
    } catch (e) {
      idFailed(e);
    }
  }
  return platform + ':' + randomHex(16);
}

// kept for the run: two callers at start, or a storage that keeps nothing, must not make two random ids
let madeId: Promise<string> | undefined;

/** The stable device identifier, stored under `hw`; never fails. */
export function hardwareId(): Promise<string> {
  // Read as unknown because storage may hold anything: a number or empty text does not count as an
  // id.
  const stored = store.get<unknown>('hw', '');
  if (typeof stored === 'string' && stored) return Promise.resolve(stored);
  // `set` answers false on a refused write instead of throwing, so a full storage does not cost
  // the caller the id.
  madeId ??= platformId().then((id) => {
    store.set('hw', id);
    return id;
  });
  return madeId;
}
