import { existsSync } from 'node:fs';
import type PouchDB from 'pouchdb';
import { containerAPI } from '@tamsel/relvox';
import { container } from '../container.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { SharedValues, answeredText, codesOf, isListed, keptMembers, nameOf } from './contentEntries.ts';
import type { IndexedContent } from './indexedContent.ts';
import { LibraryReadThreads } from '../workers/libraryRead.ts';
import { LibraryRead } from './contentSearchLibraryRead.ts';
import { type PictureTexts, TextSpool, pictureFileOf, readPicture, writePicture } from './searchPictureFile.ts';

export type { IndexedContent } from './indexedContent.ts';

export const CONTENT_DB = 'content';

// Changes read per step while catching up with the store; bounds the memory a large library needs.
const CHANGES_BATCH = 500;
// How long the library stays unchanged before its picture is kept beside the store: at once after the
// picture was first read from the documents, later only once changes have settled.
const FIRST_KEEP_AFTER_MS = 0;
// A library smaller than this is read from its documents about as fast as from a kept picture.
const KEEP_FROM_ENTRIES = 2_000;
const KEEP_AFTER_MS = 30_000;
// A stop waits this long at most for the picture it keeps; a keep cut short leaves the one kept before.
const KEEP_ON_STOP_WITHIN_MS = 30_000;
// A start reads the library's documents this long after it began, unless a search asks for them
// sooner; a kept picture, a fraction of their cost, is read at once.
const WARM_AFTER_MS = 3_000;
// A search that began before the kept picture replaced the first reading's entries is over long before this.
const SPOOL_HELD_MS = 60_000;
const LOG_PICTURE_NOT_KEPT = 'CONTENT_SEARCH_PICTURE_NOT_KEPT';

/** The whole document of an entry, as a record of its own. */
export function wholeDocument(entry: IndexedContent): Doc {
  return JSON.parse(entry.text);
}

/** The store's order of its documents: by id. */
function storeOrder(a: IndexedContent, b: IndexedContent): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function toEntry(doc: Doc, shared: SharedValues): IndexedContent {
  const entry: IndexedContent = {
    id: doc._id,
    doc: keptMembers(doc, shared),
    text: answeredText(doc),
    nameLower: nameOf(doc),
    listed: isListed(doc),
  };
  const codes = codesOf(doc);
  if (codes) entry.codes = codes;
  return entry;
}

/**
 * A read-only picture in memory of the content database, as searches read and answer it. The
 * store's own queries cannot use an index for `$in` or a text match, so over a large library
 * every search would read every document; this picture answers them, filters, facets and the
 * answered documents alike, without a read of the store. It follows the store's change feed and
 * catches up with the latest write before each use, so it never answers from an older state
 * than the store's.
 */
export class ContentSearchIndex {
  private readonly databaseSdk = container.get(DatabaseSDK);
  private db?: PouchDB.Database<any>;
  private entries = new Map<string, IndexedContent>();
  private shared = new SharedValues();
  private ordered?: IndexedContent[];
  private coded?: IndexedContent[];
  private seq = 0;
  private catchingUp?: Promise<void>;
  /** The first reading of the store's documents, while it goes on. */
  private firstRead?: LibraryRead;
  /** Threads started for the first reading before it begins. */
  private threadsAhead?: LibraryReadThreads;
  private keepTimer?: ReturnType<typeof setTimeout>;
  private warmTimer?: ReturnType<typeof setTimeout>;
  private keeping?: Promise<void>;
  /** The kept picture's file while its entries read their texts from it. */
  private keptTexts?: PictureTexts;
  /** The texts of the first reading of the documents, until a kept picture holds them. */
  private spool?: Promise<TextSpool | undefined>;
  private spoolTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;
  private kept = false;
  /** The picture in memory holds changes that no kept picture holds. */
  private dirty = false;
  private markPictured!: () => void;
  private readonly pictured = new Promise<void>((resolve) => (this.markPictured = resolve));
  private readonly standardLog = containerAPI.getStandardLoggerInstance();

