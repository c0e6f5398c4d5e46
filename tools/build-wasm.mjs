#!/usr/bin/env node
// Compiles the WebAssembly parts (AssemblyScript sources) into TS modules that hold the binary, so that the
// page, the TV packages and Node load them the same way, with no file to fetch; beside each, the same code as
// JavaScript (binaryen's wasm2js) for engines without WebAssembly. `--check`: only tells whether the committed
// modules match their sources (exit 1 when not).
import asc from 'assemblyscript/asc';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** source, module written, exported name, JavaScript module written, its exported maker */
export const PARTS = [
  ['src/sources/wasm/m3u-scan.ts', 'src/sources/m3u-wasm.ts', 'M3U_SCAN_WASM', 'src/sources/m3u-js.js', 'm3uScanJs'],
];

// Features of the first WebAssembly release only: older TV browsers have nothing else. The memory is the
// caller's, which sizes it.
const FLAGS = [
  '-O3',
  '--runtime',
  'stub',
  '--noAssert',
  '--importMemory',
  '--disable',
  'bulk-memory',
  '--disable',
  'sign-extension',
  '--disable',
  'nontrapping-f2i',
  '--disable',
  'mutable-globals',
];

/** The binary of one part. */
async function compile(source) {
  let binary;
  const err = [];
  const { error } = await asc.main([join(root, source), ...FLAGS, '--outFile', 'out.wasm'], {
    stdout: { write: () => true },
    stderr: { write: (s) => (err.push(String(s)), true) },
    writeFile: (file, contents) => {
      if (file.endsWith('.wasm')) binary = contents;
    },
  });
  if (error || !binary) throw new Error(`${source}: ${error?.message ?? ''}\n${err.join('')}`);
  return binary;
}

/** The TS module text for one part. */
export async function build(source, name) {
  const b64 = Buffer.from(await compile(source)).toString('base64');
  return `// Written by tools/build-wasm.mjs from ${source}; do not edit.\nexport const ${name} =\n  '${b64}';\n`;
}

/**
 * The same part as a JavaScript module: `maker(imports)` answers the exports an instance would have. wasm2js
 * writes a module that imports `env` and instantiates itself; only its maker is kept.
 */
export async function buildJs(source, maker) {
  const dir = mkdtempSync(join(tmpdir(), 'pavra-wasm2js-'));
  try {
    writeFileSync(join(dir, 'in.wasm'), await compile(source));
    const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
    // wasm2js reads a load as aligned when the module says so, and the scanner reads words at any byte
    for (const [tool, args] of [
      ['wasm-opt', [join(dir, 'in.wasm'), '--dealign', '-o', join(dir, 'any.wasm')]],
      ['wasm2js', [join(dir, 'any.wasm'), '-O3', '-o', join(dir, 'out.js')]],
    ]) {
      const r = spawnSync(bin(tool), args, { encoding: 'utf8' });
      if (r.status !== 0) throw new Error(`${tool} ${source}: ${r.stderr}`);
    }
    const js = readFileSync(join(dir, 'out.js'), 'utf8');
    const head = "import * as env from 'env';\n";
    const tail = js.indexOf('\nvar memasmFunc');
    if (!js.startsWith(head) || tail < 0) throw new Error(`wasm2js ${source}: saída inesperada`);
    return (
      `// Written by tools/build-wasm.mjs from ${source}; do not edit.\n` +
      js.slice(head.length, tail) +
      `\nexport const ${maker} = asmFunc;\n`
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  const made = [];
  for (const [source, out, name, jsOut, maker] of PARTS)
    made.push([source, out, await build(source, name)], [source, jsOut, await buildJs(source, maker)]);
  for (const [source, out, text] of made) {
    const file = join(root, out);
    let old = '';
    try {
      old = readFileSync(file, 'utf8');
    } catch {}
    if (old === text) continue;
    if (check) {
      console.log(`${out} is older than ${source}: run node tools/build-wasm.mjs`);
      stale++;
    } else {
      writeFileSync(file, text);
      console.log(`${out} written`);
    }
  }
  process.exit(stale ? 1 : 0);
}
