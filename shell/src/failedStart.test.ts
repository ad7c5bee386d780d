import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SimControl } from '@tamsel/platform-sim';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApplication } from './main.ts';

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-failed-start-'));
  process.env.DATA_DIR = dataDir;
  // No platform configured: the start runs the simulated one, which its end must stop too.
  delete process.env.APP_BASE_URL;
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

/** The address a printed line names, e.g. "Portal: http://localhost:9000/". */
const addressIn = (lines: string[], prefix: string) => lines.find((line) => line.startsWith(prefix))?.match(/http:\/\/[^\s/]+/)?.[0];

/** Fails naming the step when it has not ended within a minute, rather than at the test's own limit. */
function step<T>(what: string, doing: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${what} did not end within a minute`)), 60_000)));
  return Promise.race([doing, late]).finally(() => clearTimeout(timer));
}

it('a start whose window cannot open ends what it started, and the next start on the same data folder opens its stores', async () => {
  const printed: string[] = [];
  const windows = { open: () => Promise.reject(new Error('no window')) };
  await expect(step('the start whose window failed', startApplication({ headless: true, windows, print: (line) => printed.push(line) }))).rejects.toThrow('no window');
  // The service had answered its page before the window failed.
  expect(addressIn(printed, 'Portal: ')).toBeDefined();
  const platform = addressIn(printed, 'Platform: simulated at ');
  expect(platform).toBeDefined();
  expect(await new SimControl(platform!).answers()).toBe(false);

  // The next start is a process of its own, which runs a simulated platform of its own again.
  delete process.env.APP_BASE_URL;
  const again = await step('the next start', startApplication({ headless: true, print: () => undefined }));
  try {
    expect(again.serviceReady).toBe(true);
  } finally {
    await step("the next start's stop", again.stop());
  }
}, 120_000);
