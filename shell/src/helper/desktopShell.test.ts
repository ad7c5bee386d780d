/*
 * Drives DesktopShell through whole starts against fake windows and dialogs, while a real Express
 * server on the loopback stands where the service would be, so imports and the look at a link's
 * page travel over HTTP. The recorders declared below are shared by the tests and replaced before
 * each one; the shell's callbacks write into them. A test builds a shell, prepares it, opens it
 * with the server's address, and then plays the page's part through the fake window. Much of the
 * shell's work is started without being awaited, so expectations on it come after a waitFor on its
 * last visible effect.
 */
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerAPI, EventManager, shutdownFramework, standardLogger } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { FakeDialogs } from '../testing/fakeDialogs.ts';
import { FakeWindowDriver, type FakeWindow } from '../testing/fakeWindows.ts';
import { CrashReporter } from './crashReporter.ts';
import { APP_INITIALIZED_EVENT, DesktopShell, type DesktopShellOptions } from './desktopShell.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';

let server: Server;
let appBaseUrl: string;
let dataFolder: string;
/**
 * One entry per import request, holding its parsed body. A request carries a list of paths, so two
 * packages imported together read as [[a, b]], not [[a], [b]].
 */
let imports: unknown[];
let windows: FakeWindowDriver;
let dialogs: FakeDialogs;
let external: string[];
/**
 * One entry per call of quit: true for a restart, false for Close in the crash box, undefined when
 * the main window was closed, as quit then gets no argument.
 */
let quits: (boolean | undefined)[];

/**
 * Call it inside a test only: the fakes are read when the options are built, after beforeEach has
 * made them. The options given are spread last, so they win over the defaults, and even an
 * explicit `windows: undefined` takes the window system away.
 */
function shell(options: Partial<DesktopShellOptions> = {}): DesktopShell {
  return new DesktopShell({
    windows,
    dialogs,
    // The callback looks `external` up when it runs, so it reaches the array of the current test;
    // `void` drops the number that push returns.
    openExternal: async (url) => void external.push(url),
    programFolder: '/opt/kelvra/shell',
    dataFolder,
    startTime: Date.now(),
    quit: (relaunch) => void quits.push(relaunch),
    argv: ['node', 'main.ts'],
    ...options,
  });
}

/** A shell whose windows are up and whose portal is loaded into the main window. */
async function started(options: Partial<DesktopShellOptions> = {}): Promise<{ desktop: DesktopShell; splash: FakeWindow; main: FakeWindow }> {
  const desktop = shell(options);
  // Must come before open: prepare creates the splash and keeps the window driver, and without a
  // kept driver open makes no main window. This order also fixes the positions in
  // `windows.opened`: splash first, main second.
  await desktop.prepare({ deviceId: 'device-1', headless: false });
  // Resolves with the portal loaded but no page reported yet. The shell attaches its crash and
  // console handlers at the first page, so a test that needs them calls pageReady itself.
  await desktop.open(appBaseUrl);
  const [splash, main] = windows.opened;
  return { desktop, splash, main };
}

beforeAll(async () => {
  dataFolder = await mkdtemp(join(tmpdir(), 'desktop-shell-'));
  process.env.DATABASE_PATH = join(dataFolder, 'database');
  // The shell reads this name when it builds the crash box title and the crash reporter's product
  // and company names, which is where "Kelvra" in the expectations comes from.
  process.env.APP_NAME = 'Kelvra';
  const app = express();
  // Without the JSON parser the import route would have no list of paths to record.
  app.use(express.json());
  app.post('/api/content/v1/import', (req, res) => {
    imports.push(req.body);
    res.json({ id: 'api.content.import', responseCode: 'OK', result: { importedJobIds: ['j1'] } });
  });
  // A page of the service runs with the local API; the terms of use run sandboxed.
  app.get('/library-page', (_req, res) => res.type('html').send('<!doctype html><p>the library'));
  // The shell looks at the first word of each directive of this header, so "sandbox allow-popups"
  // counts as sandboxed and the second directive changes nothing. Its look is a HEAD request,
  // which Express answers through the GET route.
  app.get('/terms-page', (_req, res) => res.set('Content-Security-Policy', 'sandbox allow-popups; frame-ancestors http://localhost').type('html').send('<!doctype html><p>terms'));
  // Port 0 lets the system choose a free one. The number is known only once the server listens,
  // hence the wait before the address is built.
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  appBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  imports = [];
  windows = new FakeWindowDriver();
  dialogs = new FakeDialogs();
  external = [];
  quits = [];
});

