/*
 * Acknowledges a help ticket sent with a known device token. The token is checked before the body,
 * so a request failing on both counts gets 401, not 400.
 */
import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { bearer } from './device.ts';

/** Help tickets from the desktop: accepted only with a device token the simulated platform issued. */
export function ticketRoutes(router: Router, state: SimState): void {
  router.post('/api/desktop/v1/report/issue', (req, res) => {
    if (!state.deviceTokens.has(bearer(req.headers.authorization) ?? '')) {
      res.status(401).json({ message: 'Unauthorized' });
      return;
    }
    const body = req.body as { request?: { description?: unknown } } | undefined;
    if (!body || typeof body !== 'object') {
      res.status(400).json(fail('api.report.issue', 'CLIENT_ERROR', 'INVALID_REQUEST', 'A ticket needs a JSON body'));
      return;
    }
    // The id is new on each call and isn't stored, so sending the same ticket twice gives two ids.
    res.json(ok('api.report.issue', { ticketId: randomUUID(), status: 'created' }));
  });
}
