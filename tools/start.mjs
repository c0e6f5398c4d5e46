#!/usr/bin/env node
// npm start: builds the page, then serves it with the demo world on loopback. Ctrl+C, or SIGTERM to npm, ends both.
// Options: PORT (default 5173); --lists FILE or PAVRA_LISTS=FILE to hand out your own lists; --big for the big catalogue.
import './ensure-deps.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { existsSync } from 'node:fs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const i = args.indexOf('--lists');
const lists = i >= 0 ? args[i + 1] : process.env.PAVRA_LISTS;
if (lists && !existsSync(lists)) {
  console.error(`Arquivo de listas não encontrado: ${lists}`);
  process.exit(1);
}

const port = process.env.PORT || '5173';
// The speed test measures against the demo world here, never an outside service.
const buildEnv = { ...process.env, VITE_SPEEDTEST_URL: process.env.VITE_SPEEDTEST_URL || `http://127.0.0.1:${port}` };
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

const demoArgs = ['--import', 'tsx', join(root, 'demo/main.ts'), '--port', port, '--dist', join(root, 'dist')];
if (lists) demoArgs.push('--lists', resolve(lists));
if (args.includes('--big')) demoArgs.push('--big');
const child = spawn(process.execPath, demoArgs, { cwd: root, stdio: 'inherit' });

for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    if (child.exitCode === null) child.kill(sig);
  });
// npm hands a SIGTERM to the shell it started us from, which dies without passing it on: end with our parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && child.exitCode === null) child.kill('SIGTERM');
}, 500).unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
