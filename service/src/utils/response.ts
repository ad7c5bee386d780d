import type { NotFoundBody, ResponseCode, ResponseEnvelope, SessionExpiredEnvelope } from '@tamsel/contracts';
import { v4 as uuidv4 } from 'uuid';

declare global {
  namespace Express {
    interface Request {
      /** The envelope id of a successful answer, read by the access log. */
      rid?: string;
    }
  }
}

interface ErrorDefaults {
  responseCode: ResponseCode;
  err: string;
  errmsg: string;
}

const ERROR_DEFAULTS: Record<number, ErrorDefaults> = {
  404: { responseCode: 'RESOURCE_NOT_FOUND', err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' },
  // The trailing blank belongs to the text; only 400 carries it.
  400: { responseCode: 'CLIENT_ERROR', err: 'ERR_BAD_REQUEST', errmsg: 'Error while processing the request ' },
  507: { responseCode: 'CLIENT_ERROR', err: 'LOW_DISK_SPACE', errmsg: 'Low Disk space' },
  401: { responseCode: 'CLIENT_ERROR', err: 'UNAUTHORIZED', errmsg: "You don't have permission to access this resource" },
};

const OTHER_ERROR: ErrorDefaults = {
  responseCode: 'INTERNAL_SERVER_ERROR',
  err: 'ERR_INTERNAL_SERVER_ERROR',
  errmsg: 'Error while processing the request',
};

/** Builds the answer envelope of the service's own routes; callers set the HTTP status themselves. */
export class Response {
  static success<T>(id: string, result: T, req: { rid?: string }): ResponseEnvelope<T> {
    req.rid = id;
    return {
      id,
      ver: '1.0',
      ts: new Date().toISOString(),
      params: { resmsgid: uuidv4(), msgid: uuidv4(), status: 'successful', err: null, errmsg: null },
      responseCode: 'OK',
      result,
    };
  }

  static error(id: string, status: number, errmsg?: string, errCode?: string): ResponseEnvelope<Record<string, never>> {
    const defaults = ERROR_DEFAULTS[status] ?? OTHER_ERROR;
    return {
      id,
      ver: '1.0',
      ts: new Date().toISOString(),
      params: {
        resmsgid: uuidv4(),
        msgid: uuidv4(),
        status: 'failed',
        err: errCode ? errCode : defaults.err,
        errmsg: errmsg ? errmsg : defaults.errmsg,
      },
      responseCode: defaults.responseCode,
      result: {},
    };
  }
}

/** What a forwarded call answers in place of the platform's 401 body. */
export function sessionExpiredEnvelope(): SessionExpiredEnvelope {
  return {
    id: 'app.error',
    ver: '1.0',
    params: { msgid: null, status: 'failed', err: 'SESSION_EXPIRED', errmsg: 'Session Expired' },
    responseCode: 'SESSION_EXPIRED',
    result: {},
  };
}

/** The body of a forwarded 404 that came back without one. */
export function notFoundBody(): NotFoundBody {
  return {
    ts: new Date().toISOString(),
    params: { status: 'failed', err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' },
    responseCode: 'RESOURCE_NOT_FOUND',
    result: {},
  };
}
