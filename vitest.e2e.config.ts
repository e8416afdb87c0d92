import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // WebKit runs on its own (npm run test:webkit).
    exclude: [...configDefaults.exclude, 'e2e/webkit/**'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file drives its own browser against its own server; a few at a time is plenty.
    maxWorkers: 4,
  },
});
