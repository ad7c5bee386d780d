import { stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Express } from 'express';
import { containerAPI, EventManager, standardLogger } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { crashSubmitUrl, type CrashReporter } from './crashReporter.ts';
import { accessTokenOf, findDeepLink, maskCommandLine } from './deepLink.ts';
import { DialogEndpoints } from './dialogEndpoints.ts';
import type { DialogDriver } from './dialogDriver.ts';
import { isGoogleSignInPending, LoginSessionProvider, type LoginFormConfig } from './loginSessionProvider.ts';
import type { ProtocolRegistration } from './protocolRegistration.ts';
import type { SecondInstance } from './singleInstance.ts';
import { downloadFileName, downloadsFolder, saveDownload } from './downloads.ts';
import { removeAbandonedProfiles } from './throwAwayProfiles.ts';
import type { AppWindow, ConsoleMessage, CrashDetails, OpenExternal, WindowDownload, WindowDriver } from './windowDriver.ts';

export const APP_INITIALIZED_EVENT = 'app:initialized';
const SPLASH_SIZE = 300;
const MAIN_MIN_SIZE = { minWidth: 700, minHeight: 500 };
const SECOND_START_TICK_MS = 1000;
const SLOW_START_SECONDS = 10;

export interface DesktopShellOptions {
  /** The window system; absent when the application runs without windows. */
  windows?: WindowDriver;
  dialogs: DialogDriver;
  openExternal: OpenExternal;
  /** Made once the environment is filled, when the windows open. */
  protocol?: () => ProtocolRegistration;
  crashReporter?: CrashReporter;
  /** The shell's folder, which holds "loading/". */
  programFolder: string;
  /** The data folder; the windows keep their browsing profiles under "browser/". */
  dataFolder: string;
  startTime: number;
  /** Ends the application; with `relaunch` it starts again once this process has let go. */
  quit: (relaunch?: boolean) => void;
  /** The program's own command line, examined for package files at start. */
  argv?: string[];
  /** The folder relative paths of the program's own command line are taken from. */
  cwd?: string;
  /** Where the main window's downloads are saved; the user's Downloads folder when absent. */
  downloads?: string;
  platform?: NodeJS.Platform;
}

/** How long the look at a service page before handing it to the system browser may take. */
const SANDBOX_LOOK_MS = 10_000;

/** Whether `address` is on the origin of `base`, under either of the loopback's names. */
function namesOrigin(address: URL, base: string): boolean {
  const own = new URL(base);
  const loopback = (host: string) => host === 'localhost' || host === '127.0.0.1';
  return address.protocol === own.protocol && address.port === own.port && (address.hostname === own.hostname || (loopback(address.hostname) && loopback(own.hostname)));
}

/**
 * Whether the service answers `address`, asked as a browser opening it by hand would ask it, with a
 * page that runs sandboxed (no origin of its own, so no local API). Not followed through redirects.
 */
function opensSandboxed(address: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const look = httpRequest(address, { method: 'HEAD', timeout: SANDBOX_LOOK_MS, headers: { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' } }, (answer) => {
      answer.resume();
      const policy = String(answer.headers['content-security-policy'] ?? '').toLowerCase();
      resolve((answer.statusCode ?? 0) < 300 && policy.split(/[;,]/).some((directive) => directive.trim().split(/\s+/)[0] === 'sandbox'));
    });
    look.on('timeout', () => look.destroy());
    look.on('error', () => resolve(false));
    look.end();
  });
}

/** A URL scheme before a colon; one letter is a Windows drive ("C:\lessons\a.tcar"). */
const URL_SCHEME = /^[a-z][a-z0-9+.-]+:/i;

/**
 * The package files among the arguments of a command line: existing files whose name ends with
 * ".tcar", relative ones taken from `cwd`. A link (the program's own protocol's, or any other
 * address) is never a file, whatever it ends with; a "file:" address is the file it names.
 */
export async function packageFilesOf(args: string[], cwd: string): Promise<string[]> {
  const paths = args.map((arg) => {
    if (!URL_SCHEME.test(arg)) return resolve(cwd, arg);
    if (!arg.toLowerCase().startsWith('file:')) return undefined;
    try {
      return fileURLToPath(arg);
    } catch {
      // A file on another host, or no file address at all.
      return undefined;
    }
  });
  const isPackage = async (path: string | undefined) => !!path && path.toLowerCase().endsWith('.tcar') && (await stat(path).then((found) => found.isFile(), () => false));
  const kept = await Promise.all(paths.map(isPackage));
  return paths.filter((path, index): path is string => kept[index]);
}

