import { defineConfig } from 'vitest/config';

// A machine kept busy by other work runs these far slower than an idle one.
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
