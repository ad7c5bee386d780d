/*
 * Runs package imports against a real service and checks what they leave behind: job rows, stored
 * documents, item folders and package copies. Most tests build a package in memory, save it under
 * `packages`, post its path and poll the download list until the job ends. They then look past the
 * endpoints, at the database, the job queue, the disk and the worker processes. One service, one
 * database and one simulated platform serve the whole run, so tests stay apart through numbered
 * identifiers, and the disk driver and method spies are put back after each test.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerAPI, FakeSystemDriver } from '@tamsel/relvox';
import { PlatformSim } from '@tamsel/platform-sim';
import {
  brokenTcar,
  collectionImportTcar,
  collectionItems,
  collectionOf,
  collectionTcarWithout,
  duplicateIdentifierTcar,
  flatQuestionSet,
  htmlItem,
  itemTcar,
  itemTcarWith,
  manifestOf,
  mediaItem,
  packageWithManifest,
  pdfItem,
  samplePdf,
  samplePng,
  textHeavyItem,
  withUndeclaredNameEncoding,
  deepManifestTcar,
  zipBuffer,
  zipBombItem,
  type PackageItem,
} from '@tamsel/fixtures';
import { systemInformationDriver } from '../../../relvox/src/SystemSDK.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { writeLargeCollectionTcar } from '../testing/largePackage.ts';
import { startService, type RunningService } from '../../../e2e/src/runningService.ts';

const run = promisify(execFile);
/**
 * `freeSpace` adds this to its argument, so a disk test states just the bytes left above the
 * reserve.
 */
const RESERVE = 500_000_000;
const sim = new PlatformSim();
/**
 * Reads the service's library directly, so a check on a document does not depend on the endpoints
 * being tested.
 */
const db = new DatabaseSDK();
let service: RunningService;
let packages: string;

let sequence = 0;
/**
 * Numbering keeps the tests from meeting each other's items in the shared library: a first call
 * with 'book' gives `do_book_1`, the next with 'pdf' gives `do_pdf_2`. The `do_` prefix also
 * matters, because a later test treats a folder without it as a leftover.
 */
const fresh = (name: string) => `do_${name}_${++sequence}`;

/**
 * A function rather than a constant, because `service` has no value until `beforeAll` has run.
 */
const contentFolder = () => join(service.dataDir, PLUGIN_ID, 'content');
const tcarsFolder = () => join(service.dataDir, PLUGIN_ID, 'tcars');

/**
 * Without a body, neither the content type nor an empty JSON value is sent. The test of a request
 * without paths relies on that.
 */
