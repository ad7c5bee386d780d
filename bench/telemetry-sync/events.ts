// The events of the backlog, made alike for our sync and the plain client.
import type { Json } from '../../relvox/src/types.ts';

/** Events per stored batch, as pages post them. */
export const BATCH = 100;
/** Events per upload packet. */
export const PACKET = 200;
export const TELEMETRY_PATH = '/api/data/v1/telemetry';

let sequence = 0;
export function eventsOfBatch(): Json[] {
  return Array.from({ length: BATCH }, (_, i) => ({
    eid: 'INTERACT',
    ets: Date.now(),
    ver: '3.0',
    mid: `INTERACT:bench-${++sequence}`,
    actor: { id: 'learner-4711', type: 'User' },
    context: {
      channel: 'kvb',
      pdata: { id: 'prod.varnel.desktop', ver: '1.0.0', pid: 'varnel-portal.contentplayer' },
      env: 'contentplayer',
      sid: 'a3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
      did: '9f3b2c1d0e4f5a6b7c8d9e0f1a2b3c4d',
      cdata: [{ id: 'b1c2d3e4', type: 'ContentSession' }],
      rollup: { l1: 'kvb' },
    },
    object: { id: 'do_2131234567890123451', type: 'Content', ver: '3' },
    tags: [],
    edata: { type: 'TOUCH', id: `next-page-${i}`, pageid: `page-${i % 12}` },
  }));
}
