/*
 * Exercises both ways of forwarding a call. customProxy runs inside a throwaway Express app
 * against a simulated platform, whose recorded requests show what was sent while the route's
 * answer shows what was left for it. decorateRequestHeaders gets stub services instead, and
 * handleSessionExpiry and agentFor are called directly. The simulator and the framework's device
 * and user services are shared by the whole run, so their state is cleared before each test.
 */
import express, { type Request, type Response as ExpressResponse } from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { enableLogger } from '@tamsel/relvox/logger';
import { containerAPI, FakeSystemDriver, shutdownFramework } from '@tamsel/relvox';
import { PlatformSim, SIM_API_KEY } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { agentFor, customProxy, decorateRequestHeaders, handleSessionExpiry, type CustomProxyOptions } from './proxyUtils.ts';

const sim = new PlatformSim();
let dir: string;
const servers: Server[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-forwarding-'));
  process.env.DATABASE_PATH = join(dir, 'database');
  process.env.FILES_PATH = dir;
  process.env.CHANNEL = 'kvb';
  process.env.APP_VERSION = '1.0.0';
  enableLogger({ logBasePath: join(dir, 'logs'), logLevel: 'error' });
  containerAPI.getSystemSDKInstance().setDriver(new FakeSystemDriver());
  // The simulator's address is known only once it has started, so it is awaited here, ahead of
  // setting up the device service.
  process.env.APP_BASE_URL = await sim.start();
  containerAPI.getDeviceSdkInstance().initialize({ key: SIM_API_KEY });
  // A platform that refuses with a message other than "Unauthorized", and one that answers 404 without a body.
  sim.app.get('/api/test/v1/expired', (_req, res) => res.status(401).json({ message: 'Token expired' }));
  sim.app.get('/api/test/v1/missing', (_req, res) => res.status(404).end());
});

