/*
 * Registers one handler chain for both versions of the organisation search, built by
 * `forwardThenLocal` around a single controller: organisations from an online answer are stored
 * through it, and the fallback search runs on it.
 */
import type { Express } from 'express';
import { logger } from '@tamsel/relvox/logger';
import { Organization } from '../controllers/organization.ts';
import { requestId } from '../helper/requestLogger.ts';
import { manifest } from '../manifest.ts';
import { forwardThenLocal, storeWith } from './forwardThenLocal.ts';

/** Organisation searches: online first, the stored organisations when the platform cannot be reached. */
export function organization(app: Express, forwardTarget: string): void {
  const org = new Organization(manifest);
  app.post(
    ['/api/org/v1/search', '/api/org/v2/search'],
    ...forwardThenLocal(forwardTarget, {
      store: storeWith(org, { id: 'ORGANIZATION_SEARCH_FAILED', message: 'Unable to parse or do DB update of organization data after fetching from online' }),
      // Only logs the failed attempt; `local` gives the answer.
      unreachable: (req) => logger.warn('While getting organization data from online', { mid: requestId(req) }),
      local: org.search,
    }),
  );
}
