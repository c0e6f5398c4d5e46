// The stores' pictures of a brand, drawn from its artwork: the opening picture in the brand colour (as the LG start
// page and the app's opening show it), the brand's icon and its name in the app's own letter.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What each store asks for: file name, width, height. */
export const STORE_IMAGES = {
  // Samsung's Seller Office: the big picture and the small one
  tizen: [
    ['loja-1920x1080.png', 1920, 1080],
    ['loja-512x423.png', 512, 423],
  ],
  // LG's Seller Lounge: the app's background picture
  webos: [['loja-1920x1080.png', 1920, 1080]],
};

const xml = (s) => String(s).replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
const dataUri = (file, type) => `data:${type};base64,${readFileSync(file).toString('base64')}`;

/** The picture as SVG: `art` holds the opening picture and the icon as data addresses. */
export function storeSvg(b, w, h, art) {
  const small = h < 600;
  const iconSize = Math.round(h * (small ? 0.5 : 0.36));
  // the name on one line: Inter's capitals average about 0.62 of the size
  const size = Math.round(Math.min(h * (small ? 0.1 : 0.085), (w * 0.88) / (0.62 * Math.max(b.nome.length, 1))));
  const iconY = Math.round(h * (small ? 0.12 : 0.2));
  const textY = iconY + iconSize + Math.round(size * 1.45);
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="tint" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${b.cor}"/>
      <stop offset="1" stop-color="#7c3aed"/>
    </linearGradient>
    <radialGradient id="shade" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.4" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="#060a14"/>
  <image width="${w}" height="${h}" preserveAspectRatio="xMidYMid slice" xlink:href="${art.background}"/>
  <rect width="${w}" height="${h}" fill="url(#tint)" style="mix-blend-mode:multiply"/>
  <rect width="${w}" height="${h}" fill="url(#shade)"/>
  <image x="${Math.round((w - iconSize) / 2)}" y="${iconY}" width="${iconSize}" height="${iconSize}" xlink:href="${art.icon}"/>
  <text x="${w / 2}" y="${textY}" text-anchor="middle" font-family="Inter" font-weight="800" font-size="${size}" fill="#ffffff">${xml(b.nome)}</text>
</svg>`;
}

/** Inter 800 as TrueType, which the renderer reads (the app ships it as woff2). */
async function letterFile() {
  const file = join(root, '.cache', 'store-fonts', 'inter-800.ttf');
  if (!existsSync(file)) {
    const { default: fontverter } = await import('fontverter');
    const woff2 = readFileSync(
      join(root, 'node_modules', '@fontsource', 'inter', 'files', 'inter-latin-800-normal.woff2'),
    );
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await fontverter.convert(woff2, 'truetype'));
  }
  return file;
}

/** Writes the store's pictures of `platform` into `dir`; answers their paths. */
export async function writeStoreImages(b, platform, dir) {
  const { Resvg } = await import('@resvg/resvg-js');
  const art = {
    background: dataUri(join(root, 'public', 'fundos', 'chama-abertura.jpg'), 'image/jpeg'),
    icon: dataUri(b.icons.store, 'image/png'),
  };
  const font = { loadSystemFonts: false, fontFiles: [await letterFile()], defaultFontFamily: 'Inter' };
  mkdirSync(dir, { recursive: true });
  return STORE_IMAGES[platform].map(([name, w, h]) => {
    const png = new Resvg(storeSvg(b, w, h, art), { font, fitTo: { mode: 'original' } }).render().asPng();
    writeFileSync(join(dir, name), png);
    return join(dir, name);
  });
}
