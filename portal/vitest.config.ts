import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // A machine kept busy by other work runs these far slower than an idle one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Each test file gets a page of its own: a focus, a listener or an overlay one file leaves cannot reach the next.
    isolate: true,
    // What a passing test prints stays out of the terminal; a failing one's output is shown with it.
    silent: 'passed-only',
  },
});
