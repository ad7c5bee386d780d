import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerAPI } from '@tamsel/relvox';
import { PlatformSim } from '@tamsel/platform-sim';
import { telemetryArchive, telemetryPacket } from '@tamsel/fixtures';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { startService, type RunningService } from '../../../e2e/src/runningService.ts';

const run = promisify(execFile);
const TELEMETRY_PATH = '/api/data/v1/telemetry';
const sim = new PlatformSim();
let service: RunningService;
let archives: string;
let sequence = 0;

async function post(path: string, body?: unknown, raw?: string) {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: body === undefined && raw === undefined ? {} : { 'content-type': 'application/json' },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  return { status: res.status, body: (await res.json()) as any };
}

async function saveArchive(data: Buffer, name = `telemetry-${++sequence}.zip`): Promise<string> {
  const path = join(archives, name);
  await writeFile(path, data as Uint8Array);
  return path;
}

async function importArchives(paths: string[]): Promise<string[]> {
  const { status, body } = await post('/api/telemetry/v1/import', paths);
  expect(status, JSON.stringify(body)).toBe(200);
  expect(body.id).toBe('api.telemetry.import');
  return body.result.importedJobIds;
}

async function itemOf(jobId: string): Promise<any> {
  const { body } = await post('/api/telemetry/v1/list', {});
  return body.result.response.items.find((item: any) => item.id === jobId);
}

function waitForEnd(jobId: string): Promise<any> {
  return waitFor(
    async () => {
      const item = await itemOf(jobId);
      return item && ['completed', 'failed'].includes(item.status) ? item : undefined;
    },
    `telemetry import ${jobId} to end`,
    60000,
    50,
  );
}

async function importArchive(data: Buffer): Promise<any> {
  const [jobId] = await importArchives([await saveArchive(data)]);
  return waitForEnd(jobId);
}

async function queued(mid: string) {
  return containerAPI.getNetworkQueueInstance().getByQuery({ selector: { _id: mid } });
}

async function jobOf(jobId: string): Promise<any> {
  return (await containerAPI.getSystemQueueInstance(PLUGIN_ID).query({ _id: jobId })).docs[0];
}

beforeAll(async () => {
  service = await startService({ platformUrl: await sim.start() });
  archives = await mkdtemp(join(tmpdir(), 'kelvra-telemetry-archives-'));
});

beforeEach(() => {
  sim.state.reset();
  // The platform takes no telemetry: what is queued stays queued.
  sim.state.faults = { status: 503, paths: [TELEMETRY_PATH] };
});

afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  await service?.stop();
  await sim.stop();
  await rm(archives, { recursive: true, force: true });
});

