import { COLLECTION_MIME_TYPE, isRecord } from '@tamsel/contracts';
import { statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import type { DownloadListEntry, Trackable, TransferStep } from '@tamsel/contracts';
import { ARCHIVE_TOO_LARGE, containerAPI, isDiskFull, LOW_DISK_SPACE } from '@tamsel/relvox';
import type { DownloadObserver, DownloadSDK, QueueJob, QueueTask, StandardLoggerApi, TaskFailure, TaskObserver } from '@tamsel/relvox';
import { container } from '../container.ts';
import { ContentLocation } from '../helper/contentLocation.ts';
import { ContentUnpacker } from '../helper/contentUnpacker.ts';
import { HardDiskInfo } from '../helper/hardDiskInfo.ts';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { isAvailableOffline } from '../manager/contentAvailability.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { namesThisService } from '../middleware/hostAndOriginGuard.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { LOW_DISK_EXTRACT_MESSAGE } from '../workers/contentUnpack.ts';
import { COMPRESSION_RATIO_TOO_HIGH } from '../workers/packageEntries.ts';
import { queueFolderRemoval } from './contentDeleteHelper.ts';
import { INVALID_MANIFEST, itemFolderPath, LOAD_TCAR, MANIFEST_MISSING, PackageError, resolveInside, UNSAFE_TCAR_ENTRY, type ContentItem } from '../utils/contentPackage.ts';
import { CONTENT_DATABASE, downloadedRecord, questionSetTree, readUnpackedPackage } from '../utils/contentRecord.ts';

/** One item of a DOWNLOAD job; its `downloadId` names the transfer and the package file in the package folder. */
export interface DownloadEntry extends DownloadListEntry {
  url: string;
}

export interface DownloadMetaData {
  downloadedSize: number;
  contentSize: number;
  /** Keyed by identifier, in insertion order: the requested item first. */
  contentDownloadList: Record<string, DownloadEntry>;
  contentId: string;
  mimeType?: string;
  contentType?: string;
  pkgVersion?: number | string;
  trackable?: Trackable;
  /**
   * The trees of the question sets of the job as the platform gave them, by the set's identifier:
   * a set (or a section) whose package holds no hierarchy still keeps its questions offline.
   */
  questionSetTrees?: Record<string, ContentItem>;
}

export type DownloadJob = QueueJob<DownloadMetaData>;

export const DOWNLOAD_TASK_TYPE = 'DOWNLOAD';
/** DOWNLOAD jobs running side by side: 3 and 4 measured alike on 100 queued downloads, 2 and 6 slower; 3 matches the transfers run at once. */
export const DOWNLOAD_LANES = 3;
export const CONTENT_MANAGER_GROUP = 'CONTENT_MANAGER';
export const TCARS_FOLDER = 'tcars';

export const NO_FILES_IN_QUEUE: TaskFailure = { code: 'NO_FILES_IN_QUEUE', status: 400, message: 'No files are in queue' };
export const DOWNLOAD_FILE_FAILED = 'DOWNLOAD_FILE_FAILED';
export const CONTENT_EXTRACT_FAILED = 'CONTENT_EXTRACT_FAILED';
export const INVALID_STEP = 'INVALID_STEP';
export { LOW_DISK_SPACE };
const SOCKET_TIMEOUT = 'ESOCKETTIMEDOUT';
const DOWNLOAD_FAILED_MESSAGE = 'More than one content download failed';
const EXTRACT_FAILED_MESSAGE = 'More than one content extraction after download failed';
const LOW_DISK_DOWNLOAD_MESSAGE = "Disk space is low, couldn't download Tcar";
const WRITE_ATTEMPTS = 3;
const FREE_SPACE_READING_MS = 5000;
const PROGRESS_SAVE_INTERVAL_MS = 1000;
/** Failures that lie in the package itself, so unpacking it again cannot succeed. */
const PACKAGE_FAULTS = new Set([LOAD_TCAR, UNSAFE_TCAR_ENTRY, ARCHIVE_TOO_LARGE, COMPRESSION_RATIO_TOO_HIGH, MANIFEST_MISSING, INVALID_MANIFEST]);
/** Packages refused for what they hold: the job fails with the code every road gives them. */
const REFUSED_PACKAGES = new Set([UNSAFE_TCAR_ENTRY, ARCHIVE_TOO_LARGE, COMPRESSION_RATIO_TOO_HIGH]);
// The framework's download manager writes a transfer into its save path plus this suffix until it is whole.
const PARTIAL_SUFFIX = '.part';

/**
 * Post-transfer work still running in this start, by transfer id. A job paused while an item
 * is being unpacked and resumed at once gets a new task object; it waits for that work and takes
 * the item up at the step the work reached, so two tasks never unpack into one folder. One per
 * service container, so a later start in the same process begins with none.
 */
export class UnpackingInFlight extends Map<string, Promise<TransferStep>> {}

/**
 * The free space the jobs running side by side count on. Asking the system can be slow (on
 * Windows it runs a command), so one reading serves the checks of a few seconds, less what the
 * items unpacked since have claimed. One per service container, shared by the jobs that run.
 */
export class FreeSpaceLeft {
  private reading?: { pending: Promise<{ free: number }>; readAt: number; free?: number };

  /** The next check reads the disk again: a job that starts counts on what is free now. */
  forget(): void {
    this.reading = undefined;
  }

  async left(): Promise<{ free: number }> {
    const now = Date.now();
    if (!this.reading || now - this.reading.readAt > FREE_SPACE_READING_MS) {
      const pending = HardDiskInfo.getAvailableDiskSpace().then((free) => ({ free, readAt: now }));
      this.reading = { pending, readAt: now };
      pending.catch(() => (this.reading = undefined));
    }
    const budget = this.reading;
    const { free } = await budget.pending;
    budget.free ??= free;
    return budget as { free: number };
  }
}

/** Why a package address is not asked: it names this service, which would take the download for a page of its own. */
function refusedDownloadAddress(url: URL): string | undefined {
  return namesThisService(url) ? "The package's address names this application's own service, which a download never asks" : undefined;
}

export const CONTENT_DELETED = 'CONTENT_DELETED';
const CONTENT_DELETED_MESSAGE = 'The item was deleted while it was being downloaded; download it again to have it';

/** The item was deleted after the run that stores it began. */
class DeletedMeanwhile extends Error {}

function deletedSince(stored: Doc | undefined, since: number): boolean {
  const meta = stored?.desktopAppMetadata;
  return isRecord(meta) && meta.isAvailable === false && Number(meta.deletedOn) >= since;
}

function tcarFolderPath(): string {
  return containerAPI.getFileSDKInstance(PLUGIN_ID).getAbsPath(TCARS_FOLDER);
}

/** The package file of a transfer, whole or still partial. */
function packageFiles(entry: DownloadEntry): string[] {
  const path = resolveInside(tcarFolderPath(), entry.downloadId);
  return [path, path + PARTIAL_SUFFIX];
}

/** Frees the disk of the packages a cancelled job will never use: those of items not yet fetched. */
export async function removeUnfetchedPackages(job: DownloadJob): Promise<void> {
  const entries = Object.values(job.metaData?.contentDownloadList ?? {}).filter((entry) => entry.step === 'DOWNLOAD');
  await Promise.all(entries.flatMap(packageFiles).map((file) => rm(file, { force: true, maxRetries: 3 })));
}

/**
 * The items that the available collections of the library list, leaving out the collections named:
 * a child that a collection still in the library lists is the user's through it, and stays.
 */
export async function listedByOtherCollections(databaseSdk: DatabaseSDK, except: string[]): Promise<Set<string>> {
  const { docs } = await databaseSdk.find(CONTENT_DATABASE, {
    selector: { mimeType: COLLECTION_MIME_TYPE, _id: { $nin: except } },
    fields: ['_id', 'childNodes', 'desktopAppMetadata'],
  });
  return new Set(docs.filter(isAvailableOffline).flatMap((collection) => (Array.isArray(collection.childNodes) ? collection.childNodes : [])));
}

function failureOf(error: unknown): { code?: string; message: string } {
  const e = error as { code?: unknown; errCode?: unknown; message?: unknown; errMessage?: unknown } | undefined;
  const code = typeof e?.code === 'string' ? e.code : typeof e?.errCode === 'string' ? e.errCode : undefined;
  const message = typeof e?.message === 'string' ? e.message : typeof e?.errMessage === 'string' ? e.errMessage : String(error);
  return { code, message };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The queue task of a DOWNLOAD job: fetches each item's package through the framework's download
 * manager, unpacks it into the item's folder, writes the item's document and removes the package.
 * Every step is reported in the job record, so a run that is stopped at any moment (pause, a
 * killed process) is taken up again at the step each item had reached.
 */
export class ContentDownloader implements QueueTask<DownloadMetaData> {
  static taskType = DOWNLOAD_TASK_TYPE;
  static group = CONTENT_MANAGER_GROUP;

  private job!: DownloadJob;
  private observer!: TaskObserver<DownloadMetaData>;
  private downloadContentCount = 0;
  private downloadFailedCount = 0;
  private extractionFailedCount = 0;
  private firstFailedTransfer?: { code: string; message: string };
  /** Why a package was refused for what it holds, when one was. */
  private refusedPackage?: { code: string; message: string };
  private lastReportAt = Number.NEGATIVE_INFINITY;
  /** The job was ended (completed or failed) by this task. */
  private ended = false;
  /** When this run began: an item deleted since is not stored by it. */
  private startedOn = 0;
  private readonly databaseSdk: DatabaseSDK = container.get(DatabaseSDK);
  private readonly telemetryHelper: TelemetryHelper = container.get(TelemetryHelper);
  private readonly inFlight: UnpackingInFlight = container.get(UnpackingInFlight);
  private readonly logger: StandardLoggerApi = containerAPI.getStandardLoggerInstance();
  private readonly location = new ContentLocation(PLUGIN_ID);
  private readonly tcarFolder = tcarFolderPath();
  private readonly unpacker: ContentUnpacker = container.get(ContentUnpacker);
  private readonly freeSpace: FreeSpaceLeft = container.get(FreeSpaceLeft);

  constructor(private readonly downloadSdk: DownloadSDK = containerAPI.getDownloadSdkInstance()) {}

  async start(job: DownloadJob, observer: TaskObserver<DownloadMetaData>): Promise<boolean> {
    this.databaseSdk.initialize(PLUGIN_ID);
    this.startedOn = Date.now();
    this.job = job;
    this.observer = observer;
    this.downloadContentCount = 0;
    this.downloadFailedCount = 0;
    this.extractionFailedCount = 0;
    job.metaData.contentDownloadList ??= {};
    job.metaData.downloadedSize ??= 0;
    this.freeSpace.forget();
    await mkdir(this.tcarFolder, { recursive: true });
    if (this.entries().some((entry) => entry.step === 'DOWNLOAD' || entry.step === 'EXTRACT')) this.unpacker.prepare();
    for (const entry of this.entries()) {
      this.downloadContentCount += 1;
      if (entry.step === 'DOWNLOAD') this.transfer(entry);
      else void this.handleDownloadComplete(entry);
    }
    if (this.downloadContentCount === 0) this.checkForAllTaskCompletion();
    return true;
  }

  resume(job: DownloadJob, observer: TaskObserver<DownloadMetaData>): Promise<boolean> {
    return this.start(job, observer);
  }

  retry(job: DownloadJob, observer: TaskObserver<DownloadMetaData>): Promise<boolean> {
    this.logger.debug({ id: 'CONTENT_DOWNLOAD_RETRY', message: `Retrying the download of ${job.metaData?.contentId}` });
    return this.start(job, observer);
  }

  pause(): true | TaskFailure {
    return this.takeBackTransfers();
  }

  cancel(): true | TaskFailure {
    return this.takeBackTransfers();
  }

  status(): DownloadJob {
    return this.job;
  }

  private entries(): DownloadEntry[] {
    return Object.values(this.job.metaData.contentDownloadList);
  }

  /** Saves the job as it stands: at each step an item reaches. */
  private report(): void {
    this.lastReportAt = Date.now();
    this.observer.next(this.job);
  }

  /** Progress alone is saved at most once a second; the step an item reaches is saved at once. */
  private reportProgress(): void {
    if (Date.now() - this.lastReportAt >= PROGRESS_SAVE_INTERVAL_MS) this.report();
  }

  private packagePath(entry: DownloadEntry): string {
    return resolveInside(this.tcarFolder, entry.downloadId);
  }

  private takeBackTransfers(): true | TaskFailure {
    let cancelled = false;
    for (const entry of this.entries()) if (entry.step === 'DOWNLOAD' && this.downloadSdk.cancel(entry.downloadId)) cancelled = true;
    return cancelled ? true : NO_FILES_IN_QUEUE;
  }

  private transfer(entry: DownloadEntry): void {
    let savePath: string;
    try {
      savePath = this.packagePath(entry);
    } catch (error) {
      queueMicrotask(() => this.handleDownloadError(entry, { code: DOWNLOAD_FILE_FAILED, message: failureOf(error).message }));
      return;
    }
    // A package fetched whole by a run that ended before it could record so is not fetched again
    // (the download manager gives a file its save path only once it is whole).
    if (isFile(savePath)) {
      queueMicrotask(() => this.onTransferComplete(entry));
      return;
    }
    this.downloadSdk.queueDownload(entry.downloadId, { url: entry.url, savePath, refused: refusedDownloadAddress }, this.getDownloadObserver(entry));
  }

  private getDownloadObserver(entry: DownloadEntry): DownloadObserver {
    return {
      progress: (event) => {
        const percentage = Number(event?.total?.percentage);
        if (!event?.total || !Number.isFinite(percentage)) return;
        this.job.progress = this.job.metaData.downloadedSize + (entry.size * percentage) / 100;
        this.reportProgress();
      },
      error: (error) => this.handleDownloadError(entry, error),
      complete: () => this.onTransferComplete(entry),
    };
  }

  private onTransferComplete(entry: DownloadEntry): void {
    entry.step = 'EXTRACT';
    this.job.metaData.downloadedSize += Number(entry.size) || 0;
    this.job.progress = this.job.metaData.downloadedSize;
    this.report();
    void this.handleDownloadComplete(entry);
  }

  private handleDownloadError(entry: DownloadEntry, error: { code?: string; message?: string }): void {
    if (this.ended) return;
    this.downloadFailedCount += 1;
    const code = error?.code || DOWNLOAD_FILE_FAILED;
    this.firstFailedTransfer ??= { code, message: error?.message ?? '' };
    this.logger.error({ id: 'CONTENT_DOWNLOAD_FILE_FAILED', message: `The package of ${entry.identifier} could not be fetched (${code})`, error });
    const diskFull = code === LOW_DISK_SPACE;
    if (diskFull || code === SOCKET_TIMEOUT || this.downloadFailedCount > 1 || this.downloadContentCount === 1) {
      for (const other of this.entries()) if (other !== entry && other.step === 'DOWNLOAD') this.downloadSdk.cancel(other.downloadId);
      this.fail(diskFull ? { code, status: 507, message: LOW_DISK_DOWNLOAD_MESSAGE } : { code, status: 400, message: DOWNLOAD_FAILED_MESSAGE });
      return;
    }
    this.checkForAllTaskCompletion();
  }

  private async handleDownloadComplete(entry: DownloadEntry): Promise<void> {
    const earlier = this.inFlight.get(entry.downloadId);
    const work = (async () => {
      if (earlier) entry.step = await earlier;
      if (entry.step !== 'DOWNLOAD') return this.process(entry);
      this.transfer(entry);
      return entry.step;
    })();
    this.inFlight.set(entry.downloadId, work);
    try {
      await work;
    } finally {
      if (this.inFlight.get(entry.downloadId) === work) this.inFlight.delete(entry.downloadId);
    }
  }

  /** Takes one fetched item through its remaining steps; answers the step it reached. */
  private async process(entry: DownloadEntry): Promise<TransferStep> {
    try {
      if (!['EXTRACT', 'INDEX', 'COMPLETE', 'DELETE'].includes(entry.step)) {
        throw new PackageError(INVALID_STEP, `The item ${entry.identifier} is at the unknown step "${entry.step}"`);
      }
      if (entry.step === 'EXTRACT') {
        await this.extractContent(entry);
        entry.step = 'INDEX';
        this.report();
      }
      if (entry.step === 'INDEX') {
        await this.saveContentToDb(entry);
        entry.step = 'COMPLETE';
        this.report();
      }
      if (entry.step === 'COMPLETE') await this.removePackage(entry);
    } catch (error) {
      // Whatever failed, an item deleted meanwhile (its folder removed under the unpack) stays deleted.
      if (error instanceof DeletedMeanwhile || (await this.deletedMeanwhile(entry.identifier))) return this.dropDeleted(entry);
      if (entry.step === 'EXTRACT' && error instanceof PackageError && PACKAGE_FAULTS.has(error.code)) await this.discardPackage(entry);
      this.handleExtractionError(entry, error);
      return entry.step;
    }
    this.checkForAllTaskCompletion();
    return entry.step;
  }

  private async deletedMeanwhile(identifier: string): Promise<boolean> {
    return deletedSince(await this.databaseSdk.get(CONTENT_DATABASE, identifier).catch(() => undefined), this.startedOn);
  }

  /**
   * An item the user deleted while this run stored it stays deleted: its new copy goes, and a job
   * of that item alone ends saying so; the other items of a collection are stored on.
   */
  private async dropDeleted(entry: DownloadEntry): Promise<TransferStep> {
    this.logger.warn({ id: 'CONTENT_DELETED_WHILE_STORED', message: `${entry.identifier} was deleted while it was stored; its new copy is removed` });
    entry.step = 'COMPLETE';
    await this.removePackage(entry);
    await queueFolderRemoval(containerAPI.getSystemQueueInstance(PLUGIN_ID), [entry.identifier], `${this.job.name ?? entry.identifier}`).catch((error) =>
      this.logger.error({ id: 'CONTENT_DELETED_WHILE_STORED', message: `The new copy of ${entry.identifier} could not be queued for removal`, error }),
    );
    if (entry.identifier === this.job.metaData.contentId) this.fail({ code: CONTENT_DELETED, status: 409, message: CONTENT_DELETED_MESSAGE });
    else this.checkForAllTaskCompletion();
    return entry.step;
  }

  /** A package that cannot be used is removed and the item fetched again by a retry, rather than unpacked again. */
  private async discardPackage(entry: DownloadEntry): Promise<void> {
    entry.step = 'DOWNLOAD';
    this.job.metaData.downloadedSize = Math.max(0, this.job.metaData.downloadedSize - (Number(entry.size) || 0));
    await this.removePackage(entry);
  }

  private handleExtractionError(entry: DownloadEntry, error: unknown): void {
    const { code, message } = failureOf(error);
    this.logger.error({ id: 'CONTENT_DOWNLOAD_FAILED', message: `The item ${entry.identifier} could not be stored at step ${entry.step}: ${message}`, error });
    if (this.ended) return;
    this.extractionFailedCount += 1;
    // A package with an unsafe entry, or one that expands too far, is refused with the code every road gives it.
    if (code && REFUSED_PACKAGES.has(code)) this.refusedPackage ??= { code, message };
    const diskFull = isDiskFull(error);
    if (diskFull || this.extractionFailedCount > 1 || this.downloadContentCount === 1) {
      this.fail(diskFull ? { code: LOW_DISK_SPACE, status: 507, message: LOW_DISK_EXTRACT_MESSAGE } : this.extractionFailure(EXTRACT_FAILED_MESSAGE));
      return;
    }
    this.checkForAllTaskCompletion();
  }

  private async removePackage(entry: DownloadEntry): Promise<void> {
    for (const file of packageFiles(entry)) {
      try {
        await rm(file, { force: true, maxRetries: 3 });
      } catch (error) {
        this.logger.error({ id: 'CONTENT_DOWNLOADER_TCAR_DELETE_FAILED', message: `Unable to remove the package ${file}`, error });
      }
    }
  }

  /**
   * Has the unpacking worker write the package's files into the item's folder (and its zip
   * artifact's beside them), off the service's event loop; the worker refuses a package that
   * would not fit the free space, or that is unsafe or lacks its manifest, before writing anything.
   */
  private async extractContent(entry: DownloadEntry): Promise<void> {
    const folder = itemFolderPath(await this.location.get(), entry.identifier, entry.parentRoot);
    const budget = await this.freeSpace.left();
    const request = { id: entry.downloadId, identifier: entry.identifier, packagePath: this.packagePath(entry), folder, freeBytes: budget.free };
    const { claimedBytes, skipped, artifactSkipped } = await this.unpacker.unpack(request);
    budget.free -= claimedBytes;
    for (const name of skipped) {
      this.logger.warn({ id: 'CONTENT_EXTRACTION_NAME_TAKEN', message: `The entry "${name}" of ${entry.identifier} was not written: its names were taken` });
    }
    for (const name of artifactSkipped) {
      this.logger.warn({ id: 'CONTENT_EXTRACTION_NAME_TAKEN', message: `The file "${name}" of the artifact of ${entry.identifier} would replace a file of its package; not written` });
    }
    this.logger.debug({ id: 'CONTENT_EXTRACTION_STEP', message: `Package of ${entry.identifier} unpacked into ${folder}` });
  }

  /**
   * Writes the item's content document from the package unpacked in its folder, merged over the
   * document the library holds (its other fields stay).
   */
  private async saveContentToDb(entry: DownloadEntry): Promise<void> {
    const { identifier } = entry;
    const pkg = await readUnpackedPackage(itemFolderPath(await this.location.get(), identifier, entry.parentRoot));
    const platformHierarchy = questionSetTree(this.job.metaData.questionSetTrees, identifier);
    for (let attempt = 1; ; attempt++) {
      const stored = await this.databaseSdk.get(CONTENT_DATABASE, identifier).catch(() => undefined);
      if (deletedSince(stored, this.startedOn)) throw new DeletedMeanwhile(identifier);
      const { record, treeFrom } = downloadedRecord(pkg, { identifier, isRoot: identifier === this.job.metaData.contentId, stored, now: Date.now(), platformHierarchy });
      if (attempt === 1 && treeFrom === 'manifest') {
        this.logger.error({
          id: 'CONTENT_DOWNLOADER_JSON_READ_FAILED',
          message: `The hierarchy of ${identifier} could not be read; it is built from the manifest`,
          error: pkg.hierarchyFailure,
        });
      }
      try {
        await this.databaseSdk.upsert(CONTENT_DATABASE, identifier, record);
        if (record.trackable !== undefined) this.job.metaData.trackable = record.trackable;
        this.report();
        return;
      } catch (error: any) {
        // Another writer of the same document got in between: it is read again and merged over.
        if (error?.status !== 409 || attempt >= WRITE_ATTEMPTS) throw error;
      }
    }
  }

  private extractionFailure(message: string): TaskFailure {
    return this.refusedPackage ? { ...this.refusedPackage, status: 400 } : { code: CONTENT_EXTRACT_FAILED, status: 400, message };
  }

  /** The job is saved as it stands first: the failed job keeps the step each item reached. */
  private fail(failure: TaskFailure): void {
    if (this.ended) return;
    this.report();
    this.ended = true;
    this.observer.error(failure);
  }

  private checkForAllTaskCompletion(): void {
    if (this.ended) return;
    const entries = this.entries();
    const done = entries.filter((e) => e.step === 'COMPLETE' || e.step === 'DELETE').length;
    if (entries.length !== done + this.extractionFailedCount + this.downloadFailedCount) {
      this.logger.debug({
        id: 'CONTENT_EXTRACTION_COMPLETED',
        message: `${done} of ${entries.length} items stored, ${this.downloadFailedCount} transfers and ${this.extractionFailedCount} items failed`,
      });
      return;
    }
    this.logger.debug({ id: 'CONTENT_DOWNLOADED', message: `Every item of ${this.job.metaData.contentId} is through` });
    // An item that failed leaves the job failed (and retryable), never reported as downloaded.
    const failed = this.downloadFailedCount + this.extractionFailedCount;
    if (failed > 0) {
      const transfer = this.firstFailedTransfer;
      const message = `${failed} of ${entries.length} items could not be downloaded`;
      this.fail(transfer ? { code: transfer.code, status: 400, message } : this.extractionFailure(message));
      return;
    }
    this.constructShareEvent();
    this.ended = true;
    // The library is consistent before the job says it is done.
    void this.deleteRemovedContent().finally(() => this.observer.complete());
  }

  private constructShareEvent(): void {
    const { contentId, contentType, pkgVersion } = this.job.metaData;
    this.telemetryHelper.logShareEvent([{ id: contentId, type: contentType, ver: String(pkgVersion) }], 'In', 'Content');
  }

  /**
   * Children an update dropped leave the library, document and folder, unless the user has them
   * on their own (an item of the library itself, or a child of another stored collection).
   */
  private async deleteRemovedContent(): Promise<void> {
    const dropped = this.entries().filter((entry) => entry.step === 'DELETE').map((entry) => entry.identifier);
    if (dropped.length === 0) return;
    try {
      const { docs } = await this.databaseSdk.find(CONTENT_DATABASE, { selector: { _id: { $in: dropped } } });
      const elsewhere = await listedByOtherCollections(this.databaseSdk, [this.job.metaData.contentId]);
      const loose = docs.filter((doc) => doc.visibility !== 'Default' && !elsewhere.has(doc._id));
      if (loose.length === 0) return;
      const written = await this.databaseSdk.bulk(CONTENT_DATABASE, loose.map((doc) => ({ ...doc, _deleted: true })));
      // A folder goes only with its document, so nothing stays listed without its files.
      const removed = written.flatMap((entry) => ('error' in entry ? [] : [entry.id]));
      if (removed.length > 0) await queueFolderRemoval(containerAPI.getSystemQueueInstance(PLUGIN_ID), removed, `${this.job.name ?? this.job.metaData.contentId}`);
    } catch (error) {
      this.logger.error({ id: 'CONTENT_VISIBILITY_UPDATE_FAILED', message: `Unable to remove the children an update of ${this.job.metaData.contentId} dropped`, error });
    }
  }
}
