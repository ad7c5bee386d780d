/*
 * Runs the transfer list against a running service and a simulated platform, calling the HTTP
 * endpoints and reading the system queue directly where the list does not show enough. One group
 * puts two jobs for one item in the queue and cancels them in turn; the other imports packages
 * built on the spot and compares the row's count of missing items with the skipped entries stored
 * on the job. Item ids are random, so tests sharing the service do not meet each other's rows.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containerAPI } from '@tamsel/relvox';
import { contentCatalogue } from '@tamsel/platform-sim';
import { collectionImportTcar, collectionOf, collectionTcarWithout, htmlItem, itemTcar, mediaItem, pdfItem, publishItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { CONTENT_MANAGER_GROUP, DOWNLOAD_TASK_TYPE, type DownloadMetaData } from '../tasks/contentDownloader.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim, call } = running;
const catalogue = contentCatalogue(sim.state);

/**
 * Returns every row for the item, not just the first, so a duplicate row would fail the
 * comparisons below.
 */
async function rowsOf(contentId: string): Promise<any[]> {
  const { status, body } = await call('POST', '/api/content/v1/download/list');
  expect(status).toBe(200);
  return body.result.response.contents.filter((row: any) => row.contentId === contentId);
}

describe('the transfer list of an item with two jobs', () => {
  it('shows the job still under way once a later one is cancelled, so that its own Cancel can stop it', async () => {
    const id = `do_twojobs_${randomUUID()}`;
    const { record } = publishItem(sim.state.files, sim.url, pdfItem(id));
    catalogue.add(record);
    // Holds file requests back by two seconds, so the downloads do not finish before the list is
    // read and the jobs are cancelled.
    sim.state.faults = { delayMs: 2000, paths: ['/files/'] };
    // Two jobs for one item, as a library kept from a version that let a double click start two holds them.
    const job = (): { type: string; name: string; group: string; metaData: DownloadMetaData } => ({
      type: DOWNLOAD_TASK_TYPE,
      name: String(record.name),
      group: CONTENT_MANAGER_GROUP,
      metaData: {
        downloadedSize: 0,
        contentSize: Number(record.size),
        contentId: id,
        mimeType: record.mimeType,
        contentType: record.contentType,
        pkgVersion: record.pkgVersion,
        contentDownloadList: { [id]: { downloadId: randomUUID(), identifier: id, url: String(record.downloadUrl), size: Number(record.size), step: 'DOWNLOAD', parentRoot: '' } },
      } as DownloadMetaData,
    });
    const queue = containerAPI.getSystemQueueInstance(PLUGIN_ID);
    // Added one after the other, so the second job is the later one; the list keeps one row per
    // item, the latest created, and shows only newer.
    const [older] = await queue.add(job());
    const [newer] = await queue.add(job());
    expect((await rowsOf(id)).map((row) => row.id)).toEqual([newer]);

    const cancelled = async (jobId: string) => {
      expect((await call('POST', `/api/content/v1/download/cancel/${jobId}`)).status).toBe(200);
      // Waits on the queue's own record, which spells the status with one l, so the next list is
      // read after the job has really ended.
      await waitFor(async () => (await queue.query({ _id: jobId })).docs[0]?.status === 'canceled', `job ${jobId} to be cancelled`);
    };
    await cancelled(newer);
    const rows = await rowsOf(id);
    // The cancelled job is the later created and would win by time alone; the older one shows
    // because an item with an active job drops its ended rows.
    expect(rows.map((row) => row.id)).toEqual([older]);
    // Either status is right, depending on whether the queue has started the job yet.
    expect(['inQueue', 'inProgress']).toContain(rows[0].status);
    await cancelled(older);
  });
});

