/*
 * Drives the export route of a running service over HTTP and judges it by the files that end up in
 * a destination folder. A test usually builds a package from fixtures, imports it to fill the
 * library, exports the item and opens the written package to compare entries and manifest. The
 * service, the platform simulator, the temporary root and the library are shared by the whole run,
 * so tests stay apart through fresh identifiers and numbered folders. Several tests damage the
 * stored files between import and export, which makes the export fail or skip at a chosen point.
 * The naming helpers are also tested directly, without the service.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { collectionImportTcar, collectionOf, htmlItem, itemTcar, mediaItem, pdfItem, samplePdf, type PackageItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { startService, type RunningService } from '../../../e2e/src/runningService.ts';
import { ContentPackage } from '../utils/contentPackage.ts';
import { packagePath, tcarNameOf } from './contentExportManager.ts';

const run = promisify(execFile);
const sim = new PlatformSim();
/**
 * A direct view of the service's database, needed where the HTTP answer comes before the work
 * behind it is finished.
 */
const db = new DatabaseSDK();
let service: RunningService;
let root: string;
/**
 * One counter serves both identifiers and folders, so no two tests meet in the shared library or
 * on disk, even when they use the same label.
 */
let sequence = 0;
const fresh = (name: string) => `do_${name}_${++sequence}`;
/**
 * A function rather than a constant, because the service and its data folder exist only once
 * beforeAll has run.
 */
const contentFolder = () => join(service.dataDir, PLUGIN_ID, 'content');

async function folder(name: string): Promise<string> {
  const path = join(root, `${name}-${++sequence}`);
  await mkdir(path, { recursive: true });
  return path;
}

/** Puts a package into the library the way a user does: through the import. */
async function stock(data: Buffer): Promise<void> {
  const path = join(await folder('source'), 'package.tcar');
  await writeFile(path, data as Uint8Array);
  // The import answers with job identifiers before the work is done, so the job's row in the
  // download list has to be polled.
  const res = await fetch(`${service.url}/api/content/v1/import`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify([path]) });
  const [jobId] = ((await res.json()) as any).result.importedJobIds;
  const row = await waitFor(
    async () => {
      const list = (await (await fetch(`${service.url}/api/content/v1/download/list`, { method: 'POST' })).json()) as any;
      const found = list.result.response.contents.find((r: any) => r.id === jobId);
      // A failed job ends the wait too: the status check below then reports it at once instead of
      // after the full timeout.
      return found && ['completed', 'failed'].includes(found.status) ? found : undefined;
    },
    'the import to end',
    20000,
    50,
  );
  expect(row.status).toBe('completed');
}

/**
 * Answers the status with the body and leaves failures to the caller to judge. Without destFolder
 * the query is left out altogether, which is a different request from an empty value.
 */
async function exportTo(id: string, destFolder?: string) {
  const query = destFolder === undefined ? '' : `?destFolder=${encodeURIComponent(destFolder)}`;
  const res = await fetch(`${service.url}/api/content/v1/export/${id}${query}`);
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * The package comes back still open, and the caller must close it. Raw names are used because they
 * keep the trailing slash that marks a folder entry, such as "assets/".
 */
async function entriesOf(path: string): Promise<{ names: string[]; manifest: any; pkg: ContentPackage }> {
  const pkg = await ContentPackage.open(path);
  return { names: pkg.entries.map((e) => e.rawName), manifest: await pkg.readManifest(), pkg };
}

beforeAll(async () => {
  service = await startService({ platformUrl: await sim.start() });
  db.initialize(PLUGIN_ID);
  root = await mkdtemp(join(tmpdir(), 'kelvra-export-'));
});

// The telemetry spy sits on a prototype shared by the whole process and would otherwise carry over
// into later tests.
afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  await service?.stop();
  await sim.stop();
  await rm(root, { recursive: true, force: true });
});

