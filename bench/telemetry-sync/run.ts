// Uploading a telemetry backlog: 200,000 stored events (batches of 100, as pages post them) packed
// by the telemetry sync into the network queue and delivered to the simulated platform, timed from
// the sync's start to the platform's last packet; beside it, in alternating rounds, a plain client
// posting the same packets one after the other to the same platform. The platform runs in a process
// of its own, as the real one never shares our thread, and so does the plain client. A backlog of
// 50,000 events is synced too, to show how the time grows with the backlog.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SimControl } from '@tamsel/platform-sim';
import { NetworkQueueService } from '../../relvox/src/NetworkQueue.ts';
import { TelemetryService } from '../../relvox/src/TelemetrySDK.ts';
import { simDeviceToken } from '../../relvox/src/testing/simDeviceToken.ts';
import { tempFramework } from '../../relvox/src/testing/tempFramework.ts';
import { median, printSpread, rounds } from '../figures.ts';
import { BATCH, eventsOfBatch, PACKET, TELEMETRY_PATH } from './events.ts';
import type { PlainRun } from './plain-client.ts';

const BACKLOG = 200_000;
const SMALL_BACKLOG = 50_000;
const ROUNDS = rounds(3);
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));

/** A TypeScript entry of the repository run as a child process, with a message channel to it. */
function started(entry: string): ChildProcess {
  const env = { ...process.env };
  delete env.SIM_PORT;
  return fork(entry, [], { cwd: REPOSITORY, env, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/** The data of the child's next message, which must be of `step`. */
function message<T>(child: ChildProcess, step: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`A child process of the benchmark ended (exit code ${code})`));
    child.once('exit', exited);
    child.once('message', (sent: { step: string; data: any }) => {
      child.off('exit', exited);
      if (sent.step === step) resolve(sent.data as T);
      else reject(new Error(`A child process of the benchmark answered ${sent.step}: ${JSON.stringify(sent.data)}`));
    });
  });
}

/** Ends a child by closing its channel, on which it stops and exits. */
function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.disconnect();
  });
}

async function until(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Stores a backlog of `events`, then times its sync to the platform: milliseconds until the last packet arrived. */
async function syncedBacklog(control: SimControl, events: number): Promise<number> {
  const temp = await tempFramework('bench-telemetry-sync-');
  const url = control.platformUrl;
  const tokens = simDeviceToken({ url });
  const queue = new NetworkQueueService(temp.framework.stores, { getToken: () => tokens.getToken(), clearToken: () => tokens.clearToken(), baseUrl: () => url });
  const telemetry = new TelemetryService({
    stores: temp.framework.stores,
    environment: { APP_BASE_URL: url, CHANNEL: 'kvb', APP_ID: 'prod.varnel.desktop', APP_VERSION: '1.0.0' },
    networkQueue: queue,
    deviceId: async () => 'bench-device',
    packetSize: PACKET,
  });
  try {
    for (let stored = 0; stored < events; stored += BATCH) await telemetry.send(eventsOfBatch());
    await control.reset();
    const packets = Math.ceil(events / PACKET);
    const started = performance.now();
    await queue.start();
    await telemetry.sync();
    await until(async () => (await control.count(TELEMETRY_PATH, 'POST')) >= packets);
    return performance.now() - started;
  } finally {
    await telemetry.dispose();
    await queue.dispose();
    await temp.end();
  }
}

/** The plain client's time for the same packets, posted from its own process. */
async function plainClient(client: ChildProcess, control: SimControl, events: number): Promise<number> {
  const token = await simDeviceToken({ url: control.platformUrl }).getToken();
  await control.reset();
  const run: PlainRun = { url: control.platformUrl, token, events };
  const posted = message<{ ms: number }>(client, 'posted');
  client.send({ step: 'post', data: run });
  const { ms } = await posted;
  if ((await control.count(TELEMETRY_PATH, 'POST')) !== Math.ceil(events / PACKET)) throw new Error('The platform did not get every packet of the plain client');
  return ms;
}

const sim = started('platform-sim/src/main.ts');
const client = started('bench/telemetry-sync/plain-client.ts');
try {
  const { url } = await message<{ url: string }>(sim, 'listening');
  const control = new SimControl(url);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await syncedBacklog(control, BACKLOG));
    theirs.push(await plainClient(client, control, BACKLOG));
  }
  const small = await syncedBacklog(control, SMALL_BACKLOG);
  const perSecond = (ms: number) => BACKLOG / (ms / 1000);
  printSpread(`backlog-sync-${BACKLOG}-events`, ours.map(perSecond), 'events/s');
  printSpread(`baseline-plain-client-${BACKLOG}-events`, theirs.map(perSecond), 'events/s');
  printSpread(`backlog-sync-${BACKLOG}-time`, ours.map((ms) => ms / 1000), 's', 1);
  console.log(`backlog-sync-${SMALL_BACKLOG}-time: ${(small / 1000).toFixed(1)} s`);
  // Linear in the backlog: four times the events take about four times as long.
  console.log(`backlog-sync-growth-${SMALL_BACKLOG}-to-${BACKLOG}: ${(median(ours) / small).toFixed(2)} x for ${(BACKLOG / SMALL_BACKLOG).toFixed(0)} x the events`);
} finally {
  await Promise.all([ended(sim), ended(client)]);
}
