import { isRecord } from '@tamsel/contracts';
import type { NextFunction, Request, RequestHandler, Response as ExpressResponse } from 'express';
import { config } from '../config.ts';
import { platformProxy } from '../helper/platformProxy.ts';
import { UnsafeForwardPath } from '../helper/platformUrl.ts';
import { refusedUnsafePath } from '../helper/proxyUtils.ts';
import { requestId } from '../helper/requestLogger.ts';
import type { Doc } from '../sdk/database/index.ts';
import { isSafeIdentifier } from '../utils/contentPackage.ts';
import type { Content } from './content.ts';

export const LOG_DB_SEARCH_FAILED = 'CONTENT_DB_SEARCH_FAILED';
export const LOG_GET_HIERARCHY_FAILED = 'CONTENT_GET_HIERARCHY_FAILED';
export const LOG_READ_FAILED = 'CONTENT_READ_FAILED';
export const LOG_GET_ONLINE_HIERARCHY_FAILED = 'CONTENT_GET_ONLINE_HIERARCHY_FAILED';
export const LOG_SEARCH_ONLINE_FAILED = 'CONTENT_SEARCH_ONLINE_FAILED';

/** Pages under this path are the local library; every other page is an online one. */
const LIBRARY_PAGE = '/mydownloads';

type LocalHandler = (req: Request, res: ExpressResponse) => Promise<void>;

/**
 * Whether the calling page is an online one: a Referer whose path does not begin with
 * "/mydownloads". Without a Referer, or with one that is not a URL, the library answers.
 */
export function enableProxy(req: Request): boolean {
  const referer = req.headers.referer;
  if (!referer) return false;
  try {
    return !new URL(referer).pathname.startsWith(LIBRARY_PAGE);
  } catch {
    return false;
  }
}

/** A hierarchy's own choice by its `online` parameter ("true" in any case), else the page's. */
function hierarchyWantsOnline(req: Request): boolean {
  if (!Object.hasOwn(req.query, 'online')) return enableProxy(req);
  const online = req.query.online;
  return typeof online === 'string' && online.toLowerCase() === 'true';
}

/** The request's query string with its "?", or nothing. */
function queryOf(req: Request): string {
  const mark = req.originalUrl.indexOf('?');
  return mark >= 0 && mark < req.originalUrl.length - 1 ? req.originalUrl.slice(mark) : '';
}

/**
 * Sets the configured compatibility bound on a forwarded search that has filters. The configuration
 * holds the bound as text; a search sends it on as text, the QR-code page (`asNumber`) as a number.
 */
export function updateRequestBody(body: unknown, asNumber = false): unknown {
  if (isRecord(body) && isRecord(body.request) && isRecord(body.request.filters)) {
    const bound = config.get('CONTENT_COMPATIBILITY_LEVEL');
    body.request.filters.compatibilityLevel = { '<=': asNumber ? Number(bound) : bound };
  }
  return body;
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

/**
 * The content routes' choice between the library and the platform, and the forwarding that
 * marks the platform's answer with each item's local state.
 */
export class ContentForwarding {
  constructor(
    private readonly content: Content,
    private readonly forwardTarget: string,
  ) {}

  /** A single read: the library answers a stored item from any page, and everything asked by a library page. */
  readOrForward(local: LocalHandler): RequestHandler {
    return this.decide(local, enableProxy, LOG_DB_SEARCH_FAILED);
  }

  hierarchyOrForward(local: LocalHandler): RequestHandler {
    return this.decide(local, hierarchyWantsOnline, LOG_GET_HIERARCHY_FAILED);
  }

  searchOrForward(local: LocalHandler): RequestHandler {
    return (req, res, next) => (enableProxy(req) ? next() : local(req, res));
  }

  /** The question list goes online only when none of the listed questions is stored. */
  questionListOrForward(local: LocalHandler): RequestHandler {
    return async (req, res, next) => {
      if (!enableProxy(req)) return local(req, res);
      const search = isRecord(req.body) && isRecord(req.body.request) ? req.body.request.search : undefined;
      const listed = isRecord(search) ? search.identifier : undefined;
      const stored = await this.storedCount(Array.isArray(listed) ? listed : [listed], req, LOG_DB_SEARCH_FAILED);
      return stored > 0 ? local(req, res) : next();
    };
  }

  /** Forwards a read of one item to `platformPath` + id (+ the query) and decorates the record at `member`. */
  forwardRead(platformPath: string, member: string, logId: string): RequestHandler[] {
    return platformProxy(this.forwardTarget, {
      path: (req) => platformPath + encodeURIComponent(String(req.params.id)) + queryOf(req),
      answer: (body, req) => this.decorated(body, req, member, 'record', logId),
    });
  }

  /** Forwards a search with the compatibility bound, raises its search event and decorates its content. */
  forwardSearch(): RequestHandler[] {
    const bound: RequestHandler = (req, _res, next) => {
      updateRequestBody(req.body);
      next();
    };
    const proxy = platformProxy(this.forwardTarget, {
      path: () => '/api/content/v1/search',
      answer: (body, req) => this.decorated(body, req, 'content', 'list', LOG_SEARCH_ONLINE_FAILED, true),
    });
    return [bound, ...proxy];
  }

  forwardQuestionList(): RequestHandler[] {
    return platformProxy(this.forwardTarget, {
      path: () => '/api/question/v1/list',
      answer: (body, req) => this.decorated(body, req, 'questions', 'list', LOG_READ_FAILED),
    });
  }

  private decide(local: LocalHandler, online: (req: Request) => boolean, logId: string): RequestHandler {
    return async (req: Request, res: ExpressResponse, next: NextFunction) => {
      const id = String(req.params.id);
      // An id that cannot name one item (a path, "..") is refused like every such path parameter.
      if (!isSafeIdentifier(id)) return void refusedUnsafePath(new UnsafeForwardPath(req.path), req, res);
      if (!online(req)) return local(req, res);
      const stored = await this.storedCount([id], req, logId);
      return stored > 0 ? local(req, res) : next();
    };
  }

  private async storedCount(ids: unknown[], req: Request, logId: string): Promise<number> {
    try {
      return (await this.content.getOfflineContents(ids, requestId(req))).docs.length;
    } catch (error) {
      this.content.standardLog.error({ id: logId, message: 'Received error while looking up stored contents', error, mid: requestId(req) });
      return 0;
    }
  }

  /** The platform's answer with the member decorated; an answer that is not JSON goes back as it came. */
  private async decorated(body: Buffer, req: Request, member: string, shape: 'record' | 'list', logId: string, search = false): Promise<Buffer | string> {
    const answer = this.content.convertBufferToJson(body, req);
    if (search) {
      const request = isRecord(req.body) && isRecord(req.body.request) ? req.body.request : {};
      this.content.constructSearchEdata(request, Buffer.isBuffer(answer) ? undefined : (answer as Doc));
    }
    if (Buffer.isBuffer(answer)) return body;
    try {
      const result = isRecord(answer) ? answer.result : undefined;
      const value = isRecord(result) ? result[member] : undefined;
      if (isRecord(result) && !isEmpty(value)) {
        const reqId = requestId(req);
        if (shape === 'record' && isRecord(value)) {
          result[member] = await this.content.decorateQorelCodeContents(value, reqId);
        } else if (shape === 'list' && Array.isArray(value)) {
          result[member] = await this.content.decorateContentWithProperty(value, reqId);
        }
      }
    } catch (error) {
      this.content.standardLog.error({ id: logId, message: `Received error while decorating the platform's answer to ${req.path}`, error, mid: requestId(req) });
    }
    return JSON.stringify(answer);
  }
}