async function post(path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Gives undefined while the list holds no row for the job, so callers that poll have to allow for
 * it.
 */
async function rowOf(jobId: string): Promise<any> {
  const { body } = await post('/api/content/v1/download/list');
  return body.result.response.contents.find((row: any) => row.id === jobId);
}

/**
 * Polls every 50 ms. A job that ends in a status outside `statuses` is noticed only when the time
 * runs out, which is why most callers pass both 'completed' and 'failed' and then assert the one
 * they expect: the failure then shows the row instead of a timeout.
 */
function waitForStatus(jobId: string, statuses: string[], timeoutMs = 60000): Promise<any> {
  return waitFor(
    async () => {
      const row = await rowOf(jobId);
      return row && statuses.includes(row.status) ? row : undefined;
    },
    `job ${jobId} to be ${statuses.join(' or ')}`,
    timeoutMs,
    50,
  );
}

/**
 * The default name is new on each call, so saving the same bytes twice gives two paths and the
 * second import is not turned away as a duplicate of a running one.
 */
async function savePackage(data: Buffer, name = `${fresh('package')}.tcar`): Promise<string> {
  const path = join(packages, name);
  await writeFile(path, data as Uint8Array);
  return path;
}

/**
 * For calls that must be accepted; refusals are tested through `post` directly. There can be fewer
 * ids than paths, since a path named twice or one whose job is still active brings no job of its
 * own.
 */
async function importPaths(paths: string[]): Promise<string[]> {
  const { status, body } = await post('/api/content/v1/import', paths);
  expect(status, JSON.stringify(body)).toBe(200);
  expect(body.id).toBe('api.content.import');
  return body.result.importedJobIds;
}

/** Imports one package and waits for its job to end. */
async function importPackage(data: Buffer, name?: string): Promise<any> {
  const [jobId] = await importPaths([await savePackage(data, name)]);
  return waitForStatus(jobId, ['completed', 'failed']);
}

/**
 * Turns a failed read of whatever kind into undefined, so `toBeUndefined` stands for "no document
 * could be read".
 */
async function stored(id: string): Promise<any> {
  return db.get('content', id).catch(() => undefined);
}

/** What a user's library is made of: the documents, the item folders and the package copies. */
async function library() {
  // Design documents belong to the database rather than to the user's content. The three lists are
  // sorted so that two snapshots can be compared with `toEqual` whatever order the database and
  // the disk answer in.
  const docs = (await db.list('content')).rows.map((row) => row.id).filter((id) => !id.startsWith('_design'));
  return { docs: docs.sort(), folders: (await readdir(contentFolder())).sort(), copies: (await readdir(tcarsFolder())).sort() };
}

/**
 * Goes to the queue itself for the job's `metaData`, where the tests find the step it reached, the
 * items it skipped and the lessons it unpacked.
 */
async function jobOf(jobId: string): Promise<any> {
  const { docs } = await containerAPI.getSystemQueueInstance(PLUGIN_ID).query({ _id: jobId });
  return docs[0];
}

async function importWorkers(): Promise<number[]> {
  // The service runs inside the test process, so its workers are direct children of this pid. `ps`
  // exits with an error when no process matches, and the catch turns that into an empty list. It
  // does the same if `ps` cannot run at all.
  const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)]).catch(() => ({ stdout: '' }));
  return stdout
    .split('\n')
    .filter((line) => line.includes('workers/contentImport'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** Makes the disk report `free` bytes beyond the reserve. */
function freeSpace(free: number): void {
  const driver = new FakeSystemDriver();
  // The used and available bytes add up to the size, as on a real disk. `freeSpace(100)` gives
  // 500,000,100 bytes available.
  driver.fileSystemList = [{ fs: '/dev/fake', size: 1e13, used: 1e13 - (free + RESERVE), available: free + RESERVE, mount: '/' }];
  containerAPI.getSystemSDKInstance().setDriver(driver);
}

beforeAll(async () => {
  service = await startService({ platformUrl: await sim.start() });
  db.initialize(PLUGIN_ID);
  packages = await mkdtemp(join(tmpdir(), 'kelvra-packages-'));
});

// Each test starts on a new fake disk, so free space on the machine does not decide the outcome
// and a `freeSpace` call does not carry over.
beforeEach(() => {
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
});

afterEach(() => {
  containerAPI.getSystemSDKInstance().setDriver(systemInformationDriver);
  // The spies sit on the prototype of `DatabaseSDK`. Left in place, they would keep changing the
  // writes of later tests, as the service goes through the same class.
  vi.restoreAllMocks();
});

afterAll(async () => {
  await service?.stop();
  await sim.stop();
  await rm(packages, { recursive: true, force: true });
});

describe('importing a package', () => {
  it('answers the new job, completes its row as an import and stores the item as available with its files', async () => {
    const id = fresh('lesson');
    const [jobId] = await importPaths([await savePackage(itemTcar(htmlItem(id)), 'Lesson one.tcar')]);
    // Named by its file until the manifest is read, then by the item's title.
    expect(['Lesson one.tcar', `Sample ${id}`]).toContain((await rowOf(jobId)).name);
    // The row can be read as soon as the import has answered. Its status is left out here because
    // the job may be at any stage by now.
    expect(await rowOf(jobId)).toMatchObject({ id: jobId, addedUsing: 'import' });

    const row = await waitForStatus(jobId, ['completed', 'failed']);
    // The row gives the version as the string '1', whereas stored documents carry it as a number.
    // `toMatchObject` does not convert between the two, so the types matter here.
    expect(row).toMatchObject({ status: 'completed', name: `Sample ${id}`, contentId: id, identifier: id, addedUsing: 'import', mimeType: 'application/vnd.tamsel.html-archive', pkgVersion: '1' });
    const doc = await stored(id);
    expect(doc).toMatchObject({ identifier: id, visibility: 'Default', baseDir: `content/${id}`, desktopAppMetadata: { addedUsing: 'import', isAvailable: true } });
    // The zip artifact is unpacked in place and removed.
    expect((await readdir(join(contentFolder(), id))).sort()).toEqual(['css', 'icon.png', 'index.html', 'js', 'manifest.json']);
    const page = await fetch(`${service.url}/content/${id}/index.html`);
    expect(await page.text()).toContain(`Lesson ${id}`);
    // Nothing of the job is left behind: no package copy, no temporary folder, no worker.
    expect(existsSync(join(tcarsFolder(), `${jobId}.tcar`))).toBe(false);
    expect(existsSync(join(contentFolder(), jobId))).toBe(false);
    // The row can say completed while the worker process is still shutting down, hence a wait
    // instead of a single look.
    await waitFor(async () => (await importWorkers()).length === 0, 'the import worker to end', 5000, 50);
  });

  it('makes one job of five simultaneous imports of one path', async () => {
    const id = fresh('five');
    const path = await savePackage(itemTcar(pdfItem(id)));
    // The five requests are started together without waiting for one another, so the check for an
    // active path has to hold while other requests are still being handled.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post('/api/content/v1/import', [path])));
    const accepted = answers.filter((answer) => answer.status === 200);
    expect(accepted).toHaveLength(1);
    // The four refused calls must get the duplicate message and not some other error that the race
    // might cause.
    expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.body.params.errmsg)).toEqual(Array(4).fill('All tcar are added to content manager'));
    const [jobId] = accepted[0].body.result.importedJobIds;
    expect((await waitForStatus(jobId, ['completed', 'failed'])).status).toBe('completed');
    const { body } = await post('/api/content/v1/download/list');
    // Counted by content rather than by job id, so a second job for the same item would be seen
    // even if no answer had named it.
    expect(body.result.response.contents.filter((row: any) => row.contentId === id)).toHaveLength(1);
  });

  it('keeps both an icon and an artifact that share a base name, for the main item and for a collection\'s leaf', async () => {
    // The pictures differ in size and colour, so the byte comparisons further down notice if one
    // file has overwritten the other or the two were swapped.
    const icon = samplePng(16, [200, 30, 30]);
    const picture = samplePng(32, [30, 200, 30]);
    const id = fresh('samename');
    // Both members end in `pic.png` and only the folder tells them apart. Code that flattens paths
    // to base names would keep one of the two.
    const record = { ...pdfItem(id).record, mimeType: 'image/png', appIcon: 'assets/pic.png', artifactUrl: 'pic.png' };
    const single = packageWithManifest(manifestOf([record]), [{ name: 'assets/', data: '' }, { name: 'assets/pic.png', data: icon }, { name: 'pic.png', data: picture }]);
    expect((await importPackage(single)).status).toBe('completed');
    expect(await readFile(join(contentFolder(), id, 'pic.png'))).toEqual(picture);
    expect(await readFile(join(contentFolder(), id, 'assets', 'pic.png'))).toEqual(icon);

    const leafId = fresh('leafsame');
    // `files` stays empty because the package is put together by hand below; `collectionOf` needs
    // the leaf just for its record.
    const leaf = { record: { ...record, identifier: leafId, visibility: 'Parent' }, files: [] };
    const book = collectionOf(fresh('samebook'), 'Book', [leaf]);
    // In a collection's package a leaf's files lie under a folder named by its identifier, whereas
    // the main item above has them at the root. The two layouts are therefore checked separately.
    const tcar = packageWithManifest(manifestOf(collectionItems(book)), [
      { name: `${leafId}/manifest.json`, data: JSON.stringify(manifestOf([leaf.record])) },
      { name: `${leafId}/assets/pic.png`, data: icon },
      { name: `${leafId}/pic.png`, data: picture },
    ]);
    expect((await importPackage(tcar)).status).toBe('completed');
    expect(await readFile(join(contentFolder(), leafId, 'pic.png'))).toEqual(picture);
    expect(await readFile(join(contentFolder(), leafId, 'assets', 'pic.png'))).toEqual(icon);
    expect((await stored(leafId)).desktopAppMetadata.isAvailable).toBe(true);
  });

  it('takes the tree from the hierarchy when the manifest\'s units list no children', async () => {
    const id = fresh('flatbook');
    const [first, second] = [pdfItem(fresh('first')), pdfItem(fresh('second'))];
    const book = collectionOf(id, 'Book with flat units', [
      { identifier: `${id}_u1`, name: 'Chapter 1', children: [first] },
      { identifier: `${id}_u2`, name: 'Chapter 2', children: [{ identifier: `${id}_u2a`, name: 'Part A', children: [second] }] },
    ]);
    // Units lose their child lists while the book keeps its own, so the manifest no longer says
    // which leaf belongs to which unit.
    const items = collectionItems(book).map((item) => (item.mimeType === COLLECTION_MIME_TYPE && item.identifier !== id ? { ...item, children: undefined } : item));
    // `hierarchy.json` still holds the full tree and is the one place left from which the nesting
    // can be rebuilt. Each leaf's files are moved under a folder with its identifier.
    const tcar = packageWithManifest(manifestOf(items), [
      { name: 'hierarchy.json', data: JSON.stringify({ id: 'content.hierarchy', ver: '1.0', content: book.collection }) },
      ...[first, second].flatMap((leaf) => leaf.files.map((file) => ({ ...file, name: `${leaf.record.identifier}/${file.name}` }))),
    ]);
    expect((await importPackage(tcar)).status).toBe('completed');
    const collection = await stored(id);
    // Reduces the tree to its identifiers: a node without children becomes a string, one with
    // children an object with a single key. The second chapter thus reads as chapter, then part,
    // then leaf, which also shows that the deeper level survived.
    const tree = (nodes: any[]): unknown[] => nodes.map((node) => (node.children?.length ? { [node.identifier]: tree(node.children) } : node.identifier));
    expect(tree(collection.children)).toEqual([{ [`${id}_u1`]: [first.record.identifier] }, { [`${id}_u2`]: [{ [`${id}_u2a`]: [second.record.identifier] }] }]);
  });

  it('stores a collection with its leaves beside it and builds its tree, also when a leaf is missing from the package', async () => {
    const id = fresh('book');
    const [pdf, lesson, absent] = [pdfItem(fresh('pdf')), htmlItem(fresh('html')), pdfItem(fresh('absent'))];
    const book = collectionOf(id, 'Science book', [
      { identifier: `${id}_u1`, name: 'Unit 1', children: [pdf, lesson] },
      { identifier: `${id}_u2`, name: 'Unit 2', children: [absent] },
    ]);
    // The export leaves out an item whose files are missing but keeps it in the manifest.
    const row = await importPackage(collectionTcarWithout(book, [absent.record.identifier]));
    expect(row.status).toBe('completed');
    const collection = await stored(id);
    expect(collection).toMatchObject({ visibility: 'Default', desktopAppMetadata: { isAvailable: true } });
    expect(collection.children.map((unit: any) => unit.identifier)).toEqual([`${id}_u1`, `${id}_u2`]);
    // The order within a unit is part of the check, since `toEqual` compares arrays position by
    // position.
    expect(collection.children[0].children.map((leaf: any) => leaf.identifier)).toEqual([pdf.record.identifier, lesson.record.identifier]);
    // Units get no document and no folder of their own.
    expect(await stored(`${id}_u1`)).toBeUndefined();
    expect(existsSync(join(contentFolder(), id, `${id}_u1`))).toBe(false);
    // Items inside keep the visibility their package gives them.
    expect(await stored(pdf.record.identifier)).toMatchObject({ visibility: pdf.record.visibility, desktopAppMetadata: { isAvailable: true } });
    // Leaves lie directly in the content folder, next to the book's folder and not inside it. The
    // lesson is checked by its `index.html`, which is there only once its zip has been unpacked.
    expect(existsSync(join(contentFolder(), pdf.record.identifier, `${pdf.record.identifier}.pdf`))).toBe(true);
    expect(existsSync(join(contentFolder(), lesson.record.identifier, 'index.html'))).toBe(true);
    // The leaf without files still gets a document, marked as not available, so the tree does not
    // point at an unknown item.
    expect(await stored(absent.record.identifier)).toMatchObject({ desktopAppMetadata: { isAvailable: false } });
  });

  it('takes names beyond ASCII that the package declares as UTF-8', async () => {
    const id = fresh('hindi');
    // The file name, the item's title and the artifact's name all go beyond ASCII, so the request,
    // the manifest and the zip entry names are each put to the test.
    const row = await importPackage(itemTcar(mediaItem(id, 'application/pdf', 'पाठ १ – गिनती.pdf', samplePdf('गिनती'), { name: 'गिनती सीखें' })), 'गणित की किताब.tcar');
    expect(row).toMatchObject({ status: 'completed', name: 'गिनती सीखें' });
    expect(existsSync(join(contentFolder(), id, 'पाठ १ – गिनती.pdf'))).toBe(true);
  });

  it('passes over an item it holds in the same version, and writes its document again as imported', async () => {
    const id = fresh('again');
    const item = pdfItem(id);
    expect((await importPackage(itemTcar(item))).status).toBe('completed');
    const first = await stored(id);
    // Taken before the second import; its time of change later tells whether the file was written
    // again.
    const file = await stat(join(contentFolder(), id, `${id}.pdf`));

    // The same item arrives under a new path, so this is a job of its own and not a refused
    // duplicate.
    const [jobId] = await importPaths([await savePackage(itemTcar(item))]);
    expect((await waitForStatus(jobId, ['completed', 'failed'])).status).toBe('completed');
    expect((await jobOf(jobId)).metaData.contentSkipped).toEqual([{ id, reason: 'CONTENT_IMPORTED_ALREADY' }]);
    const second = await stored(id);
    // The creation time comes from the first import: writing the document again must not make the
    // item look new.
    expect(second.desktopAppMetadata).toMatchObject({ addedUsing: 'import', isAvailable: true, createdOn: first.desktopAppMetadata.createdOn });
    // An equal time of change shows that the file was passed over. Comparing bytes could not tell,
    // as a rewrite would produce the same ones.
    expect((await stat(join(contentFolder(), id, `${id}.pdf`))).mtimeMs).toBe(file.mtimeMs);
  });

  it('does not list as available a leaf whose lesson cannot be unpacked, and completes the rest', async () => {
    const id = fresh('mixed');
    const good = pdfItem(fresh('good'));
    // The package itself is sound and names its artifact correctly; just the lesson's inner zip is
    // unreadable. The failure therefore comes late, when that artifact is unpacked.
    const broken = mediaItem(fresh('broken'), 'application/vnd.tamsel.html-archive', 'lesson.zip', Buffer.from('not a zip at all'));
    const row = await importPackage(collectionImportTcar(collectionOf(id, 'Mixed book', [good, broken])));
    // One unreadable leaf does not fail the job as long as the rest of the book can be used. It is
    // recorded under `contentSkipped` and its document is marked as not available.
    expect(row.status).toBe('completed');
    expect((await jobOf(row.id)).metaData.contentSkipped).toEqual([{ id: broken.record.identifier, reason: 'UNZIP_ARTIFACT_ERROR' }]);
    expect(await stored(broken.record.identifier)).toMatchObject({ desktopAppMetadata: { isAvailable: false } });
    expect(await stored(good.record.identifier)).toMatchObject({ desktopAppMetadata: { isAvailable: true } });
  });

  it('fails an item whose own lesson cannot be unpacked rather than listing it as there', async () => {
    const id = fresh('unreadable');
    const row = await importPackage(itemTcar(mediaItem(id, 'application/vnd.tamsel.html-archive', 'lesson.zip', Buffer.from('not a zip at all'))));
    // The same bad artifact that a collection passes over is fatal here, because the main item is
    // all the package has to offer.
    expect(row).toMatchObject({ status: 'failed', failedCode: 'LOAD_TCAR' });
    expect(row.failedReason).toContain('lesson.zip');
    expect(await stored(id)).toBeUndefined();
  });
});

