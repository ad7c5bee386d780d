import { defineConfig } from 'vitest/config';

/** The framework's and the service's tests: each file must stop all it starts. */
const LEAK_CHECKED = ['relvox/src/**/*.test.ts', 'service/src/**/*.test.ts'];

export default defineConfig({
  test: {
    exclude: ['**/node_modules/**', 'portal/**'],
    // Tests that start worker processes or the application take long on a machine other work keeps busy.
    testTimeout: 90000,
    hookTimeout: 90000,
    pool: 'forks',
    // What a passing test prints stays out of the terminal; a failing one's output is shown with it.
    silent: 'passed-only',
    setupFiles: ['relvox/src/testing/testLogs.ts', 'scripts/test-patience.ts'],
    expect: { poll: { timeout: 20_000 } },
    projects: [
      { extends: true, test: { name: 'framework and service', include: LEAK_CHECKED, setupFiles: ['relvox/src/testing/leakCheck.ts'] } },
      {
        extends: true,
        test: {
          name: 'others',
          include: ['*/src/**/*.test.ts', 'player/coreplugins/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: LEAK_CHECKED,
        },
      },
    ],
  },
});
