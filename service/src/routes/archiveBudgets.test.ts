// One budget for archives on every road into the service: a package (or a web lesson's zip inside
// it, or a telemetry archive) that would unpack far beyond any real content, or whose directory
// announces more entries than any holds, is refused with "ARCHIVE_TOO_LARGE" before it fills the
// disk or its directory is read; a single entry that expands like a bomb with
// "COMPRESSION_RATIO_TOO_HIGH", and neither leaves files or records behind; big honest packages
// still come in whole.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flatZeroFillTcar, itemTcar, lessonZip, mediaItem, nestedZeroFillItem, pdfItem, withAnnouncedEntries, withDeclaredSize, zeroEntries, zipBombItem, type PackageItem } from '@tamsel/fixtures';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { archiveRoads, isDownload, lessonWith, listing, telemetryArchive, type Road } from '../testing/archiveRoads.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const db = new DatabaseSDK();
let packages: string;
const roads = archiveRoads(running, () => packages);

const TOO_LARGE = { code: 'ARCHIVE_TOO_LARGE', reason: /The archive is refused: / };
const ONE_ENTRY = { code: 'COMPRESSION_RATIO_TOO_HIGH', reason: /The package is refused: its entry ".+" would expand from \d+ to \d+ bytes/ };
const MB = 1_000_000;

let sequence = 0;
const fresh = (road: Road) => `do_budget_${road.replace(/\W+/g, '_')}_${++sequence}`;

/** The library as a user has it: the stored documents and every file in the content folder. */
async function library() {
  const docs = (await db.list('content')).rows.map((row) => row.id).filter((id) => !id.startsWith('_design'));
  return { docs: docs.sort(), files: await listing(join(running.service.dataDir, PLUGIN_ID, 'content')) };
}

/** What a road takes in: the item a download asks for, and the archive itself. */
type Build = (road: Road, id: string) => { item: PackageItem; archive: Buffer };

const asPackage = (item: PackageItem) => ({ item, archive: itemTcar(item) });

/** A lesson whose zip is changed by `change`. */
function lessonWithZip(id: string, change: (zip: Buffer) => Buffer): PackageItem {
  const item = lessonWith(id, []);
  return { ...item, files: item.files.map((file) => (file.name.endsWith('.zip') ? { ...file, data: change(file.data as Buffer) } : file)) };
}

/** A lesson whose zip's page says it is ten bytes and inflates to more. */
const lyingLesson = (id: string) => lessonWithZip(id, (zip) => withDeclaredSize(zip, 'index.html', 10));

// More entries than any directory worth reading holds (reading that many takes minutes).
const ANNOUNCED_ENTRIES = 5_000_000;

const REFUSALS: Array<{ what: string; roads: Road[]; build: Build; refused: { code: string; reason: RegExp } }> = [
  {
    what: '300 entries of 10 MB of zeros in the package itself',
    roads: ['import', 'download', 'telemetry import'],
    build: (road, id) => (road === 'telemetry import' ? { item: pdfItem(id), archive: telemetryArchive(zeroEntries(300, 10 * MB)) } : { item: pdfItem(id), archive: flatZeroFillTcar(id) }),
    refused: TOO_LARGE,
  },
  {
    what: 'a "site.zip" of 300 entries of 10 MB of zeros, in a package of a few kilobytes',
    roads: ['import of a web lesson', 'download of a web lesson'],
    build: (_road, id) => asPackage(nestedZeroFillItem(id)),
    refused: TOO_LARGE,
  },
  {
    what: 'an artifact whose directory gives a smaller size than it inflates to',
    roads: ['import', 'download'],
    build: (_road, id) => ({ item: pdfItem(id), archive: withDeclaredSize(itemTcar(pdfItem(id)), `${id}.pdf`, 10) }),
    refused: TOO_LARGE,
  },
  {
    what: "a lesson zip's page whose directory gives a smaller size than it inflates to",
    roads: ['import of a web lesson', 'download of a web lesson'],
    build: (_road, id) => asPackage(lyingLesson(id)),
    refused: TOO_LARGE,
  },
  {
    what: `a directory announcing ${ANNOUNCED_ENTRIES} entries`,
    roads: ['import', 'download', 'telemetry import'],
    build: (road, id) => ({ item: pdfItem(id), archive: withAnnouncedEntries(road === 'telemetry import' ? telemetryArchive([]) : itemTcar(pdfItem(id)), ANNOUNCED_ENTRIES) }),
    refused: TOO_LARGE,
  },
  {
    what: `a lesson zip whose directory announces ${ANNOUNCED_ENTRIES} entries`,
    roads: ['import of a web lesson', 'download of a web lesson'],
    build: (_road, id) => asPackage(lessonWithZip(id, (zip) => withAnnouncedEntries(zip, ANNOUNCED_ENTRIES))),
    refused: TOO_LARGE,
  },
  {
    what: 'one entry of 64 MB of zeros',
    roads: ['import', 'download'],
    build: (_road, id) => asPackage(zipBombItem(id)),
    refused: ONE_ENTRY,
  },
  {
    what: 'a lesson zip holding one entry of 64 MB of zeros',
    roads: ['import of a web lesson', 'download of a web lesson'],
    build: (_road, id) => asPackage(lessonWith(id, [{ name: 'media/zeros.bin', data: Buffer.alloc(64 * 1024 * 1024) }])),
    refused: ONE_ENTRY,
  },
];

