import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['*/src/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'portal/**'],
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
    // Many test files start a real service, a simulated platform or a browser: fewer at a time keeps
    // their timings honest on a loaded machine.
    maxWorkers: 4,
  },
});
