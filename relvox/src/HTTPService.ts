import { sharedDeliveryAgent } from './deliveryAgent.ts';
import type { HttpAnswer, HttpConfig, HttpFailure } from './types.ts';

const DEFAULT_TIMEOUT_MS = 30000;

function failure(message: string, code?: string, response?: HttpAnswer): HttpFailure {
  const err = new Error(message) as HttpFailure;
  if (code) err.code = code;
  if (response) err.response = response;
  return err;
}

/** A body as it is sent: bytes and text as they are, anything else as JSON, typed so unless `headers` give a type. */
function payloadOf(body: unknown, headers: Record<string, string>): Uint8Array | string | undefined {
  if (body === undefined || body === null) return undefined;
  if (body instanceof Uint8Array || typeof body === 'string') return body;
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

async function request(method: string, url: string, body: unknown, config: HttpConfig = {}): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...(config.headers ?? {}) };
  const payload = payloadOf(body, headers) as BodyInit | undefined;
  let res: Response;
  const timeout = config.timeout ?? DEFAULT_TIMEOUT_MS;
  // A time-out of 0 waits as long as the connection is held: a call that must not be sent twice
  // is never given up while the platform may still take it, by us or by the client's own limits.
  const signals = [config.signal, timeout > 0 ? AbortSignal.timeout(timeout) : undefined].filter((s): s is AbortSignal => !!s);
  try {
    const dispatcher = timeout > 0 ? undefined : await sharedDeliveryAgent();
    res = await fetch(url, {
      method,
      headers,
      body: payload,
      signal: signals.length > 0 ? AbortSignal.any(signals) : undefined,
      ...(dispatcher ? { dispatcher } : {}),
    } as RequestInit);
  } catch (err: any) {
    const code = err?.cause?.code ?? (err?.name === 'TimeoutError' ? 'ETIMEDOUT' : 'ECONNREFUSED');
    throw failure(err?.cause?.message ?? err?.message ?? 'Request failed', code);
  }
  const answerHeaders: Record<string, string> = {};
  res.headers.forEach((value, key) => (answerHeaders[key] = value));
  let data: unknown;
  if (config.responseType === 'stream') {
    // The caller reads (or cancels) the body itself, as far as it needs.
    data = res.body;
  } else if (config.responseType === 'arraybuffer') {
    data = Buffer.from(await res.arrayBuffer());
  } else {
    const text = await res.text();
    data = text;
    if (config.responseType !== 'text' && text.length > 0) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
  }
  const answer: HttpAnswer = { data, headers: answerHeaders, status: res.status };
  if (res.status < 200 || res.status >= 300) {
    throw failure(`Request failed with status code ${res.status}`, 'ERR_BAD_RESPONSE', answer);
  }
  return answer;
}

/** The framework's HTTP client: one answer {data, headers, status}; non-2xx rejects with `response`. */
export const HTTPService = {
  get: (url: string, config?: HttpConfig) => request('GET', url, undefined, config),
  delete: (url: string, config?: HttpConfig) => request('DELETE', url, undefined, config),
  post: (url: string, body?: unknown, config?: HttpConfig) => request('POST', url, body, config),
  put: (url: string, body?: unknown, config?: HttpConfig) => request('PUT', url, body, config),
  patch: (url: string, body?: unknown, config?: HttpConfig) => request('PATCH', url, body, config),
};

/**
 * One attempt of a delivery that must not be sent twice: on the delivery agent, which has no time-out
 * of its own, through undici's own call rather than fetch, whose streams and objects around each
 * request cost several times as much (the most of a backlog's upload). Answers the status and text of
 * whatever answer came, a redirect too (not followed); rejects only when none came: the connection
 * failed, or `signal` ended the attempt.
 */
export async function deliverOnce(method: string, url: URL, body: unknown, headers: Record<string, string>, signal?: AbortSignal): Promise<{ status: number; text: string }> {
  const sent = { ...headers };
  const payload = payloadOf(body, sent);
  const agent = await sharedDeliveryAgent();
  const answer = await agent.request({ origin: url.origin, path: `${url.pathname}${url.search}`, method: method as 'POST', headers: sent, body: payload, signal });
  return { status: answer.statusCode, text: await answer.body.text() };
}