  constructor() {
    this.databaseSdk.initialize(PLUGIN_ID);
  }

  /**
   * Builds the picture ahead of the first searches: from a kept picture while the start goes on,
   * from the documents once the start is over; a failure is left for a search to meet. The first
   * searches need not wait for it (see `inOrder`).
   */
  warm(onFailure: (error: unknown) => void): void {
    const db = this.databaseSdk.getConnection(CONTENT_DB);
    const kept = existsSync(pictureFileOf(db));
    if (!kept) this.startThreadsAhead(db);
    this.warmTimer = setTimeout(
      () =>
        this.current().catch((error) => {
          this.markPictured();
          onFailure(error);
        }),
      kept ? 0 : WARM_AFTER_MS,
    );
    this.warmTimer.unref();
  }

  /** A large library read from its documents has its reading threads started now, so its first search does not wait for them. */
  private startThreadsAhead(db: PouchDB.Database<any>): void {
    db.info().then(
      (info) => {
        if (info.doc_count >= KEEP_FROM_ENTRIES && !this.disposed && !this.firstRead) this.threadsAhead ??= new LibraryReadThreads();
      },
      () => undefined,
    );
  }

  /**
   * Ends this start's timers and keeps a picture that changed since it was last kept (waiting for a
   * first read under way), so that the next start reads the picture rather than every document;
   * nothing is written beside the store after a stop.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    clearTimeout(this.warmTimer);
    clearTimeout(this.keepTimer);
    await this.keeping;
    await this.keepBeforeStop();
    await this.firstRead?.stop();
    await this.threadsAhead?.close();
    this.markPictured();
    clearTimeout(this.spoolTimer);
    await Promise.all([this.keptTexts?.close(), this.closeSpool()]);
  }

  private async keepBeforeStop(): Promise<void> {
    const db = this.db;
    if (!db || (!this.dirty && !this.catchingUp)) return;
    const deadline = AbortSignal.timeout(KEEP_ON_STOP_WITHIN_MS);
    const cutShort = new Promise<void>((resolve) => deadline.addEventListener('abort', () => resolve(), { once: true }));
    while (this.catchingUp && !deadline.aborted) await Promise.race([this.catchingUp.catch(() => undefined), cutShort]);
    if (this.catchingUp || !this.dirty || this.db !== db || this.seq === 0) return;
    await this.keep(db, deadline);
  }

  /**
   * Settles once a whole picture of the store has been made and, when it was read from a large
   * library's documents, kept (or its making failed): the store's own background work waits for it,
   * so it does not slow the first searches.
   */
  whenPictured(): Promise<void> {
    return this.pictured;
  }

  /** The collections whose trees carry a code, in the store's order, as of the store's latest write. */
  async collectionsWithCodes(): Promise<IndexedContent[]> {
    const all = await this.current();
    this.coded ??= all.filter((entry) => entry.codes !== undefined && entry.codes.size > 0);
    return this.coded;
  }

  /** The indexed documents of these ids that are in the store, in the store's order, as of its latest write. */
  async byIds(ids: Iterable<string>): Promise<IndexedContent[]> {
    await this.current();
    return [...new Set(ids)].flatMap((id) => this.entries.get(id) ?? []).sort(storeOrder);
  }

  /**
   * The indexed documents in the store's order, as `current()` gives them; or, while the first
   * picture of the store is still being read from its documents, that reading's entries as they
   * arrive (those read since the last ones at once), so a search that needs only the first matches
   * (the library page's) does not wait for the whole library, and no search reads the store beside it.
   */
  async inOrder(): Promise<IndexedContent[] | AsyncIterable<readonly IndexedContent[]>> {
    const db = this.connection();
    // A kept picture is read faster than the documents.
    if (this.seq > 0 || existsSync(pictureFileOf(db))) return this.current();
    const read = this.readOf(db);
    const picture = this.current();
    picture.catch(() => undefined);
    // A write since the reading began is not in its entries: the search waits for the whole picture.
    if ((await read.since) < Number((await db.info()).update_seq)) return picture;
    return read.inOrder();
  }

