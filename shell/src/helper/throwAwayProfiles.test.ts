// Login window profiles that an earlier run left behind: removed at the next start unless a browser still holds them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { offerDesktopLogin, PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { missingDesktopTools, startXvfb, type XDisplay } from '../../../e2e/src/x-display.ts';
import { PROGRAM_FOLDER } from '../env.ts';
import { ChromiumWindowDriver, findChromium, type ChromiumWindow } from './chromiumWindowDriver.ts';
import { isRunning } from './processes.ts';
import { profileLockPid, removeAbandonedProfiles } from './throwAwayProfiles.ts';

/**
 * Working folder of the started programs, from which Node resolves the `tsx` import.
 */
const ROOT = resolve(PROGRAM_FOLDER, '..');
const MAIN = join(PROGRAM_FOLDER, 'src', 'main.ts');
const START_TIMEOUT_MS = 120_000;

describe('profiles left behind, by their locks', () => {
  let parent: string;

  beforeEach(async () => {
    parent = await mkdtemp(join(tmpdir(), 'kelvra-profiles-'));
  });

  afterEach(async () => {
    await rm(parent, { recursive: true, force: true });
  });

  // The lock is a symbolic link whose target is plain text, "<host>-<pid>", and need not exist.
  // Without `lock` the profile has none.
  async function profile(name: string, lock?: string): Promise<void> {
    await mkdir(join(parent, name, 'Default'), { recursive: true });
    if (lock) await symlink(lock, join(parent, name, 'SingletonLock'));
  }

  // 999999999 lies above the process numbers Linux hands out, while `process.pid` is this test and
  // surely running. With pid 1234 the last lock reads "another-machine-1234": it is cut at the
  // last hyphen, so the host keeps its own hyphen, and a foreign host is enough to keep the
  // profile.
  it.each([
    ['goes when its lock names a process that has ended', `${hostname()}-999999999`, false],
    ['goes without a lock (its browser ended before it took one)', undefined, false],
    ['stays while its lock names a running process', `${hostname()}-${process.pid}`, true],
    ['stays when locked on another machine', `another-machine-${process.pid}`, true],
  ])('a profile %s', async (_case, lock, kept) => {
    await profile('session-a1', lock);
    expect(await removeAbandonedProfiles(parent)).toEqual(kept ? [] : ['session-a1']);
    expect(existsSync(join(parent, 'session-a1'))).toBe(kept);
  });

  it('leaves what is not a throw-away profile, and a missing folder is nothing to do', async () => {
    // The lock names no running process, so only the missing "session-" prefix keeps this folder.
    await profile('notes', `${hostname()}-999999999`);
    expect(await removeAbandonedProfiles(parent)).toEqual([]);
    expect(await readdir(parent)).toEqual(['notes']);
    expect(await removeAbandonedProfiles(join(parent, 'none'))).toEqual([]);
  });
});

const missing = missingDesktopTools();

/** The application with its windows, as main.ts starts it, saying its port once the service is up. */
const WINDOWED_START = `
  import { findChromium } from ${JSON.stringify(join(import.meta.dirname, 'chromiumWindowDriver.ts'))};
  import { startDesktop } from ${JSON.stringify(join(import.meta.dirname, 'desktopStart.ts'))};
  import { startApplication } from ${JSON.stringify(MAIN)};
  const desktop = await startDesktop({ headless: false, executablePath: findChromium(), startTime: Date.now(), quit: () => process.exit(0), home: process.env.HOME });
  const running = await startApplication({ headless: false, windows: desktop.shell, print: () => undefined });
  process.stdout.write('port ' + running.port + '\\n');
`;

