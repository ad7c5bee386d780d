import express, { type Express, type Router } from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { publish } from '@tamsel/fixtures';
import { CONTROL_PREFIX, controlRoutes, type ControlledPlatform } from './control.ts';
import { SimState } from './state.ts';
import { fail } from './envelope.ts';
import { contentCatalogue, type ContentRecord } from './routes/content.ts';
import { deviceRoutes, SIM_API_KEY } from './routes/device.ts';
import { telemetryRoutes } from './routes/telemetry.ts';
import { fileRoutes } from './routes/files.ts';
import { streamRoutes } from './routes/streams.ts';
import { channelRoutes } from './routes/channel.ts';
import { contentRoutes } from './routes/content.ts';
import { ticketRoutes } from './routes/ticket.ts';
import { accountRoutes } from './routes/accounts.ts';
import { onboardingRoutes } from './routes/onboarding.ts';
import { referenceRoutes } from './routes/reference.ts';
import { courseRoutes } from './routes/courses.ts';
import { certificateRoutes } from './routes/certificates.ts';
import { groupRoutes } from './routes/groups.ts';
import { discussionRoutes } from './routes/discussion.ts';
import { loginRoutes } from './routes/login.ts';
import { crashReportRoutes } from './routes/crashReports.ts';
import { urlMetadataRoutes } from './routes/urlMetadata.ts';
import { jsonFileRoutes } from './routes/jsonFiles.ts';
import { otpRoutes } from './routes/otp.ts';
import { signupRoutes } from './routes/signup.ts';
import { reportRoutes } from './routes/reports.ts';
import { zoxRoutes } from './routes/zox.ts';
import { workspaceRoutes } from './routes/workspace.ts';
import { workspaceListRoutes } from './routes/workspaceLists.ts';
import { questionRoutes } from './routes/questions.ts';
import { observationRoutes } from './routes/observations.ts';
import { dashboardRoutes } from './routes/dashboards.ts';
import { editorRoutes } from './routes/editor.ts';

export type RouteModule = (router: Router, state: SimState) => void;

/** The platform calls the simulated platform answers; later areas append their modules here. */
const routeModules: RouteModule[] = [
  deviceRoutes,
  telemetryRoutes,
  fileRoutes,
  streamRoutes,
  ticketRoutes,
  contentRoutes,
  channelRoutes,
  accountRoutes,
  onboardingRoutes,
  referenceRoutes,
  courseRoutes,
  certificateRoutes,
  groupRoutes,
  discussionRoutes,
  loginRoutes,
  crashReportRoutes,
  urlMetadataRoutes,
  jsonFileRoutes,
  otpRoutes,
  signupRoutes,
  reportRoutes,
  zoxRoutes,
  workspaceListRoutes,
  // Before the question routes: framework searches share the composite search path.
  editorRoutes,
  questionRoutes,
  observationRoutes,
  dashboardRoutes,
  workspaceRoutes,
];

function parseBody(raw: Buffer, headers: Record<string, unknown>): unknown {
  if (raw.length === 0) return undefined;
  let bytes = raw;
  if (headers['content-encoding'] === 'gzip') {
    try {
      bytes = gunzipSync(raw as Uint8Array);
    } catch {
      return undefined;
    }
  }
  const type = String(headers['content-type'] ?? '');
  const text = bytes.toString('utf8');
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface PlatformSimOptions {
  /** The application key the device token request must carry; `SIM_API_KEY` when absent. */
  apiKey?: string;
  /** Publishes the platform's own catalogue; run once the address is known, and again by a reset. */
  catalogue?: (sim: PlatformSim) => void | Promise<void>;
}

export class PlatformSim implements ControlledPlatform {
  readonly state: SimState;
  readonly app: Express;
  private server?: Server;
  private port = 0;
  private readonly catalogue?: (sim: PlatformSim) => void | Promise<void>;
  private published = false;
  /** The answers held back by a delay fault, ended by a stop with their connections. */
  private readonly heldAnswers = new Set<NodeJS.Timeout>();

  constructor(options: PlatformSimOptions = {}) {
    this.state = new SimState(options.apiKey ?? SIM_API_KEY);
    this.catalogue = options.catalogue;
    this.app = express();
    // Before the request log: switching the platform is not a platform call.
    this.app.use(CONTROL_PREFIX, controlRoutes(this));
    // Collects the body bytes as sent, so gzip uploads are recorded undecoded.
    this.app.use((req, _res, next) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        req.body = Buffer.concat(chunks);
        next();
      });
      req.on('error', next);
    });
    this.app.use((req, res, next) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const body = parseBody(raw, req.headers);
      res.locals.recorded = {
        method: req.method,
        path: req.path,
        query: req.query as Record<string, unknown>,
        headers: req.headers,
        raw,
        body,
        at: Date.now(),
      };
      this.state.requests.push(res.locals.recorded);
      req.body = body;
      // Routes that take a file read the bytes as they came.
      res.locals.raw = raw;
      next();
    });
    this.app.use((req, res, next) => {
      const { faults } = this.state;
      // A platform that is down or drops: the connection ends without an answer.
      if (this.state.down) return void req.socket.destroy();
      if (!this.state.faultApplies(req.path)) return next();
      if (faults.times !== undefined) {
        if (faults.times <= 0) return next();
        faults.times -= 1;
        if (faults.times === 0 && faults.then) this.state.faults = faults.then;
      }
      const answer = () => {
        if (faults.drop) req.socket.destroy();
        else if (faults.body !== undefined) res.status(faults.status ?? 200).type(faults.type ?? 'text/html').send(faults.body);
        else if (faults.status === 401) res.status(401).json({ message: 'Unauthorized' });
        else if (faults.status && faults.errmsg) res.status(faults.status).json(fail('api.sim.fault', 'SERVER_ERROR', 'SIMULATED_FAILURE', faults.errmsg));
        else if (faults.status) res.status(faults.status).json({ message: 'Simulated failure' });
        else next();
      };
      if (faults.delayMs) {
        const held = setTimeout(() => {
          this.heldAnswers.delete(held);
          res.locals.recorded.releasedAt = Date.now();
          answer();
        }, faults.delayMs);
        this.heldAnswers.add(held);
      } else answer();
    });
    const router = express.Router();
    for (const mount of routeModules) mount(router, this.state);
    this.app.use(router);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Listens on 127.0.0.1 (port 0 picks a free one); `start` again after `stop` reuses the port. */
  async start(port = this.port): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      const server = this.app.listen(port, '127.0.0.1');
      server.once('listening', () => resolve());
      server.once('error', reject);
      this.server = server;
    });
    this.port = (this.server!.address() as AddressInfo).port;
    if (!this.published) {
      this.published = true;
      await this.catalogue?.(this);
    }
    return this.url;
  }

  /** Puts a record in the catalogue; with its package, served at "/files/<identifier>.tcar" as its `downloadUrl`. */
  publish(content: ContentRecord, tcar?: Buffer): ContentRecord {
    const record = tcar ? (publish(this.state.files, this.url, content as Parameters<typeof publish>[2], tcar) as ContentRecord) : content;
    contentCatalogue(this.state).add(record);
    return record;
  }

  /** Back to how it started: no requests, faults or files, up, and only its own catalogue. */
  async reset(): Promise<void> {
    this.state.reset();
    this.state.files.clear();
    this.state.streams.clear();
    contentCatalogue(this.state).clear();
    await this.catalogue?.(this);
  }

  /** Goes down: the port refuses connections until `start` is called again. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const held of this.heldAnswers) clearTimeout(held);
    this.heldAnswers.clear();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
