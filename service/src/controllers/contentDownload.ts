/*
 * Answers the HTTP requests that start a download, update one item, or pause, resume, cancel or
 * retry a download job. Each handler passes the id to the download manager and wraps the outcome
 * in the response envelope. Download and update first test for the refusals they know, then log
 * what remains and let one helper choose between 404 and 500. The four controls share one method,
 * driven by a table, and pass on a failure's own status and message.
 */
import { isRecord, PLATFORM_UNREACHABLE } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { HttpAnswer } from '@tamsel/relvox';
import { container } from '../container.ts';
import { PlatformConnection } from '../helper/platformConnection.ts';
import { PLATFORM_UNREACHABLE_MESSAGE } from '../helper/platformUrl.ts';
import { requestId, requestLogger } from '../helper/requestLogger.ts';
import { ContentDownloadManager, DownloadRefusal, UPDATE_NOT_AVAILABLE } from '../manager/contentDownloadManager.ts';
import { LOW_DISK_SPACE } from '../tasks/contentDownloader.ts';
import { Response } from '../utils/response.ts';

const DOWNLOAD_ID = 'api.content.download';
const UPDATE_ID = 'api.content.update';
const LOW_DISK_MESSAGE = 'Low disk space';

/**
 * These names are also the download manager's method names: control calls the manager by them, so
 * renaming one side means renaming the other.
 */
type DownloadControl = 'pauseDownload' | 'resumeDownload' | 'cancelDownload' | 'retryDownload';

const CONTROLS: Record<DownloadControl, { envelopeId: string; logId: string; verb: string }> = {
  pauseDownload: { envelopeId: 'api.content.pause.download', logId: 'CONTENT_DM_PAUSE_FAILED', verb: 'pause' },
  resumeDownload: { envelopeId: 'api.content.resume.download', logId: 'CONTENT_DM_RESUME_FAILED', verb: 'resume' },
  cancelDownload: { envelopeId: 'api.content.cancel.download', logId: 'CONTENT_DM_CANCEL_FAILED', verb: 'cancel' },
  retryDownload: { envelopeId: 'api.content.retry.download', logId: 'CONTENT_DM_RETRY_FAILED', verb: 'retry' },
};

/** Whether the failure is an item that neither the platform nor the library knows. */
function isUnknownItem(error: unknown): boolean {
  // The status may sit on the error itself or on the platform's answer attached to it; either
  // counts.
  return (error as { status?: unknown })?.status === 404 || (error as { response?: HttpAnswer })?.response?.status === 404;
}