describe('importing a telemetry archive', () => {
  it('queues one TELEMETRY request per packet under its mid, and an import of the same archive again queues none', async () => {
    const packets = [telemetryPacket(3), telemetryPacket(1), telemetryPacket(5)];
    const path = await saveArchive(telemetryArchive(packets));
    const share = vi.spyOn(TelemetryHelper.prototype, 'logShareEvent');
    const [jobId] = await importArchives([path]);
    const item = await waitForEnd(jobId);
    expect(item).toMatchObject({ status: 'completed', addedUsing: 'telemetry_import', name: path.split('/').pop(), totalSize: (await stat(path)).size });
    const sizes = packets.reduce((sum, p) => sum + p.bytes.length, 0);
    expect(item.progress).toBeCloseTo((sizes * 100) / (await stat(path)).size, 6);

    const deviceId = await containerAPI.getSystemSDKInstance().getDeviceId();
    for (const packet of packets) {
      const [request, ...more] = await queued(packet.mid);
      expect(more).toEqual([]);
      expect(request).toMatchObject({
        subType: 'TELEMETRY',
        pathToApi: `${sim.url}${TELEMETRY_PATH}`,
        requestHeaderObj: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', did: deviceId, msgid: packet.mid },
        size: packet.bytes.length,
        count: packet.eventsCount,
        bearerToken: true,
      });
      expect(Buffer.compare(Buffer.from(request.requestBody as Uint8Array), packet.bytes)).toBe(0);
    }
    expect(share).toHaveBeenCalledWith([{ id: jobId, type: 'File', to: { id: deviceId, type: 'Device' } }], 'In', 'Telemetry');

    const [again] = await importArchives([path]);
    expect((await waitForEnd(again)).status).toBe('completed');
    expect((await jobOf(again)).metaData.skippedFiles).toEqual(packets.map((p) => ({ id: p.mid, reason: 'ARTIFACT_MISSING' })));
    for (const packet of packets) expect(await queued(packet.mid)).toHaveLength(1);

    // Once the platform takes telemetry, each packet is sent once, unchanged.
    sim.state.faults = {};
    const from = sim.state.requests.length;
    const sync = await post('/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
    expect(sync.status).toBe(200);
    for (const packet of packets) {
      const sent = sim.state.requests.slice(from).filter((r) => r.path === TELEMETRY_PATH && r.headers.msgid === packet.mid);
      expect(sent).toHaveLength(1);
      expect(Buffer.compare(sent[0].raw, packet.bytes)).toBe(0);
      expect(sent[0].headers['content-encoding']).toBe('gzip');
    }
  }, 90000);

  it('sends each packet to the platform once when the same archive is imported again after its delivery', async () => {
    const packets = [telemetryPacket(2), telemetryPacket(4)];
    const path = await saveArchive(telemetryArchive(packets));
    sim.state.faults = {};
    const sentOf = (mid: string) => sim.state.requests.filter((r) => r.path === TELEMETRY_PATH && r.headers.msgid === mid);

    const [jobId] = await importArchives([path]);
    expect((await waitForEnd(jobId)).status).toBe('completed');
    await post('/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
    for (const packet of packets) {
      await waitFor(async () => (await queued(packet.mid)).length === 0 || undefined, `packet ${packet.mid} delivered`);
      expect(sentOf(packet.mid)).toHaveLength(1);
    }

    const [again] = await importArchives([path]);
    expect((await waitForEnd(again)).status).toBe('completed');
    expect((await jobOf(again)).metaData.skippedFiles).toEqual(packets.map((p) => ({ id: p.mid, reason: 'ARTIFACT_MISSING' })));
    await post('/api/desktop/v1/sync', { request: { type: ['TELEMETRY'] } });
    for (const packet of packets) {
      expect(await queued(packet.mid)).toEqual([]);
      expect(sentOf(packet.mid)).toHaveLength(1);
    }
  });

  it('takes in an archive the telemetry export of this service wrote', async () => {
    const events = [{ eid: 'IMPRESSION', ets: Date.now(), ver: '3.0', mid: `IMPRESSION:export-${Date.now()}`, actor: { id: 'u', type: 'User' }, context: { channel: 'c', env: 'home', pdata: { id: 'p', ver: '1', pid: 'x' } }, edata: { type: 'view' } }];
    expect((await post('/content/data/v1/telemetry', { id: 'api.telemetry', ver: '3.0', params: { msgid: 'm' }, ets: Date.now(), events })).status).toBe(200);
    const exported = await post(`/api/telemetry/v1/export?destFolder=${encodeURIComponent(archives)}`);
    expect(exported.status, JSON.stringify(exported.body)).toBe(200);
    const file = exported.body.result.response.file;
    const item = await waitForEnd((await importArchives([file]))[0]);
    expect(item.status).toBe('completed');
    expect(item.progress).toBeGreaterThan(0);
  });

  it('finds the manifest and packets stored with a leading "/"', async () => {
    const packets = [telemetryPacket(2), telemetryPacket(2)];
    expect((await importArchive(telemetryArchive(packets, { leadingSlash: true }))).status).toBe('completed');
    for (const packet of packets) expect(await queued(packet.mid)).toHaveLength(1);
  });

  it('completes an archive that lists no packets, queueing nothing', async () => {
    const item = await importArchive(telemetryArchive([], { manifest: { archive: { items: [] } } }));
    expect(item).toMatchObject({ status: 'completed' });
  });

  it('queues the packets before one that is missing, then fails; a retry with the whole archive queues the rest once', async () => {
    const packets = [telemetryPacket(1), telemetryPacket(1), telemetryPacket(1)];
    const path = await saveArchive(telemetryArchive(packets, { missing: [packets[1].mid] }));
    const [jobId] = await importArchives([path]);
    const item = await waitForEnd(jobId);
    expect(item).toMatchObject({ status: 'failed', failedCode: 'UNHANDLED_PARSE_FILE_ERROR' });
    expect(await queued(packets[0].mid)).toHaveLength(1);
    expect(await queued(packets[1].mid)).toHaveLength(0);
    expect(await queued(packets[2].mid)).toHaveLength(0);

    await writeFile(path, telemetryArchive(packets) as Uint8Array);
    const retried = await post(`/api/telemetry/v1/import/retry/${jobId}`);
    expect(retried).toMatchObject({ status: 200, body: { id: 'api.telemetry.import.retry', result: { jobIds: jobId } } });
    await waitFor(async () => (await itemOf(jobId))?.status === 'completed', 'the retry to complete', 60000, 50);
    expect((await jobOf(jobId)).metaData.skippedFiles).toEqual([{ id: packets[0].mid, reason: 'ARTIFACT_MISSING' }]);
    for (const packet of packets) expect(await queued(packet.mid)).toHaveLength(1);
  });

  it('fails a manifest whose last item nests thousands of levels deep in words that say so, queueing nothing', async () => {
    const packets = [telemetryPacket(1), telemetryPacket(1)];
    const items = packets.map((p) => JSON.stringify({ objectType: 'telemetry', file: `${p.mid}.gz`, mid: p.mid, size: p.bytes.length, eventsCount: p.eventsCount }));
    // Written as text: too deep to build and stringify here.
    const depth = 5000;
    items[1] = items[1].replace(/\}$/, `,"nested":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`);
    const manifest = `{"id":"relvox.telemetry.archive","ver":"1.0","archive":{"count":2,"items":[${items.join(',')}]}}`;
    const item = await importArchive(telemetryArchive(packets, { manifest }));
    expect(item).toMatchObject({ status: 'failed', failedCode: 'UNHANDLED_PARSE_FILE_ERROR', failedReason: expect.stringMatching(/^manifest\.json nests deeper than the \d+ levels any real record has$/) });
    for (const packet of packets) expect(await queued(packet.mid)).toHaveLength(0);
  });

  it.each([
    { what: 'an empty file', data: () => Buffer.alloc(0), code: 'UNHANDLED_PARSE_FILE_ERROR' },
    { what: 'a file that is not a zip', data: () => Buffer.from('just text'), code: 'UNHANDLED_PARSE_FILE_ERROR' },
    { what: 'a manifest without a list of packets', data: () => telemetryArchive([telemetryPacket()], { manifest: { id: 'x' } }), code: 'UNHANDLED_PARSE_FILE_ERROR', reason: 'NO_DATA_TO_IMPORT' },
    { what: 'a manifest that is not JSON', data: () => telemetryArchive([telemetryPacket()], { manifest: '{"archive":' }), code: 'UNHANDLED_PARSE_FILE_ERROR' },
  ])('fails $what with $code', async ({ data, code, reason }) => {
    const item = await importArchive(data());
    expect(item).toMatchObject({ status: 'failed', failedCode: code });
    if (reason) expect(item.failedReason).toBe(reason);
  });

  it.each([
    { what: 'a file that is not a zip', data: () => Buffer.from('just text') },
    { what: 'an empty file', data: () => Buffer.alloc(0) },
  ])('fails $what in words that say so, and a retry of it fails again at once in the same words', async ({ data }) => {
    const [jobId] = await importArchives([await saveArchive(data())]);
    const failed = await waitForEnd(jobId);
    expect(failed).toMatchObject({ status: 'failed', failedCode: 'UNHANDLED_PARSE_FILE_ERROR', failedReason: expect.stringMatching(/cannot be read as a zip.*not a zip file/) });

    const retried = await post(`/api/telemetry/v1/import/retry/${jobId}`);
    expect(retried).toMatchObject({ status: 200, body: { result: { jobIds: jobId } } });
    const again = await waitFor(
      async () => {
        const item = await itemOf(jobId);
        return item?.status === 'failed' ? item : undefined;
      },
      'the retry to fail',
      10000,
      20,
    );
    expect(again).toMatchObject({ failedCode: failed.failedCode, failedReason: failed.failedReason });
  });

  it('fails a zip without a manifest with MANIFEST_MISSING and queues nothing', async () => {
    const packet = telemetryPacket();
    const archive = telemetryArchive([packet], { manifest: '{}' });
    // The same archive, its manifest entry renamed.
    const renamed = Buffer.from(archive.toString('latin1').replaceAll('manifest.json', 'manifest.jsox'), 'latin1');
    const item = await importArchive(renamed);
    expect(item).toMatchObject({ status: 'failed', failedCode: 'MANIFEST_MISSING', failedReason: 'manifest.json is missing in the zip' });
    expect(await queued(packet.mid)).toHaveLength(0);
  });

  it('fails with WORKER_UNHANDLED_EXCEPTION when its worker is killed', async () => {
    const [jobId] = await importArchives([await saveArchive(telemetryArchive([telemetryPacket()]))]);
    const pid = await waitFor(async () => {
      const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)]).catch(() => ({ stdout: '' }));
      const line = stdout.split('\n').find((l) => l.includes('workers/telemetryImportHelper'));
      return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
    }, 'the telemetry import worker to start', 10000, 5);
    process.kill(pid, 'SIGKILL');
    expect(await waitForEnd(jobId)).toMatchObject({ status: 'failed', failedCode: 'WORKER_UNHANDLED_EXCEPTION', failedReason: 'Import Worker exited while processing file' });
  });
});

