import { defineConfig } from 'vite';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { appFonts } from './tools/fonts.mjs';
import { lowered } from './tools/lowered.mjs';

// PAVRA_TEST_PAGES=1 adds the small pages under test/pages that browser tests drive (never shipped in dist/).
const testPages =
  process.env.PAVRA_TEST_PAGES === '1' && existsSync('test/pages')
    ? Object.fromEntries(
        readdirSync('test/pages')
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`test-${f.slice(0, -5)}`, resolve('test/pages', f)]),
      )
    : {};

export default defineConfig({
  base: './',
  plugins: [appFonts(), lowered()],
  build: {
    outDir: 'dist',
    target: 'es2019',
    sourcemap: false,
    // hls.js is the one big piece, and it loads only when a stream first needs it.
    chunkSizeWarningLimit: 700,
    rollupOptions: { input: { index: resolve('index.html'), ...testPages } },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