/** The HTTP status a failure carries, when it is one; else 500. */
function httpStatusOf(error: unknown): number {
  const status = (error as { status?: unknown })?.status;
  // A status of 404 is kept, while 200, 600, 404.5 or the text "404" becomes 500, so a failure
  // cannot go out as a success or with a status that is no error.
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The platform's trace id of a failed call, when it answered with its envelope. */
function traceId(error: unknown): string | undefined {
  return (error as { response?: HttpAnswer })?.response?.data?.params?.msgid ?? undefined;
}

/** Whether the platform gave the failed call no answer and is gone now: the user is then told so, not to try later. */
async function platformGone(error: unknown): Promise<boolean> {
  // An attached answer settles it at once, without asking PlatformConnection: a platform that
  // answered, even with an error, was reachable.
  return !(error as { response?: HttpAnswer })?.response && container.get(PlatformConnection).confirmsGone();
}

/** 404 for an item neither the library nor the platform knows; else 500, naming the platform's absence when that is why. */
async function sendFailure(res: ExpressResponse, id: string, error: unknown): Promise<void> {
  if (isUnknownItem(error)) res.status(404).send(Response.error(id, 404));
  else if (await platformGone(error)) res.status(500).send(Response.error(id, 500, PLATFORM_UNREACHABLE_MESSAGE, PLATFORM_UNREACHABLE));
  else res.status(500).send(Response.error(id, 500));
}

function isLowDisk(error: unknown): boolean {
  return error instanceof DownloadRefusal && error.code === LOW_DISK_SPACE;
}

/** The download endpoints of the content manager: download and update of one item, and the controls of their jobs. */
export class ContentDownload {
  private readonly downloadManager = container.get(ContentDownloadManager);
  private readonly standardLogger = containerAPI.getStandardLoggerInstance();

  /**
   * An arrow property keeps this bound, so the handler can be passed to a router on its own.
   */
  download = async (req: Request, res: ExpressResponse): Promise<void> => {
    const id = String(req.params.id ?? '');
    try {
      const { downloadId, contentsToBeDownloaded } = await this.downloadManager.addDownload(id);
      res.status(200).send(Response.success(DOWNLOAD_ID, { downloadId, contentsToBeDownloaded }, req));
    } catch (error) {
      // Low disk space is an expected refusal, answered with 507 before the error log is reached.
      if (isLowDisk(error)) {
        res.status(507).send(Response.error(DOWNLOAD_ID, 507, LOW_DISK_MESSAGE, LOW_DISK_SPACE));
        return;
      }
      this.standardLogger.error({
        id: 'CONTENT_DM_DOWNLOAD_FAILED',
        message: `Download of ${id} failed (platform trace id: ${traceId(error) ?? 'none'})`,
        error,
        mid: requestId(req),
      });
      await sendFailure(res, DOWNLOAD_ID, error);
    }
  };

  update = async (req: Request, res: ExpressResponse): Promise<void> => {
    const id = String(req.params.id ?? '');
    const parentId = isRecord(req.body) && isRecord(req.body.request) ? req.body.request.parentId : undefined;
    try {
      // A missing, empty or non-text parentId becomes undefined, so the manager sees one form of
      // "no parent".
      const downloadId = await this.downloadManager.addUpdate(id, typeof parentId === 'string' && parentId ? parentId : undefined);
      res.status(200).send(Response.success(DOWNLOAD_ID, { downloadId }, req));
    } catch (error) {
      // Any refusal with status 400 gets this one answer, whatever its code. It is tested before
      // low disk space, so a low-disk refusal must carry another status to reach its 507.
      if (error instanceof DownloadRefusal && error.status === 400) {
        res.status(400).send(Response.error(UPDATE_ID, 400, UPDATE_NOT_AVAILABLE));
        return;
      }
      if (isLowDisk(error)) {
        res.status(507).send(Response.error(UPDATE_ID, 507, LOW_DISK_MESSAGE, LOW_DISK_SPACE));
        return;
      }
      this.standardLogger.error({ id: 'CONTENT_DM_UPDATE_FAILED', message: `Update of ${id} failed`, error, mid: requestId(req) });
      await sendFailure(res, UPDATE_ID, error);
    }
  };

  pause = (req: Request, res: ExpressResponse) => this.control('pauseDownload', req, res);
  resume = (req: Request, res: ExpressResponse) => this.control('resumeDownload', req, res);
  cancel = (req: Request, res: ExpressResponse) => this.control('cancelDownload', req, res);
  retry = (req: Request, res: ExpressResponse) => this.control('retryDownload', req, res);

  private async control(operation: DownloadControl, req: Request, res: ExpressResponse): Promise<void> {
    const { envelopeId, logId, verb } = CONTROLS[operation];
    const downloadId = String(req.params.downloadId ?? '');
    const log = requestLogger(req);
    try {
      await this.downloadManager[operation](downloadId);
      res.status(200).send(Response.success(envelopeId, downloadId, req));
    } catch (error: any) {
      log.error({ id: logId, message: `Unable to ${verb} the download ${downloadId}`, error });
      // Unlike in download and update, the failure's own status, message and code reach the
      // caller: an error with status 404 and a text code is answered with both, one without a
      // status with 500.
      const status = httpStatusOf(error);
      res.status(status).send(Response.error(envelopeId, status, error?.message, textOf(error?.code)));
      return;
    }
    // Reached only after a successful cancel, as the catch block returns. It is not awaited: the
    // answer has gone out already and does not depend on the packages being freed.
    if (operation === 'cancelDownload') void this.downloadManager.freePackagesOf(downloadId, log);
  }
}
