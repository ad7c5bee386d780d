/*
 * Runs the network queue against a simulated platform and judges it from two sides: the tries the
 * platform recorded and the requests the queue still holds. The simulator and its address are
 * shared by the tests, while the stores and the token helper are made anew before each one. A
 * typical test sets a fault or stops the platform, stores requests, waits for a recorded effect,
 * lifts the fault and then counts copies. The request builders read the shared address when
 * called, so they work only after the simulator has started. Cleanup stops the queues before their
 * stores go, then brings the platform back for the next test.
 */
import { PlatformSim } from '@tamsel/platform-sim';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deliveryAgent, sharedDeliveryAgent } from './deliveryAgent.ts';
import { MAX_ANSWER_BYTES } from './HTTPService.ts';
import { NETWORK_QUEUE_DUPLICATE_ID, NETWORK_QUEUE_INVALID_REQUEST, NetworkQueueService, SEND_WINDOW, type NetworkQueueOptions } from './NetworkQueue.ts';
import { jsonOf } from './testing/simBody.ts';
import { simDeviceToken } from './testing/simDeviceToken.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import type { NetworkQueueRequest } from './types.ts';

const sim = new PlatformSim();
/**
 * Set once the simulator listens. It is undefined while the describe block is being collected, so
 * a request built outside a running test would get a broken address.
 */
let base: string;
let temp: TempFramework;
let tokens: ReturnType<typeof simDeviceToken>;
/**
 * Holds the queues made since the last cleanup, so that a test which fails before its own dispose
 * still leaves no queue sending into the next test.
 */
const queues: NetworkQueueService[] = [];
/**
 * First wait between tries, short enough for retries to happen within a test. The backlog test
 * measures real gaps against it, and newQueue caps the growing wait at 150 ms.
 */
const RETRY_DELAY_MS = 40;

/**
 * Makes a queue on the current stores but does not start it, so a test can store requests before
 * any background send. Reading the stores at the call matters after temp.restart(): a queue made
 * then works on the framework as it stands after the restart. The options are spread last and so
 * win over the defaults, which is how a test points a queue at another platform.
 */
function newQueue(userHeaders?: (userId: string) => Promise<Record<string, string>>, forcedSyncWaitMs?: number, options: Partial<NetworkQueueOptions> = {}): NetworkQueueService {
  const queue = new NetworkQueueService(temp.framework.stores, {
    userHeaders,
    forcedSyncWaitMs,
    getToken: () => tokens.getToken(),
    clearToken: () => tokens.clearToken(),
    baseUrl: () => base,
    retryDelayMs: RETRY_DELAY_MS,
    maxRetryDelayMs: 150,
    ...options,
  });
  queues.push(queue);
  return queue;
}

const logsRequest = (message: string): NetworkQueueRequest => ({
  pathToApi: `${base}/api/data/v1/client/logs`,
  requestHeaderObj: { 'Content-Type': 'application/json', did: 'device-1' },
  requestBody: { request: { logs: [{ log: message }] } },
  subType: 'LOGS',
  bearerToken: true,
});

/**
 * The bytes must already be gzipped, as the Content-Encoding header says, and size is therefore
 * the compressed length. The msgid header is fixed at m-1 whatever id the request is queued under,
 * so tests that tell packets apart replace the headers.
 */
const telemetryRequest = (bytes: Buffer): NetworkQueueRequest => ({
  pathToApi: `${base}/api/data/v1/telemetry`,
  requestHeaderObj: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', did: 'device-1', msgid: 'm-1' },
  requestBody: bytes,
  subType: 'TELEMETRY',
  size: bytes.length,
  count: 1,
  bearerToken: true,
});

const STATE_UPDATE_PATH = '/api/course/v1/content/state/update';

/**
 * The msgid goes into a header so that copies of one update can be counted at the platform, apart
 * from other PATCH requests to the same path.
 */
const stateUpdate = (msgid: string): NetworkQueueRequest => ({
  pathToApi: `${base}${STATE_UPDATE_PATH}`,
  requestMethod: 'PATCH',
  requestHeaderObj: { 'Content-Type': 'application/json', 'X-msgid': msgid },
  requestBody: { request: { userId: 'u-1', contents: [{ contentId: 'c-1', courseId: 'course-1', batchId: 'batch-1', status: 2 }] } },
  subType: 'CONTENT_STATE_UPDATE',
  bearerToken: true,
});

/**
 * Every try the platform recorded for one update, failed ones included. The name is looked up in
 * lower case because Node lower-cases incoming header names, though the request was built with
 * X-msgid.
 */
const copiesOf = (msgid: string) => sim.state.received(STATE_UPDATE_PATH, 'PATCH').filter((r) => r.headers['x-msgid'] === msgid);

