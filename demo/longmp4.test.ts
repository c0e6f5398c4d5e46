/*
 * Checks the repeated MP4 by reading its box tables back and comparing them with the source
 * clip's. A small box walker finds the tables by path, and the helpers on top of it read chunk
 * offsets, sample counts and the movie duration. The long file is built once and sliced in full,
 * and the tests share that copy. They cover the totals, then where the chunk offsets point, then
 * partial ranges against the full copy.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { longMp4 } from './longmp4';

const clip = readFileSync(fileURLToPath(new URL('./media/clip.mp4', import.meta.url)));

/** Offsets of every box of a path such as moov/trak/mdia/minf/stbl/stco, in file order. */
function find(b: Buffer, path: string[], from = 0, to = b.length): number[] {
  const out: number[] = [];
  for (let o = from; o + 8 <= to;) {
    const size = b.readUInt32BE(o);
    const type = b.toString('latin1', o + 4, o + 8);
    // The 8 bytes skipped are the child search's parent header, size and type.
    if (type === path[0]) out.push(...(path.length === 1 ? [o] : find(b, path.slice(1), o + 8, o + size)));
    o += size;
  }
  return out;
}
const STBL = ['moov', 'trak', 'mdia', 'minf', 'stbl'];
/**
 * Gives one table per track. Both box types are read because the rewritten file always carries
 * 64-bit `co64` offsets, whichever type the clip has.
 */
const offsets = (b: Buffer) =>
  find(b, [...STBL, 'stco'])
    .map((o) => Array.from({ length: b.readUInt32BE(o + 12) }, (_, i) => b.readUInt32BE(o + 16 + i * 4)))
    .concat(
      find(b, [...STBL, 'co64']).map((o) =>
        Array.from({ length: b.readUInt32BE(o + 12) }, (_, i) => Number(b.readBigUInt64BE(o + 16 + i * 8))),
      ),
    );
const sampleCounts = (b: Buffer) => find(b, [...STBL, 'stsz']).map((o) => b.readUInt32BE(o + 16));
/**
 * Byte 24 holds the duration only in a version 0 `mvhd`, the one version the rewrite accepts.
 */
const mvhdDuration = (b: Buffer) => b.readUInt32BE(find(b, ['moov', 'mvhd'])[0] + 24);

describe('a long MP4 made from the clip', () => {
  const n = 18;
  const m = longMp4(clip, n);
  const whole = m.slice(0, m.size);

  it('lasts n times the clip, with n times its samples', () => {
    expect(whole.length).toBe(m.size);
    expect(mvhdDuration(whole)).toBe(mvhdDuration(clip) * n);
    expect(sampleCounts(whole)).toEqual(sampleCounts(clip).map((c) => c * n));
  });

  it("points every chunk of every repeat at the clip's own bytes", () => {
    const src = offsets(clip);
    const out = offsets(whole);
    expect(out.map((t) => t.length)).toEqual(src.map((t) => t.length * n));
    for (const [t, table] of src.entries())
      for (const k of [0, 1, n - 1])
        for (const [i, off] of table.entries()) {
          // Repeat k starts at entry k * table.length: with 5 chunks, chunk 2 of repeat 17 is
          // entry 87.
          const at = out[t][k * table.length + i];
          expect(whole.subarray(at, at + 16)).toEqual(clip.subarray(off, off + 16));
        }
  });

  it('gives any range the same bytes as the whole file, across repeat boundaries', () => {
    // The subtraction gives the payload length only while `mdat` is the clip's last box.
    const head = m.size - (clip.length - find(clip, ['mdat'])[0] - 8) * n; // where the repeats begin
    // The second range joins header bytes to payload; the last runs past the end, where both sides
    // must clamp.
    for (const [a, b] of [
      [0, 100],
      [head - 10, head + 10],
      [head + 339_930, head + 339_960],
      [m.size - 50, m.size + 50],
    ])
      expect(m.slice(a, b)).toEqual(whole.subarray(a, b));
  });
});
