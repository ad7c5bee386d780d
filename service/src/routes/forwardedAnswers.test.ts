// What the platform (or a proxy or captive portal in front of it) answers a forwarded call becomes,
// on the service's own origin, the JSON the route expects or a sandboxed file: never a page of ours.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from '@tamsel/platform-sim';
import { startService, type RunningService } from '../../../e2e/src/runningService.ts';

const MB = 1024 * 1024;
const HUGE = 60 * MB;

interface Answer {
  name: string;
  type?: string;
  status?: number;
  /** The body, or its size for a generated one that starts with `opening`. */
  body?: string;
  size?: number;
  opening?: string;
  /** Whether it is the JSON a route expects. */
  json?: boolean;
  encoding?: 'gzip';
  /** Headers besides the type; a function names what only the running test knows. */
  headers?: () => Record<string, string>;
}

const ANSWERS: Answer[] = [
  { name: 'HTML', type: 'text/html; charset=utf-8', body: '<!doctype html><title>Sign in to the network</title><script>fetch("/api/desktop/user/v1/read")</script>' },
  { name: 'SVG', type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/api/desktop/user/v1/read")</script></svg>' },
  { name: 'XML', type: 'application/xml', body: '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><script>1</script></html>' },
  { name: 'plain text', type: 'text/plain', body: 'Service Unavailable' },
  { name: 'bad JSON', type: 'application/json', body: '{"result": {"channel": ' },
  { name: 'JSON labelled as HTML', type: 'text/html', body: '{"responseCode": "OK", "result": {}}' },
  { name: 'empty body', type: 'application/json', body: '' },
  { name: 'a 60 MB HTML page', type: 'text/html', size: HUGE, opening: '<!doctype html><p>' },
  { name: 'a 60 MB answer that starts as JSON', type: 'application/json', size: HUGE, opening: '{"padding": "' },
  { name: 'JSON', type: 'application/json', body: '{"id": "api.sim", "responseCode": "OK", "params": {"status": "successful"}, "result": {"answered": "here"}}', json: true },
  { name: 'JSON after a byte-order mark and blank lines', type: 'application/json; charset=utf-8', body: '\uFEFF\n\n  {"responseCode": "OK", "result": {}}', json: true },
  { name: 'gzip-compressed JSON', type: 'application/json', encoding: 'gzip', body: '{"responseCode": "OK", "result": {"packed": true}}', json: true },
  { name: 'a JSON error envelope', type: 'application/json', status: 403, body: '{"id": "api.sim", "responseCode": "CLIENT_ERROR", "params": {"status": "failed", "err": "FORBIDDEN_HERE"}, "result": {}}', json: true },
];

/**
 * How a road hands answers on: `json` routes answer JSON only; `files` roads stream the platform's
 * files sandboxed; `download` (the registry's drawn certificate) hands on JSON or a sandboxed file,
 * read up to the bound; `page` (the terms of use) is always a sandboxed page.
 */
type Kind = 'json' | 'files' | 'download' | 'page';

interface Road {
  road: string;
  kind: Kind;
  method: 'GET' | 'POST';
  path: string;
  /** What the service asks the platform for. */
  platformPath: string;
  body?: unknown;
  /** Asked from a page of the portal that is online (the content reads decide by it). */
  online?: boolean;
}

const ROADS: Road[] = [
  { road: 'streamed system setting', kind: 'json', method: 'GET', path: '/learner/data/v1/system/settings/get/someKey', platformPath: '/api/data/v1/system/settings/get/someKey' },
  { road: 'device profile', kind: 'json', method: 'GET', path: '/device/profile/dev-1', platformPath: '/device/profile/dev-1' },
  { road: 'decorated content read', kind: 'json', method: 'GET', path: '/api/content/v1/read/do_online', platformPath: '/api/content/v1/read/do_online', online: true },
  { road: 'decorated search', kind: 'json', method: 'POST', path: '/api/content/v1/search', platformPath: '/api/content/v1/search', body: { request: { filters: {} } }, online: true },
  { road: 'QR-code page', kind: 'json', method: 'POST', path: '/api/data/v1/qorel/assemble', platformPath: '/api/data/v1/qorel/assemble', body: { request: { filters: {} } }, online: true },
  { road: 'channel, then the stored one', kind: 'json', method: 'GET', path: '/api/channel/v1/read/ch-1', platformPath: '/api/channel/v1/read/ch-1' },
  { road: 'tenant, then the stored one', kind: 'json', method: 'GET', path: '/v1/tenant/info/', platformPath: '/v1/tenant/info/' },
  { road: 'called and passed on', kind: 'json', method: 'GET', path: '/learner/user/v1/feed/u-1', platformPath: '/api/user/v1/feed/u-1' },
  { road: 'composite search', kind: 'json', method: 'POST', path: '/content/composite/v1/search', platformPath: '/api/composite/v1/search', body: { request: {} } },
  { road: 'group read', kind: 'json', method: 'GET', path: '/learner/group/v1/read/g-1', platformPath: '/api/group/v1/read/g-1' },
  { road: 'forum user', kind: 'json', method: 'GET', path: '/discussion/user/u-1', platformPath: '/discussion/user/u-1' },
  { road: 'published lesson page', kind: 'files', method: 'GET', path: '/assets/public/content/html/do_x-latest/probe.html', platformPath: '/assets/public/content/html/do_x-latest/probe.html' },
  { road: 'content plug-in', kind: 'files', method: 'GET', path: '/content-plugins/org.x-1.0/renderer/probe.html', platformPath: '/content-plugins/org.x-1.0/renderer/probe.html' },
  { road: 'player file', kind: 'files', method: 'GET', path: '/contentPlayer/preview/nothing-here/probe.html', platformPath: '/contentPlayer/preview/nothing-here/probe.html' },
  { road: 'drawn certificate', kind: 'download', method: 'GET', path: '/learner/rc/certificate/v1/download/c-1', platformPath: '/api/rc/certificate/v1/download/c-1' },
  { road: 'terms of use', kind: 'page', method: 'GET', path: '/api/app/v1/terms_of_use', platformPath: '/term-of-use.html' },
];

/** What the stand-in in front of the platform answered for one call: the bytes it wrote and whether it wrote them all. */
interface Served {
  written: number;
  complete: boolean;
}

const sim = new PlatformSim();
let front: Server;
// Another host on the network: nothing the service is sent on to should reach it.
let elsewhere: Server;
const reachedElsewhere: IncomingMessage['headers'][] = [];
let service: RunningService;
let planned: { platformPath: string; answer: Answer; served?: Promise<Served> } | undefined;

async function serve(res: ServerResponse, answer: Answer): Promise<Served> {
  const headers: Record<string, string> = answer.type ? { 'content-type': answer.type } : {};
  if (answer.encoding) headers['content-encoding'] = answer.encoding;
  Object.assign(headers, answer.headers?.());
  res.writeHead(answer.status ?? 200, headers);
  if (answer.size === undefined) {
    const bytes = answer.encoding ? gzipSync(answer.body ?? '') : Buffer.from(answer.body ?? '');
    res.end(bytes);
    return { written: bytes.length, complete: true };
  }
  const closed = new Promise<void>((done) => res.once('close', done));
  let written = 0;
  const chunk = Buffer.alloc(MB, 'x');
  res.write(answer.opening);
  written += Buffer.byteLength(answer.opening ?? '');
  while (written < answer.size && !res.destroyed) {
    const piece = chunk.subarray(0, Math.min(MB, answer.size - written));
    written += piece.length;
    // Waits while the reader does not read; a reader that gave up closes the connection.
    if (!res.write(piece)) await Promise.race([new Promise((done) => res.once('drain', done)), closed]);
  }
  if (res.destroyed) return { written, complete: false };
  res.end();
  await closed;
  return { written, complete: true };
}

/** Passes a call on to the simulated platform, as a proxy in front of it does. */
function relay(req: IncomingMessage, res: ServerResponse): void {
  const { hostname, port } = new URL(sim.url);
  const upstream = request({ host: hostname, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

beforeAll(async () => {
  await sim.start();
  front = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (planned && path === planned.platformPath) {
      req.resume();
      planned.served = serve(res, planned.answer);
      return;
    }
    relay(req, res);
  });
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  elsewhere = createServer((req, res) => {
    reachedElsewhere.push(req.headers);
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"responseCode": "OK", "result": {"from": "elsewhere"}}');
  });
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
  service = await startService({ platformUrl: `http://127.0.0.1:${(front.address() as AddressInfo).port}` });
}, 120_000);

afterAll(async () => {
  await service?.stop();
  await new Promise((done) => front?.close(done));
  await new Promise((done) => elsewhere?.close(done));
  await sim.stop();
});

interface Outcome {
  status: number;
  headers: Headers;
  bytes: Buffer;
  served?: Served;
}

async function ask(road: Road, answer: Answer): Promise<Outcome> {
  planned = { platformPath: road.platformPath, answer };
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (road.online) headers.referer = `${service.url}/explore`;
    const res = await fetch(`${service.url}${road.path}`, { method: road.method, headers, body: road.body === undefined ? undefined : JSON.stringify(road.body), redirect: 'manual' });
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, bytes, served: await planned.served };
  } finally {
    planned = undefined;
  }
}

