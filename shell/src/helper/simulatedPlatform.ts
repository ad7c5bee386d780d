// The packaged default platform: when the configuration names no platform, the application runs the
// project's simulated platform beside it, as a child process on a free loopback port, and ends it
// with itself. The child also ends on its own when the application's process is gone.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { INSTALL_FOLDER, type PlatformAddress } from '../env.ts';

const SIM_ENTRY = join(INSTALL_FOLDER, 'platform-sim', 'src', 'main.ts');
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

export interface SimulatedPlatform extends PlatformAddress {
  stop(): Promise<void>;
}

interface ListeningMessage {
  step: 'listening';
  data: { url: string };
}

function isListening(message: unknown): message is ListeningMessage {
  const { step, data } = (message ?? {}) as Partial<ListeningMessage>;
  return step === 'listening' && typeof data?.url === 'string';
}

/** Starts the simulated platform with a key made for this run; resolves once it answers on its address. */
export function startSimulatedPlatform(): Promise<SimulatedPlatform> {
  const apiKey = randomBytes(24).toString('base64url');
  const child = fork(SIM_ENTRY, [], {
    cwd: INSTALL_FOLDER,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, SIM_API_KEY: apiKey, SIM_PORT: '0' },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Only the end is kept: it says why a start failed.
    errors = `${errors}${chunk.toString()}`.slice(-4000);
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.kill('SIGTERM');
    await ended;
    clearTimeout(force);
  };

  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      cleanUp();
      void stop();
      reject(new Error(`The simulated platform did not start: ${reason}${errors ? `\n${errors.trim()}` : ''}`));
    };
    const timer = setTimeout(() => fail(`no answer within ${START_TIMEOUT_MS / 1000} s`), START_TIMEOUT_MS);
    const onMessage = (message: unknown) => {
      if (!isListening(message)) return;
      cleanUp();
      resolve({ url: message.data.url, apiKey, stop });
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => fail(`it ended (${signal ?? `exit code ${code}`})`);
    const onError = (error: Error) => fail(error.message);
    function cleanUp() {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      child.off('error', onError);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}
