import { COLLECTION_MIME_TYPE, isRecord, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { SystemQueue } from '@tamsel/relvox';
import { container } from '../container.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { ContentDeleteHelper, DELETE_TASK_TYPE, queueFolderRemoval } from '../tasks/contentDeleteHelper.ts';
import { DOWNLOAD_TASK_TYPE, listedByOtherCollections, removeUnfetchedPackages, type DownloadJob } from '../tasks/contentDownloader.ts';
import { CONTENT_DATABASE } from '../utils/contentRecord.ts';
import { Response } from '../utils/response.ts';

const DELETE_ID = 'api.content.delete';
// A download in these states has yet to store its items.
const UNFINISHED = ['reconcile', 'resume', 'inQueue', 'inProgress', 'pausing', 'paused'];
export const MISSING_CONTENTS = 'MISSING_CONTENTS';

export interface ContentDeleteResult {
  deleted: string[];
  failed: string[];
  deletedContentMeta: Record<string, number>;
}

/** Marks the item gone, with when: a download or update that began before then must not bring it back. */
function markUnavailable(doc: Doc, now: number): Doc {
  doc.desktopAppMetadata = { ...(isRecord(doc.desktopAppMetadata) ? doc.desktopAppMetadata : {}), isAvailable: false, deletedOn: now };
  return doc;
}

/**
 * Deletes downloaded content in two stages: marks the documents of the named items (and of the
 * children that came with a collection or question set) unavailable, then queues one DELETE job
 * that removes their folders. Constructing it registers the DELETE task with the job queue.
 */
export class ContentDelete {
  private readonly databaseSdk: DatabaseSDK = container.get(DatabaseSDK);
  private readonly systemQueue: SystemQueue;

  constructor(manifest: Manifest) {
    this.databaseSdk.initialize(manifest.id);
    this.systemQueue = containerAPI.getSystemQueueInstance(manifest.id);
    this.systemQueue.register(DELETE_TASK_TYPE, ContentDeleteHelper);
  }

  async delete(req: Request, res: ExpressResponse): Promise<void> {
    const log = requestLogger(req);
    const contents = isRecord(req.body) && isRecord(req.body.request) ? req.body.request.contents : undefined;
    if (!Array.isArray(contents)) {
      log.error({ id: 'CONTENT_DELETE_ID_NOT_FOUND', message: 'The delete request names no contents' });
      res.status(400).send(Response.error(DELETE_ID, 400, MISSING_CONTENTS));
      return;
    }
    try {
      const result = await this.deleteContents(contents.filter((id): id is string => typeof id === 'string'), req);
      res.status(200).send(Response.success(DELETE_ID, result, req));
    } catch (error: any) {
      log.error({ id: 'CONTENT_DELETE_FAILED', message: 'Deleting the contents failed', error });
      res.status(500).send(Response.error(DELETE_ID, 500, error?.errMessage ?? error?.message, typeof error?.code === 'string' ? error.code : undefined));
    }
  }

  async deleteContents(ids: string[], req: Request): Promise<ContentDeleteResult> {
    const log = requestLogger(req);
    let found: Doc[];
    try {
      found = ids.length === 0 ? [] : (await this.databaseSdk.find(CONTENT_DATABASE, { selector: { _id: { $in: ids } } })).docs;
    } catch (error) {
      log.error({ id: 'CONTENT_DELETE_DB_SEARCH_FAILED', message: 'Unable to find the contents to delete', error });
      throw error;
    }
    const taken = await this.getContentsToDelete(found, req);
    const result: ContentDeleteResult = { deleted: [], failed: [], deletedContentMeta: {} };
    if (taken.length === 0) return result;
    const written = new Set<string>();
    try {
      for (const entry of await this.databaseSdk.bulk(CONTENT_DATABASE, taken)) {
        // A folder is removed only when its document says the item is gone.
        if ('error' in entry) result.failed.push(entry.message ?? `Unable to mark ${entry.id} as deleted`);
        else written.add(entry.id);
      }
    } catch (error: any) {
      log.error({ id: 'CONTENT_DELETE_DB_BULK_UPDATE_FAILED', message: 'Unable to mark the contents as deleted', error });
      result.failed.push(error?.message ?? error?.errMessage ?? String(error));
    }
    const now = Date.now();
    for (const doc of taken) {
      if (!written.has(doc._id)) continue;
      result.deleted.push(doc._id);
      result.deletedContentMeta[doc._id] = now;
    }
    for (const doc of taken) {
      if (doc.mimeType !== QUESTIONSET_MIME_TYPE || !written.has(doc._id) || !Array.isArray(doc.children)) continue;
      // Sections have folders of their own even when they have no document.
      for (const child of doc.children) {
        if (isRecord(child) && child.mimeType === QUESTIONSET_MIME_TYPE && typeof child.identifier === 'string' && !result.deleted.includes(child.identifier)) {
          result.deleted.push(child.identifier);
        }
      }
    }
    if (result.deleted.length > 0) {
      await this.cancelDownloadsOf(result.deleted, log);
      await queueFolderRemoval(this.systemQueue, result.deleted, String(taken[0].name ?? taken[0]._id));
    }
    return result;
  }

  /**
   * Calls off the downloads and updates of deleted items still to come or under way, so that none
   * brings an item back; one too far along to be called off stores nothing of an item deleted
   * after it began.
   */
  private async cancelDownloadsOf(deleted: string[], log: ReturnType<typeof requestLogger>): Promise<void> {
    let jobs: DownloadJob[];
    try {
      jobs = (await this.systemQueue.query({ type: DOWNLOAD_TASK_TYPE, status: { $in: UNFINISHED }, 'metaData.contentId': { $in: deleted } })).docs;
    } catch (error) {
      log.error({ id: 'CONTENT_DELETE_DOWNLOADS_NOT_FOUND', message: 'Unable to look for downloads of the deleted contents', error });
      return;
    }
    for (const job of jobs) {
      try {
        await this.systemQueue.cancel(job._id);
        await removeUnfetchedPackages(job);
      } catch (error) {
        log.warn({ id: 'CONTENT_DELETE_DOWNLOAD_NOT_CANCELLED', message: `The download ${job._id} of a deleted item runs on`, error });
      }
    }
  }

  /**
   * Marks each found document, followed by the children that came with it; each document is taken
   * once. A child that a collection staying in the library also lists stays with it.
   */
  async getContentsToDelete(documents: Doc[], req: Request): Promise<Doc[]> {
    const taken = new Map<string, Doc>();
    const now = Date.now();
    let elsewhere: Set<string> | undefined;
    for (const doc of documents) {
      if (taken.has(doc._id)) continue;
      taken.set(doc._id, markUnavailable(doc, now));
      if (doc.mimeType !== COLLECTION_MIME_TYPE && doc.mimeType !== QUESTIONSET_MIME_TYPE) continue;
      elsewhere ??= await listedByOtherCollections(this.databaseSdk, documents.map((found) => found._id));
      for (const child of await this.getResources(doc, req)) {
        if (!taken.has(child._id) && !elsewhere.has(child._id)) taken.set(child._id, markUnavailable(child, now));
      }
    }
    return [...taken.values()];
  }

  /** The stored items that came with a collection or question set (visibility "Parent"); units are never taken. */
  async getResources(document: Doc, req: Request): Promise<Doc[]> {
    const ids: string[] = [];
    const walk = (node: unknown) => {
      if (!isRecord(node)) return;
      if (node.mimeType !== COLLECTION_MIME_TYPE && typeof node.identifier === 'string') ids.push(node.identifier);
      if (Array.isArray(node.children)) node.children.forEach(walk);
    };
    walk(document);
    requestLogger(req).info({ id: 'CONTENT_DELETE_FIND_CHILDREN', message: `Finding the children of ${document._id}` });
    if (ids.length === 0) return [];
    const { docs } = await this.databaseSdk.find(CONTENT_DATABASE, {
      selector: { _id: { $in: ids }, mimeType: { $ne: COLLECTION_MIME_TYPE }, visibility: 'Parent' },
    });
    return docs;
  }
}