  /** The store's connection; a database closed and opened again (another data folder) starts the picture afresh. */
  private connection(): PouchDB.Database<any> {
    const db = this.databaseSdk.getConnection(CONTENT_DB);
    if (db !== this.db) {
      this.db = db;
      this.keptTexts?.close().catch(() => undefined);
      this.keptTexts = undefined;
      this.closeSpool().catch(() => undefined);
      this.entries = new Map();
      this.shared = new SharedValues();
      this.ordered = undefined;
      this.coded = undefined;
      this.seq = 0;
      this.catchingUp = undefined;
      this.firstRead = undefined;
    }
    return db;
  }

  /** The first reading of the store's documents, begun by the first to ask for it. */
  private readOf(db: PouchDB.Database<any>): LibraryRead {
    if (!this.firstRead) {
      // The texts of a page are set down in the spool while it is searched (and stay in memory when it cannot be written).
      this.firstRead = new LibraryRead(db, this.threadsAhead ?? new LibraryReadThreads(), (texts) => {
        this.spool ??= TextSpool.open(db).catch(() => undefined);
        return this.spool.then((spool) => spool?.setDown(texts)).catch(() => undefined);
      });
      this.threadsAhead = undefined;
    }
    return this.firstRead;
  }

  /** Closes the spool once the searches that still hold entries of the first reading are over. */
  private closeSpoolSoon(): void {
    if (!this.spool) return;
    this.spoolTimer = setTimeout(() => void this.closeSpool().catch(() => undefined), SPOOL_HELD_MS);
    this.spoolTimer.unref();
  }

  /** The spool, once no entry reads its texts from it. */
  private async closeSpool(): Promise<void> {
    const spool = this.spool;
    this.spool = undefined;
    await (await spool)?.close();
  }

  /** The indexed documents in the store's order (by id), as of the store's latest write. */
  async current(): Promise<IndexedContent[]> {
    const db = this.connection();
    const target = Number((await db.info()).update_seq);
    while (this.db === db && this.seq < target) {
      this.catchingUp ??= this.catchUp(db).finally(() => {
        this.catchingUp = undefined;
      });
      const before = this.seq;
      await this.catchingUp;
      if (this.seq === before) break;
    }
    this.ordered ??= [...this.entries.values()].sort(storeOrder);
    // A picture read from the documents is whole for the store's own work once it is kept too.
    if (!this.dirty) this.markPictured();
    return this.ordered;
  }

  private async catchUp(db: PouchDB.Database<any>): Promise<void> {
    let changed = false;
    if (this.seq === 0 && !(await this.readKept(db))) {
      await this.readAll(db);
      changed = true;
    }
    changed = (await this.followChanges(db)) || changed;
    if (changed && this.entries.size >= KEEP_FROM_ENTRIES) {
      this.dirty = true;
      this.keepSoon(db);
    }
  }

  /** Applies the store's changes since the picture's sequence; whether any of them altered it. */
  private async followChanges(db: PouchDB.Database<any>): Promise<boolean> {
    let changed = false;
    for (;;) {
      const batch = await db.changes({ since: this.seq, include_docs: true, limit: CHANGES_BATCH });
      if (this.db !== db) return changed;
      for (const change of batch.results) changed = this.apply(change) || changed;
      this.seq = Number(batch.last_seq);
      if (batch.results.length < CHANGES_BATCH) return changed;
    }
  }

  /** The picture kept beside the store, when there is one of this store; the feed then goes on from its sequence. */
  private async readKept(db: PouchDB.Database<any>): Promise<boolean> {
    const kept = await readPicture(db).catch(() => undefined);
    if (!kept) return false;
    if (this.db !== db || this.disposed) {
      await kept.texts.close();
      return false;
    }
    this.keptTexts = kept.texts;
    this.closeSpoolSoon();
    this.entries = new Map(kept.entries.map((entry) => [entry.id, entry]));
    this.ordered = undefined;
    this.coded = undefined;
    this.seq = kept.seq;
    return true;
  }

