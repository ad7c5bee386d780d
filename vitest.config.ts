import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['*/src/**/*.test.ts', 'player/coreplugins/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'portal/**'],
    // Tests that start worker processes or the application take long on a machine other work keeps busy.
    testTimeout: 90000,
    hookTimeout: 90000,
    pool: 'forks',
    setupFiles: ['relvox/src/testing/testLogs.ts', 'scripts/test-patience.ts'],
    expect: { poll: { timeout: 20_000 } },
  },
});
