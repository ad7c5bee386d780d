/*
 * Drives the simulator over real HTTP and then looks into its in-process state, so a test can
 * check both the answer and what was stored. One PlatformSim runs from the first test to the last
 * without a reset, so records pile up, and the tests stay apart through distinct request, content
 * and user ids. Users, catalogue entries and batches are seeded directly through the state
 * accessors, while progress updates, enrolments and role changes go through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from './server.ts';
import { simCourses } from './routes/courses.ts';
import { simAccounts } from './routes/accounts.ts';
import { contentCatalogue } from './routes/content.ts';

const sim = new PlatformSim();

beforeAll(() => sim.start());
afterAll(() => sim.stop());

/**
 * The request id travels in the x-msgid header, not in the body, so passing the same id twice
 * plays a client's retry. The raw Response comes back and fetch does not reject on a 4xx or 5xx,
 * so the caller has to check the status.
 */
function update(request: unknown, requestId: string): Promise<Response> {
  return fetch(`${sim.url}/api/course/v1/content/state/update`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', 'x-msgid': requestId },
    body: JSON.stringify({ request }),
  });
}

describe('content state updates', () => {
  it('takes an update without contents as a forced sync of the batch and records it', async () => {
    const answer = await update({ userId: 'u1', courseId: 'c1', batchId: 'b1' }, 'sync-1');
    expect(answer.status).toBe(200);
    expect(simCourses(sim.state).forceSyncs).toContainEqual({ requestId: 'sync-1', userId: 'u1', courseId: 'c1', batchId: 'b1' });
    // A forced sync must not count as an ordinary state update as well; the two lists are kept
    // apart by what the body holds.
    expect(simCourses(sim.state).stateUpdates.some((entry) => entry.requestId === 'sync-1')).toBe(false);
  });

  it('refuses an update with neither contents nor a batch', async () => {
    expect((await update({ userId: 'u1', courseId: 'c1' }, 'bad-1')).status).toBe(400);
  });

  it('records the assessments of an update once, also when the same request comes again', async () => {
    const assessment = { attemptId: 'a1', contentId: 'q1', events: [{ eid: 'ASSESS' }] };
    const request = { userId: 'u1', contents: [{ contentId: 'q1', courseId: 'c1', batchId: 'b1', status: 2 }], assessments: [assessment] };
    // Both rounds send the same body under the id attempt-1 and both must answer 200, yet the
    // filter below has to find one a1 entry, not two.
    for (let round = 0; round < 2; round += 1) expect((await update(request, 'attempt-1')).status).toBe(200);
    expect(simCourses(sim.state).assessments.filter((entry) => entry.attemptId === 'a1')).toEqual([assessment]);
  });
});

describe('what the platform keeps as the platform does', () => {
  // Takes the first entry of the answered list, so a state for u2 in c1 and b1 must have been
  // written before this is called.
  const read = async (contentId: string) => {
    const answer = await fetch(`${sim.url}/api/course/v1/content/state/read`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ request: { userId: 'u2', courseId: 'c1', batchId: 'b1', contentIds: [contentId] } }),
    });
    return (await answer.json()).result.contentList[0];
  };

  it('keeps the highest status: a later "in progress" never undoes a completion', async () => {
    await update({ userId: 'u2', contents: [{ contentId: 'done-1', courseId: 'c1', batchId: 'b1', status: 2, progress: 100 }] }, 'finish-1');
    // Status 1 arrives after status 2 and the stored value stays 2. The assertion leaves open
    // which progress, 100 or 40, is kept.
    await update({ userId: 'u2', contents: [{ contentId: 'done-1', courseId: 'c1', batchId: 'b1', status: 1, progress: 40 }] }, 'reopen-1');
    expect(await read('done-1')).toMatchObject({ status: 2 });
    // The opposite order, 1 and then 2, must end at 2 as well, which rules out a store that merely
    // keeps the first status.
    await update({ userId: 'u2', contents: [{ contentId: 'started-1', courseId: 'c1', batchId: 'b1', status: 1 }] }, 'start-1');
    await update({ userId: 'u2', contents: [{ contentId: 'started-1', courseId: 'c1', batchId: 'b1', status: 2 }] }, 'finish-2');
    expect(await read('started-1')).toMatchObject({ status: 2 });
  });

  it("names an enrolment after its course, not its batch", async () => {
    const accounts = simAccounts(sim.state);
    accounts.addUser('enrolling-learner');
    contentCatalogue(sim.state).add({ identifier: 'do_named_course', name: 'Rivers of the world', primaryCategory: 'Course' });
    // Course and batch get different names, so the courseName checked below shows which of the two
    // was used.
    simCourses(sim.state).batches.set('batch-named', { identifier: 'batch-named', batchId: 'batch-named', courseId: 'do_named_course', name: 'Morning batch', status: 1 });
    const enrolled = await fetch(`${sim.url}/api/course/v1/enrol`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-authenticated-user-token': accounts.signIn('enrolling-learner') },
      body: JSON.stringify({ request: { userId: 'enrolling-learner', courseId: 'do_named_course', batchId: 'batch-named' } }),
    });
    expect(enrolled.status).toBe(200);
    expect(simCourses(sim.state).enrolments.get('enrolling-learner')).toEqual([expect.objectContaining({ batchId: 'batch-named', courseName: 'Rivers of the world' })]);
  });

  it('lets an administrator give roles only in an organisation they administer', async () => {
    const accounts = simAccounts(sim.state);
    const scope = (organisationId: string) => [{ organisationId }];
    // The administrator's role is scoped to org-a alone, so the same call differs between 403 and
    // 200 just by the organisation id passed to assign.
    accounts.addUser('admin-of-a', { roles: [{ role: 'ORG_ADMIN', scope: scope('org-a') }], organisations: [{ organisationId: 'org-a', roles: ['ORG_ADMIN'] }] });
    accounts.addUser('teacher-b', { roles: [{ role: 'PUBLIC', scope: scope('org-b') }] });
    const assign = (organisationId: string) =>
      fetch(`${sim.url}/api/user/v1/role/assign`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-authenticated-user-token': accounts.signIn('admin-of-a') },
        body: JSON.stringify({ request: { userId: 'teacher-b', organisationId, roles: [{ role: 'CONTENT_CREATOR', operation: 'add', scope: scope(organisationId) }] } }),
      });
    expect((await assign('org-b')).status).toBe(403);
    // Checked between the two calls, because the refused one must leave the teacher's roles
    // exactly as seeded.
    expect(accounts.users.get('teacher-b')?.roles).toEqual([{ role: 'PUBLIC', scope: scope('org-b') }]);
    expect((await assign('org-a')).status).toBe(200);
    expect(accounts.users.get('teacher-b')?.roles).toContainEqual({ role: 'CONTENT_CREATOR', scope: scope('org-a') });
  });
});
