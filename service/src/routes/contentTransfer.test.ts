/*
 * Takes content through its whole life over HTTP: packages are published on a simulated platform,
 * downloaded by the service, paused, broken, retried and deleted. A download request answers with
 * a job id before the transfer ends, so cases poll the transfer list until the job's row reaches
 * an expected status, and only then look at the read API, the database, the served files and the
 * folders on disk. The platform must be started before the service, which is given its address.
 * The platform's state is reset before each case, while the library and the transfer list live on,
 * hence the fresh identifiers.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { containerAPI, FakeSystemDriver } from '@tamsel/relvox';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import {
  brokenTcar,
  collectionOf,
  epubItem,
  htmlItem,
  mp4Item,
  pdfItem,
  publishCollection,
  publishItem,
  samplePdf,
  SAMPLE_PDF_PAGES,
  webmItem,
  type BrokenKind,
  type PackageItem,
} from '@tamsel/fixtures';
import { systemInformationDriver } from '../../../relvox/src/SystemSDK.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { DOWNLOAD_LANES } from '../tasks/contentDownloader.ts';
import { startService, type RunningService } from '../../../e2e/src/runningService.ts';

const sim = new PlatformSim();
const catalogue = contentCatalogue(sim.state);
const db = new DatabaseSDK();
let service: RunningService;
let platformUrl: string;

let sequence = 0;
/** A fresh identifier per case: the cases share one library. */
const fresh = (name: string) => `do_${name}_${++sequence}`;

/**
 * Worked out at each call, because the service's data folder is known only after beforeAll has
 * started it.
 */
const contentFolder = () => join(service.dataDir, PLUGIN_ID, 'content');
const tcarsFolder = () => join(service.dataDir, PLUGIN_ID, 'tcars');

