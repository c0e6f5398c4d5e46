// The demo world's streams, all cut from the clips in demo/media (made by tools/make-clips.sh):
//   live HLS   {id}.m3u8      endless sliding window over the 2 s segments; segment n is at {id}/{n}.ts
//              relative to the playlist, i.e. live/{u}/{p}/{id}/{n}.ts (the server passes "n" or "n.ts" as `seg`)
//   live TS    {id}.ts        endless body, timestamps and continuity counters rewritten per loop, paced
//   VOD        movie/series   the MP4 with byte ranges, whatever the extension; long titles repeat its samples
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CLIP_SEC, lengthOf, seriesOfEpisode } from './lengths';
import { longMp4, wholeFile, type Media } from './longmp4';
import { WEBM_ID, mulberry32 } from './catalog';

export type StreamFault =
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'stall' /* headers then nothing, conn open */ }
  | { kind: 'drop'; afterSec: number }
  | { kind: 'slow'; firstByteMs: number }
  | { kind: 'only404'; format: 'ts' | 'm3u8' }
  | { kind: 'segments'; status: number }
  | { kind: 'freeze' }
  | { kind: 'pace'; leadSec: number; maxHoldMs: number };

export interface StreamReq {
  kind: 'live' | 'movie' | 'series';
  id: string;
  ext: string;
  fault?: StreamFault;
  seg?: string;
}

const MEDIA = fileURLToPath(new URL('./media/', import.meta.url));
const HZ = 90_000;
const WRAP = 2 ** 33;
const LEAD_SEC = 1.5; // live TS runs this far ahead of the clock, then at clock speed
const TICK_MS = 100;
const WINDOW = 3;
const FREEZE_AFTER_SEC = 2;
const FREEZE_HOLD = 20 * HZ; // one held frame per 20 s: the decoded frame count stands still

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};
const TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

// ---- MPEG-TS packets ----

interface Pkt {
  pid: number;
  pusi: boolean;
  payload: number;
  pts: number;
  dts: number;
  pcr: number;
}

function readTs(b: Buffer, o: number): number {
  return ((b[o] >> 1) & 7) * 2 ** 30 + (b[o + 1] << 22) + ((b[o + 2] >> 1) << 15) + (b[o + 3] << 7) + (b[o + 4] >> 1);
}
function writeTs(b: Buffer, o: number, v: number): void {
  b[o] = (b[o] & 0xf1) | ((Math.floor(v / 2 ** 30) & 7) << 1);
  b[o + 1] = (v >>> 22) & 0xff;
  b[o + 2] = (((v >>> 15) & 0x7f) << 1) | 1;
  b[o + 3] = (v >>> 7) & 0xff;
  b[o + 4] = ((v & 0x7f) << 1) | 1;
}
function readPcr(b: Buffer, o: number): number {
  return b[o] * 2 ** 25 + (b[o + 1] << 17) + (b[o + 2] << 9) + (b[o + 3] << 1) + (b[o + 4] >> 7);
}
function writePcr(b: Buffer, o: number, v: number): void {
  b[o] = Math.floor(v / 2 ** 25) & 0xff;
  b[o + 1] = (v >>> 17) & 0xff;
  b[o + 2] = (v >>> 9) & 0xff;
  b[o + 3] = (v >>> 1) & 0xff;
  b[o + 4] = (b[o + 4] & 0x7f) | ((v & 1) << 7);
}

/** Where the payload, PCR and PES timestamps of one 188-byte packet sit (-1 when absent). */
function parsePkt(b: Buffer, o: number): Pkt {
  if (b[o] !== 0x47) throw new Error('TS fora de sincronia');
  const pusi = (b[o + 1] & 0x40) !== 0;
  const pid = ((b[o + 1] & 0x1f) << 8) | b[o + 2];
  const afc = (b[o + 3] >> 4) & 3;
  let p = o + 4;
  let pcr = -1;
  if (afc & 2) {
    const len = b[p];
    if (len > 0 && b[p + 1] & 0x10) pcr = p + 2;
    p += 1 + len;
  }
  let pts = -1,
    dts = -1;
  const payload = afc & 1 && p < o + 188 ? p : -1;
  if (payload >= 0 && pusi && p + 14 <= o + 188 && b[p] === 0 && b[p + 1] === 0 && b[p + 2] === 1) {
    const flags = b[p + 7] >> 6;
    if (flags & 2) pts = p + 9;
    if (flags === 3) dts = p + 14;
  }
  const rel = (x: number) => (x < 0 ? -1 : x - o);
  return { pid, pusi, payload: rel(payload), pts: rel(pts), dts: rel(dts), pcr: rel(pcr) };
}

