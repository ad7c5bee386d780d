// An export killed halfway, the application a process of its own: the hidden part file it was
// writing in the user's folder is removed by the next start, which knows of it from the data folder.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { writeLargeCollectionTcar } from '../testing/largePackage.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';

const sim = new PlatformSim();
let root: string;
/**
 * Holds whichever process runs at the moment. The test clears it after the clean stop, so afterAll
 * has nothing left to kill unless the test broke off early.
 */
let service: ServiceProcess | undefined;

async function post(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${service!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

beforeAll(async () => {
  await sim.start();
  root = await mkdtemp(join(tmpdir(), 'kelvra-export-kill-'));
});

afterAll(async () => {
  await service?.kill();
  await sim.stop();
  await rm(root, { recursive: true, force: true });
});

describe('an export when the application is killed', () => {
  it('leaves its part file in the user folder only until the next start, which removes it', { timeout: 180_000 }, async () => {
    const tcar = join(root, 'Long book.tcar');
    // The package is large so that the export lasts long enough to be caught while it still
    // writes.
    const { fixture } = await writeLargeCollectionTcar(tcar, { identifier: 'do_export_kill', videos: 2, videoBytes: 20_000_000, lessons: 60, lessonFiles: 120, lessonFileBytes: 1500 });
    const dataDir = join(root, 'data');
    service = await startServiceProcess({ dataDir, platformUrl: sim.url });
    const [jobId] = (await post('/api/content/v1/import', [tcar])).result.importedJobIds;
    await waitFor(
      async () => {
        const row = (await post('/api/content/v1/download/list')).result.response.contents.find((r: any) => r.id === jobId);
        if (row?.status === 'failed') throw new Error(`The import failed: ${row.failedReason}`);
        return row?.status === 'completed';
      },
      'the import to complete',
      120_000,
      100,
    );

    const userFolder = join(root, 'pen drive');
    await mkdir(userFolder);
    // Not awaited here, since the process has to die before the answer comes. The catch turns the
    // connection cut by the kill into undefined, so awaiting it below cannot fail the test.
    const exporting = fetch(`${service.url}/api/content/v1/export/${fixture.collection.identifier}?destFolder=${encodeURIComponent(userFolder)}`).catch(() => undefined);
    // The exporter streams into a dot, a uuid and ".tcar.part", and renames that file away once
    // the package is whole, hence the very short polling interval.
    const part = await waitFor(async () => (await readdir(userFolder)).find((name) => /^\..+\.tcar\.part$/.test(name)), 'the export to write its part file', 60_000, 2);
    await service.kill();
    await exporting;
    // Without this check an export that had already ended would let the last wait prove nothing
    // about the next start.
    expect(existsSync(join(userFolder, part)), 'the export was still writing when killed').toBe(true);

    // It must be the same data folder: the record of the part file was written there before the
    // first byte of the package.
    service = await startServiceProcess({ dataDir, platformUrl: sim.url });
    // An empty folder also rules out a finished package and an empty claim on its name.
    await waitFor(async () => (await readdir(userFolder)).length === 0, 'the part file to be removed', 30_000, 50);
    await service.stop();
    service = undefined;
  });
});
