// Local search through the real service started as its own process (so its memory is its own), at
// 1,000, 5,000 and 20,000 content documents: the library page's own request and small searches,
// each in rounds that alternate with a baseline (a plain in-memory scan behind node:http in its own
// small process) over the same documents; then how each figure grows from the smallest library.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { startServiceProcess, type ServiceProcess } from '../../service/src/testing/serviceProcess.ts';
import { median, printSpread } from '../figures.ts';
import { BOARDS, GRADES, MEDIUMS, TOPICS, buildLibrary, pick, randomSource, writeLibrary } from './library.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const SIZES = [1_000, 5_000, 20_000];
const ROUNDS = 3;
const PAGE_REQUESTS = 30;
const SMALL_SEARCHES = 100;
const READS = 50;
const WARM_UP = 5;
const CHANNEL = '0130000000000000001';

/**
 * The library page's request as the portal builds it: the tenant's channel (no search field, so it
 * does not filter), its facets, and neither query nor limit.
 */
const LIBRARY_PAGE_REQUEST = {
  filters: { channel: CHANNEL },
  softConstraints: {},
  facets: ['se_boards', 'se_gradeLevels', 'se_subjects', 'se_mediums', 'primaryCategory', 'mimeType'],
  params: {},
};
const SMALL_FACETS = ['se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects', 'primaryCategory'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Resident memory of a process in MB, from the kernel's own figure. */
function residentMegabytes(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return kb / 1024;
}

async function timed(url: string, init: RequestInit): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}`);
  return performance.now() - started;
}

/** The baseline process over the same documents; resolves with its address once it listens. */
async function startBaseline(documentsFile: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(HERE, 'baseline.mjs'), documentsFile], { stdio: ['ignore', 'pipe', 'inherit'] });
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

interface Round {
  page: number[];
  small: number[];
}

/** One round of the library page's request and the small searches against one search address. */
async function round(searchUrl: string, headers: Record<string, string>, smallRequests: Record<string, unknown>[]): Promise<Round> {
  const search = (request: Record<string, unknown>) => timed(searchUrl, { method: 'POST', headers, body: JSON.stringify({ request }) });
  const page: number[] = [];
  for (let i = 0; i < PAGE_REQUESTS; i++) page.push(await search(LIBRARY_PAGE_REQUEST));
  const small: number[] = [];
  for (const request of smallRequests) small.push(await search(request));
  return { page, small };
}

interface SizeFigures {
  size: number;
  page: number[];
  pageP95: number[];
  small: number[];
  basePage: number[];
  baseSmall: number[];
  rss: number;
}

async function measureSize(size: number, sim: PlatformSim, platformUrl: string): Promise<SizeFigures> {
  const random = randomSource(11 + size);
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-search-'));
  let service: ServiceProcess | undefined;
  let baseline: ChildProcess | undefined;
  try {
    const textbooks = Math.max(1, Math.round(size / 200));
    const { documents, unitCodes } = buildLibrary({ documents: size, textbooks, unitsPerTextbook: 5, resourcesPerUnit: 8 });
    await writeLibrary(join(dataDir, 'database'), documents);
    const documentsFile = join(dataDir, 'documents.json');
    await writeFile(documentsFile, JSON.stringify(documents));

    const readable = documents.filter((doc) => doc.visibility === 'Default' && doc.contentType === 'Resource');
    const readIds = Array.from({ length: READS }, () => String(pick(random, readable).identifier));
    // The platform knows the items that are read, so their update checks find the same version.
    contentCatalogue(sim.state).clear();
    for (const id of new Set(readIds)) contentCatalogue(sim.state).add({ identifier: id, pkgVersion: documents.find((d) => d.identifier === id)!.pkgVersion });

    service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
    const base = await startBaseline(documentsFile);
    baseline = base.child;
    const headers = { 'content-type': 'application/json', referer: `${service.url}/mydownloads` };

    const smallRequest = () => {
      const filters: Record<string, string[]> = { se_boards: [pick(random, BOARDS)] };
      if (random() < 0.7) filters.se_mediums = [pick(random, MEDIUMS)];
      if (random() < 0.5) filters.se_gradeLevels = [pick(random, GRADES), pick(random, GRADES)];
      // Now and then the query is a QR code printed in one of the textbooks.
      const query = random() < 0.1 ? pick(random, unitCodes).toLowerCase() : pick(random, TOPICS).split(' ')[0];
      return { filters, query, facets: SMALL_FACETS, limit: 20 };
    };
    const serviceSearch = `${service.url}/api/content/v1/search`;
    const baselineSearch = `${base.url}/`;
    // The first answers read the library into memory on either side.
    for (let i = 0; i < WARM_UP; i++) {
      await timed(serviceSearch, { method: 'POST', headers, body: JSON.stringify({ request: LIBRARY_PAGE_REQUEST }) });
      await timed(baselineSearch, { method: 'POST', headers, body: JSON.stringify({ request: LIBRARY_PAGE_REQUEST }) });
    }

    const figures: SizeFigures = { size, page: [], pageP95: [], small: [], basePage: [], baseSmall: [], rss: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      const requests = Array.from({ length: SMALL_SEARCHES }, smallRequest);
      const ours = await round(serviceSearch, headers, requests);
      const theirs = await round(baselineSearch, headers, requests);
      figures.page.push(median(ours.page));
      figures.pageP95.push(percentile(ours.page, 95));
      figures.small.push(median(ours.small));
      figures.basePage.push(median(theirs.page));
      figures.baseSmall.push(median(theirs.small));
    }
    const reads: number[] = [];
    for (const id of readIds) reads.push(await timed(`${service.url}/api/content/v1/read/${id}`, { headers }));
    figures.rss = residentMegabytes(service.pid);
    console.log(`read-median-${size}: ${median(reads).toFixed(1)} ms`);
    return figures;
  } finally {
    baseline?.kill();
    await service?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const sim = new PlatformSim();
  const platformUrl = await sim.start();
  try {
    const all: SizeFigures[] = [];
    for (const size of SIZES) {
      const figures = await measureSize(size, sim, platformUrl);
      all.push(figures);
      printSpread(`library-page-median-${size}`, figures.page, 'ms', 1);
      printSpread(`library-page-p95-${size}`, figures.pageP95, 'ms', 1);
      printSpread(`small-search-median-${size}`, figures.small, 'ms', 1);
      printSpread(`baseline-library-page-median-${size}`, figures.basePage, 'ms', 1);
      printSpread(`baseline-small-search-median-${size}`, figures.baseSmall, 'ms', 1);
      console.log(`library-page-vs-baseline-${size}: ${(median(figures.page) / median(figures.basePage)).toFixed(2)} x`);
      console.log(`service-rss-${size}: ${figures.rss.toFixed(0)} MB`);
    }
    const [smallest] = all;
    const largest = all[all.length - 1];
    const items = largest.size / smallest.size;
    // Linear growth would make each figure `items` times larger; these say how much each one grew.
    console.log(`library-size-growth: ${items.toFixed(0)} x`);
    console.log(`library-page-growth: ${(median(largest.page) / median(smallest.page)).toFixed(2)} x`);
    console.log(`small-search-growth: ${(median(largest.small) / median(smallest.small)).toFixed(2)} x`);
    console.log(`baseline-library-page-growth: ${(median(largest.basePage) / median(smallest.basePage)).toFixed(2)} x`);
    console.log(`service-rss-growth: ${(largest.rss / smallest.rss).toFixed(2)} x`);
  } finally {
    await sim.stop();
  }
}

await main();
