/*
 * Drives sign-in, switching between managed users, user look-ups and sign-out through the running
 * service, which forwards to a simulated platform. A test first adds accounts to the simulator,
 * takes a token from it and posts that token to the service. What came of it is then read in up to
 * three places: the hidden inputs of the portal page, the stored users behind the SDK, and the
 * requests the simulator received. Taking the platform down after a sign-in shows which answers
 * come from the stored copy. The simulator's accounts are shared by the tests, so the sign-in
 * tests use user ids of their own.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simAccessToken, simAccounts, simCertificates } from '@tamsel/platform-sim';
import { containerAPI } from '@tamsel/relvox';
import { AuthController } from '../controllers/authController.ts';
import { manifest } from '../manifest.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

/**
 * Tests that take the platform down are followed by tests that sign in again, so each test counts
 * on finding the platform reachable at its start.
 */
const running = useRunningService();
const { sim, call, platformDown } = running;
const accounts = simAccounts(sim.state);

/** The value of a hidden input of the portal page, or nothing when the page has no such input. */
async function pageInput(id: string): Promise<string | undefined> {
  const page = (await call('GET', '/')).body as string;
  // The pattern needs the attributes in exactly this order, and the id goes into it unescaped, so
  // it suits plain ids only. An input with an empty value gives an empty string; undefined means
  // that the page has no such input, which is how the tests recognise a page without a session.
  return new RegExp(`<input type="hidden" id="${id}" value="([^"]*)">`).exec(page)?.[1];
}

const startSession = (token: string) => call('POST', '/api/user/v1/startSession', { access_token: token, refresh_token: 'ignored' });
/**
 * Reaches the stored users past the HTTP routes, so a test can check or prepare what the routes
 * themselves do not show.
 */
const users = () => containerAPI.getUserSdkInstance();

// Each test starts signed out and without stored users, whatever the one before left. This also
// works before the first test, because ending a session succeeds when nobody is signed in.
beforeEach(async () => {
  await call('GET', '/endSession');
});

describe('signing in', () => {
  it('starts the session of a token the platform accepts, and the portal page then carries that user', async () => {
    accounts.addUser('learner-1', { firstName: 'Asha' });
    const started = await startSession(accounts.signIn('learner-1'));
    expect(started).toEqual({ status: 200, body: { status: 'success' } });
    expect(await pageInput('userId')).toBe('learner-1');
    // A sign-in and the page load after it together cost exactly one profile read and one managed
    // user list; a repeated request to either path would fail here.
    expect(sim.state.received('/api/user/v5/read/learner-1', 'GET')).toHaveLength(1);
    expect(sim.state.received('/api/user/v1/managed/learner-1', 'GET')).toHaveLength(1);
  });

  it('starts no session for a token the platform refuses', async () => {
    accounts.addUser('learner-2');
    // The account exists, but this token was not issued through the simulator's sign-in, so the
    // 401 is about the token and not about a missing user.
    const refused = await startSession(simAccessToken('learner-2'));
    expect(refused.status).toBe(401);
    expect(refused.body.id).toBe('api.user.read');
    expect(await pageInput('userId')).toBeUndefined();
    await expect(users().getLoggedInUser('learner-2')).rejects.toMatchObject({ status: 404 });
  });

  it('keeps the previous session when the platform cannot be reached', async () => {
    accounts.addUser('learner-3');
    await startSession(accounts.signIn('learner-3'));
    // The second token is issued while the platform is still up, so what fails afterwards is the
    // start of the session. An unreachable platform is answered with 500, unlike the 401 of a
    // refused token, and leaves the earlier session in place.
    const token = accounts.signIn('learner-3');
    await platformDown();
    const failed = await startSession(token);
    expect(failed.status).toBe(500);
    expect(failed.body.responseCode).toBe('INTERNAL_SERVER_ERROR');
    expect(await pageInput('userId')).toBe('learner-3');
  });

  it('signs the same user in again after an earlier sign-in that was never ended', async () => {
    accounts.addUser('learner-4');
    await startSession(accounts.signIn('learner-4'));
    // Goes past the sign-out route, so that route's removal of the stored users has not run when
    // the second sign-in arrives.
    await users().deleteUserSession();
    expect((await startSession(accounts.signIn('learner-4'))).body).toEqual({ status: 'success' });
  });

  it('answers 400 for a body without a readable token', async () => {
    expect((await call('POST', '/api/user/v1/startSession', { access_token: 'not-a-token' })).status).toBe(400);
    expect((await call('POST', '/api/user/v1/startSession', {})).status).toBe(400);
  });

  // Of these subjects only the one with three colon-separated parts is cut to its last part:
  // "f:realm:user-9" gives "user-9". Two parts ("a:user-9") and four ("a:b:c:user-9") stay whole,
  // so taking whatever follows the last colon would break the last two rows.
  it.each([
    ['f:realm:user-9', 'user-9'],
    ['user-9', 'user-9'],
    ['a:user-9', 'a:user-9'],
    ['a:b:c:user-9', 'a:b:c:user-9'],
  ])('takes the user id of the subject %s as %s', (subject, userId) => {
    // Only the middle part carries data: the header is an empty object and the signature a plain
    // word. The user id is thus read from the payload alone; whether a token is accepted is the
    // platform's answer when the session starts.
    const token = `${Buffer.from('{}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: subject })).toString('base64url')}.sig`;
    expect(new AuthController(manifest).parseUserIdFromAccessToken(token)).toBe(userId);
  });
});

