import { posix } from 'node:path';
import { containerAPI } from '@tamsel/relvox';
import type { FileSDK, QueueJob, QueueTask, SettingSDK, StandardLoggerApi, SystemQueue, TaskFailure, TaskObserver } from '@tamsel/relvox';
import { isRecord } from '@tamsel/contracts';
import { container } from '../container.ts';
import { CONTENT_STORAGE_LOCATION, isWindows, type StoredLocations } from '../helper/contentLocation.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { CONTENT_DATABASE } from '../utils/contentRecord.ts';

export const DELETE_TASK_TYPE = 'DELETE';
export const CONTENT_DELETE_FAILED = 'CONTENT_DELETE_FAILED';
const CONTENT_DELETE_FAILED_MESSAGE = 'error while deleting the content and retried for 5 times';
/** Further attempts after a failed removal: at most 6 in all. */
export const REMOVE_RETRIES = 5;
const RETRY_DELAY_MS = 100;

export interface DeleteMetaData {
  /** Folders relative to a content storage base: "content/" followed by an identifier. */
  filePaths: string[];
}

/** Where removals happen: the file service rooted at the service's data folder, or at a storage location. */
export type FilesAt = (base?: string) => FileSDK;

const filesAt: FilesAt = (base) => (base ? containerAPI.getFileSDKInstance('', base) : containerAPI.getFileSDKInstance(PLUGIN_ID));

/**
 * The path to remove, normalised, when it names a folder inside "content" (any letter case), or
 * undefined. The content folder itself and anything outside it are never accepted.
 */
export function checkPath(path: unknown): string | undefined {
  if (typeof path !== 'string' || path.includes('\0') || !/^content/i.test(path)) return undefined;
  const normalised = posix.normalize(path.replace(/\\/g, '/')).replace(/\/+$/, '');
  const parts = normalised.split('/');
  if (parts.length < 2 || parts[0].toLowerCase() !== 'content' || parts.includes('..') || parts.includes('')) return undefined;
  return normalised;
}

/** Adds the DELETE job that removes the folders of `ids` from wherever they are stored; answers its id. */
export async function queueFolderRemoval(queue: SystemQueue, ids: string[], name: string): Promise<string> {
  const metaData: DeleteMetaData = { filePaths: ids.map((id) => `content/${id}`) };
  const [id] = await queue.add({ type: DELETE_TASK_TYPE, name, metaData });
  return id;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The queue task of a DELETE job: removes the folders of deleted items from wherever they are stored. */
export class ContentDeleteHelper implements QueueTask<DeleteMetaData> {
  static taskType = DELETE_TASK_TYPE;

  private job!: QueueJob<DeleteMetaData>;
  private observer!: TaskObserver<DeleteMetaData>;
  private readonly waiting = new Set<string>();
  private readonly logger: StandardLoggerApi = containerAPI.getStandardLoggerInstance();
  private readonly settings: SettingSDK = containerAPI.getSettingSDKInstance(PLUGIN_ID);

  constructor(private readonly files: FilesAt = filesAt) {}

  start(job: QueueJob<DeleteMetaData>, observer: TaskObserver<DeleteMetaData>): boolean {
    this.job = job;
    this.observer = observer;
    const paths = Array.isArray(job.metaData?.filePaths) ? job.metaData.filePaths : [];
    const removals: Promise<boolean>[] = [];
    for (const raw of paths) {
      const path = checkPath(raw);
      if (!path || this.waiting.has(path)) continue;
      this.waiting.add(path);
      removals.push(this.removeFolder(path));
    }
    void Promise.all(removals).then((results) => {
      if (results.every(Boolean)) {
        this.observer.complete();
        return;
      }
      const failure: TaskFailure = { code: CONTENT_DELETE_FAILED, status: 500, message: CONTENT_DELETE_FAILED_MESSAGE };
      this.logger.error({ id: CONTENT_DELETE_FAILED, message: CONTENT_DELETE_FAILED_MESSAGE });
      this.observer.error(failure);
    });
    return true;
  }

  status(): QueueJob<DeleteMetaData> {
    return this.job;
  }

  // A removal cannot be taken back halfway; a DELETE job runs to its end.
  pause(): boolean {
    return false;
  }

  cancel(): boolean {
    return false;
  }

  private async removeFolder(path: string): Promise<boolean> {
    if (await this.storedAgain(path)) {
      this.logger.info({ id: 'CONTENT_DELETE_HELPER_KEPT', message: `${path} is kept: its item was stored again since it was deleted` });
      this.waiting.delete(path);
      return true;
    }
    const base = await this.findBase(path);
    for (let attempt = 0; attempt <= REMOVE_RETRIES; attempt++) {
      try {
        await this.files(base).remove(path);
        this.waiting.delete(path);
        return true;
      } catch (error) {
        this.logger.warn({ id: 'CONTENT_DELETE_HELPER_REMOVE_FAILED', message: `Removing ${path} failed (attempt ${attempt + 1})`, error });
        if (attempt < REMOVE_RETRIES) await wait(RETRY_DELAY_MS * (attempt + 1));
      }
    }
    return false;
  }

  /** Whether the item of an item folder ("content/<id>") is in the library again: the folder is its new copy. */
  private async storedAgain(path: string): Promise<boolean> {
    const [, id, ...below] = path.split('/');
    if (!id || below.length > 0) return false;
    const database = container.get(DatabaseSDK);
    database.initialize(PLUGIN_ID);
    const doc = await database.get(CONTENT_DATABASE, id).catch(() => undefined);
    return isRecord(doc?.desktopAppMetadata) && doc.desktopAppMetadata.isAvailable === true;
  }

  /** On Windows the first storage location that holds the folder; elsewhere, or without one, the data folder. */
  private async findBase(path: string): Promise<string | undefined> {
    if (!isWindows()) return undefined;
    let locations: string[];
    try {
      locations = (await this.settings.get<StoredLocations>(CONTENT_STORAGE_LOCATION)).location ?? [];
    } catch (error) {
      this.logger.error({ id: 'CONTENT_DELETE_HELPER_CHECK_PATH_FAILED', message: `Unable to read the storage locations for ${path}`, error });
      return undefined;
    }
    for (const location of locations) {
      try {
        if (await this.files(location).isDirectoryExists(path)) return location;
      } catch (error) {
        this.logger.error({ id: 'CONTENT_DELETE_HELPER_DIR_DOES_NOT_EXIST', message: `Unable to look for ${path} in ${location}`, error });
      }
    }
    return undefined;
  }
}
