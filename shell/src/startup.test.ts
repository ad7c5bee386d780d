// The start-up as the user runs it: "npm start -- --headless" in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFramework } from '@tamsel/relvox';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { DatabaseSDK } from '../../service/src/sdk/database/index.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * Two levels above this folder; the started processes get it as their working directory.
 */
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
/**
 * One simulated platform serves every test here, so a test that sets faults on it has to reset
 * them.
 */
const sim = new PlatformSim();
// Each test starts the application as a process once or twice: on a busy machine that takes a while.
const START_TEST_TIMEOUT_MS = 120_000;
/**
 * Paths to remove once all tests are done; gate scripts are added too, since the removal takes
 * files as well as folders.
 */
const folders: string[] = [];

beforeAll(async () => {
  await sim.start();
});

afterAll(async () => {
  await sim.stop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function dataFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'kelvra-start-'));
  folders.push(folder);
  return folder;
}

/**
 * A running application: the port is read from its own output, and the exit code is null when a
 * signal killed the process rather than the process ending itself.
 */
interface Started {
  child: ChildProcess;
  port: number;
  exited: Promise<number | null>;
}

/** Starts the application headless and waits for its portal line. */
function startHeadless(dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--headless'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, APP_BASE_URL: sim.url, APP_BASE_URL_TOKEN: SIM_API_KEY },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the moment of the spawn, so an exit that comes before anyone waits for it is not
  // missed.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk) => (err += chunk));
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      // Searches all output so far, because a chunk can end in the middle of the line. The slash
      // after the digits keeps a cut number out: "localhost:90" does not match until "9004/" is
      // complete.
      const found = /Portal: http:\/\/localhost:(\d+)\//.exec(out);
      if (found) resolve({ child, port: Number(found[1]), exited });
    });
    // Once the portal line has settled the promise this rejection does nothing, so a normal stop
    // later on is no error.
    exited.then((code) => reject(new Error(`The application ended (${code}) before it answered: ${out}${err}`)));
  });
}

async function stopWith(started: Started, signal: NodeJS.Signals): Promise<number | null> {
  started.child.kill(signal);
  return started.exited;
}

/**
 * A port that is taken gives undefined instead of a rejection, which lets a caller try one port
 * after another.
 */
function holdPort(port: number): Promise<Server | undefined> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(undefined));
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/** The log records of a data folder, one parsed record a line. */
async function logRecords(dataDir: string): Promise<{ id?: string; message: string }[]> {
  const folder = join(dataDir, 'logs');
  const files = (await readdir(folder)).filter((file) => file.endsWith('.log'));
  const text = (await Promise.all(files.map((file) => readFile(join(folder, file), 'utf8')))).join('\n');
  // Dropping empty strings takes care of the newline at the end of a file and of the one added
  // between files, which JSON.parse would reject.
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line));
}

/** Holds a start before the program is loaded until a line arrives on its input, so that two starts go at once. */
const GATE = `process.stderr.write('gate: waiting\\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
process.stdin.destroy();
`;

interface Outcome {
  code: number | null;
  output: string;
}

