/*
 * Checks that an item gets the same content record whether it is downloaded from the platform or
 * imported from a file. The first two groups send real packages through the running service: a
 * request only starts a job, so each test waits for the job to end before it reads the record from
 * the database and the file over HTTP. The last group calls the record builders directly with
 * fixed times and needs no job. The service and its library are shared by the tests, which is why
 * each takes an identifier of its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { containerAPI } from '@tamsel/relvox';
import { contentCatalogue } from '@tamsel/platform-sim';
import { manifestOf, packageWithManifest, pdfItem, publish, type ContentRecord, type PackageItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { contentRecord, downloadedRecord, importedRecords, type UnpackedPackage } from './contentRecord.ts';

const running = useRunningService();
const { sim, call } = running;
const db = new DatabaseSDK();
let packages: string;

let sequence = 0;
/**
 * The counter runs on across names, giving "do_bom_1" and then "do_bom_2", so a run never meets an
 * item that an earlier one left in the library.
 */
const fresh = (name: string) => `do_${name}_${++sequence}`;

beforeAll(async () => {
  db.initialize(PLUGIN_ID);
  packages = await mkdtemp(join(tmpdir(), 'kelvra-record-packages-'));
});

afterAll(() => rm(packages, { recursive: true, force: true }));

/** The package of `item` as a Windows tool writes it: its manifest starts with a byte-order mark. */
function bomPackage(item: PackageItem): Buffer {
  // `JSON.parse` rejects a text that starts with this mark, so a road that parsed the manifest
  // without `parsePackageJSON` would fail its job here.
  return packageWithManifest(`\uFEFF${JSON.stringify(manifestOf([item.record]), null, 2)}`, item.files);
}

/** A package record with the members that drifted apart between the roads. */
function recordWithDriftedMembers(id: string): ContentRecord {
  // `subject` is a comma list and `gradeLevel` a single string where the record holds arrays,
  // while `medium` is already one. The members starting with "_" belong to the database, and a
  // package must not be able to set them.
  return {
    ...pdfItem(id).record,
    subject: 'Mathematics, Science',
    gradeLevel: 'Class 4',
    medium: ['English'],
    _rev: '7-abc',
    _deleted: true,
    _attachments: { note: { data: 'eA==' } },
  } as ContentRecord;
}

/**
 * Waits for either end of a job. A failed job is answered as well, so the caller's comparison
 * shows its failure code and not just a timeout. A job the queue does not list yet counts as still
 * running.
 */
async function jobEnded(jobId: string): Promise<any> {
  return waitFor(
    async () => {
      const { docs } = await containerAPI.getSystemQueueInstance(PLUGIN_ID).query({ _id: jobId });
      return ['completed', 'failed'].includes(docs[0]?.status) ? docs[0] : undefined;
    },
    `job ${jobId} to end`,
    60000,
    50,
  );
}

/** The two roads by which an item comes into the library; each answers its job's id. */
const roads = [
  {
    road: 'a download from the platform',
    addedUsing: 'DOWNLOAD',
    async bring(item: PackageItem, tcar: Buffer): Promise<string> {
      // The item must be in the simulated platform's catalogue before the service is asked to
      // download it.
      contentCatalogue(sim.state).add(publish(sim.state.files, sim.url, item.record, tcar) as any);
      const { status, body } = await call('POST', `/api/content/v1/download/${item.record.identifier}`);
      expect(status, JSON.stringify(body)).toBe(200);
      return body.result.downloadId;
    },
  },
  {
    road: 'an import of a file',
    addedUsing: 'import',
    async bring(item: PackageItem, tcar: Buffer): Promise<string> {
      const path = join(packages, `${item.record.identifier}.tcar`);
      await writeFile(path, tcar as Uint8Array);
      // The import takes a list of paths. With one path sent, the first job id is the one to wait
      // for.
      const { status, body } = await call('POST', '/api/content/v1/import', [path]);
      expect(status, JSON.stringify(body)).toBe(200);
      return body.result.importedJobIds[0];
    },
  },
];

describe('the content record of both roads, from a manifest that starts with a byte-order mark', () => {
  it.each(roads)('stores $road whole, with the same record the other road stores', async ({ bring, addedUsing }) => {
    const id = fresh('bom');
    // Keeps the files of the PDF item and swaps only its record, so the package still holds the
    // file the record refers to.
    const item = { ...pdfItem(id), record: recordWithDriftedMembers(id) };
    const before = Date.now();
    const job = await jobEnded(await bring(item, bomPackage(item)));
    // The code and the reason are compared along with the status, so a failed job tells why in the
    // test's output.
    expect([job.status, job.failedCode, job.failedReason]).toEqual(['completed', undefined, undefined]);

    const doc = await db.get('content', id);
    // "Mathematics, Science" is split and trimmed into two subjects, and "Class 4" becomes a list
    // of one. `addedUsing` is the only expected value that depends on the road.
    expect(doc).toMatchObject({
      identifier: id,
      name: item.record.name,
      mimeType: 'application/pdf',
      subject: ['Mathematics', 'Science'],
      gradeLevel: ['Class 4'],
      medium: ['English'],
      baseDir: `content/${id}`,
      visibility: 'Default',
      desktopAppMetadata: { addedUsing, isAvailable: true },
    });
    expect(doc.desktopAppMetadata.createdOn).toBeGreaterThanOrEqual(before);
    expect(doc._attachments).toBeUndefined();
    const read = await call('GET', `/api/content/v1/read/${id}`);
    expect(read.body.result.content).toMatchObject({ identifier: id, desktopAppMetadata: { isAvailable: true } });
    // A complete record does not prove that the files arrived, so the PDF is fetched from the
    // address that `baseDir` leads to.
    const file = await fetch(`${running.service.url}/content/${id}/${id}.pdf`);
    expect(file.status).toBe(200);
  });
});

