// One rule for zip entries on every road an archive takes into the service: a package file imported
// from the user's folders, a package downloaded from the platform, the zip artifact unpacked from
// either, and a telemetry archive imported. One leading "/" is the archive's root; every hostile
// name is refused with the same code, and nothing is written. A path that two entries name (as a
// file and as a folder, or in two Unicode forms) is left to the first of them; the other is not written.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemTcar, pdfItem, type ZipEntryInput } from '@tamsel/fixtures';
import { PLUGIN_ID } from '../manifest.ts';
import { archiveRoads, lessonWith, listing, ROADS, telemetryArchive, type Road } from '../testing/archiveRoads.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
let packages: string;
const roads = archiveRoads(running, () => packages);

const ESCAPED = 'escaped.txt';
const SYMBOLIC_LINK = 0o120777;
const REFUSED = 'UNSAFE_TCAR_ENTRY';

/** An entry an archive may hold; every road makes the same of it. */
const ENTRIES: Array<{ what: string; entry: ZipEntryInput; refused: boolean }> = [
  { what: '"/x"', entry: { name: `/${ESCAPED}`, data: 'at the root' }, refused: false },
  { what: '"//x"', entry: { name: `//${ESCAPED}`, data: 'at an absolute path' }, refused: true },
  { what: '"a//x"', entry: { name: `a//${ESCAPED}`, data: 'an empty folder name' }, refused: true },
  { what: '"C:x"', entry: { name: `C:${ESCAPED}`, data: 'on a drive' }, refused: true },
  { what: '"/C:/x"', entry: { name: `/C:/${ESCAPED}`, data: 'on a drive after the root' }, refused: true },
  { what: '"../x"', entry: { name: `../${ESCAPED}`, data: 'beside the item folder' }, refused: true },
  { what: '"a/../../x"', entry: { name: `a/../../${ESCAPED}`, data: 'climbing out midway' }, refused: true },
  { what: '"a\\x"', entry: { name: `a\\${ESCAPED}`, data: 'a backslash' }, refused: true },
  { what: '"a\\..\\..\\x"', entry: { name: `a\\..\\..\\${ESCAPED}`, data: 'up two folders on Windows' }, refused: true },
  { what: 'a NUL', entry: { name: `a\0${ESCAPED}`, data: 'cut short by a NUL' }, refused: true },
  { what: 'a symbolic link', entry: { name: ESCAPED, data: '/etc/passwd', method: 'store', mode: SYMBOLIC_LINK }, refused: true },
];

/** The archive each road takes in, holding `entries`. */
function archiveFor(road: Road, id: string, ...entries: ZipEntryInput[]): Buffer {
  if (road === 'telemetry import') return telemetryArchive(entries);
  return road.endsWith('web lesson') ? itemTcar(lessonWith(id, entries)) : itemTcar(pdfItem(id), entries);
}

/** The item a download of `road` asks for. */
function downloadedItem(road: Road, id: string) {
  return road === 'download' ? pdfItem(id) : lessonWith(id, [{ name: 'placeholder.txt' }]);
}

let sequence = 0;

beforeAll(async () => {
  packages = await mkdtemp(join(tmpdir(), 'kelvra-confinement-'));
});

afterAll(async () => {
  await rm(packages, { recursive: true, force: true });
});

describe('zip entries on every road', () => {
  const cases = ENTRIES.flatMap((row) => ROADS.map((road) => ({ ...row, road, outcome: row.refused ? `refused with ${REFUSED}` : 'read from the archive root' })));

  it.each(cases)('$road of an archive with the entry $what: $outcome', async ({ road, entry, refused }) => {
    const id = `do_confined_${road.replace(/\W+/g, '_')}_${++sequence}`;
    const contentFolder = join(running.service.dataDir, PLUGIN_ID, 'content');
    const archive = archiveFor(road, id, entry);
    const userFolderBefore = await listing(packages);
    const contentBefore = await listing(contentFolder);
    const row = await roads.endedRow(road, await roads.start(road, downloadedItem(road, id), archive));
    if (refused) {
      expect(row).toMatchObject({ status: 'failed', failedCode: REFUSED });
      // Nothing written: the content folder and the user's folder (but for the file put there) are as they were.
      expect(await listing(contentFolder)).toEqual(contentBefore);
      expect((await listing(packages)).filter((path) => !path.includes(id))).toEqual(userFolderBefore);
    } else {
      expect(row.status, row.failedReason).toBe('completed');
      // A download unpacks the whole package, and a web lesson its whole artifact; an import takes only the item's own files.
      if (road.startsWith('download') || road.endsWith('web lesson')) expect(existsSync(join(contentFolder, id, ESCAPED))).toBe(true);
    }
    // Nothing named by the entry was written anywhere but inside the item's folder.
    const inItemFolder = new RegExp(`/content/do_confined_[^/]+/${ESCAPED}$`);
    const escaped = (await listing(running.service.dataDir)).filter((path) => path.endsWith(ESCAPED) && !inItemFolder.test(path));
    expect(escaped).toEqual([]);
    expect(existsSync(join(packages, '..', ESCAPED))).toBe(false);
    expect(existsSync(`/${ESCAPED}`)).toBe(false);
  });
});

/** Entries that name one path twice; `kept` is what the item's folder holds of them afterwards. */
const ONE_PATH_TWICE: Array<{ what: string; entries: ZipEntryInput[]; kept: Record<string, string> }> = [
  { what: 'a folder, then a file of its name', entries: [{ name: 'd/' }, { name: 'd', data: 'file' }], kept: { d: '<folder>' } },
  { what: 'a file, then a folder of its name', entries: [{ name: 'd', data: 'file' }, { name: 'd/' }], kept: { d: 'file' } },
  { what: 'a file, then a folder below it', entries: [{ name: 'd', data: 'file' }, { name: 'd/e/' }], kept: { d: 'file' } },
  { what: 'two names that differ in Unicode form only', entries: [{ name: 'caf\u00e9.txt', data: 'composed' }, { name: 'cafe\u0301.txt', data: 'decomposed' }], kept: { 'caf\u00e9.txt': 'composed' } },
];

/** What the item's folder holds at each of `paths`: a file's text, "<folder>", or "<none>". */
async function holding(folder: string, paths: string[]): Promise<Record<string, string>> {
  const held: Record<string, string> = {};
  for (const path of paths) {
    const at = join(folder, path);
    if (!existsSync(at)) held[path] = '<none>';
    else held[path] = (await stat(at)).isDirectory() ? '<folder>' : await readFile(at, 'utf8');
  }
  return held;
}

describe('entries that name one path twice, in an archive whose paths are kept', () => {
  const roadsKeepingPaths: Road[] = ['import of a web lesson', 'download of a web lesson'];
  const cases = ONE_PATH_TWICE.flatMap((row) => roadsKeepingPaths.map((road) => ({ ...row, road })));

  it.each(cases)('$road with $what: comes in, the first entry keeps the path', async ({ road, entries, kept }) => {
    const id = `do_twice_${road.replace(/\W+/g, '_')}_${++sequence}`;
    const row = await roads.endedRow(road, await roads.start(road, lessonWith(id, entries), archiveFor(road, id, ...entries)));
    expect(row.status, row.failedReason).toBe('completed');
    const named = [...new Set(entries.map((entry) => entry.name.replace(/\/$/, '')))];
    const expected = Object.fromEntries(named.map((path) => [path, kept[path] ?? '<none>']));
    expect(await holding(join(running.service.dataDir, PLUGIN_ID, 'content', id), named)).toEqual(expected);
  });
});
