// The application's real windows on an X display of their own (Xvfb), with the system Chromium.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Express } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offerDesktopLogin, PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { containerAPI, EventManager } from '@tamsel/relvox';
import { itemTcar, pdfItem } from '../../../fixtures/src/tcar.ts';
import { PROGRAM_FOLDER } from '../env.ts';
import { startApplication, type RunningApplication } from '../main.ts';
import { missingDesktopTools, startXvfb, WatchedWindows, type XDisplay } from '../../../e2e/src/x-display.ts';
import { findChromium } from './chromiumWindowDriver.ts';
import { APP_INITIALIZED_EVENT } from './desktopShell.ts';
import { startDesktop, type DesktopStart } from './desktopStart.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';

const missing = missingDesktopTools();
if (missing.length > 0) console.warn(`Skipping the window tests: install ${missing.join(', ')}`);

const ROOT = resolve(PROGRAM_FOLDER, '..');
const SCREEN = { width: 1280, height: 800 };

describe.skipIf(missing.length > 0)('the application windows on a desktop', () => {
  const sim = new PlatformSim();
  const windows = new WatchedWindows({ executablePath: findChromium() ?? '' });
  const imports: unknown[] = [];
  let xvfb: XDisplay;
  let dataDir: string;
  let desktop: DesktopStart;
  let running: RunningApplication;
  let initialized: Promise<unknown>;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await startXvfb(SCREEN);
    process.env.DISPLAY = xvfb.name;
    dataDir = await mkdtemp(join(tmpdir(), 'kelvra-windows-'));
    process.env.DATA_DIR = dataDir;
    process.env.APP_BASE_URL = await sim.start();
    process.env.APP_BASE_URL_TOKEN = SIM_API_KEY;

    // The protocol's desktop entry goes into a home folder of the test's, never the real one.
    desktop = (await startDesktop({ headless: false, windows, startTime: Date.now(), quit: () => undefined, home: join(dataDir, 'home') }))!;
    const shell = desktop.shell;
    running = await startApplication({
      headless: false,
      print: () => undefined,
      windows: {
        register(app: Express) {
          // The start's framework is in place by now: its event is the one to wait for.
          initialized = EventManager.once(APP_INITIALIZED_EVENT);
          shell.register(app);
          // Stands in for the service's package import, so the test sees exactly what the shell asked for.
          app.post('/api/content/v1/import', (req, res) => {
            imports.push(req.body);
            res.json({ id: 'api.content.import', responseCode: 'OK', result: { importedJobIds: ['job-1'] } });
          });
        },
        prepare: (context) => shell.prepare(context),
        open: (appBaseUrl) => shell.open(appBaseUrl),
      },
    });
  }, 120_000);

  afterAll(async () => {
    await desktop?.close();
    await running?.stop();
    await desktop?.release();
    await sim.stop();
    xvfb?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    // The browser may still be writing its profile as it ends.
    if (dataDir) await rm(dataDir, { recursive: true, force: true, maxRetries: 10 });
  }, 60_000);

  it('shows the splash first, then the portal in the main window, maximised, and closes the splash', async () => {
    const [splash, main] = windows.opened;
    expect(splash.options).toMatchObject({ url: `file://${join(PROGRAM_FOLDER, 'loading', 'index.html')}`, width: 300, height: 300 });
    expect(main.options).toMatchObject({ placement: 'maximized', minWidth: 700, minHeight: 500 });

    await initialized;
    expect(splash.window.isClosed).toBe(true);
    // The portal is loaded from the service; it may then move to its own start page.
    expect(main.window.url().startsWith(`${running.appBaseUrl}/`)).toBe(true);
    const where = () => main.window.page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight, visible: document.visibilityState }));
    // Without a window manager the new size reaches the page a moment after the window is shown.
    await expect.poll(async () => (await where()).width, { timeout: 10_000 }).toBeGreaterThanOrEqual(SCREEN.width - 10);
    const place = await where();
    expect(place.visible).toBe('visible');
    expect(place.x).toBeGreaterThanOrEqual(0);
    expect(place.y).toBeGreaterThanOrEqual(0);
    expect(place.height).toBeGreaterThanOrEqual(SCREEN.height - 10);
  }, 60_000);

  it('a second start with a package makes this instance import it and tell the page, and the second start ends', async () => {
    await initialized;
    const page = windows.opened[1].window.page;
    await page.evaluate(() => {
      const counted = window as unknown as { imports: number };
      counted.imports = 0;
      document.addEventListener('content:import', () => (counted.imports += 1));
    });
    const tcar = join(dataDir, 'Lesson one.tcar');
    await writeFile(tcar, itemTcar(pdfItem('do_lesson_1')));

    const second = spawn(process.execPath, ['--import', 'tsx', join(PROGRAM_FOLDER, 'src', 'main.ts'), tcar], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout!.on('data', (chunk) => (output += String(chunk)));
    second.stderr!.on('data', (chunk) => (output += String(chunk)));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(code, output).toBe(0);
    expect(windows.opened).toHaveLength(2);

    await waitFor(() => imports.length > 0, 'the import request', 30000);
    expect(imports).toEqual([[tcar]]);
    expect(await waitFor(() => page.evaluate(() => (window as unknown as { imports: number }).imports), 'the content:import event', 30000)).toBe(1);
  }, 90_000);

  it('the login window signs the user in through the platform\'s pages and reloads the portal once', async () => {
    await initialized;
    const user = 'learner-7';
    offerDesktopLogin(sim, user, '/oauth2callback');
    const page = windows.opened[1].window.page;
    let reloads = 0;
    page.on('load', () => (reloads += 1));

    const answer = await fetch(`${running.appBaseUrl}/dialog/login`);
    expect(await answer.json()).toEqual({ message: 'SUCCESS', responseCode: 'OK' });
    const login = await waitFor(() => windows.opened[2], 'the login window', 30000);
    expect(login.options.userAgent).toContain('(Macintosh; Intel Mac OS X 10_15_1)');
    await waitFor(() => login.window.isClosed, 'the login window to close', 30000);
    // Every sign-in starts without the cookies of the last.
    await waitFor(async () => (await readdir(join(dataDir, 'browser', 'loginwindow'))).length === 0, 'the login profile to go', 30000);
    await waitFor(() => reloads > 0, 'the portal to reload', 30000);
    expect((await containerAPI.getUserSdkInstance().getUserSession()).userId).toBe(user);
    // A reload of our own is the sentinel: a second reload by the sign-in would land before it.
    await page.reload();
    await waitFor(() => reloads >= 2, 'the sentinel reload', 30000);
    expect(reloads).toBe(2);
  }, 90_000);
});
