/*
 * Tests the search for the Tizen CLI and the signing against a small shell script that plays the
 * CLI, so no Tizen Studio is needed. The script records its arguments in a file that the tests
 * read back. The last test runs the whole build tool to see that a missing CLI stops it early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findTizenCli, signWidget } from './tizen-sign.mjs';

const tmps: string[] = [];
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'pavra-tizen-'));
  tmps.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const d of tmps.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A stand-in for the Tizen CLI: notes its arguments and, unless told to fail, leaves a widget in its -o folder. */
function fakeCli(dir: string, exit = 0): string {
  const cli = join(dir, 'tizen');
  // The arguments go one per line to args.txt before the exit check, so a refused call is recorded
  // too. The loop shifts until "-o" comes first, which makes "$2" the output folder.
  writeFileSync(
    cli,
    `#!/bin/sh
printf '%s\\n' "$@" > "${join(dir, 'args.txt')}"
[ ${exit} -ne 0 ] && exit ${exit}
while [ "$1" != "-o" ]; do shift; done
printf 'assinado' > "$2/PavraPlayer.wgt"
`,
  );
  chmodSync(cli, 0o755);
  return cli;
}

describe('Tizen signing', () => {
  it('finds the CLI on PATH, under TIZEN_STUDIO or in the default folder, in that order', () => {
    const onPath = tmp();
    const studio = tmp();
    const home = tmp();
    const inStudio = join(studio, 'tools', 'ide', 'bin');
    const inHome = join(home, 'tizen-studio', 'tools', 'ide', 'bin');
    // The CLIs are added from the last place searched to the first, so each new one has to win
    // over those already there.
    for (const d of [inStudio, inHome]) mkdirSync(d, { recursive: true });
    fakeCli(inHome);
    expect(findTizenCli({ PATH: onPath }, home)).toBe(join(inHome, 'tizen'));
    fakeCli(inStudio);
    expect(findTizenCli({ PATH: onPath, TIZEN_STUDIO: studio }, home)).toBe(join(inStudio, 'tizen'));
    fakeCli(onPath);
    expect(findTizenCli({ PATH: onPath, TIZEN_STUDIO: studio }, home)).toBe(join(onPath, 'tizen'));
  });

  it('says exactly what is missing when there is no CLI', () => {
    expect(() => findTizenCli({ PATH: tmp() }, tmp())).toThrow(/CLI do Tizen.*PATH.*TIZEN_STUDIO.*Web CLI/s);
  });

  it('packages the app folder with the profile and puts the signed widget in place', () => {
    const dir = tmp();
    const wgt = join(dir, 'PavraPlayer-pavra-1.0.0.wgt');
    // An unsigned widget already lies at the target, so the test also shows that signing replaces
    // it.
    writeFileSync(wgt, 'sem assinatura');
    signWidget({ cli: fakeCli(dir), profile: 'Minha Revenda', app: join(dir, 'app'), wgt });
    const args = readFileSync(join(dir, 'args.txt'), 'utf8').trim().split('\n');
    expect(args.slice(0, 5)).toEqual(['package', '-t', 'wgt', '-s', 'Minha Revenda']);
    expect(args[5]).toBe('-o');
    // args[6] is the temporary output folder, whose name is random: it is left out of the
    // comparison and checked below to be gone.
    expect(args.slice(7)).toEqual(['--', join(dir, 'app')]);
    expect(readFileSync(wgt, 'utf8')).toBe('assinado');
    expect(existsSync(args[6])).toBe(false);
  });

  it('fails naming the profile when the CLI refuses, and leaves no widget', () => {
    const dir = tmp();
    const wgt = join(dir, 'x.wgt');
    expect(() => signWidget({ cli: fakeCli(dir, 3), profile: 'revenda', app: dir, wgt })).toThrow(
      'tizen package falhou com o perfil "revenda"',
    );
    expect(existsSync(wgt)).toBe(false);
  });

  it('build:tv --tizen-profile refuses before building when the CLI is missing', () => {
    const out = join(tmp(), 'tv');
    // Empty folders for PATH and HOME and a blank TIZEN_STUDIO close all three places searched.
    // The panel address is set so that its own check can't be what stops the build.
    const env = { ...process.env, PATH: tmp(), HOME: tmp(), TIZEN_STUDIO: '', VITE_PANEL_URL: 'http://127.0.0.1:9' };
    const r = spawnSync(process.execPath, ['tools/build-tv.mjs', '--tizen-profile', 'revenda', '--out', out], {
      encoding: 'utf8',
      env,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('para assinar falta a CLI do Tizen');
    expect(existsSync(out)).toBe(false);
  });
});
