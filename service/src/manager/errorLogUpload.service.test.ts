/*
 * Starts the whole service twice on one data folder against a simulated platform and counts the
 * log uploads that arrive there. The folder is filled with 45 errors beforehand; the first start
 * must send the newest 30, the second must decide against an upload. The second half rests on the
 * first: it needs the folder kept between the starts and the one upload already counted.
 */
import { appendFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { startService } from '../../../e2e/src/runningService.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { errorLogUpload } from '../helper/errorLogUpload.ts';
import { LogSyncManager } from './logSyncManager.ts';

const sim = new PlatformSim();
let dataDir: string;

/**
 * The daily file is named by the local date, while the timestamp inside each record is in UTC.
 */
function fileDay(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const uploads = () => sim.state.received('/api/data/v1/client/logs', 'POST');

beforeAll(async () => {
  await sim.start();
  dataDir = await mkdtemp(join(tmpdir(), 'error-log-upload-'));
  // 45 errors of the last hours, one every few minutes, newest last in the file as the logger writes them.
  const now = Date.now();
  await mkdir(join(dataDir, 'logs'), { recursive: true });
  for (let i = 44; i >= 0; i--) {
    // FAILURE_44 is 45 × 2 = 90 minutes old and FAILURE_0 two minutes, so a lower number means a
    // newer error; a run soon after midnight spreads them over two daily files.
    const at = now - (i + 1) * 120_000;
    const line = JSON.stringify({ level: 'error', id: `FAILURE_${i}`, message: `failure ${i}`, timestamp: new Date(at).toISOString() });
    await appendFile(join(dataDir, 'logs', `app-${fileDay(at)}.log`), `${line}\n`);
  }
});

afterAll(async () => {
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the daily error-log upload of the running service', () => {
  it('sends the 30 newest errors at start, with the device token, and not again at a second start that day', async () => {
    const first = await startService({ platformUrl: sim.url, dataDir });
    try {
      const [upload] = await waitFor(() => (uploads().length > 0 ? uploads() : undefined), 'the error-log upload', 15000);
      expect(sim.state.deviceTokens.has(/^Bearer (.+)$/.exec(String(upload.headers.authorization))?.[1] ?? '')).toBe(true);
      const body = upload.body as { request: { context: { env: string; did: string }; pdata: { pid: string }; logs: { pageid: string }[] } };
      expect(body.request.context).toEqual({ env: 'relvox-varneled-plugin', did: first.app.deviceId });
      expect(body.request.pdata.pid).toBe('desktop.app');
      // The service's own start may log errors of its own; those are newer still and come first.
      const ids = body.request.logs.map((l) => l.pageid);
      const ours = ids.filter((id) => id?.startsWith('FAILURE_'));
      expect(ids).toHaveLength(30);
      // With two errors of the service's own, 28 of ours remain and must fill the places from
      // index 2 on.
      expect(ids.slice(30 - ours.length)).toEqual(ours);
      expect(ours).toEqual(Array.from({ length: ours.length }, (_, i) => `FAILURE_${i}`));
      expect(ours.length).toBeGreaterThan(20);
    } finally {
      await first.stop({ keepData: true });
    }

    // The start-up's own manager, watched: its start settles once it has decided, and a due run
    // stays in progress until its upload is answered.
    let manager: LogSyncManager | undefined;
    let decided: Promise<void> | undefined;
    const create = errorLogUpload.create;
    // The start-up has to call this while startService is pending, because the real factory is put
    // back as soon as that settles, also when it fails.
    errorLogUpload.create = () => {
      const watched = new LogSyncManager();
      const start = watched.start.bind(watched);
      watched.start = (isForceSync?: boolean) => (decided = start(isForceSync));
      manager = watched;
      return watched;
    };
    const second = await startService({ platformUrl: sim.url, dataDir }).finally(() => (errorLogUpload.create = create));
    try {
      // The promise travels inside an object because a bare one would be awaited along the way,
      // which would mix waiting for the call with waiting for its outcome.
      await (await waitFor(() => decided && { decided }, 'the start-up to decide on an upload', 15000)).decided;
      // An idle manager after the decision means no upload is still on its way, so the count below
      // is final.
      expect(manager!.inProgress).toBe(false);
      expect(uploads()).toHaveLength(1);
    } finally {
      await second.stop({ keepData: true });
    }
  });
});
