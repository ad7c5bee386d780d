import { sharedDeliveryAgent } from './deliveryAgent.ts';
import type { HttpAnswer, HttpConfig, HttpFailure } from './types.ts';

const DEFAULT_TIMEOUT_MS = 30000;
/**
 * The most of an answer read whole, counted as it is decoded: a small compressed answer may inflate
 * to gigabytes, which would be held in memory. Streamed answers are bounded by their reader.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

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

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/**
 * Where a redirect of a call to `from` may be followed: on the same origin, or to the same host's
 * secure address. Anywhere else (another host, this machine's own services) the call's headers,
 * tokens among them, would go to whoever the answer names: the redirect is the call's answer.
 */
function followedRedirect(from: URL, location: string | null): URL | undefined {
  if (!location) return undefined;
  let to: URL;
  try {
    to = new URL(location, from);
  } catch {
    return undefined;
  }
  const sameOrigin = to.origin === from.origin;
  const secured = from.protocol === 'http:' && to.protocol === 'https:' && to.hostname === from.hostname;
  return sameOrigin || secured ? to : undefined;
}

/** Sends the call, following the redirects `followedRedirect` allows, as a browser's fetch would. */
async function sendFollowing(url: string, init: RequestInit & { method: string }): Promise<Response> {
  let at = new URL(url);
  let sent = init;
  for (let hop = 0; ; hop++) {
    const res = await fetch(at, { ...sent, redirect: 'manual' });
    const next = REDIRECTS.has(res.status) && hop < MAX_REDIRECTS ? followedRedirect(at, res.headers.get('location')) : undefined;
    if (!next) return res;
    await res.body?.cancel();
    // 303, and 301 or 302 after a POST, ask again with GET and no body; 307 and 308 repeat the call.
    if (res.status === 303 ? sent.method !== 'HEAD' : (res.status === 301 || res.status === 302) && sent.method === 'POST') sent = { ...sent, method: 'GET', body: undefined };
    at = next;
  }
}

/** The bytes of an answer's body up to `MAX_ANSWER_BYTES`; none past it (the rest is not read). */
async function bodyWithin(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<Buffer | undefined> {
  const read: Uint8Array[] = [];
  let size = 0;
  // Leaving the loop early cancels the body and its connection.
  for await (const chunk of chunks) {
    size += chunk.length;
    if (size > MAX_ANSWER_BYTES) return undefined;
    read.push(chunk);
  }
  return Buffer.concat(read);
}

/** The answer's decoded body, refused once it passes `MAX_ANSWER_BYTES`. */
async function wholeBody(res: Response): Promise<Buffer> {
  const body = await bodyWithin(res.body ?? []);
  if (!body) throw failure(`The answer is larger than the ${MAX_ANSWER_BYTES} bytes a call reads whole`, 'ERR_BAD_RESPONSE');
  return body;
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
    res = await sendFollowing(url, {
      method,
      headers,
      body: payload,
      signal: signals.length > 0 ? AbortSignal.any(signals) : undefined,
      ...(dispatcher ? { dispatcher } : {}),
    } as RequestInit & { method: string });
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
    data = await wholeBody(res);
  } else {
    // As `Response.text()` decodes: UTF-8, a byte-order mark dropped.
    const text = new TextDecoder().decode(await wholeBody(res));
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
 * whatever answer came, a redirect too (not followed), with its Retry-After (no text past
 * `MAX_ANSWER_BYTES`: the rest is not read); rejects
 * only when none came: the connection failed, or `signal` ended the attempt.
 */
export async function deliverOnce(method: string, url: URL, body: unknown, headers: Record<string, string>, signal?: AbortSignal): Promise<{ status: number; text: string; retryAfter?: string }> {
  const sent = { ...headers };
  const payload = payloadOf(body, sent);
  const agent = await sharedDeliveryAgent();
  const answer = await agent.request({ origin: url.origin, path: `${url.pathname}${url.search}`, method: method as 'POST', headers: sent, body: payload, signal });
  const retryAfter = answer.headers['retry-after'];
  // An answer larger than any the platform gives is not its answer: its text is left empty.
  const text = (await bodyWithin(answer.body))?.toString('utf8') ?? '';
  return { status: answer.statusCode, text, retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter };
}