describe('the telemetry import endpoint', () => {
  it('answers the duplicate error for a path still being imported, and takes the same path twice in one call', async () => {
    const path = await saveArchive(telemetryArchive([telemetryPacket()]));
    const [first] = await importArchives([path]);
    const again = await post('/api/telemetry/v1/import', [path]);
    expect(again).toMatchObject({ status: 500, body: { responseCode: 'INTERNAL_SERVER_ERROR', params: { errmsg: 'All telemetry import paths are added' } } });
    await waitForEnd(first);
    const twice = await importArchives([path, path]);
    expect(twice).toHaveLength(2);
    for (const id of twice) await waitForEnd(id);
  });

  it('refuses a request without paths, a body that is not a list, an empty list and a list with a missing file', async () => {
    expect(await post('/api/telemetry/v1/import')).toMatchObject({ status: 400, body: { params: { errmsg: 'MISSING_FILE_PATHS' } } });
    expect(await post('/api/telemetry/v1/import', { paths: [] })).toMatchObject({ status: 400, body: { responseCode: 'CLIENT_ERROR', params: { err: 'TELEMETRY_IMPORT_PATHS_INVALID' } } });
    expect(await post('/api/telemetry/v1/import', [])).toMatchObject({ status: 500, body: { params: { errmsg: 'All telemetry import paths are added' } } });
    const before = (await post('/api/telemetry/v1/list', {})).body.result.response.count;
    const good = await saveArchive(telemetryArchive([telemetryPacket()]));
    const missing = await post('/api/telemetry/v1/import', [good, join(archives, 'nowhere.zip')]);
    expect(missing.status).toBe(500);
    expect(missing.body.params).toMatchObject({ err: 'ENOENT', errmsg: 'The file or folder does not exist' });
    expect(JSON.stringify(missing.body)).not.toContain(archives);
    expect((await post('/api/telemetry/v1/list', {})).body.result.response.count).toBe(before);
  });

  it('answers a retry of a job the queue does not hold with 404 and the not-found envelope', async () => {
    const refused = await post('/api/telemetry/v1/import/retry/no-such-job');
    expect(refused).toMatchObject({ status: 404, body: { id: 'api.telemetry.import.retry', responseCode: 'RESOURCE_NOT_FOUND' } });
    expect(refused.body.params.errmsg).toContain('no-such-job');
  });
});
