import type { NextFunction, Request, RequestHandler, Response as ExpressResponse } from 'express';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Options as ProxyOptions } from 'http-proxy-middleware';
import { Response } from '../utils/response.ts';
import { platformErrorBody } from './forwardedAnswer.ts';
import { DeviceTokenUnavailable, INTERACTIVE_TIMEOUT_MS } from './interactiveCall.ts';
import { envelopeIdForPath, forwardedRequestUrl, PLATFORM_UNREACHABLE_MESSAGE } from './platformUrl.ts';
import { agentFor, decorateRequestHeaders, refusedUnsafePath } from './proxyUtils.ts';
import { requestLogger } from './requestLogger.ts';
import { container } from '../container.ts';
import { PlatformConnection } from './platformConnection.ts';

export interface PlatformProxyOptions {
  /** The path (and query) to ask the platform for; the request URL as received when absent. */
  path?: (req: Request) => string;
  /** Adds the channel, application, user and device headers before the request goes. */
  decorate?: boolean;
  /** Rewrites the platform's (decoded) answer body before it goes back; without it the answer streams unchanged. */
  answer?: (body: Buffer, req: Request, res: ExpressResponse) => Promise<Buffer | string>;
}

type ProxyLibrary = typeof import('http-proxy-middleware');

// Headers of the hop from the platform; Node sets its own for the hop to the page.
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade', 'trailer', 'te']);

/** Streams the platform's answer to the page with its status and headers. */
function passThrough(proxyRes: IncomingMessage, res: ExpressResponse): void {
  res.statusCode = proxyRes.statusCode ?? 502;
  if (proxyRes.statusMessage) res.statusMessage = proxyRes.statusMessage;
  for (const [name, value] of Object.entries(proxyRes.headers)) if (value !== undefined && !HOP_HEADERS.has(name)) res.setHeader(name, value);
  proxyRes.pipe(res);
}

function parsedBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// The proxy library is loaded with the first forwarded request rather than at start.
let proxyLibrary: Promise<ProxyLibrary> | undefined;
function loadProxyLibrary(): Promise<ProxyLibrary> {
  proxyLibrary ??= import('http-proxy-middleware');
  return proxyLibrary;
}

/** The offline answer: also for a request not sent because its device token could not be had. */
function unreachable(req: Request, res: ExpressResponse, path: string): void {
  res.status(500).json(Response.error(envelopeIdForPath(path), 500, PLATFORM_UNREACHABLE_MESSAGE));
}

function decorateStep(forwardTarget: string, requestedPath: (req: Request) => string): RequestHandler {
  const decorate = decorateRequestHeaders(forwardTarget);
  return async (req: Request, res: ExpressResponse, next: NextFunction) => {
    let options;
    try {
      options = await decorate({ headers: { ...req.headers } }, req);
    } catch (error) {
      if (!(error instanceof DeviceTokenUnavailable)) return next(error);
      return unreachable(req, res, requestedPath(req));
    }
    const headers: IncomingHttpHeaders = {};
    for (const [name, value] of Object.entries(options.headers)) if (value !== undefined) headers[name.toLowerCase()] = value;
    req.headers = headers;
    next();
  };
}

/**
 * Streams a request to the platform and its answer back unchanged. The host is always the forward
 * target's; the request only gives a cleaned path. When the platform cannot be reached the answer
 * is a 500 envelope that says so.
 */
export function platformProxy(forwardTarget: string, options: PlatformProxyOptions = {}): RequestHandler[] {
  const requestedPath = (req: Request) => (options.path ? options.path(req) : req.originalUrl);
  // Errors come back in the envelope; a success streams unchanged, or is rewritten by `answer`.
  const answerStep = (hpm: ProxyLibrary) => {
    const wrapError = hpm.responseInterceptor<Request, ExpressResponse>(async (body, proxyRes, req, res) => {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      const status = proxyRes.statusCode ?? 502;
      return JSON.stringify(platformErrorBody(envelopeIdForPath(requestedPath(req)), status, parsedBody(body)));
    });
    const rewrite = options.answer && hpm.responseInterceptor<Request, ExpressResponse>((body, _proxyRes, req, res) => options.answer!(body, req, res));
    return (proxyRes: IncomingMessage, req: Request, res: ExpressResponse) => {
      container.get(PlatformConnection).answered();
      // The interceptors' own typing takes the platform's answer for a request.
      const answer = proxyRes as Request;
      if ((proxyRes.statusCode ?? 502) >= 400) return wrapError(answer, req, res);
      if (rewrite) return rewrite(answer, req, res);
      passThrough(proxyRes, res);
    };
  };
  const settings = (hpm: ProxyLibrary): ProxyOptions<Request, ExpressResponse> => ({
    target: forwardTarget,
    changeOrigin: true,
    secure: true,
    agent: agentFor(forwardTarget),
    // A platform that stays silent this long is taken as gone: the page gets the offline envelope.
    proxyTimeout: INTERACTIVE_TIMEOUT_MS,
    pathRewrite: (_path, req) => forwardedRequestUrl(requestedPath(req)),
    selfHandleResponse: true,
    on: {
      proxyReq: hpm.fixRequestBody,
      proxyRes: answerStep(hpm),
      error: (error, req, res) => {
        container.get(PlatformConnection).unreachable();
        requestLogger(req).error({ id: 'PROXY_PLATFORM_UNREACHABLE', message: `${PLATFORM_UNREACHABLE_MESSAGE} for ${req.path}`, error });
        if (!('writeHead' in res)) {
          res.destroy();
          return;
        }
        if (res.headersSent) {
          res.end();
          return;
        }
        unreachable(req, res, requestedPath(req));
      },
    },
  });
  // Checked before anything else runs, so a refused path never reaches the platform.
  const checkPath: RequestHandler = (req, res, next) => {
    try {
      forwardedRequestUrl(requestedPath(req));
    } catch (error) {
      if (refusedUnsafePath(error, req, res)) return;
      return next(error);
    }
    next();
  };
  let created: RequestHandler | undefined;
  const proxy: RequestHandler = async (req, res, next) => {
    if (!created) {
      const hpm = await loadProxyLibrary();
      created ??= hpm.createProxyMiddleware<Request, ExpressResponse>(settings(hpm)) as unknown as RequestHandler;
    }
    return created(req, res, next);
  };
  return options.decorate ? [checkPath, decorateStep(forwardTarget, requestedPath), proxy] : [checkPath, proxy];
}
