/*
 * Drives a running service against a simulated platform, to check what learners get when that
 * platform is down, busy, refusing or replaced by something else. Requests enter through `call`,
 * and the outcome is read at three places: the answer, the network queue, and the requests and
 * records the simulation holds. Tests share one service, one simulation and the session of
 * `learner-1`, so each progress test uses content ids of its own. The usual order is to set up the
 * platform, cut it off or set a fault, call, then restore it and sync the queue.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { simAccounts, simCourses } from '@tamsel/platform-sim';
import { containerAPI } from '@tamsel/relvox';
import { leadingStatus } from '../controllers/batchDetails.ts';
import { ContentStatus } from '../controllers/contentStatus.ts';
import { manifest } from '../manifest.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

/**
 * `sim.state` is handed to the two helpers below while the module loads, before any hook or test
 * runs. Tests therefore change its fields, such as `faults`, and don't replace the object, which
 * would leave the helpers on the old one.
 */
const { sim, call, platformDown, platformUp } = useRunningService();
const accounts = simAccounts(sim.state);
const courses = simCourses(sim.state);

/**
 * The fixed course and batch have to agree with `read` and with the keys used on `courses.states`,
 * which join user, course, batch and content id: `learner-1|course-1|batch-1|captive-page`.
 */
const state = (contentId: string, status: number, progress: number) => ({ contentId, courseId: 'course-1', batchId: 'batch-1', status, progress });
const update = (contents: unknown[]) => call('PATCH', '/content/course/v1/content/state/update', { request: { userId: 'learner-1', contents } });
const read = (contentIds: string[]) =>
  call('POST', '/content/course/v1/content/state/read', { request: { userId: 'learner-1', courseId: 'course-1', batchId: 'batch-1', contentIds } });
/**
 * Looks at the platform's side, where the path begins with `/api/course` and not `/content/course`
 * as in the call to the service. Requests answered with a fault are counted too, so one refusal
 * and one retry make two.
 */
const updatesReceived = () => sim.state.received('/api/course/v1/content/state/update', 'PATCH');

// The user must exist before the sign-in gives a token for it. This session is started once for
// all tests, and those that look for user headers on forwarded requests depend on it.
beforeAll(async () => {
  accounts.addUser('learner-1');
  const started = await call('POST', '/api/user/v1/startSession', { access_token: accounts.signIn('learner-1') });
  expect(started.body).toEqual({ status: 'success' });
});

