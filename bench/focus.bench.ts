// One arrow key over 2 000 focusable items, against measuring those 2 000 boxes after the same focus-mark change.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

const N = 2000;
const ROUNDS = 300;
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'focus-bench-'));

// Must finish before the browser asks for anything: Vite keeps the HTML at its path relative to
// `root`, so the page lands in `out` under test/pages/focus.html, the path opened below.
await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'test/pages/focus.html') } },
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url || '/', 'http://x').pathname.replace(/\.\.+/g, '');
  try {
    const body = await readFile(join(out, path));
    res.writeHead(200, { 'content-type': TYPES[extname(path)] || 'application/octet-stream' }).end(body);
  } catch {
    // A failed read of any sort ends here, a directory such as `/` included.
    res.writeHead(404).end();
  }
}
const server = createServer((req, res) => void serve(req, res));
// Port 0 lets the system pick a free port; `server.address()` holds it only once listening has
// begun, hence the wait.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));

const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
// Chromium will not start as root with its sandbox on; `getuid` does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/test/pages/focus.html`);
  // Calling `T.benchMove` before the page's script has set `T` would throw.
  await page.waitForFunction(() => 'T' in window);
  const ratio = (await page.evaluate(`T.benchMove(${N}, ${ROUNDS})`)) as number;
  console.log(`focus_move_vs_rect_scan: ${ratio.toFixed(2)} (target <= 1.3)`);
} finally {
  // `server.close()` waits for open connections, so the browser goes first and drops its own.
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
