// Uploading a telemetry backlog: 200,000 stored events (batches of 100, as pages post them) packed
// by the telemetry sync into the network queue and delivered to the simulated platform, timed from
// the sync's start to the platform's last packet; beside it, in alternating rounds, a plain client
// posting the same packets one after the other to the same platform. A backlog of 50,000 events is
// synced too, to show how the time grows with the backlog.
import { gzipSync } from 'node:zlib';
import { PlatformSim } from '@tamsel/platform-sim';
import { NetworkQueueService } from '../../relvox/src/NetworkQueue.ts';
import { TelemetryService } from '../../relvox/src/TelemetrySDK.ts';
import { simDeviceToken } from '../../relvox/src/testing/simDeviceToken.ts';
import { tempFramework } from '../../relvox/src/testing/tempFramework.ts';
import type { Json } from '../../relvox/src/types.ts';
import { median, printSpread, rounds } from '../figures.ts';

const BACKLOG = 200_000;
const SMALL_BACKLOG = 50_000;
const BATCH = 100;
const PACKET = 200;
const ROUNDS = rounds(3);
const TELEMETRY_PATH = '/api/data/v1/telemetry';

let sequence = 0;
function eventsOfBatch(): Json[] {
  return Array.from({ length: BATCH }, (_, i) => ({
    eid: 'INTERACT',
    ets: Date.now(),
    ver: '3.0',
    mid: `INTERACT:bench-${++sequence}`,
    actor: { id: 'learner-4711', type: 'User' },
    context: {
      channel: 'kvb',
      pdata: { id: 'prod.varnel.desktop', ver: '1.0.0', pid: 'varnel-portal.contentplayer' },
      env: 'contentplayer',
      sid: 'a3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
      did: '9f3b2c1d0e4f5a6b7c8d9e0f1a2b3c4d',
      cdata: [{ id: 'b1c2d3e4', type: 'ContentSession' }],
      rollup: { l1: 'kvb' },
    },
    object: { id: 'do_2131234567890123451', type: 'Content', ver: '3' },
    tags: [],
    edata: { type: 'TOUCH', id: `next-page-${i}`, pageid: `page-${i % 12}` },
  }));
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Stores a backlog of `events`, then times its sync to the platform: milliseconds until the last packet arrived. */
async function syncedBacklog(sim: PlatformSim, events: number): Promise<number> {
  const temp = await tempFramework('bench-telemetry-sync-');
  const tokens = simDeviceToken(sim);
  const queue = new NetworkQueueService(temp.framework.stores, { getToken: () => tokens.getToken(), clearToken: () => tokens.clearToken(), baseUrl: () => sim.url });
  const telemetry = new TelemetryService({
    stores: temp.framework.stores,
    environment: { APP_BASE_URL: sim.url, CHANNEL: 'kvb', APP_ID: 'prod.varnel.desktop', APP_VERSION: '1.0.0' },
    networkQueue: queue,
    deviceId: async () => 'bench-device',
    packetSize: PACKET,
  });
  try {
    for (let stored = 0; stored < events; stored += BATCH) await telemetry.send(eventsOfBatch());
    sim.state.reset();
    const packets = Math.ceil(events / PACKET);
    const started = performance.now();
    await queue.start();
    await telemetry.sync();
    await until(() => sim.state.received(TELEMETRY_PATH, 'POST').length >= packets);
    return performance.now() - started;
  } finally {
    await telemetry.dispose();
    await queue.dispose();
    await temp.end();
  }
}

/** The plain client: the same packets posted one after the other, each as soon as the last one was answered. */
async function plainClient(sim: PlatformSim, events: number): Promise<number> {
  const token = await simDeviceToken(sim).getToken();
  const bodies: Buffer[] = [];
  for (let packed = 0; packed < events; packed += PACKET) {
    const packet = [...eventsOfBatch(), ...eventsOfBatch()].slice(0, Math.min(PACKET, events - packed));
    bodies.push(gzipSync(JSON.stringify({ id: 'api.telemetry', ver: '3.0', params: { msgid: `plain-${packed}` }, ets: Date.now(), events: packet })));
  }
  sim.state.reset();
  const started = performance.now();
  for (const body of bodies) {
    const res = await fetch(`${sim.url}${TELEMETRY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: `Bearer ${token}` },
      body: new Uint8Array(body),
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`The platform answered ${res.status}`);
  }
  return performance.now() - started;
}

const sim = new PlatformSim();
await sim.start();
try {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await syncedBacklog(sim, BACKLOG));
    theirs.push(await plainClient(sim, BACKLOG));
  }
  const small = await syncedBacklog(sim, SMALL_BACKLOG);
  const perSecond = (ms: number) => BACKLOG / (ms / 1000);
  printSpread(`backlog-sync-${BACKLOG}-events`, ours.map(perSecond), 'events/s');
  printSpread(`baseline-plain-client-${BACKLOG}-events`, theirs.map(perSecond), 'events/s');
  printSpread(`backlog-sync-${BACKLOG}-time`, ours.map((ms) => ms / 1000), 's', 1);
  console.log(`backlog-sync-${SMALL_BACKLOG}-time: ${(small / 1000).toFixed(1)} s`);
  // Linear in the backlog: four times the events take about four times as long.
  console.log(`backlog-sync-growth-${SMALL_BACKLOG}-to-${BACKLOG}: ${(median(ours) / small).toFixed(2)} x for ${(BACKLOG / SMALL_BACKLOG).toFixed(0)} x the events`);
} finally {
  await sim.stop();
}
