// Redirects of a call: followed on the host that was asked, never to another one, which would be
// sent the call's headers (the user's and the device's tokens among them).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HTTPService } from './HTTPService.ts';
import type { HttpFailure } from './types.ts';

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
    for await (const chunk of req) body += chunk;
    const url = new URL(req.url ?? '/', 'http://here');
    asked.push({ method: req.method ?? '', path: url.pathname, body, token: req.headers['x-authenticated-user-token'] as string | undefined });
    const redirect = /^\/to\/(\d{3})$/.exec(url.pathname);
    if (redirect) res.writeHead(Number(redirect[1]), { location: decodeURIComponent(url.search.slice(1)) }).end();
    else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ at: url.pathname, method: req.method, body }));
  });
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
  platform.asked.length = 0;
  other.asked.length = 0;
});

const to = (status: number, location: string) => `/to/${status}?${encodeURIComponent(location)}`;

describe('a redirect on the host that was asked', () => {
  it.each([
    { status: 302, method: 'GET', then: 'GET', body: '' },
    { status: 301, method: 'POST', then: 'GET', body: '' },
    { status: 303, method: 'PUT', then: 'GET', body: '' },
    { status: 307, method: 'POST', then: 'POST', body: '{"request":{"a":1}}' },
    { status: 308, method: 'PATCH', then: 'PATCH', body: '{"request":{"a":1}}' },
  ])('$status after $method is followed with $then and the headers', async ({ status, method, then, body }) => {
    const sent = method === 'GET' ? HTTPService.get(`${platform.url}${to(status, '/landed')}`, { headers }) : HTTPService[method.toLowerCase() as 'post'](`${platform.url}${to(status, '/landed')}`, { request: { a: 1 } }, { headers });
    const answer = await sent;
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ at: '/landed', method: then, body });
    expect(platform.asked.map((call) => call.token)).toEqual(['user-token', 'user-token']);
  });

  it('ends a loop of redirects as the last redirect, not as a hang', async () => {
    const failed = (await HTTPService.get(`${platform.url}${to(302, to(302, to(302, to(302, to(302, to(302, '/landed'))))))}`).catch((error) => error)) as HttpFailure;
    expect(failed.response?.status).toBe(302);
    expect(platform.asked.length).toBe(6);
  });
});

describe('a redirect to another address', () => {
  it.each([
    { name: 'another host', location: () => `${other.url}/caught` },
    { name: "another port of this machine (as this machine's own service)", location: () => `${other.url.replace('127.0.0.1', 'localhost')}/api/desktop/user/v1/read` },
    { name: 'a scheme that is no web address', location: () => 'file:///etc/passwd' },
  ])('to $name is the answer, and nothing is sent there', async ({ location }) => {
    const failed = (await HTTPService.post(`${platform.url}${to(307, location())}`, { request: {} }, { headers }).catch((error) => error)) as HttpFailure;
    expect(failed.response?.status).toBe(307);
    expect(failed.response?.headers.location).toBe(location());
    expect(other.asked).toEqual([]);
  });
});