beforeEach(async () => {
  sim.state.reset();
  // The token counts below include the first fetch, so a device token kept from an earlier test
  // would make them one too low. A leftover session would likewise add user headers where none are
  // expected.
  await containerAPI.getDeviceSdkInstance().clearToken();
  await containerAPI.getUserSdkInstance().deleteUserSession();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

afterAll(async () => {
  await sim.stop();
  await shutdownFramework();
  await rm(dir, { recursive: true, force: true });
});

interface Outcome {
  statusCode: number;
  body: any;
  ok?: boolean;
  seenHeaders: Record<string, unknown>;
}

/** Runs one request through `customProxy` and answers what it left for the route's own handler. */
async function forward(path: string, options: CustomProxyOptions, init: RequestInit = {}, host = sim.url): Promise<Outcome> {
  const app = express();
  // customProxy takes the body from req.body, so the JSON must be parsed before it runs; otherwise
  // a POST would go out with an empty object.
  app.use(express.json());
  // customProxy fills in the response object and calls next; this second handler turns those
  // fields into JSON the test can read. req.headers is included because the forwarding headers are
  // written onto the request itself.
  app.all('/*path', customProxy(host, options), (req: Request, res: ExpressResponse) => {
    res.status(res.statusCode).json({ statusCode: res.statusCode, body: res.body, ok: res.ok, seenHeaders: req.headers });
  });
  const server = app.listen(0, '127.0.0.1');
  servers.push(server);
  await new Promise((done) => server.once('listening', done));
  const { port } = server.address() as AddressInfo;
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, init);
  return (await answer.json()) as Outcome;
}

describe('calling the platform for a route', () => {
  // The learner rule is tried first, then the content rule, and each replaces only the first
  // match: "/content/course/v1/content/state/read" keeps its second "/content/".
  // "/discussion/forum/tags" matches neither and stays as it is. In the last case fetch resolves
  // the ".." segments before sending, so the proxy already receives "/etc/passwd".
  it.each([
    { path: '/learner/course/v1/batch/list', options: { bypassLearnerRoute: true }, reaches: '/api/course/v1/batch/list' },
    { path: '/content/course/v1/content/state/read', options: { bypassLearnerRoute: true, bypassContentRoute: true }, reaches: '/api/course/v1/content/state/read' },
    { path: '/discussion/forum/tags', options: { bypassLearnerRoute: true, bypassContentRoute: true }, reaches: '/discussion/forum/tags' },
    { path: '/learner/../../../etc/passwd', options: { bypassLearnerRoute: true }, reaches: '/etc/passwd' },
  ])('sends $path to $reaches', async ({ path, options, reaches }) => {
    await forward(path, options, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"request":{}}' });
    // None of these options asks for a device token, so the first recorded request is the
    // forwarded call itself.
    const [call] = sim.state.requests;
    expect(call.path).toBe(reaches);
    expect(call.method).toBe('POST');
    expect(call.body).toEqual({ request: {} });
  });

  it('leaves the answer for the route and sends the forwarding headers with the request id', async () => {
    const users = containerAPI.getUserSdkInstance();
    // The insert falls back to an update when it is rejected, so the test does not depend on
    // whether this user is already stored.
    await users.insertLoggedInUser({ userId: 'u-1', accessToken: 'user-token-1', managedToken: 'managed-1' }).catch(() => users.updateLoggedInUser({ userId: 'u-1', accessToken: 'user-token-1', managedToken: 'managed-1' }));
    await users.setUserSession({ userId: 'u-1', sessionId: 's-1' });
    const outcome = await forward('/api/channel/v1/read/ch1', { isUserTokenRequired: true, isAuthTokenRequired: true }, {
      headers: { 'x-msgid': 't-1', 'X-Channel-Id': 'own-channel' },
    });
    expect(outcome.statusCode).toBe(200);
    expect(outcome.body.result.channel.identifier).toBe('ch1');
    const [call] = sim.state.received('/api/channel/v1/read/ch1');
    // The caller's channel wins because header names are compared without regard to case, while
    // the missing application id is filled in from APP_VERSION. The JSON content type is set even
    // on this GET, which has no body.
    expect(call.headers).toMatchObject({
      'x-msgid': 't-1',
      'x-channel-id': 'own-channel',
      'x-app-id': '1.0.0',
      'x-authenticated-userid': 'u-1',
      'x-authenticated-user-token': 'user-token-1',
      'x-authenticated-for': 'managed-1',
      'content-type': 'application/json',
    });
    expect(call.headers.authorization).toMatch(/^Bearer devtok-/);
    expect(outcome.seenHeaders['x-authenticated-userid']).toBe('u-1');
  });

  it('leaves the user headers out when nobody is signed in', async () => {
    await forward('/api/channel/v1/read/ch1', { isUserTokenRequired: true });
    const [call] = sim.state.requests;
    // The channel falls back to CHANNEL as the caller sent none. Without a session the whole block
    // of user headers is skipped, and no device token is added because the options do not ask for
    // one.
    expect(call.headers['x-channel-id']).toBe('kvb');
    expect(call.headers).not.toHaveProperty('x-authenticated-userid');
    expect(call.headers).not.toHaveProperty('x-authenticated-user-token');
    expect(call.headers).not.toHaveProperty('authorization');
  });

  it('renews a refused device token twice, waiting a second each time, then gives the 401 to the route', async () => {
    sim.state.faults = { status: 401, paths: ['/api/channel'] };
    const started = Date.now();
    const outcome = await forward('/api/channel/v1/read/ch1', { isAuthTokenRequired: true });
    const calls = sim.state.received('/api/channel/v1/read/ch1');
    // The fault has no limit, so each attempt is refused: the first call, then one after each of
    // two renewals, makes 3. The tokens add up the same way, one fetched and two renewed. Each
    // renewal is followed by a 1000 ms pause, hence at least 2000 ms in all.
    expect(calls).toHaveLength(3);
    expect(sim.state.received('/api/device/v1/token')).toHaveLength(3);
    const tokens = calls.map((call) => call.headers.authorization);
    expect(new Set(tokens).size).toBe(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(outcome).toMatchObject({ statusCode: 401, ok: false, body: { responseCode: 'CLIENT_ERROR', params: { status: 'failed', err: 'UNAUTHORIZED', errmsg: 'Unauthorized' } } });
  });

  it('renews the device token once for every call the same refusal touched', async () => {
    // Four refusals are enough for one per parallel call, so each repeat gets through.
    sim.state.faults = { status: 401, paths: ['/api/channel'], times: 4 };
    const outcomes = await Promise.all([1, 2, 3, 4].map((n) => forward(`/api/channel/v1/read/ch${n}`, { isAuthTokenRequired: true })));
    expect(outcomes.map((o) => o.statusCode)).toEqual([200, 200, 200, 200]);
    // One token for the first calls, one renewal for all four refusals.
    expect(sim.state.received('/api/device/v1/token')).toHaveLength(2);
    const calls = sim.state.received('/api/channel/v1/read/');
    // Four first attempts with the old token and four repeats with the new one.
    expect(calls).toHaveLength(8);
    expect(new Set(calls.map((call) => call.headers.authorization)).size).toBe(2);
  });

  it('does not send a call whose device token cannot be had in time, and leaves the offline outcome within the interactive time', async () => {
    // After a single refusal, the token route holds its answers for 8000 ms, far beyond the 3500
    // ms allowed below, so the renewal cannot finish within the request's deadline.
    sim.state.faults = { status: 401, paths: ['/api/channel'], times: 1, then: { delayMs: 8000, paths: ['/api/device'] } };
    const timed = async (path: string) => {
      const started = Date.now();
      const outcome = await forward(path, { isAuthTokenRequired: true });
      return { ...outcome, ms: Date.now() - started };
    };
    // The refused call waits for the renewal, the next one for the same fetch.
    for (const outcome of [await timed('/api/channel/v1/read/ch1'), await timed('/api/channel/v1/read/ch2')]) {
      // A token that does not come in time is thrown to the outer handler of customProxy, which
      // leaves the same 500 as for an unreachable platform. For ch1 this happens during the
      // renewal, for ch2 before anything is sent.
      expect(outcome).toMatchObject({ statusCode: 500, ok: false, body: { responseCode: 'INTERNAL_SERVER_ERROR' } });
      expect(outcome.ms).toBeLessThan(3500);
    }
    // Only the refused call went, with its token; the renewal still under way in the background.
    const calls = sim.state.received('/api/channel/v1/read/');
    expect(calls.map((call) => call.path)).toEqual(['/api/channel/v1/read/ch1']);
    expect(calls[0].headers.authorization).toMatch(/^Bearer devtok-/);
    // Waits until the simulator has released the held answer, so that it does not run on into the
    // next test after the state is reset.
    await waitFor(() => sim.state.received('/api/device/v1/token').some((r) => r.releasedAt !== undefined), 'the slow renewal to end', 15_000);
  });

  it('passes a 401 with another message on at once', async () => {
    const outcome = await forward('/api/test/v1/expired', { isAuthTokenRequired: true });
    // A renewal needs both the status 401 and the message "unauthorized" in any letter case.
    // "Token expired" fails the second condition, so the loop ends after one call.
    expect(sim.state.received('/api/test/v1/expired')).toHaveLength(1);
    expect(outcome).toMatchObject({ statusCode: 401, body: { params: { status: 'failed', errmsg: 'Token expired' } } });
  });

  it('gives a bodiless 404 the not-found body', async () => {
    const outcome = await forward('/api/test/v1/missing', {});
    expect(outcome.statusCode).toBe(404);
    // With no data from the platform to pass on, the error body has to be made from the status
    // alone.
    expect(outcome.body).toMatchObject({ responseCode: 'RESOURCE_NOT_FOUND', params: { err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' } });
  });

  it('answers the offline envelope when the platform cannot be reached', async () => {
    // Starting and stopping a second simulator gives a well-formed address at which nothing
    // listens any more.
    const down = new PlatformSim();
    const url = await down.start();
    await down.stop();
    const outcome = await forward('/learner/course/v1/batch/list?x=1', { bypassLearnerRoute: true }, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }, url);
    expect(outcome.statusCode).toBe(500);
    // The id is built from the rewritten address: "/learner/" becomes "/api/", the query "?x=1" is
    // cut off, and the remaining slashes turn into dots.
    expect(outcome.body).toMatchObject({ id: 'api.course.v1.batch.list', responseCode: 'INTERNAL_SERVER_ERROR', params: { status: 'failed' } });
  });
});

describe('headers of the streaming forward', () => {
  const parts = {
    device: { getToken: async () => 'device-token', renewToken: async () => 'device-token-2' },
    user: {
      getUserSession: async () => ({ userId: 'u-9', sessionId: 's-9' }),
      getUserToken: async () => 'user-token-9',
      getLoggedInUser: async () => ({ managedToken: 'managed-9' }),
    },
  };

  it('sets the channel, application, user and device headers and picks the pool for the address', async () => {
    const decorate = decorateRequestHeaders('https://platform.example', parts);
    // The first argument is the outgoing call, changed in place; the second is the incoming
    // request, read only to see which headers the caller set. The exact comparison below also
    // proves that "authorization" was replaced and not kept beside "Authorization", which would
    // send two values. X-Session-Id carries the user id "u-9", not the session id "s-9".
    const options = await decorate({ headers: { authorization: 'Bearer portal-own' } }, { headers: {} });
    expect(options.headers).toEqual({
      'X-Session-Id': 'u-9',
      'X-Channel-Id': 'kvb',
      'X-Authenticated-Userid': 'u-9',
      'X-App-Id': '1.0.0',
      'x-authenticated-for': 'managed-9',
      'x-authenticated-user-token': 'user-token-9',
      Authorization: 'Bearer device-token',
      connection: 'keep-alive',
    });
    expect(options.rejectUnauthorized).toBe(true);
    const plain = await decorateRequestHeaders('http://platform.example', parts)({ headers: {} }, { headers: {} });
    // Only the scheme differs between the two addresses, and that alone selects another pool.
    expect(plain.agent).not.toBe(options.agent);
  });

  it('keeps the caller\'s channel and application ids, and sends an empty session id when nobody is signed in', async () => {
    // Both lookups reject, and neither may stop the forward: a missing session or user token only
    // leaves its headers out, unlike a missing device token, which fails the call.
    const anonymous = { ...parts, user: { ...parts.user, getUserSession: async () => Promise.reject({ status: 404 }), getUserToken: async () => Promise.reject({ status: 404 }) } };
    const headers = { 'x-channel-id': 'theirs', 'x-app-id': 'their-app' };
    // The outgoing headers are a copy, so what the step writes there cannot show up in the
    // incoming request's headers.
    const options = await decorateRequestHeaders('http://platform.example', anonymous)({ headers: { ...headers } }, { headers });
    expect(options.headers).toMatchObject({ 'x-channel-id': 'theirs', 'x-app-id': 'their-app', 'X-Session-Id': '' });
    expect(options.headers).not.toHaveProperty('X-Authenticated-Userid');
    expect(options.headers).not.toHaveProperty('x-authenticated-user-token');
  });

  it('turns a 401 answer into the session-expired envelope', () => {
    // Only the status decides: the platform's message is dropped with the rest of its body on a
    // 401, and data under another status comes back unchanged.
    expect(handleSessionExpiry({ statusCode: 401 }, { message: 'Unauthorized' })).toMatchObject({ responseCode: 'SESSION_EXPIRED', params: { err: 'SESSION_EXPIRED' } });
    expect(handleSessionExpiry({ statusCode: 200 }, { ok: 1 })).toEqual({ ok: 1 });
  });
});

describe('the connection pools of forwarded calls', () => {
  it.each([
    ['https', 'https://platform.example/api', 'HTTPS://other.example/', HttpsAgent],
    ['plain http', 'http://127.0.0.1:9/api', 'http://platform.example/', HttpAgent],
  ])('keep one kept-alive pool for every %s address', (_kind, first, second, Kind) => {
    const agent = agentFor(first);
    expect(agent).toBeInstanceOf(Kind);
    expect((agent as unknown as { keepAlive: boolean }).keepAlive).toBe(true);
    // The second address has another host, and in the https case an upper-case scheme, yet must
    // give the very same pool: agents are kept per scheme, not per host.
    expect(agentFor(second)).toBe(agent);
  });

  it('keeps the two kinds apart', () => {
    expect(agentFor('https://platform.example/')).not.toBe(agentFor('http://platform.example/'));
    // In Node an https agent is also an instance of the plain http Agent, so the instance check in
    // the table above would accept either kind for http. This line rules the https one out.
    expect(agentFor('http://platform.example/')).not.toBeInstanceOf(HttpsAgent);
  });
});
