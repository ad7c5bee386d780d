/*
 * Runs the performance log against a temporary framework and reads its store back directly,
 * because the log itself offers no way to read. Both tests share that framework, so records from
 * the first are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERF_STORE, type StoredPerfRecord } from './PerfLogger.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';

let temp: TempFramework;

beforeAll(async () => {
  temp = await tempFramework('relvox-perf-');
});

afterAll(() => temp.end());

async function stored(): Promise<StoredPerfRecord[]> {
  const all = await temp.framework.stores.open<StoredPerfRecord>(PERF_STORE).allDocs({ include_docs: true });
  return all.rows.map((r) => r.doc!);
}

describe('performance records', () => {
  it('are kept durably with their type, time and metadata', async () => {
    await temp.framework.perfLogger.log({ type: 'API', time: 0.012, metaData: { url: '/api/content/v1/read/do_1' } });
    await temp.framework.perfLogger.log({ type: 'DOWNLOAD', time: 0.2, metaData: {} });
    await temp.restart();
    // Rows come back in id order, and ids begin with padded time and sequence number, so API
    // precedes DOWNLOAD even within one millisecond.
    expect((await stored()).map(({ type, time, metaData }) => ({ type, time, metaData }))).toEqual([
      { type: 'API', time: 0.012, metaData: { url: '/api/content/v1/read/do_1' } },
      { type: 'DOWNLOAD', time: 0.2, metaData: {} },
    ]);
  });

  it('drop a record whose time is not a number without failing the caller', async () => {
    const before = (await stored()).length;
    // 10 / 0 is Infinity, which fails the finite check before anything is written.
    await expect(temp.framework.perfLogger.log({ type: 'IMPORT', time: 10 / 0, metaData: {} })).resolves.toBeUndefined();
    expect(await stored()).toHaveLength(before);
  });
});