  /**
   * Once a picture read from the documents has been kept, the picture is read again from its file,
   * as the next start will read it: the library's texts then stay on disk instead of in memory. It
   * takes the place of a catch-up, so no search reads the picture half read again.
   */
  private async readKeptAgain(db: PouchDB.Database<any>): Promise<void> {
    while (this.catchingUp) await this.catchingUp.catch(() => undefined);
    if (this.keptTexts || this.db !== db || this.disposed) return;
    this.catchingUp = (async () => {
      if (await this.readKept(db)) await this.followChanges(db);
    })().finally(() => {
      this.catchingUp = undefined;
    });
    await this.catchingUp;
  }

  /** Keeps the picture beside the store once the library has been still for a while, after any keep under way. */
  private keepSoon(db: PouchDB.Database<any>): void {
    if (this.keepTimer) clearTimeout(this.keepTimer);
    if (this.disposed) return;
    this.keepTimer = setTimeout(() => {
      this.keepTimer = undefined;
      const before = this.keeping ?? Promise.resolve();
      this.keeping = before.then(() => this.keepWhenCaughtUp(db));
    }, this.kept ? KEEP_AFTER_MS : FIRST_KEEP_AFTER_MS);
    // A pending keep must not hold the process open.
    this.keepTimer.unref();
  }

  private async keepWhenCaughtUp(db: PouchDB.Database<any>): Promise<void> {
    try {
      while (this.catchingUp) await this.catchingUp.catch(() => undefined);
      if (this.db !== db || this.disposed || !this.dirty) return;
      // A read that fails leaves the picture at a sequence of its own: the next search catches up from there.
      if (await this.keep(db)) await this.readKeptAgain(db).catch(() => undefined);
    } finally {
      this.markPictured();
    }
  }

  /** Writes the picture as it is now; whether it was kept (a failure is logged, and leaves it to be kept later). */
  private async keep(db: PouchDB.Database<any>, signal?: AbortSignal): Promise<boolean> {
    this.kept = true;
    // A change applied while the file is written makes it changed again.
    this.dirty = false;
    try {
      await writePicture(db, this.seq, [...this.entries.values()], signal);
      return true;
    } catch (error) {
      this.dirty = true;
      this.standardLog.warn({ id: LOG_PICTURE_NOT_KEPT, message: 'The search picture could not be kept beside the library; the next start reads the library', error });
      return false;
    }
  }

  /**
   * The first picture, read in key order (far quicker than the change feed, which fetches each
   * document on its own); the feed then goes on from the sequence taken before the read, so a
   * write during it is applied again, never missed.
   */
  private async readAll(db: PouchDB.Database<any>): Promise<void> {
    const read = this.readOf(db);
    try {
      const entries = await read.done;
      if (this.db !== db) return;
      for (const entry of entries) this.entries.set(entry.id, entry);
      this.ordered = undefined;
      this.coded = undefined;
      this.seq = await read.since;
    } finally {
      if (this.firstRead === read) this.firstRead = undefined;
    }
  }

  /** Whether the change alters the picture: a query index the store adds does not, so it is not kept again for one. */
  private apply(change: PouchDB.Core.ChangesResponseChange<any>): boolean {
    if (change.id.startsWith('_design/')) return false;
    this.coded = undefined;
    const known = this.entries.get(change.id);
    if (change.deleted || !change.doc) {
      if (!known) return false;
      this.entries.delete(change.id);
      this.ordered = undefined;
      return true;
    }
    const entry = toEntry(change.doc, this.shared);
    if (known) {
      // Updated in place, so the order (which only a new or removed id changes) stays valid.
      known.doc = entry.doc;
      known.text = entry.text;
      known.nameLower = entry.nameLower;
      known.listed = entry.listed;
      known.codes = entry.codes;
      return true;
    }
    this.entries.set(change.id, entry);
    this.ordered = undefined;
    return true;
  }
}
