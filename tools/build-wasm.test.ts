/*
 * Recompiles each part in PARTS and compares the text with the file on disk, so a source changed
 * without regenerating its modules fails.
 */
import { expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PARTS, build, buildJs } from './build-wasm.mjs';

it('the committed WebAssembly modules are those their sources compile to', async () => {
  for (const [source, out, name, jsOut, maker] of PARTS) {
    // `out` is read relative to the working directory, so run from the project root.
    expect(readFileSync(out, 'utf8'), `${out}: run node tools/build-wasm.mjs`).toBe(await build(source, name));
    expect(readFileSync(jsOut, 'utf8'), `${jsOut}: run node tools/build-wasm.mjs`).toBe(await buildJs(source, maker));
  }
}, 60_000);
