// The language badge of a title: "LEG" for subtitled, "DUB" for dubbed, from words in its name.
import { el } from '../core/dom';
import { norm } from '../core/text';

export type Lang = 'LEG' | 'DUB' | '';

const LEG = /(?:^| )(?:leg|legendado|legendada)(?: |$)/;
const DUB = /(?:^| )(?:dub|dublado|dublada)(?: |$)/;
const LEG_MARK = /[([]\s*L\s*[)\]]/;
const DUB_MARK = /[([]\s*D\s*[)\]]/;

// kept beside the record, never on it (favourites copy records)
const known = new WeakMap<object, Lang>();

export function langOf(name: string | null | undefined): Lang {
  if (!name) return '';
  const n = norm(name);
  if (LEG.test(n) || LEG_MARK.test(name)) return 'LEG';
  if (DUB.test(n) || DUB_MARK.test(name)) return 'DUB';
  return '';
}

/** The badge element of a title or an episode, or none. */
export function langBadge(record: { name?: string; title?: unknown } | null | undefined): HTMLElement | null {
  if (!record) return null;
  let l = known.get(record);
  if (l === undefined) {
    const t = record.title;
    l = langOf(record.name ?? (typeof t === 'string' ? t : ''));
    known.set(record, l);
  }
  return l ? el('span', { class: `lang-badge lang-${l.toLowerCase()}` }, l) : null;
}
