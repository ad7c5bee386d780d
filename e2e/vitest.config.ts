import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

/** Tests that drive real windows on the display: they need it to themselves, so they run alone, last. */
const DISPLAY_TESTS = 'tests/display/**/*.test.ts';

// Each file starts its own application, simulated platform, data folder and browser on ports of its own,
// so files run side by side. A worker takes about a core and a half and 1.5 GB; E2E_WORKERS sets the count.
function workers(): number {
  const configured = Number(process.env['E2E_WORKERS']);
  if (Number.isInteger(configured) && configured > 0) return configured;
  const byCores = Math.floor(availableParallelism() / 1.5);
  const byMemory = Math.floor(totalmem() / 1.5e9);
  return Math.max(1, Math.min(byCores, byMemory, 8));
}

export default defineConfig({
  test: {
    testTimeout: 180_000,
    hookTimeout: 180_000,
    pool: 'forks',
    // What a passing test prints stays out of the terminal; a failing one's output is shown with it.
    silent: 'passed-only',
    maxWorkers: workers(),
    // `expect.poll` gives up after a second by default; a busy machine needs longer to reach a state.
    expect: { poll: { timeout: 60_000 } },
    projects: [
      { extends: true, test: { name: 'pages', include: ['tests/**/*.test.ts'], exclude: [DISPLAY_TESTS] } },
      { extends: true, test: { name: 'display', include: [DISPLAY_TESTS], fileParallelism: false, sequence: { groupOrder: 1 } } },
    ],
  },
});
