import { EventEmitter, Injectable, inject } from '@angular/core';
import { Observable, mergeMap, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import { DesktopDialogService } from '../../client-services/desktop/desktop-dialog.service';

/** One telemetry archive import, as the import list shows it. */
export interface TelemetryImportItem {
  id: string;
  name?: string;
  totalSize?: number;
  createdOn?: number;
  status?: string;
  failedCode?: string;
  failedReason?: string;
  progress?: number;
  addedUsing?: string;
  /** Set by the list while a retry it asked for is on its way. */
  disable?: boolean;
}

export interface TelemetryImportList {
  response: { count: number; items: TelemetryImportItem[] };
}

export interface TelemetryInfo {
  totalSize?: number;
  lastExportedOn?: number;
  [field: string]: unknown;
}

/** The local service's telemetry: its state, export, import list and retry, sync now and the sync setting. */
@Injectable({ providedIn: 'root' })
export class TelemetryActionsService {
  private readonly publicDataService = inject(PublicDataService);
  private readonly dialogService = inject(DesktopDialogService);
  private readonly urls = inject(ConfigService).urlConFig.URLS.OFFLINE;

  /** The number of completed imports in the last list answer. */
  handledTelemetryList = 0;
  /** Raised when a list answer holds more completed imports than the one before. */
  readonly telemetryImportEvent = new EventEmitter<void>();

  getTelemetryInfo(): Observable<ServerResponse<{ response: TelemetryInfo }>> {
    return this.publicDataService.get({ url: this.urls.TELEMTRY_INFO });
  }

  getSyncTelemetryStatus(): Observable<ServerResponse<{ enable?: boolean; updatedOn?: number }>> {
    return this.publicDataService.get({ url: `${this.urls.TELEMTRY_INFO}?syncConfig=true` });
  }

  /** Asks for a folder, then writes the stored telemetry into it; fails with the dialog's failure. */
  exportTelemetry(): Observable<ServerResponse> {
    return this.dialogService.showTelemetryExportDialog().pipe(
      mergeMap((answer) =>
        this.publicDataService.post({
          url: this.urls.EXPORT_TELEMETRY,
          param: answer.destFolder ? { destFolder: answer.destFolder } : undefined,
        }),
      ),
    );
  }

  telemetryImportList(): Observable<ServerResponse<TelemetryImportList>> {
    return this.publicDataService.post<TelemetryImportList>({ url: this.urls.IMPORT_TELEMETRY_LIST, data: {} }).pipe(
      tap((answer) => {
        const completed = (answer.result?.response?.items ?? []).filter((item) => item.status === 'completed').length;
        if (completed > this.handledTelemetryList) this.telemetryImportEvent.emit();
        this.handledTelemetryList = completed;
      }),
    );
  }

  reTryTelemetryImport(importId: string): Observable<ServerResponse<{ jobIds: string[] }>> {
    return this.publicDataService.post({ url: `${this.urls.TELEMETRY_IMPORT_RETRY}/${importId}`, data: {} });
  }

  syncTelemtry(body: { request: { type: string[] } }): Observable<ServerResponse> {
    return this.publicDataService.post({ url: this.urls.TELEMETRY_SYNC, data: body });
  }

  updateSyncStatus(body: { request: { enable: boolean } }): Observable<ServerResponse> {
    return this.publicDataService.post({ url: this.urls.TELEMTRY_CONFIG, data: body });
  }
}
