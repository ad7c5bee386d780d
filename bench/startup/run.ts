// Start-up of the application as a user runs it (headless, a process of its own): time from the
// process start to the first 200 answer on "/", and its resident memory then. The everyday start
// runs on a data folder an earlier start has set up; the very first start is measured beside it.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MAIN = join(ROOT, 'shell', 'src', 'main.ts');
const RUNS = 3;
const START_TIMEOUT_MS = 60_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Resident memory of a process in MB, from the kernel's own figure. */
async function residentMegabytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  return kilobytes / 1024;
}

/** One start: milliseconds from spawning to the first 200 on "/", and the memory right after. */
async function oneStart(platformUrl: string, dataDir: string): Promise<{ ms: number; rssMb: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--headless'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, APP_BASE_URL: platformUrl, APP_BASE_URL_TOKEN: SIM_API_KEY },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('The application did not answer in time')), START_TIMEOUT_MS);
      child.once('exit', (code) => reject(new Error(`The application ended (${code}) before it answered`)));
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const found = /Portal: http:\/\/localhost:(\d+)\//.exec(out);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
    });
    // The portal line is printed once "/" has answered 200; confirm it from outside.
    const answer = await fetch(`http://127.0.0.1:${port}/`);
    const ms = performance.now() - started;
    if (answer.status !== 200) throw new Error(`"/" answered ${answer.status}`);
    await answer.arrayBuffer();
    const rssMb = await residentMegabytes(child.pid!);
    return { ms, rssMb };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const sim = new PlatformSim();
const platformUrl = await sim.start();
try {
  const firstStarts = [];
  const laterStarts = [];
  for (let i = 0; i < RUNS; i++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelvra-bench-start-'));
    try {
      firstStarts.push(await oneStart(platformUrl, dataDir));
      laterStarts.push(await oneStart(platformUrl, dataDir));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`startup-first-answer: ${median(laterStarts.map((run) => run.ms)).toFixed(0)} ms`);
  console.log(`startup-rss: ${median(laterStarts.map((run) => run.rssMb)).toFixed(1)} MB`);
  console.log(`startup-first-answer-new-data-folder: ${median(firstStarts.map((run) => run.ms)).toFixed(0)} ms`);
} finally {
  await sim.stop();
}
