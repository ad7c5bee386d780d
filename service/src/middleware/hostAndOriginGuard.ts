import type { NextFunction, Request, Response as ExpressResponse } from 'express';
import { OWN_CLIENT_HEADER, OWN_CLIENT_HEADERS } from '@tamsel/contracts';
import { logger } from '@tamsel/relvox/logger';
import { config } from '../config.ts';
import { CONTENT_ORIGIN, SERVICE_PORT } from '../helper/contentFiles.ts';
import { Response } from '../utils/response.ts';

export const HOST_NOT_ALLOWED = 'HOST_NOT_ALLOWED';
export const ORIGIN_NOT_ALLOWED = 'ORIGIN_NOT_ALLOWED';
const REFUSAL_ID = 'api.request.refused';

const LOCAL_HOSTS = ['localhost', '127.0.0.1'];
const READ_METHODS = new Set(['GET', 'HEAD']);
/** What a browser says of a request made by a page of another site (Sec-Fetch-Site). */
const FOREIGN_FETCH_SITES = new Set(['cross-site', 'same-site']);

/** Whether `host` (a Host header) names this machine's loopback at `port`. */
export function isLocalHost(host: string | undefined, port: number | undefined): boolean {
  const name = String(host ?? '').toLowerCase();
  return Boolean(port) && LOCAL_HOSTS.some((local) => name === `${local}:${port}`);
}

// Every way an address can name this machine's loopback (a URL writes IPv4 numbers in this form).
const LOOPBACK_NAMES = /^(?:localhost|[\w-]+\.localhost|127(?:\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|\[::ffff:(?:127(?:\.\d{1,3}){3}|7f[0-9a-f]{2}:[0-9a-f]{1,4})\])$/i;

/**
 * Whether `url` names this service or its content origin: an address the service never asks on
 * behalf of what the platform or a package names (it would answer as to the user's own pages).
 */
export function namesThisService(url: URL): boolean {
  if (!LOOPBACK_NAMES.test(url.hostname)) return false;
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const contentOrigin = config.get(CONTENT_ORIGIN);
  const contentPort = contentOrigin ? new URL(contentOrigin).port : undefined;
  return port === String(config.get(SERVICE_PORT) ?? '') || port === contentPort;
}

function ownOrigins(port: string): Set<string> {
  return new Set(LOCAL_HOSTS.map((host) => `http://${host}:${port}`));
}

/** The port of a Host header the guard already accepted ("localhost:9000" -> "9000"). */
function portOfHost(req: Request): string {
  return String(req.headers.host ?? '').split(':').pop() ?? '';
}

/** Whether a page that is not one of the application's own sent the request. */
function sentByAnotherSite(req: Request): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigins(portOfHost(req)).has(origin.toLowerCase())) return true;
  // A browser sends no Origin with a plain GET (an image or a link) or some form posts, but tells where it came from.
  return FOREIGN_FETCH_SITES.has(String(req.headers['sec-fetch-site'] ?? '').toLowerCase());
}

const OWN_CLIENT = OWN_CLIENT_HEADER.toLowerCase();
const OWN_CLIENT_VALUE = OWN_CLIENT_HEADERS[OWN_CLIENT_HEADER];

/**
 * Whether a request that changes data was sent by anything but the application's own pages' API
 * clients. A browser says what it sends (Sec-Fetch-*): an image, a style sheet's address, a frame, a
 * form or a link is a destination of its own, even when content shown on the service's own origin
 * names it; an address opened by hand or handed to the system's browser is sent by no site ("none").
 * A script's call has no destination ("empty"), but so have a prefetch and a download link, and so
 * has a library's read of an address the platform or a package chose (a book, a video, a playlist's
 * segments): only the pages' own clients set the header of their own. A request without the
 * browser's headers comes from a program on this machine, not from a page.
 */
export function notSentByOwnScript(req: Request): boolean {
  if (sentByAnotherSite(req)) return true;
  const site = req.headers['sec-fetch-site'];
  if (site === undefined) return false;
  return (
    String(site).toLowerCase() !== 'same-origin' ||
    String(req.headers['sec-fetch-dest'] ?? '').toLowerCase() !== 'empty' ||
    req.headers[OWN_CLIENT] !== OWN_CLIENT_VALUE
  );
}

/** Package pages (the content origin) and sandboxed frames ("null") never reach the service. */
function sentByPackageContent(req: Request): boolean {
  const origin = req.headers.origin?.toLowerCase();
  if (origin === undefined) return false;
  const contentOrigin = config.get(CONTENT_ORIGIN);
  return origin === 'null' || (Boolean(contentOrigin) && origin === contentOrigin!.toLowerCase());
}

/**
 * Refuses, in plain words, a browser's request for a service worker's script (`Service-Worker:
 * script`, sent on its registration and on every update): a service worker outlives the page that
 * asked for it and answers every page of its scope, so none may be registered on the service's
 * origin or the content origin. Answers whether it refused.
 */