describe('progress updates', () => {
  it('keeps an update made offline, shows it in the state read, and delivers it exactly once when the platform is back', async () => {
    await platformDown();
    const answered = await update([state('offline-1', 1, 40)]);
    expect(answered.status).toBe(200);
    expect(answered.body.result).toEqual({ result: { 'offline-1': 'SUCCESS' } });
    // Asking for an unknown id as well shows that it is left out of the list, not answered with an
    // empty state.
    const offlineRead = await read(['offline-1', 'never-played']);
    expect(offlineRead.body.result.contentList).toEqual([expect.objectContaining({ contentId: 'offline-1', status: 1, progress: 40, userId: 'learner-1' })]);
    // Tokens of the user are never stored in the queue: they are added when the update is sent.
    const queued = await containerAPI.getNetworkQueueInstance().getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } });
    expect(queued).toHaveLength(1);
    expect(Object.keys(queued[0].requestHeaderObj).map((name) => name.toLowerCase())).not.toContain('x-authenticated-user-token');

    await platformUp();
    await containerAPI.getNetworkQueueInstance().forceSync(['CONTENT_STATE_UPDATE']);
    // Polls for the arrival on the platform's side and does not take it for granted as soon as the
    // sync call returns.
    await expect.poll(() => updatesReceived().length).toBe(1);
    const [delivered] = updatesReceived();
    expect(delivered.body).toEqual({ request: { userId: 'learner-1', contents: [state('offline-1', 1, 40)] } });
    expect(delivered.headers['x-authenticated-userid']).toBe('learner-1');
    expect(delivered.headers.authorization).toMatch(/^Bearer devtok-/);
    // The stored request had no such header, as checked above, so the token was added between
    // reading the queue and sending.
    expect(delivered.headers['x-authenticated-user-token']).toBeDefined();
    // A forced sync sends whatever is still stored: the delivered update is not.
    await containerAPI.getNetworkQueueInstance().forceSync(['CONTENT_STATE_UPDATE']);
    expect(updatesReceived()).toHaveLength(1);
  });

  it('sends a queued update again after a refused device token with a new token and still with the device id', async () => {
    await platformDown();
    expect((await update([state('renewed-1', 1, 10)])).status).toBe(200);
    await platformUp();
    // With `times: 1` the fault covers a single request: the first delivery gets 401 and the next
    // one passes. That is why two requests are expected, in the order refused, retried.
    sim.state.faults = { status: 401, paths: ['/api/course/v1/content/state/update'], times: 1 };
    await containerAPI.getNetworkQueueInstance().forceSync(['CONTENT_STATE_UPDATE']);
    await expect.poll(() => updatesReceived().length).toBe(2);
    const [refused, retried] = updatesReceived();
    const deviceId = await containerAPI.getSystemSDKInstance().getDeviceId();
    expect(refused.headers.did).toBe(deviceId);
    expect(retried.headers.did).toBe(deviceId);
    expect(retried.headers.authorization).toMatch(/^Bearer devtok-/);
    expect(retried.headers.authorization).not.toBe(refused.headers.authorization);
    expect(retried.headers['x-authenticated-userid']).toBe('learner-1');
    // The platform counts a request before the service has handled its answer, so the entry may
    // still be stored when the count reaches 2. Polling waits for its removal.
    await expect.poll(async () => (await containerAPI.getNetworkQueueInstance().getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } })).length).toBe(0);
  });

  it('delivers an update made online once, with the user headers, and queues nothing', async () => {
    const answered = await update([state('online-1', 2, 100)]);
    expect(answered.body.result.result).toEqual({ 'online-1': 'SUCCESS' });
    // No sync is forced here, so this one request is the call itself being forwarded.
    expect(updatesReceived()).toHaveLength(1);
    expect(updatesReceived()[0].headers['x-authenticated-user-token']).toBeDefined();
    const queued = await containerAPI.getNetworkQueueInstance().getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } });
    expect(queued).toHaveLength(0);
  });

  it('queues an update the platform could not take now and answers success', async () => {
    // Only the forwarded call finds the platform busy: the queue may send at once, as soon as it holds the update.
    sim.state.faults = { status: 503, paths: ['/api/course/v1/content/state/update'], times: 1 };
    expect((await update([state('busy-1', 1, 10)])).status).toBe(200);
    await containerAPI.getNetworkQueueInstance().forceSync(['CONTENT_STATE_UPDATE']);
    // The two requests are the forwarded call, which used up the single 503, and the delivery from
    // the queue. The filter on `busy-1` keeps updates with other content out of the count.
    await expect.poll(() => updatesReceived().filter((r) => r.body && (r.body as any).request.contents[0].contentId === 'busy-1').length).toBe(2);
  });

  // Getting an answer is not proof of delivery: a network in between can reply for the platform.
  // Taking one of these replies as success would drop the update and lose the learner's progress.
  it.for([
    { answer: 'a sign-in page', id: 'captive-page', fault: { body: '<!doctype html><title>Sign in to the network</title>' } },
    { answer: 'an empty body', id: 'captive-empty', fault: { body: '', status: 204 } },
    { answer: 'a JSON record of its own', id: 'captive-json', fault: { body: '{"status":"ok"}', type: 'application/json' } },
  ])("queues an update answered with $answer in the platform's place, and delivers it once the platform is reached", async ({ id, fault }) => {
    // Without `times` the fault stays until it is cleared below, so it meets the forwarded call
    // and also each attempt of the queue.
    sim.state.faults = { ...fault, paths: ['/api/course/v1/content/state/update'] };
    const answered = await update([state(id, 2, 100)]);
    expect(answered.body.result.result).toEqual({ [id]: 'SUCCESS' });
    const queue = containerAPI.getNetworkQueueInstance();
    await expect.poll(async () => (await queue.getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } })).length).toBe(1);
    // A sync that meets the foreign answer must count the update as pending, not as sent, and keep
    // it for the next one.
    expect(await queue.forceSync(['CONTENT_STATE_UPDATE'])).toMatchObject({ sent: 0, pending: 1 });
    expect(courses.states.get(`learner-1|course-1|batch-1|${id}`)).toBeUndefined();

    sim.state.faults = {};
    expect(await queue.forceSync(['CONTENT_STATE_UPDATE'])).toMatchObject({ sent: 1, pending: 0 });
    expect(courses.states.get(`learner-1|course-1|batch-1|${id}`)).toMatchObject({ status: 2, progress: 100 });
    // Applying the same state twice would leave the same record in `courses.states`, so a double
    // delivery shows only in this list of applied updates.
    expect(courses.stateUpdates.filter((applied) => applied.contentIds.includes(id))).toHaveLength(1);
  });

  // The request has no `contents`. Unlike the 503 above, the 400 goes back to the caller and the
  // update is not queued, since sending the same body again would not change the answer.
  it('answers the refusal of an update the platform refuses outright and keeps nothing', async () => {
    const refused = await call('PATCH', '/content/course/v1/content/state/update', { request: { userId: 'learner-1' } });
    expect(refused.status).toBe(400);
    const queued = await containerAPI.getNetworkQueueInstance().getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } });
    expect(queued).toHaveLength(0);
  });

  // Status is compared first. After 2/100, the update 1/5 changes nothing; then 2/80 has an equal
  // status, so progress goes down to 80. The platform is down, so both reads show the local
  // record.
  it('keeps the further state: a lower status never replaces a higher one, an equal one takes the new progress', async () => {
    await platformDown();
    await update([state('merge-1', 2, 100)]);
    await update([state('merge-1', 1, 5)]);
    expect((await read(['merge-1'])).body.result.contentList[0]).toMatchObject({ status: 2, progress: 100 });
    await update([state('merge-1', 2, 80)]);
    expect((await read(['merge-1'])).body.result.contentList[0]).toMatchObject({ status: 2, progress: 80 });
  });

  it('leaves one record when the same state is saved twice at once', async () => {
    const contentStatus = new ContentStatus(manifest);
    // Two saves at once could each find no record and each insert one. The expected result doesn't
    // depend on which comes first, because status 2 wins over 1 either way.
    await Promise.all([contentStatus.saveContentStatus([state('twice-1', 1, 10)]), contentStatus.saveContentStatus([state('twice-1', 2, 50)])]);
    // Reads the collection directly, since a duplicate could stay unseen in a merged answer. The
    // bracket form gets past TypeScript's check on private members.
    const { docs } = await contentStatus['store'].dbSDK.find('content_status', { selector: { contentId: 'twice-1' } });
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ status: 2, progress: 50 });
  });

  it('stores the states the platform answers and then answers the local list', async () => {
    // The state is put straight into the platform and never sent through the service, so the
    // offline answer below can come only from what the first read stored.
    courses.states.set('learner-1|course-1|batch-1|from-platform', { ...state('from-platform', 2, 100), userId: 'learner-1' });
    expect((await read(['from-platform'])).body.result.contentList).toHaveLength(1);
    await platformDown();
    expect((await read(['from-platform'])).body.result.contentList[0]).toMatchObject({ contentId: 'from-platform', status: 2 });
  });
});

