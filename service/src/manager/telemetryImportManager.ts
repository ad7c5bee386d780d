import type { ChildProcess } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { containerAPI, NETWORK_QUEUE_DUPLICATE_ID } from '@tamsel/relvox';
import type { NetworkQueue, QueueJob, QueueTask, StandardLoggerApi, SystemQueue, TaskObserver, TelemetrySDK } from '@tamsel/relvox';
import { config } from '../config.ts';
import { forkWorker } from '../helper/workerProcess.ts';
import { container } from '../container.ts';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { getErrorObj, TELEMETRY_IMPORT_STEPS, type ErrorObj, type ManifestItem, type TelemetryImportMessage } from '../workers/telemetryImportHelper.ts';

export { getErrorObj, handelError, type ErrorObj } from '../workers/telemetryImportHelper.ts';

export const TELEMETRY_IMPORT_TYPE = 'TELEMETRY_IMPORT';
export const TELEMETRY_API_PATH = '/api/data/v1/telemetry';
export const TELEMETRY_SUBTYPE = 'TELEMETRY';

export const TELEMETRY_IMPORT_PATH_ADDED_ALREADY = 'TELEMETRY_IMPORT_PATH_ADDED_ALREADY';
export const TELEMETRY_IMPORT_PATH_NOT_EXIST = 'TELEMETRY_IMPORT_PATH_NOT_EXIST';
export const TELEMETRY_IMPORT_PATHS_INVALID = 'TELEMETRY_IMPORT_PATHS_INVALID';
export const WORKER_UNHANDLED_EXCEPTION = 'WORKER_UNHANDLED_EXCEPTION';
export const UNHANDLED_WORKER_MESSAGE = 'UNHANDLED_WORKER_MESSAGE';
/** Why a packet was not queued: the network queue holds it already. */
export const SKIPPED_REASON = 'ARTIFACT_MISSING';

const ALL_ADDED_MESSAGE = 'All telemetry import paths are added';
const WORKER_EXITED_MESSAGE = 'Import Worker exited while processing file';
const UNHANDLED_MESSAGE = 'Unhandled worker message';

export interface TelemetryImportMetaData {
  fileSize: number;
  sourcePath: string;
  skippedFiles?: { id: string; reason: string }[];
}

export type TelemetryImportJob = QueueJob<TelemetryImportMetaData>;

function startTelemetryImportHelper(): ChildProcess {
  // Packets travel as bytes: the structured form carries them without re-encoding.
  return forkWorker('telemetryImportHelper', 'advanced');
}

/** Adds one TELEMETRY_IMPORT job per archive path and retries failed ones; the queue runs each with `ImportTelemetry`. */
export class TelemetryImportManager {
  private systemQueue?: SystemQueue;

  initialize(): void {
    if (this.systemQueue) return;
    this.systemQueue = containerAPI.getSystemQueueInstance(PLUGIN_ID);
    this.systemQueue.register(TELEMETRY_IMPORT_TYPE, ImportTelemetry);
  }

  private queue(): SystemQueue {
    this.initialize();
    return this.systemQueue!;
  }

  async add(paths: unknown): Promise<string[]> {
    if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string')) {
      throw { status: 400, errCode: TELEMETRY_IMPORT_PATHS_INVALID, errMessage: 'The import takes a list of archive paths' };
    }
    const left = await this.withoutActive(paths as string[]);
    if (left.length === 0) throw { errCode: TELEMETRY_IMPORT_PATH_ADDED_ALREADY, errMessage: ALL_ADDED_MESSAGE } satisfies ErrorObj;
    const sizes: number[] = [];
    for (const path of left) {
      try {
        const info = await stat(path);
        if (!info.isFile()) throw new Error(`The archive path "${path}" is not a file`);
        sizes.push(info.size);
      } catch (error) {
        throw getErrorObj(error, TELEMETRY_IMPORT_PATH_NOT_EXIST);
      }
    }
    return this.queue().add(left.map((sourcePath, i) => ({ type: TELEMETRY_IMPORT_TYPE, name: basename(sourcePath), metaData: { fileSize: sizes[i], sourcePath } })));
  }

  /** Paths no active job is importing; two equal paths of one call are both kept. */
  private async withoutActive(paths: string[]): Promise<string[]> {
    let jobs: TelemetryImportJob[] = [];
    try {
      const names = [...new Set(paths.map((path) => basename(path)))];
      jobs = (await this.queue().query({ type: TELEMETRY_IMPORT_TYPE, isActive: true, name: { $in: names } })).docs as TelemetryImportJob[];
    } catch {
      return paths;
    }
    return paths.filter((path) => !jobs.some((job) => job.metaData?.sourcePath === path));
  }

  retryImport(importId: string): Promise<string> {
    return this.queue().retry(importId);
  }
}

/**
 * Runs one TELEMETRY_IMPORT job: a worker reads the archive and hands over its packets one by
 * one; each goes to the network queue under its `mid`, unless the queue holds it already.
 */
export class ImportTelemetry implements QueueTask<TelemetryImportMetaData> {
  static taskType = TELEMETRY_IMPORT_TYPE;

  private job!: TelemetryImportJob;
  private observer!: TaskObserver<TelemetryImportMetaData>;
  private worker?: ChildProcess;
  private ended = false;
  private progress = 0;
  private skipped: { id: string; reason: string }[] = [];
  private messages: Promise<void> = Promise.resolve();
  private readonly deviceId: Promise<string>;
  private readonly networkQueue: NetworkQueue = containerAPI.getNetworkQueueInstance();
  private readonly telemetry: TelemetrySDK = containerAPI.getTelemetrySDKInstance();
  private readonly telemetryHelper: TelemetryHelper = container.get(TelemetryHelper);
  private readonly logger: StandardLoggerApi = containerAPI.getStandardLoggerInstance();