describe('the package file name', () => {
  // The name is cleaned first and checked for device names last. "LPT9.tcar" loses its dot,
  // becomes "LPT9tcar" and is no device any more, while "CON:" loses its colon, becomes "CON" and
  // gets the suffix.
  it.each([
    ['Maths: Class 5 (Part 1)', 'Maths Class 5 Part 1'],
    ['&/\\#,+()$~%.!@|":*?<>{}', 'Untitled content'],
    ['...', 'Untitled content'],
    ['  ', 'Untitled content'],
    ['Line\nbreak\ttab\u0000nul\u001f', 'Linebreaktabnul'],
    ['गणित - कक्षा ५', 'गणित - कक्षा ५'],
    [undefined, 'Untitled content'],
    ['', 'Untitled content'],
    // Names Windows keeps for its devices, in any case, with an extension or spaces after them.
    ['CON', 'CON (content)'],
    ['nul', 'nul (content)'],
    ['Com1', 'Com1 (content)'],
    ['aux ', 'aux (content)'],
    ['  PRN.', 'PRN (content)'],
    ['LPT9.tcar', 'LPT9tcar'],
    ['lpt0', 'lpt0 (content)'],
    ['COM²', 'COM² (content)'],
    ['CON:', 'CON (content)'],
    ['Console', 'Console'],
    ['COM10', 'COM10'],
    ['NUL test', 'NUL test'],
    // Spaces and dots Windows would drop at the end of a name.
    ['Notes...', 'Notes'],
    ['  Notes  ', 'Notes'],
    [`${'b'.repeat(244)} c`, 'b'.repeat(244)],
  ])('of an item named %j is %j', (name, expected) => {
    // The row of 244 letters, a space and "c" needs the second trim: its 246 bytes are cut to 245,
    // which leaves the space at the end, and trimming that gives 244.
    expect(tcarNameOf(name)).toBe(expected);
  });

  it('stays within what a disk accepts for a very long title', () => {
    // Each letter takes three bytes, 900 in all. Whole letters are dropped until the name fits,
    // which leaves 81 letters or 243 bytes, since 82 would need 246.
    expect(Buffer.byteLength(tcarNameOf('अ'.repeat(300)))).toBeLessThanOrEqual(245);
  });

  // Both kinds of slash split the path, then empty parts, "." and ".." and parts ending in a colon
  // are dropped. So "C:" disappears, and ".." is removed without taking the folder before it
  // along.
  it('keeps package paths inside the package', () => {
    expect(packagePath('assets/icon.png')).toBe('assets/icon.png');
    expect(packagePath('/assets/../../icon.png')).toBe('assets/icon.png');
    expect(packagePath('C:\\files\\icon.png')).toBe('files/icon.png');
  });
});

