/*
 * Drives DownloadManager over real HTTP against a simulated platform and checks what lands on
 * disk, what the observer hears and which requests were sent. One simulator serves all tests; its
 * state is reset before each one, and each test saves into a new temporary folder. A test sets
 * faults or files on the simulator, queues a download with the observer from `watch`, awaits
 * `ended` and then compares. The cancel test awaits `dispose()` instead, because a cancelled
 * transfer never settles `ended`.
 */
import { PlatformSim } from '@tamsel/platform-sim';
import { createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_HTTP_ERROR, DownloadManager, PARTIAL_SUFFIX } from './DownloadSDK.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import type { DownloadObserver, DownloadProgressEvent } from './types.ts';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes as Uint8Array).digest('hex');

/** An observer that keeps what it was told; `ended` settles on complete or error. */
function watch() {
  const seen = { progress: [] as DownloadProgressEvent[], errors: [] as { code?: string; message?: string }[], completed: 0 };
  let settle!: () => void;
  // The Promise constructor runs its callback at once, so `settle` is set before the observer can
  // be called. Calling it again does nothing, so a surplus report shows up only in `completed` or
  // `errors`.
  const ended = new Promise<void>((resolve) => (settle = resolve));
  const observer: DownloadObserver = {
    progress: (e) => seen.progress.push(e),
    error: (e) => {
      seen.errors.push(e);
      settle();
    },
    complete: () => {
      seen.completed += 1;
      settle();
    },
  };
  return { seen, observer, ended };
}

const sim = new PlatformSim();
let base: string;
let dir: string;
/**
 * Random content makes a lost, repeated or misplaced range change the digest, which a file of
 * equal bytes would hide.
 */
const file = randomBytes(400_000);

