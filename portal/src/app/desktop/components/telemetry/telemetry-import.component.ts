import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subject, combineLatest, filter, fromEvent, merge, timer } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { getByPath } from '../../../core/util/object-path';
import { readEachTrigger } from '../../../core/util/read-each-trigger';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DateFormatPipe } from '../../../shared/pipes/date-format.pipe';
import { FileSizePipe } from '../../../shared/pipes/file-size.pipe';
import { DesktopDialogService } from '../../../client-services/desktop/desktop-dialog.service';
import { type TelemetryImportItem, TelemetryActionsService } from '../../services/telemetry-actions.service';

export const TELEMETRY_IMPORT_EVENT = 'telemetry:import';
const FIRST_READ_DELAY_MS = 1000;
const POLL_INTERVAL_MS = 3000;
/** Reads, one a poll apart, that wait for an import just begun to be listed. */
const READS_FOR_A_NEW_IMPORT = 5;
/** An archive without manifest: importing the same file again cannot help, so it is offered no retry. */
const NO_MANIFEST = 'MANIFEST_MISSING';
/**
 * The failures of a file that is no telemetry archive the import can read: not a zip, a zip it refuses
 * as unsafe or too large, or one whose manifest, list of packets or a packet is missing or unreadable.
 */
const NOT_AN_ARCHIVE = new Set([NO_MANIFEST, 'UNHANDLED_PARSE_FILE_ERROR', 'UNSAFE_TCAR_ENTRY', 'ARCHIVE_TOO_LARGE']);

/** The imported telemetry archives with their state, a new import, and a retry for failed ones. */
@Component({
  selector: 'app-telemetry-import',
  imports: [LabelPipe, DateFormatPipe, FileSizePipe],
  templateUrl: './telemetry-import.component.html',
  styleUrl: './telemetry.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelemetryImportComponent implements OnInit, AfterViewInit {
  private readonly resourceService = inject(ResourceService);
  private readonly telemetryActionsService = inject(TelemetryActionsService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly toasterService = inject(ToasterService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly dialogService = inject(DesktopDialogService);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  importFilesList: TelemetryImportItem[] = [];
  importedFilesSize = 0;
  callImportList = false;
  readonly localStatusArr = ['inProgress', 'inQueue'];
  /**
   * After an import began: the archives listed before it, and the reads left to wait for it to be
   * listed. A read that went out as the import began may come back without it; the list goes on.
   */
  private awaitedImport?: { known: Set<string>; readsLeft: number };
  readonly apiCallTimer: Observable<number> = timer(FIRST_READ_DELAY_MS, POLL_INTERVAL_MS).pipe(
    filter((tick) => tick === 0 || this.callImportList || this.awaitedImport !== undefined),
  );
  readonly apiCallSubject = new Subject<void>();

  ngOnInit(): void {
    this.getList();
    // Imports started by the shell arrive as the page event, those started here from the dialog.
    merge(fromEvent(this.document, TELEMETRY_IMPORT_EVENT), this.dialogService.telemetryImportStarted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.awaitedImport = { known: new Set(this.importFilesList.map((item) => item.id)), readsLeft: READS_FOR_A_NEW_IMPORT };
        this.apiCallSubject.next();
      });
  }

  ngAfterViewInit(): void {
    this.apiCallSubject.next();
  }

  getList(): void {
    combineLatest([this.apiCallTimer, this.apiCallSubject])
      .pipe(
        // A failed reading keeps the list shown.
        readEachTrigger(() => this.telemetryActionsService.telemetryImportList()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => {
        const items = answer.result?.response?.items ?? [];
        this.callImportList = items.some((item) => this.localStatusArr.includes(item.status ?? ''));
        const awaited = this.awaitedImport;
        if (awaited && (items.some((item) => !awaited.known.has(item.id)) || --awaited.readsLeft <= 0)) this.awaitedImport = undefined;
        this.importFilesList = items;
        this.importedFilesSize = this.getTotalSizeImportedFiles();
        this.changeDetectorRef.markForCheck();
      });
  }

  /** The failed row says to import a valid archive when the file was none. */
  notAnArchive(item: TelemetryImportItem): boolean {
    return NOT_AN_ARCHIVE.has(item.failedCode ?? '');
  }

  offersRetry(item: TelemetryImportItem): boolean {
    return item.failedCode !== NO_MANIFEST;
  }

  getTotalSizeImportedFiles(): number {
    return this.importFilesList.filter((item) => item.status === 'completed').reduce((sum, item) => sum + (Number(item.totalSize) || 0), 0);
  }

  openImportTelemetryDialog(): void {
    this.setImportTelemetry();
    this.dialogService.showTelemetryImportDialog();
  }

  reTryImport(item: TelemetryImportItem): void {
    item.disable = true;
    this.importFilesList = [...this.importFilesList];
    this.changeDetectorRef.markForCheck();
    this.setRetryImportTelemetry(item);
    this.telemetryActionsService.reTryTelemetryImport(item.id).subscribe({
      next: () => this.apiCallSubject.next(),
      error: () => {
        this.apiCallSubject.next();
        this.toasterService.error(getByPath(this.resourceService, 'messages.etmsg.desktop.telemetryImportError') ?? '');
      },
    });
  }

  setImportTelemetry(): void {
    this.telemetryService.interact(this.interact({ id: 'import_telemetry_file', extra: {} }));
  }

  setRetryImportTelemetry(item: TelemetryImportItem): void {
    this.telemetryService.interact(this.interact({ id: item.id, extra: { size: item.totalSize } }));
  }

  private interact(edata: { id: string; extra: Record<string, unknown> }): TelemetryEventArgument {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    return {
      context: { env: telemetry?.env || 'telemetry', cdata: [] },
      edata: { id: edata.id, type: 'click', pageid: telemetry?.pageid, extra: edata.extra },
    };
  }
}
