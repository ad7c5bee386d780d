import type { Express, NextFunction, Request, Response } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { StandardLoggerApi, TelemetryInstance } from '@tamsel/relvox';
import { config } from './config.ts';
import { container } from './container.ts';
import { ContentDownloadManager } from './manager/contentDownloadManager.ts';
import { logTelemetryEvent } from './middleware/accessLog.ts';
import { errorEnvelope } from './middleware/errorEnvelope.ts';
import { requestIdMiddleware } from './middleware/requestId.ts';
import { deviceRoutes } from './routes/deviceRoutes.ts';
import { routeModules, type RouteModule } from './routes/routeModules.ts';
import { staticRoutes } from './routes/staticRoutes.ts';

/** Something the router starts at `init` without waiting for it. */
export type BackgroundStart = () => unknown;

/**
 * Started by the router's first step, each without waiting: the download manager's `initialize`
 * (which registers the "DOWNLOAD" job type) belongs here.
 */
export const backgroundStarts: BackgroundStart[] = [() => container.get(ContentDownloadManager).initialize()];

export interface RouterOptions {
  routeModules?: RouteModule[];
  backgroundStarts?: BackgroundStart[];
  telemetry?: () => TelemetryInstance;
}

/**
 * Holds each request until the stores are ready (indexes made, reference data seeded), so that
 * nothing is answered from a store that is still being prepared; a failed preparation lets them on
 * to be answered as the stores then are. A held request asks for the preparation.
 */
function untilReady(ready: Promise<unknown>, wanted: () => void) {
  let settled = false;
  const done = ready.then(
    () => (settled = true),
    () => (settled = true),
  );
  return (_req: Request, _res: Response, next: NextFunction) => {
    if (settled) return next();
    wanted();
    void done.then(() => next());
  };
}

/** Asks for the stores' preparation once the first answer has gone out. */
function afterFirstAnswer(wanted: () => void) {
  let seen = false;
  return (_req: Request, res: Response, next: NextFunction) => {
    if (!seen) {
      seen = true;
      res.once('close', wanted);
    }
    next();
  };
}

/** Puts the whole local service onto the shared HTTP application, in a fixed order. */
export class Router {
  private readonly standardLogger: StandardLoggerApi = containerAPI.getStandardLoggerInstance();
  private readonly modules: RouteModule[];
  private readonly starts: BackgroundStart[];
  private readonly telemetry: () => TelemetryInstance;

  constructor(options: RouterOptions = {}) {
    this.modules = options.routeModules ?? routeModules;
    this.starts = options.backgroundStarts ?? backgroundStarts;
    this.telemetry = options.telemetry ?? (() => containerAPI.getTelemetrySDKInstance().getInstance());
  }

  /**
   * The portal page and the files on disk answer at once; every other route, and the background
   * starts, wait for `storesReady`. `storesWanted` is called once the first answer has gone out, or
   * when a request is held for the stores before that.
   */
  init(app: Express, storesReady: Promise<unknown> = Promise.resolve(), storesWanted: () => void = () => undefined): void {
    const forwardTarget = config.get('APP_BASE_URL') ?? '';
    for (const start of this.starts) {
      storesReady
        .catch(() => undefined)
        .then(start)
        .catch((error) => this.standardLogger.error({ id: 'ROUTES_BACKGROUND_START_FAILED', message: 'A service part failed to start', error }));
    }
    const telemetry = this.telemetry();

    app.use(afterFirstAnswer(storesWanted));
    app.use(logTelemetryEvent({ telemetry, standardLogger: this.standardLogger }));
    app.use(requestIdMiddleware);
    staticRoutes(app, 'content', 'tcars');
    app.use(untilReady(storesReady, storesWanted));
    deviceRoutes(app, forwardTarget);
    for (const register of this.modules) register(app, forwardTarget);
    // "/" itself is a portal page route, so everything that reaches this point is another path;
    // matched without a parameter, so an address that does not decode goes to "/" as well.
    app.use((_req, res) => res.redirect(302, '/'));
    app.use(errorEnvelope);
  }
}
