// Downloading a list's guide: the addresses its M3U header names, streamed, inflated while they arrive.
import { NetError, px, relayed } from '../core/net';
import { GuideError, guideFailureOf, type GuideFailure } from './failure';
import { MAX_BYTES, XmltvReader, type GuideChannel, type GuideTables, type ReadOptions } from './xmltv';

/** a guide that has not arrived by then is given up */
const DOWNLOAD_MS = 300000;

/** The guide addresses of an M3U text's `#EXTM3U` line (`x-tvg-url` or `url-tvg`, several split by commas). */
export function guideLinks(m3u: string): string[] {
  let p = m3u.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (p < m3u.length && m3u.charCodeAt(p) <= 32) p++;
  let e = m3u.indexOf('\n', p);
  if (e < 0) e = m3u.length;
  // a copy: the engine keeps the text of its last match, and a piece of the list's text keeps all of it
  const line = (' ' + m3u.slice(p, Math.min(e, p + 8192))).slice(1);
  if (!/^#EXTM3U/i.test(line)) return [];
  const out: string[] = [];
  for (const m of line.matchAll(/(?:x-tvg-url|url-tvg)\s*=\s*(?:"([^"]*)"|'([^']*)'|(\S+))/gi)) {
    for (const part of (m[1] ?? m[2] ?? m[3] ?? '').split(',')) {
      const u = part.trim();
      if (/^https?:\/\//i.test(u) && !out.includes(u)) out.push(u);
    }
  }
  return out;
}

/** Where inflated bytes go. */
type Sink = (bytes: Uint8Array) => Promise<void>;

/** An inflater: bytes in, inflated bytes out through `sink`; `end` fails on a cut stream. */
interface Inflater {
  push(bytes: Uint8Array): Promise<void>;
  end(): Promise<void>;
  /** gives up: nothing waits on it any more */
  stop(): void;
}

/** compressed bytes handed over at once: a piece of a gzip bomb inflates to at most about 1000 times this */
const INFLATE_PIECE = 1 << 14;

const tooLarge = () => new GuideError({ kind: 'tooLarge' });

function nativeInflater(sink: Sink, maxBytes: number): Inflater {
  const ds = new DecompressionStream('gzip');
  const writer = ds.writable.getWriter();
  const reader = ds.readable.getReader();
  // the sink's own failure, or a stream that does not inflate
  let failed: GuideError | undefined;
  let stopped!: (e: GuideError) => void;
  // a write the stream never completes (its reading side gone) must not hold the read
  const halt = new Promise<never>((_, reject) => (stopped = reject));
  halt.catch(() => undefined);
  const fail = (e: unknown): GuideError => {
    if (failed) return failed;
    failed = e instanceof GuideError ? e : new GuideError({ kind: 'truncated' });
    stopped(failed);
    void reader.cancel().catch(() => undefined);
    void writer.abort(failed).catch(() => undefined);
    return failed;
  };
  let size = 0;
  const pump = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      size += value.byteLength;
      if (size > maxBytes) throw tooLarge();
      await sink(value);
    }
  })().catch(fail);
  return {
    async push(bytes) {
      if (failed) throw failed;
      // the write completes once the inflater has room: the reading side keeps pace
      await Promise.race([writer.write(bytes as Uint8Array<ArrayBuffer>), halt]).catch((e: unknown) => {
        throw fail(e);
      });
    },
    async end() {
      await Promise.race([writer.close(), halt]).catch(fail);
      await pump;
      if (failed) throw failed;
    },
    stop() {
      // the reason is the caller's
      fail(undefined);
    },
  };
}

async function packageInflater(sink: Sink, maxBytes: number): Promise<Inflater> {
  const { Gunzip } = await import('fflate');
  const out: Uint8Array[] = [];
  let size = 0;
  let stopped = false;
  const gz = new Gunzip((chunk) => {
    size += chunk.byteLength;
    out.push(chunk);
  });
  const drain = async () => {
    if (size > maxBytes) {
      stopped = true;
      out.length = 0;
      throw tooLarge();
    }
    while (out.length) await sink(out.shift()!);
  };
  return {
    async push(bytes) {
      if (stopped) throw tooLarge();
      try {
        gz.push(bytes);
      } catch {
        throw new GuideError({ kind: 'truncated' });
      }
      await drain();
    },
    async end() {
      try {
        gz.push(new Uint8Array(0), true);
      } catch {
        throw new GuideError({ kind: 'truncated' });
      }
      await drain();
    },
    stop() {
      stopped = true;
      out.length = 0;
    },
  };
}