async function post(path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

async function listRows(): Promise<any[]> {
  const { status, body } = await post('/api/content/v1/download/list');
  // Checked at each poll as well, so a transfer list that stops answering properly is not mistaken
  // for a row that has not arrived yet.
  expect(status).toBe(200);
  return body.result.response.contents;
}

async function rowOf(jobId: string): Promise<any> {
  return (await listRows()).find((row) => row.id === jobId);
}

/** Polls the transfer list, as the portal does, until the job's row reaches one of `statuses`. */
function waitForStatus(jobId: string, statuses: string[], timeoutMs = 15000): Promise<any> {
  // Callers usually wait for 'failed' along with 'completed': a job that fails then ends the wait
  // at once with a row that carries its reason, instead of running into the timeout.
  return waitFor(
    async () => {
      const row = await rowOf(jobId);
      // A row that is missing or in another status gives undefined, which keeps the wait going.
      return row && statuses.includes(row.status) ? row : undefined;
    },
    `job ${jobId} to be ${statuses.join(' or ')}`,
    timeoutMs,
    50,
  );
}

/** Publishes an item's package and makes the platform's catalogue answer its record. */
function offer(item: PackageItem, tcar?: Buffer): PackageItem {
  const published = publishItem(sim.state.files, platformUrl, item, tcar);
  // The record returned by publishing goes into the catalogue, not the item's own; the service
  // finds the package through it.
  catalogue.add(published.record);
  return published;
}

async function download(id: string) {
  const { status, body } = await post(`/api/content/v1/download/${id}`);
  // The body serves as the assertion message, so a refused download shows its error and not just a
  // status.
  expect(status, JSON.stringify(body)).toBe(200);
  expect(body.id).toBe('api.content.download');
  return body.result as { downloadId: string; contentsToBeDownloaded: string[] };
}

async function read(id: string) {
  // No Referer is sent, so the library answers. A 404 from here means the item is not available
  // locally, even if the platform has it.
  const res = await fetch(`${service.url}/api/content/v1/read/${id}`);
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Counts attempts, not finished transfers: a resumed or retried fetch of the same package adds
 * another entry.
 */
const fileRequests = (name: string) => sim.state.requests.filter((r) => r.path === `/files/${name}`);

beforeAll(async () => {
  platformUrl = await sim.start();
  // Needs the platform's address, so it cannot run before or alongside sim.start().
  service = await startService({ platformUrl });
  db.initialize(PLUGIN_ID);
});

beforeEach(() => {
  // Only the platform goes back to its starting state. Rows and items of earlier cases stay in the
  // service, so assertions pick out their own ids or compare with a list taken beforehand.
  sim.state.reset();
});

afterAll(async () => {
  // The service is undefined if starting it failed; the platform must still be stopped then.
  await service?.stop();
  await sim.stop();
});

describe('downloading one item', () => {
  it('answers with the job, lists it until it is completed, serves its files and reads it as available', async () => {
    const id = fresh('pdf');
    offer(pdfItem(id));
    const { downloadId, contentsToBeDownloaded } = await download(id);
    expect(contentsToBeDownloaded).toEqual([id]);

    const row = await waitForStatus(downloadId, ['completed', 'failed']);
    expect(row).toMatchObject({ contentId: id, identifier: id, id: downloadId, status: 'completed', addedUsing: 'download', mimeType: 'application/pdf' });
    expect(row.contentDownloadList).toHaveLength(1);
    expect(row.contentDownloadList[0]).toMatchObject({ identifier: id, step: 'COMPLETE' });
    // The package's address is left out of what the list shows to clients.
    expect(row.contentDownloadList[0]).not.toHaveProperty('url');
    expect(row.downloadedSize).toBe(row.totalSize);

    const served = await fetch(`${service.url}/content/${id}/${id}.pdf`);
    expect(served.status).toBe(200);
    // The same text and page count produce the same PDF, so this compares the served bytes with
    // those that were packed.
    expect(Buffer.from(await served.arrayBuffer()).equals(samplePdf(`Page of ${id}`, SAMPLE_PDF_PAGES) as Uint8Array)).toBe(true);
    expect((await fetch(`${service.url}/content/${id}/icon.png`)).status).toBe(200);

    const { status, body } = await read(id);
    expect(status).toBe(200);
    expect(body.result.content).toMatchObject({ identifier: id, baseDir: `content/${id}`, desktopAppMetadata: { addedUsing: 'DOWNLOAD', isAvailable: true } });
    // The package is gone once the item is stored.
    expect(await readdir(tcarsFolder())).toEqual([]);
  });

  it('refuses a download larger than the free disk with 507 and adds no row', async () => {
    const id = fresh('huge');
    // The record claims a size of 1e15, more than the disk has free, and its address names a file
    // that was not published: the refusal has to come from the size alone.
    catalogue.add({ ...pdfItem(id).record, downloadUrl: `${platformUrl}/files/none`, size: 1e15 });
    const before = await listRows();
    const { status, body } = await post(`/api/content/v1/download/${id}`);
    expect(status).toBe(507);
    expect(body).toMatchObject({ id: 'api.content.download', responseCode: 'CLIENT_ERROR', params: { err: 'LOW_DISK_SPACE', errmsg: 'Low disk space' } });
    // Comparing the whole list shows that no row was added, not even a failed one.
    expect(await listRows()).toEqual(before);
  });

  it('answers 404 when the platform does not know the item', async () => {
    const { status, body } = await post(`/api/content/v1/download/${fresh('unknown')}`);
    expect(status).toBe(404);
    expect(body).toMatchObject({ id: 'api.content.download', params: { err: 'ERR_DATA_NOT_FOUND' } });
  });

  it('shows only the newest job of an item downloaded twice', async () => {
    const id = fresh('twice');
    offer(pdfItem(id));
    const first = await download(id);
    await waitForStatus(first.downloadId, ['completed']);
    const second = await download(id);
    await waitForStatus(second.downloadId, ['completed']);
    const rows = (await listRows()).filter((row) => row.contentId === id);
    // The list keeps one row per item: the second job replaces the first, though both were
    // completed.
    expect(rows.map((row) => row.id)).toEqual([second.downloadId]);
    const { body } = await read(id);
    expect(body.result.content.desktopAppMetadata).toMatchObject({ isAvailable: true });
  });
});

describe('downloads queued together', () => {
  it('run a few side by side, never more, start in the order they were asked for, and all store their items', async () => {
    // Two jobs more than there are lanes, so some must wait. With 3 lanes this would make 5 jobs,
    // 2 of them queued.
    const ids = Array.from({ length: DOWNLOAD_LANES + 2 }, () => fresh('queued'));
    for (const id of ids) offer(pdfItem(id));
    // Packages the platform holds a while, so the jobs that run together are seen waiting on it together.
    sim.state.faults = { delayMs: 1500, paths: ['/files/'] };
    const jobs: string[] = [];
    // Asked for one after another, each awaited, so the order of the ids is the order in which the
    // service received them.
    for (const id of ids) jobs.push((await download(id)).downloadId);
    await waitFor(
      async () => (await listRows()).filter((row) => jobs.includes(row.id)).every((row) => row.status === 'completed' || row.status === 'failed'),
      'every queued download to end',
      60000,
      50,
    );
    // How many package reads the platform held at once, from when each came to when it was let go.
    const held = sim.state.requests.filter((r) => ids.some((id) => r.path === `/files/${id}.tcar`));
    // Gives the packages held at the moment r arrived: those that had come by then and were not
    // yet let go. A request never released counts as still held. With arrivals at 0 and 10 and
    // releases at 1500 and 1510, a third arriving at 1505 sees the second and itself, so 2. The
    // highest overlap is always reached at some arrival, so checking arrivals is enough.
    const heldWith = (r: (typeof held)[number]) => new Set(held.filter((other) => other.at <= r.at && r.at < (other.releasedAt ?? Infinity)).map((other) => other.path));
    const most = Math.max(...held.map((r) => heldWith(r).size));
    // An exact match guards both sides: more would break the limit, fewer would mean that lanes
    // stay empty.
    expect(most).toBe(DOWNLOAD_LANES);
    expect(new Set((await listRows()).filter((row) => jobs.includes(row.id)).map((row) => row.status))).toEqual(new Set(['completed']));
    // Positions in the platform's log stand for the starting order. The two groups are compared as
    // wholes, because jobs running side by side may reach the platform in any order among
    // themselves.
    const firstRequests = ids.map((id) => sim.state.requests.findIndex((r) => r.path === `/files/${id}.tcar`));
    // The first lanes' packages are asked for before any later one.
    expect(Math.max(...firstRequests.slice(0, DOWNLOAD_LANES))).toBeLessThan(Math.min(...firstRequests.slice(DOWNLOAD_LANES)));
    for (const id of ids) expect((await read(id)).body.result.content.desktopAppMetadata.isAvailable).toBe(true);
  });
});

describe('downloading a collection', () => {
  it('stores the collection and every kind of child, in their folders, with the tree', async () => {
    const id = fresh('book');
    // One leaf of each kind; their order matters, as later lines pick children by position.
    const leaves = [pdfItem(fresh('pdf')), epubItem(fresh('epub')), webmItem(fresh('webm')), mp4Item(fresh('mp4')), htmlItem(fresh('html'))];
    // The tree is built from the published records, so the collection names children that can be
    // fetched. The first two leaves go to unit 1 and the other three to unit 2.
    const { fixture, record } = publishCollection(sim.state.files, platformUrl, leaves, (published) =>
      collectionOf(id, 'Science book', [
        { identifier: `${id}_u1`, name: 'Unit 1', children: published.slice(0, 2) },
        { identifier: `${id}_u2`, name: 'Unit 2', children: published.slice(2) },
      ]),
    );
    catalogue.add(record);

    const { downloadId, contentsToBeDownloaded } = await download(id);
    const childIds = fixture.leaves.map((leaf) => leaf.record.identifier);
    // The collection comes first, then its leaves in tree order. Units are not listed, having no
    // package of their own.
    expect(contentsToBeDownloaded).toEqual([id, ...childIds]);
    const row = await waitForStatus(downloadId, ['completed', 'failed'], 30000);
    expect(row.status, row.failedReason).toBe('completed');
    // Six entries: the collection and its five leaves.
    expect(row.contentDownloadList.map((e: any) => e.step)).toEqual(Array(6).fill('COMPLETE'));

    const { body } = await read(id);
    const book = body.result.content;
    expect(book.children.map((u: any) => u.identifier)).toEqual([`${id}_u1`, `${id}_u2`]);
    expect(book.children[1].children.map((c: any) => c.identifier)).toEqual(childIds.slice(2));

    for (const leaf of fixture.leaves) {
      const child = leaf.record.identifier;
      const doc = await db.get('content', child);
      // Children are stored as documents of their own, marked Parent because they came with the
      // book and were not asked for singly.
      expect(doc).toMatchObject({ visibility: 'Parent', desktopAppMetadata: { isAvailable: true } });
      // A web lesson is opened by the index.html unpacked from its archive; other kinds are served
      // under the file named in artifactUrl.
      const artifact = leaf.record.mimeType === 'application/vnd.tamsel.html-archive' ? 'index.html' : String(leaf.record.artifactUrl);
      expect((await fetch(`${service.url}/content/${child}/${artifact}`)).status, `${child}/${artifact}`).toBe(200);
    }
    // The web lesson is unpacked in place and its zip is gone.
    const html = childIds[4];
    expect(await readdir(join(contentFolder(), html))).toEqual(expect.arrayContaining(['index.html', 'css', 'js', 'manifest.json']));
    expect(existsSync(join(contentFolder(), html, `${html}.zip`))).toBe(false);
  });

  it('fails the job when one child cannot be stored, keeps the others, and completes on retry once the package is mended', async () => {
    const id = fresh('mixed');
    const good = pdfItem(fresh('good'));
    const bad = pdfItem(fresh('bad'));
    const { fixture, record } = publishCollection(sim.state.files, platformUrl, [good, bad], (published) => collectionOf(id, 'Mixed book', published));
    catalogue.add(record);
    const badName = `${bad.record.identifier}.tcar`;
    // The sound package is kept before the broken one takes its place, so it can be put back for
    // the retry.
    const mended = sim.state.files.get(badName)!;
    sim.state.files.set(badName, brokenTcar(bad, 'dot-dot'));

    const { downloadId } = await download(id);
    const failed = await waitForStatus(downloadId, ['completed', 'failed']);
    expect(failed).toMatchObject({ status: 'failed', failedCode: 'UNSAFE_TCAR_ENTRY' });
    // Turns the list into a map from item to step, so the check does not depend on the order of
    // the entries.
    const steps = Object.fromEntries(failed.contentDownloadList.map((e: any) => [e.identifier, e.step]));
    // The refused package is not kept: a retry fetches it again.
    expect(steps).toEqual({ [id]: 'COMPLETE', [good.record.identifier]: 'COMPLETE', [bad.record.identifier]: 'DOWNLOAD' });
    expect((await read(good.record.identifier)).status).toBe(200);
    // A package refused for one of its entries leaves no folder behind, so nothing of it was
    // unpacked to stay.
    expect(existsSync(join(contentFolder(), bad.record.identifier))).toBe(false);
    expect(await readdir(tcarsFolder())).toEqual([]);

    sim.state.files.set(badName, mended);
    const retried = await post(`/api/content/v1/download/retry/${downloadId}`);
    // A retry continues the same job: the answer carries the old id, and that id is polled again.
    expect(retried).toMatchObject({ status: 200, body: { id: 'api.content.retry.download', result: downloadId } });
    const done = await waitForStatus(downloadId, ['completed', 'failed']);
    expect(done.status, done.failedReason).toBe('completed');
    expect((await read(fixture.leaves[1].record.identifier)).status).toBe(200);
    // The item stored before the failure is not fetched again.
    expect(fileRequests(`${good.record.identifier}.tcar`)).toHaveLength(1);
  });
});

describe('packages that cannot be read', () => {
  it.each([
    ['a corrupt zip', 'corrupt'],
    ['no manifest', 'no-manifest'],
  ] as Array<[string, BrokenKind]>)('fails a package with %s and leaves no half-visible item', async (_what, kind) => {
    // The hyphen is taken out of the kind, so 'no-manifest' gives an id with 'nomanifest'.
    const id = fresh(kind.replace('-', ''));
    const item = pdfItem(id);
    offer(item, brokenTcar(item, kind));
    const { downloadId } = await download(id);
    const row = await waitForStatus(downloadId, ['completed', 'failed']);
    expect(row).toMatchObject({ status: 'failed', failedCode: 'CONTENT_EXTRACT_FAILED' });
    // The library and the disk are checked separately, since either could keep a trace of the item
    // without the other.
    expect((await read(id)).status).toBe(404);
    expect(existsSync(join(contentFolder(), id))).toBe(false);
  });
});

describe('controlling a download', () => {
  /** An item whose transfer hangs until the platform answers after `delayMs`. */
  function slowItem(delayMs: number) {
    const id = fresh('slow');
    const item = offer(pdfItem(id));
    // The delay covers only package files; reading the item's record stays quick, so the download
    // request itself is answered without waiting.
    sim.state.faults = { delayMs, paths: ['/files/'] };
    return item.record.identifier;
  }

  it('pauses a running transfer and resumes it to completion', async () => {
    const id = slowItem(1500);
    const { downloadId } = await download(id);
    // Without this wait the pause could reach the job before its transfer had begun, and the case
    // would not test a running one.
    await waitFor(() => fileRequests(`${id}.tcar`).length > 0, 'the transfer to start');
    const paused = await post(`/api/content/v1/download/pause/${downloadId}`);
    expect(paused).toMatchObject({ status: 200, body: { id: 'api.content.pause.download', result: downloadId } });
    expect((await waitForStatus(downloadId, ['paused'])).contentDownloadList[0].step).toBe('DOWNLOAD');

    // Lifts the delay, so the resumed transfer is not held for another 1500 ms.
    sim.state.faults = {};
    const resumed = await post(`/api/content/v1/download/resume/${downloadId}`);
    expect(resumed).toMatchObject({ status: 200, body: { id: 'api.content.resume.download', result: downloadId } });
    expect((await waitForStatus(downloadId, ['completed', 'failed'])).status).toBe('completed');
    expect((await read(id)).status).toBe(200);
  });

  it('cancels a running transfer: the row ends canceled and nothing is stored', async () => {
    const id = slowItem(1500);
    const { downloadId } = await download(id);
    await waitFor(() => fileRequests(`${id}.tcar`).length > 0, 'the transfer to start');
    const cancelled = await post(`/api/content/v1/download/cancel/${downloadId}`);
    expect(cancelled).toMatchObject({ status: 200, body: { id: 'api.content.cancel.download', result: downloadId } });
    const row = await waitForStatus(downloadId, ['canceled']);
    expect(row.contentDownloadList[0].step).toBe('DOWNLOAD');
    // The held answer comes after the cancel; it must not bring the item in.
    await waitFor(() => fileRequests(`${id}.tcar`).every((r) => r.releasedAt), 'the held transfer to be answered');
    expect((await read(id)).status).toBe(404);
    expect(await readdir(tcarsFolder())).toEqual([]);
  });

  it('frees the partial package when a paused download is cancelled', async () => {
    const id = fresh('partial');
    const item = pdfItem(id);
    // The PDF is replaced by 400,000 bytes that are stored without compression. Equal bytes would
    // otherwise shrink to almost nothing, and the package would be too small to be cut at 200,000.
    const big = { ...item, files: item.files.map((f) => (f.name === `${id}.pdf` ? { ...f, data: Buffer.alloc(400_000, 3), method: 'store' as const } : f)) };
    offer(big);
    const name = `${id}.tcar`;
    sim.state.faults = { cutDownloadsAfterBytes: 200_000 };
    const { downloadId } = await download(id);
    // Cut once, then held back: the half already fetched waits on disk.
    await waitFor(() => fileRequests(name).length > 0, 'the transfer to start');
    // The spread keeps the cut in force and adds a hold of 30 seconds, so the next attempt hangs
    // while the case finds the partial file and pauses the job.
    sim.state.faults = { ...sim.state.faults, delayMs: 30000, paths: [`/files/${name}`] };
    await waitFor(async () => (await readdir(tcarsFolder())).some((f) => f.endsWith('.part')), 'a partial package');
    expect((await post(`/api/content/v1/download/pause/${downloadId}`)).status).toBe(200);
    await waitForStatus(downloadId, ['paused']);
    expect((await post(`/api/content/v1/download/cancel/${downloadId}`)).status).toBe(200);
    expect((await waitForStatus(downloadId, ['canceled'])).status).toBe('canceled');
    // The removal may finish after the cancel has been answered, so the folder is polled rather
    // than read once.
    await waitFor(async () => (await readdir(tcarsFolder())).length === 0, 'the partial package to be removed');
  });

  it('refuses to pause a finished job, and answers the refusal of an unknown job', async () => {
    const id = fresh('done');
    offer(pdfItem(id));
    const { downloadId } = await download(id);
    await waitForStatus(downloadId, ['completed']);
    const refused = await post(`/api/content/v1/download/pause/${downloadId}`);
    expect(refused.status).toBe(400);
    expect(refused.body.id).toBe('api.content.pause.download');
    // The error answer keeps the id of the call that was made, so a client can tell which action
    // was refused.
    const unknown = await post('/api/content/v1/download/resume/no-such-job');
    expect(unknown).toMatchObject({ status: 404, body: { id: 'api.content.resume.download', params: { err: 'NO_JOB_FOUND' } } });
  });

  it('fails a transfer the platform refuses, and completes it on retry', async () => {
    const id = fresh('gone');
    const item = offer(pdfItem(id));
    const name = `${id}.tcar`;
    const tcar = sim.state.files.get(name)!;
    // The catalogue still has the record, so the job is accepted and the failure comes in the
    // transfer, not in the request.
    sim.state.files.delete(name);
    const { downloadId } = await download(id);
    const failed = await waitForStatus(downloadId, ['completed', 'failed']);
    expect(failed.status).toBe('failed');
    // The case asks only that some code is given, without fixing which one a missing file leads
    // to.
    expect(failed.failedCode).toBeTruthy();
    expect(failed.contentDownloadList[0].step).toBe('DOWNLOAD');

    sim.state.files.set(name, tcar);
    expect((await post(`/api/content/v1/download/retry/${downloadId}`)).status).toBe(200);
    expect((await waitForStatus(downloadId, ['completed', 'failed'])).status).toBe('completed');
    expect((await read(item.record.identifier)).status).toBe(200);
  });

  it('fails on a disk too full to unpack into, and on retry unpacks the package it already has', async () => {
    const id = fresh('full');
    const item = offer(pdfItem(id));
    // The platform under-states the size, so the request passes its check and unpacking does not.
    catalogue.add({ ...item.record, size: 1 });
    const driver = new FakeSystemDriver();
    // Used space is chosen to leave exactly 500,000,100 free. That is enough for a record claiming
    // size 1 to be accepted, but not for unpacking the real package.
    driver.fileSystemList = [{ fs: '/dev/fake', size: 1e12, used: 1e12 - 500_000_100, available: 500_000_100, mount: '/' }];
    containerAPI.getSystemSDKInstance().setDriver(driver);
    try {
      const { downloadId } = await download(id);
      const failed = await waitForStatus(downloadId, ['completed', 'failed']);
      expect(failed).toMatchObject({ status: 'failed', failedCode: 'LOW_DISK_SPACE' });
      // The package was fetched whole before the space ran out, so the job stands at EXTRACT and a
      // retry can go on from there.
      expect(failed.contentDownloadList[0].step).toBe('EXTRACT');
    } finally {
      // The driver is shared by the whole process; left in place, it would show a full disk to the
      // retry below and to later cases.
      containerAPI.getSystemSDKInstance().setDriver(systemInformationDriver);
    }
    // Looked up again from the list, because downloadId exists only inside the try block.
    const jobId = (await listRows()).find((row) => row.contentId === id).id;
    expect((await post(`/api/content/v1/download/retry/${jobId}`)).status).toBe(200);
    expect((await waitForStatus(jobId, ['completed', 'failed'])).status).toBe('completed');
    // One request over both attempts: the retry unpacked the package already on disk.
    expect(fileRequests(`${id}.tcar`)).toHaveLength(1);
  });

  it('resumes a transfer cut halfway and stores the right bytes', async () => {
    const id = fresh('cut');
    const item = pdfItem(id);
    // 300,000 equal bytes are appended to a real PDF and stored uncompressed, so half the package
    // is a sizeable piece to resume from.
    const big = { ...item, files: item.files.map((f) => (f.name === `${id}.pdf` ? { ...f, data: Buffer.concat([samplePdf(), Buffer.alloc(300_000, 7)] as Uint8Array[]), method: 'store' as const } : f)) };
    offer(big);
    // Measured on the published package, headers and all, not on the PDF inside it.
    const half = Math.floor(sim.state.files.get(`${id}.tcar`)!.length / 2);
    sim.state.faults = { cutDownloadsAfterBytes: half };
    const { downloadId } = await download(id);
    const row = await waitForStatus(downloadId, ['completed', 'failed'], 20000);
    expect(row.status, row.failedReason).toBe('completed');
    const requests = fileRequests(`${id}.tcar`);
    expect(requests.length).toBeGreaterThanOrEqual(2);
    expect(requests[0].headers.range).toBeUndefined();
    // The first request asks for the whole file, while the last asks for the rest from a given
    // byte to the end, as in bytes=150000-.
    expect(requests.at(-1)!.headers.range).toMatch(/^bytes=\d+-$/);
    const stored = await readFile(join(contentFolder(), id, `${id}.pdf`));
    // Comparing the bytes shows that the pieces were joined at the right place; a repeated or
    // missing part would also leave the job's row looking fine if only the status were checked.
    expect(stored.equals(big.files.find((f) => f.name === `${id}.pdf`)!.data as Uint8Array)).toBe(true);
  });
});

describe('deleting content', () => {
  it('marks the item unavailable, removes its folder, and the read answers 404', async () => {
    const id = fresh('del');
    offer(pdfItem(id));
    const { downloadId } = await download(id);
    await waitForStatus(downloadId, ['completed']);
    expect(existsSync(join(contentFolder(), id))).toBe(true);

    const { status, body } = await post('/api/content/v1/delete', { request: { contents: [id] } });
    expect(status).toBe(200);
    expect(body.id).toBe('api.content.delete');
    expect(body.result.deleted).toEqual([id]);
    expect(body.result.failed).toEqual([]);
    expect(Object.keys(body.result.deletedContentMeta)).toEqual([id]);
    // The document is kept and only marked, which is how a deleted item can be told from one that
    // was never stored.
    expect((await db.get('content', id)).desktopAppMetadata.isAvailable).toBe(false);
    // The answer does not wait for the folder, so its removal is polled.
    await waitFor(() => !existsSync(join(contentFolder(), id)), 'the folder to be removed');
    expect((await read(id)).status).toBe(404);
  });

  it('deletes a collection with the children that came with it, but keeps a child the user also downloaded alone', async () => {
    const id = fresh('delbook');
    const kept = pdfItem(fresh('kept'));
    const leaves = [pdfItem(fresh('leaf')), kept];
    const { fixture, record } = publishCollection(sim.state.files, platformUrl, leaves, (published) => collectionOf(id, 'Book to delete', published));
    catalogue.add(record);
    await waitForStatus((await download(id)).downloadId, ['completed']);
    // The child's own record has to be in the catalogue before it can be downloaded by itself;
    // until now the platform offered only the book.
    catalogue.add(fixture.leaves[1].record);
    // This download is what sets the two children apart: the child now belongs to the user as well
    // as to the book, so deleting the book must spare it.
    await waitForStatus((await download(kept.record.identifier)).downloadId, ['completed']);

    const { body } = await post('/api/content/v1/delete', { request: { contents: [id] } });
    const leaf = fixture.leaves[0].record.identifier;
    // The request names only the book. The leaf is added to the result after it, and the child
    // that was kept does not appear.
    expect(body.result.deleted).toEqual([id, leaf]);
    await waitFor(() => !existsSync(join(contentFolder(), leaf)) && !existsSync(join(contentFolder(), id)), 'the folders to be removed');
    expect(existsSync(join(contentFolder(), kept.record.identifier))).toBe(true);
    expect((await read(kept.record.identifier)).status).toBe(200);
    expect((await read(leaf)).status).toBe(404);
  });

  it('lists a finished download no more once its collection is deleted, and lists the next download of it again', async () => {
    const id = fresh('relist');
    const other = fresh('stays');
    offer(pdfItem(other));
    const { record } = publishCollection(sim.state.files, platformUrl, [pdfItem(fresh('relist_leaf'))], (published) => collectionOf(id, 'Book deleted and fetched again', published));
    catalogue.add(record);
    const first = await download(id);
    await waitForStatus(first.downloadId, ['completed']);
    const kept = await download(other);
    await waitForStatus(kept.downloadId, ['completed']);

    expect((await post('/api/content/v1/delete', { request: { contents: [id] } })).status).toBe(200);
    // Read straight after the deletion without polling, so the row must be gone by the time the
    // delete call answers.
    const rows = await listRows();
    expect(rows.find((row) => row.contentId === id)).toBeUndefined();
    // A finished download of another item has to stay listed, which shows that the deletion
    // removes only the rows of what was deleted.
    expect(rows.find((row) => row.contentId === other)).toMatchObject({ id: kept.downloadId, status: 'completed' });

    const again = await download(id);
    const row = await waitForStatus(again.downloadId, ['completed']);
    // The leaf was deleted with its book, so the new job has to bring every entry to COMPLETE
    // again.
    expect(row.contentDownloadList.every((entry: { step: string }) => entry.step === 'COMPLETE')).toBe(true);
    // The list shows the new job alone; the earlier one does not come back with it.
    expect((await listRows()).filter((listed) => listed.contentId === id).map((listed) => listed.id)).toEqual([again.downloadId]);
  });

  it('answers a request without contents with 400 MISSING_CONTENTS, and an empty list with empty results', async () => {
    const missing = await post('/api/content/v1/delete', { request: {} });
    expect(missing).toMatchObject({ status: 400, body: { id: 'api.content.delete', responseCode: 'CLIENT_ERROR', params: { errmsg: 'MISSING_CONTENTS' } } });
    // An empty list is a valid request with nothing to do, unlike a missing one, and it still
    // answers all three result fields.
    const empty = await post('/api/content/v1/delete', { request: { contents: [] } });
    expect(empty).toMatchObject({ status: 200, body: { result: { deleted: [], failed: [], deletedContentMeta: {} } } });
  });
});

describe('the transfer list', () => {
  it('answers a list even when nothing was ever transferred, and routes "list" to it rather than to a download', async () => {
    const { status, body } = await post('/api/content/v1/download/list');
    expect(status).toBe(200);
    expect(body.id).toBe('api.content.list');
    expect(Array.isArray(body.result.response.contents)).toBe(true);
    // If "list" were taken for an item's id, the service would ask the platform for a record of
    // that name, and the request would show here.
    expect(sim.state.received('/api/content/v1/read/list')).toEqual([]);
  });
});
