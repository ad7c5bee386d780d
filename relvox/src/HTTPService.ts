import { sharedDeliveryAgent } from './deliveryAgent.ts';
import type { HttpAnswer, HttpConfig, HttpFailure } from './types.ts';

const DEFAULT_TIMEOUT_MS = 30000;

function failure(message: string, code?: string, response?: HttpAnswer): HttpFailure {
  const err = new Error(message) as HttpFailure;
  if (code) err.code = code;
  if (response) err.response = response;
  return err;
}

async function request(method: string, url: string, body: unknown, config: HttpConfig = {}): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...(config.headers ?? {}) };
  let payload: BodyInit | undefined;
  if (body !== undefined && body !== null) {
    if (Buffer.isBuffer(body) || body instanceof Uint8Array) {
      payload = body as unknown as BodyInit;
    } else if (typeof body === 'string') {
      payload = body;
    } else {
      payload = JSON.stringify(body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
  }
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
