/*
 * Runs the upload manager against real settings and real log files in a fresh folder for each
 * test, with a queue and a logger that only collect what they are given. A test writes log lines,
 * starts a manager with a chosen clock, waits until it is idle and then looks at three things: the
 * requests in `added`, the records in `errors` and the stored date of the last upload. Most runs
 * use the manager's own worker process; the last group replaces it with small scripts that fail.
 */
import { appendFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { containerAPI, shutdownFramework } from '@tamsel/relvox';
import type { LogRecord, NetworkQueue, NetworkQueueRequest, SettingSDK, StandardLoggerApi } from '@tamsel/relvox';
import { LAST_ERROR_LOG_SYNC_ON, LogSyncManager, type ErrorLogUploadBody, type LogSyncDependencies } from './logSyncManager.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';

const DAY = 86_400_000;
let dir: string;
let settings: SettingSDK;
let added: NetworkQueueRequest[];
let refuse: boolean;
let errors: LogRecord[];

/**
 * Keeps accepted requests in memory, so nothing goes over the network. While `refuse` is set, add
 * rejects and `added` stays as it was.
 */
const queue: NetworkQueue = {
  async add(request) {
    if (refuse) throw { status: 500, code: 'NETWORK_QUEUE_STORE_FAILED', message: 'disk full' };
    added.push(request);
    return `q-${added.length}`;
  },
  addAttempted(request) {
    return this.add(request);
  },
  async getByQuery() {
    return [];
  },
  async forceSync() {
    return { sent: 0, failed: 0, pending: 0 };
  },
};

const logger: StandardLoggerApi = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: (record) => errors.push(record),
};

/** Local time on a fixed day, so calendar-day rules do not depend on when the test runs. */
function localTime(day: number, hours: number, minutes = 0): number {
  // Months count from zero, so localTime(9, 23, 59) is 9 May 2031 at 23:59 in the machine's own
  // time zone.
  return new Date(2031, 4, day, hours, minutes).getTime();
}

/**
 * Uses the local date for the file name, although the records inside carry UTC timestamps; the two
 * can differ by a day around midnight.
 */
function fileDay(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Writes log records as the logger package writes them: one JSON line each in the daily file. */
async function writeLogs(records: { level: string; id?: string; message: string; at: number }[]): Promise<void> {
  await mkdir(join(dir, 'logs'), { recursive: true });
  for (const r of records) {
    const line = JSON.stringify({ level: r.level, id: r.id, message: r.message, timestamp: new Date(r.at).toISOString() });
    await appendFile(join(dir, 'logs', `app-${fileDay(r.at)}.log`), `${line}\n`);
  }
}

/**
 * `deps` is spread last, so a test can replace any of the defaults, such as the device id or the
 * worker.
 */
function manager(now: number, deps: LogSyncDependencies = {}): LogSyncManager {
  return new LogSyncManager({ settings, networkQueue: queue, logger, deviceId: async () => 'device-7', now: () => now, ...deps });
}

/**
 * start() settles once it has decided, while a due upload goes on behind it. Looking at `added` or
 * `errors` before the manager is idle would be too early.
 */
async function ended(m: LogSyncManager): Promise<void> {
  await waitFor(() => !m.inProgress, 'the upload run to end', 15000, 20);
}

async function run(m: LogSyncManager, forced = false): Promise<void> {
  await m.start(forced);
  await ended(m);
}

/**
 * One list of entries for each accepted request, so its length also tells how many uploads there
 * were.
 */
const sentLogs = () => added.map((r) => (r.requestBody as ErrorLogUploadBody).request.logs);

// These values come back in the request: the base URL in front of the API path, the id and version
// under `pdata`, and the version again in each entry.
beforeAll(() => {
  process.env.APP_ID = 'prod.varnel.desktop';
  process.env.APP_VERSION = '3.1.0';
  process.env.APP_BASE_URL = 'http://127.0.0.1:9';
});

// A new folder means a new database, so every test begins without a stored upload date. The paths
// are set before the settings are asked for, and the log level is set again because one test
// changes it.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'log-sync-'));
  process.env.FILES_PATH = dir;
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.LOG_LEVEL = 'error';
  settings = containerAPI.getSettingSDKInstance('relvox-varneled-plugin');
  added = [];
  refuse = false;
  errors = [];
});

