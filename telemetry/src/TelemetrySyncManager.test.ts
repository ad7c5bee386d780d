// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { LoopbackIntake } from './testing/loopbackIntake.ts';
import { md5, TelemetryLibrary } from './TelemetryLibrary.ts';
import { makeBatch, TelemetrySyncManager } from './TelemetrySyncManager.ts';
import type { TelemetryConfig } from './types.ts';

const intake = new LoopbackIntake();

beforeAll(async () => {
  await intake.start();
});
afterAll(() => intake.stop());

let manager: TelemetrySyncManager;

function uploading(config: TelemetryConfig = {}) {
  const library = new TelemetryLibrary();
  library.init({
    uid: 'user-1',
    sid: 'session-1',
    did: 'device-1',
    channel: 'channel-1',
    env: 'library',
    pdata: { id: 'app.kelvra', ver: '2.1', pid: 'portal' },
    host: intake.url,
    apislug: '/content',
    endpoint: '/data/v1/telemetry',
    authtoken: 'token-1',
    ...config,
  });
  manager = new TelemetrySyncManager(library);
  manager.init();
  return library;
}

beforeEach(() => {
  intake.posts.length = 0;
  intake.failNext = 0;
  intake.failStatus = 500;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  manager?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('uploading events raised in the page', () => {
  it('sends a session ending in END as one batch with the upload headers', async () => {
    const library = uploading();
    library.start(undefined, 'do_1', '1', { type: 'content' });
    library.interact({ type: 'CLICK', id: 'play' });
    library.end({ type: 'content' });
    const [post] = await intake.waitForPosts(1);
    expect(post.path).toBe('/content/data/v1/telemetry');
    expect(post.headers).toMatchObject({
      authorization: 'Bearer token-1',
      'content-type': 'application/json',
      'x-app-id': 'app.kelvra',
      'x-device-id': 'device-1',
      'x-channel-id': 'channel-1',
    });
    expect(post.body).toMatchObject({ id: 'api.varnel.telemetry', ver: '3.0' });
    expect(post.body.events.map((e: { eid: string }) => e.eid)).toEqual(['START', 'INTERACT', 'END']);
    expect(post.body.params.msgid).toBe(md5(JSON.stringify(post.body.events)));
  });

  it('sends a batch as soon as the queue holds the batch size', async () => {
    const library = uploading({ batchsize: 3 });
    for (const id of ['a', 'b', 'c', 'd']) library.interact({ type: 'CLICK', id });
    const [post] = await intake.waitForPosts(1);
    expect(post.body.events.map((e: { edata: { id: string } }) => e.edata.id)).toEqual(['a', 'b', 'c']);
    expect(manager._teleData.map((e) => e.edata.id)).toEqual(['d']);
  });

  it('keeps events that were raised but not yet batched', () => {
    const library = uploading();
    library.interact({ type: 'CLICK', id: 'a' });
    expect(manager._teleData).toHaveLength(1);
    expect(intake.posts).toHaveLength(0);
  });
});

describe('a failed upload', () => {
  it('is retried every 2000 ms until the intake takes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const library = uploading();
    intake.failNext = 2;
    library.end({ type: 'content' });
    await intake.waitForPosts(1);
    await waitFor(() => manager._failedBatch.length === 1, 'the failed batch to be held', 5000);

    await vi.advanceTimersByTimeAsync(1999);
    expect(intake.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await intake.waitForPosts(2);
    await waitFor(() => manager._failedBatch.length === 1, 'the failed batch to be held', 5000);

    await vi.advanceTimersByTimeAsync(2000);
    const posts = await intake.waitForPosts(3);
    await waitFor(() => manager._failedBatch.length === 0, 'the held batch to be delivered', 5000);
    expect(posts.map((p) => p.body.events[0].mid)).toEqual(Array(3).fill(posts[0].body.events[0].mid));

    await vi.advanceTimersByTimeAsync(10000);
    expect(intake.posts).toHaveLength(3);
  });

  it('retries held batches oldest first, a batch that fails again going to the end', async () => {
    const library = uploading();
    const [first, second] = ['one', 'two'].map((id) => makeBatch(library, [library.getEvent('LOG', { id })]));
    manager._failedBatch.push(first, second);
    intake.failNext = 1;
    await manager.syncFailedBatch();
    expect(manager._failedBatch).toEqual([second, first]);
    await manager.syncFailedBatch();
    expect(manager._failedBatch).toEqual([first]);
    expect(intake.posts.map((p) => p.body.events[0].edata.id)).toEqual(['one', 'two']);
  });

  it('with twenty batches held, drops a twenty-first that fails, says how many events went, and keeps the held ones as they were', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const library = uploading({ batchsize: 2 });
    intake.failNext = 21;
    const batches = Array.from({ length: 21 }, (_, i) => makeBatch(library, [library.getEvent('LOG', { id: `a${i}` }), library.getEvent('LOG', { id: `b${i}` })]));
    for (const batch of batches) await manager.syncEvents(true, batch);
    expect(manager._failedBatch).toEqual(batches.slice(0, 20));
    expect(manager._failedBatch.map((batch) => batch.params?.msgid)).toEqual(batches.slice(0, 20).map((batch) => batch.params?.msgid));
    expect(warn).toHaveBeenCalledWith('Telemetry: 2 undelivered events dropped, 20 batches are already held for retry');
  });

  it('keeps every held batch within the batch size through a long refusal, and delivers what it holds once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const library = uploading({ failedBatchSize: 20, batchsize: 5, syncRetryInterval: 60_000 });
    intake.failNext = Number.MAX_SAFE_INTEGER;
    for (let i = 0; i < 23 * 5 + 3; i += 1) library.log({ type: 'app', message: `event ${i}` });
    // Each of the three batches beyond the twenty held is dropped.
    await waitFor(() => warn.mock.calls.length === 3, 'three warnings', 5000);
    expect(manager._failedBatch).toHaveLength(20);
    expect(Math.max(...manager._failedBatch.map((batch) => batch.events.length))).toBeLessThanOrEqual(5);
    const held = manager._failedBatch.flatMap((batch) => batch.events.map((e) => e.mid));

    intake.failNext = 0;
    while (manager._failedBatch.length > 0) await manager.syncFailedBatch();
    const delivered = intake.posts.slice(23).flatMap((p) => p.body.events.map((e: { mid: string }) => e.mid));
    expect(delivered).toEqual(held);
    expect(new Set(delivered).size).toBe(delivered.length);
  });

  it.each([
    [403, 'Authentication error: '],
    [500, 'Error while Telemetry sync to server: '],
  ])('answered %s is logged as "%s" and held like any other', async (status, message) => {
    const library = uploading();
    intake.failNext = 1;
    intake.failStatus = status;
    expect(await manager.syncEvents(true, makeBatch(library, [library.getEvent('LOG', {})]))).toBe(false);
    expect(console.error).toHaveBeenCalledWith(message, expect.objectContaining({ status }));
    expect(manager._failedBatch).toHaveLength(1);
  });

  it('is held when the intake cannot be reached at all', async () => {
    const library = uploading({ host: 'http://127.0.0.1:9' });
    library.end({ type: 'content' });
    await waitFor(() => manager._failedBatch.length === 1, 'the failed batch to be held', 5000);
    expect(manager._failedBatch[0].events.map((e) => e.eid)).toEqual(['END']);
  });
});

describe('batch message id', () => {
  it('is the same for identical event lists and changes with the events', () => {
    const library = uploading();
    const event = library.getEvent('LOG', { id: 'a' });
    const other = library.getEvent('LOG', { id: 'b' });
    expect(makeBatch(library, [event]).params).toEqual(makeBatch(library, [event]).params);
    expect(makeBatch(library, [event]).params).not.toEqual(makeBatch(library, [event, other]).params);
  });
});
