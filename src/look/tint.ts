// Painting the grey background pictures into a theme's colours: a 256-entry table per channel.
import { backgroundTurn } from '../core/quiet';
import { parseHex } from './color';
import { tintOf } from './theme';

export type Lut = [Uint8Array, Uint8Array, Uint8Array];

/** Folder of the grey pictures, relative to the page. */
export const FUNDOS_DIR = 'fundos/';

const clamp = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

const luts = new Map<string, Lut>();

export function tintLut(key: string, picture: string): Lut {
  const cols = tintOf(key, picture);
  const id = cols.join();
  let lut = luts.get(id);
  if (lut) return lut;
  const [b, m, a] = cols.map(parseHex);
  lut = [new Uint8Array(256), new Uint8Array(256), new Uint8Array(256)];
  for (let g = 0; g < 256; g++) {
    const x = g / 255;
    const k1 = clamp(1.6 * x);
    const k2 = clamp((x - 0.25) / 0.5);
    const k3 = clamp((x - 0.7) / 0.3) ** 1.5 * 0.7;
    for (let ch = 0; ch < 3; ch++) {
      let c = b[ch] / 255 + (m[ch] / 255 - b[ch] / 255) * k1;
      c += (a[ch] / 255 - c) * k2;
      c += (1 - c) * k3;
      lut[ch][g] = Math.round(c * 255);
    }
  }
  luts.set(id, lut);
  return lut;
}

function mapPixels(px: Uint8ClampedArray, lut: Lut): void {
  const [r, g, b] = lut;
  for (let i = 0; i < px.length; i += 4) {
    const v = px[i];
    px[i] = r[v];
    px[i + 1] = g[v];
    px[i + 2] = b[v];
  }
}

export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise<HTMLImageElement | null>((done) => {
    const img = new Image();
    img.onload = () => done(img.naturalWidth ? img : null);
    img.onerror = () => done(null);
    img.src = src;
  }).then((img) =>
    // decoded away from the page's thread, so that drawing it takes no long turn of the loop
    img && typeof img.decode === 'function'
      ? img.decode().then(
          () => img,
          () => img,
        )
      : img,
  );
}

type PostTask = (fn: () => void, o: { priority: 'background' }) => Promise<void>;
const postTask = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;

/** Longest a strip waits for a channel that is starting. */
const HELD_MAX_MS = 500;

// Strips yield to everything else waiting: network answers and keys come first, a starting channel too.
const pause = (): Promise<void> =>
  (postTask
    ? postTask.call((globalThis as { scheduler?: unknown }).scheduler, () => undefined, { priority: 'background' })
    : new Promise<void>((r) => setTimeout(r, 0))
  ).then(() => backgroundTurn(HELD_MAX_MS));

/** Finished paintings ("none" kept too: it tells the caller to use the filter), at most one per size. */
const painted = new Map<string, HTMLCanvasElement | null>();
const painting = new Map<string, Promise<HTMLCanvasElement | null>>();

export const tintId = (picture: string, key: string, half: boolean) => `${picture}|${key}|${half ? 'm' : 'g'}`;

/** The cached painting, or undefined when there is none (null means painting was refused). */
export function cachedTint(picture: string, key: string, half: boolean): HTMLCanvasElement | null | undefined {
  const id = tintId(picture, key, half);
  if (!painted.has(id)) return undefined;
  const v = painted.get(id)!;
  painted.delete(id);
  painted.set(id, v);
  return v;
}

export function tinted(picture: string, key: string, half: boolean): Promise<HTMLCanvasElement | null> {
  const hit = cachedTint(picture, key, half);
  if (hit !== undefined) return Promise.resolve(hit);
  const id = tintId(picture, key, half);
  let job = painting.get(id);
  if (!job) {
    const mine: Promise<HTMLCanvasElement | null> = paint(picture, key, half).then((res) => {
      // Freed while it was painting: answered to whoever asked, but not held.
      if (painting.get(id) !== mine) return res;
      painting.delete(id);
      const size = half ? '|m' : '|g';
      for (const k of [...painted.keys()]) if (k.endsWith(size)) painted.delete(k);
      painted.set(id, res);
      return res;
    });
    painting.set(id, mine);
    job = mine;
  }
  return job;
}

