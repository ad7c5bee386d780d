// The application's windows under a window manager (openbox), as a person sees them on a desktop:
// each window is watched from the moment it is first on the screen, with the X tools.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offerDesktopLogin, PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { findChromium } from '../../../shell/src/helper/chromiumWindowDriver.ts';
import { startDesktop, type DesktopStart } from '../../../shell/src/helper/desktopStart.ts';
import { startApplication, type RunningApplication } from '../../../shell/src/main.ts';
import { eventually } from '../../src/desktop-kit.ts';
import { describeWindow, missingDesktopTools, screenPixels, startXvfb, type XDisplay, type XWindow } from '../../src/x-display.ts';

const run = promisify(execFile);
const hasOpenbox = spawnSync('sh', ['-c', 'command -v openbox'], { stdio: 'ignore' }).status === 0;
const missing = [...missingDesktopTools(), ...(hasOpenbox ? [] : ['openbox'])];
if (missing.length > 0) console.warn(`Skipping the window manager tests: install ${missing.join(', ')}`);

const SCREEN = { width: 1366, height: 800 };
const SPLASH = 300;
const DEADLINE_MS = 90_000;
const LOOK_EVERY_MS = 10;
const MAXIMISED = ['_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ'];

/** A window as it was the first time it was seen on the screen, with its window manager state and how many colours it showed. */
interface Sighting extends XWindow {
  states: string[];
  colours: number;
}

/** How many colours the screen shows in a window's area (the part of it on the screen). */
async function coloursIn(display: XDisplay, window: XWindow): Promise<number> {
  const x = Math.max(window.x, 0);
  const y = Math.max(window.y, 0);
  const area = { x, y, width: Math.min(window.x + window.width, SCREEN.width) - x, height: Math.min(window.y + window.height, SCREEN.height) - y };
  return new Set((await screenPixels(display, area)).map((pixel) => pixel.join())).size;
}

