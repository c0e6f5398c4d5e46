// A movie with two audio tracks and a subtitle, as HLS renditions: the master at /movie/{u}/{p}/99910.m3u8, the
// rest under /movie/{u}/{p}/99910/. Also its subtitle as a separate SRT file, for a subtitle added from a file.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Rec } from './catalog';

export const MULTI_AUDIO_ID = 99910;
const DIR = fileURLToPath(new URL('./media/multi/', import.meta.url));
const PATH = new RegExp(`^/movie/([^/]+)/([^/]+)/${MULTI_AUDIO_ID}(?:\\.m3u8|/([a-z]+\\d*\\.(?:m3u8|m2t|vtt|srt)))$`);
const TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  m2t: 'video/mp2t',
  vtt: 'text/vtt; charset=utf-8',
  srt: 'application/x-subrip; charset=utf-8',
};

/** The catalogue record, made from another movie's so that nothing random is drawn for it. */
export function multiAudioMovie(like: Rec): Rec {
  return {
    ...like,
    num: Number(like.num) + 1,
    name: 'Filme teste dois áudios',
    title: 'Filme teste dois áudios',
    stream_id: MULTI_AUDIO_ID,
    container_extension: 'm3u8',
  };
}

/** Serves the movie's files; false when the address is not one of them. */
export function serveMultiAudio(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  allowed: (user: string, pass: string) => boolean,
  headers: Record<string, string>,
): boolean {
  const m = PATH.exec(path);
  if (!m) return false;
  if (!allowed(decodeURIComponent(m[1]), decodeURIComponent(m[2]))) {
    res.writeHead(403, headers).end();
    return true;
  }
  const file = m[3] ?? 'master.m3u8';
  let body: Buffer;
  try {
    body = readFileSync(DIR + file);
  } catch {
    res.writeHead(404, headers).end();
    return true;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[file.slice(file.lastIndexOf('.') + 1)],
    'Content-Length': body.length,
    'Cache-Control': 'max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
