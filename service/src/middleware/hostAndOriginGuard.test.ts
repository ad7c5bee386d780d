/*
 * Checks over real HTTP which requests the guard lets through, by sending chosen Host, Origin and
 * Sec-Fetch headers to a small Express app on the loopback. The guard stands before all routes,
 * `changesState` on one GET route, and a catch-all answers what no route took. Two tables pair
 * headers with the expected outcome, and a last group reads X-Frame-Options. The tables are built
 * before `beforeAll` learns the port, so each header set is a function called inside its test.
 */
import express from 'express';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { OWN_CLIENT_HEADERS } from '@tamsel/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { CONTENT_ORIGIN } from '../helper/contentFiles.ts';
import { changesState, hostAndOriginGuard } from './hostAndOriginGuard.ts';

/**
 * The guard only compares this as text with the Origin header, so no request ever goes there.
 */
const CONTENT = 'http://127.0.0.1:1';

let server: Server;
let port: number;

beforeAll(async () => {
  const app = express();
  // Read while a request is handled, not when the guard is built. Without it only the origin
  // 'null' would count as package content, and the row sending CONTENT would pass as a plain read.
  config.set(CONTENT_ORIGIN, CONTENT);
  // A function, because `port` is still undefined here; handing over the value would fix it at
  // undefined, and `isLocalHost` would refuse every request.
  app.use(hostAndOriginGuard(() => port));
  // The guard lets GET through its check of state-changing methods, so on this path it is
  // `changesState` that applies `notSentByOwnScript`.
  app.get('/side-effect', changesState, (_req, res) => res.json({ passed: true }));
  app.get('/page', (_req, res) => res.type('html').send('<!doctype html><p>a page</p>'));
  // Names its type only in the arguments of `writeHead`, where `typeOnWrite` must find it;
  // 'application/xhtml+xml' counts as a page because it contains 'html'.
  app.get('/written-page', (_req, res) => res.writeHead(200, { 'Content-Type': 'application/xhtml+xml' }).end('<html xmlns="http://www.w3.org/1999/xhtml"/>'));
  app.get('/file', (_req, res) => res.type('text/plain').send('a file'));
  // Comes last, or it would answer for the routes above. It takes any method and path, so POST and
  // DELETE rows need no route of their own.
  app.use((_req, res) => res.json({ passed: true }));
  server = app.listen(0, '127.0.0.1');
  await new Promise((done) => server.once('listening', done));
  // Port 0 lets the system pick a free port, which can be read only after 'listening'.
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((done) => server.close(done)));

/** Sends a raw request, so the headers are exactly the ones given (fetch drops Host and Sec-*). */
function sendRaw(method: string, path: string, headers: Record<string, string>): Promise<{ status: number; type: string; frameOptions: unknown; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), frameOptions: res.headers['x-frame-options'], text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * For JSON answers only: the plain text given to a page opened by another site would make
 * `JSON.parse` throw, so the second table calls `sendRaw`.
 */
async function send(method: string, path: string, headers: Record<string, string>): Promise<{ status: number; body: any }> {
  const { status, text } = await sendRaw(method, path, headers);
  return { status, body: JSON.parse(text) };
}

/**
 * Changes the names alone, which Node hands to the server in lowercase anyway; the values stay as
 * they are, since the guard compares the client header's value exactly.
 */
const lower = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

// The checks run in order: Host, service worker, page opened from elsewhere, package content, then
// the method. So a wrong Host is refused even for a plain read, and the origin 'null' even for a
// GET, while a read from any other foreign origin passes.
describe('requests from outside the application', () => {
  const own = () => `localhost:${port}`;
  it.each([
    { what: 'the portal page', method: 'GET', path: '/', headers: () => ({ host: own() }), passes: true },
    { what: 'the loopback address', method: 'GET', path: '/', headers: () => ({ host: `127.0.0.1:${port}` }), passes: true },
    { what: 'another host name', method: 'GET', path: '/', headers: () => ({ host: `evil.example:${port}` }), passes: false },
    { what: 'another port', method: 'GET', path: '/', headers: () => ({ host: `localhost:${port + 1}` }), passes: false },
    { what: 'a host without port', method: 'GET', path: '/', headers: () => ({ host: 'localhost' }), passes: false },
    { what: 'a read from another site', method: 'GET', path: '/api/content/v1/read/x', headers: () => ({ host: own(), origin: 'http://evil.example' }), passes: true },
    { what: 'a POST from another site', method: 'POST', path: '/api/content/v1/search', headers: () => ({ host: own(), origin: 'http://evil.example' }), passes: false },
    { what: 'a POST from a sandboxed page', method: 'POST', path: '/x', headers: () => ({ host: own(), origin: 'null' }), passes: false },
    { what: 'a DELETE from another port', method: 'DELETE', path: '/x', headers: () => ({ host: own(), origin: `http://localhost:${port + 1}` }), passes: false },
    { what: 'a side effect GET from another site', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), origin: 'http://evil.example' }), passes: false },
    { what: 'a side effect GET from an image tag of another site', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'cross-site' }), passes: false },
    { what: 'a side effect GET from another local app', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-site' }), passes: false },
    { what: 'a side effect GET from a script of the portal', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', ...lower(OWN_CLIENT_HEADERS) }), passes: true },
    // What the platform or a package names, read by a library of the portal (a book, a video's probe, a playlist's segment).
    { what: "a side effect GET from a library's read of an address it was handed", method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }), passes: false },
    { what: "a side effect GET by a download link on the service's own pages", method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'empty', 'sec-fetch-user': '?1' }), passes: false },
    { what: "a side effect GET by a prefetch in markup on the service's own pages", method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'empty' }), passes: false },
    // Content shown on the service's own origin (a lesson, a book, a platform text) names the address.
    { what: 'a side effect GET from an image on the service\'s own pages', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }), passes: false },
    { what: 'a side effect GET from a style sheet\'s address', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'style' }), passes: false },
    { what: 'a side effect GET framed by an own page', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }), passes: false },
    { what: 'a side effect GET by a link followed in the window', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-user': '?1' }), passes: false },
    // The system's browser, handed an address by the window, or one typed by hand.
    { what: 'a side effect GET opened in a browser', method: 'GET', path: '/side-effect', headers: () => ({ host: own(), 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }), passes: false },
    { what: 'a POST of a form on an own page', method: 'POST', path: '/x', headers: () => ({ host: own(), origin: `http://localhost:${port}`, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }), passes: false },
    { what: 'a beacon of an own page, which can say nothing of its sender', method: 'POST', path: '/x', headers: () => ({ host: own(), origin: `http://localhost:${port}`, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'empty' }), passes: false },
    { what: 'a side effect GET without browser headers', method: 'GET', path: '/side-effect', headers: () => ({ host: own() }), passes: true },
    { what: 'a POST from another site without an Origin', method: 'POST', path: '/x', headers: () => ({ host: own(), 'sec-fetch-site': 'cross-site' }), passes: false },
    { what: 'a read from package content', method: 'GET', path: '/api/user/v5/read/u1', headers: () => ({ host: own(), origin: CONTENT }), passes: false },
    { what: 'a read from a sandboxed frame', method: 'GET', path: '/api/user/v5/read/u1', headers: () => ({ host: own(), origin: 'null' }), passes: false },
    { what: 'a read linked from another site', method: 'GET', path: '/api/content/v1/read/x', headers: () => ({ host: own(), 'sec-fetch-site': 'cross-site' }), passes: true },
    { what: 'a POST from the portal', method: 'POST', path: '/x', headers: () => ({ host: own(), origin: `http://localhost:${port}` }), passes: true },
    { what: 'a POST of a script of the portal', method: 'POST', path: '/x', headers: () => ({ host: own(), origin: `http://localhost:${port}`, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', ...lower(OWN_CLIENT_HEADERS) }), passes: true },
    { what: 'a POST of a script of the portal with another value of its header', method: 'POST', path: '/x', headers: () => ({ host: own(), origin: `http://localhost:${port}`, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', ...lower(Object.fromEntries(Object.keys(OWN_CLIENT_HEADERS).map((name) => [name, 'other']))) }), passes: false },
    { what: 'a POST without an Origin', method: 'POST', path: '/x', headers: () => ({ host: own() }), passes: true },
  ])('$what passes: $passes', async ({ method, path, headers, passes }) => {
    const answer = await send(method, path, headers());
    if (passes) {
      expect(answer).toEqual({ status: 200, body: { passed: true } });
    } else {
      expect(answer.status).toBe(403);
      // The pattern takes both codes because one table covers both: a wrong Host gives
      // HOST_NOT_ALLOWED, the other refusals here ORIGIN_NOT_ALLOWED.
      expect(answer.body).toMatchObject({ params: { status: 'failed', err: expect.stringMatching(/^(HOST|ORIGIN)_NOT_ALLOWED$/) }, result: {} });
    }
  });
});

describe('pages opened by another site', () => {
  const own = () => `localhost:${port}`;
  // Mode and site decide here; `dest` and Sec-Fetch-User complete the picture of a browser's
  // request without changing the outcome.
  const opened = (site: string, dest = 'document') => ({ host: own(), 'sec-fetch-site': site, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': dest });
  // 'navigate' with 'cross-site' or 'same-site' is refused even for reads. 'none' and
  // 'same-origin' are not foreign, and the image is foreign but no navigation, so those rows pass.
  it.each([
    { what: 'a link on a web page to a portal address', method: 'GET', headers: () => opened('cross-site'), passes: false },
    { what: 'a package page navigating its frame to the service', method: 'GET', headers: () => opened('same-site', 'iframe'), passes: false },
    { what: 'a form of another site sent by GET', method: 'GET', headers: () => ({ ...opened('cross-site'), 'sec-fetch-user': '?1' }), passes: false },
    { what: 'a HEAD of a link of another site', method: 'HEAD', headers: () => opened('cross-site'), passes: false },
    { what: 'the window opening its own page', method: 'GET', headers: () => opened('none'), passes: true },
    { what: 'a link of the portal to another of its pages', method: 'GET', headers: () => opened('same-origin'), passes: true },
    { what: 'an image of another site', method: 'GET', headers: () => ({ host: own(), 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }), passes: true },
  ])('$what passes: $passes', async ({ method, headers, passes }) => {
    const answer = await sendRaw(method, '/page?autoEnroll=true', headers());
    expect(answer.status).toBe(passes ? 200 : 403);
    // An answer to HEAD carries no body to match, so its status is enough.
    if (!passes && method === 'GET') {
      expect(answer.type).toMatch(/^text\/plain/);
      // The refusal sets this header itself: it is sent before the guard wraps `writeHead`, and
      // the wrapper passes over plain text.
      expect(answer.frameOptions).toBe('SAMEORIGIN');
      expect(answer.text).toMatch(/opens only in the application's own window/);
    }
  });
});

describe('framing', () => {
  // The guard decides this only when the headers are written, since the type is unknown while it
  // runs: /page has set it on the response by then, /written-page hands it over at that moment.
  // Plain text and JSON get no header, which `get` reports as null.
  it.each([
    ['/page', 'SAMEORIGIN'],
    ['/written-page', 'SAMEORIGIN'],
    ['/file', null],
    ['/api/anything', null],
  ])('%s may be framed by the service\'s own pages only: %s', async (path, expected) => {
    const answer = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { host: `localhost:${port}` } });
    expect(answer.headers.get('x-frame-options')).toBe(expected);
  });
});
