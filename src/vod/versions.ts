// Other versions of one title (dubbed, subtitled, 4K…): the same name once brackets and version marks are gone.
import { LETTER_OR_NUMBER, kindRanges } from '../core/chars';
import { fold, hasLetter } from '../core/fold';
import { normName } from '../core/text';
import { app } from '../shell/app';
import type { ContentSource, StreamItem, VodKind } from '../sources/types';
import { parental } from '../viewer/parental';

export const VERSION_TAGS = [
  'leg',
  'legendado',
  'dub',
  'dublado',
  'nacional',
  'dual',
  'dual audio',
  '4k',
  'uhd',
  'fhd',
  'hd',
  'sd',
  '1080',
  '1080p',
  '720',
  '720p',
  'hdr',
  'remux',
  'imax',
] as const;

export const VERSIONS_MAX = 8;

const W = `${kindRanges(LETTER_OR_NUMBER)}_`;
// longest first, so that "dual audio" is not taken as "dual" and a lone "audio"
const TAGS = [...VERSION_TAGS].sort((a, b) => b.length - a.length).map((t) => t.replace(' ', '\\s+'));
// the character before a mark is taken with it (no lookbehind before Chrome 62) and given back
const TAG = new RegExp(`(^|[^${W}])(${TAGS.join('|')})(?![${W}])`, 'giu');
const BRACKETS = /[[(][^\])]*[\])]/g;

/** The name without bracketed parts and version marks, in matching form (every script kept); empty without a letter. */
export function baseName(name: string | null | undefined): string {
  if (!name) return '';
  const base = fold(String(name).replace(BRACKETS, ' ').replace(TAG, '$1 '));
  return hasLetter(base) ? base : '';
}

/** "2021 · LEG · 4K": the year, the other bracketed texts, the version marks in capitals; "Versão principal" when none. */
export function versionLabel(title: Pick<StreamItem, 'name' | 'year'>): string {
  const name = String(title.name ?? '');
  const years: string[] = [];
  const parts: string[] = [];
  for (const m of name.matchAll(BRACKETS)) {
    const t = m[0].slice(1, -1).trim();
    if (/^\d{4}$/.test(t)) years.push(t);
    else if (t) parts.push(t);
  }
  for (const m of name.matchAll(TAG)) parts.push(m[2].replace(/\s+/g, ' ').toUpperCase());
  const year = String(title.year ?? '').trim();
  if (!years.length && /^(19|20)\d{2}$/.test(year)) years.push(year);
  const out = [...new Set([...years, ...parts])];
  return out.length ? out.join(' · ') : 'Versão principal';
}

/** The labels of a list of versions, told apart: a label met again gets "Versão 2", "Versão 3"… in list order. */
export function versionLabels(titles: Pick<StreamItem, 'name' | 'year'>[]): string[] {
  const seen = new Map<string, number>();
  return titles.map((t) => {
    const label = versionLabel(t);
    const n = (seen.get(label) ?? 0) + 1;
    seen.set(label, n);
    if (n === 1) return label;
    return label === 'Versão principal' ? `Versão ${n}` : `${label} · Versão ${n}`;
  });
}

const idOf = (t: StreamItem) => String(t.stream_id ?? t.series_id ?? '');

// a title's base name, kept for the next ask over the same catalogue
const bases = new WeakMap<StreamItem, string>();
function baseOf(t: StreamItem): string {
  let b = bases.get(t);
  if (b === undefined) bases.set(t, (b = baseName(t.name)));
  return b;
}

/** Up to 8 other versions from the whole catalogue of the kind; any failure answers none. */
export async function versionsOf(
  kind: VodKind,
  title: StreamItem,
  src: ContentSource | null = app.src,
): Promise<StreamItem[]> {
  try {
    const base = baseName(title.name);
    if (base.length < 2 || !src) return [];
    const all = await (kind === 'movie' ? src.vodStreams(null) : src.series(null));
    if (!Array.isArray(all)) return [];
    const self = idOf(title);
    // the search form is kept on the items: a cheap test spares the full one on almost every title whose
    // longest word it can hold (a–z and 0–9 only)
    const word = base.split(' ').reduce((a, b) => (b.length > a.length ? b : a), '');
    const cheap = /^[a-z0-9]+$/.test(word);
    const out: StreamItem[] = [];
    for (const t of parental.filter(all)) {
      if (!t || (cheap && !normName(t).includes(word)) || baseOf(t) !== base || idOf(t) === self) continue;
      out.push(t);
      if (out.length >= VERSIONS_MAX) break;
    }
    return out;
  } catch {
    return [];
  }
}
