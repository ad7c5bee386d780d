import type { NextFunction, Request, RequestHandler, Response as ExpressResponse } from 'express';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { pipeline, type Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Options as ProxyOptions } from 'http-proxy-middleware';
import { Response } from '../utils/response.ts';
import { INVALID_ANSWER_STATUS, invalidAnswerBody, isRedirect, platformErrorBody, readJsonAnswer, sandboxForwardedFile } from './forwardedAnswer.ts';
import { DeviceTokenUnavailable, INTERACTIVE_TIMEOUT_MS } from './interactiveCall.ts';
import { envelopeIdForPath, forwardedRequestUrl, PLATFORM_UNREACHABLE_MESSAGE } from './platformUrl.ts';
import { agentFor, decorateRequestHeaders, handleSessionExpiry, refusedUnsafePath } from './proxyUtils.ts';
import { requestLogger } from './requestLogger.ts';
import { container } from '../container.ts';
import { PlatformConnection } from './platformConnection.ts';

export interface PlatformProxyOptions {
  /** The path (and query) to ask the platform for; the request URL as received when absent. */
  path?: (req: Request) => string;
  /** Adds the channel, application, user and device headers before the request goes. */
  decorate?: boolean;
  /** Rewrites the platform's JSON answer before it goes back; without it the JSON goes back as it came. */
  answer?: (body: Buffer, req: Request, res: ExpressResponse) => Promise<Buffer | string>;
  /**
   * What the route hands on: JSON (default; anything else the platform answers becomes the route's
   * error envelope), or files, streamed on with their type and sandboxed.
   */
  answers?: 'json' | 'files';
}

type ProxyLibrary = typeof import('http-proxy-middleware');

// What of the platform's headers goes on to the page: only what describes the body (and the trace
// flag the portal reads). Whatever steers the browser or gives rights on the service's origin
// (cookies, cross-origin reads, redirects and refreshes, preloads, a worker's scope) stays behind.
const PASSED_HEADERS = new Set([
  'content-type', 'content-length', 'content-encoding', 'content-range', 'accept-ranges', 'content-disposition', 'content-language',
  'cache-control', 'expires', 'etag', 'last-modified', 'vary', 'age', 'x-trace-enabled',
]);

// What describes a body that is sent again here, decoded, as JSON.
const BODY_HEADERS = new Set(['content-length', 'content-encoding', 'content-type']);
// Answers that carry no body: their status and headers go on as they are.
const BODILESS_STATUSES = new Set([204, 205, 304]);

function copyHeaders(proxyRes: IncomingMessage, res: ExpressResponse, skipped: Set<string> = new Set()): void {
  res.statusCode = proxyRes.statusCode ?? 502;
  if (proxyRes.statusMessage) res.statusMessage = proxyRes.statusMessage;
  for (const [name, value] of Object.entries(proxyRes.headers)) if (value !== undefined && PASSED_HEADERS.has(name) && !skipped.has(name)) res.setHeader(name, value);
}

/** Streams a file of the platform to the page with its status and headers, sandboxed. */
function passFile(proxyRes: IncomingMessage, res: ExpressResponse): void {
  copyHeaders(proxyRes, res);
  sandboxForwardedFile(res, proxyRes.headers['content-type']);
  proxyRes.pipe(res);
}

/** The answer's body decoded; ending it early ends the answer's connection too. */
function decodedBody(proxyRes: IncomingMessage): Readable {
  const encoding = String(proxyRes.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : undefined;
  if (!decoder) return proxyRes;
  return pipeline(proxyRes, decoder, () => undefined);
}

function sendJson(res: ExpressResponse, status: number, body: unknown): void {
  res.status(status).setHeader('X-Content-Type-Options', 'nosniff');
  res.json(body);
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
 * Streams a request to the platform and hands its answer on by the route's kind (see `answers`).
 * The host is always the forward target's; the request only gives a cleaned path. When the
 * platform cannot be reached the answer is a 500 envelope that says so.
 */
export function platformProxy(forwardTarget: string, options: PlatformProxyOptions = {}): RequestHandler[] {
  const requestedPath = (req: Request) => (options.path ? options.path(req) : req.originalUrl);
  /**
   * Errors come back in the envelope; a file streams on sandboxed; JSON goes back as it came (or
   * rewritten by `answer`), and anything else the platform answers a JSON route becomes its envelope.
   */
  const relay = async (proxyRes: IncomingMessage, req: Request, res: ExpressResponse): Promise<void> => {
    const status = proxyRes.statusCode ?? 502;
    const id = envelopeIdForPath(requestedPath(req));
    if (status >= 400) {
      const read = await readJsonAnswer(decodedBody(proxyRes), proxyRes.headers['content-type']);
      const body = platformErrorBody(id, status, read.json ? read.value : undefined);
      // A route sent with the user's credentials: a refused session is told as the session's expiry.
      return sendJson(res, status, options.decorate ? handleSessionExpiry(proxyRes, body) : body);
    }
    if (isRedirect(status)) {
      // A redirect handed on would send the page to the address it names, on our origin a route of the service.
      proxyRes.resume();
      requestLogger(req).warn({ id: 'PROXY_PLATFORM_ANSWER_INVALID', message: `The platform answered ${req.path} with a redirect (${status}), which is not passed on` });
      return sendJson(res, INVALID_ANSWER_STATUS, invalidAnswerBody(id, false));
    }
    if (options.answers === 'files') return passFile(proxyRes, res);
    if (BODILESS_STATUSES.has(status) || req.method === 'HEAD') {
      proxyRes.resume();
      copyHeaders(proxyRes, res, BODY_HEADERS);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.end();
      return;
    }
    const read = await readJsonAnswer(decodedBody(proxyRes), proxyRes.headers['content-type']);
    if (!read.json) {
      requestLogger(req).warn({ id: 'PROXY_PLATFORM_ANSWER_INVALID', message: `The platform's answer for ${req.path} is not JSON (${proxyRes.headers['content-type'] ?? 'no type'})` });
      return sendJson(res, INVALID_ANSWER_STATUS, invalidAnswerBody(id, read.tooLarge));
    }
    const body = options.answer ? await options.answer(read.bytes, req, res) : read.bytes;
    copyHeaders(proxyRes, res, BODY_HEADERS);
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.end(body);
  };
  const answerStep = (proxyRes: IncomingMessage, req: Request, res: ExpressResponse) => {
    container.get(PlatformConnection).answered();
    relay(proxyRes, req, res).catch((error) => {
      // The answer broke off while it was read: what came is not an answer to pass on.
      requestLogger(req).warn({ id: 'PROXY_PLATFORM_ANSWER_INVALID', message: `The platform's answer for ${req.path} could not be read`, error });
      proxyRes.destroy();
      if (res.headersSent) return void res.destroy();
      sendJson(res, INVALID_ANSWER_STATUS, invalidAnswerBody(envelopeIdForPath(requestedPath(req)), false));
    });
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
      proxyRes: answerStep,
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
