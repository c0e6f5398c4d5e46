// Text cut by whole characters as a viewer sees them: an emoji of several code points is one.
import { MARK, kindOf } from './chars';

interface Segments {
  segment(text: string): Iterable<{ segment: string }>;
}
type SegmenterMaker = new (locale?: string, o?: { granularity: 'grapheme' }) => Segments;

/** What joins the code point before it into one character: marks (variation selectors among them), skin tones, tags. */
function joinsBefore(c: number): boolean {
  return kindOf(c) === MARK || (c >= 0x1f3fb && c <= 0x1f3ff) || (c >= 0xe0020 && c <= 0xe007f);
}

const ZWJ = 0x200d;
const isFlagHalf = (c: number) => c >= 0x1f1e6 && c <= 0x1f1ff;

/**
 * The first `max` characters where the engine has no grapheme segmenter (before Chrome 87): code points, with
 * marks, selectors, skin tones and tags kept on theirs, joined emoji (ZWJ) whole and flags in pairs.
 */
export function cutCodePoints(text: string, max: number): string {
  let count = 0;
  let i = 0;
  while (i < text.length) {
    let c = text.codePointAt(i)!;
    const start = i;
    i += c > 0xffff ? 2 : 1;
    if (isFlagHalf(c) && i < text.length && isFlagHalf(text.codePointAt(i)!)) i += 2;
    for (;;) {
      if (i >= text.length) break;
      c = text.codePointAt(i)!;
      if (joinsBefore(c)) i += c > 0xffff ? 2 : 1;
      else if (c === ZWJ) {
        i++;
        if (i < text.length) i += text.codePointAt(i)! > 0xffff ? 2 : 1;
      } else break;
    }
    if (++count > max) return text.slice(0, start);
  }
  return text;
}

/** The first `max` characters of `text` (grapheme clusters where the engine knows them). */
export function cutChars(text: string, max: number, Segmenter: SegmenterMaker | null = segmenter()): string {
  if (!Segmenter) return cutCodePoints(text, max);
  let out = '';
  let count = 0;
  for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (++count > max) break;
    out += segment;
  }
  return out;
}

function segmenter(): SegmenterMaker | null {
  return (Intl as { Segmenter?: SegmenterMaker }).Segmenter ?? null;
}