// Plays a crash with real processes: the application opens its sign-in window, it and its browsers
// are killed, and a second start must clear the profile left behind. A further browser, opened by
// the test itself beside that profile, shows that one in use survives. Skipped where desktop tools
// are missing.
describe.skipIf(missing.length > 0)('a sign-in window ended by a kill', () => {
  const sim = new PlatformSim();
  let display: XDisplay;
  let dataDir: string;
  // Every started program is kept here, so that `afterAll` can kill those a failed test left
  // running.
  const children: ChildProcess[] = [];
  let live: ChromiumWindow | undefined;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    display = await startXvfb({ width: 1280, height: 800 });
    // Needed in this process too, because the test opens the live browser itself.
    process.env.DISPLAY = display.name;
    dataDir = await mkdtemp(join(tmpdir(), 'kelvra-login-kill-'));
    await sim.start();
  });

  afterAll(async () => {
    // A child ended by a signal also has a null `exitCode`; killing it again does nothing.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await live?.close();
    await sim.stop();
    display?.stop();
    // Assigning undefined to an environment variable would store the text "undefined".
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await rm(dataDir, { recursive: true, force: true });
  });

  function start(args: string[]): { child: ChildProcess; output: () => string } {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: ROOT,
      // The protocol's desktop entry goes into a home folder of the test's, never the real one.
      env: { ...process.env, HOME: join(dataDir, 'home'), DISPLAY: display.name, DATA_DIR: dataDir, APP_BASE_URL: sim.url, APP_BASE_URL_TOKEN: SIM_API_KEY },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    // Both streams are gathered in one text, returned through a function so that callers see what
    // has arrived by the time they ask.
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    return { child, output: () => output };
  }

  it('the next start removes its profile, and keeps one whose browser still runs', async () => {
    const user = 'learner-9';
    offerDesktopLogin(sim, user, '/never-reached');

    // The application with its windows; the user asks to sign in.
    const first = start(['-e', WINDOWED_START]);
    const port = await waitFor(
      () => {
        // Fails at once with the program's output instead of waiting out the two minutes.
        if (first.child.exitCode !== null) throw new Error(`The application ended: ${first.output()}`);
        // Until the port line is printed the match is missing and the result is NaN.
        return Number(/^port (\d+)$/m.exec(first.output())?.[1]);
      },
      'the application to listen',
      START_TIMEOUT_MS,
      100,
    );
    const answer = await fetch(`http://127.0.0.1:${port}/dialog/login`);
    expect(await answer.json()).toEqual({ message: 'SUCCESS', responseCode: 'OK' });
    const logins = join(dataDir, 'browser', 'loginwindow');
    // The profile folder exists before its browser has taken the lock, so the wait is for a lock
    // that names a running process, not for the folder alone.
    const [session, browser] = await waitFor(
      async () => {
        // The parent folder may not have been created yet; that counts as no profiles so far.
        for (const name of await readdir(logins).catch(() => [] as string[])) {
          const pid = await profileLockPid(join(logins, name));
          if (pid && isRunning(pid)) return [name, pid] as const;
        }
        return undefined;
      },
      'the login window\'s browser',
      START_TIMEOUT_MS,
      100,
    );

    // The application and the sign-in window's browser are killed; so are its other browsers.
    const browsers = [browser];
    // Process numbers are collected before the kill, while the locks still tell them; a profile
    // without a lock adds none.
    for (const name of ['main', 'splash']) {
      const pid = await profileLockPid(join(dataDir, 'browser', name));
      if (pid) browsers.push(pid);
    }
    // SIGKILL cannot be handled, so the application gets no chance to remove the profile on its
    // way out.
    first.child.kill('SIGKILL');
    // `process.kill` throws for a process that is gone, and a browser may have ended by itself in
    // the meantime.
    for (const pid of browsers) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
    // After a kill `exitCode` stays null and `signalCode` is set, so both are looked at.
    await waitFor(() => first.child.exitCode !== null || first.child.signalCode !== null, 'the application to end', 30_000);
    // A browser still running would make the next start keep its profile.
    await waitFor(() => browsers.every((pid) => !isRunning(pid)), 'the browsers to end', 30_000);
    // The profile must still be there with its content, or its absence later would prove nothing
    // about the next start.
    expect(existsSync(join(logins, session, 'Default'))).toBe(true);

    // Another browser still writes into a profile beside it.
    live = await new ChromiumWindowDriver({ executablePath: findChromium()! }).open({ url: 'about:blank#live', width: 400, height: 300, profile: { folder: logins, temporary: true } });
    // The folder now holds two profiles, and the one that is not the killed session belongs to the
    // live browser.
    const kept = (await readdir(logins)).find((name) => name !== session)!;

    const next = start([MAIN, '--headless']);
    await waitFor(
      () => {
        if (next.child.exitCode !== null) throw new Error(`The next start ended: ${next.output()}`);
        return next.output().includes('Portal: http://localhost:');
      },
      'the next start\'s portal',
      START_TIMEOUT_MS,
      100,
    );
    // The dead session is gone, and the live browser's profile is the sole entry left.
    expect(await readdir(logins)).toEqual([kept]);
    next.child.kill('SIGTERM');
    // Waits for the exit so that the program is gone before `afterAll` deletes its data folder.
    // The listener is added in the same turn as the signal, so the event cannot be missed.
    await new Promise((done) => next.child.once('exit', done));
  }, 2 * START_TIMEOUT_MS);
});
