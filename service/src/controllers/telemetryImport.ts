import type { ImportResult } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { container } from '../container.ts';
import { containerAPI } from '@tamsel/relvox';
import { requestLogger } from '../helper/requestLogger.ts';
import { TELEMETRY_UPLOAD, Uploads } from '../helper/uploads.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { TelemetryImportManager } from '../manager/telemetryImportManager.ts';
import { isClientFailure, sendFailure } from '../utils/referenceData.ts';
import { Response } from '../utils/response.ts';

export const MISSING_FILE_PATHS = 'MISSING_FILE_PATHS';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A request that carried nothing: no body at all, or an empty one read as an empty record. */
function hasNoBody(req: Request): boolean {
  if (req.body === undefined || req.body === null) return true;
  const empty = typeof req.body === 'object' && !Array.isArray(req.body) && Object.keys(req.body).length === 0;
  return empty && req.headers['content-length'] === '0';
}

/** The telemetry import endpoints: archives to import, and the retry of a failed import. */
export class TelemetryImport {
  private readonly importManager = container.get(TelemetryImportManager);
  private readonly uploads = new Uploads(TELEMETRY_UPLOAD, () => containerAPI.getSystemQueueInstance(PLUGIN_ID));

  constructor() {
    // Registers the import task, so imports an earlier run left unfinished go on.
    this.importManager.initialize();
  }

  /** An archive the portal sends itself, where no native dialog can open: imported like a chosen file. */
  upload = async (req: Request, res: ExpressResponse): Promise<void> => {
    const id = 'api.telemetry.import';
    try {
      const importedJobIds = await this.uploads.take(req, (path) => this.importManager.add([path]));
      res.status(200).json(Response.success<ImportResult>(id, { importedJobIds }, req));
    } catch (error: any) {
      requestLogger(req).error({ id: 'TELEMETRY_UPLOAD_FAILED', message: 'Error while receiving an archive to import', error });
      if (isClientFailure(error)) sendFailure(res, id, error);
      else res.status(500).json(Response.error(id, 500, textOf(error?.errMessage), textOf(error?.errCode)));
    }
  };

  import = async (req: Request, res: ExpressResponse): Promise<void> => {
    const id = 'api.telemetry.import';
    if (hasNoBody(req)) {
      res.status(400).json(Response.error(id, 400, MISSING_FILE_PATHS));
      return;
    }
    try {
      const importedJobIds = await this.importManager.add(req.body);
      res.status(200).json(Response.success<ImportResult>(id, { importedJobIds }, req));
    } catch (error: any) {
      requestLogger(req).error({ id: 'TELEMETRY_IMPORT_FAILED', message: 'Received error importing telemetry', error });
      if (isClientFailure(error)) sendFailure(res, id, error);
      else res.status(500).json(Response.error(id, 500, textOf(error?.errMessage) ?? textOf(error?.message), textOf(error?.code)));
    }
  };

  retryImport = async (req: Request, res: ExpressResponse): Promise<void> => {
    const id = 'api.telemetry.import.retry';
    try {
      const jobIds = await this.importManager.retryImport(String(req.params.importId ?? ''));
      res.status(200).json(Response.success(id, { jobIds }, req));
    } catch (error: any) {
      requestLogger(req).error({ id: 'TELEMETRY_IMPORT_RETRY_FAILED', message: 'Received error retrying import', error });
      if (isClientFailure(error)) sendFailure(res, id, error);
      // A retry refused in its state is answered with status 500 as the portal expects.
      else res.status(500).json(Response.error(id, 400, textOf(error?.message) ?? textOf(error?.errMessage)));
    }
  };
}
