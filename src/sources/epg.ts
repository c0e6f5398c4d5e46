// Guide answers: base64 texts, times as seconds or as local date texts, overlapping programmes.
import type { GuideEntry } from './types';

/** Overlap tolerated between a programme's start and the previous one's end. */
export const OVERLAP_MS = 60000;

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
// a plain word such as "Amor" is valid base64 too; what it decodes to is no text
const CONTROL = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/;

/** Base64 UTF-8 text decoded; a text that does not decode stays unchanged. */
export function b64(v: unknown): string {
  if (typeof v !== 'string') return v == null ? '' : String(v);
  if (v.length % 4 !== 0 || !B64.test(v)) return v;
  try {
    const bin = atob(v);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const text = utf8.decode(bytes);
    return CONTROL.test(text) ? v : text;
  } catch {
    return v;
  }
}

/** "2024-01-15 20:00:00" read as local time, in ms; NaN when not such a text. */
export function localTime(v: unknown): number {
  if (typeof v !== 'string') return NaN;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(v.trim());
  if (!m) return NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] || 0)).getTime();
}

function timeOf(stamp: unknown, text: unknown): number {
  const s = typeof stamp === 'number' ? stamp : typeof stamp === 'string' && stamp.trim() !== '' ? +stamp : NaN;
  return s === s && s > 0 ? s * 1000 : localTime(text);
}

/**
 * Guide entries of an answer: in time order, none ended by `since` (now unless told), overlaps resolved in favour
 * of the first. Those ended by `now` are resolved apart, before the rest: they never push out what is on now.
 */
export function epgList(answer: unknown, now = Date.now(), since = now): GuideEntry[] {
  const raw =
    answer !== null && typeof answer === 'object' ? (answer as { epg_listings?: unknown }).epg_listings : undefined;
  if (!Array.isArray(raw)) return [];
  const seen = new Set<number>();
  const all: GuideEntry[] = [];
  for (const x of raw) {
    if (x === null || typeof x !== 'object') continue;
    const r = x as Record<string, unknown>;
    const start = timeOf(r.start_timestamp, r.start);
    const end = timeOf(r.stop_timestamp, r.end);
    if (!(start === start) || !(end === end) || end <= since || seen.has(start)) continue;
    seen.add(start);
    all.push({ title: b64(r.title), desc: b64(r.description ?? r.desc), start, end });
  }
  all.sort((a, b) => a.start - b.start);
  const cur = resolved(all.filter((e) => e.end > now));
  return since < now ? withPast(resolved(all.filter((e) => e.end <= now)), cur) : cur;
}

/** Entries in start order without one that starts more than a minute before the previous one ends. */
function resolved(sorted: GuideEntry[]): GuideEntry[] {
  const out: GuideEntry[] = [];
  for (const e of sorted) {
    if (!out.length || e.start >= out[out.length - 1].end - OVERLAP_MS) out.push(e);
  }
  return out;
}

/** Ended programmes before the current ones, less those that overlap the first current one. */
export function withPast(past: GuideEntry[], cur: GuideEntry[]): GuideEntry[] {
  if (!cur.length) return past;
  const first = cur[0].start + OVERLAP_MS;
  return past.filter((e) => e.end <= first).concat(cur);
}

/** The latest end among an answer's programmes, ended ones included; 0 for none. */
export function epgEnd(answer: unknown): number {
  const raw =
    answer !== null && typeof answer === 'object' ? (answer as { epg_listings?: unknown }).epg_listings : undefined;
  let end = 0;
  if (!Array.isArray(raw)) return end;
  for (const x of raw) {
    if (x === null || typeof x !== 'object') continue;
    const r = x as Record<string, unknown>;
    const t = timeOf(r.stop_timestamp, r.end);
    if (t > end) end = t;
  }
  return end;
}

/** Entries that have not ended. */
export function notEnded(list: GuideEntry[], now = Date.now()): GuideEntry[] {
  return list.filter((e) => e.end > now);
}
