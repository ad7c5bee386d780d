// Redirects of a call: followed on the host that was asked, never to another one, which would be
// sent the call's headers (the user's and the device's tokens among them). Answers read whole:
// bounded as they are decoded, so a small compressed answer cannot fill the memory.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, type Transform } from 'node:stream';
import { createBrotliCompress, createDeflate, createGzip } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HTTPService, MAX_ANSWER_BYTES } from './HTTPService.ts';
import type { HttpFailure } from './types.ts';

/**
 * One request as the host received it; `token` stays undefined when the call brought no user
 * token.
 */
interface Asked {
  method: string;
  path: string;
  body: string;
  token?: string;
}

/** A host that records what it is asked and answers by path: "/to/<status>?<location>" redirects. */
async function host(): Promise<{ server: Server; url: string; asked: Asked[] }> {
  const asked: Asked[] = [];
  const server = createServer(async (req: IncomingMessage, res) => {
    let body = '';
    // The body is read to its end before the request is recorded and answered, so a test that has
    // its answer finds the record complete.
    for await (const chunk of req) body += chunk;
    const url = new URL(req.url ?? '/', 'http://here');
    asked.push({ method: req.method ?? '', path: url.pathname, body, token: req.headers['x-authenticated-user-token'] as string | undefined });
    // The target travels percent-encoded in the query: "/to/302?%2Flanded" answers 302 with the
    // location "/landed".
    const redirect = /^\/to\/(\d{3})$/.exec(url.pathname);
    if (redirect) res.writeHead(Number(redirect[1]), { location: decodeURIComponent(url.search.slice(1)) }).end();
    else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ at: url.pathname, method: req.method, body }));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

let platform: Awaited<ReturnType<typeof host>>;
let other: Awaited<ReturnType<typeof host>>;
const headers = { 'x-authenticated-user-token': 'user-token' };

beforeAll(async () => {
  platform = await host();
  other = await host();
});
afterAll(async () => {
  await new Promise((done) => platform.server.close(done));
  await new Promise((done) => other.server.close(done));
});
beforeEach(() => {
  // Emptied in place, because the server's handler goes on pushing into this same array; a new one
  // would stay empty.
  platform.asked.length = 0;
  other.asked.length = 0;
});

/**
 * Encoding at every level lets redirects nest, as the host peels one layer per hop: `to(302,
 * to(302, '/landed'))` is "/to/302?%2Fto%2F302%3F%252Flanded".
 */
const to = (status: number, location: string) => `/to/${status}?${encodeURIComponent(location)}`;

describe('a redirect on the host that was asked', () => {
  it.each([
    { status: 302, method: 'GET', then: 'GET', body: '' },
    { status: 301, method: 'POST', then: 'GET', body: '' },
    { status: 303, method: 'PUT', then: 'GET', body: '' },
    { status: 307, method: 'POST', then: 'POST', body: '{"request":{"a":1}}' },
    { status: 308, method: 'PATCH', then: 'PATCH', body: '{"request":{"a":1}}' },
  ])('$status after $method is followed with $then and the headers', async ({ status, method, then, body }) => {
    // `get` takes its config second, the others take a body there. The cast serves the types
    // alone: the lower-cased method picks the function, so PATCH calls `patch`.
    const sent = method === 'GET' ? HTTPService.get(`${platform.url}${to(status, '/landed')}`, { headers }) : HTTPService[method.toLowerCase() as 'post'](`${platform.url}${to(status, '/landed')}`, { request: { a: 1 } }, { headers });
    const answer = await sent;
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ at: '/landed', method: then, body });
    // Two tokens for two requests, the redirected one and the one that followed it.
    expect(platform.asked.map((call) => call.token)).toEqual(['user-token', 'user-token']);
  });

  it('ends a loop of redirects as the last redirect, not as a hang', async () => {
    // Six redirects are nested and five are followed, at hops 0 to 4. The sixth answer comes back
    // as it is and, not being 2xx, rejects with its response; "/landed" is never asked.
    const failed = (await HTTPService.get(`${platform.url}${to(302, to(302, to(302, to(302, to(302, to(302, '/landed'))))))}`).catch((error) => error)) as HttpFailure;
    expect(failed.response?.status).toBe(302);
    expect(platform.asked.length).toBe(6);
  });
});

