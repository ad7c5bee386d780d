import { messageOf } from '@tamsel/contracts';
import { randomUUID } from 'node:crypto';
import type { DocStores } from './DocStore.ts';
import type { FrameworkEvents } from './EventManager.ts';
import { frameworkDisposed, isDisposedFailure } from './SdkError.ts';
import { standardLogger } from './StandardLogger.ts';
import type {
  Json,
  JobStatus,
  NewJob,
  QuerySelector,
  QueueJob,
  QueueTask,
  QueueTaskClass,
  SystemQueue,
  TaskCompleteEvent,
  TaskFailure,
  TaskObserver,
} from './types.ts';

export const TASK_COMPLETE_EVENT = 'SystemQueue:TASK_COMPLETE';

export const NO_JOB_FOUND = 'NO_JOB_FOUND';
export const INVALID_JOB = 'INVALID_JOB';
export const INVALID_QUERY = 'INVALID_QUERY';
export const INVALID_JOB_STATE = 'INVALID_JOB_STATE';
export const TASK_REFUSED = 'TASK_REFUSED';
export const TASK_START_FAILED = 'TASK_START_FAILED';
export const TASK_FAILED = 'TASK_FAILED';
export const QUEUE_STORE_FAILED = 'QUEUE_STORE_FAILED';

/** Jobs of a type run one at a time unless it was registered with more lanes; the others wait. */
const DEFAULT_LANES = 1;
// pouchdb-find answers 25 documents unless given a limit.
const FIND_LIMIT = 1_000_000;
/** How long a paused, cancelled or failed job still takes reports from its last task (work past its stop point). */
const LATE_REPORT_WINDOW_MS = 30 * 60 * 1000;

const WAITING: JobStatus[] = ['reconcile', 'resume', 'inQueue'];
const LEFT_RUNNING: JobStatus[] = ['inProgress', 'resume', 'reconcile', 'pausing'];

type StartMode = 'start' | 'resume' | 'retry';
type Operation = 'pause' | 'resume' | 'cancel' | 'retry';
const DONE_WORDS: Record<Operation, string> = { pause: 'paused', resume: 'resumed', cancel: 'cancelled', retry: 'retried' };

interface StoredJob extends QueueJob {
  _rev?: string;
}

/** What the scheduler needs of a waiting job. */
interface WaitingJob {
  type: string;
  status: JobStatus;
  createdOn: number;
}

function isWaiting(job: StoredJob): boolean {
  return job.isActive === true && WAITING.includes(job.status);
}

/** Taken-up jobs first, then the order they were added in. */
function startOrder([idA, a]: [string, WaitingJob], [idB, b]: [string, WaitingJob]): number {
  const rank = (s: JobStatus) => (s === 'inQueue' ? 1 : 0);
  return rank(a.status) - rank(b.status) || a.createdOn - b.createdOn || (idA < idB ? -1 : 1);
}

/** One task object running one job. */
interface Run {
  task?: QueueTask;
  type: string;
  startedAt: number;
  /** Set once the job was ended (completed, failed) or the task was dropped (paused, cancelled). */
  stopped: boolean;
  completed: boolean;
  latest?: { metaData: Json; progress: number };
  reportQueued: boolean;
}

function failure(status: number, code: string, message: string): TaskFailure {
  return { code, status, message };
}

function isFailure(value: unknown): value is TaskFailure {
  return !!value && typeof value === 'object' && ('code' in value || 'message' in value || 'errCode' in value);
}

function asFailure(err: unknown, code: string, status: number): TaskFailure {
  if (isDisposedFailure(err)) return err;
  if (isFailure(err)) {
    const f = err as Partial<TaskFailure> & { errCode?: string; errMessage?: string };
    return { code: f.code ?? f.errCode ?? code, status: f.status ?? status, message: f.message ?? f.errMessage ?? '' };
  }
  return failure(status, code, messageOf(err));
}