afterEach(async () => {
  // The framework is shut down before the folder that holds its database is removed.
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

afterAll(() => {
  delete process.env.LOG_LEVEL;
});

describe('when the error log is uploaded', () => {
  // The manager's clock decides the calendar day; the worker reads entries of the real last 10 days.
  const noon = localTime(10, 12);
  const recent = Date.now() - 60_000;

  it('uploads on the first check of a day and not again on that day', async () => {
    await writeLogs([{ level: 'error', id: 'CONTENT_IMPORT_FAILED', message: 'import broke', at: recent }]);
    const m = manager(noon);
    await run(m);
    expect(added).toHaveLength(1);
    // The stored date is the manager's clock, not the real time at which the worker read the logs.
    expect(await settings.get(LAST_ERROR_LOG_SYNC_ON)).toEqual({ lastSyncOn: noon });
    await run(m);
    expect(added).toHaveLength(1);
  });

  // Calendar days count, not elapsed hours: 23:59 to 00:01 is two minutes and uploads, while 00:05
  // to 23:50 is almost 24 hours and does not. A stored date in the future also holds the upload
  // back.
  it.each([
    { stored: localTime(9, 23, 59), checkedAt: localTime(10, 0, 1), uploads: true, why: 'yesterday at 23:59, checked after midnight' },
    { stored: localTime(10, 0, 5), checkedAt: localTime(10, 23, 50), uploads: false, why: 'earlier today' },
    { stored: localTime(11, 9), checkedAt: localTime(10, 9), uploads: false, why: 'one day in the future' },
    { stored: 0, checkedAt: localTime(10, 9), uploads: true, why: 'zero, as if never uploaded' },
  ])('with a last upload $why: uploads is $uploads', async ({ stored, checkedAt, uploads }) => {
    await writeLogs([{ level: 'error', id: 'X_FAILED', message: 'broke', at: recent }]);
    await settings.put(LAST_ERROR_LOG_SYNC_ON, { lastSyncOn: stored });
    await run(manager(checkedAt));
    expect(added.length).toBe(uploads ? 1 : 0);
  });

  it('a forced run uploads on a day that already had its upload and stores the new date', async () => {
    await writeLogs([{ level: 'error', id: 'X_FAILED', message: 'broke', at: recent }]);
    // 11:00 on the same day, which would stop a run that is not forced.
    await settings.put(LAST_ERROR_LOG_SYNC_ON, { lastSyncOn: noon - 3_600_000 });
    await run(manager(noon), true);
    expect(added).toHaveLength(1);
    expect(await settings.get(LAST_ERROR_LOG_SYNC_ON)).toEqual({ lastSyncOn: noon });
  });

  it('sends the request the platform reads: path, headers, device, application and entries', async () => {
    await writeLogs([{ level: 'error', id: 'CONTENT_IMPORT_FAILED', message: 'import broke', at: recent }]);
    await run(manager(noon));
    // The log line holds the time as ISO text, which keeps milliseconds, so `ts` comes back as
    // exactly the number in `recent`.
    expect(added[0]).toEqual({
      pathToApi: 'http://127.0.0.1:9/api/data/v1/client/logs',
      requestHeaderObj: { 'Content-Type': 'application/json', did: 'device-7' },
      requestBody: {
        request: {
          context: { env: 'relvox-varneled-plugin', did: 'device-7' },
          pdata: { id: 'prod.varnel.desktop', ver: '3.1.0', pid: 'desktop.app' },
          logs: [{ appver: '3.1.0', pageid: 'CONTENT_IMPORT_FAILED', ts: recent, log: 'import broke' }],
        },
      },
      subType: 'LOGS',
      bearerToken: true,
    });
  });
});

describe('which entries are sent', () => {
  const now = Date.now();

  it('sends the 30 newest of 45 errors, newest first, and never entries older than 10 days', async () => {
    // E_0 is one hour old and E_29, the last one sent, is 30 hours old. The 30 newest therefore
    // never fit into a single daily file, and the worker has to read on into earlier ones.
    const errorsIn = Array.from({ length: 45 }, (_, i) => ({ level: 'error', id: `E_${i}`, message: `error ${i}`, at: now - (i + 1) * 3_600_000 }));
    await writeLogs([...errorsIn, { level: 'error', id: 'ANCIENT', message: 'too old', at: now - 11 * DAY }]);
    await run(manager(now));
    const [logs] = sentLogs();
    expect(logs.map((l) => l.pageid)).toEqual(errorsIn.slice(0, 30).map((e) => e.id));
  });

  it('finds older errors behind 30 newer entries of other levels, instead of sending nothing', async () => {
    const older = [{ level: 'error', id: 'OLD_FAILURE', message: 'still worth knowing', at: now - 2 * DAY }];
    // These 40 entries are all newer than the error and exceed the limit of 30. The level must be
    // filtered before the limit is applied, or the limit would be used up by entries that are then
    // dropped.
    const newer = Array.from({ length: 40 }, (_, i) => ({ level: 'info', id: `I_${i}`, message: `info ${i}`, at: now - (i + 1) * 60_000 }));
    await writeLogs([...older, ...newer]);
    await run(manager(now));
    expect(sentLogs()).toEqual([[expect.objectContaining({ pageid: 'OLD_FAILURE', log: 'still worth knowing' })]]);
  });

  it('in a debug-mode run sends the 30 newest entries of every level', async () => {
    // The level in the environment decides which entries count; beforeEach puts it back to 'error'
    // for the next test.
    process.env.LOG_LEVEL = 'debug';
    // Even numbers are errors and odd ones debug entries, so R_0 to R_29 can only be sent in full
    // when both levels pass.
    const mixed = Array.from({ length: 35 }, (_, i) => ({ level: i % 2 ? 'debug' : 'error', id: `R_${i}`, message: `record ${i}`, at: now - (i + 1) * 60_000 }));
    await writeLogs(mixed);
    await run(manager(now), true);
    expect(sentLogs()[0].map((l) => l.pageid)).toEqual(mixed.slice(0, 30).map((r) => r.id));
  });

  it('with no entries at all sends nothing, writes no error record and leaves the date unset', async () => {
    await run(manager(now));
    expect(added).toEqual([]);
    expect(errors).toEqual([]);
    // The settings reject with 404 for a key that was never stored. A day without entries thus
    // does not use up its upload, and a later check that day may still send.
    await expect(settings.get(LAST_ERROR_LOG_SYNC_ON)).rejects.toMatchObject({ status: 404 });
  });

  it('leaves out the page id of a record that has none', async () => {
    await writeLogs([{ level: 'error', message: 'no id here', at: now - 1000 }]);
    await run(manager(now));
    expect(sentLogs()[0]).toEqual([{ appver: '3.1.0', ts: now - 1000, log: 'no id here' }]);
  });
});

describe('when something goes wrong', () => {
  const now = Date.now();

  it('a refused upload is logged and stores no date, so the next check tries again', async () => {
    await writeLogs([{ level: 'error', id: 'X_FAILED', message: 'broke', at: now - 1000 }]);
    refuse = true;
    const m = manager(now);
    await run(m);
    // The refusal does not reach the caller of start(); the error record is its only trace besides
    // the missing date.
    expect(errors.map((e) => [e.id, e.message])).toEqual([['LOG_SYNC_MANAGER_SYNC_FAILED', 'Error while adding to Network queue']]);
    await expect(settings.get(LAST_ERROR_LOG_SYNC_ON)).rejects.toMatchObject({ status: 404 });
    refuse = false;
    // Same manager and same clock as before: this run uploads only because the refused one stored
    // no date and left the manager idle.
    await run(m);
    expect(added).toHaveLength(1);
  });

  it('a start while a run is under way does nothing, also when forced', async () => {
    await writeLogs([{ level: 'error', id: 'X_FAILED', message: 'broke', at: now - 1000 }]);
    const m = manager(now);
    // All three calls are made before any can settle, so the first must have claimed the run by
    // the time the others check. Forcing skips the question of the day, not this one.
    await Promise.all([m.start(), m.start(), m.start(true)]);
    await ended(m);
    expect(added).toHaveLength(1);
  });

  it('a device id that cannot be read makes the start fail and leaves the manager idle', async () => {
    const m = manager(now, { deviceId: async () => Promise.reject(new Error('no device id')) });
    await expect(m.start()).rejects.toThrow('no device id');
    // If the manager stayed in progress here, every later start would be taken for a second one
    // and do nothing.
    expect(m.inProgress).toBe(false);
  });

  describe('with a worker that misbehaves', () => {
    let script: string;
    const writeWorker = (body: string) => writeFile(script, body);
    // A forked process inherits the Node flags of its parent by default; the empty list keeps the
    // test runner's flags away from this plain script.
    const startWorker = () => fork(script, [], { execArgv: [] });

    beforeEach(() => {
      // The outer beforeEach has already run, so `dir` is this test's own folder.
      script = join(dir, 'worker.mjs');
    });

    // Both scripts answer the first message they get. For ERROR the manager passes on the worker's
    // own `err`; for an unknown step it supplies a code and message itself.
    it.each([
      {
        what: 'answers with an error',
        body: "process.on('message', () => process.send({ step: 'ERROR', data: { logs: [], err: { errCode: 'UNHANDLED_ERROR_LOG_SYNC_ERROR', errMessage: 'disk gone' } } }));",
        error: { errCode: 'UNHANDLED_ERROR_LOG_SYNC_ERROR', errMessage: 'disk gone' },
      },
      {
        what: 'answers with a message of no known kind',
        body: "process.on('message', () => process.send({ step: 'SOMETHING_ELSE' }));",
        error: { errCode: 'UNHANDLED_WORKER_MESSAGE', errMessage: 'unsupported import step' },
      },
    ])('that $what: the run ends with a child-process error record', async ({ body, error }) => {
      await writeWorker(body);
      await run(manager(now, { startWorker }));
      // The whole list is compared, so a failed answer must leave exactly one record, with none
      // added for the end of the process.
      expect(errors).toEqual([expect.objectContaining({ id: 'LOG_SYNC_MANAGER_CHILD_PROCESS_ERROR', message: 'Error while processing child', error })]);
      expect(added).toEqual([]);
    });

    it('that exits before it answers: the run ends and the next start can run again', async () => {
      // No message ever comes from this worker, so only its exit can end the run; without that,
      // waiting for the manager to be idle would time out.
      await writeWorker('process.exit(3);');
      const m = manager(now, { startWorker });
      await run(m);
      expect(errors.map((e) => e.id)).toEqual(['LOG_SYNC_MANAGER_CHILD_PROCESS_EXITED']);
      await run(m);
      // The second record shows that the second start really launched a worker instead of being
      // ignored as a run under way.
      expect(errors).toHaveLength(2);
    });
  });
});
