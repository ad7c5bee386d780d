// The answer envelope of the local service, as the service builds it and the portal, the shell and
// the player read it.

export type ResponseCode = 'OK' | 'RESOURCE_NOT_FOUND' | 'CLIENT_ERROR' | 'INTERNAL_SERVER_ERROR';

export interface EnvelopeParams {
  resmsgid: string;
  msgid: string;
  status: 'successful' | 'failed';
  err: string | null;
  errmsg: string | null;
}

/** What `Response.success` and `Response.error` build. */
export interface ResponseEnvelope<T = unknown> {
  id: string;
  ver: '1.0';
  ts: string;
  params: EnvelopeParams;
  responseCode: ResponseCode;
  result: T;
}

/**
 * An envelope as a reader receives it: the service's own, or one the platform sent through the
 * forwarding, whose codes are the platform's and whose members may be missing.
 */
export interface ReceivedEnvelope<T = unknown> {
  id: string;
  ver: string;
  ts: string;
  params: {
    resmsgid?: string;
    msgid?: string | null;
    status?: string;
    err?: string | null;
    errmsg?: string | null;
  };
  responseCode: string;
  result: T;
}

/** What a forwarded call answers in place of the platform's 401 body: no `ts`, no `resmsgid`. */
export interface SessionExpiredEnvelope {
  id: 'app.error';
  ver: '1.0';
  params: { msgid: null; status: 'failed'; err: 'SESSION_EXPIRED'; errmsg: 'Session Expired' };
  responseCode: 'SESSION_EXPIRED';
  result: Record<string, never>;
}

/** The body of a forwarded 404 that came back without one: no `id`, `ver` or message ids. */
export interface NotFoundBody {
  ts: string;
  params: { status: 'failed'; err: 'ERR_DATA_NOT_FOUND'; errmsg: 'Data not found' };
  responseCode: 'RESOURCE_NOT_FOUND';
  result: Record<string, never>;
}

/**
 * Whether an answer's body (its text, or that text read as JSON) is the platform's envelope. What a
 * captive portal or a proxy answers with a 2xx, a sign-in page or an empty body, is not.
 */
export function isPlatformEnvelope(body: unknown): body is ReceivedEnvelope {
  let read = body;
  if (typeof body === 'string') {
    try {
      read = JSON.parse(body);
    } catch {
      return false;
    }
  }
  const envelope = read as Partial<ReceivedEnvelope> | null;
  return (
    typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope) &&
    typeof envelope.id === 'string' && typeof envelope.responseCode === 'string' &&
    typeof envelope.params === 'object' && envelope.params !== null
  );
}
