import type PouchDB from 'pouchdb';
import { storedBodies, UnknownStoreLayout, type StoredBodies } from '@tamsel/relvox';
import type { Doc } from '../sdk/database/index.ts';
import { type BuiltPage, LibraryReadThreads } from '../workers/libraryRead.ts';
import { PageBuilder, PageTables } from './contentEntries.ts';
import { type PageTexts, SpooledEntry } from './searchPictureFile.ts';

// Documents read per step; bounds the memory a read of a large library needs.
const PAGE = 500;
// Straight from LevelDB, pages are smaller: the bodies of a page are read all at once, and a small
// page's texts and parsed documents are gone before the young heap fills, rather than kept on.
const LEVEL_PAGE = 100;
// Pages handed to the threads that parse them before the first of them is taken in.
const PAGES_BUILDING = 6;

/**
 * One reading of every document of the store, in key order, made once at a first start: searches
 * that come meanwhile go through its entries as they arrive, and the picture is made of them once it
 * is over, so the store is read once however many searches come before the picture is whole.
 */
export class LibraryRead {
  /** The store's sequence taken before the read: every write after it is in the feed from there. */
  readonly since: Promise<number>;
  /** Every entry of the store in key order, once read. */
  readonly done: Promise<SpooledEntry[]>;
  private readonly entries: SpooledEntry[] = [];
  private finished = false;
  private stopped = false;
  private failure?: { error: unknown };
  private wakeUp: Array<() => void> = [];

  constructor(
    private readonly db: PouchDB.Database<any>,
    /** The threads that parse its documents; the reading ends them once over. */
    private readonly threads: LibraryReadThreads,
    /** Sets down the texts of a page once its entries are searchable; settles once they are. */
    private readonly setDown: (texts: PageTexts) => Promise<void>,
  ) {
    this.since = db.info().then((info) => Number(info.update_seq));
    this.done = this.since.then(() => this.readAll()).finally(() => this.threads.close());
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
  async *inOrder(): AsyncGenerator<readonly SpooledEntry[]> {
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

  private async readAll(): Promise<SpooledEntry[]> {
    const spooling: Promise<void>[] = [];
    const pages = storedBodies(this.db, LEVEL_PAGE);
    if (!pages || !(await this.readPages(pages, spooling))) await this.readThroughStore(spooling);
    this.finished = true;
    this.changed();
    await Promise.all(spooling);
    return this.entries;
  }

  /**
   * The documents straight from the store's LevelDB, several times faster than through the store,
   * parsed by threads of their own, each page searchable as it comes. False when the store's records
   * are not as that reader knows them, found before anything was read.
   */
  private async readPages(pages: AsyncIterable<StoredBodies>, spooling: Promise<void>[]): Promise<boolean> {
    const building: Promise<BuiltPage>[] = [];
    try {
      for await (const { ids, revs, bodies } of pages) {
        const documents = ids.flatMap((id, n) => (id.startsWith('_design/') ? [] : [n]));
        const built = this.threads.build(documents.map((n) => ids[n]), documents.map((n) => revs[n]), documents.map((n) => bodies[n]));
        // Awaited below, unless a failure ends the reading first.
        built.catch(() => undefined);
        building.push(built);
        if (building.length >= PAGES_BUILDING) this.takeBuilt(await building.shift()!, spooling);
      }
      while (building.length > 0) this.takeBuilt(await building.shift()!, spooling);
    } catch (error) {
      if (error instanceof UnknownStoreLayout && this.entries.length === 0) return false;
      throw error;
    }
    return true;
  }

  private takeBuilt({ ids, page, tables }: BuiltPage, spooling: Promise<void>[]): void {
    this.take(SpooledEntry.ofPage(ids, page, tables), spooling);
  }

  /** A page of entries, searchable at once. */
  private take({ entries, texts }: { entries: SpooledEntry[]; texts: PageTexts }, spooling: Promise<void>[]): void {
    if (this.stopped) throw new Error('The reading of the library was stopped');
    for (const entry of entries) this.entries.push(entry);
    spooling.push(this.setDown(texts));
    this.changed();
  }

  /** The documents through the store, a page at a time in key order. */
  private async readThroughStore(spooling: Promise<void>[]): Promise<void> {
    const builder = new PageBuilder();
    const tables = new PageTables();
    let startkey: string | undefined;
    for (;;) {
      const { rows } = await this.db.allDocs({ include_docs: true, limit: PAGE, ...(startkey === undefined ? {} : { startkey }) });
      const documents = rows.flatMap((row) => (!row.id.startsWith('_design/') && row.doc ? [row.doc as Doc] : []));
      for (const doc of documents) builder.add(doc, undefined);
      const page = builder.take();
      tables.take(page);
      this.take(SpooledEntry.ofPage(documents.map((doc) => doc._id), page, tables), spooling);
      if (rows.length < PAGE) return;
      startkey = `${rows[rows.length - 1].id}\u0000`;
    }
  }
}
