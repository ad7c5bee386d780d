// An empty library for each test of a file, for tests of the managers without the running service.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { contentCatalogue, type PlatformSim } from '@tamsel/platform-sim';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK, closeAllConnections } from '../sdk/database/index.ts';

/**
 * Gives each test its own empty stores in a new folder, all removed after the file. With
 * `platform`, the simulated platform is the platform's address, and its requests and catalogue
 * are cleared before each test. Answers the service's database, opened on those stores.
 */
export function useEmptyLibrary(platform?: PlatformSim): DatabaseSDK {
  const db = new DatabaseSDK();
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kelvra-library-'));
    db.initialize(PLUGIN_ID);
    if (platform) process.env.APP_BASE_URL = await platform.start();
  });

  beforeEach(async () => {
    await closeAllConnections();
    process.env.DATABASE_PATH = await mkdtemp(join(dataDir, 'db-'));
    if (platform) {
      platform.state.reset();
      contentCatalogue(platform.state).clear();
    }
  });

  afterAll(async () => {
    await platform?.stop();
    await closeAllConnections();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  return db;
}
