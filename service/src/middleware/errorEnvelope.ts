import type { NextFunction, Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import { requestId } from '../helper/requestLogger.ts';
import { errorMessage, failureStatus } from '../utils/referenceData.ts';
import { Response } from '../utils/response.ts';

const ERROR_ID = 'api.request';

/**
 * The last handler of the application: whatever failed on the way (an undecodable path, a thrown
 * handler) is answered with the envelope and its status, never the framework's HTML page; a
 * caller's mistake keeps its 4xx, a full disk is 507, the rest is 500 without its inner text.
 */
export function errorEnvelope(error: unknown, req: Request, res: ExpressResponse, next: NextFunction): void {
  const status = failureStatus(error);
  if (status >= 500 && status !== 507) {
    containerAPI.getStandardLoggerInstance().error({ id: 'ROUTES_REQUEST_FAILED', message: `${req.method} ${req.path} failed`, error, mid: requestId(req) });
  }
  if (res.headersSent) {
    next(error);
    return;
  }
  const text = status < 500 ? errorMessage(error) : undefined;
  res.status(status).json(Response.error(ERROR_ID, status, text));
}
