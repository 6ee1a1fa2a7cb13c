import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Beside the others, under the ignored top-level node_modules.
  cacheDir: '../node_modules/.vite/wire',
  test: {
    root: __dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
