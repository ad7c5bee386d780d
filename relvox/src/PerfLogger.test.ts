import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllStores, openStore } from './DocStore.ts';
import { PERF_STORE, perfLogger, type StoredPerfRecord } from './PerfLogger.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relvox-perf-'));
  process.env.DATABASE_PATH = dir;
});

afterAll(async () => {
  await closeAllStores();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function stored(): Promise<StoredPerfRecord[]> {
  const all = await openStore<StoredPerfRecord>(PERF_STORE).allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc!);
}

describe('performance records', () => {
  it('are kept durably with their type, time and metadata', async () => {
    await perfLogger.log({ type: 'API', time: 0.012, metaData: { url: '/api/content/v1/read/do_1' } });
    await perfLogger.log({ type: 'DOWNLOAD', time: 0.2, metaData: {} });
    await closeAllStores();
    expect((await stored()).map(({ type, time, metaData }) => ({ type, time, metaData }))).toEqual([
      { type: 'API', time: 0.012, metaData: { url: '/api/content/v1/read/do_1' } },
      { type: 'DOWNLOAD', time: 0.2, metaData: {} },
    ]);
  });

  it('drop a record whose time is not a number without failing the caller', async () => {
    const before = (await stored()).length;
    await expect(perfLogger.log({ type: 'IMPORT', time: 10 / 0, metaData: {} })).resolves.toBeUndefined();
    expect(await stored()).toHaveLength(before);
  });
});
