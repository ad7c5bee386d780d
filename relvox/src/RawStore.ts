import type { AbstractLevelDOWN } from 'abstract-leveldown';
import { guardedLeveldown } from './guardedLeveldown.ts';
import { frameworkDisposed } from './SdkError.ts';

export type RawWrite = { type: 'put'; key: string; value: Buffer } | { type: 'del'; key: string };

/** At most this many entries are read per pass of a range, so no read holds a long snapshot. */
const PAGE = 500;
/** The first page is smaller: its caller can begin before a whole page is read. */
const FIRST_PAGE = 25;
/** How many bytes of entries LevelDB reads in one go for a page: its own default, 16 kB, is one batch of a backlog per call. */
const READ_AHEAD_BYTES = 1024 * 1024;

/**
 * A LevelDB folder of keys and bytes, for what is kept as it came and needs no document around it
 * (telemetry batches as they were posted): a write takes the bytes as they are, without the encoding,
 * revisions and look-ups of a document store. Writes go through the same full-disk guard.
 */
export class RawStore {
  private readonly db: AbstractLevelDOWN;
  private readonly opened: Promise<void>;
  private closed = false;

  constructor(location: string) {
    this.db = guardedLeveldown(location);
    this.opened = new Promise<void>((resolve, reject) => this.db.open({ createIfMissing: true }, (err) => (err ? reject(err) : resolve())));
    // Its callers see the failure on their own call.
    this.opened.catch(() => undefined);
  }

  /** Applies every write at once: all of them are stored, or none. */
  async write(writes: RawWrite[]): Promise<void> {
    if (this.closed) throw frameworkDisposed();
    if (writes.length === 0) return;
    await this.opened;
    await new Promise<void>((resolve, reject) => this.db.batch(writes, {}, (err) => (err ? reject(err) : resolve())));
  }

  /** The bytes stored under `key`, or undefined. */
  async get(key: string): Promise<Buffer | undefined> {
    if (this.closed) throw frameworkDisposed();
    await this.opened;
    return new Promise((resolve, reject) =>
      this.db.get(key, { asBuffer: true }, (err, value) => {
        if (err && /notfound/i.test(err.message)) resolve(undefined);
        else if (err) reject(err);
        else resolve(value as Buffer);
      }),
    );
  }

  /**
   * The entries whose keys start with `prefix`, in key order, read a page at a time; the next page is
   * read while the caller goes through one, so a long range does not wait for each page in turn.
   */
  async *range(prefix: string): AsyncGenerator<[string, Buffer]> {
    if (this.closed) throw frameworkDisposed();
    await this.opened;
    let limit = FIRST_PAGE;
    let next = this.page(prefix, undefined, limit);
    for (;;) {
      const page = await next;
      const more = page.length === limit;
      if (more) {
        limit = PAGE;
        next = this.page(prefix, page[page.length - 1][0], limit);
        // Seen by the next turn, unless the caller stops before it.
        next.catch(() => undefined);
      }
      yield* page;
      if (!more) return;
    }
  }

  private page(prefix: string, after: string | undefined, limit: number): Promise<[string, Buffer][]> {
    const bounds = after === undefined ? { gte: prefix } : { gt: after };
    const it = this.db.iterator({ ...bounds, lt: `${prefix}\uffff`, limit, keys: true, values: true, keyAsBuffer: false, valueAsBuffer: true, highWaterMark: READ_AHEAD_BYTES });
    const entries: [string, Buffer][] = [];
    return new Promise((resolve, reject) => {
      const finish = (err?: Error | null) => it.end((endErr) => (err ?? endErr ? reject(err ?? endErr) : resolve(entries)));
      const next = () =>
        it.next((err, key, value) => {
          if (err || key === undefined) return finish(err);
          entries.push([String(key), value as Buffer]);
          next();
        });
      next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.opened.catch(() => undefined);
    if (this.db.status !== 'open') return;
    await new Promise<void>((resolve, reject) => this.db.close((err) => (err ? reject(err) : resolve())));
  }
}
