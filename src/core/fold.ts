// Matching form of a name: letter case and accents folded, the letters of every script kept. The search form
// (`norm`) keeps only a–z and 0–9, so names in other scripts all shrink to their numbers or marks there.

const DROP = /[.'\u2019`\u00b4]/g;
const ACCENTS = /[\u0300-\u036f]/g;
// "+" is a word of its own ("CCTV-5+" is another channel); a run of Latin letters and digits and a run of
// letters of another script are separate words, so "BS日テレHD" reads as "bs 日テレ hd"
const WORD = /\+|(?:[\p{sc=Latin}\p{Nd}]\p{M}*)+|(?:[^\p{sc=Latin}\P{L}]\p{M}*)+/gu;
const LETTER = /\p{L}/u;
const ASCII = /^[\x00-\x7f]*$/;
const ASCII_WORD = /\+|[a-z0-9]+/g;

/** The words of a name in matching form: "Первый Канал HD" → ["первыи", "канал", "hd"]. */
export function foldWords(text: string | null | undefined): string[] {
  if (!text) return [];
  const t = String(text);
  // most names are plain ASCII: no decomposition to undo
  if (ASCII.test(t)) return t.replace(DROP, '').toLowerCase().match(ASCII_WORD) ?? [];
  const s = t.replace(DROP, '').normalize('NFD').toLowerCase().replace(ACCENTS, '').normalize('NFC');
  return s.match(WORD) ?? [];
}

/** The matching form as one text, words joined by single spaces. */
export const fold = (text: string | null | undefined): string => foldWords(text).join(' ');

/** The text holds a letter of some script: a name of digits and signs alone names nothing. */
export const hasLetter = (text: string): boolean => LETTER.test(text);
