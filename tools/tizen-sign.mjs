// Signs the Samsung widget with the Tizen CLI (Tizen Studio's "Web CLI") and one of the reseller's certificate
// profiles. The certificates and their passwords stay in that profile: nothing of them passes through here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const NAMES = process.platform === 'win32' ? ['tizen.bat', 'tizen.cmd', 'tizen.exe'] : ['tizen'];

/** The Tizen CLI on PATH, under TIZEN_STUDIO or in Tizen Studio's default folder; throws saying what is missing. */
export function findTizenCli(env, home = homedir()) {
  const dirs = [
    ...(env.PATH ?? '').split(delimiter).filter(Boolean),
    ...(env.TIZEN_STUDIO ? [join(env.TIZEN_STUDIO, 'tools', 'ide', 'bin')] : []),
    join(home, 'tizen-studio', 'tools', 'ide', 'bin'),
  ];
  for (const d of dirs) for (const n of NAMES) if (existsSync(join(d, n))) return join(d, n);
  throw new Error(
    'para assinar falta a CLI do Tizen ("tizen"): não está no PATH, em TIZEN_STUDIO/tools/ide/bin nem em ' +
      '~/tizen-studio/tools/ide/bin. Instale o Tizen Studio com o pacote "Web CLI" e a "Samsung Certificate ' +
      'Extension", crie o perfil de certificados no Certificate Manager e rode de novo (tv/README.md).',
  );
}

// a .bat runs only through the shell, which then reads the line as one text
const quoted = (a) => (/[\s"&^|<>]/.test(a) ? `"${a.replace(/"/g, '""')}"` : a);

/** `tizen package` of the app folder with the profile; the signed widget lands at `wgt`. */
export function signWidget({ cli, profile, app, wgt, run = spawnSync }) {
  const tmp = mkdtempSync(join(dirname(wgt), '.assinando-'));
  try {
    const args = ['package', '-t', 'wgt', '-s', profile, '-o', tmp, '--', app];
    const shell = /\.(bat|cmd)$/i.test(cli);
    const r = run(shell ? quoted(cli) : cli, shell ? args.map(quoted) : args, { stdio: 'inherit', shell });
    if (r.status !== 0)
      throw new Error(`tizen package falhou com o perfil "${profile}" (confira com: tizen security-profiles list)`);
    const made = readdirSync(tmp).filter((f) => f.endsWith('.wgt'));
    if (made.length !== 1) throw new Error('tizen package não deixou o .wgt assinado');
    rmSync(wgt, { force: true });
    renameSync(join(tmp, made[0]), wgt);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
