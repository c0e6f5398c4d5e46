/*
 * Exercises the brand checks at two levels: direct calls against the shipped pavra brand, and a
 * full run of the build script in a child process. The shipped record doubles as the valid
 * baseline, and the failing cases are copies of it with one field changed or removed. If that
 * record stops being valid, the single-problem cases fail too.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brandProblems, loadBrand, marcaOf } from './tv-brand.mjs';

const dir = join(import.meta.dirname, '..', 'tv', 'brands');
const good = JSON.parse(readFileSync(join(dir, 'pavra.json'), 'utf8')) as Record<string, unknown>;

describe('TV brand files', () => {
  it('the shipped brand is complete and hands the page only its own fields', () => {
    const b = loadBrand('pavra', dir);
    expect(marcaOf(b)).toEqual({ nome: 'Pavra Player', cor: '#22d3ee', usarMarcaDoPainel: true });
    expect(b.icons.small.endsWith('icon-80.png')).toBe(true);
  });

  it.each([
    [{ nome: '' }, '"nome"'],
    [{ cor: 'red' }, '"cor"'],
    [{ usarMarcaDoPainel: 'sim' }, '"usarMarcaDoPainel"'],
    [{ painel: 'ftp://painel' }, '"painel"'],
    [{ idSuffix: 'Minha Marca' }, '"idSuffix"'],
    [{ version: '1.0' }, '"version"'],
    [{ icons: { ...(good.icons as object), small: '../../package.json' } }, '"icons.small": arquivo PNG dentro'],
    [{ icons: { ...(good.icons as object), large: 'pavra/nada.png' } }, '"icons.large": pavra/nada.png não existe'],
    [{ icons: { ...(good.icons as object), store: 'pavra.json' } }, '"icons.store": pavra.json não é PNG'],
  ])('a wrong field is named: %j', (patch, text) => {
    const problems = brandProblems({ ...good, ...patch }, dir);
    // Exactly one problem proves that the patched field is caught and that the untouched fields
    // raise nothing.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(text);
  });

  it('a missing field fails the build with a clear message, before anything is built', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'pavra-brand-'));
    const { cor: _cor, ...noColour } = good;
    writeFileSync(join(tmp, 'sem-cor.json'), JSON.stringify(noColour));
    const out = join(tmp, 'out');
    // The script path is relative, so the tests must run from the repository root.
    const r = spawnSync(process.execPath, ['tools/build-tv.mjs', '--brand', 'sem-cor', '--brands', tmp, '--out', out], {
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('Marca "sem-cor" com campos errados');
    // Checked by substring because the icons do not exist under the temporary folder either, so
    // their problems appear in the same message.
    expect(r.stderr).toContain('"cor"');
    expect(existsSync(out)).toBe(false);
    rmSync(tmp, { recursive: true, force: true });
  });
});
