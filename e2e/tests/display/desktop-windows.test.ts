// The application's windows as a person sees them on a desktop: the real shell and the system
// Chromium on an X display of the test's own, read with the X tools (xprop, xwininfo, xdotool).
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Express } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim, SIM_API_KEY, simReference } from '@tamsel/platform-sim';
import { findChromium, type ChromiumWindow } from '../../../shell/src/helper/chromiumWindowDriver.ts';
import type { WindowOptions } from '../../../shell/src/helper/windowDriver.ts';
import { startDesktop, windowClass, type DesktopStart } from '../../../shell/src/helper/desktopStart.ts';
import { readConfiguration } from '../../../shell/src/env.ts';
import { startApplication, type RunningApplication } from '../../../shell/src/main.ts';
import { keepUserType } from '../../src/harness.ts';
import { eventually } from '../../src/desktop-kit.ts';
import { describeWindow, missingDesktopTools, onScreen, resizeFromOutside, shownWindows, startXvfb, WatchedWindows, type XDisplay, type XWindow } from '../../src/x-display.ts';

const missing = missingDesktopTools();
if (missing.length > 0) console.warn(`Skipping the desktop window tests: install ${missing.join(', ')}`);

const SCREEN = { width: 1366, height: 800 };
const SPLASH = 300;
/** A start on a busy machine: the windows come and go at the pace of the portal's first page. */
const DEADLINE_MS = 90_000;
/** Chromium never lays a window that is not full-screen exactly over the whole screen: it leaves out one pixel each way. */
const WHOLE_SCREEN_SLACK = 1;

