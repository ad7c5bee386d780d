/*
 * Loads the course tree and the learner's batch for the current route, works out the progress
 * figures and opens the player at the right unit and content. Each change of route or query
 * parameters reads both again and hands them to one method, which sets the signals the page draws
 * from, prepares the telemetry events and, for an enrolled learner, fetches the content states.
 * Presses on cards and the resume signal end in the same navigation method, which shows a join
 * message to a learner who is neither enrolled nor allowed a preview. Signals carry the state
 * because the component uses OnPush change detection. The batch confirmation arrives separately,
 * through a shared service, and may name another batch than the route's.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { type Observable, catchError, combineLatest, first, map, of, switchMap } from 'rxjs';
import { CS_COURSE_SERVICE } from '../../client-services/cs-tokens';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ConnectionService } from '../../core/session/connection.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryStartDirective } from '../../core/telemetry/telemetry-start.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { DeviceDetectorService } from '../../shared/blocks/device-detector.service';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { AccordionBodyComponent, AccordionComponent, AccordionHeaderComponent, AccordionItemComponent } from '../../shared/components/accordion/accordion.component';
import { TocCardType } from '../../shared/components/card-library';
import { TocCardComponent } from '../../shared/components/toc/toc-card.component';
import { TocChildItemComponent } from '../../shared/components/toc/toc-child-item.component';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { BatchDetailsComponent } from '../batch-details/batch-details.component';
import { type BatchPopupMode, type ConfirmationPopupClose, ConfirmationPopupComponent } from '../certificates/confirmation-popup/confirmation-popup.component';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseCompletionComponent } from '../course-completion/course-completion.component';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { CourseDetailsBlockComponent } from '../../shared/components/course-details-block/course-details-block.component';
import { courseProgressOf, moduleFigures } from '../course-progress-figures';
import { CourseProgressService } from '../../client-services/courses/course-progress.service';
import {
  CONTENT_STATE_API_PATH,
  type CertificateDescription,
  type ContentState,
  type CourseBatch,
  type CourseHierarchy,
  type CourseProgressState,
  QUESTION_SET_MIME,
  SELF_ASSESS,
  dayOf,
  hasDayPassed,
  isCollection,
  leavesOf,
} from '../../client-services/courses/course-records';
import { CoursesService } from '../../client-services/courses/courses.service';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';
import { GlobalConsentPiiComponent } from '../../shared/components/global-consent-pii/global-consent-pii.component';

/**
 * Follows the course id in the local storage key, so course c1 is marked under "c1_isforce-sync".
 */
export const FORCE_SYNC_SUFFIX = '_isforce-sync';
/**
 * The wait between a card's press and the navigation; the last-attempt question is checked again
 * when it is over.
 */
const NAVIGATE_DELAY_MS = 100;

/**
 * Without an event the press is logged but leads nowhere, and navigateToPlayerPage ignores the
 * data, so a caller that wants a certain content must pass an event, even an empty one.
 */
interface CardClick {
  event?: { isLastAttempt?: boolean; isDisabled?: boolean } & Record<string, unknown>;
  data?: CourseHierarchy;
}