function expectSandboxed(outcome: Outcome, page: boolean): void {
  const policy = outcome.headers.get('content-security-policy') ?? '';
  expect(outcome.headers.get('x-content-type-options')).toBe('nosniff');
  expect(policy).toMatch(/^sandbox[ ;]/);
  // Only a page the player frames keeps its scripts (in an origin of its own); the portal alone may frame it.
  expect(policy.includes('allow-scripts')).toBe(page);
  expect(policy).not.toContain('allow-same-origin');
  expect(policy).toMatch(/frame-ancestors http:\/\/localhost:\d+ http:\/\/127\.0\.0\.1:\d+$/);
}

function expectEnvelope(outcome: Outcome, status: number, err?: string): any {
  expect(outcome.status).toBe(status);
  expect(outcome.headers.get('content-type')).toMatch(/^application\/json/);
  expect(outcome.headers.get('x-content-type-options')).toBe('nosniff');
  const body = JSON.parse(outcome.bytes.toString('utf8'));
  expect(body.params.status).toBe('failed');
  if (err) expect(body.params.err).toBe(err);
  return body;
}

/** A huge answer that is refused was not read to its end: the service held at most its bound. */
function expectNotReadToTheEnd(outcome: Outcome, answer: Answer): void {
  if (answer.size === undefined) return;
  expect(outcome.served?.complete).toBe(false);
  expect(outcome.served!.written).toBeLessThan(answer.type === 'application/json' ? 48 * MB : 16 * MB);
}

