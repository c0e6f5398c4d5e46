// The maker's panel: device registration, the lists and brand of this device, account expiry reports.
import { APP_VERSION, PANEL_URL, TV_VERSION } from '../core/config';
import { NetError, fetchJson } from '../core/net';
import { hardwareId, isTv, platform, tvModel } from '../core/platform';
import { store } from '../core/store';
import { tvHost } from '../core/tvapi';
import type { ContentSource, PanelResponse, PlaylistEntry } from '../sources/types';

export type { PanelResponse, PlaylistEntry, BrandRecord } from '../sources/types';

export interface Registration {
  token: string;
  code: string;
}

/** Reports of one list at most this often. */
export const REPORT_EVERY_MS = 20 * 3600000;

const LABELS: Record<string, string> = {
  web: 'Navegador',
  webos: 'LG webOS',
  tizen: 'Samsung Tizen',
  windows: 'Windows',
  vega: 'Amazon Vega',
};

function isRec(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The version text the panel sees: "win-…", "webos-…", "tizen-…" or "web-…". */
export function versionText(): string {
  if (platform === 'windows') return 'win-' + (tvHost().pavraDesktop?.version ?? '');
  if (platform === 'webos' || platform === 'tizen') return `${platform}-${TV_VERSION}`;
  return 'web-' + APP_VERSION;
}

/** "{platform label} · {TV model or the start of the browser's user agent}". */
export async function modelText(): Promise<string> {
  let model = '';
  if (isTv) model = await tvModel();
  if (!model) model = (globalThis.navigator?.userAgent ?? '').slice(0, 60);
  return `${LABELS[platform] ?? platform} · ${model}`;
}

/** Longest token a device keeps: a longer one would exceed the header limits of servers on the way. */
export const TOKEN_MAX = 4096;

/** A token that can travel in a header: visible ASCII, within TOKEN_MAX. */
const usableToken = (t: unknown): t is string =>
  typeof t === 'string' && t.length > 0 && t.length <= TOKEN_MAX && /^[\x21-\x7e]+$/.test(t);

/** The stored token, or empty text when there is none that a request could carry. */
function token(): string {
  const t = store.get<unknown>('token', '');
  return usableToken(t) ? t : '';
}

function bearer(): Record<string, string> {
  return { Authorization: 'Bearer ' + token() };
}

export async function register(): Promise<Registration> {
  const ans = await fetchJson(PANEL_URL + '/api/app/register', {
    method: 'POST',
    body: { hw_id: await hardwareId(), platform, model: await modelText(), app_version: versionText() },
  });
  const token = isRec(ans) ? ans.token : undefined;
  const code = isRec(ans) ? ans.code : undefined;
  if (typeof token !== 'string' || !token) throw new Error('resposta vazia do servidor');
  // refused like a failed registration: kept, it would lock the device on its offline copy
  if (!usableToken(token)) throw new Error('resposta inválida do servidor');
  store.set('token', token);
  if (typeof code === 'string' && code) store.set('code', code);
  return { token, code: typeof code === 'string' ? code : '' };
}

function statusBody(): Record<string, unknown> {
  const body: Record<string, unknown> = { app_version: versionText() };
  const vc = platform === 'windows' ? tvHost().pavraDesktop?.versionCode : undefined;
  if (vc) body.version_code = vc;
  return body;
}

async function askStatus(): Promise<PanelResponse> {
  const ans = await fetchJson(PANEL_URL + '/api/app/status', { method: 'POST', body: statusBody(), headers: bearer() });
  // keeping a broken answer would lose the good stored one
  if (!isRec(ans)) throw new Error('resposta vazia do servidor');
  if (!validAnswer(ans)) throw new Error('resposta inválida do servidor');
  if (typeof ans.code === 'string' && ans.code) store.set('code', ans.code);
  store.set('lastActive', ans);
  return ans as PanelResponse;
}

/** An answer of the shape the lists are read from. */
const validAnswer = (a: Record<string, unknown>): boolean => Array.isArray(a.playlists);

/** The panel no longer knows this device's token, or a server on the way refuses it (too big, malformed). */
function forgotten(e: unknown): boolean {
  return e instanceof NetError && e.failure.kind === 'http' && [401, 400, 431].includes(e.failure.status);
}

/** A token this run registered and the panel refused at once: registering again would only add devices. */
let refusedNew = '';

/** The panel's answer; when the panel cannot be reached, the stored one marked `offline`. */
export async function status(): Promise<PanelResponse> {
  let fresh = false;
  if (!token()) {
    await register();
    fresh = true;
  }
  try {
    return await askStatus();
  } catch (e) {
    let last = e;
    if (forgotten(e) && (fresh || token() === refusedNew)) refusedNew = token();
    else if (forgotten(e)) {
      // the panel forgot this device: a new token and code, then once more
      await register();
      try {
        return await askStatus();
      } catch (e2) {
        last = e2;
        if (forgotten(e2)) refusedNew = token();
      }
    }
    const kept = store.get<unknown>('lastActive', null);
    if (isRec(kept) && validAnswer(kept)) return { ...(kept as PanelResponse), offline: true };
    throw last;
  }
}

export function deviceCode(): string {
  const c = store.get<unknown>('code', '');
  return typeof c === 'string' && c ? c : '------';
}

/** Reports the account's expiry at most every 20 hours per list; never fails. */
export async function reportList(
  entry: PlaylistEntry | null | undefined,
  source: ContentSource | null | undefined,
): Promise<void> {
  try {
    const ui = source?.info?.user_info;
    const id = entry?.id;
    if (!isRec(ui) || id === undefined || id === null || id === '' || !token()) return;
    const key = 'rep:' + String(id);
    const last = store.get<unknown>(key, 0);
    if (typeof last === 'number' && Date.now() - last < REPORT_EVERY_MS) return;
    const exp = Number(ui.exp_date);
    await fetchJson(PANEL_URL + '/api/app/report', {
      method: 'POST',
      body: { playlist_id: id, list_expires_at: Number.isFinite(exp) && exp > 0 ? exp * 1000 : 0 },
      headers: bearer(),
    });
    store.set(key, Date.now());
  } catch {
    // tried again at the next entry
  }
}
