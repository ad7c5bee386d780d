// Telemetry intake under load, through the real service started as its own process over a library
// of 20,000 items: first 16 clients post batches of 100 events as fast as they are answered, in
// rounds that alternate with the same clients posting to a plain intake (node:http parsing each
// batch and appending it to a file, in a process of its own), after a round of each not counted;
// then 4 clients post for 5 seconds while 4 clients loop the library page's search, in
// rounds that alternate with the same 4 clients posting without searches; then the service is
// killed with SIGKILL while 16 clients' batches are still arriving, started again on the same data
// folder, and every acknowledged event is looked for.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import yauzl from 'yauzl';
import { PlatformSim } from '@tamsel/platform-sim';
import { startServiceProcess, type ServiceProcess } from '../../service/src/testing/serviceProcess.ts';
import { median, printSpread, rounds } from '../figures.ts';
import { buildLibrary, librarySettled, writeLibrary } from '../search/library.ts';

const CLIENTS = 4;
const THROUGHPUT_CLIENTS = 16;
const THROUGHPUT_ROUNDS = rounds(3);
const THROUGHPUT_ROUND_MS = 3_000;
const SEARCH_CLIENTS = 4;
const LIBRARY_ITEMS = 20_000;
const BATCH = 100;
const MEASURE_MS = 5_000;
const SEARCH_ROUNDS = rounds(3);
/** How long the clients go on posting before the service is killed under them. */
const KILL_AFTER_MS = 1_500;
const MARK = 'BENCH';
const HERE = dirname(fileURLToPath(import.meta.url));

let sequence = 0;
function batchOfEvents(client: number): { ids: string[]; body: string } {
  const events = [];
  const ids: string[] = [];
  for (let i = 0; i < BATCH; i++) {
    const mid = `${MARK}:${client}:${++sequence}`;
    ids.push(mid);
    events.push({
      eid: 'INTERACT',
      ets: Date.now(),
      ver: '3.0',
      mid,
      actor: { id: 'learner-4711', type: 'User' },
      context: {
        channel: 'kvb',
        pdata: { id: 'prod.varnel.desktop', ver: '1.0.0', pid: 'varnel-portal.contentplayer' },
        env: 'contentplayer',
        sid: 'a3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
        did: '9f3b2c1d0e4f5a6b7c8d9e0f1a2b3c4d',
        cdata: [{ id: 'b1c2d3e4', type: 'ContentSession' }, { id: 'c2d3e4f5', type: 'PlaySession' }],
        rollup: { l1: 'kvb' },
      },
      object: { id: 'do_2131234567890123451', type: 'Content', ver: '3', rollup: { l1: 'do_2131234567890123450' } },
      tags: [],
      edata: { type: 'TOUCH', subtype: '', id: `next-page-${i}`, pageid: `page-${i % 12}`, extra: { pos: [{ x: 120, y: 480 }] } },
    });
  }
  return { ids, body: JSON.stringify({ id: 'api.telemetry', ver: '3.0', params: { msgid: `batch-${sequence}` }, ets: Date.now(), events }) };
}

/** How long each telemetry post waited for its answer, in ms. */
const postTimes: number[] = [];

/** Posts batches until `until()` says stop; answers the ids of every acknowledged event. */
async function client(url: string, index: number, until: () => boolean, path = '/content/data/v1/telemetry'): Promise<string[]> {
  const acknowledged: string[] = [];
  while (!until()) {
    const { ids, body } = batchOfEvents(index);
    try {
      const sent = performance.now();
      const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      await res.arrayBuffer();
      postTimes.push(performance.now() - sent);
      if (res.status === 200) acknowledged.push(...ids);
    } catch {
      // The service went away under this request: it was not acknowledged.
      return acknowledged;
    }
  }
  return acknowledged;
}

/** The plain intake in its own process, appending to `file`; resolves with its address once it listens. */
async function startBaseline(file: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(HERE, 'baseline.mjs'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`The baseline ended (${code}) before it listened`)));
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const found = /Baseline: (http:\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
  });
  return { url, child };
}

/** Events per second that `THROUGHPUT_CLIENTS` clients get acknowledged by `url` in one round; the ids go to `kept`. */
async function throughputRound(url: string, kept?: string[], path?: string): Promise<number> {
  const roundStart = performance.now();
  const roundEnd = Date.now() + THROUGHPUT_ROUND_MS;
  const posted = await Promise.all(Array.from({ length: THROUGHPUT_CLIENTS }, (_, i) => client(url, i, () => Date.now() >= roundEnd, path)));
  // A fast machine posts more ids in a round than one call can take as arguments.
  if (kept) for (const ids of posted) for (const id of ids) kept.push(id);
  return posted.reduce((n, ids) => n + ids.length, 0) / ((performance.now() - roundStart) / 1000);
}

/** Searches the library with the library page's own request, until `until()` says stop. */
async function searcher(url: string, until: () => boolean): Promise<void> {
  const body = JSON.stringify({
    request: {
      filters: { channel: '0130000000000000001' },
      softConstraints: {},
      facets: ['se_boards', 'se_gradeLevels', 'se_subjects', 'se_mediums', 'primaryCategory', 'mimeType'],
      params: {},
    },
  });
  while (!until()) {
    try {
      const res = await fetch(`${url}/api/content/v1/search`, { method: 'POST', headers: { 'content-type': 'application/json', referer: `${url}/mydownloads` }, body });
      await res.arrayBuffer();
    } catch {
      return;
    }
  }
}

