/*
 * Acknowledges telemetry events and client logs with an empty result. The bearer token is looked
 * up among the state's device tokens on each request, so a token added later works at once; the
 * bodies are neither read nor stored.
 */
import type { Router } from 'express';
import { ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { bearer } from './device.ts';

/** Telemetry and client-log intake: accepted only with a device token the simulated platform issued. */
export function telemetryRoutes(router: Router, state: SimState): void {
  // The check both routes share; a caller that gets false must answer 401 and return.
  const authorised = (auth: string | undefined) => state.deviceTokens.has(bearer(auth) ?? '');

  router.post('/api/data/v1/telemetry', (req, res) => {
    if (!authorised(req.headers.authorization)) {
      res.status(401).json({ message: 'Unauthorized' });
      return;
    }
    res.json(ok('api.telemetry', {}));
  });

  router.post('/api/data/v1/client/logs', (req, res) => {
    if (!authorised(req.headers.authorization)) {
      res.status(401).json({ message: 'Unauthorized' });
      return;
    }
    res.json(ok('api.client.logs', {}));
  });
}
