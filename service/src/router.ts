import express, { type Express, type NextFunction, type Request, type Response } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { StandardLoggerApi, TelemetryInstance } from '@tamsel/relvox';
import { config } from './config.ts';
import { logTelemetryEvent } from './middleware/accessLog.ts';
import { errorEnvelope } from './middleware/errorEnvelope.ts';
import { requestIdMiddleware } from './middleware/requestId.ts';
import { deviceRoutes } from './routes/deviceRoutes.ts';
import { routeModules, type LaterPart, type RouteModule } from './routes/routeModules.ts';
import { staticRoutes } from './routes/staticRoutes.ts';
import { Response as Envelope } from './utils/response.ts';

/** The service's later part: its modules are evaluated only when it is first asked for. */
export const laterPart = async (): Promise<LaterPart> => (await import('./routes/laterRoutes.ts')).laterPart;

export interface RouterOptions {
  routeModules?: RouteModule[];
  later?: () => Promise<LaterPart>;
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

/** The service is quiet once no request has run for this long: the page's first requests are answered. */
const QUIET_MS = 100;
/** The first answers count as out this long after the service began to answer at the latest, however busy it is or whether any came. */
const FIRST_ANSWERS_LATEST_MS = 2_000;

/**
 * When the first answers of a start are out: the first answer has gone, then the service was quiet
 * a moment (at the latest a while after the start). What the start does later waits for it, so the
 * page's first requests have the service's one thread to themselves.
 */
class FirstAnswers {
  readonly out: Promise<void>;
  private settle!: () => void;
  private running = 0;
  private ended = false;
  private quiet?: NodeJS.Timeout;
  private latest?: NodeJS.Timeout;

  constructor() {
    this.out = new Promise((resolve) => (this.settle = resolve));
  }

  /** The service begins to answer. */
  begin(): void {
    if (!this.ended) this.latest ??= setTimeout(() => this.end(), FIRST_ANSWERS_LATEST_MS);
  }

  /** Counts each request while it runs. */
  readonly track = (_req: Request, res: Response, next: NextFunction) => {
    if (!this.ended) {
      this.running++;
      clearTimeout(this.quiet);
      res.once('close', () => this.finished());
    }
    next();
  };

  private finished(): void {
    this.running--;
    if (this.ended) return;
    if (this.running === 0) this.quiet = setTimeout(() => this.end(), QUIET_MS);
  }

  /** Counts them as out now (the stop does, so nothing waits for them). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.quiet);
    clearTimeout(this.latest);
    this.settle();
  }
}

/** Puts the whole local service onto the shared HTTP application, in a fixed order. */
export class Router {
  private readonly standardLogger: StandardLoggerApi = containerAPI.getStandardLoggerInstance();
  private readonly modules: RouteModule[];
  private readonly later: () => Promise<LaterPart>;
  private readonly telemetry: () => TelemetryInstance;
  private readonly firstAnswers = new FirstAnswers();
  private closed = false;
  /** Settles once the first answers of the start are out (see `init`), or at `close()`. */
  readonly firstAnswersOut = this.firstAnswers.out;

  constructor(options: RouterOptions = {}) {
    this.modules = options.routeModules ?? routeModules;
    this.later = options.later ?? laterPart;
    this.telemetry = options.telemetry ?? (() => containerAPI.getTelemetrySDKInstance().getInstance());
  }

  /**
   * The portal page and the files on disk answer at once; every other route waits for `storesReady`.
   * `storesWanted` is called once the first answer has gone out, or when a request is held for the
   * stores before that. The later part is loaded once the stores are ready and the first answers are
   * out, or as soon as a request reaches its routes; then its starts run.
   */
  init(app: Express, storesReady: Promise<unknown> = Promise.resolve(), storesWanted: () => void = () => undefined): void {
    const forwardTarget = config.get('APP_BASE_URL') ?? '';
    const laterRoutes = express.Router();
    // Loaded only once the stores are ready: a request reaches it past `untilReady`.
    let loading: Promise<void> | undefined;
    const later = () =>
      (loading ??= this.later().then(
        (part) => {
          // A part that arrives after the stop is left unused: its routes' makings and its starts would
          // reach for a framework that is gone and make a new one on the same folders.
          if (this.closed) return;
          for (const register of part.routeModules) register(laterRoutes, forwardTarget);
          for (const start of part.starts) {
            Promise.resolve()
              .then(start)
              .catch((error) => this.standardLogger.error({ id: 'ROUTES_BACKGROUND_START_FAILED', message: 'A service part failed to start', error }));
          }
        },
        (error) => {
          this.standardLogger.error({ id: 'ROUTES_LATER_PART_LOAD_FAILED', message: 'A part of the service could not be loaded: its routes answer 503', error });
          throw error;
        },
      ));
    // A stop before then leaves it unloaded: its starts would begin on a framework that is ending.
    void Promise.all([storesReady.catch(() => undefined), this.firstAnswersOut])
      .then(() => (this.closed ? undefined : later()))
      .catch(() => undefined);
    const telemetry = this.telemetry();

    this.firstAnswers.begin();
    app.use(this.firstAnswers.track);
    app.use(afterFirstAnswer(storesWanted));
    app.use(logTelemetryEvent({ telemetry, standardLogger: this.standardLogger }));
    app.use(requestIdMiddleware);
    const contentAtRoot = staticRoutes(app, 'content', 'tcars');
    app.use(untilReady(storesReady, storesWanted));
    deviceRoutes(app, forwardTarget);
    for (const register of this.modules) register(app, forwardTarget);
    app.use((req, res, next) => {
      later().then(
        () => laterRoutes(req, res, next),
        () => res.status(503).json(Envelope.error('api.service.part', 503, 'This part of the local service could not be loaded; see the log')),
      );
    });
    app.use(contentAtRoot);
    // "/" itself is a portal page route, so everything that reaches this point is another path;
    // matched without a parameter, so an address that does not decode goes to "/" as well.
    app.use((_req, res) => res.redirect(302, '/'));
    app.use(errorEnvelope);
  }

  /** Ends the wait for the first answers; the later part, not loaded yet, is left so. */
  close(): void {
    this.closed = true;
    this.firstAnswers.end();
  }
}