describe('exporting one item', () => {
  it('writes its manifest, icon and artifact, named after the item, and replaces an earlier export', async () => {
    const id = fresh('pdf');
    await stock(itemTcar(pdfItem(id, { name: 'Maths: Class 5 (Part 1)', pkgVersion: 3 })));
    const dest = await folder('dest');
    const first = await exportTo(id, dest);
    expect(first).toMatchObject({ status: 200, body: { id: 'api.content.export', result: { response: { tcarFilePath: join(dest, 'Maths Class 5 Part 1.tcar') } } } });
    const { names, manifest, pkg } = await entriesOf(first.body.result.response.tcarFilePath);
    pkg.close();
    // The manifest leads; the files follow in the order their reads finish.
    expect(names[0]).toBe('manifest.json');
    expect([...names].sort()).toEqual(['assets/', 'assets/icon.png', 'manifest.json', `${id}.pdf`].sort());
    // The version is the item's pkgVersion, here 3; an item without one would be written as "1.0".
    expect(manifest).toMatchObject({ id: 'content.archive', ver: 3, archive: { count: 1, ttl: 24 } });
    expect(manifest.archive.items[0]).toMatchObject({ identifier: id, visibility: 'Default' });
    // The revision belongs to the database, not to the content, and is deleted before the manifest
    // is built.
    expect(manifest.archive.items[0]).not.toHaveProperty('_rev');

    // The name is taken this time. The exporter opens the file there, finds the same identifier in
    // its manifest and renames the new package over it, so no "(2)" appears.
    const again = await exportTo(id, dest);
    expect(again.status).toBe(200);
    expect(await readdir(dest)).toEqual(['Maths Class 5 Part 1.tcar']);
  });

  it('packs an unpacked lesson again into its zip artifact', async () => {
    const id = fresh('lesson');
    await stock(itemTcar(htmlItem(id)));
    const { body } = await exportTo(id, await folder('dest'));
    const { pkg } = await entriesOf(body.result.response.tcarFilePath);
    const lessonZip = join(root, `${id}.zip`);
    // The lesson is a zip inside the package, so it has to be extracted to disk before it can be
    // opened as a package of its own.
    await pkg.extractEntry(pkg.entry(`${id}.zip`)!, root, `${id}.zip`);
    pkg.close();
    const lesson = await ContentPackage.open(lessonZip);
    // The item's folder in the library also holds things that are not part of the lesson. The
    // manifest, the icon and any .zip file are filtered out before the lesson is zipped again.
    expect(lesson.entries.map((e) => e.name).sort()).toEqual(['css/style.css', 'index.html', 'js/lesson.js']);
    lesson.close();
  });

  it('writes an online item without an artifact', async () => {
    const id = fresh('online');
    const item = mediaItem(id, 'video/x-youtube', 'https://www.youtube.com/watch?v=abc', Buffer.alloc(0), { contentDisposition: 'online' });
    // The file made for the artifact is dropped from the package: an online item has only its
    // address, and the export must not call it missing.
    await stock(itemTcar({ record: item.record, files: item.files.filter((f) => !f.name.includes('youtube')) }));
    const { status, body } = await exportTo(id, await folder('dest'));
    expect(status).toBe(200);
    const { names, pkg } = await entriesOf(body.result.response.tcarFilePath);
    pkg.close();
    expect(names).toEqual(['manifest.json', 'assets/', 'assets/icon.png']);
  });

  it('fails when the item files are gone, keeping an earlier package of the name and leaving no partial file', async () => {
    const id = fresh('vanishing');
    await stock(itemTcar(pdfItem(id, { name: 'Vanishing' })));
    const dest = await folder('dest');
    expect((await exportTo(id, dest)).status).toBe(200);
    const earlier = await readFile(join(dest, 'Vanishing.tcar'));
    // Only the file goes, while the database still knows the item. That gives a 500 from the check
    // of the files, before any part file is opened, and not a 404.
    await rm(join(contentFolder(), id, `${id}.pdf`));

    const failed = await exportTo(id, dest);
    expect(failed).toMatchObject({ status: 500, body: { id: 'api.content.export', params: { status: 'failed' } } });
    expect(failed.body.params.errmsg).toContain('missing');
    expect(await readdir(dest)).toEqual(['Vanishing.tcar']);
    expect(Buffer.compare(await readFile(join(dest, 'Vanishing.tcar')), earlier)).toBe(0);
  });

  it('removes what it wrote when packing fails midway, keeping the earlier package of the name', async () => {
    const id = fresh('midway');
    await stock(itemTcar(htmlItem(id, { name: 'Midway' })));
    const dest = await folder('dest');
    expect((await exportTo(id, dest)).status).toBe(200);
    const earlier = await readFile(join(dest, 'Midway.tcar'));
    // Something in the lesson that is no file at all: it cannot be packed.
    await run('mkfifo', [join(contentFolder(), id, 'css', 'pipe')]);

    // The check before packing looks only at the top level of the item's folder, where "css" is an
    // ordinary folder. The pipe inside it is met once the lesson is being zipped, so this failure
    // takes the later path, where the part file has to be removed.
    const failed = await exportTo(id, dest);
    expect(failed.status).toBe(500);
    // The listing includes names that start with a dot, so a part file left behind would show up
    // here.
    expect(await readdir(dest)).toEqual(['Midway.tcar']);
    expect(Buffer.compare(await readFile(join(dest, 'Midway.tcar')), earlier)).toBe(0);
  });

  it('answers 404 for an item never stored and for one that is no longer there', async () => {
    const dest = await folder('dest');
    expect((await exportTo('do_never_stored', dest)).status).toBe(404);
    const id = fresh('deleted');
    await stock(itemTcar(pdfItem(id)));
    const deleted = await fetch(`${service.url}/api/content/v1/delete`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ request: { contents: [id] } }) });
    expect(deleted.status).toBe(200);
    // The delete answers before it has taken effect. Exporting without this wait could still find
    // the item available.
    await waitFor(async () => (await db.get('content', id)).desktopAppMetadata?.isAvailable === false, 'the delete to finish', 10000, 50);
    expect(await exportTo(id, dest)).toMatchObject({ status: 404, body: { id: 'api.content.export' } });
    expect(await readdir(dest)).toEqual([]);
  });

  it('refuses a folder that is not there', async () => {
    const id = fresh('nowhere');
    await stock(itemTcar(pdfItem(id)));
    const failed = await exportTo(id, join(root, 'no such folder'));
    expect(failed.status).toBe(500);
    expect(failed.body.params.errmsg).toContain('does not exist');
    // Leaving the folder out must fail as well, instead of writing to some default place.
    expect((await exportTo(id)).status).toBe(500);
  });
});

