import express from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord, TelemetryEventInput } from '@tamsel/relvox';
import { Response } from '../utils/response.ts';
import { logTelemetryEvent, perfLogUrl } from './accessLog.ts';
import { requestIdMiddleware } from './requestId.ts';

const events: TelemetryEventInput[] = [];
const perfRecords: { time: number; metaData: { url: string } }[] = [];
const warnings: LogRecord[] = [];
const seenIds: string[] = [];
let server: Server;
let base: string;

const telemetry = {
  impression() {},
  start() {},
  error() {},
  share() {},
  search() {},
  log: (event: TelemetryEventInput) => void events.push(event),
};
const standardLogger = { debug() {}, info() {}, error() {}, warn: (record: LogRecord) => void warnings.push(record) };

beforeAll(async () => {
  const app = express();
  app.use(logTelemetryEvent({ telemetry, standardLogger, addPerfLog: (record) => void perfRecords.push(record) }));
  app.use(requestIdMiddleware);
  app.use((req, _res, next) => {
    seenIds.push(String(req.headers['x-msgid']));
    next();
  });
  app.get(['/api/user/v3/read/:id', '/learner/user/v3/read/:id', '/plain/list'], (req, res) => {
    res.json(Response.success('api.user.read', { id: req.params.id }, req));
  });
  app.get('/api/content/v1/read/:id', (_req, res) => res.json({ ok: true }));
  app.get('/status/:code', (req, res) => res.status(Number(req.params.code)).end());
  app.get('/slow', (_req, res) => setTimeout(() => res.status(500).end(), 1100));
  server = app.listen(0, '127.0.0.1');
  await new Promise((done) => server.once('listening', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  events.length = 0;
  perfRecords.length = 0;
  warnings.length = 0;
  seenIds.length = 0;
});

afterAll(() => new Promise((done) => server.close(done)));

/** Waits for the records that the answer's finish writes. */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('access log', () => {
  it('writes the api_access event with its params in order once the answer is out', async () => {
    await fetch(`${base}/learner/user/v3/read/u1?fields=all`, { headers: { accept: 'application/json' } });
    await settle();
    expect(events).toHaveLength(1);
    const { context, edata } = events[0] as { context: unknown; edata: any };
    expect(context).toEqual({ env: 'relvox-varneled-plugin' });
    expect(edata).toMatchObject({
      level: 'INFO',
      type: 'api_access',
      message: 'The api is successfully processed with url /learner/user/v3/read/u1?fields=all and method GET',
    });
    expect(edata.params.map((param: object) => Object.keys(param)[0])).toEqual(['duration', 'protocol', 'method', 'url', 'status', 'rid', 'size']);
    expect(edata.params.slice(1, 5)).toEqual([{ protocol: 'HTTP' }, { method: 'GET' }, { url: '/learner/user/v3/read/u1?fields=all' }, { status: 200 }]);
    expect(edata.params[5]).toEqual({ rid: 'api.user.read' });
    expect(edata.params[6].size).toBeGreaterThan(0);
    expect(perfRecords).toEqual([{ time: expect.any(Number), metaData: { url: '/learner/user/v3/read/' } }]);
  });

  it('files a single-path route under the full request path, and a request that does not ask for JSON not at all', async () => {
    await fetch(`${base}/api/content/v1/read/do_1`, { headers: { accept: 'application/json' } });
    await fetch(`${base}/api/content/v1/read/do_2`, { headers: { accept: 'text/html' } });
    await settle();
    expect(perfRecords.map((record) => record.metaData.url)).toEqual(['/api/content/v1/read/do_1']);
    expect(events).toHaveLength(2);
  });

  it.each([
    { status: 200, logged: true },
    { status: 300, logged: true },
    { status: 302, logged: false },
    { status: 304, logged: false },
    { status: 404, logged: false },
  ])('an answer with status $status is logged: $logged', async ({ status, logged }) => {
    await fetch(`${base}/status/${status}`, { redirect: 'manual' });
    await settle();
    expect(events).toHaveLength(logged ? 1 : 0);
  });

  it('warns about an answer slower than a second, whatever its status', async () => {
    await fetch(`${base}/slow`, { headers: { 'x-msgid': 'slow-1' } });
    await settle();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatchObject({ id: 'ROUTES_REQUEST_COMPLETED', mid: 'slow-1' });
    expect(warnings[0].message).toMatch(/^slow-1 path: \/slow took 1\.\d+s$/);
    expect(events).toHaveLength(0);
  });
});

describe('request id', () => {
  it('keeps the caller\'s X-msgid and gives a request without one a new UUID', async () => {
    await fetch(`${base}/status/200`, { headers: { 'X-MSGID': 't-1' } });
    await fetch(`${base}/status/200`);
    expect(seenIds[0]).toBe('t-1');
    expect(seenIds[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('performance record URL of a route with several paths', () => {
  it.each([
    { paths: ['/api/user/v3/read/:id', '/learner/user/v3/read/:id'], path: '/api/user/v3/read/9', expected: '/api/user/v3/read/' },
    { paths: ['/a/:id', '/a/:id'], path: '/a/1', expected: '/a/' },
    { paths: ['/plain/list', '/other/list'], path: '/plain/list', expected: undefined },
    { paths: ['/a/:name'], path: '/a/1', expected: undefined },
  ])('$path among $paths is filed under $expected', ({ paths, path, expected }) => {
    expect(perfLogUrl(paths, path, { id: '1' })).toBe(expected);
  });
});
