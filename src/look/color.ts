// Colour arithmetic on #rrggbb texts.

export type Rgb = [number, number, number];

export const HEX_RE = /^#[0-9a-f]{6}$/i;

export function parseHex(c: string): Rgb {
  const n = parseInt(c.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const h2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

export function toHex([r, g, b]: Rgb): string {
  return '#' + h2(r) + h2(g) + h2(b);
}

/** "r,g,b" for use inside rgba(var(--x-rgb), a). */
export function rgbText(c: string): string {
  return parseHex(c).join(',');
}

/** a moved towards c by k (0..1), per channel. */
export function mix(a: string, c: string, k: number): string {
  const x = parseHex(a);
  const y = parseHex(c);
  return toHex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * k) as Rgb);
}

/** WCAG 2.0 relative luminance. */
export function luminance(c: string): number {
  const [r, g, b] = parseHex(c).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Darkens until white text on it reaches 4.5:1 (at most 20 steps of 10 % black). */
export function darkForWhite(c: string): string {
  let out = c.toLowerCase();
  for (let i = 0; i < 20 && 1.05 / (luminance(out) + 0.05) < 4.5; i++) out = mix(out, '#000000', 0.1);
  return out;
}
