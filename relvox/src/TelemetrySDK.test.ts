/*
 * Runs TelemetryService with a real NetworkQueueService on a temporary data folder, against a
 * simulated platform. Events are stored as batches, `sync` packs them into gzip packets in the
 * queue, and a started queue uploads them; an export takes stored events and waiting packets into
 * a zip instead. The simulator's server serves the whole run, while its state, the folder and both
 * services are new for each test. Helpers read the shared variables at call time, so they follow a
 * restart. Subclasses of the queue stand for a process that stops halfway.
 */
import { PlatformSim } from '@tamsel/platform-sim';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import yauzl from 'yauzl';
import { NetworkQueueService } from './NetworkQueue.ts';
import { NO_TELEMETRY_TO_EXPORT, TELEMETRY_EXPORT_FOLDER_INVALID, TELEMETRY_INVALID_EVENTS, TELEMETRY_STORE_FAILED, TelemetryService } from './TelemetrySDK.ts';
import { jsonOf } from './testing/simBody.ts';
import { simDeviceToken } from './testing/simDeviceToken.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import type { Json, NetworkQueueRequest, TelemetryExportResult, TelemetryInfo } from './types.ts';

type Queued = { request: NetworkQueueRequest; id?: string };
/**
 * Derived from the service, so the overriding `addAll` methods below keep to its signature.
 */
type Answers = Awaited<ReturnType<NetworkQueueService['addAll']>>;

const sim = new PlatformSim();
let base: string;
let temp: TempFramework;
let queue: NetworkQueueService;
let telemetry: TelemetryService;

/** The store that keeps batches as they were received. */
const batchStore = () => temp.framework.stores.openRaw('telemetry_batches');

/**
 * Counts stored batches, not events: one batch may hold hundreds. Batches in the older `telemetry`
 * store are not seen here.
 */
async function storedBatches(): Promise<number> {
  let count = 0;
  for await (const _ of batchStore().range('batch-')) count++;
  return count;
}

/**
 * The message id carries `n`, so a test can tell from the ids alone which events arrived, in what
 * order and how often.
 */
const event = (n: number): Json => ({ eid: 'INTERACT', mid: `INTERACT:${n}`, ets: n, edata: { id: `button-${n}` } });

function info(): Promise<TelemetryInfo> {
  return new Promise((resolve, reject) => telemetry.info((err, result) => (err ? reject(err) : resolve(result!))));
}

function exportTo(folder: string): Promise<TelemetryExportResult> {
  return new Promise((resolve, reject) => telemetry.export(folder, (err, result) => (err ? reject(err) : resolve(result!))));
}

