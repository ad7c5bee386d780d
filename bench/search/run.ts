// Local search through the real service started as its own process (so its memory is its own), at
// 1,000, 20,000 and 50,000 content documents of realistic size: the library page's own request and
// small searches, each in rounds that alternate with a baseline (a plain in-memory scan behind
// node:http in its own small process) over the same documents; then how each figure grows from the
// smallest library. Before that, in alternating rounds: the first search after the first start over
// a data folder already full and a text query right after it (beside the baseline's, which reads
// the documents from disk at its first search), then, the user having closed the application 5 s
// after that first answer, the first library answer of the next start, from the process start
// (beside a bare node:http answering "/"). Then the service's memory after the library page's
// searches and its high-water mark over the first start, beside the store's size on disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlatformSim, SIM_API_KEY, contentCatalogue } from '@tamsel/platform-sim';
import { startServiceProcess, type ServiceProcess } from '../../service/src/testing/serviceProcess.ts';
import { median, printSpread, rounds } from '../figures.ts';
import { BOARDS, GRADES, MEDIUMS, TOPICS, buildLibrary, pick, randomSource, writeLibrary } from './library.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const SERVICE_BUNDLE = join(HERE, '..', '..', 'shell', 'dist', 'main.js');
// `SEARCH_BENCH_SIZES` (e.g. "20000") measures only those sizes.
const SIZES = process.env.SEARCH_BENCH_SIZES ? process.env.SEARCH_BENCH_SIZES.split(',').map(Number) : [1_000, 20_000, 50_000];
const START_ROUNDS = rounds(3);
// The user closes the application this long after the first start's first answer.
const CLOSED_AFTER_MS = 5_000;
const BARE_HTTP = join(HERE, '..', 'startup', 'baseline.mjs');
const ROUNDS = rounds(3);
const PAGE_REQUESTS = 30;
const SMALL_SEARCHES = 100;
const READS = 50;
const WARM_UP = 5;
const CHANNEL = '0130000000000000001';

/** The members the library page's entry of the seeded menu-bar form asks for; the desktop portal adds "downloadUrl". */
function libraryPageFields(): string[] {
  const form = JSON.parse(readFileSync(join(HERE, '..', '..', 'service', 'data', 'forms', 'contentcategory_global_menubar.json'), 'utf8'));
  const entry = form.result.form.data.fields.find((field: { title?: string }) => field.title === 'frmelmnts.lbl.desktop.mylibrary');
  return [...entry.search.fields, 'downloadUrl'];
}

/**
 * The library page's request as the portal builds it: the tenant's channel (no search field, so it
 * does not filter), the members its cards show, its facets, and neither query nor limit.
 */
