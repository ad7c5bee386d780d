import { HttpClient, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, map } from 'rxjs';
import type { FolderListing, ImportResult } from '@tamsel/contracts';
import { ConfigService } from '../../core/config/config.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';

export type UploadKind = 'content' | 'telemetry';

/** A file on its way to the service: the share sent so far, then the service's answer. */
export type UploadStep = { sent: number } | { answer: ServerResponse<ImportResult> };

/**
 * The portal's own way to files and folders where no native dialog can open: files streamed to
 * the service's import, and the service's folder browser.
 */
@Injectable({ providedIn: 'root' })
export class LocalFilesService {
  private readonly http = inject(HttpClient);
  private readonly publicDataService = inject(PublicDataService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  /** Sends one file to the import of its kind; the answer holds the job id. */
  upload(kind: UploadKind, file: File): Observable<UploadStep> {
    const route = kind === 'content' ? this.urls.OFFLINE.CONTENT_IMPORT_UPLOAD : this.urls.OFFLINE.TELEMETRY_IMPORT_UPLOAD;
    return this.http
      .post<ServerResponse<ImportResult>>(this.urls.PUBLIC_PREFIX + route, file, {
        params: { name: file.name },
        headers: { 'Content-Type': 'application/octet-stream' },
        reportProgress: true,
        observe: 'events',
      })
      .pipe(
        filter((event) => event.type === HttpEventType.UploadProgress || event.type === HttpEventType.Response),
        map((event): UploadStep =>
          event.type === HttpEventType.UploadProgress ? { sent: event.total ? event.loaded / event.total : 0 } : { answer: event.body as ServerResponse<ImportResult> },
        ),
      );
  }

  /** The sub-folders of `path`, or the roots (home folder, drives) without one. */
  folders(path?: string): Observable<FolderListing> {
    return this.publicDataService
      .get<FolderListing>({ url: this.urls.OFFLINE.FOLDERS, param: path ? { path } : undefined })
      .pipe(map((answer) => answer.result));
  }
}