afterEach(() => {
  // The spies sit on objects all the tests share, such as the loggers and the telemetry instance,
  // so one left in place would carry its calls or its mocked answer into the next test.
  vi.restoreAllMocks();
});

afterAll(async () => {
  server.close();
  await shutdownFramework();
  // Removed last, since DATABASE_PATH points into this folder and the framework has to be shut
  // down first.
  await rm(dataFolder, { recursive: true, force: true });
});

describe('starting the windows', () => {
  it('shows the 300 x 300 splash in the middle of the screen first; the main window is made, maximised, once the portal can be loaded', async () => {
    const impression = vi.spyOn(containerAPI.getTelemetrySDKInstance().getInstance(), 'impression');
    // A start 1.5 s in the past gives the splash's duration a lower bound: (now - startTime) /
    // 1000 is at least 1.5, however fast the test runs.
    const desktop = shell({ startTime: Date.now() - 1500 });
    await desktop.prepare({ deviceId: 'device-1', headless: false });
    const [splash] = windows.opened;
    expect(windows.opened).toHaveLength(1);
    expect(splash.options).toMatchObject({ url: 'file:///opt/kelvra/shell/loading/index.html', width: 300, height: 300, placement: 'centred' });
    expect(splash.shown).toBe(true);
    const [[event]] = impression.mock.calls;
    expect(event).toMatchObject({ context: { env: 'home' }, edata: { type: 'view', pageid: 'splash', uri: 'loading/index.html' } });
    expect((event.edata as { duration: number }).duration).toBeGreaterThanOrEqual(1.5);

    await desktop.open(appBaseUrl);
    const main = windows.opened[1];
    expect(main.options).toMatchObject({ url: 'file:///opt/kelvra/shell/loading/loader.html', placement: 'maximized', minWidth: 700, minHeight: 500 });
    // The window is created on the loader page, and the portal's address arrives by a separate
    // load, which is the only one recorded.
    expect(main.loads).toEqual([appBaseUrl]);
  });

  it.each([
    ['without a window system', { windows: undefined }, false],
    ['on a start without windows', {}, true],
  ])('opens no window %s', async (_case, options, headless) => {
    // Both cases end alike: the shell keeps no window driver in prepare, so open skips the main
    // window and goes on with the rest of the start.
    const desktop = shell(options);
    await desktop.prepare({ deviceId: 'device-1', headless });
    await desktop.open(appBaseUrl);
    expect(windows.opened).toEqual([]);
  });

  it('on the portal\'s first page closes the splash, shows the main window maximised and announces the start once', async () => {
    const perf = vi.spyOn(containerAPI.getPerfLoggerInstance(), 'log');
    const start = vi.spyOn(containerAPI.getTelemetrySDKInstance().getInstance(), 'start');
    const announced = vi.fn();
    const unsubscribe = EventManager.subscribe(APP_INITIALIZED_EVENT, announced);
    try {
      const { splash, main } = await started();
      expect(main.loads).toEqual([appBaseUrl]);
      expect(main.focused).toBe(1);
      // The splash stays while the portal is loading; only the first page report closes it.
      expect(splash.closed).toBe(false);

      main.pageReady(`${appBaseUrl}/`);
      // The event is emitted after the splash is closed and the main window is maximised and
      // shown, so once it arrives those states can be checked without further waiting.
      await waitFor(() => announced.mock.calls.length > 0, 'app:initialized');
      // A later page of the portal also starts with the base address; the shell's first-page flag
      // is what keeps it from logging and announcing a second start.
      main.pageReady(`${appBaseUrl}/mydownloads`);
      expect(splash.closed).toBe(true);
      expect(main).toMatchObject({ shown: true, maximized: true });
      expect(perf).toHaveBeenCalledTimes(1);
      expect(perf).toHaveBeenCalledWith({ type: 'APP_STARTUP', time: expect.any(Number), metaData: {} });
      expect(start).toHaveBeenCalledWith({ context: { env: 'home' }, edata: { type: 'app', duration: expect.any(Number) } });
      expect(announced.mock.calls).toEqual([[{}]]);
    } finally {
      // The event manager is shared, so the subscription has to end even when an expectation above
      // throws.
      unsubscribe();
    }
  });

  it.each([
    { after: 12, level: 'debug' },
    { after: 5, level: 'info' },
  ])('a first page $after s after load logs the start-up time at $level level', async ({ after, level }) => {
    const debug = vi.spyOn(standardLogger, 'debug');
    const info = vi.spyOn(standardLogger, 'info');
    // The start is moved back by 12 or 5 s, on either side of the shell's limit of 10 s: above it
    // the record goes to debug, otherwise to info. The test's own running time adds to the figure,
    // and 5 leaves nearly 5 s of room.
    const { main } = await started({ startTime: Date.now() - after * 1000 });
    main.pageReady(appBaseUrl);
    const calls = (level === 'debug' ? debug : info).mock.calls.map(([record]) => record.id);
    expect(calls).toContain('MAIN_APP_STARTUP_TIME');
  });
});

