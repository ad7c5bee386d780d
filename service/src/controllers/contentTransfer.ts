import type { Request, Response as ExpressResponse } from 'express';
import { isRecord, type AddedUsing, type DownloadListEntry, type DownloadListItem, type DownloadListResult } from '@tamsel/contracts';
import { containerAPI } from '@tamsel/relvox';
import type { QueueJob, SystemQueue } from '@tamsel/relvox';
import { container } from '../container.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { ContentLibraryManager } from '../manager/contentLibraryManager.ts';
import type { Manifest } from '../manifest.ts';
import { CONTENT_MANAGER_GROUP, type DownloadEntry, type DownloadMetaData } from '../tasks/contentDownloader.ts';
import { Response, shownReason } from '../utils/response.ts';
import { ARTIFACT_MISSING, UNZIP_ARTIFACT_ERROR } from '../workers/contentImport.ts';

const COMPLETED = 'completed';

/** The members whose source is absent are left out, in the list's fixed order. */
function withoutAbsent<T extends object>(row: T): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined)) as T;
}

/** Reasons an import passes over an item it could not store whole; an item the library held already is not one. */
const NOT_IN_PACKAGE = new Set([ARTIFACT_MISSING, UNZIP_ARTIFACT_ERROR]);

/** The items a completed import stored without their files, as the worker listed them. */
function itemsMissing(job: QueueJob<{ contentSkipped?: unknown }>): number | undefined {
  const skipped = job.metaData?.contentSkipped;
  if (job.status !== COMPLETED || !Array.isArray(skipped)) return undefined;
  const ids = skipped.filter((entry) => isRecord(entry) && NOT_IN_PACKAGE.has(String(entry.reason))).map((entry) => entry.id);
  return new Set(ids).size;
}

export function toDownloadListItem(job: QueueJob<Partial<DownloadMetaData> & { name?: unknown; contentSkipped?: unknown }>): DownloadListItem {
  const meta = job.metaData ?? {};
  // An import learns its item's title from the manifest; until then it goes by the file's name.
  const title = typeof meta.name === 'string' && meta.name ? meta.name : undefined;
  const entries: DownloadEntry[] = isRecord(meta.contentDownloadList) ? Object.values(meta.contentDownloadList) : [];
  return withoutAbsent<DownloadListItem>({
    contentId: meta.contentId ?? job._id,
    identifier: meta.contentId,
    id: job._id,
    resourceId: meta.contentId,
    name: title ?? job.name,
    totalSize: meta.contentSize,
    downloadedSize: job.progress,
    status: job.status,
    createdOn: job.createdOn,
    pkgVersion: meta.pkgVersion,
    mimeType: meta.mimeType,
    failedCode: job.failedCode,
    failedReason: shownReason(job.failedReason),
    addedUsing: typeof job.type === 'string' ? (job.type.toLowerCase() as AddedUsing) : undefined,
    contentType: meta.contentType,
    trackable: meta.trackable,
    // Download addresses stay in the service.
    contentDownloadList: entries.map(({ url: _url, ...rest }): DownloadListEntry => rest),
    itemsMissing: itemsMissing(job),
  });
}

/**
 * The transfer list of the content manager: active jobs and those ended since the service started.
 * A finished job whose item has since been deleted is left out: the list says what the library holds.
 */
export class ContentTransfer {
  private readonly systemQueue: SystemQueue;
  private readonly library = container.get(ContentLibraryManager);
  /** Jobs that ended before this moment (the service's start) are no longer listed. */
  private readonly startedAt = Date.now();

  constructor(manifest: Manifest) {
    this.systemQueue = containerAPI.getSystemQueueInstance(manifest.id);
  }

  async list(req: Request, res: ExpressResponse): Promise<void> {
    try {
      const active = await this.systemQueue.query({ isActive: true, group: CONTENT_MANAGER_GROUP });
      const ended = await this.systemQueue.query({ isActive: false, group: CONTENT_MANAGER_GROUP, updatedOn: { $gt: this.startedAt } });
      const activeRows = active.docs.map(toDownloadListItem);
      // An item with a job under way shows that job, even when a later one has ended: the row's
      // Cancel must reach what runs.
      const running = new Set(activeRows.map((row) => row.contentId));
      const rows = [...activeRows, ...ended.docs.map(toDownloadListItem).filter((row) => !running.has(row.contentId))];
      // A stable sort: rows of equal time keep active jobs first.
      rows.sort((a, b) => (b.createdOn ?? 0) - (a.createdOn ?? 0));
      const seen = new Set<string>();
      const newest = rows.filter((row) => !seen.has(row.contentId) && seen.add(row.contentId));
      const contents = await this.withoutDeleted(newest);
      res.status(200).send(Response.success<DownloadListResult>('api.content.list', { response: { contents } }, req));
    } catch (error: any) {
      requestLogger(req).error({ id: 'CONTENT_PROCESS_FAILED', message: error?.message ?? 'Unable to list the transfers', error });
      res.status(500).send(Response.error('api.content.list', 500));
    }
  }

  private async withoutDeleted(rows: DownloadListItem[]): Promise<DownloadListItem[]> {
    const finished = rows.filter((row) => row.status === COMPLETED).map((row) => row.contentId);
    if (finished.length === 0) return rows;
    const { docs } = await this.library.getOfflineContents(finished);
    const stored = new Set(docs.map((doc) => doc._id));
    return rows.filter((row) => row.status !== COMPLETED || stored.has(row.contentId));
  }
}