/** Sets the continuity counter of each packet from a running count per PID (packets without payload keep it). */
function runCounters(cc: Map<number, number>, pkt: Buffer, pid: number): void {
  const hasPayload = (pkt[3] & 0x10) !== 0;
  const prev = cc.get(pid) ?? 15;
  const next = hasPayload ? (prev + 1) & 15 : prev;
  cc.set(pid, next);
  pkt[3] = (pkt[3] & 0xf0) | next;
}

/** A packet on `pid` that carries only the given PCR (keeps the clock when a PID's payload is left out). */
function pcrOnly(pid: number, src: Buffer, pcrAt: number): Buffer {
  const b = Buffer.alloc(188, 0xff);
  b[0] = 0x47;
  b[1] = (pid >> 8) & 0x1f;
  b[2] = pid & 0xff;
  b[3] = 0x20;
  b[4] = 183;
  b[5] = 0x10;
  src.copy(b, 6, pcrAt, pcrAt + 6);
  return b;
}

/** One video PES (PTS only) cut into packets; the last one is padded by adaptation-field stuffing. */
function pesPackets(pid: number, es: Buffer, pts: number): Buffer[] {
  const head = Buffer.from([0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5, 0x21, 0, 1, 0, 1]);
  writeTs(head, 9, pts);
  const data = Buffer.concat([head, es]);
  const out: Buffer[] = [];
  for (let at = 0; at < data.length; at += 184) {
    const part = data.subarray(at, at + 184);
    const b = Buffer.alloc(188, 0xff);
    b[0] = 0x47;
    b[1] = (at === 0 ? 0x40 : 0) | ((pid >> 8) & 0x1f);
    b[2] = pid & 0xff;
    if (part.length === 184) {
      b[3] = 0x10;
      part.copy(b, 4);
    } else {
      const af = 183 - part.length;
      b[3] = 0x30;
      b[4] = af;
      if (af > 0) b[5] = 0;
      part.copy(b, 188 - part.length);
    }
    out.push(b);
  }
  return out;
}

interface Clip {
  bytes: Buffer;
  pkts: Pkt[];
  /** Per packet: seconds after the clip's first PCR at which it is due. */
  due: number[];
  period: number;
  videoPid: number;
  audioPid: number;
  /** The clip's first video access unit (an IDR with its SPS/PPS), held during a freeze. */
  still: Buffer;
}

function parseClip(
  bytes: Buffer,
): Omit<Clip, 'due' | 'period'> & { firstVideoPts: number; lastVideoPts: number; pcrs: number[] } {
  const pkts: Pkt[] = [];
  const pcrs: number[] = [];
  let videoPid = -1,
    audioPid = -1;
  let firstVideoPts = -1,
    lastVideoPts = -1;
  const still: Buffer[] = [];
  let inStill = 0; // 0 before, 1 inside, 2 after the first video PES
  for (let o = 0; o + 188 <= bytes.length; o += 188) {
    const p = parsePkt(bytes, o);
    pkts.push(p);
    pcrs.push(p.pcr >= 0 ? readPcr(bytes, o + p.pcr) : -1);
    if (p.pts >= 0) {
      const sid = bytes[o + p.payload + 3];
      const pts = readTs(bytes, o + p.pts);
      if (sid >= 0xe0 && sid <= 0xef) {
        videoPid = p.pid;
        if (firstVideoPts < 0) firstVideoPts = pts;
        lastVideoPts = pts;
      } else if (sid >= 0xc0 && sid <= 0xdf) audioPid = p.pid;
    }
    if (p.pid === videoPid && p.payload >= 0 && inStill < 2) {
      if (p.pusi && inStill === 1) inStill = 2;
      else {
        let start = o + p.payload;
        if (p.pusi) {
          inStill = 1;
          start += 9 + bytes[start + 8];
        }
        still.push(bytes.subarray(start, o + 188));
      }
    }
  }
  if (videoPid < 0 || audioPid < 0) throw new Error('clipe sem vídeo ou áudio');
  return { bytes, pkts, pcrs, videoPid, audioPid, firstVideoPts, lastVideoPts, still: Buffer.concat(still) };
}

