#!/usr/bin/env node
// npm run lint: types, lint rules, formatting and the CSS floor checked side by side; fails when any of them fails.
import { spawn } from 'node:child_process';

const checks = [
  ['tsc', '--noEmit'],
  ['eslint', '.'],
  ['prettier', '--check', '--log-level', 'warn', '.'],
  ['node', 'tools/css-floor-check.mjs'],
];
const codes = await Promise.all(
  checks.map(
    (args) =>
      new Promise((done) => {
        const p = spawn('npx', args, { stdio: 'inherit' });
        p.on('error', () => done(1));
        p.on('exit', (code) => done(code ?? 1));
      }),
  ),
);
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