describe('the crash reporter', () => {
  it('starts once the portal is open, with the upload address of the device id and the device token beside it', async () => {
    const getToken = vi.spyOn(containerAPI.getDeviceSdkInstance(), 'getToken').mockResolvedValue('device-token-1');
    const reporter = new CrashReporter(join(dataFolder, 'crashes'));
    // Replaced by an empty function, so the real reporter neither hooks into the process's
    // uncaught exceptions nor tries an upload.
    const start = vi.spyOn(reporter, 'start').mockImplementation(() => undefined);
    process.env.APP_BASE_URL = 'https://platform.example';
    const desktop = shell({ crashReporter: reporter });
    await desktop.prepare({ deviceId: 'device-1', headless: true });
    // The token request is a call to the platform: none goes out before the first page is answered.
    expect(getToken).not.toHaveBeenCalled();
    await desktop.open(appBaseUrl);
    // open does not wait for the crash reporter, so its start may come after open has resolved.
    await waitFor(() => start.mock.calls.length > 0, 'the crash reporter');
    expect(start).toHaveBeenCalledWith({
      productName: 'Kelvra',
      companyName: 'Kelvra',
      uploadToServer: true,
      submitURL: 'https://platform.example/api/desktop/v1/upload-crash-logs?deviceId=device-1',
      deviceToken: 'device-token-1',
    });
  });

  it('without a device token is not started, says so, and the start goes on', async () => {
    // The token is fetched before the reporter is touched, so this rejection goes straight to the
    // shell's catch, which logs it; open still resolves.
    vi.spyOn(containerAPI.getDeviceSdkInstance(), 'getToken').mockRejectedValue(new Error('offline'));
    const error = vi.spyOn(standardLogger, 'error');
    const reporter = new CrashReporter(join(dataFolder, 'crashes'));
    const start = vi.spyOn(reporter, 'start');
    const desktop = shell({ crashReporter: reporter });
    await desktop.prepare({ deviceId: 'device-1', headless: true });
    await desktop.open(appBaseUrl);
    await waitFor(() => error.mock.calls.some(([r]) => r.id === 'MAIN_CRASH_REPORTER_FAILED'), 'the failure record');
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ id: 'MAIN_CRASH_REPORTER_FAILED', message: 'Unable to start crash reporter' }));
    expect(start).not.toHaveBeenCalled();
  });
});