describe('the transfer list of a completed import', () => {
  // The import endpoint takes file paths, not bytes, so each package is first written to this
  // folder.
  let packages: string;
  beforeAll(async () => {
    packages = await mkdtemp(join(tmpdir(), 'kelvra-packages-'));
  });
  afterAll(async () => {
    await rm(packages, { recursive: true, force: true });
  });

  /** Imports a package and answers its row once the job has ended. */
  async function imported(tcar: Buffer): Promise<any> {
    const path = join(packages, `${randomUUID()}.tcar`);
    await writeFile(path, tcar);
    const added = await call('POST', '/api/content/v1/import', [path]);
    // The body is passed as the assertion's message, so a refused import shows its reason.
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    const [jobId] = added.body.result.importedJobIds;
    return waitFor(async () => {
      const { body } = await call('POST', '/api/content/v1/download/list');
      // Yields undefined until the job ends, which keeps waitFor polling. A failed job ends the
      // wait as well, so the test fails on its status and not on a timeout.
      return body.result.response.contents.find((row: any) => row.id === jobId && ['completed', 'failed'].includes(row.status));
    }, `import ${jobId} to end`);
  }

  // Read from the queue because the list gives only the count, not the ids and reasons.
  const skippedOf = async (jobId: string) => (await containerAPI.getSystemQueueInstance(PLUGIN_ID).query({ _id: jobId })).docs[0]?.metaData.contentSkipped;

  it.each([
    {
      kind: 'a leaf whose files the package lacks',
      // Each case keeps one whole leaf beside the tested one, so the count must single out the bad
      // leaf.
      build: (book: string, leaf: string) => collectionTcarWithout(collectionOf(book, 'Book', [pdfItem(`${book}_whole`), pdfItem(leaf)]), [leaf]),
      missing: 1,
      reason: 'ARTIFACT_MISSING',
    },
    {
      kind: 'a leaf whose lesson cannot be unpacked',
      build: (book: string, leaf: string) =>
        collectionImportTcar(collectionOf(book, 'Book', [pdfItem(`${book}_whole`), mediaItem(leaf, 'application/vnd.tamsel.html-archive', 'lesson.zip', Buffer.from('not a zip'))])),
      missing: 1,
      reason: 'UNZIP_ARTIFACT_ERROR',
    },
    {
      kind: 'every leaf whole',
      // The control case: itemsMissing must be present as 0, since only undefined members are left
      // out of a row.
      build: (book: string, leaf: string) => collectionImportTcar(collectionOf(book, 'Book', [pdfItem(`${book}_whole`), htmlItem(leaf)])),
      missing: 0,
      reason: undefined,
    },
  ])('counts the items stored without their files for $kind', async ({ build, missing, reason }) => {
    // A fresh id per case keeps the leaf out of the library beforehand; a held leaf would be
    // skipped for another reason and not counted.
    const book = `do_book_${randomUUID()}`;
    const leaf = `${book}_leaf`;
    const row = await imported(build(book, leaf));
    expect(row).toMatchObject({ status: 'completed', contentId: book, itemsMissing: missing });
    expect(await skippedOf(row.id)).toEqual(reason ? [{ id: leaf, reason }] : []);
  });

  it('does not count a leaf the package lacks that the library holds already', async () => {
    const book = `do_book_${randomUUID()}`;
    const leaf = pdfItem(`${book}_held`);
    // Puts the leaf in the library first, so the collection's package can lack its files without a
    // loss.
    expect((await imported(itemTcar(leaf))).status).toBe('completed');
    const row = await imported(collectionTcarWithout(collectionOf(book, 'Book', [pdfItem(`${book}_whole`), leaf]), [leaf.record.identifier]));
    expect(row).toMatchObject({ status: 'completed', contentId: book, itemsMissing: 0 });
    // The job lists one skipped entry while the row counts 0, because this reason is not among
    // those that mean missing files.
    expect(await skippedOf(row.id)).toEqual([{ id: leaf.record.identifier, reason: 'CONTENT_IMPORTED_ALREADY' }]);
  });
});
