// The program's icon file: a play mark on the opening colour, drawn again for 16 and 20 pixels so the window
// corner stays sharp. Written by the desktop build (tools/build-desktop.mjs).
import { writeFileSync } from 'node:fs';

const BG = [0x06, 0x0a, 0x14];
const RING = [0x22, 0xd3, 0xee];
const MARK = [0xff, 0xff, 0xff];

/** Coverage of each shape at a point of the unit square, for the large drawing. */
function large(x, y) {
  const r = 0.2;
  // rounded square
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  if (Math.hypot(dx, dy) > r) return null;
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (d > 0.36 && d < 0.42) return RING;
  // play triangle
  if (x > 0.4 && x < 0.7 && Math.abs(y - 0.5) < (0.7 - x) * 0.6) return MARK;
  return BG;
}

/** For 16 and 20 pixels: no ring, a bigger mark, square corners cut by one pixel. */
function small(x, y, size) {
  const px = Math.floor(x * size);
  const py = Math.floor(y * size);
  const last = size - 1;
  if ((px === 0 || px === last) && (py === 0 || py === last)) return null;
  if (x > 0.3 && x < 0.78 && Math.abs(y - 0.5) < (0.78 - x) * 0.62) return MARK;
  return px === 0 || py === 0 || px === last || py === last ? RING : BG;
}

function pixels(size) {
  const n = size <= 20 ? 2 : 4;
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          const c = size <= 20 ? small(x, y, size) : large(x, y);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      // bottom-up rows, BGRA
      const i = ((size - 1 - py) * size + px) * 4;
      if (!a) continue;
      out[i] = Math.round(b / a);
      out[i + 1] = Math.round(g / a);
      out[i + 2] = Math.round(r / a);
      out[i + 3] = Math.round((255 * a) / (n * n));
    }
  return out;
}

function bmpEntry(size) {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const maskRow = Math.ceil(size / 32) * 4;
  return Buffer.concat([header, pixels(size), Buffer.alloc(maskRow * size)]);
}

export function iconFile(sizes = [16, 20, 24, 32, 48, 256]) {
  const images = sizes.map(bmpEntry);
  const dir = Buffer.alloc(6 + 16 * sizes.length);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(sizes.length, 4);
  let offset = dir.length;
  sizes.forEach((s, k) => {
    const e = 6 + 16 * k;
    dir[e] = s >= 256 ? 0 : s;
    dir[e + 1] = s >= 256 ? 0 : s;
    dir.writeUInt16LE(1, e + 4);
    dir.writeUInt16LE(32, e + 6);
    dir.writeUInt32LE(images[k].length, e + 8);
    dir.writeUInt32LE(offset, e + 12);
    offset += images[k].length;
  });
  return Buffer.concat([dir, ...images]);
}

export function writeIcon(path) {
  writeFileSync(path, iconFile());
}