const LIBRARY_PAGE_REQUEST = {
  filters: { channel: CHANNEL },
  fields: libraryPageFields(),
  softConstraints: {},
  facets: ['se_boards', 'se_gradeLevels', 'se_subjects', 'se_mediums', 'primaryCategory', 'mimeType'],
  params: {},
};
const SMALL_FACETS = ['se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects', 'primaryCategory'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Resident memory of a process in MB (now, or its high-water mark), from the kernel's own figures. */
function residentMegabytes(pid: number, figure: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const kb = Number(new RegExp(`${figure}:\\s+(\\d+)\\s+kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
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
async function startBaseline(documentsFile: string, ...options: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(HERE, 'baseline.mjs'), documentsFile, ...options], { stdio: ['ignore', 'pipe', 'inherit'] });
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
  firstStartHighWater: number[];
  storeMb: number;
  firstSearch: number[];
  baseFirstSearch: number[];
  textQuery: number[];
  baseTextQuery: number[];
  everydayAnswer: number[];
  baseEverydayAnswer: number[];
}

async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    // The running store compacts meanwhile: a file it removed since the listing holds nothing any more.
    const size = await stat(join(entry.parentPath, entry.name)).then((found) => found.size, (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return 0;
      throw error;
    });
    total += size;
  }
  return total;
}

const pageBody = JSON.stringify({ request: LIBRARY_PAGE_REQUEST });

/** From spawning a process to the first 200 answer of `request` (retried while it cannot connect). */
async function firstAnswer(args: string[], env: NodeJS.ProcessEnv, portOf: RegExp, request: (base: string) => Promise<Response>): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: join(HERE, '..', '..'), env, stdio: ['ignore', 'pipe', 'ignore'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.once('exit', (code) => reject(new Error(`The process ended (${code}) before it answered`)));
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const found = portOf.exec(out);
        if (found) resolve(found[1]);
      });
    });
    const res = await request(base);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`The first answer was ${res.status}`);
    return performance.now() - started;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

async function measureSize(size: number, sim: PlatformSim, platformUrl: string): Promise<SizeFigures> {
  const random = randomSource(11 + size);
  const workDir = await mkdtemp(join(tmpdir(), 'bench-search-'));
  let service: ServiceProcess | undefined;
  let baseline: ChildProcess | undefined;
  try {
    const textbooks = Math.max(1, Math.round(size / 200));
    const { documents, unitCodes } = buildLibrary({ documents: size, textbooks, unitsPerTextbook: 5, resourcesPerUnit: 8 });
    const seeded = join(workDir, 'seeded');
    await writeLibrary(join(seeded, 'database'), documents);
    const documentsFile = join(workDir, 'documents.json');
    await writeFile(documentsFile, JSON.stringify(documents));

    const readable = documents.filter((doc) => doc.visibility === 'Default' && doc.contentType === 'Resource');
    const readIds = Array.from({ length: READS }, () => String(pick(random, readable).identifier));
    // The platform knows the items that are read, so their update checks find the same version.
    contentCatalogue(sim.state).clear();
    for (const id of new Set(readIds)) contentCatalogue(sim.state).add({ identifier: id, pkgVersion: documents.find((d) => d.identifier === id)!.pkgVersion });

    const figures: SizeFigures = {
      size, page: [], pageP95: [], small: [], basePage: [], baseSmall: [], rss: 0, firstStartHighWater: [], storeMb: 0,
      firstSearch: [], baseFirstSearch: [], textQuery: [], baseTextQuery: [], everydayAnswer: [], baseEverydayAnswer: [],
    };
    const searchAt = (base: string) => fetch(`${base}/api/content/v1/search`, { method: 'POST', headers: { 'content-type': 'application/json', referer: `${base}/mydownloads` }, body: pageBody });
    // A text query as the search page sends one, right after the library page's first answer.
    const textQuery = JSON.stringify({ request: { filters: {}, query: pick(random, TOPICS).split(' ')[0], facets: SMALL_FACETS, limit: 20 } });
    let dataDir = '';
    for (let r = 0; r < START_ROUNDS; r++) {
      dataDir = join(workDir, `round-${r}`);
      await cp(seeded, dataDir, { recursive: true });
      const lazy = await startBaseline(documentsFile, '--read-on-first-search');
      figures.baseFirstSearch.push(await timed(`${lazy.url}/`, { method: 'POST', body: pageBody }));
      figures.baseTextQuery.push(await timed(`${lazy.url}/`, { method: 'POST', body: textQuery }));
      lazy.child.kill();
      service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
      const search = `${service.url}/api/content/v1/search`;
      const headers = { 'content-type': 'application/json', referer: `${service.url}/mydownloads` };
      figures.firstSearch.push(await timed(search, { method: 'POST', headers, body: pageBody }));
      const answered = Date.now();
      figures.textQuery.push(await timed(search, { method: 'POST', headers, body: textQuery }));
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, answered + CLOSED_AFTER_MS - Date.now())));
      figures.firstStartHighWater.push(residentMegabytes(service.pid, 'VmHWM'));
      await service.stop();
      service = undefined;
      const env = { ...process.env, DATA_DIR: dataDir, APP_BASE_URL: platformUrl, APP_BASE_URL_TOKEN: SIM_API_KEY };
      figures.everydayAnswer.push(await firstAnswer([SERVICE_BUNDLE, '--headless'], env, /Portal: (http:\/\/localhost:\d+)\//, searchAt));
      figures.baseEverydayAnswer.push(await firstAnswer([BARE_HTTP], process.env, /Portal: (http:\/\/localhost:\d+)\//, (base) => fetch(`${base}/`)));
    }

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
    for (let i = 0; i < WARM_UP; i++) {
      await timed(serviceSearch, { method: 'POST', headers, body: pageBody });
      await timed(baselineSearch, { method: 'POST', headers, body: pageBody });
    }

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
    figures.rss = residentMegabytes(service.pid);
    figures.storeMb = (await folderBytes(join(dataDir, 'database'))) / 1024 / 1024;
    const reads: number[] = [];
    for (const id of readIds) reads.push(await timed(`${service.url}/api/content/v1/read/${id}`, { headers }));
    console.log(`read-median-${size}: ${median(reads).toFixed(1)} ms`);
    return figures;
  } finally {
    baseline?.kill();
    await service?.stop();
    await rm(workDir, { recursive: true, force: true });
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
      printSpread(`first-search-after-first-start-${size}`, figures.firstSearch, 'ms');
      printSpread(`baseline-first-search-read-from-disk-${size}`, figures.baseFirstSearch, 'ms');
      printSpread(`text-query-after-first-search-of-first-start-${size}`, figures.textQuery, 'ms');
      printSpread(`baseline-text-query-after-first-search-${size}`, figures.baseTextQuery, 'ms');
      printSpread(`first-library-answer-after-start-closed-5s-after-first-answer-${size}`, figures.everydayAnswer, 'ms');
      printSpread(`baseline-bare-http-first-answer-${size}`, figures.baseEverydayAnswer, 'ms');
      printSpread(`library-page-median-${size}`, figures.page, 'ms', 1);
      printSpread(`library-page-p95-${size}`, figures.pageP95, 'ms', 1);
      printSpread(`small-search-median-${size}`, figures.small, 'ms', 1);
      printSpread(`baseline-library-page-median-${size}`, figures.basePage, 'ms', 1);
      printSpread(`baseline-small-search-median-${size}`, figures.baseSmall, 'ms', 1);
      console.log(`library-page-vs-baseline-${size}: ${(median(figures.page) / median(figures.basePage)).toFixed(2)} x`);
      console.log(`service-rss-after-library-searches-${size}: ${figures.rss.toFixed(0)} MB`);
      printSpread(`service-memory-high-water-first-start-${size}`, figures.firstStartHighWater, 'MB');
      console.log(`store-size-on-disk-${size}: ${figures.storeMb.toFixed(0)} MB`);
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
