/*
 * Runs the job queue on a temporary framework, with small timer-driven tasks standing for real
 * work. The tasks write each start and step to module-level arrays, while the tests poll the
 * stored job records until they reach a status, then compare both sides. Those arrays, the list of
 * end events and the gate are shared by the tests and never reset, so checks filter by job id or
 * by distinctive metaData. The last group forks a child process, kills it in the middle of a job
 * and starts another on the same data directory to see the job taken up.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { INVALID_JOB_STATE, NO_JOB_FOUND, TASK_COMPLETE_EVENT, TASK_START_FAILED } from './SystemQueue.ts';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';
import type { QueueJob, QueueTask, SystemQueue, TaskCompleteEvent, TaskObserver } from './types.ts';

/**
 * The metaData of the test jobs. The task raises `done` in place, completes once it reaches
 * `target`, and fails when it lands on `failAt`.
 */
interface Steps {
  done: number;
  target: number;
  failAt?: number;
  /** Counts no step until the test opens the gate, however slow the machine. */
  held?: boolean;
}

/** Where each task object started, so tests can see what record a restart was given. */
const starts: { id: string; done: number; via: string }[] = [];
/** Every step counted, by the task object that counted it. */
const steps: { id: string; task: number; done: number }[] = [];
/**
 * Numbers stay unique over all tests, so a step can be traced to one task object even when two
 * objects ran the same job.
 */
let tasksMade = 0;
/**
 * Once opened it stays open for the rest of the run, so a later test with `held` jobs would have
 * to close it first.
 */
let gateOpen = false;

/** Counts steps every 20 ms; fails once at `failAt`; a pause or cancel stops the counting. */
class StepTask implements QueueTask<Steps> {
  static taskType = 'STEP';
  private job?: QueueJob<Steps>;
  private timer?: NodeJS.Timeout;
  private readonly task = ++tasksMade;

  /**
   * The job is a copy made by the queue, so changing it here reaches the stored record only
   * through `observer.next`.
   */
  start(job: QueueJob<Steps>, observer: TaskObserver<Steps>, via = 'start'): boolean {
    this.job = job;
    starts.push({ id: job._id, done: job.metaData.done, via });
    // The failure is armed only when the run begins below `failAt`. With `failAt` 2, a start at 0
    // fails on step 2, while the retry starts at 2, finds 2 < 2 false and counts on to the target.
    // Without a `failAt`, the -1 keeps it unarmed.
    const failAt = job.metaData.done < (job.metaData.failAt ?? -1) ? job.metaData.failAt : undefined;
    this.timer = setInterval(() => {
      // The timer keeps firing while the gate is closed, so a held task goes on by itself at the
      // first tick after it opens.
      if (job.metaData.held && !gateOpen) return;
      job.metaData.done += 1;
      job.progress = job.metaData.done * 10;
      steps.push({ id: job._id, task: this.task, done: job.metaData.done });
      // The report goes out before any error or completion, because the queue stores the newest
      // report together with the end and takes none after a completion.
      observer.next(job);
      if (job.metaData.done === failAt) {
        // The timer is cleared before the queue is told, otherwise the task would go on counting
        // after its end.
        clearInterval(this.timer);
        observer.error({ code: 'STEP_FAILED', status: 400, message: 'The step broke' });
      } else if (job.metaData.done >= job.metaData.target) {
        clearInterval(this.timer);
        observer.complete();
      }
    }, 20);
    // An answer of false would count as a refusal to start and fail the job.
    return true;
  }

  /**
   * Differs from a start only in the recorded `via`. There is no `resume` method, so the queue
   * falls back to `start` for a resumed job.
   */
  retry(job: QueueJob<Steps>, observer: TaskObserver<Steps>): boolean {
    return this.start(job, observer, 'retry');
  }

  /**
   * The queue takes only an exact true as consent; any other answer is a refusal.
   */
  pause(): boolean {
    clearInterval(this.timer);
    return true;
  }

  cancel(): boolean {
    clearInterval(this.timer);
    return true;
  }

  status() {
    return this.job;
  }
}

/** A task at a step it cannot leave: it refuses to pause. */
class StubbornTask extends StepTask {
  static taskType = 'STUBBORN';
  /**
   * The timer is left alone, so the job really does keep running after the refusal.
   */
  override pause(): boolean {
    return false;
  }
}

