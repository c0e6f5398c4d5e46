// A long MP4 made from the short clip without storing it: the clip's samples repeated n times, under a sample
// table rewritten for the whole length (times, sizes, key frames, chunk offsets). The bytes are produced per range.

/** A file that exists only as the parts asked for. */
export interface Media {
  size: number;
  /** Bytes [from, to) of the file. */
  slice(from: number, to: number): Buffer;
}

interface Box {
  type: string;
  /** The whole box, header included. */
  data: Buffer;
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf']);

function boxes(b: Buffer, from = 0, to = b.length): Box[] {
  const out: Box[] = [];
  let o = from;
  while (o + 8 <= to) {
    let size = b.readUInt32BE(o);
    if (size === 1) size = Number(b.readBigUInt64BE(o + 8));
    else if (size === 0) size = to - o;
    if (size < 8 || o + size > to) throw new Error('MP4 malformado');
    out.push({ type: b.toString('latin1', o + 4, o + 8), data: b.subarray(o, o + size) });
    o += size;
  }
  return out;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A full box of 32-bit fields: version/flags, then `words`. */
function fullBox(type: string, verFlags: number, words: number[]): Buffer {
  const b = Buffer.alloc(4 + words.length * 4);
  b.writeUInt32BE(verFlags);
  words.forEach((w, i) => b.writeUInt32BE(w >>> 0, 4 + i * 4));
  return box(type, b);
}

/** Rows of `width` words after a count at `at`. */
function rows(d: Buffer, at: number, width: number): number[][] {
  const n = d.readUInt32BE(at);
  const out: number[][] = [];
  for (let i = 0; i < n; i++) {
    const row: number[] = [];
    for (let k = 0; k < width; k++) row.push(d.readUInt32BE(at + 4 + (i * width + k) * 4));
    out.push(row);
  }
  return out;
}

/** Run-length rows (count, value…) repeated n times, equal neighbours merged. */
function repeatRuns(list: number[][], n: number): number[][] {
  const out: number[][] = [];
  for (let k = 0; k < n; k++)
    for (const r of list) {
      const last = out.at(-1);
      if (last && last.slice(1).every((v, i) => v === r[i + 1])) last[0] += r[0];
      else out.push([...r]);
    }
  return out;
}

/** Per-track facts the table rewrite needs. */
interface TrackFacts {
  samples: number;
  chunks: number;
}

function trackFacts(stbl: Box[]): TrackFacts {
  const stsz = stbl.find((b) => b.type === 'stsz')!.data;
  const co = stbl.find((b) => b.type === 'stco' || b.type === 'co64')!.data;
  return { samples: stsz.readUInt32BE(16), chunks: co.readUInt32BE(12) };
}

/**
 * Builds the moov for n repeats; `at(k, offset)` places a source chunk offset in repeat k.
 * Durations of the movie, the tracks and their edit lists grow n times.
 */
function rewrite(list: Box[], n: number, at: (k: number, off: number) => number, facts?: TrackFacts): Buffer[] {
  return list.flatMap(({ type, data: d }): Buffer[] => {
    if (CONTAINERS.has(type)) {
      const kids = boxes(d, 8);
      const f = type === 'stbl' ? trackFacts(kids) : facts;
      return [box(type, ...rewrite(kids, n, at, f))];
    }
    const v = d[8];
    const mul = (pos: number) => {
      const c = Buffer.from(d);
      c.writeUInt32BE((c.readUInt32BE(pos) * n) >>> 0, pos);
      return [c];
    };
    const vf = d.readUInt32BE(8);
    switch (type) {
      case 'mvhd':
      case 'mdhd':
        if (v !== 0) throw new Error(`${type} versão ${v}`);
        return mul(24);
      case 'tkhd':
        if (v !== 0) throw new Error(`tkhd versão ${v}`);
        return mul(28);
      case 'elst': {
        if (v !== 0) throw new Error(`elst versão ${v}`);
        const es = rows(d, 12, 3);
        return [fullBox('elst', vf, [es.length, ...es.flatMap(([dur, t, rate]) => [dur * n, t, rate])])];
      }
      case 'stts':
      case 'ctts': {
        const rs = repeatRuns(rows(d, 12, 2), n);
        return [fullBox(type, vf, [rs.length, ...rs.flat()])];
      }
      case 'sbgp': {
        // grouping type, then runs of (count, group)
        const grouping = d.readUInt32BE(12);
        if (v !== 0) throw new Error(`sbgp versão ${v}`);
        const rs = repeatRuns(rows(d, 16, 2), n);
        return [fullBox('sbgp', vf, [grouping, rs.length, ...rs.flat()])];
      }
      case 'stss': {
        const ks = rows(d, 12, 1).map((r) => r[0]);
        const out: number[] = [];
        for (let k = 0; k < n; k++) for (const s of ks) out.push(s + k * facts!.samples);
        return [fullBox('stss', vf, [out.length, ...out])];
      }
      case 'stsc': {
        const es = rows(d, 12, 3);
        const out: number[][] = [];
        for (let k = 0; k < n; k++)
          for (const [first, per, desc] of es) {
            const last = out.at(-1);
            if (last && last[1] === per && last[2] === desc) continue;
            out.push([first + k * facts!.chunks, per, desc]);
          }
        return [fullBox('stsc', vf, [out.length, ...out.flat()])];
      }
      case 'stsz': {
        const fixed = d.readUInt32BE(12);
        const count = d.readUInt32BE(16);
        if (fixed) return [fullBox('stsz', vf, [fixed, count * n])];
        const sizes = d.subarray(20, 20 + count * 4);
        const head = Buffer.alloc(12);
        head.writeUInt32BE(vf);
        head.writeUInt32BE(count * n, 8);
        return [box('stsz', head, ...Array<Buffer>(n).fill(sizes))];
      }
      case 'stco':
      case 'co64': {
        const count = d.readUInt32BE(12);
        const offs: number[] = [];
        for (let i = 0; i < count; i++)
          offs.push(type === 'stco' ? d.readUInt32BE(16 + i * 4) : Number(d.readBigUInt64BE(16 + i * 8)));
        const out = Buffer.alloc(8 + count * n * 8);
        out.writeUInt32BE(vf);
        out.writeUInt32BE(count * n, 4);
        let o = 8;
        for (let k = 0; k < n; k++)
          for (const off of offs) {
            out.writeBigUInt64BE(BigInt(at(k, off)), o);
            o += 8;
          }
        return [box('co64', out)];
      }
      case 'udta':
      case 'free':
      case 'skip':
        return [];
      default:
        return [d];
    }
  });
}

/** The clip repeated `n` times as one progressive MP4 (moov first). */
export function longMp4(clip: Buffer, n: number): Media {
  const top = boxes(clip);
  const ftyp = top.find((b) => b.type === 'ftyp');
  const moov = top.find((b) => b.type === 'moov');
  const mdat = top.find((b) => b.type === 'mdat');
  if (!ftyp || !moov || !mdat) throw new Error('MP4 sem ftyp, moov ou mdat');
  const payStart = mdat.data.byteOffset - clip.byteOffset + 8;
  const payload = mdat.data.subarray(8);
  const total = payload.length * n;
  const large = total + 8 > 0xffffffff;
  const mdatHead = Buffer.alloc(large ? 16 : 8);
  if (large) {
    mdatHead.writeUInt32BE(1);
    mdatHead.writeBigUInt64BE(BigInt(total + 16), 8);
  } else mdatHead.writeUInt32BE(total + 8);
  mdatHead.write('mdat', 4, 'latin1');
  // the moov's size does not depend on the offsets in it, so a first pass measures it
  const build = (base: number) =>
    Buffer.concat(rewrite([moov], n, (k, off) => base + k * payload.length + (off - payStart)));
  const size0 = build(0).length;
  const head = Buffer.concat([ftyp.data, build(ftyp.data.length + size0 + mdatHead.length), mdatHead]);
  const size = head.length + total;
  return {
    size,
    slice(from, to) {
      from = Math.max(0, from);
      to = Math.min(size, to);
      const parts: Buffer[] = [];
      let o = from;
      if (o < head.length) {
        parts.push(head.subarray(o, Math.min(to, head.length)));
        o = Math.min(to, head.length);
      }
      while (o < to) {
        const rel = (o - head.length) % payload.length;
        const take = Math.min(to - o, payload.length - rel);
        parts.push(payload.subarray(rel, rel + take));
        o += take;
      }
      return parts.length === 1 ? parts[0] : Buffer.concat(parts);
    },
  };
}

/** A plain file as a `Media`. */
export function wholeFile(b: Buffer): Media {
  return { size: b.length, slice: (from, to) => b.subarray(from, to) };
}
