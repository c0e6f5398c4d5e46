/*
 * Starts the real npm command on a free port and checks two things: the page is served, and ending
 * npm also ends the server behind it. Output from both streams is gathered until the ready message
 * shows, then the page is fetched, npm gets SIGTERM and the address is polled until it stops
 * answering.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose; the number is handed over once the socket has
  // closed.
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

describe('npm start', () => {
  it('serves the page, and a SIGTERM to npm ends the demo world too', { timeout: 120_000 }, async () => {
    const port = await freePort();
    const npm = spawn('npm', ['start', '--silent'], { cwd: root, env: { ...process.env, PORT: String(port) } });
    let out = '';
    npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
    npm.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await expect.poll(() => out, { timeout: 100_000, interval: 200 }).toContain('no ar');
      const url = `http://127.0.0.1:${port}/`;
      expect(await (await fetch(url)).text()).toContain('<div id="stage">');
      npm.kill('SIGTERM');
      await expect.poll(() => answers(url), { timeout: 10_000, interval: 200 }).toBe(false);
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL');
    }
  });
});
