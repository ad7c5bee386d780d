// Seeding across starts of the application, each start a process of its own as users run it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { containerAPI, createFramework, shutdownFramework } from '@tamsel/relvox';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { startServiceProcess } from '../testing/serviceProcess.ts';

const sim = new PlatformSim();
let dataDir: string;

beforeAll(async () => {
  await sim.start();
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-seeding-'));
});

afterAll(async () => {
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function runOnce(): Promise<void> {
  const app = await startServiceProcess({ dataDir, platformUrl: sim.url });
  await app.stop();
}

/** Reads the stores between starts, while no application holds them. */
async function inStores<T>(read: (db: DatabaseSDK) => Promise<T>): Promise<T> {
  containerAPI.setFramework(createFramework({ dataDir }));
  const db = new DatabaseSDK();
  db.initialize(PLUGIN_ID);
  try {
    return await read(db);
  } finally {
    await shutdownFramework();
  }
}

describe('seeding of the reference data', () => {
  it('seeds every store on the first start of a version and not again on the next start of the same version', async () => {
    const { version } = JSON.parse(await readFile(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    const marker = `${version}_configured`;
    await runOnce();
    await inStores(async (db) => {
      const { rows } = await db.list('channel');
      expect(rows.map((row) => row.id)).toContain('0131000000000000001');
      expect((await db.get('location', '2b8d4a10-1c1e-4a6b-9f01-000000000001')).data).toHaveLength(3);
      await expect(containerAPI.getSettingSDKInstance(PLUGIN_ID).get(marker)).resolves.toEqual({ dataInserted: true });
      // A label bundle that differs from its seed file shows whether the next start seeded again.
      const bundle = await db.get('resource_bundle', 'en');
      await db.upsert('resource_bundle', 'en', { ...bundle, marker: 'kept' });
    });

    await runOnce();
    expect(await inStores(async (db) => (await db.get('resource_bundle', 'en')).marker)).toBe('kept');

    // Without the marker of this version (as after an update) the bundles are seeded again.
    await inStores(() => containerAPI.getSettingSDKInstance(PLUGIN_ID).delete(marker));
    await runOnce();
    expect(await inStores(async (db) => (await db.get('resource_bundle', 'en')).marker)).toBeUndefined();
  }, 90_000);
});
