/*
 * Checks how an address of the private scheme becomes a file and then an answer. A temporary
 * folder plays the page's folder, with files beside it that must stay out of reach. The handler
 * gets its file access as two functions over node's file system, so a request runs through to its
 * answer without Electron. The Windows case calls the resolver alone, since it needs no files.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFor, schemeHandler } from './scheme';

/**
 * The digest covers the script's text down to its blanks, so the page and the expected digest both
 * take it from here.
 */
const FIRST_FRAME = "\n      document.documentElement.classList.add('ff');\n    ";
const PAGE =
  `<!doctype html><html><head><script>${FIRST_FRAME}</script>` +
  '<script type="module" crossorigin src="./assets/app.js"></script></head><body></body></html>';

describe('the private scheme', () => {
  let dir: string;
  let root: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'pavra-scheme-'));
    root = path.join(dir, 'app');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<p>início</p>');
    await writeFile(path.join(root, 'assets', 'a b.js'), 'js');
    await writeFile(path.join(root, 'page.html'), PAGE);
    // a neighbour whose name begins like the page's folder
    await mkdir(path.join(dir, 'app-secret'));
    await writeFile(path.join(dir, 'app-secret', 'x.txt'), 'segredo');
    await writeFile(path.join(dir, 'secret.txt'), 'segredo');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // A function, since `root` is set only once `beforeAll` has run.
  const handler = () =>
    schemeHandler(root, {
      // `stat` rejects for a missing file; the handler takes that as false and answers 404.
      isFile: async (f) => (await stat(f)).isFile(),
      fetchFile: async (f) => new Response(await readFile(f)),
    });

  it.each([
    ['pavra://app/', 'index.html'],
    ['pavra://app', 'index.html'],
    ['pavra://app/index.html?leve=1', 'index.html'],
    ['pavra://app//assets/a%20b.js', 'assets/a b.js'],
    ['pavra://app/assets/./a%20b.js', 'assets/a b.js'],
  ])('%s serves %s', async (url, rel) => {
    // An empty path falls back to index.html, the query is no part of the path, and doubled
    // leading slashes are stripped before the name is resolved.
    expect(fileFor(root, url)).toBe(path.join(root, rel));
    const res = await handler()(new Request(url));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(await readFile(path.join(root, rel), 'utf8'));
  });

  it('sends the page its policy: scripts, styles and fonts of the program only, media and requests from anywhere', async () => {
    const res = await handler()(new Request('pavra://app/page.html'));
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      PAGE,
    ]);
    // Keyed by directive, so their order in the header does not matter; the order of the values
    // within one does.
    const policy = new Map(
      res.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    const digest = createHash('sha256').update(FIRST_FRAME).digest('base64');
    const anywhere = "'self' http: https: data: blob:";
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': "'self'",
      // the first frame's inline script by its digest, and the M3U sorter's WebAssembly
      'script-src': `'self' 'wasm-unsafe-eval' 'sha256-${digest}'`,
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self'",
      'img-src': anywhere,
      'media-src': anywhere,
      'connect-src': anywhere,
      // the video libraries' workers
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'frame-src': "'none'",
      'frame-ancestors': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
    });
    const js = await handler()(new Request('pavra://app/assets/a%20b.js'));
    expect(js.headers.get('content-security-policy')).toBeNull();
  });

  // `..%2fsecret.txt` decodes to `../secret.txt` and is refused for leaving the folder, while the
  // URL parser itself folds `%2e%2e/secret.txt` into `/secret.txt`, which the folder lacks.
  // `assets` exists but is no regular file.
  it.each([
    'pavra://app/..%2f..%2fsecret.txt',
    'pavra://app/..%2fsecret.txt',
    'pavra://app/%2e%2e/secret.txt',
    'pavra://app/%2e%2e%2fapp-secret/x.txt',
    'pavra://app/..%5csecret.txt',
    'pavra://app/assets%5ca%20b.js',
    'pavra://app/%2Fetc%2Fpasswd',
    'pavra://app/index.html%00.js',
    'pavra://app/%E0%A4%A',
    'pavra://app/missing.js',
    'pavra://app/assets',
    'pavra://other/index.html',
    'https://app/index.html',
  ])('%s answers 404 "não encontrado"', async (url) => {
    const res = await handler()(new Request(url));
    expect([res.status, await res.text()]).toEqual([404, 'não encontrado']);
  });

  it('keeps to the folder with Windows paths too', () => {
    const win = 'C:\\Programas\\Pavra Player\\resources\\app';
    expect(fileFor(win, 'pavra://app/assets/x.js', path.win32)).toBe(`${win}\\assets\\x.js`);
    // `C:%2fwin.ini` decodes to an absolute path, which replaces the base when resolved; the
    // relative path back from the folder then begins with `..`.
    for (const u of ['pavra://app/..%2f..%2fwin.ini', 'pavra://app/..%5c..%5cwin.ini', 'pavra://app/C:%2fwin.ini'])
      expect(fileFor(win, u, path.win32)).toBeNull();
  });
});
