// The confinement of zip entries, for the two ways a package reaches the library: a package file
// imported from the user's folders and a package downloaded from the platform.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentCatalogue } from '@tamsel/platform-sim';
import { itemTcar, pdfItem, publishItem, type ZipEntryInput } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const catalogue = contentCatalogue(running.sim.state);
let packages: string;

const ESCAPED = 'escaped.txt';
const SYMBOLIC_LINK = 0o120777;

type Way = 'import' | 'download';
type Outcome = 'refused' | 'read from the package root';

/** An entry a package may hold, and what each way of reaching the library makes of it. */
const ENTRIES: Array<{ what: string; entry: ZipEntryInput; import: Outcome; download: Outcome }> = [
  { what: '"a\\..\\..\\x"', entry: { name: `a\\..\\..\\${ESCAPED}`, data: 'up two folders on Windows' }, import: 'refused', download: 'refused' },
  { what: '"C:x"', entry: { name: `C:${ESCAPED}`, data: 'on a drive' }, import: 'refused', download: 'refused' },
  { what: '"../x"', entry: { name: `../${ESCAPED}`, data: 'beside the item folder' }, import: 'refused', download: 'refused' },
  { what: '"a/../../x"', entry: { name: `a/../../${ESCAPED}`, data: 'climbing out midway' }, import: 'refused', download: 'refused' },
  { what: '"//x"', entry: { name: `//${ESCAPED}`, data: 'at an absolute path' }, import: 'refused', download: 'refused' },
  // A package for import may name its entries with one leading "/", as the package root.
  { what: '"/x"', entry: { name: `/${ESCAPED}`, data: 'at the root' }, import: 'read from the package root', download: 'refused' },
  { what: 'a symbolic link', entry: { name: ESCAPED, data: '/etc/passwd', method: 'store', mode: SYMBOLIC_LINK }, import: 'refused', download: 'refused' },
];

/** The code a refused package fails its job with, for each way. */
const REFUSAL: Record<Way, string> = { import: 'UNSAFE_TCAR_ENTRY', download: 'CONTENT_EXTRACT_FAILED' };

let sequence = 0;

function endedRow(jobId: string): Promise<any> {
  return waitFor(
    async () => {
      const { body } = await running.call('POST', '/api/content/v1/download/list');
      const row = body.result.response.contents.find((shown: any) => shown.id === jobId);
      return row && ['completed', 'failed'].includes(row.status) ? row : undefined;
    },
    `job ${jobId} to end`,
    15000,
    50,
  );
}

/** Starts the package `tcar` of item `id` on its way into the library; answers the job id. */
async function start(way: Way, id: string, tcar: Buffer): Promise<string> {
  if (way === 'import') {
    const path = join(packages, `${id}.tcar`);
    await writeFile(path, tcar as Uint8Array);
    const { status, body } = await running.call('POST', '/api/content/v1/import', [path]);
    expect(status, JSON.stringify(body)).toBe(200);
    return body.result.importedJobIds[0];
  }
  const published = publishItem(running.sim.state.files, running.sim.url, pdfItem(id), tcar);
  catalogue.add(published.record);
  const { status, body } = await running.call('POST', `/api/content/v1/download/${id}`);
  expect(status, JSON.stringify(body)).toBe(200);
  return body.result.downloadId;
}

/** Every file of the data folder, by its path in it. */
async function dataFiles(): Promise<string[]> {
  return (await readdir(running.service.dataDir, { recursive: true, withFileTypes: true })).filter((e) => !e.isDirectory()).map((e) => join(e.parentPath, e.name));
}

beforeAll(async () => {
  packages = await mkdtemp(join(tmpdir(), 'kelvra-confinement-'));
});

afterAll(async () => {
  await rm(packages, { recursive: true, force: true });
});

describe('zip entries that would land outside their folder', () => {
  const cases = ENTRIES.flatMap((row) => (['import', 'download'] as const).map((way) => ({ ...row, way, outcome: row[way] })));

  it.each(cases)('$way of a package with the entry $what: $outcome', async ({ way, entry, outcome }) => {
    const id = `do_confined_${way}_${++sequence}`;
    const row = await endedRow(await start(way, id, itemTcar(pdfItem(id), [entry])));
    if (outcome === 'refused') {
      expect(row).toMatchObject({ status: 'failed', failedCode: REFUSAL[way] });
      expect(existsSync(join(running.service.dataDir, PLUGIN_ID, 'content', id))).toBe(false);
    } else {
      expect(row.status, row.failedReason).toBe('completed');
    }
    // Nothing named by the entry was written anywhere but inside the item's folder.
    const escaped = (await dataFiles()).filter((path) => path.endsWith(ESCAPED) && !path.includes(join('content', id)));
    expect(escaped).toEqual([]);
    expect(existsSync(join(packages, '..', ESCAPED))).toBe(false);
    expect(existsSync(`/${ESCAPED}`)).toBe(false);
  });
});
