// A platform that answers only after 30 s must not hold the portal: every call gives up after a
// few seconds and answers from the store or offline, and nothing sent meanwhile arrives twice.
import { beforeAll, describe, expect, it } from 'vitest';
import { SimControl, simAccounts, simCourses } from '@tamsel/platform-sim';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { containerAPI, sharedDeliveryAgent } from '@tamsel/relvox';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { PORTAL_CALLS } from '../testing/portalCalls.ts';

const running = useRunningService();
const { sim, call } = running;
const accounts = simAccounts(sim.state);
const courses = simCourses(sim.state);

const PLATFORM_DELAY_MS = 30_000;
/** The platform is slowed through its control API, as an outside check would. */
const control = () => new SimControl(sim.url);
/**
 * A call that gave up answers long before the platform would; half its delay tells the two apart even
 * on a machine so loaded that the calls' own 2.5 s deadlines run late.
 */
const PORTAL_PATIENCE_MS = PLATFORM_DELAY_MS / 2;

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


beforeAll(async () => {
  accounts.addUser('slow-learner');
  const started = await call('POST', '/api/user/v1/startSession', { access_token: accounts.signIn('slow-learner') });
  expect(started.body).toEqual({ status: 'success' });
});

describe('a slow platform', () => {
  it('every portal call through the service gives up on a platform that takes 30 s and answers from the store or offline', { timeout: 120_000 }, async () => {
    await control().faults({ delayMs: PLATFORM_DELAY_MS });
    const answers = await Promise.all(PORTAL_CALLS.filter(([, path]) => process.env.ONLY ? path.includes(process.env.ONLY) : true).map(async ([method, path, body]) => ({ call: `${method} ${path}`, ...(await timed(method, path, body)) })));
    for (const answer of answers) {
      expect({ call: answer.call, inTime: answer.ms < PORTAL_PATIENCE_MS, answered: answer.status > 0 }).toEqual({ call: answer.call, inTime: true, answered: true });
    }
  });

  it('a progress update sent while the platform takes 35 s is answered at once and reaches the platform in one copy', { timeout: 180_000 }, async () => {
    const requestId = `slow-update-${Date.now()}`;
    const contents = [{ contentId: 'slow-c1', courseId: 'course-1', batchId: 'batch-1', status: 2, progress: 100 }];
    await control().faults({ delayMs: 35_000 });
    const answered = await timed('PATCH', '/content/course/v1/content/state/update', { request: { userId: 'slow-learner', contents } }, { 'X-msgid': requestId });
    expect(answered.ms).toBeLessThan(PORTAL_PATIENCE_MS);
    expect(JSON.parse(answered.text).result).toEqual({ result: { 'slow-c1': 'SUCCESS' } });
    // The call still held there waits on the delivery agent, which has no time-out of its own to end it.
    expect((await sharedDeliveryAgent()).stats[new URL(sim.url).origin]?.running).toBeGreaterThanOrEqual(1);
    // The platform stays slow: the call still under way there is the one attempt, and nothing is sent beside it.
    const handled = () => courses.stateUpdates.filter((update) => update.requestId === requestId);
    const queue = containerAPI.getNetworkQueueInstance();
    const pending = async () => (await queue.getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } })).length;
    await waitFor(async () => (handled().length >= 1 && (await pending()) === 0) || undefined, 'the held call handled and its queued copy settled', 150_000, 200);
    expect(await queue.forceSync(['CONTENT_STATE_UPDATE'])).toMatchObject({ sent: 0, pending: 0 });
    const copies = (await control().requests('/api/course/v1/content/state/update')).filter((r) => r.headers['x-msgid'] === requestId);
    expect(copies).toHaveLength(1);
    expect(handled()).toEqual([expect.objectContaining({ applied: true })]);
  });
});
