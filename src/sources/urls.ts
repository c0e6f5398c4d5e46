// Stream addresses in the order the player tries them: the base in use first, the others as reserves.
export type LiveFormat = 'ts' | 'm3u8';

/** The panel's `dns` texts as bases: texts only, trimmed, without trailing "/". */
export function cleanBases(dns: unknown): string[] {
  if (!Array.isArray(dns)) return [];
  const out: string[] = [];
  for (const d of dns) {
    if (typeof d !== 'string') continue;
    const b = d.trim().replace(/\/+$/, '');
    if (b) out.push(b);
  }
  return out;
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
