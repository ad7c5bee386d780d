import { isRecord } from '@tamsel/contracts';
import type { ChildProcess } from 'node:child_process';
import { rm, stat } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import { containerAPI } from '@tamsel/relvox';
import type { QueueJob, QueueTask, StandardLoggerApi, SystemQueue, TaskObserver } from '@tamsel/relvox';
import { forkWorker } from '../helper/workerProcess.ts';
import { container } from '../container.ts';
import { ContentLocation } from '../helper/contentLocation.ts';
import { HardDiskInfo } from '../helper/hardDiskInfo.ts';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { CONTENT_MANAGER_GROUP, TCARS_FOLDER } from '../tasks/contentDownloader.ts';
import { isSafeIdentifier, itemFolderPath, MANIFEST_FILE, manifestItems, readPackageJSONFile } from '../utils/contentPackage.ts';
import { CONTENT_DATABASE, importedRecords, packageItemIds, readUnpackedPackage } from '../utils/contentRecord.ts';
import { ContentLibraryManager } from './contentLibraryManager.ts';
import {
  getErrorObj,
  ImportSteps,
  WorkerMessages,
  type ErrorObj,
  type ImportJob,
  type ImportMetaData,
  type StoredContentState,
  type WorkerMessage,
} from '../workers/contentImport.ts';

export { getErrorObj, handelError, ImportProgress, ImportSteps, type ErrorObj, type ImportMetaData } from '../workers/contentImport.ts';

export const IMPORT_TASK_TYPE = 'IMPORT';

export const TCARS_ADDED_ALREADY = 'TCARS_ADDED_ALREADY';
export const TCAR_NOT_EXIST = 'TCAR_NOT_EXIST';
export const UNHANDLED_IMPORT_STEP = 'UNHANDLED_IMPORT_STEP';
export const UNHANDLED_WORKER_MESSAGE = 'UNHANDLED_WORKER_MESSAGE';
export const WORKER_UNHANDLED_EXCEPTION = 'WORKER_UNHANDLED_EXCEPTION';
export const CONTENT_SAVE_FAILED = 'CONTENT_SAVE_FAILED';

/** The refusal of `add` when every path is being imported already; the shell tells it apart from a failure by it. */
export const TCARS_ADDED_ALREADY_MESSAGE = 'All tcar are added to content manager';
const UNSUPPORTED_STEP_MESSAGE = 'unsupported import step';
const WORKER_EXITED_MESSAGE = 'Import Worker exited while processing TCar';
/** How long a stopping worker may take to answer, and then to end, before it is killed outright. */
const WORKER_STOP_WAIT_MS = 5000;
/** Writes of documents that another writer changed in between are tried this many times. */
const WRITE_ATTEMPTS = 3;

export type ContentImportJob = QueueJob<ImportMetaData>;

function startImportWorker(): ChildProcess {
  return forkWorker('contentImport', 'advanced');
}

/** The stored documents of `ids`, by identifier; a failed read counts as none found. */
async function storedDocuments(library: ContentLibraryManager, ids: string[]): Promise<Map<string, Doc>> {
  const found = new Map<string, Doc>();
  try {
    for (const doc of (await library.getAllOfflineContents(ids.filter(isSafeIdentifier))).docs) found.set(doc.identifier, doc);
  } catch {
    // Nothing known of the library: every item is taken from the package.
  }
  return found;
}

function itemIdsOf(job: ContentImportJob): string[] {
  const { contentId, childNodes } = job.metaData;
  return [contentId, ...(Array.isArray(childNodes) ? childNodes : [])].filter((id): id is string => typeof id === 'string');
}

/**
 * Every item the package lists, from the manifest the parse step left in the job's temporary
 * folder: a package of a single item may carry others beside it, and each is looked up in the
 * library. Without that manifest, the items the job record names.
 */
async function packageItemIdsOf(job: ContentImportJob, contentFolder: string): Promise<string[]> {
  try {
    const manifest = await readPackageJSONFile(join(itemFolderPath(contentFolder, job._id), MANIFEST_FILE));
    return [...new Set([...itemIdsOf(job), ...packageItemIds(manifestItems(manifest))])];
  } catch {
    return itemIdsOf(job);
  }
}