// The simulated platform must not be started twice: a second listen would lose the running server.
let simDown = false;
/**
 * The flag is set only after the stop has finished; the cleanup reads it to decide whether the
 * platform must be started again.
 */
async function down() {
  await sim.stop();
  simDown = true;
}
/**
 * The address from this start is not taken over into base. Queued requests hold full addresses, so
 * the platform has to come back where it was for them to reach it.
 */
async function up() {
  await sim.start();
  simDown = false;
}

/**
 * Counts tries, not deliveries: a POST answered with a fault is recorded here too, and several
 * tests rely on that.
 */
const arrived = (path: string) => sim.state.received(path, 'POST');

beforeAll(async () => {
  base = await sim.start();
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(async () => {
  sim.state.reset();
  tokens = simDeviceToken(sim);
  temp = await tempFramework('relvox-netq-');
});

afterEach(async () => {
  // The queues are stopped before the stores end, so none reads or writes a store that is gone.
  // splice(0) also empties the list, so a queue is not disposed again after the next test.
  await Promise.all(queues.splice(0).map((q) => q.dispose()));
  await temp.end();
  if (simDown) await up();
});

describe('the network queue', () => {
  it('keeps requests while the platform is down, also across a restart, and delivers each once, in order, when it is back', async () => {
    // Down before the queue starts, so neither request can slip through before the restart.
    await down();
    const packet = gzipSync(JSON.stringify({ events: [{ eid: 'LOG' }] }));
    const first = newQueue();
    await first.start();
    const logsId = await first.add(logsRequest('disk full'));
    const telemetryId = await first.add(telemetryRequest(packet), 'm-1');
    expect(telemetryId).toBe('m-1');
    // Two requests are stored but only one is pending here, because the report covers the asked
    // kinds and the telemetry packet is not of them.
    expect(await first.forceSync(['LOGS'])).toMatchObject({ sent: 0, pending: 1 });
    expect((await first.getByQuery({ selector: { _id: logsId } })).map((r) => r.subType)).toEqual(['LOGS']);

    await first.dispose();
    await temp.restart();
    const second = newQueue();
    await second.start();
    const kept = await second.getByQuery({ selector: { subType: 'TELEMETRY' } });
    // The body is binary, so it is compared byte for byte: a store that turned the Buffer into
    // text or a plain object would break the gzip packet.
    expect((kept[0].requestBody as Buffer).equals(packet as Uint8Array)).toBe(true);

    await up();
    // The packet was stored after the logs request, so its arrival is the sign to stop and look at
    // what came and in which order.
    await waitFor(() => arrived('/api/data/v1/telemetry').length === 1, 'the telemetry packet to arrive', 5000);
    // Once stopped it sends nothing more: what arrived until then is all it sent.
    await second.dispose();
    const sent = sim.state.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/data/v1/'));
    expect(sent.map((r) => r.path)).toEqual(['/api/data/v1/client/logs', '/api/data/v1/telemetry']);
    for (const r of sent) {
      expect(r.headers.authorization).toMatch(/^Bearer devtok-/);
      // The pattern alone would accept a made-up token; the lookup proves that the platform knows
      // this one.
      expect(sim.state.deviceTokens.has(String(r.headers.authorization).slice('Bearer '.length))).toBe(true);
    }
    expect(sent[0].body).toEqual({ request: { logs: [{ log: 'disk full' }] } });
    expect(jsonOf(sent[1])).toEqual({ events: [{ eid: 'LOG' }] });
    expect(sent[1].headers).toMatchObject({ 'content-encoding': 'gzip', msgid: 'm-1', did: 'device-1' });
    expect(await second.getByQuery({ selector: { subType: { $in: ['LOGS', 'TELEMETRY'] } } })).toEqual([]);
  });

  it('sends a request as it was stored, though its caller changes the body after', async () => {
    await down();
    const queue = newQueue();
    await queue.start();
    const request = logsRequest('as stored');
    await queue.add(request);
    // The change is made deep inside the body on purpose. A shallow copy taken by add would still
    // share the logs array and send the changed text.
    (request.requestBody as any).request.logs[0].log = 'changed after';
    await up();
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 1, 'the logs to arrive');
    expect(arrived('/api/data/v1/client/logs')[0].body).toEqual({ request: { logs: [{ log: 'as stored' }] } });
  });

  it("sends a user's queued request with the user's token, which the queue never stored", async () => {
    await down();
    // The user's headers come from this callback, given the id in the request's
    // X-Authenticated-Userid header. For u-7 it yields token-of-u-7, which must show up at the
    // platform but not in the stored record.
    const queue = newQueue(async (userId) => ({ 'x-authenticated-user-token': `token-of-${userId}` }));
    await queue.start();
    const request = logsRequest('progress');
    const id = await queue.add({ ...request, requestHeaderObj: { ...request.requestHeaderObj, 'X-Authenticated-Userid': 'u-7' } });
    const [stored] = await queue.getByQuery({ selector: { _id: id } });
    // The whole record is searched as text, so the token would be found under whatever field it
    // was kept.
    expect(JSON.stringify(stored)).not.toContain('token-of');
    await up();
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 1, 'the delivery', 5000);
    expect(arrived('/api/data/v1/client/logs')[0].headers['x-authenticated-user-token']).toBe('token-of-u-7');
  });

  it('stops at once while the platform is slow to answer, and keeps the request for the next start', async () => {
    // The answer is held for 10 s while the stop below may take 5 s at most, so a dispose that
    // waited for the answer would fail the test.
    sim.state.faults = { delayMs: 10_000, paths: ['/api/data/v1/client/logs'] };
    const queue = newQueue();
    await queue.start();
    const id = await queue.add(logsRequest('slow platform'));
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 1, 'the send');
    const stopping = Date.now();
    await queue.dispose();
    expect(Date.now() - stopping).toBeLessThan(5000);
    sim.state.faults = {};
    await temp.restart();
    // This queue is not started, so the kept request can be read without a send removing it first.
    const next = newQueue();
    expect(await next.getByQuery({ selector: { _id: id } })).toHaveLength(1);
  });

  it("sends a state update the platform holds longer than the HTTP client's own time-out once, on an agent that has none", async () => {
    // The client's default (300 s) shortened, set through the same factory as the delivery agent.
    const clientDefault = { headersTimeout: 500, bodyTimeout: 500 };
    // 8 × 500 ms = 4 s, well past the shortened client time-out. The fault covers two requests:
    // the bare fetch that shows the time-out, and the one send expected from the queue.
    const HOLD_MS = 8 * clientDefault.headersTimeout;
    sim.state.faults = { delayMs: HOLD_MS, paths: [STATE_UPDATE_PATH], times: 2 };
    // With the client's own time-out, the held answer ends the attempt: the fault a queue would resend after.
    const bounded = await deliveryAgent(clientDefault);
    // This request carries no X-msgid header, so copiesOf('held-1') does not count it among the
    // queue's sends.
    const cut = fetch(`${base}${STATE_UPDATE_PATH}`, { method: 'PATCH', body: '{}', dispatcher: bounded } as RequestInit);
    await expect(cut).rejects.toMatchObject({ cause: { code: 'UND_ERR_HEADERS_TIMEOUT' } });
    await bounded.close();

    const queue = newQueue();
    await queue.start();
    await queue.add(stateUpdate('held-1'));
    await waitFor(() => copiesOf('held-1').length === 1, 'the held send');
    // The send waits on the delivery agent, the one every queue sends on.
    const agent = await sharedDeliveryAgent();
    // One running request for this origin on the shared agent shows that the held send went
    // through it. The check has to come while the platform still holds the answer; afterwards the
    // count would have dropped.
    expect(agent.stats[new URL(base).origin]?.running).toBe(1);
    await waitFor(async () => (await queue.getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } })).length === 0 || undefined, 'the held send marked sent', HOLD_MS * 4);
    const [copy] = copiesOf('held-1');
    // A timer may fire up to a millisecond before the wall clock says its time is up.
    expect(copy.releasedAt! - copy.at).toBeGreaterThanOrEqual(HOLD_MS - 1);
    // The forced sync would send whatever was left, so zeros here and still one copy below show
    // that the update was settled by its late answer.
    expect(await queue.forceSync(['CONTENT_STATE_UPDATE'])).toEqual({ sent: 0, failed: 0, pending: 0 });
    expect(copiesOf('held-1')).toHaveLength(1);
  });

  it('answers a forced sync while a send is held that what is left has not gone, and sends no second copy', async () => {
    sim.state.faults = { delayMs: 120_000, paths: ['/api/data/v1/client/logs'] };
    // The forced sync may wait 300 ms, far less than the 120 s the platform holds the answer, so
    // it has to report before the send ends.
    const queue = newQueue(undefined, 300);
    await queue.start();
    await queue.add(logsRequest('held by the platform'));
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 1, 'the held send');
    // The one request counts both as failed, since this sync did not get it through, and as
    // pending, since it stays stored. It must not be sent again while its first copy is still
    // open.
    expect(await queue.forceSync(['LOGS'])).toEqual({ sent: 0, failed: 1, pending: 1 });
    expect(arrived('/api/data/v1/client/logs')).toHaveLength(1);
    await queue.dispose();
    sim.state.faults = {};
  });

  it('sends a held update again when its connection drops without an answer, and then once', async () => {
    // Only the first try is dropped, 300 ms after it came. The second meets no fault, so exactly
    // two copies are expected: the lost one and the delivered one.
    sim.state.faults = { delayMs: 300, drop: true, paths: [STATE_UPDATE_PATH], times: 1 };
    const queue = newQueue();
    await queue.start();
    await queue.add(stateUpdate('dropped-1'));
    await waitFor(async () => (await queue.getByQuery({ selector: { subType: 'CONTENT_STATE_UPDATE' } })).length === 0 || undefined, 'the update delivered after the drop');
    expect(copiesOf('dropped-1')).toHaveLength(2);
    expect(await queue.forceSync(['CONTENT_STATE_UPDATE'])).toEqual({ sent: 0, failed: 0, pending: 0 });
    expect(copiesOf('dropped-1')).toHaveLength(2);
  });

  it('keeps a request the platform fails with 500 and delivers it once the platform recovers', async () => {
    sim.state.faults = { status: 500, paths: ['/api/data/v1/client/logs'] };
    const queue = newQueue();
    await queue.start();
    const id = await queue.add(logsRequest('retry me'));
    // Waiting for a second try proves that the queue retries by itself, without a forced sync, and
    // the check after it that a failed try does not remove the request.
    await waitFor(() => arrived('/api/data/v1/client/logs').length >= 2, 'a second try');
    expect(await queue.getByQuery({ selector: { _id: id } })).toHaveLength(1);

    sim.state.faults = {};
    // No await stands between lifting the fault and this count, so no new try can be recorded in
    // between. One more than this number is then the single delivery.
    const failedTries = arrived('/api/data/v1/client/logs').length;
    await waitFor(async () => (await queue.getByQuery({ selector: { _id: id } })).length === 0, 'the delivery', 5000);
    await queue.dispose();
    expect(arrived('/api/data/v1/client/logs')).toHaveLength(failedTries + 1);
  });

  it.for([
    { answer: '500', fault: { status: 500 } },
    { answer: '503', fault: { status: 503 } },
    { answer: '429', fault: { status: 429 } },
    { answer: 'a sign-in page', fault: { body: '<!doctype html><title>Sign in to the network</title>' } },
    { answer: "its failure envelope with 200", fault: { status: 200, errmsg: 'The intake is down' } },
    { answer: 'a reset connection', fault: { drop: true } },
  ])('holds a backlog back while the platform answers $answer, one try at a time a growing wait apart, then delivers each once past one it keeps failing', async ({ fault }) => {
    // The token is fetched before the fault is set, so that getting it is not part of the tries
    // timed below.
    await tokens.getToken();
    const TELEMETRY = '/api/data/v1/telemetry';
    const POISON = `${TELEMETRY}/refused-forever`;
    const packet = (id: string, path = TELEMETRY) => ({
      id,
      request: { ...telemetryRequest(gzipSync(`{"events":[{"eid":"LOG","mid":"${id}"}]}`)), pathToApi: `${base}${path}`, requestHeaderObj: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', msgid: id } },
    });
    // Longer than the window by four, so the queue cannot have everything in flight at once and
    // has to hold part of the backlog back.
    const backlog = Array.from({ length: SEND_WINDOW + 4 }, (_, i) => packet(`b-${i}`));
    sim.state.faults = { ...fault, paths: [TELEMETRY] };
    const queue = newQueue();
    // The oldest is one the platform fails for good: it must not hold up the rest.
    await queue.addAll([packet('poison', POISON), ...backlog]);
    // Started only after the whole backlog is stored, so the first window is filled from a full
    // queue with the poison request at its head.
    await queue.start();
    await waitFor(() => arrived(TELEMETRY).length >= SEND_WINDOW + 4, 'four tries after the first window');
    // The failed tries must not have cost a single request: the backlog and the poison one are all
    // still stored.
    expect(await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).toHaveLength(backlog.length + 1);
    const times = arrived(TELEMETRY).map((r) => r.at);
    // The first SEND_WINDOW tries may go out together; from then on each is measured against the
    // one before it. With a window of 8, for example, the gaps would be between tries 8 and 7, 9
    // and 8, 10 and 9, and 11 and 10, counted from zero.
    const gaps = times.slice(SEND_WINDOW, SEND_WINDOW + 4).map((at, i) => at - times[SEND_WINDOW - 1 + i]);
    // Each wait must last at least the first retry delay, less 5 ms for timer inaccuracy: 40 − 5 =
    // 35 ms.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(RETRY_DELAY_MS - 5);
    // Only the last gap is compared with the first, since neighbouring ones may differ by less
    // than the timers' noise once the wait nears its cap.
    expect(gaps[3]).toBeGreaterThan(gaps[0]);

    // Replaces the earlier fault, so the backlog's path works again while the poison address goes
    // on failing. The position noted next separates the later deliveries from the failed tries
    // before them.
    sim.state.faults = { status: 500, paths: [POISON] };
    const from = sim.state.requests.length;
    await waitFor(async () => (await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).length === 1, 'the backlog delivered', 5000);
    const taken = sim.state.requests.slice(from).filter((r) => r.path === TELEMETRY).map((r) => r.headers.msgid);
    // Both lists are sorted because the order of delivery is not at issue here. Equal lists still
    // prove that none is missing and none came twice.
    expect(taken.sort()).toEqual(backlog.map((p) => p.id).sort());
    expect((await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).map((r) => r._id)).toEqual(['poison']);
  });

  // The success answer given by a test's own platform. It needs a real envelope: elsewhere here,
  // telemetry packets and state updates answered with a bare {} or a page are expected to be kept
  // and sent again.
  const LOGS_TAKEN = JSON.stringify({ id: 'api.client.logs', ver: '1.0', params: { status: 'successful' }, responseCode: 'OK', result: {} });

  /** A platform of the test's own on loopback, `answer` answering each try (the first is 1) once its body has come; a logs request is queued to it. */
  async function queuedToOwnPlatform(message: string, answer: (res: ServerResponse, attempt: number) => void) {
    let attempts = 0;
    const platform = createServer((req, res) => {
      // The body is read and thrown away; without a reader the request's end event would not fire
      // and no answer would be given.
      req.resume();
      req.on('end', () => answer(res, ++attempts));
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens, hence
    // the wait before address() is read.
    await new Promise<void>((listening) => platform.listen(0, '127.0.0.1', listening));
    const at = `http://127.0.0.1:${(platform.address() as AddressInfo).port}`;
    // The queue's own base address is moved along with the request's, so that both name the same
    // platform. The request asks for no bearer token, as this server knows nothing of device
    // tokens.
    const queue = newQueue(undefined, undefined, { baseUrl: () => at });
    await queue.start();
    const id = await queue.add({ ...logsRequest(message), pathToApi: `${at}/api/data/v1/client/logs`, bearerToken: false });
    const delivered = (what: string, ms: number) => waitFor(async () => (await queue.getByQuery({ selector: { _id: id } })).length === 0, what, ms);
    const close = async () => {
      // Server.close waits for open connections, and kept-alive or unfinished ones could hold it
      // up, so they are cut first.
      platform.closeAllConnections();
      await new Promise((closed) => platform.close(closed));
    };
    return { delivered, close };
  }

  it('waits as long as the platform asks with Retry-After before it sends again', async () => {
    const tries: number[] = [];
    const { delivered, close } = await queuedToOwnPlatform('asked to wait', (res, attempt) => {
      tries.push(Date.now());
      // Retry-After counts in seconds, so 1 asks for 1000 ms. That is far above the queue's own
      // cap of 150 ms, so a long gap can only come from obeying the header.
      if (attempt === 1) res.writeHead(429, { 'Retry-After': '1' }).end();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end(LOGS_TAKEN);
    });
    try {
      await delivered('the delivery after the wait', 5000);
      expect(tries).toHaveLength(2);
      // The full second, less 5 ms for the difference between timers and the wall clock.
      expect(tries[1] - tries[0]).toBeGreaterThanOrEqual(995);
    } finally {
      await close();
    }
  });

  it('keeps a request answered with an endless body in the platform\'s place: the answer is read no further than any answer, and the request is sent again', async () => {
    const tries: Array<{ written: number; closed: boolean }> = [];
    const { delivered, close } = await queuedToOwnPlatform('endless answer', (res, attempt) => {
      const endless = { written: 0, closed: false };
      tries.push(endless);
      // From the second try on the answer is a proper one, so the test ends with a delivery if the
      // first answer was given up and the request kept.
      if (attempt > 1) return res.writeHead(200, { 'Content-Type': 'application/json' }).end(LOGS_TAKEN);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // One mebibyte of spaces. JSON allows white space before a value, so the content itself
      // gives a reader no reason to stop; only a limit on its size can.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      const more = () => {
        // write returns false once the buffer is full, which ends the loop until drain calls it
        // again. The closed flag ends it for good when the client hangs up.
        while (!endless.closed && res.write(chunk)) endless.written += chunk.length;
      };
      res.on('drain', more);
      res.on('close', () => (endless.closed = true));
      more();
    });
    try {
      await delivered('the delivery after the endless answer', 20000);
      expect(tries).toHaveLength(2);
      expect(tries[0].closed).toBe(true);
      // Twice the limit rather than the limit itself, because the server can push chunks into
      // socket buffers that the client never reads.
      expect(tries[0].written).toBeLessThan(MAX_ANSWER_BYTES * 2);
    } finally {
      await close();
    }
  });

  it.for([
    { answer: 'a sign-in page', fault: { body: '<!doctype html><title>Sign in to the network</title>' } },
    { answer: 'an empty JSON record', fault: { body: '{}', type: 'application/json' } },
    { answer: 'an empty body', fault: { body: '', status: 204 } },
    { answer: 'a redirect to a sign-in page', fault: { body: '<!doctype html><title>Moved to the sign-in</title>', status: 302 } },
  ])('keeps a state update and a telemetry packet answered with $answer in the platform\'s place, and delivers each once after', async ({ fault }) => {
    // The fault set next names no paths, so it is not confined to the two requests under test. The
    // token is therefore asked for while the platform still answers normally.
    await tokens.getToken();
    sim.state.faults = fault;
    const queue = newQueue();
    await queue.start();
    const update = await queue.add(stateUpdate('captive-1'));
    const packet = await queue.add(telemetryRequest(gzipSync(JSON.stringify({ events: [{ eid: 'START', mid: 'm-1' }] }))));
    // A second try of each shows that the first answer was not taken for a success, even with
    // status 200 or 204.
    await waitFor(() => copiesOf('captive-1').length >= 2 && arrived('/api/data/v1/telemetry').length >= 2, 'second tries of both');
    for (const id of [update, packet]) expect(await queue.getByQuery({ selector: { _id: id } })).toHaveLength(1);

    // Stopped while the fault goes, so that every try counted before it met the fault.
    await queue.dispose();
    sim.state.faults = {};
    const [updateTries, packetTries] = [copiesOf('captive-1').length, arrived('/api/data/v1/telemetry').length];
    // The same queue is started again after its dispose, so stopping has to leave it able to
    // resume with what it holds.
    await queue.start();
    await waitFor(async () => (await queue.getByQuery({ selector: { _id: { $in: [update, packet] } } })).length === 0, 'both delivered', 5000);
    await queue.dispose();
    // The tries before the fault was lifted all failed, so one more means one delivery.
    expect(copiesOf('captive-1')).toHaveLength(updateTries + 1);
    expect(arrived('/api/data/v1/telemetry')).toHaveLength(packetTries + 1);
  });

  it('renews a device token the platform refuses, once, and delivers with the new one', async () => {
    // Puts a token the platform does not know in place, so the first send is refused for its token
    // and not for its content.
    tokens.keep('devtok-expired');
    const queue = newQueue();
    await queue.start();
    await queue.add(logsRequest('after a token change'));
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 2, 'the second try');
    await waitFor(async () => (await queue.getByQuery({ selector: { subType: 'LOGS' } })).length === 0, 'the delivered request to be deleted');
    await queue.dispose();
    const [refused, accepted] = arrived('/api/data/v1/client/logs');
    expect(refused.headers.authorization).toBe('Bearer devtok-expired');
    expect(sim.state.deviceTokens.has(String(accepted.headers.authorization).slice('Bearer '.length))).toBe(true);
    // One clear and one fetch: the refusal must not set off a round of renewals, and the second
    // try must already carry the new token.
    expect(tokens.calls).toEqual({ fetched: 1, cleared: 1 });
    expect(arrived('/api/data/v1/client/logs')).toHaveLength(2);
  });

  it('drops what the platform refuses outright, or what would take the device token elsewhere, and goes on with the rest', async () => {
    const queue = newQueue();
    const refused = await queue.add({ ...logsRequest('x'), pathToApi: `${base}/api/no/such/endpoint` });
    const elsewhere = await queue.add({ ...logsRequest('x'), pathToApi: base.replace('127.0.0.1', 'localhost') + '/api/data/v1/client/logs' });
    const good = await queue.add(logsRequest('still delivered'));
    await queue.start();
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 1, 'the good request');
    await waitFor(async () => (await queue.getByQuery({ selector: { subType: 'LOGS' } })).length === 0, 'the queue to empty');
    await queue.dispose();
    for (const id of [refused, elsewhere, good]) expect(await queue.getByQuery({ selector: { _id: id } })).toEqual([]);
    // Tried once and then dropped: an answer that refuses the request outright is not retried,
    // unlike the 500 in the tests above.
    expect(arrived('/api/no/such/endpoint')).toHaveLength(1);
    expect(arrived('/api/data/v1/client/logs')).toHaveLength(1);
    expect(arrived('/api/data/v1/client/logs')[0].headers.host).toBe(new URL(base).host);
  });

  it('sends the pending requests of the asked kinds on a forced sync and tells what happened', async () => {
    // This queue is never started, so each send here is the work of a forced sync alone.
    const queue = newQueue();
    await queue.add(logsRequest('one'));
    await queue.add(telemetryRequest(gzipSync('{"events":[]}')), 'm-2');

    await down();
    // With the platform down, the request counts as failed and stays pending, which lets the same
    // call succeed after up().
    expect(await queue.forceSync(['LOGS'])).toEqual({ sent: 0, failed: 1, pending: 1 });
    await up();
    expect(await queue.forceSync(['LOGS'])).toEqual({ sent: 1, failed: 0, pending: 0 });
    expect(arrived('/api/data/v1/telemetry')).toHaveLength(0);
    // An empty list of kinds means none, not all: the telemetry packet is still waiting and is
    // sent by the next call.
    expect(await queue.forceSync([])).toEqual({ sent: 0, failed: 0, pending: 0 });
    expect(await queue.forceSync(['TELEMETRY', 'CONTENT_STATE_UPDATE'])).toEqual({ sent: 1, failed: 0, pending: 0 });
    expect(arrived('/api/data/v1/telemetry')).toHaveLength(1);
  });

  it('counts as failed what the platform refused for good during a forced sync, also when the send its storing started dropped it', async () => {
    sim.state.faults = { status: 400, paths: ['/api/data/v1/client/logs'] };
    const queue = newQueue();
    await queue.start();
    // The second argument stores the requests as part of the sync. On a started queue, each add
    // may set off a send that drops its request before the sync looks, and those refusals must
    // still be counted.
    const report = await queue.forceSync(['LOGS'], () => Promise.all([queue.add(logsRequest('refused one')), queue.add(logsRequest('refused two'))]));
    // A 400 is final, so the two are failed but no longer pending, unlike requests that failed
    // because the platform was unreachable.
    expect(report).toEqual({ sent: 0, failed: 2, pending: 0 });
    expect(arrived('/api/data/v1/client/logs')).toHaveLength(2);
  });

  it('sends a request whose first attempt is made elsewhere only after that attempt failed, and never one the platform took', async () => {
    const queue = newQueue();
    await queue.start();
    // The promises' executors run at once, so both functions are set by the time they are called.
    // Settling with true means the platform took the request in that first attempt, with false
    // that it did not.
    let took!: (taken: boolean) => void;
    let failed!: (taken: boolean) => void;
    const taken = await queue.addAttempted(logsRequest('taken by the first call'), new Promise<boolean>((done) => (took = done)));
    const lost = await queue.addAttempted(logsRequest('lost on the way'), new Promise<boolean>((done) => (failed = done)));
    const other = await queue.add(logsRequest('queued behind them'));
    // The queue goes on with the rest while both attempts last, and leaves them alone.
    await waitFor(async () => (await queue.getByQuery({ selector: { _id: other } })).length === 0, 'the other request delivered');
    // Both undecided requests count as pending, but the forced sync must not send them: either
    // could still be taken by its own attempt.
    expect(await queue.forceSync(['LOGS'])).toMatchObject({ sent: 0, pending: 2 });
    expect(arrived('/api/data/v1/client/logs').map((r) => (r.body as any).request.logs[0].log)).toEqual(['queued behind them']);

    took(true);
    failed(false);
    await waitFor(async () => (await queue.getByQuery({ selector: { subType: 'LOGS' } })).length === 0, 'both settled');
    // Only the lost request was added to the arrivals. The taken one left the queue without ever
    // being sent by it.
    expect(arrived('/api/data/v1/client/logs').map((r) => (r.body as any).request.logs[0].log)).toEqual(['queued behind them', 'lost on the way']);
    expect(await queue.getByQuery({ selector: { _id: { $in: [taken, lost] } } })).toEqual([]);
  });

  it('keeps a request whose attempt is made elsewhere across a stop, and sends it once on the next start', async () => {
    const queue = newQueue();
    await queue.start();
    // This promise never settles, standing for an attempt whose outcome is unknown when the queue
    // stops. After the restart nothing can report it any more, so the request has to be sent
    // instead of waiting forever.
    const id = await queue.addAttempted(logsRequest('in flight at the stop'), new Promise<boolean>(() => undefined));
    await queue.dispose();
    await temp.restart();
    const next = newQueue();
    await next.start();
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 1, 'the send after the start');
    await waitFor(async () => (await next.getByQuery({ selector: { _id: id } })).length === 0, 'the request marked sent');
    expect(await next.forceSync(['LOGS'])).toEqual({ sent: 0, failed: 0, pending: 0 });
    expect(arrived('/api/data/v1/client/logs')).toHaveLength(1);
  });

  it('marks a request taken by its own attempt at once, while another delivery waits on a slow platform, and never sends it after a stop', async () => {
    sim.state.faults = { delayMs: 120_000, paths: ['/api/data/v1/client/logs'] };
    const queue = newQueue();
    await queue.start();
    // Occupies the queue with a send that will not be answered during the test, so settling the
    // other request cannot depend on that delivery ending.
    const held = await queue.add(logsRequest('held by the platform'));
    await waitFor(() => arrived('/api/data/v1/client/logs').length === 1, 'the slow send');
    let took!: (taken: boolean) => void;
    const taken = await queue.addAttempted(telemetryRequest(gzipSync('{"events":[{"eid":"LOG"}]}')), new Promise<boolean>((done) => (took = done)), 'm-taken');
    took(true);
    await waitFor(async () => (await queue.getByQuery({ selector: { _id: taken } })).length === 0, 'the taken request marked sent');
    expect(await queue.getByQuery({ selector: { _id: held } })).toHaveLength(1);
    await queue.dispose();
    sim.state.faults = {};
    await temp.restart();
    const next = newQueue();
    await next.start();
    await waitFor(async () => (await next.getByQuery({ selector: { _id: held } })).length === 0, 'the held request sent after the start');
    expect(await next.forceSync(['TELEMETRY'])).toEqual({ sent: 0, failed: 0, pending: 0 });
    // Neither queue sent the packet: its own attempt had delivered it, and that outcome was stored
    // before the stop and survived the restart.
    expect(arrived('/api/data/v1/telemetry')).toHaveLength(0);
  });

  it('refuses a delivered request stored again under its id, so a repeated packing never sends it twice', async () => {
    const queue = newQueue();
    await queue.start();
    await queue.add(telemetryRequest(gzipSync('{"events":[{"eid":"LOG"}]}')), 'm-sent');
    await waitFor(async () => (await queue.getByQuery({ selector: { _id: 'm-sent' } })).length === 0, 'the delivery');
    // The delivered request no longer shows up in a query, yet its id stays taken. Packing the
    // same events again under the same id therefore fails instead of sending a second copy.
    await expect(queue.add(telemetryRequest(gzipSync('{"events":[{"eid":"LOG"}]}')), 'm-sent')).rejects.toMatchObject({ code: NETWORK_QUEUE_DUPLICATE_ID });
    expect(await queue.forceSync(['TELEMETRY'])).toEqual({ sent: 0, failed: 0, pending: 0 });
    expect(arrived('/api/data/v1/telemetry')).toHaveLength(1);
  });

  it('stores several requests in one call, refusing only the one whose id is taken, and delivers each once', async () => {
    const queue = newQueue();
    await queue.add(telemetryRequest(gzipSync('{"events":[{"eid":"LOG"}]}')), 'p-1');
    const answers = await queue.addAll(['p-1', 'p-2', 'p-3'].map((id) => ({ id, request: telemetryRequest(gzipSync(`{"events":[{"eid":"${id}"}]}`)) })));
    // Answers come in the order of the requests, and one refusal does not undo the others: p-1 is
    // refused while p-2 and p-3 are stored.
    expect(answers).toEqual([{ refused: expect.objectContaining({ code: NETWORK_QUEUE_DUPLICATE_ID }) }, { id: 'p-2' }, { id: 'p-3' }]);
    const kept = await queue.getByQuery({ selector: { subType: 'TELEMETRY' } });
    // The first packet still holds LOG, not p-1, so the refused request did not overwrite the
    // stored one.
    expect(kept.map((item) => JSON.parse(gunzipSync(item.requestBody as Uint8Array).toString()).events[0].eid)).toEqual(['LOG', 'p-2', 'p-3']);
    await queue.start();
    await waitFor(async () => (await queue.getByQuery({ selector: { subType: 'TELEMETRY' } })).length === 0, 'the deliveries');
    expect(arrived('/api/data/v1/telemetry')).toHaveLength(3);
  });

  it('refuses to store what it could not send, and a second request under a taken id', async () => {
    const queue = newQueue();
    await queue.add(logsRequest('first'), 'same-id');
    // Each case wraps its add in a function, so it runs only when the loop reaches it and its
    // rejection is awaited straight away.
    const cases: [string, () => Promise<string>, string][] = [
      ['a taken id', () => queue.add(logsRequest('second'), 'same-id'), NETWORK_QUEUE_DUPLICATE_ID],
      ['no address', () => queue.add({ ...logsRequest('x'), pathToApi: '' }), NETWORK_QUEUE_INVALID_REQUEST],
      ['an address that is not http', () => queue.add({ ...logsRequest('x'), pathToApi: 'file:///etc/passwd' }), NETWORK_QUEUE_INVALID_REQUEST],
      ['no kind', () => queue.add({ ...logsRequest('x'), subType: '' }), NETWORK_QUEUE_INVALID_REQUEST],
      ['a method it does not send', () => queue.add({ ...logsRequest('x'), requestMethod: 'DELETE' as never }), NETWORK_QUEUE_INVALID_REQUEST],
    ];
    for (const [what, add, code] of cases) await expect(add(), what).rejects.toMatchObject({ code });
    const stored = await queue.getByQuery({ selector: { subType: 'LOGS' } });
    // Only the first request is left, with its own text, so none of the refused ones was stored or
    // replaced it.
    expect(stored.map((r) => (r.requestBody as any).request.logs[0].log)).toEqual(['first']);
  });
});