/** An inflater for gzip bytes, stopping past `maxBytes` inflated: the browser's own where it has one, else the package. */
export function gunzip(sink: Sink, maxBytes = MAX_BYTES): Promise<Inflater> {
  return typeof DecompressionStream === 'function'
    ? Promise.resolve(nativeInflater(sink, maxBytes))
    : packageInflater(sink, maxBytes);
}

/**
 * Feeds a stream of bytes to the reader: gzip (by its first two bytes, whatever the address says) inflated as
 * it arrives. A failure stops the inflater.
 */
export async function readBytes(chunks: AsyncIterable<Uint8Array>, reader: XmltvReader): Promise<GuideTables> {
  let inflater: Inflater | undefined;
  try {
    // the first two bytes decide, even when they come apart
    let start: Uint8Array | undefined = new Uint8Array(0);
    for await (let chunk of chunks) {
      if (start) {
        const both: Uint8Array = new Uint8Array(start.length + chunk.length);
        both.set(start);
        both.set(chunk, start.length);
        if (both.length < 2) {
          start = both;
          continue;
        }
        chunk = both;
        start = undefined;
        if (chunk[0] === 0x1f && chunk[1] === 0x8b) inflater = await gunzip((b) => reader.push(b), reader.maxBytes);
      }
      if (!inflater) {
        if (chunk.byteLength) await reader.push(chunk);
        continue;
      }
      for (let at = 0; at < chunk.byteLength; at += INFLATE_PIECE)
        await inflater.push(chunk.subarray(at, at + INFLATE_PIECE));
    }
    if (start?.length) await reader.push(start);
    await inflater?.end();
    return await reader.end();
  } catch (e) {
    inflater?.stop();
    throw e;
  }
}

async function* bodyOf(url: string, signal: AbortSignal, onBytes?: (n: number) => void): AsyncGenerator<Uint8Array> {
  const r = relayed(px(url));
  const res = await fetch(r.url, { headers: r.headers, signal });
  if (!res.ok) throw new NetError({ kind: 'http', status: res.status });
  if (!res.body) {
    yield new Uint8Array(await res.arrayBuffer());
    return;
  }
  const rd = res.body.getReader();
  let got = 0;
  try {
    for (;;) {
      const { done, value } = await rd.read();
      if (done) return;
      got += value.byteLength;
      onBytes?.(got);
      yield value;
    }
  } finally {
    rd.releaseLock();
  }
}

export interface LoadOptions extends ReadOptions {
  /** bytes received so far, compressed */
  onBytes?: (n: number) => void;
  timeout?: number;
  /** the download, tests pass a fake */
  body?: (url: string, signal: AbortSignal) => AsyncIterable<Uint8Array>;
}

/** One guide address read for the channels; a typed failure when it gives no guide, by the time-out at the latest. */
export async function loadGuide(
  url: string,
  channels: GuideChannel[],
  opts: LoadOptions = {},
): Promise<GuideTables | { failure: GuideFailure }> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // the time-out ends the read itself, wherever it waits
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort();
      reject(new NetError({ kind: 'timeout' }));
    }, opts.timeout ?? DOWNLOAD_MS);
  });
  const turn = opts.turn ?? (() => new Promise<void>((r) => setTimeout(r, 0)));
  try {
    const body = opts.body ? opts.body(url, ctl.signal) : bodyOf(url, ctl.signal, opts.onBytes);
    const reader = new XmltvReader(channels, {
      ...opts,
      turn: async () => {
        await turn();
        if (ctl.signal.aborted) throw new NetError({ kind: 'timeout' });
      },
    });
    return await Promise.race([readBytes(body, reader), late]);
  } catch (e) {
    if (ctl.signal.aborted && !(e instanceof GuideError)) return { failure: { kind: 'net', net: { kind: 'timeout' } } };
    return { failure: guideFailureOf(e) };
  } finally {
    clearTimeout(timer);
    ctl.abort();
  }
}
