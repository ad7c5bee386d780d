// Delivery to the platform across crashes: the application, a process of its own, is killed
// (SIGKILL) again and again while it uploads telemetry and replays progress made offline. Every
// event and update must arrive, and the only copies the platform may see twice are of what was on
// its way at a kill: the requests the network queue had sent and not yet marked, at most its window
// of telemetry packets, or the one progress update it sends alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim, type RecordedRequest } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { SEND_WINDOW } from '../../relvox/src/NetworkQueue.ts';
import { jsonOf } from '../../relvox/src/testing/simBody.ts';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess.ts';

const TELEMETRY = '/api/data/v1/telemetry';
const STATE_UPDATE = '/api/course/v1/content/state/update';
const BATCHES = 12;
const EVENTS_PER_BATCH = 15;
const UPDATES = 10;
const KILLS = 4;
const RUN = { TELEMETRY_PACKET_SIZE: '10', TELEMETRY_SYNC_INTERVAL_IN_SECS: '1' };

const sim = new PlatformSim();
let dataDir: string;
let app: ServiceProcess | undefined;

beforeAll(async () => {
  await sim.start();
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-delivery-'));
});

afterAll(async () => {
  await app?.kill();
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const start = async () => (app = await startServiceProcess({ dataDir, platformUrl: sim.url, env: RUN }));

async function send(method: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${app!.url}${path}`, { method, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  expect(res.status, `${method} ${path}`).toBe(200);
}

/** Where the platform came back: a down platform logs a call it then cuts, and none of those reached it. */
let backFrom = 0;
const deliveries = (): RecordedRequest[] => sim.state.requests.slice(backFrom).filter((r) => r.method !== 'GET' && (r.path === TELEMETRY || r.path === STATE_UPDATE));
/** A delivery's message id: the packet's `msgid`, or the update's request id. */
const idOf = (r: RecordedRequest) => String(r.path === TELEMETRY ? r.headers.msgid : r.headers['x-msgid']);
const eventIds = (r: RecordedRequest): string[] => (jsonOf(r).events as { mid: string }[]).map((e) => e.mid).filter((mid) => mid.startsWith('kill-test-'));

function counted(ids: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

describe('delivery across kills of the application', () => {
  it('delivers every event and progress update, and repeats at most what was in flight at each kill', { timeout: 600_000 }, async () => {
    const eventMids = Array.from({ length: BATCHES * EVENTS_PER_BATCH }, (_, i) => `kill-test-${i}`);
    const updateIds = Array.from({ length: UPDATES }, (_, i) => `kill-test-update-${i}`);

    await start();
    // Made offline: the updates are queued, the events kept for the telemetry upload.
    sim.state.down = true;
    const postBatch = (b: number) => {
      const events = eventMids.slice(b * EVENTS_PER_BATCH, (b + 1) * EVENTS_PER_BATCH).map((mid) => ({ eid: 'INTERACT', mid, ets: Date.now(), edata: {} }));
      return send('POST', '/content/data/v1/telemetry', { id: 'api.telemetry', ver: '3.0', events });
    };
    // Most events are stored offline; one batch more comes in after each restart, so kills also find packing under way.
    const offlineBatches = BATCHES - KILLS;
    for (let b = 0; b < offlineBatches; b++) await postBatch(b);
    for (const [i, id] of updateIds.entries()) {
      const contents = [{ contentId: `kill-c${i}`, courseId: 'course-1', batchId: 'batch-1', status: 2, progress: 100 }];
      await send('PATCH', '/content/course/v1/content/state/update', { request: { userId: 'kill-learner', contents } }, { 'X-msgid': id });
    }

    // Back online but slow to answer, so that kills land while a request is held or just answered.
    // Each kill may cost one copy of each request then in flight (the same one again when a kill finds it in flight again):
    // those not yet marked are among the last the platform received, as a request holds its place until it is marked.
    const inFlightAtKills: string[] = [];
    sim.state.faults = { delayMs: 150, paths: [TELEMETRY, STATE_UPDATE] };
    backFrom = sim.state.requests.length;
    sim.state.down = false;
    for (let kill = 0; kill < KILLS; kill++) {
      const before = deliveries().length;
      const nth = before + 1 + Math.floor(Math.random() * 4);
      const whenAnswered = Math.random() < 0.5;
      await waitFor(() => {
        const seen = deliveries();
        return seen.length >= nth && (!whenAnswered || seen[nth - 1].releasedAt !== undefined);
      }, `delivery ${nth} to be ${whenAnswered ? 'answered' : 'received'}`, 120_000, 5);
      await app!.kill();
      inFlightAtKills.push(...deliveries().slice(before).slice(-SEND_WINDOW).map(idOf));
      await start();
      await postBatch(offlineBatches + kill);
    }

    sim.state.faults = {};
    await waitFor(() => {
      const got = deliveries();
      const events = new Set(got.filter((r) => r.path === TELEMETRY).flatMap(eventIds));
      const updates = new Set(got.filter((r) => r.path === STATE_UPDATE).map(idOf));
      return eventMids.every((mid) => events.has(mid)) && updateIds.every((id) => updates.has(id));
    }, 'every event and update to reach the platform', 180_000, 100);
    await app!.stop();
    app = undefined;

    const got = deliveries();
    const kills = counted(inFlightAtKills);
    const repeated = [...counted(got.map(idOf))].filter(([, n]) => n > 1);
    for (const [id, n] of repeated) expect({ id, copiesBeyondTheFirst: n - 1 }).toEqual({ id, copiesBeyondTheFirst: Math.min(n - 1, kills.get(id) ?? 0) });
    expect(repeated.reduce((sum, [, n]) => sum + n - 1, 0)).toBeLessThanOrEqual(KILLS * SEND_WINDOW);
    // An event reaches the platform again only inside its own packet sent again, never packed anew.
    const packetsOfEvent = new Map<string, Set<string>>();
    for (const r of got.filter((r) => r.path === TELEMETRY)) for (const mid of eventIds(r)) packetsOfEvent.set(mid, (packetsOfEvent.get(mid) ?? new Set()).add(idOf(r)));
    expect([...packetsOfEvent].filter(([, packets]) => packets.size > 1)).toEqual([]);
  });
});
