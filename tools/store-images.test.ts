/*
 * Renders each store's pictures to disk and reads their sizes back from the PNG bytes, then checks
 * the SVG text alone with empty pictures. All files go under one temporary folder, removed at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storeSvg, writeStoreImages } from './store-images.mjs';

const dir = mkdtempSync(join(tmpdir(), 'pavra-loja-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const brand = { nome: 'TV <Sul> & Cia', cor: '#ff7a00', icons: { store: 'tv/brands/pavra/icon-512.png' } };

/** Width and height from a PNG's header. */
const size = (file: string) => {
  // A PNG opens with 8 signature bytes, then the header chunk's length and type, 4 bytes each:
  // width sits at 16, height at 20, both big-endian.
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

describe('store pictures', () => {
  it.each([
    [
      'tizen',
      [
        [1920, 1080],
        [512, 423],
      ],
    ],
    ['webos', [[1920, 1080]]],
  ] as const)(
    '%s: the sizes its store asks for',
    async (platform, sizes) => {
      // Both stores have a loja-1920x1080.png, so each platform writes to its own folder.
      const files = await writeStoreImages(brand, platform, join(dir, platform));
      expect(files.map(size)).toEqual(sizes);
    },
    30_000,
  );

  it("writes the brand's name as text and its colour into the tint", () => {
    const svg = storeSvg(brand, 1920, 1080, { background: 'data:,', icon: 'data:,' });
    expect(svg).toContain('>TV &#60;Sul&#62; &#38; Cia</text>');
    expect(svg).toContain('stop-color="#ff7a00"');
  });
});