describe('the running main window', () => {
  it.each([
    { url: 'https://platform.example/terms', opens: true },
    { url: 'http://platform.example/help', opens: true },
    { url: 'mailto:help@platform.example', opens: false },
    { url: 'file:///etc/passwd', opens: false },
  ])('a page asking for a window with $url opens it in the system browser: $opens', async ({ url, opens }) => {
    const { main } = await started();
    main.askForWindow(url);
    // No wait is needed: for an address outside the service the shell reaches its decision, and
    // the call to openExternal, before its first await. The mailto and file addresses are dropped
    // at the protocol check without a log record.
    expect(external).toEqual(opens ? [url] : []);
    expect(windows.opened).toHaveLength(2);
  });

  it.each([
    { what: 'a page of the service', path: '/library-page', opens: false },
    { what: 'a page of the service by its other loopback name', path: '/library-page', host: 'localhost', opens: false },
    { what: 'an address the service does not answer', path: '/no-such-page', opens: false },
    { what: 'the terms of use, which run sandboxed', path: '/terms-page', opens: true },
  ])('$what, asked for a window, opens in the system browser: $opens', async ({ path, host, opens }) => {
    const warn = vi.spyOn(standardLogger, 'warn');
    const { main } = await started();
    const address = new URL(path, appBaseUrl);
    // The server's address uses 127.0.0.1. With "localhost" and the same port the shell still
    // takes it for the service, because it treats both loopback names as one origin.
    if (host) address.hostname = host;
    main.askForWindow(address.href);
    // The outcome hangs on an HTTP request, so each case waits for its own sign. The refusal is
    // logged in place of opening, so after that record an empty `external` is final. The unknown
    // path is refused because its 404 is not below 300.
    if (opens) await waitFor(() => external.length > 0, 'the system browser');
    else await waitFor(() => warn.mock.calls.some(([record]) => record.id === 'MAIN_LINK_REFUSED'), 'the refusal');
    expect(external).toEqual(opens ? [address.href] : []);
  });

  it('an address that cannot be read is logged and opens nothing', async () => {
    const error = vi.spyOn(standardLogger, 'error');
    const { main } = await started();
    // Parsing the address throws before anything asynchronous starts, so the error record is there
    // as soon as the call returns.
    main.askForWindow('not an address');
    expect(external).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ id: 'MAIN_LINK_OPEN_FAILED', message: 'Error while opening link' }));
  });

  it.each([
    { button: 1, relaunch: true, what: 'Restart starts the program again' },
    { button: 0, relaunch: false, what: 'Close quits' },
  ])('a crashed page shows the box; $what', async ({ button, relaunch }) => {
    const { main } = await started();
    // Needed before the crash: the shell listens for "crashed" only from the first page on.
    main.pageReady(appBaseUrl);
    // The answer is queued before the box appears. It is an index into ['Close', 'Restart'], so 1
    // leads to quit(true) and 0 to quit(false).
    dialogs.buttons.push(button);
    main.crash({ reason: 'crashed', exitCode: 139 });
    await waitFor(() => quits.length > 0, 'the program to quit');
    expect(dialogs.messageBoxes).toEqual([
      expect.objectContaining({ title: 'Kelvra application has stopped', message: 'Click Restart to resume the app, or Click Close and open the app again to resume', buttons: ['Close', 'Restart'], defaultId: 1, cancelId: 0 }),
    ]);
    expect(quits).toEqual([relaunch]);
  });

  it('a page process that ended for another reason shows no box', async () => {
    const { desktop } = await started();
    // Calling the handler directly gives a promise to await, so the empty lists below are checked
    // after it has finished. Any reason other than "crashed" returns at its first line.
    await desktop.onMainWindowCrashed({ reason: 'killed', exitCode: 9 });
    expect(dialogs.messageBoxes).toEqual([]);
    expect(quits).toEqual([]);
  });

  it('sends the page\'s console output to the log at its level, with its source and line', async () => {
    const spies = { debug: vi.spyOn(logger, 'debug'), info: vi.spyOn(logger, 'info'), warn: vi.spyOn(logger, 'warn'), error: vi.spyOn(logger, 'error') };
    const { main } = await started();
    main.pageReady(appBaseUrl);
    // The position in the list doubles as the console level: 0 is debug, 1 info, 2 warn and 3
    // error.
    (['debug', 'info', 'warn', 'error'] as const).forEach((name, level) => main.console({ level: level as 0 | 1 | 2 | 3, message: `said ${name}`, sourceId: 'http://localhost/main.js', line: 7 }));
    for (const name of ['debug', 'info', 'warn', 'error'] as const) expect(spies[name]).toHaveBeenCalledWith(`said ${name} http://localhost/main.js 7`);
  });

  it('closing the main window ends the program', async () => {
    const { main } = await started();
    await main.close();
    // Quitting follows a promise, since the shell first gives up its link protocol if it has one,
    // so it does not happen within close itself.
    await waitFor(() => quits.length > 0, 'the program to quit');
  });
});

