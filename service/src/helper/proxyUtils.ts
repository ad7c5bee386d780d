import { Agent as HttpAgent, STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { Agent as HttpsAgent } from 'node:https';
import type { NextFunction, Request, Response as ExpressResponse } from 'express';
import { containerAPI, HTTPService } from '@tamsel/relvox';
import type { HttpAnswer, HttpFailure, StandardLoggerApi, UserSession } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { config } from '../config.ts';
import { Response, sessionExpiredEnvelope } from '../utils/response.ts';
import { type AnswerBody, ForwardedFile, INVALID_ANSWER_STATUS, invalidAnswerBody, isRedirect, platformErrorBody, readJsonAnswer, readJsonOrFile, withBody } from './forwardedAnswer.ts';
import { envelopeIdForPath, platformUrl, UnsafeForwardPath } from './platformUrl.ts';
import { requestId, requestLogger } from './requestLogger.ts';
import { deviceTokenWithin, INTERACTIVE_TIMEOUT_MS } from './interactiveCall.ts';
import { container } from '../container.ts';
import { PlatformConnection } from './platformConnection.ts';

declare global {
  namespace Express {
    interface Response {
      /** The platform's answer that `customProxy` leaves for the route's own handler. */
      body?: unknown;
      headers?: Record<string, string>;
      ok?: boolean;
      statusText?: string;
    }
  }
}

export interface CustomProxyOptions {
  isUserTokenRequired?: boolean;
  isAuthTokenRequired?: boolean;
  bypassLearnerRoute?: boolean;
  bypassContentRoute?: boolean;
  /**
   * How long the call may take: the interactive time-out unless given; 0 waits as long as the
   * platform holds the call, for a change that must not be sent again while it may still land.
   */
  timeoutMs?: number;
  /**
   * What the route hands on: JSON (anything else the platform answers becomes the route's error
   * envelope), or also files (a drawn certificate), passed on sandboxed.
   */
  answers?: 'json' | 'files';
}

/** What the forwarding reads: the framework's device and user services, and the retry pause. */
export interface ForwardingParts {
  device: { getToken(deviceId?: string): Promise<string>; renewToken(refused?: string): Promise<string> };
  user: {
    getUserSession(): Promise<UserSession>;
    getUserToken(): Promise<string>;
    getLoggedInUser(userId?: string, withManagedToken?: boolean): Promise<{ managedToken?: string }>;
  };
  retryDelayMs: number;
}

const TOKEN_RENEWALS = 2;
const RETRY_DELAY_MS = 1000;
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
const CALL_METHODS = new Set(['GET', 'DELETE', ...BODY_METHODS]);

// Headers that describe the hop to us, not the call; the HTTP client sets its own.
const HOP_HEADERS = new Set([
  'host', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'expect', 'te', 'trailer',
  'proxy-connection', 'proxy-authorization', 'http2-settings',
]);

function defaultParts(): ForwardingParts {
  return { device: containerAPI.getDeviceSdkInstance(), user: containerAPI.getUserSdkInstance(), retryDelayMs: RETRY_DELAY_MS };
}

const httpAgent = new HttpAgent({ keepAlive: true });
let httpsAgent: HttpsAgent | undefined;

/**
 * The kept-alive connection pool for an upstream address: one for https, one for plain http. The TLS
 * stack is loaded with the first call over https, not at every start, where it cost the first answer
 * some ten milliseconds.
 */
export function agentFor(upstreamUrl: string): HttpAgent | HttpsAgent {
  if (!upstreamUrl.toLowerCase().startsWith('https:')) return httpAgent;
  httpsAgent ??= new (process.getBuiltinModule('node:https').Agent)({ keepAlive: true, rejectUnauthorized: true });
  return httpsAgent;
}

function hasHeader(headers: IncomingHttpHeaders | Record<string, unknown>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower && headers[key] !== undefined);
}

/** The request's headers as the forwarded call carries them. */
/** Sets `name`, replacing the same header under any other case. */
function setHeader(headers: Record<string, unknown>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

function outgoingHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_HEADERS.has(name.toLowerCase())) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function rewriteUrl(url: string, options: CustomProxyOptions): string {
  const mark = url.indexOf('?');
  const path = mark >= 0 ? url.slice(0, mark) : url;
  const query = mark >= 0 ? url.slice(mark) : '';
  if (options.bypassLearnerRoute && path.includes('/learner')) return path.replace('/learner/', '/api/') + query;
  if (options.bypassContentRoute && path.includes('/content')) return path.replace('/content/', '/api/') + query;
  return url;
}

