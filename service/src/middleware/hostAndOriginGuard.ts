import type { NextFunction, Request, Response as ExpressResponse } from 'express';
import { logger } from '@tamsel/relvox/logger';
import { Response } from '../utils/response.ts';

export const HOST_NOT_ALLOWED = 'HOST_NOT_ALLOWED';
export const ORIGIN_NOT_ALLOWED = 'ORIGIN_NOT_ALLOWED';
const REFUSAL_ID = 'api.request.refused';

const LOCAL_HOSTS = ['localhost', '127.0.0.1'];
const READ_METHODS = new Set(['GET', 'HEAD']);
/** GET routes that change state: a page of another site must not be able to trigger them. */
const GET_ROUTES_WITH_SIDE_EFFECTS = ['/logoff', '/enableDebugMode'];
/** GET route families that write files (the export writes a package into a folder). */
const GET_PREFIXES_WITH_SIDE_EFFECTS = ['/api/content/v1/export/'];
/** What a browser says of a request made by a page of another site (Sec-Fetch-Site). */
const FOREIGN_FETCH_SITES = new Set(['cross-site', 'same-site']);

function isSideEffectGet(path: string): boolean {
  const lower = path.toLowerCase().replace(/\/+$/, '');
  return (
    GET_ROUTES_WITH_SIDE_EFFECTS.some((route) => route.toLowerCase() === lower) ||
    GET_PREFIXES_WITH_SIDE_EFFECTS.some((prefix) => lower.startsWith(prefix))
  );
}

function ownOrigins(port: number): Set<string> {
  return new Set(LOCAL_HOSTS.map((host) => `http://${host}:${port}`));
}

function refuse(res: ExpressResponse, code: string, message: string): void {
  res.status(403).json(Response.error(REFUSAL_ID, 403, message, code));
}

/**
 * Refuses requests that did not come from this machine's own pages: a Host other than the
 * service's own (a page of another site reaching us through a renamed address), and state-changing
 * requests sent by another site's page. `port` answers the port the service listens on.
 */
export function hostAndOriginGuard(port: () => number | undefined) {
  return (req: Request, res: ExpressResponse, next: NextFunction): void => {
    const own = port();
    const host = String(req.headers.host ?? '').toLowerCase();
    if (!own || !LOCAL_HOSTS.some((name) => host === `${name}:${own}`)) {
      logger.warn('Refused a request for another host', { id: 'SECURITY_HOST_REFUSED', host, path: req.path });
      refuse(res, HOST_NOT_ALLOWED, 'This service answers only requests addressed to its own local address');
      return;
    }
    const origin = req.headers.origin;
    const sideEffectGet = READ_METHODS.has(req.method) && isSideEffectGet(req.path);
    const changesState = !READ_METHODS.has(req.method) || sideEffectGet;
    // A browser sends no Origin with a plain GET (an image or a link), but tells where it came from.
    const foreignGet = sideEffectGet && FOREIGN_FETCH_SITES.has(String(req.headers['sec-fetch-site'] ?? '').toLowerCase());
    if (foreignGet || (changesState && origin !== undefined && !ownOrigins(own).has(origin.toLowerCase()))) {
      logger.warn('Refused a state-changing request from another origin', { id: 'SECURITY_ORIGIN_REFUSED', origin, path: req.path });
      refuse(res, ORIGIN_NOT_ALLOWED, 'Requests that change data are accepted only from the application\'s own pages');
      return;
    }
    next();
  };
}
