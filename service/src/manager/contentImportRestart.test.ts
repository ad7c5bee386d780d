/*
 * Kills the service process in the middle of importing a large package, then checks that a second
 * process over the same data folder finishes the same job. The service is driven over HTTP, while
 * its import worker is found through the process table. The test and the hooks share the service
 * variable, which is reassigned at the restart, so the final cleanup kills the later process.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { writeLargeCollectionTcar } from '../testing/largePackage.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';

const run = promisify(execFile);
const sim = new PlatformSim();
let root: string;
let service: ServiceProcess | undefined;

/**
 * The address is read at call time, so calls after the restart reach the new process. The HTTP
 * status is not looked at.
 */
async function post(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${service!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

async function rowOf(jobId: string): Promise<any> {
  return (await post('/api/content/v1/download/list')).result.response.contents.find((row: any) => row.id === jobId);
}

/**
 * The trailing = signs suppress the column headers, so a line such as "  4711 node
 * workers/contentImport" yields 4711. When ps fails, which it also does if nothing matches, the
 * result is an empty list.
 */
async function importWorkersOf(pid: number): Promise<number[]> {
  const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(pid)]).catch(() => ({ stdout: '' }));
  return stdout
    .split('\n')
    .filter((line) => line.includes('workers/contentImport'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/**
 * Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws when
 * it is gone.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  await sim.start();
  root = await mkdtemp(join(tmpdir(), 'kelvra-restart-'));
});

afterAll(async () => {
  await service?.kill();
  await sim.stop();
  await rm(root, { recursive: true, force: true });
});

describe('an import when the service is killed', () => {
  it('goes on from where it was once the service starts again, and completes', async () => {
    const tcar = join(root, 'Long book.tcar');
    // Thousands of small pages: the import is still unpacking when the service is killed.
    const { fixture } = await writeLargeCollectionTcar(tcar, { identifier: 'do_restart', videos: 2, videoBytes: 4_000_000, lessons: 120, lessonFiles: 150, lessonFileBytes: 1500 });
    const dataDir = join(root, 'data');
    service = await startServiceProcess({ dataDir, platformUrl: sim.url });
    const [jobId] = (await post('/api/content/v1/import', [tcar])).result.importedJobIds;
    const before = await waitFor(
      async () => {
        const row = await rowOf(jobId);
        // An import that has already ended would leave the restart nothing to prove.
        if (row && !['inQueue', 'inProgress'].includes(row.status)) throw new Error(`The import ended before the kill: ${JSON.stringify(row)}`);
        return row?.downloadedSize >= 26 ? row : undefined;
      },
      'the extraction to start',
      30000,
      20,
    );
    // Collected while the service still lives: an orphan gets a new parent, and the lookup by
    // parent pid would miss it.
    const workers = await importWorkersOf(service.pid);
    expect(workers).toHaveLength(1);
    await service.kill();
    expect(before).toMatchObject({ status: 'inProgress' });
    // The worker does not outlive the service it worked for.
    await waitFor(() => !isRunning(workers[0]), 'the orphaned worker to end', 5000, 50);

    service = await startServiceProcess({ dataDir, platformUrl: sim.url });
    const after = await waitFor(
      async () => {
        const row = await rowOf(jobId);
        // Accepting a failed row too ends the wait at once, and the assertion below then shows the
        // failure.
        return row && ['completed', 'failed'].includes(row.status) ? row : undefined;
      },
      'the resumed import to end',
      60000,
      100,
    );
    expect(after).toMatchObject({ status: 'completed', contentId: 'do_restart', addedUsing: 'import' });
    for (const leaf of fixture.leaves) {
      const read = await fetch(`${service.url}/api/content/v1/read/${leaf.record.identifier}`);
      expect(read.status, leaf.record.identifier).toBe(200);
    }
    const lastLesson = fixture.leaves[fixture.leaves.length - 1].record.identifier;
    // With 150 pages counted from 0, page 149 is the last one of the last lesson.
    expect(existsSync(join(dataDir, PLUGIN_ID, 'content', lastLesson, 'part-14', 'page-149.html'))).toBe(true);
    expect(existsSync(join(dataDir, PLUGIN_ID, 'tcars', `${jobId}.tcar`))).toBe(false);
  }, 240_000);
});