/** Counts how many of its kind run at once (a paused or cancelled one runs no more). */
class WideTask extends StepTask {
  static running = 0;
  static most = 0;
  /**
   * True while this object is counted in `running`. It keeps a task that is stopped twice from
   * lowering the count twice.
   */
  private live = false;
  override start(job: QueueJob<Steps>, observer: TaskObserver<Steps>, via = 'start'): boolean {
    // The count is raised first and then compared, so the new task is included: with one running,
    // the second start gives 2.
    WideTask.most = Math.max(WideTask.most, ++WideTask.running);
    this.live = true;
    const ended = () => this.stop();
    // The observer is wrapped so that the count drops before the queue hears of the end and hands
    // the lane to the next job.
    return super.start(
      job,
      {
        next: (j) => observer.next(j),
        error: (e) => (ended(), observer.error(e)),
        complete: () => (ended(), observer.complete()),
      },
      via,
    );
  }
  private stop(): void {
    if (this.live) WideTask.running -= 1;
    this.live = false;
  }
  /**
   * Lowered before the queue gets its answer, since a consenting pause frees the lane and another
   * task may start right after.
   */
  override pause(): boolean {
    this.stop();
    return super.pause();
  }
  override cancel(): boolean {
    this.stop();
    return super.cancel();
  }
}

/**
 * Throws from `start` itself, before any report, to reach the queue's handling of a failed start.
 * The other methods only satisfy the interface.
 */
class BrokenTask implements QueueTask {
  static taskType = 'BROKEN';
  start(): boolean {
    throw new Error('no worker could be started');
  }
  pause() {
    return true;
  }
  cancel() {
    return true;
  }
  status() {
    return undefined;
  }
}

let temp: TempFramework;
let pluginCount = 0;
const ended: TaskCompleteEvent[] = [];

/**
 * A new plugin id for each call gives each test a store of its own, so jobs left by one test
 * neither hold a lane nor show up in the queries of another.
 */
function freshQueue(): SystemQueue {
  pluginCount += 1;
  const queue = temp.framework.queue(`plugin-${pluginCount}`);
  queue.register('STEP', StepTask);
  return queue;
}

async function jobOf(queue: SystemQueue, id: string): Promise<QueueJob<Steps>> {
  return (await queue.query({ _id: id })).docs[0];
}

/**
 * Returns a function, not a promise, so that every poll reads the record afresh.
 */
const statusIs = (queue: SystemQueue, id: string, status: string) => async () => (await jobOf(queue, id)).status === status;

beforeAll(async () => {
  temp = await tempFramework('relvox-queue-');
  // Collects the ends from all queues of this framework. An event carries no job id, so tests
  // recognise theirs by type and metaData.
  temp.framework.events.subscribe(TASK_COMPLETE_EVENT, (e: TaskCompleteEvent) => ended.push(e));
});

afterAll(() => temp.end());