describe('exporting into a folder that holds a file of the name', () => {
  // Stocks a new item under a given title: the identifiers differ while the titles may be equal,
  // which is what makes file names collide.
  async function stockNamed(name: string): Promise<string> {
    const id = fresh('named');
    await stock(itemTcar(pdfItem(id, { name })));
    return id;
  }

  // The first item of the manifest is the exported one. The exporter reads the same field to
  // decide whether a file is the item's own earlier package.
  async function exportedItemOf(path: string): Promise<string> {
    const { manifest, pkg } = await entriesOf(path);
    pkg.close();
    return manifest.archive.items[0].identifier;
  }

  it('gives each item of the name its own file and replaces only the item\'s own earlier package', async () => {
    const ids = [await stockNamed('Chapter 1'), await stockNamed('Chapter 1'), await stockNamed('Chapter 1')];
    const dest = await folder('dest');
    const names = ['Chapter 1.tcar', 'Chapter 1 (2).tcar', 'Chapter 1 (3).tcar'];
    // One after another on purpose: each export has to find the packages of those before it, so
    // the numbers follow the order of the identifiers.
    for (const [i, id] of ids.entries()) {
      expect(await exportTo(id, dest)).toMatchObject({ status: 200, body: { result: { response: { tcarFilePath: join(dest, names[i]) } } } });
    }
    // The second item passes over "Chapter 1.tcar", which holds the first item, and stops at
    // "(2)", which holds its own.
    const again = await exportTo(ids[1], dest);
    expect(again.body.result.response.tcarFilePath).toBe(join(dest, names[1]));
    expect((await readdir(dest)).sort()).toEqual([...names].sort());
    for (const [i, name] of names.entries()) expect(await exportedItemOf(join(dest, name))).toBe(ids[i]);
  });

  it('takes the name back from the empty claim an export killed before its end left', async () => {
    const id = await stockNamed('Cut short');
    const dest = await folder('dest');
    // An export claims its final name by creating an empty file and fills it by a rename. No
    // export of this process holds this one, so it counts as left behind and is replaced.
    await writeFile(join(dest, 'Cut short.tcar'), '');
    expect(await exportTo(id, dest)).toMatchObject({ status: 200, body: { result: { response: { tcarFilePath: join(dest, 'Cut short.tcar') } } } });
    expect(await readdir(dest)).toEqual(['Cut short.tcar']);
    expect(await exportedItemOf(join(dest, 'Cut short.tcar'))).toBe(id);
  });

  it('writes an item named as a Windows device under a name Windows can open', async () => {
    const id = await stockNamed('con ');
    const dest = await folder('dest');
    expect(await exportTo(id, dest)).toMatchObject({ status: 200, body: { result: { response: { tcarFilePath: join(dest, 'con (content).tcar') } } } });
    expect(await exportedItemOf(join(dest, 'con (content).tcar'))).toBe(id);
  });

  // Neither case can be read as a package of this item, nor is it an empty file, so the exporter
  // moves on to the next number. Each row brings its own way to make and to read back what must
  // survive.
  it.each([
    ['a file of the user', (path: string) => writeFile(path, 'my notes'), (path: string) => readFile(path, 'utf8'), 'my notes'],
    ['a folder', (path: string) => mkdir(join(path, 'inside'), { recursive: true }), (path: string) => readdir(path), ['inside']],
  ])('keeps %s of the name untouched and writes beside it', async (_, make, read, kept) => {
    const id = await stockNamed('Notes');
    const dest = await folder('dest');
    await make(join(dest, 'Notes.tcar'));
    const { status, body } = await exportTo(id, dest);
    expect(status).toBe(200);
    expect(body.result.response.tcarFilePath).toBe(join(dest, 'Notes (2).tcar'));
    expect(await exportedItemOf(join(dest, 'Notes (2).tcar'))).toBe(id);
    expect(await read(join(dest, 'Notes.tcar'))).toEqual(kept);
  });

  it('gives two items of the name exported at once a file each', async () => {
    const ids = [await stockNamed('Same time'), await stockNamed('Same time')];
    const dest = await folder('dest');
    const answers = await Promise.all(ids.map((id) => exportTo(id, dest)));
    const paths = answers.map((answer) => answer.body.result.response.tcarFilePath);
    // Which item wins the plain name depends on timing, so paths and identifiers are compared
    // sorted. The numbered name sorts first because a space comes before a dot.
    expect(paths.sort()).toEqual([join(dest, 'Same time (2).tcar'), join(dest, 'Same time.tcar')]);
    expect((await readdir(dest)).sort()).toEqual(['Same time (2).tcar', 'Same time.tcar']);
    expect((await Promise.all(paths.map(exportedItemOf))).sort()).toEqual([...ids].sort());
  });

  it('never takes the empty claim of an export under way for one left behind', async () => {
    const ids = await Promise.all(Array.from({ length: 6 }, () => stockNamed('Crowded')));
    const dest = await folder('dest');
    // While an export is between claim and rename, its file is empty and looks just like one left
    // by a kill. The set of claims under way tells them apart; without it two exports could settle
    // on the same path and one package would overwrite the other.
    const answers = await Promise.all(ids.map((id) => exportTo(id, dest)));
    expect(answers.map((answer) => answer.status)).toEqual(ids.map(() => 200));
    const paths = answers.map((answer) => answer.body.result.response.tcarFilePath);
    expect(new Set(paths).size).toBe(ids.length);
    expect((await Promise.all(paths.map(exportedItemOf))).sort()).toEqual([...ids].sort());
  });

  it('names items whose names are only removed characters plainly, never as a hidden file', async () => {
    // Both titles are cleaned down to nothing and fall back to the same name, so the second item
    // gets "(2)" like any other collision.
    const ids = [await stockNamed('...'), await stockNamed('???')];
    const dest = await folder('dest');
    for (const id of ids) expect((await exportTo(id, dest)).status).toBe(200);
    expect((await readdir(dest)).sort()).toEqual(['Untitled content (2).tcar', 'Untitled content.tcar']);
  });

  it('writes a name with control characters without them', async () => {
    const id = await stockNamed('Line\nbreak\ttab\u0000nul');
    const dest = await folder('dest');
    expect(await exportTo(id, dest)).toMatchObject({ status: 200, body: { result: { response: { tcarFilePath: join(dest, 'Linebreaktabnul.tcar') } } } });
    expect(await exportedItemOf(join(dest, 'Linebreaktabnul.tcar'))).toBe(id);
  });

  it('keeps the numbered name of a very long title within what a disk accepts, shortening the title', async () => {
    const id = await stockNamed('a'.repeat(300));
    const dest = await folder('dest');
    // Builds the names the exporter should try. The title gives way to the suffix: the first name
    // has 245 letters, the second 241 and " (2)", the hundredth 239 and " (100)".
    const numbered = (copy: number) => {
      const suffix = copy > 1 ? ` (${copy})` : '';
      return `${'a'.repeat(245 - suffix.length)}${suffix}.tcar`;
    };
    // The user's own files hold the first 99 names.
    for (let copy = 1; copy < 100; copy++) await writeFile(join(dest, numbered(copy)), 'not a package');
    const { status, body } = await exportTo(id, dest);
    expect(status).toBe(200);
    expect(body.result.response.tcarFilePath).toBe(join(dest, numbered(100)));
    // The hundredth name comes to 239 letters, 6 bytes of suffix and 5 of extension, 250 bytes in
    // all.
    expect(Buffer.byteLength(numbered(100))).toBeLessThanOrEqual(255);
    expect(await exportedItemOf(join(dest, numbered(100)))).toBe(id);
  });
});

