// A 200 MB collection of 50 items downloaded from the simulated platform on loopback, from the
// download request to "completed", in alternating pairs with `curl -o` and `unzip -q` doing the
// same work on the same packages in a small process of their own (baseline.sh): fetch each
// package, unpack it, unpack the inner archive of the items that carry one, and remove both
// archives, in as many lanes as the service's transfers run side by side. While the service
// downloads, a small process of its own sends it small library searches one after another and
// times them. Also the service's peak resident memory, and the peak it had reached at start.
// Then 100 items of 1 MB queued as 100 downloads at once, from the first request until every job
// is "completed", against the same baseline on their packages in as many lanes as jobs run.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { collectionOf, mediaItem, publishCollection, publishItem, zipBuffer, type PackageItem } from '@tamsel/fixtures';
import { startServiceProcess, type ServiceProcess } from '../../service/src/testing/serviceProcess.ts';
import { DOWNLOAD_LANES } from '../../service/src/tasks/contentDownloader.ts';
import { median, percentile, printSpread, rounds } from '../figures.ts';

const ITEMS = 50;
const ITEM_BYTES = 4_000_000;
/** Transfers the service's download manager runs side by side. */
const TRANSFER_LANES = 3;
const QUEUED_ITEMS = 100;
const QUEUED_ITEM_BYTES = 1_000_000;
const DOWNLOAD_TIMEOUT_MS = 600_000;
const PAIRS = rounds(3);
const HERE = dirname(fileURLToPath(import.meta.url));

const run = promisify(execFile);

/** Half the items are web lessons (a zip artifact, unpacked after the package), half are videos. */
function benchItem(i: number, bytes = ITEM_BYTES, prefix = 'do_bench'): PackageItem {
  const id = `${prefix}_${String(i).padStart(2, '0')}`;
  if (i % 2 === 0) {
    const files = Array.from({ length: 6 }, (_, n) => ({ name: `media/part${n}.bin`, data: randomBytes(bytes / 6 - 4000), method: 'store' as const }));
    const lesson = zipBuffer([
      { name: 'index.html', data: `<!doctype html><title>${id}</title><script src="js/app.js"></script>` },
      { name: 'js/app.js', data: 'console.log("lesson");\n'.repeat(500) },
      ...files,
    ]);
    return mediaItem(id, 'application/vnd.tamsel.html-archive', `${id}.zip`, lesson);
  }
  return mediaItem(id, 'video/webm', `${id}.webm`, randomBytes(bytes));
}

/** Peak resident memory of a process in MB, from the kernel's high-water mark. */
async function peakMegabytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+)\s+kB/m.exec(status)?.[1]) / 1024;
}

