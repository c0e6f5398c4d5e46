/*
 * Checks the address rule on tables of inputs, then runs two build tools as child processes to see
 * that they obey it. Those runs must start in the project's root, because the tools are named by a
 * relative path.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { panelAddress } from './panel-address.mjs';

describe('the panel address a package is built with', () => {
  it.each([
    ['https://painel.marca/', undefined, 'https://painel.marca'],
    ['https://painel.marca', 'http://outro', 'https://painel.marca'],
    [undefined, ' http://127.0.0.1:5173// ', 'http://127.0.0.1:5173'],
    ['', 'https://p.exemplo', 'https://p.exemplo'],
  ])('brand %j, VITE_PANEL_URL %j → %s', (painel, env, want) => {
    expect(panelAddress(painel, env)).toBe(want);
  });

  it.each([
    [undefined, undefined, 'sem endereço do painel'],
    [undefined, '  ', 'sem endereço do painel'],
    [undefined, 'painel.exemplo', 'endereço do painel inválido'],
  ])('brand %j, VITE_PANEL_URL %j: refused', (painel, env, text) => {
    expect(() => panelAddress(painel, env)).toThrow(text);
  });

  it.each([['build-tv.mjs'], ['build-desktop.mjs']])('%s stops before building anything without one', (tool) => {
    const out = mkdtempSync(join(tmpdir(), 'pavra-panel-'));
    // Empty values override whatever the caller's environment holds, so no address slips in.
    const env = { ...process.env, VITE_MARCA: '', VITE_PANEL_URL: '' };
    const r = spawnSync(process.execPath, [join('tools', tool), '--out', join(out, 'tv')], { encoding: 'utf8', env });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('sem endereço do painel');
    expect(existsSync(join(out, 'tv'))).toBe(false);
    rmSync(out, { recursive: true, force: true });
  });
});
