// One rule for zip entries on every road an archive takes into the service: a package file imported
// from the user's folders, a package downloaded from the platform, the zip artifact unpacked from
// either, and a telemetry archive imported. One leading "/" is the archive's root; every hostile
// name is refused with the same code, and nothing is written.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentCatalogue } from '@tamsel/platform-sim';
import { itemTcar, mediaItem, pdfItem, publishItem, telemetryPacket, zipBuffer, type PackageItem, type ZipEntryInput } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const catalogue = contentCatalogue(running.sim.state);
let packages: string;

const ESCAPED = 'escaped.txt';
const SYMBOLIC_LINK = 0o120777;
const REFUSED = 'UNSAFE_TCAR_ENTRY';

type Road = 'import' | 'download' | 'import of a web lesson' | 'download of a web lesson' | 'telemetry import';
const ROADS: Road[] = ['import', 'download', 'import of a web lesson', 'download of a web lesson', 'telemetry import'];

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

/** A web lesson whose zip artifact holds `entry` beside its page. */
function lessonWith(id: string, entry: ZipEntryInput): PackageItem {
  const artifact = zipBuffer([{ name: 'index.html', data: '<p>Lesson</p>' }, entry]);
  return mediaItem(id, 'application/vnd.tamsel.html-archive', `${id}.zip`, artifact);
}

/** The archive each road takes in, holding `entry`. */
function archiveFor(road: Road, id: string, entry: ZipEntryInput): Buffer {
  if (road === 'telemetry import') {
    const packet = telemetryPacket(1);
    const manifest = { id: 'relvox.telemetry.archive', ver: '1.0', archive: { count: 1, items: [{ objectType: 'telemetry', file: `${packet.mid}.gz`, mid: packet.mid, size: packet.bytes.length, eventsCount: 1 }] } };
    return zipBuffer([{ name: 'manifest.json', data: JSON.stringify(manifest) }, { name: `${packet.mid}.gz`, data: packet.bytes, method: 'store' }, entry]);
  }
  return road.endsWith('web lesson') ? itemTcar(lessonWith(id, entry)) : itemTcar(pdfItem(id), [entry]);
}

let sequence = 0;

/** The job's row once it has ended, from the list of its road. */
function endedRow(road: Road, jobId: string): Promise<any> {
  const list = road === 'telemetry import' ? '/api/telemetry/v1/list' : '/api/content/v1/download/list';
  return waitFor(
    async () => {
      const { body } = await running.call('POST', list, {});
      const rows = road === 'telemetry import' ? body.result.response.items : body.result.response.contents;
      const row = rows.find((shown: any) => shown.id === jobId);
      return row && ['completed', 'failed'].includes(row.status) ? row : undefined;
    },
    `job ${jobId} to end`,
    15000,
    50,
  );
}

/** Starts the archive of item `id` on its road into the service; answers the job id. */
async function start(road: Road, id: string, archive: Buffer): Promise<string> {
  if (road !== 'download' && road !== 'download of a web lesson') {
    const path = join(packages, road === 'telemetry import' ? `${id}.zip` : `${id}.tcar`);
    await writeFile(path, archive as Uint8Array);
    const route = road === 'telemetry import' ? '/api/telemetry/v1/import' : '/api/content/v1/import';
    const { status, body } = await running.call('POST', route, [path]);
    expect(status, JSON.stringify(body)).toBe(200);
    return body.result.importedJobIds[0];
  }
  const item = road === 'download' ? pdfItem(id) : lessonWith(id, { name: 'placeholder.txt' });
  const published = publishItem(running.sim.state.files, running.sim.url, item, archive);
  catalogue.add(published.record);
  const { status, body } = await running.call('POST', `/api/content/v1/download/${id}`);
  expect(status, JSON.stringify(body)).toBe(200);
  return body.result.downloadId;
}

/** Every file and folder under `folder`, by its path in it. */
async function listing(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  return (await readdir(folder, { recursive: true, withFileTypes: true })).map((e) => join(e.parentPath, e.name)).sort();
}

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
    const row = await endedRow(road, await start(road, id, archive));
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