/** The folders of the job's items that have no document; nothing goes when the library cannot be read. */
async function removeUnsavedItemFolders(job: ContentImportJob, contentFolder: string): Promise<void> {
  if (!contentFolder) return;
  const ids = (await packageItemIdsOf(job, contentFolder)).filter(isSafeIdentifier);
  if (ids.length === 0) return;
  // Read by key, which never writes: a query through an index first brings the index up to date, and a full disk refuses that.
  const { docs } = await container.get(ContentLibraryManager).getAllOfflineContents(ids);
  const stored = new Set(docs.map((doc) => doc.identifier));
  for (const id of ids) if (!stored.has(id)) await rm(join(contentFolder, id), { recursive: true, force: true });
}

/**
 * Removes the package copy and the job's temporary folder; for a job that ends without its
 * documents written (failed or cancelled) first the folders of its items the library does not
 * hold: a refused, cut-short or cancelled package leaves nothing behind.
 */
async function removeImportFiles(job: ContentImportJob, contentFolder: string, unfinished: boolean): Promise<void> {
  const logger = containerAPI.getStandardLoggerInstance();
  if (unfinished) {
    await removeUnsavedItemFolders(job, contentFolder).catch((error) =>
      logger.error({ id: 'CONTENT_IMPORT_FOLDER_DELETE_FAILED', message: 'Error while deleting the folders of items not imported', error }),
    );
  }
  if (!isSafeIdentifier(job._id)) return;
  const copy = join(containerAPI.getFileSDKInstance(PLUGIN_ID).getAbsPath(TCARS_FOLDER), `${job._id}.tcar`);
  await rm(copy, { force: true }).catch((error) => logger.debug({ id: 'CONTENT_IMPORT_FILE_DELETE_FAILED', message: `Error while deleting file ${copy}`, error }));
  if (!contentFolder) return;
  await rm(join(contentFolder, job._id), { recursive: true, force: true }).catch((error) =>
    logger.debug({ id: 'CONTENT_IMPORT_FOLDER_DELETE_FAILED', message: `Error while deleting folder content/${job._id}`, error }),
  );
}

/**
 * Turns package paths into IMPORT jobs of the content manager's queue and relays their controls;
 * the queue runs each job with `ImportContent`.
 */
export class ContentImportManager {
  private systemQueue?: SystemQueue;
  private readonly databaseSdk: DatabaseSDK = container.get(DatabaseSDK);
  /** Settles once the calls of `add` before it have; the duplicate rule holds only one call at a time. */
  private adding: Promise<unknown> = Promise.resolve();

  /** Registers the IMPORT task with the job queue; jobs an earlier run left unfinished are taken up. */
  initialize(): void {
    if (this.systemQueue) return;
    this.databaseSdk.initialize(PLUGIN_ID);
    this.systemQueue = containerAPI.getSystemQueueInstance(PLUGIN_ID);
    this.systemQueue.register(IMPORT_TASK_TYPE, ImportContent);
  }

  private queue(): SystemQueue {
    this.initialize();
    return this.systemQueue!;
  }

  /** One job per new path, in the order of the paths; answers their ids. */
  add(tcarPaths: string[]): Promise<string[]> {
    const added = this.adding.then(() => this.addNew(tcarPaths));
    this.adding = added.catch(() => undefined);
    return added;
  }

  private async addNew(tcarPaths: string[]): Promise<string[]> {
    const paths = await this.getUnregisteredTcars(tcarPaths);
    if (paths.length === 0) throw { errCode: TCARS_ADDED_ALREADY, errMessage: TCARS_ADDED_ALREADY_MESSAGE } satisfies ErrorObj;
    const sizes: number[] = [];
    for (const path of paths) {
      try {
        sizes.push(await this.getTcarSize(path));
      } catch (error) {
        throw getErrorObj(error, TCAR_NOT_EXIST);
      }
    }
    const jobs = paths.map((path, i) => ({
      type: IMPORT_TASK_TYPE,
      name: basename(path),
      group: CONTENT_MANAGER_GROUP,
      metaData: {
        contentSize: sizes[i],
        tcarSourcePath: path,
        step: ImportSteps.copyTcar,
        extractedTcarEntries: {},
        artifactUnzipped: {},
      } satisfies ImportMetaData,
    }));
    return this.queue().add(jobs);
  }

