/*
 * Drives downloads, updates, cancels and deletes through the running service's HTTP routes, with a
 * simulated platform behind it. A case usually puts records in the catalogue, and packages among
 * the simulator's files where the job has to finish, then posts a request and follows the job
 * through the download list. What was stored is read back from the database and the content
 * folder. The simulator's state, its faults and the system driver are shared, so a case sets them
 * before the request they are meant for. Jobs run on after their answer, which is why results are
 * polled for.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { containerAPI, FakeSystemDriver } from '@tamsel/relvox';
import { contentCatalogue } from '@tamsel/platform-sim';
import {
  collectionOf,
  collectionTcar,
  flatQuestionSet,
  pdfItem,
  publish,
  publishCollection,
  publishItem,
  publishQuestionSet,
  sectionedQuestionSet,
  type CatalogueRecord,
} from '@tamsel/fixtures';
import { question, questionSet, resource, storedDocument, textbook } from '../../../fixtures/src/catalogue.ts';
import { systemInformationDriver } from '../../../relvox/src/SystemSDK.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { container } from '../container.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { ContentDownloadManager } from './contentDownloadManager.ts';

const running = useRunningService();
const { sim, call } = running;
const catalogue = contentCatalogue(sim.state);
const db = new DatabaseSDK();

let sequence = 0;
/**
 * The counter is shared by the whole file, so a name used twice still gives two identifiers, and
 * no case meets the documents or jobs of another: the first call with 'single' gives do_single_1
 * if nothing was counted before.
 */
const fresh = (name: string) => `do_${name}_${++sequence}`;
const RESERVE = 500_000_000;

const post = (path: string, body?: unknown) => call('POST', path, body);

async function rowOf(jobId: string): Promise<any> {
  // Gives undefined while the list has no such job, so the polling callers read the status with
  // `?.`.
  const { body } = await post('/api/content/v1/download/list');
  return body.result.response.contents.find((row: any) => row.id === jobId);
}

/**
 * Reads the simulator's record of requests, so it shows what the service really sent to the
 * platform, not what it answered.
 */
const searches = () => sim.state.requests.filter((r) => r.path === '/api/content/v1/search');

/** Makes the disk report `free` bytes beyond the reserve. */
function freeSpace(free: number): void {
  const driver = new FakeSystemDriver();
  // The reserve is added on top, so a case can state its limit in the bytes beyond it: 1500 is
  // reported as 500,001,500 available. Used and available space add up to the size, and this is
  // the one file system listed.
  driver.fileSystemList = [{ fs: '/dev/fake', size: 1e13, used: 1e13 - (free + RESERVE), available: free + RESERVE, mount: '/' }];
  containerAPI.getSystemSDKInstance().setDriver(driver);
}

beforeAll(() => {
  // The same plugin id as the service uses, so these reads and inserts meet the documents the
  // service itself stores.
  db.initialize(PLUGIN_ID);
});

// freeSpace() changes the driver of the shared system SDK; without this, a later case would be
// judged by the faked disk.
afterEach(() => containerAPI.getSystemSDKInstance().setDriver(systemInformationDriver));

