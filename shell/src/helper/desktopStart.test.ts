// `npm start` as a user runs it: the program's own process, on a data folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { PROGRAM_FOLDER } from '../env.ts';

const sim = new PlatformSim();
const ROOT = resolve(PROGRAM_FOLDER, '..');
let dataDir: string;
/**
 * Holds each process that start() spawns, so afterEach can end it even when a test fails halfway.
 */
const children: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

function start(args: string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROGRAM_FOLDER, 'src', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, APP_BASE_URL: sim.url, APP_BASE_URL_TOKEN: SIM_API_KEY, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  // The exit listener is attached right after the spawn; attached later, it could miss the exit
  // and leave the promise pending for good.
  return { child, output: () => output, exited: new Promise((r) => child.once('exit', (code) => r(code))) };
}

/**
 * Polls the collected output every 50 ms until the program prints its address, returned without
 * the trailing slash. The 60 second limit lies below the tests' 90, so a start that hangs fails
 * with its output in the error.
 */
async function portal(run: Run): Promise<string> {
  for (const end = Date.now() + 60000; ; ) {
    const found = /Portal: (http:\/\/localhost:\d+)\//.exec(run.output());
    if (found) return found[1];
    if (run.child.exitCode !== null || Date.now() > end) throw new Error(`No portal address:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  await sim.start();
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-start-'));
});

afterEach(async () => {
  for (const child of children.splice(0)) {
    // Both are null only while no exit has been seen; waiting for 'exit' on a process that has
    // already ended would never return.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  }
  await rm(dataDir, { recursive: true, force: true });
});

describe('starting without windows', () => {
  it.each([
    { what: 'without a display', env: { DISPLAY: '', WAYLAND_DISPLAY: '' }, line: 'No display found: running without windows' },
    { what: 'without a browser', env: { DISPLAY: ':1', CHROMIUM_PATH: '/nowhere/chromium' }, line: 'No Chromium or Chrome found (install chromium or set CHROMIUM_PATH): running without windows' },
  ])('$what says so in one line and runs headless', async ({ env, line }) => {
    const run = start([], env);
    await portal(run);
    // Standard output and standard error share one buffer, so the notice has to be the first text
    // to arrive on either.
    expect(run.output().split('\n')[0]).toBe(line);
    expect(await readdir(dataDir)).not.toContain('browser');
  }, 90_000);
});

describe('a second start on the same data folder', () => {
  it('hands over and ends at once, without a service of its own', async () => {
    const first = start(['--headless'], {});
    // Waiting for the address lets the first process get fully up; started together, either one
    // could take the lock.
    const address = await portal(first);
    const second = start(['--headless', '/home/t/a.tcar'], {});
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain('Portal:');
    // The first instance must still be serving after the hand-over.
    expect((await fetch(`${address}/`)).status).toBe(200);
  }, 90_000);
});