export interface PrepareContext {
  deviceId: string;
  headless: boolean;
}

/** The shell's windows and its dealings with the desktop: second starts, links, opened files, dialogs, crashes. */
export class DesktopShell {
  private appBaseUrl = '';
  private deviceId = '';
  private mainWindow?: AppWindow;
  private splash?: AppWindow;
  /** The window system, once the windows have started (not on a start without windows). */
  private windows?: WindowDriver;
  private deeplinkingUrl?: string;
  private firstPageSeen = false;
  private protocol?: ProtocolRegistration;
  private readonly dialogEndpoints: DialogEndpoints;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: DesktopShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.dialogEndpoints = new DialogEndpoints(options.dialogs, {
      appBaseUrl: () => this.appBaseUrl,
      mainWindow: () => this.mainWindow,
      openLoginWindow: (config) => this.openLoginWindow(config),
    });
  }

  private page(name: string): string {
    return pathToFileURL(join(this.options.programFolder, 'loading', name)).href;
  }

  private profile(name: string): string {
    return join(this.options.dataFolder, 'browser', name);
  }

  /** The dialog endpoints, on the application before anything of the service. */
  register(app: Express): void {
    this.dialogEndpoints.register(app);
  }

  /** Once the logger runs: on a desktop the splash. */
  async prepare({ deviceId, headless }: PrepareContext): Promise<void> {
    this.deviceId = deviceId;
    // Before any login window: one of an earlier run that a crash or a kill ended left its profile.
    const cleaning = this.removeAbandonedLoginProfiles();
    if (!headless && this.options.windows) await this.createWindow(this.options.windows);
    await cleaning;
  }

  private async removeAbandonedLoginProfiles(): Promise<void> {
    try {
      const removed = await removeAbandonedProfiles(this.profile('loginwindow'));
      if (removed.length > 0) standardLogger.info({ id: 'MAIN_LOGIN_PROFILES_REMOVED', message: `Removed ${removed.length} login window profile(s) an earlier run left behind` });
    } catch (error) {
      standardLogger.warn({ id: 'MAIN_LOGIN_PROFILES_REMOVAL_FAILED', message: 'The login window profiles an earlier run left behind could not be removed', error });
    }
  }

  /** Settles once the crash reporter runs, or its start failed (it needs the device token). */
  async startCrashReporter(): Promise<void> {
    const reporter = this.options.crashReporter;
    if (!reporter) return;
    try {
      const token = await containerAPI.getDeviceSdkInstance().getToken(this.deviceId);
      const name = process.env.APP_NAME ?? '';
      reporter.start({ productName: name, companyName: name, uploadToServer: true, submitURL: crashSubmitUrl(process.env.APP_BASE_URL ?? '', this.deviceId), deviceToken: token });
    } catch (error) {
      standardLogger.error({ id: 'MAIN_CRASH_REPORTER_FAILED', message: 'Unable to start crash reporter', error });
    }
  }

  private async createWindow(windows: WindowDriver): Promise<void> {
    this.splash = await windows.open({
      url: this.page('index.html'),
      width: SPLASH_SIZE,
      height: SPLASH_SIZE,
      placement: 'centred',
      alwaysOnTop: true,
      profile: { folder: this.profile('splash') },
    });
    this.windows = windows;
    await this.splash.show();
    containerAPI.getTelemetrySDKInstance().getInstance().impression({
      context: { env: 'home' },
      edata: { type: 'view', pageid: 'splash', uri: 'loading/index.html', duration: (Date.now() - this.options.startTime) / 1000 },
    });
    this.protocol = this.options.protocol?.();
    await this.protocol?.register();
  }

  /**
   * The main window, made once the portal's address is known: a window manager shows a window as it
   * is created, so it is created maximised and only when it has something to show. An app window
   * needs a page of its own to start on (Chromium opens an ordinary browser window for
   * "about:blank"): the loader, until the portal is loaded into it.
   */
  private async createMainWindow(windows: WindowDriver): Promise<AppWindow> {
    // The window is the portal's: whatever would take it elsewhere (a link, a frame's script) goes to the system's browser.
    const stayOn = this.appBaseUrl ? [this.appBaseUrl] : undefined;
    const main = await windows.open({ url: this.page('loader.html'), placement: 'maximized', ...MAIN_MIN_SIZE, profile: { folder: this.profile('main') }, stayOn });
    this.mainWindow = main;
    main.on('windowOpenRefused', (url) => void this.openLink(url));
    main.on('download', (download) => void this.keepDownload(download));
    main.on('domReady', (url) => this.onFirstPage(main, url));
    main.on('closed', () => this.onMainWindowClosed(main));
    return main;
  }

  /**
   * A page's request for another window: http(s) addresses go to the system browser, nothing else
   * opens. An address of the service itself goes only when what it serves there runs sandboxed (the
   * terms of use): a page of the service runs with the local API, and the system browser would open
   * it as from no site, whoever asked (a package page's link too).
   */
  private async openLink(url: string): Promise<void> {
    const fail = (error: unknown) => standardLogger.error({ id: 'MAIN_LINK_OPEN_FAILED', message: 'Error while opening link', error });
    try {
      const address = new URL(url);
      if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
      if (this.appBaseUrl && namesOrigin(address, this.appBaseUrl) && !(await opensSandboxed(address))) {
        standardLogger.warn({ id: 'MAIN_LINK_REFUSED', message: `A page of the service is not opened in the system browser: ${address.pathname}` });
        return;
      }
      await this.options.openExternal(url);
    } catch (error) {
      fail(error);
    }
  }

  /** A page's download goes into the user's Downloads folder, and the user is told where it is. */
  private async keepDownload(download: WindowDownload): Promise<void> {
    const name = downloadFileName(download.suggestedName);
    let path: string;
    try {
      path = await saveDownload(download, this.options.downloads ?? (await downloadsFolder()));
    } catch (error) {
      standardLogger.error({ id: 'MAIN_DOWNLOAD_FAILED', message: `The download "${name}" could not be saved`, error });
      await this.options.dialogs.errorBox('Download failed', `"${name}" could not be saved: ${(error as Error).message}`).catch(() => undefined);
      return;
    }
    standardLogger.info({ id: 'MAIN_DOWNLOAD_SAVED', message: `Saved a download as ${path}` });
    await this.options.dialogs.infoBox('Download complete', `"${basename(path)}" was saved in ${dirname(path)}`).catch(() => undefined);
  }

  private onFirstPage(main: AppWindow, url: string): void {
    if (this.firstPageSeen || !this.appBaseUrl || !url.startsWith(this.appBaseUrl)) return;
    this.firstPageSeen = true;
    const seconds = (Date.now() - this.options.startTime) / 1000;
    const record = { id: 'MAIN_APP_STARTUP_TIME', message: `App took ${seconds} sec to start` };
    if (seconds > SLOW_START_SECONDS) standardLogger.debug(record);
    else standardLogger.info(record);
    containerAPI.getPerfLoggerInstance().log({ type: 'APP_STARTUP', time: seconds, metaData: {} });
    containerAPI.getTelemetrySDKInstance().getInstance().start({ context: { env: 'home' }, edata: { type: 'app', duration: seconds } });
    void this.showMain(main);
    main.on('crashed', (details) => void this.onMainWindowCrashed(details));
    main.on('console', (message) => this.onConsole(message));
  }

  private async showMain(main: AppWindow): Promise<void> {
    const splash = this.splash;
    this.splash = undefined;
    await splash?.close().catch(() => undefined);
    // Maximised first: a window that is not yet (without a window manager) is then shown once, at its size.
    await main.maximize();
    await main.show();
    EventManager.emit(APP_INITIALIZED_EVENT, {});
  }

  private onConsole({ level, message, sourceId, line }: ConsoleMessage): void {
    const text = `${message} ${sourceId} ${line}`;
    if (level === 0) logger.debug(text);
    else if (level === 1) logger.info(text);
    else if (level === 2) logger.warn(text);
    else logger.error(text);
  }

  async onMainWindowCrashed(details: CrashDetails): Promise<void> {
    if (details.reason !== 'crashed') return;
    standardLogger.error({ id: 'MAIN_APP_CRASHED', message: 'App got crashed', error: details });
    const stacktrace = JSON.stringify(details);
    containerAPI.getTelemetrySDKInstance().getInstance().error({
      context: { env: 'home' },
      edata: { err: 'APP_MAIN_WINDOW_CRASHED', errtype: 'DESKTOPAPP', stacktrace },
    });
    this.options.crashReporter?.record('renderer', 'The main window\'s page crashed', stacktrace);
    const name = process.env.APP_NAME ?? '';
    const choice = await this.options.dialogs
      .messageBox({
        title: `${name} application has stopped`,
        message: 'Click Restart to resume the app, or Click Close and open the app again to resume',
        buttons: ['Close', 'Restart'],
        defaultId: 1,
        cancelId: 0,
      })
      .catch(() => 0);
    this.options.quit(choice === 1);
  }

  private onMainWindowClosed(main: AppWindow): void {
    if (this.mainWindow !== main) return;
    this.mainWindow = undefined;
    // The last window has closed: links no longer start this program, and it ends.
    void (this.protocol?.removeAsDefaultProtocolClient() ?? Promise.resolve()).finally(() => this.options.quit());
  }

  /**
   * The service is up: the portal goes into the main window, the program's own package files are
   * imported, and the crash reporter starts.
   */
  async open(appBaseUrl: string): Promise<void> {
    this.appBaseUrl = appBaseUrl;
    const main = this.windows ? await this.createMainWindow(this.windows) : undefined;
    if (main) {
      await main.load(appBaseUrl).catch((error) => standardLogger.error({ id: 'MAIN_WINDOW_LOAD_FAILED', message: 'Unable to load the portal', error }));
      await main.focus().catch(() => undefined);
    }
    await this.checkForOpenFile(undefined, this.options.cwd);
    // Only now, with the portal answered: its token request is the start's first call to the
    // platform and would hold up the first page. Not waited for: offline it runs to its timeout.
    void this.startCrashReporter();
  }

  /** A second start handed its command line over: its files are imported and its sign-in link used once the service is up. */
  onSecondInstance({ argv, cwd }: SecondInstance): void {
    standardLogger.info({ id: 'MAIN_OPEN_SECOND_INSTANCE', message: `Trying to open second-instance of the app ${JSON.stringify(maskCommandLine(argv))}` });
    const link = this.platform === 'darwin' ? undefined : findDeepLink(argv);
    if (link) this.deeplinkingUrl = link;
    const timer = setInterval(() => {
      if (!this.appBaseUrl) return;
      clearInterval(timer);
      void this.checkForOpenFile(argv, cwd);
      if (link) void this.handleUserAuthentication();
    }, SECOND_START_TICK_MS);
    timer.unref();
    if (this.mainWindow) void this.mainWindow.focus().catch(() => undefined);
  }

  /** Imports the package files among `files` (or the program's own command line). */
  async checkForOpenFile(files?: string[], cwd = process.cwd()): Promise<void> {
    const candidates = files ?? (this.platform === 'darwin' ? [] : this.options.argv ?? process.argv);
    const kept = await packageFilesOf(candidates, cwd);
    if (this.appBaseUrl && kept.length > 0) void this.dialogEndpoints.makeImportApiCall(kept);
    standardLogger.info({ id: 'MAIN_REQUEST_TO_OPEN_TCAR', message: `Got request to open the  tcars : ${JSON.stringify(kept)}` });
  }

  /**
   * Finishes a Google sign-in with the token of the pending deep link. Any page can hand the
   * system a link of this protocol, so only the answer to a sign-in that a login window of this
   * program started, and is still waiting for, is taken.
   */
  async handleUserAuthentication(): Promise<void> {
    const link = this.deeplinkingUrl;
    const token = link ? accessTokenOf(link) : undefined;
    if (!token) return;
    this.deeplinkingUrl = undefined;
    if (!isGoogleSignInPending()) {
      standardLogger.warn({ id: 'MAIN_SIGNIN_LINK_IGNORED', message: 'A sign-in link arrived that no login window of this program asked for; it is ignored' });
      return;
    }
    await this.loginProvider().getUsers({ access_token: token });
  }

  private loginProvider(config?: LoginFormConfig): LoginSessionProvider {
    const windows = this.options.windows;
    if (!windows) throw new Error('The application runs without windows: there is no login window');
    return new LoginSessionProvider(
      { mainWindow: this.mainWindow, loginConfig: config, appBaseUrl: this.appBaseUrl, deviceId: this.deviceId },
      {
        windows,
        dialogs: this.options.dialogs,
        openExternal: this.options.openExternal,
        deviceToken: () => containerAPI.getDeviceSdkInstance().getToken(),
        profileFolder: this.profile('loginwindow'),
        loaderPage: this.page('loader.html'),
      },
    );
  }

  private openLoginWindow(config: LoginFormConfig): Promise<void> {
    return this.loginProvider(config).childLoginWindow();
  }

  /** Closes every window the shell opened. */
  async close(): Promise<void> {
    const windows = [this.splash, this.mainWindow];
    this.splash = undefined;
    this.mainWindow = undefined;
    await Promise.all(windows.map((window) => window?.close().catch(() => undefined)));
  }
}