describe('listing what a download fetches', () => {
  it('gives a single resource one entry, its size as the total, and its id alone', async () => {
    // Nothing is published at this address: the case looks at the answer and the job's row, not at
    // how the download ends.
    const item = resource({ identifier: fresh('single'), size: 5000, downloadUrl: `${sim.url}/files/x` });
    catalogue.add(item);
    const { status, body } = await post(`/api/content/v1/download/${item.identifier}`);
    expect(status).toBe(200);
    expect(body.result.contentsToBeDownloaded).toEqual([item.identifier]);
    const row = await rowOf(body.result.downloadId);
    expect(row).toMatchObject({ totalSize: 5000, name: item.name });
    expect(row.contentDownloadList).toEqual([expect.objectContaining({ identifier: item.identifier, size: 5000, step: 'DOWNLOAD', parentRoot: '' })]);
    // The item's own record is enough for a single resource, so the platform gets no search for
    // children.
    expect(searches()).toEqual([]);
  });

  it('makes no search for a collection without child nodes', async () => {
    const book = textbook({ identifier: fresh('emptybook'), size: 300, downloadUrl: `${sim.url}/files/y` });
    // Removes the key altogether, which is a different input from an empty list.
    delete book.childNodes;
    catalogue.add(book);
    const { body } = await post(`/api/content/v1/download/${book.identifier}`);
    expect(body.result.contentsToBeDownloaded).toEqual([book.identifier]);
    expect(searches()).toEqual([]);
  });

  it('leaves out a child without a download address and counts a child without a size as one byte', async () => {
    // Size 0 stands for a missing size here, and counts as one byte in the total.
    const withUrl = resource({ identifier: fresh('r'), size: 0, downloadUrl: `${sim.url}/files/r` });
    const online = resource({ identifier: fresh('online'), size: 999 });
    const book = textbook({ identifier: fresh('book'), size: 100, downloadUrl: `${sim.url}/files/b` }, [withUrl, online]);
    catalogue.add(book);
    const { body } = await post(`/api/content/v1/download/${book.identifier}`);
    expect(body.result.contentsToBeDownloaded).toEqual([book.identifier, withUrl.identifier]);
    // The book's 100 bytes and 1 for the child of size 0. The child without an address adds
    // nothing; with its 999 bytes the total would be 1100.
    expect((await rowOf(body.result.downloadId)).totalSize).toBe(101);
    // Both children are asked for, the one without an address too: it is left out only once the
    // search has answered. The limit equals the number of identifiers, and nested collections are
    // filtered out by their type.
    expect(searches()[0].body).toEqual({
      request: { filters: { identifier: [withUrl.identifier, online.identifier], mimeType: { '!=': 'application/vnd.tamsel.content-collection' } }, limit: 2 },
    });
  });

  it('lists a question set with its sections, then their questions under their parent', async () => {
    const setId = fresh('qs');
    const url = `${sim.url}/files/q`;
    const q1 = question({ identifier: fresh('q1'), downloadUrl: url });
    const q2 = question({ identifier: fresh('q2'), downloadUrl: url });
    const section = questionSet({ identifier: fresh('sec'), downloadUrl: url, visibility: 'Parent' }, [q1, q2]);
    // A section without questions must still be listed in its own right.
    const lonely = questionSet({ identifier: fresh('lonely'), downloadUrl: url, visibility: 'Parent' });
    const set = questionSet({ identifier: setId, downloadUrl: url, size: 10 }, [section, lonely]);
    catalogue.add(set);
    const { body } = await post(`/api/content/v1/download/${setId}`);
    // The questions of a section come before the section itself, and the set comes first of all.
    // The order is part of what is checked.
    expect(body.result.contentsToBeDownloaded).toEqual([setId, q1.identifier, q2.identifier, section.identifier, lonely.identifier]);
    const entries = (await rowOf(body.result.downloadId)).contentDownloadList;
    // A question names its section as parentRoot, while the set and its sections have an empty
    // one.
    expect(entries.map((e: any) => [e.identifier, e.parentRoot])).toEqual([
      [setId, ''],
      [q1.identifier, section.identifier],
      [q2.identifier, section.identifier],
      [section.identifier, ''],
      [lonely.identifier, ''],
    ]);
  });

  it("flattens the question sets of a collection from their hierarchies", async () => {
    const url = `${sim.url}/files/z`;
    const q = question({ identifier: fresh('cq'), downloadUrl: url });
    // The question lies two levels below the book's child: set, then section, then question.
    const set = questionSet({ identifier: fresh('cqs'), downloadUrl: url, size: 4 }, [questionSet({ identifier: fresh('csec'), visibility: 'Parent', downloadUrl: url }, [q])]);
    const book = textbook({ identifier: fresh('qbook'), size: 1, downloadUrl: url }, [set]);
    catalogue.add(book);
    const { body } = await post(`/api/content/v1/download/${book.identifier}`);
    // The searched nodes come first; the flattened hierarchy's nodes take their places again.
    expect(body.result.contentsToBeDownloaded).toEqual([book.identifier, set.identifier, set.children![0].identifier, q.identifier]);
    const entries = (await rowOf(body.result.downloadId)).contentDownloadList;
    // The parent is the section that directly holds the question, not the set or the book above
    // it.
    expect(entries.find((e: any) => e.identifier === q.identifier).parentRoot).toBe(set.children![0].identifier);
    // One read of the hierarchy has to do for the whole set.
    expect(sim.state.received(`/learner/questionset/v1/hierarchy/${set.identifier}`)).toHaveLength(1);
  });

  it('refuses an identifier from the platform that cannot name a folder', async () => {
    // Joined to a content folder, this identifier would lead out of it.
    const child = resource({ identifier: '../../outside', downloadUrl: `${sim.url}/files/o` });
    const book = textbook({ identifier: fresh('evilbook'), size: 1, downloadUrl: `${sim.url}/files/e` }, [child]);
    catalogue.add(book);
    const { body } = await post(`/api/content/v1/download/${book.identifier}`);
    // The child is dropped and the book is still downloaded, so one unusable identifier does not
    // fail the whole request.
    expect(body.result.contentsToBeDownloaded).toEqual([book.identifier]);
  });
});