describe('importing a newer version of a stored item', () => {
  /** Every file under `folder` with its bytes, by path. */
  async function filesOf(folder: string): Promise<Record<string, string>> {
    const found: Record<string, string> = {};
    for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      // Paths relative to `folder` make the keys short enough to name in a check such as the one
      // for 'index.html'.
      found[path.slice(folder.length + 1)] = (await readFile(path)).toString('base64');
    }
    return found;
  }

  it('leaves the stored copy as it was when the new package fails halfway, and replaces it when it is whole', async () => {
    const id = fresh('updated');
    expect((await importPackage(itemTcar(htmlItem(id, { name: 'First lesson' })))).status).toBe('completed');
    const folder = join(contentFolder(), id);
    // Bytes, not just names, are kept, so a file half replaced by the failing import would show
    // up.
    const before = await filesOf(folder);
    expect(Object.keys(before)).toContain('index.html');

    // The new version's lesson cannot be unpacked: the job fails after its files were written.
    const broken = mediaItem(id, 'application/vnd.tamsel.html-archive', `${id}.zip`, Buffer.from('not a zip at all'), { pkgVersion: 2, name: 'Second lesson' });
    expect(await importPackage(itemTcar(broken))).toMatchObject({ status: 'failed' });
    // The item must be exactly as before: no file of version 2 left in the folder, none of version
    // 1 lost, and a document that still describes version 1.
    expect(await filesOf(folder)).toEqual(before);
    expect(await stored(id)).toMatchObject({ pkgVersion: 1, name: 'First lesson', desktopAppMetadata: { isAvailable: true } });

    const whole = htmlItem(id, { pkgVersion: 2, name: 'Second lesson' });
    expect((await importPackage(itemTcar(whole))).status).toBe('completed');
    expect(await stored(id)).toMatchObject({ pkgVersion: 2, name: 'Second lesson', desktopAppMetadata: { isAvailable: true } });
    // The manifest on disk has to change together with the document. Otherwise the folder would
    // describe the first lesson while the library lists the second.
    expect(JSON.parse(await readFile(join(folder, 'manifest.json'), 'utf8')).archive.items[0].name).toBe('Second lesson');
    expect(await readFile(join(folder, 'index.html'), 'utf8')).toContain(`Lesson ${id}`);
    // Nothing staged is left beside the library's folders.
    expect((await library()).folders.filter((name) => name.startsWith('.') || !name.startsWith('do_'))).toEqual([]);
  });
});

