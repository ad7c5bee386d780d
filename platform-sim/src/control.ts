// The control API under "/_sim/": how tests, benchmarks and outside checks switch the simulated
// platform over HTTP. No platform route lives under this prefix.
import { isRecord } from '@tamsel/contracts';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { simAccounts } from './routes/accounts.ts';
import type { ContentRecord } from './routes/content.ts';
import { applyScenario } from './scenario.ts';
import type { RecordedRequest, SimFaults, SimState } from './state.ts';

export const CONTROL_PREFIX = '/_sim';

/** What the control API drives: the platform's state, its reset and its catalogue. */
export interface ControlledPlatform {
  readonly state: SimState;
  reset(): Promise<void>;
  publish(content: ContentRecord, tcar?: Buffer): ContentRecord;
}

/** A recorded request as the control API shows it: tokens masked, the raw bytes left out. */
export interface ShownRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  size: number;
  at: number;
  /** When a delayed request was let through to its answer. */
  releasedAt?: number;
}

const MASK = '***';
/** Names of headers, query parameters and body members that carry a credential. */
const SECRET_NAME = /(token|authorization|cookie|password|secret|encryptionKey)$|^x-authenticated-for$|^aQKzapPwu$/i;
// Largest publish body: a package of a few megabytes, base64-encoded.
const BODY_LIMIT = '64mb';

function maskValue(value: unknown): unknown {
  if (typeof value !== 'string') return MASK;
  // "Bearer <token>" keeps its scheme, so a check sees which kind of credential went.
  const scheme = /^(\w+) \S/.exec(value);
  return scheme ? `${scheme[1]} ${MASK}` : MASK;
}

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, SECRET_NAME.test(name) ? maskValue(member) : masked(member)]));
}

export function shownRequest(recorded: RecordedRequest): ShownRequest {
  return {
    method: recorded.method,
    path: recorded.path,
    query: masked(recorded.query) as Record<string, unknown>,
    headers: masked(recorded.headers) as Record<string, unknown>,
    body: masked(recorded.body),
    size: recorded.raw.length,
    at: recorded.at,
    ...(recorded.releasedAt !== undefined ? { releasedAt: recorded.releasedAt } : {}),
  };
}

const FAULT_FIELDS: Record<keyof SimFaults, (value: unknown) => boolean> = {
  status: (value) => Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599,
  delayMs: (value) => typeof value === 'number' && value >= 0,
  cutDownloadsAfterBytes: (value) => Number.isInteger(value) && (value as number) >= 0,
  drop: (value) => typeof value === 'boolean',
  paths: (value) => Array.isArray(value) && value.every((path) => typeof path === 'string' && path.startsWith('/')),
  times: (value) => Number.isInteger(value) && (value as number) >= 0,
  errmsg: (value) => typeof value === 'string' && value !== '',
  then: (value) => typeof parseFaults(value) !== 'string',
  body: (value) => typeof value === 'string',
  type: (value) => typeof value === 'string' && /^[\w.+-]+\/[\w.+-]+/.test(value),
};

/** The faults a body asks for; a text naming what is wrong when it is not a fault record. */
export function parseFaults(body: unknown): SimFaults | string {
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) return 'the body must be a JSON object of faults';
  const faults: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    const valid = FAULT_FIELDS[name as keyof SimFaults];
    if (!valid) return `unknown fault "${name}" (known: ${Object.keys(FAULT_FIELDS).join(', ')})`;
    if (!valid(value)) return `the fault "${name}" has an invalid value`;
    faults[name] = name === 'then' ? parseFaults(value) : value;
  }
  return faults as SimFaults;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Only programs on this machine switch the platform; a page in a browser (which sends an Origin) never does. */
function localCallersOnly(req: Request, res: Response, next: NextFunction): void {
  if (!isLoopback(req.socket.remoteAddress) || req.headers.origin !== undefined) {
    res.status(403).json({ error: 'The control API answers only programs on this machine' });
    return;
  }
  next();
}

function refuse(res: Response, message: string): void {
  res.status(400).json({ error: message });
}

export function controlRoutes(platform: ControlledPlatform): Router {
  const { state } = platform;
  const router = express.Router();
  router.use(localCallersOnly);
  router.use(express.json({ limit: BODY_LIMIT }));

  router.post('/reset', async (_req, res) => {
    await platform.reset();
    res.json({ reset: true });
  });

  router.post('/faults', (req, res) => {
    const faults = parseFaults(req.body);
    if (typeof faults === 'string') return refuse(res, faults);
    state.faults = faults;
    state.cutOnce.clear();
    res.json({ faults });
  });

  router.post('/down', (_req, res) => {
    state.down = true;
    res.json({ down: true });
  });

  router.post('/up', (_req, res) => {
    state.down = false;
    res.json({ down: false });
  });

  router.get('/requests', (req, res) => {
    const prefix = typeof req.query.prefix === 'string' ? req.query.prefix : '';
    res.json({ requests: state.received(prefix).map(shownRequest) });
  });

  // Only how many: a check waiting for a number of uploads asks often, and their bodies are large.
  router.get('/count', (req, res) => {
    const prefix = typeof req.query.prefix === 'string' ? req.query.prefix : '';
    const method = typeof req.query.method === 'string' ? req.query.method.toUpperCase() : undefined;
    res.json({ count: state.received(prefix, method).length });
  });

  router.post('/publish', (req, res) => {
    const { content, package: tcar } = (req.body ?? {}) as { content?: unknown; package?: unknown };
    if (!isRecord(content) || typeof content.identifier !== 'string') {
      return refuse(res, 'the body needs "content", a content record with its "identifier"');
    }
    if (tcar !== undefined && typeof tcar !== 'string') return refuse(res, '"package" must be the package file in base64');
    const published = platform.publish(content as ContentRecord, tcar === undefined ? undefined : Buffer.from(tcar, 'base64'));
    res.json({ content: published });
  });

  // An online archive's pages, served as the platform serves them for online play.
  router.post('/pages', (req, res) => {
    const { identifier, pages } = (req.body ?? {}) as { identifier?: unknown; pages?: unknown };
    if (typeof identifier !== 'string' || !/^[\w.-]+$/.test(identifier)) return refuse(res, 'the body needs "identifier", a content identifier');
    if (!isRecord(pages) || !Object.values(pages).every((page) => typeof page === 'string')) return refuse(res, '"pages" must map each page\'s path to its text');
    for (const [path, page] of Object.entries(pages)) state.streams.set(`${identifier}/${path.replace(/^\/+/, '')}`, Buffer.from(page as string));
    res.json({ pages: Object.keys(pages) });
  });

  router.post('/scenario', (req, res) => {
    const problem = applyScenario(state, req.body);
    if (problem) return refuse(res, problem);
    res.json({ merged: Object.keys(req.body as object) });
  });

  // A token the platform accepts for a known user, as its sign-in would give one.
  router.post('/signin', (req, res) => {
    const userId = isRecord(req.body) ? req.body.userId : undefined;
    if (typeof userId !== 'string' || userId === '') return refuse(res, 'the body needs "userId"');
    const accounts = simAccounts(state);
    if (!accounts.users.has(userId)) return void res.status(404).json({ error: `No user "${userId}" on the platform` });
    res.json({ token: accounts.signIn(userId) });
  });

  router.use((_req, res) => {
    res.status(404).json({ error: 'No such control call' });
  });
  router.use((error: { status?: number; message?: string }, _req: Request, res: Response, _next: NextFunction) => {
    res.status(error.status === 413 ? 413 : 400).json({ error: `The body could not be read: ${error.message ?? error}` });
  });
  return router;
}