beforeAll(async () => {
  base = await sim.start();
  sim.state.files.set('package.tcar', file);
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(async () => {
  // The tests count requests exactly, so the reset has to forget earlier ones, while the file
  // registered in `beforeAll` must outlast it.
  sim.state.reset();
  dir = await mkdtemp(join(tmpdir(), 'relvox-download-'));
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => rm(dir, { recursive: true, force: true });
});

const fileRequests = () => sim.state.received('/files/package.tcar', 'GET');

describe('downloads', () => {
  it('resume a transfer cut halfway from the partial file and end with the right file', async () => {
    // The cut must strike only once: 250,000 bytes remain for the second answer, more than the
    // limit, yet exactly two requests are expected.
    sim.state.faults = { cutDownloadsAfterBytes: 150_000 };
    // An interval of 0 lets every chunk report, and the first retry waits 20 ms × 2^0 = 20 ms.
    const downloads = new DownloadManager({ retryDelayMs: 20, progressIntervalMs: 0 });
    const savePath = join(dir, 'tcars', 'one');
    const { seen, observer, ended } = watch();
    downloads.queueDownload('one', { url: `${base}/files/package.tcar`, savePath }, observer);
    await ended;

    expect(seen.errors).toEqual([]);
    expect(seen.completed).toBe(1);
    const requests = fileRequests();
    expect(requests).toHaveLength(2);
    expect(requests[0].headers.range).toBeUndefined();
    // Every byte that arrived before the cut was written, so the second request asks for the rest.
    expect(requests[1].headers.range).toBe('bytes=150000-');
    expect(sha256(await readFile(savePath))).toBe(sha256(file));
    expect(existsSync(savePath + PARTIAL_SUFFIX)).toBe(false);
    // `attempt` sends a last, forced report after checking the size, so the final event shows
    // 400,000 of 400,000 bytes whatever the interval is.
    expect(seen.progress.at(-1)?.total).toEqual({ percentage: 100, size: file.length, transferred: file.length });
  });

  it('continue the partial file a previous process left under the same save path', async () => {
    const savePath = join(dir, 'two');
    // The new manager knows nothing of this file beforehand; it takes the offset from the size on
    // disk, here 123,456, and appends from there.
    await writeFile(savePath + PARTIAL_SUFFIX, file.subarray(0, 123_456) as Uint8Array);
    const { seen, observer, ended } = watch();
    new DownloadManager().queueDownload('two', { url: `${base}/files/package.tcar`, savePath }, observer);
    await ended;

    expect(seen.completed).toBe(1);
    expect(fileRequests().map((r) => r.headers.range)).toEqual(['bytes=123456-']);
    expect(sha256(await readFile(savePath))).toBe(sha256(file));
  });

  it('report progress now and then, not for every chunk', async () => {
    sim.state.files.set('big.bin', randomBytes(4_000_000));
    const { seen, observer, ended } = watch();
    // The first chunk reports at once, later ones at least 200 ms apart, and the end adds a forced
    // report. Ten reports would thus need a transfer of about 1.6 seconds.
    new DownloadManager({ progressIntervalMs: 200 }).queueDownload('big', { url: `${base}/files/big.bin`, savePath: join(dir, 'big') }, observer);
    await ended;
    // Four megabytes arrive in far more than a handful of chunks.
    expect(seen.progress.length).toBeLessThan(10);
    expect(seen.progress.at(-1)?.total.percentage).toBe(100);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `base`.
  it.each([
    ['a file the platform does not have', () => `${base}/files/missing.tcar`, DOWNLOAD_HTTP_ERROR],
    ['a platform that cannot be reached after the retries', () => 'http://127.0.0.1:9/files/x', 'ECONNREFUSED'],
  ])('fail with a code for %s', async (_what, url, code) => {
    const savePath = join(dir, 'failed');
    const { seen, observer, ended } = watch();
    // The refused connection is tried three times: after waits of 10 ms and 20 ms the failure
    // count has reached 2, and the next failure goes to the observer.
    new DownloadManager({ retries: 2, retryDelayMs: 10 }).queueDownload('failed', { url: url(), savePath }, observer);
    await ended;
    expect(seen.completed).toBe(0);
    expect(seen.errors).toEqual([{ code, message: expect.any(String) }]);
    expect(existsSync(savePath)).toBe(false);
  });

  it('stop when cancelled, queued or running, without reporting an error', async () => {
    // Holding back the answers leaves time to cancel the first transfer before any of its body
    // arrives.
    sim.state.faults = { delayMs: 300, paths: ['/files/'] };
    // With a single lane the second download stays in the waiting list, so both branches of
    // `cancel` are exercised.
    const downloads = new DownloadManager({ concurrency: 1 });
    const running = watch();
    const queued = watch();
    downloads.queueDownload('running', { url: `${base}/files/package.tcar`, savePath: join(dir, 'running') }, running.observer);
    downloads.queueDownload('queued', { url: `${base}/files/package.tcar`, savePath: join(dir, 'queued') }, queued.observer);
    // The request leaves only after some asynchronous file system calls. Cancelling earlier could
    // end the transfer before it sent anything, and the count of one request below would fail.
    await waitFor(() => fileRequests().length === 1, 'the first transfer to begin');

    expect(downloads.cancel('queued')).toBe(true);
    expect(downloads.cancel('running')).toBe(true);
    // The first cancel took the id out of the running transfers at once, so a repeat finds nothing
    // even if the work is still winding down.
    expect(downloads.cancel('running')).toBe(false);
    expect(downloads.cancel('never-queued')).toBe(false);
    // Once disposed, no transfer of the manager writes or reports any more.
    await downloads.dispose();
    for (const { seen } of [running, queued]) expect(seen).toEqual({ progress: [], errors: [], completed: 0 });
    expect(fileRequests()).toHaveLength(1);
    expect(existsSync(join(dir, 'running'))).toBe(false);
  });
});

// Mounting needs root. `getuid` does not exist on Windows, where the optional call gives undefined
// and the suite is skipped.
describe.runIf(process.getuid?.() === 0)('a download onto a full disk', () => {
  it('fails with LOW_DISK_SPACE during the transfer, without retrying, and removes the partial file', async () => {
    const small = await mkdtemp(join(tmpdir(), 'relvox-small-disk-'));
    // The mount holds 1,048,576 bytes, so the 3,000,000-byte file fills it partway through the
    // body.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', small]);
    try {
      sim.state.files.set('large.tcar', randomBytes(3_000_000));
      const downloads = new DownloadManager({ retryDelayMs: 20, progressIntervalMs: 0 });
      const savePath = join(small, 'tcars', 'large');
      const { seen, observer, ended } = watch();
      downloads.queueDownload('full', { url: `${base}/files/large.tcar`, savePath }, observer);
      await ended;
      expect(seen.errors.map((e) => e.code)).toEqual(['LOW_DISK_SPACE']);
      // The write error's code, ENOSPC, is not among the retryable ones, so `run` gives up after
      // the first attempt.
      expect(sim.state.received('/files/large.tcar', 'GET')).toHaveLength(1);
      // The partial file is removed before the observer is told, so this can be checked as soon as
      // `ended` settles.
      expect([existsSync(savePath), existsSync(savePath + PARTIAL_SUFFIX)]).toEqual([false, false]);
    } finally {
      // Unmounting has to come before `rm`, since a folder cannot be removed while something is
      // mounted on it. The lazy option detaches it even if a file there is still open.
      execFileSync('umount', ['-l', small]);
      await rm(small, { recursive: true, force: true });
    }
  });
});