describe('managed users and switching', () => {
  // Both accounts must exist before the sign-in, because starting the session is what fetches the
  // managed users. It returns only once the child is stored, so a switch made right afterwards
  // does not race that write.
  async function signInWithChild(parent: string, child: string): Promise<void> {
    accounts.addUser(parent);
    accounts.addUser(child, { managedBy: parent, createdDate: '2026-01-02T00:00:00.000Z' });
    await startSession(accounts.signIn(parent));
    // The managed users are stored just after the answer.
    await expect.poll(() => users().getAllManagedUsers().then((list) => list.some((u) => u.userId === child))).toBe(true);
  }

  it('switches to a managed user and back to the managing user, with a new session id each time', async () => {
    await signInWithChild('parent-1', 'child-1');
    const toChild = await call('GET', '/user/v1/switch/child-1?isManagedUser=true');
    expect(toChild.status).toBe(200);
    expect(toChild.body.result.response).toBe('Success');
    expect(await pageInput('userId')).toBe('child-1');
    // The child is already the session user here, and switching to it once more must still give a
    // different session id.
    const again = await call('GET', '/user/v1/switch/child-1?isManagedUser=true');
    expect(again.body.result.userSid).not.toBe(toChild.body.result.userSid);
    expect((await call('GET', '/user/v1/switch/parent-1?isManagedUser=false')).status).toBe(200);
    expect(await pageInput('userId')).toBe('parent-1');
  });

  it('refuses a switch to any other user and keeps the session', async () => {
    await signInWithChild('parent-2', 'child-2');
    // Three reasons for a refusal: an account nobody manages, one managed by another user, and an
    // id without an account. All get the same 403 and message, so the answer does not tell them
    // apart.
    accounts.addUser('stranger');
    accounts.addUser('other-child', { managedBy: 'someone-else' });
    for (const id of ['stranger', 'other-child', 'nobody']) {
      const refused = await call('GET', `/user/v1/switch/${id}`);
      expect(refused.status).toBe(403);
      expect(refused.body.params.errmsg).toBe('failed to switch user');
    }
    expect(await pageInput('userId')).toBe('parent-2');
  });

  it('refuses a switch when nobody is signed in', async () => {
    expect((await call('GET', '/user/v1/switch/child-1')).status).toBe(403);
    expect(await pageInput('userId')).toBeUndefined();
  });

  // A browser sends no Origin header with a plain image request, so the first row shows that
  // Sec-Fetch-Site alone is enough for a refusal; the second row carries both headers.
  it.each([
    { what: 'an image tag of another site', headers: { 'sec-fetch-site': 'cross-site' } as Record<string, string> },
    { what: 'a script of another site', headers: { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' } },
  ])('refuses sign-out and switch sent by $what and keeps the session', async ({ headers }) => {
    await signInWithChild('parent-5', 'child-5');
    // The session user manages child-5, so without these headers the switch would be allowed.
    for (const path of ['/endSession', '/user/v1/switch/child-5']) {
      const answer = await fetch(`${running.service.url}${path}`, { headers });
      expect(answer.status, path).toBe(403);
      // A switch to a user who is not managed is a 403 too; the error code shows that this refusal
      // came from the origin check.
      expect(((await answer.json()) as any).params.err).toBe('ORIGIN_NOT_ALLOWED');
    }
    expect(await pageInput('userId')).toBe('parent-5');
    expect((await users().getLoggedInUser('parent-5')).userId).toBe('parent-5');
  });

  it('sends the managed user headers on forwarded calls after a switch', async () => {
    await signInWithChild('parent-3', 'child-3');
    await call('GET', '/user/v1/switch/child-3');
    // Drops the requests recorded during sign-in and switch, so the first one found below is the
    // forwarded read.
    sim.state.reset();
    await call('GET', '/learner/user/v5/read/child-3');
    const [read] = sim.state.received('/api/user/v5/read/child-3', 'GET');
    expect(read.headers['x-authenticated-userid']).toBe('child-3');
    expect(read.headers['x-authenticated-for']).toBe(accounts.managedTokens.get('child-3'));
    // The bearer token stays the parent's after a switch; the child is named only by the two extra
    // headers, its id and its managed token.
    expect(accounts.tokenUser({ headers: read.headers } as never)).toBe('parent-3');
  });

  it('lists the managed users without tokens online, and from the stored copy newest first offline', async () => {
    await signInWithChild('parent-4', 'child-4a');
    // Added after the sign-in, so the list fetched then held only child-4a; the online list below,
    // asked of the platform, has both.
    accounts.addUser('child-4b', { managedBy: 'parent-4', createdDate: '2026-03-01T00:00:00.000Z' });
    const online = await call('GET', '/learner/user/v1/managed/parent-4?sortBy=createdDate&order=desc');
    expect(online.body.result.response.content.length).toBe(2);
    for (const user of online.body.result.response.content) expect(user).not.toHaveProperty('managedToken');

    // Stored by hand with both kinds of token, so the offline answer has two users to order and
    // something to leave out. Its created date is two months after that of child-4a, hence
    // child-4b comes first.
    await users().insertLoggedInUser({ userId: 'child-4b', managedBy: 'parent-4', createdDate: '2026-03-01T00:00:00.000Z', accessToken: 'x', managedToken: 'y' });
    await platformDown();
    // No sort parameters this time: newest first is the order the stored list has by itself.
    const offline = await call('GET', '/learner/user/v1/managed/parent-4');
    expect(offline.body.id).toBe('api.user.managed');
    expect(offline.body.result.response.content.map((u: { userId: string }) => u.userId)).toEqual(['child-4b', 'child-4a']);
    for (const user of offline.body.result.response.content) {
      expect(user).not.toHaveProperty('accessToken');
      expect(user).not.toHaveProperty('managedToken');
    }
  });
});

describe('user reads and sign-out', () => {
  it('answers the stored user without its tokens while offline', async () => {
    accounts.addUser('learner-5', { firstName: 'Ravi' });
    await startSession(accounts.signIn('learner-5'));
    const online = await call('GET', '/learner/user/v5/read/learner-5?fields=roles');
    expect(online.body.result.response.firstName).toBe('Ravi');
    await platformDown();
    const offline = await call('GET', '/learner/user/v5/read/learner-5');
    expect(offline.status).toBe(200);
    expect(offline.body.id).toBe('api.user.read');
    expect(offline.body.result.response.firstName).toBe('Ravi');
    expect(offline.body.result.response).not.toHaveProperty('accessToken');
  });

  it('reduces a user look-up to whether the user exists', async () => {
    accounts.addUser('learner-6', { phone: '9999900000', email: 'l6@example.org', rootOrgId: 'org-1' });
    const found = await call('GET', '/learner/isUserExists/user/v1/get/phone/9999900000');
    // The comparison is exact, so the phone number and email the account holds would fail the test
    // if they came through.
    expect(found.body.result.response).toEqual({ id: 'learner-6', rootOrgId: 'org-1', isUserExists: true });
    // The forwarded path loses "/learner/isUserExists" and gets "/api" in front of the rest.
    expect(sim.state.received('/api/user/v1/get/phone/9999900000')).toHaveLength(1);
    const missing = await call('GET', '/learner/isUserExists/user/v1/get/email/none@example.org');
    expect(missing.status).toBe(404);
  });

  it('makes a newly created managed user the session user, who can switch back to its creator', async () => {
    accounts.addUser('parent-7');
    await startSession(accounts.signIn('parent-7'));
    const created = await call('POST', '/learner/user/v1/managed/create', { request: { firstName: 'Meena' } });
    const newId = created.body.result.userId;
    // No switch was called: creating the user is enough to move the session to it. The switch back
    // then succeeds only if the creator is still known as the managing user.
    expect(await pageInput('userId')).toBe(newId);
    expect((await call('GET', '/user/v1/switch/parent-7')).status).toBe(200);
  });

  it('ends the session and removes every stored user, also when nobody is signed in', async () => {
    accounts.addUser('learner-8');
    await startSession(accounts.signIn('learner-8'));
    expect((await call('GET', '/endSession')).body).toEqual({ status: 'success' });
    expect(await pageInput('userId')).toBeUndefined();
    await expect(users().getLoggedInUser('learner-8')).rejects.toMatchObject({ status: 404 });
    expect((await call('GET', '/endSession')).body).toEqual({ status: 'success' });
  });

  it('writes no access token into the log', async () => {
    accounts.addUser('learner-9');
    const token = accounts.signIn('learner-9');
    await startSession(token);
    // The first sign-in is accepted and this one refused, so the log holds the records of both
    // outcomes.
    await startSession(simAccessToken('learner-9'));
    // The log files' writer takes the records in order once the service's first answers are out:
    // a mark logged after the sign-ins (at the level the log keeps) is written after every record they made.
    containerAPI.getStandardLoggerInstance().error({ id: 'TEST_SIGN_INS_LOGGED', message: 'The sign-ins are logged' });
    const logs = join(running.service.dataDir, 'logs');
    const written = async () => (await Promise.all((await readdir(logs)).map((file) => readFile(join(logs, file), 'utf8')))).join('\n');
    // Waiting for the mark gives the next check its meaning: without it, a log not yet written
    // would pass as one without tokens.
    await vi.waitFor(async () => expect(await written()).toContain('TEST_SIGN_INS_LOGGED'), { timeout: 30_000, interval: 50 });
    // Looks for the signature part only, which also finds a token logged without its first two
    // parts.
    expect(await written()).not.toContain(token.split('.')[2]);
  });
});

describe('user administration', () => {
  it('passes on the role list, a role assignment and a user delete, keeping none of them', async () => {
    accounts.addUser('admin-10', { roles: [{ role: 'ORG_ADMIN', scope: [{ organisationId: 'org-1' }] }] });
    accounts.addUser('learner-10', { firstName: 'Kiran', roles: [{ role: 'PUBLIC' }] });
    await startSession(accounts.signIn('admin-10'));
    const roles = await call('GET', '/learner/role/v1/read');
    expect(roles.status).toBe(200);
    expect(roles.body.result.roles.map((role: { id: string }) => role.id)).toContain('COURSE_MENTOR');
    const change = { userId: 'learner-10', roles: [{ role: 'COURSE_MENTOR', operation: 'add', scope: [{ organisationId: 'org-1' }] }] };
    const assigned = await call('POST', '/learner/user/v1/role/assign', { request: change });
    expect(assigned.body.result.response).toBe('SUCCESS');
    expect(sim.state.received('/api/user/v1/role/assign', 'POST').at(-1)?.body).toEqual({ request: change });
    // The request reaches the platform unchanged, "operation" included; the role the platform then
    // keeps has only its name and scope.
    expect(accounts.users.get('learner-10')?.roles).toContainEqual({ role: 'COURSE_MENTOR', scope: [{ organisationId: 'org-1' }] });
    const deleted = await call('POST', '/learner/user/v1/delete', { request: { userId: 'learner-10' } });
    expect(deleted.body.result.response).toBe('SUCCESS');
    // A deleted user stays in the platform's accounts with status 0 instead of disappearing.
    expect(accounts.users.get('learner-10')?.status).toBe(0);
    await platformDown();
    const offline = await call('GET', '/learner/role/v1/read');
    // Unlike user reads and the managed user list, the role list has no stored copy to answer
    // from, so the failure reaches the caller.
    expect(offline.status).toBeGreaterThanOrEqual(500);
  });
});

describe('badges of a profile', () => {
  it('passes the badge class search on to the platform with the user\'s token and its answer back', async () => {
    accounts.addUser('learner-11', { firstName: 'Ravi' });
    simCertificates(sim.state).badgeClasses.set('badge_reader', { badgeId: 'badge_reader', name: 'Reader', description: 'Read ten books' });
    await startSession(accounts.signIn('learner-11'));
    // Only "badge_reader" is registered at the platform. The unknown id is still passed on in the
    // request, and simply has no entry in the answer.
    const request = { filters: { badgeList: ['badge_reader', 'badge_unknown'], type: 'user', rootOrgId: 'org-1' } };
    const found = await call('POST', '/learner/badging/v1/issuer/badge/search', { request });
    expect(found.body.result.badges).toEqual([{ badgeId: 'badge_reader', name: 'Reader', description: 'Read ten books' }]);
    const [sent] = sim.state.received('/api/badging/v1/issuer/badge/search', 'POST');
    expect(sent.body).toEqual({ request });
    expect(accounts.tokenUser({ headers: sent.headers } as never)).toBe('learner-11');
  });
});
