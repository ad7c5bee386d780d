import type { Router } from 'express';
import { ok } from '../envelope.ts';
import type { SimState } from '../state.ts';

/** Channel reads; the answer carries the caller's request id as its msgid, as the platform does. */
export function channelRoutes(router: Router, _state: SimState): void {
  router.get('/api/channel/v1/read/:id', (req, res) => {
    const answer = ok('api.channel.read', {
      channel: { identifier: req.params.id, code: req.params.id, name: `Channel ${req.params.id}`, frameworks: [] },
    });
    const msgid = req.headers['x-msgid'];
    res.json(typeof msgid === 'string' ? { ...answer, params: { ...answer.params, msgid } } : answer);
  });
}
