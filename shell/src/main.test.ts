/*
 * Starts the whole application once, headless, against a simulated platform and a temporary data
 * folder, and checks it from outside with real HTTP requests. The tests share that one running
 * application, so a session or setting that one test stores stays until it is removed. The
 * simulator's state is reset before each test, so the requests it has received are those of the
 * current test. Some tests also reach into the running framework through `containerAPI`, which
 * works because the application runs in this same process.
 */
import * as cheerio from 'cheerio';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Express } from 'express';
import { containerAPI } from '@tamsel/relvox';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { Router } from '@tamsel/service';
import { platformProxy } from '../../service/src/helper/platformProxy.ts';
import { routeModules } from '../../service/src/routes/routeModules.ts';
import { startApplication, type RunningApplication } from './main.ts';

const sim = new PlatformSim();
/**
 * Lines the start would otherwise write to standard output. The configured platform keeps
 * `platformFor` from printing a line of its own, so a single portal line is expected.
 */
const printed: string[] = [];
let dataDir: string;
let running: RunningApplication;

/** A channel read that goes to the platform with the forwarding headers, registered ahead of the service's own modules. */
function decoratedChannelRead(app: Express, forwardTarget: string): void {
  // The path is rebuilt from the id alone, so a query is dropped:
  // "/api/channel/v1/read/ch1?fields=all" reaches the platform as "/api/channel/v1/read/ch1".
  app.get('/api/channel/v1/read/:id', ...platformProxy(forwardTarget, { decorate: true, path: (req) => `/api/channel/v1/read/${String(req.params.id)}` }));
}

beforeAll(async () => {
  // The environment is filled before the start, because without `sources` the start takes its
  // settings from `process.env`. The simulator comes first, since its address is known only once
  // it listens.
  dataDir = await mkdtemp(join(tmpdir(), 'kelvra-shell-'));
  process.env.DATA_DIR = dataDir;
  process.env.APP_BASE_URL = await sim.start();
  process.env.APP_BASE_URL_TOKEN = SIM_API_KEY;
  running = await startApplication({
    headless: true,
    print: (line) => printed.push(line),
    server: { router: new Router({ routeModules: [decoratedChannelRead, ...routeModules] }) },
  });
});

beforeEach(() => sim.state.reset());