describe('a question set whose package holds no hierarchy', () => {
  /** The tree the library holds: each node's identifier, with its children's. */
  const treeOf = (node: any): unknown => (Array.isArray(node.children) && node.children.length > 0 ? { [node.identifier]: node.children.map(treeOf) } : node.identifier);

  // Downloads an item to its end and insists that it completed, so the callers can read the stored
  // documents straight away.
  async function downloaded(id: string): Promise<void> {
    const { status, body } = await post(`/api/content/v1/download/${id}`);
    expect(status, JSON.stringify(body)).toBe(200);
    // Waits for either end: a failed job then shows at the next expectation with its row, instead
    // of as a wait that ran out.
    await waitFor(async () => ['completed', 'failed'].includes((await rowOf(body.result.downloadId))?.status), `the download of ${id}`, 60000, 50);
    expect(await rowOf(body.result.downloadId)).toMatchObject({ status: 'completed' });
  }

  const sets = [
    { kind: 'of two sections', build: (id: string) => sectionedQuestionSet(id) },
    { kind: 'of two questions without sections', build: (id: string) => flatQuestionSet(id, 2) },
  ];

  it.each(sets)('stores the platform\'s tree of a set $kind, as it is online', async ({ build }) => {
    // The package comes without its hierarchy, so the tree has to be taken from the platform's
    // record in the catalogue.
    const set = publishQuestionSet(sim.state.files, sim.url, build(fresh('nohier')), { hierarchy: false });
    catalogue.add(set as any);
    await downloaded(set.identifier);
    const doc = await db.get('content', set.identifier);
    // Compares identifiers, nesting and order alone, so fields that differ between the stored
    // document and the platform's record do not matter.
    expect(treeOf(doc)).toEqual(treeOf(set));
    expect(doc).toMatchObject({ isAvailableLocally: true, basePath: `/${set.identifier}`, desktopAppMetadata: { isAvailable: true } });
    // Sections have documents of their own, which must hold their questions too. The set without
    // sections has no child that passes this filter, so the loop does nothing for it.
    for (const section of (set.children ?? []).filter((child) => child.children)) {
      expect(treeOf(await db.get('content', section.identifier))).toEqual(treeOf(section));
    }
    // The service's own hierarchy route has to give the same tree from what it stored.
    const local = await call('GET', `/learner/questionset/v1/hierarchy/${set.identifier}`);
    expect(treeOf(local.body.result.questionSet)).toEqual(treeOf(set));
  });

  it("stores the platform's new tree when such a set is updated", async () => {
    const id = fresh('upset');
    const v1 = publishQuestionSet(sim.state.files, sim.url, flatQuestionSet(id, 2), { hierarchy: false });
    catalogue.add(v1 as any);
    await downloaded(id);
    // The same identifier with a third question: a tree left over from version 1 would have two
    // children and fail the comparison below.
    const v2 = publishQuestionSet(sim.state.files, sim.url, flatQuestionSet(id, 3, { pkgVersion: 2 }), { hierarchy: false });
    catalogue.add(v2 as any);
    const { status, body } = await post(`/api/content/v1/update/${id}`);
    expect(status, JSON.stringify(body)).toBe(200);
    await waitFor(async () => ['completed', 'failed'].includes((await rowOf(body.result.downloadId))?.status), 'the update', 60000, 50);
    const doc = await db.get('content', id);
    expect(doc.pkgVersion).toBe(2);
    expect(treeOf(doc)).toEqual(treeOf(v2));
  });

  it('stores the tree of such a set that comes with a collection', async () => {
    const set = publishQuestionSet(sim.state.files, sim.url, sectionedQuestionSet(fresh('bookset'), { visibility: 'Parent' }), { hierarchy: false });
    const bookId = fresh('qsbook');
    // The book's package is built with no children. The set is named only in the catalogue record
    // further down, so it reaches the service through the platform's answers and not through the
    // package.
    const book = collectionOf(bookId, 'Book with a practice', []);
    const record = publish(sim.state.files, sim.url, book.collection, collectionTcar(book)) as unknown as CatalogueRecord;
    catalogue.add({ ...record, childNodes: [set.identifier], children: [set] } as any);
    await downloaded(bookId);
    expect(treeOf(await db.get('content', set.identifier))).toEqual(treeOf(set));
  });
});

