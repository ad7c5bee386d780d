/*
 * Runs `ContentDownloader` tasks on hand-made jobs against a running service and a simulated
 * platform, then compares the reported outcome with the documents and folders left behind. A test
 * usually makes an item under a `fresh` identifier, turns its record into an entry and a job, and
 * gives the job to `run`; `fetched` skips the transfer by putting the package in place beforehand.
 * Faults and the request log live in `sim.state`, shared by the tests, so requests are looked up
 * by file name or from a noted position on. The last group starts the service as a process of its
 * own, since it has to be killed and started again on the same data folder.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerAPI, type DownloadSDK, type TaskFailure, type TaskObserver } from '@tamsel/relvox';
import { contentCatalogue } from '@tamsel/platform-sim';
import { brokenTcar, collectionOf, collectionTcar, deepManifestTcar, itemTcar, mediaItem, pdfItem, publishCollection, publishItem, zipBuffer, type PackageItem } from '@tamsel/fixtures';
import { DownloadManager } from '../../../relvox/src/DownloadSDK.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { ContentUnpacker } from '../helper/contentUnpacker.ts';
import { ContentDownloader, DOWNLOAD_LANES, type DownloadEntry, type DownloadJob, type DownloadMetaData } from './contentDownloader.ts';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

const running = useRunningService();
const { sim } = running;
/**
 * Used by the tests that start a download over HTTP with nothing but an identifier; the others
 * hand the task a complete job.
 */
const catalogue = contentCatalogue(sim.state);
const db = new DatabaseSDK();

let sequence = 0;
/**
 * The counter is shared by all names, so the first two calls could give `do_a_1` and `do_b_2`.
 * Tests share one content folder and one database, and a repeated identifier would turn a first
 * download into an update.
 */
const fresh = (name: string) => `do_${name}_${++sequence}`;
const contentFolder = () => join(running.service.dataDir, PLUGIN_ID, 'content');
const tcarsFolder = () => join(running.service.dataDir, PLUGIN_ID, 'tcars');

/**
 * The two ways a task can end; a test compares the whole object, so an unexpected completion shows
 * up as clearly as a wrong failure code.
 */
type Outcome = { completed: true } | { failure: TaskFailure };

/** Runs one task object on `job` the way the queue does, and records what it reports. */
async function run(job: DownloadJob, task = new ContentDownloader()) {
  // Each report is cloned as it arrives. Holding the job object itself would let later changes by
  // the task rewrite what earlier reports seem to have said.
  const reports: DownloadJob[] = [];
  // Assigned while the promise is constructed, hence before `start` can call the observer. The
  // first call settles the outcome and later ones have no effect on it.
  let finish!: (outcome: Outcome) => void;
  const outcome = new Promise<Outcome>((resolve) => (finish = resolve));
  const observer: TaskObserver<DownloadMetaData> = {
    next: (reported) => reports.push(structuredClone(reported)),
    error: (failure) => finish({ failure }),
    complete: () => finish({ completed: true }),
  };
  expect(await task.start(job, observer)).toBe(true);
  // `outcome` is handed back as a promise inside an object, so awaiting `run` waits for the start
  // alone. Callers can then pause the task or delete its item while it is still working.
  return { task, reports, outcome };
}

function entryOf(record: { identifier: string; downloadUrl?: unknown; size?: unknown }, step: DownloadEntry['step'] = 'DOWNLOAD', parentRoot = ''): DownloadEntry {
  // A record without a usable size counts as 1: a missing size gives NaN and an empty one 0, and
  // both fall through to 1. That keeps the job's `contentSize` above zero as long as it has an
  // entry.
  return { downloadId: randomUUID(), identifier: record.identifier, url: String(record.downloadUrl ?? ''), size: Number(record.size) || 1, step, parentRoot };
}

/**
 * The entries are keyed by identifier, so two with the same identifier would leave one in the list
 * while `contentSize` still added up both. `meta` is spread last and replaces defaults, as the
 * update tests do with `pkgVersion: 2`.
 */
function jobOf(contentId: string, entries: DownloadEntry[], meta: Partial<DownloadMetaData> = {}): DownloadJob {
  const now = Date.now();
  return {
    _id: randomUUID(),
    type: 'DOWNLOAD',
    name: contentId,
    group: 'CONTENT_MANAGER',
    metaData: {
      downloadedSize: 0,
      contentSize: entries.reduce((sum, e) => sum + e.size, 0),
      contentDownloadList: Object.fromEntries(entries.map((e) => [e.identifier, e])),
      contentId,
      contentType: 'Resource',
      pkgVersion: 1,
      ...meta,
    },
    progress: 0,
    status: 'inProgress',
    isActive: true,
    createdOn: now,
    updatedOn: now,
  };
}

/** Puts a package where the task finds a fetched one, for an entry past its transfer. */
async function fetched(entry: DownloadEntry, tcar: Buffer): Promise<DownloadEntry> {
  // The folder may not exist yet when no transfer has run before, and `writeFile` does not create
  // it.
  await mkdir(tcarsFolder(), { recursive: true });
  await writeFile(join(tcarsFolder(), entry.downloadId), tcar as Uint8Array);
  // A copy with the step moved on; the entry passed in stays at its old step. The file is named by
  // `downloadId` alone, without an extension, which is where the task looks for it.
  return { ...entry, step: 'EXTRACT' };
}

