// Start-up of the compiled application as a user runs it (headless, a process of its own): time from
// the process start to the first 200 answer on "/", and its resident memory then, in pairs with a
// bare Node HTTP server started the same way, alternating. The everyday start runs on a data folder
// an earlier start has set up; the very first start is measured beside it. After the everyday
// start's "/", a fresh page of headless Chromium (started beforehand, as the window would be) opens
// "/" as the window does, and the time from "/" to the library's first search answer is taken.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { keepUserType, launchChromium } from '@tamsel/e2e/src/harness.ts';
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

const LIBRARY_SEARCH = '/api/content/v1/search';

/** A fresh page of its own browser context, made before the start as the window is there already. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  await keepUserType(context);
  return context.newPage();
}

/** Opens "/" in `page` as the window does: when the library's first search answer has come, on this process's clock. */
async function firstLibraryAnswer(page: Page, port: number): Promise<number> {
  const answered = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === LIBRARY_SEARCH, { timeout: START_TIMEOUT_MS });
  await page.goto(`http://localhost:${port}/`, { waitUntil: 'commit' });
  const answer = await answered;
  await answer.finished();
  const at = performance.now();
  if (answer.status() !== 200) throw new Error(`The library's search answered ${answer.status()}`);
  return at;
}

interface Start {
  ms: number;
  rssMb: number;
  /** From "/" answering to the library's first search answer, when a page was opened. */
  libraryMs?: number;
}

/** One start: milliseconds from spawning to the first 200 on "/", the memory right after, and with `browser` the library's first answer. */
async function oneStart(args: string[], env: NodeJS.ProcessEnv, browser?: Browser): Promise<Start> {
  const page = browser ? await freshPage(browser) : undefined;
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
    const rooted = performance.now();
    if (answer.status !== 200) throw new Error(`"/" answered ${answer.status}`);
    const rssMb = await residentMegabytes(child.pid!);
    const libraryMs = page ? (await firstLibraryAnswer(page, port)) - rooted : undefined;
    return { ms: rooted - started, rssMb, libraryMs };
  } finally {
    await page?.context().close();
    child.kill('SIGTERM');
    await exited;
  }
}

const sim = new PlatformSim();
const platformUrl = await sim.start();
const browser = await launchChromium();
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
      later.push(await oneStart(APPLICATION, env, browser));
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
  printSpread('startup-first-library-answer-after-root', later.map((run) => run.libraryMs!), 'ms');
} finally {
  await browser.close();
  await sim.stop();
}
