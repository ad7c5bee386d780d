/*
 * Starts the application in its compiled form as a separate process against a simulated platform,
 * and judges it from outside: by its HTTP answers, its child processes and the files in
 * shell/dist. The first three tests share one application in `app`; the second and third start it
 * only if it is not running yet, so they also work when run alone. The cache test starts and stops
 * two processes of its own on another data folder.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { PlatformSim } from '@tamsel/platform-sim';
import { writeLargeCollectionTcar } from '../../service/src/testing/largePackage.ts';
import { startServiceProcess, type ServiceProcess } from '../../service/src/testing/serviceProcess.ts';

const run = promisify(execFile);
/**
 * The folder the build writes the bundles to, where the last test looks for the code cache.
 */
const DIST = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'dist');
const sim = new PlatformSim();
let root: string;
let app: ServiceProcess | undefined;

/**
 * Parses the answer as JSON whatever its status, so a refused request shows up in the fields the
 * caller reads. With no `body` argument the request is sent without one.
 */
async function post(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${app!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

/**
 * Lists the command lines of direct children only, not of their own children. `ps` exits with an
 * error when no process matches, so a failure counts as no children.
 */
async function childrenOf(pid: number): Promise<string[]> {
  const { stdout } = await run('ps', ['-o', 'args=', '--ppid', String(pid)]).catch(() => ({ stdout: '' }));
  return stdout.split('\n').filter(Boolean);
}

beforeAll(async () => {
  await sim.start();
  root = await mkdtemp(join(tmpdir(), 'kelvra-compiled-'));
});

afterAll(async () => {
  // The application stops before the simulator it talks to and the folder that holds its data.
  await app?.stop();
  await sim.stop();
  await rm(root, { recursive: true, force: true });
});

describe('the compiled application', () => {
  it('answers the portal page and imports a package with the worker bundle, loading no TypeScript', async () => {
    const tcar = join(root, 'Small book.tcar');
    const { fixture } = await writeLargeCollectionTcar(tcar, { identifier: 'do_compiled', videos: 1, videoBytes: 2_000_000, lessons: 3, lessonFiles: 5, lessonFileBytes: 800 });
    app = await startServiceProcess({ dataDir: join(root, 'data'), platformUrl: sim.url, compiled: true });
    expect((await fetch(`${app.url}/`)).status).toBe(200);

    const [jobId] = (await post('/api/content/v1/import', [tcar])).result.importedJobIds;
    const seen = new Set<string>();
    const row = await waitFor(
      async () => {
        // Sampled on every poll, because a child that has ended is gone from the process list; the
        // set keeps each command line once.
        for (const line of await childrenOf(app!.pid)) seen.add(line);
        const found = (await post('/api/content/v1/download/list')).result.response.contents.find((item: any) => item.id === jobId);
        // A failed import ends the wait too, so the test fails at once on the row's status instead
        // of running out of time.
        return found && ['completed', 'failed'].includes(found.status) ? found : undefined;
      },
      'the import to end',
      60000,
      20,
    );
    expect(row).toMatchObject({ status: 'completed', contentId: 'do_compiled' });
    const read = await fetch(`${app.url}/api/content/v1/read/${fixture.leaves[0].record.identifier}`);
    expect(read.status).toBe(200);
    const workers = [...seen].filter((line) => line.includes('contentImport'));
    // Without this check the loop below would pass on an empty list, having proved nothing about
    // the worker.
    expect(workers.length).toBeGreaterThan(0);
    for (const line of workers) expect(line).toContain(join('shell', 'dist', 'contentImport.js'));
    // Holds for every child seen, not only the import worker: none may run through tsx or name a
    // TypeScript file.
    for (const line of seen) expect(line).not.toMatch(/tsx|\.ts\b/);
  }, 120_000);

  it('reads a JSON body in another character set than UTF-8, with the codecs the bundle carries', async () => {
    app ??= await startServiceProcess({ dataDir: join(root, 'data'), platformUrl: sim.url, compiled: true });
    // UTF-16 with its byte-order mark, which the reader's own codec reads.
    const body = Buffer.from(`\ufeff${JSON.stringify({ request: { name: '\u30b2\u30b9\u30c8' } })}`, 'utf16le');
    const created = await fetch(`${app.url}/api/desktop/user/v1/create`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-16' }, body });
    expect(created.status).toBe(200);
    const read = await (await fetch(`${app.url}/api/desktop/user/v1/read`)).json();
    // The name comes back intact only if the body was decoded by its declared character set; read
    // as UTF-8, these bytes would not even be valid JSON.
    expect(read.result.name).toBe('\u30b2\u30b9\u30c8');
  }, 120_000);

  it('answers each file, and a JSON answer, with the content type the type tables give, as the tables the bundle carries were worked out', async () => {
    app ??= await startServiceProcess({ dataDir: join(root, 'data'), platformUrl: sim.url, compiled: true });
    // The installed package works out its tables afresh here, while the bundle carries those
    // worked out at build time, so the comparison shows any difference between the two.
    const types = createRequire(import.meta.url)('mime-types') as { contentType(name: string): string | false };
    for (const path of ['/', '/assets/images/favicon.ico', '/assets/images/Offline.svg', '/assets/images/MCQ.png', '/media/KaTeX_AMS-Regular-U6PRYMIZ.woff2', '/3rdpartylicenses.txt']) {
      const res = await fetch(`${app.url}${path}`);
      expect(res.status, path).toBe(200);
      // The type is looked up by file name: `/assets/images/MCQ.png` becomes `MCQ.png` and gives
      // `image/png`. The path `/` has no file name, so `html` stands in for the page.
      expect(res.headers.get('content-type'), path).toBe(types.contentType(path === '/' ? 'html' : basename(path)));
      await res.arrayBuffer();
    }
    // The character set of a type that is not text comes from the type database too.
    const answer = await fetch(`${app.url}/learner/data/v1/system/settings/get/custodianOrgId`);
    expect(answer.headers.get('content-type')).toBe(types.contentType('json'));
    await answer.arrayBuffer();
  }, 120_000);

  it('keeps the code cache of the application beside the bundle once a start has ended, and starts again on it', async () => {
    const dataDir = join(root, 'cached');
    const first = await startServiceProcess({ dataDir, platformUrl: sim.url, compiled: true });
    // The folder is read only after the process has stopped, so that a cache written late in its
    // life is counted.
    await first.stop();
    // The sixteen hex digits match the length of the digest the build cuts from the bundle's
    // SHA-256. V8 compares only the source's length, so the name has to tell one bundle from
    // another. Exactly one file is expected, as all starts of the same bundle under the same Node
    // share it.
    const caches = (await readdir(DIST)).filter((file) => /^application-[0-9a-f]{16}-v[\d.]+-\w+\.cache$/.test(file));
    expect(caches).toHaveLength(1);
    const again = await startServiceProcess({ dataDir, platformUrl: sim.url, compiled: true });
    try {
      expect((await fetch(`${again.url}/`)).status).toBe(200);
    } finally {
      // This process is not held in `app`, so `afterAll` would not stop it if the expectation
      // failed.
      await again.stop();
    }
  }, 120_000);
});
