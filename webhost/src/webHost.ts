// The portal's web build on loopback: its page rendered with page settings for each navigation, its
// files, the player and the label bundles, and every other call forwarded to one fixed platform with
// the signed-in browser's user token. Test and development support; the application never starts it.
import express, { type NextFunction, type Request, type Response as ExpressResponse } from 'express';
import ejs from 'ejs';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createProxyMiddleware } from 'http-proxy-middleware';
import { CONTROL_PREFIX } from '@tamsel/platform-sim';
import { envelopeIdForPath, forwardedRequestUrl, PLATFORM_UNREACHABLE_MESSAGE, UnsafeForwardPath } from '@tamsel/service/forwarding';
import { hostAndOriginGuard } from '@tamsel/service/guards';
import { Response } from '@tamsel/service/response';
import { NOTHING_HELD, portalStartScript, type PageSettings, type PortalPageLocals } from '@tamsel/contracts';
import { extraPageSettings, webPageSettings, type WebPageOptions } from './pageSettings.ts';
import { platformPath } from './platformPaths.ts';
import { WebSessions } from './sessions.ts';
import { EDITOR_STUB_PAGES, EDITOR_STUB_PREFIX, editorStubRoutes } from './editorStubs.ts';
import { disguisesControlPrefix, WEB_PREFIX } from './controlPaths.ts';

const REPOSITORY = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WEB_PORTAL_FOLDER = join(REPOSITORY, 'public', 'portal-web');
const PLAYER_FOLDER = join(REPOSITORY, 'public', 'contentPlayer', 'preview');
// The player's YouTube page, which the desktop frames from its content origin; the web portal has none.
const YOUTUBE_PAGE_FOLDER = join(REPOSITORY, 'public', 'content-origin');
const EDITOR_PLUGINS_FOLDER = join(REPOSITORY, 'public', 'varnel-plugins');
const BUNDLES_FOLDER = join(REPOSITORY, 'service', 'data', 'resourceBundles');
const GENERALIZED_BUNDLE = /^generalized_/;

const USER_TOKEN_HEADER = 'x-authenticated-user-token';
// A platform silent for this long is taken as gone, as the local service takes it.
const PLATFORM_TIMEOUT_MS = 30_000;
const SESSION_BODY_LIMIT = '16kb';
// The platform's own sign-in page, where the portal ends a flow it gives up on, as on the platform's site.
const SIGN_IN_PAGE = '/login';
// A 1 x 1 transparent PNG, drawn over each tile's square.
const BLANK_TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

export interface WebHostOptions extends Partial<WebPageOptions> {
  /** The platform every call goes to; its control API signs seeded users in. */
  platformUrl: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** More page settings to render, by their names; an unknown name is refused. */
  pageSettings?: Record<string, unknown>;
}

const DEFAULTS: WebPageOptions = {
  appId: 'prod.varnel.portal',
  buildNumber: '1.0.0',
  apiCacheTtl: '300',
  reportsLocation: 'reports',
  superAdminSlug: 'kvb',
  instance: 'Kelvra',
};

function folder(path: string) {
  return express.static(path, { index: false, redirect: false, fallthrough: true });
}

/** The label bundles shipped with the service, by language ("en" for "en.json"). */
function labelBundles(): Map<string, string> {
  const files = readdirSync(BUNDLES_FOLDER).filter((file) => file.endsWith('.json') && !GENERALIZED_BUNDLE.test(file));
  return new Map(files.map((file) => [basename(file, '.json'), join(BUNDLES_FOLDER, file)]));
}

/** A page navigation of a browser, or a program asking for HTML first. */
function isPageNavigation(req: Request): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  return req.headers['sec-fetch-mode'] === 'navigate' || req.accepts(['json', 'html']) === 'html';
}

function refusal(res: ExpressResponse, status: number, id: string, message: string, code?: string): void {
  res.status(status).json(Response.error(id, status, message, code));
}

