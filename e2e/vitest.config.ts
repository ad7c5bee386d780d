import { defineConfig } from 'vitest/config';

// Each test file starts its own service and browser; one file at a time keeps modest machines responsive.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    pool: 'forks',
  },
});