describe('both roads at once', () => {
  it('ends a download and an import of the same item side by side, both completed, with the item whole', async () => {
    const id = fresh('sidebyside');
    const item = pdfItem(id);
    const tcar = bomPackage(item);
    // Both jobs are started before either is waited for, so they can overlap on the same item
    // folder and the same record.
    const jobs = await Promise.all(roads.map((road) => road.bring(item, tcar)));
    const ended = await Promise.all(jobs.map(jobEnded));
    expect(ended.map((job) => [job.status, job.failedCode])).toEqual([
      ['completed', undefined],
      ['completed', undefined],
    ]);
    // Either job may be the last to write, so `addedUsing` is not checked here, only that the item
    // is whole.
    expect(await db.get('content', id)).toMatchObject({ identifier: id, visibility: 'Default', desktopAppMetadata: { isAvailable: true } });
    expect((await fetch(`${running.service.url}/content/${id}/${id}.pdf`)).status).toBe(200);
  });
});

describe('making a content record', () => {
  const now = 5000;
  // 1000, 2000 and 5000 all differ, so a time in a result shows whether it came from the stored
  // record or from this write.
  const stored = { _id: 'do_x', _rev: '3-def', desktopAppMetadata: { createdOn: 1000, updatedOn: 2000, isAvailable: false, updateAvailable: true } };

  it.each([
    { what: 'a new item', stored: undefined, createdOn: now },
    { what: 'an item the library holds', stored, createdOn: 1000 },
  ])('gives $what the time it first came and this write as its update', ({ stored, createdOn }) => {
    const record = contentRecord(recordWithDriftedMembers('do_x') as any, { addedUsing: 'DOWNLOAD', isAvailable: true, stored, now });
    // With a stored record `createdOn` stays 1000 and `updatedOn` moves from 2000 to 5000. The
    // stored `isAvailable: false` gives way to the new value, and `updateAvailable` is not carried
    // over.
    expect(record.desktopAppMetadata).toEqual({ addedUsing: 'DOWNLOAD', createdOn, updatedOn: now, isAvailable: true });
    // Neither the package's "7-abc" nor the stored "3-def" gets in: `contentRecord` leaves out
    // every "_" member, and `importedRecords` adds `_id` and `_rev` itself.
    expect(Object.keys(record).filter((key) => key.startsWith('_'))).toEqual([]);
  });

  it('writes an import over the stored revision and a download of a child as one that came with its parent', () => {
    const pkg: UnpackedPackage = { items: [recordWithDriftedMembers('do_x') as any] };
    const [imported] = importedRecords(pkg, { contentId: 'do_x', added: new Set(), stored: new Map([['do_x', stored]]), now });
    // The revision must be the stored "3-def", not the package's "7-abc".
    expect(imported).toMatchObject({ _id: 'do_x', _rev: '3-def', visibility: 'Default', desktopAppMetadata: { addedUsing: 'import', createdOn: 1000 } });
    // With `isRoot` false the visibility becomes "Parent", although the time of first arrival is
    // still taken from the stored record.
    const { record } = downloadedRecord(pkg, { identifier: 'do_x', isRoot: false, stored, now });
    expect(record).toMatchObject({ visibility: 'Parent', desktopAppMetadata: { addedUsing: 'DOWNLOAD', createdOn: 1000 } });
    expect(record._rev).toBeUndefined();
  });

  it('takes a question set tree from its package, else from the platform, else from its manifest', () => {
    const set = { identifier: 'do_qs', mimeType: QUESTIONSET_MIME_TYPE, visibility: 'Default', instructions: { default: 'Read' } };
    // The source's name goes into the identifiers, so the sections in the result tell which tree
    // was used.
    const tree = (from: string) => ({ ...set, children: [{ identifier: `${from}_section`, mimeType: QUESTIONSET_MIME_TYPE, children: [{ identifier: `${from}_q1` }] }] });
    // The first case offers both trees and the package's wins. The second has only the platform's.
    // The third has neither, and as the manifest's item names no children, the list is empty.
    const cases: Array<[UnpackedPackage, any, string, string[]]> = [
      [{ items: [set], hierarchy: { questionset: tree('package') } }, tree('platform'), 'package', ['package_section']],
      [{ items: [set], hierarchyFailure: new Error('none') }, tree('platform'), 'platform', ['platform_section']],
      [{ items: [set], hierarchyFailure: new Error('none') }, undefined, 'manifest', []],
    ];
    for (const [pkg, platformHierarchy, treeFrom, sections] of cases) {
      const made = downloadedRecord(pkg, { identifier: 'do_qs', isRoot: true, now, platformHierarchy });
      expect(made.treeFrom).toBe(treeFrom);
      expect(made.record.children.map((child: any) => child.identifier)).toEqual(sections);
      if (treeFrom !== 'manifest') expect(made.record).toMatchObject({ instructions: { default: 'Read' }, isAvailableLocally: true, basePath: '/do_qs' });
    }
  });
});
