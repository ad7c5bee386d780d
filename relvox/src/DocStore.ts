import PouchDB from 'pouchdb';
import PouchFind from 'pouchdb-find';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

PouchDB.plugin(PouchFind);

const handles = new Map<string, PouchDB.Database<any>>();

/** The folder that holds the framework's own stores (settings, users, queues, telemetry). */
export function frameworkDataPath(): string {
  const base = process.env.DATABASE_PATH ?? join(process.env.FILES_PATH ?? process.cwd(), 'database');
  return join(base, 'relvox');
}

/**
 * One open handle per store folder for the life of the process: LevelDB locks its folder, so
 * opening it anew per call would refuse concurrent callers.
 */
export function openStore<T extends {} = any>(name: string): PouchDB.Database<T> {
  const dir = frameworkDataPath();
  const path = join(dir, name);
  let db = handles.get(path);
  if (!db) {
    // The framework's stores hold device and user tokens: only the owner may read them.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    db = new PouchDB(path, { auto_compaction: true });
    handles.set(path, db);
  }
  return db as PouchDB.Database<T>;
}

/** Opens a store at an absolute folder, sharing the handle cache. */
export function openStoreAt<T extends {} = any>(path: string): PouchDB.Database<T> {
  let db = handles.get(path);
  if (!db) {
    db = new PouchDB(path, { auto_compaction: true });
    handles.set(path, db);
  }
  return db as PouchDB.Database<T>;
}

/** Closes every open store; tests call it between data folders. */
export async function closeAllStores(): Promise<void> {
  const open = [...handles.values()];
  handles.clear();
  await Promise.all(open.map((db) => db.close().catch(() => undefined)));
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
