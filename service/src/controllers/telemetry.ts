import type { Request, Response as ExpressResponse } from 'express';
import { isRecord, PLATFORM_UNREACHABLE } from '@tamsel/contracts';
import { containerAPI, isDiskFull } from '@tamsel/relvox';
import type { FrameworkFailure, Json, NetworkQueue, QueueJob, SystemQueue, TelemetrySDK } from '@tamsel/relvox';
import { container } from '../container.ts';
import { PlatformConnection } from '../helper/platformConnection.ts';
import { PLATFORM_UNREACHABLE_MESSAGE } from '../helper/platformUrl.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { checkedBatch } from '../middleware/requestBodies.ts';
import type { Manifest } from '../manifest.ts';
import { Response, shownReason } from '../utils/response.ts';

export const TELEMETRY_IMPORT_JOB_TYPE = 'TELEMETRY_IMPORT';
export const TELEMETRY_SUBTYPE = 'TELEMETRY';

export const ENABLE_KEY_INVALID = 'Enable key should exist and it should be boolean';
export const TYPE_KEY_INVALID = 'Type key should exist and it should be an array';

/** One row of the telemetry import list. */
export interface TelemetryImportListItem {
  id: string;
  name: string;
  progress: number;
  failedCode?: string;
  failedReason?: string;
  addedUsing: string;
  totalSize?: number;
  createdOn: number;
  status: string;
}

export interface TelemetryDependencies {
  telemetry?: TelemetrySDK;
  networkQueue?: NetworkQueue;
  jobQueue?: SystemQueue;
}

/** The status, text and code a framework failure is answered with. */
function failureOf(error: unknown): { status: number; message?: string; code?: string } {
  const failure = (error ?? {}) as FrameworkFailure;
  const status = typeof failure.status === 'number' && failure.status >= 400 && failure.status < 600 ? failure.status : 500;
  return { status, message: failure.errMessage ?? failure.message, code: failure.code };
}

function isEventList(events: unknown): boolean {
  return Array.isArray(events) && events.length > 0 && events.every(isRecord);
}

function toListItem(job: QueueJob<{ fileSize?: number }>): TelemetryImportListItem {
  return {
    id: job._id,
    name: job.name,
    progress: job.progress,
    failedCode: job.failedCode,
    failedReason: shownReason(job.failedReason),
    addedUsing: job.type.toLowerCase(),
    totalSize: job.metaData?.fileSize,
    createdOn: job.createdOn,
    status: job.status,
  };
}

/** The service's door for usage telemetry: intake, state, sync setting, forced sync, export and the import list. */
export class Telemetry {
  private readonly telemetry: TelemetrySDK;
  private readonly networkQueue: NetworkQueue;
  private readonly jobQueue: SystemQueue;

  constructor(manifest: Manifest, deps: TelemetryDependencies = {}) {
    this.telemetry = deps.telemetry ?? containerAPI.getTelemetrySDKInstance();
    this.networkQueue = deps.networkQueue ?? containerAPI.getNetworkQueueInstance();
    this.jobQueue = deps.jobQueue ?? containerAPI.getSystemQueueInstance(manifest.id);
  }

  /** Stores a batch in one call, as it was received; the events themselves are neither read nor changed. */
  async addEvents(req: Request, res: ExpressResponse): Promise<void> {
    const id = 'api.telemetry';
    const log = requestLogger(req);
    const checked = checkedBatch(req);
    const events = (req.body as { events?: unknown } | undefined)?.events;
    // One rule for a batch read as bytes and one parsed (sent in another charset): a non-empty list of event records.
    if (checked ? checked.events <= 0 : !isEventList(events)) {
      log.error({ id: 'TELEMETRY_DB_INSERTION_FAILED', message: 'Received err and status: 400', error: 'Empty events provided' });
      res.status(400).json(Response.error(id, 400));
      return;
    }
    try {
      if (checked) await this.telemetry.sendReceived(checked.bytes, checked.events, checked.elements);
      else await this.telemetry.send(events as Json[]);
      res.status(200).json(Response.success(id, {}, req));
    } catch (error) {
      log.error({ id: 'TELEMETRY_DB_INSERT_FAILED', message: 'Received error while inserting events to telemetry db', error });
      if (isDiskFull(error)) res.status(507).json(Response.error(id, 507));
      else res.status(500).json(Response.error(id, 500));
    }
  }

