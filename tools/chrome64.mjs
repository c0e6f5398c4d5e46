// HeadlessChrome 64 for the browser tests of old engines: chrome-aws-lambda's brotli-packed build, unpacked once
// into .cache/chrome64/. puppeteer-core 1.7.0 drives it (newer drivers no longer speak to an engine that old).
import { brotliDecompressSync } from 'node:zlib';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The unpacked browser's path, or '' when the package is not installed. */
export function ensureChrome64() {
  const packed = join(root, 'node_modules', 'chrome-aws-lambda', 'bin', 'chromium.br');
  if (!existsSync(packed)) return '';
  const dir = join(root, '.cache', 'chrome64');
  const exe = join(dir, 'chromium');
  if (existsSync(exe) && statSync(exe).mtimeMs >= statSync(packed).mtimeMs) return exe;
  mkdirSync(dir, { recursive: true });
  // a part of its own: test files may unpack at the same time
  const part = `${exe}.${process.pid}.part`;
  writeFileSync(part, brotliDecompressSync(readFileSync(packed)));
  chmodSync(part, 0o755);
  renameSync(part, exe);
  return exe;
}

/** How the tests start it: no sandbox only for root, where it refuses to start with one. */
export function chrome64Args() {
  return [
    '--headless',
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}
