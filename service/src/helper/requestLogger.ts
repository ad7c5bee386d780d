import { containerAPI } from '@tamsel/relvox';
import type { LogRecord, StandardLoggerApi } from '@tamsel/relvox';
import type { IncomingHttpHeaders } from 'node:http';

/** The request id header; Node hands header names in lower case. */
export const REQUEST_ID_HEADER = 'x-msgid';

/** The request id that the router gave the request ("" before the router's middleware ran). */
export function requestId(req: { headers: IncomingHttpHeaders }): string {
  const value = req.headers[REQUEST_ID_HEADER];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A standard logger whose records carry the request id as `mid`. */
export function requestLogger(req: { headers: IncomingHttpHeaders }): StandardLoggerApi {
  const base = containerAPI.getStandardLoggerInstance();
  const mid = requestId(req);
  const withId = (record: LogRecord): LogRecord => ({ ...record, mid: record.mid ?? mid });
  return {
    debug: (record) => base.debug(withId(record)),
    info: (record) => base.info(withId(record)),
    warn: (record) => base.warn(withId(record)),
    error: (record) => base.error(withId(record)),
  };
}
