import type { NextFunction, Request, Response } from 'express';
import { v4 as uuidv4 } from 'uuid';
import { REQUEST_ID_HEADER, requestId } from '../helper/requestLogger.ts';

/** Keeps the caller's `X-msgid` or gives the request a new one, so every later step can name it. */
export function requestIdMiddleware(req: Request, _res: Response, next: NextFunction): void {
  req.headers[REQUEST_ID_HEADER] = requestId(req) || uuidv4();
  next();
}
