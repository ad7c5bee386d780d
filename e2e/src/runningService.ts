// Starts the real application for a test of the local service: the shell's own start-up, in this
// process, headless, on a loopback port, with a data folder of its own and the simulated platform.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { startApplication, type RunningApplication } from '../../shell/src/main.ts';

export interface RunningService {
  /** The service's address without a trailing slash ("http://localhost:9003"). */
  url: string;
  /** The data folder the service runs on. */
  dataDir: string;
  app: RunningApplication;
  /** Stops the service and removes its data folder (kept with `keepData`). */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface StartServiceOptions {
  /** The simulated platform's address. */
  platformUrl: string;
  /** Run on this data folder (e.g. again after a stop); a new temporary one when absent. */
  dataDir?: string;
}

export async function startService(options: StartServiceOptions): Promise<RunningService> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'kelvra-service-')));
  process.env.DATA_DIR = dataDir;
  process.env.APP_BASE_URL = options.platformUrl;
  process.env.APP_BASE_URL_TOKEN = SIM_API_KEY;
  const app = await startApplication({ headless: true, print: () => undefined });
  return {
    url: app.appBaseUrl,
    dataDir,
    app,
    async stop({ keepData = false } = {}) {
      await app.stop();
      // The store's files may still be settling as the stop returns: a removal that meets them tries again.
      if (!keepData) await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

export interface ServiceAnswer {
  status: number;
  /** The parsed body when it is JSON, else its text. */
  body: any;
}

export interface ServiceUnderTest {
  /** The simulated platform behind the service; its requests and faults are cleared before each test. */
  sim: PlatformSim;
  /** The running service, once the file's set-up has run. */
  readonly service: RunningService;
  /** Takes the simulated platform down; it is back before the next test, or with `platformUp`. */
  platformDown(): Promise<void>;
  platformUp(): Promise<void>;
  /** Calls the service at `path` with `body` as JSON. */
  call(method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<ServiceAnswer>;
}

/** Starts the simulated platform and the service for the tests of a file, and takes both down after them. */
export function useRunningService(): ServiceUnderTest {
  const sim = new PlatformSim();
  let service: RunningService | undefined;
  let platformIsDown = false;

  async function platformDown(): Promise<void> {
    await sim.stop();
    platformIsDown = true;
  }

  async function platformUp(): Promise<void> {
    await sim.start();
    platformIsDown = false;
  }

  async function call(method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<ServiceAnswer> {
    const res = await fetch(`${running.service.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed };
  }

  beforeAll(async () => {
    service = await startService({ platformUrl: await sim.start() });
  });

  beforeEach(async () => {
    sim.state.reset();
    if (platformIsDown) await platformUp();
  });

  afterAll(async () => {
    await service?.stop();
    if (!platformIsDown) await sim.stop();
  });

  const running: ServiceUnderTest = {
    sim,
    get service() {
      if (!service) throw new Error('The service is not running: use it inside a test or a hook.');
      return service;
    },
    platformDown,
    platformUp,
    call,
  };
  return running;
}
