import type { ChildProcess } from 'node:child_process';
import { containerAPI } from '@tamsel/relvox';
import type { NetworkQueue, SettingSDK, StandardLoggerApi } from '@tamsel/relvox';
import { config } from '../config.ts';
import { forkWorker } from '../helper/workerProcess.ts';
import type { ErrorLogUploader } from '../helper/errorLogUploader.ts';
import { manifest } from '../manifest.ts';
import { LOG_SYNC_STEPS, type ErrorLogEntry, type ErrorObj, type LogSyncMessage } from '../workers/logSyncHelper.ts';

export const LAST_ERROR_LOG_SYNC_ON = 'LAST_ERROR_LOG_SYNC_ON';
export const CLIENT_LOGS_API_PATH = '/api/data/v1/client/logs';
export const LOGS_SUBTYPE = 'LOGS';

const UNHANDLED_WORKER_MESSAGE: ErrorObj = { errCode: 'UNHANDLED_WORKER_MESSAGE', errMessage: 'unsupported import step' };

/** The error-log upload body. */
export interface ErrorLogUploadBody {
  request: {
    context: { env: string; did: string };
    pdata: { id: string; ver: string; pid: string };
    logs: ErrorLogEntry[];
  };
}

export interface LogSyncDependencies {
  settings?: SettingSDK;
  deviceId?: () => Promise<string>;
  networkQueue?: NetworkQueue;
  logger?: StandardLoggerApi;
  /** Starts the worker process. */
  startWorker?: () => ChildProcess;
  /** The clock that says which calendar day it is. */
  now?: () => number;
}

function startLogSyncHelper(): ChildProcess {
  return forkWorker('logSyncHelper', 'json');
}

/** Midnight of the local calendar day of `time`. */
function startOfDay(time: number): number {
  return new Date(time).setHours(0, 0, 0, 0);
}

/**
 * Sends the newest error entries of the log files to the platform at most once a day: a worker
 * process reads them, and the upload goes through the network queue, which sends it when online.
 */
export class LogSyncManager implements ErrorLogUploader {
  private readonly settings: SettingSDK;
  private readonly deviceId: () => Promise<string>;
  private readonly networkQueue: NetworkQueue;
  private readonly logger: StandardLoggerApi;
  private readonly startWorker: () => ChildProcess;
  private readonly now: () => number;
  private running = false;
  private worker?: ChildProcess;
  private stopped = false;

  constructor(deps: LogSyncDependencies = {}) {
    this.settings = deps.settings ?? containerAPI.getSettingSDKInstance(manifest.id);
    this.deviceId = deps.deviceId ?? (() => containerAPI.getSystemSDKInstance(manifest.id).getDeviceId());
    this.networkQueue = deps.networkQueue ?? containerAPI.getNetworkQueueInstance();
    this.logger = deps.logger ?? containerAPI.getStandardLoggerInstance();
    this.startWorker = deps.startWorker ?? startLogSyncHelper;
    this.now = deps.now ?? Date.now;
  }

  /** Whether a run is being decided or is under way. */
  get inProgress(): boolean {
    return this.running;
  }

  /** Starts one upload run when none is running and one is due (or forced); does not wait for the upload. */
  async start(isForceSync = false): Promise<void> {
    // Taken before the first wait, so two calls at once cannot both start a run.
    if (this.running || this.stopped) return;
    this.running = true;
    try {
      if (!isForceSync && !(await this.checkPreviousLogSync())) {
        this.running = false;
        return;
      }
      await this.launchChildProcess();
    } catch (error) {
      this.running = false;
      throw error;
    }
  }

  /** Due when nothing was uploaded yet or the last upload was on an earlier calendar day. */
  private async checkPreviousLogSync(): Promise<boolean> {
    let lastSyncOn: unknown;
    try {
      lastSyncOn = (await this.settings.get<{ lastSyncOn?: unknown }>(LAST_ERROR_LOG_SYNC_ON))?.lastSyncOn;
    } catch {
      // Never stored (or unreadable): the upload is due.
      return true;
    }
    if (typeof lastSyncOn !== 'number' || !Number.isFinite(lastSyncOn) || lastSyncOn === 0) return true;
    return this.isLessThanToday(lastSyncOn);
  }