/** "api.course.v1.batch.list" for a call to <target>/api/course/v1/batch/list?x. */
function envelopeIdFor(forwardTarget: string, target: string): string {
  let base: string;
  try {
    base = platformUrl(forwardTarget, '/').replace(/\/$/, '');
  } catch {
    base = forwardTarget;
  }
  const withoutQuery = target.split('?')[0];
  return envelopeIdForPath(withoutQuery.startsWith(base) ? withoutQuery.slice(base.length) : withoutQuery);
}

const UNSAFE_PATH_ID = 'api.request.path';
const MANAGED_TOKEN = 'managedToken';

/**
 * Removes, in place, every token the platform issues for acting on behalf of a managed user: the
 * service keeps them for its own calls, and no answer hands one to a page.
 */
function withoutManagedTokens<T>(value: T): T {
  if (Array.isArray(value)) value.forEach(withoutManagedTokens);
  else if (value && typeof value === 'object') {
    delete (value as Record<string, unknown>)[MANAGED_TOKEN];
    Object.values(value).forEach(withoutManagedTokens);
  }
  return value;
}

/**
 * Answers 400 for a path that may not be forwarded, before anything reaches the platform; gives
 * false for any other error, which the caller handles.
 */
export function refusedUnsafePath(error: unknown, req: Request, res: ExpressResponse): boolean {
  if (!(error instanceof UnsafeForwardPath)) return false;
  requestLogger(req).warn({ id: 'PROXY_UNSAFE_PATH_REFUSED', message: `Refused to forward ${req.path}: ${error.message}` });
  res.status(400).json(Response.error(UNSAFE_PATH_ID, 400, error.message, error.code));
  return true;
}

