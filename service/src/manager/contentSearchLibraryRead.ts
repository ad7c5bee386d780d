import type PouchDB from 'pouchdb';
import { storedDocuments, UnknownStoreLayout, type StoredDocument } from '@tamsel/relvox';
import type { Doc } from '../sdk/database/index.ts';
import type { IndexedContent } from './indexedContent.ts';

// Documents read per step; bounds the memory a read of a large library needs.
const PAGE = 500;
// Straight from LevelDB, pages are smaller: the bodies of a page are read all at once, and a small
// page's texts and parsed documents are gone before the young heap fills, rather than kept on.
const LEVEL_PAGE = 100;

/**
 * One reading of every document of the store, in key order, made once at a first start: searches
 * that come meanwhile go through its entries as they arrive, and the picture is made of them once it
 * is over, so the store is read once however many searches come before the picture is whole.
 */
export class LibraryRead<Entry extends IndexedContent> {
  /** The store's sequence taken before the read: every write after it is in the feed from there. */
  readonly since: Promise<number>;
  /** Every entry of the store in key order, once read. */
  readonly done: Promise<Entry[]>;
  private readonly entries: Entry[] = [];
  private finished = false;
  private stopped = false;
  private failure?: { error: unknown };
  private wakeUp: Array<() => void> = [];

  constructor(
    private readonly db: PouchDB.Database<any>,
    private readonly reader: {
      /** The entry of a stored document, made as soon as it is read. */
      entryOf(stored: StoredDocument): Entry;
      /** The work a page's entries still do once searchable, and its end. */
      setDown(entries: Entry[]): Promise<void>;
    },
  ) {
    this.since = db.info().then((info) => Number(info.update_seq));
    this.done = this.since.then(() => this.readAll());
    this.done.catch((error) => {
      this.failure = { error };
      this.changed();
    });
  }

  /**
   * Ends the reading after the page under way, so that no read of the store is left running once
   * the start that began it stops; settles when it has ended.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.done.catch(() => undefined);
  }

  /** The entries in key order as they are read, those read since the last ones at once; waits for those still to come. */
  async *inOrder(): AsyncGenerator<readonly Entry[]> {
    for (let at = 0; ; ) {
      if (at < this.entries.length) {
        const read = this.entries.slice(at);
        at += read.length;
        yield read;
        continue;
      }
      if (this.finished) return;
      if (this.failure) throw this.failure.error;
      await new Promise<void>((resolve) => this.wakeUp.push(resolve));
    }
  }

  private changed(): void {
    const waiting = this.wakeUp;
    this.wakeUp = [];
    for (const resolve of waiting) resolve();
  }

  private async readAll(): Promise<Entry[]> {
    const spooling: Promise<void>[] = [];
    const pages = storedDocuments(this.db, LEVEL_PAGE, (stored) => (stored.doc._id.startsWith('_design/') ? undefined : this.reader.entryOf(stored)));
    if (!pages || !(await this.readPages(pages, spooling))) await this.readThroughStore(spooling);
    this.finished = true;
    this.changed();
    await Promise.all(spooling);
    return this.entries;
  }

  /**
   * The documents straight from the store's LevelDB, several times faster than through the store,
   * each page searchable as it comes. False when the store's records are not as that reader knows
   * them, found before anything was read.
   */
  private async readPages(pages: AsyncIterable<Array<Entry | undefined>>, spooling: Promise<void>[]): Promise<boolean> {
    try {
      for await (const entries of pages) this.take(entries.filter((entry) => entry !== undefined), spooling);
    } catch (error) {
      if (error instanceof UnknownStoreLayout && this.entries.length === 0) return false;
      throw error;
    }
    return true;
  }

  /** A page of entries, searchable at once. */
  private take(entries: Entry[], spooling: Promise<void>[]): void {
    if (this.stopped) throw new Error('The reading of the library was stopped');
    for (const entry of entries) this.entries.push(entry);
    spooling.push(this.reader.setDown(entries));
    this.changed();
  }

  /** The documents through the store, a page at a time in key order. */
  private async readThroughStore(spooling: Promise<void>[]): Promise<void> {
    let startkey: string | undefined;
    for (;;) {
      const { rows } = await this.db.allDocs({ include_docs: true, limit: PAGE, ...(startkey === undefined ? {} : { startkey }) });
      this.take(rows.flatMap((row) => (!row.id.startsWith('_design/') && row.doc ? [this.reader.entryOf({ doc: row.doc as Doc })] : [])), spooling);
      if (rows.length < PAGE) return;
      startkey = `${rows[rows.length - 1].id}\u0000`;
    }
  }
}