async function paint(picture: string, key: string, half: boolean): Promise<HTMLCanvasElement | null> {
  const img = await loadPicture(`${FUNDOS_DIR}${picture}.jpg`);
  if (!img) return null;
  await pause();
  const w = half ? Math.floor(img.naturalWidth / 2) : img.naturalWidth;
  const h = half ? Math.floor(img.naturalHeight / 2) : img.naturalHeight;
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const cx = cv.getContext('2d', { willReadFrequently: true });
  if (!cx) return null;
  cx.drawImage(img, 0, 0, w, h);
  const lut = tintLut(key, picture);
  // Whole-picture painting froze TVs for a second: one strip per turn of the loop.
  const strip = half ? 180 : 90;
  for (let y = 0; y < h; y += strip) {
    const rows = Math.min(strip, h - y);
    let data: ImageData;
    try {
      data = cx.getImageData(0, y, w, rows);
    } catch {
      return null; // some TVs refuse to read back pixels of local files
    }
    mapPixels(data.data, lut);
    cx.putImageData(data, 0, y);
    await pause();
  }
  return cv;
}

/** Drops the paintings whose cache id matches, also those still being painted. */
export function dropTinted(match: (id: string) => boolean): void {
  for (const k of [...painted.keys()]) if (match(k)) painted.delete(k);
  for (const k of [...painting.keys()]) if (match(k)) painting.delete(k);
}

let miniKey = '';
const minis = new Map<string, Promise<HTMLCanvasElement | null>>();

/** Thumbnail painted at 160 × 90 in one go; the cache holds one theme's thumbnails. */
export function miniTint(picture: string, key: string): Promise<HTMLCanvasElement | null> {
  if (key !== miniKey) {
    minis.clear();
    miniKey = key;
  }
  let job = minis.get(picture);
  if (!job) {
    job = paintMini(picture, key);
    minis.set(picture, job);
  }
  return job;
}

async function paintMini(picture: string, key: string): Promise<HTMLCanvasElement | null> {
  const img = await loadPicture(`${FUNDOS_DIR}${picture}-p.jpg`);
  if (!img) return null;
  try {
    const cv = document.createElement('canvas');
    cv.width = 160;
    cv.height = 90;
    const cx = cv.getContext('2d', { willReadFrequently: true })!;
    cx.drawImage(img, 0, 0, 160, 90);
    const data = cx.getImageData(0, 0, 160, 90);
    mapPixels(data.data, tintLut(key, picture));
    cx.putImageData(data, 0, 0);
    return cv;
  } catch {
    return null;
  }
}

const SVG = 'http://www.w3.org/2000/svg';
let holder: SVGSVGElement | null = null;

/** Values of the colour-table filter: the table at grey 0, 16, …, 240, 255. */
export function filterTable(lut: Uint8Array): string {
  const out: string[] = [];
  for (let g = 0; g <= 240; g += 16) out.push((lut[g] / 255).toFixed(3));
  out.push((lut[255] / 255).toFixed(3));
  return out.join(' ');
}

/** Id of a colour-table filter that tints like the painting; made once per theme (and per flame picture). */
export function tintFilterId(key: string, picture: string): string {
  const flame = picture === 'chama' || picture === 'chama-abertura' ? picture + '-' : '';
  const id = `tint-${flame}${key}`;
  if (document.getElementById(id)) return id;
  if (!holder || !holder.isConnected) {
    holder = document.createElementNS(SVG, 'svg');
    holder.setAttribute('width', '0');
    holder.setAttribute('height', '0');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden';
    document.body.appendChild(holder);
  }
  const f = document.createElementNS(SVG, 'filter');
  f.setAttribute('id', id);
  f.setAttribute('color-interpolation-filters', 'sRGB');
  const ct = document.createElementNS(SVG, 'feComponentTransfer');
  const lut = tintLut(key, picture);
  ['feFuncR', 'feFuncG', 'feFuncB'].forEach((name, ch) => {
    const fn = document.createElementNS(SVG, name);
    fn.setAttribute('type', 'table');
    fn.setAttribute('tableValues', filterTable(lut[ch]));
    ct.appendChild(fn);
  });
  f.appendChild(ct);
  holder.appendChild(f);
  return id;
}