/** The resident memory of a process, in bytes, read from the system. */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function zipEntries(file: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err || !stream) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/** Every bench event the restarted service still holds, read from an export of its telemetry. */
async function storedBenchEvents(url: string, folder: string): Promise<Set<string>> {
  const res = await fetch(`${url}/api/telemetry/v1/export?destFolder=${encodeURIComponent(folder)}`, { method: 'POST' });
  const answer = (await res.json()) as { result?: { response?: { file?: string } }; params?: { errmsg?: string } };
  if (res.status !== 200 || !answer.result?.response?.file) throw new Error(`The export answered ${res.status}: ${answer.params?.errmsg}`);
  const found = new Set<string>();
  for (const [name, bytes] of await zipEntries(answer.result.response.file)) {
    if (!name.endsWith('.gz')) continue;
    for (const event of JSON.parse(gunzipSync(bytes as Uint8Array).toString('utf8')).events as { mid?: string }[]) {
      if (event.mid?.startsWith(`${MARK}:`)) found.add(event.mid);
    }
  }
  return found;
}

async function main(): Promise<void> {
  const sim = new PlatformSim();
  const platformUrl = await sim.start();
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-telemetry-'));
  const exportDir = await mkdtemp(join(tmpdir(), 'bench-telemetry-export-'));
  let running: ServiceProcess | undefined;
  let baseline: ChildProcess | undefined;
  const measuredBefore: string[] = [];
  try {
    const { documents } = buildLibrary({ documents: LIBRARY_ITEMS, textbooks: LIBRARY_ITEMS / 200, unitsPerTextbook: 5, resourcesPerUnit: 8 });
    await writeLibrary(join(dataDir, 'database'), documents);
    let service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
    running = service;
    // The intake is measured as it runs every day: after the first start over the library has read it and kept its picture.
    await librarySettled(join(dataDir, 'database'), { picture: true });
    // Uploads stay off: every accepted event must still be here after the kill.
    await fetch(`${service.url}/api/telemetry/v1/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ request: { enable: false } }),
    });

    const plain = await startBaseline(join(exportDir, 'plain-intake.log'));
    baseline = plain.child;
    const rates: number[] = [];
    const plainRates: number[] = [];
    // One round each first, not counted: both warm up.
    await throughputRound(service.url, measuredBefore);
    await throughputRound(plain.url, undefined, '/');
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      rates.push(await throughputRound(service.url, measuredBefore));
      plainRates.push(await throughputRound(plain.url, undefined, '/'));
    }
    baseline.kill();
    baseline = undefined;
    await rm(join(exportDir, 'plain-intake.log'), { force: true });
    printSpread(`telemetry-events-per-second-${THROUGHPUT_CLIENTS}-clients`, rates, 'events/s');
    printSpread(`baseline-plain-intake-events-per-second-${THROUGHPUT_CLIENTS}-clients`, plainRates, 'events/s');
    console.log(`telemetry-intake-vs-plain: ${(median(rates) / median(plainRates)).toFixed(2)} x`);
    postTimes.length = 0;

    // The library is read once before the rounds, as the first visit of the library page does.
    let searched = 0;
    await searcher(service.url, () => searched++ > 0);
    let rssMax = 0;
    const sampler = setInterval(() => void rssOf(service.pid).then((rss) => (rssMax = Math.max(rssMax, rss)), () => undefined), 200);
    const measured: string[][] = [];
    /** One phase: the telemetry clients for `MEASURE_MS`, with or without the searchers beside them; the posts' p95 and events/s. */
    const phase = async (searching: boolean): Promise<{ p95: number; rate: number }> => {
      postTimes.length = 0;
      const started = performance.now();
      const measureEnd = Date.now() + MEASURE_MS;
      const over = () => Date.now() >= measureEnd;
      const searches = searching ? Promise.all(Array.from({ length: SEARCH_CLIENTS }, () => searcher(service.url, over))) : Promise.resolve([]);
      const posted = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(service.url, i, over)));
      await searches;
      measured.push(...posted);
      const accepted = posted.reduce((n, ids) => n + ids.length, 0);
      return { p95: percentile(postTimes, 95), rate: accepted / ((performance.now() - started) / 1000) };
    };
    const underSearch: { p95: number; rate: number }[] = [];
    const alone: { p95: number; rate: number }[] = [];
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      underSearch.push(await phase(true));
      alone.push(await phase(false));
    }
    clearInterval(sampler);
    printSpread(`telemetry-post-p95-beside-${SEARCH_CLIENTS}-library-page-searchers-${LIBRARY_ITEMS}`, underSearch.map((r) => r.p95), 'ms', 1);
    printSpread('baseline-telemetry-post-p95-without-searches', alone.map((r) => r.p95), 'ms', 1);
    printSpread('telemetry-events-per-second-beside-searches', underSearch.map((r) => r.rate), 'events/s');
    printSpread('baseline-telemetry-events-per-second-without-searches', alone.map((r) => r.rate), 'events/s');
    console.log(`service-rss-max: ${(rssMax / 1024 / 1024).toFixed(1)} MB`);

    let killed = false;
    const underKill = Array.from({ length: THROUGHPUT_CLIENTS }, (_, i) => client(service.url, i, () => killed));
    await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
    const kill = service.kill();
    killed = true;
    await kill;
    const acknowledged = [...measuredBefore, ...measured.flat(), ...(await Promise.all(underKill)).flat()];

    service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
    running = service;
    const stored = await storedBenchEvents(service.url, exportDir);
    const lost = acknowledged.filter((id) => !stored.has(id)).length;
    console.log(`telemetry-lost-after-kill: ${lost} events`);
    if ((await readdir(exportDir)).length === 0) throw new Error('The export wrote no archive');
  } finally {
    baseline?.kill();
    await running?.stop();
    await sim.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(exportDir, { recursive: true, force: true });
  }
}

await main();