async function x(display: string, command: string, args: string[]): Promise<string> {
  return (await run(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' })).stdout;
}

/** The mapped windows that have a title. */
async function shownIds(display: string): Promise<string[]> {
  for (;;) {
    try {
      return (await x(display, 'xdotool', ['search', '--onlyvisible', '--name', '.'])).split('\n').filter(Boolean);
    } catch (error) {
      // A window that goes while xdotool walks the tree fails the search: it is made again. Status 1 alone: no window matches.
      if (String((error as { stderr?: string }).stderr).includes('BadWindow')) continue;
      if ((error as { code?: number }).code === 1) return [];
      throw error;
    }
  }
}

async function windowStates(display: string, id: string): Promise<string[]> {
  const text = await x(display, 'xprop', ['-id', id, '_NET_WM_STATE']);
  return /=\s*(.*)$/m.exec(text)?.[1].split(',').map((state) => state.trim()).filter(Boolean) ?? [];
}

/**
 * Notes every window the moment it is seen mapped, until stopped. The X server gives the id of a
 * window that has gone to a later one: a window counts as new each time its id comes back.
 */
class FirstSightings {
  readonly seen: Sighting[] = [];
  private readonly shown = new Set<string>();
  private stopped = false;
  private readonly loop: Promise<void>;

  constructor(private readonly display: XDisplay) {
    this.loop = this.watch();
  }

  private async watch(): Promise<void> {
    while (!this.stopped) {
      // A look every few milliseconds: a window is seen within a frame or two of its showing.
      await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
      const ids = await shownIds(this.display.name);
      for (const id of [...this.shown]) if (!ids.includes(id)) this.shown.delete(id);
      for (const id of ids.filter((one) => !this.shown.has(one))) {
        try {
          const [window, states] = await Promise.all([describeWindow(this.display.name, id), windowStates(this.display.name, id)]);
          // A window laid out of sight is not yet there for a person.
          if (!onScreen(window)) continue;
          this.seen.push({ ...window, states, colours: await coloursIn(this.display, window) });
          this.shown.add(id);
        } catch {
          // Gone between the search and the look.
        }
      }
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.loop;
  }
}

/** Whether any part of a window lies on the screen. */
function onScreen(window: XWindow): boolean {
  return window.x + window.width > 0 && window.y + window.height > 0 && window.x < SCREEN.width && window.y < SCREEN.height;
}

async function startOpenbox(display: string, home: string): Promise<ChildProcess> {
  const child = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache') }, stdio: 'ignore' });
  // A window manager says it runs by a window it names on the root window.
  await eventually(async () => /window id #/.test(await x(display, 'xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => '')), 'openbox to manage the display', DEADLINE_MS);
  return child;
}

/** A start of the application with its windows on a display of its own, each window watched from the moment it is there. */
interface WatchedStart {
  display: XDisplay;
  folder: string;
  running: RunningApplication;
  sightings: FirstSightings;
  splash: Sighting;
  main: Sighting;
  stop(): Promise<void>;
}

async function watchedStart(sim: PlatformSim, withManager: boolean): Promise<WatchedStart> {
  const saved = { DISPLAY: process.env.DISPLAY, DATA_DIR: process.env.DATA_DIR, APP_BASE_URL: process.env.APP_BASE_URL, APP_BASE_URL_TOKEN: process.env.APP_BASE_URL_TOKEN };
  const folder = await mkdtemp(join(tmpdir(), 'kelvra-window-manager-'));
  const display = await startXvfb(SCREEN, folder);
  process.env.DISPLAY = display.name;
  const openbox = withManager ? await startOpenbox(display.name, join(folder, 'openbox')) : undefined;
  process.env.DATA_DIR = join(folder, 'data');
  process.env.APP_BASE_URL = await sim.start();
  process.env.APP_BASE_URL_TOKEN = SIM_API_KEY;

  const sightings = new FirstSightings(display);
  // The shell's own window system, as a user's start has it.
  const desktop = (await startDesktop({ headless: false, executablePath: findChromium(), startTime: Date.now(), quit: () => undefined, home: join(folder, 'home') }))!;
  const running = await startApplication({ headless: false, print: () => undefined, windows: desktop.shell });
  const first = (test: (window: Sighting) => boolean, what: string) => eventually(async () => sightings.seen.find(test), what, DEADLINE_MS);
  return {
    display,
    folder,
    running,
    sightings,
    splash: await first((window) => window.width === SPLASH && window.height === SPLASH, 'the splash'),
    main: await first((window) => window.width > SCREEN.width / 2, 'the main window'),
    async stop() {
      await sightings.stop();
      await desktop.close();
      await running.stop();
      await desktop.release();
      await sim.stop();
      openbox?.kill();
      display.stop();
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await rm(folder, { recursive: true, force: true });
    },
  };
}

describe.skipIf(missing.length > 0)('the application windows under a window manager', () => {
  const sim = new PlatformSim();
  let start: WatchedStart;
  let display: XDisplay;
  let folder: string;
  let running: RunningApplication;
  let sightings: FirstSightings;
  let splash: Sighting;
  let main: Sighting;

  beforeAll(async () => {
    start = await watchedStart(sim, true);
    ({ display, folder, running, sightings, splash, main } = start);
  }, 240_000);

  afterAll(async () => {
    await start?.stop();
  }, 60_000);

  it('shows the splash in the middle of the screen, drawn, from the moment it is there', () => {
    expect({ x: splash.x, y: splash.y }).toEqual({ x: (SCREEN.width - SPLASH) / 2, y: (SCREEN.height - SPLASH) / 2 });
    // A window shown before its page is painted is one blank colour.
    expect(splash.colours).toBeGreaterThan(1);
  });

  it('shows the main window maximised the first time it is on the screen, and lays it out no more', async () => {
    expect(main.states).toEqual(expect.arrayContaining(MAXIMISED));
    expect(main.width).toBe(SCREEN.width);
    // The portal is in it (the window shows once the portal's address opens, so its title may already be the page's),
    // and the window is where it first was.
    const portalTitle = /<title>([^<]*)<\/title>/.exec(await (await fetch(`${running.appBaseUrl}/`)).text())?.[1].trim();
    expect(portalTitle).toBeTruthy();
    await eventually(async () => (await describeWindow(display.name, main.id)).title === portalTitle || undefined, 'the portal in the main window', DEADLINE_MS);
    const now = await describeWindow(display.name, main.id);
    expect({ x: now.x, y: now.y, width: now.width, height: now.height }).toEqual({ x: main.x, y: main.y, width: main.width, height: main.height });
    expect(await windowStates(display.name, main.id)).toEqual(expect.arrayContaining(MAXIMISED));
    await eventually(async () => !(await shownIds(display.name)).includes(splash.id), 'the splash to go', DEADLINE_MS);
  });

  it('opens the login window maximised at once', async () => {
    const user = 'learner-3';
    offerDesktopLogin(sim, user, '/never-reached');
    const before = sightings.seen.length;
    const answer = await fetch(`${running.appBaseUrl}/dialog/login`);
    expect(await answer.json()).toEqual({ message: 'SUCCESS', responseCode: 'OK' });
    const login = await eventually(async () => sightings.seen[before], 'the login window', DEADLINE_MS);
    expect(login.states).toEqual(expect.arrayContaining(MAXIMISED));
    // The sign-in is left: its window goes, and its profile with it.
    await x(display.name, 'xdotool', ['windowkill', login.id]);
    await eventually(async () => (await readdir(join(folder, 'data', 'browser', 'loginwindow'))).length === 0, 'the login window\'s profile to go', DEADLINE_MS);
  });

  it('gives every window the product\'s class, the one its desktop entry names, and its instance', async () => {
    const entry = await readFile(join(folder, 'home', '.local', 'share', 'applications', 'appconfig.desktop'), 'utf8');
    const named = /^StartupWMClass=(.+)$/m.exec(entry)?.[1];
    expect(named).toBe(process.env.APP_NAME);
    const windows = sightings.seen;
    expect(windows.length).toBeGreaterThanOrEqual(3);
    // Both halves are the product's: the instance is its name in lower case, whatever page or folder a window starts on.
    expect(windows.map((window) => [window.instance, window.className])).toEqual(windows.map(() => [named!.toLowerCase(), named]));
  });
});

describe.skipIf(missing.length > 0)('the application windows without a window manager', () => {
  const sim = new PlatformSim();
  let start: WatchedStart;

  beforeAll(async () => {
    start = await watchedStart(sim, false);
  }, 240_000);

  afterAll(async () => {
    await start?.stop();
  }, 60_000);

  it('shows the splash in the middle of the screen, and the main window once, over the whole screen', async () => {
    const { splash, main, sightings, display } = start;
    expect({ x: splash.x, y: splash.y }).toEqual({ x: (SCREEN.width - SPLASH) / 2, y: (SCREEN.height - SPLASH) / 2 });
    // Nothing maximises a window here: it is made out of sight and shown at the screen's size (Chromium leaves a pixel each way).
    expect(main.x).toBe(0);
    expect(main.y).toBe(0);
    expect(main.width).toBeGreaterThanOrEqual(SCREEN.width - 1);
    expect(main.height).toBeGreaterThanOrEqual(SCREEN.height - 1);
    expect(sightings.seen.filter((window) => window.width > SPLASH)).toHaveLength(1);
    expect((await describeWindow(display.name, main.id)).width).toBe(main.width);
  });
});
