/*
 * Runs group and forum calls through the service against the simulated platform, comparing what
 * the caller gets back with what the platform received. The first two tests sign in a user, build
 * up data step by step from earlier answers, and end the session. The others cover forum ids
 * refused before forwarding, and the answer given while the platform is down.
 */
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
    // The call went to `/learner/group/...` but arrives under `/api/group/...`: group paths are
    // rewritten on the way, unlike the forum paths in the next test.
    const [forwarded] = sim.state.received('/api/group/v1/read/', 'GET');
    expect(forwarded.query).toEqual({ fields: 'members' });
    expect(forwarded.headers['x-authenticated-userid']).toBe('teacher-1');
    expect(forwarded.headers.authorization).toMatch(/^Bearer devtok-/);
    expect((await call('GET', '/learner/group/v1/read/missing')).status).toBe(404);
    // Ends the session so that this user is not still signed in when the next test begins.
    await call('GET', '/endSession');
  });

  it('forwards the forum calls to the same forum paths, as the signed-in user, and passes the answers on', async () => {
    accounts.addUser('teacher-2', { firstName: 'Asha' });
    await call('POST', '/api/user/v1/startSession', { access_token: accounts.signIn('teacher-2') });
    const registered = await call('POST', '/discussion/user/v1/create', { request: { username: 'asha', identifier: 'teacher-2' } });
    // The forum's own user id, sent as `_uid` with the topic and the vote below.
    const uid = registered.body.result.userId.uid;
    const [category] = (await call('POST', '/discussion/forum/v3/create', { category: { name: 'Class 5 A', context: [{ type: 'group', identifier: 'g-1' }] } })).body.result;
    const topic = await call('POST', '/discussion/v2/topics', { cid: category.cid, title: 'Shadows', content: 'Why do they move?', tags: ['learner'], _uid: uid });
    expect(topic.status).toBe(200);
    const read = await call('GET', `/discussion/topic/${topic.body.result.slug}`);
    const [post] = read.body.result.posts;
    expect((await call('POST', `/discussion/v2/posts/${post.pid}/vote`, { delta: 1, _uid: uid })).body.result).toMatchObject({ upvotes: 1, upvoted: true });
    // The tag reads "learner" on purpose: a rewrite that treated that word as a route prefix would
    // change the last path, and the equality check on `forwarded.path` would fail.
    for (const path of [`/discussion/category/${category.cid}`, `/discussion/user/${uid}/upvoted`, '/discussion/tags/learner']) {
      const answer = await call('GET', path);
      expect(answer.status, path).toBe(200);
      const [forwarded] = sim.state.received(path, 'GET');
      expect(forwarded.path).toBe(path);
      expect(forwarded.headers['x-authenticated-userid']).toBe('teacher-2');
    }
    // The tag was given to one topic only, so the list must hold just that topic's `tid`.
    expect((await call('GET', '/discussion/tags/learner')).body.result.topics.map((entry: { tid: number }) => entry.tid)).toEqual([topic.body.result.tid]);
    await call('GET', '/endSession');
  });

  // Each id, once decoded, has a character outside letters, digits, `_` and `-`: `7;drop` has a
  // semicolon, `12%20OR%201` has spaces, `a.b` a dot. None is a climbing path, so the answer is
  // 404 and not 400.
  it.each([
    ['GET', '/discussion/category/7;drop'],
    ['GET', '/discussion/user/%3Cscript%3E/bookmarks'],
    ['GET', '/discussion/topic/12%20OR%201/shadows'],
    ['POST', '/discussion/v2/posts/4$/vote'],
    ['DELETE', '/discussion/v2/topics/a.b'],
  ] as const)('answers %s %s here with 404 and sends nothing to the platform', async (method, path) => {
    // A GET is sent without a body.
    const answer = await call(method, path, method === 'GET' ? undefined : { _uid: 1 });
    expect(answer.status).toBe(404);
    expect(answer.body.params.err).toBe('RESOURCE_NOT_FOUND');
    expect(sim.state.received('/discussion/', method)).toEqual([]);
  });

  it('answers 500 with the error envelope while the platform cannot be reached', async () => {
    await platformDown();
    // One group call and one forum call, a POST and a GET, so both forwarding setups are tried.
    for (const [method, path] of [['POST', '/learner/group/v1/list'], ['GET', '/discussion/user/u-1/downvoted']] as const) {
      const offline = await call(method, path, method === 'POST' ? { request: {} } : undefined);
      expect(offline.status).toBe(500);
      expect(offline.body.responseCode).toBe('INTERNAL_SERVER_ERROR');
    }
  });
});
