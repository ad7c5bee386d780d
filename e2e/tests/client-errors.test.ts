// Bad requests answer 4xx envelopes, never 500 or an HTML page, and leave the service running.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Express } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { startApplication, type RunningApplication } from '../../shell/src/main.ts';

const sim = new PlatformSim();
/**
 * Filled by the `windows.register` callback while `startApplication` runs, so it is undefined
 * while the tests are being collected. That is why the route tests loop inside the test body
 * instead of building an `it.each` table from the router.
 */
let app: Express | undefined;
let running: RunningApplication;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-client-errors-'));
  // The variables are in place before `startApplication` is called, and the simulator has to be
  // started first because its `start()` returns the base URL stored here.
  process.env.DATA_DIR = dataDir;
  process.env.APP_BASE_URL = await sim.start();
  process.env.APP_BASE_URL_TOKEN = SIM_API_KEY;
  running = await startApplication({
    headless: true,
    print: () => undefined,
    windows: { register: (http) => (app = http), open: async () => undefined },
  });
}, 120_000);

afterAll(async () => {
  // `running` is still undefined if `beforeAll` failed before the application started, despite its
  // declared type, hence the `?.`. The application is stopped before the simulator it talks to,
  // and the data directory goes last, when nothing should be writing to it.
  await running?.stop();
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true });
}, 60_000);

interface Answer {
  status: number;
  type: string;
  /**
   * The parsed JSON, or the raw text when the answer is not JSON, so the assertions reach into it
   * with `?.`.
   */
  body: any;
}

/**
 * Takes the body as a finished string so that a test can send malformed JSON. Redirects are
 * followed, as `fetch` does by default, so the status is that of the final answer.
 */
