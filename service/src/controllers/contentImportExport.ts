/*
 * Serves package import, upload, import controls and export over HTTP, turning each outcome into
 * the service's response envelope. Imports and their controls go to the import manager, which
 * answers with job ids, so a successful answer names jobs and says nothing of how they end. An
 * export is answered once its file is written: it reads the item, adds a collection's stored
 * children, runs the exporter, then logs a share event. The constructor initializes the import
 * manager and the database before the handlers use them.
 */
import { COLLECTION_MIME_TYPE, isRecord } from '@tamsel/contracts';
import type { ImportResult } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import { container } from '../container.ts';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { CONTENT_UPLOAD, Uploads } from '../helper/uploads.ts';
import { isAvailableOffline } from '../manager/contentLibraryManager.ts';
import { ExportContent, type ExportResult } from '../manager/contentExportManager.ts';
import { ContentImportManager } from '../manager/contentImportManager.ts';
import { PLUGIN_ID, type Manifest } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { CONTENT_DATABASE } from '../utils/contentRecord.ts';
import { isSafeIdentifier } from '../utils/contentPackage.ts';
import { isClientFailure, sendFailure } from '../utils/referenceData.ts';
import { Response } from '../utils/response.ts';

export const MISSING_TCAR_PATH = 'MISSING_TCAR_PATH';
export const INVALID_TCAR_PATHS = 'The import takes a list of package file paths';
/** An export of a large collection may take long; its connection is given 20 minutes. */
export const EXPORT_IDLE_LIMIT_MS = 1_200_000;

const IMPORT_ID = 'api.content.import';
const RETRY_ID = 'api.content.retry';
const EXPORT_ID = 'api.content.export';

/**
 * These names double as the import manager's method names: control calls the method by this key.
 */
type ImportControl = 'pauseImport' | 'resumeImport' | 'cancelImport' | 'retryImport';

const CONTROL_LOG_IDS: Record<ImportControl, string> = {
  pauseImport: 'CONTENT_IMPORT_PAUSE_FAILED',
  resumeImport: 'CONTENT_IMPORT_RESUME_FAILED',
  cancelImport: 'CONTENT_IMPORT_CANCEL_FAILED',
  retryImport: 'CONTENT_IMPORT_RETRY_FAILED',
};

/** A request that carried nothing: no body at all, or an empty one read as an empty record. */
function hasNoBody(req: Request): boolean {
  // An explicit {} has a content-length of 2, so it is not taken as missing and is refused as an
  // invalid list instead; only a declared length of 0 counts as nothing sent.
  if (req.body === undefined || req.body === null) return true;
  return isRecord(req.body) && Object.keys(req.body).length === 0 && req.headers['content-length'] === '0';
}

/**
 * Turns an empty string into undefined so that a ?? chain moves on: an errMessage of '' gives way
 * to message, where a plain ?? would keep the ''.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Wraps the exporter's callback in a promise. A callback with neither error nor result also
 * rejects, with an empty reason, so the caller must read the error with ?.
 */
function runExport(exporter: ExportContent): Promise<ExportResult> {
  return new Promise((resolve, reject) => exporter.export((error, result) => (error || !result ? reject(error) : resolve(result))));
}

/** The import and export endpoints of the content manager: package import with its controls, and package export. */
export class ContentImportExport {
  private readonly importManager = container.get(ContentImportManager);
  private readonly databaseSdk = container.get(DatabaseSDK);
  private readonly telemetryHelper = container.get(TelemetryHelper);
  private readonly deviceId: Promise<string>;
  /**
   * The queue is passed as a function, so it is looked up when Uploads asks for it and not while
   * this field is set.
   */
  private readonly uploads = new Uploads(CONTENT_UPLOAD, () => containerAPI.getSystemQueueInstance(PLUGIN_ID));

  constructor(readonly manifest: Manifest) {
    // Registers the import task, so imports an earlier run left unfinished go on.
    this.importManager.initialize();
    this.databaseSdk.initialize(manifest.id);
    this.deviceId = containerAPI.getSystemSDKInstance().getDeviceId();
    // Marks a failed lookup as handled, so it raises no unhandled rejection before the first
    // export. The field itself still holds the rejected promise, so each reader needs its own
    // catch.
    this.deviceId.catch(() => undefined);
  }

