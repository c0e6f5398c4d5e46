// Opens the TV packages as a television would: the .ipk (an ar archive holding data.tar.gz) and the .wgt (a zip).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { gunzipSync, unzipSync } from 'fflate';

type Files = Record<string, Uint8Array>;

/**
 * Walks the members after the 8-byte signature, each a 60-byte header followed by its data. The
 * results are views into `buf`, not copies.
 */
export function readAr(buf: Uint8Array): Files {
  const text = (a: number, b: number) => Buffer.from(buf.subarray(a, b)).toString('latin1');
  if (text(0, 8) !== '!<arch>\n') throw new Error('não é um arquivo ar');
  const out: Files = {};
  let at = 8;
  while (at + 60 <= buf.length) {
    // Names are padded with spaces and may end in a slash: "data.tar.gz/" becomes "data.tar.gz".
    const name = text(at, at + 16)
      .trim()
      .replace(/\/$/, '');
    const size = Number(text(at + 48, at + 58).trim());
    out[name] = buf.subarray(at + 60, at + 60 + size);
    // Members start on even offsets: 5 bytes of data at offset 8 put the next header at 8 + 60 + 5
    // + 1 = 74.
    at += 60 + size + (size % 2);
  }
  return out;
}

export function readTar(buf: Uint8Array): Files {
  const text = (a: number, b: number) => Buffer.from(buf.subarray(a, b)).toString('utf8').replace(/\0.*$/s, '');
  const out: Files = {};
  for (let at = 0; at + 512 <= buf.length;) {
    const name = text(at, at + 100);
    // An empty name means a zero block, which ends the archive.
    if (!name) break;
    // Sizes are octal text: "1000" is 512 bytes, exactly one block.
    const size = parseInt(text(at + 124, at + 136).trim() || '0', 8);
    const type = text(at + 156, at + 157) || '0';
    const prefix = text(at + 345, at + 500);
    // Only regular files are kept, so folders exist only through the paths of their files.
    if (type === '0') out[(prefix ? prefix + '/' : '') + name] = buf.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

/** Writes `files` under `dir`, refusing any name that would land outside it. */
export function writeFiles(files: Files, dir: string): void {
  for (const [name, data] of Object.entries(files)) {
    const path = normalize(join(dir, name));
    // The separator matters: with dir "out", "../out2/a" becomes "out2/a", which starts with "out"
    // but not with "out/". Files written before a refused name stay on disk.
    if (!path.startsWith(normalize(dir) + sep)) throw new Error(`caminho fora do pacote: ${name}`);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  }
}

/** The application folder inside an .ipk, written under `dir`; answers its path. */
export function openIpk(file: string, dir: string): string {
  const ar = readAr(readFileSync(file));
  if (!ar['data.tar.gz']) throw new Error('ipk sem data.tar.gz');
  writeFiles(readTar(gunzipSync(ar['data.tar.gz'])), dir);
  // The folder holding the first appinfo.json is taken as the application.
  const info = Object.keys(readTar(gunzipSync(ar['data.tar.gz']))).find((n) => n.endsWith('/appinfo.json'));
  if (!info) throw new Error('ipk sem appinfo.json');
  return join(dir, dirname(info));
}

export function openWgt(file: string, dir: string): void {
  writeFiles(unzipSync(readFileSync(file)), dir);
}
