import type { Router } from 'express';
import { ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simReference } from './reference.ts';

/** Channel reads; the answer carries the caller's request id as its msgid, as the platform does. */
export function channelRoutes(router: Router, state: SimState): void {
  const { channels } = simReference(state);
  router.get('/api/channel/v1/read/:id', (req, res) => {
    const answer = ok('api.channel.read', {
      channel: channels.get(req.params.id) ?? { identifier: req.params.id, code: req.params.id, name: `Channel ${req.params.id}`, frameworks: [] },
    });
    const msgid = req.headers['x-msgid'];
    res.json(typeof msgid === 'string' ? { ...answer, params: { ...answer.params, msgid } } : answer);
  });
}
