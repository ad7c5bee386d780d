// The roads an archive takes into the running service, for tests that hold every road to one rule:
// a package file imported from the user's folders, a package downloaded from the platform, the
// zip artifact of a web lesson unpacked from either, and a telemetry archive imported.
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from 'vitest';
import { contentCatalogue } from '@tamsel/platform-sim';
import { mediaItem, publishItem, telemetryPacket, zipBuffer, type PackageItem, type ZipEntryInput } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import type { ServiceUnderTest } from '../../../e2e/src/runningService.ts';

export type Road = 'import' | 'download' | 'import of a web lesson' | 'download of a web lesson' | 'telemetry import';
export const ROADS: Road[] = ['import', 'download', 'import of a web lesson', 'download of a web lesson', 'telemetry import'];

export const isDownload = (road: Road) => road.startsWith('download');

/** A web lesson whose zip artifact holds `entries` beside its page. */
export function lessonWith(id: string, entries: ZipEntryInput[]): PackageItem {
  const artifact = zipBuffer([{ name: 'index.html', data: '<p>Lesson</p>' }, ...entries]);
  return mediaItem(id, 'application/vnd.tamsel.html-archive', `${id}.zip`, artifact);
}

/** A telemetry archive of one packet, with `entries` beside it. */
export function telemetryArchive(entries: ZipEntryInput[]): Buffer {
  const packet = telemetryPacket(1);
  const manifest = { id: 'relvox.telemetry.archive', ver: '1.0', archive: { count: 1, items: [{ objectType: 'telemetry', file: `${packet.mid}.gz`, mid: packet.mid, size: packet.bytes.length, eventsCount: 1 }] } };
  return zipBuffer([{ name: 'manifest.json', data: JSON.stringify(manifest) }, { name: `${packet.mid}.gz`, data: packet.bytes, method: 'store' }, ...entries]);
}

/** Every file and folder under `folder`, by its path in it. */
export async function listing(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  return (await readdir(folder, { recursive: true, withFileTypes: true })).map((e) => join(e.parentPath, e.name)).sort();
}

/** Starts archives on their roads into `running`, import files written in `packages`. */
export function archiveRoads(running: ServiceUnderTest, packages: () => string) {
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
      30000,
      50,
    );
  }

  /**
   * Starts `archive` on its road; a download is of `item`'s record, published with `archive` as
   * its package. Answers the job id.
   */
  async function start(road: Road, item: PackageItem, archive: Buffer): Promise<string> {
    const id = item.record.identifier;
    if (!isDownload(road)) {
      const path = join(packages(), road === 'telemetry import' ? `${id}.zip` : `${id}.tcar`);
      await writeFile(path, archive as Uint8Array);
      const route = road === 'telemetry import' ? '/api/telemetry/v1/import' : '/api/content/v1/import';
      const { status, body } = await running.call('POST', route, [path]);
      expect(status, JSON.stringify(body)).toBe(200);
      return body.result.importedJobIds[0];
    }
    const published = publishItem(running.sim.state.files, running.sim.url, item, archive);
    contentCatalogue(running.sim.state).add(published.record);
    const { status, body } = await running.call('POST', `/api/content/v1/download/${id}`);
    expect(status, JSON.stringify(body)).toBe(200);
    return body.result.downloadId;
  }

  return { endedRow, start };
}
