import type { Response as ExpressResponse } from 'express';
import { isRecord } from '@tamsel/contracts';
import { notFoundBody, Response } from '../utils/response.ts';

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

function isEnvelope(body: unknown): boolean {
  return isRecord(body) && isRecord(body.params) && typeof body.responseCode === 'string';
}

/** The platform's own words in a body that is not the envelope ({"message": ...} or {"error": ...}). */
function messageIn(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const text = [body.message, body.errmsg, body.error].find((value) => typeof value === 'string' && value.length > 0);
  return text as string | undefined;
}

/**
 * The body of a platform error answer, for both ways of forwarding: the platform's envelope as it
 * came, or, for any other body (a bare message, a proxy's HTML page, nothing), the envelope of its
 * status with the message it gave, so the portal reads every failure the same way.
 */
export function platformErrorBody(id: string, status: number, body: unknown): unknown {
  if (isEnvelope(body)) return body;
  if (status === 404 && (body === undefined || body === null || body === '' || (isRecord(body) && Object.keys(body).length === 0))) return notFoundBody();
  return Response.error(id, status, messageIn(body));
}
