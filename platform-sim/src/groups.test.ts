/*
 * Tests who may see, change and delete a group, and how course progress is summed up for its
 * members. Four users are created and signed in once, and the simulator is not reset between
 * tests. Tests that need a filled group call seeded, which builds a new one directly in the state,
 * so changes to one group do not reach the next test. The calls under test then go over HTTP with
 * the token of the user who acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from './server.ts';
import { simAccounts } from './routes/accounts.ts';
import { simCourses } from './routes/courses.ts';
import { simGroups } from './routes/groups.ts';

const sim = new PlatformSim();
const tokens: Record<string, string> = {};

beforeAll(async () => {
  await sim.start();
  const accounts = simAccounts(sim.state);
  // These ids double as roles in the tests. Each user name is the id plus _name, for example
  // member_name, which the user name lookup at the end relies on.
  for (const [userId, firstName] of [['creator', 'Asha'], ['admin', 'Meera'], ['member', 'Ravi'], ['outsider', 'Nia']]) {
    accounts.addUser(userId, { firstName, userName: `${userId}_name` });
    tokens[userId] = accounts.signIn(userId);
  }
});
afterAll(() => sim.stop());

/**
 * A user without an entry in tokens, such as nobody, sends an empty token, which the read test
 * expects to be answered with 401. Without a request no body is sent, as fetch rejects a GET that
 * has one.
 */
async function call(user: string, method: string, path: string, request?: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-authenticated-user-token': tokens[user] ?? '' },
    body: request === undefined ? undefined : JSON.stringify({ request }),
  });
  return { status: answer.status, body: await answer.json() };
}

/**
 * Gives a group of three: creator and admin with the admin role, and member as a plain member. The
 * user outsider is left out on purpose, for the refusals.
 */
function seeded() {
  const groups = simGroups(sim.state);
  const group = groups.create('creator', { name: 'Class 5' });
  groups.addMember(group, 'admin', 'admin');
  groups.addMember(group, 'member', 'member');
  return group;
}