describe('package files and second starts', () => {
  it('an ordinary start without packages imports nothing but says so', async () => {
    const info = vi.spyOn(standardLogger, 'info');
    await started();
    // Safe to check at once, because open awaits the look through the command line: neither "node"
    // nor "main.ts" ends in ".tcar", so no request is made.
    expect(imports).toEqual([]);
    expect(info).toHaveBeenCalledWith({ id: 'MAIN_REQUEST_TO_OPEN_TCAR', message: 'Got request to open the  tcars : []' });
  });

  /** A folder of the test's with package files (and a folder named like one). */
  async function packageFolder(): Promise<string> {
    const folder = await mkdtemp(join(dataFolder, 'packages-'));
    await mkdir(join(folder, 'lessons', 'week'), { recursive: true });
    await mkdir(join(folder, 'elsewhere', 'folder.tcar'), { recursive: true });
    // The names cover the ending check: "b.TCAR" counts because case is ignored, while
    // "b.tcar.zip" does not because only the end of the name matters.
    for (const file of ['lessons/Week 1.tcar', 'b.TCAR', 'a.TCAR', 'b.tcar.zip', 'elsewhere/chosen.tcar']) await writeFile(join(folder, file), 'package');
    return folder;
  }

  it('imports the packages of the program\'s own command line, relative ones from the folder it was started in', async () => {
    const folder = await packageFolder();
    await started({ argv: ['node', 'main.ts', 'lessons/Week 1.tcar', join(folder, 'b.TCAR')], cwd: folder });
    await waitFor(() => imports.length > 0, 'the import');
    // Both files go out in a single request, in command-line order; the absolute path is
    // unaffected by the working folder.
    expect(imports).toEqual([[join(folder, 'lessons', 'Week 1.tcar'), join(folder, 'b.TCAR')]]);
  });

  // The desktop entry starts the program with a link or a file; only files are imported.
  it.each([
    { arg: '../Week 1.tcar', imported: 'lessons/Week 1.tcar' },
    { arg: '<folder>/b.TCAR', imported: 'b.TCAR' },
    { arg: '<file:>/elsewhere/chosen.tcar', imported: 'elsewhere/chosen.tcar' },
    { arg: 'prodvarneldesktop:../../../elsewhere/chosen.tcar', imported: undefined },
    { arg: 'prodvarneldesktop://google/signin?access_token=t&x=/elsewhere/chosen.tcar', imported: undefined },
    { arg: 'https://platform.example/elsewhere/chosen.tcar', imported: undefined },
    { arg: 'file://other-host/elsewhere/chosen.tcar', imported: undefined },
    { arg: '../missing.tcar', imported: undefined },
    { arg: '../../elsewhere/folder.tcar', imported: undefined },
    { arg: '../../b.tcar.zip', imported: undefined },
  ])('an argument $arg is imported as $imported', async ({ arg, imported }) => {
    const folder = await packageFolder();
    const info = vi.spyOn(standardLogger, 'info');
    const written = arg.replace('<folder>', folder).replace('<file:>', pathToFileURL(folder).href);
    // Started from "lessons/week": the link's path reaches the package in "elsewhere".
    await started({ argv: ['node', 'main.ts', written], cwd: join(folder, 'lessons', 'week') });
    // For example "../Week 1.tcar" from "lessons/week" becomes "lessons/Week 1.tcar". The rejected
    // arguments fail at different points: a scheme other than "file:", a file address naming
    // another host, a path that does not exist, a folder instead of a file, or the wrong ending.
    const kept = imported ? [join(folder, imported)] : [];
    // This record is written on every start, so it proves the empty result in the rejected cases,
    // where there is no import to wait for.
    expect(info).toHaveBeenCalledWith({ id: 'MAIN_REQUEST_TO_OPEN_TCAR', message: `Got request to open the  tcars : ${JSON.stringify(kept)}` });
    if (imported) await waitFor(() => imports.length > 0, 'the import');
    expect(imports).toEqual(imported ? [kept] : []);
  });

  it('a second start during start-up has its package imported at the first tick after the service is up, and its token kept out of the log', async () => {
    const folder = await packageFolder();
    const info = vi.spyOn(standardLogger, 'info');
    const desktop = shell();
    await desktop.prepare({ deviceId: 'device-1', headless: false });
    // Only the second start's ticks run on a fake clock: several pass while the service is not up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      desktop.onSecondInstance({ argv: ['node', 'main.ts', join(folder, 'a.TCAR'), join(folder, 'b.tcar.zip'), 'prodvarneldesktop://google/signin?access_token=secret-token'], cwd: folder });
      // Five ticks pass while the shell has no service address. Each returns early and leaves the
      // timer running, so the request is held, not lost.
      vi.advanceTimersByTime(5_000);
      expect(imports).toEqual([]);
      await desktop.open(appBaseUrl);
      // One more tick finds the address set, stops the timer and starts the import.
      vi.advanceTimersByTime(1_000);
    } finally {
      // The real clock is back before waitFor runs, since the import itself is a real HTTP
      // request.
      vi.useRealTimers();
    }
    await waitFor(() => imports.length > 0, 'the second start\'s import');
    expect(imports).toEqual([[join(folder, 'a.TCAR')]]);
    const record = info.mock.calls.find(([r]) => r.id === 'MAIN_OPEN_SECOND_INSTANCE')![0];
    expect(record.message).not.toContain('secret-token');
    expect(record.message).toContain('access_token=********');
  });

  it('a second start\'s link is never taken for a file, however it ends', async () => {
    const folder = await packageFolder();
    const info = vi.spyOn(standardLogger, 'info');
    const { desktop } = await started();
    // From the folder "lessons/week" the link's path reaches the package in "elsewhere".
    desktop.onSecondInstance({ argv: ['node', 'main.ts', 'prodvarneldesktop:../../../elsewhere/chosen.tcar', '../Week 1.tcar'], cwd: join(folder, 'lessons', 'week') });
    await waitFor(() => imports.length > 0, 'the second start\'s import', 10_000);
    // The link is dropped for its scheme before its path is looked at, and the relative file is
    // taken from the second start's folder, not from the shell's own.
    expect(imports).toEqual([[join(folder, 'lessons', 'Week 1.tcar')]]);
    expect(info).toHaveBeenCalledWith({ id: 'MAIN_REQUEST_TO_OPEN_TCAR', message: `Got request to open the  tcars : ${JSON.stringify([join(folder, 'lessons', 'Week 1.tcar')])}` });
  });

  it('a second start brings the main window to the front', async () => {
    const { desktop, main } = await started();
    desktop.onSecondInstance({ argv: ['node', 'main.ts'], cwd: '/' });
    // open focused the window once; the second start adds the other focus immediately, without
    // waiting for its tick.
    expect(main.focused).toBe(2);
  });
});