describe('the job queue', () => {
  it('runs jobs of a type one after the other and records how each ended before telling', async () => {
    const queue = freshQueue();
    // One millisecond earlier, because the comparisons below are strict: a job created at 1000
    // must still be greater than 999.
    const before = Date.now() - 1;
    const ids = await queue.add([
      { type: 'STEP', name: 'first', group: 'CONTENT_MANAGER', metaData: { done: 0, target: 3 } },
      { type: 'STEP', name: 'second', group: 'CONTENT_MANAGER', metaData: { done: 0, target: 3 } },
    ]);
    const second = await jobOf(queue, ids[1]);
    expect(second).toMatchObject({ progress: 0, isActive: true, name: 'second' });
    expect(second.createdOn).toBeGreaterThan(before);
    expect(second.updatedOn).toBeGreaterThanOrEqual(second.createdOn);

    await waitFor(statusIs(queue, ids[0], 'inProgress'), 'the first job to run');
    expect((await jobOf(queue, ids[1])).status).toBe('inQueue');

    // With a single lane the second job starts only after the end of the first was stored, so this
    // one wait covers both.
    await waitFor(statusIs(queue, ids[1], 'completed'), 'the second job to complete', 5000);
    const { docs } = await queue.query({ isActive: false, group: 'CONTENT_MANAGER', updatedOn: { $gt: before } });
    // The order comes from the default sort by creation time, and the progress of 30 from three
    // steps of 10.
    expect(docs.map((d) => [d.name, d.status, d.progress, d.metaData.done])).toEqual([
      ['first', 'completed', 30, 3],
      ['second', 'completed', 30, 3],
    ]);
    const byName = await queue.query({ type: 'STEP', isActive: false, name: { $in: ['second', 'other'] } });
    expect(byName.docs.map((d) => d._id)).toEqual([ids[1]]);

    const mine = ended.filter((e) => e.metaData.done === 3 && e.type === 'STEP');
    expect(mine.length).toBeGreaterThanOrEqual(2);
    // Three steps of 20 ms: the run time is in seconds.
    for (const e of mine) expect(e.runTime).toBeGreaterThan(0.03);
    // A time in milliseconds would be about 60 and break this bound.
    for (const e of mine) expect(e.runTime).toBeLessThan(5);
  });

  it('runs jobs of a type registered with lanes side by side, never more, starting them in the order they were added', async () => {
    pluginCount += 1;
    const queue = temp.framework.queue(`plugin-${pluginCount}`);
    queue.register('WIDE', WideTask, { lanes: 2 });
    // The first two run until the test has seen them running and paused one.
    const ids = await queue.add(Array.from({ length: 5 }, (_, i) => ({ type: 'WIDE', name: `wide ${i}`, metaData: { done: 0, target: 3, held: i < 2 } })));
    await waitFor(statusIs(queue, ids[1], 'inProgress'), 'the second job to run beside the first');
    expect((await jobOf(queue, ids[0])).status).toBe('inProgress');
    expect((await jobOf(queue, ids[2])).status).toBe('inQueue');
    // A paused job gives its lane to the next waiting one.
    await queue.pause(ids[1]);
    await waitFor(statusIs(queue, ids[2], 'inProgress'), 'the third job to take the paused one\'s lane');
    // A resumed job ranks before those still in the queue, so it takes the next free lane ahead of
    // the fourth and fifth.
    await queue.resume(ids[1]);
    gateOpen = true;
    for (const id of ids) await waitFor(statusIs(queue, id, 'completed'), 'every job to complete', 10000);
    // Less than 2 would mean the lanes were not used side by side, more that the limit was broken.
    expect(WideTask.most).toBe(2);
    // The paused job has two entries in `starts`; `findIndex` takes the earlier one, so its resume
    // does not disturb the order.
    const firstStarts = ids.map((id) => starts.findIndex((s) => s.id === id));
    // Sorts a copy, since sorting in place would compare the array with itself. The comparator is
    // needed because the default sort is by text and puts 10 before 9.
    expect([...firstStarts].sort((a, b) => a - b)).toEqual(firstStarts);
  });

  it.each([0, 1.5, -1])('refuses to register a type with %s lanes', (lanes) => {
    const queue = temp.framework.queue('plugin-lanes');
    // The refusal is thrown at once from `register`, as a plain record with a code, so it is
    // matched by its fields.
    expect(() => queue.register('WIDE', WideTask, { lanes })).toThrow(expect.objectContaining({ code: 'INVALID_JOB' }));
  });

  it('keeps the code and reason of a failed job, and a retry continues it from the saved record to the end', async () => {
    const queue = freshQueue();
    const [id] = await queue.add({ type: 'STEP', name: 'flaky', metaData: { done: 0, target: 4, failAt: 2 } });
    await waitFor(statusIs(queue, id, 'failed'), 'the job to fail');
    expect(await jobOf(queue, id)).toMatchObject({ isActive: false, failedCode: 'STEP_FAILED', failedReason: 'The step broke', metaData: { done: 2 } });
    // No other test uses a `failAt` of 2, which makes this event recognisable in the shared list.
    expect(ended.some((e) => e.status === 'failed' && e.metaData.failAt === 2)).toBe(true);

    expect(await queue.retry(id)).toBe(id);
    await waitFor(statusIs(queue, id, 'completed'), 'the retried job to complete');
    const job = await jobOf(queue, id);
    expect(job.metaData.done).toBe(4);
    expect(job.failedCode).toBeUndefined();
    expect(starts.filter((s) => s.id === id)).toEqual([
      { id, done: 0, via: 'start' },
      { id, done: 2, via: 'retry' },
    ]);
  });

  it('cancels a failed job the user gives up on: it is canceled for good and a retry is refused', async () => {
    const queue = freshQueue();
    const [id] = await queue.add({ type: 'STEP', name: 'given up', metaData: { done: 0, target: 4, failAt: 1 } });
    await waitFor(statusIs(queue, id, 'failed'), 'the job to fail');
    // The failed job has no running task left to ask, so the record goes straight to canceled.
    expect(await queue.cancel(id)).toBe(id);
    expect(await jobOf(queue, id)).toMatchObject({ status: 'canceled', isActive: false });
    await expect(queue.retry(id)).rejects.toMatchObject({ code: INVALID_JOB_STATE, status: 400 });
    expect(starts.filter((s) => s.id === id)).toHaveLength(1);
  });

  it('pauses a running job, keeps it active, and resumes it with a new task from the saved record', async () => {
    const queue = freshQueue();
    const [id] = await queue.add({ type: 'STEP', name: 'long', metaData: { done: 0, target: 200 } });
    // At 20 ms a step, 200 steps take about four seconds, which leaves time to pause in the
    // middle.
    await waitFor(async () => (await jobOf(queue, id)).metaData.done >= 2, 'some progress');

    expect(await queue.pause(id)).toBe(id);
    const paused = await jobOf(queue, id);
    expect(paused).toMatchObject({ status: 'paused', isActive: true });

    expect(await queue.resume(id)).toBe(id);
    // Looks at the steps in memory rather than the store, and wants at least three beyond the
    // pause.
    await waitFor(() => steps.filter((s) => s.id === id && s.done > paused.metaData.done + 2).length > 0, 'progress after the resume');
    expect(starts.filter((s) => s.id === id).map((s) => s.done)).toEqual([0, paused.metaData.done]);
    // The paused task counted nothing after its pause; the resumed one took over from the saved count.
    const [first, second] = [...new Set(steps.filter((s) => s.id === id).map((s) => s.task))];
    // If the pause was saved at 5, the first task's highest step is 5 and the second task's lowest
    // is 6.
    expect(Math.max(...steps.filter((s) => s.task === first).map((s) => s.done))).toBe(paused.metaData.done);
    expect(Math.min(...steps.filter((s) => s.task === second).map((s) => s.done))).toBe(paused.metaData.done + 1);
    expect((await jobOf(queue, id)).status).toBe('inProgress');
    await queue.cancel(id);
  });

  it('cancels a running job and a waiting one; neither runs again', async () => {
    const queue = freshQueue();
    const [running, waiting] = await queue.add([
      { type: 'STEP', name: 'a', metaData: { done: 0, target: 200 } },
      { type: 'STEP', name: 'b', metaData: { done: 0, target: 200 } },
    ]);
    await waitFor(statusIs(queue, running, 'inProgress'), 'the first job to run');
    // The waiting job goes first: cancelling the running one would free the lane and let the other
    // start.
    expect(await queue.cancel(waiting)).toBe(waiting);
    expect(await queue.cancel(running)).toBe(running);
    for (const id of [running, waiting]) expect(await jobOf(queue, id)).toMatchObject({ status: 'canceled', isActive: false });
    // A job added after them runs to its end, so the queue went past the cancelled ones.
    const [next] = await queue.add({ type: 'STEP', name: 'c', metaData: { done: 0, target: 1 } });
    await waitFor(statusIs(queue, next, 'completed'), 'the next job to complete');
    expect(starts.some((s) => s.id === waiting)).toBe(false);
  });

  it('refuses controls for unknown jobs, jobs in the wrong state and tasks that cannot stop now', async () => {
    const queue = freshQueue();
    // A type of its own has its own lane, so this job runs beside the STEP job instead of waiting
    // for it.
    queue.register('STUBBORN', StubbornTask);
    const [done] = await queue.add({ type: 'STEP', name: 'quick', metaData: { done: 0, target: 1 } });
    const [stubborn] = await queue.add({ type: 'STUBBORN', name: 'stubborn', metaData: { done: 0, target: 200 } });
    await waitFor(statusIs(queue, done, 'completed'), 'the quick job to complete');
    await waitFor(statusIs(queue, stubborn, 'inProgress'), 'the stubborn job to run');

    // The calls are wrapped in functions so each starts only when its turn comes and its rejection
    // is awaited at once.
    const cases: [string, () => Promise<string>, object][] = [
      ['pause of an unknown id', () => queue.pause('nope'), { code: NO_JOB_FOUND, status: 404 }],
      ['retry of an unknown id', () => queue.retry('nope'), { code: NO_JOB_FOUND, status: 404 }],
      ['resume of a completed job', () => queue.resume(done), { code: INVALID_JOB_STATE, status: 400 }],
      ['retry of a completed job', () => queue.retry(done), { code: INVALID_JOB_STATE, status: 400 }],
      ['cancel of a completed job', () => queue.cancel(done), { code: INVALID_JOB_STATE, status: 400 }],
      ['resume of a running job', () => queue.resume(stubborn), { code: INVALID_JOB_STATE, status: 400 }],
      ['pause the task refuses', () => queue.pause(stubborn), { code: 'TASK_REFUSED', status: 400 }],
    ];
    for (const [what, call, expected] of cases) {
      await expect(call(), what).rejects.toMatchObject({ ...expected, message: expect.any(String) });
    }
    // The refused pause had already marked the job as pausing, so this also checks that the mark
    // was taken back.
    expect((await jobOf(queue, stubborn)).status).toBe('inProgress');
    await queue.cancel(stubborn);
  });

  it('fails a job whose task breaks when it starts, with a clear code', async () => {
    const queue = freshQueue();
    queue.register('BROKEN', BrokenTask);
    const [id] = await queue.add({ type: 'BROKEN', name: 'broken', metaData: {} });
    await waitFor(statusIs(queue, id, 'failed'), 'the job to fail');
    expect(await jobOf(queue, id)).toMatchObject({
      isActive: false,
      failedCode: TASK_START_FAILED,
      failedReason: expect.stringContaining('no worker could be started'),
    });
  });

  it('refuses a job without a type or name', async () => {
    const queue = freshQueue();
    await expect(queue.add({ name: 'x', metaData: {} } as never)).rejects.toMatchObject({ status: 400 });
    await expect(queue.add({ type: 'STEP', metaData: {} } as never)).rejects.toMatchObject({ status: 400 });
  });
});

