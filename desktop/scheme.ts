// The private scheme pavra://app/…: the page's folder, and nothing outside it; its documents with their policy.
import { createHash } from 'node:crypto';
import path from 'node:path';

export const SCHEME = 'pavra';
export const SCHEME_HOST = 'app';
export const START_DOC = 'index.html';
export const START_URL = `${SCHEME}://${SCHEME_HOST}/${START_DOC}`;

export const SCHEME_PRIVILEGES = {
  standard: true,
  // not secure: the page plays the providers' plain http video
  secure: false,
  supportFetchAPI: true,
  corsEnabled: true,
  stream: true,
} as const;

type PathApi = Pick<typeof path, 'resolve' | 'relative' | 'isAbsolute' | 'sep'>;

/**
 * The file an address of the scheme names, or null when it lies outside `root`. `paths` is the platform's path
 * module (Windows' in production); tests run both.
 */
export function fileFor(root: string, address: string, paths: PathApi = path): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${SCHEME}:` || url.hostname !== SCHEME_HOST) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  // the page's own files have neither; on Windows a backslash is a separator, a NUL cuts the name
  if (/[\\\0]/.test(rel)) return null;
  rel = rel.replace(/^\/+/, '') || START_DOC;
  const base = paths.resolve(root);
  const file = paths.resolve(base, rel);
  const inside = paths.relative(base, file);
  if (!inside || inside === '..' || inside.startsWith('..' + paths.sep) || paths.isAbsolute(inside)) return null;
  return file;
}

export const NOT_FOUND = 'não encontrado';

export interface SchemeFiles {
  /** true for a regular file */
  isFile(file: string): Promise<boolean>;
  /** the file's answer (type and streaming by the platform) */
  fetchFile(file: string): Promise<Response>;
}

const notFound = () =>
  new Response(NOT_FOUND, { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });

// streams, logos and covers come from any server
const ANYWHERE = 'http: https: data: blob:';

/**
 * The page's Content-Security-Policy: scripts, styles and fonts only from the program itself (inline styles; its
 * own inline scripts by their digests; WebAssembly the page compiles), no objects, no frames; pictures, media and
 * requests from any http(s) server, `data:` and `blob:`. Workers from the program or `blob:` (the video libraries').
 */
export function contentPolicy(inlineScripts: readonly string[] = []): string {
  const digests = inlineScripts.map((s) => ` 'sha256-${createHash('sha256').update(s).digest('base64')}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${digests}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' ${ANYWHERE}`,
    `media-src 'self' ${ANYWHERE}`,
    `connect-src 'self' ${ANYWHERE}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The texts of a document's inline scripts (those without `src`). */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi))
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2]);
  return out;
}

/** The scheme's request handler over the page's folder `root`; documents carry the page's policy. */
export function schemeHandler(root: string, files: SchemeFiles, paths: PathApi = path) {
  return async (req: Request): Promise<Response> => {
    const file = fileFor(root, req.url, paths);
    if (!file || !(await files.isFile(file).catch(() => false))) return notFound();
    const res = await files.fetchFile(file);
    if (!/\.html?$/i.test(file) || !res.ok) return res;
    const html = await res.text();
    return new Response(html, {
      status: res.status,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': contentPolicy(inlineScripts(html)),
      },
    });
  };
}
