/*
 * Serves form definitions from the platform under two paths, keeping a copy of each accepted
 * answer through the same controller that answers when the platform is out of reach.
 */
import type { Express } from 'express';
import { logger } from '@tamsel/relvox/logger';
import { Form } from '../controllers/form.ts';
import { requestId } from '../helper/requestLogger.ts';
import { manifest } from '../manifest.ts';
import { forwardThenLocal, storeWith } from './forwardThenLocal.ts';

/** Form definitions: online first, the stored form when the platform cannot be reached. */
export function forms(app: Express, forwardTarget: string): void {
  const form = new Form(manifest);
  app.post(
    ['/api/data/v1/form/read', '/learner/data/v1/form/read'],
    ...forwardThenLocal(
      forwardTarget,
      {
        store: storeWith(form, { id: 'FORM_READ_FAILED', message: 'Unable to parse or do DB update of form data after fetching from online' }),
        // Runs only when no platform answer came; an error status from the platform is passed on
        // and does not lead to the stored form.
        unreachable: (req) => logger.warn('While getting form data from online', { mid: requestId(req) }),
        local: form.search,
      },
      () => '/api/data/v1/form/read',
    ),
  );
}