  /** The package's size in bytes; only an absolute path to a file is a package. */
  async getTcarSize(path: string): Promise<number> {
    if (!isAbsolute(path)) throw new Error(`The package path "${path}" is not an absolute path`);
    const info = await stat(path);
    if (!info.isFile()) throw new Error(`The package path "${path}" is not a file`);
    return info.size;
  }

  /**
   * The paths that no active import job holds, each once; all of them when the queue cannot tell.
   * A path named twice in one call is one package: a second job would import it again after the
   * first, and bring back an item deleted in between.
   */
  async getUnregisteredTcars(given: string[]): Promise<string[]> {
    const paths = [...new Set(given)];
    let jobs: ContentImportJob[];
    try {
      const names = [...new Set(paths.map((path) => basename(path)))];
      jobs = (await this.queue().query({ type: IMPORT_TASK_TYPE, isActive: true, name: { $in: names } })).docs as ContentImportJob[];
    } catch {
      return paths;
    }
    return paths.filter((path) => !this.findPath(jobs, path));
  }

  findPath(jobs: ContentImportJob[], path: string): boolean {
    return jobs.some((job) => job.metaData?.tcarSourcePath === path);
  }

  pauseImport(importId: string): Promise<string> {
    return this.queue().pause(importId);
  }

  resumeImport(importId: string): Promise<string> {
    return this.queue().resume(importId);
  }

  cancelImport(importId: string): Promise<string> {
    return this.queue().cancel(importId);
  }

  /** A job cancelled while no task ran it (paused or waiting) had none to remove its files: they go here. */
  async freeFilesOf(importId: string, log: StandardLoggerApi): Promise<void> {
    try {
      const { docs } = await this.queue().query({ _id: importId });
      for (const job of docs as ContentImportJob[]) {
        if (job.type === IMPORT_TASK_TYPE && job.status === 'canceled') await removeImportFiles(job, await new ContentLocation(PLUGIN_ID).get(), true);
      }
    } catch (error) {
      log.error({ id: 'CONTENT_IMPORT_FILE_DELETE_FAILED', message: `Unable to remove the files of the cancelled import ${importId}`, error });
    }
  }

  retryImport(importId: string): Promise<string> {
    return this.queue().retry(importId);
  }
}

/**
 * Runs one IMPORT job: hands the worker one step at a time (copy, parse, extract), then writes the
 * content documents itself in one bulk write. Every state the worker reaches travels back in the
 * job record, so a paused, failed or interrupted job goes on from its saved step.
 */
export class ImportContent implements QueueTask<ImportMetaData> {
  static taskType = IMPORT_TASK_TYPE;
  static group = CONTENT_MANAGER_GROUP;

  private job!: ContentImportJob;
  private observer!: TaskObserver<ImportMetaData>;
  private worker?: ChildProcess;
  private workerEnded?: Promise<void>;
  private contentFolder = '';
  /** Paused or cancelled: the worker's messages are no longer acted on. */
  private interrupted = false;
  /** Completed or failed by this task. */
  private ended = false;
  private stopAnswer?: () => void;
  private messages: Promise<void> = Promise.resolve();
  private readonly databaseSdk: DatabaseSDK = container.get(DatabaseSDK);
  private readonly library: ContentLibraryManager = container.get(ContentLibraryManager);
  private readonly telemetryHelper: TelemetryHelper = container.get(TelemetryHelper);
  private readonly logger: StandardLoggerApi = containerAPI.getStandardLoggerInstance();
  private readonly location = new ContentLocation(PLUGIN_ID);
  private readonly deviceId: Promise<string>;

