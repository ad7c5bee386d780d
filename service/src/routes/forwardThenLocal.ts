import type { NextFunction, Request, RequestHandler, Response as ExpressResponse } from 'express';
import { passOn, platformAccepted, platformAnswered } from '../helper/forwardedAnswer.ts';
import { customProxy, type CustomProxyOptions } from '../helper/proxyUtils.ts';
import { requestLogger } from '../helper/requestLogger.ts';

/**
 * The forwarding of `customProxy`, asking the platform for `path(req)` in place of the request
 * URL. The URL as received is given back before the route's next handler runs, so the access
 * log and every later handler still see it.
 */
export function forwardTo(host: string, path?: (req: Request) => string, options: CustomProxyOptions = {}): RequestHandler {
  const proxy = customProxy(host, options);
  if (!path) return proxy;
  return (req: Request, res: ExpressResponse, next: NextFunction) => {
    const asReceived = req.originalUrl;
    req.originalUrl = path(req);
    void proxy(req, res, (error?: unknown) => {
      req.originalUrl = asReceived;
      next(error);
    });
  };
}

export interface ForwardThenLocal {
  /** Keeps a copy of the platform's answer; runs before the answer is passed on and must not wait. */
  store?: (body: unknown, req: Request) => void;
  /** Written when the platform could not be reached, before the local answer. */
  unreachable: (req: Request) => void;
  /** The stored copy's answer. */
  local: (req: Request, res: ExpressResponse) => unknown;
}

/**
 * A `store` that keeps the platform's answer with `store.upsert`; a copy that cannot be kept is
 * logged as `failure` and the answer still goes back to the caller.
 */
export function storeWith(store: { upsert(answer: unknown): void }, failure: { id: string; message: string }): ForwardThenLocal['store'] {
  return (body, req) => {
    try {
      store.upsert(body);
    } catch (error) {
      requestLogger(req).error({ ...failure, error });
    }
  };
}

/**
 * Online first: the platform's answer (any status, or the route's envelope when it is not JSON)
 * goes back and a copy of a successful one is kept; only when the platform cannot be reached does
 * the stored copy answer.
 */
export function forwardThenLocal(host: string, route: ForwardThenLocal, path?: (req: Request) => string): RequestHandler[] {
  return [
    forwardTo(host, path),
    (req: Request, res: ExpressResponse) => {
      if (!platformAnswered(res)) {
        route.unreachable(req);
        res.status(200);
        return route.local(req, res);
      }
      if (platformAccepted(res)) route.store?.(res.body, req);
      passOn(res);
    },
  ];
}
