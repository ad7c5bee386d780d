/*
 * Plays the contents of a course or unit and keeps the learner's progress beside them. Each change
 * of the route's path or query leads to a course read, then to the choice of an active content,
 * then to a player configuration. Picking another content only rewrites the address, so it takes
 * the same path. Player events go through the progress rule to the batch, and the answer updates
 * contentStatus, from which unit progress is worked out. A progress summary handed over in the
 * navigation state stands in for most reads of the states from the batch.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subject, type Subscription, combineLatest } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ConnectionService } from '../../core/session/connection.service';
import { UserService } from '../../core/user/user.service';
import { ContentActionsComponent } from '../../shared/components/content-actions/content-actions.component';
import { PlayerComponent } from '../../embedded-players/host/player.component';
import type { PlayerConfig, TelemetryWrapper } from '../../client-services/playback/player-config';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { TocCardType } from '../../shared/components/card-library';
import { TocCardComponent } from '../../shared/components/toc/toc-card.component';
import { TocChildItemComponent } from '../../shared/components/toc/toc-child-item.component';
import { ZQ_NOTIFICATION_SERVICE } from '../../shared/notifications/in-app-notification.service';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { AssessmentScoreService } from '../services/assessment-score.service';
import { CoursePlayService, type CoursePlace } from '../services/course-play.service';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import { CourseCompletionComponent } from '../course-completion/course-completion.component';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { failureLabel } from '../../client-services/desktop/failure';
import { moduleFigures } from '../course-progress-figures';
import {
  COMPLETED,
  type CertificateDescription,
  type ContentState,
  type CourseBatch,
  type CourseHierarchy,
  type CourseProgressState,
  ONGOING_BATCH,
  QUESTION_MIME,
  QUESTION_SET_MIME,
  SELF_ASSESS,
  isCollection,
} from '../../client-services/courses/course-records';
import { progressReport, SCORE_SUBMIT_MESSAGE, type ProgressInput } from '../content-progress-rule';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';

const LEAVE_DELAY_MS = 500;

/**
 * The data is the content clicked. The event flags decide what happens first: isDisabled refuses
 * the click, and isLastAttempt may ask for confirmation.
 */
interface TocClick {
  event?: { isDisabled?: boolean; isLastAttempt?: boolean } & Record<string, unknown>;
  data?: CourseHierarchy;
}