  constructor(private readonly startWorker: () => ChildProcess = startImportWorker) {
    this.deviceId = containerAPI.getSystemSDKInstance().getDeviceId();
    // Read once for the share event; a failure leaves the event without an origin id.
    this.deviceId.catch(() => undefined);
  }

  async start(job: ContentImportJob, observer: TaskObserver<ImportMetaData>): Promise<boolean> {
    this.job = job;
    this.observer = observer;
    this.databaseSdk.initialize(PLUGIN_ID);
    try {
      this.contentFolder = await this.location.get();
      switch (job.metaData.step) {
        case ImportSteps.copyTcar:
          this.send({ step: ImportSteps.copyTcar, data: { contentImportData: this.workerJob(), availableDiskSpace: await HardDiskInfo.getAvailableDiskSpace() } });
          break;
        case ImportSteps.parseTcar:
          this.send({ step: ImportSteps.parseTcar, data: { contentImportData: this.workerJob(), contentFolder: this.contentFolder } });
          break;
        case ImportSteps.extractTcar:
          void this.handOverExtract();
          break;
        case ImportSteps.processContents:
          void this.processContents();
          break;
        default:
          this.fail({ errCode: UNHANDLED_IMPORT_STEP, errMessage: UNSUPPORTED_STEP_MESSAGE });
      }
    } catch (error) {
      this.fail(getErrorObj(error));
    }
    return true;
  }

  pause(): Promise<boolean> | boolean {
    if (this.job?.metaData.step === ImportSteps.processContents) return false;
    this.interrupted = true;
    return this.stopWorker().then(() => true);
  }

  cancel(): Promise<boolean> | boolean {
    if (this.job?.metaData.step === ImportSteps.processContents) return false;
    this.interrupted = true;
    return this.stopWorker().then(async () => {
      await this.cleanUp(true);
      return true;
    });
  }

  status(): ContentImportJob {
    return this.job;
  }

  // ---------- the worker ----------

  private workerJob(): ImportJob {
    const { _id, name, progress, metaData } = this.job;
    return { _id, name, progress, metaData };
  }

  private send(message: WorkerMessage): void {
    const worker = this.ensureWorker();
    worker.send(message, (error) => {
      if (error) this.logger.error({ id: 'CONTENT_IMPORT_WORKER_SEND_FAILED', message: `Unable to hand the step ${message.step} to the import worker`, error });
    });
  }

