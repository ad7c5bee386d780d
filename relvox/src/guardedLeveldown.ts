import { AbstractIterator, AbstractLevelDOWN, type Callback, type Options } from 'abstract-leveldown';
import leveldown from 'leveldown';
import { readdir, stat, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { isDiskFull } from './diskFull.ts';

// Besides the replayed log, a reopen writes a new manifest and an empty log.
const REOPEN_MARGIN = 1024 * 1024;

/** LevelDB's own read of many keys at once. */
interface ManyGets {
  getMany(keys: string[], options: { asBuffer?: boolean }, callback: Callback): void;
}

/**
 * LevelDB below every document store, guarded against a full disk. A write that meets ENOSPC leaves a
 * partial record in LevelDB's log, and whatever is appended after it is dropped at the next open; so
 * after such a write no more writes go to that log: the next write first closes the store and opens it
 * again on its folder (the recovery replays the log up to the broken record and starts a new one),
 * while other operations wait. While the disk has no room for that, writes are refused with the
 * disk-full error and reads go on.
 */
class GuardedLevelDown extends AbstractLevelDOWN {
  private inner: AbstractLevelDOWN | undefined;
  private openOptions: Options = {};
  /** The failure of the write that met a full disk, until the store is reopened. */
  private broken: Error | undefined;
  private reopening = false;
  private waiting: (() => void)[] = [];
  private inFlight = 0;
  private onIdle: (() => void) | undefined;
  /** Counts the closes, so an iterator knows when its inner one went with a closed store. */
  generation = 0;

  constructor(readonly location: string) {
    super({ bufferKeys: true, snapshots: true, permanence: true, createIfMissing: true, errorIfExists: true });
  }

  _open(options: Options, callback: Callback): void {
    this.openOptions = { ...options, errorIfExists: false };
    const inner = leveldown(this.location);
    inner.open(options, (err) => {
      if (!err) this.inner = inner;
      callback(err);
    });
  }

  _close(callback: Callback): void {
    this.unlessReopening(() => {
      const inner = this.inner;
      this.inner = undefined;
      if (inner) inner.close(callback);
      else process.nextTick(callback);
    });
  }

  _get(key: unknown, options: Options, callback: Callback): void {
    this.withStore(false, (inner, done) => inner.get(key, options, done), callback);
  }

  /** The values of these keys in one read of LevelDB (undefined where there is none), far cheaper than a get for each. */
  getMany(keys: string[], options: { asBuffer?: boolean }, callback: (err: Error | null | undefined, values?: unknown[]) => void): void {
    this.withStore(false, (inner, done) => (inner as AbstractLevelDOWN & ManyGets).getMany(keys, options, done), callback);
  }

  _put(key: unknown, value: unknown, options: Options, callback: Callback): void {
    this.withStore(true, (inner, done) => inner.put(key, value, options, done), callback);
  }

  _del(key: unknown, options: Options, callback: Callback): void {
    this.withStore(true, (inner, done) => inner.del(key, options, done), callback);
  }

  _batch(operations: unknown[], options: Options, callback: Callback): void {
    this.withStore(true, (inner, done) => inner.batch(operations, options, done), callback);
  }

  _iterator(options: Options): AbstractIterator {
    return new ResumingIterator(this, options);
  }

  /** Runs `task` on the inner store if it is open and no reopen is under way. */
  openNow(task: (inner: AbstractLevelDOWN) => void): void {
    if (!this.reopening && this.inner && this.status === 'open') task(this.inner);
  }

  /** Runs `task` now, or once the reopen under way is done. */
  unlessReopening(task: () => void): void {
    if (this.reopening) this.waiting.push(task);
    else task();
  }

  /** Runs `task` on the open inner store once no reopen is under way, reopening first when needed. */
  withStore(write: boolean, task: (inner: AbstractLevelDOWN, done: Callback) => void, callback: Callback): void {
    if (this.reopening) return this.unlessReopening(() => this.withStore(write, task, callback));
    const inner = this.inner;
    // Only a store its user keeps open is reopened.
    if (this.status !== 'open') return process.nextTick(callback, new Error('Database is not open'));
    if (!inner || (write && this.broken)) {
      return this.reopen((err) => (err ? callback(err) : this.withStore(write, task, callback)));
    }
    this.inFlight++;
    task(inner, (err, ...results) => {
      if (write && err && isDiskFull(err)) this.broken = err;
      if (--this.inFlight === 0) this.onIdle?.();
      callback(err, ...results);
    });
  }

  private reopen(callback: Callback): void {
    this.reopening = true;
    this.reopened()
      .then(() => null, (err: Error) => err)
      .then((err) => {
        this.reopening = false;
        const waiting = this.waiting;
        this.waiting = [];
        callback(err);
        for (const task of waiting) task();
      });
  }

  private async reopened(): Promise<void> {
    if (this.inner && this.broken && !(await this.roomToReopen())) throw refusal(this.broken);
    await this.idle();
    const old = this.inner;
    this.inner = undefined;
    if (old) await new Promise<void>((resolve, reject) => old.close((err) => (err ? reject(err) : resolve())));
    this.generation++;
    const inner = leveldown(this.location);
    await new Promise<void>((resolve, reject) => inner.open(this.openOptions, (err) => (err ? reject(err) : resolve())));
    this.inner = inner;
    this.broken = undefined;
  }

  private idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.onIdle = () => {
        this.onIdle = undefined;
        resolve();
      };
    });
  }

  /** Whether the folder's filesystem has room for LevelDB to replay its log into a table. */
  private async roomToReopen(): Promise<boolean> {
    try {
      const logs = (await readdir(this.location)).filter((name) => name.endsWith('.log'));
      const sizes = await Promise.all(logs.map(async (name) => (await stat(join(this.location, name))).size));
      const { bavail, bsize } = await statfs(this.location);
      return bavail * bsize >= sizes.reduce((sum, size) => sum + size, REOPEN_MARGIN);
    } catch {
      // Unknown: the reopen itself tells.
      return true;
    }
  }
}