describe('asking again for an item that is being downloaded', () => {
  const queue = () => containerAPI.getSystemQueueInstance(PLUGIN_ID);
  const ended = ['completed', 'failed', 'canceled'];

  /** An item whose platform answers (its read and its package) come after `delayMs`. */
  function slowItem(name: string, delayMs: number): string {
    const id = fresh(name);
    catalogue.add(publishItem(sim.state.files, sim.url, pdfItem(id)).record);
    // Delays both the read and the package, which leaves time for further requests to arrive while
    // the first is still being prepared or its job is running.
    sim.state.faults = { delayMs, paths: ['/api/content/v1/read', '/files/'] };
    return id;
  }

  it('starts one job for two requests at once (a double click) and for one while it runs, and fetches and stores the item once', async () => {
    const id = slowItem('double', 1000);
    // Both requests are sent before either is answered, and the delayed read keeps them
    // overlapping. A check that looks only for jobs already in the queue would find none for
    // either of them.
    const answers = await Promise.all([post(`/api/content/v1/download/${id}`), post(`/api/content/v1/download/${id}`)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    const [first, second] = answers.map((answer) => answer.body.result);
    expect(first).toEqual({ downloadId: expect.any(String), contentsToBeDownloaded: [id] });
    expect(second).toEqual(first);
    // Once the package is asked for, the job is running, so the third request tests joining a
    // running job rather than one still being prepared.
    await waitFor(() => sim.state.received(`/files/${id}.tcar`).length > 0, 'the package to be asked for');
    const again = await post(`/api/content/v1/download/${id}`);
    expect(again.body.result).toEqual(first);
    await waitFor(async () => ended.includes((await rowOf(first.downloadId))?.status), 'the download to end', 30000, 50);
    expect((await rowOf(first.downloadId)).status).toBe('completed');
    // Asks the queue itself: a second job would show up here even if the answers had named the
    // same one.
    const { docs } = await queue().query({ type: 'DOWNLOAD', 'metaData.contentId': id });
    expect(docs.map((job) => job._id)).toEqual([first.downloadId]);
    // Counts GET requests only, so the package's body was asked for once.
    expect(sim.state.received(`/files/${id}.tcar`, 'GET')).toHaveLength(1);
    expect((await db.get('content', id)).desktopAppMetadata).toMatchObject({ isAvailable: true });
  });

  it('starts a new job for an item whose download was cancelled', async () => {
    const id = slowItem('recalled', 1000);
    const first = await post(`/api/content/v1/download/${id}`);
    // Cancels in the middle of the fetch, not before the job has begun.
    await waitFor(() => sim.state.received(`/files/${id}.tcar`).length > 0, 'the package to be asked for');
    expect((await post(`/api/content/v1/download/cancel/${first.body.result.downloadId}`)).status).toBe(200);
    await waitFor(async () => (await rowOf(first.body.result.downloadId))?.status === 'canceled', 'the download to be cancelled');
    // Lifts the delay, so the second download is not slowed down as well.
    sim.state.faults = {};
    const second = await post(`/api/content/v1/download/${id}`);
    expect(second.status).toBe(200);
    // A running job is shared, but a cancelled one must not be handed out again, or the item could
    // never be fetched.
    expect(second.body.result.downloadId).not.toBe(first.body.result.downloadId);
    await waitFor(async () => ended.includes((await rowOf(second.body.result.downloadId))?.status), 'the new download to end', 30000, 50);
    expect((await rowOf(second.body.result.downloadId)).status).toBe('completed');
  });
});

describe('the disk check', () => {
  // The item is 1000 bytes, so 1.5 times its size is 1500. The two rows sit on either side of that
  // limit: 1500 is still enough, 1499 is not.
  it.each([
    ['accepts a download when the free space is exactly 1.5 times its size', 1500, 200],
    ['refuses it with 507 when the free space is less', 1499, 507],
  ])('%s', async (_name, free, status) => {
    const item = resource({ identifier: fresh('disk'), size: 1000, downloadUrl: `${sim.url}/files/d` });
    catalogue.add(item);
    // Has to come before the request, which is answered from the disk check.
    freeSpace(free);
    const answer = await post(`/api/content/v1/download/${item.identifier}`);
    expect(answer.status).toBe(status);
    if (status === 507) expect(answer.body.params).toMatchObject({ err: 'LOW_DISK_SPACE', errmsg: 'Low disk space' });
  });
});

describe('a download the platform cannot serve', () => {
  // Tells a platform that is gone from one that merely fails the read. A dropped connection alone
  // does not count as unreachable: as long as the platform is there, the answer is the general
  // error, the same as for a 500.
  it.each([
    { kind: 'the platform is down', down: true, faults: {}, err: 'PLATFORM_UNREACHABLE', errmsg: 'Unable to reach the platform' },
    { kind: 'the platform drops the read but is there', down: false, faults: { drop: true, paths: ['/api/content/v1/read'] }, err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Error while processing the request' },
    { kind: 'the platform answers the read with 500', down: false, faults: { status: 500, paths: ['/api/content/v1/read'] }, err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Error while processing the request' },
  ])('says why with 500 when $kind', async ({ down, faults, err, errmsg }) => {
    const item = resource({ identifier: fresh('unserved'), downloadUrl: `${sim.url}/files/u` });
    catalogue.add(item);
    sim.state.faults = faults;
    // Taken down only after the item is in the catalogue, so the missing platform, not a missing
    // item, is what the service runs into.
    if (down) await running.platformDown();
    const answer = await post(`/api/content/v1/download/${item.identifier}`);
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ id: 'api.content.download', responseCode: 'INTERNAL_SERVER_ERROR', params: { status: 'failed', err, errmsg } });
  });
});

describe('updating an item', () => {
  it('says the platform is gone with 500 when it is', async () => {
    const item = resource({ identifier: fresh('stale'), pkgVersion: 1 });
    // Inserted directly as a stored document, so the case needs no download before the update.
    await db.insert('content', storedDocument(item));
    await running.platformDown();
    const answer = await post(`/api/content/v1/update/${item.identifier}`);
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ id: 'api.content.update', params: { status: 'failed', err: 'PLATFORM_UNREACHABLE', errmsg: 'Unable to reach the platform' } });
  });

  it('answers 400 "Update not available" at the same version and adds no job', async () => {
    const item = resource({ identifier: fresh('same'), pkgVersion: 2 });
    catalogue.add(item);
    // The catalogue and the library both hold version 2, so there is nothing newer to fetch.
    await db.insert('content', storedDocument(item));
    const { status, body } = await post(`/api/content/v1/update/${item.identifier}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ id: 'api.content.update', params: { err: 'ERR_BAD_REQUEST', errmsg: 'Update not available' } });
  });

  it('answers 404 when the parent it is updated for is not stored', async () => {
    const item = resource({ identifier: fresh('orphan'), pkgVersion: 3, downloadUrl: `${sim.url}/files/o` });
    catalogue.add(item);
    // Version 1 is stored and the platform has 3, so an update does exist and the 404 can come
    // only from the parent, whose fresh identifier was never stored.
    await db.insert('content', storedDocument({ ...item, pkgVersion: 1 }));
    const { status, body } = await post(`/api/content/v1/update/${item.identifier}`, { request: { parentId: fresh('nobody') } });
    expect(status).toBe(404);
    expect(body.id).toBe('api.content.update');
  });

  it('starts one job for two updates at once and for one while it runs, and fetches the new version once', async () => {
    const id = fresh('twiceup');
    catalogue.add(publishItem(sim.state.files, sim.url, pdfItem(id, { pkgVersion: 1 })).record);
    const first = await post(`/api/content/v1/download/${id}`);
    // An update needs a stored version to compare with, so the first download has to be finished
    // before version 2 is published.
    await waitFor(async () => (await rowOf(first.body.result.downloadId))?.status === 'completed', 'the first version to be stored');
    catalogue.add(publishItem(sim.state.files, sim.url, pdfItem(id, { pkgVersion: 2 })).record);
    // Set after the first download, and for packages only: the update's job stays running while
    // the other requests arrive.
    sim.state.faults = { delayMs: 1000, paths: ['/files/'] };
    const answers = await Promise.all([post(`/api/content/v1/update/${id}`), post(`/api/content/v1/update/${id}`)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    const [update, second] = answers.map((answer) => answer.body.result.downloadId);
    expect(second).toBe(update);
    // The first version's request is already in the record under the same path, so the new one is
    // there when the count passes 1.
    await waitFor(() => sim.state.received(`/files/${id}.tcar`).length > 1, 'the new package to be asked for');
    expect((await post(`/api/content/v1/update/${id}`)).body.result.downloadId).toBe(update);
    await waitFor(async () => (await rowOf(update))?.status === 'completed', 'the update to be stored', 30000, 50);
    const { docs } = await containerAPI.getSystemQueueInstance(PLUGIN_ID).query({ type: 'DOWNLOAD', 'metaData.contentId': id });
    // Two jobs in all, the first download and one update. Both sides are sorted because the order
    // of the query's result does not matter here.
    expect(docs.map((job) => job._id).sort()).toEqual([first.body.result.downloadId, update].sort());
    // One fetch for each version.
    expect(sim.state.received(`/files/${id}.tcar`, 'GET')).toHaveLength(2);
    expect((await db.get('content', id)).pkgVersion).toBe(2);
  });

  it('fetches the changed and new children of a collection and removes a dropped one, leaving no loose item', async () => {
    const bookId = fresh('upbook');
    const keep = pdfItem(fresh('keep'));
    const changed = pdfItem(fresh('changed'));
    const dropped = pdfItem(fresh('dropped'));
    const { record: v1 } = publishCollection(sim.state.files, sim.url, [keep, changed, dropped], (p) => collectionOf(bookId, 'Book v1', p));
    catalogue.add(v1);
    const done = await post(`/api/content/v1/download/${bookId}`);
    await waitFor(async () => (await rowOf(done.body.result.downloadId))?.status === 'completed', 'the first version to be stored');

    const added = pdfItem(fresh('added'));
    // Copies the item and its record with a higher version, leaving the original as it was
    // published in version 1.
    const newer = { ...changed, record: { ...changed.record, pkgVersion: 2 } };
    const { record: v2 } = publishCollection(sim.state.files, sim.url, [keep, newer, added], (p) => collectionOf(bookId, 'Book v2', p, { pkgVersion: 2 }));
    // Without this the dropped child would still be in the catalogue from version 1.
    catalogue.clear();
    catalogue.add(v2);

    const { status, body } = await post(`/api/content/v1/update/${bookId}`);
    expect(status).toBe(200);
    // The kept child has the same version in both books, so it must be missing from the job's
    // list. The dropped one is listed as well, with a DELETE step, because the same job removes
    // it.
    const row = await rowOf(body.result.downloadId);
    // The job may already be under way: a fetched item is at any step but DELETE.
    expect(row.contentDownloadList.map((e: any) => [e.identifier, e.step === 'DELETE' ? 'DELETE' : 'fetched'])).toEqual([
      [bookId, 'fetched'],
      [changed.record.identifier, 'fetched'],
      [added.record.identifier, 'fetched'],
      [dropped.record.identifier, 'DELETE'],
    ]);
    await waitFor(async () => (await rowOf(body.result.downloadId))?.status === 'completed', 'the update to be stored');
    expect((await db.get('content', changed.record.identifier)).pkgVersion).toBe(2);
    // A dropped child's document goes altogether, unlike that of an item the user deletes, which
    // stays and is marked as not available.
    await expect(db.get('content', dropped.record.identifier)).rejects.toMatchObject({ status: 404 });
    // The folder may outlast the job for a moment, so its removal is waited for.
    await waitFor(() => !existsSync(join(running.service.dataDir, PLUGIN_ID, 'content', dropped.record.identifier)), 'the dropped child\'s folder to go');
    expect(existsSync(join(running.service.dataDir, PLUGIN_ID, 'content', keep.record.identifier))).toBe(true);
  });
});

describe('asking the platform for questions', () => {
  it('asks for 45 questions in three calls of 20, 20 and 5', async () => {
    // The catalogue holds none of these identifiers, so the result is empty; what counts is how
    // the requests were split.
    const ids = Array.from({ length: 45 }, (_, i) => `do_chunk_${i}`);
    const questions = await container.get(ContentDownloadManager).getQuestionsFromQuestionSetApi(ids);
    expect(questions).toEqual([]);
    const sizes = sim.state.received('/api/question/v1/list').map((r) => (r.body as any).request.search.identifier.length);
    // 45 identifiers make two full calls of 20 and a last one of 5. Sorting makes the check
    // independent of the order in which the calls arrive.
    expect(sizes.sort((a, b) => b - a)).toEqual([20, 20, 5]);
    expect(await container.get(ContentDownloadManager).getQuestionsFromQuestionSetApi([])).toEqual([]);
  });
});

describe('deleting an item while it is updated', () => {
  it('calls the update off, and the item stays deleted, document and folder', async () => {
    const id = fresh('gone');
    // A collection without children keeps the case to one package and one folder.
    const v1 = publishCollection(sim.state.files, sim.url, [], () => collectionOf(id, 'Book v1', [])).record;
    catalogue.add(v1);
    const first = await post(`/api/content/v1/download/${id}`);
    await waitFor(async () => (await rowOf(first.body.result.downloadId))?.status === 'completed', 'the first version to be stored');
    const v2 = publishCollection(sim.state.files, sim.url, [], () => collectionOf(id, 'Book v2', [], { pkgVersion: 2 })).record;
    catalogue.add(v2);
    // The new package is slow to come: the user deletes the book while it is fetched.
    sim.state.faults = { delayMs: 2000, paths: ['/files/'] };
    try {
      const update = await post(`/api/content/v1/update/${id}`);
      expect(update.status, JSON.stringify(update.body)).toBe(200);
      // The delete must meet a running job; sent earlier, it could find the update still waiting
      // in the queue.
      await waitFor(async () => (await rowOf(update.body.result.downloadId))?.status === 'inProgress', 'the update to run');
      const deleted = await post('/api/content/v1/delete', { request: { contents: [id] } });
      expect(deleted.body.result.deleted).toEqual([id]);
      // A row that has left the list counts as cancelled. Waiting for any end lets an update that
      // wrongly completed fail at the next line instead of running out the wait.
      await waitFor(async () => ['canceled', 'completed', 'failed'].includes((await rowOf(update.body.result.downloadId))?.status ?? 'canceled'), 'the update to end');
      expect((await rowOf(update.body.result.downloadId))?.status ?? 'canceled').toBe('canceled');
    } finally {
      // Lifts the delay even when an expectation above has failed, so it does not slow what comes
      // after.
      sim.state.faults = {};
    }
    await waitFor(() => !existsSync(join(running.service.dataDir, PLUGIN_ID, 'content', id)), 'the folder to go');
    // Had the update still stored its version, the item would be available again. A deleted item's
    // document stays, with isAvailable false.
    expect((await db.get('content', id)).desktopAppMetadata).toMatchObject({ isAvailable: false });
  });
});