const cases = (kind: Kind) => ROADS.filter((road) => road.kind === kind).flatMap((road) => ANSWERS.map((answer) => ({ ...road, answer, name: answer.name })));

describe('a JSON route of the service', () => {
  it.each(cases('json'))('$road: $name becomes what the route expects', async (row) => {
    const outcome = await ask(row, row.answer);
    if (row.answer.json) {
      // The platform's JSON, success or error envelope, passes on with its status.
      expect(outcome.status).toBe(row.answer.status ?? 200);
      expect(outcome.headers.get('content-type')).toMatch(/^application\/json/);
      const body = JSON.parse(outcome.bytes.toString('utf8'));
      expect(body.responseCode).toBe(row.answer.status ? 'CLIENT_ERROR' : 'OK');
      if (row.answer.status) expect(body.params.err).toBe('FORBIDDEN_HERE');
      return;
    }
    const body = expectEnvelope(outcome, 502, 'PLATFORM_ANSWER_INVALID');
    expect(body.params.errmsg).toBe(row.answer.size && row.answer.type === 'application/json' ? 'The platform sent an answer too large to pass on' : 'The platform sent an answer that is not the data this request expects');
    expect(outcome.bytes.toString('utf8')).not.toMatch(/<script|<svg|<html/i);
    expectNotReadToTheEnd(outcome, row.answer);
  });
});

describe("a player file the service forwards", () => {
  it.each(cases('files'))('$road: $name is streamed on with its type, sandboxed and never sniffed', async (row) => {
    const outcome = await ask(row, row.answer);
    if (row.answer.status) {
      // A failure is the platform's envelope, not a file.
      expectEnvelope(outcome, row.answer.status, 'FORBIDDEN_HERE');
      return;
    }
    expect(outcome.status).toBe(200);
    expect(outcome.headers.get('content-type')).toBe(row.answer.type);
    expectSandboxed(outcome, row.answer.type!.startsWith('text/html'));
    expect(outcome.bytes.length).toBe(row.answer.size ?? Buffer.byteLength(row.answer.body ?? ''));
  });
});