  private isLessThanToday(time: number): boolean {
    return startOfDay(time) < startOfDay(this.now());
  }

  /** Ends a running worker at the service's stop: nothing of the run is acted on afterwards. */
  async stop(): Promise<void> {
    this.stopped = true;
    const worker = this.worker;
    this.worker = undefined;
    if (!worker || worker.exitCode !== null || worker.signalCode !== null) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    this.killChildProcess(worker);
    await exited;
  }

  private async launchChildProcess(): Promise<void> {
    const deviceId = await this.deviceId();
    if (this.stopped) return;
    const worker = this.startWorker();
    this.worker = worker;
    let answered = false;
    const gone = (why: string, error?: unknown) => {
      if (this.worker === worker) this.worker = undefined;
      if (answered || this.stopped) return;
      answered = true;
      this.logger.error({ id: 'LOG_SYNC_MANAGER_CHILD_PROCESS_EXITED', message: `The logSyncHelper child process ended before it answered: ${why}`, error });
      this.running = false;
    };
    worker.on('message', (message: LogSyncMessage) => {
      if (answered || this.stopped) return;
      answered = true;
      void this.handleChildProcessMessage(worker, message, deviceId).finally(() => {
        this.running = false;
      });
    });
    worker.once('error', (error) => gone('it could not be run', error));
    worker.once('exit', (code, signal) => gone(signal ? `signal ${signal}` : `exit code ${code}`));
    worker.send({ step: LOG_SYNC_STEPS.GET_LOGS });
  }

  private async handleChildProcessMessage(worker: ChildProcess, message: LogSyncMessage, deviceId: string): Promise<void> {
    this.killChildProcess(worker);
    if (message?.step === LOG_SYNC_STEPS.LOGS && Array.isArray(message.data?.logs)) {
      const logs = message.data.logs;
      // Nothing is stored, so the next check looks again.
      if (logs.length === 0) return;
      try {
        await this.syncLogsToServer(this.buildRequestBody(logs, deviceId), deviceId);
      } catch (error) {
        this.logger.error({ id: 'LOG_SYNC_MANAGER_SYNC_FAILED', message: 'Error while adding to Network queue', error });
        return;
      }
      await this.updateLastSyncDate();
      return;
    }
    const error = message?.step === LOG_SYNC_STEPS.ERROR ? message.data?.err : UNHANDLED_WORKER_MESSAGE;
    this.logger.error({ id: 'LOG_SYNC_MANAGER_CHILD_PROCESS_ERROR', message: 'Error while processing child', error });
  }

  private killChildProcess(worker: ChildProcess): void {
    try {
      if (worker.exitCode === null && worker.signalCode === null && !worker.kill()) throw new Error('the signal could not be delivered');
    } catch (error) {
      this.logger.error({ id: 'LOG_SYNC_MANAGER_CHILD_PROCESS_KILLED', message: 'Error while killing the logSyncHelper child process', error });
    }
  }

  private buildRequestBody(logs: ErrorLogEntry[], deviceId: string): ErrorLogUploadBody {
    return {
      request: {
        context: { env: manifest.id, did: deviceId },
        pdata: { id: config.get('APP_ID') ?? '', ver: config.get('APP_VERSION') ?? '', pid: 'desktop.app' },
        logs,
      },
    };
  }

  private async syncLogsToServer(body: ErrorLogUploadBody, deviceId: string): Promise<void> {
    await this.networkQueue.add({
      pathToApi: `${config.get('APP_BASE_URL') ?? ''}${CLIENT_LOGS_API_PATH}`,
      requestHeaderObj: { 'Content-Type': 'application/json', did: deviceId },
      requestBody: body,
      subType: LOGS_SUBTYPE,
      bearerToken: true,
    });
  }

  private async updateLastSyncDate(): Promise<void> {
    try {
      await this.settings.put(LAST_ERROR_LOG_SYNC_ON, { lastSyncOn: this.now() });
    } catch (error) {
      // The upload is queued; without the date the next check sends the entries once more.
      this.logger.error({ id: 'LOG_SYNC_MANAGER_DATE_UPDATE_FAILED', message: 'Error while storing the error-log upload date', error });
    }
  }
}
