import type { Response as ExpressResponse } from 'express';

/**
 * Whether the platform answered a call forwarded by `customProxy`, with any status. The
 * forwarding leaves the answer's headers only when there was an answer; a call that found no
 * platform has none.
 */
export function platformAnswered(res: ExpressResponse): boolean {
  return res.headers !== undefined;
}

/** Whether the forwarded call succeeded at the platform. */
export function platformAccepted(res: ExpressResponse): boolean {
  return platformAnswered(res) && res.ok !== false;
}

/** Answers with the platform's status and body as they came. */
export function passOn(res: ExpressResponse): void {
  const body = res.body;
  res.status(res.statusCode);
  if (typeof body === 'string' || Buffer.isBuffer(body)) res.send(body);
  else res.json(body ?? {});
}
