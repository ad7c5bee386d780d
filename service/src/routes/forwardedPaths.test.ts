/*
 * Sends GET requests with path-climbing parameters to the running service and checks, in the
 * simulated platform's own request record, that none was forwarded. `casesOf` crosses the route
 * templates with the hostile values, `rawGet` sends each path unaltered under a fresh message id,
 * and `forwardedFor` looks that id up among the requests the platform received. The last two tests
 * cover the other sides: ordinary parameters still get through, and a sign-in token cannot bring a
 * climbing path in through its subject. A parent account with one managed user is signed in before
 * the tests start.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { simAccounts } from '@tamsel/platform-sim';
import { containerAPI } from '@tamsel/relvox';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim, call } = running;
const accounts = simAccounts(sim.state);

// Every forwarded route with a parameter; the hostile value takes the place of `$`.
const FORWARDED_ROUTES = [
  '/learner/data/v1/system/settings/$',
  '/learner/user/v3/read/$',
  '/learner/user/v4/read/$',
  '/learner/user/v5/read/$',
  '/learner/user/v1/managed/$',
  '/learner/user/v1/feed/$',
  '/learner/notification/v1/feed/read/$',
  '/learner/certreg/v2/certs/download/$',
  '/learner/isUserExists/user/v1/get/phone/$',
  '/learner/isUserExists/user/v1/get/email/$',
  '/learner/user/v2/exists/userName/$',
  '/learner/course/v1/batch/read/$',
  '/learner/course/v1/user/enrollment/list/$',
  '/learner/rc/certificate/v1/download/$',
  '/learner/group/v1/read/$',
  '/discussion/user/$',
  '/discussion/user/$/bookmarks',
  '/discussion/category/$',
  '/api/channel/v1/read/$',
  '/api/framework/v1/read/$',
  '/api/content/v1/read/$',
  '/api/questionset/v1/read/$',
  '/api/course/v1/hierarchy/$',
  '/learner/questionset/v1/hierarchy/$',
  '/device/profile/$',
  '/content-plugins/$',
  '/assets/public/$',
  '/contentPlayer/preview/$',
];

// One parameter holding "../" sequences, encoded: slashes, dots, backslashes.
const ENCODED_CLIMBS = ['..%2f..%2f..%2f..%2fuser%2fv1%2fmanaged%2fu1', '%2e%2e%2f%2e%2e%2fuser%2fv1%2fmanaged%2fu1', '..%5C..%5Cuser%5Cv1%5Cmanaged%5Cu1', '%2e%2e'];
// Dot segments that are not one parameter: routes with a "*" take them, the others do not match.
const PLAIN_CLIMBS = ['%2e%2e/%2e%2e/user/v1/managed/u1', '../../user/v1/managed/u1'];

/**
 * A GET whose path goes out exactly as written (fetch would resolve its dot segments first), with
 * a request id of its own: what the service forwards for it carries the same id.
 */
function rawGet(path: string, msgid: string): Promise<{ status: number; body: any }> {
  // The address is read on each call, so it is that of the service running at that moment.
  const { hostname, port } = new URL(running.service.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, headers: { accept: 'application/json', 'x-msgid': msgid } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: the text stands.
        }
        // A missing status becomes 0, which none of the expectations below accepts.
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    // A connection failure rejects the promise, so it fails the test instead of passing for a
    // refusal.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Shared by the tests below, so no two requests carry the same id and one case cannot find
 * another's forwarded request.
 */
let sequence = 0;
/** The platform's requests made on behalf of the local request `msgid`. */
const forwardedFor = (msgid: string) => sim.state.requests.filter((request) => request.headers['x-msgid'] === msgid).map((request) => request.path);

/**
 * Each template holds one `$`, and `replace` with a string changes only the first. For example,
 * `/discussion/user/$/bookmarks` with `%2e%2e` gives `/discussion/user/%2e%2e/bookmarks`.
 */
const casesOf = (values: string[]) => FORWARDED_ROUTES.flatMap((route) => values.map((value) => ({ route, path: route.replace('$', value) })));

beforeAll(async () => {
  accounts.addUser('parent-f');
  accounts.addUser('u1', { managedBy: 'parent-f' });
  expect((await call('POST', '/api/user/v1/startSession', { access_token: accounts.signIn('parent-f') })).status).toBe(200);
  // The managed user may be stored only after the sign-in has been answered, so this polls. `||
  // undefined` turns a false comparison into "not yet".
  await waitFor(async () => (await containerAPI.getUserSdkInstance().getAllManagedUsers()).length === 1 || undefined, 'the managed user to be stored');
});

describe('forwarded paths stay on their route', () => {
  it.each(casesOf(ENCODED_CLIMBS))('$path is refused here with 400 and never reaches the platform', async ({ path }) => {
    const msgid = `climb-${++sequence}`;
    const answer = await rawGet(path, msgid);
    // The second argument is the message shown on failure, here the answer's body.
    expect(answer.status, JSON.stringify(answer.body)).toBe(400);
    expect(answer.body.params.err).toBe('INVALID_PATH');
    expect(forwardedFor(msgid)).toEqual([]);
  });

  it.each(casesOf(PLAIN_CLIMBS))('$path never reaches the platform', async ({ path }) => {
    const msgid = `climb-${++sequence}`;
    const answer = await rawGet(path, msgid);
    // Either status will do, as a plain climb may match no forwarded route at all. The expected
    // list comes first because `toContain` looks for the received status in it.
    expect([400, 302], JSON.stringify(answer.body)).toContain(answer.status);
    expect(forwardedFor(msgid)).toEqual([]);
  });

  it('still forwards the same routes with ordinary parameters, and no answer carries a managed token', async () => {
    for (const path of ['/learner/user/v1/managed/parent-f', '/learner/user/v5/read/u1?withTokens=true', '/learner/user/v5/read/parent-f']) {
      const msgid = `plain-${++sequence}`;
      const answer = await rawGet(path, msgid);
      expect(answer.status, path).toBe(200);
      // Finding exactly one request also shows that the message id does reach the platform,
      // without which the empty lists above would prove nothing.
      expect(forwardedFor(msgid), path).toHaveLength(1);
      expect(JSON.stringify(answer.body), path).not.toMatch(/managedToken|accessToken/);
    }
  });

  it('refuses a sign-in token whose subject would climb out of the user read', async () => {
    const header = Buffer.from('{}').toString('base64url');
    // The payload is the middle part of the token, and its subject ends in `../../admin` after the
    // last colon. The header is an empty object and the signature a plain word.
    const token = `${header}.${Buffer.from(JSON.stringify({ sub: 'f:realm:../../admin' })).toString('base64url')}.sig`;
    const answer = await call('POST', '/api/user/v1/startSession', { access_token: token });
    expect(answer.status).toBe(400);
    expect(sim.state.requests.filter((request) => request.path.startsWith('/api/user/'))).toEqual([]);
  });
});