/** Every entry of a zip, by name, read whole. */
function readZip(path: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` the zip hands out an entry only when asked. The next one is asked for
    // after the current stream has ended, so the map is complete when `end` comes.
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Uint8Array[] = [];
          stream.on('data', (c: Uint8Array) => chunks.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Starts the chain; without this first request neither `entry` nor `end` would come.
      zip.readEntry();
    });
  });
}

/** The message ids of the events in an export archive, in the order of its manifest. */
async function midsIn(archive: string): Promise<string[]> {
  const entries = await readZip(archive);
  const items: { file: string }[] = JSON.parse(entries.get('manifest.json')!.toString('utf8')).archive.items;
  // Follows the manifest's items rather than the zip's entries, so the order checked is the one
  // the manifest promises.
  return items.flatMap((item) => JSON.parse(gunzipSync(entries.get(item.file)! as Uint8Array).toString('utf8')).events.map((e: Json) => e.mid));
}

/**
 * A function, because `base` is known only once the simulator has started.
 */
const environment = () => ({ APP_BASE_URL: base, CHANNEL: 'kvb', APP_ID: 'prod.varnel.desktop', APP_VERSION: '1.2.3' });

function services(networkQueue: NetworkQueueService = queue): TelemetryService {
  // Two events fill a packet, so a handful of events gives full and short packets: five make 2, 2
  // and 1. The short interval lets the upload timer turn several times within a test. A test can
  // pass its own queue to break the run at a chosen point.
  return new TelemetryService({ stores: temp.framework.stores, environment: environment(), networkQueue, deviceId: async () => 'device-7', packetSize: 2, syncIntervalMs: 50 });
}

function networkQueue(): NetworkQueueService {
  const tokens = simDeviceToken(sim);
  return new NetworkQueueService(temp.framework.stores, {
    getToken: () => tokens.getToken(),
    clearToken: () => tokens.clearToken(),
    baseUrl: () => base,
    retryDelayMs: 40,
    maxRetryDelayMs: 150,
  });
}

/**
 * Telemetry puts packets into the queue, so it ends first. A test that stops the services itself
 * has this run again in afterEach, so disposing twice must be harmless.
 */
async function stop(): Promise<void> {
  await telemetry.dispose();
  await queue.dispose();
}

/** Stops and starts again on the same data folder, as an application restart does. */
async function restart(): Promise<void> {
  await stop();
  await temp.restart();
  // Made only after the framework has restarted, as it takes the stores when it is built. The
  // queue comes before telemetry, because `services()` uses the current `queue` by default.
  queue = networkQueue();
  telemetry = services();
}

beforeAll(async () => {
  base = await sim.start();
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(async () => {
  // The simulator outlives each test; without the reset, uploads received or faults set earlier
  // would reach the counts of the next one.
  sim.state.reset();
  temp = await tempFramework('relvox-telemetry-');
  queue = networkQueue();
  telemetry = services();
});

afterEach(async () => {
  await stop();
  await temp.end();
});

describe('telemetry', () => {
  it('stores events raised together in a few writes, not one per event, and keeps every one', async () => {
    const raiser = telemetry.getInstance();
    for (let n = 0; n < 450; n++) raiser.log({ edata: { level: 'INFO', type: 'api_access', message: `request ${n}` } });
    // `log` gives no promise to wait for, so the count is polled until the 450 events are in the
    // store.
    await waitFor(async () => (await info()).unsyncedEventsCount === 450, 'the raised events to be stored');
    expect(await storedBatches()).toBeLessThanOrEqual(3);
  });

  it('stores batches that arrive together, and the events raised beside them, in one write, in arrival order', async () => {
    // Opened before, so each write is one call of the store.
    expect(await info()).toMatchObject({ unsyncedEventsCount: 0 });
    const writes = vi.spyOn(batchStore(), 'write');
    // The sends are started without waiting in between, which is what lets them share a write.
    // They carry events 0 to 39, two each; the raised one makes 41.
    const sends = Array.from({ length: 20 }, (_, n) => telemetry.send([event(2 * n), event(2 * n + 1)]));
    telemetry.getInstance().log({ edata: { level: 'INFO', type: 'api_access', message: 'a request' } });
    await Promise.all(sends);
    await waitFor(async () => (await info()).unsyncedEventsCount === 41, 'the raised event to be stored');
    expect(writes).toHaveBeenCalledTimes(1);

    const mids = await midsIn((await exportTo(temp.dir)).file);
    // The export shows the stored order: the sent events as they arrived, then the raised one,
    // whose id the service made itself.
    expect(mids.slice(0, 40)).toEqual(Array.from({ length: 40 }, (_, n) => `INTERACT:${n}`));
    expect(mids[40]).toMatch(/^LOG:/);
  });

  it('answers each batch of a write that failed with the failure, and stores the next ones', async () => {
    // Fails just the next write; later ones go through to the real store. The spy relies on
    // `openRaw` giving the same store object that the service writes to.
    vi.spyOn(batchStore(), 'write').mockRejectedValueOnce(new Error('IO error: ENOSPC: no space left on device'));
    const failed = [telemetry.send([event(1)]), telemetry.send([event(2)])];
    // Both batches were in the one failed write, so both senders must hear of it. Had the second
    // been written on its own, it would have been stored.
    for (const send of failed) await expect(send).rejects.toMatchObject({ status: 500, code: TELEMETRY_STORE_FAILED, message: expect.stringContaining('ENOSPC') });
    await telemetry.send([event(3)]);
    // Only event 3 counts: a batch whose sender was told of a failure is not stored later behind
    // its back.
    expect(await info()).toMatchObject({ unsyncedEventsCount: 1 });
  });

  it('packs stored events into gzip packets of the packet size that reach the platform once', async () => {
    await telemetry.send([event(1), event(2), event(3)]);
    await telemetry.send([event(4)]);
    telemetry.getInstance().impression({ context: { env: 'Content' }, edata: { type: 'view', pageid: 'library' } });
    // The impression must be stored before syncing starts, or it could miss the packing and the
    // packets would differ.
    await waitFor(async () => (await info()).unsyncedEventsCount === 5, 'the impression to be stored');

    await queue.start();
    await telemetry.startSync();
    // Packets run across batch borders: batches of 3, 1 and 1 events become [1, 2], [3, 4] and the
    // impression alone.
    await waitFor(() => sim.state.received('/api/data/v1/telemetry').length === 3, 'three packets');
    // An event counts as unsynced until its packet is delivered, so arrival at the platform is not
    // enough to wait for.
    await waitFor(async () => (await info()).unsyncedEventsCount === 0, 'every packet to be delivered');
    // Stopped, it sends nothing more: what arrived until then is all it sent.
    await stop();
    const posts = sim.state.received('/api/data/v1/telemetry', 'POST');
    expect(posts).toHaveLength(3);

    // Packets go several at once, so they may arrive in any order: read in the order they were packed.
    const firstMid = (post: (typeof posts)[number]) => String(jsonOf(post).events[0].mid);
    // The impression's id is random and goes last by its prefix. The others compare as text, which
    // keeps their order as long as the numbers have one digit.
    posts.sort((a, b) => (firstMid(a).startsWith('IMPRESSION') ? 1 : firstMid(b).startsWith('IMPRESSION') ? -1 : firstMid(a).localeCompare(firstMid(b))));
    const batches = posts.map(jsonOf);
    expect(batches.map((b) => b.events.length)).toEqual([2, 2, 1]);
    expect(batches.flatMap((b) => b.events.map((e: Json) => String(e.mid).split(':')[0] === 'IMPRESSION' ? 'impression' : e.mid))).toEqual([
      'INTERACT:1',
      'INTERACT:2',
      'INTERACT:3',
      'INTERACT:4',
      'impression',
    ]);
    posts.forEach((post, i) => {
      // The message id in the body and the one in the header must be the same.
      expect(batches[i]).toMatchObject({ id: 'api.telemetry', ver: '3.0', params: { msgid: post.headers.msgid } });
      expect(post.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-type': 'application/json', did: 'device-7' });
      expect(post.headers.authorization).toMatch(/^Bearer devtok-/);
    });
    // The caller gave only `env` and `edata`; the service adds the actor, the ids and the channel
    // around them, and keeps the caller's `env` inside the merged context.
    expect(batches[2].events[0]).toMatchObject({
      eid: 'IMPRESSION',
      ver: '3.0',
      mid: expect.stringMatching(/^IMPRESSION:[0-9a-f]{32}$/),
      actor: { id: 'device-7', type: 'System' },
      context: { channel: 'kvb', env: 'Content', did: 'device-7', pdata: { id: 'prod.varnel.desktop', ver: '1.2.3', pid: 'desktop.app' } },
      edata: { type: 'view', pageid: 'library' },
    });
    expect(await info()).toMatchObject({ unsyncedEventsCount: 0, totalSize: 0 });
  });

  it('packs a backlog of more batches than one read holds in one pass over them, every event once and in order', async () => {
    const batches = 1_203;
    // Each send is awaited, so the batches are not joined into one write and the store really
    // holds 1203 of them.
    for (let n = 0; n < batches; n++) await telemetry.send([event(n)]);
    const store = batchStore();
    // Bound before the spy takes its place; calling `store.range` inside the mock would call the
    // mock again.
    const range = store.range.bind(store);
    let read = 0;
    const reads = vi.spyOn(store, 'range').mockImplementation(async function* (prefix) {
      for await (const entry of range(prefix)) {
        // Counts entries as they are taken, not calls of `range`, so a pass may be split into
        // several reads but may not go over a batch twice.
        if (prefix === 'batch-') read++;
        yield entry;
      }
    });
    try {
      // 1203 events in packets of two make 602 packets, the last with one event.
      expect(await telemetry.sync()).toBe(Math.ceil(batches / 2));
      expect(read).toBe(batches);
    } finally {
      reads.mockRestore();
    }
    const packets = await queue.getByQuery({ selector: { subType: 'TELEMETRY' } });
    const events = packets.flatMap((p) => JSON.parse(gunzipSync(p.requestBody as Uint8Array).toString()).events.map((e: Json) => e.mid));
    expect(events).toEqual(Array.from({ length: batches }, (_, n) => `INTERACT:${n}`));
    // The queue was not started, so packed events still count as unsynced.
    expect((await info()).unsyncedEventsCount).toBe(batches);
  });

  it('stores a packet only once when the previous run stopped between storing it and marking its events', async () => {
    class StopsAfterStoring extends NetworkQueueService {
      override async addAll(requests: Queued[]): Promise<Answers> {
        // The packets really are stored before the error, so telemetry does not learn of it and
        // leaves its events unmarked.
        await super.addAll(requests);
        throw new Error('the process stopped here');
      }
    }
    await telemetry.send([event(1), event(2), event(3)]);
    const { getToken, clearToken } = simDeviceToken(sim);
    const stopping = new StopsAfterStoring(temp.framework.stores, { getToken, clearToken, baseUrl: () => base });
    await expect(services(stopping).sync()).rejects.toThrow('the process stopped here');
    // A second service on the same stores finds the three events unmarked and packs them again.
    await telemetry.sync();
    const packets = await queue.getByQuery({ selector: { subType: 'TELEMETRY' } });
    // The repeated packets must be recognised as those already in the queue; otherwise the counts
    // would be 2, 1, 2, 1 and the platform would get the events twice.
    expect(packets.map((p) => p.count)).toEqual([2, 1]);
    expect((await info()).unsyncedEventsCount).toBe(3);
    const events = packets.flatMap((p) => JSON.parse(gunzipSync(p.requestBody as Uint8Array).toString()).events.map((e: Json) => e.mid));
    expect(events).toEqual(['INTERACT:1', 'INTERACT:2', 'INTERACT:3']);
  });

  it('packs the same short packet again under its id when the previous run stopped before marking it and more events came since', async () => {
    class StopsAfterSecond extends NetworkQueueService {
      private added = 0;
      override async addAll(requests: Queued[]): Promise<Answers> {
        const stored = await super.addAll(requests);
        this.added += requests.length;
        // Three events make packets [1, 2] and [3]. Counting requests stops the run after the
        // second packet, whether they come in one call or two.
        if (this.added >= 2) throw new Error('the process stopped here');
        return stored;
      }
    }
    await telemetry.send([event(1), event(2), event(3)]);
    const { getToken, clearToken } = simDeviceToken(sim);
    const stopping = new StopsAfterSecond(temp.framework.stores, { getToken, clearToken, baseUrl: () => base });
    await expect(services(stopping).sync()).rejects.toThrow('the process stopped here');
    await telemetry.send([event(4)]);
    // Event 4 must go into a packet of its own. Filling up the short packet to [3, 4] would make a
    // new packet while the stored [3] still waits.
    expect(await telemetry.sync()).toBe(1);
    const packets = await queue.getByQuery({ selector: { subType: 'TELEMETRY' } });
    const eventsOfPackets = packets.map((p) => JSON.parse(gunzipSync(p.requestBody as Uint8Array).toString()).events.map((e: Json) => e.mid));
    // Sorted, since only the set of events matters here; an event packed twice would show as a
    // fifth id.
    expect(eventsOfPackets.flat().sort()).toEqual(['INTERACT:1', 'INTERACT:2', 'INTERACT:3', 'INTERACT:4']);
    expect((await info()).unsyncedEventsCount).toBe(4);
  });

  it('keeps events while sync is off and exports them, with the packets still waiting, into one archive with a manifest', async () => {
    expect(await telemetry.setTelemetrySyncSetting(false)).toBe(true);
    // Shows that the setting is kept in the data folder and not just in memory.
    await restart();
    expect(await telemetry.getTelemetrySyncSetting()).toMatchObject({ enable: false, updatedOn: expect.any(Number) });

    await telemetry.send([event(1), event(2), event(3)]);
    // Called directly, `sync` packs although the setting is off; the setting holds back the timer.
    // This leaves packets [1, 2] and [3] in the queue, while events 4 and 5 stay stored.
    await telemetry.sync();
    await telemetry.send([event(4), event(5)]);
    // Set after the restart, because that replaced the `telemetry` object.
    const settingReads = vi.spyOn(telemetry, 'getTelemetrySyncSetting');
    const syncs = vi.spyOn(telemetry, 'sync');
    await telemetry.startSync();
    // Two turns of the upload timer found the setting off and packed nothing.
    await waitFor(() => settingReads.mock.calls.length >= 2, 'two turns of the upload timer');
    expect(syncs).not.toHaveBeenCalled();
    // Three events in waiting packets and two not packed yet.
    expect(await info()).toMatchObject({ unsyncedEventsCount: 5 });
    expect(await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).toHaveLength(2);

    const result = await exportTo(temp.dir);
    expect(result).toEqual({ file: expect.stringMatching(/telemetry_.*\.zip$/), size: expect.any(Number), events: 5 });
    const entries = await readZip(result.file);
    const manifest = JSON.parse(entries.get('manifest.json')!.toString('utf8'));
    const items: { file: string; mid: string; size: number; eventsCount: number }[] = manifest.archive.items;
    // The two waiting packets come first, then one made from the stored events 4 and 5.
    expect(items.map((i) => i.eventsCount)).toEqual([2, 1, 2]);
    // The one extra entry is the manifest.
    expect(entries.size).toBe(items.length + 1);
    const mids: string[] = [];
    for (const item of items) {
      const packet = entries.get(item.file)!;
      // The manifest's size is that of the compressed packet, as it lies in the archive.
      expect(packet.length).toBe(item.size);
      const batch = JSON.parse(gunzipSync(packet as Uint8Array).toString('utf8'));
      expect(batch.params.msgid).toBe(item.mid);
      expect(batch.events).toHaveLength(item.eventsCount);
      mids.push(...batch.events.map((e: Json) => e.mid));
    }
    expect(mids).toEqual(['INTERACT:1', 'INTERACT:2', 'INTERACT:3', 'INTERACT:4', 'INTERACT:5']);

    // Exported telemetry leaves with the archive: none of it is uploaded from here as well.
    expect(await info()).toMatchObject({ unsyncedEventsCount: 0, lastExportedOn: expect.any(Number) });
    expect(await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).toEqual([]);
    await expect(exportTo(temp.dir)).rejects.toMatchObject({ code: NO_TELEMETRY_TO_EXPORT, status: 400 });
    // Nothing is left to export here either, yet the error is about the folder: it is checked
    // first.
    await expect(exportTo(join(temp.dir, 'missing'))).rejects.toMatchObject({ code: TELEMETRY_EXPORT_FOLDER_INVALID, status: 400 });
  });

  it('exports while the platform holds an upload: the packet on its way stays with its send, the rest leaves with the archive', async () => {
    // The platform takes the upload's connection and does not answer.
    sim.state.faults = { delayMs: 20_000, paths: ['/api/data/v1/telemetry'] };
    await telemetry.send([event(1), event(2)]);
    await queue.start();
    await telemetry.sync();
    // An empty list would count as an answer, so `undefined` keeps the wait going until the upload
    // has reached the platform.
    const [held] = await waitFor(() => (sim.state.received('/api/data/v1/telemetry').length > 0 ? sim.state.received('/api/data/v1/telemetry') : undefined), 'the upload to be held');
    await telemetry.send([event(3), event(4)]);
    await telemetry.sync();
    // Now events 1 and 2 are on their way, 3 and 4 wait as a packet, and 5 is only stored: the
    // three states an export can meet.
    await telemetry.send([event(5)]);

    const result = await exportTo(temp.dir);
    // Still unanswered, so the export finished without waiting for the upload.
    expect(held.releasedAt).toBeUndefined();
    expect(result.events).toBe(3);
    expect(await midsIn(result.file)).toEqual(['INTERACT:3', 'INTERACT:4', 'INTERACT:5']);
    // The packet being sent must stay in the queue. Were it exported too, its events could reach
    // the platform both ways.
    expect((await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).map((p) => p.count)).toEqual([2]);

    // The held send ends without an answer; the packet goes again, and only it reaches the platform.
    sim.state.faults = {};
    await sim.stop();
    await sim.start();
    await waitFor(async () => (await info()).unsyncedEventsCount === 0, 'the held packet to be delivered');
    const uploaded = sim.state.received('/api/data/v1/telemetry', 'POST').map((post) => jsonOf(post).events.map((e: Json) => e.mid));
    // Compared as sets, because the packet may have been received twice: once when it was held and
    // again when it was resent.
    expect(new Set(uploaded.flat())).toEqual(new Set(['INTERACT:1', 'INTERACT:2']));
  });

  it('packs, counts and exports batches stored as records before and batches stored as received alike', async () => {
    // A batch as earlier versions stored it: its events as records, the first one already packed.
    const store = temp.framework.stores.open('telemetry');
    // An offset of 1 means event 1 was packed earlier, so only 2, 3 and 4 still count.
    await store.put({ _id: 'batch-000000000000001-000000', events: [event(1), event(2), event(3), event(4)], offset: 1, receivedOn: 1 });
    const received = [event(5), event(6), event(7)];
    await telemetry.sendReceived(Buffer.from(JSON.stringify({ id: 'api.telemetry', ver: '3.0', params: { msgid: 'page-1' }, events: received })), received.length);
    // Three events are left from each batch. The size covers the JSON of the event lists alone:
    // neither event 1 nor the envelope of the received body is counted.
    expect(await info()).toMatchObject({ unsyncedEventsCount: 6, totalSize: Buffer.byteLength(JSON.stringify([event(2), event(3), event(4)])) + Buffer.byteLength(JSON.stringify(received)) });

    // Packets of two: the rest of the old batch makes two, the last one short, as no packet is marked in two stores.
    const { getToken, clearToken } = simDeviceToken(sim);
    class StopsAfterTwo extends NetworkQueueService {
      // The write of the packets after the second one fails.
      override async addAll(requests: Queued[]): Promise<Answers> {
        const stored = await super.addAll(requests.slice(0, 2));
        // Refusals are answers, not a thrown error: the first two packets are stored, and `sync`
        // itself must fail with the refusal's error.
        return [...stored, ...requests.slice(2).map(() => ({ refused: Object.assign(new Error('the process stopped here'), { status: 500, code: 'STOPPED' }) }))];
      }
    }
    await expect(services(new StopsAfterTwo(temp.framework.stores, { getToken, clearToken, baseUrl: () => base })).sync()).rejects.toThrow('the process stopped here');
    // Events 2 and 3 fill a packet and 4 goes alone, rather than being joined with event 5 from
    // the other store.
    expect((await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).map((p) => p.count)).toEqual([2, 1]);
    expect(await info()).toMatchObject({ unsyncedEventsCount: 6 });

    const result = await exportTo(temp.dir);
    expect(result.events).toBe(6);
    const mids = await midsIn(result.file);
    // The export has to join both stores and the two queued packets without repeating an event; 1
    // is absent because it was packed before.
    expect(mids).toEqual(['INTERACT:2', 'INTERACT:3', 'INTERACT:4', 'INTERACT:5', 'INTERACT:6', 'INTERACT:7']);
    expect(await info()).toMatchObject({ unsyncedEventsCount: 0 });
  });

  it('packs a received batch that fits a packet whole, as its text came, and cuts one that does not', async () => {
    // The first body fits a packet exactly and has uneven spacing on purpose, the second is one
    // event too long, and the third leaves room for the event cut off.
    const texts = [
      `{"id":"api.telemetry", "events": [ ${JSON.stringify(event(1))} ,\n ${JSON.stringify(event(2))} ], "ets": 5}`,
      JSON.stringify({ events: [event(3), event(4), event(5)], params: { msgid: 'page-2' } }),
      `{ "events" :[${JSON.stringify(event(6))}] }`,
    ];
    for (const text of texts) {
      const bytes = Buffer.from(text);
      // Where the service's check finds the list's elements.
      const elements = { start: bytes.indexOf('[') + 1, end: bytes.lastIndexOf(']') };
      // `start` is the byte after the opening bracket and `end` that of the closing one, so the
      // range holds the elements without their brackets.
      await telemetry.sendReceived(bytes, JSON.parse(text).events.length, elements);
    }
    expect(await telemetry.sync()).toBe(3);
    const bodies = (await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).map((p) => gunzipSync(p.requestBody as Uint8Array).toString());
    expect(bodies.map((body) => JSON.parse(body).events.map((e: Json) => e.mid))).toEqual([
      ['INTERACT:1', 'INTERACT:2'],
      ['INTERACT:3', 'INTERACT:4'],
      ['INTERACT:5', 'INTERACT:6'],
    ]);
    // The spaces and the line break between the events survive only if the text is copied; parsing
    // and writing it anew would lose them.
    expect(bodies[0]).toContain(texts[0].slice(texts[0].indexOf('[') + 1, texts[0].lastIndexOf(']')));
    expect(await info()).toMatchObject({ unsyncedEventsCount: 6 });
  });

  it('refuses events that are not a list of records', async () => {
    // Covers no value, a record instead of a list, and lists holding a text or null; null needs
    // its own check, as its `typeof` is `object`.
    for (const bad of [undefined, {}, ['text'], [null]]) {
      await expect(telemetry.send(bad as never)).rejects.toMatchObject({ code: TELEMETRY_INVALID_EVENTS, status: 400 });
    }
    const received = Buffer.from(JSON.stringify({ events: [event(1)] }));
    // In `{"events":[` the first element starts at byte 11, and the list closes two bytes before
    // the end. The ranges tried start too early, end too late, or are not whole numbers.
    for (const elements of [{ start: 0, end: received.length - 2 }, { start: 11, end: received.length }, { start: 11.5, end: received.length - 2 }]) {
      await expect(telemetry.sendReceived(received, 1, elements)).rejects.toMatchObject({ code: TELEMETRY_INVALID_EVENTS, status: 400 });
    }
    // The text 'false' is truthy, so taking it as a setting would turn syncing on.
    await expect(telemetry.setTelemetrySyncSetting('false' as never)).rejects.toMatchObject({ status: 400 });
  });
});
