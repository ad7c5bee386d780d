// Import of a 300 MB package of 200 items (a few large videos, many web lessons of small pages)
// through the real route and import worker of the service running as its own process, in
// alternating pairs with `unzip -q` of the same package to the same disk in a small process of its
// own (baseline.sh), which then unpacks each lesson archive (printed apart). Peak memory is read
// from the kernel for the service and the worker. The package is generated into a temporary
// folder at each run.
import { execFile } from 'node:child_process';
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PlatformSim } from '@tamsel/platform-sim';
import { writeLargeCollectionTcar } from '../../service/src/testing/largePackage.ts';
import { startServiceProcess } from '../../service/src/testing/serviceProcess.ts';
import { median, printSpread, rounds } from '../figures.ts';

const run = promisify(execFile);
const MB = 1024 * 1024;
const ITEMS = 200;
const VIDEOS = 4;
const VIDEO_BYTES = 70 * MB;
const LESSON_FILES = 24;
const LESSON_FILE_BYTES = 24 * 1024;
const POLL_MS = 25;
const PAIRS = rounds(3);
const BASELINE = join(dirname(fileURLToPath(import.meta.url)), 'baseline.sh');

/** The peak resident memory of a process in bytes (VmHWM), or 0 once it is gone. */
async function peakRss(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function childrenOf(pid: number): Promise<number[]> {
  try {
    const tasks = await readdir(`/proc/${pid}/task`);
    const lists = await Promise.all(tasks.map((task) => readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => '')));
    return lists.flatMap((list) => list.split(/\s+/).filter(Boolean).map(Number));
  } catch {
    return [];
  }
}

async function post(url: string, body?: unknown): Promise<any> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

/** The baseline's two times in seconds, from its own small process. */
async function unzipBaseline(tcar: string, folder: string): Promise<{ package: number; lessons: number }> {
  const { stdout } = await run('sh', [BASELINE, tcar, folder]);
  const ms = (name: string) => Number(new RegExp(`^${name}: (\\d+)$`, 'm').exec(stdout)?.[1]);
  return { package: ms('package') / 1000, lessons: ms('lessons') / 1000 };
}

interface ImportRun {
  seconds: number;
  servicePeak: number;
  workerPeak: number;
}

/** One import into a fresh data folder, from the request until the job is completed and the items are listed. */
async function timeImport(tcar: string, dataDir: string, platformUrl: string, ids: string[]): Promise<ImportRun> {
  const service = await startServiceProcess({ dataDir, platformUrl, compiled: true });
  try {
    const servicePid = service.pid;
    let workerPeak = 0;
    let sampling = true;
    const sampler = (async () => {
      const seen = new Set<number>();
      while (sampling) {
        for (const pid of await childrenOf(servicePid)) {
          const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
          if (!cmdline.includes('contentImport')) continue;
          seen.add(pid);
          workerPeak = Math.max(workerPeak, await peakRss(pid));
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
      return seen.size;
    })();

    const started = performance.now();
    const answer = await post(`${service.url}/api/content/v1/import`, [tcar]);
    const jobId = answer?.result?.importedJobIds?.[0];
    if (!jobId) throw new Error(`The import was refused: ${JSON.stringify(answer)}`);
    let row: any;
    for (;;) {
      const list = await post(`${service.url}/api/content/v1/download/list`);
      row = list.result.response.contents.find((r: any) => r.id === jobId);
      if (row && ['completed', 'failed', 'canceled'].includes(row.status)) break;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    const seconds = (performance.now() - started) / 1000;
    const servicePeak = await peakRss(servicePid);
    sampling = false;
    const workers = await sampler;
    if (row.status !== 'completed') throw new Error(`The import ended ${row.status}: ${row.failedCode} ${row.failedReason}`);
    if (workers === 0) throw new Error('No import worker was seen');

    const missing: string[] = [];
    for (const id of ids) {
      const read = await fetch(`${service.url}/api/content/v1/read/${id}`);
      if (read.status !== 200) missing.push(id);
    }
    if (missing.length > 0) throw new Error(`${missing.length} items are not readable after the import, for example ${missing[0]}`);
    return { seconds, servicePeak, workerPeak };
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-import-'));
  const sim = new PlatformSim();
  const platformUrl = await sim.start();
  try {
    const tcar = join(root, 'Generated collection.tcar');
    const lessons = ITEMS - VIDEOS;
    const { fixture, size } = await writeLargeCollectionTcar(tcar, {
      identifier: 'do_bench_import',
      videos: VIDEOS,
      videoBytes: VIDEO_BYTES,
      lessons,
      lessonFiles: LESSON_FILES,
      lessonFileBytes: LESSON_FILE_BYTES,
    });
    console.log(`package-size: ${(size / MB).toFixed(1)} MB`);
    const ids = [fixture.collection.identifier, ...fixture.leaves.map((leaf) => leaf.record.identifier)];

    const imports: ImportRun[] = [];
    const baselines: Array<{ package: number; lessons: number }> = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      const folder = join(root, `pair-${pair}`);
      const baseline = () => unzipBaseline(tcar, join(folder, 'unzip')).then((times) => baselines.push(times));
      const importing = () => timeImport(tcar, join(folder, 'data'), platformUrl, ids).then((times) => imports.push(times));
      // Alternating which goes first, so neither always finds the package in a warm cache.
      if (pair % 2 === 0) await baseline().then(importing);
      else await importing().then(baseline);
      await rm(folder, { recursive: true, force: true });
    }

    const importTimes = imports.map((r) => r.seconds);
    const packageTimes = baselines.map((b) => b.package);
    printSpread('import-time', importTimes, 's', 2);
    printSpread('unzip-baseline-time', packageTimes, 's', 2);
    console.log(`import-vs-unzip-ratio: ${(median(importTimes) / median(packageTimes)).toFixed(2)} x`);
    // The lesson zips the import also unpacks, apart, and the ratio against both together.
    printSpread('unzip-lessons-time', baselines.map((b) => b.lessons), 's', 2);
    const whole = baselines.map((b) => b.package + b.lessons);
    console.log(`import-vs-unzip-with-lessons-ratio: ${(median(importTimes) / median(whole)).toFixed(2)} x`);
    printSpread('service-peak-rss', imports.map((r) => r.servicePeak / MB), 'MB');
    printSpread('worker-peak-rss', imports.map((r) => r.workerPeak / MB), 'MB');
  } finally {
    await sim.stop();
    await rm(root, { recursive: true, force: true });
  }
}
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