beforeAll(async () => {
  packages = await mkdtemp(join(tmpdir(), 'kelvra-budgets-'));
  db.initialize(PLUGIN_ID);
});

afterAll(async () => {
  await rm(packages, { recursive: true, force: true });
});

describe('archives that would unpack beyond any real content', () => {
  const cases = REFUSALS.flatMap((row) => row.roads.map((road) => ({ ...row, road })));

  it.each(cases)('$road of $what: refused with $refused.code, nothing left behind', async ({ road, build, refused }) => {
    const id = fresh(road);
    const { item, archive } = build(road, id);
    const before = await library();
    const row = await roads.endedRow(road, await roads.start(road, item, archive));
    expect(row).toMatchObject({ status: 'failed', failedCode: refused.code });
    expect(row.failedReason).toMatch(refused.reason);
    expect(row.failedReason).not.toContain(running.service.dataDir);
    expect(await library()).toEqual(before);
    if (!isDownload(road)) expect(existsSync(join(running.service.dataDir, PLUGIN_ID, 'tcars', `${row.id}.tcar`))).toBe(false);
  });
});

describe('big but honest packages', () => {
  const video = randomBytes(30 * 1024 * 1024);
  const HONEST: Array<{ what: string; road: Road; item: (id: string) => PackageItem; file: (id: string) => string; bytes: number }> = [
    { what: 'a video of 30 MB', road: 'import', item: (id) => mediaItem(id, 'video/webm', `${id}.webm`, video), file: (id) => `${id}.webm`, bytes: video.length },
    { what: 'a video of 30 MB', road: 'download', item: (id) => mediaItem(id, 'video/webm', `${id}.webm`, video), file: (id) => `${id}.webm`, bytes: video.length },
    ...(['import of a web lesson', 'download of a web lesson'] as Road[]).map((road) => ({
      what: 'a lesson of three thousand files',
      road,
      item: (id: string) => mediaItem(id, 'application/vnd.tamsel.html-archive', `${id}.zip`, lessonZip('Honest lesson', 3000, 300)),
      file: () => join('part-299', 'page-2999.html'),
      bytes: 300,
    })),
  ];

  it.each(HONEST)('$road of $what comes in whole', async ({ road, item, file, bytes }) => {
    const id = fresh(road);
    const built = item(id);
    const row = await roads.endedRow(road, await roads.start(road, built, itemTcar(built)));
    expect(row.status, row.failedReason).toBe('completed');
    const folder = join(running.service.dataDir, PLUGIN_ID, 'content', id);
    expect((await stat(join(folder, file(id)))).size).toBe(bytes);
    if (road.endsWith('web lesson')) expect((await readdir(folder, { recursive: true })).filter((name) => name.endsWith('.html'))).toHaveLength(3001);
    expect(await db.get('content', id)).toMatchObject({ identifier: id });
  });
});