  private ensureWorker(): ChildProcess {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    this.worker = worker;
    this.workerEnded = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', (message: WorkerMessage) => {
      // The answer to a stop request is awaited by a pause or cancel; it never waits its turn.
      if (message?.step === WorkerMessages.stopped) this.takeStopAnswer(message.data?.contentImportData);
      else this.queueMessage(() => this.handleMessage(message));
    });
    // A worker that cannot be started or reached ends as one that exited.
    worker.on('error', (error) => this.logger.error({ id: 'CONTENT_IMPORT_WORKER_FAILED', message: 'The import worker failed', error }));
    worker.once('exit', (code, signal) => this.queueMessage(async () => this.onWorkerExit(code, signal)));
    return worker;
  }

  /** Messages are handled one at a time, in the order they came. */
  private queueMessage(work: () => Promise<void>): void {
    this.messages = this.messages.then(work).catch((error) => this.fail(getErrorObj(error)));
  }

  private onWorkerExit(code: number | null, signal: NodeJS.Signals | null): void {
    this.stopAnswer?.();
    if (this.interrupted || this.ended) return;
    this.logger.error({ id: 'CONTENT_IMPORT_WORKER_EXITED', message: `The import worker ended (${signal ?? `exit code ${code}`}) while importing ${this.job.name}` });
    this.fail({ errCode: WORKER_UNHANDLED_EXCEPTION, errMessage: WORKER_EXITED_MESSAGE });
  }

  private takeWorkerState(job: ImportJob | undefined): void {
    if (!isRecord(job)) return;
    if (isRecord(job.metaData)) this.job.metaData = job.metaData as ImportMetaData;
    if (typeof job.progress === 'number' && Number.isFinite(job.progress)) this.job.progress = job.progress;
  }

  /** The worker's latest state, answered to a stop request, is saved with the job before it is ended. */
  private takeStopAnswer(job: ImportJob | undefined): void {
    if (this.ended || !this.stopAnswer) return;
    this.takeWorkerState(job);
    this.report();
    this.stopAnswer();
  }

  private async handleMessage(message: WorkerMessage): Promise<void> {
    const data = message?.data ?? {};
    if (message?.step === WorkerMessages.log) {
      this.logWorkerRecord(data.logType, data.logBody);
      return;
    }
    // Once stopping, the stop answer carries the newest state; older reports must not replace it.
    if (this.ended || this.interrupted) return;
    this.takeWorkerState(data.contentImportData);
    switch (message?.step) {
      case ImportSteps.copyTcar:
        this.job.metaData.step = ImportSteps.parseTcar;
        this.report();
        this.send({ step: ImportSteps.parseTcar, data: { contentImportData: this.workerJob(), contentFolder: this.contentFolder } });
        return;
      case ImportSteps.parseTcar:
        await this.handOverExtract();
        return;
      case ImportSteps.extractTcar:
        await this.processContents();
        return;
      case WorkerMessages.progress:
        this.report();
        return;
      case WorkerMessages.error:
        this.fail(getErrorObj(data.err));
        return;
      default:
        this.fail({ errCode: UNHANDLED_WORKER_MESSAGE, errMessage: UNSUPPORTED_STEP_MESSAGE });
    }
  }

  private logWorkerRecord(logType: unknown, logBody: unknown): void {
    const level = logType === 'error' ? 'error' : logType === 'info' ? 'info' : undefined;
    if (!level) return;
    const parts = Array.isArray(logBody) ? logBody : [logBody];
    this.logger[level]({ id: 'CONTENT_IMPORT_WORKER_LOG', message: `Log from import worker: ${parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ')}` });
  }

  /** Asks the worker to stop, takes its last state and ends it. */
  private async stopWorker(): Promise<void> {
    const worker = this.worker;
    if (!worker || worker.exitCode !== null || worker.signalCode !== null) return;
    const answered = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WORKER_STOP_WAIT_MS);
      this.stopAnswer = () => {
        clearTimeout(timer);
        this.stopAnswer = undefined;
        resolve();
      };
    });
    try {
      worker.send({ step: WorkerMessages.stop });
      await answered;
    } catch {
      // The channel is closed already: the worker is ending on its own.
    }
    await this.endWorker();
  }

  private async endWorker(): Promise<void> {
    const worker = this.worker;
    if (!worker || worker.exitCode !== null || worker.signalCode !== null) return;
    worker.kill();
    const killed = setTimeout(() => worker.kill('SIGKILL'), WORKER_STOP_WAIT_MS);
    await this.workerEnded;
    clearTimeout(killed);
  }

  // ---------- steps run by the task ----------

  private report(): void {
    this.observer.next(this.job);
  }

  private async handOverExtract(): Promise<void> {
    try {
      if (this.job.metaData.step !== ImportSteps.extractTcar) {
        this.job.metaData.step = ImportSteps.extractTcar;
        this.report();
      }
      const stored = await storedDocuments(this.library, await packageItemIdsOf(this.job, this.contentFolder));
      const dbContents: StoredContentState[] = [...stored.values()].map((doc) => ({
        identifier: doc.identifier,
        pkgVersion: doc.pkgVersion,
        desktopAppMetadata: isRecord(doc.desktopAppMetadata) ? { isAvailable: doc.desktopAppMetadata.isAvailable } : undefined,
      }));
      const availableDiskSpace = await HardDiskInfo.getAvailableDiskSpace();
      if (this.interrupted || this.ended) return;
      this.send({ step: ImportSteps.extractTcar, data: { contentImportData: this.workerJob(), dbContents, contentFolder: this.contentFolder, availableDiskSpace } });
    } catch (error) {
      this.fail(getErrorObj(error));
    }
  }

  /** Writes the documents of the items in place; the main item first, in manifest order. */
  private async processContents(): Promise<void> {
    const meta = this.job.metaData;
    if (meta.step !== ImportSteps.processContents) {
      meta.step = ImportSteps.processContents;
      this.report();
    }
    try {
      await this.writeRecords();
    } catch (error) {
      const cause = getErrorObj(error, CONTENT_SAVE_FAILED);
      this.logger.error({ id: 'CONTENT_IMPORT_SAVE_FAILED', message: `The documents of ${meta.contentId} could not be written: ${cause.errMessage}`, error });
      this.job.failedCode = cause.errCode;
      this.job.failedReason = cause.errMessage;
      this.fail(cause);
      return;
    }
    meta.step = ImportSteps.complete;
    this.constructShareEvent();
    this.report();
    this.ended = true;
    await this.endWorker();
    // The copy and the temporary folder outlive the extraction, so an interrupted job can go on.
    await this.cleanUp(false);
    this.observer.complete();
  }

  /**
   * Writes the package's documents in one bulk write. A document another writer changed meanwhile
   * (a download of the same item) is read again and written over its new revision.
   */
  private async writeRecords(): Promise<void> {
    const meta = this.job.metaData;
    const contentId = meta.contentId;
    if (!isSafeIdentifier(contentId)) throw { errCode: CONTENT_SAVE_FAILED, errMessage: 'The job names no content to write' } satisfies ErrorObj;
    const pkg = await readUnpackedPackage(itemFolderPath(this.contentFolder, contentId));
    if (pkg.hierarchyFailure) this.logger.debug({ id: 'CONTENT_IMPORT_HIERARCHY_READ_FAILED', message: 'Error while reading Hierarchy', error: pkg.hierarchyFailure });
    const added = new Set(meta.contentAdded ?? []);
    let pending = new Set([contentId, ...packageItemIds(pkg.items)]);
    for (let attempt = 1; ; attempt++) {
      const stored = await storedDocuments(this.library, [...pending]);
      const records = importedRecords(pkg, { contentId, added, stored, now: Date.now() }).filter((record) => pending.has(record._id));
      if (records.length === 0) {
        if (attempt === 1) this.logger.info({ id: 'CONTENT_IMPORT_BULK_SKIPPED', message: `Nothing to write for ${contentId}: bulk update skipped` });
        return;
      }
      const refused = (await this.databaseSdk.bulk(CONTENT_DATABASE, records)).filter((entry) => 'error' in entry && entry.error);
      if (refused.length === 0) return;
      const conflicts = refused.filter((entry) => 'status' in entry && entry.status === 409);
      if (conflicts.length < refused.length || attempt >= WRITE_ATTEMPTS) {
        const which = refused.map((entry) => `${entry.id} (${'message' in entry ? entry.message : 'refused'})`).join(', ');
        throw { errCode: CONTENT_SAVE_FAILED, errMessage: `The library refused ${refused.length} of ${records.length} documents: ${which}` } satisfies ErrorObj;
      }
      pending = new Set(conflicts.map((entry) => String(entry.id)));
    }
  }

  private constructShareEvent(): void {
    const { contentId, contentType, pkgVersion } = this.job.metaData;
    void this.deviceId
      .catch(() => undefined)
      .then((deviceId) =>
        this.telemetryHelper.logShareEvent([{ id: contentId, type: contentType, ver: String(pkgVersion), origin: { id: deviceId, type: 'Device' } }], 'In', 'Content'),
      );
  }

  // ---------- failing and cleaning up ----------

  /** Once the row shows the failure, nothing the job wrote is left but the items the library took. */
  private fail(error: ErrorObj): void {
    if (this.ended) return;
    this.ended = true;
    this.job.metaData.step = ImportSteps.copyTcar;
    this.report();
    void this.endWorker()
      .then(() => this.cleanUp(true))
      .finally(() => this.observer.error({ code: error.errCode, message: error.errMessage }));
  }

  /** Nothing the job wrote for itself stays; a job that ends `unfinished` keeps only the items the library took. */
  private cleanUp(unfinished: boolean): Promise<void> {
    return removeImportFiles(this.job, this.contentFolder, unfinished);
  }
}