/** Chromium names its ordinary browser windows so; an app window is named after its page. */
const BROWSER_WINDOW = /^chromium \(/i;

/** Stands in for the system's xdg-open: notes each address it is given. */
async function standInOpener(folder: string): Promise<() => Promise<string[]>> {
  const bin = join(folder, 'bin');
  await mkdir(bin);
  const log = join(folder, 'opened.log');
  await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\n`);
  await chmod(join(bin, 'xdg-open'), 0o755);
  process.env.PATH = `${bin}${delimiter}${process.env.PATH ?? ''}`;
  return async () => {
    try {
      return (await readFile(log, 'utf8')).split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };
}

/** The shell's windows; in the main window's, a returning user: the start-up questions were answered on an earlier start. */
class ReturningUserWindows extends WatchedWindows {
  override async open(options: WindowOptions): Promise<ChromiumWindow> {
    const window = await super.open(options);
    if (options.profile.folder.endsWith('main')) await keepUserType(window.page.context());
    return window;
  }
}

describe.skipIf(missing.length > 0)('the application windows on a desktop', () => {
  const sim = new PlatformSim();
  const windows = new ReturningUserWindows({ executablePath: findChromium() ?? '', windowClass: windowClass(readConfiguration()) });
  const saved = { DISPLAY: process.env.DISPLAY, PATH: process.env.PATH };
  let display: XDisplay;
  let folder: string;
  let desktop: DesktopStart;
  let running: RunningApplication;
  let opened: () => Promise<string[]>;
  /** The splash as it was on the screen while the service started, and the size of its page. */
  let splash: XWindow;
  let splashPage: { width: number; height: number };

  beforeAll(async () => {
    display = await startXvfb(SCREEN);
    process.env.DISPLAY = display.name;
    folder = await mkdtemp(join(tmpdir(), 'kelvra-desktop-windows-'));
    opened = await standInOpener(folder);
    process.env.DATA_DIR = join(folder, 'data');
    process.env.APP_BASE_URL = await sim.start();
    process.env.APP_BASE_URL_TOKEN = SIM_API_KEY;
    // A newer build with a download address, so the library page links to it in a new window.
    simReference(sim.state).update = { updateAvailable: true, url: 'https://downloads.example/kelvra-2.0.0.deb', version: '2.0.0' };

    // The portal goes into the main window only once the splash has been looked at: it goes as soon as the portal is ready.
    let release!: () => void;
    const splashSeen = new Promise<void>((resolve) => (release = resolve));
    desktop = (await startDesktop({ headless: false, windows, startTime: Date.now(), quit: () => undefined, home: join(folder, 'home') }))!;
    const shell = desktop.shell;
    const starting = startApplication({
      headless: false,
      print: () => undefined,
      windows: {
        register: (app: Express) => shell.register(app),
        prepare: (context) => shell.prepare(context),
        async open(appBaseUrl) {
          await splashSeen;
          // A returning user: the start-up questions were answered on an earlier start.
          await fetch(`${appBaseUrl}/api/desktop/user/v1/create`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ request: { name: 'guest', formatedName: 'Guest', role: 'teacher' } }),
          });
          await shell.open(appBaseUrl);
        },
      },
    });
    try {
      splash = await eventually(
        async () => (await shownWindows(display.name)).find((window) => window.width === SPLASH && window.height === SPLASH && onScreen(window, SCREEN)),
        'the splash on the screen',
        DEADLINE_MS,
      );
      // The splash is on the screen as it is made, a moment before the shell has its handle and its page its title.
      const made = await eventually(async () => windows.opened[0], 'the splash\'s handle', DEADLINE_MS);
      const first = splash;
      splash = await eventually(
        async () => {
          const now = await describeWindow(display.name, first.id);
          return now.title === process.env.APP_NAME ? now : undefined;
        },
        'the splash titled by its page',
        DEADLINE_MS,
      );
      splashPage = await made.window.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    } finally {
      release();
    }
    running = await starting;
  }, 240_000);

  afterAll(async () => {
    await desktop?.close();
    await running?.stop();
    await desktop?.release();
    await sim.stop();
    display?.stop();
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    if (folder) await rm(folder, { recursive: true, force: true });
  }, 60_000);

  /** The main window once it lies over the whole screen. */
  async function maximisedMain(): Promise<XWindow> {
    const main = await eventually(
      async () =>
        (await shownWindows(display.name)).find(
          (window) => window.x === 0 && window.y === 0 && window.width >= SCREEN.width - WHOLE_SCREEN_SLACK && window.height >= SCREEN.height - WHOLE_SCREEN_SLACK,
        ),
      'the main window over the whole screen',
      DEADLINE_MS,
    );
    return main;
  }

  it('shows the splash in the middle of the screen, titled with the product name, as an app window without a browser bar', () => {
    expect({ x: splash.x, y: splash.y }).toEqual({ x: (SCREEN.width - SPLASH) / 2, y: (SCREEN.height - SPLASH) / 2 });
    expect(splash.title).toBe(process.env.APP_NAME);
    expect(splash.instance).not.toMatch(BROWSER_WINDOW);
    // The page fills the window: no tab strip, address bar or warning bar takes a part of it.
    expect(splashPage).toEqual({ width: SPLASH, height: SPLASH });
  });

  it('shows the portal in an app window without browser bars, over the whole screen, and the splash is gone', async () => {
    const main = await maximisedMain();
    const page = windows.opened[1].window.page;
    expect(page.url().startsWith(`${running.appBaseUrl}/`)).toBe(true);
    expect(main.instance).not.toMatch(BROWSER_WINDOW);
    expect(main.className).toBe(process.env.APP_NAME);
    // The portal may retitle its page as it starts: the window follows.
    await eventually(async () => (await describeWindow(display.name, main.id)).title === (await page.title()), 'the window titled by its page', DEADLINE_MS);
    // The page takes the whole window: a tab strip, an address bar or the browser's warning bar would take its top.
    const area = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(area).toEqual({ width: main.width, height: main.height });
    await eventually(async () => (await shownWindows(display.name)).every((window) => window.width !== SPLASH || window.height !== SPLASH), 'the splash to go', DEADLINE_MS);
    expect(windows.opened[0].window.isClosed).toBe(true);
  });

  it('opens no other window for a link to a new window or window.open, and hands the http address to the system browser', async () => {
    const main = await maximisedMain();
    const page = windows.opened[1].window.page;
    const portalAddress = page.url();
    let popups = 0;
    page.context().on('page', () => (popups += 1));
    const before = (await shownWindows(display.name)).map((window) => window.id).sort();

    // The library page's notice of a newer version links to its download in a new window.
    const link = page.locator('.app-update-notice__link');
    expect(await link.getAttribute('target')).toBe('_blank');
    const download = await link.getAttribute('href');
    await link.click();
    await eventually(async () => (await opened()).includes(download!), 'the download address at the system browser', DEADLINE_MS);

    const guide = `${sim.url}/guide/index.html`;
    expect(await page.evaluate((address) => window.open(address, '_blank', 'noopener'), guide)).toBeNull();
    await eventually(async () => (await opened()).includes(guide), 'the guide address at the system browser', DEADLINE_MS);

    expect(await opened()).toEqual([download, guide]);
    expect(popups).toBe(0);
    expect((await shownWindows(display.name)).map((window) => window.id).sort()).toEqual(before);
    expect(page.url()).toBe(portalAddress);
  });

  it('keeps the main window on the portal: a link or a script that would take it to another site hands the address to the system browser', async () => {
    const page = windows.opened[1].window.page;
    const portalAddress = page.url();
    const before = (await opened()).length;
    const linked = `${sim.url}/guide/linked.html`;
    await page.evaluate((address) => {
      const link = Object.assign(document.createElement('a'), { href: address, textContent: 'A page elsewhere', id: 'kelvra-elsewhere' });
      document.body.prepend(link);
    }, linked);
    await page.locator('#kelvra-elsewhere').click();
    await eventually(async () => (await opened()).includes(linked), 'the linked address at the system browser', DEADLINE_MS);
    const moved = `${sim.url}/guide/moved.html`;
    await page.evaluate((address) => (window.location.href = address), moved);
    await eventually(async () => (await opened()).includes(moved), 'the address a script went to at the system browser', DEADLINE_MS);
    expect((await opened()).slice(before)).toEqual([linked, moved]);
    expect(page.url()).toBe(portalAddress);
    // The portal is still there and answers.
    expect(await page.evaluate(() => !!document.querySelector('app-root'))).toBe(true);
    await page.locator('#kelvra-elsewhere').evaluate((link) => link.remove());
  });

  it('gives the main window its minimum size back after it is made smaller from outside', async () => {
    const main = await maximisedMain();
    await resizeFromOutside(display.name, main.id, 400, 300);
    const kept = await eventually(
      async () => {
        const now = await describeWindow(display.name, main.id);
        return now.width === 700 && now.height === 500 ? now : undefined;
      },
      'the main window back at 700 x 500',
      DEADLINE_MS,
    );
    expect({ x: kept.x, y: kept.y }).toEqual({ x: main.x, y: main.y });
    const page = windows.opened[1].window.page;
    await eventually(async () => (await page.evaluate(() => innerWidth)) === 700, 'the page at the window\'s width', DEADLINE_MS);
  });
});
