/*
 * Loads the batches of a course and decides what the user may do with them. Initial loads and
 * batch updates go through one stream, `loads`, whose searches end in `onBatchList`; users with
 * the dashboard right get the batches they made or mentor, others the open ones. The creators'
 * names are fetched next, and a non-empty list is shown after they arrive. Joining runs on its own
 * path, from the join signal through a fresh search to `enrollBatch`, which navigates. The
 * template reads the results from signals.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, Subject, catchError, forkJoin, map, of, switchMap } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import type { BatchSearchRequest, CourseBatch, CourseHierarchy, CourseProgressState } from '../../client-services/courses/course-records';
import { dayOf, hasDayPassed } from '../../client-services/courses/course-records';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';

interface UserName {
  identifier: string;
  firstName?: string;
  lastName?: string;
}

/**
 * A failed search is carried as a value, not as a stream error, so that `loads` goes on working
 * after it.
 */
type ListAnswer = { ok: true; batches: CourseBatch[]; response?: unknown } | { ok: false };

/** The batch block of the course page: the batch to join, the learner's own batch, or a mentor's batches. */
@Component({
  selector: 'app-batch-details',
  imports: [DialogCancelDirective, LabelPipe, GeneralisedLabelPipe, DateFormatPipe, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective],
  templateUrl: './batch-details.component.html',
  styleUrl: './batch-details.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BatchDetailsComponent implements OnInit {
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly userService = inject(UserService);
  private readonly permissionService = inject(PermissionService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly labels = inject(LabelUpdates);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loads = new Subject<void>();

  readonly courseId = input.required<string>();
  readonly enrolledCourse = input(false);
  readonly enrolledBatchInfo = input<CourseBatch | undefined>();
  readonly batchId = input<string | undefined>();
  readonly courseHierarchy = input.required<CourseHierarchy>();
  readonly courseProgressData = input<CourseProgressState | undefined>();
  readonly allBatchDetails = output<unknown>();

  readonly statusOptions = [
    { name: 'Ongoing', value: 1 },
    { name: 'Upcoming', value: 0 },
    { name: 'Expired', value: 2 },
  ];
  /**
   * The status the list is filtered by, with the numbers of `statusOptions`; it starts at ongoing.
   */
  readonly batchStatus = signal(1);
  /**
   * Worked out once when the component is created; enrolment and batch end dates are compared with
   * it.
   */
  readonly todayDate = dayOf(new Date());
  readonly batchList = signal<CourseBatch[]>([]);
  /**
   * Holds the batches of all three statuses for a mentor, expired ones included, whatever its name
   * says. `getSelectedBatches` picks `batchList` out of it, so changing the filter needs no new
   * search.
   */
  readonly ongoingAndUpcomingBatchList = signal<CourseBatch[]>([]);
  /**
   * The batches offered for joining, filled by `getJoinCourseBatchDetails` and kept apart from the
   * list on the page.
   */
  readonly allBatchList = signal<CourseBatch[]>([]);
  readonly userNames = signal<Record<string, UserName>>({});
  readonly showBatchList = signal(false);
  readonly showError = signal(false);
  readonly showCreateBatchBtn = signal(false);
  readonly isExpiredBatchEditable = signal(true);
  readonly showAllBatchList = signal(false);
  readonly showAllBatchError = signal(false);
  readonly showJoinModal = signal(false);
  readonly showMessageModal = signal(false);
  readonly batchMessage = signal('');
  readonly showBatchDetailsBeforeJoin = signal(false);
  readonly batchDetails = signal<CourseBatch | undefined>(undefined);
  readonly showCertificateDetails = signal(false);
  readonly showCompletionCertificate = signal(false);
  readonly showMeritCertificate = signal(false);
  readonly meritCertPercent = signal(0);
  /** Decided again on every progress summary and connection change, so a late summary still counts. */
  readonly isUnenrollbtnDisabled = computed(() => this.isUnenrollDisabled());
  /**
   * Starts as offline, so leaving a batch is disabled until the connection service reports
   * otherwise.
   */
  readonly isConnected = signal(false);
  isTrackable = false;
  allowBatchCreation = false;
  viewBatch = false;
  allowCertCreation = false;
  isDesktopApp = false;
  tocId = '';
  /**
   * Gathers creator ids over all loads, so a later request asks again for those already known.
   */
  private userList: string[] = [];

  /**
   * The order matters. The rights have to be set before the first load, because `batchSearches`
   * branches on `viewBatch`, and `loads` needs its subscriber before `next` is called, since a
   * Subject drops what nobody listens to.
   */
  ngOnInit(): void {
    this.isDesktopApp = this.userService.isDesktopApp;
    this.connection.monitor().pipe(takeUntilDestroyed(this.destroyRef)).subscribe((online) => this.isConnected.set(online));
    this.tocId = this.activatedRoute.snapshot.queryParams['textbook'] ?? '';
    const tree = this.courseHierarchy();
    this.isTrackable = this.courseConsumptionService.isTrackableCollection(tree);
    this.allowBatchCreation = this.courseConsumptionService.canCreateBatch(tree);
    this.viewBatch = this.courseConsumptionService.canViewDashboard(tree);
    this.allowCertCreation = this.courseConsumptionService.canAddCertificates(tree);
    this.courseConsumptionService.showJoinCourseModal.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.getJoinCourseBatchDetails());
    // A newer load supersedes the answer of an older one still under way.
    this.loads
      .pipe(
        switchMap(() => this.batchSearches()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => this.onBatchList(answer));
    // An enrolled learner already has a batch from the input, so opening the page makes no search.
    // A later batch update still starts one.
    if (this.enrolledCourse()) this.enrolledPath();
    else this.loads.next();
    this.courseBatchService.updateEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loads.next());
  }

  /**
   * Declared below `ngOnInit` but set while the component is constructed, so it is ready when that
   * hook runs.
   */
  private readonly connection = inject(ConnectionService);

  private request(filters: Partial<BatchSearchRequest['filters']>): BatchSearchRequest {
    // The caller's filters are spread last, so they override the default: passing all three
    // statuses replaces ['1'].
    return { filters: { courseId: this.courseId(), status: ['1'], ...filters }, offset: 0, sort_by: { createdDate: 'desc' } };
  }

  /**
   * Runs once for each load. It clears the former result before searching, so an old list or error
   * does not stay up while the new answer is on its way.
   */
  private batchSearches(): Observable<ListAnswer> {
    this.showCreateBatchBtn.set(false);
    this.showBatchList.set(false);
    this.showError.set(false);
    this.batchList.set([]);
    const content = (answer: { result?: { response?: { content?: CourseBatch[] } } }) => answer.result?.response?.content ?? [];
    // Has to sit on the inner search: an error passing through `switchMap` would end the
    // subscription, and later updates would load nothing.
    const failed = catchError<ListAnswer, Observable<ListAnswer>>(() => of({ ok: false }));
    if (this.viewBatch) {
      const userId = this.userService.userid ?? '';
      const all = ['0', '1', '2'];
      // Waits for both searches, and a failure of either one fails the whole load.
      return forkJoin([
        this.courseBatchService.getAllBatchDetails(this.request({ status: all, createdBy: userId })),
        this.courseBatchService.getAllBatchDetails(this.request({ status: all, mentors: [userId] })),
      ]).pipe(
        // A batch the user made and also mentors is one batch: listed once, where it first comes.
        map(([created, mentored]): ListAnswer => ({ ok: true, batches: uniqueBatches([...content(created), ...content(mentored)]) })),
        failed,
      );
    }
    // Just ongoing open batches are searched here, through the default status. The full response
    // is kept because the parent receives it through `allBatchDetails`.
    return this.courseBatchService.getAllBatchDetails(this.request({ enrollmentType: 'open' })).pipe(
      map((answer): ListAnswer => ({ ok: true, batches: content(answer), response: answer.result?.response })),
      failed,
    );
  }

  private onBatchList(answer: ListAnswer): void {
    if (!answer.ok) {
      this.showError.set(true);
      this.toastUnlessOfflineDesktop();
      return;
    }
    if (this.viewBatch) {
      // The whole merged list is passed on before the status filter narrows it for display.
      this.courseConsumptionService.emitBatchList(answer.batches);
      this.ongoingAndUpcomingBatchList.set(answer.batches);
      this.getSelectedBatches();
      // An empty selection has no creators to look up, so the list is shown at once; otherwise
      // `fetchUserDetails` shows it.
      if (this.batchList().length > 0) this.fetchUserDetails();
      else this.showBatchList.set(true);
      return;
    }
    // Emitted before the check for emptiness, so the parent hears of an empty result too.
    this.allBatchDetails.emit(answer.response);
    if (answer.batches.length === 0) {
      this.showBatchList.set(true);
      return;
    }
    this.batchList.set(answer.batches);
    this.fetchUserDetails();
    this.showBatchDetailsBeforeJoin.set(!this.enrolledBatchInfo());
    // The search sorts by creation date, newest first, so this is the newest open batch.
    this.batchDetails.set(answer.batches[0]);
    this.showCertDetails(answer.batches[0]);
  }

  getSelectedBatches(): void {
    const merged = this.ongoingAndUpcomingBatchList();
    // Converted because a status may come as text: '1' would not strictly equal 1.
    this.batchList.set(merged.filter((batch) => Number(batch.status) === this.batchStatus()));
    // Upcoming batches count as running here. With just expired batches (2) the create button
    // appears; a single upcoming one (0) hides it and makes expired batches uneditable.
    const running = merged.some((batch) => Number(batch.status) === 1 || Number(batch.status) === 0);
    this.showCreateBatchBtn.set(!running);
    if (running) this.isExpiredBatchEditable.set(false);
  }

  /**
   * Converts the value so that a text from a form control still matches the strict comparison in
   * the filter.
   */
  selectStatus(value: number): void {
    this.batchStatus.set(Number(value));
    this.getSelectedBatches();
  }

  private fetchUserDetails(): void {
    // Adds the creators of the current list to those known, without repeats; a batch without a
    // creator gives empty text, which the filter drops.
    this.userList = [...new Set([...this.userList, ...this.batchList().map((batch) => batch.createdBy ?? '')].filter(Boolean))];
    this.courseBatchService.getUserList({ filters: { identifier: this.userList } }).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const users: UserName[] = answer.result?.response?.content ?? [];
        // Merged over the known names, so names from an earlier load stay available when the
        // filter changes.
        this.userNames.update((known) => ({ ...known, ...Object.fromEntries(users.map((user) => [user.identifier, user])) }));
        this.showBatchList.set(true);
      },
      // Without the names the list stays hidden and the error is shown in its place.
      error: () => this.showError.set(true),
    });
  }

  private enrolledPath(): void {
    const batch = this.enrolledBatchInfo();
    if (batch) {
      this.showCertDetails(batch);
      const participant = batch.participant;
      // Brings the participants to a list of ids: an object { u1: ..., u2: ... } becomes ['u1',
      // 'u2'], a list stays, and none gives an empty list. This writes to the batch object
      // received as input, so its other holders see the change.
      batch.participant = participant && !Array.isArray(participant) ? Object.keys(participant) : (participant ?? []);
    }
  }

  /** What certificates the batch issues: every template counts, not only the last one. */
  showCertDetails(batch: CourseBatch): void {
    const templates = Object.values(batch.certTemplates ?? {});
    this.showCertificateDetails.set(templates.length > 0);
    // The first template with a score decides the merit percentage: { '>=': 60 } gives 60. A score
    // without that key still counts as a merit certificate, with 0 per cent.
    const merit = templates.map((template) => template.criteria?.assessment?.score).find((score) => !!score);
    this.showCompletionCertificate.set(templates.some((template) => template.criteria?.enrollment?.status === 2));
    this.showMeritCertificate.set(!!merit);
    this.meritCertPercent.set(Number(merit?.['>='] ?? 0));
  }

  getJoinCourseBatchDetails(): void {
    // Clears the former answer so that a list or error from an earlier try to join does not show
    // during this one.
    this.showAllBatchList.set(false);
    this.showAllBatchError.set(false);
    this.allBatchList.set([]);
    this.courseBatchService
      .getAllBatchDetails(this.request({ enrollmentType: 'open' }))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // The check is negated because it is true for a batch whose enrolment has ended, the
          // reverse of what its name suggests.
          const batches: CourseBatch[] = (answer.result?.response?.content ?? []).filter((batch: CourseBatch) => !this.isEnrollmentAllowed(batch.enrollmentEndDate));
          this.allBatchList.set(batches);
          // A single batch leaves no choice, so joining starts at once. With several, the dialog
          // opens just for users who can neither create batches nor hold the mentor role; the list
          // is marked as shown for all.
          if (batches.length === 1) this.enrollBatch(batches[0]);
          else if (batches.length === 0) this.showAllBatchError.set(true);
          else {
            this.showAllBatchList.set(true);
            if (!this.allowBatchCreation && !this.permissionService.checkRolesPermissions(['COURSE_MENTOR'])) this.showJoinModal.set(true);
          }
        },
        error: () => {
          this.showAllBatchError.set(true);
          this.toastUnlessOfflineDesktop();
        },
      });
  }

  enrollBatch(batch: CourseBatch): void {
    this.showJoinModal.set(false);
    // An upcoming batch cannot be joined yet: a message with its start date is shown, and no
    // navigation takes place.
    if (Number(batch.status) === 0) {
      this.batchMessage.set(this.labels.text('messages.emsg.m009').replace('{startDate}', batch.startDate ?? ''));
      this.showMessageModal.set(true);
      return;
    }
    // Set before navigating, so the batch is in place when the enrolment route opens.
    this.courseBatchService.setEnrollToBatchDetails(batch);
    const queryParams: Record<string, string> = {};
    if (this.tocId) queryParams['textbook'] = this.tocId;
    // The wish to join rides with this navigation alone: an address carries no enrolment.
    void this.router.navigate(['enroll/batch', batch.identifier], { relativeTo: this.activatedRoute, queryParams, state: { autoEnroll: true } });
  }

  unenrollBatch(batch: CourseBatch): void {
    // Parameters are added just when they have a value, which keeps empty ones out of the address.
    const queryParams: Record<string, string> = {};
    if (this.tocId) queryParams['textbook'] = this.tocId;
    if (this.courseHierarchy().primaryCategory) queryParams['primaryCategory'] = this.courseHierarchy().primaryCategory!;
    void this.router.navigate(['unenroll/batch', batch.identifier], { relativeTo: this.activatedRoute, queryParams });
  }

  batchUpdate(batch: CourseBatch): void {
    // Just an open batch is handed over in advance; for other types the route carries the id and
    // the enrolment type.
    if (batch.enrollmentType === 'open') this.courseBatchService.setUpdateBatchDetails(batch);
    this.logTelemetry('update-batch', this.courseHierarchy(), batch.identifier);
    void this.router.navigate(['update/batch', batch.identifier], { relativeTo: this.activatedRoute, queryParams: { enrollmentType: batch.enrollmentType } });
  }

  createBatch(): void {
    this.logTelemetry('create-batch', this.courseHierarchy());
    void this.router.navigate(['create/batch'], { relativeTo: this.activatedRoute });
  }

  navigateToConfigureCertificate(type: 'add' | 'edit', batchId: string): void {
    this.logTelemetry(`${type}-certificate`);
    // Leaves the course page by an absolute path, so the course and batch have to travel as query
    // parameters.
    void this.router.navigate(['/certs/configure/certificate'], { queryParams: { type, courseId: this.courseId(), batchId } });
  }

  isCertAdded(batch: CourseBatch): boolean {
    // Reads `cert_templates`, a different field from the `certTemplates` used in
    // `showCertDetails`.
    return Object.keys(batch.cert_templates ?? {}).length > 0;
  }

  /** True once the enrolment end day has passed: enrolment is open through that day. */
  isEnrollmentAllowed(date: string | null | undefined): boolean {
    return hasDayPassed(date, this.todayDate);
  }

  isValidEnrollmentEndDate(date: string | null | undefined): boolean {
    return !!date;
  }

  /** Leaving is allowed for an open batch still running, before the course is done, and only online. */
  isUnenrollDisabled(): boolean {
    const progressData = this.courseProgressData();
    const batch = this.enrolledBatchInfo();
    // Disabled until both progress and batch are known. Both signals are read before this return,
    // so the computed value still follows a change in either.
    if (!progressData || !batch) return true;
    const progress = Math.round(progressData.progress ?? 0);
    const leaves = this.courseHierarchy().leafNodesCount;
    // Rounded down, so 199 of 200 items give 99 and leaving stays possible; the progress figure
    // above is rounded to the nearest, so 99.6 counts as 100. Without a leaf count the figure is
    // 0, which avoids dividing by zero.
    const leafFigure = leaves ? Math.floor((progressData.completedCount / leaves) * 100) : 0;
    // A batch without an end date keeps running, and one that ends today still runs.
    const runs = !batch.endDate || batch.endDate >= this.todayDate;
    const allowed = runs && batch.enrollmentType === 'open' && progress !== 100 && leafFigure !== 100;
    return !allowed || !this.isConnected();
  }

  creatorName(createdBy: string | undefined): string {
    // An unknown creator gives empty text, and a missing first or last name leaves no stray space.
    const user = createdBy ? this.userNames()[createdBy] : undefined;
    return user ? [user.firstName, user.lastName].filter(Boolean).join(' ') : '';
  }

  /**
   * With content the event is about that content and its place in the course; without it, about
   * the course by its id alone.
   */
  logTelemetry(id: string, content?: CourseHierarchy, batchId?: string): void {
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    // A batch named by the caller goes before the one from the input; with neither, the event
    // carries no batch.
    const batch = batchId ?? this.batchId();
    const rollup = content ? this.courseConsumptionService.rollUpOf(this.courseHierarchy(), content.identifier) : {};
    this.telemetryService.interact({
      context: { env: telemetry.env ?? 'Course', cdata: batch ? [{ id: batch, type: 'courseBatch' }] : [] },
      edata: { id, type: 'click', pageid: telemetry.pageid ?? 'course-consumption' },
      object: content
        ? { id: content.identifier, type: content.primaryCategory ?? 'Course', ver: String(content.pkgVersion ?? '1.0'), rollup }
        : { id: this.courseId(), type: 'Course', ver: '1.0', rollup: {} },
    });
  }

  private toastUnlessOfflineDesktop(): void {
    // Being offline is an expected state in the desktop build, so no toast appears then. The
    // callers have already set their error flags, which show on the page in either case.
    if (this.isDesktopApp && !this.isConnected()) return;
    this.toasterService.error(this.labels.text('messages.fmsg.m0004'));
  }
}

function uniqueBatches(batches: CourseBatch[]): CourseBatch[] {
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so the test also records the id as it keeps the batch:
  // ids a, b, a leave the first a and b.
  return batches.filter((batch) => !seen.has(batch.identifier) && !!seen.add(batch.identifier));
}
