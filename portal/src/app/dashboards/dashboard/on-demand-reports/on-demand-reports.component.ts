/*
 * Lists the dataset requests made under a batch's tag and submits new ones. Any input change
 * reloads the list for the current tag. A submission passes the form checks, then a check for a
 * running request of the same type, and on success its job is put at the top of the list without a
 * reload. Because the tag can change while a call is under way, answers are compared with the
 * current tag before they touch the list. Download links are opened through a small function that
 * accepts web addresses only.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnChanges, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Subscription, catchError, of } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { getByPath } from '../../../core/util/object-path';
import { DatatableComponent } from '../../../dashlets/datatable/datatable.component';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { PASSWORD_VALIDATORS, REQUEST_COLUMNS, baseTag, dataModification } from '../../dataset-requests';
import { OnDemandReportService, REPORT_STATUS, instanceName, isEncrypted, type DatasetJob, type ReportTypeEntry } from '../../on-demand-report.service';

/** A batch's dataset requests: the list under the batch's tag, and a form to ask for another. */
@Component({
  selector: 'app-on-demand-reports',
  imports: [ReactiveFormsModule, LabelPipe, InterpolatePipe, DatatableComponent],
  templateUrl: './on-demand-reports.component.html',
  styleUrl: './on-demand-reports.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnDemandReportsComponent implements OnChanges {
  private readonly onDemandReportService = inject(OnDemandReportService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly destroyRef = inject(DestroyRef);

  readonly reportTypes = input<ReportTypeEntry[]>([]);
  readonly tag = input('');
  readonly userId = input<string>();
  readonly batch = input<{ batchId?: string; id?: string; courseId?: string; collectionId?: string }>();

  readonly columns = REQUEST_COLUMNS;
  readonly instance = instanceName(this.resourceService.instance);
  readonly reportType = new FormControl<string>('', { nonNullable: true });
  readonly password = new FormControl<string>('', { nonNullable: true, validators: PASSWORD_VALIDATORS });
  readonly onDemandReportData = signal<DatasetJob[]>([]);
  readonly isProcessed = signal(false);
  /**
   * The list request under way, kept so that a newer load can cancel it.
   */
  private loading?: Subscription;

  label(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  get selectedReport(): ReportTypeEntry | undefined {
    // The control holds a datasetId, not the entry itself. The getter looks it up on each read, so
    // a choice that is absent from a new reportTypes list counts as no choice.
    return this.reportTypes().find((entry) => entry.datasetId === this.reportType.value);
  }

  get encrypted(): boolean {
    return isEncrypted(this.selectedReport);
  }

  get canRequest(): boolean {
    // The password's validity matters only for a report type that is encrypted; for the others an
    // empty or invalid password does not block the request.
    return !!this.selectedReport && (!this.encrypted || this.password.valid);
  }

  ngOnChanges(): void {
    this.loadReports();
  }

  loadReports(): void {
    // Cancelled before the tag is checked, so switching to an empty tag also stops the earlier
    // load.
    this.loading?.unsubscribe();
    const tag = this.tag();
    if (!tag) return;
    this.loading = this.onDemandReportService
      .getReportList(tag)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (tag !== this.tag()) return;
          // Anything but an array counts as no jobs, and empty entries are dropped before
          // dataModification gets to see them.
          this.onDemandReportData.set((Array.isArray(answer?.result?.jobs) ? answer.result.jobs : []).filter(Boolean).map(dataModification));
        },
        error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
      });
  }

  submitRequest(): void {
    const entry = this.selectedReport;
    // Repeats the form's conditions here, so the method holds them whoever calls it. The first
    // test also narrows entry for the code below.
    if (!entry || !this.canRequest) return;
    const batch = this.batch();
    // Batches arrive with either name for their id: { id: 'b1' } gives 'b1', and batchId wins when
    // both are set. The course id below falls back to collectionId in the same way.
    const batchId = batch?.batchId ?? batch?.id ?? '';
    // One request per report type may run at a time. This looks at the loaded list only, so a job
    // missing from it is not noticed until the answer is compared by requestId.
    const inProgress = this.onDemandReportData().some((job) => job.datasetConfig?.type === entry.datasetId && this.onDemandReportService.isInProgress(job, REPORT_STATUS));
    if (inProgress) return this.refuse();
    // Remembers which tag the request was made for, so the answer can be matched against the tag
    // shown when it arrives.
    const tag = this.tag();
    const body = {
      request: {
        dataset: 'druid-dataset' as const,
        tag,
        requestedBy: this.userId() ?? '',
        datasetConfig: {
          type: entry.datasetId,
          params: { filters: [{ dimension: 'batchId', value: batchId }, { dimension: 'courseId', value: batch?.courseId ?? batch?.collectionId }] },
          title: entry.name ?? entry.title ?? '',
        },
        output_format: 'csv' as const,
        ...(this.encrypted ? { encryptionKey: this.password.value } : {}),
      },
    };
    // Has to come after the body is built, since the encryption key is read from this control. The
    // body keeps its own string, so the reset does not affect what is sent.
    this.password.reset();
    this.onDemandReportService.submitRequest(body).subscribe({
      next: (answer) => {
        const result = answer?.result;
        if (!result) return;
        // The call itself can succeed while the job is reported as failed; such a job gives a
        // message and is not listed.
        if (result.status === REPORT_STATUS.failed) return void this.toasterService.error(this.label('frmelmnts.lbl.reportRequestFailed'));
        // If the user has moved to another batch meanwhile, the job belongs to a different list
        // and is left out here.
        if (!result.requestId || tag !== this.tag()) return;
        // A requestId that is already listed means the answer describes a known job. Adding it
        // again would show the same request twice.
        if (this.onDemandReportData().some((job) => job.requestId === result.requestId)) return this.refuse();
        this.onDemandReportData.update((jobs) => [dataModification(result), ...jobs]);
      },
      error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
    });
  }

  private refuse(): void {
    // The flag stays up for five seconds after a refusal, and the timer below lowers it again.
    this.isProcessed.set(true);
    this.password.reset();
    this.toasterService.error(this.label('frmelmnts.lbl.reportRequestFailed'));
    setTimeout(() => this.isProcessed.set(false), 5000);
  }

  onDownloadLinkFail(job: DatasetJob): void {
    // Fetches the job afresh to get new links. A failed call becomes undefined through catchError,
    // so it ends in the same message as an answer without a usable link.
    this.onDemandReportService
      .getReport(baseTag(job.tag), job.requestId)
      .pipe(catchError(() => of(undefined)))
      .subscribe((answer) => openFirstLink(answer?.result?.downloadUrls) || this.toasterService.error(this.label('messages.fmsg.m0004')));
  }
}

/** Opens the first web address of a list in a tab that cannot reach this page; whether there was one. */
export function openFirstLink(links: unknown): boolean {
  const [address] = Array.isArray(links) ? links : [];
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return false;
  // With noopener the call returns null even when a tab opens, so the result cannot tell success.
  // The true below means an address was passed on, not that the tab appeared.
  window.open(address, '_blank', 'noopener');
  return true;
}
