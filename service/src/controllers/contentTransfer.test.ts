import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { containerAPI } from '@tamsel/relvox';
import { contentCatalogue } from '@tamsel/platform-sim';
import { pdfItem, publishItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from '../manifest.ts';
import { CONTENT_MANAGER_GROUP, DOWNLOAD_TASK_TYPE, type DownloadMetaData } from '../tasks/contentDownloader.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim, call } = running;
const catalogue = contentCatalogue(sim.state);

async function rowsOf(contentId: string): Promise<any[]> {
  const { status, body } = await call('POST', '/api/content/v1/download/list');
  expect(status).toBe(200);
  return body.result.response.contents.filter((row: any) => row.contentId === contentId);
}

describe('the transfer list of an item with two jobs', () => {
  it('shows the job still under way once a later one is cancelled, so that its own Cancel can stop it', async () => {
    const id = `do_twojobs_${randomUUID()}`;
    const { record } = publishItem(sim.state.files, sim.url, pdfItem(id));
    catalogue.add(record);
    sim.state.faults = { delayMs: 2000, paths: ['/files/'] };
    // Two jobs for one item, as a library kept from a version that let a double click start two holds them.
    const job = (): { type: string; name: string; group: string; metaData: DownloadMetaData } => ({
      type: DOWNLOAD_TASK_TYPE,
      name: String(record.name),
      group: CONTENT_MANAGER_GROUP,
      metaData: {
        downloadedSize: 0,
        contentSize: Number(record.size),
        contentId: id,
        mimeType: record.mimeType,
        contentType: record.contentType,
        pkgVersion: record.pkgVersion,
        contentDownloadList: { [id]: { downloadId: randomUUID(), identifier: id, url: String(record.downloadUrl), size: Number(record.size), step: 'DOWNLOAD', parentRoot: '' } },
      } as DownloadMetaData,
    });
    const queue = containerAPI.getSystemQueueInstance(PLUGIN_ID);
    const [older] = await queue.add(job());
    const [newer] = await queue.add(job());
    expect((await rowsOf(id)).map((row) => row.id)).toEqual([newer]);

    const cancelled = async (jobId: string) => {
      expect((await call('POST', `/api/content/v1/download/cancel/${jobId}`)).status).toBe(200);
      await waitFor(async () => (await queue.query({ _id: jobId })).docs[0]?.status === 'canceled', `job ${jobId} to be cancelled`);
    };
    await cancelled(newer);
    const rows = await rowsOf(id);
    expect(rows.map((row) => row.id)).toEqual([older]);
    expect(['inQueue', 'inProgress']).toContain(rows[0].status);
    await cancelled(older);
  });
});
