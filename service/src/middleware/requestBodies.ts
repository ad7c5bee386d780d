import express, { type NextFunction, type Request, type Response as ExpressResponse } from 'express';
import { Response } from '../utils/response.ts';

const BODY_ERROR_ID = 'api.request.body';
/** What a route takes when no smaller cap names it: a large telemetry batch or a form. */
export const DEFAULT_BODY_CAP = '10mb';
/**
 * Routes whose bodies are small records kept and served back on every read: a larger body is a
 * mistake or an attack, never something to store. Matched as path prefixes.
 */
export const SMALL_RECORD_BODY_CAP = '64kb';
const SMALL_RECORD_ROUTES = ['/api/desktop/user/', '/learner/data/v1/location/save', '/device/register/', '/api/telemetry/v1/config'];

/** The bytes a JSON body was read from, for a route that keeps the body as it came. */
const RECEIVED = Symbol('received body');
type Received = { [RECEIVED]?: { bytes: Buffer; charset: string } };

function keepBytes(req: unknown, _res: unknown, bytes: Buffer, charset: string): void {
  (req as Received)[RECEIVED] = { bytes, charset };
}

const parsers = new Map([DEFAULT_BODY_CAP, SMALL_RECORD_BODY_CAP].map((limit) => [limit, express.json({ limit, verify: keepBytes })]));

/** The bytes of the request's JSON body as it was received (after any content encoding), when it was UTF-8. */
export function receivedBytes(req: Request): Buffer | undefined {
  const received = (req as Received)[RECEIVED];
  if (!received || !/^utf-?8$/i.test(received.charset)) return undefined;
  // The reader skips a byte-order mark; so do the bytes kept.
  const { bytes } = received;
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
}

/**
 * How deeply a body's objects and lists may nest. No record of the platform comes near it, and a
 * deeper one would overflow the stack of whatever writes it out again (the forwarding).
 */
export const MAX_BODY_DEPTH = 100;

/**
 * Whether `value` nests objects or lists deeper than `max` levels. It recurses at most `max` + 1
 * calls deep, and allocates nothing: beside the parse of a telemetry batch it costs a few percent,
 * less than a pass over the body's bytes before it is parsed.
 */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (max <= 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (nestedDeeperThan(value[i], max - 1)) return true;
  } else {
    for (const key in value) if (nestedDeeperThan((value as Record<string, unknown>)[key], max - 1)) return true;
  }
  return false;
}

/** The body cap of the route a request is for. */
export function bodyCapOf(path: string): string {
  return SMALL_RECORD_ROUTES.some((prefix) => path.startsWith(prefix)) ? SMALL_RECORD_BODY_CAP : DEFAULT_BODY_CAP;
}

/** Reads JSON bodies up to their route's cap; a broken or oversized body is answered at once with an envelope that says so. */
export function jsonBodies() {
  return (req: Request, res: ExpressResponse, next: NextFunction) => {
    const limit = bodyCapOf(req.path);
    parsers.get(limit)!(req, res, (error?: unknown) => {
      if (!error) {
        if (!nestedDeeperThan(req.body, MAX_BODY_DEPTH)) return next();
        res.status(400).json(Response.error(BODY_ERROR_ID, 400, `The request body nests deeper than ${MAX_BODY_DEPTH} levels`, 'BODY_TOO_DEEP'));
        return;
      }
      const status = (error as { status?: number }).status ?? 400;
      const message = status === 413 ? `The request body is larger than ${limit}` : 'The request body is not valid JSON';
      res.status(status).json(Response.error(BODY_ERROR_ID, status, message, status === 413 ? 'BODY_TOO_LARGE' : 'INVALID_JSON_BODY'));
    });
  };
}
