// Start-up of the compiled application as a user runs it (headless, a process of its own): time from
// the process start to the first 200 answer on "/", and its resident memory then, in pairs with a
// bare Node HTTP server started the same way, alternating. The everyday start runs on a data folder
// an earlier start has set up; the very first start is measured beside it.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { median, printSpread, rounds } from '../figures.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const APPLICATION = [join(ROOT, 'shell', 'dist', 'main.js'), '--headless'];
const BASELINE = [join(HERE, 'baseline.mjs')];
const PAIRS = rounds(5);
const START_TIMEOUT_MS = 60_000;

/** Resident memory of a process in MB, from the kernel's own figure. */
async function residentMegabytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  return kilobytes / 1024;
}

/** One start: milliseconds from spawning to the first 200 on "/", and the memory right after. */
async function oneStart(args: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; rssMb: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('The process did not answer in time')), START_TIMEOUT_MS);
      child.once('exit', (code) => reject(new Error(`The process ended (${code}) before it answered`)));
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
    await answer.arrayBuffer();
    const ms = performance.now() - started;
    if (answer.status !== 200) throw new Error(`"/" answered ${answer.status}`);
    return { ms, rssMb: await residentMegabytes(child.pid!) };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const sim = new PlatformSim();
const platformUrl = await sim.start();
try {
  const first = [];
  const later = [];
  const baseline = [];
  for (let i = 0; i < PAIRS; i++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelvra-bench-start-'));
    const env = { ...process.env, DATA_DIR: dataDir, APP_BASE_URL: platformUrl, APP_BASE_URL_TOKEN: SIM_API_KEY };
    try {
      first.push(await oneStart(APPLICATION, env));
      baseline.push(await oneStart(BASELINE, process.env));
      later.push(await oneStart(APPLICATION, env));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  printSpread('startup-first-answer', later.map((run) => run.ms), 'ms');
  printSpread('startup-rss', later.map((run) => run.rssMb), 'MB', 1);
  printSpread('baseline-first-answer', baseline.map((run) => run.ms), 'ms');
  printSpread('baseline-rss', baseline.map((run) => run.rssMb), 'MB', 1);
  console.log(`startup-vs-baseline-ratio: ${(median(later.map((run) => run.ms)) / median(baseline.map((run) => run.ms))).toFixed(2)} x`);
  printSpread('startup-first-answer-new-data-folder', first.map((run) => run.ms), 'ms');
} finally {
  await sim.stop();
}