// The application stops first, while the platform and its data folder still exist; the folder goes
// last, after the stores in it are closed. `running` is undefined when the start failed, hence the
// optional call.
afterAll(async () => {
  await running?.stop();
  await sim.stop();
  await rm(dataDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the given headers (Host included), redirects not followed. */
function send(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  // Connects to the loopback address but names "localhost" in the Host header, as the portal's own
  // address does. The given headers are spread last, so a test can replace that Host. A 302 comes
  // back as it is, with its `location` header to check.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: running.port, path, method: init.method ?? 'GET', headers: { host: `localhost:${running.port}`, ...init.headers } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Collects the hidden inputs as an object from id to value: an input with id "appId" and value "x"
 * gives { appId: 'x' }. The pair is wrapped in a second array because cheerio's `map` flattens one
 * level; without it ids and values would end up in one flat list.
 */
const inputs = (html: string) => {
  const $ = cheerio.load(html);
  return Object.fromEntries($('input[type=hidden]').map((_i, el) => [[$(el).attr('id'), $(el).attr('value')]]).get());
};

describe('headless start', () => {
  it('prints the portal address once the portal page answers', () => {
    expect(printed).toEqual([`Portal: http://localhost:${running.port}/`]);
    expect(running.serviceReady).toBe(true);
    // The exact port depends on what is free on the machine, so only the range is checked.
    expect(running.port).toBeGreaterThanOrEqual(9000);
    expect(running.port).toBeLessThanOrEqual(9100);
  });
});

describe('portal page', () => {
  it('renders the page settings as hidden inputs, without user inputs when nobody is signed in', async () => {
    const page = await send('/');
    expect(page.status).toBe(200);
    const values = inputs(page.body);
    // Attribute values are text, so numbers and booleans are expected as strings, such as '300'
    // and 'true'.
    expect(values).toMatchObject({
      deviceId: running.deviceId,
      buildNumber: '1.0.0',
      apiCacheTtl: '300',
      appId: 'prod.varnel.desktop',
      instance: 'Kelvra',
      defaultTenant: 'kvb',
      defaultPortalLanguage: 'en',
      exploreButtonVisibility: 'true',
      deviceRegisterApi: '/api/v1/device/registry/',
      deviceProfileApi: '/api/v3/device/profile',
      deviceApi: `${sim.url}/api/`,
      baseUrl: sim.url,
      p1reCaptchaEnabled: 'false',
      p2reCaptchaEnabled: 'false',
      p3reCaptchaEnabled: 'false',
      enableSSO: '',
    });
    // `toMatchObject` ignores extra keys, so the absence of the user inputs needs checks of its
    // own.
    expect(values).not.toHaveProperty('userId');
    expect(values).not.toHaveProperty('sessionId');
    expect(cheerio.load(page.body)('base').attr('href')).toBe('/');
  });

  it('shows who is signed in, sends a signed-in user from a course preview to the course, and signs out', async () => {
    const users = containerAPI.getUserSdkInstance();
    // The user id and session id differ on purpose of the check: the page's `sessionId` input is
    // expected to hold 'user-7', not the stored 'session-7'.
    await users.setUserSession({ userId: 'user-7', sessionId: 'session-7' });
    expect(inputs((await send('/mydownloads')).body)).toMatchObject({ userId: 'user-7', sessionId: 'user-7' });
    const preview = await send('/explore-course/course/do_9?batch=2');
    expect([preview.status, preview.headers.location]).toEqual([302, '/learn/course/do_9?batch=2']);

    // Signing out also clears the session for the tests that follow. The same course preview that
    // was redirected above then answers 200.
    const logoff = await send('/logoff');
    expect([logoff.status, logoff.headers.location]).toEqual([302, '/mydownloads?selectedTab=mydownloads']);
    expect(inputs((await send('/')).body)).not.toHaveProperty('userId');
    expect((await send('/explore-course/course/do_9')).status).toBe(200);
  });

  // Unknown paths are sent to "/" rather than answered with 404. "/play" alone counts as unknown
  // while "/play/collection/do_1" is a page, and "/Explore" shows that a capital letter does not
  // matter.
  it.each([
    { path: '/mydownloads/a/b/c', status: 200 },
    { path: '/play/collection/do_1', status: 200 },
    { path: '/Explore', status: 200 },
    { path: '/play', status: 302 },
    { path: '/no/such/page', status: 302 },
    { path: '/index.html', status: 302 },
  ])('$path answers $status', async ({ path, status }) => {
    const answer = await send(path);
    expect(answer.status).toBe(status);
    if (status === 302) expect(answer.headers.location).toBe('/');
  });
});

describe('files on disk', () => {
  it('serves a stored item\'s files below "/content/" and "/contentPlayer/preview/content/"', async () => {
    // The file is written straight into the data folder while the application runs, without an
    // import, so both addresses must find it on the disk at request time.
    const folder = join(dataDir, 'relvox-varneled-plugin', 'content', 'do_5');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'index.html'), 'stored lesson');
    for (const path of ['/content/do_5/index.html', '/contentPlayer/preview/content/do_5/index.html']) {
      const answer = await send(path);
      expect([path, answer.status, answer.body]).toEqual([path, 200, 'stored lesson']);
    }
  });

  it('asks the platform for a player file that is not on the disk', async () => {
    await send('/contentPlayer/preview/not-here.js?v=3', { headers: { 'x-msgid': 'p-1' } });
    const [call] = sim.state.received('/contentPlayer/preview/not-here.js');
    expect(call.query).toEqual({ v: '3' });
    expect(call.headers['x-msgid']).toBe('p-1');
  });
});

describe('forwarding to the platform', () => {
  it('sends a channel read with its request id and the forwarding headers, and the answer keeps the id', async () => {
    const answer = await send('/api/channel/v1/read/ch1?fields=all', { headers: { 'x-msgid': 't-1', accept: 'application/json' } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ params: { msgid: 't-1' }, result: { channel: { identifier: 'ch1' } } });
    // The answer alone cannot show which headers were forwarded, so the request is read back from
    // the simulator. Its Host must be the platform's, not the "localhost" one that `send` put on
    // the incoming request.
    const [call] = sim.state.received('/api/channel/v1/read/ch1');
    expect(call.query).toEqual({});
    expect(call.headers).toMatchObject({ 'x-msgid': 't-1', 'x-channel-id': 'kvb', 'x-app-id': '1.0.0', 'x-session-id': '' });
    expect(call.headers.authorization).toMatch(/^Bearer devtok-/);
    expect(call.headers.host).toBe(new URL(sim.url).host);
  });

  it('answers a stored device location locally and forwards the profile read when none is stored', async () => {
    const register = await send('/device/register/dev-1', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: `http://localhost:${running.port}` },
      body: JSON.stringify({ request: { did: 'dev-1', producer: 'prod.varnel.desktop', userDeclaredLocation: { state: 'Karnataka', district: 'Mysuru' } } }),
    });
    expect(JSON.parse(register.body)).toMatchObject({ id: 'analytics.device-register', result: { status: 'success' } });
    // The registration with the platform follows the answer; it is let finish before the platform is taken down.
    await waitFor(() => sim.state.received('/device/register', 'POST').length > 0, 'the device registration');
    // The location may be stored after the answer has gone out, so it is polled for. A read that
    // rejects counts as undefined and the poll goes on.
    const settings = containerAPI.getSettingSDKInstance('relvox-varneled-plugin');
    await expect.poll(() => settings.get('location').catch(() => undefined)).toEqual({ state: 'Karnataka', district: 'Mysuru' });
    const local = JSON.parse((await send('/device/profile/dev-1')).body);
    expect(local).toMatchObject({ id: 'offline.device-profile', result: { userDeclaredLocation: { state: 'Karnataka', district: 'Mysuru' } } });
    // Together with the 'offline.device-profile' id, this proves that the stored location was
    // answered without asking the platform.
    expect(sim.state.received('/device/profile')).toHaveLength(0);

    // With the location gone, the same path is forwarded: the id becomes the platform's
    // 'api.device.profile', and "?x=1" is left out on the way.
    await settings.delete('location');
    const forwarded = JSON.parse((await send('/device/profile/dev-1?x=1')).body);
    expect(forwarded.id).toBe('api.device.profile');
    const [call] = sim.state.received('/device/profile/dev-1');
    expect(call.query).toEqual({});
  });

  it('refuses a device registration without a declared location', async () => {
    const answer = await send('/device/register/dev-1', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"request":{"did":"dev-1"}}' });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ id: 'analytics.device-register', params: { status: 'failed' } });
  });

  it('says that the platform cannot be reached when it is down', async () => {
    // This needs no stored location, or the profile would be answered locally and the stopped
    // platform never noticed. The `finally` starts the simulator again even when a check fails,
    // since later tests share it.
    await sim.stop();
    try {
      const answer = await send('/device/profile/dev-2');
      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.body)).toMatchObject({ responseCode: 'INTERNAL_SERVER_ERROR', params: { errmsg: 'Unable to reach the platform' } });
    } finally {
      await sim.start();
    }
  });
});

