import { EventEmitter, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, ReplaySubject, catchError, from, lastValueFrom, map, mergeMap, tap, throwError } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { getByPath } from '../../core/util/object-path';
import type { DownloadListItem } from '@tamsel/contracts';
import type { DownloadFailNotice, DownloadStatusMap, DriveEntry, SystemInfo } from './desktop-types';
import { failureBody, failureCode } from './failure';
import { routeTelemetryEnv } from './route-telemetry';
import { DesktopDialogService } from './desktop-dialog.service';
import { SystemInfoService } from './system-info.service';

export const DOWNLOAD_STARTED = 'Download started';
export const UPDATE_STARTED = 'updateStarted';
export const LOW_DISK_SPACE = 'LOW_DISK_SPACE';
export const NO_DEST_FOLDER = 'NO_DEST_FOLDER';

export type JobKind = 'import' | 'download';

export interface DownloadListResult {
  response: { contents: DownloadListItem[] };
}

export interface DeleteResult {
  deleted?: string[];
  failed?: string[];
  deletedContentMeta?: Record<string, number>;
}

export interface DeleteRequest {
  request: { contents: string[]; visibility?: string };
}

export interface UpdateRequest {
  contentId: string;
  parentId?: string;
}

interface DownloadRequestFields {
  downloadContentId: string;
  downloadContentData: Record<string, any>;
  failedContentName: string;
}

const DRIVE_LABEL_SPACING = '&nbsp;&nbsp;(';

/**
 * The portal's one hub for moving content: downloads, updates, deletions and exports, the job
 * controls of the download and import queue, and the portal-wide download state of every item.
 */
