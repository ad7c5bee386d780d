import { containerAPI } from '@tamsel/relvox';
import { container } from '../container.ts';
import type { Manifest } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';

export const ENROLLED_DB = 'enrolled_trackable_collection';
export const PASSBOOK_DB = 'learner_passbook_collection';
export const BATCH_DB = 'batch_details';
export const CONTENT_STATUS_DB = 'content_status';

const CONFLICT_RETRIES = 5;

/**
 * The writes of one record run one after another, so two requests that save the same key at
 * once still leave one record with both merges applied. One per service container.
 */
export class RecordTurns {
  private readonly pending = new Map<string, Promise<unknown>>();

  serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.pending.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    this.pending.set(key, settled);
    void settled.then(() => {
      if (this.pending.get(key) === settled) this.pending.delete(key);
    });
    return run;
  }
}

/** The record id of a key: its parts encoded and joined, so that different keys never meet. */
export function recordId(...parts: unknown[]): string {
  return parts.map((part) => encodeURIComponent(String(part ?? ''))).join(':');
}

/** The learner's caches: one record per key, each read and merged under the key's own turn. */
export class LearnerStore {
  readonly dbSDK: DatabaseSDK;
  private readonly turns = container.get(RecordTurns);

  constructor(manifest: Manifest) {
    this.dbSDK = container.get(DatabaseSDK);
    this.dbSDK.initialize(manifest.id);
  }

  /** The stored record, or nothing when none is stored. */
  async find(database: string, id: string): Promise<Doc | undefined> {
    try {
      return await this.dbSDK.get(database, id);
    } catch (error) {
      if ((error as { status?: number })?.status === 404) return undefined;
      throw error;
    }
  }

  /**
   * Writes `merge(stored)` over the stored record (or inserts it); `merge` giving nothing leaves
   * the record as it is.
   */
  async save(database: string, id: string, merge: (stored: Doc | undefined) => Doc | undefined): Promise<void> {
    await this.turns.serialised(`${database}\u0000${id}`, async () => {
      for (let attempt = 0; ; attempt++) {
        const stored = await this.find(database, id);
        const next = merge(stored);
        if (!next) return;
        try {
          await this.dbSDK.getConnection(database).put({ ...stored, ...next, _id: id, ...(stored?._rev ? { _rev: stored._rev } : {}) });
          return;
        } catch (error) {
          // Another process (a second service start) may have written it meanwhile.
          if ((error as { status?: number })?.status !== 409 || attempt >= CONFLICT_RETRIES) throw error;
        }
      }
    });
  }
}

/** The session's user id; fails when nobody is signed in. */
export async function currentUserId(): Promise<string> {
  const session = await containerAPI.getUserSdkInstance().getUserSession();
  if (!session?.userId) throw Object.assign(new Error('Nobody is signed in'), { status: 401 });
  return session.userId;
}