/** Plays a course, or one unit of it, content by content, and reports each content's progress to the batch. */
@Component({
  selector: 'app-assessment-player',
  imports: [DialogCancelDirective, 
    PlayerComponent,
    ContentActionsComponent,
    LabelPipe,
    GeneralisedLabelPipe,
    TocCardComponent,
    TocChildItemComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    DialogCloseDirective,
    CourseCompletionComponent,
  ],
  templateUrl: './course-content-player.component.html',
  styleUrls: ['../course-popup.css', './course-content-player.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseContentPlayerComponent implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly coursePlay = inject(CoursePlayService);
  private readonly assessmentScoreService = inject(AssessmentScoreService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly connectionService = inject(ConnectionService);
  private readonly notificationService = inject(ZQ_NOTIFICATION_SERVICE, { optional: true });
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly cardType = TocCardType.COURSE;
  readonly selfAssess = SELF_ASSESS;
  readonly questionSetMime = QUESTION_SET_MIME;
  readonly questionMime = QUESTION_MIME;
  readonly playerOption = { showContentRating: true };
  /**
   * Events put here reach contentProgressEvent through the subscription made in ngOnInit, which
   * passes on just their detail.telemetryData.
   */
  readonly contentProgressEvents$ = new Subject<TelemetryWrapper>();
  readonly assessmentEvents = new Subject<TelemetryWrapper>();
  readonly objectRollUp = signal<Record<string, string>>({});

  readonly parentCourse = signal<CourseHierarchy | undefined>(undefined);
  readonly courseHierarchy = signal<CourseHierarchy | undefined>(undefined);
  readonly activeContent = signal<CourseHierarchy | undefined>(undefined);
  readonly playerConfig = signal<PlayerConfig | undefined>(undefined);
  /**
   * The learner's state for each content, looked up by contentId. Attempts, unit progress and the
   * next content to open are all worked out from this list.
   */
  readonly contentStatus = signal<ContentState[]>([]);
  readonly consumedContents = signal(0);
  readonly totalContents = signal(0);
  readonly isUnitCompleted = signal(false);
  readonly prevModule = signal<CourseHierarchy | undefined>(undefined);
  readonly nextModule = signal<CourseHierarchy | undefined>(undefined);
  readonly showLoader = signal(true);
  readonly showMaxAttemptsModal = signal(false);
  readonly showLastAttemptsModal = signal(false);
  readonly showCourseCompleteMessage = signal(false);
  readonly certificateDescription = signal<CertificateDescription>({});
  readonly isFullScreenView = signal(false);
  /**
   * A unit with nothing counted yet gives 0 instead of dividing by zero; 3 of 4 contents gives 75.
   */
  readonly moduleProgress = computed(() => (this.totalContents() ? (this.consumedContents() / this.totalContents()) * 100 : 0));

  collectionId = '';
  batchId?: string;
  courseId = '';
  courseName = '';
  groupId?: string;
  textbook?: string;
  enrolledBatchInfo?: CourseBatch;
  previousContent?: CourseHierarchy;
  isCourseCompleted = false;
  isCourseCompletionPopupShown = false;
  isStatusChange = false;
  /**
   * The value from the last report, given back to the progress rule as input for the next one.
   */
  courseProgress = 0;
  telemetryCdata: { id: string; type: string }[] = [];
  /** The course page's summary handed over on navigation; absent when the page is opened directly. */
  private navigationProgress?: CourseProgressState;
  /**
   * Kept so that onTocCardClick, which takes no argument, can go on with the click after the
   * last-attempt modal.
   */
  private pendingClick?: TocClick;
  /**
   * Set once and not cleared, so the unit's audit event is sent at most once in the life of this
   * component.
   */
  private unitAuditDone = false;
  /** The read of the course for the content the address names now. */
  private reading?: Subscription;
  /** The read of the configuration of the content chosen last. */
  private playing?: Subscription;

  constructor() {
    // Outside a navigation the state is taken from history.state, which the browser keeps across a
    // reload such as the one navigateToPlayerPage makes.
    const state = inject(Router).currentNavigation()?.extras.state ?? history.state;
    const handed = state?.['contentStatus'] as CourseProgressState | undefined;
    // A state without a content array counts as none handed over, and the statuses are then read
    // from the batch.
    if (handed && Array.isArray(handed.content)) {
      this.navigationProgress = { ...handed };
      this.contentStatus.set([...handed.content]);
    }
  }

  ngOnInit(): void {
    this.contentProgressEvents$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((wrapper) => this.contentProgressEvent({ telemetry: wrapper?.detail?.telemetryData }));
    this.navigationHelper.contentFullScreenEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((full) => this.isFullScreenView.set(full));
    // A navigation that changes both path and query can emit twice, first with one half still old.
    // The second pass unsubscribes from the read begun by the first, so the mixed address never
    // reaches the page.
    combineLatest([this.activatedRoute.paramMap, this.activatedRoute.queryParamMap])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([params, query]) => this.subscribeToQueryParam(params.get('collectionId') ?? '', query));
  }

  private readonly navigationHelper = inject(NavigationHelperService);

  /**
   * Copies the address into the fields before reading, because the read and the place getter
   * depend on them. For /learn/course/play/do_u1?courseId=do_c1 the unit is do_u1 and the course
   * do_c1; without a courseId the unit itself is taken as the course.
   */
  private subscribeToQueryParam(collectionId: string, query: { get(name: string): string | null }): void {
    this.consumedContents.set(0);
    this.totalContents.set(0);
    this.collectionId = collectionId;
    this.batchId = query.get('batchId') ?? undefined;
    this.courseId = query.get('courseId') ?? collectionId;
    this.courseName = query.get('courseName') ?? '';
    this.groupId = query.get('groupId') ?? undefined;
    this.textbook = query.get('textbook') ?? undefined;
    const selected = query.get('selectedContent') ?? undefined;
    const playCollection = selected === collectionId;
    // A batch b1 without a group gives one entry, { id: 'b1', type: 'CourseBatch' }; with neither,
    // the list is empty.
    this.telemetryCdata = [...(this.batchId ? [{ id: this.batchId, type: 'CourseBatch' }] : []), ...(this.groupId ? [{ id: this.groupId, type: 'Group' }] : [])];
    // A late answer for a content the learner has left would put it, its player and its actions back.
    this.reading?.unsubscribe();
    this.reading = this.coursePlay
      .readCourse(this.courseId, this.collectionId, this.batchId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ course, tree, batch }) => {
          this.parentCourse.set(course);
          if (this.batchId) {
            const around = this.courseConsumptionService.setPreviousAndNextModule(course, this.collectionId);
            this.prevModule.set(around.prev);
            this.nextModule.set(around.next);
            this.enrolledBatchInfo = batch;
            this.certificateDescription.set(this.courseBatchService.getcertificateDescription(batch!));
            // With false, a course that was already complete when the page opened is noted as such
            // without the popup.
            this.getCourseCompletionStatus(false);
          }
          this.courseHierarchy.set(tree);
          // The address may name a single content instead of a unit. There is nothing to choose
          // from then, so the tree itself is played.
          if (tree && !isCollection(tree)) {
            this.activeContent.set(tree);
            this.initPlayer(tree.identifier);
          } else {
            this.setActiveContent(selected, !!this.batchId && playCollection);
          }
        },
        error: (error) => this.failedTree(error),
      });
  }

  /**
   * Nothing can be played without the course, so the learner is told why and taken back to the
   * course page.
   */
  private failedTree(error: unknown): void {
    this.toasterService.error(this.labels.text(failureLabel(error, 'messages.fmsg.m0051', this.connectionService.online)));
    this.goBack();
  }

  /**
   * Plays the content with the given id, or the first one that is not a collection when the id is
   * absent or unknown. With do_a and do_b in the unit, do_b plays do_b, while do_x plays do_a. A
   * tree without children is played itself only when playCollection is set.
   */
  setActiveContent(selectedId: string | undefined, playCollection = false): void {
    // Copied before activeContent changes, since the progress rule is given both the content left
    // and the one now open.
    this.previousContent = this.activeContent() ? { ...this.activeContent()! } : undefined;
    const tree = this.courseHierarchy();
    if (tree?.children?.length) {
      // Single questions are left out of the choice, so an id that names one falls back to the
      // first playable content.
      const nodes = this.courseConsumptionService.flattenDeep(tree.children).filter((node) => node.mimeType !== QUESTION_MIME);
      const active = (selectedId ? nodes.find((node) => node.identifier === selectedId) : undefined) ?? nodes.find((node) => !isCollection(node));
      if (active) {
        this.activeContent.set(active);
        this.initPlayer(active.identifier);
      }
    } else if (tree && playCollection) {
      this.activeContent.set(tree);
      this.initPlayer(tree.identifier);
    }
    this.getContentState();
  }

  /**
   * Brings contentStatus up to date and works out the progress. The batch is not asked when there
   * is no batch, or when a summary was handed over and the active content is not of type
   * SELF_ASSESS.
   */
  getContentState(): void {
    const tree = this.courseHierarchy();
    const active = this.activeContent();
    if (!this.batchId || (active?.contentType !== SELF_ASSESS && this.navigationProgress)) {
      this.calculateProgress(false);
      return;
    }
    if (!tree) return;
    this.coursePlay
      .readStates(this.place, tree)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (summary) => {
          // The summary handed over stays the source for the other contents; only the
          // self-assessment's own entry is refreshed, so that its attempts are current.
          if (active?.contentType === SELF_ASSESS && this.navigationProgress) {
            const read = summary.content.find((state) => state.contentId === active.identifier);
            if (read) this.mergeState(read);
          } else {
            this.contentStatus.set(summary.content ?? []);
          }
          this.calculateProgress(false);
        },
        // A failed read leaves the statuses and the progress as they were, and the content goes on
        // playing.
        error: (error) => console.error('Content state read CSL API failed ', error),
      });
  }

  /**
   * Each entry in score counts as one attempt; a content without a state or without scores has 0.
   */
  private attemptsOf(contentId: string, states = this.contentStatus()): number {
    return states.find((state) => state.contentId === contentId)?.score?.length ?? 0;
  }

  /**
   * Checks the attempt limit, then asks for the configuration. For a SELF_ASSESS content with
   * maxAttempts 3, 3 attempts show the modal and end here, while 2 attempts can bring a notice and
   * the content plays. A maxAttempts that is missing or 0 means no limit.
   */
  initPlayer(contentId: string): void {
    // Without this, a slow configuration for the content chosen before could arrive last and
    // replace the new one.
    this.playing?.unsubscribe();
    this.showMaxAttemptsModal.set(false);
    const active = this.activeContent();
    const attempts = this.attemptsOf(contentId);
    const max = active?.maxAttempts;
    if (active?.contentType === SELF_ASSESS && max) {
      if (attempts >= max) {
        this.showMaxAttemptsModal.set(true);
        this.showLoader.set(false);
        return;
      }
      // Given only with a handed-over summary. Without one, navigateToInitPlayer has the
      // last-attempt modal for the same warning.
      if (max - attempts === 1 && !this.showLastAttemptsModal() && this.navigationProgress) this.toasterService.info(this.labels.text('frmelmnts.lbl.selfAssessLastAttempt'));
    }
    // Done before the configuration is asked for, so the score service knows its content by the
    // time the player raises events.
    this.assessmentScoreService.init({ batchDetails: this.enrolledBatchInfo, courseDetails: this.courseHierarchy(), contentDetails: { identifier: contentId } });
    // Cleared while the new configuration is on its way, so that the former content's is not kept
    // beside the new active content.
    this.playerConfig.set(undefined);
    this.playing = this.coursePlay
      .playerFor(active, contentId, attempts, this.place)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ config, rollUp }) => {
          this.objectRollUp.set(rollUp);
          this.playerConfig.set(config);
          this.showLoader.set(false);
          if (active?.mimeType !== QUESTION_SET_MIME) this.setTelemetryContentImpression();
        },
        error: () => this.failedPlayer(),
      });
  }

  /** Where the content plays, for its configuration and telemetry. */
  private get place(): CoursePlace {
    // Built afresh at each use from the fields and signals of that moment, so a caller must set a
    // new tree or batch before reading it.
    return {
      courseId: this.courseId,
      collectionId: this.collectionId,
      batchId: this.batchId,
      course: this.parentCourse(),
      tree: this.courseHierarchy(),
      cdata: this.telemetryCdata,
      page: this.activatedRoute.snapshot.data['telemetry'] ?? {},
    };
  }

  /**
   * Unlike a failed course read, this does not leave the page: the course is there and another
   * content can still be chosen.
   */
  private failedPlayer(): void {
    this.showLoader.set(false);
    this.toasterService.error(this.labels.text('messages.stmsg.m0009'));
  }

  /** The progress rule: what the player raised becomes one state report for the batch. */
  contentProgressEvent(input: ProgressInput): void {
    const active = this.activeContent();
    // Progress counts only in a running batch; without a batch, in one with another status, or
    // with no active content, the event is dropped. Number lets a status that comes as text, '1'
    // for example, compare as the number 1.
    if (!this.batchId || Number(this.enrolledBatchInfo?.status) !== ONGOING_BATCH || !active) return;
    const report = progressReport(input, { activeContent: active, previousContent: this.previousContent, courseProgress: this.courseProgress, isStatusChange: this.isStatusChange });
    // The rule gives nothing for an event that needs no report, and most of this method's work is
    // then skipped.
    if (!report) return;
    this.courseProgress = report.courseProgress;
    // The content's audit event goes out before the update is sent, and not once the unit is
    // already complete.
    if (report.completedByRule && !this.isUnitCompleted()) this.logAuditEvent(false);
    this.courseConsumptionService
      .updateContentsState({
        userId: this.userService.userid ?? '',
        contentId: report.contentId,
        courseId: this.courseId,
        batchId: this.batchId,
        status: report.status,
        ...(report.progress !== undefined ? { progress: report.progress } : {}),
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.onStateAnswer(answer, report.contentId),
        error: (error) => console.error('updating content status failed', error),
      });
    // Fires as soon as the update has been started, not when it is answered, so a listener can't
    // take it to mean that the batch holds the new state.
    this.courseConsumptionService.updateContentState.next();
  }

  /**
   * With a handed-over summary, its figures are renewed and just the reported content's entry is
   * merged into the list. Without one, the answer replaces the whole list. Progress is worked out
   * after that, because it reads the list.
   */
  private onStateAnswer(answer: CourseProgressState, contentId: string): void {
    const answered = answer.content.find((state) => state.contentId === contentId);
    if (this.navigationProgress) {
      this.navigationProgress = { ...this.navigationProgress, progress: answer.progress, totalCount: answer.totalCount, completedCount: answer.completedCount, content: answer.content };
      if (answered) this.mergeState(answered);
    } else {
      this.contentStatus.set([...answer.content]);
    }
    if (!this.isUnitCompleted()) this.calculateProgress(true);
    // The test on totalCount keeps an answer of 0 of 0 from passing as complete; 12 of 12 goes on
    // to the completion check with its popup.
    if (!this.isCourseCompleted && answer.totalCount > 0 && answer.totalCount === answer.completedCount) this.getCourseCompletionStatus(true);
  }

  /** The answered state replaces the page's entry for the content, or joins the list when it had none. */
  private mergeState(state: ContentState): void {
    this.contentStatus.update((list) => {
      const index = list.findIndex((entry) => entry.contentId === state.contentId);
      if (index < 0) return [...list, { ...state }];
      // Signals compare by reference, so a list changed in place would not be noticed.
      const copy = [...list];
      // Fields missing from the new state keep their old values: an answer with only a status
      // leaves the scores, and so the attempt count, untouched.
      copy[index] = { ...copy[index], ...state };
      return copy;
    });
  }

  /**
   * Works out how much of the unit is done from contentStatus. With a batch and children, 3 of 4
   * contents gives a progress of 75 and the unit is not complete. Otherwise the unit is complete
   * when its own state is COMPLETED.
   */
  calculateProgress(withAudit: boolean): void {
    const tree = this.courseHierarchy();
    if (!tree) return;
    if (this.batchId && tree.children?.length) {
      const { consumed, total } = moduleFigures(tree, this.contentStatus(), false);
      this.consumedContents.set(consumed);
      this.totalContents.set(total);
      tree.progress = consumed ? (consumed / total) * 100 : 0;
      this.isUnitCompleted.set(total === consumed);
    } else {
      this.isUnitCompleted.set(this.contentStatus().some((state) => state.contentId === tree.identifier && state.status === COMPLETED));
    }
    // The progress was written into the same object, so a copy is set to make the signal announce
    // the change.
    this.courseHierarchy.set({ ...tree });
    // Only an answered progress report asks for the audit, so opening a unit that was finished
    // earlier sends none.
    if (withAudit && this.isUnitCompleted() && !this.unitAuditDone) {
      this.unitAuditDone = true;
      this.logAuditEvent(true);
    }
  }

  /** Whether the course is done; with `showMessage` the completion popup says so. */
  getCourseCompletionStatus(showMessage: boolean): void {
    // Completion is final for this page: once noted, later calls neither read again nor reopen the
    // popup.
    if (this.isCourseCompleted) return;
    this.showMaxAttemptsModal.set(false);
    const course = this.parentCourse();
    const active = this.activeContent();
    // Settles the question from the handed-over summary, without a read. The attempt limit comes
    // first: with maxAttempts 3, 3 attempts show the modal and 2 give the notice, and the counts
    // are compared only when neither applies.
    if (active?.contentType !== SELF_ASSESS && this.navigationProgress) {
      const attempts = active ? this.attemptsOf(active.identifier) : 0;
      const max = active?.maxAttempts;
      if (max && attempts >= max) this.showMaxAttemptsModal.set(true);
      else if (max && max - attempts === 1) this.toasterService.info(this.labels.text('frmelmnts.lbl.selfAssessLastAttempt'));
      else if (this.contentStatus().length > 0) this.completed(this.navigationProgress.totalCount === this.navigationProgress.completedCount, showMessage);
      return;
    }
    if (!course || !this.batchId) return;
    // Reads the states for the whole course rather than the open unit, since completion depends on
    // all its units.
    this.coursePlay
      .readStates(this.place, course)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (summary) => {
          if (active) {
            const entry = summary.content.find((state) => state.contentId === active.identifier);
            const attempts = entry?.score?.length ?? 0;
            const max = active.maxAttempts;
            // Takes over the scores for the attempt count, but a status the page already holds is
            // kept in place of the one read.
            if (active.contentType === SELF_ASSESS && entry) this.mergeState({ contentId: entry.contentId, status: this.contentStatus().find((s) => s.contentId === entry.contentId)?.status ?? entry.status, bestScore: entry.bestScore, score: entry.score });
            // Used-up attempts stop the check only when showMessage is false. After a progress
            // report the check goes on, so that the last attempt can still complete the course.
            if (max && attempts >= max && !showMessage) {
              this.showMaxAttemptsModal.set(true);
              return;
            }
            if (max && max - attempts === 1) this.toasterService.info(this.labels.text('frmelmnts.lbl.selfAssessLastAttempt'));
          }
          if (summary.content.length > 0) {
            // Progress decides only when there is no total: 8 of 8 is done and so is 100 without a
            // total, but 8 of 10 is not, even with a progress of 100.
            const done = summary.totalCount === summary.completedCount || (!summary.totalCount && summary.progress >= 100);
            this.completed(done, showMessage);
          }
          this.calculateProgress(false);
        },
        error: (error) => console.error('Content state read CSL API failed ', error),
      });
  }

  /**
   * Notes completion and, when asked, opens the popup and refreshes the notifications. The service
   * is optional, so the page also works where none is provided.
   */
  private completed(done: boolean, showMessage: boolean): void {
    this.isCourseCompleted = done;
    this.showCourseCompleteMessage.set(done && showMessage);
    if (done && showMessage) this.notificationService?.fetchNotificationList();
    // Follows done even if no popup was opened; goBack reads it to decide whether the course page
    // is asked for the message.
    this.isCourseCompletionPopupShown = done;
  }

  /**
   * Sorts out a click in the table of contents. A disabled content gets an error toast, a last
   * attempt opens the modal and waits, and a click on the content already active does nothing.
   */
  navigateToInitPlayer(click: TocClick, _source?: string): void {
    this.pendingClick = click;
    if (click.event?.isDisabled) {
      this.toasterService.error(this.labels.text('frmelmnts.lbl.selfAssessMaxAttempt'));
      return;
    }
    if (click.event?.isLastAttempt && !this.navigationProgress) {
      this.showLastAttemptsModal.set(true);
      return;
    }
    if (click.data?.identifier !== this.activeContent()?.identifier) this.onTocCardClick();
  }

  /**
   * Changes only the address; the route subscription then loads the content. The query is replaced
   * as a whole, so each value still needed is copied into it, and replaceUrl keeps Back from
   * stepping through the contents played.
   */
  onTocCardClick(): void {
    this.showLastAttemptsModal.set(false);
    const target = this.pendingClick?.data;
    if (!target) return;
    this.logTelemetry('content-inside-collection', target);
    const queryParams: Record<string, string> = { courseId: this.courseId, courseName: this.courseName, selectedContent: target.identifier };
    if (this.batchId) queryParams['batchId'] = this.batchId;
    if (this.groupId) queryParams['groupId'] = this.groupId;
    if (this.textbook) queryParams['textbook'] = this.textbook;
    void this.router.navigate([], { relativeTo: this.activatedRoute, queryParams, replaceUrl: true });
  }

  /**
   * The same two notices can arrive as a text in data or as a flag in edata, and either form is
   * enough.
   */
  onSelfAssessLastAttempt(message: { data?: unknown; edata?: { isLastAttempt?: boolean; maxLimitExceeded?: boolean } }): void {
    if (message.data === 'renderer:selfassess:lastattempt' || message.edata?.isLastAttempt) this.toasterService.info(this.labels.text('frmelmnts.lbl.selfAssessLastAttempt'));
    if (message.data === 'renderer:maxLimitExceeded' || message.edata?.maxLimitExceeded) this.showMaxAttemptsModal.set(true);
  }

  onAssessmentEvents(event: TelemetryWrapper): void {
    this.assessmentEvents.next(event);
    this.assessmentScoreService.receiveTelemetryEvents(event);
  }

  onQuestionScoreSubmitEvents(event: unknown): void {
    const data = (event as { data?: unknown } | undefined)?.data;
    // Only the submit message counts as progress, while the score service is told of the submit
    // whatever the event holds.
    if (data === SCORE_SUBMIT_MESSAGE) this.contentProgressEvent({ data });
    this.assessmentScoreService.handleSubmitButtonClickEvent(true);
  }

  onQuestionScoreReviewEvents(): void {
    this.assessmentScoreService.handleReviewButtonClickEvent();
  }

  /** The next or previous unit opens afresh at its first content not yet done. */
  navigateToPlayerPage(module: CourseHierarchy | undefined, click?: TocClick): void {
    if (!module) return;
    this.previousContent = undefined;
    const queryParams: Record<string, string> = { courseId: this.courseId, courseName: this.parentCourse()?.name ?? this.courseName };
    if (this.batchId) queryParams['batchId'] = this.batchId;
    let selected = click?.event ? click.data?.identifier : undefined;
    // Takes the first entry in contentStatus that belongs to the unit and is not COMPLETED. If
    // there is none, selectedContent is left out and the unit opens at its first playable content.
    if (!selected && isCollection(module) && module.children?.length && this.contentStatus().length) {
      const leaves = new Set(this.courseConsumptionService.parseChildren(module));
      selected = this.contentStatus().find((state) => leaves.has(state.contentId) && state.status !== COMPLETED)?.contentId;
    }
    if (selected) queryParams['selectedContent'] = selected;
    // The next unit uses the same route, which would keep this component with its completion
    // flags. The reload starts it anew, and the summary passed as state is there to be picked up
    // by the constructor.
    void this.router.navigate(['/learn/course/play', module.identifier], { queryParams, state: { contentStatus: this.navigationProgress } }).then(() => location.reload());
  }

  moveToModule(direction: 'previous' | 'next'): void {
    const module = direction === 'previous' ? this.prevModule() : this.nextModule();
    this.logTelemetry(`${direction}-module`, module, true);
    this.navigateToPlayerPage(module);
  }

  /**
   * Returns to the batch's page, or to the course's when there is no batch.
   */
  goBack(): void {
    this.previousContent = undefined;
    const queryParams: Record<string, string> = {};
    if (!this.isCourseCompletionPopupShown) queryParams['showCourseCompleteMessage'] = 'true';
    if (this.textbook) queryParams['textbook'] = this.textbook;
    // A report raised while the page is being left from an unfinished course goes to the progress
    // rule with this flag set.
    if (!this.isCourseCompleted) this.isStatusChange = true;
    const path = this.batchId ? ['/learn/course', this.courseId, 'batch', this.batchId] : ['/learn/course', this.courseId];
    // The page and its subscriptions live on during the delay, so events the player raises in that
    // time are still handled.
    setTimeout(() => void this.router.navigate(path, { queryParams }), LEAVE_DELAY_MS);
  }

  onCourseCompleteClose(): void {
    this.showCourseCompleteMessage.set(false);
  }

  canDeactivate(): boolean {
    return true;
  }

  logTelemetry(id: string, content?: CourseHierarchy, isModule = false): void {
    if (this.batchId) this.telemetryCdata = [{ id: this.batchId, type: 'CourseBatch' }];
    this.coursePlay.interact(this.place, id, content, isModule);
  }

  setTelemetryContentImpression(): void {
    const active = this.activeContent();
    if (active) this.coursePlay.impression(this.place, active, this.router.url);
  }

  /**
   * True audits the open unit as UnitId, false the active content as ContentId; the id is empty
   * when there is none.
   */
  logAuditEvent(forUnit: boolean): void {
    const done = forUnit ? { type: 'UnitId' as const, id: this.courseHierarchy()?.identifier ?? '' } : { type: 'ContentId' as const, id: this.activeContent()?.identifier ?? '' };
    this.coursePlay.audit(this.place, done);
  }
}