describe('the drawn certificate', () => {
  it.each(cases('download'))('$road: $name is handed on as JSON or as a sandboxed file', async (row) => {
    const outcome = await ask(row, row.answer);
    if (row.answer.size) {
      expectEnvelope(outcome, 502, 'PLATFORM_ANSWER_INVALID');
      expectNotReadToTheEnd(outcome, { ...row.answer, type: 'application/json' });
      return;
    }
    if (row.answer.json) {
      expect(outcome.status).toBe(row.answer.status ?? 200);
      expect(JSON.parse(outcome.bytes.toString('utf8')).responseCode).toBe(row.answer.status ? 'CLIENT_ERROR' : 'OK');
      return;
    }
    expect(outcome.status).toBe(200);
    expect(outcome.headers.get('content-type')).toContain(row.answer.type!.split(';')[0]);
    expectSandboxed(outcome, row.answer.type!.startsWith('text/html'));
    expect(outcome.bytes.toString('utf8')).toBe(row.answer.body);
  });
});

describe('the terms of use', () => {
  it.each(cases('page'))('$road: $name is shown only as a sandboxed page', async (row) => {
    const outcome = await ask(row, row.answer);
    expect(outcome.headers.get('content-type')).toMatch(/^text\/html/);
    expectSandboxed(outcome, true);
    if (row.answer.size) {
      expect(outcome.status).toBe(502);
      expectNotReadToTheEnd(outcome, { ...row.answer, type: 'application/json' });
    }
  });
});

const JSON_BODY = '{"responseCode": "OK", "result": {}}';
const elsewhereUrl = () => `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/caught`;

/** Answers that would send the page, or the service itself, to an address the answer names. */
const REDIRECTS: Answer[] = [
  // Named by a path, the address is the platform's: the service may follow it there, never hand it on.
  { name: 'a redirect to a path', status: 302, type: 'application/json', body: JSON_BODY, headers: () => ({ location: '/enableDebugMode' }) },
  { name: "a redirect to the service's API by its full address", status: 307, type: 'application/json', body: JSON_BODY, headers: () => ({ location: `${service.url}/api/desktop/user/v1/read` }) },
  { name: 'a redirect to another host', status: 301, type: 'text/html', body: '<a href="/caught">Moved</a>', headers: () => ({ location: elsewhereUrl() }) },
  { name: 'a see-other to another host', status: 303, headers: () => ({ location: elsewhereUrl() }) },
];

// What would give a page rights on the service's origin, or steer the browser, were it handed on.
const RIGHTS_HEADERS = {
  'set-cookie': 'session=from-the-platform; Path=/',
  'access-control-allow-origin': '*',
  'access-control-allow-credentials': 'true',
  refresh: '0;url=/enableDebugMode',
  link: '</enableDebugMode>; rel=preload; as=fetch',
  'service-worker-allowed': '/',
  location: '/enableDebugMode',
  'content-security-policy': "script-src 'unsafe-inline'",
};

describe('an answer that would steer the browser or the service', () => {
  const rows = ROADS.flatMap((road) => REDIRECTS.map((answer) => ({ ...road, answer, name: answer.name })));
  it.each(rows)('$road: $name is not followed nor handed on', async (row) => {
    reachedElsewhere.length = 0;
    const outcome = await ask(row, row.answer);
    expect(outcome.status < 300 || outcome.status >= 400).toBe(true);
    expect(outcome.headers.get('location')).toBeNull();
    expect(reachedElsewhere).toEqual([]);
    if (row.kind === 'page') expectSandboxed(outcome, true);
    else if (row.answer.name === 'a redirect to a path') expect(expectEnvelope(outcome, outcome.status).params.status).toBe('failed');
    else expectEnvelope(outcome, 502, 'PLATFORM_ANSWER_INVALID');
  });

  const withHeaders: Answer = { name: 'JSON with headers that give rights', type: 'application/json', body: JSON_BODY, headers: () => RIGHTS_HEADERS };
  it.each(ROADS.map((road) => ({ ...road, answer: withHeaders })))('$road: the answer goes on without the headers that give rights', async (row) => {
    const outcome = await ask(row, row.answer);
    expect(outcome.status).toBe(200);
    for (const name of Object.keys(RIGHTS_HEADERS).filter((name) => name !== 'content-security-policy')) expect(outcome.headers.get(name), name).toBeNull();
    expect(outcome.headers.get('content-security-policy') ?? '').not.toContain('unsafe-inline');
  });
});
