// Matching form of a name: letter case and accents folded, the letters of every script kept, and words cut where
// the script changes and at "+" (the search form, `norm`, keeps "BS日テレHD" one word to find it inside).
import { DIGIT, LATIN, LATIN_NUMBER, MARK, isLetter, kindOf } from './chars';

const DROP = /[.'\u2019`\u00b4]/g;
const ACCENTS = /[\u0300-\u036f]/g;
const ASCII = /^[\x00-\x7f]*$/;
const ASCII_WORD = /\+|[a-z0-9]+/g;

// a run of Latin letters and digits and a run of letters of another script are separate words, so "BS日テレHD"
// reads as "bs 日テレ hd"; marks stay with the letter before them
const NONE = 0;
const LATIN_RUN = 1;
const OTHER_RUN = 2;

function runOf(kind: number): number {
  if (kind === LATIN || kind === DIGIT || kind === LATIN_NUMBER) return LATIN_RUN;
  return isLetter(kind) ? OTHER_RUN : NONE;
}

/** The words of a name in matching form: "Первый Канал HD" → ["первыи", "канал", "hd"]. */
export function foldWords(text: string | null | undefined): string[] {
  if (!text) return [];
  const t = String(text);
  // most names are plain ASCII: no decomposition to undo
  if (ASCII.test(t)) return t.replace(DROP, '').toLowerCase().match(ASCII_WORD) ?? [];
  const s = t.replace(DROP, '').normalize('NFD').toLowerCase().replace(ACCENTS, '').normalize('NFC');
  const words: string[] = [];
  let run = NONE;
  let from = 0;
  for (let i = 0; i < s.length;) {
    const cp = s.codePointAt(i) as number;
    const size = cp > 0xffff ? 2 : 1;
    const kind = kindOf(cp);
    const next = kind === MARK && run !== NONE ? run : runOf(kind);
    // "+" is a word of its own ("CCTV-5+" is another channel)
    if (next !== run || cp === 43) {
      if (run !== NONE) words.push(s.slice(from, i));
      if (cp === 43) words.push('+');
      run = next;
      from = i;
    }
    i += size;
  }
  if (run !== NONE) words.push(s.slice(from));
  return words;
}

/** The matching form as one text, words joined by single spaces. */
export const fold = (text: string | null | undefined): string => foldWords(text).join(' ');

/** The text holds a letter of some script: a name of digits and signs alone names nothing. */
export function hasLetter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const cp = text.codePointAt(i) as number;
    if (isLetter(kindOf(cp))) return true;
    if (cp > 0xffff) i++;
  }
  return false;
}
