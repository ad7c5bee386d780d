// The desktop shell's start-up: configuration, logger, port, framework, local service, then the
// windows (or, headless, the portal address on the console).
import type { Express } from 'express';
import { createServer, request, type Server as HttpServer } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { containerAPI, createFramework, DisposableStore, EventManager, shutdownFramework, standardLogger, unlessDiskFull, type FrameworkDrivers } from '@tamsel/relvox';
import { closeLogger } from '@tamsel/relvox/logger';
import { INITIALIZED_EVENT, openPageStores, Server, type ServerOptions } from '@tamsel/service';
import { initializeEnv, readConfiguration, usePlatform, type ConfigurationRecord, type EnvironmentSources } from './env.ts';
import { createHttpApplication } from './httpApplication.ts';
import { findChromium } from './helper/chromiumWindowDriver.ts';
import { startDesktop, type DesktopStart } from './helper/desktopStart.ts';
import { InstanceBusyError } from './helper/singleInstance.ts';
import { startSimulatedPlatform, type SimulatedPlatform } from './helper/simulatedPlatform.ts';
import { initLogger } from './logging.ts';
import { copyPluginsMetaData } from './pluginData.ts';
import { FIRST_PORT, keepPort, keptPort, setAvailablePort, type KeptPortOf } from './port.ts';

/** Taken when the program is loaded; start-up durations count from here. */
export const startTime = Date.now();

const LOOPBACK = '127.0.0.1';
/** How long running answers may take to finish once a shut-down has begun. */
const SHUTDOWN_GRACE_MS = 10_000;

/** The desktop windows: given the portal's address once the service is up. */
export interface WindowLayer {
  /** Puts the shell's own endpoints on the application, before anything of the service. */
  register?(app: Express): void;
  /** Runs once the logger has started, before the rest of the chain (the splash, the hidden main window). */
  prepare?(context: { deviceId: string; headless: boolean }): Promise<void>;
  open(appBaseUrl: string): Promise<void>;
}

export interface StartOptions {
  /** No windows: the portal address is printed instead. */
  headless?: boolean;
  windows?: WindowLayer;
  sources?: EnvironmentSources;
  /** Where the console lines go; standard output when absent. */
  print?: (line: string) => void;
  server?: ServerOptions;
  /** What the framework asks the machine through (tests give fakes). */
  drivers?: FrameworkDrivers;
}

export interface RunningApplication {
  port: number;
  appBaseUrl: string;
  configuration: ConfigurationRecord;
  deviceId: string;
  /** Whether the service's start-up ended with every step done. */
  serviceReady: boolean;
  /** Stops accepting, lets running answers finish, then stops the framework and closes every store. */
  stop(): Promise<void>;
}

const KEEP_ALIVE_MS = 30_000;

function listenOnce(server: HttpServer, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      server.off('listening', listening);
      reject(error);
    };
    const listening = () => {
      server.off('error', failed);
      resolve();
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen(port, LOOPBACK);
  });
}

/**
 * Listens on the chosen port; when another program took it since it was chosen, moves on to the
 * next free one, so two starts at the same moment cannot both fail.
 */
async function listen(server: HttpServer, chosen: number): Promise<number> {
  let port = chosen;
  for (;;) {
    try {
      await listenOnce(server, port);
      return port;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      port = await setAvailablePort(port + 1);
    }
  }
}

