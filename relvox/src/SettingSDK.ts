import { putReplacing, type DocStores } from './DocStore.ts';
import { isDisposedFailure } from './SdkError.ts';
import type { FrameworkFailure, Json, SettingSDK } from './types.ts';

const STORE = 'settings';

interface SettingDoc {
  _id?: string;
  _rev?: string;
  value: Json;
  updatedOn: number;
}

function failure(status: number, code: string, message: string): FrameworkFailure {
  return { status, code, message };
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key.length === 0) {
    throw failure(400, 'BAD_REQUEST', 'A setting needs a non-empty text key');
  }
}

function storeFailure(err: any, code: string, what: string): unknown {
  if (isDisposedFailure(err)) return err;
  return failure(err?.status ?? 500, code, `Unable to ${what}: ${err?.message ?? err}`);
}

/**
 * Durable settings of one plug-in. The record is kept under `value`, so its own members (even ones
 * named like store fields) never clash with the store's.
 */
export class PluginSettings implements SettingSDK {
  constructor(
    private readonly stores: DocStores,
    private readonly pluginId: string,
  ) {}

  // The plug-in id is encoded so "a:b" + "c" and "a" + "b:c" can never share a document.
  private docId(key: string): string {
    return `setting:${encodeURIComponent(this.pluginId)}:${key}`;
  }

  async get<T = Json>(key: string): Promise<T> {
    checkKey(key);
    try {
      const doc = await this.stores.open<SettingDoc>(STORE).get(this.docId(key));
      return doc.value as T;
    } catch (err: any) {
      if (err?.status === 404) throw failure(404, 'NOT_FOUND', `No setting stored under "${key}"`);
      throw storeFailure(err, 'SETTING_READ_FAILED', `read the setting "${key}"`);
    }
  }

  async put(key: string, record: Json): Promise<boolean> {
    checkKey(key);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw failure(400, 'BAD_REQUEST', `The setting "${key}" must be a record`);
    }
    try {
      await putReplacing<SettingDoc>(this.stores.open<SettingDoc>(STORE), this.docId(key), { value: record, updatedOn: Date.now() });
      return true;
    } catch (err: any) {
      throw storeFailure(err, 'SETTING_WRITE_FAILED', `store the setting "${key}"`);
    }
  }

  async delete(key: string): Promise<boolean> {
    checkKey(key);
    try {
      const db = this.stores.open<SettingDoc>(STORE);
      const doc = await db.get(this.docId(key));
      await db.remove(doc as PouchDB.Core.RemoveDocument);
      return true;
    } catch (err: any) {
      // Deleting what is not there leaves the store as asked.
      if (err?.status === 404) return true;
      throw storeFailure(err, 'SETTING_DELETE_FAILED', `delete the setting "${key}"`);
    }
  }
}
