/*
 * Checks the desktop packaging from two sides. The settings in builder.json are loaded once and
 * tested as plain data, while the build script runs as a child process and is judged by its exit
 * status, its output and the files it leaves in dist-desktop. Builds that go through write to that
 * same folder, so the file checks must directly follow their own run.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const json = (f: string) => JSON.parse(readFileSync(f, 'utf8')) as Record<string, any>;
const builder = json(join(import.meta.dirname, 'builder.json'));

describe('the installer settings', () => {
  it("pass electron-builder's own configuration schema", () => {
    // the validator electron-builder itself uses
    const fromBuilder = createRequire(require.resolve('app-builder-lib/package.json'));
    const Ajv = fromBuilder('ajv') as new (o: object) => {
      validate(s: object, d: object): boolean;
      errorsText(): string;
    };
    // With strict off, Ajv tolerates schema keywords it doesn't know instead of throwing;
    // allErrors makes errorsText() list each violation, not just the first.
    const ajv = new Ajv({ allErrors: true, strict: false });
    const schema = JSON.parse(readFileSync(fromBuilder.resolve('./scheme.json'), 'utf8')) as object;
    expect(ajv.validate(schema, builder), ajv.errorsText()).toBe(true);
    // A misspelt key must be refused, or the check above would also let typos in builder.json
    // through. The spreads copy, so the shared builder object stays intact.
    expect(ajv.validate(schema, { ...builder, win: { ...builder.win, sing: true } })).toBe(false);
  });

  it("set Electron's fuses: no Node mode, no NODE_OPTIONS, no inspector, only the packaged app, encrypted cookies", () => {
    expect(builder.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      onlyLoadAppFromAsar: true,
      enableCookieEncryption: true,
    });
    // The onlyLoadAppFromAsar fuse needs the app packed as an asar archive.
    expect(builder.asar).toBe(true);
  });
});

describe('npm run build:desktop', () => {
  // Later spreads win: the certificate variables override the machine's own, and a test's env can
  // set them again.
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['tools/build-desktop.mjs', ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, WIN_CSC_LINK: '', CSC_LINK: '', ...env },
    });

  it('--installer fails, before building, where the installer cannot be made', () => {
    const r = run(['--installer'], { VITE_PANEL_URL: 'https://painel.exemplo' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('Instalador não construído: falta');
  });

  it('lays out the folder: the author, and the window icon beside main.js, outside build/', () => {
    const r = run([], { VITE_PANEL_URL: 'https://painel.exemplo' });
    expect(r.status, r.stderr).toBe(0);
    const out = join(root, 'dist-desktop');
    expect(json(join(out, 'package.json')).author).toEqual({ name: 'Pavra Player' });
    // Matches the emitted source text, so minifying main.js or changing its quotes would fail
    // here.
    expect(readFileSync(join(out, 'main.js'), 'utf8')).toMatch(/join\(here, 'icon\.ico'\)/);
    expect(existsSync(join(out, 'icon.ico')) && existsSync(join(out, 'build', 'icon.ico'))).toBe(true);
    expect(json(join(out, 'settings.json')).panelUrl).toBe('https://painel.exemplo');
    expect(r.stdout).toContain('Instalador não construído');
    expect(r.stdout).toContain('Assinatura: nenhum certificado');
  }, 60_000);

  it('names the certificate it signs with, never its place or password', () => {
    const secret = {
      WIN_CSC_LINK: '/segredo/cert.pfx',
      WIN_CSC_KEY_PASSWORD: 'senha-123',
      VITE_PANEL_URL: 'https://p.x',
    };
    const r = run([], secret);
    expect(r.stdout).toContain('assinados com o certificado de WIN_CSC_LINK');
    // Looks for a fragment of the path, so even a partly printed location fails.
    expect(r.stdout + r.stderr).not.toMatch(/segredo|senha-123/);
  }, 60_000);
});
