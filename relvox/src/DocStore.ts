import PouchDB from 'pouchdb';
import PouchFind from 'pouchdb-find';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { guardedLeveldown } from './guardedLeveldown.ts';
import { RawStore } from './RawStore.ts';
import { frameworkDisposed } from './SdkError.ts';

PouchDB.plugin(PouchFind);

/**
 * The document-store handles of one framework: one open handle per store folder until `dispose()`,
 * since LevelDB locks its folder and a handle opened anew per call would refuse concurrent callers.
 * The service's database layer opens its databases through the same cache.
 */
export class DocStores {
  private readonly handles = new Map<string, PouchDB.Database<any>>();
  private readonly raw = new Map<string, RawStore>();
  private closed = false;

  /** `frameworkDir` holds the framework's own stores (settings, users, queues, telemetry). */
  constructor(readonly frameworkDir: string) {}

  /**
   * A framework store by name; the folder is the owner's only, as it holds device and user tokens.
   * `options` count when the store is first opened.
   */
  open<T extends {} = any>(name: string, options: PouchDB.Configuration.DatabaseConfiguration = {}): PouchDB.Database<T> {
    if (this.closed) throw frameworkDisposed();
    const path = join(this.frameworkDir, name);
    if (!this.handles.has(path)) {
      mkdirSync(this.frameworkDir, { recursive: true, mode: 0o700 });
      chmodSync(this.frameworkDir, 0o700);
    }
    return this.handle<T>(path, { auto_compaction: true, ...options });
  }

  /** A framework store of keys and bytes by name, in a folder of its own beside the document stores. */
  openRaw(name: string): RawStore {
    if (this.closed) throw frameworkDisposed();
    const path = join(this.frameworkDir, name);
    let store = this.raw.get(path);
    if (!store) {
      mkdirSync(this.frameworkDir, { recursive: true, mode: 0o700 });
      chmodSync(this.frameworkDir, 0o700);
      store = new RawStore(path);
      this.raw.set(path, store);
    }
    return store;
  }

  /** A store at an absolute folder (its parent is created when missing). */
  openAt<T extends {} = any>(path: string): PouchDB.Database<T> {
    if (this.closed) throw frameworkDisposed();
    if (!this.handles.has(path)) mkdirSync(dirname(path), { recursive: true });
    return this.handle<T>(path);
  }

  private handle<T extends {}>(path: string, options?: PouchDB.Configuration.DatabaseConfiguration): PouchDB.Database<T> {
    let db = this.handles.get(path);
    if (!db) {
      // Every store and its indexes (opened with the same options) write through the full-disk guard.
      const opened = new PouchDB(path, Object.assign({ db: guardedLeveldown }, options));
      // A handle its user closed is opened anew on the next call.
      opened.once('closed', () => {
        if (this.handles.get(path) === opened) this.handles.delete(path);
      });
      this.handles.set(path, opened);
      db = opened;
    }
    return db as PouchDB.Database<T>;
  }

  /** Closes every handle; later opens are refused with FRAMEWORK_DISPOSED. */
  async dispose(): Promise<void> {
    this.closed = true;
    const open = [...this.handles.values()];
    const raw = [...this.raw.values()];
    this.handles.clear();
    this.raw.clear();
    await Promise.all([...open.map((db) => db.close().catch(() => undefined)), ...raw.map((store) => store.close().catch(() => undefined))]);
  }
}

/** Writes `doc` under `id`, replacing what is stored (the stored revision is taken). */
export async function putReplacing<T extends {}>(db: PouchDB.Database<T>, id: string, doc: T): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    let rev: string | undefined;
    try {
      rev = (await db.get(id))._rev;
    } catch (err: any) {
      if (err?.status !== 404) throw err;
    }
    try {
      await db.put({ ...doc, _id: id, ...(rev ? { _rev: rev } : {}) } as any);
      return;
    } catch (err: any) {
      if (err?.status !== 409 || attempt >= 5) throw err;
    }
  }
}