/** Seconds from the first download request until the transfer list shows every job completed. */
async function timeDownloads(serviceUrl: string, contentIds: string[]): Promise<number> {
  const started = performance.now();
  const jobIds = new Set<string>();
  for (const contentId of contentIds) {
    const answer = await fetch(`${serviceUrl}/api/content/v1/download/${contentId}`, { method: 'POST' });
    const body = (await answer.json()) as any;
    if (answer.status !== 200) throw new Error(`The download was refused: ${JSON.stringify(body.params)}`);
    jobIds.add(body.result.downloadId);
  }
  for (;;) {
    const list = (await (await fetch(`${serviceUrl}/api/content/v1/download/list`, { method: 'POST' })).json()) as any;
    const rows = list.result.response.contents.filter((r: any) => jobIds.has(r.id));
    const failed = rows.find((r: any) => r.status === 'failed');
    if (failed) throw new Error(`The download failed: ${failed.failedCode} ${failed.failedReason}`);
    if (rows.length === jobIds.size && rows.every((r: any) => r.status === 'completed')) return (performance.now() - started) / 1000;
    if (performance.now() - started > DOWNLOAD_TIMEOUT_MS) throw new Error('The downloads did not complete in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Seconds for curl and unzip to do the downloader's work on the same packages, in a small process of their own. */
async function timeBaseline(list: string, folder: string, lanes: number): Promise<number> {
  const { stdout } = await run('sh', [join(HERE, 'baseline.sh'), list, folder, String(lanes)], { maxBuffer: 1024 * 1024 });
  const ms = Number(/^baseline: (\d+)$/m.exec(stdout)?.[1]);
  if (!Number.isFinite(ms)) throw new Error(`The baseline printed no time: ${stdout}`);
  return ms / 1000;
}

/** Starts the small process that searches the service while it downloads; `stop` answers each search's time. */
function startProber(serviceUrl: string): { stop(): Promise<number[]> } {
  const child = spawn(process.execPath, [join(HERE, 'prober.mjs'), serviceUrl], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += String(chunk)));
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    async stop() {
      child.stdin!.end();
      const code = await ended;
      if (code !== 0) throw new Error(`The searching process ended with ${code}`);
      return JSON.parse(out) as number[];
    },
  };
}

interface DownloadRun {
  seconds: number;
  peak: number;
  startPeak: number;
  searches: number[];
}

/** Runs `work` on a service on a fresh data folder that a first start has already set up. */
async function withFreshService<T>(dataDir: string, platformUrl: string, work: (service: ServiceProcess) => Promise<T>): Promise<T> {
  await (await startServiceProcess({ dataDir, platformUrl, compiled: true })).stop();
  const service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
  try {
    return await work(service);
  } finally {
    await service.stop();
  }
}

/** One download of the collection, with the searches beside it and the memory it took. */
function downloadOnce(dataDir: string, platformUrl: string, contentId: string): Promise<DownloadRun> {
  return withFreshService(dataDir, platformUrl, async (service) => {
    const startPeak = await peakMegabytes(service.pid);
    const prober = startProber(service.url);
    const seconds = await timeDownloads(service.url, [contentId]).catch(async (error) => {
      await prober.stop().catch(() => undefined);
      throw error;
    });
    const searches = await prober.stop();
    return { seconds, peak: await peakMegabytes(service.pid), startPeak, searches };
  });
}

interface Package {
  id: string;
  url: string;
  innerZip: string;
}

/** Writes the baseline's list of packages: "<id> <url> [<inner zip>]" a line. */
async function writePackageList(path: string, records: Record<string, unknown>[]): Promise<void> {
  const packages: Package[] = records.map((r) => ({
    id: String(r.identifier),
    url: String(r.downloadUrl),
    innerZip: String(r.artifactUrl ?? '').endsWith('.zip') ? String(r.artifactUrl) : '',
  }));
  await writeFile(path, packages.map((p) => `${p.id} ${p.url} ${p.innerZip}`.trim()).join('\n') + '\n');
}

/** Alternating pairs of `download` and `baseline`, so neither always meets the other's leftovers. */
async function pairs(work: string, name: string, download: (folder: string) => Promise<unknown>, baseline: (folder: string) => Promise<unknown>): Promise<void> {
  for (let pair = 0; pair < PAIRS; pair++) {
    const folder = join(work, `${name}-${pair}`);
    if (pair % 2 === 0) await baseline(join(folder, 'baseline')).then(() => download(join(folder, 'data')));
    else await download(join(folder, 'data')).then(() => baseline(join(folder, 'baseline')));
    await rm(folder, { recursive: true, force: true });
  }
}

const sim = new PlatformSim();
const platformUrl = await sim.start();
const work = await mkdtemp(join(tmpdir(), 'kelvra-bench-download-'));
try {
  const leaves = Array.from({ length: ITEMS }, (_, i) => benchItem(i));
  const { fixture, record } = publishCollection(sim.state.files, platformUrl, leaves, (published) => collectionOf('do_bench_book', 'Benchmark book', published));
  contentCatalogue(sim.state).add(record);
  const collectionRecords = [record, ...fixture.leaves.map((leaf) => leaf.record)];
  const totalBytes = [...sim.state.files.values()].reduce((sum, file) => sum + file.length, 0);
  console.log(`# collection: ${collectionRecords.length} packages, ${(totalBytes / 1e6).toFixed(0)} MB`);
  const list = join(work, 'packages.txt');
  await writePackageList(list, collectionRecords);

  const downloads: DownloadRun[] = [];
  const baselines: number[] = [];
  await pairs(
    work,
    'collection',
    (folder) => downloadOnce(folder, platformUrl, record.identifier).then((result) => downloads.push(result)),
    (folder) => timeBaseline(list, folder, TRANSFER_LANES).then((seconds) => baselines.push(seconds)),
  );
  const times = downloads.map((d) => d.seconds);
  printSpread('download-time', times, 's', 2);
  printSpread('baseline-time', baselines, 's', 2);
  console.log(`download-vs-baseline-ratio: ${(median(times) / median(baselines)).toFixed(2)} x`);
  const searches = downloads.flatMap((d) => d.searches);
  console.log(`search-during-download-count: ${searches.length} searches`);
  console.log(`search-during-download-median: ${median(searches).toFixed(1)} ms`);
  console.log(`search-during-download-p95: ${percentile(searches, 95).toFixed(1)} ms`);
  console.log(`search-during-download-max: ${Math.max(...searches).toFixed(1)} ms`);
  printSpread('service-peak-rss', downloads.map((d) => d.peak), 'MB', 1);
  // What the service had reached before the download, so the download's own share shows.
  printSpread('service-start-peak-rss', downloads.map((d) => d.startPeak), 'MB', 1);

  const before = sim.state.files.size;
  const queuedRecords = Array.from({ length: QUEUED_ITEMS }, (_, i) => {
    const { record: single } = publishItem(sim.state.files, platformUrl, benchItem(i, QUEUED_ITEM_BYTES, 'do_queued'));
    contentCatalogue(sim.state).add(single);
    return single;
  });
  const queuedBytes = [...sim.state.files.values()].slice(before).reduce((sum, file) => sum + file.length, 0);
  console.log(`# queued: ${queuedRecords.length} downloads, ${(queuedBytes / 1e6).toFixed(0)} MB, ${DOWNLOAD_LANES} lanes`);
  const queuedList = join(work, 'queued.txt');
  await writePackageList(queuedList, queuedRecords);
  const queued: number[] = [];
  const queuedBaselines: number[] = [];
  await pairs(
    work,
    'queued',
    (folder) => withFreshService(folder, platformUrl, (service) => timeDownloads(service.url, queuedRecords.map((r) => r.identifier))).then((seconds) => queued.push(seconds)),
    (folder) => timeBaseline(queuedList, folder, DOWNLOAD_LANES).then((seconds) => queuedBaselines.push(seconds)),
  );
  printSpread('queued-download-time', queued, 's', 2);
  printSpread('queued-baseline-time', queuedBaselines, 's', 2);
  console.log(`queued-download-vs-baseline-ratio: ${(median(queued) / median(queuedBaselines)).toFixed(2)} x`);
} finally {
  await sim.stop();
  await rm(work, { recursive: true, force: true });
}
