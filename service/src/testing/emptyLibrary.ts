// An empty library for each test of a file, for tests of the managers without the running service.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { containerAPI, createFramework, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { enableLogger } from '@tamsel/relvox/logger';
import { contentCatalogue, type PlatformSim } from '@tamsel/platform-sim';
import { Container, container, releaseContainer, useContainer, type Token } from '../container.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';

/** Stands for the object `make` gives in the running test: each test has its own. */
function perTest<T extends object>(make: () => T): T {
  let made: { test: number; value: T } | undefined;
  return new Proxy({} as T, {
    get(_target, key) {
      if (made?.test !== testNumber) made = { test: testNumber, value: make() };
      const member = Reflect.get(made.value, key);
      return typeof member === 'function' ? member.bind(made.value) : member;
    },
  });
}

let testNumber = 0;

export interface EmptyLibrary {
  /** The service's database, opened on the test's stores. */
  db: DatabaseSDK;
  /** The test's own shared object of the service's container. */
  get<T extends object>(token: Token<T>): T;
}

/**
 * Gives each test its own framework, stores and service container in a new folder, all removed after
 * the file; the logs go into that folder. With `platform`, the simulated platform is the platform's
 * address, and its requests and catalogue are cleared before each test.
 */
export function useEmptyLibrary(platform?: PlatformSim): EmptyLibrary {
  let dataDir: string;
  let services: Container | undefined;
  const environment: Record<string, string> = {};

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kelvra-library-'));
    enableLogger({ logBasePath: join(dataDir, 'logs'), logLevel: 'error' });
    if (platform) environment.APP_BASE_URL = process.env.APP_BASE_URL = await platform.start();
  });

  beforeEach(async () => {
    testNumber += 1;
    const folder = await mkdtemp(join(dataDir, 'start-'));
    containerAPI.setFramework(createFramework({ dataDir: folder, environment, drivers: { system: new FakeSystemDriver() } }));
    services = new Container();
    useContainer(services);
    if (platform) {
      platform.state.reset();
      contentCatalogue(platform.state).clear();
    }
  });

  afterEach(async () => {
    // What the services made (the search index reads the store in the background) ends before the stores close, as at a stop.
    if (services) await releaseContainer(services);
    await shutdownFramework();
  });

  afterAll(async () => {
    await platform?.stop();
    // The store's files may still be settling as the stop returns: a removal that meets them tries again.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
  });

  const db = perTest(() => {
    const sdk = new DatabaseSDK();
    sdk.initialize(PLUGIN_ID);
    return sdk;
  });
  return { db, get: (token) => perTest(() => container.get(token)) };
}