describe('a redirect to another address', () => {
  // The locations are functions because the table is built before `beforeAll` has started the
  // hosts. In the second row both the host name and the port differ from the address asked.
  it.each([
    { name: 'another host', location: () => `${other.url}/caught` },
    { name: "another port of this machine (as this machine's own service)", location: () => `${other.url.replace('127.0.0.1', 'localhost')}/api/desktop/user/v1/read` },
    { name: 'a scheme that is no web address', location: () => 'file:///etc/passwd' },
  ])('to $name is the answer, and nothing is sent there', async ({ location }) => {
    // 307 is the telling case: if followed, it would repeat the POST with its body and headers at
    // the new address.
    const failed = (await HTTPService.post(`${platform.url}${to(307, location())}`, { request: {} }, { headers }).catch((error) => error)) as HttpFailure;
    expect(failed.response?.status).toBe(307);
    // The caller still learns where the redirect pointed.
    expect(failed.response?.headers.location).toBe(location());
    expect(other.asked).toEqual([]);
  });
});

/**
 * The keys serve twice, as a part of the request path and as the content-encoding sent.
 */
const ENCODERS: Record<string, () => Transform> = { gzip: createGzip, br: createBrotliCompress, deflate: createDeflate };

/** A host answering "/<encoding>/<bytes>" with a JSON text of that many bytes once decoded, made as it is sent. */
async function inflatingHost(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // "/gzip/100" splits into an empty part, "gzip" and "100"; the first is skipped.
    const [, encoding, bytes] = (req.url ?? '').split('/');
    // One piece is sent over and over, so a large answer costs the test little memory, and its
    // repeated letter compresses to very little.
    const piece = Buffer.alloc(1024 * 1024, 'a');
    const text = function* () {
      yield Buffer.from('{"text":"');
      // The 11 bytes are the JSON around the text, 9 before it and 2 after. For 33554432 bytes,
      // 33554421 letters remain: 31 full pieces and a last one of 1048565.
      for (let left = Number(bytes) - 11; left > 0; left -= piece.length) {
        yield piece.subarray(0, Math.min(left, piece.length));
      }
      yield Buffer.from('"}');
    };
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': encoding });
    // The pieces are made as the pipe asks for them, so generation stops when the client no longer
    // reads.
    Readable.from(text()).pipe(ENCODERS[encoding]()).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('a compressed answer read whole', () => {
  let inflating: Awaited<ReturnType<typeof inflatingHost>>;
  beforeAll(async () => {
    inflating = await inflatingHost();
  });
  afterAll(async () => {
    await new Promise((done) => inflating.server.close(done));
  });

  // Three encodings by three ways of reading give nine cases; 'stream' is left out, since there
  // the caller bounds the reading.
  const cases = Object.keys(ENCODERS).flatMap((encoding) => (['json', 'text', 'arraybuffer'] as const).map((responseType) => ({ encoding, responseType })));

  it.each(cases)('in $encoding, read as $responseType: refused with plain words once it inflates beyond the bound', async ({ encoding, responseType }) => {
    // Four times the bound is 128 MiB once decoded, though far fewer bytes cross the connection.
    const failed = (await HTTPService.get(`${inflating.url}/${encoding}/${4 * MAX_ANSWER_BYTES}`, { responseType }).catch((error) => error)) as HttpFailure;
    expect(failed).toBeInstanceOf(Error);
    // The exact text matters: the body is read after the part of `request` that rewords connection
    // errors, so the refusal arrives as it was raised.
    expect(failed.message).toBe(`The answer is larger than the ${MAX_ANSWER_BYTES} bytes a call reads whole`);
  });

  it.each(Object.keys(ENCODERS))('in %s, within the bound: read and parsed whole', async (encoding) => {
    // Exactly the bound, which still passes, as a body is refused only when its size goes above
    // it.
    const answer = await HTTPService.get(`${inflating.url}/${encoding}/${MAX_ANSWER_BYTES}`);
    // The text is the whole answer less the 11 bytes of JSON around it.
    expect(answer.data.text).toHaveLength(MAX_ANSWER_BYTES - 11);
  });
});