/**
 * Makes the package available from the simulated platform, so that the record's `downloadUrl`
 * leads to it; an explicit `tcar` replaces the one the fixture would serve.
 */
const offer = (item: PackageItem, tcar?: Buffer) => publishItem(sim.state.files, sim.url, item, tcar);
/**
 * Matches the exact path, so the count for one package is not disturbed by requests other tests
 * made.
 */
const fileRequests = (name: string) => sim.state.requests.filter((r) => r.path === `/files/${name}`);

beforeAll(() => {
  // The same plugin id that the service's own code passes, so the tests read the very documents
  // the tasks write.
  db.initialize(PLUGIN_ID);
});

beforeEach(() => {
  // Several tests spy on prototypes, which every later instance shares; without this a held
  // `unpack` or an old call count would reach the next test.
  vi.restoreAllMocks();
});

describe('when transfers fail', () => {
  it('fails a job of one item when its only transfer fails', async () => {
    // Nothing was published under this name, so the platform cannot serve it.
    const job = jobOf('do_lonely', [{ ...entryOf({ identifier: 'do_lonely' }), url: `${sim.url}/files/nothing-here` }]);
    const { outcome } = await run(job);
    // The message speaks of more than one download even for a job of one. It is compared in full,
    // so a change of wording has to be made here as well.
    expect(await outcome).toEqual({ failure: { code: 'DOWNLOAD_HTTP_ERROR', status: 400, message: 'More than one content download failed' } });
  });

  it.each([
    { name: 'the service by name', address: (port: string) => `http://localhost:${port}/enableDebugMode` },
    { name: 'the service by its number', address: (port: string) => `http://127.0.0.1:${port}/logoff` },
    { name: 'another loopback address', address: (port: string) => `http://127.0.0.2:${port}/enableDebugMode` },
    { name: 'the IPv6 loopback', address: (port: string) => `http://[::1]:${port}/enableDebugMode` },
    { name: 'the loopback as one number', address: (port: string) => `http://2130706433:${port}/enableDebugMode` },
    { name: 'the address of every interface', address: (port: string) => `http://0.0.0.0:${port}/enableDebugMode` },
  ])('never asks a package of $name', async ({ address }) => {
    // The refusal has to concern the port the service really listens on, so it is taken from the
    // environment or else from the running service's address.
    const port = String(process.env.APPLICATION_PORT ?? new URL(running.service.url).port);
    const url = address(port);
    const job = jobOf('do_own_address', [{ ...entryOf({ identifier: 'do_own_address' }), url }]);
    const { outcome } = await run(job);
    expect(await outcome).toMatchObject({ failure: { code: 'DOWNLOAD_ADDRESS_REFUSED', status: 400 } });
  });

  it('never follows a redirect of the platform to the service', async () => {
    const target = `${running.service.url.replace(/\/$/, '')}/enableDebugMode`;
    // A second server on a free port stands for the platform. The address in the entry is not the
    // service's; the redirect's target is, so the check has to be made again for each hop.
    const redirecting = createServer((_req, res) => res.writeHead(302, { location: target }).end());
    await new Promise<void>((done) => redirecting.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}/files/moved.tcar`;
      const { outcome } = await run(jobOf('do_moved', [{ ...entryOf({ identifier: 'do_moved' }), url }]));
      expect(await outcome).toMatchObject({ failure: { code: 'DOWNLOAD_ADDRESS_REFUSED' } });
    } finally {
      // Runs even when the expectation fails, so the listener does not stay open after the test.
      await new Promise((done) => redirecting.close(done));
    }
  });

  it('stores the other items of a job of three when one transfer fails, then fails the job rather than completing it', async () => {
    const share = vi.spyOn(TelemetryHelper.prototype, 'logShareEvent');
    const a = offer(pdfItem(fresh('a'))).record;
    const b = offer(pdfItem(fresh('b'))).record;
    const missing = { identifier: fresh('missing'), downloadUrl: `${sim.url}/files/none`, size: 10 };
    // The failing item stands between two good ones, which shows that neither the items before it
    // nor those after it are given up.
    const job = jobOf(a.identifier, [entryOf(a), entryOf(missing), entryOf(b)]);
    const { outcome, reports } = await run(job);
    expect(await outcome).toEqual({ failure: { code: 'DOWNLOAD_HTTP_ERROR', status: 400, message: '1 of 3 items could not be downloaded' } });
    const last = reports.at(-1)!.metaData.contentDownloadList;
    // The failed item stays at `DOWNLOAD` while its neighbours are `COMPLETE`, so another run of
    // this job has one package left to fetch.
    expect([last[a.identifier].step, last[missing.identifier].step, last[b.identifier].step]).toEqual(['COMPLETE', 'DOWNLOAD', 'COMPLETE']);
    // `b` is not the content the job is named after, so it is stored as belonging to a parent,
    // although the job as a whole failed.
    expect((await db.get('content', b.identifier)).visibility).toBe('Parent');
    // The share event belongs to a job that completed; two stored items out of three do not earn
    // it.
    expect(share).not.toHaveBeenCalled();
  });

  it('saves a refused package as to be fetched again when the failure ends the job', async () => {
    const stored = offer(pdfItem(fresh('stored'))).record;
    const badItem = pdfItem(fresh('refused'));
    const bad = offer(badItem).record;
    // The other item is through already, so the refused one is the last to end: its failure ends the job.
    const job = jobOf(stored.identifier, [entryOf(stored, 'COMPLETE'), await fetched(entryOf(bad), brokenTcar(badItem, 'dot-dot'))]);
    const { outcome, reports } = await run(job);
    expect(await outcome).toMatchObject({ failure: { code: 'UNSAFE_TCAR_ENTRY' } });
    // The entry came in at `EXTRACT` and goes back to `DOWNLOAD`. Left at `EXTRACT`, a retry would
    // open the same refused package again instead of fetching another.
    expect(reports.at(-1)?.metaData.contentDownloadList[bad.identifier].step).toBe('DOWNLOAD');
  });

  it('refuses a package whose manifest nests thousands of levels deep before writing anything', async () => {
    const item = pdfItem(fresh('deep'));
    const { outcome } = await run(jobOf(item.record.identifier, [await fetched(entryOf(offer(item).record), deepManifestTcar(item))]));
    expect(await outcome).toMatchObject({ failure: { code: 'CONTENT_EXTRACT_FAILED', status: 400 } });
    // Looks for the item's folder itself: the refusal has to come before anything is unpacked, not
    // be followed by a clean-up that could be interrupted.
    expect(existsSync(join(contentFolder(), item.record.identifier))).toBe(false);
  });

  it('fails the job at once on a socket time-out and takes the other transfers back', async () => {
    const slow = offer(pdfItem(fresh('slow'))).record;
    const other = offer(pdfItem(fresh('other'))).record;
    // Each file answer is held for 1500 ms, well past the 100 ms of silence the manager below
    // allows, so the time-out is certain.
    sim.state.faults = { delayMs: 1500, paths: ['/files/'] };
    // One transfer at a time: the second waits its turn while the first times out.
    const impatient = new DownloadManager({ concurrency: 1, idleTimeoutMs: 100, retries: 0 });
    // Kept in a variable because its `downloadId` is needed afterwards to ask the manager about
    // that transfer.
    const otherEntry = entryOf(other);
    const job = jobOf(slow.identifier, [entryOf(slow), otherEntry]);
    const { outcome } = await run(job, new ContentDownloader(impatient));
    // Unlike a plain HTTP failure, which lets the other items finish, a time-out ends the whole
    // job, and the message is not the "1 of 2 items" form.
    expect(await outcome).toEqual({ failure: { code: 'ESOCKETTIMEDOUT', status: 400, message: 'More than one content download failed' } });
    // Nothing of the other transfer is left to cancel: it was taken back, not merely not started yet.
    expect(impatient.cancel(otherEntry.downloadId)).toBe(false);
    // With a concurrency of 1 the second transfer was still waiting, so the platform must not have
    // seen a single request for it.
    expect(fileRequests(`${other.identifier}.tcar`)).toEqual([]);
  });
});

describe('saving the job while items are fetched', () => {
  it('saves progress at most once a second however often transfers report it, and each step an item reaches at once', async () => {
    const items = [pdfItem(fresh('often_a')), pdfItem(fresh('often_b'))];
    // Transfers that report progress a thousand times in a moment, then put the whole package in place.
    const chatty: DownloadSDK = {
      queueDownload(_id, { savePath }, observer) {
        // The save path ends with the entry's `downloadId`, which leads back to the item.
        // `entries` is declared further down; that works because this runs once the task has
        // started, when it has its value.
        const item = items.find((i) => savePath.endsWith(entries.find((e) => e.identifier === i.record.identifier)!.downloadId))!;
        void writeFile(savePath, itemTcar(item) as Uint8Array).then(() => {
          // For i = 1 to 1000 the percentage climbs from 0.1 to 100 without a pause, so two items
          // give 2000 reports in almost no time.
          for (let i = 1; i <= 1000; i++) observer.progress({ total: { percentage: i / 10, size: 1000, transferred: i } });
          observer.complete();
        });
      },
      cancel: () => false,
    };
    const entries = items.map((item) => entryOf(item.record));
    await mkdir(tcarsFolder(), { recursive: true });
    const began = Date.now();
    const { reports, outcome } = await run(jobOf(items[0].record.identifier, entries), new ContentDownloader(chatty));
    expect(await outcome).toEqual({ completed: true });
    // Rounded up, so a run of 0.3 s allows one progress save and one of 1.2 s allows two.
    const seconds = Math.ceil((Date.now() - began) / 1000);
    const steps = (report: DownloadJob) => entries.map((e) => report.metaData.contentDownloadList[e.identifier].step).join();
    // A save counts as progress-only when the steps equal those of the save before and the
    // progress differs. Saves made because an item reached a new step are left out, as the limit
    // does not apply to them.
    const progressOnly = reports.filter((report, i) => i > 0 && steps(report) === steps(reports[i - 1]) && report.progress !== reports[i - 1].progress);
    expect(progressOnly.length).toBeLessThanOrEqual(seconds);
    // Every step of every item was saved as it was reached.
    for (const step of ['EXTRACT', 'INDEX', 'COMPLETE']) {
      for (const entry of entries) expect(reports.some((r) => r.metaData.contentDownloadList[entry.identifier].step === step), `${entry.identifier} ${step}`).toBe(true);
    }
  });
});

describe('after a transfer', () => {
  it('refuses a pause when every item is past its transfer, and runs on to completion', async () => {
    const item = pdfItem(fresh('past'));
    const entry = await fetched(entryOf(item.record), itemTcar(item));
    const { task, outcome } = await run(jobOf(item.record.identifier, [entry]));
    // The one entry is already at `EXTRACT`, so there is no transfer to hold. `pause` answers with
    // a failure object instead of true, and the work goes on undisturbed.
    expect(task.pause()).toEqual({ code: 'NO_FILES_IN_QUEUE', status: 400, message: 'No files are in queue' });
    expect(await outcome).toEqual({ completed: true });
  });

  it('does not fetch again a package that was fetched whole before the run stopped', async () => {
    const item = offer(pdfItem(fresh('whole')));
    const entry = entryOf(item.record);
    await mkdir(tcarsFolder(), { recursive: true });
    // The file bears its final name while the entry still says `DOWNLOAD`: the state after a stop
    // between the end of the transfer and the saving of the next step. An incomplete transfer
    // would have a name ending in `.part`.
    await writeFile(join(tcarsFolder(), entry.downloadId), itemTcar(item) as Uint8Array);
    const { outcome } = await run(jobOf(item.record.identifier, [entry]));
    expect(await outcome).toEqual({ completed: true });
    // An empty request list is the proof; completion alone would also follow from fetching the
    // package a second time.
    expect(fileRequests(`${item.record.identifier}.tcar`)).toEqual([]);
  });

  it('keeps an artifact that is not a zip under its base name, without unpacking anything', async () => {
    const id = fresh('epubish');
    // The artifact's bytes are a valid zip, but its type is not one to unpack. Judging by the
    // content would leave `inner.txt` in the folder, and keeping the artifact's path would leave a
    // `books` folder.
    const item = mediaItem(id, 'application/epub', 'books/story.epub', zipBuffer([{ name: 'inner.txt', data: 'stays packed' }]));
    const { outcome } = await run(jobOf(id, [await fetched(entryOf(item.record), itemTcar(item))]));
    expect(await outcome).toEqual({ completed: true });
    expect((await readdir(join(contentFolder(), id))).sort()).toEqual(['icon.png', 'manifest.json', 'story.epub']);
  });

  it('unpacks a question under its parent folder while its baseDir names its own', async () => {
    const question = mediaItem(fresh('q'), 'application/vnd.varnel.question', 'q.json', Buffer.from('{"body":"?"}'));
    const parent = fresh('set');
    // The third argument is the parent's identifier, which becomes the entry's `parentRoot` and
    // decides where the files go.
    const entry = await fetched(entryOf(question.record, 'DOWNLOAD', parent), itemTcar(question));
    const { outcome } = await run(jobOf(parent, [entry]));
    expect(await outcome).toEqual({ completed: true });
    expect(existsSync(join(contentFolder(), parent, question.record.identifier, 'q.json'))).toBe(true);
    // `baseDir` differs from the real place, `content/<parent>/<question>`, on purpose. Code that
    // needs the files of a nested question cannot rely on `baseDir` alone.
    expect(await db.get('content', question.record.identifier)).toMatchObject({ baseDir: `content/${question.record.identifier}`, visibility: 'Parent' });
  });

  describe('an update of a stored item', () => {
    // Editions share identifier and file name and differ in text and version, so a mix of the two
    // would show. Repeating the text 4096 times gives the artifact tens of kilobytes rather than a
    // few bytes.
    const book = (id: string, text: string, pkgVersion: number) => mediaItem(id, 'application/epub', 'story.epub', Buffer.from(text.repeat(4096)), { pkgVersion });
    // A picture of the item's folder, from relative path to bytes. Reading a directory fails and
    // is recorded as the word `folder`, so an added or missing empty directory is noticed too.
    const stored = async (id: string) => Object.fromEntries(await Promise.all((await readdir(join(contentFolder(), id), { recursive: true })).sort().map(async (name) => [name, await readFile(join(contentFolder(), id, name)).catch(() => 'folder')])));

    it('whose package breaks halfway leaves the stored copy as it was, files and document', async () => {
      const id = fresh('kept');
      // The first edition goes in through an ordinary download, so the update meets a copy stored
      // the usual way.
      expect(await (await run(jobOf(id, [await fetched(entryOf(book(id, 'first edition ', 1).record), itemTcar(book(id, 'first edition ', 1)))]))).outcome).toEqual({ completed: true });
      const before = await stored(id);
      const document = await db.get('content', id);
      const broken = book(id, 'second edition ', 2);
      const { outcome } = await run(jobOf(id, [await fetched(entryOf(broken.record), brokenTcar(broken, 'damaged'))], { pkgVersion: 2 }));
      expect(await outcome).toMatchObject({ failure: { status: 400 } });
      expect(await stored(id)).toEqual(before);
      // The revision changes with every write to the document, so an equal `_rev` shows that it
      // was not touched, not even changed and put back.
      expect(await db.get('content', id)).toMatchObject({ pkgVersion: 1, _rev: document._rev, desktopAppMetadata: { isAvailable: true } });
      // Nothing of the attempt is left beside the item.
      expect((await readdir(contentFolder())).filter((name) => name.includes(id))).toEqual([id]);
    });

    it('stores nothing of an item the user deleted while it was unpacked, and says so', async () => {
      const id = fresh('deleted');
      expect(await (await run(jobOf(id, [await fetched(entryOf(book(id, 'first edition ', 1).record), itemTcar(book(id, 'first edition ', 1)))]))).outcome).toEqual({ completed: true });
      // Two gates fix the order of events: `unpacking` tells the test that the task has reached
      // the unpacker, and `release` lets it go on once the item has been deleted.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let unpacking!: () => void;
      const started = new Promise<void>((resolve) => (unpacking = resolve));
      // The real method is taken before the spy replaces it; calling it by name inside the mock
      // would call the mock again.
      const unpack = ContentUnpacker.prototype.unpack;
      // A `function` rather than an arrow, since the real `unpack` has to run on the instance it
      // was called on.
      vi.spyOn(ContentUnpacker.prototype, 'unpack').mockImplementation(async function (this: ContentUnpacker, request) {
        unpacking();
        await held;
        return unpack.call(this, request);
      });
      const renewed = book(id, 'second edition ', 2);
      const { outcome } = await run(jobOf(id, [await fetched(entryOf(renewed.record), itemTcar(renewed))], { pkgVersion: 2 }));
      // Deleting earlier could come before the task had looked at the item, which would be a
      // different case from a deletion during the unpacking.
      await started;
      const deleted = await fetch(`${running.service.url}/api/content/v1/delete`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ request: { contents: [id] } }) });
      expect(deleted.status).toBe(200);
      release();
      // A 409 of its own rather than a failed extraction, because the package was good and the
      // user's deletion won.
      expect(await outcome).toEqual({ failure: { code: 'CONTENT_DELETED', status: 409, message: 'The item was deleted while it was being downloaded; download it again to have it' } });
      // Deletion keeps the document and marks it unavailable; had the update been stored, the flag
      // would be true again.
      expect((await db.get('content', id)).desktopAppMetadata).toMatchObject({ isAvailable: false });
      // The folder goes some time after the outcome is reported, so it is waited for instead of
      // checked at once.
      await waitFor(() => !existsSync(join(contentFolder(), id)), 'the new copy to go');
    });

    it('that unpacks whole replaces the stored files and keeps the folders of the items that came with it', async () => {
      const id = fresh('renewed');
      expect(await (await run(jobOf(id, [await fetched(entryOf(book(id, 'first edition ', 1).record), itemTcar(book(id, 'first edition ', 1)))]))).outcome).toEqual({ completed: true });
      // Stands for a child item unpacked under its parent, as a question is. It is not part of the
      // new package, so replacing the folder as a whole would lose it.
      await mkdir(join(contentFolder(), id, 'do_child'), { recursive: true });
      await writeFile(join(contentFolder(), id, 'do_child', 'q.json'), '{"body":"?"}');
      const renewed = book(id, 'second edition ', 2);
      expect(await (await run(jobOf(id, [await fetched(entryOf(renewed.record), itemTcar(renewed))], { pkgVersion: 2 }))).outcome).toEqual({ completed: true });
      expect((await readFile(join(contentFolder(), id, 'story.epub'), 'utf8')).startsWith('second edition ')).toBe(true);
      expect(await readFile(join(contentFolder(), id, 'do_child', 'q.json'), 'utf8')).toBe('{"body":"?"}');
      expect((await db.get('content', id)).pkgVersion).toBe(2);
      // The one name containing this identifier is the item's own folder, so neither a staging
      // copy nor the old edition is left beside it.
      expect((await readdir(contentFolder())).filter((name) => name.includes(id))).toEqual([id]);
    });
  });

  it('downloading a stored item again keeps its other fields and the time it first came, renews updatedOn and drops updateAvailable', async () => {
    const item = pdfItem(fresh('again'));
    const id = item.record.identifier;
    // The times are set to 1, far from any real clock value, so a kept time and a renewed one
    // cannot be confused.
    await db.insert('content', { ...item.record, localNote: 'kept', desktopAppMetadata: { createdOn: 1, updatedOn: 1, isAvailable: true, updateAvailable: true, lastUpdateCheckedOn: 5 } }, id);
    const before = Date.now();
    const { outcome } = await run(jobOf(id, [await fetched(entryOf(item.record), itemTcar(item))]));
    expect(await outcome).toEqual({ completed: true });
    const doc = await db.get('content', id);
    expect(doc.localNote).toBe('kept');
    expect(doc.desktopAppMetadata).toMatchObject({ addedUsing: 'DOWNLOAD', createdOn: 1, isAvailable: true });
    // Equality is allowed because the task can finish within the same millisecond in which
    // `before` was read.
    expect(doc.desktopAppMetadata.updatedOn).toBeGreaterThanOrEqual(before);
    // Absence has to be checked by itself: `toMatchObject` ignores additional properties and would
    // pass with the flag still there.
    expect(doc.desktopAppMetadata).not.toHaveProperty('updateAvailable');
    expect(doc.desktopAppMetadata).not.toHaveProperty('lastUpdateCheckedOn');
  });

  it('builds the tree of a collection package without hierarchy.json from the manifest, by index', async () => {
    const id = fresh('nohier');
    const leaves = [pdfItem(fresh('l1')), pdfItem(fresh('l2'))];
    const fixture = collectionOf(id, 'No hierarchy', [{ identifier: `${id}_u`, name: 'Unit', children: leaves }]);
    // Without `hierarchy.json` the manifest is the remaining source of the tree.
    const tcar = collectionTcar(fixture, { hierarchy: false });
    const { outcome } = await run(jobOf(id, [await fetched(entryOf(fixture.collection), tcar)]));
    expect(await outcome).toEqual({ completed: true });
    const doc = await db.get('content', id);
    expect(doc.children.map((c: any) => c.identifier)).toEqual([`${id}_u`]);
    // Positions count from 1 within the parent, so the two leaves get 1 and 2 rather than 0 and 1.
    expect(doc.children[0].children.map((c: any) => [c.identifier, c.index])).toEqual([
      [leaves[0].record.identifier, 1],
      [leaves[1].record.identifier, 2],
    ]);
  });

  it('removes the children an update dropped, document and folder, unless the user holds them on their own', async () => {
    const [dropped, own, shared, other] = [fresh('dropped'), fresh('own'), fresh('shared'), fresh('other')];
    // Three reasons to compare: `dropped` is nobody's any more, `own` was downloaded by itself
    // (`Default`), and `shared` looks just like `dropped` but is still listed by another
    // collection.
    for (const [id, visibility] of [[dropped, 'Parent'], [own, 'Default'], [shared, 'Parent']]) {
      await db.insert('content', { identifier: id, name: id, mimeType: 'application/pdf', visibility }, id);
      await mkdir(join(contentFolder(), id), { recursive: true });
    }
    // The `childNodes` entry is what keeps `shared`; its own visibility, `Parent`, would not.
    await db.insert('content', { identifier: other, name: 'Other book', mimeType: 'application/vnd.tamsel.content-collection', visibility: 'Default', childNodes: [shared] }, other);
    const root = pdfItem(fresh('root'));
    // Entries at `DELETE` have no address to fetch from; they tell the job which former children
    // to examine for removal.
    const drops = [dropped, own, shared].map((identifier): DownloadEntry => ({ ...entryOf({ identifier }), step: 'DELETE' }));
    const { outcome } = await run(jobOf(root.record.identifier, [await fetched(entryOf(root.record), itemTcar(root)), ...drops]));
    expect(await outcome).toEqual({ completed: true });
    // The job completes once the dropped child's document is gone; its folder follows with a DELETE job.
    await expect(db.get('content', dropped)).rejects.toMatchObject({ status: 404 });
    await waitFor(() => !existsSync(join(contentFolder(), dropped)), 'the dropped child\'s folder to be removed');
    for (const kept of [own, shared]) {
      expect((await db.get('content', kept)).identifier).toBe(kept);
      expect(existsSync(join(contentFolder(), kept))).toBe(true);
    }
    // Keeping the item is not enough: turned into `Parent`, it would count as a mere child at the
    // next update and could be removed then.
    expect((await db.get('content', own)).visibility).toBe('Default');
  });

  it('removes a dropped child that only a deleted collection still lists', async () => {
    const [dropped, deletedBook] = [fresh('dropped'), fresh('deletedbook')];
    await db.insert('content', { identifier: dropped, name: dropped, mimeType: 'application/pdf', visibility: 'Parent' }, dropped);
    await mkdir(join(contentFolder(), dropped), { recursive: true });
    // The deleted collection's document remains with its `childNodes`. Since `isAvailable` is
    // false, that list must not hold the child back, or its files would stay for good.
    await db.insert(
      'content',
      { identifier: deletedBook, name: 'Deleted book', mimeType: 'application/vnd.tamsel.content-collection', visibility: 'Default', childNodes: [dropped], desktopAppMetadata: { isAvailable: false } },
      deletedBook,
    );
    const root = pdfItem(fresh('root'));
    const { outcome } = await run(jobOf(root.record.identifier, [await fetched(entryOf(root.record), itemTcar(root)), { ...entryOf({ identifier: dropped }), step: 'DELETE' }]));
    expect(await outcome).toEqual({ completed: true });
    await expect(db.get('content', dropped)).rejects.toMatchObject({ status: 404 });
    await waitFor(() => !existsSync(join(contentFolder(), dropped)), "the dropped child's folder to be removed");
  });

  it('writes the share event when every item is through', async () => {
    // The spy replaces nothing, so the event is really written while its arguments are recorded.
    const share = vi.spyOn(TelemetryHelper.prototype, 'logShareEvent');
    const item = pdfItem(fresh('shared'));
    const { outcome } = await run(jobOf(item.record.identifier, [await fetched(entryOf(item.record), itemTcar(item))], { contentType: 'Resource', pkgVersion: 3 }));
    expect(await outcome).toEqual({ completed: true });
    // The version 3 of the job arrives as the string `'3'`, and the job's `contentType` as the
    // type.
    expect(share).toHaveBeenCalledWith([{ id: item.record.identifier, type: 'Resource', ver: '3' }], 'In', 'Content');
  });

  it('stores a downloaded question set with a base path that does not depend on the port', async () => {
    const setId = fresh('qs');
    const section = { identifier: `${setId}_s1`, name: 'Section', mimeType: QUESTIONSET_MIME_TYPE, index: 1, children: [] };
    // A question set has no artifact file. `artifactUrl` is undefined, and `JSON.stringify` leaves
    // such a property out of the manifest.
    const set = mediaItem(setId, QUESTIONSET_MIME_TYPE, '', Buffer.alloc(0), { artifactUrl: undefined, instructions: 'Read carefully' });
    // `instructions` is dropped from `hierarchy.json` in the same way, so the text expected in the
    // stored document can come from the manifest alone, while the section comes from the hierarchy
    // alone.
    const tcar = zipBuffer([
      { name: 'manifest.json', data: JSON.stringify({ archive: { items: [set.record] } }) },
      { name: 'hierarchy.json', data: JSON.stringify({ questionset: { ...set.record, instructions: undefined, children: [section] } }) },
    ]);
    const { outcome } = await run(jobOf(setId, [await fetched(entryOf(set.record), tcar)], { mimeType: QUESTIONSET_MIME_TYPE }));
    expect(await outcome).toEqual({ completed: true });
    const doc = await db.get('content', setId);
    // The path starts at the root and names no host or port, so the document stays valid when the
    // service listens on another port at its next start.
    expect(doc).toMatchObject({ isAvailableLocally: true, basePath: `/${setId}`, instructions: 'Read carefully' });
    expect(doc.children.map((c: any) => c.identifier)).toEqual([section.identifier]);
  });
});

// ---------- a service killed mid-download ----------

async function childList(child: ServiceProcess): Promise<any[]> {
  // The list is asked for over HTTP because the child process holds its own job queue, out of this
  // process's reach.
  const res = await fetch(`${child.url}/api/content/v1/download/list`, { method: 'POST' });
  return ((await res.json()) as any).result.response.contents;
}

describe('a service killed mid-download', () => {
  // Both tests use this folder, so the second one starts on a service that already holds the
  // finished job of the first.
  let dataDir: string;
  let child: ServiceProcess | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kelvra-killed-'));
  });

  afterAll(async () => {
    // Covers a test that failed before stopping its child; the process has to be gone before its
    // folder is deleted.
    await child?.kill();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('takes the job up on the next start without fetching again what it already had', async () => {
    const bookId = fresh('killbook');
    const small = pdfItem(fresh('small'));
    // Random bytes hardly compress, so the package stays near 4 MB and half of it is a sizeable
    // piece to find on the disk.
    const big = mediaItem(fresh('big'), 'video/webm', 'big.webm', randomBytes(4_000_000));
    const { record } = publishCollection(sim.state.files, sim.url, [small, big], (published) => collectionOf(bookId, 'Killed book', published));
    catalogue.add(record);
    const bigName = `${big.record.identifier}.tcar`;
    const bigPackage = sim.state.files.get(bigName)!;
    // A package of 4,000,001 bytes would be cut after 2,000,000. The small packages end before
    // that point and come through whole.
    sim.state.faults = { cutDownloadsAfterBytes: Math.floor(bigPackage.length / 2) };

    child = await startServiceProcess({ dataDir, platformUrl: sim.url });
    const answer = await fetch(`${child.url}/api/content/v1/download/${bookId}`, { method: 'POST' });
    const { downloadId } = ((await answer.json()) as any).result;
    const tcars = join(dataDir, PLUGIN_ID, 'tcars');
    // The big package is cut halfway; its next attempt is held back, and the service killed meanwhile.
    await waitFor(() => fileRequests(bigName).length > 0, 'the big transfer to start', 20000, 5);
    // The cut stays in force and a delay of a minute is added for the big package, so its next
    // attempt hangs long enough for the kill to fall into it.
    sim.state.faults = { ...sim.state.faults, delayMs: 60000, paths: [`/files/${bigName}`] };
    const partialFile = async () => {
      const names = existsSync(tcars) ? await readdir(tcars) : [];
      const name = names.find((n) => n.endsWith('.part'));
      return name ? join(tcars, name) : undefined;
    };
    // A second request shows that the cut was noticed and a retry begun; the `.part` file shows
    // that the first half was kept for it.
    await waitFor(async () => fileRequests(bigName).length > 1 && (await partialFile()), 'the cut transfer to be tried again', 20000, 10);
    await waitFor(async () => {
      const row = (await childList(child!)).find((r) => r.id === downloadId);
      // Two of the three entries: the small item and the collection itself. The big one cannot be
      // complete yet.
      return row?.contentDownloadList.filter((e: any) => e.step === 'COMPLETE').length === 2;
    }, 'the small items to be stored');
    // Killed rather than stopped, so no orderly shut-down gets a chance to save anything.
    await child.kill();
    // Measured after the kill, when nothing can add to the file any more. The resumed request must
    // begin at exactly this size: 1,500,000 bytes on disk would mean the header `bytes=1500000-`.
    const partial = await stat((await partialFile())!);
    expect(partial.size).toBeGreaterThan(0);
    expect(partial.size).toBeLessThan(bigPackage.length);
    sim.state.faults = {};
    // The log keeps the first run's requests; slicing from this position leaves those made after
    // the restart.
    const before = sim.state.requests.length;

    child = await startServiceProcess({ dataDir, platformUrl: sim.url });
    // Waits for either end, so a failed job is reported at once with its reason instead of running
    // into the time limit.
    const row = await waitFor(
      async () => (await childList(child!)).find((r) => r.id === downloadId && ['completed', 'failed'].includes(r.status)),
      'the job to end after the restart',
      30000,
      50,
    );
    expect(row.status, row.failedReason).toBe('completed');
    const after = sim.state.requests.slice(before).filter((r) => r.path.startsWith('/files/'));
    // Only the big package is asked for again, from where the killed run stopped.
    expect(after.map((r) => [r.path, r.headers.range])).toEqual([[`/files/${bigName}`, `bytes=${partial.size}-`]]);
    const stored = await readFile(join(dataDir, PLUGIN_ID, 'content', big.record.identifier, 'big.webm'));
    // Comparing all bytes shows that the two pieces were joined at the right place; a gap or an
    // overlap at the seam would pass a mere check for existence.
    expect(stored.equals(big.files.find((f) => f.name === 'big.webm')!.data as Uint8Array)).toBe(true);
    await child.stop();
    child = undefined;
  }, 90000);

  it('takes up the downloads that ran side by side before those still queued, and stores every item once', async () => {
    // Two more than can run at once, so some jobs are certain to wait.
    const ids = Array.from({ length: DOWNLOAD_LANES + 2 }, () => fresh('lane'));
    for (const id of ids) catalogue.add(publishItem(sim.state.files, sim.url, pdfItem(id)).record);
    // Every transfer is held, so the running jobs are caught mid-way.
    sim.state.faults = { delayMs: 60000, paths: ['/files/'] };
    child = await startServiceProcess({ dataDir, platformUrl: sim.url });
    const jobs: string[] = [];
    // Posted one after another, because the order of the answers fixes the order of the queue that
    // the test relies on below.
    for (const id of ids) {
      const answer = await fetch(`${child.url}/api/content/v1/download/${id}`, { method: 'POST' });
      jobs.push(((await answer.json()) as any).result.downloadId);
    }
    const statuses = async () => {
      const rows = await childList(child!);
      // Answers in the order of `jobs`, whatever the order of the list. A job not listed yet gives
      // undefined, which becomes null in the JSON text and cannot match an expected status.
      return jobs.map((job) => rows.find((r) => r.id === job)?.status);
    };
    const expected = [...Array(DOWNLOAD_LANES).fill('inProgress'), 'inQueue', 'inQueue'];
    await waitFor(async () => JSON.stringify(await statuses()) === JSON.stringify(expected), 'the first downloads to run and the others to wait', 20000, 20);
    // The status `inProgress` alone does not show that a transfer has begun; the kill has to wait
    // until each running job has reached the platform.
    await waitFor(() => ids.slice(0, DOWNLOAD_LANES).every((id) => fileRequests(`${id}.tcar`).length > 0), 'the running transfers to be asked for', 20000, 10);
    await child.kill();
    sim.state.faults = {};
    const before = sim.state.requests.length;

    child = await startServiceProcess({ dataDir, platformUrl: sim.url });
    await waitFor(async () => (await statuses()).every((s) => s === 'completed' || s === 'failed'), 'every download to end after the restart', 30000, 50);
    expect(await statuses()).toEqual(jobs.map(() => 'completed'));
    // Requests stay in the order of arrival, which the later check of the first `DOWNLOAD_LANES`
    // entries needs; sorting is done on a copy.
    const fetched = sim.state.requests.slice(before).filter((r) => r.path.startsWith('/files/')).map((r) => r.path);
    // Equal lists, not sets, so a package fetched twice would make the test fail.
    expect([...fetched].sort()).toEqual(ids.map((id) => `/files/${id}.tcar`).sort());
    // The jobs the kill cut short are started again first.
    expect(new Set(fetched.slice(0, DOWNLOAD_LANES))).toEqual(new Set(ids.slice(0, DOWNLOAD_LANES).map((id) => `/files/${id}.tcar`)));
    for (const id of ids) {
      // The restarted service is asked, so the answer covers what it has in its library and not
      // merely a status in the queue.
      const read = await fetch(`${child.url}/api/content/v1/read/${id}`);
      expect(((await read.json()) as any).result.content.desktopAppMetadata.isAvailable).toBe(true);
    }
    await child.stop();
    child = undefined;
  }, 120000);
});