describe('requests from other sites', () => {
  it('refuses another Host and a POST from another origin, and lets the portal\'s own requests pass', async () => {
    const otherHost = await send('/', { headers: { host: `evil.example:${running.port}` } });
    expect(otherHost.status).toBe(403);
    expect(JSON.parse(otherHost.body).params.err).toBe('HOST_NOT_ALLOWED');
    const otherOrigin = await send('/device/register/dev-1', { method: 'POST', headers: { origin: 'http://evil.example', 'content-type': 'application/json' }, body: '{}' });
    expect(otherOrigin.status).toBe(403);
    expect(JSON.parse(otherOrigin.body).params.err).toBe('ORIGIN_NOT_ALLOWED');
    // A foreign origin is refused on this GET too, not only on a POST. The same path with the
    // portal's own origin passes below, so the origin alone decides.
    const debugFromElsewhere = await send('/enableDebugMode', { headers: { origin: 'http://evil.example' } });
    expect(debugFromElsewhere.status).toBe(403);
    const own = await send('/enableDebugMode?timeInterval=60000', { headers: { origin: `http://localhost:${running.port}` } });
    expect(JSON.parse(own.body)).toMatchObject({ id: 'enabledDebugMode', result: { enabled: true } });
  });

  it('answers a broken JSON body with an envelope', async () => {
    // The text ends after the colon, so parsing fails before a route sees it. A missing location
    // also gives 400; the error code tells the two apart.
    const answer = await send('/device/register/dev-1', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"request":' });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ params: { err: 'INVALID_JSON_BODY' } });
  });
});