describe('enrolments, batches and certificates', () => {
  it('answers the last online enrolment list offline, also when it was empty', async () => {
    courses.enrolments.set('learner-1', [{ courseId: 'course-1', batchId: 'batch-9', userId: 'learner-1', batch: { identifier: 'batch-9', name: 'Term 1' } }]);
    expect((await call('GET', '/learner/course/v1/user/enrollment/list/learner-1?orgdetails=orgName')).body.result.courses).toHaveLength(1);
    await platformDown();
    // The online read carried `orgdetails` and this one doesn't, yet it gets the stored list: the
    // query need not match.
    const offline = await call('GET', '/learner/course/v1/user/enrollment/list/learner-1');
    expect(offline.body.id).toBe('api.user.courses.list');
    expect(offline.body.result.courses[0].courseId).toBe('course-1');
    // A batch never read online answers from the enrolment list.
    expect((await call('GET', '/learner/course/v1/batch/read/batch-9')).body.result.response).toEqual({ identifier: 'batch-9', name: 'Term 1' });

    await platformUp();
    courses.enrolments.set('learner-1', []);
    // This online read has to replace the stored list with the empty one. If an empty answer were
    // skipped, the old course would come back offline.
    await call('GET', '/learner/course/v1/user/enrollment/list/learner-1');
    await platformDown();
    expect((await call('GET', '/learner/course/v1/user/enrollment/list/learner-1')).body.result.courses).toEqual([]);
  });

  it('answers a batch list offline from the batches read online, by course, enrolment type and status', async () => {
    courses.batches.set('batch-open', { identifier: 'batch-open', courseId: 'course-2', enrollmentType: 'open', status: 1 });
    courses.batches.set('batch-old', { identifier: 'batch-old', courseId: 'course-2', enrollmentType: 'open', status: 0 });
    // Both batches are read one by one while online, and the list route isn't called until the
    // platform is down. The offline list is thus put together from single reads.
    await call('GET', '/learner/course/v1/batch/read/batch-open');
    await call('GET', '/learner/course/v1/batch/read/batch-old');
    await platformDown();
    const list = (status: unknown) => call('POST', '/learner/course/v1/batch/list', { request: { filters: { courseId: 'course-2', enrollmentType: 'open', status } } });
    expect((await list('1')).body.result.response.content.map((b: { identifier: string }) => b.identifier)).toEqual(['batch-open']);
    // The first status of an array decides: `['0', '1']` is read as 0, so `batch-open` with status
    // 1 is left out. A status that gives no number, such as `closed`, ends in a 500.
    expect((await list(['0', '1'])).body.result.response.content.map((b: { identifier: string }) => b.identifier)).toEqual(['batch-old']);
    expect((await list('closed')).status).toBe(500);
  });

  it.each([
    ['1', 1],
    [['1'], 1],
    [['0', '1'], 0],
    [undefined, undefined],
    ['x', undefined],
  ])('reads the batch status %j as %j', (status, expected) => {
    // Status 0 is a real value and must stay distinct from `undefined`, so a check for truthiness
    // in `leadingStatus` would break the third case.
    expect(leadingStatus(status)).toBe(expected);
  });

  it('answers the last certificate search offline', async () => {
    await call('POST', '/learner/certreg/v2/certs/search', { request: { query: {} } });
    await platformDown();
    // The body differs from the online search, which had a `query`, and still gets the stored
    // answer.
    const offline = await call('POST', '/learner/certreg/v2/certs/search', { request: {} });
    expect(offline.body.result.response).toEqual({ content: [], count: 0 });
  });

  it('answers from the stored copy when the platform answers an error on a cached route', async () => {
    // The platform stays reachable here and answers 500, so the fallback must depend on the answer
    // too, not just on a lost connection. The test makes no successful read of its own first.
    sim.state.faults = { status: 500, paths: ['/api/course/v1/user/enrollment/list'] };
    const local = await call('GET', '/learner/course/v1/user/enrollment/list/learner-1');
    expect(local.status).toBe(200);
    expect(local.body.id).toBe('api.user.courses.list');
  });
});