describe('exporting a collection', () => {
  it('writes each leaf in its folder, skips a leaf whose folder is gone but keeps it listed, and counts the items shared', async () => {
    const id = fresh('book');
    const leaves: PackageItem[] = [pdfItem(fresh('a')), pdfItem(fresh('b')), htmlItem(fresh('c')), mediaItem(fresh('d'), 'application/pdf', 'd.pdf', samplePdf())];
    const book = collectionOf(id, 'Four leaves', [{ identifier: `${id}_u1`, name: 'Unit 1', children: leaves }]);
    await stock(collectionImportTcar(book));
    const gone = leaves[1].record.identifier;
    // The leaf loses its folder but stays in the database and in the book's manifest. Unlike a
    // single item, a leaf without files is noted as skipped and the export goes on.
    await rm(join(contentFolder(), gone), { recursive: true });
    // The spy can see the call only because the service runs inside the test's own process. The
    // real method still runs.
    const share = vi.spyOn(TelemetryHelper.prototype, 'logShareEvent');

    const { status, body } = await exportTo(id, await folder('dest'));
    expect(status).toBe(200);
    const { names, manifest, pkg } = await entriesOf(body.result.response.tcarFilePath);
    pkg.close();
    // These two are added before any leaf, so their order is fixed, unlike that of the files that
    // follow.
    expect(names.slice(0, 2)).toEqual(['manifest.json', 'hierarchy.json']);
    for (const leaf of leaves.filter((l) => l.record.identifier !== gone)) {
      const leafId = leaf.record.identifier;
      expect(names).toEqual(expect.arrayContaining([`${leafId}/`, `${leafId}/manifest.json`, `${leafId}/assets/icon.png`]));
      // The folder entry has to come before the files inside it.
      expect(names.indexOf(`${leafId}/`)).toBeLessThan(names.indexOf(`${leafId}/manifest.json`));
    }
    expect(names.some((name) => name.startsWith(`${gone}/`))).toBe(false);
    expect(manifest.archive.items.map((item: any) => item.identifier)).toContain(gone);
    // The stored leaves travel as the documents the library holds.
    expect(manifest.archive.items.find((item: any) => item.identifier === leaves[0].record.identifier)).toMatchObject({ baseDir: `content/${leaves[0].record.identifier}` });

    expect(share).toHaveBeenCalledWith(
      [expect.objectContaining({ id, type: 'TextBook', params: [{ transfers: '4' }, { size: '' }], origin: expect.objectContaining({ type: 'Device' }) })],
      'Out',
      'Content',
    );
  });
});
