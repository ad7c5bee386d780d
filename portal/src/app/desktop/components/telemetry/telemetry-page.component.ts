/*
 * Backs the telemetry page: it shows how much telemetry is stored, exports it, forces a sync and
 * switches automatic sync. On start it requests the store's state and the sync setting separately,
 * and it requests the state again after an export, after an answered sync and when an import is
 * announced. Results land in plain fields under OnPush change detection, so handlers mark the view
 * themselves. The time of the last full sync is kept in local storage and survives a reload.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { readLocalJson, writeLocal } from '../../../core/user/local-store';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DateFormatPipe } from '../../../shared/pipes/date-format.pipe';
import { failureBody, failureLabel } from '../../../client-services/desktop/failure';
import { FileSizePipe } from '../../../shared/pipes/file-size.pipe';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { NO_DEST_FOLDER } from '../../../client-services/desktop/content-manager.service';
import { type TelemetryInfo, TelemetryActionsService } from '../../services/telemetry-actions.service';
import { TelemetryImportComponent } from './telemetry-import.component';

/** The kinds of queued requests a forced sync sends: the telemetry packets. */
const SYNC_TYPES = ['TELEMETRY'];
/** Where the page keeps the time of the last sync it made; the service does not record it. */
export const LAST_SYNC_KEY = 'desktopTelemetryLastSync';

export interface ForceSyncInfo {
  /**
   * Milliseconds since the epoch, as given by Date.now(); absent until a sync has gone through
   * without failures.
   */
  lastSyncedOn?: number;
}

/** Share telemetry to a folder, sync it with the platform, and import archives shared by other machines. */
@Component({
  selector: 'app-desktop-telemetry',
  imports: [TelemetryImportComponent, TelemetryImpressionDirective, OnlineOnlyDirective, LabelPipe, DateFormatPipe, FileSizePipe],
  templateUrl: './telemetry-page.component.html',
  styleUrl: './telemetry.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelemetryPageComponent implements OnInit {
  private readonly telemetryActionsService = inject(TelemetryActionsService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  /**
   * Undefined until the first answer arrives, which exportDisabled treats like an empty store.
   */
  telemetryInfo?: TelemetryInfo;
  forceSyncInfo: ForceSyncInfo = readLocalJson<ForceSyncInfo>(LAST_SYNC_KEY) ?? {};
  /**
   * Undefined until the service has answered, so unknown differs from switched off.
   */
  syncEnabled?: boolean;
  disableExport = false;
  isSyncing = false;
  telemetryImpression?: TelemetryEventArgument;

  ngOnInit(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: { type: telemetry?.type, pageid: telemetry?.pageid, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    };
    this.getTelemetryInfo();
    this.getSyncStatus();
    // An imported archive adds to what waits for the platform.
    this.telemetryActionsService.telemetryImportEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.getTelemetryInfo());
  }

  getTelemetryInfo(): void {
    this.telemetryActionsService
      .getTelemetryInfo()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // An answer without a response clears the earlier state, which also disables the export.
          this.telemetryInfo = answer.result?.response;
          this.changeDetectorRef.markForCheck();
        },
        error: () => this.toasterService.error(this.label('messages.emsg.m0005')),
      });
  }

  getSyncStatus(): void {
    this.telemetryActionsService
      .getSyncTelemetryStatus()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.syncEnabled = answer.result?.enable;
          this.changeDetectorRef.markForCheck();
        },
        error: () => this.toasterService.error(this.label('messages.emsg.m0005')),
      });
  }

  /** Nothing to share while the store is empty or an export runs. */
  get exportDisabled(): boolean {
    // A missing state and a size of 0 both disable the export; a size of 2048 enables it unless
    // one is running.
    return this.disableExport || !this.telemetryInfo?.totalSize;
  }

  /**
   * Not tied to the page's lifetime, unlike the reads above, so the outcome is still reported by a
   * toast if the user leaves meanwhile. The button stays disabled until either handler runs.
   */
  exportTelemetry(): void {
    this.disableExport = true;
    this.telemetryActionsService.exportTelemetry().subscribe({
      next: () => {
        this.disableExport = false;
        this.toasterService.success(this.label('messages.smsg.desktop.telemetryExportSuccess'));
        this.getTelemetryInfo();
      },
      error: (error) => {
        this.disableExport = false;
        this.changeDetectorRef.markForCheck();
        // The response code picks the reaction: a missing folder stays silent, a refused write
        // gets its own message, and any other code gets the general one.
        const code = failureBody(error).responseCode;
        // No folder chosen: the user changed their mind.
        if (code === NO_DEST_FOLDER) return;
        this.toasterService.error(this.label(code === 'OPERATION_NOT_PERMITTED' ? 'messages.emsg.desktop.telemetryExportNoWriteAccess' : 'messages.emsg.desktop.telemetryExportFailed'));
      },
    });
    // Reached right after the request is sent, so the view shows the disabled state while the
    // export runs.
    this.changeDetectorRef.markForCheck();
  }

  /**
   * A sync can fail in two ways: the request itself fails, or it succeeds but reports packets that
   * were not accepted. Both end in an error toast and leave the last sync time as it was.
   */
  syncTelemetry(): void {
    this.isSyncing = true;
    this.telemetryActionsService.syncTelemtry({ request: { type: SYNC_TYPES } }).subscribe({
      next: (answer) => {
        this.isSyncing = false;
        // A missing or non-numeric count becomes 0 and is taken as success. With { sent: 0,
        // failed: 2, pending: 2 } the result is 2, so the error toast is shown.
        const failed = Number(answer.result?.response?.failed) || 0;
        if (failed > 0) {
          this.toasterService.error(this.label('messages.emsg.desktop.telemetrySyncFailed'));
        } else {
          // The field and the stored copy are set together, so the page shows the same time now
          // and after a reload.
          this.forceSyncInfo = { lastSyncedOn: Date.now() };
          writeLocal(LAST_SYNC_KEY, JSON.stringify(this.forceSyncInfo));
          this.toasterService.success(this.label('messages.smsg.desktop.telemetrySyncSuccess'));
        }
        // Requested after a partial failure too, since some packets may have left the store.
        this.getTelemetryInfo();
      },
      error: (error) => {
        this.isSyncing = false;
        this.changeDetectorRef.markForCheck();
        // An unreachable platform gets the offline message; the label passed here serves for other
        // failures.
        this.toasterService.error(this.label(failureLabel(error, 'messages.emsg.desktop.telemetrySyncFailed')));
      },
    });
    this.changeDetectorRef.markForCheck();
  }

  /** The automatic sync setting; the switch returns to the stored value when the change is refused. */
  updateSyncStatus(enable: boolean): void {
    // Remembered before the switch changes, since the new value is shown without waiting for the
    // service. If true is refused while false was stored, the error handler puts false back; on
    // success nothing more is needed.
    const previous = this.syncEnabled;
    this.syncEnabled = enable;
    this.telemetryActionsService.updateSyncStatus({ request: { enable } }).subscribe({
      error: () => {
        this.syncEnabled = previous;
        this.changeDetectorRef.markForCheck();
        this.toasterService.error(this.label('messages.emsg.desktop.telemetrySyncSettingFailed'));
      },
    });
  }

  private label(path: string): string {
    // A label that is not found becomes an empty string, so the toaster is always given a string.
    return getByPath(this.resourceService, path) ?? '';
  }
}
