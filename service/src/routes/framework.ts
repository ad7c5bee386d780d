/*
 * Registers one GET route that passes the id on to the platform and hands the answer to a
 * `Framework` controller for storing, with the same controller answering locally otherwise.
 */
import type { Express } from 'express';
import { logger } from '@tamsel/relvox/logger';
import { Framework } from '../controllers/framework.ts';
import { requestId } from '../helper/requestLogger.ts';
import { manifest } from '../manifest.ts';
import { forwardThenLocal, storeWith } from './forwardThenLocal.ts';

/** Framework reads: online first (without the query), the stored framework when the platform cannot be reached. */
export function framework(app: Express, forwardTarget: string): void {
  // One instance serves both the storing and the local read.
  const fw = new Framework(manifest);
  app.get(
    '/api/framework/v1/read/:id',
    ...forwardThenLocal(
      forwardTarget,
      {
        store: storeWith(fw, { id: 'FRAMEWORK_READ_FAILED', message: 'Unable to parse or do DB update of framework data after fetching from online' }),
        // The request id ties this warning to the request that caused it.
        unreachable: (req) => logger.warn('While getting framework data from online', { mid: requestId(req) }),
        local: fw.get,
      },
      (req) => `/api/framework/v1/read/${encodeURIComponent(String(req.params.id))}`,
    ),
  );
}
