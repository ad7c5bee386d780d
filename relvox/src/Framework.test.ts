/*
 * Runs whole frameworks on temporary data folders to pin down what one start may share with
 * another: a job interrupted by a stop goes on at the next start, two frameworks keep apart, and a
 * stopped one refuses writes and adds nothing to the log. Tests that leave their framework running
 * obtain it through `started`, which lists it for `afterEach` to end; the others end theirs
 * themselves. Completion events are collected in a live array, so the listener must be in place
 * before the jobs can finish.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger/index.ts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import type { Framework } from './Framework.ts';
import { FRAMEWORK_DISPOSED } from './SdkError.ts';
import { TASK_COMPLETE_EVENT } from './SystemQueue.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';
import { countingTask } from './testing/countingTask.ts';
import type { TaskCompleteEvent } from './types.ts';

/** Counts a tick every 20 ms up to its target; a pause stops the counting. */
const CountingTask = countingTask({ everyMs: 20 });

const PLUGIN = 'relvox-varneled-plugin';
const temps: TempFramework[] = [];

async function started(prefix: string): Promise<TempFramework> {
  const temp = await tempFramework(prefix);
  temps.push(temp);
  return temp;
}

function countingQueue(framework: Framework) {
  // A framework keeps its own queue objects, so the task has to be registered again after a
  // restart, on the new framework's queue.
  const queue = framework.queue(PLUGIN);
  queue.register('COUNT', CountingTask);
  return queue;
}

function completions(framework: Framework): TaskCompleteEvent[] {
  // The array is returned at once and goes on filling, which lets a test poll its length.
  const seen: TaskCompleteEvent[] = [];
  framework.events.subscribe(TASK_COMPLETE_EVENT, (event: TaskCompleteEvent) => seen.push(event));
  return seen;
}

afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so a later test does not end the same frameworks
  // again.
  await Promise.all(temps.splice(0).map((temp) => temp.end()));
});

