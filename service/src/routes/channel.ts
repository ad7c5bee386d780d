/*
 * Registers the channel read, joining the forwarder, the storing of a fetched channel and the
 * local fallback into one chain of handlers. The same Channel controller serves both ends, so what
 * storeWith saves is what a later offline read looks up.
 */
import type { Express } from 'express';
import { Channel } from '../controllers/channel.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { manifest } from '../manifest.ts';
import { forwardThenLocal, storeWith } from './forwardThenLocal.ts';

/** Channel reads: online first (without the query), the stored channel when the platform cannot be reached. */
export function channel(app: Express, forwardTarget: string): void {
  const ch = new Channel(manifest);
  app.get(
    '/api/channel/v1/read/:id',
    ...forwardThenLocal(
      forwardTarget,
      {
        store: storeWith(ch, { id: 'CHANNEL_PARSE_FAILED', message: 'Unable to parse or do DB update of channel data after fetching from online' }),
        unreachable: (req) => requestLogger(req).warn({ id: 'CHANNEL_READ_FAILED', message: 'Error while getting channel data from online' }),
        // Returns the controller's result, so its outcome reaches the caller of this fallback.
        local: (req, res) => {
          requestLogger(req).debug({ id: 'CHANNEL_API_REQUEST', message: `Reading the stored channel ${String(req.params.id)}` });
          return ch.get(req, res);
        },
      },
      (req) => `/api/channel/v1/read/${encodeURIComponent(String(req.params.id))}`,
    ),
  );
}
