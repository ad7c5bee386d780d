// The whole suite, as `npm test` runs it: the set-up, then the layer check and the type checks beside
// the unit tests, the portal's tests and the end-to-end tests, then every benchmark once. It ends
// with the wall time, the machine's cores and the ten slowest test files, so the next slow file is seen.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'kelvra-test-times-'));
const started = Date.now();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command; its output is shown as it comes unless `quiet`, then only when it fails. */
function run(name, command, args, { cwd = root, quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      if (code !== 0 && quiet) process.stdout.write(output);
      resolve({ name, ok: code === 0 });
    });
  });
}

const vitestReport = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, `${name}.json`)}`];

function slowestFiles(count) {
  const files = [];
  for (const name of ['units', 'e2e']) {
    const path = join(reports, `${name}.json`);
    if (!existsSync(path)) continue;
    for (const result of JSON.parse(readFileSync(path, 'utf8')).testResults ?? []) {
      files.push({ file: relative(root, result.name), seconds: (result.endTime - result.startTime) / 1000 });
    }
  }
  return files.sort((a, b) => b.seconds - a.seconds).slice(0, count);
}

async function main() {
  const failed = [];
  const setUp = await run('set-up', process.execPath, ['scripts/setup.mjs', '--test']);
  if (!setUp.ok) return ['set-up'];
  // The checks read the sources only: they run while the unit tests do, and speak only when they fail.
  const checks = Promise.all([
    run('layers', process.execPath, ['--import', 'tsx', 'scripts/layers.ts'], { quiet: true }),
    run('typecheck', npm, ['run', 'typecheck'], { quiet: true }),
  ]);
  const units = await run('units', npx, ['vitest', 'run', ...vitestReport('units')]);
  for (const result of [...(await checks), units]) if (!result.ok) failed.push(result.name);
  if (failed.length > 0) return failed;
  for (const [name, command, args, cwd] of [
    ['portal', npm, ['run', 'test', '-w', 'portal'], root],
    ['e2e', npx, ['vitest', 'run', '--root', '.', ...vitestReport('e2e')], join(root, 'e2e')],
  ]) {
    const result = await run(name, command, args, { cwd });
    if (!result.ok) return [name];
  }
  // Every benchmark measures once, so one that no longer runs is seen; its figures are for `npm run bench`.
  console.log('\nBenchmarks, each once (their output shows only if one fails)');
  const benches = await run('benchmarks', process.execPath, ['--import', 'tsx', 'bench/run.ts', '--short'], { quiet: true });
  return benches.ok ? [] : ['benchmarks'];
}

const failed = await main();
const seconds = Math.round((Date.now() - started) / 1000);
console.log('\nSlowest test files:');
for (const { file, seconds: taken } of slowestFiles(10)) console.log(`  ${taken.toFixed(1).padStart(7)} s  ${file}`);
console.log(`\nSuite ${failed.length ? `FAILED (${failed.join(', ')})` : 'passed'} in ${Math.floor(seconds / 60)} min ${seconds % 60} s of wall time on ${availableParallelism()} cores`);
rmSync(reports, { recursive: true, force: true });
process.exitCode = failed.length ? 1 : 0;