export function refusedServiceWorker(req: Request, res: ExpressResponse): boolean {
  if (req.headers['service-worker'] === undefined) return false;
  res.status(403).type('text').send('No service worker may be registered here');
  return true;
}

/**
 * Whether a page of another site opened this address: a link followed, a form sent, a frame or a
 * window navigated from anywhere but the service's own pages (a web page in the user's browser, a
 * package page on the content origin). None of the service's pages is opened that way: the window
 * opens them itself, and an address handed to the system's browser is sent by no site.
 */
function openedByAnotherSite(req: Request): boolean {
  return String(req.headers['sec-fetch-mode'] ?? '').toLowerCase() === 'navigate' && FOREIGN_FETCH_SITES.has(String(req.headers['sec-fetch-site'] ?? '').toLowerCase());
}

const OPENED_BY_ANOTHER_SITE = "This address opens only in the application's own window, not from a link of another site.";

function refuse(req: Request, res: ExpressResponse, code: string, message: string): void {
  logger.warn(message, { id: code === HOST_NOT_ALLOWED ? 'SECURITY_HOST_REFUSED' : 'SECURITY_ORIGIN_REFUSED', host: req.headers.host, origin: req.headers.origin, path: req.path });
  res.status(403).json(Response.error(REFUSAL_ID, 403, message, code));
}

const STATE_CHANGE_REFUSED = "Requests that change data are accepted only from the application's own pages";

/**
 * Refuses requests that did not come from this machine's own pages: a Host other than the
 * service's own (a page of another site reaching us through a renamed address), anything sent by
 * package content, a service worker's script, a page opened by another site, and every state-changing method not sent by a script
 * of the application's own pages. GET routes that
 * change state declare it with `changesState`. The pages it lets through may be framed by the
 * service's own pages only. `port` answers the port the service listens on.
 */
export function hostAndOriginGuard(port: () => number | undefined) {
  return (req: Request, res: ExpressResponse, next: NextFunction): void => {
    if (!isLocalHost(req.headers.host, port())) {
      refuse(req, res, HOST_NOT_ALLOWED, 'This service answers only requests addressed to its own local address');
      return;
    }
    if (refusedServiceWorker(req, res)) return;
    // A page the service answers runs with the local API: another site may not open one, with whatever address it chose.
    if (openedByAnotherSite(req)) {
      logger.warn(OPENED_BY_ANOTHER_SITE, { id: 'SECURITY_ORIGIN_REFUSED', host: req.headers.host, site: req.headers['sec-fetch-site'], path: req.path });
      // Not shown in another site's frame either: the words are for a window of its own.
      res.status(403).set('X-Frame-Options', 'SAMEORIGIN').type('text').send(OPENED_BY_ANOTHER_SITE);
      return;
    }
    if (sentByPackageContent(req)) {
      refuse(req, res, ORIGIN_NOT_ALLOWED, 'Package content has no access to the local service');
      return;
    }
    if (!READ_METHODS.has(req.method) && notSentByOwnScript(req)) {
      refuse(req, res, ORIGIN_NOT_ALLOWED, STATE_CHANGE_REFUSED);
      return;
    }
    framedByOwnPagesOnly(res);
    next();
  };
}

/** The type a response is about to go out with, from its headers or those given to `writeHead`. */
function typeOnWrite(res: ExpressResponse, args: unknown[]): string {
  const given = args.find((arg): arg is Record<string, unknown> => typeof arg === 'object' && arg !== null && !Array.isArray(arg));
  const named = given && Object.entries(given).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  return String(named ?? res.getHeader('content-type') ?? '').toLowerCase();
}

/**
 * A page the service answers (any HTML document, whatever route serves it) may be framed by the
 * service's own pages only: a page of a package or another site cannot lay itself over the library
 * or the player and lure a click.
 */
function framedByOwnPagesOnly(res: ExpressResponse): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ExpressResponse, ...args: unknown[]) {
    if (typeOnWrite(this, args).includes('html') && !this.hasHeader('x-frame-options')) this.setHeader('X-Frame-Options', 'SAMEORIGIN');
    return (writeHead as (...given: unknown[]) => ExpressResponse).apply(this, args);
  } as ExpressResponse['writeHead'];
}

/**
 * Put first on the definition of a GET route that changes state (signs out, switches the user,
 * writes files): the same rule as every other state-changing request, so no image, link or frame
 * (of another site, or of content the application shows) can trigger it.
 */
export function changesState(req: Request, res: ExpressResponse, next: NextFunction): void {
  if (notSentByOwnScript(req)) {
    refuse(req, res, ORIGIN_NOT_ALLOWED, STATE_CHANGE_REFUSED);
    return;
  }
  next();
}
