// Requests for JSON and large texts: time-outs, typed failures, address rewriting.
import { PANEL_URL } from './config';
import { isDev, platform } from './platform';
import { store } from './store';

/** Why a request or a library load failed. */
export type NetFailure =
  /** the time-out, or the caller's abort */
  | { kind: 'timeout' }
  /** an answer outside 200–299; `error` is the server's own text from a JSON answer */
  | { kind: 'http'; status: number; error?: string }
  /** no answer at all, with the browser's own text */
  | { kind: 'network'; text: string }
  | { kind: 'script'; src: string };

/** The failure's text, as logs and screens show it. */
export function netText(f: NetFailure): string {
  switch (f.kind) {
    case 'timeout':
      return 'tempo esgotado';
    case 'http':
      return f.error || `HTTP ${f.status}`;
    case 'network':
      return f.text;
    case 'script':
      return `não carregou ${f.src}`;
  }
}

export class NetError extends Error {
  readonly failure: NetFailure;
  /** set by `fetchJson` only: a download names its status in the failure, not here */
  status?: number;
  constructor(failure: NetFailure, status?: number) {
    super(netText(failure));
    this.name = 'NetError';
    this.failure = failure;
    if (status !== undefined) this.status = status;
  }
}

const API_PATH = /\/(player_api|get|xmltv)\.php(\?|$)/i;
const RELAY = PANEL_URL + '/api/app/relay';
const RELAY_MARK = RELAY + '#';

const page = (globalThis as { location?: Location }).location;
const useRelay = platform === 'web' && (!isDev || /[?&]relay=1(&|$)/.test(page?.search ?? ''));

/** The address to request: relay-marked IPTV interface calls on the published page, proxied in development. */
export function px(url: string): string {
  if (!/^https?:/i.test(url)) return url;
  if (useRelay && API_PATH.test(url)) return RELAY_MARK + url;
  if (!isDev || !page) return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  return `${page.origin}/proxy/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}${u.search}`;
}

/**
 * A relay-marked address goes to the relay with the target in a header, so that the account's
 * user name and password stay out of the relay's request logs.
 */
export function relayed(url: string): { url: string; headers: Record<string, string> } {
  if (!url.startsWith(RELAY_MARK)) return { url, headers: {} };
  const token = store.get<unknown>('token', '');
  return {
    url: RELAY,
    headers: {
      Authorization: 'Bearer ' + (typeof token === 'string' ? token : ''),
      'X-Relay-Url': url.slice(RELAY_MARK.length),
    },
  };
}

function failure(e: unknown, aborted: boolean): NetError {
  if (e instanceof NetError) return e;
  if (aborted) return new NetError({ kind: 'timeout' });
  return new NetError({ kind: 'network', text: e instanceof Error ? e.message : String(e) });
}

const oneTurn = () => new Promise<void>((r) => setTimeout(r, 0));

export interface JsonOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
  signal?: AbortSignal;
}

/** The parsed answer; undefined for an empty or non-JSON body. */
export async function fetchJson<T = unknown>(url: string, opts: JsonOptions = {}): Promise<T | undefined> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), opts.timeout ?? 15000);
  const onAbort = () => ctl.abort();
  const sig = opts.signal;
  if (sig) {
    if (sig.aborted) ctl.abort();
    else sig.addEventListener('abort', onAbort, { once: true });
  }
  try {
    const r = relayed(px(url));
    const hasBody = opts.body !== undefined;
    const headers: Record<string, string> = {
      ...r.headers,
      ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
      ...opts.headers,
    };
    const res = await fetch(r.url, {
      method: opts.method ?? 'GET',
      headers,
      body: hasBody ? JSON.stringify(opts.body) : undefined,
      signal: ctl.signal,
    });
    const text = await res.text();
    // a whole catalogue can be megabytes: let keys and paint run between reading and parsing
    if (text.length > 1e6) await oneTurn();
    let data: unknown;
    if (text) {
      try {
        data = JSON.parse(text);
      } catch {
        data = undefined;
      }
    }
    if (!res.ok) {
      const err = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
      const http: NetFailure = { kind: 'http', status: res.status };
      if (typeof err === 'string' && err) http.error = err;
      throw new NetError(http, res.status);
    }
    return data as T | undefined;
  } catch (e) {
    throw failure(e, ctl.signal.aborted);
  } finally {
    clearTimeout(timer);
    sig?.removeEventListener('abort', onAbort);
  }
}

export interface TextOptions {
  timeout?: number;
  onProgress?: (bytes: number) => void;
}

const PROGRESS_STEP = 512 * 1024;

export async function fetchText(url: string, opts: TextOptions = {}): Promise<string> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), opts.timeout ?? 60000);
  try {
    const r = relayed(px(url));
    const res = await fetch(r.url, { headers: r.headers, signal: ctl.signal });
    if (!res.ok) throw new NetError({ kind: 'http', status: res.status });
    const body = res.body;
    if (!opts.onProgress || !body || typeof body.getReader !== 'function') return await res.text();
    const reader = body.getReader();
    const dec = new TextDecoder('utf-8');
    const parts: string[] = [];
    let got = 0;
    let told = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      got += value.byteLength;
      parts.push(dec.decode(value, { stream: true }));
      if (got - told > PROGRESS_STEP) {
        told = got;
        opts.onProgress(got);
      }
    }
    parts.push(dec.decode());
    return parts.join('');
  } catch (e) {
    throw failure(e, ctl.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

const scripts = new Map<string, Promise<void>>();

/** Loads a library once; a failed load stays failed until the application restarts. */
export function loadScript(src: string): Promise<void> {
  let p = scripts.get(src);
  if (!p) {
    p = new Promise<void>((resolve, reject) => {
      const s = document.createElement('script');
      s.async = true;
      s.onload = () => resolve();
      s.onerror = () => reject(new NetError({ kind: 'script', src }));
      s.src = src;
      document.head.appendChild(s);
    });
    scripts.set(src, p);
  }
  return p;
}