  constructor(private readonly startWorker: () => ChildProcess = startTelemetryImportHelper) {
    this.deviceId = containerAPI.getSystemSDKInstance().getDeviceId();
    this.deviceId.catch(() => undefined);
  }

  start(job: TelemetryImportJob, observer: TaskObserver<TelemetryImportMetaData>): boolean {
    this.job = job;
    this.observer = observer;
    const worker = this.startWorker();
    this.worker = worker;
    worker.on('message', (message: TelemetryImportMessage) => this.inTurn(() => this.handleMessage(message)));
    worker.on('error', (error) => this.logger.error({ id: 'TELEMETRY_IMPORT_WORKER_FAILED', message: 'The telemetry import worker failed', error }));
    worker.once('exit', () => this.inTurn(async () => this.onWorkerExit()));
    worker.send({ step: TELEMETRY_IMPORT_STEPS.parse, data: job }, (error) => {
      if (error) this.logger.error({ id: 'TELEMETRY_IMPORT_WORKER_SEND_FAILED', message: 'Unable to hand the archive to the worker', error });
    });
    return true;
  }

  /** Nothing asks this job type to stop; the only control offered is a retry of a failed job. */
  pause(): boolean {
    return false;
  }

  cancel(): boolean {
    return false;
  }

  status(): TelemetryImportJob {
    return this.job;
  }

  /** One message at a time, in arrival order: a packet is checked and queued before the next is looked at. */
  private inTurn(work: () => Promise<void>): void {
    this.messages = this.messages.then(work).catch((error) => this.fail(getErrorObj(error)));
  }

  private async handleMessage(message: TelemetryImportMessage): Promise<void> {
    if (this.ended) return;
    switch (message?.step) {
      case TELEMETRY_IMPORT_STEPS.packet:
        return this.queuePacket(message.data);
      case TELEMETRY_IMPORT_STEPS.complete:
        return this.complete();
      case TELEMETRY_IMPORT_STEPS.error:
        this.report();
        this.fail(getErrorObj(message.data?.err));
        return;
      default:
        this.report();
        this.fail({ errCode: UNHANDLED_WORKER_MESSAGE, errMessage: UNHANDLED_MESSAGE });
    }
  }

  private report(): void {
    this.observer.next(this.job);
  }

  private async queuePacket(packet: ManifestItem & { requestBody?: Uint8Array }): Promise<void> {
    const body = Buffer.from(packet?.requestBody ?? []);
    const size = Number.isFinite(packet?.size) ? Number(packet.size) : body.length;
    const fileSize = Number(this.job.metaData.fileSize);
    if (fileSize > 0) this.progress += (size * 100) / fileSize;
    this.job.progress = this.progress;
    this.report();
    const mid = String(packet?.mid ?? '');
    try {
      const skip = async () => {
        await this.telemetry.rememberImportedPacket(mid);
        this.skipped.push({ id: mid, reason: SKIPPED_REASON });
        this.job.metaData.skippedFiles = this.skipped;
        this.report();
      };
      const held = await this.networkQueue.getByQuery({ selector: { _id: mid } });
      // Held by the queue from an earlier import, or imported before.
      if (held.length > 0 || (await this.telemetry.isPacketImported(mid))) return await skip();
      const deviceId = await this.deviceId;
      const queued = await this.networkQueue.add(
        {
          pathToApi: `${config.get('APP_BASE_URL') ?? ''}${TELEMETRY_API_PATH}`,
          requestHeaderObj: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', did: deviceId, msgid: mid },
          requestBody: body,
          subType: TELEMETRY_SUBTYPE,
          size,
          count: Number(packet?.eventsCount) || 0,
          bearerToken: true,
        },
        mid,
      ).then(
        () => true,
        (error: { code?: string }) => {
          // Delivered already from this machine: the queue keeps its mark for a while.
          if (error?.code === NETWORK_QUEUE_DUPLICATE_ID) return false;
          throw error;
        },
      );
      if (!queued) return await skip();
      await this.telemetry.rememberImportedPacket(mid);
    } catch (error: any) {
      this.logger.error({ id: 'TELEMETRY_IMPORT_DB_INSERTION_FAILED', message: 'Error while saving to db ', error });
      this.report();
      this.fail({ errCode: String(error?.code ?? error?.errCode ?? 'TELEMETRY_IMPORT_DB_INSERTION_FAILED'), errMessage: String(error?.message ?? error?.errMessage ?? error) });
    }
  }

  private async complete(): Promise<void> {
    const deviceId = await this.deviceId.catch(() => undefined);
    this.telemetryHelper.logShareEvent([{ id: this.job._id, type: 'File', to: { id: deviceId, type: 'Device' } }], 'In', 'Telemetry');
    this.ended = true;
    this.observer.complete();
    this.endWorker();
  }

  private onWorkerExit(): void {
    if (this.ended) return;
    this.report();
    this.fail({ errCode: WORKER_UNHANDLED_EXCEPTION, errMessage: WORKER_EXITED_MESSAGE });
  }

  private fail(error: ErrorObj): void {
    if (this.ended) return;
    this.ended = true;
    this.observer.error({ code: error.errCode, message: error.errMessage });
    this.endWorker();
  }

  private endWorker(): void {
    const worker = this.worker;
    if (worker && worker.exitCode === null && worker.signalCode === null) worker.kill();
  }
}