let liveClip: Clip | undefined;
function clip(): Clip {
  if (liveClip) return liveClip;
  const c = parseClip(readFileSync(MEDIA + 'clip.m2t'));
  const frames = c.pkts.filter((p) => p.pid === c.videoPid && p.pts >= 0).length;
  // The loop lasts as long as the video: first frame to last frame plus one frame.
  const period = Math.round(((c.lastVideoPts - c.firstVideoPts) * frames) / (frames - 1));
  const first = c.pcrs.find((x) => x >= 0) ?? 0;
  const due: number[] = [];
  let last = first;
  for (const x of c.pcrs) {
    if (x >= 0) last = x;
    due.push((last - first) / HZ);
  }
  liveClip = { bytes: c.bytes, pkts: c.pkts, due, period, videoPid: c.videoPid, audioPid: c.audioPid, still: c.still };
  return liveClip;
}

/** Packets of loop `loop` from index i, timestamps shifted by whole loops. */
function shifted(c: Clip, i: number, loop: number): Buffer {
  const b = Buffer.from(c.bytes.subarray(i * 188, i * 188 + 188));
  const p = c.pkts[i];
  const add = loop * c.period;
  if (add) {
    if (p.pcr >= 0) writePcr(b, p.pcr, (readPcr(b, p.pcr) + add) % WRAP);
    if (p.pts >= 0) writeTs(b, p.pts, (readTs(b, p.pts) + add) % WRAP);
    if (p.dts >= 0) writeTs(b, p.dts, (readTs(b, p.dts) + add) % WRAP);
  }
  return b;
}

/** Held output of an uneven server: each tick, one chance in HOLD_EVERY of a pause of up to maxHoldMs. */
const HOLD_EVERY = 20;

/** Endless live TS body, paced at clock speed after a short lead. With `freeze`, the picture holds after a
 * moment: the video payload stops and one still frame is sent every 20 s ahead of time, so time runs on the
 * sound while no new frame is decoded. With `pace`, the lead is its own and the output pauses now and then,
 * the backlog going out at once when it resumes. */
function liveTs(
  res: ServerResponse,
  freeze: boolean,
  pace: { leadSec: number; maxHoldMs: number; seed: number } = { leadSec: LEAD_SEC, maxHoldMs: 0, seed: 0 },
): () => void {
  const c = clip();
  const rnd = mulberry32(pace.seed);
  let heldTill = 0;
  const cc = new Map<number, number>();
  const t0 = performance.now();
  let i = 0,
    loop = 0;
  let frozenAt = -1; // PTS of the first held frame
  let heldUntil = 0; // PTS of the last held frame sent
  let audioPts = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  const hold = (pts: number, out: Buffer[]) => {
    for (const b of pesPackets(c.videoPid, c.still, pts % WRAP)) out.push(b);
    heldUntil = pts;
  };
  const pump = () => {
    timer = undefined;
    if (ended) return;
    const now = performance.now();
    if (pace.maxHoldMs && now >= heldTill && rnd() * HOLD_EVERY < 1) heldTill = now + rnd() * pace.maxHoldMs;
    if (now < heldTill) {
      timer = setTimeout(pump, TICK_MS);
      return;
    }
    const upTo = (now - t0) / 1000 + pace.leadSec;
    const out: Buffer[] = [];
    while (out.length < 2000 && c.due[i] + (loop * c.period) / HZ <= upTo) {
      const p = c.pkts[i];
      const b = shifted(c, i, loop);
      const at = (x: number) => readTs(c.bytes, i * 188 + x) + loop * c.period; // unwrapped
      if (freeze && p.pid === c.videoPid) {
        if (frozenAt < 0 && p.pts >= 0 && c.due[i] + (loop * c.period) / HZ >= FREEZE_AFTER_SEC) {
          frozenAt = at(p.pts);
          // the demuxer hands a frame on only once the next two have begun
          for (let k = 0; k < 3; k++) hold(frozenAt + k * FREEZE_HOLD, out);
        }
        if (frozenAt < 0) out.push(b);
        else if (p.pcr >= 0) out.push(pcrOnly(c.videoPid, b, p.pcr));
      } else {
        if (p.pid === c.audioPid && p.pts >= 0) audioPts = at(p.pts);
        out.push(b);
      }
      if (frozenAt >= 0 && audioPts >= heldUntil - FREEZE_HOLD) hold(heldUntil + FREEZE_HOLD, out);
      if (++i === c.pkts.length) {
        i = 0;
        loop++;
      }
    }
    for (const b of out) runCounters(cc, b, ((b[1] << 8) & 0x1f00) | b[2]);
    const more = out.length ? res.write(Buffer.concat(out)) : true;
    if (more) timer = setTimeout(pump, TICK_MS);
    else res.once('drain', pump);
  };
  res.writeHead(200, { ...CORS, 'Content-Type': TYPES.ts, 'Cache-Control': 'no-store' });
  pump();
  return () => {
    ended = true;
    if (timer) clearTimeout(timer);
    res.off('drain', pump);
  };
}

