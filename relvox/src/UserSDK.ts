/*
 * Keeps three kinds of records in one document store, told apart by their ids: a single session,
 * signed-in users under one prefix and desktop profiles under another. Callers' records are
 * wrapped in a document with timestamps on the way in and unwrapped on the way out. The session
 * names a user id, and the token and user lookups follow it to the matching signed-in user. Errors
 * from the store pass through one translator, so callers see a status, a code and a message saying
 * which action failed.
 */
import { isRecord } from '@tamsel/contracts';
import { randomUUID } from 'node:crypto';
import { putReplacing, type DocStores } from './DocStore.ts';
import { SdkError, isDisposedFailure } from './SdkError.ts';
import type { Json, LoggedInUser, UserSDK, UserSession } from './types.ts';

const STORE = 'users';
/**
 * Lies outside both prefix ranges, so listing or deleting users by prefix does not touch the
 * session.
 */
const SESSION_ID = 'session';
const USER_PREFIX = 'user:';
const DESKTOP_PREFIX = 'desktop:';

// Records are kept under `record` so their own members never clash with the store's fields.
interface RecordDoc<T> {
  _id?: string;
  /**
   * The store's revision mark: replacing or deleting an existing document needs the current one.
   */
  _rev?: string;
  record: T;
  /**
   * Milliseconds since the epoch; read() sorts on it to find the latest desktop profile.
   */
  createdOn: number;
  updatedOn: number;
}

class UserStoreFailure extends SdkError {}

/**
 * Returns the error for the caller to throw. Failures already translated and those of a disposed
 * store pass through as they are, so a 404 raised inside a try block keeps its code. Others keep
 * their status, or get 500 when they have none.
 */
function storeFailure(err: any, what: string): UserStoreFailure {
  if (err instanceof UserStoreFailure || isDisposedFailure(err)) return err;
  return new UserStoreFailure(err?.status ?? 500, 'USER_STORE_FAILED', `Unable to ${what}: ${err?.message ?? err}`);
}

/**
 * Removes the id and revision from a caller's record, since the surrounding document holds the
 * real ones. The copy is shallow and the argument is left unchanged.
 */
function withoutStoreFields<T extends Json>(record: T): T {
  const { _id, _rev, ...rest } = record;
  return rest as T;
}

/** The id a logged-in user is kept under: the platform's user id. */
function userKey(user: LoggedInUser): string {
  // Falls through only on null or undefined: {id: '7'} gives '7', but an empty userId is refused
  // even when id is filled. A numeric id is refused as well.
  const key = user.userId ?? user.id ?? user.identifier;
  if (typeof key !== 'string' || key.length === 0) {
    throw new UserStoreFailure(400, 'BAD_REQUEST', 'A logged-in user record needs its userId');
  }
  return key;
}

/**
 * The session, the signed-in users with their tokens, and the desktop's local profile. Tokens are
 * kept only in this store and are never written to the log from here.
 */
export class UserStore implements UserSDK {
  constructor(private readonly stores: DocStores) {}

  private db<T>(): PouchDB.Database<RecordDoc<T>> {
    return this.stores.open<RecordDoc<T>>(STORE);
  }

  private async getDoc<T>(id: string): Promise<RecordDoc<T> | undefined> {
    try {
      return await this.db<T>().get(id);
    } catch (err: any) {
      // Absence becomes undefined so each caller can decide what it means; other errors go up raw
      // for the caller to translate.
      if (err?.status === 404) return undefined;
      throw err;
    }
  }

  private async docsWithPrefix<T>(prefix: string): Promise<RecordDoc<T>[]> {
    const all = await this.db<T>().allDocs({ include_docs: true, startkey: prefix, endkey: `${prefix}\ufff0` });
    return all.rows.flatMap((row) => (row.doc ? [row.doc] : []));
  }

  async getUserSession(): Promise<UserSession> {
    const doc = await this.getDoc<UserSession>(SESSION_ID).catch((err) => {
      throw storeFailure(err, 'read the user session');
    });
    if (!doc) throw new UserStoreFailure(404, 'NOT_FOUND', 'No user session');
    return { userId: doc.record.userId, sessionId: doc.record.sessionId };
  }