  import = async (req: Request, res: ExpressResponse): Promise<void> => {
    if (hasNoBody(req)) {
      res.status(400).send(Response.error(IMPORT_ID, 400, MISSING_TCAR_PATH));
      return;
    }
    const paths: unknown = req.body;
    // One bad entry refuses the whole list, so no job is started for part of it. An empty list
    // passes and reaches add as it is.
    if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string' || path === '')) {
      res.status(400).send(Response.error(IMPORT_ID, 400, INVALID_TCAR_PATHS));
      return;
    }
    try {
      const importedJobIds = await this.importManager.add(paths as string[]);
      res.status(200).send(Response.success<ImportResult>(IMPORT_ID, { importedJobIds }, req));
    } catch (error: any) {
      requestLogger(req).error({ id: 'CONTENT_IMPORT_FAILED', message: 'Error while importing content', error });
      // Failures of the import family carry the client-error envelope with status 500.
      res.status(500).send(Response.error(IMPORT_ID, 400, textOf(error?.errMessage) ?? textOf(error?.message), textOf(error?.code)));
    }
  };

  /** A package the portal sends itself, where no native dialog can open: imported like a chosen file. */
  upload = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const importedJobIds = await this.uploads.take(req, (path) => this.importManager.add([path]));
      res.status(200).send(Response.success<ImportResult>(IMPORT_ID, { importedJobIds }, req));
    } catch (error: any) {
      requestLogger(req).error({ id: 'CONTENT_UPLOAD_FAILED', message: 'Error while receiving a package to import', error });
      // A failure the client caused is answered by sendFailure; the others get status 500 with
      // only the texts the error carries.
      if (isClientFailure(error)) sendFailure(res, IMPORT_ID, error);
      else res.status(500).send(Response.error(IMPORT_ID, 500, textOf(error?.errMessage), textOf(error?.errCode)));
    }
  };

  /**
   * Arrow fields keep their this when handed to a router as bare functions. Retry answers under
   * its own id, the other three under the import's.
   */
  pauseImport = (req: Request, res: ExpressResponse) => this.control('pauseImport', IMPORT_ID, req, res);
  resumeImport = (req: Request, res: ExpressResponse) => this.control('resumeImport', IMPORT_ID, req, res);
  cancelImport = (req: Request, res: ExpressResponse) => this.control('cancelImport', IMPORT_ID, req, res);
  retryImport = (req: Request, res: ExpressResponse) => this.control('retryImport', RETRY_ID, req, res);

  private async control(operation: ImportControl, id: string, req: Request, res: ExpressResponse): Promise<void> {
    const importId = String(req.params.importId ?? '');
    const log = requestLogger(req);
    try {
      const jobIds = await this.importManager[operation](importId);
      res.status(200).send(Response.success(id, { jobIds }, req));
    } catch (error: any) {
      log.error({ id: CONTROL_LOG_IDS[operation], message: `Error while running ${operation}`, error });
      if (isClientFailure(error)) sendFailure(res, id, error);
      else res.status(500).send(Response.error(id, 400, textOf(error?.message)));
      return;
    }
    // Reached only after a successful cancel, since the catch returns. The answer has already gone
    // out, so freeing the files neither delays nor changes it.
    if (operation === 'cancelImport') void this.importManager.freeFilesOf(importId, log);
  }

  export = async (req: Request, res: ExpressResponse): Promise<void> => {
    // Set before any work starts, because the socket stays silent while the package is built and a
    // shorter idle limit could cut it off.
    req.socket.setTimeout(EXPORT_IDLE_LIMIT_MS);
    const id = String(req.params.id ?? '');
    const log = requestLogger(req);
    let content: Doc;
    let children: Doc[] = [];
    try {
      // An unsafe id never reaches the database and takes the same 404 path as one that is not
      // stored.
      if (!isSafeIdentifier(id)) throw Object.assign(new Error(`No content is stored under "${id}"`), { status: 404 });
      content = await this.databaseSdk.get(CONTENT_DATABASE, id);
      if (content.mimeType === COLLECTION_MIME_TYPE) children = await this.storedChildren(content);
    } catch (error: any) {
      // A 404 is an ordinary answer and is not logged; any other failure becomes a logged 500.
      const status = error?.status === 404 ? 404 : 500;
      if (status === 500) log.error({ id: 'CONTENT_EXPORT_FAILED', message: `Error while reading ${id} for its export`, error });
      res.status(status).send(Response.error(EXPORT_ID, status));
      return;
    }
    // Only the requested item must be available offline. Children are passed on whatever their
    // state, and the exporter reports those it left out in skippedContent.
    if (!isAvailableOffline(content)) {
      res.status(404).send(Response.error(EXPORT_ID, 404));
      return;
    }
    let result: ExportResult;
    try {
      result = await runExport(new ExportContent(String(req.query.destFolder ?? ''), content, children));
    } catch (error: any) {
      res.status(500).send(Response.error(EXPORT_ID, 500, textOf(error?.message)));
      return;
    }
    // Counts the items that went out, the 1 being the requested item itself: a collection with 5
    // children of which 2 were skipped gives 5 - 2 + 1 = 4.
    await this.constructShareEvent(content, children.length - result.skippedContent.length + 1);
    res.status(200).send(Response.success(EXPORT_ID, { response: { tcarFilePath: result.tcarFilePath } }, req));
  };

  /** The stored non-collection items of a collection, whatever their availability. */
  private async storedChildren(collection: Doc): Promise<Doc[]> {
    // A missing or malformed childNodes counts as no children, and unsafe ids are dropped before
    // the query.
    const ids = Array.isArray(collection.childNodes) ? collection.childNodes.filter(isSafeIdentifier) : [];
    if (ids.length === 0) return [];
    const { docs } = await this.databaseSdk.find(CONTENT_DATABASE, { selector: { _id: { $in: ids } } });
    // Nested collections are dropped, not descended into; their items are exported only if
    // childNodes lists them too.
    return docs.filter((doc) => doc.mimeType !== COLLECTION_MIME_TYPE);
  }

  private async constructShareEvent(content: Doc, transfers: number): Promise<void> {
    // A failed device lookup leaves the origin id undefined; the event is still logged and the
    // export still answered.
    const deviceId = await this.deviceId.catch(() => undefined);
    this.telemetryHelper.logShareEvent(
      [
        {
          id: content.identifier,
          type: content.contentType,
          ver: String(content.pkgVersion),
          params: [{ transfers: String(transfers) }, { size: content.size === undefined || content.size === null ? '' : String(content.size) }],
          origin: { id: deviceId, type: 'Device' },
        },
      ],
      'Out',
      'Content',
    );
  }
}
