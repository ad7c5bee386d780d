import express, { type NextFunction, type Request, type Response as ExpressResponse } from 'express';
import type { TextRange } from '@tamsel/relvox';
import { isUtf8 } from 'node:buffer';
import { Response } from '../utils/response.ts';
import { checkJson } from './jsonCheck.ts';
import { nestedDeeperThan } from '../utils/jsonDepth.ts';

const BODY_ERROR_ID = 'api.request.body';
/** What a route takes when no smaller cap names it: a large telemetry batch or a form. */
export const DEFAULT_BODY_CAP = '10mb';
/**
 * Routes whose bodies are small records kept and served back on every read: a larger body is a
 * mistake or an attack, never something to store. Matched as path prefixes.
 */
export const SMALL_RECORD_BODY_CAP = '64kb';
const SMALL_RECORD_ROUTES = ['/api/desktop/user/', '/learner/data/v1/location/save', '/device/register/', '/api/telemetry/v1/config'];

/**
 * Routes that keep a body as it came (telemetry batches): read as bytes and checked in one pass,
 * never parsed, when they are UTF-8.
 */
const KEPT_AS_RECEIVED = new Set(['/content/data/v1/telemetry', '/action/data/v3/telemetry']);

/**
 * A kept body: its bytes, how many event records its `events` list holds (-1: not a list of records)
 * and, for a list of records, where their text lies.
 */
const CHECKED = Symbol('checked body');
type CheckedBatch = { bytes: Buffer; events: number; elements?: TextRange };
type Checked = { [CHECKED]?: CheckedBatch };

const parsers = new Map([DEFAULT_BODY_CAP, SMALL_RECORD_BODY_CAP].map((limit) => [limit, express.json({ limit })]));
const bytesReader = express.raw({ type: 'application/json', limit: DEFAULT_BODY_CAP });

/** The bytes of a telemetry batch read as it came and checked, with its count of event records and where they lie. */
export function checkedBatch(req: Request): CheckedBatch | undefined {
  return (req as Checked)[CHECKED];
}

const isUtf8Charset = (req: Request) => {
  const charset = /;\s*charset=["']?([^"';\s]+)/i.exec(String(req.headers['content-type'] ?? ''))?.[1];
  return charset === undefined || /^utf-?8$/i.test(charset);
};

/**
 * How deeply a body's objects and lists may nest. No record of the platform comes near it, and a
 * deeper one would overflow the stack of whatever writes it out again (the forwarding).
 */
export const MAX_BODY_DEPTH = 100;

/** The body cap of the route a request is for. */
export function bodyCapOf(path: string): string {
  return SMALL_RECORD_ROUTES.some((prefix) => path.startsWith(prefix)) ? SMALL_RECORD_BODY_CAP : DEFAULT_BODY_CAP;
}

const tooDeep = (res: ExpressResponse) =>
  void res.status(400).json(Response.error(BODY_ERROR_ID, 400, `The request body nests deeper than ${MAX_BODY_DEPTH} levels`, 'BODY_TOO_DEEP'));
const notJson = (res: ExpressResponse, status = 400) =>
  void res.status(status).json(Response.error(BODY_ERROR_ID, status, 'The request body is not valid JSON', 'INVALID_JSON_BODY'));

/** Reads JSON bodies up to their route's cap; a broken or oversized body is answered at once with an envelope that says so. */
export function jsonBodies() {
  return (req: Request, res: ExpressResponse, next: NextFunction) => {
    const limit = bodyCapOf(req.path);
    const kept = KEPT_AS_RECEIVED.has(req.path) && isUtf8Charset(req);
    (kept ? bytesReader : parsers.get(limit)!)(req, res, (error?: unknown) => {
      if (error) {
        const status = (error as { status?: number }).status ?? 400;
        if (status !== 413) return notJson(res, status);
        res.status(413).json(Response.error(BODY_ERROR_ID, 413, `The request body is larger than ${limit}`, 'BODY_TOO_LARGE'));
        return;
      }
      if (!kept) return nestedDeeperThan(req.body, MAX_BODY_DEPTH) ? tooDeep(res) : next();
      if (!Buffer.isBuffer(req.body)) return next();
      let bytes: Buffer = req.body;
      req.body = undefined;
      if (bytes.length === 0) return next();
      // Kept as valid UTF-8, as a parse of its text would have read it; without a byte-order mark.
      if (!isUtf8(bytes)) bytes = Buffer.from(bytes.toString('utf8'));
      if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
      const check = checkJson(bytes, MAX_BODY_DEPTH);
      if (!check.valid) return check.tooDeep ? tooDeep(res) : notJson(res);
      (req as Checked)[CHECKED] = { bytes, events: check.events ?? -1, elements: check.elements };
      next();
    });
  };
}