@Injectable({ providedIn: 'root' })
export class ContentManagerService {
  private readonly publicDataService = inject(PublicDataService);
  private readonly configService = inject(ConfigService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly router = inject(Router);
  private readonly dialogService = inject(DesktopDialogService);
  private readonly systemInfoService = inject(SystemInfoService);
  private readonly urls = this.configService.urlConFig.URLS.OFFLINE;
  private readonly statusSubject = new BehaviorSubject<DownloadStatusMap>({});

  // The download request fields: a caller sets them right before `startDownload` and resets them after.
  downloadContentId = '';
  downloadContentData: Record<string, any> = {};
  failedContentName = '';

  /** The map published last; new subscribers receive it at once. */
  readonly contentDownloadStatus$ = this.statusSubject.asObservable();
  contentDownloadStatus: DownloadStatusMap = {};
  /** The rows the map was last made of. */
  private listedRows: DownloadListItem[] = [];
  /** Items deleted through this page and not brought back since. */
  deletedContentIds: string[] = [];
  /** Deletion time per item, in ms since the epoch; absent until the first deletion. */
  deleteContentTimeStamps?: Record<string, number>;

  // Kept for the transfer panel, which the page creates only once it has started: a download the
  // user starts before that is still shown and followed.
  private readonly transferStarts = new ReplaySubject<string>(1);
  readonly downloadEvent = this.transferStarts.asObservable();
  readonly downloadFailEvent = new EventEmitter<DownloadFailNotice>();
  /** The items whose jobs ended complete since the last read of the list. */
  readonly completeEvent = new EventEmitter<string[]>();
  readonly deletedContent = new EventEmitter<string[]>();

  /** The download and import jobs, without the items deleted here; publishes the status map. */
  getContentList(): Observable<ServerResponse<DownloadListResult>> {
    return this.publicDataService.post<DownloadListResult>({ url: this.urls.DOWNLOAD_LIST, data: {} }).pipe(
      map((answer) => {
        const rows = this.filterDeleted(answer.result?.response?.contents ?? []);
        this.updateContentDownloadStatus(rows);
        return { ...answer, result: { ...answer.result, response: { ...answer.result?.response, contents: rows } } };
      }),
    );
  }

  /**
   * Starts the download of `downloadContentId`. The request fields are read when the call is made,
   * so a second download started before this one is answered cannot change what its failure reports.
   */
  startDownload(body: Record<string, unknown> = {}): Observable<ServerResponse<{ downloadId: string; contentsToBeDownloaded?: string[] }>> {
    const fields: DownloadRequestFields = {
      downloadContentId: this.downloadContentId,
      downloadContentData: this.downloadContentData,
      failedContentName: this.failedContentName,
    };
    return this.publicDataService
      .post<{ downloadId: string; contentsToBeDownloaded?: string[] }>({ url: `${this.urls.DOWNLOAD}/${fields.downloadContentId}`, data: body })
      .pipe(
        tap((answer) => {
          const started = answer.result?.contentsToBeDownloaded ?? [];
          this.deletedContentIds = this.deletedContentIds.filter((id) => !started.includes(id));
          this.toasterService.info(this.label('messages.smsg.m0053'));
          this.transferStarts.next(DOWNLOAD_STARTED);
        }),
        catchError((error) => from(this.handleDownloadFailure(error, fields)).pipe(mergeMap(() => throwError(() => error)))),
      );
  }

  updateContent(request: UpdateRequest): Observable<ServerResponse> {
    const data = request.parentId === undefined ? { request: {} } : { request: { parentId: request.parentId } };
    return this.publicDataService.post({ url: `${this.urls.UPDATE}/${request.contentId}`, data }).pipe(
      tap(() => {
        this.toasterService.info(this.label('messages.smsg.m0055'));
        this.transferStarts.next(UPDATE_STARTED);
      }),
    );
  }

  deleteContent(body: DeleteRequest): Observable<ServerResponse<DeleteResult>> {
    return this.publicDataService.post<DeleteResult>({ url: this.urls.DELETE_CONTENT, data: body }).pipe(
      tap((answer) => {
        this.rememberDeletion(answer.result ?? {});
        // Pages that show the items follow the deletion at once, not at the next list read.
        this.updateContentDownloadStatus(this.filterDeleted(this.listedRows));
        this.deletedContent.emit(this.deletedContentIds);
      }),
    );
  }

  /** Asks for a folder, then writes the item's package into it; fails with the dialog's failure. */
  exportContent(contentId: string): Observable<ServerResponse<{ response: { tcarFilePath: string } }>> {
    return this.dialogService.showContentExportDialog().pipe(
      mergeMap((answer) =>
        this.publicDataService.get<{ response: { tcarFilePath: string } }>({
          url: `${this.urls.EXPORT}/${contentId}`,
          param: { destFolder: answer.destFolder },
        }),
      ),
    );
  }

  changeContentLocation(body: { request: { path: string } }): Observable<ServerResponse> {
    return this.publicDataService.post({ url: this.urls.CHANGE_CONTENT_LOCATION, data: body });
  }

  pauseImportJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.PAUSE_IMPORT, jobId);
  }

  resumeImportJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.RESUME_IMPORT, jobId);
  }

  cancelImportJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.CANCEL_IMPORT, jobId);
  }

  retryImportJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.RETRY_IMPORT, jobId);
  }

  pauseDownloadJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.PAUSE_DOWNLOAD, jobId);
  }

  resumeDownloadJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.RESUME_DOWNLOAD, jobId);
  }

  cancelDownloadJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.CANCEL_DOWNLOAD, jobId);
  }

  retryDownloadJob(jobId: string): Observable<ServerResponse> {
    return this.jobControl(this.urls.RETRY_DOWNLOAD, jobId);
  }

  /**
   * On Windows with more than one drive, the drives the content folder could move to, the freest
   * one recommended. Never fails: without the system information the notice goes out as it came.
   */
  async getSuggestedDrive<T>(notice: DownloadFailNotice<T>): Promise<DownloadFailNotice<T>> {
    let info: SystemInfo;
    try {
      info = (await lastValueFrom(this.systemInfoService.getSystemInfo())).result ?? {};
    } catch (error) {
      console.error('Error while fetching system Info', error);
      return notice;
    }
    const drives = info.drives ?? [];
    if (info.platform !== 'win32' || drives.length === 1) return notice;
    if (drives.length === 0) {
      console.error('Error while fetching system Info', new Error('No drive was reported'));
      return notice;
    }
    // On equal free space the later drive wins.
    const recommended = drives.reduce((best, drive) => (drive.size - drive.used >= best.size - best.used ? drive : best));
    const basePath = info.contentBasePath ?? '';
    const entries: DriveEntry[] = drives.map((drive) => {
      const isCurrentContentLocation = basePath.startsWith(drive.fs);
      const isRecommended = drive.fs === recommended.fs;
      return { name: drive.fs, label: this.driveLabel(drive.fs, isCurrentContentLocation, isRecommended), isRecommended, isCurrentContentLocation };
    });
    return { ...notice, isWindows: true, drives: entries };
  }

  logErrorTelemetry(error: unknown, fields: DownloadRequestFields = this): void {
    const body = failureBody(error);
    const version = fields.downloadContentData?.['pkgVersion'];
    this.telemetryService.error({
      context: { env: routeTelemetryEnv(this.router) },
      object: {
        id: fields.downloadContentId,
        type: fields.downloadContentData?.['contentType'],
        ver: version === undefined || version === null ? '' : String(version),
      },
      edata: { err: body.params?.err, errtype: body.responseCode, stacktrace: JSON.stringify(error) },
    });
  }

  /**
   * Content id to status word. Rows come newest first; they are applied oldest first, so that of two
   * jobs that hold one item the newer one decides.
   */
  updateContentDownloadStatus(rows: DownloadListItem[]): void {
    this.listedRows = rows;
    const statusMap: DownloadStatusMap = {};
    for (const row of [...rows].reverse()) {
      const status = String(row.status ?? '').toUpperCase();
      for (const entry of row.contentDownloadList ?? []) {
        if (entry.step === 'COMPLETE') statusMap[entry.identifier] = this.deletedContentIds.includes(entry.identifier) ? 'DOWNLOAD' : 'DOWNLOADED';
        else statusMap[entry.identifier] = status;
      }
      statusMap[row.contentId] = status;
    }
    this.contentDownloadStatus = statusMap;
    this.statusSubject.next(statusMap);
  }

  private filterDeleted(rows: DownloadListItem[]): DownloadListItem[] {
    const deletedAt = this.deleteContentTimeStamps;
    if (deletedAt) {
      // A job created after the deletion brings the item back.
      const revived = rows
        .filter((row) => row.identifier !== undefined && deletedAt[row.identifier] !== undefined && (row.createdOn ?? 0) > deletedAt[row.identifier])
        .map((row) => row.identifier);
      this.deletedContentIds = this.deletedContentIds.filter((id) => !revived.includes(id));
    }
    return rows.filter((row) => !this.deletedContentIds.includes(row.contentId));
  }

  private rememberDeletion(result: DeleteResult): void {
    const added = (result.deleted ?? []).filter((id, index, all) => !this.deletedContentIds.includes(id) && all.indexOf(id) === index);
    this.deletedContentIds = [...this.deletedContentIds, ...added];
    this.deleteContentTimeStamps = { ...(this.deleteContentTimeStamps ?? {}), ...(result.deletedContentMeta ?? {}) };
  }

  private async handleDownloadFailure(error: unknown, fields: DownloadRequestFields): Promise<void> {
    this.logErrorTelemetry(error, fields);
    if (failureCode(error) !== LOW_DISK_SPACE) return;
    const notice = await this.getSuggestedDrive<unknown>({ failedContentName: fields.failedContentName });
    this.downloadFailEvent.emit(notice);
  }

  private driveLabel(name: string, isCurrentContentLocation: boolean, isRecommended: boolean): string {
    if (isCurrentContentLocation) return `${name}${DRIVE_LABEL_SPACING}${this.label('frmelmnts.lbl.currentLocation')})`;
    if (isRecommended) return `${name}${DRIVE_LABEL_SPACING}${this.label('frmelmnts.lbl.recommended')})`;
    return name;
  }

  private jobControl(url: string, jobId: string): Observable<ServerResponse> {
    return this.publicDataService.post({ url: `${url}/${jobId}`, data: {} });
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
