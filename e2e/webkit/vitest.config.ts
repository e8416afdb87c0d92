import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // One virtual display and one WebKit at a time.
    fileParallelism: false,
  },
});
