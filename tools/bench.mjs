#!/usr/bin/env node
// npm run bench: runs every bench/*.bench.ts in its own Node process; each prints `name: value (target …)` lines.
// npm run soak (`--soak`): the same for bench/*.soak.ts, the long sessions that run in real time.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { findChromium } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const soak = process.argv.includes('--soak');
const only = process.argv.slice(2).filter((a) => a !== '--soak');
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith(soak ? '.soak.ts' : '.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
let status = 0;
for (const f of files) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', f)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: process.env.CHROMIUM_PATH || findChromium() },
  });
  if (r.status !== 0) status = 1;
}
process.exit(status);
