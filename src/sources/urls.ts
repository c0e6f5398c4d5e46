// Stream addresses in the order the player tries them: the base in use first, the others as reserves.
export type LiveFormat = 'ts' | 'm3u8';

/** scheme, any user part, a host (a name, or an IPv6 address in brackets), any port, then the rest */
const HTTP_ADDRESS = /^(https?:\/\/(?:[^/?#@\s]*@)?(?:\[[0-9a-f:.]+\]|[^/?#:@\s[\]]+)(?::\d*)?)([/?#].*)?$/i;

/** An http(s) address with a host: nothing else is ever asked of a server (no `file:`, no words). */
export const isHttpAddress = (text: string): boolean => HTTP_ADDRESS.test(text);

/** The same server: scheme and host in any letter case, the rest as written. */
const sameKey = (a: string): string =>
  a.replace(HTTP_ADDRESS, (_, head: string, rest?: string) => head.toLowerCase() + (rest ?? ''));

/** Addresses without repeats (the first spelling stays). */
export function distinct(list: readonly string[]): string[] {
  const seen = new Set<string>();
  return list.filter((a) => {
    const k = sameKey(a);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** The panel's `dns` texts as bases: http(s) addresses only, trimmed, without trailing "/", no repeats. */
export function cleanBases(dns: unknown): string[] {
  if (!Array.isArray(dns)) return [];
  const out: string[] = [];
  for (const d of dns) {
    if (typeof d !== 'string') continue;
    const b = d.trim().replace(/\/+$/, '');
    if (isHttpAddress(b)) out.push(b);
  }
  return distinct(out);
}

/** `base` + "/" + path, then the same on every other base in the panel's order. */
export function urlsFor(bases: readonly string[], base: string, path: string): string[] {
  const out = [base + '/' + path];
  for (const b of bases) if (b !== base) out.push(b + '/' + path);
  return out;
}

const seg = (v: unknown): string => encodeURIComponent(String(v));

export function liveUrls(
  bases: readonly string[],
  base: string,
  u: string,
  p: string,
  id: unknown,
  format: LiveFormat,
): string[] {
  const other: LiveFormat = format === 'ts' ? 'm3u8' : 'ts';
  const path = (f: LiveFormat) => `live/${u}/${p}/${seg(id)}.${f}`;
  return [...urlsFor(bases, base, path(format)), ...urlsFor(bases, base, path(other))];
}

function extOf(v: unknown): string {
  return typeof v === 'string' && v.trim() ? seg(v.trim()) : 'mp4';
}

export function movieUrls(
  bases: readonly string[],
  base: string,
  u: string,
  p: string,
  id: unknown,
  ext: unknown,
): string[] {
  return urlsFor(bases, base, `movie/${u}/${p}/${seg(id)}.${extOf(ext)}`);
}

export function episodeUrls(
  bases: readonly string[],
  base: string,
  u: string,
  p: string,
  id: unknown,
  ext: unknown,
): string[] {
  return urlsFor(bases, base, `series/${u}/${p}/${seg(id)}.${extOf(ext)}`);
}

/** The base `url` lies under, if any. */
export function baseOf(bases: readonly string[], url: string): string | undefined {
  return bases.find((b) => url.startsWith(b + '/'));
}