// ---- live HLS ----

interface Hls {
  segs: Buffer[];
  durs: number[];
  loopMs: number;
  frozen: (Buffer | undefined)[];
}
let hlsSet: Hls | undefined;
function hls(): Hls {
  if (hlsSet) return hlsSet;
  const list = readFileSync(MEDIA + 'hls/index.m3u8', 'utf8');
  const durs = [...list.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
  const segs = [...list.matchAll(/^([^#\s].*\.m2t)$/gm)].map((m) => readFileSync(MEDIA + 'hls/' + m[1]));
  hlsSet = { segs, durs, loopMs: durs.reduce((a, b) => a + b, 0) * 1000, frozen: [] };
  return hlsSet;
}

/** Sequence number of the newest complete segment at `now`; segments are all as long as the first. */
function segAt(h: Hls, now: number): number {
  return Math.floor(now / (h.durs[0] * 1000)) - 1;
}

/** Sliding window of the last complete segments; a discontinuity wherever the clip starts again. */
export function livePlaylist(id: string, now = Date.now()): string {
  const h = hls();
  const n = h.segs.length;
  const last = segAt(h, now);
  const first = Math.max(0, last - WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...h.durs))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let s = first; s <= last; s++) {
    if (s > first && s % n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${h.durs[s % n].toFixed(3)},`, `${encodeURIComponent(id)}/${s}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** Segment k with its video replaced by the clip's first frame shown twice (1 s each): a still picture. */
function frozenSeg(h: Hls, k: number): Buffer {
  const cached = h.frozen[k];
  if (cached) return cached;
  const c = clip();
  const src = h.segs[k];
  const out: Buffer[] = [];
  let put = false;
  for (let o = 0; o + 188 <= src.length; o += 188) {
    const p = parsePkt(src, o);
    const b = src.subarray(o, o + 188);
    if (p.pid !== c.videoPid) {
      out.push(Buffer.from(b));
      continue;
    }
    if (!put && p.pts >= 0) {
      const pts = readTs(src, o + p.pts);
      for (const x of [...pesPackets(p.pid, c.still, pts), ...pesPackets(p.pid, c.still, (pts + HZ) % WRAP)])
        out.push(x);
      put = true;
    }
    if (p.pcr >= 0) out.push(pcrOnly(p.pid, src, o + p.pcr));
  }
  const cc = new Map<number, number>();
  for (const b of out) runCounters(cc, b, ((b[1] & 0x1f) << 8) | b[2]);
  return (h.frozen[k] = Buffer.concat(out));
}

function segment(res: ServerResponse, seg: string, freeze: boolean, head: boolean): void {
  const h = hls();
  const m = /^(\d{1,15})(?:\.ts)?$/.exec(seg);
  const s = m ? Number(m[1]) : -1;
  if (s < 0) return answer(res, 404);
  const k = s % h.segs.length;
  const body = freeze ? frozenSeg(h, k) : h.segs[k];
  res.writeHead(200, {
    ...CORS,
    'Content-Type': TYPES.ts,
    'Content-Length': body.length,
    'Cache-Control': 'max-age=60',
  });
  res.end(head ? undefined : body);
}

// ---- VOD ----

let mp4: Buffer | undefined;
const clipMp4 = () => (mp4 ??= readFileSync(MEDIA + 'clip.mp4'));
let webm: Media | undefined;

const films = new Map<number, Media>();

/** The MP4 a movie or episode plays: the clip, or the clip repeated to the title's length. */
export function vodMedia(kind: 'movie' | 'series', id: string): Media {
  const n = Math.max(1, Math.round(lengthOf(kind === 'series' ? seriesOfEpisode(id) : id) / CLIP_SEC));
  let m = films.get(n);
  if (!m) films.set(n, (m = n === 1 ? wholeFile(clipMp4()) : longMp4(clipMp4(), n)));
  return m;
}

/** Writes `body` at about `rate` bytes a second after a 2 s lead; returns what stops it. */
function paced(res: ServerResponse, body: Media, rate: number): () => void {
  const step = Math.max(1, Math.round(rate / 4));
  let at = Math.min(body.size, rate * 2);
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.write(body.slice(0, at));
  const next = () => {
    if (at >= body.size) {
      res.end();
      return;
    }
    const more = res.write(body.slice(at, at + step));
    at += step;
    if (more) timer = setTimeout(next, 250);
    else res.once('drain', next);
  };
  timer = setTimeout(next, 250);
  return () => {
    clearTimeout(timer);
    res.off('drain', next);
  };
}

/** Writes `body` as fast as the client takes it, 1 MB at a time (a long film is never whole in memory). */
function flow(res: ServerResponse, body: Media): () => void {
  const STEP = 1 << 20;
  let at = 0;
  const next = () => {
    while (at < body.size) {
      const part = body.slice(at, at + STEP);
      at += part.length;
      if (!res.write(part)) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  next();
  return () => res.off('drain', next);
}

/** The MP4 with single byte ranges (206, or 416 when unsatisfiable); several ranges get the whole file.
 * With `rate` the body goes out at that many bytes a second instead of at once. */
function file(
  req: IncomingMessage,
  res: ServerResponse,
  body: Media,
  type: string,
  rate = 0,
): (() => void) | undefined {
  const size = body.size;
  const base = { ...CORS, 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  const head = req.method === 'HEAD';
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  const send = (part: Media) => {
    if (head) {
      res.end();
      return;
    }
    if (rate) return paced(res, part, rate);
    return flow(res, part);
  };
  if (!m || (m[1] === '' && m[2] === '')) {
    res.writeHead(200, { ...base, 'Content-Length': size });
    return send(body);
  }
  let from: number, to: number;
  if (m[1] === '') {
    from = Math.max(0, size - Number(m[2]));
    to = size - 1;
  } else {
    from = Number(m[1]);
    to = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (from >= size || from > to) {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  res.writeHead(206, { ...base, 'Content-Range': `bytes ${from}-${to}/${size}`, 'Content-Length': to - from + 1 });
  return send({ size: to - from + 1, slice: (a, b) => body.slice(from + a, from + Math.min(b, to - from + 1)) });
}

// ---- requests and faults ----

function answer(res: ServerResponse, status: number): void {
  if (res.headersSent) return;
  const text = `HTTP ${status}\n`;
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function typeOf(s: StreamReq): string {
  if (s.kind !== 'live') return TYPES.mp4;
  return s.ext === 'm3u8' && !s.seg ? TYPES.m3u8 : TYPES.ts;
}

/** Serves the stream itself; returns what releases its timers, if anything. */
function content(req: IncomingMessage, res: ServerResponse, s: StreamReq): (() => void) | undefined {
  const freeze = s.fault?.kind === 'freeze';
  const head = req.method === 'HEAD';
  if (s.kind === 'movie' && s.id === WEBM_ID)
    return file(req, res, (webm ??= wholeFile(readFileSync(MEDIA + 'clip.webm'))), TYPES.webm);
  if (s.kind !== 'live') {
    const body = vodMedia(s.kind, s.id);
    // a drop must land mid-film, so the file then flows at its own bit rate, as from a busy server
    return file(
      req,
      res,
      body,
      TYPES.mp4,
      s.fault?.kind === 'drop' ? Math.round((clipMp4().length * HZ) / clip().period) : 0,
    );
  }
  if (s.seg !== undefined) {
    segment(res, s.seg, freeze, head);
    return;
  }
  if (s.ext === 'm3u8') {
    const text = livePlaylist(s.id);
    res.writeHead(200, {
      ...CORS,
      'Content-Type': TYPES.m3u8,
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(head ? undefined : text);
    return;
  }
  if (s.ext !== 'ts') {
    answer(res, 404);
    return;
  }
  if (head) {
    res.writeHead(200, { ...CORS, 'Content-Type': TYPES.ts });
    res.end();
    return;
  }
  const f = s.fault;
  return f?.kind === 'pace' ? liveTs(res, false, { ...f, seed: Number(s.id) || 1 }) : liveTs(res, freeze);
}

// HLS is many short requests: a drop cuts every request of the stream once its first one is afterSec old
// (a stream idle for DROP_IDLE_MS starts afresh).
const DROP_IDLE_MS = 15_000;
const hlsSince = new Map<string, { first: number; last: number }>();
function hlsAge(key: string, now: number): number {
  const e = hlsSince.get(key);
  if (!e || now - e.last > DROP_IDLE_MS) {
    for (const [k, v] of hlsSince) if (now - v.last > DROP_IDLE_MS) hlsSince.delete(k);
    hlsSince.set(key, { first: now, last: now });
    return 0;
  }
  e.last = now;
  return (now - e.first) / 1000;
}

/**
 * Answers one stream request. Faults:
 * status   every request of the stream answers that status
 * hang     the request is accepted and never answered
 * stall    headers only, then nothing, the connection left open
 * drop     plays, then the connection is cut afterSec after it began (HLS: every request once the stream's
 *          first request is afterSec old; a movie then flows at its bit rate, so the cut lands mid-film)
 * slow     the answer starts firstByteMs late
 * only404  404 for the playlist or body in that format; the other format plays
 * segments the HLS playlist answers, its segments answer the status
 * freeze   the picture holds while time runs on (TS after 2 s; HLS from the start); VOD plays normally
 * pace     live TS only: the body runs leadSec ahead of the clock and pauses now and then for up to maxHoldMs
 *          (a jittery or a barely keeping-up server); other streams play normally
 */
export function serveStream(req: IncomingMessage, res: ServerResponse, s: StreamReq): void {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET, HEAD' });
    res.end();
    return;
  }
  const f = s.fault;
  const releases: (() => void)[] = [];
  res.on('close', () => {
    for (const r of releases) r();
  });
  const go = () => {
    const r = content(req, res, s);
    if (r) releases.push(r);
  };
  switch (f?.kind) {
    case undefined:
    case 'freeze':
    case 'pace':
      return go();
    case 'status':
      return answer(res, f.status);
    case 'hang':
      return;
    case 'stall':
      res.writeHead(200, { ...CORS, 'Content-Type': typeOf(s) });
      res.flushHeaders();
      return;
    case 'slow': {
      const t = setTimeout(go, f.firstByteMs);
      releases.push(() => clearTimeout(t));
      return;
    }
    case 'only404':
      return !s.seg && s.ext === f.format ? answer(res, 404) : go();
    case 'segments':
      return s.seg !== undefined ? answer(res, f.status) : go();
    case 'drop': {
      if (s.kind === 'live' && (s.ext === 'm3u8' || s.seg !== undefined)) {
        if (hlsAge(s.id, Date.now()) >= f.afterSec) {
          res.destroy();
          return;
        }
        return go();
      }
      const t = setTimeout(() => res.destroy(), f.afterSec * 1000);
      releases.push(() => clearTimeout(t));
      return go();
    }
  }
}
