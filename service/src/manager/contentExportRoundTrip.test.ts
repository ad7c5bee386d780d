/*
 * Carries a small library from one running service to another by way of exported packages and
 * checks that nothing is lost. The single test downloads one item from the simulated platform,
 * imports a textbook and a lesson, exports these three into one folder, then stops the service and
 * lets a second one import the exported files. Documents and folder contents are read before the
 * stop and compared with what the second start holds. `service` is reassigned at the restart, so
 * `post` reaches whichever instance is running at that moment.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { collectionImportTcar, collectionOf, epubItem, htmlItem, itemTcar, pdfItem, publishItem, webmItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { startService, type RunningService } from '../../../e2e/src/runningService.ts';

const sim = new PlatformSim();
/** The service's database of the running start. */
function database(): DatabaseSDK {
  // Built anew on each call, so a read after the restart does not go through an object initialised
  // while the first service ran.
  const db = new DatabaseSDK();
  db.initialize(PLUGIN_ID);
  return db;
}
let root: string;
let service: RunningService | undefined;

async function post(path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${service!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Rows come back in the order of the list, not of `ids`. An id named twice would never be
 * satisfied, because the row count could not reach `ids.length`.
 */
async function waitForJobs(ids: string[]): Promise<any[]> {
  return waitFor(
    async () => {
      const rows = (await post('/api/content/v1/download/list')).body.result.response.contents.filter((row: any) => ids.includes(row.id));
      return rows.length === ids.length && rows.every((row: any) => ['completed', 'failed'].includes(row.status)) ? rows : undefined;
    },
    'the jobs to end',
    30000,
    50,
  );
}

/** A stored document as it compares across machines: local state and the tree's extra members aside. */
function comparable(doc: any): any {
  const { _rev, desktopAppMetadata, children, ...rest } = doc;
  // A node without children and one with an empty list both become `[]`, so that difference does
  // not count.
  const tree = (nodes: any[]): any[] => nodes.map((node) => ({ identifier: node.identifier, index: node.index, children: tree(node.children ?? []) }));
  return { ...rest, ...(children ? { children: tree(children) } : {}) };
}

/** Every file of an item's folder with its bytes; the manifests are written anew by each writer. */
async function filesOf(dataDir: string, id: string): Promise<Record<string, string>> {
  const folder = join(dataDir, PLUGIN_ID, 'content', id);
  const files: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // Cutting off the folder and its separator leaves paths relative to the item, which match
    // between two data folders.
    const path = join(entry.parentPath, entry.name).slice(folder.length + 1);
    // A fixed text still proves that the manifest exists while leaving its bytes out of the
    // comparison.
    files[path] = entry.name === 'manifest.json' ? 'a manifest' : (await readFile(join(folder, path))).toString('base64');
  }
  return files;
}

beforeAll(async () => {
  await sim.start();
  root = await mkdtemp(join(tmpdir(), 'kelvra-round-trip-'));
});

afterAll(async () => {
  // `service` is still undefined if the first start failed.
  await service?.stop();
  await sim.stop();
  await rm(root, { recursive: true, force: true });
});

describe('carrying content to a machine that is never online', () => {
  it('exports downloaded and imported items and imports them on a fresh data folder as the same documents and files', async () => {
    service = await startService({ platformUrl: sim.url });
    const catalogue = contentCatalogue(sim.state);

    // A downloaded item, a lesson of small files, and a textbook with units.
    const downloaded = publishItem(sim.state.files, sim.url, epubItem('do_trip_epub'));
    catalogue.add(downloaded.record);
    const book = collectionOf('do_trip_book', 'Science: Class 5 (Part 1)', [
      { identifier: 'do_trip_u1', name: 'Unit 1', children: [pdfItem('do_trip_pdf'), htmlItem('do_trip_html')] },
      { identifier: 'do_trip_u2', name: 'Unit 2', children: [webmItem('do_trip_webm')] },
    ]);
    const sources = join(root, 'sources');
    await rm(sources, { recursive: true, force: true });
    await mkdir(sources, { recursive: true });
    await writeFile(join(sources, 'book.tcar'), collectionImportTcar(book) as Uint8Array);
    await writeFile(join(sources, 'lesson.tcar'), itemTcar(htmlItem('do_trip_lesson')) as Uint8Array);
    const download = await post('/api/content/v1/download/do_trip_epub');
    expect(download.status).toBe(200);
    const imported = await post('/api/content/v1/import', [join(sources, 'book.tcar'), join(sources, 'lesson.tcar')]);
    // Downloads and imports share one list, so a single wait covers the download and both imports.
    const rows = await waitForJobs([download.body.result.downloadId, ...imported.body.result.importedJobIds]);
    expect(rows.map((row) => row.status)).toEqual(['completed', 'completed', 'completed']);

    // The space in the folder name makes the export depend on the encoding of `destFolder`.
    const exports = join(root, 'usb stick');
    await mkdir(exports, { recursive: true });
    const written: string[] = [];
    for (const id of ['do_trip_book', 'do_trip_lesson', 'do_trip_epub']) {
      const res = await fetch(`${service.url}/api/content/v1/export/${id}?destFolder=${encodeURIComponent(exports)}`);
      const answer = (await res.json()) as any;
      expect(res.status, JSON.stringify(answer)).toBe(200);
      expect(answer.id).toBe('api.content.export');
      written.push(answer.result.response.tcarFilePath);
    }
    // The book is exported first. Its title "Science: Class 5 (Part 1)" loses the colon and the
    // brackets in the file name.
    expect(written[0]).toBe(join(exports, 'Science Class 5 Part 1.tcar'));

    // Only three of these were exported by name; the other three travel inside the book's package.
    const ids = ['do_trip_book', 'do_trip_pdf', 'do_trip_html', 'do_trip_webm', 'do_trip_lesson', 'do_trip_epub'];
    const first = { dataDir: service.dataDir, docs: await Promise.all(ids.map((id) => database().get('content', id))) };
    const firstFiles = await Promise.all(ids.map((id) => filesOf(first.dataDir, id)));
    // What will be compared is already in memory and the packages lie under `root`. The kept data
    // folder is removed at the end of the test.
    await service.stop({ keepData: true });

    service = await startService({ platformUrl: sim.url });
    const again = await post('/api/content/v1/import', written);
    expect(again.status).toBe(200);
    const againRows = await waitForJobs(again.body.result.importedJobIds);
    // The item that was first downloaded now counts as imported too.
    expect(againRows.map((row) => [row.status, row.addedUsing])).toEqual([
      ['completed', 'import'],
      ['completed', 'import'],
      ['completed', 'import'],
    ]);
    for (const [i, id] of ids.entries()) {
      const doc = await database().get('content', id);
      expect(comparable(doc), id).toEqual(comparable(first.docs[i]));
      // `comparable` drops this member, so it is checked here on its own.
      expect(doc.desktopAppMetadata, id).toMatchObject({ addedUsing: 'import', isAvailable: true });
      expect(await filesOf(service.dataDir, id), id).toEqual(firstFiles[i]);
    }
    await rm(first.dataDir, { recursive: true, force: true });
  }, 120000);
});