  async setUserSession(session: UserSession): Promise<boolean> {
    if (!isRecord(session) || typeof session.userId !== 'string' || !session.userId || typeof session.sessionId !== 'string' || !session.sessionId) {
      throw new UserStoreFailure(400, 'BAD_REQUEST', 'A user session needs a userId and a sessionId');
    }
    const now = Date.now();
    try {
      // The fixed id means there is at most one session. Just the two checked fields are stored,
      // and createdOn starts again with each new session.
      await putReplacing(this.db<UserSession>(), SESSION_ID, {
        record: { userId: session.userId, sessionId: session.sessionId },
        createdOn: now,
        updatedOn: now,
      });
      return true;
    } catch (err) {
      throw storeFailure(err, 'store the user session');
    }
  }

  async deleteUserSession(): Promise<boolean> {
    try {
      const doc = await this.getDoc<UserSession>(SESSION_ID);
      // Removal needs the _id and _rev just read. With no document there is nothing to do, and the
      // answer is still true.
      if (doc) await this.stores.open(STORE).remove(doc as PouchDB.Core.RemoveDocument);
      return true;
    } catch (err) {
      throw storeFailure(err, 'remove the user session');
    }
  }

  async getUserToken(): Promise<string> {
    // With no session this rejects with 404 before any user is looked up; a missing user or an
    // empty token gives 404 too.
    const session = await this.getUserSession();
    const doc = await this.getDoc<LoggedInUser>(USER_PREFIX + session.userId).catch((err) => {
      throw storeFailure(err, 'read the signed-in user');
    });
    const token = doc?.record.accessToken;
    if (typeof token !== 'string' || !token) throw new UserStoreFailure(404, 'NOT_FOUND', 'No access token is stored for the session user');
    return token;
  }

  /** The stored user (the session's user when no id is given); `managedToken` only when asked for. */
  async getLoggedInUser(userId?: string, withManagedToken = false): Promise<LoggedInUser> {
    // The session is read only when no id is given, so a lookup by id works with nobody signed in.
    const id = userId ?? (await this.getUserSession()).userId;
    const doc = await this.getDoc<LoggedInUser>(USER_PREFIX + id).catch((err) => {
      throw storeFailure(err, 'read the signed-in user');
    });
    if (!doc) throw new UserStoreFailure(404, 'NOT_FOUND', `No signed-in user ${id} is stored`);
    const { managedToken, ...rest } = doc.record;
    // When the flag is set but no managed token is stored, the key is left out rather than present
    // as undefined.
    return withManagedToken && managedToken !== undefined ? { ...rest, managedToken } : rest;
  }

  /** Rejects with 409 when the user is already stored; callers then update instead. */
  async insertLoggedInUser(user: LoggedInUser): Promise<boolean> {
    if (!isRecord(user)) throw new UserStoreFailure(400, 'BAD_REQUEST', 'A logged-in user must be a record');
    const id = USER_PREFIX + userKey(user);
    const now = Date.now();
    try {
      // Put without a revision, so the store itself refuses an id that exists with 409. That
      // leaves no gap between a check and the write in which another insert could slip through.
      await this.db<LoggedInUser>().put({ _id: id, record: withoutStoreFields(user), createdOn: now, updatedOn: now });
      return true;
    } catch (err: any) {
      if (err?.status === 409) throw new UserStoreFailure(409, 'CONFLICT', `The user ${userKey(user)} is already stored`);
      throw storeFailure(err, 'store the signed-in user');
    }
  }

  /** Replaces the stored record of the user, or stores it when absent. */
  async updateLoggedInUser(user: LoggedInUser): Promise<boolean> {
    if (!isRecord(user)) throw new UserStoreFailure(400, 'BAD_REQUEST', 'A logged-in user must be a record');
    const id = USER_PREFIX + userKey(user);
    try {
      // Read only to carry the first createdOn over; the old record's fields are not merged, so a
      // field absent from the new record is gone.
      const stored = await this.getDoc<LoggedInUser>(id);
      const now = Date.now();
      await putReplacing(this.db<LoggedInUser>(), id, {
        record: withoutStoreFields(user),
        createdOn: stored?.createdOn ?? now,
        updatedOn: now,
      });
      return true;
    } catch (err) {
      throw storeFailure(err, 'update the signed-in user');
    }
  }

