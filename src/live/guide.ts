// The channel guide: the programme list beside the preview and the now-and-next lines of the full-screen OSD.
import { el } from '../core/dom';
import { clockText } from '../core/text';
import type { GuideEntry } from '../sources/types';
import { dayMonthOf, localZone, type Zone } from './gridtime';

/** A programme this long is a placeholder of a server without a real guide. */
export const LONG_PROG = 12 * 3600 * 1000;
/**
 * Indexed by Date.getDay(), which counts from Sunday = 0, so the order must stay as it is.
 */
const WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
/**
 * Counted from the front of the array as passed in; entries already over are not skipped first.
 */
const LIST_MAX = 16;

const weekday = (t: number) => WEEKDAYS[new Date(t).getDay()];
const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();
/**
 * The end is exclusive: at 11:00 sharp a programme from 09:00 to 11:00 is over and the one
 * starting at 11:00 is on, so back-to-back programmes do not overlap.
 */
const onAir = (e: GuideEntry, now: number) => e.start <= now && now < e.end;
/**
 * Called for an entry on air, where start <= now < end, so the duration is above zero and the
 * result lies between 0 and 100.
 */
const percent = (e: GuideEntry, now: number) => Math.round(((now - e.start) / (e.end - e.start)) * 100);

function bar(p: number): HTMLElement {
  return el('div', { class: 'g-bar' }, el('i', { style: { width: `${Math.max(0, Math.min(100, p))}%` } }));
}

/**
 * What a channel with nothing more to show says. A guide whose programmes all ended (`end`: its latest end, 0 for
 * none) is outdated, not missing: the viewer learns whom to ask.
 */
export function noGuideText(end: number, now = Date.now(), zone: Zone = localZone): string {
  if (end > 0 && end <= now) return `O guia desta lista está desatualizado (vai até ${dayMonthOf(end - 1, zone)}).`;
  return 'Sem guia de programação para este canal.';
}

/** The programme list under the preview; `end` is how far the channel's guide reached. */
export function guideList(entries: GuideEntry[], now = Date.now(), end = 0): HTMLElement {
  if (!entries.length) return el('div', { class: 'g-none' }, noGuideText(end, now));
  return el(
    'div',
    { class: 'g-list scroll' },
    entries.slice(0, LIST_MAX).map((e) => {
      const live = onAir(e, now);
      const long = e.end - e.start >= LONG_PROG;
      const p = live ? percent(e, now) : 0;
      const start = (long || !sameDay(e.start, now) ? `${weekday(e.start)} ` : '') + clockText(e.start);
      const end = (long ? `${weekday(e.end)} ` : '') + clockText(e.end);
      return el(
        'div',
        { class: live ? 'g-item on' : 'g-item' },
        el(
          'div',
          { class: 'g-head' },
          el('span', { class: 'g-title' }, e.title),
          live ? el('span', { class: 'g-live' }, 'AO VIVO') : null,
        ),
        el(
          'div',
          { class: 'g-time' },
          el('span', null, `${start} – ${end}`),
          live ? el('span', { class: 'g-pct' }, `${p}%`) : null,
        ),
        live ? bar(p) : null,
        live && e.desc ? el('div', { class: 'g-desc' }, e.desc) : null,
      );
    }),
  );
}

/** The OSD's lines: the programme on air (or the first), its progress, the next one, and optionally its description. */
export function epgLines(
  entries: GuideEntry[],
  { desc = false, now = Date.now() }: { desc?: boolean; now?: number } = {},
): HTMLElement[] {
  if (!entries.length) return [el('div', { class: 'osd-line' }, 'Sem guia de programação')];
  // With nothing on air the first entry stands in, whether it lies ahead or is already over.
  const cur = entries.find((e) => onAir(e, now)) ?? entries[0];
  // Accepts a start up to one second before the current end, as guide times may overlap slightly.
  // The check against `cur` matters for a programme of a second or less, which would otherwise
  // follow itself.
  const next = entries.find((e) => e !== cur && e.start >= cur.end - 1000);
  const p = Math.max(0, Math.min(100, ((now - cur.start) / (cur.end - cur.start)) * 100));
  const started = cur.start <= now;
  // A long programme still ahead gets the plain form, since "desde" would be untrue.
  const head =
    cur.end - cur.start >= LONG_PROG && started
      ? `AGORA desde ${sameDay(cur.start, now) ? '' : `${weekday(cur.start)} `}${clockText(cur.start)}  ${cur.title}`
      : `${clockText(cur.start)}  ${cur.title}`;
  const out = [el('div', { class: 'osd-line osd-now' }, head), bar(p)];
  if (next) out.push(el('div', { class: 'osd-line osd-next' }, `A seguir: ${clockText(next.start)}  ${next.title}`));
  if (desc && cur.desc) out.push(el('div', { class: 'osd-line osd-desc' }, cur.desc));
  return out;
}