/** The course page body: the units of the course with the learner's progress, and the way into the player. */
@Component({
  selector: 'app-course-player',
  imports: [
    RouterOutlet,
    LabelPipe,
    GeneralisedLabelPipe,
    DateFormatPipe,
    AccordionComponent,
    AccordionItemComponent,
    AccordionHeaderComponent,
    AccordionBodyComponent,
    TocCardComponent,
    TocChildItemComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    DialogCloseDirective,
    CourseDetailsBlockComponent,
    CourseCompletionComponent,
    BatchDetailsComponent,
    TelemetryStartDirective,
    TelemetryImpressionDirective,
    GlobalConsentPiiComponent,
    ConfirmationPopupComponent,
  ],
  templateUrl: './course-player.component.html',
  styleUrls: ['../course-popup.css', './course-player.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursePlayerComponent implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly configService = inject(ConfigService);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly courseProgressService = inject(CourseProgressService);
  private readonly coursesService = inject(CoursesService);
  private readonly csCourseService = inject(CS_COURSE_SERVICE);
  private readonly userService = inject(UserService);
  private readonly permissionService = inject(PermissionService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly deviceDetectorService = inject(DeviceDetectorService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly cardType = TocCardType.COURSE;
  /**
   * Holders of these roles may open the player without being enrolled.
   */
  readonly previewContentRoles = ['COURSE_MENTOR', 'CONTENT_REVIEWER', 'CONTENT_CREATOR', 'CONTENT_CREATION'];
  readonly questionSetMime = QUESTION_SET_MIME;
  readonly selfAssess = SELF_ASSESS;
  /**
   * Taken once, when the component is created, and compared as text with the first ten characters
   * of a batch's start date.
   */
  readonly todayDate = dayOf(new Date());

  readonly courseHierarchy = signal<CourseHierarchy | undefined>(undefined);
  /** Bumped whenever the figures written on the tree change. */
  readonly figures = signal(0);
  readonly enrolledCourse = signal(false);
  readonly enrolledBatchInfo = signal<CourseBatch | undefined>(undefined);
  /** The course could not be read: the page says so. */
  readonly readFailed = signal(false);
  /** Drawn through the label pipe, as the content page's own. */
  readonly readFailedText = 'messages.stmsg.m0009';
  /**
   * The single states, from which the unit figures and the next unfinished content are found;
   * courseProgressData keeps the whole summary they came in, which is handed on to the player.
   */
  readonly contentStatus = signal<ContentState[]>([]);
  readonly courseProgressData = signal<CourseProgressState | undefined>(undefined);
  readonly progressToDisplay = signal(0);
  readonly certificateDescription = signal<CertificateDescription>({});
  /**
   * Undefined until the learner expands or collapses everything; from then on its value overrides
   * expandedIndex for every unit.
   */
  readonly isExpandedAll = signal<boolean | undefined>(undefined);
  readonly isModuleExpanded = signal(false);
  readonly expandedIndex = signal(0);
  readonly isEnrolledCourseUpdated = signal(false);
  readonly showJoinTrainingModal = signal(false);
  readonly joinTrainingMessage = signal('');
  readonly showLastAttemptsModal = signal(false);
  readonly showCourseCompleteMessage = signal(false);
  readonly showForceSync = signal(true);
  readonly showDataSettingSection = signal(false);
  readonly courseConsent = 'course-consent';
  readonly consentConfig = signal<{ tncLink: string; tncText: string } | undefined>(undefined);
  readonly dropdownContent = signal(true);
  readonly isConnected = signal(false);
  readonly showConfirmationPopup = signal(false);
  readonly popupMode = signal<BatchPopupMode>('create');
  /**
   * The batch the confirmation speaks of, kept apart from batchId, which is the batch of the
   * route.
   */
  readonly createdBatchId = signal('');
  readonly telemetryCourseStart = signal<TelemetryEventArgument | undefined>(undefined);
  readonly telemetryCourseImpression = signal<TelemetryEventArgument | undefined>(undefined);
  /**
   * Not a signal, since it is only read on destroy. It stays undefined when no course was loaded,
   * and then no end event is sent.
   */
  private telemetryCourseEndEvent?: TelemetryEventArgument;
  /**
   * An empty list until the tree has arrived, and for a course without children.
   */
  readonly modules = computed(() => {
    void this.figures();
    return this.courseHierarchy()?.children ?? [];
  });
  courseId = '';
  batchId?: string;
  /**
   * Remembers the press while the last-attempt question is open, so that the confirmed press can
   * go on with the same card and unit.
   */
  private pendingClick?: { click: CardClick; module: CourseHierarchy; id: string };

  constructor() {
    // The page's end event closes the start it raised.
    this.destroyRef.onDestroy(() => {
      if (this.telemetryCourseEndEvent) this.telemetryService.end(this.telemetryCourseEndEvent);
    });
    // takeUntilDestroyed without an argument needs an injection context, which the constructor
    // has; the subscriptions made later pass destroyRef instead.
    inject(ConnectionService)
      .monitor()
      .pipe(takeUntilDestroyed())
      .subscribe((online) => this.isConnected.set(online));
  }

  ngOnInit(): void {
    // Runs again whenever the path or the query changes, and switchMap drops a read still under
    // way, so a slow answer for the former course cannot overwrite the new one.
    combineLatest([this.activatedRoute.paramMap, this.activatedRoute.queryParamMap])
      .pipe(
        switchMap(([params, query]) => {
          this.courseId = params.get('courseId') ?? '';
          this.batchId = params.get('batchId') ?? undefined;
          this.showCourseCompleteMessage.set(query.get('showCourseCompleteMessage') === 'true');
          // The tree last kept by the service is reused only when it is this very course;
          // otherwise it is fetched.
          const kept = this.courseConsumptionService.courseHierarchy;
          const tree$ =
            kept?.identifier === this.courseId
              ? of(kept)
              : this.courseConsumptionService.getCourseHierarchy(this.courseId, { params: this.configService.appConfig.CourseConsumption.contentApiQueryParams });
          // Without a batch in the route a single undefined stands in, because combineLatest emits
          // nothing until both sources have given a value.
          const batch$ = this.batchId ? this.enrolledBatch(this.batchId) : of(undefined);
          this.readFailed.set(false);
          return combineLatest([tree$, batch$]);
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ([tree, batch]) => this.onCourse(tree, batch),
        // Reached when the tree cannot be read, or when the batch can be had neither from the
        // platform nor from the enrolments.
        error: () => this.readFailed.set(true),
      });
    this.courseConsumptionService.launchPlayer.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.resume());
    this.courseBatchService.batchConfirmation.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ mode, batchId }) => {
      this.popupMode.set(mode);
      this.createdBatchId.set(batchId);
      this.showConfirmationPopup.set(true);
    });
  }

  /**
   * The batch the learner is enrolled in, as the platform gives it; when it cannot (offline, before
   * the course page was first opened online), as the enrolment read at sign-in holds it.
   */
  private enrolledBatch(batchId: string): Observable<CourseBatch> {
    // Kept in a constant because the field follows the route and may name another course by the
    // time the fallback runs.
    const courseId = this.courseId;
    return this.courseBatchService.getEnrolledBatchDetails(batchId).pipe(
      catchError((error) =>
        this.coursesService.enrolledCourseData$.pipe(
          first(),
          map(({ enrolledCourses }) => {
            // Both ids must match, so an enrolment in another batch of the same course is not
            // taken.
            const enrolment = enrolledCourses?.find((each) => each.batchId === batchId && each.courseId === courseId);
            // Passes on the platform's own error rather than a new one, and so leads to the read
            // failure shown on the page.
            if (!enrolment) throw error;
            // The ids come after the spread so that they win over whatever the enrolment's batch
            // holds, and are there even if it holds nothing.
            return { ...enrolment.batch, identifier: batchId, batchId, courseId } as CourseBatch;
          }),
        ),
      ),
    );
  }

  /** The batch confirmation closed: on the wish to add certificates, their set-up for that batch. */
  onPopupClose(event: ConfirmationPopupClose | undefined): void {
    // Hidden for every way of closing, before the result is looked at; a close without a result
    // ends at the next line.
    this.showConfirmationPopup.set(false);
    if (event?.mode !== 'add-certificates') return;
    void this.router.navigate(['/certs/configure/certificate'], { queryParams: { type: 'add', courseId: this.courseId, batchId: event.batchId } });
  }

  /**
   * The order matters: getDataSetting reads the tree and the enrolled flag from their signals, so
   * both must be set before it is called.
   */
  private onCourse(tree: CourseHierarchy, batch: CourseBatch | undefined): void {
    this.enrolledBatchInfo.set(batch);
    // A batch id in the route is not enough; its details must have been found too.
    this.enrolledCourse.set(!!this.batchId && !!batch);
    this.certificateDescription.set(this.courseBatchService.getcertificateDescription(batch));
    this.courseHierarchy.set(tree);
    this.showDataSettingSection.set(this.getDataSetting());
    if (this.showDataSettingSection()) this.consentConfig.set({ tncLink: this.labels.text('frmelmnts.lbl.privacyPolicy'), tncText: this.labels.text('frmelmnts.lbl.nonCustodianTC') });
    this.setTelemetryStartEndData();
    this.setTelemetryCourseImpression();
    this.isCourseModifiedAfterEnrolment(tree);
    // An enrolled learner's figures wait for the content states. For anyone else there is nothing
    // to fetch, so they are worked out at once from the states already held, at first none.
    if (this.enrolledCourse()) this.getContentState();
    else this.calculateProgress();
  }

  /** Whether the course asks this learner to share their details with its owner. */
  getDataSetting(): boolean {
    // All conditions must hold: logged in, a course whose userConsent reads YES, a learner who may
    // consent, no right to see the course dashboard, and an enrolment. Spaces and case do not
    // count, so " yes " is accepted.
    const tree = this.courseHierarchy();
    const profile = this.userService.userProfile as { isMinor?: unknown; managedBy?: unknown } | undefined;
    const asksConsent = String(tree?.['userConsent'] ?? '').trim().toUpperCase() === 'YES';
    // Only an isMinor of exactly true holds a learner back, and a managedBy value lifts that; a
    // missing profile therefore does not block the question.
    const mayConsent = profile?.isMinor !== true || !!profile?.managedBy;
    return this.userService.loggedIn && !!tree && asksConsent && mayConsent && !this.courseConsumptionService.canViewDashboard(tree) && this.enrolledCourse();
  }

  /**
   * Asks for the states of every leaf of the tree in the route's batch; without a tree or a batch
   * it does nothing.
   */
  getContentState(): void {
    const tree = this.courseHierarchy();
    if (!tree || !this.batchId) return;
    const request = {
      userId: this.userService.userid ?? '',
      courseId: this.courseId,
      contentIds: leavesOf(tree).map((leaf) => leaf.identifier),
      batchId: this.batchId,
      fields: ['progress', 'score'],
    };
    this.courseProgressService
      .readContentState(request)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (summary) => {
          // The completed count is set against the leaf count of the tree, which was captured when
          // the request was made.
          this.progressToDisplay.set(courseProgressOf(summary.completedCount, tree.leafNodesCount));
          // Must be set before calculateProgress, which reads the states from this signal.
          this.contentStatus.set(summary.content ?? []);
          this.courseProgressData.set(summary);
          this.calculateProgress();
        },
        // A failed read is only logged: the course stays on the page with the figures it had.
        error: (error) => console.error('The content states could not be read', error),
      });
  }

  calculateProgress(): void {
    const tree = this.courseHierarchy();
    if (!tree) return;
    moduleFigures(tree, this.contentStatus(), true);
    // moduleFigures writes into the existing tree, whose reference stays the same, so the signal
    // holding it would not report a change; the counter does.
    this.figures.update((count) => count + 1);
  }

  /**
   * Compares the enrolment in the route's batch with the tree's last update. If either date is
   * missing the course counts as unchanged, and so it does when both are equal.
   */
  isCourseModifiedAfterEnrolment(tree: CourseHierarchy): void {
    const enrolment = this.coursesService.findEnrolledCourses(this.courseId);
    // Ongoing batches are searched before expired ones, and the first entry with the route's batch
    // id is used.
    const entry = [...enrolment.openBatch.ongoing, ...enrolment.inviteOnlyBatch.ongoing, ...enrolment.openBatch.expired, ...enrolment.inviteOnlyBatch.expired].find(
      (entry) => entry.batchId === this.batchId,
    );
    this.isEnrolledCourseUpdated.set(!!entry?.enrolledDate && !!tree.lastUpdatedOn && new Date(entry.enrolledDate) < new Date(tree.lastUpdatedOn));
  }

  /** A unit without countable content is never shown as done. */
  isModuleDone(module: CourseHierarchy): boolean {
    // With a count of 0 the comparison 0 === 0 alone would be true, hence the first check; 3
    // consumed of 3 is done, 2 of 3 is not.
    return !!module.contentCount && module.consumedContent === module.contentCount;
  }

  /**
   * Example: with expandedIndex at 2 only the third unit is open; after expandAll(false) none is,
   * whatever the index.
   */
  isExpanded(index: number): boolean {
    const all = this.isExpandedAll();
    return all === undefined ? index === this.expandedIndex() : all;
  }

  /**
   * Only an opening moves the index. When one unit opens and another closes in response, the
   * closing one must not take the index back.
   */
  collapsedChange(collapsed: boolean, index: number): void {
    if (!collapsed) this.expandedIndex.set(index);
  }

  expandAll(expanded: boolean): void {
    this.isExpandedAll.set(expanded);
    this.logTelemetry(expanded ? 'expand-all' : 'collapse-all', this.courseHierarchy());
  }

  /** A card's press: a self-assessment on its last attempt asks first. */
  navigateToContent(click: CardClick, module: CourseHierarchy, id: string): void {
    // Stored before the question is asked, because _navigateToContent takes no arguments and finds
    // the press here.
    this.pendingClick = { click, module, id };
    // Someone not enrolled is not asked about a last attempt; the press goes straight on to the
    // enrolment and preview check.
    if (click.event?.isLastAttempt && this.enrolledCourse()) {
      this.showLastAttemptsModal.set(true);
      return;
    }
    this._navigateToContent();
  }

  /**
   * Carries out the remembered press, either directly or once the last-attempt question is
   * answered. The press is logged at once, the navigation follows after the delay.
   */
  _navigateToContent(): void {
    this.showLastAttemptsModal.set(false);
    const pending = this.pendingClick;
    if (!pending) return;
    this.logTelemetry(pending.id, pending.click.data);
    setTimeout(() => {
      // Gives up if the question was opened again during the delay, or if the press carried no
      // event.
      if (this.showLastAttemptsModal() || !pending.click.event) return;
      this.navigateToPlayerPage(pending.module, pending.click);
    }, NAVIGATE_DELAY_MS);
  }

  /**
   * Chooses the content to open inside the unit and collects the query for the player. The unit's
   * id goes into the path, and the content's id is added only when one was found.
   */
  navigateToPlayerPage(module: CourseHierarchy, click?: CardClick): void {
    const tree = this.courseHierarchy();
    if (!tree) return;
    if (!(this.enrolledCourse() || this.hasPreviewPermission())) {
      this.openJoinTraining(tree);
      return;
    }
    let selectedContent = click?.event ? click.data?.identifier : undefined;
    // With no content pressed, the first state of this unit whose status is not 2 is chosen, in
    // the order of the states and not of the tree. With l1 at 2 and l2 at 1 it is l2; if all are
    // at 2 no content is named.
    if (!selectedContent && isCollection(module) && module.children?.length) {
      const leaves = new Set(this.courseConsumptionService.parseChildren(module));
      selectedContent = this.contentStatus().find((state) => leaves.has(state.contentId) && state.status !== 2)?.contentId;
    }
    const queryParams: Record<string, string> = {};
    if (this.batchId) queryParams['batchId'] = this.batchId;
    queryParams['courseId'] = this.courseId;
    queryParams['courseName'] = tree.name ?? '';
    const textbook = this.activatedRoute.snapshot.queryParams['textbook'];
    if (textbook) queryParams['textbook'] = textbook;
    const groupId = this.activatedRoute.snapshot.queryParams['groupId'];
    if (groupId) queryParams['groupId'] = groupId;
    if (selectedContent) queryParams['selectedContent'] = selectedContent;
    // The progress summary travels in the navigation state, so it does not show in the address.
    void this.router.navigate(['/learn/course/play', module.identifier], { queryParams, state: { contentStatus: this.courseProgressData() } });
  }

  /** Resume: the unit holding the content to resume, at that content. */
  private resume(): void {
    const tree = this.courseHierarchy();
    if (!tree?.children?.length) return;
    const resumeId = this.courseProgressData()?.lastPlayedContentId;
    // The content may itself be a top-level child or lie inside a unit; if it is found in neither,
    // or nothing was played yet, the first child is used.
    const module =
      tree.children.find((child) => child.identifier === resumeId || (isCollection(child) && this.courseConsumptionService.parseChildren(child).includes(resumeId ?? ''))) ??
      tree.children[0];
    // The empty event is needed: navigateToPlayerPage takes the content id from a click only when
    // it has one.
    this.navigateToPlayerPage(module, resumeId ? { event: {}, data: { identifier: resumeId } } : undefined);
  }

  hasPreviewPermission(): boolean {
    return this.permissionService.checkRolesPermissions(this.previewContentRoles);
  }

  private openJoinTraining(tree: CourseHierarchy): void {
    const batches = tree.batches ?? [];
    const open = batches.filter((batch) => !hasDayPassed(batch.enrollmentEndDate));
    // A message about dates makes sense only when one batch can be meant: the sole batch, even if
    // its enrolment has ended, or the only open one of two. With three batches, or two open ones,
    // the general text is shown.
    const candidate = batches.length === 1 ? batches[0] : batches.length === 2 && open.length === 1 ? open[0] : undefined;
    this.joinTrainingMessage.set(candidate ? this.validateBatchDate(candidate) : this.labels.text('frmelmnts.lbl.joinTrainingToAcessContent'));
    this.showJoinTrainingModal.set(true);
  }

  /**
   * Gives the text for the join dialog. A start still to come is checked first, so it wins over an
   * ended enrolment, and a batch starting today counts as started.
   */
  validateBatchDate(batch: Partial<CourseBatch>): string {
    if (batch.startDate && batch.startDate.slice(0, 10) > this.todayDate) {
      return this.labels.text('messages.emsg.m009').replace('{startDate}', batch.startDate);
    }
    if (hasDayPassed(batch.enrollmentEndDate, this.todayDate)) {
      return this.labels.text('messages.emsg.m008').replace('{endDate}', batch.enrollmentEndDate ?? '');
    }
    return this.labels.text('frmelmnts.lbl.joinTrainingToAcessContent');
  }

  closeJoinTraining(): void {
    this.showJoinTrainingModal.set(false);
    this.logTelemetry('join-training-popup-close');
  }

  /**
   * Asks the platform to take the batch's progress again; offered once the course is done. The
   * marker is kept only once the update was taken, so a refused one can be tried again.
   */
  forceSync(): void {
    this.dropdownContent.update((hidden) => !hidden);
    // Logs the press before the request is sent, so it is recorded whatever the outcome.
    this.closeSharePopup('force-sync');
    this.csCourseService
      .updateContentState({ courseId: this.courseId, batchId: this.batchId ?? '', userId: this.userService.userid ?? '' }, { apiPath: CONTENT_STATE_API_PATH })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          localStorage.setItem(this.courseId + FORCE_SYNC_SUFFIX, 'true');
          // Set only on success; after a failure the signal keeps its value and the learner sees
          // an error message instead.
          this.showForceSync.set(false);
          this.toasterService.success(this.labels.text('frmelmnts.lbl.forceSyncsuccess'));
        },
        error: (error) => {
          console.error('Content state update CSL API failed ', error);
          this.toasterService.error(this.labels.text('messages.emsg.m0005'));
        },
      });
  }

  /**
   * Raises an interact event under the given id for the course as a whole and changes nothing on
   * the page.
   */
  closeSharePopup(id: string): void {
    const telemetry = this.routeTelemetry();
    const course = this.courseHierarchy();
    this.telemetryService.interact({
      context: { env: telemetry.env ?? 'content', cdata: this.batchId ? [{ id: this.batchId, type: 'CourseBatch' }] : [] },
      edata: { id, type: 'click', pageid: telemetry.pageid ?? 'course-details' },
      object: { id: this.courseId, type: course?.contentType ?? 'Course', ver: String(course?.pkgVersion ?? '1.0'), rollup: { l1: this.courseId } },
    });
  }

  getAllBatchDetails(_event: unknown): void {}

  /**
   * Logs a press on the given content, with its place in the course tree as rollup; without
   * content the event is about the course itself and the rollup is empty.
   */
  logTelemetry(id: string, content?: CourseHierarchy): void {
    const telemetry = this.routeTelemetry();
    const cdata = this.batchId ? [{ id: this.batchId, type: 'CourseBatch' }] : [];
    const rollup = content ? this.courseConsumptionService.rollUpOf(this.courseHierarchy(), content.identifier) : {};
    this.telemetryService.interact({
      context: { env: telemetry.env ?? 'content', cdata },
      edata: { id, type: 'CLICK', pageid: telemetry.pageid ?? 'course-details' },
      object: content
        ? { id: content.identifier, type: content.contentType ?? 'Course', ver: String(content.pkgVersion ?? '1.0'), rollup }
        : { id: this.courseId, type: 'Course', ver: '1.0', rollup: {} },
    });
  }

  /**
   * The course comes first, then the batch and the group, each only when the route has one. The
   * start, end and impression events all use this list.
   */
  private cdata(): { id: string; type: string }[] {
    const groupId = this.activatedRoute.snapshot.queryParams['groupId'];
    return [
      { type: 'Course', id: this.courseId },
      ...(this.batchId ? [{ id: this.batchId, type: 'CourseBatch' }] : []),
      ...(groupId ? [{ id: groupId, type: 'Group' }] : []),
    ];
  }

  setTelemetryStartEndData(): void {
    const telemetry = this.routeTelemetry();
    const device = this.deviceDetectorService.getDeviceInfo();
    // Start and end share this context and object, so that both name the same course, batch and
    // group.
    const context = { env: telemetry.env, cdata: this.cdata() };
    const object = { id: this.courseId, type: telemetry.object?.type, ver: telemetry.object?.ver, rollup: { l1: this.courseId } };
    this.telemetryCourseStart.set({
      context,
      object,
      edata: { type: telemetry.type, pageid: telemetry.pageid, mode: 'play', uaspec: { agent: device.browser, ver: '', system: '', platform: device.os, raw: device.userAgent } },
    });
    // Kept for the destroy callback. When the route parameters change on the same page it is
    // replaced, so the end event speaks of the course loaded last.
    this.telemetryCourseEndEvent = { context, object, edata: { type: telemetry.type, pageid: telemetry.pageid, mode: 'play' } };
  }

  setTelemetryCourseImpression(): void {
    const telemetry = this.routeTelemetry();
    this.telemetryCourseImpression.set({
      context: { env: telemetry.env, cdata: this.cdata() },
      edata: { type: telemetry.type, pageid: telemetry.pageid, uri: this.router.url },
      object: { id: this.courseId, type: 'Course', ver: '1.0', rollup: { l1: this.courseId } },
    });
  }

  /**
   * Falls back to an empty object for a route without telemetry data, so reading a field gives
   * undefined instead of failing; the interact events then use their own defaults for env and
   * pageid.
   */
  private routeTelemetry(): { env?: string; pageid?: string; type?: string; object?: { type?: string; ver?: string } } {
    return this.activatedRoute.snapshot.data['telemetry'] ?? {};
  }
}
