// The installer download: a newer version only, from the update hosts only (every redirect too), the digest
// checked while it arrives, a bad file never run.
import { createHash } from 'node:crypto';
import { open, readdir, lstat, unlink } from 'node:fs/promises';
import path from 'node:path';

export const INSTALLER_PREFIX = 'PavraPlayer-atualizacao-';
const INSTALLER_NAME = /^PavraPlayer-atualizacao-\d+\.exe$/;
/** a notification after each this many bytes */
export const NOTIFY_BYTES = 512 * 1024;
export const QUIT_AFTER_MS = 800;
export const CLEAN_AFTER_MS = 15_000;
export const OLD_INSTALLER_MS = 10 * 60_000;
const MAX_REDIRECTS = 5;

export const BAD_ADDRESS = 'endereço de atualização inválido';
export const NOT_NEWER = 'esta versão não é mais nova que a instalada';
export const TOO_MANY_HOPS = 'redirecionamentos demais';
export const NO_DIGEST = 'atualização sem resumo SHA-256';
export const BAD_FILE = 'arquivo baixado com defeito';
export const BAD_PATH = 'pasta do instalador inválida';

/** The answer at the end of the redirects. */
export interface DownloadAnswer {
  status: number;
  /** the announced content length, 0 when none */
  length: number;
  body: AsyncIterable<Uint8Array> | null;
}

/** Says, as each redirect comes, whether to follow it to `to` (an absolute address); false cancels the request. */
export type Follow = (to: string) => boolean;

/** What the page asks: the offer's installer, its digest and its version code. */
export interface UpdateRequest {
  url: string;
  sha256: string;
  versionCode: number;
}

export interface UpdateDeps {
  /** the update domain and the other hosts the build names (build settings): installers come only from them */
  domain: string;
  hosts: readonly string[];
  /** the running program's version code: only a newer one is installed */
  versionCode: number;
  tempDir: string;
  /** one request; each redirect is put to `follow` before it is followed */
  get(url: string, follow: Follow): Promise<DownloadAnswer>;
  now(): number;
  /** starts, detached, the installation of `file`, its deletion and the program again */
  startInstaller(file: string): void;
  quit(): void;
  later(ms: number, fn: () => void): void;
}

export type Progress = (received: number, total: number) => void;

const hostName = (h: string) => h.trim().toLowerCase().replace(/\.$/, '');

/** https, and a host that is the domain itself or one of `hosts` (compared as parsed host names). */
export function updateAddressOk(address: string, domain: string, hosts: readonly string[] = []): boolean {
  const allowed = [domain, ...hosts].map(hostName).filter(Boolean);
  if (!allowed.length) return false;
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.username || u.password) return false;
  return allowed.includes(hostName(u.hostname));
}

async function answerOf(url: string, deps: UpdateDeps): Promise<DownloadAnswer> {
  let hops = 0;
  let refused: string | null = null;
  // every hop keeps to the update hosts
  const follow: Follow = (to) => {
    if (++hops > MAX_REDIRECTS) refused = TOO_MANY_HOPS;
    else if (!updateAddressOk(to, deps.domain, deps.hosts)) refused = BAD_ADDRESS;
    return !refused;
  };
  try {
    return await deps.get(url, follow);
  } catch (e) {
    throw refused ? new Error(refused) : e;
  }
}

/** The interpreter's line: install silently and wait, delete the installer, start the program again. */
export function installerCommand(file: string, exe: string): string {
  // both are quoted; what quoting cannot hold back is refused
  for (const p of [file, exe]) if (!p || /["%!\r\n]/.test(p)) throw new Error(BAD_PATH);
  return `start "" /wait "${file}" /S & del /f /q "${file}" & start "" "${exe}"`;
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

/** Downloads, verifies and starts the installer; fails with the message the page shows. */
export async function installUpdate(req: UpdateRequest, onProgress: Progress, deps: UpdateDeps) {
  const { url, sha256, versionCode } = req;
  // never a downgrade, nor the version running
  if (!(typeof versionCode === 'number' && versionCode > deps.versionCode)) throw new Error(NOT_NEWER);
  if (typeof url !== 'string' || !updateAddressOk(url, deps.domain, deps.hosts)) throw new Error(BAD_ADDRESS);
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256.trim())) throw new Error(NO_DIGEST);
  const want = sha256.trim().toLowerCase();
  const ans = await answerOf(url, deps);
  if (ans.status < 200 || ans.status > 299 || !ans.body) throw new Error(`HTTP ${ans.status}`);
  const total = ans.length > 0 ? ans.length : 0;
  const file = path.join(deps.tempDir, `${INSTALLER_PREFIX}${deps.now()}.exe`);
  const hash = createHash('sha256');
  let received = 0;
  let told = 0;
  // a file already there (or a link planted under that name) is never written through
  const fh = await open(file, 'wx');
  try {
    for await (const piece of ans.body) {
      hash.update(piece);
      await fh.write(piece);
      received += piece.length;
      if (received - told > NOTIFY_BYTES) {
        told = received;
        onProgress(received, total);
      }
    }
  } catch (e) {
    await fh.close().catch(() => undefined);
    await removeQuietly(file);
    throw e;
  }
  // started while still open, the installer fails with the file in use
  await fh.close();
  onProgress(received, total);
  if (hash.digest('hex') !== want) {
    await removeQuietly(file);
    throw new Error(BAD_FILE);
  }
  try {
    deps.startInstaller(file);
  } catch (e) {
    await removeQuietly(file);
    throw e;
  }
  deps.later(QUIT_AFTER_MS, () => deps.quit());
}

/** Deletes installers older than ten minutes; younger ones may be installing. Returns the names deleted. */
export async function cleanOldInstallers(dir: string, now: number): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const gone: string[] = [];
  for (const name of names) {
    if (!INSTALLER_NAME.test(name)) continue;
    const file = path.join(dir, name);
    try {
      const st = await lstat(file);
      if (!st.isFile() || now - st.mtimeMs <= OLD_INSTALLER_MS) continue;
      await unlink(file);
      gone.push(name);
    } catch {
      // in use: a later start takes it
    }
  }
  return gone;
}