describe("mentors' batch calls", () => {
  it('passes a batch create, its participants and an update on to the platform with the user, and keeps nothing for offline', async () => {
    const created = await call('POST', '/learner/course/v1/batch/create', { request: { courseId: 'course-9', name: 'New', startDate: '2030-01-01', createdBy: 'learner-1' } });
    expect(created.status).toBe(200);
    const batchId = created.body.result.batchId;
    expect(courses.batches.get(batchId)).toMatchObject({ courseId: 'course-9', name: 'New' });
    const [sent] = sim.state.received('/api/course/v1/batch/create', 'POST');
    expect(sent.headers['x-authenticated-user-token']).toBeDefined();
    expect((await call('POST', `/learner/course/v1/batch/user/add/${batchId}`, { request: { userIds: ['p1'] } })).status).toBe(200);
    expect((await call('POST', '/learner/course/v1/batch/participants/list', { request: { batch: { batchId } } })).body.result.batch.participants).toEqual(['p1']);
    expect((await call('PATCH', '/learner/course/v1/batch/update', { request: { id: batchId, courseId: 'course-9', name: 'Renamed' } })).status).toBe(200);
    // The update named no participants, so `p1` must survive it next to the new name.
    expect(courses.batches.get(batchId)).toMatchObject({ name: 'Renamed', participants: ['p1'] });

    await platformDown();
    const offline = await call('POST', '/learner/course/v1/batch/create', { request: { courseId: 'course-9', name: 'Offline', startDate: '2030-01-01' } });
    // A batch create isn't queued like a progress update: the caller is told at once that it
    // failed. A success here would promise a batch, and an id, that the platform never made.
    expect(offline.status).toBeGreaterThanOrEqual(500);
    expect(offline.body.params.status).toBe('failed');
    await platformUp();
  });
});
