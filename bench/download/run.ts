// A 200 MB collection of 50 items downloaded from the simulated platform on loopback, from the
// download request to "completed", measured beside `curl -o` and `unzip -q` doing the same work on
// the same packages in the same run: fetch each package, unpack it, unpack the inner archive of the
// items that carry one, and remove both archives. The baseline runs as many transfers side by side
// as the service's download manager does (3). Also the service's peak resident memory, and the
// peak it had reached at start, before the download.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PlatformSim, contentCatalogue } from '@tamsel/platform-sim';
import { collectionOf, mediaItem, publishCollection, zipBuffer, type PackageItem } from '@tamsel/fixtures';
import { startServiceProcess } from '../../service/src/testing/serviceProcess.ts';

const ITEMS = 50;
const ITEM_BYTES = 4_000_000;
const LANES = 3;
const DOWNLOAD_TIMEOUT_MS = 600_000;

const run = promisify(execFile);

/** Half the items are web lessons (a zip artifact, unpacked after the package), half are videos. */
function benchItem(i: number): PackageItem {
  const id = `do_bench_${String(i).padStart(2, '0')}`;
  if (i % 2 === 0) {
    const files = Array.from({ length: 6 }, (_, n) => ({ name: `media/part${n}.bin`, data: randomBytes(ITEM_BYTES / 6 - 4000), method: 'store' as const }));
    const lesson = zipBuffer([
      { name: 'index.html', data: `<!doctype html><title>${id}</title><script src="js/app.js"></script>` },
      { name: 'js/app.js', data: 'console.log("lesson");\n'.repeat(500) },
      ...files,
    ]);
    return mediaItem(id, 'application/vnd.tamsel.html-archive', `${id}.zip`, lesson);
  }
  return mediaItem(id, 'video/webm', `${id}.webm`, randomBytes(ITEM_BYTES));
}

/** Peak resident memory of a process in MB, from the kernel's high-water mark. */
async function peakMegabytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+)\s+kB/m.exec(status)?.[1]) / 1024;
}

/** Seconds from the download request until the transfer list shows the job completed. */
async function timeDownload(serviceUrl: string, contentId: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${serviceUrl}/api/content/v1/download/${contentId}`, { method: 'POST' });
  const body = (await answer.json()) as any;
  if (answer.status !== 200) throw new Error(`The download was refused: ${JSON.stringify(body.params)}`);
  const jobId = body.result.downloadId;
  for (;;) {
    const list = (await (await fetch(`${serviceUrl}/api/content/v1/download/list`, { method: 'POST' })).json()) as any;
    const row = list.result.response.contents.find((r: any) => r.id === jobId);
    if (row?.status === 'completed') return (performance.now() - started) / 1000;
    if (row?.status === 'failed') throw new Error(`The download failed: ${row.failedCode} ${row.failedReason}`);
    if (performance.now() - started > DOWNLOAD_TIMEOUT_MS) throw new Error('The download did not complete in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Seconds for curl and unzip to do the downloader's work on the same packages. */
async function timeBaseline(packages: Array<{ id: string; url: string; innerZip?: string }>, folder: string): Promise<number> {
  const started = performance.now();
  const queue = [...packages];
  const lane = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const tcar = join(folder, `${next.id}.tcar`);
      const dest = join(folder, next.id);
      await run('curl', ['-s', '-f', '-o', tcar, next.url]);
      await run('unzip', ['-q', '-o', tcar, '-d', dest]);
      if (next.innerZip) {
        await run('unzip', ['-q', '-o', join(dest, next.innerZip), '-d', dest]);
        await rm(join(dest, next.innerZip));
      }
      await rm(tcar);
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  return (performance.now() - started) / 1000;
}

const sim = new PlatformSim();
const platformUrl = await sim.start();
const work = await mkdtemp(join(tmpdir(), 'kelvra-bench-download-'));
try {
  const leaves = Array.from({ length: ITEMS }, (_, i) => benchItem(i));
  const { fixture, record } = publishCollection(sim.state.files, platformUrl, leaves, (published) => collectionOf('do_bench_book', 'Benchmark book', published));
  contentCatalogue(sim.state).add(record);
  const packages = [record, ...fixture.leaves.map((leaf) => leaf.record)].map((r) => ({
    id: r.identifier,
    url: String(r.downloadUrl),
    innerZip: String(r.artifactUrl ?? '').endsWith('.zip') ? String(r.artifactUrl) : undefined,
  }));
  const totalBytes = [...sim.state.files.values()].reduce((sum, file) => sum + file.length, 0);
  console.log(`# ${packages.length} packages, ${(totalBytes / 1e6).toFixed(0)} MB`);

  const baselineFolder = join(work, 'baseline');
  await mkdir(baselineFolder, { recursive: true });
  const baseline = await timeBaseline(packages, baselineFolder);
  await rm(baselineFolder, { recursive: true, force: true });

  // The everyday case: a service whose data folder a first start has already set up.
  const dataDir = join(work, 'data');
  await (await startServiceProcess({ dataDir, platformUrl, compiled: true })).stop();
  const service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
  let download: number;
  let peak: number;
  let startPeak: number;
  try {
    startPeak = await peakMegabytes(service.pid);
    download = await timeDownload(service.url, record.identifier);
    peak = await peakMegabytes(service.pid);
  } finally {
    await service.stop();
  }
  console.log(`download-time: ${download.toFixed(2)} s`);
  console.log(`baseline-time: ${baseline.toFixed(2)} s`);
  console.log(`download-vs-baseline-ratio: ${(download / baseline).toFixed(2)} x`);
  console.log(`service-peak-rss: ${peak.toFixed(1)} MB`);
  // What the service had reached before the download, so the download's own share shows.
  console.log(`service-start-peak-rss: ${startPeak.toFixed(1)} MB`);
} finally {
  await sim.stop();
  await rm(work, { recursive: true, force: true });
}