describe('one package imported more than once at a time', () => {
  /** A package whose main item is not a collection but carries a second item beside it. */
  function itemWithCompanionTcar(id: string): Buffer {
    // The companion is marked 'Parent' so that the package has one main item with visibility
    // 'Default'.
    const [main, companion] = [pdfItem(id), pdfItem(`${id}_companion`, { visibility: 'Parent' })];
    const companionFiles = companion.files.map((file) => ({ ...file, name: `${companion.record.identifier}/${file.name}` }));
    // The main item's files stay at the root of the package, the companion's go under its
    // identifier.
    return packageWithManifest(manifestOf([main.record, companion.record]), [...main.files, ...companionFiles]);
  }

  // `items` names the identifiers that must be stored and available after the imports, the main
  // item first.
  const kinds = [
    { kind: 'a single lesson', build: (id: string) => itemTcar(htmlItem(id)), items: (id: string) => [id] },
    { kind: 'an item with a companion item', build: itemWithCompanionTcar, items: (id: string) => [id, `${id}_companion`] },
    { kind: 'a collection', build: (id: string) => collectionImportTcar(collectionOf(id, 'Book', [pdfItem(`${id}_leaf`)])), items: (id: string) => [id, `${id}_leaf`] },
  ];

  /** Every job ends completed; the first brings the items, the later ones find them there. */
  async function expectAllCompleted(jobIds: string[], id: string, items: string[]): Promise<void> {
    const rows = [];
    for (const jobId of jobIds) rows.push(await waitForStatus(jobId, ['completed', 'failed']));
    // The code and reason are compared along with the status, so a failing run prints why a job
    // failed and not merely that it did.
    expect(rows.map((row) => [row.status, row.failedCode ?? null, row.failedReason ?? null])).toEqual(jobIds.map(() => ['completed', null, null]));
    const skipped = await Promise.all(jobIds.map(async (jobId) => (await jobOf(jobId)).metaData.contentSkipped.map((entry: any) => entry.id)));
    // Exactly one job may bring the main item, and each of the others must report it as skipped.
    // With three jobs that makes two entries; three would mean nobody brought it, one that it was
    // written twice.
    expect(skipped.filter((ids) => ids.includes(id))).toHaveLength(jobIds.length - 1);
    for (const item of items) {
      expect(await stored(item), item).toMatchObject({ desktopAppMetadata: { addedUsing: 'import', isAvailable: true } });
    }
    const read = await fetch(`${service.url}/api/content/v1/read/${id}`);
    expect(read.status).toBe(200);
    expect(existsSync(join(contentFolder(), id, 'manifest.json'))).toBe(true);
  }

  it.each(kinds)('ends three imports of $kind at once without a failure, with the item whole', async ({ build, items }) => {
    const id = fresh('thrice');
    const data = build(id);
    // Three names for the same bytes: with a single path, two of the calls would be refused as
    // duplicates and the imports would never run side by side.
    const paths = await Promise.all([1, 2, 3].map((copy) => savePackage(data, `${id} copy ${copy}.tcar`)));
    const answers = await Promise.all(paths.map((path) => post('/api/content/v1/import', [path])));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    await expectAllCompleted(answers.map((answer) => answer.body.result.importedJobIds[0]), id, items(id));
  });

  it('ends an upload beside an import of the same package from a folder without a failure', async () => {
    const id = fresh('uploadandpath');
    const data = itemWithCompanionTcar(id);
    const path = await savePackage(data, `${id}.tcar`);
    // Deliberately not awaited, so that the upload is under way while the import by path is
    // posted.
    const upload = fetch(`${service.url}/api/content/v1/import/upload?name=${encodeURIComponent(`${id}.tcar`)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(data),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as any }));
    const answers = await Promise.all([post('/api/content/v1/import', [path]), upload]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // The upload answers in the same shape as the import by path, so one check serves both. Either
    // job may be the one that brings the item.
    await expectAllCompleted(answers.map((answer) => answer.body.result.importedJobIds[0]), id, [id, `${id}_companion`]);
  });
});

describe('the import endpoint', () => {
  it('refuses a request without paths, and a body that is not a list of paths', async () => {
    const none = await post('/api/content/v1/import');
    expect(none.status).toBe(400);
    expect(none.body.params).toMatchObject({ errmsg: 'MISSING_TCAR_PATH' });
    const record = await post('/api/content/v1/import', { path: '/tmp/a.tcar' });
    expect(record.status).toBe(400);
    expect(record.body.params.err).toBe('ERR_BAD_REQUEST');
  });

  it('answers the duplicate error for a path whose job is still active, and adds the new paths of the same call', async () => {
    const path = await savePackage(itemTcar(pdfItem(fresh('twice'))));
    const [first] = await importPaths([path]);
    const again = await post('/api/content/v1/import', [path]);
    // The refusal arrives with HTTP status 500 although the envelope says CLIENT_ERROR; both are
    // pinned here.
    expect(again.status).toBe(500);
    expect(again.body).toMatchObject({ id: 'api.content.import', responseCode: 'CLIENT_ERROR', params: { err: 'ERR_BAD_REQUEST', errmsg: 'All tcar are added to content manager' } });
    const other = await savePackage(itemTcar(pdfItem(fresh('other'))));
    // One active path among new ones does not refuse the call. It is left out, and just the new
    // path gets a job.
    const added = await importPaths([path, other]);
    expect(added).toHaveLength(1);
    await waitForStatus(first, ['completed']);
    await waitForStatus(added[0], ['completed']);
    // Once the job has ended, the same path can be imported again.
    const [third] = await importPaths([path]);
    expect((await waitForStatus(third, ['completed', 'failed'])).status).toBe('completed');
  });

  it('imports a package named twice in one call once', async () => {
    const id = fresh('samecall');
    const path = await savePackage(itemTcar(pdfItem(id)));
    const other = await savePackage(itemTcar(pdfItem(fresh('beside'))));
    // Three paths give two jobs, in the order in which the paths first appear, which is why the
    // first job is later expected to carry `id`.
    const added = await importPaths([path, other, path]);
    expect(added).toHaveLength(2);
    const jobs = await Promise.all(added.map((jobId) => waitForStatus(jobId, ['completed', 'failed'])));
    expect(jobs.map((job) => job.status)).toEqual(['completed', 'completed']);
    expect(jobs[0].contentId).toBe(id);
  });

  it('adds no job when one of the paths cannot be read', async () => {
    const before = await library();
    const good = await savePackage(itemTcar(pdfItem(fresh('good'))));
    // The readable path comes first, so a service that queued paths one by one would already have
    // added its job before it met the missing one.
    const answer = await post('/api/content/v1/import', [good, join(packages, 'missing.tcar')]);
    expect(answer.status).toBe(500);
    expect(answer.body.params).toMatchObject({ err: 'ENOENT', errmsg: 'The file or folder does not exist' });
    // `packages` is an absolute folder on this machine, and the answer must not reveal it.
    expect(JSON.stringify(answer.body)).not.toContain(packages);
    const { body } = await post('/api/content/v1/download/list');
    expect(body.result.response.contents.some((row: any) => row.name === good.split('/').pop())).toBe(false);
    expect(await library()).toEqual(before);
  });

  it('answers a file name too long with its code and a plain message, never the path', async () => {
    // 'long' 80 times makes 320 characters, 325 with the extension, beyond the 255 bytes that
    // common file systems allow for one name.
    const path = join(packages, `${'long'.repeat(80)}.tcar`);
    const answer = await post('/api/content/v1/import', [path]);
    expect(answer.status).toBe(500);
    expect(answer.body.params).toMatchObject({ err: 'ENAMETOOLONG', errmsg: 'A file or folder name is too long' });
    expect(JSON.stringify(answer.body)).not.toContain(packages);
  });
});

describe('packages that are refused', () => {
  const item = (id: string) => pdfItem(id);
  // Each case builds a package that must end as a failed job with exactly this `code`. `reason` is
  // given where the message matters as well. The builders get a fresh identifier, which those that
  // need no item simply ignore.
  const cases: Array<{ what: string; build: (id: string) => Buffer; code: string; reason?: RegExp }> = [
    { what: 'a file that is not a zip', build: () => Buffer.from('This is a letter, not a package.\n'), code: 'LOAD_TCAR' },
    { what: 'a zip cut short', build: (id) => brokenTcar(item(id), 'corrupt'), code: 'LOAD_TCAR' },
    { what: 'an empty file', build: () => Buffer.alloc(0), code: 'LOAD_TCAR' },
    { what: 'a zip without a manifest', build: (id) => brokenTcar(item(id), 'no-manifest'), code: 'MANIFEST_MISSING', reason: /manifest.json is missing in tcar/ },
    { what: 'a manifest that is not JSON', build: (id) => packageWithManifest('{"archive": {"items": [', item(id).files), code: 'INVALID_MANIFEST' },
    { what: 'a manifest without items', build: () => packageWithManifest(manifestOf([])), code: 'INVALID_MANIFEST' },
    { what: 'a manifest nested thousands of levels deep', build: (id) => deepManifestTcar(item(id)), code: 'INVALID_MANIFEST', reason: /^manifest\.json nests deeper than the \d+ levels any real record has$/ },
    {
      what: 'a main item that came with a collection',
      // The package's one item is marked as belonging inside something else, so no main item
      // remains to import.
      build: (id) => itemTcarWith(item(id), { visibility: 'Parent' }),
      code: 'INVALID_MANIFEST',
      reason: /manifest.json dosn"t contain content with visibility Default/,
    },
    { what: 'the same identifier twice', build: (id) => duplicateIdentifierTcar(item(id)), code: 'INVALID_MANIFEST', reason: /more than once/ },
    { what: 'an identifier that is a path', build: (id) => itemTcarWith(item(id), { identifier: `../${id}` }), code: 'INVALID_MANIFEST' },
    { what: 'an identifier the store keeps for itself', build: () => itemTcarWith(item('_design'), { identifier: '_design' }), code: 'INVALID_MANIFEST', reason: /starts with "_"/ },
    {
      what: 'a newer compatibility level',
      // One above the highest level accepted, so the limit itself is tested and not just some
      // large number.
      build: (id) => itemTcarWith(item(id), { compatibilityLevel: 6 }),
      code: 'UNSUPPORTED_COMPATIBILITY_LEVEL',
      reason: /^6 not supported\. Required 5 and below$/,
    },
    { what: 'an entry that expands a thousand times', build: (id) => itemTcar(zipBombItem(id)), code: 'COMPRESSION_RATIO_TOO_HIGH' },
    {
      what: 'names beyond ASCII whose encoding is not declared',
      // Counterpart to the test that accepts such names: the bytes of the names are no different
      // in kind, but the package does not say how to read them.
      build: (id) => withUndeclaredNameEncoding(itemTcar(mediaItem(id, 'application/pdf', 'पाठ.pdf', samplePdf()))),
      code: 'ENTRY_NAME_ENCODING_UNKNOWN',
    },
    {
      what: 'an artifact whose name is too long for a disk',
      // 'long' 70 times plus '.pdf' makes 284 characters. The zip format can hold such a name, but
      // common file systems stop at 255 bytes, so the failure comes while extracting.
      build: (id) => itemTcar(mediaItem(id, 'application/pdf', `${'long'.repeat(70)}.pdf`, samplePdf())),
      code: 'UNHANDLED_EXTRACT_TCAR_ERROR',
    },
    {
      what: 'a manifest naming a file the package does not hold',
      // The record still names the PDF while its entry is left out of the package.
      build: (id) => packageWithManifest(manifestOf([item(id).record]), item(id).files.filter((f) => !f.name.endsWith('.pdf'))),
      code: 'ARTIFACT_MISSING',
    },
    { what: 'random bytes behind a zip signature', build: () => Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(4096)]), code: 'LOAD_TCAR' },
    { what: 'a zip of other files', build: () => zipBuffer([{ name: 'notes.txt', data: 'Not a package.' }]), code: 'MANIFEST_MISSING' },
    { what: 'an item naming no file', build: (id) => itemTcarWith(item(id), { artifactUrl: undefined }), code: 'ARTIFACT_MISSING', reason: /names no file/ },
    { what: 'an item naming an empty file name', build: (id) => itemTcarWith(item(id), { artifactUrl: '' }), code: 'ARTIFACT_MISSING' },
    { what: 'an item that is only an identifier', build: (id) => packageWithManifest(manifestOf([{ identifier: id, visibility: 'Default' } as any])), code: 'ARTIFACT_MISSING' },
    {
      what: 'an artifact that is an empty file',
      // Here the entry exists under the right name but has no bytes, so checking for its presence
      // alone would let it through.
      build: (id) => packageWithManifest(manifestOf([item(id).record]), [...item(id).files.filter((f) => !f.name.endsWith('.pdf')), { name: `${id}.pdf`, data: '' }]),
      code: 'ARTIFACT_MISSING',
    },
    {
      what: 'a lesson zip without a file',
      // The inner zip can be opened, yet it holds a folder entry and no file, so unpacking without
      // an error is not enough.
      build: (id) => itemTcar(mediaItem(id, 'application/vnd.tamsel.html-archive', 'lesson.zip', zipBuffer([{ name: 'css/', data: '' }]))),
      code: 'UNZIP_ARTIFACT_ERROR',
      reason: /holds no files/,
    },
    {
      what: 'a collection listing nothing inside it',
      // The record has no `children` member at all, unlike the next case, where units exist but
      // lead to no item.
      build: (id) => packageWithManifest(manifestOf([{ identifier: id, name: 'Empty book', mimeType: COLLECTION_MIME_TYPE, visibility: 'Default' }])),
      code: 'INVALID_MANIFEST',
    },
    {
      what: 'a collection of empty units',
      // The book has a child, so a check on the first level would pass. Only following the tree
      // down shows that there is nothing to open.
      build: (id) => packageWithManifest(manifestOf(collectionItems(collectionOf(id, 'Book of units', [{ identifier: `${id}_u1`, name: 'Unit 1', children: [] }])))),
      code: 'INVALID_MANIFEST',
    },
    {
      what: 'a collection without the files of any of its items',
      build: (id) => {
        // Two leaves, both left out of the package below, which gives the "none of the 2 items" in
        // the reason.
        const book = collectionOf(id, 'Hollow book', [pdfItem(`${id}_a`), htmlItem(`${id}_b`)]);
        return collectionTcarWithout(book, book.leaves.map((leaf) => leaf.record.identifier));
      },
      code: 'ARTIFACT_MISSING',
      reason: /none of the 2 items/,
    },
  ];

  it.each(cases)('fails $what with $code and leaves the library as it was', async ({ build, code, reason }) => {
    const id = fresh('refused');
    // The refused package must leave no document, no item folder and no package copy, which
    // comparing the library before and after shows in one step.
    const before = await library();
    const row = await importPackage(build(id));
    expect(row).toMatchObject({ status: 'failed', failedCode: code });
    // Even where a case pins no wording, the user must be given some reason.
    expect(row.failedReason).toBeTruthy();
    if (reason) expect(row.failedReason).toMatch(reason);
    expect(await library()).toEqual(before);
  });

  it('takes a question set, whose questions are its record, without a file', async () => {
    const id = fresh('practice');
    // The set has a record with two questions and no artifact. The rule that an item must name a
    // file therefore cannot apply to this type.
    const set = flatQuestionSet(id, 2);
    expect((await importPackage(packageWithManifest(manifestOf([set as PackageItem['record']])))).status).toBe('completed');
    expect(await stored(id)).toMatchObject({ mimeType: 'application/vnd.varnel.questionset', desktopAppMetadata: { isAvailable: true } });
  });

  it('takes a book of question sets, whose questions are their records, without files', async () => {
    const id = fresh('quiz_book');
    const sets = [flatQuestionSet(fresh('quiz_a'), 2), flatQuestionSet(fresh('quiz_b'), 1)];
    // No leaf has files, which would be refused as a hollow book if the leaves were of a kind that
    // needs them.
    const book = collectionOf(id, 'Quiz book', sets.map((set) => ({ record: set as PackageItem['record'], files: [] })));
    expect((await importPackage(collectionImportTcar(book))).status).toBe('completed');
    expect(await stored(id)).toMatchObject({ desktopAppMetadata: { isAvailable: true } });
    for (const set of sets) expect(await stored(set.identifier as string)).toMatchObject({ identifier: set.identifier });
  });

  it('takes a collection whose package holds none of its items when the library holds them', async () => {
    const id = fresh('rebound');
    const leaves = [pdfItem(fresh('kept_a')), pdfItem(fresh('kept_b'))];
    // With the leaves stored beforehand, the book has something to open although its package
    // brings none of their files. The same kind of package is refused when the library lacks them.
    for (const leaf of leaves) expect((await importPackage(itemTcar(leaf))).status).toBe('completed');
    const book = collectionOf(id, 'Rebound book', leaves);
    const row = await importPackage(collectionTcarWithout(book, leaves.map((leaf) => leaf.record.identifier)));
    expect(row.status).toBe('completed');
    expect(await stored(id)).toMatchObject({ desktopAppMetadata: { isAvailable: true } });
    for (const leaf of leaves) expect(await stored(leaf.record.identifier)).toMatchObject({ desktopAppMetadata: { isAvailable: true } });
  });
});

describe('running out of disk', () => {
  it('fails at once, before copying, a package larger than the free space', async () => {
    const before = await library();
    // With 100 bytes above the reserve, even this small package does not fit.
    freeSpace(100);
    const row = await importPackage(itemTcar(pdfItem(fresh('large'))));
    // The reason speaks of copying; the next test expects extracting. The wording tells which of
    // the two space checks stopped the job.
    expect(row).toMatchObject({ status: 'failed', failedCode: 'LOW_DISK_SPACE', failedReason: "Disk space is low, couldn't copy Tcar" });
    expect(await library()).toEqual(before);
  });

  it('fails a package whose contents would not fit once unpacked', async () => {
    const id = fresh('roomy');
    const data = itemTcar(textHeavyItem(id, 4_000_000));
    const unpacked = 4_000_000;
    // Guards the arithmetic below: the package must be well under its unpacked size, or no amount
    // of free space would lie clearly between the two.
    expect(data.length).toBeLessThan(unpacked / 2);
    const before = await library();
    // Halfway between both sizes. If the package took 100,000 bytes, 2,050,000 would be free:
    // enough for the copy, too little for the 4,000,000 bytes inside.
    freeSpace(Math.round((data.length + unpacked) / 2));
    const row = await importPackage(data);
    expect(row).toMatchObject({ status: 'failed', failedCode: 'LOW_DISK_SPACE', failedReason: "Disk space is low, couldn't extract Tcar" });
    expect(await library()).toEqual(before);
  });
});

describe('pausing, resuming and cancelling', () => {
  const LESSONS = 120;

  /** Thousands of small pages: unpacking takes long enough to be stopped on the way. */
  async function longPackage(identifier = fresh('long')): Promise<{ path: string; leafIds: string[] }> {
    const path = join(packages, `${fresh('long')}.tcar`);
    // 120 lessons of 150 pages make 18,000 small files. Their number, more than their size, is
    // what stretches the unpacking.
    const { fixture } = await writeLargeCollectionTcar(path, { identifier, videos: 2, videoBytes: 2_000_000, lessons: LESSONS, lessonFiles: 150, lessonFileBytes: 1500 });
    return { path, leafIds: fixture.leaves.map((leaf) => leaf.record.identifier) };
  }

  /** Waits until the job's pages are being unpacked. */
  async function unpacking(jobId: string): Promise<void> {
    await waitFor(async () => {
      const row = await rowOf(jobId);
      // Without this a job that ended early would look like one that is slow to start. A missing
      // row counts as ended as well, since its status is undefined.
      if (row?.status !== 'inProgress' && row?.status !== 'inQueue') throw new Error(`The job ended before it could be stopped: ${JSON.stringify(row)}`);
      return row.downloadedSize >= 90;
    }, 'the unpacking to start', 30000, 20);
    // Some lessons get unpacked before the stop.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  it('pauses while unpacking, resumes at its step and writes nothing a second time', async () => {
    const { path, leafIds } = await longPackage();
    const [jobId] = await importPaths([path]);
    await unpacking(jobId);
    const paused = await post(`/api/content/v1/import/pause/${jobId}`);
    expect(paused).toMatchObject({ status: 200, body: { id: 'api.content.import', result: { jobIds: jobId } } });
    await waitForStatus(jobId, ['paused']);
    const job = await jobOf(jobId);
    // The job remembers the step it stopped in, and a resume goes on from there instead of copying
    // the package again.
    expect(job.metaData.step).toBe('EXTRACT_TCAR');
    // Each key starts with the leaf's identifier followed by a slash. The paths built below take
    // that first part as the name of the leaf's folder.
    const unzipped = Object.keys(job.metaData.artifactUnzipped);
    // If every lesson were already unpacked, the pause would have come too late and resuming would
    // prove nothing.
    expect(unzipped.length).toBeLessThan(LESSONS);
    // The files in place when the job stopped: every package entry, and the lessons unpacked so far.
    const kept = [join(contentFolder(), leafIds[0], 'icon.png'), ...unzipped.map((zip) => join(contentFolder(), zip.split('/')[0], 'part-0', 'page-0.html'))];
    const before = await Promise.all(kept.map((file) => stat(file)));
    // The copy has to outlast the pause, because the remaining entries are still to be read from
    // it.
    expect(existsSync(join(tcarsFolder(), `${jobId}.tcar`))).toBe(true);
    await waitFor(async () => (await importWorkers()).length === 0, 'the paused worker to end', 5000, 50);

    const resumed = await post(`/api/content/v1/import/resume/${jobId}`);
    expect(resumed).toMatchObject({ status: 200, body: { id: 'api.content.import', result: { jobIds: jobId } } });
    expect((await waitForStatus(jobId, ['completed', 'failed'], 60000)).status).toBe('completed');
    for (const id of leafIds) expect(await stored(id), id).toMatchObject({ desktopAppMetadata: { isAvailable: true } });
    const after = await Promise.all(kept.map((file) => stat(file)));
    // Unchanged times show that the resumed job left alone what was already in place and unpacked
    // only the rest.
    expect(after.map((info) => info.mtimeMs)).toEqual(before.map((info) => info.mtimeMs));
    // 150 pages at ten to a folder fill `part-0` to `part-14`, so a full last folder of the last
    // leaf shows that the unpacking ran to its end.
    expect(await readdir(join(contentFolder(), leafIds[leafIds.length - 1], 'part-14'))).toHaveLength(10);
  }, 90000);

  it('cancels while unpacking: the row ends canceled and the package copy is removed', async () => {
    const { path } = await longPackage();
    const [jobId] = await importPaths([path]);
    await unpacking(jobId);
    const cancelled = await post(`/api/content/v1/import/cancel/${jobId}`);
    expect(cancelled).toMatchObject({ status: 200, body: { id: 'api.content.import', result: { jobIds: jobId } } });
    expect((await waitForStatus(jobId, ['canceled'])).status).toBe('canceled');
    // The status can change before the files are gone, so their removal is awaited rather than
    // checked once. The job's temporary folder is named by its id.
    await waitFor(() => !existsSync(join(tcarsFolder(), `${jobId}.tcar`)) && !existsSync(join(contentFolder(), jobId)), 'the copy to be removed', 5000, 50);
  }, 90000);

  /** Each file below `folder` with its size and time of change: what a later look compares. */
  async function snapshot(folder: string): Promise<Record<string, string>> {
    const found: Record<string, string> = {};
    for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const info = await stat(join(entry.parentPath, entry.name));
      // The time of change is recorded beside the size, so a file rewritten with the same bytes
      // counts as changed too.
      found[join(entry.parentPath, entry.name)] = `${info.size} ${info.mtimeMs}`;
    }
    return found;
  }

  it.each([
    ['while it unpacks', false],
    ['once it is paused', true],
  ])('cancelled %s, leaves neither its copy, its folder nor the folders of its new items, and keeps an item stored before', async (_road, pauseFirst) => {
    const bookId = fresh('cancelled');
    const { path, leafIds } = await longPackage(bookId);
    // This leaf is stored as a plain PDF before the book arrives, so the library already owns its
    // folder when the import is cancelled.
    const before = leafIds[leafIds.length - 1];
    expect((await importPackage(itemTcar(pdfItem(before)))).status).toBe('completed');
    const beforeFiles = await snapshot(join(contentFolder(), before));
    // The leaves that only the cancelled job can have brought, and whose folders it therefore has
    // to take away.
    const fresher = leafIds.filter((id) => id !== before);

    const [jobId] = await importPaths([path]);
    // Looks at the disk on each call, so the same function serves to wait for folders to appear
    // and later for them to vanish.
    const written = () => fresher.filter((id) => existsSync(join(contentFolder(), id)));
    await waitFor(async () => {
      const row = await rowOf(jobId);
      if (row?.status !== 'inProgress' && row?.status !== 'inQueue') throw new Error(`The job ended before it could be stopped: ${JSON.stringify(row)}`);
      // At least three folders must exist, or the later check that they are gone would pass
      // without anything having been removed.
      return written().length >= 3;
    }, 'leaves to be unpacked', 30000, 20);
    if (pauseFirst) {
      expect((await post(`/api/content/v1/import/pause/${jobId}`)).status).toBe(200);
      await waitForStatus(jobId, ['paused']);
      // A pause keeps the copy, the job's folder and the leaves written so far. This also shows
      // that the removal checked below is the work of the cancel.
      expect(existsSync(join(tcarsFolder(), `${jobId}.tcar`))).toBe(true);
      expect(existsSync(join(contentFolder(), jobId))).toBe(true);
      expect(written().length).toBeGreaterThanOrEqual(3);
    }
    expect((await post(`/api/content/v1/import/cancel/${jobId}`)).status).toBe(200);
    await waitForStatus(jobId, ['canceled']);
    await waitFor(
      () => !existsSync(join(tcarsFolder(), `${jobId}.tcar`)) && !existsSync(join(contentFolder(), jobId)) && written().length === 0,
      'the copy, the job folder and the new items\' folders to be removed',
      10000,
      50,
    );
    // The library must list neither the book nor any of its new leaves, as their files no longer
    // exist.
    for (const id of [bookId, ...fresher]) expect(await stored(id), id).toBeUndefined();
    expect(await stored(before)).toMatchObject({ desktopAppMetadata: { isAvailable: true } });
    // Same files, sizes and times: the cleanup neither removed nor rewrote the item the user had
    // before.
    expect(await snapshot(join(contentFolder(), before))).toEqual(beforeFiles);
  }, 90000);

  it('answers a control of a job the queue does not hold with 404 and the not-found envelope', async () => {
    const paused = await post('/api/content/v1/import/pause/no-such-job');
    expect(paused).toMatchObject({ status: 404, body: { id: 'api.content.import', responseCode: 'RESOURCE_NOT_FOUND' } });
    // A retry answers under its own id, 'api.content.retry', while pause shares the id of the
    // import.
    const retried = await post('/api/content/v1/import/retry/no-such-job');
    expect(retried).toMatchObject({ status: 404, body: { id: 'api.content.retry', responseCode: 'RESOURCE_NOT_FOUND' } });
  });
});

describe('a worker that dies', () => {
  it('fails the job with WORKER_UNHANDLED_EXCEPTION, removes what the job copied, and a retry completes it', async () => {
    const id = fresh('killed');
    // The test kills the first worker it finds, so one left over from an earlier test must be
    // gone, or the wrong process would be hit.
    await waitFor(async () => (await importWorkers()).length === 0, 'earlier workers to end', 5000, 50);
    const [jobId] = await importPaths([await savePackage(itemTcar(htmlItem(id)))]);
    // Polls every 5 ms, because a small package is done quickly and the worker has to be caught
    // while it still runs.
    const [pid] = await waitFor(async () => {
      const pids = await importWorkers();
      return pids.length > 0 ? pids : undefined;
    }, 'the import worker to start', 10000, 5);
    // SIGKILL cannot be handled, so the worker gets no chance to report or to tidy up. The service
    // has to notice the exit and do both.
    process.kill(pid, 'SIGKILL');

    const row = await waitForStatus(jobId, ['failed', 'completed']);
    expect(row).toMatchObject({ status: 'failed', failedCode: 'WORKER_UNHANDLED_EXCEPTION', failedReason: 'Import Worker exited while processing TCar' });
    // The step is back at the copy, which fits the removal of the package copy: a retry has to
    // start by copying again.
    expect((await jobOf(jobId)).metaData.step).toBe('COPY_TCAR');
    await waitFor(() => !existsSync(join(tcarsFolder(), `${jobId}.tcar`)) && !existsSync(join(contentFolder(), jobId)), 'the copy to be removed', 5000, 50);

    // The retry keeps the job id and reads the saved package once more, so the file under
    // `packages` must still exist.
    const retried = await post(`/api/content/v1/import/retry/${jobId}`);
    expect(retried).toMatchObject({ status: 200, body: { id: 'api.content.retry', result: { jobIds: jobId } } });
    expect((await waitForStatus(jobId, ['completed', 'failed'])).status).toBe('completed');
    expect(await stored(id)).toMatchObject({ desktopAppMetadata: { isAvailable: true } });
  });
});

describe('a library that refuses the documents', () => {
  it('fails the job instead of reporting the import as done', async () => {
    const id = fresh('refused_write');
    // Kept so that the replacement can hand over the writes it does not mean to disturb.
    const bulk = DatabaseSDK.prototype.bulk;
    // A plain function rather than an arrow, so `this` is the instance the service called and can
    // be passed on. Replacing the method on the prototype reaches the service because it runs in
    // this process.
    vi.spyOn(DatabaseSDK.prototype, 'bulk').mockImplementation(async function (this: DatabaseSDK, database: string, docs: any[]) {
      if (database !== 'content' || !docs.some((doc) => doc._id === id)) return bulk.call(this, database, docs);
      // The call resolves with one conflict per document instead of throwing. The job must
      // therefore look into the results to notice that nothing was saved.
      return docs.map((doc) => ({ id: doc._id, error: true as const, status: 409, name: 'conflict', message: 'Document update conflict' }));
    });
    const row = await importPackage(itemTcar(pdfItem(id)));
    expect(row).toMatchObject({ status: 'failed', failedCode: 'CONTENT_SAVE_FAILED' });
    expect(row.failedReason).toContain('Document update conflict');
    expect(await stored(id)).toBeUndefined();
  });

  it('writes over a document another writer changed between the read and the write', async () => {
    const id = fresh('changed_meanwhile');
    const bulk = DatabaseSDK.prototype.bulk;
    let interleaved = false;
    vi.spyOn(DatabaseSDK.prototype, 'bulk').mockImplementation(async function (this: DatabaseSDK, database: string, docs: any[]) {
      // Strikes once, at the first write of this document; a repeated write then meets no new
      // change.
      if (database === 'content' && !interleaved && docs.some((doc) => doc._id === id)) {
        // Set before the `upsert`, so a bulk write that follows is passed straight on and the
        // other writer does not step in again.
        interleaved = true;
        // This write lands after the import has read the document and before it saves, so the
        // revision the import knows, or its belief that there is none, is out of date.
        await this.upsert('content', id, { identifier: id, note: 'written by a download meanwhile' });
      }
      return bulk.call(this, database, docs);
    });
    const row = await importPackage(itemTcar(pdfItem(id)));
    // Proves that the conflict was really provoked; without it the test would also pass if the
    // import never reached the replaced method.
    expect(interleaved).toBe(true);
    expect(row).toMatchObject({ status: 'completed' });
    // The other writer's document had neither visibility nor local state, so finding both shows
    // that the import's version is the one that remained.
    expect(await stored(id)).toMatchObject({ identifier: id, visibility: 'Default', desktopAppMetadata: { addedUsing: 'import', isAvailable: true } });
  });
});

describe('reading back what was imported', () => {
  it('keeps the package bytes of every file it extracts', async () => {
    const id = fresh('bytes');
    const item: PackageItem = pdfItem(id);
    expect((await importPackage(itemTcar(item))).status).toBe('completed');
    const artifact = item.files.find((file) => file.name === `${id}.pdf`)!;
    // Compares with the bytes the fixture put into the package; `Buffer.compare` gives 0 only when
    // both are identical.
    expect(Buffer.compare(await readFile(join(contentFolder(), id, `${id}.pdf`)), artifact.data as Buffer)).toBe(0);
  });
});
