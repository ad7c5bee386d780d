import express, { type Express, type NextFunction, type Request, type Response as ExpressResponse } from 'express';
import { hostAndOriginGuard, Response } from '@tamsel/service';

const BODY_LIMIT = '10mb';
const BODY_ERROR_ID = 'api.request.body';

/** Reads JSON bodies; a broken or oversized body is answered at once with an envelope that says so. */
function jsonBodies() {
  const parse = express.json({ limit: BODY_LIMIT });
  return (req: Request, res: ExpressResponse, next: NextFunction) =>
    parse(req, res, (error?: unknown) => {
      if (!error) return next();
      const status = (error as { status?: number }).status ?? 400;
      const message = status === 413 ? `The request body is larger than ${BODY_LIMIT}` : 'The request body is not valid JSON';
      res.status(status).json(Response.error(BODY_ERROR_ID, status, message, status === 413 ? 'BODY_TOO_LARGE' : 'INVALID_JSON_BODY'));
    });
}

/**
 * The one HTTP application of the process. The request checks come first, before anything else
 * that is registered on it (the dialog endpoints and the service); then the JSON body reader.
 */
export function createHttpApplication(port: () => number | undefined): Express {
  const app = express();
  // Failures never show a stack trace to a page.
  app.set('env', 'production');
  app.disable('x-powered-by');
  app.use(hostAndOriginGuard(port));
  app.use(jsonBodies());
  return app;
}