describe('a framework per start', () => {
  it('takes up a job that ran when it was stopped at the next start in the same process, and runs new jobs of its type', async () => {
    const temp = await started('relvox-restart-');
    const before = countingQueue(temp.framework);
    // At 20 ms a tick, 15 ticks take about 300 ms, so a stop soon after the third tick finds the
    // job unfinished.
    const [running] = await before.add({ type: 'COUNT', name: 'long count', metaData: { ticks: 0, target: 15 } });
    await waitFor(async () => (await before.query({ _id: running })).docs[0].metaData.ticks >= 3, 'the job to count a few ticks');

    const next = await temp.restart();
    // Listens before the task is registered, so that no completion by that task is missed.
    const ended = completions(next);
    const after = countingQueue(next);
    const left = (await after.query({ _id: running })).docs[0];
    expect(left.isActive).toBe(true);
    // At least 3, not exactly 3: the job may count on between the last poll and the stop.
    expect(left.metaData.ticks).toBeGreaterThanOrEqual(3);
    const [added] = await after.add({ type: 'COUNT', name: 'short count', metaData: { ticks: 0, target: 2 } });

    // Waits for both ends, as their order is checked too: the long job must end first, though it
    // may have up to 12 ticks left against the short one's 2.
    await waitFor(() => ended.length === 2, 'both jobs to complete', 15000);
    const jobs = (await after.query({ type: 'COUNT' })).docs;
    expect(jobs.map((job) => [job._id, job.status, job.metaData.ticks])).toEqual([
      [running, 'completed', 15],
      [added, 'completed', 2],
    ]);
    // The second start counted on from where the first stopped.
    expect(ended[0]).toMatchObject({ type: 'COUNT', status: 'completed', metaData: { ticks: 15 } });
  });

  it('shares no job, no setting and no event between two frameworks on two data folders', async () => {
    const [one, two] = await Promise.all([started('relvox-one-'), started('relvox-two-')]);
    const heardByTwo = completions(two.framework);
    const queueOne = countingQueue(one.framework);
    // The second framework can run COUNT as well, so its silence shows that the job never reached
    // it, not that it lacked the task.
    const queueTwo = countingQueue(two.framework);
    const [id] = await queueOne.add({ type: 'COUNT', name: 'only in one', metaData: { ticks: 0, target: 1 } });
    await one.framework.settings(PLUGIN).put('location', { state: 'one' });
    await one.framework.telemetry.send([{ eid: 'LOG', mid: 'LOG:1' }]);

    // The empty results below mean something only once the job has ended and its event has gone
    // out.
    await waitFor(async () => (await queueOne.query({ _id: id })).docs[0].status === 'completed', 'the job to complete');
    expect((await queueTwo.query({ type: 'COUNT' })).docs).toEqual([]);
    await expect(two.framework.settings(PLUGIN).get('location')).rejects.toMatchObject({ status: 404 });
    const info = await new Promise<any>((resolve, reject) => two.framework.telemetry.info((err, result) => (err ? reject(err) : resolve(result))));
    expect(info.unsyncedEventsCount).toBe(0);
    expect(heardByTwo).toEqual([]);
  });

  it('refuses every write after dispose, so its data folder is removed at once and stays removed', async () => {
    const temp = await tempFramework('relvox-disposed-');
    const { framework, dir } = temp;
    await framework.start();
    // A write before the stop, so that dispose has a store in use to close.
    await framework.perfLogger.log({ type: 'API', time: 0.01, metaData: { url: '/' } });
    // The telemetry instance and the queue are taken before the stop: references already held must
    // obey it too.
    const instance = framework.telemetry.getInstance();
    const queue = framework.queue(PLUGIN);

    await framework.dispose();
    // Without `force` or retries, so the removal itself must succeed right after dispose.
    await rm(dir, { recursive: true });

    const refused = [
      framework.perfLogger.log({ type: 'DOWNLOAD', time: 0.2, metaData: {} }),
      framework.telemetry.send([{ eid: 'LOG', mid: 'LOG:late' }]),
      framework.settings(PLUGIN).put('late', { at: 1 }),
      queue.add({ type: 'COUNT', name: 'late', metaData: {} }),
      framework.networkQueue.add({ pathToApi: 'http://127.0.0.1:9/api/data/v1/client/logs', requestHeaderObj: {}, requestBody: {}, subType: 'LOGS' }),
    ];
    for (const call of refused) await expect(call).rejects.toMatchObject({ code: FRAMEWORK_DISPOSED });
    // Another id is needed here: the queue of PLUGIN is already in the framework's map and would
    // be handed back without a throw. The refusal comes as a direct throw, since `queue` returns
    // no promise.
    expect(() => framework.queue('another-plugin')).toThrow(expect.objectContaining({ code: FRAMEWORK_DISPOSED }));
    // Unlike the calls above, logging through the telemetry instance has to stay quiet after the
    // stop.
    expect(() => instance.log({ edata: { message: 'late' } })).not.toThrow();
    // Checked last: a late write that recreated the folder would show here.
    expect(existsSync(dir)).toBe(false);
  });

  it('writes log records until it is stopped and none after, without failing the late caller', async () => {
    const temp = await tempFramework('relvox-late-log-');
    const { framework } = temp;
    // Spies on the shared logger that the framework's own logger writes to; the spy still calls
    // the real method.
    const written = vi.spyOn(logger, 'error');
    try {
      framework.logger.error({ id: 'BEFORE_STOP', message: 'written' });
      await temp.end();
      expect(() => framework.logger.error({ id: 'AFTER_STOP', message: 'from an earlier start' })).not.toThrow();
      // The exact list also shows that the stop itself logged no error.
      expect(written.mock.calls.map(([message]) => message)).toEqual(['written']);
    } finally {
      // The logger is shared by the module, so a spy left behind would reach into other tests.
      written.mockRestore();
    }
  });
});