function storeFailure(err: unknown, what: string): TaskFailure {
  if (isDisposedFailure(err)) return err;
  return failure(500, QUEUE_STORE_FAILED, `The job queue could not ${what}: ${messageOf(err)}`);
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

function publicJob(doc: StoredJob): QueueJob {
  const { _rev, ...job } = doc;
  return job;
}

function storeName(pluginId: string): string {
  return `system_queue_${encodeURIComponent(pluginId)}`;
}

export class PersistentQueue implements SystemQueue {
  private readonly classes = new Map<string, QueueTaskClass<any>>();
  private readonly lanes = new Map<string, number>();
  /**
   * The jobs waiting to start, kept from every write of a job (and from the store's records of a
   * type when it is registered), so picking the next job reads no records.
   */
  private readonly waiting = new Map<string, WaitingJob>();
  /** The run that owns each running job. */
  private readonly runs = new Map<string, Run>();
  /** The last run of each job, kept a while after it stopped so late reports of its task are not lost. */
  private readonly lastRuns = new Map<string, Run>();
  private readonly startModes = new Map<string, StartMode>();
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly indexed = new WeakMap<object, Promise<void>>();

  private readonly lateReportTimers = new Set<NodeJS.Timeout>();
  private lastCreatedOn = 0;
  private disposed = false;

  constructor(
    private readonly pluginId: string,
    private readonly stores: DocStores,
    private readonly events: FrameworkEvents,
  ) {}

  /** Creation times never repeat in a process, so jobs run, and list, in the order they were added. */
  private nextCreatedOn(): number {
    this.lastCreatedOn = Math.max(Date.now(), this.lastCreatedOn + 1);
    return this.lastCreatedOn;
  }

  private db(): PouchDB.Database<StoredJob> {
    return this.stores.open<StoredJob>(storeName(this.pluginId));
  }

  private async ready(): Promise<PouchDB.Database<StoredJob>> {
    const db = this.db();
    let indexes = this.indexed.get(db);
    if (!indexes) {
      indexes = Promise.all([
        db.createIndex({ index: { fields: ['type', 'isActive'] } }),
        db.createIndex({ index: { fields: ['isActive', 'group'] } }),
        db.createIndex({ index: { fields: ['type'] } }),
      ]).then(() => undefined);
      this.indexed.set(db, indexes);
      indexes.catch(() => this.indexed.delete(db));
    }
    await indexes;
    return db;
  }

  /** Runs `work` after every earlier piece of work queued under `key`, so writes of one job never race. */
  private serial<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.chains.get(key) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(key, tail);
    void tail.then(() => {
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return result;
  }

  /** Reads a job, lets `change` edit it (or throw a refusal), and stores it before answering. */
  private update(id: string, change: (job: StoredJob) => void): Promise<StoredJob> {
    return this.serial(`job:${id}`, async () => {
      const db = await this.ready();
      let job: StoredJob;
      try {
        job = await db.get(id);
      } catch (err: any) {
        if (err?.status === 404) {
          this.waiting.delete(id);
          throw failure(404, NO_JOB_FOUND, `No job found with the id "${id}"`);
        }
        throw storeFailure(err, 'read the job');
      }
      // The record as stored: a change refused below leaves the kept order true to it.
      this.track(job);
      change(job);
      job.updatedOn = Date.now();
      try {
        const res = await db.put(job);
        job._rev = res.rev;
      } catch (err) {
        throw storeFailure(err, 'store the job');
      }
      this.track(job);
      return job;
    });
  }

  private track(job: StoredJob): void {
    if (isWaiting(job)) this.waiting.set(job._id, { type: job.type, status: job.status, createdOn: job.createdOn });
    else this.waiting.delete(job._id);
  }

  register(type: string, task: QueueTaskClass<any>, options: { lanes?: number } = {}): void {
    if (this.disposed) throw frameworkDisposed();
    if (typeof type !== 'string' || type.length === 0) throw failure(400, INVALID_JOB, 'A task type needs a non-empty name');
    if (typeof task !== 'function') throw failure(400, INVALID_JOB, `The task of type "${type}" must be a class`);
    const { lanes = DEFAULT_LANES } = options;
    if (!Number.isInteger(lanes) || lanes < 1) throw failure(400, INVALID_JOB, `The task of type "${type}" needs a whole number of lanes, at least 1`);
    const first = !this.classes.has(type);
    // A second registration of the same type (two owners of one task) keeps a single class.
    this.classes.set(type, task);
    this.lanes.set(type, lanes);
    if (first) {
      this.serial(`type:${type}`, () => this.reconcile(type)).catch((err) =>
        standardLogger.error({ id: 'SYSTEM_QUEUE_RECONCILE_FAILED', message: `Unable to take up the "${type}" jobs of an earlier run`, error: err }),
      );
    }
    this.schedule(type);
  }

  /** Jobs that were running when the last process ended are taken up again from their saved records. */
  private async reconcile(type: string): Promise<void> {
    const db = await this.ready();
    const { docs } = await db.find({ selector: { type }, limit: FIND_LIMIT });
    for (const doc of docs) {
      if (this.runs.has(doc._id)) continue;
      this.track(doc);
      if (LEFT_RUNNING.includes(doc.status)) {
        await this.update(doc._id, (job) => {
          if (LEFT_RUNNING.includes(job.status)) job.status = job.status === 'resume' ? 'resume' : 'reconcile';
        });
        if (doc.status === 'resume') this.startModes.set(doc._id, 'resume');
      } else if (doc.status === 'canceling') {
        await this.update(doc._id, (job) => {
          if (job.status !== 'canceling') return;
          job.status = 'canceled';
          job.isActive = false;
        });
      }
    }
  }

  async add(input: NewJob<any> | NewJob<any>[]): Promise<string[]> {
    const list = Array.isArray(input) ? input : [input];
    for (const job of list) {
      if (!job || typeof job !== 'object' || typeof job.type !== 'string' || job.type.length === 0) {
        throw failure(400, INVALID_JOB, 'A job needs a type');
      }
      if (typeof job.name !== 'string') throw failure(400, INVALID_JOB, `The job of type "${job.type}" needs a name`);
      if (job.metaData !== undefined && (job.metaData === null || typeof job.metaData !== 'object')) {
        throw failure(400, INVALID_JOB, `The metaData of the job "${job.name}" must be a record`);
      }
    }
    if (list.length === 0) return [];
    const docs: StoredJob[] = list.map(({ _rev, ...job }: NewJob<any> & { _rev?: string }) => {
      const now = this.nextCreatedOn();
      return {
        ...clone(job),
        metaData: clone(job.metaData ?? {}),
        _id: randomUUID(),
        progress: 0,
        status: 'inQueue',
        isActive: true,
        createdOn: now,
        updatedOn: now,
      };
    });
    const db = await this.ready();
    let results: (PouchDB.Core.Response | PouchDB.Core.Error)[];
    try {
      results = await db.bulkDocs(docs);
    } catch (err) {
      throw storeFailure(err, 'store the new jobs');
    }
    const refused = results.find((r) => 'error' in r && r.error);
    if (refused) {
      // All or nothing: a caller that is refused must not find half of its jobs running.
      const stored = results.filter((r): r is PouchDB.Core.Response => 'ok' in r && r.ok);
      await db.bulkDocs(stored.map((r) => ({ _id: r.id, _rev: r.rev, _deleted: true }) as any)).catch(() => undefined);
      throw storeFailure((refused as PouchDB.Core.Error).message, 'store the new jobs');
    }
    docs.forEach((doc) => this.track(doc));
    for (const type of new Set(docs.map((d) => d.type))) this.schedule(type);
    return docs.map((d) => d._id);
  }

  async query(selector: QuerySelector, sort?: Json): Promise<{ docs: QueueJob<any>[] }> {
    if (!selector || typeof selector !== 'object' || Array.isArray(selector)) {
      throw failure(400, INVALID_QUERY, 'A job query needs a selector record');
    }
    const db = await this.ready();
    let docs: StoredJob[];
    try {
      docs = (await db.find({ selector, limit: FIND_LIMIT })).docs;
    } catch (err: any) {
      throw failure(err?.status === 400 ? 400 : 500, INVALID_QUERY, `The job query failed: ${messageOf(err)}`);
    }
    const order = Object.entries(sort ?? { createdOn: 'asc' });
    docs.sort((a, b) => {
      for (const [field, direction] of order) {
        const x = (a as any)[field];
        const y = (b as any)[field];
        if (x === y) continue;
        const less = x === undefined || (y !== undefined && x < y);
        return (less ? -1 : 1) * (String(direction).toLowerCase() === 'desc' ? -1 : 1);
      }
      return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
    });
    return { docs: docs.map(publicJob) };
  }

  // ---------- running jobs ----------

  /** Starts waiting jobs of `type` while fewer than the allowed number run. */
  private schedule(type: string): void {
    if (this.disposed) return;
    this.serial(`type:${type}`, async () => {
      if (this.disposed) return;
      const TaskClass = this.classes.get(type);
      if (!TaskClass) return;
      const lanes = this.lanes.get(type) ?? DEFAULT_LANES;
      const running = [...this.runs.values()].filter((r) => r.type === type).length;
      if (running >= lanes) return;
      const next = [...this.waiting]
        .filter(([id, job]) => job.type === type && !this.runs.has(id))
        .sort(startOrder)
        .slice(0, lanes - running);
      // Started one after another, so the first queued starts first.
      for (const [id] of next) await this.startJob(id, type, TaskClass);
    }).catch((err) => standardLogger.error({ id: 'SYSTEM_QUEUE_SCHEDULE_FAILED', message: `Unable to start the next "${type}" job`, error: err }));
  }

  private async startJob(id: string, type: string, TaskClass: QueueTaskClass<any>): Promise<void> {
    const run: Run = { type, startedAt: Date.now(), stopped: false, completed: false, reportQueued: false };
    let job: StoredJob;
    try {
      job = await this.update(id, (j) => {
        if (!WAITING.includes(j.status)) throw failure(409, INVALID_JOB_STATE, `The job is ${j.status}`);
        j.status = 'inProgress';
        j.isActive = true;
        // Taken before the write, so a pause or cancel queued behind it finds the run.
        this.runs.set(id, run);
      });
    } catch {
      // Paused or cancelled between the look-up and the start, or not stored: nothing to run.
      if (this.runs.get(id) === run) this.runs.delete(id);
      return;
    }
    const mode = this.startModes.get(id) ?? 'start';
    this.startModes.delete(id);
    run.startedAt = Date.now();
    this.lastRuns.set(id, run);
    const observer = this.observerFor(id, run);
    const record = clone(publicJob(job));
    void (async () => {
      try {
        const task = new TaskClass();
        run.task = task;
        const begin =
          mode === 'resume' && typeof task.resume === 'function'
            ? task.resume
            : mode === 'retry' && typeof task.retry === 'function'
              ? task.retry
              : task.start;
        const started = await begin.call(task, record, observer);
        if (started === false) observer.error(failure(500, TASK_START_FAILED, `The "${type}" task refused to start the job`));
      } catch (err) {
        observer.error(failure(500, TASK_START_FAILED, `The "${type}" task could not start the job: ${messageOf(err)}`));
      }
    })();
  }

  private observerFor(id: string, run: Run): TaskObserver<any> {
    return {
      next: (reported) => this.report(id, run, reported),
      error: (err) => this.end(id, run, 'failed', asFailure(err, TASK_FAILED, 500)),
      complete: () => this.end(id, run, 'completed'),
    };
  }

  /** Saves what the task reports of its job; the queue's own fields (status, ids, times) stay the queue's. */
  private report(id: string, run: Run, reported: QueueJob<any>): void {
    if (this.disposed || this.lastRuns.get(id) !== run || run.completed) return;
    if (!reported || typeof reported !== 'object') return;
    let snapshot: { metaData: Json; progress: number };
    try {
      snapshot = clone({ metaData: reported.metaData ?? {}, progress: reported.progress });
    } catch (err) {
      standardLogger.error({ id: 'SYSTEM_QUEUE_REPORT_REFUSED', message: `The task reported a job record that cannot be stored (${id})`, error: err });
      return;
    }
    run.latest = snapshot;
    // Reports come often (progress): only the newest waiting one is written.
    if (run.reportQueued) return;
    run.reportQueued = true;
    this.serialWrite(id, run).catch((err) => {
      run.reportQueued = false;
      standardLogger.error({ id: 'SYSTEM_QUEUE_REPORT_FAILED', message: `Unable to save the progress of the job ${id}`, error: err });
    });
  }

  private serialWrite(id: string, run: Run): Promise<StoredJob> {
    return this.update(id, (job) => {
      run.reportQueued = false;
      const latest = run.latest;
      if (!latest) return;
      job.metaData = latest.metaData;
      if (typeof latest.progress === 'number' && Number.isFinite(latest.progress)) job.progress = latest.progress;
    });
  }

  private addRunTime(job: StoredJob, run: Run): void {
    // Seconds, with fraction, summed over every run of the job.
    job.runTime = (job.runTime ?? 0) + (Date.now() - run.startedAt) / 1000;
  }

  private release(id: string, run: Run): void {
    run.stopped = true;
    if (this.runs.get(id) === run) this.runs.delete(id);
    const timer = setTimeout(() => {
      this.lateReportTimers.delete(timer);
      if (this.lastRuns.get(id) === run) this.lastRuns.delete(id);
    }, LATE_REPORT_WINDOW_MS);
    timer.unref();
    this.lateReportTimers.add(timer);
  }

  private end(id: string, run: Run, status: 'completed' | 'failed', why?: TaskFailure): void {
    // Ended after the stop: the saved job is taken up again at the next start.
    if (this.disposed) return;
    if (run.stopped) {
      standardLogger.debug({ id: 'SYSTEM_QUEUE_LATE_END_IGNORED', message: `The task of the job ${id} reported "${status}" after it was stopped` });
      return;
    }
    this.release(id, run);
    run.completed = status === 'completed';
    if (run.completed) this.lastRuns.delete(id);
    this.update(id, (job) => {
      if (run.latest) {
        job.metaData = run.latest.metaData;
        if (typeof run.latest.progress === 'number' && Number.isFinite(run.latest.progress)) job.progress = run.latest.progress;
      }
      job.status = status;
      job.isActive = false;
      if (why) {
        job.failedCode = why.code;
        job.failedReason = why.message;
      }
      this.addRunTime(job, run);
    })
      .then((job) => {
        const event: TaskCompleteEvent = { type: job.type, runTime: job.runTime ?? 0, metaData: clone(job.metaData), status };
        this.events.emit(TASK_COMPLETE_EVENT, event);
      })
      .catch((err) => standardLogger.error({ id: 'SYSTEM_QUEUE_END_FAILED', message: `Unable to record the end of the job ${id}`, error: err }))
      .finally(() => this.schedule(run.type));
  }

  /**
   * Stops every running task as a pause and saves its job as it reported it last, so the next start
   * takes it up again; afterwards the queue starts nothing and takes no more reports.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    await Promise.all([...this.runs.entries()].map(([id, run]) => this.suspend(id, run)));
    for (const timer of this.lateReportTimers) clearTimeout(timer);
    this.lateReportTimers.clear();
    this.lastRuns.clear();
    this.startModes.clear();
    await Promise.all([...this.chains.values()]);
  }

  private async suspend(id: string, run: Run): Promise<void> {
    // The run ends here whatever the task answers: what it does after the stop is not recorded.
    await this.askTask('pause', run);
    run.stopped = true;
    this.runs.delete(id);
    await this.update(id, (job) => {
      if (run.latest) {
        job.metaData = run.latest.metaData;
        if (typeof run.latest.progress === 'number' && Number.isFinite(run.latest.progress)) job.progress = run.latest.progress;
      }
      if (job.status === 'inProgress') job.status = 'reconcile';
      this.addRunTime(job, run);
    }).catch((err) => standardLogger.error({ id: 'SYSTEM_QUEUE_SUSPEND_FAILED', message: `Unable to save the job ${id} at the stop`, error: err }));
  }

  // ---------- controls ----------

  private refuse(op: Operation, job: StoredJob): TaskFailure {
    return failure(400, INVALID_JOB_STATE, `The job "${job.name}" cannot be ${DONE_WORDS[op]} while it is ${job.status}`);
  }

  /** Asks the running task to stop; true when it did, else the refusal to answer with. */
  private async askTask(op: 'pause' | 'cancel', run: Run): Promise<true | TaskFailure> {
    let answer: unknown;
    try {
      answer = await (op === 'pause' ? run.task?.pause() : run.task?.cancel());
    } catch (err) {
      return asFailure(err, TASK_REFUSED, 400);
    }
    if (answer === true) return true;
    if (isFailure(answer)) return asFailure(answer, TASK_REFUSED, 400);
    return failure(400, TASK_REFUSED, `The job cannot be ${DONE_WORDS[op]} at this step`);
  }

  async pause(id: string): Promise<string> {
    let run: Run | undefined;
    await this.update(id, (j) => {
      run = this.runs.get(id);
      if (j.status === 'inProgress' && run) j.status = 'pausing';
      // A job that waits, or whose type has no task in this process yet, has nothing to ask.
      else if (WAITING.includes(j.status) || j.status === 'inProgress') j.status = 'paused';
      else throw this.refuse('pause', j);
    });
    return run ? this.stopRun(id, run, 'pause') : id;
  }

  async cancel(id: string): Promise<string> {
    let run: Run | undefined;
    await this.update(id, (j) => {
      run = this.runs.get(id);
      if (j.status === 'inProgress' && run) j.status = 'canceling';
      // A failed job cancelled is one the user gave up on: it leaves the lists and is never retried.
      else if (WAITING.includes(j.status) || j.status === 'paused' || j.status === 'inProgress' || j.status === 'failed') {
        j.status = 'canceled';
        j.isActive = false;
      } else throw this.refuse('cancel', j);
    });
    if (!run) this.startModes.delete(id);
    return run ? this.stopRun(id, run, 'cancel') : id;
  }

  private async stopRun(id: string, run: Run, op: 'pause' | 'cancel'): Promise<string> {
    const answer = await this.askTask(op, run);
    const transient: JobStatus = op === 'pause' ? 'pausing' : 'canceling';
    if (answer !== true) {
      if (!run.stopped) {
        await this.update(id, (j) => {
          if (j.status === transient) j.status = 'inProgress';
        });
      }
      throw answer;
    }
    if (run.stopped) {
      // The job ended on its own while the task was stopping.
      const ended = await this.update(id, () => undefined);
      throw this.refuse(op, ended);
    }
    this.release(id, run);
    await this.update(id, (j) => {
      if (run.latest) {
        j.metaData = run.latest.metaData;
        if (typeof run.latest.progress === 'number' && Number.isFinite(run.latest.progress)) j.progress = run.latest.progress;
      }
      j.status = op === 'pause' ? 'paused' : 'canceled';
      j.isActive = op === 'pause';
      this.addRunTime(j, run);
    });
    this.schedule(run.type);
    return id;
  }

  async resume(id: string): Promise<string> {
    const job = await this.update(id, (j) => {
      if (j.status !== 'paused') throw this.refuse('resume', j);
      j.status = 'resume';
    });
    this.startModes.set(id, 'resume');
    this.schedule(job.type);
    return id;
  }

  async retry(id: string): Promise<string> {
    const job = await this.update(id, (j) => {
      if (j.status !== 'failed') throw this.refuse('retry', j);
      j.status = 'inQueue';
      j.isActive = true;
      delete j.failedCode;
      delete j.failedReason;
    });
    this.startModes.set(id, 'retry');
    this.schedule(job.type);
    return id;
  }
}
