/*
 * Lists the batches of a course that the user created or mentors, keeps one of them chosen, and
 * offers its report files. The profile comes first, then the address, and from these the report
 * types and the batches are read side by side. The chosen batch is held in several fields that
 * have to change together; the batchIdentifier in queryParams is the one the report download uses.
 */
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { combineLatest, filter, first, forkJoin, mergeMap } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { UsageService } from '../../../core/data/usage.service';
import { FormService } from '../../../core/form/form.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { DateFormatPipe } from '../../../shared/pipes/date-format.pipe';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { CourseBatchProgressService } from '../../../client-services/dashboards/course-batch-progress.service';
import type { ReportTypeEntry } from '../../on-demand-report.service';
import { OnDemandReportsComponent, openFirstLink } from '../on-demand-reports/on-demand-reports.component';

export interface CourseBatch {
  id: string;
  batchId?: string;
  courseId?: string;
  collectionId?: string;
  name?: string;
  startDate?: string;
  endDate?: string | null;
  status?: string | number;
  participantCount?: number | null;
  completedCount?: number | null;
  lastUpdatedOn?: string;
  count?: number;
}

const LARGE_BATCH = 10000;
// A batch id goes into a file path: only the characters the platform's ids are made of.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;
/**
 * Compared exactly with an entry's title, or its name when it has no title, so it has to match the
 * form's text letter for letter.
 */
const PROFILE_EXHAUST = 'User profile exhaust';

