import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformSim } from './server.ts';
import { simCourses } from './routes/courses.ts';

const sim = new PlatformSim();

beforeAll(() => sim.start());
afterAll(() => sim.stop());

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
    expect(simCourses(sim.state).stateUpdates.some((entry) => entry.requestId === 'sync-1')).toBe(false);
  });

  it('refuses an update with neither contents nor a batch', async () => {
    expect((await update({ userId: 'u1', courseId: 'c1' }, 'bad-1')).status).toBe(400);
  });

  it('records the assessments of an update once, also when the same request comes again', async () => {
    const assessment = { attemptId: 'a1', contentId: 'q1', events: [{ eid: 'ASSESS' }] };
    const request = { userId: 'u1', contents: [{ contentId: 'q1', courseId: 'c1', batchId: 'b1', status: 2 }], assessments: [assessment] };
    for (let round = 0; round < 2; round += 1) expect((await update(request, 'attempt-1')).status).toBe(200);
    expect(simCourses(sim.state).assessments.filter((entry) => entry.attemptId === 'a1')).toEqual([assessment]);
  });
});
