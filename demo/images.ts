// Small pictures drawn in code: channel logos, posters, backdrops, banners and a reseller logo.
import type { Catalog } from './catalog';

/**
 * Escapes all five characters in one pass, so an `&` produced by the replacement is never escaped
 * again. Names come from the catalogue and would otherwise break the SVG markup.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Hashes a string to a hue from 0 to 359, so the same name keeps the same colour. 'ab' gives 97,
 * then (97 * 31 + 98) % 360 = 225.
 */
const hue = (s: string) => {
  let h = 0;
  for (const c of s) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
};

function card(w: number, h: number, seed: string, lines: string[], size: number): string {
  const a = hue(seed);
  // Spaces the baselines 1.3 font sizes apart and centres the block on 50%. Three lines of size 30
  // on a height of 450 land at about 41.3%, 50% and 58.7%.
  const text = lines
    .map(
      (l, i) =>
        `<text x="50%" y="${50 + (((i - (lines.length - 1) / 2) * size * 1.3) / h) * 100}%" font-size="${size}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${esc(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},55%,38%)"/><stop offset="1" stop-color="hsl(${(a + 60) % 360},55%,18%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${text}</svg>`;
}

// Breaks a title into a few short lines for a poster.
function wrap(s: string, width: number): string[] {
  const out: string[] = [];
  for (const w of s.split(' ')) {
    // A word longer than `width` still gets a line of its own, uncut. At width 10, 'Estreias da
    // semana' becomes 'Estreias' and 'da semana'.
    if (out.length && (out[out.length - 1] + ' ' + w).length <= width) out[out.length - 1] += ' ' + w;
    else out.push(w);
  }
  // Words past the fifth line are dropped.
  return out.slice(0, 5);
}

/** The picture at `/img/{path}`, or null. */
export function svgFor(path: string, c: Catalog): string | null {
  const m = /^(logo|poster|backdrop|banner)\/([se]?)(\d+)\.svg$/.exec(path);
  if (path === 'brand.svg') return card(400, 160, 'sol', ['TV Sol Nascente'], 36);
  if (!m) return null;
  const [, kind, pre, id] = m;
  if (kind === 'banner') return card(1280, 360, `b${id}`, [`Destaque ${id}`], 72);
  // Without a prefix the kind picks the map: live for logos, vod for posters and backdrops.
  // Episodes are not looked up.
  const item =
    pre === 's'
      ? c.byId.series.get(id)
      : pre === 'e'
        ? undefined
        : kind === 'logo'
          ? c.byId.live.get(id)
          : c.byId.vod.get(id);
  // An unknown id still gets a picture, labelled with its number; null is kept for paths of
  // another shape.
  const name = item ? String(item.name) : pre === 'e' ? `Episódio ${id}` : `#${id}`;
  if (kind === 'logo') return card(256, 256, name, wrap(name, 10), 30);
  if (kind === 'poster') return card(300, 450, name, wrap(name, 12), 30);
  return card(1280, 720, name, [name], 56);
}

/** The width a drawing is handed out at as a PNG: logos are shown small. */
export function pngWidth(path: string): number {
  if (path.startsWith('logo/')) return 128;
  if (path.startsWith('poster/')) return 300;
  if (path === 'brand.svg') return 400;
  return 1280;
}
