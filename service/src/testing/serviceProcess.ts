// Starts the real application headless as a process of its own, on a data folder, with the
// simulated platform as the platform: for tests and benchmarks that kill it or measure it. It runs
// from the sources, or, when asked, as users run it: the compiled bundle the set-up builds.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SIM_API_KEY } from '@tamsel/platform-sim';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const START_TIMEOUT_MS = 60_000;

export interface ServiceProcess {
  /** The service's address without a trailing slash. */
  url: string;
  child: ChildProcess;
  pid: number;
  /** Resolves once the process has ended. */
  ended: Promise<void>;
  /** Asks the application to stop (SIGTERM) and waits for it. */
  stop(): Promise<void>;
  /** Ends it at once, as a crash or a power cut would. */
  kill(): Promise<void>;
}

const SOURCES = ['--import', 'tsx', join(ROOT, 'shell', 'src', 'main.ts')];
const BUNDLE = [join(ROOT, 'shell', 'dist', 'main.js')];

/** `env`: configuration values of its own for this run (e.g. a short telemetry sync interval). */
export function startServiceProcess(options: { dataDir: string; platformUrl: string; compiled?: boolean; env?: Record<string, string> }): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...(options.compiled ? BUNDLE : SOURCES), '--headless'], {
    cwd: ROOT,
    env: { ...process.env, ...options.env, DATA_DIR: options.dataDir, APP_BASE_URL: options.platformUrl, APP_BASE_URL_TOKEN: SIM_API_KEY },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  let output = '';
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      const portal = /Portal: (http:\/\/localhost:\d+)\//.exec(output);
      if (!portal) return;
      clearTimeout(timer);
      resolve({
        url: portal[1],
        child,
        pid: child.pid!,
        ended,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await ended;
        },
        async kill() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await ended;
        },
      });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The service ended (${signal ?? `code ${code}`}) before it answered:\n${output}`));
    });
  });
}
