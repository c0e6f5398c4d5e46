#!/usr/bin/env node
// Compiles the WebAssembly parts (AssemblyScript sources) into TS modules that hold the binary, so that the
// page, the TV packages and Node load them the same way, with no file to fetch. `--check`: only tells whether
// the committed modules match their sources (exit 1 when not).
import asc from 'assemblyscript/asc';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** source, module written, exported name */
export const PARTS = [['src/sources/wasm/m3u-scan.ts', 'src/sources/m3u-wasm.ts', 'M3U_SCAN_WASM']];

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

/** The TS module text for one part. */
export async function build(source, name) {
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
  const b64 = Buffer.from(binary).toString('base64');
  return `// Written by tools/build-wasm.mjs from ${source}; do not edit.\nexport const ${name} =\n  '${b64}';\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [source, out, name] of PARTS) {
    const text = await build(source, name);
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
