#!/usr/bin/env node
// npm test: the lint step, the unit tests, then the browser tests against the built page and the demo world.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { findChromium } from './browser.mjs';
import { ensureChrome64 } from './chrome64.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Returns the exit code. A command that could not start or was killed by a signal has a null
 * status and counts as 1.
 */
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
};

/**
 * Returns the browser's path, or '' when there is none. Only root tries an install, and the search
 * is then repeated, since its result decides, not apt-get's exit code.
 */
function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log('Chromium não encontrado: instalando o pacote chromium…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium não encontrado. Instale o pacote "chromium" (apt-get install -y chromium) ou aponte CHROMIUM_PATH para um navegador Chromium.',
  );
  return '';
}

// Each vitest run also writes its counts, summed into one closing line.
const reports = ['.cache/unit.json', '.cache/browser.json'].map((f) => join(root, f));
// Old reports go first, so a run that dies before writing one is left out of the sum instead of
// adding last time's numbers.
for (const f of reports) rmSync(f, { force: true });
const vitest = (out, ...args) => [
  'vitest',
  'run',
  ...args,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}`,
];

/**
 * Counts failed steps, not tests. Later steps still run after a failure.
 */
let failed = 0;
// types, lint and format, as `npm run lint`
if (run('npm', ['run', '--silent', 'lint']) !== 0) failed++;
if (run('npx', vitest(reports[0])) !== 0) failed++;

const chromium = ensureChromium();
if (!chromium) {
  if (process.env.CI === 'true') failed++;
  else console.warn('Testes no navegador pulados: nenhum Chromium.');
} else {
  if (
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', '.cache/test-dist', '--emptyOutDir'], {
      PAVRA_TEST_PAGES: '1',
    }) !== 0
  )
    failed++;
  else if (
    run('npx', vitest(reports[1], '--config', 'vitest.browser.config.ts'), {
      CHROMIUM_PATH: chromium,
      // the old engine's stories: HeadlessChrome 64, unpacked from its npm package
      CHROME64_PATH: ensureChrome64(),
      PAVRA_DIST: '.cache/test-dist',
    }) !== 0
  )
    failed++;
}
let passed = 0;
let broken = 0;
for (const f of reports) {
  if (!existsSync(f)) continue;
  const r = JSON.parse(readFileSync(f, 'utf8'));
  passed += r.numPassedTests ?? 0;
  broken += r.numFailedTests ?? 0;
}
console.log(`${passed} passed, ${broken} failed`);
process.exit(failed ? 1 : 0);
