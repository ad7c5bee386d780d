// Import of a 300 MB package of 200 items (a few large videos, many web lessons of small pages)
// through the real route and import worker of the service running as its own process, against
// `unzip -q` doing the same extraction to the same disk in the same run: the package, then each
// lesson archive the import unpacks. Peak memory is read from the kernel for the service and the
// worker. The package is generated into a temporary folder at each run.
import { execFile } from 'node:child_process';
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { PlatformSim } from '@tamsel/platform-sim';
import { writeLargeCollectionTcar } from '../../service/src/testing/largePackage.ts';
import { startServiceProcess } from '../../service/src/testing/serviceProcess.ts';

const run = promisify(execFile);
const MB = 1024 * 1024;
const ITEMS = 200;
const VIDEOS = 4;
const VIDEO_BYTES = 70 * MB;
const LESSON_FILES = 24;
const LESSON_FILE_BYTES = 24 * 1024;
const POLL_MS = 25;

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

/** Every file below `folder` whose name ends in ".zip". */
async function zipsBelow(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.zip')) found.push(join(entry.parentPath, entry.name));
  }
  return found.sort();
}

async function unzipBaseline(tcar: string, folder: string): Promise<number> {
  const started = performance.now();
  await run('unzip', ['-q', tcar, '-d', folder]);
  for (const zip of await zipsBelow(folder)) await run('unzip', ['-q', '-o', zip, '-d', dirname(zip)]);
  return (performance.now() - started) / 1000;
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-import-'));
  const sim = new PlatformSim();
  const platformUrl = await sim.start();
  let service: Awaited<ReturnType<typeof startServiceProcess>> | undefined;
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

    const baseline = await unzipBaseline(tcar, join(root, 'unzip'));

    service = await startServiceProcess({ dataDir: join(root, 'data'), platformUrl, compiled: true });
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
    const importTime = (performance.now() - started) / 1000;
    const servicePeak = await peakRss(servicePid);
    sampling = false;
    const workers = await sampler;
    if (row.status !== 'completed') throw new Error(`The import ended ${row.status}: ${row.failedCode} ${row.failedReason}`);
    if (workers === 0) throw new Error('No import worker was seen');

    const leaves = fixture.leaves.map((leaf) => leaf.record.identifier);
    const missing: string[] = [];
    for (const id of [fixture.collection.identifier, ...leaves]) {
      const read = await fetch(`${service.url}/api/content/v1/read/${id}`);
      if (read.status !== 200) missing.push(id);
    }
    if (missing.length > 0) throw new Error(`${missing.length} items are not readable after the import, for example ${missing[0]}`);

    console.log(`import-time: ${importTime.toFixed(2)} s`);
    console.log(`unzip-baseline-time: ${baseline.toFixed(2)} s`);
    console.log(`import-vs-unzip-ratio: ${(importTime / baseline).toFixed(2)} x`);
    console.log(`service-peak-rss: ${(servicePeak / MB).toFixed(0)} MB`);
    console.log(`worker-peak-rss: ${(workerPeak / MB).toFixed(0)} MB`);
  } finally {
    await service?.stop();
    await sim.stop();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