describe('a job killed with its process', () => {
  const script = fileURLToPath(new URL('./testing/queueChild.ts', import.meta.url));
  const children: ChildProcess[] = [];

  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  function startChild(dataDir: string) {
    const child = fork(script, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, DATABASE_PATH: dataDir }, stdio: 'pipe' });
    children.push(child);
    const messages: any[] = [];
    child.on('message', (m) => messages.push(m));
    // Messages are kept and not consumed, so one that arrived before the call is still found.
    // Asking twice for a kind returns the same first match unless `pass` tells them apart.
    const next = (kind: string, pass: (m: any) => boolean = () => true) =>
      waitFor(() => messages.find((m) => m.kind === kind && pass(m)), `"${kind}" from the child`, 20000);
    return { child, messages, next };
  }

  it('is taken up by the next process from its saved record and completes', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'relvox-queue-kill-'));
    try {
      const first = startChild(dataDir);
      await first.next('ready');
      first.child.send({ kind: 'add', target: 12 });
      const { id } = await first.next('added');
      await first.next('tick', (m) => m.ticks >= 6);
      first.child.kill('SIGKILL');
      // The first process must be gone before the second opens the same data directory. The
      // listener is added in the same turn as the kill, so the exit cannot be missed.
      await new Promise((r) => first.child.once('exit', r));

      const second = startChild(dataDir);
      const found = await second.next('found');
      const left = found.jobs.find((j: QueueJob) => j._id === id);
      // A SIGKILL leaves no time for an orderly stop, so the record still has the status written
      // at the start.
      expect(left.status).toBe('inProgress');
      // Saves trail the count a little, more so on a busy machine: some progress is on disk, never more than was made.
      expect(left.metaData.ticks).toBeGreaterThanOrEqual(1);
      expect(left.metaData.ticks).toBeLessThanOrEqual(12);

      const started = await second.next('started');
      expect(started.id).toBe(id);
      expect(started.ticks).toBe(left.metaData.ticks);

      const end = await second.next('ended');
      expect(end.event).toMatchObject({ type: 'COUNT', metaData: { ticks: 12, target: 12 }, status: 'completed' });
      expect(end.jobs).toEqual([expect.objectContaining({ _id: id, status: 'completed', isActive: false, progress: 100 })]);
      // The second process counted on from where the first stopped, not from zero.
      const secondTicks = second.messages.filter((m) => m.kind === 'tick').length;
      // Taken up at 5, the job needs at most 7 more ticks; a count from zero would give 12.
      expect(secondTicks).toBeLessThanOrEqual(12 - started.ticks);
      second.child.kill('SIGKILL');
      await new Promise((r) => second.child.once('exit', r));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
