/*
 * Builds the simulator's two JSON answer envelopes, success and failure, stamped with the current
 * time and a fresh resmsgid.
 */
import { randomUUID } from 'node:crypto';
import type { ReceivedEnvelope, ResponseEnvelope } from '@tamsel/contracts';

/** The platform's own answer shape. */
export function ok<T>(id: string, result: T): ResponseEnvelope<T> {
  return {
    id,
    ver: '1.0',
    ts: new Date().toISOString(),
    params: { resmsgid: randomUUID(), msgid: randomUUID(), status: 'successful', err: null, errmsg: null },
    responseCode: 'OK',
    result,
  };
}

/**
 * Has the same fields as a successful answer, but an empty result and a null msgid; the HTTP
 * status is not set here.
 */
export function fail(id: string, responseCode: string, err: string, errmsg: string): ReceivedEnvelope<Record<string, never>> {
  return {
    id,
    ver: '1.0',
    ts: new Date().toISOString(),
    params: { resmsgid: randomUUID(), msgid: null, status: 'failed', err, errmsg },
    responseCode,
    result: {},
  };
}
