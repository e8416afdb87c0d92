import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['fleet/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