  /** The store's state, or the sync setting itself when `syncConfig` is exactly "true". */
  async getInfo(req: Request, res: ExpressResponse): Promise<void> {
    if (req.query.syncConfig === 'true') {
      await this.getTelemetrySyncSetting(req, res);
      return;
    }
    const id = 'api.telemetry.info';
    this.telemetry.info((error, info) => {
      if (error) {
        const failure = failureOf(error);
        res.status(failure.status).json(Response.error(id, failure.status, failure.message, failure.code));
        return;
      }
      res.status(200).json(Response.success(id, { response: info }, req));
    });
  }

  async getTelemetrySyncSetting(req: Request, res: ExpressResponse): Promise<void> {
    const id = 'api.telemetry.config.info';
    try {
      const setting = await this.telemetry.getTelemetrySyncSetting();
      res.status(200).json(Response.success(id, setting, req));
    } catch (error) {
      requestLogger(req).error({ id: 'TELEMETRY_CONFIG_FETCH_FAILED', message: 'Received error while getting telemetry config ', error });
      const failure = failureOf(error);
      res.status(failure.status).json(Response.error(id, failure.status, failure.message, failure.code));
    }
  }

  async setTelemetrySyncSetting(req: Request, res: ExpressResponse): Promise<void> {
    const id = 'api.telemetry.set.config';
    const enable = (req.body as { request?: { enable?: unknown } } | undefined)?.request?.enable;
    if (typeof enable !== 'boolean') {
      res.status(400).json(Response.error(id, 400, ENABLE_KEY_INVALID));
      return;
    }
    try {
      const response = await this.telemetry.setTelemetrySyncSetting(enable);
      res.status(200).json(Response.success(id, { response }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'TELEMETRY_CONFIG_SET_FAILED', message: 'Received error while setting telemetry config ', error });
      const failure = failureOf(error);
      res.status(failure.status).json(Response.error(id, failure.status, failure.message, failure.code));
    }
  }

  /**
   * Sends the pending requests of the asked kinds now. Events taken in since the store last packed
   * them are not yet requests, so for "TELEMETRY" they are packed first: a forced sync sends what
   * the user sees as pending. Sends that failed because the platform is gone fail the sync with that cause.
   */
  async sync(req: Request, res: ExpressResponse): Promise<void> {
    const id = 'api.desktop.sync';
    const type = (req.body as { request?: { type?: unknown } } | undefined)?.request?.type;
    if (!Array.isArray(type)) {
      res.status(400).json(Response.error(id, 400, TYPE_KEY_INVALID));
      return;
    }
    try {
      // The stored events are packed inside the forced sync, so the report counts their upload.
      const response = await this.networkQueue.forceSync(type, type.includes(TELEMETRY_SUBTYPE) ? () => this.telemetry.sync() : undefined);
      if (response.failed > 0 && (await container.get(PlatformConnection).confirmsGone())) {
        res.status(500).json(Response.error(id, 500, PLATFORM_UNREACHABLE_MESSAGE, PLATFORM_UNREACHABLE));
        return;
      }
      res.status(200).json(Response.success(id, { response }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'TELEMETRY_FORCE_SYNC_FAILED', message: 'Received error syncing telemetry forcefully', error });
      const failure = failureOf(error);
      res.status(failure.status).json(Response.error(id, failure.status, failure.message, failure.code));
    }
  }

  /** Writes the stored telemetry into an archive in the folder named by `destFolder`. */
  async export(req: Request, res: ExpressResponse): Promise<void> {
    const id = 'api.telemetry.export';
    const destFolder = req.query.destFolder as string;
    this.telemetry.export(destFolder, (error, result) => {
      if (error) {
        const failure = failureOf(error);
        res.status(failure.status).json(Response.error(id, failure.status, failure.message, failure.code));
        return;
      }
      res.status(200).json(Response.success(id, { response: result }, req));
    });
  }

  /** Every telemetry import job, from every run, newest first. */
  async list(req: Request, res: ExpressResponse): Promise<void> {
    const id = 'api.telemetry.list';
    try {
      const { docs } = await this.jobQueue.query({ type: TELEMETRY_IMPORT_JOB_TYPE });
      // Array sort is stable: equal creation times keep the queue's order.
      const items = docs.map(toListItem).sort((a, b) => b.createdOn - a.createdOn);
      res.status(200).json(Response.success(id, { response: { count: items.length, items } }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'TELEMETRY_DB_READ_FAILED', message: 'Error while processing the telemetry import list request', error });
      res.status(500).json(Response.error(id, 500));
    }
  }
}
