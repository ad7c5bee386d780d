import { randomUUID } from 'node:crypto';

/** The platform's own answer shape. */
export function ok(id: string, result: unknown) {
  return {
    id,
    ver: '1.0',
    ts: new Date().toISOString(),
    params: { resmsgid: randomUUID(), msgid: randomUUID(), status: 'successful', err: null, errmsg: null },
    responseCode: 'OK',
    result,
  };
}

export function fail(id: string, responseCode: string, err: string, errmsg: string) {
  return {
    id,
    ver: '1.0',
    ts: new Date().toISOString(),
    params: { resmsgid: randomUUID(), msgid: null, status: 'failed', err, errmsg },
    responseCode,
    result: {},
  };
}
