// The private scheme pavra://app/…: the page's folder, and nothing outside it.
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

/** The scheme's request handler over the page's folder `root`. */
export function schemeHandler(root: string, files: SchemeFiles, paths: PathApi = path) {
  return async (req: Request): Promise<Response> => {
    const file = fileFor(root, req.url, paths);
    if (!file || !(await files.isFile(file).catch(() => false))) return notFound();
    return files.fetchFile(file);
  };
}