export class WebHost {
  readonly sessions = new WebSessions();
  private readonly app = express();
  private readonly page: WebPageOptions;
  private readonly extras: Partial<PageSettings>;
  private server?: Server;
  private port = 0;

  constructor(private readonly options: WebHostOptions) {
    if (!existsSync(join(WEB_PORTAL_FOLDER, 'index.html'))) {
      throw new Error('The portal\'s web build is missing: run "node scripts/setup.mjs" (it builds public/portal-web)');
    }
    this.page = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([name]) => name in DEFAULTS)) };
    this.extras = extraPageSettings({ ...EDITOR_STUB_PAGES, ...(options.pageSettings ?? {}) });
    this.routes();
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  private routes(): void {
    const { app } = this;
    app.disable('x-powered-by');
    app.engine('html', ejs.renderFile);
    // The local service's baseline: its own loopback Host only, no package or foreign page changing state.
    app.use(hostAndOriginGuard(() => this.port));
    app.use((req, res, next) => {
      // Folded before any mount is chosen, so "//x" is the same path as "/x" for every route below.
      if (req.url.startsWith('//')) req.url = req.url.replace(/^\/+/, '/');
      if (disguisesControlPrefix(req.path)) return refusal(res, 404, 'api.web', 'No such call');
      next();
    });
    app.use(WEB_PREFIX, express.json({ limit: SESSION_BODY_LIMIT }), this.sessionRoutes());
    // The platform's control API is for programs on this machine, never for pages of the host.
    app.use([WEB_PREFIX, CONTROL_PREFIX], (_req, res) => refusal(res, 404, 'api.web', 'No such call'));
    app.use('/contentPlayer/preview', folder(PLAYER_FOLDER), folder(YOUTUBE_PAGE_FOLDER));
    // The plug-ins the older editors load, and stand-ins for those editors' pages.
    app.use('/varnel-plugins', folder(EDITOR_PLUGINS_FOLDER));
    app.use(EDITOR_STUB_PREFIX, editorStubRoutes());
    // The maps' background tiles: a blank one for every place, so no map reaches a tile server elsewhere.
    app.get(/^\/map-tiles\/\d+\/\d+\/\d+\.png$/, (_req, res) => {
      res.setHeader('Cache-Control', 'max-age=86400');
      res.type('png').send(BLANK_TILE);
    });
    const bundles = labelBundles();
    app.get('/resourcebundles/v1/readLang/:lang', async (req, res) => {
      const file = bundles.get(req.params.lang);
      if (!file) return refusal(res, 404, 'api.resoucebundles.read', 'No label bundle for this language');
      res.json(Response.success('api.resoucebundles.read', JSON.parse(await readFile(file, 'utf8')), req));
    });
    const portal = folder(WEB_PORTAL_FOLDER);
    app.use((req, res, next) => (req.path.toLowerCase() === '/index.html' ? next() : portal(req, res, next)));
    const forwarding = this.forwarding();
    app.get(SIGN_IN_PAGE, forwarding);
    app.use((req, res, next) => (isPageNavigation(req) ? this.renderPage(req, res) : next()));
    app.use(forwarding);
    // A body that cannot be read (bad JSON, too large) is the caller's fault; nothing else reaches here.
    app.use((error: { status?: number }, _req: Request, res: ExpressResponse, _next: NextFunction) => {
      const status = error.status && error.status >= 400 && error.status < 500 ? error.status : 500;
      refusal(res, status, 'api.web', status === 500 ? 'The web host could not answer the request' : 'The request body could not be read');
    });
  }

  private sessionRoutes(): express.Router {
    const router = express.Router();
    router.post('/session', async (req, res) => {
      const userId = (req.body as { userId?: unknown } | undefined)?.userId;
      if (typeof userId !== 'string' || userId === '') return refusal(res, 400, 'api.web.session', 'The body needs "userId"');
      const signedIn = await this.platformSignIn(userId);
      if ('status' in signedIn) return refusal(res, signedIn.status, 'api.web.session', signedIn.message);
      this.sessions.close(req);
      const { session, cookie } = this.sessions.open(userId, signedIn.token);
      res.setHeader('Set-Cookie', cookie);
      res.json(Response.success('api.web.session', { userId: session.userId }, req));
    });
    router.delete('/session', (req, res) => {
      res.setHeader('Set-Cookie', this.sessions.close(req));
      res.json(Response.success('api.web.session', {}, req));
    });
    return router;
  }

  /** A user token from the platform's control API, or why there is none. */
  private async platformSignIn(userId: string): Promise<{ token: string } | { status: number; message: string }> {
    let answer: globalThis.Response;
    try {
      answer = await fetch(new URL(`${CONTROL_PREFIX}/signin`, this.options.platformUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId }),
        signal: AbortSignal.timeout(PLATFORM_TIMEOUT_MS),
      });
    } catch {
      return { status: 502, message: PLATFORM_UNREACHABLE_MESSAGE };
    }
    const body = (await answer.json().catch(() => ({}))) as { token?: unknown };
    if (answer.ok && typeof body.token === 'string') return { token: body.token };
    if (answer.status === 404) return { status: 404, message: `The platform has no user "${userId}"` };
    return { status: 502, message: 'The platform signs no seeded users in' };
  }

  private renderPage(req: Request, res: ExpressResponse): void {
    const settings = webPageSettings(this.page, `http://${req.headers.host}`, this.sessions.of(req), this.extras);
    // The web host keeps no store: the portal reads its first screen's data as usual.
    const locals: PortalPageLocals = { ...settings, portalStart: portalStartScript(NOTHING_HELD), pdfViewerAhead: null };
    res.render(join(WEB_PORTAL_FOLDER, 'index.html'), locals, (error: Error | null, html?: string) => {
      if (error) return refusal(res, 500, 'app.portal.page', 'Unable to show the portal page');
      res.setHeader('Cache-Control', 'no-store');
      res.type('html').send(html);
    });
  }

  /** Forwards to the one platform; the path is checked as received, then mapped. */
  private forwarding(): express.RequestHandler {
    const proxy = createProxyMiddleware<Request, ExpressResponse>({
      target: this.options.platformUrl,
      changeOrigin: true,
      proxyTimeout: PLATFORM_TIMEOUT_MS,
      pathRewrite: (path) => platformPath(path),
      on: {
        proxyReq: (proxyReq, req) => {
          // Only the host speaks for the browser: its cookie and any token it sent stay here.
          proxyReq.removeHeader('cookie');
          proxyReq.removeHeader(USER_TOKEN_HEADER);
          const session = this.sessions.of(req);
          if (session) proxyReq.setHeader(USER_TOKEN_HEADER, session.token);
        },
        error: (_error, req, res) => {
          if (!('writeHead' in res)) return void res.destroy();
          if (res.headersSent) return void res.end();
          refusal(res as ExpressResponse, 502, envelopeIdForPath(platformPath(req.url ?? '')), PLATFORM_UNREACHABLE_MESSAGE);
        },
      },
    });
    return (req: Request, res: ExpressResponse, next: NextFunction) => {
      try {
        forwardedRequestUrl(req.originalUrl);
      } catch (error) {
        if (!(error instanceof UnsafeForwardPath)) return next(error);
        return refusal(res, 400, 'api.request.path', error.message, error.code);
      }
      return proxy(req, res, next);
    };
  }

  /** Listens on 127.0.0.1; answers the address ("http://127.0.0.1:<port>/"). */
  async start(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      const server = this.app.listen(this.options.port ?? 0, '127.0.0.1');
      server.once('listening', () => resolve());
      server.once('error', reject);
      this.server = server;
    });
    this.port = (this.server!.address() as AddressInfo).port;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.sessions.clear();
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
