/*
 * Runs the crash reporter against a simulated platform over HTTP and checks both ends: which
 * uploads arrived there, and how many files stay in the reporter's folder. One simulator and one
 * device token serve the whole run, while each test gets a new folder and reporter and a reset
 * simulator state. A test records reports, awaits `uploadPending`, and only then looks at either
 * end. The last test uses a child process instead, because the error it provokes ends the process.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { CrashReporter, crashSubmitUrl } from './crashReporter.ts';

const sim = new PlatformSim();
let folder: string;
let token: string;
let reporter: CrashReporter;

const uploads = () => sim.state.received('/api/desktop/v1/upload-crash-logs', 'POST');
/**
 * A folder that cannot be read counts as empty, which covers a reporter that has written nothing
 * yet.
 */
const kept = async () => (await readdir(folder).catch(() => [])).length;

beforeAll(async () => {
  await sim.start();
  const res = await fetch(`${sim.url}/api/device/v1/token`, { method: 'POST', headers: { Authorization: `Bearer ${SIM_API_KEY}` } });
  token = ((await res.json()) as { result: { secret: string } }).result.secret;
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(async () => {
  // Only the parent exists at this point; the reporter is handed a path inside it that has not
  // been created.
  folder = join(await mkdtemp(join(tmpdir(), 'crashes-')), 'crashes');
  reporter = new CrashReporter(folder);
  sim.state.reset();
});

afterEach(async () => {
  reporter.stop();
  // The parent goes too: for `/tmp/crashes-Ab12/crashes` the path joined here is
  // `/tmp/crashes-Ab12`.
  await rm(join(folder, '..'), { recursive: true, force: true });
});

/**
 * A function, because the address and the token are known only once `beforeAll` has run.
 */
const options = () => ({ productName: 'Kelvra', companyName: 'Kelvra', uploadToServer: true, submitURL: crashSubmitUrl(sim.url, 'device-3'), deviceToken: token });

describe('crash reports', () => {
  it('are sent to the platform with the device token in a header and the device id, then dropped', async () => {
    reporter.start(options());
    reporter.record('renderer', 'The main window\'s page crashed', '{"reason":"crashed"}');
    await reporter.uploadPending();
    const [upload] = uploads();
    expect(upload.query).toEqual({ deviceId: 'device-3' });
    expect(upload.headers.authorization).toBe(`Bearer ${token}`);
    expect(upload.path + JSON.stringify(upload.query)).not.toContain(token);
    expect(upload.body).toMatchObject({ productName: 'Kelvra', companyName: 'Kelvra', process_type: 'renderer', message: 'The main window\'s page crashed' });
    expect(await kept()).toBe(0);
  });

  it('are kept while the platform cannot be reached, and sent at the next start', async () => {
    await sim.stop();
    try {
      reporter.start(options());
      reporter.record('browser', 'Uncaught failure', 'Error: Uncaught failure\n    at main');
      await reporter.uploadPending();
      expect(await kept()).toBe(1);
    } finally {
      // Restarted even when an expectation fails, since the later tests share this simulator.
      await sim.start();
    }
    reporter.stop();
    const next = new CrashReporter(folder);
    // Calling `options()` again takes the address from the restarted simulator.
    next.start(options());
    await next.uploadPending();
    next.stop();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].body).toMatchObject({ process_type: 'browser', message: 'Uncaught failure' });
    expect(await kept()).toBe(0);
  });

  it('a report the platform refuses stays for a later try', async () => {
    reporter.start({ ...options(), deviceToken: 'not-a-device-token' });
    reporter.record('renderer', 'crashed');
    await reporter.uploadPending();
    expect(await kept()).toBe(1);
  });

  it('drops a report the platform refuses for what it is, and sends the ones after it', async () => {
    // The fault is used up by one request: the first upload gets a 400, the second is answered
    // normally.
    sim.state.faults = { status: 400, paths: ['/api/desktop/v1/upload-crash-logs'], times: 1 };
    reporter.start(options());
    reporter.record('renderer', 'first crash');
    reporter.record('renderer', 'second crash');
    await reporter.uploadPending();
    // Both were sent, the one sent first refused: neither is kept.
    expect(uploads().map((upload) => (upload.body as { message: string }).message).sort()).toEqual(['first crash', 'second crash']);
    expect(await kept()).toBe(0);
  });

  it('records nothing before it is started', async () => {
    reporter.record('browser', 'too early');
    expect(await kept()).toBe(0);
  });

  it('an uncaught error in the program is written down before the process ends', async () => {
    // The throw sits in a timer so that it comes after `start` and outside any caller that could
    // catch it. With uploading off, the report stays in the folder to be read.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', `
      import { CrashReporter } from ${JSON.stringify(join(import.meta.dirname, 'crashReporter.ts'))};
      new CrashReporter(${JSON.stringify(folder)}).start({ productName: 'Kelvra', companyName: 'Kelvra', uploadToServer: false, submitURL: 'http://127.0.0.1:9/', deviceToken: 'unused' });
      setTimeout(() => { throw new Error('the disk vanished'); }, 10);
    `], { stdio: 'ignore' });
    // Waiting for the exit first means that the file found below was written before the process
    // ended.
    expect(await new Promise((r) => child.once('exit', r))).toBe(1);
    const [name] = await readdir(folder);
    expect(JSON.parse(await readFile(join(folder, name), 'utf8'))).toMatchObject({ process_type: 'browser', message: 'the disk vanished', stack: expect.stringContaining('Error: the disk vanished') });
  });
});