describe('groups of the platform', () => {
  it('makes the creator the first admin and lists a group only to its members, with their role', async () => {
    const created = await call('creator', 'POST', '/api/group/v1/create', { name: 'Maths' });
    const groupId = created.body.result.groupId;
    // The member's name is not in the request; Asha is the first name from the creator's account.
    expect(simGroups(sim.state).groups.get(groupId)?.members).toEqual([expect.objectContaining({ userId: 'creator', name: 'Asha', role: 'admin', status: 'active' })]);
    const listed = await call('creator', 'POST', '/api/group/v1/list', { filters: { userId: 'creator' } });
    expect(listed.body.result.group).toContainEqual(expect.objectContaining({ id: groupId, name: 'Maths', memberRole: 'admin' }));
    const other = await call('outsider', 'POST', '/api/group/v1/list', { filters: { userId: 'outsider' } });
    expect(other.body.result.group.map((group: { id: string }) => group.id)).not.toContain(groupId);
  });

  it.each([
    { who: 'outsider', path: '/api/group/v1/read/', status: 403 },
    { who: 'nobody', path: '/api/group/v1/read/', status: 401 },
    { who: 'member', path: '/api/group/v1/read/missing', status: 404 },
  ])('refuses the read of $who with $status', async ({ who, path, status }) => {
    const group = seeded();
    // A path ending in a slash gets the new group's id appended, while the one ending in missing
    // is sent as it is and so names no group.
    expect((await call(who, 'GET', path.endsWith('/') ? `${path}${group.id}` : path)).status).toBe(status);
  });

  // A plain member may remove themselves, but not others, and may not rename the group. An admin
  // may do more, yet removing the creator is answered with 400 rather than 403: it is the request
  // that is refused, not the person.
  it.each([
    { who: 'member', request: { name: 'Renamed' }, status: 403 },
    { who: 'member', request: { members: { remove: ['member'] } }, status: 200 },
    { who: 'member', request: { members: { remove: ['admin'] } }, status: 403 },
    { who: 'admin', request: { name: 'Renamed', status: 'suspended' }, status: 200 },
    { who: 'admin', request: { members: { remove: ['creator'] } }, status: 400 },
  ])('answers $status to the update of $who: $request', async ({ who, request, status }) => {
    const group = seeded();
    expect((await call(who, 'PATCH', '/api/group/v1/update', { groupId: group.id, ...request })).status).toBe(status);
  });

  it('applies members and activities of one update body, with the activities read from the catalogue', async () => {
    const group = seeded();
    // One body does three things to creator, admin and member: outsider joins, member becomes an
    // admin and admin leaves. That gives the three entries expected below, in that order.
    const update = await call('creator', 'PATCH', '/api/group/v1/update', {
      groupId: group.id,
      members: { add: [{ userId: 'outsider', role: 'member' }], edit: [{ userId: 'member', role: 'admin' }], remove: ['admin'] },
      activities: { add: [{ id: 'do_course', type: 'Course' }] },
    });
    expect(update.status).toBe(200);
    const read = await call('outsider', 'GET', `/api/group/v1/read/${group.id}?fields=members,activities`);
    expect(read.body.result.members.map((member: { userId: string; role: string }) => `${member.userId}:${member.role}`)).toEqual(['creator:admin', 'member:admin', 'outsider:member']);
    // This test puts no do_course into the catalogue, and activityInfo then holds the bare
    // identifier.
    expect(read.body.result.activities).toEqual([{ id: 'do_course', type: 'Course', activityInfo: { identifier: 'do_course' } }]);
    // Without the fields parameter the read leaves the member list out, so a client has to ask for
    // it.
    const bare = await call('outsider', 'GET', `/api/group/v1/read/${group.id}`);
    expect(bare.body.result.members).toBeUndefined();
  });

  it('lets only the creator delete the group', async () => {
    const group = seeded();
    // The refused attempt comes first, and the group must survive it for the creator's own delete
    // to answer 200.
    expect((await call('admin', 'POST', '/api/group/v1/delete', { groupId: group.id })).status).toBe(403);
    expect((await call('creator', 'POST', '/api/group/v1/delete', { groupId: group.id })).status).toBe(200);
    expect(simGroups(sim.state).groups.has(group.id)).toBe(false);
  });

  it('counts each member the contents completed in the course, and only members may ask', async () => {
    const group = seeded();
    const states = simCourses(sim.state).states;
    // The states are written straight into the map under user, course, batch and content, joined
    // by bars. Contents a and b get status 2 and c gets status 1, so the completed count has to be
    // 2.
    for (const [index, contentId] of ['a', 'b', 'c'].entries()) states.set(`member|do_c|b1|${contentId}`, { userId: 'member', courseId: 'do_c', contentId, status: index < 2 ? 2 : 1 });
    const answer = await call('admin', 'POST', '/api/data/v1/group/activity/agg', { groupId: group.id, activityId: 'do_c', activityType: 'Course' });
    const members = Object.fromEntries(answer.body.result.members.map((member: { userId: string; agg: unknown[] }) => [member.userId, member.agg]));
    expect(members['member']).toEqual([expect.objectContaining({ metric: 'completedCount', value: 2 })]);
    expect(members['creator']).toEqual([]);
    // No enrolment is made in this test, just content states for one member, and the count is
    // still expected to be 1.
    expect(answer.body.result.activity.agg).toContainEqual(expect.objectContaining({ metric: 'enrolmentCount', value: 1 }));
    expect((await call('outsider', 'POST', '/api/data/v1/group/activity/agg', { groupId: group.id, activityId: 'do_c' })).status).toBe(403);
  });

  it('tells a signed-in user whether a user name exists', async () => {
    expect((await call('creator', 'GET', '/api/user/v2/exists/userName/member_name')).body.result).toEqual({ exists: true, id: 'member', name: 'Ravi' });
    expect((await call('creator', 'GET', '/api/user/v2/exists/userName/unknown')).body.result).toEqual({ exists: false });
  });
});