/** A course's batches for their creator or mentors: the chosen batch's dates and figures and its dataset requests. */
@Component({
  selector: 'app-course-progress',
  imports: [LabelPipe, DateFormatPipe, InterpolatePipe, LoaderComponent, OnDemandReportsComponent, TelemetryImpressionDirective],
  templateUrl: './course-progress.component.html',
  styleUrl: './course-progress.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseProgressComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly userService = inject(UserService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly formService = inject(FormService);
  private readonly usageService = inject(UsageService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  readonly courseProgressService = inject(CourseBatchProgressService);

  batchlist: CourseBatch[] = [];
  currentBatch?: CourseBatch;
  selectedOption?: string;
  queryParams: Record<string, any> = {};
  courseId = '';
  batchId?: string;
  userId?: string;
  userRoles: string[] = [];
  showLoader = true;
  showNoBatch = false;
  showWarningDiv = false;
  showDownloadLink = true;
  pageNumber = 1;
  /**
   * The 25 applies when the configuration has no dashboard section or no limit in it.
   */
  pageLimit = inject(ConfigService).appConfig.DASHBOARD?.PAGE_LIMIT ?? 25;
  reverse = true;
  searchText?: string;
  reportTypes: ReportTypeEntry[] = [];
  selectedTab = 2;
  telemetryImpression?: TelemetryEventArgument;
  interactObject?: { id: string; type: string; ver: string };
  readonly largeBatch = LARGE_BATCH;

  label(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  ngOnInit(): void {
    // The router is shared by the whole application, so this setting also holds outside this page.
    this.router.onSameUrlNavigation = 'ignore';
    this.userService.userData$
      .pipe(
        first(),
        filter((event) => !event.err && !!event.userProfile),
        mergeMap((event) => {
          // User id and roles are stored before the address is read, because the batch filters
          // need the one and the report types the other.
          this.userId = event.userProfile!.id ?? this.userService.userid;
          this.userRoles = event.userProfile!.userRoles ?? [];
          // combineLatest waits until all three have emitted, and first() then ends it: later
          // changes of the address are not followed here.
          return combineLatest([this.route.parent?.params ?? this.route.params, this.route.params, this.route.queryParams]).pipe(first());
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([parentParams, params, queryParams]) => {
        this.courseId = parentParams['courseId'] ?? params['courseId'];
        this.batchId = parentParams['batchId'] ?? params['batchId'];
        // A copy, so the object handed out by the router is left alone.
        this.queryParams = { ...queryParams };
        this.interactObject = { id: this.courseId, type: 'Course', ver: '1.0' };
        // Both calls rely on fields set above: this one on userRoles, the next on courseId, userId
        // and queryParams.
        this.getFormData();
        this.populateBatchData();
      });
  }

  ngAfterViewInit(): void {
    // State the view reads must not change inside this hook, since the view has just been checked
    // and Angular's development mode reports such a change as an error. The timeout moves it to a
    // later turn.
    setTimeout(() => {
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      const courseId = this.route.parent?.snapshot.params['courseId'] ?? '';
      this.telemetryImpression = {
        context: { env: telemetry.env, cdata: [{ id: courseId, type: 'Course' }] },
        edata: {
          type: telemetry.type,
          pageid: telemetry.pageid,
          uri: `/learn/course/${courseId}/dashboard&batchIdentifier=${this.route.snapshot.params['batchId'] ?? ''}`,
          duration: this.navigationHelperService.getPageLoadTime(),
        },
        object: { id: courseId, type: telemetry.object?.type, ver: telemetry.object?.ver },
      };
      // The timeout callback sets a plain field, which an OnPush view does not notice by itself.
      this.changes.markForCheck();
    });
  }

  populateBatchData(): void {
    this.showLoader = true;
    const base = { courseId: this.courseId, status: ['0', '1', '2'] };
    // forkJoin answers once both searches have completed. If either fails, the error branch runs
    // and the other's batches are not shown.
    forkJoin([
      this.courseProgressService.getBatches({ ...base, createdBy: this.userId }),
      this.courseProgressService.getBatches({ ...base, mentors: [this.userId ?? ''] }),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([created, mentored]) => {
          const own: CourseBatch[] = created?.result?.response?.content ?? [];
          // A user can be both creator and mentor of a batch, so those already in the first list
          // are left out: own b1 and b2 with mentored b2 and b3 give b1, b2, b3.
          const mentoring: CourseBatch[] = (mentored?.result?.response?.content ?? []).filter((batch: CourseBatch) => !own.some((known) => known.id === batch.id));
          this.batchlist = [...own, ...mentoring];
          this.showLoader = false;
          // A batch named in the address is honoured only if it is among the user's batches.
          const named = this.batchlist.find((batch) => batch.id === this.queryParams['batchIdentifier']);
          // The order decides: no batches, then the named one, then a sole batch, else a prompt to
          // choose. With two batches and an unknown id in the address, the warning shows until one
          // is picked.
          if (!this.batchlist.length) this.showNoBatch = true;
          else if (named) {
            // queryParams already holds this id, so the fields are set directly instead of through
            // setBatchId.
            this.currentBatch = named;
            this.selectedOption = named.id;
            this.batchId = named.id;
          } else if (this.batchlist.length === 1) this.setBatchId({ value: this.batchlist[0] });
          else this.showWarningDiv = true;
          this.changes.markForCheck();
        },
        // A failed read ends in the same state as an empty list, plus a message, so the loader
        // does not keep turning.
        error: () => {
          this.toasterService.error(this.label('messages.emsg.m0005'));
          this.showLoader = false;
          this.showNoBatch = true;
          this.changes.markForCheck();
        },
      });
  }

  /** The picker's choice, by the batch's id, as the view hands it. */
  chooseBatch(id: string): void {
    // An id that is not in the list changes nothing.
    const batch = this.batchlist.find((entry) => entry.id === id);
    if (batch) this.setBatchId({ value: batch });
  }

  setBatchId(selection: { value: CourseBatch }): void {
    this.showWarningDiv = false;
    // Replaces the local copy without navigating, so the address in the browser stays as it was.
    // downloadCourseReport takes its batch from here.
    this.queryParams = { ...this.queryParams, batchIdentifier: selection.value.id, pageNumber: this.pageNumber };
    this.searchText = '';
    this.currentBatch = selection.value;
    this.selectedOption = selection.value.id;
    this.batchId = selection.value.id;
    this.changes.markForCheck();
  }

  getFormData(): void {
    this.formService
      .getFormConfig<ReportTypeEntry[]>({ formType: 'batch', formAction: 'list', contentType: 'report_types' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (types) => {
          // A form answer that is not an array counts as no report types, so the filter below
          // cannot fail on it.
          const list = Array.isArray(types) ? types : [];
          // Without the CONTENT_CREATOR role the profile entry is removed. The title is compared
          // first, and the name is looked at only when the title is null or undefined.
          this.reportTypes = this.userRoles.includes('CONTENT_CREATOR') ? list : list.filter((entry) => (entry.title ?? entry.name) !== PROFILE_EXHAUST);
          this.changes.markForCheck();
        },
        // A failure leaves reportTypes as it was, which is empty on the first read, and the
        // batches are still shown.
        error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
      });
  }

  downloadCourseReport(reportType: string): void {
    // With no batch chosen this becomes an empty string, which the pattern below refuses because
    // it asks for at least one character.
    const batchId = String(this.queryParams['batchIdentifier'] ?? '');
    // Both values become parts of a path, so a slash or a dot is refused before any request is
    // made: 'b1' passes, 'b1/../x' does not.
    if (!SAFE_ID.test(batchId) || !SAFE_ID.test(reportType)) return void this.toasterService.error(this.label('messages.stmsg.m0141'));
    // For type 'progress' and batch 'b1' the path is /courseReports/progress/report-b1.csv.
    this.usageService.getData(`/courseReports/${reportType}/report-${batchId}.csv`).subscribe({
      next: (answer) => {
        // A request can succeed and still carry another response code, so this is checked apart
        // from the error branch and gives the same message.
        if (answer?.responseCode !== 'OK') return void this.toasterService.error(this.label('messages.stmsg.m0141'));
        openFirstLink([answer.result?.signedUrl]);
      },
      error: () => this.toasterService.error(this.label('messages.stmsg.m0141')),
    });
  }
}
