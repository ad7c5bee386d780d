import { EventEmitter } from 'node:events';
import { accessSync, constants, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { BrowserContext, CDPSession, ConsoleMessage as PageConsoleMessage, Page } from 'playwright-core';
import type { AppWindow, ConsoleMessage, WindowDriver, WindowEvents, WindowOptions } from './windowDriver.ts';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium (or Chrome, Edge) to run the windows with: `CHROMIUM_PATH`, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const path = join(folder, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

const CONSOLE_LEVELS: Record<string, ConsoleMessage['level']> = { debug: 0, trace: 0, warning: 2, error: 3, assert: 3 };

/** Chromium lays a window out of sight here until the shell shows it. */
const OUT_OF_SIGHT = -32000;

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export class ChromiumWindow implements AppWindow {
  private readonly events = new EventEmitter();
  private readonly origins = new Set<string>();
  private closed = false;

  constructor(
    private readonly context: BrowserContext,
    /** The page the window shows, for callers that watch more of it than the shell does. */
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    private readonly profileFolder: string | undefined,
  ) {
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      const url = `${frame.url}${frame.urlFragment ?? ''}`;
      this.note(url);
      this.events.emit('navigated', url);
    });
    // Every other window a page asks for is refused; the shell decides what to do with its address.
    cdp.on('Page.windowOpen', ({ url }) => this.events.emit('windowOpenRefused', url));
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    page.on('domcontentloaded', () => this.events.emit('domReady', page.url()));
    page.on('console', (message: PageConsoleMessage) => {
      const { url, lineNumber } = message.location();
      this.events.emit('console', { level: CONSOLE_LEVELS[message.type()] ?? 1, message: message.text(), sourceId: url, line: lineNumber });
    });
    // The browser does not say why a page process ended; a crash is all it reports.
    page.on('crash', () => this.events.emit('crashed', { reason: 'crashed', exitCode: -1 }));
    context.on('close', () => {
      this.closed = true;
      void this.removeProfile();
      this.events.emit('closed');
    });
  }

  private note(url: string): void {
    try {
      const { origin } = new URL(url);
      if (origin.startsWith('http')) this.origins.add(origin);
    } catch {
      // Not an address with an origin.
    }
  }

  private removing?: Promise<void>;

  /** A throw-away profile goes with its window; the browser may still be writing into it as it ends. */
  private removeProfile(): Promise<void> {
    const folder = this.profileFolder;
    if (!folder) return Promise.resolve();
    this.removing ??= rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }).catch((error) => {
      process.stderr.write(`The window's throw-away profile ${folder} could not be removed: ${(error as Error).message}\n`);
    });
    return this.removing;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.off(event, listener as (...args: unknown[]) => void);
  }

  async load(url: string): Promise<void> {
    try {
      await this.page.goto(url, { waitUntil: 'commit', timeout: 0 });
    } catch (error) {
      this.events.emit('loadFailed', url, error as Error);
      throw error;
    }
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'commit', timeout: 0 });
  }

  url(): string {
    return this.page.url();
  }

  private async bounds(): Promise<Bounds> {
    return ((await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: Bounds }).bounds;
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private screen(): Promise<{ left: number; top: number; width: number; height: number }> {
    return this.page.evaluate(() => {
      // Chromium names the free area's corner; the standard screen type does not.
      const area = screen as Screen & { availLeft?: number; availTop?: number };
      return { left: area.availLeft ?? 0, top: area.availTop ?? 0, width: area.availWidth, height: area.availHeight };
    });
  }

  async show(): Promise<void> {
    const bounds = await this.bounds();
    if (bounds.windowState === 'minimized') await this.setBounds({ windowState: 'normal' });
    if ((bounds.left ?? 0) <= OUT_OF_SIGHT / 2 || (bounds.top ?? 0) <= OUT_OF_SIGHT / 2) {
      const area = await this.screen();
      const width = Math.min(bounds.width ?? area.width, area.width);
      const height = Math.min(bounds.height ?? area.height, area.height);
      await this.setBounds({ left: area.left + Math.round((area.width - width) / 2), top: area.top + Math.round((area.height - height) / 2), width, height });
    }
    await this.page.bringToFront();
  }

  async maximize(): Promise<void> {
    await this.setBounds({ windowState: 'maximized' });
    if ((await this.bounds()).windowState === 'maximized') return;
    // Without a window manager there is no maximised state: the window takes the whole screen instead.
    const area = await this.screen();
    await this.setBounds({ windowState: 'normal' });
    await this.setBounds(area);
  }

  async focus(): Promise<void> {
    if ((await this.bounds()).windowState === 'minimized') await this.setBounds({ windowState: 'normal' });
    await this.page.bringToFront();
  }

  async dispatchDocumentEvent(name: string): Promise<void> {
    await this.page.evaluate((type) => {
      document.dispatchEvent(new Event(type, { bubbles: true }));
    }, name);
  }

  async clearStorage(): Promise<void> {
    await this.context.clearCookies();
    await this.cdp.send('Network.clearBrowserCache');
    for (const origin of this.origins) await this.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  }

  async close(): Promise<void> {
    if (!this.closed) await this.context.close();
    await this.removeProfile();
  }
}

export interface ChromiumDriverOptions {
  executablePath: string;
}

/** App windows of a Chromium-family browser, each in a browser process and profile of its own. */
export class ChromiumWindowDriver implements WindowDriver {
  constructor(private readonly options: ChromiumDriverOptions) {}

  async open(options: WindowOptions): Promise<ChromiumWindow> {
    await mkdir(options.profile.folder, { recursive: true, mode: 0o700 });
    const folder = options.profile.temporary ? await mkdtemp(join(options.profile.folder, 'session-')) : options.profile.folder;
    const args = [`--app=${options.url}`, '--no-first-run', '--no-default-browser-check', '--disable-sync'];
    if (options.width && options.height) args.push(`--window-size=${options.width},${options.height}`);
    if (options.hidden) args.push(`--window-position=${OUT_OF_SIGHT},${OUT_OF_SIGHT}`);
    // Chromium refuses to run its sandbox as root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    let context: BrowserContext;
    try {
      // The browser driver is loaded only when a window opens: it weighs on a headless start.
      const { chromium } = await import('playwright-core');
      context = await chromium.launchPersistentContext(folder, {
        executablePath: this.options.executablePath,
        headless: false,
        viewport: null,
        args,
        ignoreDefaultArgs: ['--enable-automation'],
        userAgent: options.userAgent,
        // The shell's own signal handlers decide how the application ends.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      if (options.profile.temporary) await rm(folder, { recursive: true, force: true });
      throw error;
    }
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return new ChromiumWindow(context, page, cdp, windowId, options.profile.temporary ? folder : undefined);
  }
}