/** Answers the status of GET "/" on the service. */
function statusOfPortal(port: number): Promise<number> {
  return new Promise((resolve) => {
    const req = request({ host: LOOPBACK, port, path: '/', method: 'GET', timeout: 5000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });
}

function closeHttp(server: HttpServer): Promise<void> {
  return new Promise((resolve) => {
    // A kept-alive connection whose answer finished is closed as soon as it is idle.
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const force = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
    force.unref();
    server.close(() => {
      clearInterval(idle);
      clearTimeout(force);
      resolve();
    });
  });
}

/** Opens the windows on the portal, or, headless, prints its address once "/" answers (and then opens the window layer). */
async function showPortal(options: StartOptions, port: number, appBaseUrl: string, print: (line: string) => void): Promise<void> {
  if (options.headless || !options.windows) {
    if ((await statusOfPortal(port)) === 200) print(`Portal: ${appBaseUrl}/`);
    else process.stderr.write(`The portal page at ${appBaseUrl}/ does not answer; see the log\n`);
  }
  await options.windows?.open(appBaseUrl);
}

/** The configuration's platform; without one, the simulated platform started as the packaged default. */
async function platformFor(configuration: ConfigurationRecord, print: (line: string) => void): Promise<SimulatedPlatform | undefined> {
  if (configuration.APP_BASE_URL !== undefined) return undefined;
  const simulated = await startSimulatedPlatform();
  usePlatform(configuration, simulated);
  print(`Platform: simulated at ${simulated.url} (set APP_BASE_URL for another platform)`);
  return simulated;
}

/**
 * Runs the start-up chain; resolves once the service has ended its own start-up. A platform that
 * does not answer is no reason to stop: the service then works offline. Each step registers its end
 * as it is made: the stop, or a start that fails, ends them all, the last made first.
 */
export async function startApplication(options: StartOptions = {}): Promise<RunningApplication> {
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const configuration = readConfiguration(options.sources);
  const failures: unknown[] = [];
  const stops = new DisposableStore((error) => failures.push(error));
  const stop = async () => {
    await stops.dispose();
    if (failures.length > 0) throw failures[0];
  };
  try {
    const simulated = await platformFor(configuration, print);
    if (simulated) stops.register(() => simulated.stop());
    return { ...(await startOnPlatform(options, configuration, print, stops)), stop };
  } catch (error) {
    await stops.dispose();
    throw error;
  }
}

async function startOnPlatform(
  options: StartOptions,
  configuration: ConfigurationRecord,
  print: (line: string) => void,
  stops: DisposableStore,
): Promise<Omit<RunningApplication, 'stop'>> {
  initializeEnv(options.sources, configuration);
  const environment = { ...(options.sources?.environment ?? process.env) };
  // This start's framework, on the data folder and the configuration read just now; workers read theirs from the environment.
  const framework = createFramework({ dataDir: environment.FILES_PATH!, databasePath: environment.DATABASE_PATH, environment, drivers: options.drivers });
  containerAPI.setFramework(framework);
  const diskFull = await framework.checkDiskSpace();
  // The stores the start and its first page read open on the drive while its own steps go on.
  framework.openStartStores();
  openPageStores();
  framework.device.initialize({ key: String(configuration.APP_BASE_URL_TOKEN ?? '') });
  let port: number | undefined;
  const app = createHttpApplication(() => port);
  options.windows?.register?.(app);
  // Looked for while the logger's store opens; a failure is met where it is awaited.
  const choosing = keptPort(environment.FILES_PATH!).then((kept) => setAvailablePort(FIRST_PORT, kept));
  choosing.catch(() => undefined);
  const keptContentPort = keptPort(environment.FILES_PATH!, 'contentOrigin');
  const keep = (port: number, of: KeptPortOf) =>
    keepPort(environment.FILES_PATH!, port, of).catch((error) => standardLogger.warn({ id: 'MAIN_PORT_KEEP_FAILED', message: `The port ${port} could not be kept for the next start`, error }));
  // The log files' writer loads once the start has ended and its first answers are out: the start's
  // records wait for it in order.
  let startEnded!: () => void;
  const { deviceId } = await initLogger(new Promise<void>((resolve) => (startEnded = resolve)));
  // The logger ends after the framework, whose stop still logs.
  stops.register(closeLogger);
  stops.register(shutdownFramework);
  await options.windows?.prepare?.({ deviceId, headless: Boolean(options.headless) });

  let server: Server;
  let initialized: Promise<unknown> = Promise.resolve();
  try {
    // The seed data is read only by the service's later steps: it is copied while the stores open.
    // On a full disk the seed files are left as they are: a copy cut short would leave them truncated.
    const seeding = diskFull
      ? Promise.resolve()
      : copyPluginsMetaData().catch(unlessDiskFull((error) => standardLogger.warn({ id: 'MAIN_SEED_DATA_COPY_DISK_FULL', message: 'The seed data could not be copied: the disk is full', error })));
    const [, chosen, , contentOriginPort] = await Promise.all([seeding, choosing, containerAPI.bootstrap(), keptContentPort]);
    port = chosen;
    // In place before the service exists, so an early event is not missed.
    initialized = EventManager.once(INITIALIZED_EVENT);
    // Made before the service, so it is closed after it: the service's stop ends the answers that
    // would hold its connections open.
    const http = createServer(app);
    stops.register(() => closeHttp(http));
    // An idle connection is kept well beyond the clients' own idle time: a client whose event loop
    // was busy past a short server time-out would send its next request on a connection the
    // service had just closed, and lose it to a reset.
    http.keepAliveTimeout = KEEP_ALIVE_MS;
    // The stores are prepared once the portal page has answered: the first page is what the user waits for.
    server = new Server(app, { storesAfterFirstAnswer: true, contentOriginPort, ...options.server });
    stops.register(() => server.close());
    port = await listen(http, port);
    standardLogger.info({ id: 'MAIN_APP_START_SUCCESS', message: `App is started on port ${port}` });
    void keep(port, 'service');
    await server.answering;
    // Listening by now, unless the start failed.
    if (server.contentOriginPort !== undefined) void keep(server.contentOriginPort, 'contentOrigin');
  } catch (error) {
    standardLogger.error({ id: 'MAIN_APP_START_FAILED', message: 'Unable to start the app', error });
    throw error;
  }

  // Set aside in the background once the service runs; the stop waits for it first.
  const reserving = framework.spaceReserve.keep().catch((error) => standardLogger.error({ id: 'MAIN_SPACE_RESERVE_FAILED', message: 'Unable to set the space reserve aside', error }));
  stops.register(() => reserving);
  const appBaseUrl = `http://localhost:${port}`;
  const running = { port, appBaseUrl, configuration, deviceId, serviceReady: false };

  if (diskFull) {
    const message = `The disk of ${environment.FILES_PATH} is full: the library can be read, and nothing can be added until space is freed`;
    standardLogger.warn({ id: 'MAIN_LOW_DISK_SPACE', message });
    process.stderr.write(`${message}\n`);
  }
  // The windows open as soon as the page answers; the rest of the service's start goes on meanwhile.
  // A window that could not load the page asked for nothing: the stores are prepared all the same.
  const shown = showPortal(options, port, appBaseUrl, print).finally(() => server.prepareStores());
  // A window that failed is met where it is awaited, after the service's start.
  shown.catch(() => undefined);
  await initialized;
  running.serviceReady = await server.initialized;
  void server.firstAnswersOut.then(startEnded);
  if (!running.serviceReady) {
    process.stderr.write(`The local service started with errors; see the log in ${join(process.env.FILES_PATH ?? '.', 'logs')}\n`);
  }
  await shown;
  return running;
}

function hasDisplay(): boolean {
  return process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

export async function main(): Promise<void> {
  process.on('unhandledRejection', (reason, promise) => {
    standardLogger.error({ id: 'MAIN_UNHANDLED_REJECTION', message: `Unhandled Rejection at Promise ${String(promise)}`, error: reason });
  });
  process.on('uncaughtException', (error) => {
    standardLogger.error({ id: 'MAIN_UNCAUGHT_EXCEPTION', message: 'Uncaught Exception thrown', error });
    process.stderr.write(`Uncaught exception: ${error?.stack ?? error}\n`);
    process.exit(1);
  });

  let headless = process.argv.includes('--headless');
  const browser = findChromium();
  if (!headless && !hasDisplay()) {
    process.stdout.write('No display found: running without windows\n');
    headless = true;
  } else if (!headless && !browser) {
    process.stdout.write('No Chromium or Chrome found (install chromium or set CHROMIUM_PATH): running without windows\n');
    headless = true;
  }

  let running: RunningApplication | undefined;
  let desktop: DesktopStart | undefined;
  let stopRequested = false;
  let relaunchAfterStop = false;
  const shutDown = (relaunch = false) => {
    relaunchAfterStop ||= relaunch;
    if (!running) {
      // Asked to stop while starting: stop as soon as the start has ended.
      stopRequested = true;
      return;
    }
    const service = running;
    // The windows go first: their open connections would hold up the service's stop.
    (desktop?.close() ?? Promise.resolve()).then(() => service.stop()).then(
      async () => {
        await desktop?.release();
        if (relaunchAfterStop) desktop?.relaunch();
        process.exit(0);
      },
      (error) => {
        process.stderr.write(`Shut-down failed: ${(error as Error)?.message ?? error}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown());
  process.on('SIGTERM', () => shutDown());

  try {
    desktop = await startDesktop({ headless, executablePath: browser, startTime, quit: shutDown });
    // Another instance runs on this data folder: it was handed this start's command line.
    if (!desktop) process.exit(0);
    running = await startApplication({ headless, windows: desktop.shell });
  } catch (error) {
    // Another start is on its way: in its own words, not as a failure of this one.
    const text = error instanceof InstanceBusyError ? error.message : `Kelvra could not start: ${(error as Error)?.message ?? error}`;
    process.stderr.write(`${text}\n`);
    process.exit(1);
  }
  if (stopRequested) shutDown();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