/** A headless start pinned to the first core, held at the gate; `go` lets it run. */
async function gatedStart(dataDir: string, gate: string): Promise<{ child: ChildProcess; go: () => void; portal: Promise<Outcome | 'running'>; exited: Promise<Outcome> }> {
  // The gate is imported after tsx and before the main module, and its top-level await holds back
  // everything behind it. Sharing one core makes the two processes take turns while they start.
  const child = spawn('taskset', ['-c', '0', process.execPath, '--import', 'tsx', '--import', gate, MAIN, '--headless'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, APP_BASE_URL: sim.url, APP_BASE_URL_TOKEN: SIM_API_KEY },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  let ended: Outcome | undefined;
  // Stores the outcome and resolves with it in one step, so the polling below and the waiters on
  // the exit see the same object.
  const exited = new Promise<Outcome>((done) => child.once('exit', (code) => done((ended = { code, output }))));
  const listening = new Promise<void>((resolve) => {
    const hear = (chunk: Buffer) => {
      output += chunk;
      // The gate writes to the error stream, but both streams feed the same text, so either may
      // complete the marker.
      if (output.includes('gate: waiting')) resolve();
    };
    child.stdout!.on('data', hear);
    child.stderr!.on('data', hear);
  });
  // The end is looked at before the portal line, so a process that printed the line and has since
  // exited counts as ended, not as running.
  const portal = waitFor(() => ended ?? (output.includes('Portal: http://localhost:') ? ('running' as const) : undefined), 'the portal line or the end', START_TEST_TIMEOUT_MS);
  // The race with the exit keeps a process that dies before it reaches the gate from blocking the
  // test.
  await Promise.race([listening, exited]);
  return { child, go: () => child.stdin!.end('go\n'), portal, exited };
}

describe('application start-up', () => {
  // The first start of a data folder creates its stores: a second that also ran would fail on their locks.
  it.each([1, 2, 3])('two first starts at once on an empty data folder: one runs, the other hands over (round %i)', async () => {
    const dataDir = await dataFolder();
    // The script lies beside the data folder and not in it, because the test needs that folder
    // empty. Its name comes from the folder's, so rounds do not share a script.
    const gate = join(dataDir, '..', `${dataDir.split('/').pop()}-gate.mjs`);
    await writeFile(gate, GATE);
    folders.push(gate);
    // Both processes have reached the gate, or ended, before either is released; otherwise the
    // first could be up before the second begins.
    const starts = await Promise.all([gatedStart(dataDir, gate), gatedStart(dataDir, gate)]);
    for (const start of starts) start.go();
    const outcomes = await Promise.all(starts.map((start) => start.portal));
    const running = starts.filter((_start, index) => outcomes[index] === 'running');
    // Two running would mean that both opened the same stores, none that each gave way to the
    // other.
    expect(running, JSON.stringify(outcomes)).toHaveLength(1);
    const other = outcomes.find((outcome) => outcome !== 'running') as Outcome;
    // Handing over is a normal end, so the second process must exit with 0 and without a storage
    // error in its output.
    expect(other.code, other.output).toBe(0);
    expect(other.output).not.toMatch(/could not start|Unable to read|LOCK|IO error/);
    expect(other.output).not.toContain(dataDir);
    running[0].child.kill('SIGTERM');
    // A code of 0 rather than null shows that the process handled the signal and ended itself.
    expect((await running[0].exited).code).toBe(0);
  }, START_TEST_TIMEOUT_MS);


  it('moves on to the next port when the first one is taken', async () => {
    // The first port of the range this test can hold: other programs and other tests' services come and
    // go on the ones before it, so the port the test holds itself is the taken one it can be sure of.
    let held: { port: number; server: Server } | undefined;
    // Stops at the first port that could be bound, so one server at most is held. If 9000 and 9001
    // are taken, the test holds 9002.
    for (let port = 9000; !held && port <= 9100; port++) {
      const server = await holdPort(port);
      if (server) held = { port, server };
    }
    expect(held, 'a free port in 9000-9100').toBeDefined();
    try {
      const started = await startHeadless(await dataFolder());
      // Only this port is ruled out. A lower one may have become free in the meantime, so the
      // result need not be the next number up.
      expect(started.port).not.toBe(held!.port);
      expect(started.port).toBeGreaterThanOrEqual(9000);
      expect(started.port).toBeLessThanOrEqual(9100);
      expect(await stopWith(started, 'SIGTERM')).toBe(0);
    } finally {
      await new Promise((done) => held!.server.close(done));
    }
  }, START_TEST_TIMEOUT_MS);

  it('answers a route of the part it loads after the first answers when it is asked at once after the portal line', async () => {
    const dataDir = await dataFolder();
    // A complete first run does the work of an empty folder, so the start that is measured finds
    // its data already there.
    expect(await stopWith(await startHeadless(dataDir), 'SIGINT')).toBe(0);
    const started = await startHeadless(dataDir);
    try {
      // Sent as soon as the portal line is seen, with no wait between, to meet the moment at which
      // the later routes may still be loading.
      const list = await fetch(`http://127.0.0.1:${started.port}/api/content/v1/download/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(list.status).toBe(200);
      expect((await list.json()).result.response.contents).toEqual([]);
    } finally {
      expect(await stopWith(started, 'SIGINT')).toBe(0);
    }
    // Read after the process has ended, so records written during its shutdown are included.
    expect((await logRecords(dataDir)).filter((record) => record.id === 'ROUTES_LATER_PART_LOAD_FAILED')).toEqual([]);
  }, START_TEST_TIMEOUT_MS);

  it('seeds only on the first start of a version', async () => {
    const dataDir = await dataFolder();
    expect(await stopWith(await startHeadless(dataDir), 'SIGINT')).toBe(0);
    expect(await stopWith(await startHeadless(dataDir), 'SIGINT')).toBe(0);
    const missing = (await logRecords(dataDir)).filter((record) => record.id === 'relvox-varneled-plugin_CONFIGURATION_MISSING');
    // Both starts log into the same data folder, so one record over the two runs means that the
    // second found the configuration in place.
    expect(missing).toHaveLength(1);
  }, START_TEST_TIMEOUT_MS);

  it('on SIGTERM lets a running answer finish, exits with 0 and leaves its stores ready to open again', async () => {
    const dataDir = await dataFolder();
    const started = await startHeadless(dataDir);
    // The delay keeps the answer open for 1.5 seconds, long enough for the signal to arrive while
    // the request is running.
    sim.state.faults = { delayMs: 1500, paths: ['/device/profile'] };
    try {
      // Not awaited here: the request has to be under way when the signal is sent.
      const slow = fetch(`http://127.0.0.1:${started.port}/device/profile/dev-1`);
      // Without this wait the signal could reach the application before the request did, and
      // nothing would be left to finish.
      await waitFor(() => sim.state.received('/device/profile').length > 0, 'the request to reach the platform');
      // The signal goes out at once, while the exit code is awaited only after the answer has been
      // checked.
      const code = stopWith(started, 'SIGTERM');
      const answer = await slow;
      expect(answer.status).toBe(200);
      expect((await answer.json()).id).toBe('api.device.profile');
      expect(await code).toBe(0);
    } finally {
      sim.state.reset();
    }

    // Opens the same folder in the test's own process. This comes after the exit code has arrived,
    // so the application no longer has the stores open.
    const framework = createFramework({ dataDir });
    try {
      const settings = framework.settings('relvox-varneled-plugin');
      await expect(settings.get('1.0.0_configured')).resolves.toEqual({ dataInserted: true });
      const database = new DatabaseSDK({ framework });
      database.initialize('relvox-varneled-plugin');
      await expect(database.find('content', { selector: {} })).resolves.toEqual({ docs: [] });
    } finally {
      await framework.dispose();
    }
  }, START_TEST_TIMEOUT_MS);
});
