// A data folder on a 60 MB filesystem of its own whose free space is over-stated, so every write
// path really meets the full disk: each fails with "LOW_DISK_SPACE", removes what it had written,
// the service keeps answering, and a start on that folder (full, then freed) starts.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeSystemDriver, containerAPI } from '@tamsel/relvox';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { itemTcar, mediaItem, pdfItem, publishItem, textHeavyItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { startService, type RunningService } from '../../e2e/src/runningService.ts';
import { PARTIAL_SUFFIX } from '../../relvox/src/DownloadSDK.ts';
import { SPACE_RESERVE_FILE } from '../../relvox/src/SpaceReserve.ts';
import { canMountSmallDisk, MB, mountSmallDisk, type SmallDisk } from './testing/smallDisk.ts';

/**
 * Both suites share these: each mounts a disk of its own and starts `sim` again, and `takeDown`
 * clears up what they hold at the end. `service` is the one started last.
 */
const sim = new PlatformSim();
let disk: SmallDisk;
let outside = '';
let service: RunningService;

const FULL_DISK_WORDS = 'is full: the library can be read, and nothing can be added until space is freed';
// Held from a start on a full disk to the disk's removal: the start says there that the disk is full, and
// the logger, on its own time, that it cannot write its file. The words are checked, not shown.
let stderrHeld: { said: string[]; restore(): void } | undefined;

/**
 * Starts `service` with `process.stderr.write` replaced by a spy that collects the text. The spy
 * is put in once and serves later starts too, until `takeDown`. `push` gives the new length, so `>
 * 0` makes the replacement return true, as a write that needs no waiting does.
 */
async function startOnFullDisk(dataDir: string): Promise<void> {
  if (!stderrHeld) {
    const said: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((text: unknown) => said.push(String(text)) > 0);
    stderrHeld = { said, restore: () => spy.mockRestore() };
  }
  // Only what is said from here on counts, so words left from an earlier start cannot satisfy the
  // check.
  const before = stderrHeld.said.length;
  service = await startService({ platformUrl: sim.url, dataDir });
  expect(stderrHeld.said.slice(before).join('')).toContain(`The disk of ${dataDir} ${FULL_DISK_WORDS}`);
}

async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text.startsWith('{') ? JSON.parse(text) : text) as any };
}

/** The free-space reader claims plenty, so the checks made before a write let it go ahead. */
function overstateFreeSpace(): void {
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
}

/**
 * Looks the job up in the download list, where imports appear too, until it has failed or
 * completed. A list answer other than 200 gives false and a job not yet ended gives undefined, so
 * both mean another try.
 */
async function endedRow(jobId: string): Promise<any> {
  return waitFor(
    async () => {
      const list = await call('POST', '/api/content/v1/download/list');
      return list.status === 200 && list.body.result.response.contents.find((r: any) => r.id === jobId && ['failed', 'completed'].includes(r.status));
    },
    'the job to end',
    90_000,
    100,
  );
}

async function download(identifier: string): Promise<string> {
  const added = await call('POST', `/api/content/v1/download/${identifier}`);
  expect(added.status).toBe(200);
  return added.body.result.downloadId;
}

/**
 * The package is written to `outside`, in the system's temporary folder, so even one of 80 MB
 * takes no room on the small disk by itself: what fills that disk is the service's own work. One
 * path is sent, so the first job id is the one wanted.
 */
async function importPackage(name: string, tcar: Buffer): Promise<string> {
  const path = join(outside, name);
  await writeFile(path, tcar);
  const added = await call('POST', '/api/content/v1/import', [path]);
  expect(added.status).toBe(200);
  return added.body.result.importedJobIds[0];
}

/**
 * Some 400 KB of messages (200 events of 2000 characters); `mark` keeps the `mid` values of two
 * batches apart.
 */
function telemetryBatch(mark: string) {
  return { id: 'api.telemetry', events: Array.from({ length: 200 }, (_, i) => ({ eid: 'LOG', mid: `${mark}-${i}`, ets: Date.now(), edata: { message: 'x'.repeat(2000) } })) };
}

/** Stops the service and the platform, and unmounts the disk. */
async function takeDown(): Promise<void> {
  // The service goes first, while its platform and disk are still there. The `?.` covers a
  // `beforeAll` that failed before it had set the variable.
  await service?.stop({ keepData: true });
  await sim.stop();
  await disk?.remove();
  await rm(outside, { recursive: true, force: true });
  stderrHeld?.restore();
  stderrHeld = undefined;
}

/**
 * Any file with the partial suffix counts, even one whose path lacks `name`.
 */
const leftOf = async (name: string) => (await disk.files()).filter((path) => path.includes(name) || path.endsWith(PARTIAL_SUFFIX));