/** The error a write is refused with while the store waits for room: the disk-full failure it met. */
function refusal(cause: Error): Error {
  return Object.assign(new Error(cause.message), { code: 'ENOSPC' });
}

/**
 * An iterator that outlives a reopen of its store: it reads from the inner store's iterator and,
 * when the store was reopened since, goes on after the last key it gave.
 */
class ResumingIterator extends AbstractIterator {
  private inner: AbstractIterator | undefined;
  private generation = -1;
  private lastKey: unknown;
  private given = 0;

  constructor(
    private readonly store: GuardedLevelDown,
    private readonly options: Options,
  ) {
    super(store);
    // Made at once where it can be, so that it reads what was stored when it was asked for.
    store.openNow((inner) => {
      this.inner = inner.iterator(this.remainingOptions());
      this.generation = store.generation;
    });
  }

  _next(callback: Callback): void {
    this.store.withStore(
      false,
      (inner, done) => {
        if (this.generation !== this.store.generation) {
          this.inner = inner.iterator(this.remainingOptions());
          this.generation = this.store.generation;
        }
        this.inner!.next(done);
      },
      (err, key, value) => {
        if (err || key === undefined) return callback(err);
        this.lastKey = key;
        this.given++;
        callback(null, this.options.keys ? key : undefined, this.options.values ? value : undefined);
      },
    );
  }

  _end(callback: Callback): void {
    const inner = this.inner;
    this.inner = undefined;
    // One the store's close took with it has ended already.
    this.store.unlessReopening(() => (inner && this.generation === this.store.generation ? inner.end(callback) : process.nextTick(callback)));
  }

  /** The range still to read; keys are always asked for, since the next range starts after the last one. */
  private remainingOptions(): Options {
    const options: Options = { ...this.options, keys: true };
    if (this.lastKey !== undefined) {
      for (const bound of this.options.reverse ? ['lt', 'lte'] : ['gt', 'gte']) delete options[bound];
      options[this.options.reverse ? 'lt' : 'gt'] = this.lastKey;
    }
    if (this.options.limit >= 0) options.limit = this.options.limit - this.given;
    return options;
  }
}

/** The latest store made for each folder: PouchDB keeps one per folder while it is open. */
const latest = new Map<string, GuardedLevelDown>();

/** A leveldown-like factory for PouchDB's `db` option; its name keeps its stores apart in PouchDB's cache. */
export function guardedLeveldown(location: string): AbstractLevelDOWN {
  const store = new GuardedLevelDown(location);
  latest.set(location, store);
  return store;
}

/** What a reader of a document store's LevelDB asks of it. */
export type LevelReader = Pick<GuardedLevelDown, 'iterator' | 'getMany'>;

/** The open LevelDB below the document store of this folder, if there is one. */
export function openLevelAt(location: string): LevelReader | undefined {
  const store = latest.get(location);
  return store?.status === 'open' ? store : undefined;
}
guardedLeveldown.destroy = (location: string, callback: Callback) => leveldown.destroy(location, callback);
guardedLeveldown.repair = (location: string, callback: Callback) => leveldown.repair(location, callback);
