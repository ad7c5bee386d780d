import { EventEmitter } from 'node:events';
import { accessSync, constants, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { BrowserContext, CDPSession, ConsoleMessage as PageConsoleMessage, Download, Page } from 'playwright-core';
import { centredIn, screenArea, windowManagerRuns, type ScreenArea } from './screenArea.ts';
import { instanceHost, StartPages } from './startPages.ts';
import { newThrowAwayFolder, profileLockPid, removeThrowAwayProfile, type ThrowAwayProfile } from './throwAwayProfiles.ts';
import { parseGuardMessage, windowGuardSource } from './windowGuard.ts';
import type { AppWindow, ConsoleMessage, WindowDownload, WindowDriver, WindowEvents, WindowOptions } from './windowDriver.ts';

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

/** The function through which a page's guard reaches the shell; the guard hides it from the page. */
const GUARD_BINDING = '__kelvraWindowGuard';

/** The origin of an address; none for one that has no origin of its own. */
function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Whether two addresses share an origin; an opaque one ("null") shares it with none. */
function sameOrigin(one: string, other: string): boolean {
  const origin = originOf(one);
  return !!origin && origin === originOf(other);
}

/** A page's request for a window, as the browser reports it (refused by the pop-up blocker when without a user's gesture). */
interface WindowRequest {
  url: string;
  userGesture: boolean;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

type Send = (method: string, params?: object) => Promise<unknown>;

/** What a frame's session says of the frames it holds, and of its requests for a window. */
const FRAME_EVENTS = ['Target.attachedToTarget', 'Target.detachedFromTarget', 'Target.receivedMessageFromTarget'] as const;

/**
 * The frames a session holds that run in processes of their own, each reached through the session
 * of the frame that holds it (the browser driver keeps the direct sessions for itself), and theirs in turn.
 */
class HeldFrames {
  private readonly frames = new Map<string, HeldFrames>();

  constructor(
    private readonly send: Send,
    private readonly heard: (request: WindowRequest) => void,
  ) {}

  /** Each new frame waits before its first script until it is heard. */
  hold(): Promise<unknown> {
    return this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false, filter: [{ type: 'iframe' }] });
  }

  event(method: string, params: unknown): void {
    const data = params as { sessionId: string; message: string } & WindowRequest;
    if (method === 'Page.windowOpen') this.heard(data);
    else if (method === 'Target.attachedToTarget') void this.attached(data.sessionId);
    else if (method === 'Target.detachedFromTarget') this.frames.delete(data.sessionId);
    else if (method === 'Target.receivedMessageFromTarget') {
      const message = JSON.parse(data.message) as { method?: string; params?: unknown };
      if (message.method) this.frames.get(data.sessionId)?.event(message.method, message.params);
    }
  }

  private async attached(sessionId: string): Promise<void> {
    let sent = 0;
    // Commands of a frame's own are processed in order: it runs on once it is heard, and runs on whatever failed.
    const send: Send = (method, params = {}) => this.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++sent, method, params }) });
    const frame = new HeldFrames(send, this.heard);
    this.frames.set(sessionId, frame);
    await Promise.all([send('Page.enable'), frame.hold()]).catch(() => undefined);
    await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }
}