  /** The stored users that another user manages, tokens included. */
  async getAllManagedUsers(): Promise<LoggedInUser[]> {
    try {
      const docs = await this.docsWithPrefix<LoggedInUser>(USER_PREFIX);
      return docs.map((d) => d.record).filter((u) => typeof u.managedBy === 'string' && u.managedBy.length > 0);
    } catch (err) {
      throw storeFailure(err, 'read the managed users');
    }
  }

  async deleteAllLoggedInUsers(): Promise<boolean> {
    try {
      const docs = await this.docsWithPrefix<LoggedInUser>(USER_PREFIX);
      if (docs.length > 0) {
        // A bulk write reports conflicts per document in its results instead of rejecting, so they
        // have to be searched. When one failed, others may already be deleted.
        const results = await this.stores.open(STORE).bulkDocs(docs.map((d) => ({ _id: d._id!, _rev: d._rev!, _deleted: true })));
        const failed = results.find((r) => 'error' in r && r.error);
        if (failed) throw failed;
      }
      return true;
    } catch (err) {
      throw storeFailure(err, 'remove the signed-in users');
    }
  }

  /** Stores the desktop's local profile under a new id. */
  async create(user: Json): Promise<{ _id: string }> {
    if (!isRecord(user)) throw new UserStoreFailure(400, 'BAD_REQUEST', 'A desktop user must be a record');
    // An _id in the caller's record is dropped, so creating twice from the same record gives two
    // profiles.
    const _id = randomUUID();
    const now = Date.now();
    try {
      await this.db<Json>().put({ _id: DESKTOP_PREFIX + _id, record: withoutStoreFields(user), createdOn: now, updatedOn: now });
      return { _id };
    } catch (err) {
      throw storeFailure(err, 'store the desktop user');
    }
  }

  /** The desktop user of that id, or the latest one created when no id is given. */
  async read(id?: string): Promise<Json> {
    let doc: RecordDoc<Json> | undefined;
    try {
      if (id) {
        doc = await this.getDoc<Json>(DESKTOP_PREFIX + id);
      } else {
        const docs = await this.docsWithPrefix<Json>(DESKTOP_PREFIX);
        // Newest first; an empty list yields undefined and ends in the 404 below.
        doc = docs.sort((a, b) => b.createdOn - a.createdOn)[0];
      }
    } catch (err) {
      throw storeFailure(err, 'read the desktop user');
    }
    if (!doc) throw new UserStoreFailure(404, 'NOT_FOUND', id ? `No desktop user ${id} is stored` : 'No desktop user is stored');
    // The id comes after the spread so that it wins, without its prefix: 'desktop:ab' is answered
    // as 'ab', the form that read and update accept.
    return { ...doc.record, _id: doc._id!.slice(DESKTOP_PREFIX.length) };
  }

  /** Merges the given fields into the stored desktop user `user._id`; 404 when there is none. */
  async update(user: Json): Promise<boolean> {
    if (!isRecord(user) || typeof user._id !== 'string' || !user._id) {
      throw new UserStoreFailure(400, 'BAD_REQUEST', 'A desktop user update needs the user id (_id)');
    }
    const id = DESKTOP_PREFIX + user._id;
    try {
      const stored = await this.getDoc<Json>(id);
      if (!stored) throw new UserStoreFailure(404, 'NOT_FOUND', `No desktop user ${user._id} is stored`);
      // Spreading the stored document keeps its createdOn, _id and _rev; a change made since the
      // read makes the put fail with 409 instead of being overwritten. Fields merge at the top
      // level only: a given framework of {medium: ['M1']} replaces {board: ['B1']} whole.
      await this.db<Json>().put({
        ...stored,
        record: { ...stored.record, ...withoutStoreFields(user) },
        updatedOn: Date.now(),
      });
      return true;
    } catch (err) {
      throw storeFailure(err, 'update the desktop user');
    }
  }
}

