import express, { type Express } from 'express';
import { hostAndOriginGuard, jsonBodies } from '@tamsel/service';

/**
 * The one HTTP application of the process. The request checks come first, before anything else
 * that is registered on it (the dialog endpoints and the service); then the JSON body reader, with its cap per route.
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
