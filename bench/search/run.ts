// Local search and read over a library of 20,000 content documents, through the real service
// started as its own process (so its memory is its own), with the simulated platform behind it.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { PLUGIN_ID } from '../../service/src/manifest.ts';
import { createFramework } from '@tamsel/relvox';
import { DatabaseSDK } from '../../service/src/sdk/database/index.ts';
import { startServiceProcess, type ServiceProcess } from '../../service/src/testing/serviceProcess.ts';
import { BOARDS, GRADES, MEDIUMS, TOPICS, buildLibrary, pick, randomSource } from './library.ts';

const DOCUMENTS = 20_000;
const SEARCHES = 200;
const READS = 200;
const WARM_UP_SEARCHES = 5;
const FACETS = ['se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects', 'primaryCategory'];
const WRITE_BATCH = 1000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Resident memory of a process in MB. */
function residentMegabytes(pid: number): number {
  const status = `/proc/${pid}/status`;
  if (existsSync(status)) {
    const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(status, 'utf8'))?.[1]);
    return kb / 1024;
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) / 1024;
}

async function writeLibrary(databasePath: string, documents: Record<string, unknown>[]): Promise<void> {
  const framework = createFramework({ dataDir: dirname(databasePath), databasePath });
  const db = new DatabaseSDK({ framework });
  db.initialize(PLUGIN_ID);
  for (let i = 0; i < documents.length; i += WRITE_BATCH) await db.bulk('content', documents.slice(i, i + WRITE_BATCH));
  await framework.dispose();
}

async function timed(url: string, init: RequestInit): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const random = randomSource(11);
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-search-'));
  const sim = new PlatformSim();
  const platformUrl = await sim.start();
  let running: ServiceProcess | undefined;
  try {
    const { documents, unitCodes } = buildLibrary({ documents: DOCUMENTS, textbooks: 100, unitsPerTextbook: 5, resourcesPerUnit: 8 });
    await writeLibrary(join(dataDir, 'database'), documents);
    const readable = documents.filter((doc) => doc.visibility === 'Default' && doc.contentType === 'Resource');
    const readIds = Array.from({ length: READS }, () => String(pick(random, readable).identifier));
    // The platform knows the items that are read, so their update checks find the same version.
    for (const id of new Set(readIds)) {
      const doc = documents.find((d) => d.identifier === id)!;
      contentCatalogue(sim.state).add({ identifier: id, pkgVersion: doc.pkgVersion });
    }

    const service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
    running = service;
    const headers = { 'content-type': 'application/json', referer: `${service.url}/mydownloads` };
    const search = (request: Record<string, unknown>) =>
      timed(`${service.url}/api/content/v1/search`, { method: 'POST', headers, body: JSON.stringify({ request }) });

    const searchRequest = () => {
      const filters: Record<string, string[]> = { se_boards: [pick(random, BOARDS)] };
      if (random() < 0.7) filters.se_mediums = [pick(random, MEDIUMS)];
      if (random() < 0.5) filters.se_gradeLevels = [pick(random, GRADES), pick(random, GRADES)];
      // Now and then the query is a QR code printed in one of the textbooks.
      const query = random() < 0.1 ? pick(random, unitCodes).toLowerCase() : pick(random, TOPICS).split(' ')[0];
      return { filters, query, facets: FACETS };
    };

    const first = await search(searchRequest());
    for (let i = 1; i < WARM_UP_SEARCHES; i++) await search(searchRequest());
    const searches: number[] = [];
    for (let i = 0; i < SEARCHES; i++) searches.push(await search(searchRequest()));
    const reads: number[] = [];
    for (const id of readIds) reads.push(await timed(`${service.url}/api/content/v1/read/${id}`, { headers }));
    const rss = residentMegabytes(service.pid);

    console.log(`search-first: ${first.toFixed(1)} ms`);
    console.log(`search-median: ${percentile(searches, 50).toFixed(1)} ms`);
    console.log(`search-p95: ${percentile(searches, 95).toFixed(1)} ms`);
    console.log(`read-median: ${percentile(reads, 50).toFixed(1)} ms`);
    console.log(`service-rss: ${rss.toFixed(0)} MB`);
  } finally {
    await running?.stop();
    await sim.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
