// A data folder on a small filesystem of its own (a 60 MB tmpfs, so root only): work that does
// not fit fails with "LOW_DISK_SPACE", leaves nothing half-written, and the service keeps running.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { itemTcar, pdfItem, publishItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { startService, type RunningService } from '../../e2e/src/runningService.ts';
import { PARTIAL_SUFFIX } from '../../relvox/src/DownloadSDK.ts';
import { canMountSmallDisk, MB, mountSmallDisk, type SmallDisk } from './testing/smallDisk.ts';

const sim = new PlatformSim();
let disk: SmallDisk;
/**
 * Packages to import are written here, off the small disk, so they take none of its room and do
 * not show up in its file listing.
 */
let outside = '';
let service: RunningService;

async function post(path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed as JSON, so the portal page is fetched directly in the tests instead of
  // through this helper.
  return { status: res.status, body: (await res.json()) as any };
}

describe.runIf(canMountSmallDisk)('a full disk', () => {
  beforeAll(async () => {
    disk = await mountSmallDisk(60);
    outside = await mkdtemp(join(tmpdir(), 'kelvra-packages-'));
    // The disk must be mounted before this point, as the service keeps its data on it.
    service = await startService({ platformUrl: await sim.start(), dataDir: disk.folder });
  }, 120_000);

  afterAll(async () => {
    // The data folder is the mounted disk itself, which is removed two steps later, so the service
    // is told to leave it. The optional calls cover a setup that failed halfway.
    await service?.stop({ keepData: true });
    await sim.stop();
    await disk?.remove();
    await rm(outside, { recursive: true, force: true });
  }, 60_000);

  it('refuses an 80 MB download with "LOW_DISK_SPACE", leaves no partial file, and still serves the portal', async () => {
    // 80 MB exceeds the whole 60 MB filesystem, so the download cannot fit however little the
    // service has stored.
    const item = publishItem(sim.state.files, sim.url, pdfItem('do_too_big', { size: 80 * MB }));
    contentCatalogue(sim.state).add(item.record);
    const refused = await post('/api/content/v1/download/do_too_big');
    expect(refused).toMatchObject({ status: 507, body: { params: { err: 'LOW_DISK_SPACE' } } });
    // Looks for the partial suffix as well as the item's id, so a leftover is found under either
    // name.
    expect((await disk.files()).filter((name) => name.endsWith(PARTIAL_SUFFIX) || name.includes('do_too_big'))).toEqual([]);
    expect((await fetch(`${service.url}/`)).status).toBe(200);
  });

  it('fails an import that does not fit with "LOW_DISK_SPACE" and keeps no copy of the package', { timeout: 120_000 }, async () => {
    const path = join(outside, 'import.tcar');
    await writeFile(path, itemTcar(pdfItem('do_import_full')));
    const added = await post('/api/content/v1/import', [path]);
    // The request itself succeeds because the import runs as a job; running out of room shows up
    // only in that job's row, which is polled below.
    expect(added.status).toBe(200);
    const [jobId] = added.body.result.importedJobIds;
    const row = await waitFor(
      async () => (await post('/api/content/v1/download/list')).body.result.response.contents.find((r: any) => r.id === jobId && r.status === 'failed'),
      'the import to fail',
      90_000,
      100,
    );
    expect(row.failedCode).toBe('LOW_DISK_SPACE');
    expect((await disk.files()).filter((name) => name.includes('import.tcar') || name.includes('do_import_full'))).toEqual([]);
  });

  it('answers a telemetry post on a disk with no room left with 507 "LOW_DISK_SPACE" and keeps serving the portal', { timeout: 180_000 }, async () => {
    // Nothing in this suite frees the disk again, so a test added after this one would start
    // without room.
    await disk.fill();
    // About 400 KB of messages (200 events of 2000 characters), so the batch does not slip into a
    // few leftover bytes.
    const events = Array.from({ length: 200 }, (_, i) => ({ eid: 'LOG', mid: `full-${i}`, ets: Date.now(), edata: { message: 'x'.repeat(2000) } }));
    const posted = await post('/content/data/v1/telemetry', { id: 'api.telemetry', events });
    expect(posted).toMatchObject({ status: 507, body: { params: { err: 'LOW_DISK_SPACE' } } });
    expect((await fetch(`${service.url}/`)).status).toBe(200);
  });
});
