// Stops and starts of the service in one process, as the tests and a restart of the shell do them:
// each start has its own framework and container, and nothing of one start is left to the next.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { containerAPI } from '@tamsel/relvox';
import { contentCatalogue, PlatformSim } from '@tamsel/platform-sim';
import { pdfItem, publishItem } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PLUGIN_ID } from './manifest.ts';
import { DatabaseSDK } from './sdk/database/index.ts';
import { startService, type RunningService } from '../../e2e/src/runningService.ts';

const sim = new PlatformSim();
const catalogue = contentCatalogue(sim.state);
let platformUrl: string;
const started: RunningService[] = [];

async function start(dataDir?: string): Promise<RunningService> {
  const service = await startService({ platformUrl, dataDir });
  started.push(service);
  return service;
}

async function post(service: RunningService, path: string) {
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' } });
  return { status: res.status, body: (await res.json()) as any };
}

async function download(service: RunningService, id: string): Promise<string> {
  catalogue.add(publishItem(sim.state.files, platformUrl, pdfItem(id)).record);
  const { status, body } = await post(service, `/api/content/v1/download/${id}`);
  expect(status, JSON.stringify(body)).toBe(200);
  return body.result.downloadId;
}

async function rows(service: RunningService): Promise<any[]> {
  return (await post(service, '/api/content/v1/download/list')).body.result.response.contents;
}

function ended(service: RunningService, jobId: string): Promise<any> {
  return waitFor(async () => (await rows(service)).find((row) => row.id === jobId && ['completed', 'failed'].includes(row.status)), `job ${jobId} to end`, 30000, 50);
}

/** The performance records of the running start (the service runs in this process). */
async function downloadRecords(): Promise<{ type: string; time: number }[]> {
  const { rows: all } = await containerAPI.framework.stores.open('perf_logs').allDocs({ include_docs: true });
  return all.map((row: any) => row.doc).filter((doc: any) => doc.type === 'DOWNLOAD');
}

beforeAll(async () => {
  platformUrl = await sim.start();
});

beforeEach(() => sim.state.reset());

afterEach(async () => {
  // The latest first: an earlier start on the same folder must not remove it while a later one runs.
  for (const service of started.splice(0).reverse()) await service.stop();
});

afterAll(() => sim.stop());

describe('a stop and a start of the service in one process', () => {
  it('takes up a download that was running at the stop, completes it with one performance record, and runs new downloads', async () => {
    const first = await start();
    // The package answers only after the stop: the job is running when the service stops.
    sim.state.faults = { delayMs: 60_000, paths: ['/files/'] };
    const running = await download(first, 'do_restart_running');
    await waitFor(() => sim.state.received('/files/').length > 0, 'the package to be asked for');
    await first.stop({ keepData: true });

    sim.state.reset();
    const second = await start(first.dataDir);
    expect(await ended(second, running)).toMatchObject({ status: 'completed', contentId: 'do_restart_running' });
    const next = await download(second, 'do_restart_next');
    expect(await ended(second, next)).toMatchObject({ status: 'completed' });

    // The record of the later job is written after that of the first: by then both are there, once each.
    await waitFor(async () => (await downloadRecords()).length >= 2, 'the performance records of both downloads');
    expect(await downloadRecords()).toHaveLength(2);
  }, 90_000);

  it('shares no job and no document with a start on another data folder', async () => {
    const first = await start();
    const job = await download(first, 'do_first_folder');
    await ended(first, job);
    await first.stop();

    const second = await start();
    expect(await rows(second)).toEqual([]);
    const db = new DatabaseSDK();
    db.initialize(PLUGIN_ID);
    expect((await db.find('content', { selector: {} })).docs).toEqual([]);
  }, 60_000);
});
