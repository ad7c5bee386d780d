import { describe, expect, it } from 'vitest';
import { simAccounts } from '@tamsel/platform-sim';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const { sim, call, platformDown } = useRunningService();
const accounts = simAccounts(sim.state);

describe('group and forum forwarding', () => {
  it('forwards group calls to the platform with the signed-in user and passes the answers on', async () => {
    accounts.addUser('teacher-1');
    await call('POST', '/api/user/v1/startSession', { access_token: accounts.signIn('teacher-1') });
    const created = await call('POST', '/learner/group/v1/create', { request: { name: 'Class 5 A' } });
    expect(created.status).toBe(200);
    const read = await call('GET', `/learner/group/v1/read/${created.body.result.groupId}?fields=members`);
    expect(read.body.result).toMatchObject({ name: 'Class 5 A', createdBy: 'teacher-1' });
    const [forwarded] = sim.state.received('/api/group/v1/read/', 'GET');
    expect(forwarded.query).toEqual({ fields: 'members' });
    expect(forwarded.headers['x-authenticated-userid']).toBe('teacher-1');
    expect(forwarded.headers.authorization).toMatch(/^Bearer devtok-/);
    expect((await call('GET', '/learner/group/v1/read/missing')).status).toBe(404);
    await call('GET', '/endSession');
  });

  it.each([
    ['/discussion/user/u-1', { kind: 'user', id: 'u-1' }],
    ['/discussion/user/u-1/bookmarks', { kind: 'bookmarks', id: 'u-1', posts: [] }],
    ['/discussion/user/u-1/upvoted', { kind: 'upvoted', id: 'u-1', posts: [] }],
    ['/discussion/category/7', { kind: 'category', cid: '7' }],
  ])('sends %s to the same forum path', async (path, result) => {
    const answer = await call('GET', path);
    expect(answer.body.result).toEqual(result);
    expect(sim.state.received(path, 'GET')[0].path).toBe(path);
  });

  it('answers 500 with the error envelope while the platform cannot be reached', async () => {
    await platformDown();
    for (const [method, path] of [['POST', '/learner/group/v1/list'], ['GET', '/discussion/user/u-1/downvoted']] as const) {
      const offline = await call(method, path, method === 'POST' ? { request: {} } : undefined);
      expect(offline.status).toBe(500);
      expect(offline.body.responseCode).toBe('INTERNAL_SERVER_ERROR');
    }
  });
});
