// A change the user asks of the platform (a group, a post, a profile, an enrolment) is sent once:
// a platform slower than the interactive limit still has its answer passed on, where a time-out
// here would report a failure for a change that lands, and the user's second try would make it twice.
import { afterEach, describe, expect, it } from 'vitest';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim, call } = running;

type Method = 'POST' | 'PATCH' | 'PUT' | 'DELETE';

const CHANGES: [Method, string][] = [
  ['POST', '/learner/group/v1/create'],
  ['PATCH', '/learner/group/membership/v1/update'],
  ['PATCH', '/learner/group/v1/update'],
  ['POST', '/learner/group/v1/delete'],
  ['POST', '/discussion/forum/v3/create'],
  ['POST', '/discussion/forum/v3/remove'],
  ['POST', '/discussion/user/v1/create'],
  ['POST', '/discussion/v2/topics'],
  ['POST', '/discussion/v2/topics/12'],
  ['PUT', '/discussion/v2/topics/12'],
  ['DELETE', '/discussion/v2/topics/12'],
  ['PUT', '/discussion/v2/posts/12'],
  ['DELETE', '/discussion/v2/posts/12'],
  ['POST', '/discussion/v2/posts/12/vote'],
  ['DELETE', '/discussion/v2/posts/12/bookmark'],
  ['POST', '/learner/user/v1/feed/delete'],
  ['POST', '/learner/notification/v1/feed/delete'],
  ['PATCH', '/learner/user/v1/update'],
  ['PATCH', '/learner/user/v3/update'],
  ['PATCH', '/learner/user/v1/feed/update'],
  ['PATCH', '/learner/notification/v1/feed/update'],
  ['PATCH', '/learner/user/v1/declarations'],
  ['POST', '/learner/user/v1/consent/update'],
  ['POST', '/learner/user/v1/tnc/accept'],
  ['POST', '/learner/user/v1/migrate'],
  ['POST', '/learner/user/v4/create'],
  ['POST', '/learner/user/v1/delete'],
  ['POST', '/learner/user/v1/role/assign'],
  ['POST', '/learner/course/v1/enrol'],
  ['POST', '/learner/course/v1/unenrol'],
  ['POST', '/learner/course/v1/batch/create'],
  ['POST', '/learner/course/v1/batch/user/add/b-1'],
  ['POST', '/learner/course/v1/batch/user/remove/b-1'],
  ['PATCH', '/learner/course/v1/batch/update'],
  ['PATCH', '/certreg/course/batch/cert/v1/template/add'],
];

// Longer than a page waits for a read (2.5 s).
const SLOW_MS = 3200;

afterEach(() => {
  sim.state.faults = {};
});

describe('a change forwarded to a slow platform', () => {
  it('has the platform answer passed on, however long the platform takes', async () => {
    const body = { request: { name: 'Class 6 science' } };
    const quick = await Promise.all(CHANGES.map(([method, path]) => call(method, path, body)));
    sim.state.faults = { delayMs: SLOW_MS };
    const slow = await Promise.all(CHANGES.map(([method, path]) => call(method, path, body)));
    const statuses = (answers: { status: number }[]) => CHANGES.map(([method, path], i) => `${method} ${path} ${answers[i].status}`);
    expect(statuses(slow)).toEqual(statuses(quick));
    expect(slow.every((answer) => answer.status !== 500)).toBe(true);
  }, 30_000);

  it('leaves a read as it was: the page is answered offline once the limit is up', async () => {
    sim.state.faults = { delayMs: SLOW_MS };
    const read = await call('GET', '/learner/group/v1/read/g-1');
    expect(read.status).toBe(500);
  }, 30_000);
});