function windowDownload(download: Download): WindowDownload {
  return { suggestedName: download.suggestedFilename(), read: () => download.createReadStream() };
}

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
  /** The origins the top document is kept on; none: it may go anywhere. */
  private kept?: Set<string>;
  private closed = false;
  private sizeCheck: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: BrowserContext,
    /** The page the window shows, for callers that watch more of it than the shell does. */
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    private readonly profile: ThrowAwayProfile | undefined,
    private readonly minimum?: { width: number; height: number },
  ) {
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      const url = `${frame.url}${frame.urlFragment ?? ''}`;
      this.note(url);
      this.events.emit('navigated', url);
    });
    // Every other window a page asks for is refused; the shell decides what to do with its address.
    // The guard (below) stops the page's own ways of opening one. A frame of another origin keeps the
    // browser's: its request is heard here, and the window the browser opens for it is closed (below).
    cdp.on('Page.windowOpen', (request: WindowRequest) => this.onWindowRequest(request));
    page.on('download', (download) => this.events.emit('download', windowDownload(download)));
    page.on('domcontentloaded', () => {
      this.keepMinimumSize();
      this.events.emit('domReady', page.url());
    });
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

  private onWindowRequest({ url, userGesture }: WindowRequest): void {
    // Without a gesture the browser's pop-up blocker opens nothing: a page cannot send the user anywhere unasked.
    if (userGesture) this.events.emit('windowOpenRefused', url);
  }

  /**
   * Hears the requests for a window of the frames that run in processes of their own (a frame of
   * another site), which the page's session does not: each is held before its first script until it is heard.
   */
  async hearFrames(): Promise<void> {
    const frames = new HeldFrames((method, params) => this.cdp.send(method as 'Target.setAutoAttach', params as never), (request) => this.onWindowRequest(request));
    for (const method of FRAME_EVENTS) this.cdp.on(method, (params: unknown) => frames.event(method, params));
    await frames.hold();
  }

  /**
   * Closes every other window of the window's browser as it appears: one opened for a page (its
   * request was heard above), by the browser's own menus, or for an address the browser would hand
   * to the system (whose prompt such a window shows). No page asked for one the browser opened by
   * itself: its address is handed on from here.
   */
  async closeOtherWindows(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) throw new Error('The window\'s browser cannot be reached');
    const session = await browser.newBrowserCDPSession();
    const { targetInfo: own } = (await this.cdp.send('Target.getTargetInfo')) as { targetInfo: TargetInfo };
    // A tab the browser opens for a link pressed with Ctrl or the middle button has no address yet, and no
    // page's request for it is heard: it is closed once its address is known, and the address handed on.
    const withoutAddress = new Set<string>();
    const close = (targetId: string) => void session.send('Target.closeTarget', { targetId }).catch(() => undefined);
    session.on('Target.targetInfoChanged', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (!targetInfo.url || !withoutAddress.delete(targetInfo.targetId)) return;
      close(targetInfo.targetId);
      this.events.emit('windowOpenRefused', targetInfo.url);
    });
    session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === own.targetId) return;
      if (!targetInfo.openerId && !targetInfo.url) return void withoutAddress.add(targetInfo.targetId);
      close(targetInfo.targetId);
      if (!targetInfo.openerId) this.events.emit('windowOpenRefused', targetInfo.url);
    });
    session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => void withoutAddress.delete(targetId));
    // Only pages: the browser's own views of the window (its print preview) are of other types as they open.
    await session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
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

  /** A throw-away profile goes with its window. */
  private removeProfile(): Promise<void> {
    const profile = this.profile;
    if (!profile) return Promise.resolve();
    this.removing ??= removeThrowAwayProfile(profile).catch((error) => {
      process.stderr.write(`The window's throw-away profile ${profile.folder} could not be removed: ${(error as Error).message}\n`);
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

  /**
   * Keeps the top document on `origins`: a navigation of it elsewhere (a link, a script of a frame,
   * a redirect) is called off before anything of it loads, and its address is handed on as a
   * refused window. Frames load as they ask.
   */
  async stayOn(origins: string[]): Promise<void> {
    const kept = new Set(origins.map(originOf).filter((origin): origin is string => !!origin));
    this.kept = kept;
    const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const top = frameTree.frame.id;
    this.cdp.on('Fetch.requestPaused', ({ requestId, frameId, request }: { requestId: string; frameId: string; request: { url: string } }) => {
      const origin = originOf(request.url);
      const leaves = frameId === top && !(origin && kept.has(origin));
      // Called off as aborted: the page shown stays, where a refusal would put an error page in its place.
      const answer = leaves ? this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }) : this.cdp.send('Fetch.continueRequest', { requestId });
      answer.catch(() => undefined);
      if (leaves) this.events.emit('windowOpenRefused', request.url);
    });
    await this.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  /** Whether the top document is on an origin it is kept on (any, when it is kept on none). */
  private onKeptOrigin(): boolean {
    if (!this.kept) return true;
    const origin = originOf(this.page.url());
    return !!origin && this.kept.has(origin);
  }

  /** Puts the guard into the window's documents, the one shown now and every later one. */
  async guard(): Promise<void> {
    await this.page.exposeBinding(GUARD_BINDING, ({ frame }, payload: string) => {
      // The browser driver lets any frame call a binding by its name: only the window's own documents
      // are heard, and in a window kept on its origins, only while it shows one of them.
      if (frame !== this.page.mainFrame() && !sameOrigin(frame.url(), this.page.url())) return;
      if (!this.onKeptOrigin()) return;
      const message = parseGuardMessage(payload);
      if (message && 'open' in message) this.events.emit('windowOpenRefused', message.open);
      else if (message) this.keepMinimumSize();
    });
    const source = windowGuardSource(GUARD_BINDING);
    await this.page.addInitScript(source);
    await this.page.evaluate(source);
  }

  /** A window made smaller than its minimum from outside (the user, a window manager) gets its minimum back. */
  private keepMinimumSize(): void {
    const minimum = this.minimum;
    if (!minimum || this.closed) return;
    this.sizeCheck = this.sizeCheck
      .then(async () => {
        const { width = 0, height = 0, windowState } = await this.bounds();
        if (windowState !== 'normal' || (width >= minimum.width && height >= minimum.height)) return;
        await this.setBounds({ width: Math.max(width, minimum.width), height: Math.max(height, minimum.height) });
      })
      .catch(() => undefined);
  }

  private screen(): Promise<ScreenArea> {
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
      await this.setBounds({ ...centredIn(area, width, height), width, height });
    }
    await this.page.bringToFront();
    this.keepMinimumSize();
  }

  async maximize(): Promise<void> {
    // A window created maximised is left as it is: asking again would lay it out anew.
    if ((await this.bounds()).windowState === 'maximized') return;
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
  /**
   * The class of every window (WM_CLASS on X), which desktop entries and taskbars group windows by;
   * its lower-case form is the instance, the class's first half.
   */
  windowClass?: string;
}

/**
 * A window manager places a new window where it likes, and shows it as it is created: a window is
 * created where it is to be seen. Where the screen cannot be read, a centred window is created out
 * of sight and centred as it is shown. Without a window manager nothing maximises a window: it is
 * created out of sight and given the whole screen as it is shown.
 */
async function placementArgs(options: WindowOptions): Promise<string[]> {
  if (options.placement === 'maximized') return (await windowManagerRuns()) ? ['--start-maximized'] : [`--window-position=${OUT_OF_SIGHT},${OUT_OF_SIGHT}`];
  if (options.placement !== 'centred') return [];
  const area = options.width && options.height ? await screenArea() : undefined;
  if (!area) return [`--window-position=${OUT_OF_SIGHT},${OUT_OF_SIGHT}`];
  const { left, top } = centredIn(area, Math.min(options.width!, area.width), Math.min(options.height!, area.height));
  return [`--window-position=${left},${top}`];
}

/** App windows of a Chromium-family browser, each in a browser process and profile of its own. */
export class ChromiumWindowDriver implements WindowDriver {
  private readonly startPages?: StartPages;

  constructor(private readonly options: ChromiumDriverOptions) {
    if (options.windowClass) this.startPages = new StartPages(instanceHost(options.windowClass));
  }

  async open(options: WindowOptions): Promise<ChromiumWindow> {
    await mkdir(options.profile.folder, { recursive: true, mode: 0o700 });
    const folder = options.profile.temporary ? await newThrowAwayFolder(options.profile.folder) : options.profile.folder;
    // Chromium names a window's instance after the address it starts on: with a class, every window starts on the product's own.
    const start = this.startPages ? await this.startPages.startFor(options.url) : { url: options.url, args: [] };
    const args = [`--app=${start.url}`, ...start.args, '--no-first-run', '--no-default-browser-check', '--disable-sync'];
    // Chromium leaves a window of a given size unmaximised, whatever else it is asked.
    if (options.width && options.height && options.placement !== 'maximized') args.push(`--window-size=${options.width},${options.height}`);
    args.push(...(await placementArgs(options)));
    // Chromium names a window's class after itself: a taskbar then groups the windows with any browser's.
    if (this.options.windowClass) args.push(`--class=${this.options.windowClass}`);
    // Chromium cannot run its sandbox as root. Without it, it lays a warning bar over the page; the
    // test-type switch is Chromium's own way of leaving that bar out.
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
    let context: BrowserContext;
    try {
      // The browser driver is loaded only when a window opens: it weighs on a headless start.
      const { chromium } = await import('playwright-core');
      context = await chromium.launchPersistentContext(folder, {
        executablePath: this.options.executablePath,
        headless: false,
        viewport: null,
        chromiumSandbox: true,
        args,
        // The driver would open an ordinary browser window of its own beside the app window, and
        // would turn off the pop-up blocker, which keeps a page from opening windows unasked.
        ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--disable-popup-blocking'],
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
    for (const other of context.pages()) if (other !== page) await other.close();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const minimum = options.minWidth && options.minHeight ? { width: options.minWidth, height: options.minHeight } : undefined;
    const profile = options.profile.temporary ? { folder, pid: await profileLockPid(folder) } : undefined;
    const window = new ChromiumWindow(context, page, cdp, windowId, profile, minimum);
    await window.closeOtherWindows();
    await window.hearFrames();
    if (options.stayOn) await window.stayOn(options.stayOn);
    await window.guard();
    return window;
  }
}
