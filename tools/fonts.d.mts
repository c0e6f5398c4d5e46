import type { Plugin } from 'vite';

export const TEXT_FAMILY: string;
export const SYMBOL_FAMILY: string;
export interface Face {
  family: string;
  weight?: number;
  name: string;
  range: string;
  symbols?: number[];
  /** the text font's ascent and descent (fractions of the em), taken by a symbol face */
  line?: { ascent: number; descent: number };
}
/** Ascent and descent of a font (TrueType/OpenType bytes) as fractions of the em. */
export function metrics(sfnt: Uint8Array): { ascent: number; descent: number };
/** The characters of the app's texts that the text font cannot draw, in code point order. */
export function appSymbols(textCover: Set<number>): number[];
/** The code points a font (TrueType/OpenType bytes) maps to a glyph. */
export function coverage(sfnt: Uint8Array): Set<number>;
export function buildFonts(): Promise<{ files: Map<string, Uint8Array>; faces: Face[]; symbols: number[] }>;
export function fontCss(faces: Face[], base: string): string;
/** Vite plugin: ships the app's fonts under fonts/ and adds their rules to every page. */
export function appFonts(): Plugin;
