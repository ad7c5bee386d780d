// Runs the benchmark bench/<name>/run.ts named on the command line, or every one when none is named.
// With `--short` (or BENCH_SHORT=1) each measures once, so a run shows quickly which one is broken.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Finds the benchmarks by looking at the folders beside it, checks the command line against them,
 * and runs the chosen ones one after another, each in its own Node process. A failing benchmark
 * does not stop those after it. Exit code 2 means a wrong command line, 1 a failed benchmark and 0
 * success.
 */
const BENCH_FOLDER = dirname(fileURLToPath(import.meta.url));

function available(): string[] {
  return readdirSync(BENCH_FOLDER, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(BENCH_FOLDER, entry.name, 'run.ts')))
    .map((entry) => entry.name)
    .sort();
}

const known = available();
const options = process.argv.slice(2).filter((arg) => arg.startsWith('-'));
const wrong = options.filter((option) => option !== '--short');
if (wrong.length > 0) {
  console.error(`Unknown option ${wrong.join(', ')}; the one option is --short`);
  process.exit(2);
}
const short = options.includes('--short') || process.env.BENCH_SHORT === '1';
const asked = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const unknown = asked.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are: ${known.join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const name of asked.length > 0 ? asked : known) {
  console.log(`# ${name}`);
  const env = short ? { ...process.env, BENCH_SHORT: '1' } : process.env;
  // The call blocks until the child ends, so benchmarks never compete with each other for the
  // machine.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(BENCH_FOLDER, name, 'run.ts')], { stdio: 'inherit', env });
  // A child killed by a signal has status null, which also counts as a failure; the message then
  // names the signal.
  if (run.status !== 0) {
    console.error(`Benchmark ${name} failed (exit ${run.status ?? run.signal})`);
    failed++;
  }
}
if (failed > 0) console.error(`${failed} of ${(asked.length > 0 ? asked : known).length} benchmarks failed`);
process.exit(failed > 0 ? 1 : 0);
