import { defineConfig } from 'vitest/config';

// Unit tests live beside their code; browser tests (test/*.browser.ts) run separately.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'lowered/**/*.test.ts',
      'demo/**/*.test.ts',
      'desktop/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
  },
});