describe.runIf(canMountSmallDisk)('every write path on a full disk', () => {
  beforeAll(async () => {
    disk = await mountSmallDisk(60);
    outside = await mkdtemp(join(tmpdir(), 'kelvra-packages-'));
    service = await startService({ platformUrl: await sim.start(), dataDir: disk.folder });
    overstateFreeSpace();
  }, 120_000);

  afterAll(takeDown, 60_000);

  const cases: { what: string; name: string; fails: (name: string) => Promise<void> }[] = [
    {
      what: 'a download whose transfer fills the disk',
      name: 'do_transfer_full',
      async fails(name) {
        // Random bytes do not compress, so the package stays near 80 MB and cannot fit the 60 MB
        // disk.
        const item = publishItem(sim.state.files, sim.url, mediaItem(name, 'application/pdf', `${name}.pdf`, randomBytes(80 * MB)));
        // The record gives a size of 1, so nothing in the catalogue says that the transfer will
        // not fit.
        contentCatalogue(sim.state).add({ ...item.record, size: 1 });
        expect(await endedRow(await download(name))).toMatchObject({ status: 'failed', failedCode: 'LOW_DISK_SPACE' });
      },
    },
    {
      what: 'a download whose package does not fit once unpacked',
      name: 'do_unpack_full',
      async fails(name) {
        // Text packs small: the package itself can arrive, and the disk fills only as its 80 MB
        // are unpacked.
        const item = publishItem(sim.state.files, sim.url, textHeavyItem(name, 80 * MB));
        contentCatalogue(sim.state).add({ ...item.record, size: 1 });
        expect(await endedRow(await download(name))).toMatchObject({ status: 'failed', failedCode: 'LOW_DISK_SPACE' });
      },
    },
    {
      what: 'an import whose package does not fit once unpacked',
      name: 'do_import_unpack_full',
      async fails(name) {
        expect(await endedRow(await importPackage(`${name}.tcar`, itemTcar(textHeavyItem(name, 80 * MB))))).toMatchObject({ status: 'failed', failedCode: 'LOW_DISK_SPACE' });
      },
    },
    {
      what: 'an import whose package does not fit',
      name: 'do_import_copy_full',
      async fails(name) {
        const tcar = itemTcar(mediaItem(name, 'application/pdf', `${name}.pdf`, randomBytes(80 * MB)));
        expect(await endedRow(await importPackage(`${name}.tcar`, tcar))).toMatchObject({ status: 'failed', failedCode: 'LOW_DISK_SPACE' });
      },
    },
    {
      what: 'a telemetry post on a disk with no room left',
      name: 'telemetry-full',
      async fails(name) {
        // A batch of some 400 KB is too small to fill the disk, so the disk is filled first. The
        // `finally` gives the room back even when the check fails, as the tests that follow need
        // it.
        await disk.fill();
        try {
          expect(await call('POST', '/content/data/v1/telemetry', telemetryBatch(name))).toMatchObject({ status: 507, body: { params: { err: 'LOW_DISK_SPACE' } } });
        } finally {
          await disk.free();
        }
      },
    },
  ];

  it.each(cases)('$what fails with "LOW_DISK_SPACE", leaves no partial file, and the portal still answers', { timeout: 180_000 }, async ({ name, fails }) => {
    await fails(name);
    // Read once, without waiting: the clean-up has to be finished by the time the failure is
    // reported.
    expect(await leftOf(name)).toEqual([]);
    expect((await fetch(`${service.url}/`)).status).toBe(200);
  });

  it('starts again on that folder, and the library works', { timeout: 120_000 }, async () => {
    // Carries on with the folder the cases above have left, so it has to run after them.
    await service.stop({ keepData: true });
    service = await startService({ platformUrl: sim.url, dataDir: disk.folder });
    expect(service.app.serviceReady).toBe(true);
    expect((await fetch(`${service.url}/`)).status).toBe(200);
    overstateFreeSpace();
    const jobId = await importPackage('fits.tcar', itemTcar(pdfItem('do_fits_after_full')));
    expect(await endedRow(jobId)).toMatchObject({ status: 'completed' });
  });
});

describe.runIf(canMountSmallDisk)('a start on a full disk', () => {
  beforeAll(async () => {
    disk = await mountSmallDisk(60);
    outside = await mkdtemp(join(tmpdir(), 'kelvra-packages-'));
    // No service is started here, as each test decides itself how full the disk is when one
    // starts.
    await sim.start();
  }, 60_000);

  afterAll(takeDown, 60_000);

  it('starts with a readable library and says the disk is full; once space is freed the next start is a normal one', { timeout: 180_000 }, async () => {
    const dataDir = join(disk.folder, 'data');
    service = await startService({ platformUrl: sim.url, dataDir });
    overstateFreeSpace();
    expect(await endedRow(await importPackage('kept.tcar', itemTcar(pdfItem('do_kept'))))).toMatchObject({ status: 'completed' });
    await service.stop({ keepData: true });
    // Filled only after the stop, so it is a start that meets the full disk and not the service
    // that imported the item.
    await disk.fill();

    await startOnFullDisk(dataDir);
    expect((await fetch(`${service.url}/`)).status).toBe(200);
    const info = await call('GET', '/api/desktop/v1/system-info');
    expect(info.body.result.lowDiskSpace).toBe(true);
    const read = await call('GET', '/api/content/v1/read/do_kept');
    expect(read).toMatchObject({ status: 200, body: { result: { content: { identifier: 'do_kept' } } } });
    await service.stop({ keepData: true });

    // Freed while no service runs, so the missing `lowDiskSpace` below comes from the new start.
    await disk.free();
    service = await startService({ platformUrl: sim.url, dataDir });
    expect(service.app.serviceReady).toBe(true);
    expect((await call('GET', '/api/desktop/v1/system-info')).body.result.lowDiskSpace).toBeUndefined();
    expect((await call('POST', '/content/data/v1/telemetry', telemetryBatch('after-full'))).status).toBe(200);
    // The reserve file may come after the start has returned, hence the wait.
    await waitFor(() => existsSync(join(dataDir, SPACE_RESERVE_FILE)), 'the space reserve to be set aside again');
  });

  it('starts on a new data folder of a disk with no room at all', { timeout: 120_000 }, async () => {
    // The previous test leaves its service running on `data`, so it is stopped before the folder
    // goes.
    await service?.stop({ keepData: true });
    await rm(join(disk.folder, 'data'), { recursive: true, force: true });
    // Filling comes after the removal, which would otherwise give back room.
    await disk.fill();
    await startOnFullDisk(join(disk.folder, 'fresh'));
    expect((await fetch(`${service.url}/`)).status).toBe(200);
    expect((await call('GET', '/api/desktop/v1/system-info')).body.result.lowDiskSpace).toBe(true);
  });
});