function isUnauthorized(answer: HttpAnswer | undefined): boolean {
  const message = (answer?.data as { message?: unknown } | undefined)?.message;
  return answer?.status === 401 && typeof message === 'string' && message.toLowerCase() === 'unauthorized';
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * How long one forwarded request may still take. An interactive one has the interactive time in
 * all (its calls, and its waits for a device token), plus the pauses before a retry; a patient
 * one (`timeoutMs` 0) waits as long as the platform holds it.
 */
class Deadline {
  private at: number;
  constructor(private readonly timeoutMs: number) {
    this.at = timeoutMs === 0 ? Infinity : Date.now() + timeoutMs;
  }

  /** The time-out of the next call: what is left, at least 1 ms; 0 for a patient request. */
  callTimeout(): number {
    return this.timeoutMs === 0 ? 0 : Math.max(1, this.at - Date.now());
  }

  async pause(ms: number): Promise<void> {
    this.at += ms;
    await wait(ms);
  }

  /** The device token, waited for no longer than what is left. */
  token(fetch: Promise<string>): Promise<string> {
    return deviceTokenWithin(fetch, this.at - Date.now());
  }
}

/**
 * Completes the request's own headers with the forwarding headers the options ask for; gives the
 * device token it added. One that cannot be had in time fails it with `DeviceTokenUnavailable`.
 */
async function addForwardingHeaders(req: Request, options: CustomProxyOptions, parts: ForwardingParts, log: StandardLoggerApi, deadline: Deadline): Promise<string | undefined> {
  const headers = req.headers;
  if (!hasHeader(headers, 'x-channel-id')) headers['x-channel-id'] = config.get('CHANNEL') ?? '';
  if (!hasHeader(headers, 'x-app-id')) headers['x-app-id'] = config.get('APP_VERSION') ?? '';
  if (options.isUserTokenRequired) {
    let session: UserSession | undefined;
    try {
      session = await parts.user.getUserSession();
    } catch (error) {
      if ((error as { status?: number })?.status !== 404) {
        log.error({ id: 'PROXY_HANDLER_READ_USER_SESSION_FAILED', message: 'Received error while fetching current user session', error });
      }
    }
    if (session?.userId) {
      headers['x-authenticated-userid'] = session.userId;
      try {
        headers['x-authenticated-user-token'] = await parts.user.getUserToken();
      } catch (error) {
        log.error({ id: 'PROXY_HANDLER_READ_USER_TOKEN_FAILED', message: 'Received error while fetching current user token', error });
      }
      const managedToken = await parts.user
        .getLoggedInUser(session.userId, true)
        .then((user) => user?.managedToken)
        .catch(() => undefined);
      if (managedToken) headers['x-authenticated-for'] = managedToken;
    }
  }
  let deviceToken: string | undefined;
  if (options.isAuthTokenRequired) {
    try {
      deviceToken = await deadline.token(parts.device.getToken());
    } catch (error) {
      log.error({ id: 'PROXY_HANDLER_AUTH_TOKEN_FETCH_FAILED', message: 'Received error while fetching api key in getUser', error });
      throw error;
    }
    headers.authorization = `Bearer ${deviceToken}`;
  }
  headers.connection = 'keep-alive';
  headers['content-type'] = 'application/json';
  return deviceToken;
}

/**
 * The options of a route that changes something at the platform (creates, updates, deletes,
 * enrols): its call is never given up while the platform holds it, as a time-out here would
 * report a change as failed that may still land, and the user's second try would make it twice.
 */
export function sentOnce(options: CustomProxyOptions): CustomProxyOptions {
  return { ...options, timeoutMs: 0 };
}

/** A forwarded answer that is not what its route hands on. */
class InvalidAnswer {
  constructor(readonly tooLarge: boolean) {}
}

/** The answer's body as the route may hand it on: its JSON, a file, or an `InvalidAnswer`. */
async function forwardedData(body: AnswerBody, contentType: string | undefined, answers: CustomProxyOptions['answers']): Promise<unknown> {
  const read = answers === 'files' ? await readJsonOrFile(body, contentType) : await readJsonAnswer(body, contentType);
  if (read instanceof ForwardedFile) return read;
  return read.json ? read.value : new InvalidAnswer(read.tooLarge);
}

function call(method: string, url: string, body: unknown, headers: Record<string, string>, timeout: number, answers: CustomProxyOptions['answers']): Promise<HttpAnswer> {
  const config = { headers, responseType: 'stream' as const, timeout };
  const sent = () => {
    switch (method) {
      case 'GET':
        return HTTPService.get(url, config);
      case 'DELETE':
        return HTTPService.delete(url, config);
      case 'POST':
        return HTTPService.post(url, body ?? {}, config);
      case 'PUT':
        return HTTPService.put(url, body ?? {}, config);
      default:
        return HTTPService.patch(url, body ?? {}, config);
    }
  };
  return withBody(sent(), (data, answerHeaders) => forwardedData(data, answerHeaders['content-type'], answers));
}

// Answers that carry no body by their status.
const BODILESS_STATUSES = new Set([204, 205]);

/**
 * Calls the platform on behalf of a route and leaves the answer on the response (`body`,
 * `headers`, and on failure `statusCode`, `ok`, `statusText`) for the route's own handler. A
 * refused device token is renewed and the call repeated, at most twice. A call whose device token
 * cannot be had in time is not sent: the route sees the platform as unreachable. Never answers itself.
 */
export function customProxy(host: string, options: CustomProxyOptions = {}, parts: ForwardingParts = defaultParts()) {
  return async (req: Request, res: ExpressResponse, next: NextFunction): Promise<void> => {
    const method = req.method.toUpperCase();
    if (!CALL_METHODS.has(method)) return next();
    const log = requestLogger(req);
    let target = '';
    try {
      target = platformUrl(host, rewriteUrl(req.originalUrl, options));
    } catch (error) {
      if (refusedUnsafePath(error, req, res)) return;
    }
    const deadline = new Deadline(options.timeoutMs ?? INTERACTIVE_TIMEOUT_MS);
    try {
      if (!target) throw new Error(`The forward target "${host}" is not an address`);
      let deviceToken = await addForwardingHeaders(req, options, parts, log, deadline);
      const headers = outgoingHeaders(req.headers);
      const body = BODY_METHODS.has(method) ? req.body : undefined;
      let failure: HttpFailure | undefined;
      let answer: HttpAnswer | undefined;
      for (let renewals = 0; ; renewals++) {
        try {
          answer = await call(method, target, body, headers, deadline.callTimeout(), options.answers);
          failure = undefined;
          break;
        } catch (error) {
          failure = error as HttpFailure;
          if (renewals >= TOKEN_RENEWALS || !isUnauthorized(failure.response)) break;
          try {
            deviceToken = await deadline.token(parts.device.renewToken(deviceToken));
          } catch (renewError) {
            log.error({ id: 'PROXY_HANDLER_AUTH_TOKEN_RENEW_FAILED', message: 'Unable to renew the device token after the platform refused it', error: renewError });
            throw renewError;
          }
          headers.authorization = `Bearer ${deviceToken}`;
          logger.info('Retrying API request', { mid: requestId(req), url: target.split('?')[0] });
          await deadline.pause(parts.retryDelayMs);
        }
      }
      if (failure?.response || answer) container.get(PlatformConnection).answered();
      const invalid = (why: string, tooLarge: boolean) => {
        log.warn({ id: 'PROXY_PLATFORM_ANSWER_INVALID', message: `The platform's answer for ${req.path} is not what the route hands on (${why})` });
        res.body = invalidAnswerBody(envelopeIdFor(host, target), tooLarge);
        res.statusCode = INVALID_ANSWER_STATUS;
        res.ok = false;
        res.statusText = STATUS_CODES[INVALID_ANSWER_STATUS] ?? '';
      };
      if (!failure && answer) {
        res.headers = answer.headers;
        if (BODILESS_STATUSES.has(answer.status)) res.body = {};
        else if (answer.data instanceof InvalidAnswer) invalid(answer.headers['content-type'] ?? 'no type', answer.data.tooLarge);
        else res.body = answer.data instanceof ForwardedFile ? answer.data : withoutManagedTokens(answer.data);
      } else if (failure?.response && isRedirect(failure.response.status)) {
        // A redirect the call did not follow (to another host, or to this machine) is no answer to hand on.
        res.headers = failure.response.headers;
        invalid(`a redirect, ${failure.response.status}`, false);
      } else if (failure?.response) {
        const { status, headers: answerHeaders } = failure.response;
        // An error page or file says nothing the envelope of its status does not.
        const data = failure.response.data instanceof InvalidAnswer || failure.response.data instanceof ForwardedFile ? undefined : failure.response.data;
        res.body = platformErrorBody(envelopeIdFor(host, target), status, hasBody(data) ? withoutManagedTokens(data) : undefined);
        res.headers = answerHeaders;
        res.statusCode = status;
        res.ok = false;
        res.statusText = STATUS_CODES[status] ?? '';
      } else {
        throw failure ?? new Error('The platform call gave no answer');
      }
    } catch (error) {
      container.get(PlatformConnection).unreachable();
      log.error({ id: 'PROXY_HANDLER_PLATFORM_UNREACHABLE', message: `Unable to reach the platform for ${req.path}`, error });
      res.body = Response.error(envelopeIdFor(host, target), 500);
      res.statusCode = 500;
      res.ok = false;
      res.statusText = STATUS_CODES[500];
    }
    next();
  };
}

/** The outgoing call's options as the generic forwarding hands them to `decorateRequestHeaders`. */
export interface ProxyRequestOptions {
  headers: Record<string, string | string[] | undefined>;
  agent?: HttpAgent | HttpsAgent;
  rejectUnauthorized?: boolean;
  [option: string]: unknown;
}

/**
 * The header step of the generic forwarding: sets the channel, application, user and device
 * headers on the outgoing options and picks the connection pool for `upstreamUrl`. A device token
 * that cannot be had within the interactive time fails it with `DeviceTokenUnavailable`: the
 * request is then not forwarded.
 */
export function decorateRequestHeaders(upstreamUrl: string, parts: Pick<ForwardingParts, 'device' | 'user'> = defaultParts()) {
  return async (proxyReqOpts: ProxyRequestOptions, srcReq: { headers: IncomingHttpHeaders }): Promise<ProxyRequestOptions> => {
    const headers = proxyReqOpts.headers;
    let session: UserSession | undefined;
    try {
      session = await parts.user.getUserSession();
    } catch {
      logger.debug('User not logged in', { mid: requestId(srcReq) });
    }
    setHeader(headers, 'X-Session-Id', session?.userId ?? '');
    if (!hasHeader(srcReq.headers, 'x-channel-id')) setHeader(headers, 'X-Channel-Id', config.get('CHANNEL') ?? '');
    let managedToken: string | undefined;
    if (session?.userId) {
      managedToken = await parts.user
        .getLoggedInUser(session.userId, true)
        .then((user) => user?.managedToken)
        .catch(() => undefined);
      setHeader(headers, 'X-Authenticated-Userid', session.userId);
    }
    if (!hasHeader(srcReq.headers, 'x-app-id')) setHeader(headers, 'X-App-Id', config.get('APP_VERSION') ?? '');
    if (managedToken) setHeader(headers, 'x-authenticated-for', managedToken);
    try {
      setHeader(headers, 'x-authenticated-user-token', await parts.user.getUserToken());
    } catch {
      logger.debug('Unable to get the user token', { mid: requestId(srcReq) });
    }
    try {
      setHeader(headers, 'Authorization', `Bearer ${await deviceTokenWithin(parts.device.getToken(), INTERACTIVE_TIMEOUT_MS)}`);
    } catch (error) {
      logger.error(`Received error while fetching device token with error: ${(error as Error)?.message ?? error}`, { mid: requestId(srcReq) });
      throw error;
    }
    proxyReqOpts.rejectUnauthorized = true;
    proxyReqOpts.agent = agentFor(upstreamUrl);
    setHeader(headers, 'connection', 'keep-alive');
    return proxyReqOpts;
  };
}

/** The session-expired envelope in place of a 401 answer's data; other answers unchanged. */
export function handleSessionExpiry<T>(proxyRes: Pick<IncomingMessage, 'statusCode'>, data: T): T | ReturnType<typeof sessionExpiredEnvelope> {
  return proxyRes.statusCode === 401 ? sessionExpiredEnvelope() : data;
}
