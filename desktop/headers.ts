// Header rewriting: the IPTV servers' answers become readable by the page; the panel is left as it is.

const CORS_NAMES = new Set([
  'access-control-allow-origin',
  'access-control-allow-headers',
  'access-control-allow-methods',
  'access-control-allow-credentials',
]);

export const USER_AGENT = 'Mozilla/5.0';

const isWeb = (u: URL | null) => !!u && (u.protocol === 'http:' || u.protocol === 'https:');

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The panel sends its own cross-origin headers: its origin, and under its base path at a segment boundary. */
export function isPanelAddress(address: string, panelBase: string): boolean {
  const base = panelBase ? parse(panelBase) : null;
  const u = parse(address);
  if (!base || !u || !isWeb(base) || u.origin !== base.origin) return false;
  const root = base.pathname.replace(/\/+$/, '');
  return !root || u.pathname === root || u.pathname.startsWith(root + '/');
}

export interface ResponseRewrite {
  responseHeaders: Record<string, string[]>;
  statusLine?: string;
}

/**
 * The response headers the page sees, or null to leave them. A refused preflight is answered as accepted: the
 * request it asks for then goes out and is answered as any other.
 */
export function rewriteResponse(
  d: { url: string; method: string; statusCode: number; responseHeaders?: Record<string, string[]> },
  panelBase: string,
): ResponseRewrite | null {
  const u = parse(d.url);
  if (!isWeb(u) || isPanelAddress(d.url, panelBase)) return null;
  const out: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(d.responseHeaders ?? {})) if (!CORS_NAMES.has(k.toLowerCase())) out[k] = v;
  out['Access-Control-Allow-Origin'] = ['*'];
  out['Access-Control-Allow-Headers'] = ['*'];
  out['Access-Control-Allow-Methods'] = ['GET, HEAD, OPTIONS'];
  const preflight = d.method.toUpperCase() === 'OPTIONS';
  return preflight && (d.statusCode < 200 || d.statusCode > 299)
    ? { responseHeaders: out, statusLine: 'HTTP/1.1 200 OK' }
    : { responseHeaders: out };
}

/** The request headers sent, or null to leave them. */
export function rewriteRequest(
  d: { url: string; requestHeaders: Record<string, string> },
  panelBase: string,
): Record<string, string> | null {
  if (isPanelAddress(d.url, panelBase)) return null;
  const web = isWeb(parse(d.url));
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(d.requestHeaders)) {
    const low = k.toLowerCase();
    if (low === 'origin' || (web && low === 'user-agent')) continue;
    out[k] = v;
  }
  if (web) out['User-Agent'] = USER_AGENT;
  return out;
}
