import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file runs its own server and browser; a few at a time keep the machine responsive.
    maxWorkers: 3,
    fileParallelism: true,
  },
});