describe('downloads of the main window', () => {
  it('a page\'s download is saved in the Downloads folder under a safe name, beside a file of the same name, and the user is told where', async () => {
    // Only the parent folder exists at this point; "Downloads" itself is not created by the test.
    const downloads = join(await mkdtemp(join(dataFolder, 'home-')), 'Downloads');
    const info = vi.spyOn(standardLogger, 'info');
    const { main } = await started({ downloads });
    main.download('../../.local/share/marks.csv', 'name,marks\n');
    // The box is the last step of keeping a download, so by then the file is on disk. Waiting here
    // also means "marks.csv" is taken when the second download begins, which makes that one "marks
    // (2).csv".
    await waitFor(() => dialogs.infoBoxes.length > 0, 'the box');
    main.download('marks.csv', 'second');
    await waitFor(() => dialogs.infoBoxes.length > 1, 'the second box');
    expect(await readFile(join(downloads, 'marks.csv'), 'utf8')).toBe('name,marks\n');
    expect(await readFile(join(downloads, 'marks (2).csv'), 'utf8')).toBe('second');
    expect(dialogs.infoBoxes).toEqual([
      { title: 'Download complete', message: `"marks.csv" was saved in ${downloads}` },
      { title: 'Download complete', message: `"marks (2).csv" was saved in ${downloads}` },
    ]);
    expect(info).toHaveBeenCalledWith({ id: 'MAIN_DOWNLOAD_SAVED', message: `Saved a download as ${join(downloads, 'marks (2).csv')}` });
  });

  it('a download that fails is logged, leaves nothing, and the user is told', async () => {
    const downloads = join(await mkdtemp(join(dataFolder, 'home-')), 'Downloads');
    const error = vi.spyOn(standardLogger, 'error');
    const { main } = await started({ downloads });
    main.download('report.csv', '', new Error('Download was canceled'));
    // The failure is logged before this box is shown, so the error record can be checked right
    // after the wait.
    await waitFor(() => dialogs.errorBoxes.length > 0, 'the box');
    expect(dialogs.errorBoxes).toEqual([{ title: 'Download failed', message: '"report.csv" could not be saved: Download was canceled' }]);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ id: 'MAIN_DOWNLOAD_FAILED', message: 'The download "report.csv" could not be saved' }));
    // readdir rejects for a missing folder, so this line needs "Downloads" to exist as well as to
    // be empty.
    expect(await readdir(downloads)).toEqual([]);
    expect(dialogs.infoBoxes).toEqual([]);
  });
});