async function send(method: string, path: string, body?: string): Promise<Answer> {
  const res = await fetch(`${running.appBaseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body,
  });
  // A response body can be read once, so it is taken as text and parsed here; after a failed
  // `res.json()` the text would be gone.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Left as text: the assertion shows it.
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: parsed };
}

/**
 * Checks the content type first, so an HTML error page fails with a clear message before its
 * fields are looked at. `err` has to be a string, but its value is not compared; tests that care
 * about the code check it themselves.
 */
function expectEnvelope(answer: Answer, status: number): void {
  expect(answer.type).toMatch(/json/);
  expect({ status: answer.status, failed: answer.body?.params?.status }).toEqual({ status, failed: 'failed' });
  expect(typeof answer.body?.params?.err).toBe('string');
}

/** Every POST and PATCH route the application holds, read from its router. */
function stateChangingRoutes(): Array<{ method: string; path: string }> {
  const routes: Array<{ method: string; path: string }> = [];
  // Express keeps one layer per registered handler. A layer added with `use()` has no `route` and
  // is passed over, so the list holds what is registered directly on the application.
  for (const layer of (app as any).router.stack) {
    const route = layer.route;
    if (!route) continue;
    for (const method of ['post', 'patch']) {
      if (!route.methods?.[method]) continue;
      // Express accepts a single path or an array of paths for a route; wrapping and flattening
      // turns both into a list.
      for (const path of [route.path].flat() as string[]) {
        routes.push({ method: method.toUpperCase(), path: path.replace(/:(\w+)/g, 'x_$1').replace(/\*\w+/, 'any') });
      }
    }
  }
  return routes;
}

const json = (value: unknown) => JSON.stringify(value);

describe('client errors', () => {
  it('answers a body that is not JSON with a 400 envelope on every POST and PATCH route', { timeout: 120_000 }, async () => {
    const routes = stateChangingRoutes();
    // Without this floor, an empty route list would let the loop below pass without sending
    // anything.
    expect(routes.length).toBeGreaterThan(40);
    for (const { method, path } of routes) {
      const answer = await send(method, path, '{"request": ');
      // The route is part of the compared object so that a failure names the route that answered
      // differently.
      expect({ route: `${method} ${path}`, status: answer.status, err: answer.body?.params?.err }).toEqual({
        route: `${method} ${path}`,
        status: 400,
        err: 'INVALID_JSON_BODY',
      });
    }
  });

  it('answers a body nested deeper than 100 levels with a 400 envelope on every POST and PATCH route, and takes one of 100', { timeout: 240_000 }, async () => {
    // `levels` counts the objects below `request`, without the outer one: `nested(3)` gives
    // `{"request":{"a":{"a":{}}}}`.
    const nested = (levels: number) => json({ request: JSON.parse('{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1)) });
    // Well-formed JSON made of arrays alone, so the refusal has to come from the depth and not
    // from the syntax, and arrays have to count as levels too.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    for (const { method, path } of stateChangingRoutes()) {
      for (const body of [nested(101), deep]) {
        const answer = await send(method, path, body);
        expect({ route: `${method} ${path}`, status: answer.status, err: answer.body?.params?.err }).toEqual({ route: `${method} ${path}`, status: 400, err: 'BODY_TOO_DEEP' });
      }
    }
    // Exactly 100 levels: the outer object, the `events` array and the event make 3, and `edata`
    // adds 96 wrappers plus the innermost `{}`, which is 97.
    const telemetry = await send('POST', '/content/data/v1/telemetry', json({ events: [{ eid: 'LOG', edata: JSON.parse('{"a":'.repeat(96) + '{}' + '}'.repeat(96)) }] }));
    expect(telemetry.status).toBe(200);
  });

  it('answers a body above its route\'s cap with a 413 envelope on every POST and PATCH route', { timeout: 240_000 }, async () => {
    // The name alone is 10 MiB, so the whole body is slightly above that. The test holds as long
    // as no route accepts a body of this size.
    const large = json({ request: { name: 'x'.repeat(10 * 1024 * 1024) } });
    for (const { method, path } of stateChangingRoutes()) {
      const answer = await send(method, path, large);
      expect({ route: `${method} ${path}`, status: answer.status, err: answer.body?.params?.err }).toEqual({
        route: `${method} ${path}`,
        status: 413,
        err: 'BODY_TOO_LARGE',
      });
    }
  });

  // These bodies are a tenth of the size used above and well-formed, so a 413 here shows that the
  // routes have a tighter cap of their own.
  it.each([
    ['a desktop user record of 1 MB', '/api/desktop/user/v1/update', json({ request: { identifier: 'u1', name: 'x'.repeat(1024 * 1024) } }), 413],
    ['a desktop user record of 1 MB at its creation', '/api/desktop/user/v1/create', json({ request: { name: 'x'.repeat(1024 * 1024) } }), 413],
    ['a location of 1 MB', '/learner/data/v1/location/save', json({ request: { state: { name: 'x'.repeat(1024 * 1024) }, district: {} } }), 413],
  ])('caps the body of small records: %s', async (_name, path, body, status) => {
    expectEnvelope(await send('POST', path, body), status);
  });

  // Rows with an undefined body are sent without a content type. In the last two, `%ff` is not
  // valid UTF-8 and `%c0%af` is an overlong encoding of a slash, so decoding the path parameter
  // fails before any lookup could answer 404.
  it.each([
    ['pause of an unknown download', '/api/content/v1/download/pause/no-such-job', undefined, 404],
    ['resume of an unknown download', '/api/content/v1/download/resume/no-such-job', undefined, 404],
    ['cancel of an unknown download', '/api/content/v1/download/cancel/no-such-job', undefined, 404],
    ['retry of an unknown download', '/api/content/v1/download/retry/no-such-job', undefined, 404],
    ['pause of an unknown import', '/api/content/v1/import/pause/no-such-job', undefined, 404],
    ['resume of an unknown import', '/api/content/v1/import/resume/no-such-job', undefined, 404],
    ['cancel of an unknown import', '/api/content/v1/import/cancel/no-such-job', undefined, 404],
    ['retry of an unknown import', '/api/content/v1/import/retry/no-such-job', undefined, 404],
    ['retry of an unknown telemetry import', '/api/telemetry/v1/import/retry/no-such-job', undefined, 404],
    ['download of content the platform does not know', '/api/content/v1/download/do_no_such_content', undefined, 404],
    ['update of content the library does not hold', '/api/content/v1/update/do_no_such_content', json({ request: {} }), 404],
    ['a content location without a path', '/api/desktop/v1/change-content-location', json({ request: {} }), 400],
    ['a content location that is not text', '/api/desktop/v1/change-content-location', json({ request: { path: 42 } }), 400],
    ['a device registration without a location', '/device/register/did-1', json({ request: { did: 'did-1' } }), 400],
    ['a location save without its district', '/learner/data/v1/location/save', json({ request: { state: { id: 's' } } }), 400],
    ['a state read without content ids', '/content/course/v1/content/state/read', json({ request: { userId: 'u1' } }), 400],
    ['a telemetry import without paths', '/api/telemetry/v1/import', json({}), 400],
    ['a telemetry import of paths that are not texts', '/api/telemetry/v1/import', json({ filePaths: [3] }), 400],
    ['a desktop user update without a record', '/api/desktop/user/v1/update', json({}), 400],
    ['a desktop user update of a record without an identifier', '/api/desktop/user/v1/update', json({ request: { name: 'n' } }), 400],
    ['a download of an undecodable id', '/api/content/v1/download/%ff', undefined, 400],
    ['a download of an overlong-encoded id', '/api/content/v1/download/%c0%af', undefined, 400],
  ])('%s answers its 4xx envelope', async (_name, path, body, status) => {
    expectEnvelope(await send('POST', path, body), status as number);
  });

  it('a GET of an undecodable API path answers the envelope\'s 400', async () => {
    expectEnvelope(await send('GET', '/api/content/v1/read/%ff'), 400);
  });

  // As any address the service has no answer for: the portal's start, never a raw refusal in the window.
  it.each([['/content/%c0%af/index.html'], ['/%ff']])('a GET of the undecodable path %s goes to the portal\'s start', async (path) => {
    // Uses `fetch` directly because `send` would follow the redirect and report the start page's
    // status instead of the 302.
    const answer = await fetch(`${running.appBaseUrl}${path}`, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([302, '/']);
  });

  // Tests in a file run in order by default, so this one has to stay last to see the service after
  // the bad requests above.
  it('is still up after every bad request', async () => {
    const answer = await send('GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/html/);
  });
});
