#!/usr/bin/env node
// Draws a brand's package icons (a play mark on a ring in the brand colour) and writes them as PNG:
//   node tools/make-tv-icons.mjs BRAND   → tv/brands/BRAND/icon-80.png, icon-130.png, icon-512.png
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One PNG chunk: length, type, data, checksum, with big-endian numbers. The length counts the data
 * alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** RGBA pixels (size × size × 4) as a PNG file. */
export function png(size, rgba) {
  // PNG wants a filter byte before each row; 0 means the row is stored unfiltered. At size 80 a
  // row takes 321 bytes, 25,680 in all.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6, RGB with alpha. The three bytes left at zero
  // select the standard compression and filtering and no interlacing.
  head[8] = 8;
  head[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects a # and six digits: '#22d3ee' gives 34, 211, 238.
 */
const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/** The icon at `size` px, 4 × 4 samples per pixel. */
export function icon(size, colour) {
  const [r, g, b] = hex(colour);
  const out = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let cover = 0;
      let ring = 0;
      let play = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          // Sample centres are mapped to -1…1 across the icon, so the shapes below keep their
          // proportions at any size.
          const u = ((x + (sx + 0.5) / S) / size) * 2 - 1;
          const v = ((y + (sy + 0.5) / S) / size) * 2 - 1;
          // rounded square
          const q = Math.max(Math.abs(u), Math.abs(v));
          const k = Math.hypot(Math.max(Math.abs(u) - 0.7, 0), Math.max(Math.abs(v) - 0.7, 0));
          if (q <= 1 && k <= 0.3) cover++;
          const d = Math.hypot(u, v);
          if (d > 0.6 && d < 0.74) ring++;
          // triangle pointing right
          if (u > -0.22 && u < 0.36 && Math.abs(v) < (0.36 - u) * 0.62) play++;
        }
      const n = S * S;
      const a = cover / n;
      const mixC = ring / n;
      const mixW = play / n;
      const base = [6, 10, 20];
      // Ring and triangle never overlap, so the weights add up to 1. With 8 of 16 samples on the
      // ring, the pixel is half brand colour and half background. Edge coverage goes into alpha
      // only, leaving the colour unmixed.
      const px = [0, 1, 2].map((i) => base[i] * (1 - mixC - mixW) + [r, g, b][i] * mixC + 255 * mixW);
      out.set([...px.map((c) => Math.round(c)), Math.round(a * 255)], (y * size + x) * 4);
    }
  return out;
}

// Runs only when started as a script; importing png or icon writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const name = process.argv[2] || 'pavra';
  const brand = JSON.parse(readFileSync(join(root, 'tv', 'brands', `${name}.json`), 'utf8'));
  const dir = join(root, 'tv', 'brands', name);
  mkdirSync(dir, { recursive: true });
  for (const s of [80, 130, 512]) writeFileSync(join(dir, `icon-${s}.png`), png(s, icon(s, brand.cor)));
  console.log(`Ícones de ${name} em ${dir}`);
}
