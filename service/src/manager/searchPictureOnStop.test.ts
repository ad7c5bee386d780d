// The search picture across starts of the application, each start a process of its own as users run it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { resource, storedDocument } from '@tamsel/fixtures';
import { containerAPI, createFramework, shutdownFramework } from '@tamsel/relvox';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { startServiceProcess } from '../testing/serviceProcess.ts';
import { readPicture } from './searchPictureFile.ts';

const sim = new PlatformSim();
let dataDir: string;
// A library large enough for its picture to be kept.
const ITEMS = 2_500;

beforeAll(async () => {
  await sim.start();
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-picture-'));
});

afterAll(async () => {
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
});

/** Works on the stores between starts, while no application holds them. */
async function inStores<T>(work: (db: DatabaseSDK) => Promise<T>): Promise<T> {
  containerAPI.setFramework(createFramework({ dataDir }));
  const db = new DatabaseSDK();
  db.initialize(PLUGIN_ID);
  try {
    return await work(db);
  } finally {
    await shutdownFramework();
  }
}

describe('the search picture of a library that was restored into the data folder', () => {
  it('is kept by a stop that comes just after the first answer, and is the picture of the whole store', async () => {
    await inStores((db) =>
      db.bulk('content', Array.from({ length: ITEMS }, (_, n) => storedDocument(resource({ identifier: `k${String(n).padStart(5, '0')}`, name: `Item ${n}` })))),
    );

    const app = await startServiceProcess({ dataDir, platformUrl: sim.url });
    const res = await fetch(`${app.url}/api/content/v1/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', referer: `${app.url}/mydownloads` },
      body: JSON.stringify({ request: { query: 'item 2499', fields: ['name'] } }),
    });
    expect((await res.json()).result.content).toEqual([{ identifier: 'k02499', name: 'Item 2499' }]);
    await app.stop();

    // What the next start reads in place of the documents: every item, as of the store's latest write.
    await inStores(async (db) => {
      const connection = db.getConnection('content');
      const picture = await readPicture(connection);
      expect(picture).toBeDefined();
      try {
        // Only the query indexes the start built came after it.
        const since = await connection.changes({ since: picture!.seq });
        expect(since.results.filter((change) => !change.id.startsWith('_design/'))).toEqual([]);
        expect(picture!.entries).toHaveLength(ITEMS);
        expect(JSON.parse(picture!.entries.at(-1)!.text)).toMatchObject({ identifier: 'k02499', name: 'Item 2499' });
      } finally {
        await picture?.texts.close();
      }
    });
  }, 120_000);
});
