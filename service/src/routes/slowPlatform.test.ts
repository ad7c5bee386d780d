// A platform that answers only after 30 s must not hold the portal: every call gives up after a
// few seconds and answers from the store or offline, and nothing sent meanwhile arrives twice.
import { beforeAll, describe, expect, it } from 'vitest';
import { SimControl, simAccounts, simCourses } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { containerAPI } from '@tamsel/relvox';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
const { sim, call } = running;
const accounts = simAccounts(sim.state);
const courses = simCourses(sim.state);

const PLATFORM_DELAY_MS = 30_000;
/** The platform is slowed through its control API, as an outside check would. */
const control = () => new SimControl(sim.url);
const PORTAL_PATIENCE_MS = 5_000;

async function timed(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const started = performance.now();
  const res = await fetch(`${running.service.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, ms: performance.now() - started };
}

// What the portal's pages ask the service for, through each way it reaches the platform.
const PORTAL_CALLS: Array<[method: string, path: string, body?: unknown]> = [
  ['GET', '/api/content/v1/read/do_slow_unknown'],
  ['POST', '/api/content/v1/search', { request: { filters: {}, query: 'maths' } }],
  ['POST', '/content/composite/v1/search', { request: { filters: {} } }],
  ['GET', '/api/channel/v1/read/0131000000000000001'],
  ['GET', '/api/framework/v1/read/kvb_k12'],
  ['POST', '/api/data/v1/form/read', { request: { type: 'content', action: 'play', subType: 'player' } }],
  ['POST', '/learner/course/v1/batch/list', { request: { filters: { courseId: 'course-1' } } }],
  ['POST', '/content/course/v1/content/state/read', { request: { userId: 'slow-learner', courseId: 'course-1', batchId: 'batch-1', contentIds: ['c1'] } }],
  ['GET', '/learner/user/v5/read/slow-learner'],
  ['GET', '/learner/course/v1/user/enrollment/list/slow-learner'],
  ['POST', '/learner/certreg/v2/certs/search', { request: { query: {} } }],
  ['GET', '/device/profile/dev-slow'],
  ['POST', '/learner/data/v1/location/search', { request: { filters: { type: 'state' } } }],
  ['GET', '/api/desktop/v1/update'],
  ['POST', '/api/content/v1/download/do_slow_unknown'],
  ['POST', '/learner/group/v1/list', { request: { filters: {} } }],
  ['POST', '/discussion/forum/tags', { request: {} }],
  ['GET', '/api/app/v1/terms_of_use'],
];

beforeAll(async () => {
  accounts.addUser('slow-learner');
  const started = await call('POST', '/api/user/v1/startSession', { access_token: accounts.signIn('slow-learner') });
  expect(started.body).toEqual({ status: 'success' });
});

describe('a slow platform', () => {
  it('every portal call through the service answers within 5 s while each platform answer takes 30 s', { timeout: 120_000 }, async () => {
    await control().faults({ delayMs: PLATFORM_DELAY_MS });
    const answers = await Promise.all(PORTAL_CALLS.map(async ([method, path, body]) => ({ call: `${method} ${path}`, ...(await timed(method, path, body)) })));
    for (const answer of answers) {
      expect({ call: answer.call, inTime: answer.ms < PORTAL_PATIENCE_MS, answered: answer.status > 0 }).toEqual({ call: answer.call, inTime: true, answered: true });
    }
  });

  it('a progress update sent while the platform is slow reaches it exactly once when it answers', { timeout: 180_000 }, async () => {
    const requestId = `slow-update-${Date.now()}`;
    const contents = [{ contentId: 'slow-c1', courseId: 'course-1', batchId: 'batch-1', status: 2, progress: 100 }];
    await control().faults({ delayMs: PLATFORM_DELAY_MS });
    const answered = await timed('PATCH', '/content/course/v1/content/state/update', { request: { userId: 'slow-learner', contents } }, { 'X-msgid': requestId });
    expect(answered.ms).toBeLessThan(PORTAL_PATIENCE_MS);
    expect(JSON.parse(answered.text).result).toEqual({ result: { 'slow-c1': 'SUCCESS' } });
    // The platform answers again; the first call, still under way there, lands when its 30 s end.
    await control().faults();
    const handled = () => courses.stateUpdates.filter((update) => update.requestId === requestId);
    const queued = () => containerAPI.getNetworkQueueInstance().getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } });
    await waitFor(async () => (handled().length >= 2 && (await queued()).length === 0) || undefined, 'the delayed call and the queued one both handled', 150_000, 200);
    expect(handled().filter((update) => update.applied)).toHaveLength(1);
  });
});
