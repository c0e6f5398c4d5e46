// Image addresses: the first usable one, asked for at the width the screen shows it.
import { RESIZE_HOST_OSS, RESIZE_HOST_W, TMDB_IMG_HOST } from './config';

export type ImgSize = 'card' | 'cover' | 'wide';

const TMDB_W: Record<string, number> = { card: 342, cover: 500, wide: 1280 };
const OSS_W: Record<string, number> = { card: 360, cover: 500, wide: 1280 };

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The size folder must be `original` or "w" plus digits right up to the next slash, so
 * w600_and_h900_bestv2 does not match. Group 3 is undefined for `original`.
 */
const TMDB = new RegExp(`^(https?://${escape(TMDB_IMG_HOST)}/t/p/)(original|w(\\d+))(/.+)$`, 'i');

function hostOf(url: string): string {
  const m = /^https?:\/\/(?:[^/?#@]*@)?([^/?#:]+)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/**
 * The added dot makes sure that only the domain itself or its subdomains match; an empty domain
 * matches no host.
 */
function onHost(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return !!d && (host === d || host.endsWith('.' + d));
}

export function imgFor(url: string, size: ImgSize | string = 'card'): string {
  if (!url) return url;
  const t = TMDB.exec(url);
  if (t) {
    const want = TMDB_W[size] ?? 342;
    // Widths are never raised: for a card, w185 stays and w780 goes on to become w342.
    if (t[3] && Number(t[3]) <= want) return url;
    return `${t[1]}w${want}${t[4]}`;
  }
  // The suffixes below begin with "?", so they fit only an address that has no query yet.
  if (url.includes('?')) return url;
  const host = hostOf(url);
  const w = OSS_W[size] ?? 360;
  if (onHost(host, RESIZE_HOST_OSS)) return `${url}?x-oss-process=image/resize,w_${w}`;
  if (onHost(host, RESIZE_HOST_W)) return `${url}?w=${w}`;
  return url;
}

// servers send such in place of a picture: a TMDB "None", a bare size folder, a bare folder
const BROKEN = /(none|null|undefined|\/w\d+|\/original|\/)$/i;

function usable(u: unknown): string {
  if (typeof u !== 'string') return '';
  const t = u.trim();
  return /^https?:\/\//i.test(t) && !BROKEN.test(t) ? t : '';
}

export function pickImg(...urls: unknown[]): string {
  for (const u of urls) {
    const ok = usable(u);
    if (ok) return ok;
  }
  return '';
}

export function imgList(...urls: unknown[]): string[] {
  const out: string[] = [];
  for (const u of urls) {
    const ok = usable(u);
    // Compared after trimming but with letter case intact.
    if (ok && !out.includes(ok)) out.push(ok);
  }
  return out;
}
