import { openStore, putReplacing } from './DocStore.ts';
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

/**
 * Durable settings of one plug-in. The record is kept under `value`, so its own members (even ones
 * named like store fields) never clash with the store's.
 */
class PluginSettings implements SettingSDK {
  constructor(private readonly pluginId: string) {}

  // The plug-in id is encoded so "a:b" + "c" and "a" + "b:c" can never share a document.
  private docId(key: string): string {
    return `setting:${encodeURIComponent(this.pluginId)}:${key}`;
  }

  async get<T = Json>(key: string): Promise<T> {
    checkKey(key);
    try {
      const doc = await openStore<SettingDoc>(STORE).get(this.docId(key));
      return doc.value as T;
    } catch (err: any) {
      if (err?.status === 404) throw failure(404, 'NOT_FOUND', `No setting stored under "${key}"`);
      throw failure(err?.status ?? 500, 'SETTING_READ_FAILED', `Unable to read the setting "${key}": ${err?.message ?? err}`);
    }
  }

  async put(key: string, record: Json): Promise<boolean> {
    checkKey(key);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw failure(400, 'BAD_REQUEST', `The setting "${key}" must be a record`);
    }
    try {
      await putReplacing<SettingDoc>(openStore<SettingDoc>(STORE), this.docId(key), { value: record, updatedOn: Date.now() });
      return true;
    } catch (err: any) {
      throw failure(err?.status ?? 500, 'SETTING_WRITE_FAILED', `Unable to store the setting "${key}": ${err?.message ?? err}`);
    }
  }

  async delete(key: string): Promise<boolean> {
    checkKey(key);
    const db = openStore<SettingDoc>(STORE);
    try {
      const doc = await db.get(this.docId(key));
      await db.remove(doc as PouchDB.Core.RemoveDocument);
      return true;
    } catch (err: any) {
      // Deleting what is not there leaves the store as asked.
      if (err?.status === 404) return true;
      throw failure(err?.status ?? 500, 'SETTING_DELETE_FAILED', `Unable to delete the setting "${key}": ${err?.message ?? err}`);
    }
  }
}

const instances = new Map<string, SettingSDK>();

/** The settings of `pluginId`; one instance per id. */
export function settingSDK(pluginId: string): SettingSDK {
  const id = String(pluginId ?? '');
  let sdk = instances.get(id);
  if (!sdk) {
    sdk = new PluginSettings(id);
    instances.set(id, sdk);
  }
  return sdk;
}
