/*
 * Loads a course, its batch and, for a batch not opened as 'open', its participants, and turns
 * them into an editable form. Whoever did not create the batch gets the same form disabled. Forum
 * state and member names are read after the form exists, and the loader goes once the names are
 * handled. Saving sends the batch and its membership changes together; when all have succeeded,
 * the batch list is told, the router leaves for the course page and the forum is switched on or
 * off. The leaving flag keeps a later close from navigating a second time.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, forkJoin, of } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../../core/user/user.service';
import { type ForumCreateRequest, type ForumIdsRequest, DiscussionService } from '../../../client-services/groups/discussion.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { CourseBatchService } from '../../../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../../../client-services/courses/course-consumption.service';
import type { CourseBatch, CourseHierarchy } from '../../../client-services/courses/course-records';
import { type BatchForm, batchDay, batchForm, chosenIds, localDate, refusalText, startOfDay } from '../batch-form';
import { BatchDialogBodyComponent } from '../batch-dialog-body/batch-dialog-body.component';
import { type BatchUserOption, sortUsers } from '../batch-users';
import { type BatchDialogTelemetry, batchDialogTelemetry, coursePageOf } from '../course-page';

const DAY_MS = 86_400_000;
/** Above this many participants only the mentors' records are read. */
export const MAX_PARTICIPANTS_READ = 100;
/**
 * Values of a batch's status, compared as numbers in optionsDisabled and isUpcoming.
 */
const EXPIRED = 2;
const UPCOMING = 0;

/** The dialog that shows a batch and lets the user who created it change it. */
@Component({
  selector: 'app-course-batch-update',
  imports: [
    ModalWrapperComponent,
    ModalContentDirective,
    DialogCloseDirective,
    LabelPipe,
    BatchDialogBodyComponent,
  ],
  templateUrl: './course-batch-update.component.html',
  styleUrls: ['../../course-popup.css', '../batch-page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseBatchUpdatePage implements OnInit {
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly discussionService = inject(DiscussionService);
  private readonly userService = inject(UserService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly pickerMinDate = startOfDay();
  /**
   * One day after today's start, until onLoaded replaces it with the batch's own start date.
   */
  readonly pickerMinDateForEndDate = signal(new Date(this.pickerMinDate.getTime() + DAY_MS));
  readonly pickerMinDateForEnrollmentEndDate = signal(this.pickerMinDate);
  /**
   * Undefined until the batch has loaded, so the methods that touch it tolerate its absence.
   */
  batchUpdateForm?: BatchForm;
  readonly batchId = signal('');
  readonly courseId = signal('');
  enrolmentType = '';
  readonly batchDetails = signal<CourseBatch | undefined>(undefined);
  readonly showDiscussionForum = signal('');
  readonly courseCreator = signal(false);
  readonly showFormInViewMode = signal(false);
  readonly showUpdateModal = signal(false);
  readonly showLoader = signal(true);
  readonly disableSubmitBtn = signal(true);
  readonly enrollmentType = signal('');
  /** Whether the forum choice is offered: the course has discussions and the batch's forums could be read. */
  readonly forumKnown = signal(false);
  readonly selectedParticipants = signal<BatchUserOption[]>([]);
  readonly selectedMentors = signal<BatchUserOption[]>([]);
  /**
   * Members at load time who are no longer chosen; worked out afresh on each change of the
   * participants.
   */
  removedUsers: string[] = [];
  fetchForumIdReq?: ForumIdsRequest;
  forumIds: Array<number | string> = [];
  /**
   * Turned off once the batch is found to have a forum, so that saving does not create a second
   * one.
   */
  callCreateDiscussion = true;
  createForumRequest?: ForumCreateRequest;
  isEnableDiscussions = '';
  /**
   * The field initialiser reads activatedRoute, so it has to stay below that injection. The batch
   * id is still empty here; ngOnInit builds the record again with it.
   */
  telemetry: BatchDialogTelemetry = batchDialogTelemetry(this.activatedRoute, 'update-batch', '');
  /**
   * The participants as loaded, kept apart from the form as the base for working out who was
   * removed.
   */
  private originalParticipants: string[] = [];
  /**
   * Set as soon as a navigation away starts; redirect then does nothing more.
   */
  private leaving = false;

  ngOnInit(): void {
    const { courseId } = coursePageOf(this.activatedRoute);
    this.batchId.set(this.activatedRoute.snapshot.params['batchId']);
    this.courseId.set(courseId);
    this.enrolmentType = this.activatedRoute.snapshot.queryParams['enrollmentType'] ?? '';
    this.telemetry = batchDialogTelemetry(this.activatedRoute, 'update-batch', this.batchId());
    // Without the course and the batch there is nothing to show, so a failed load gives a message
    // and returns to the course page.
    this.fetchBatchDetails().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => this.onLoaded(answer),
      error: (error) => {
        this.toasterService.error(refusalText(error, this.labels.text('messages.fmsg.m0054')));
        this.redirect();
      },
    });
  }

  fetchBatchDetails(): Observable<{ courseDetails: CourseHierarchy; batchDetails: CourseBatch; participantList: string[] }> {
    // The type comes from the address here, because the batch itself is not loaded yet. A missing
    // type counts as not open, so the list is read in that case too. For an open batch, of([])
    // still emits once, which forkJoin needs in order to answer.
    const participants = this.enrolmentType !== 'open' ? this.courseBatchService.getParticipantList({ request: { batch: { batchId: this.batchId() } } }) : of([]);
    // Answers once, when all three reads have completed; a failure of any one of them fails the
    // whole load.
    return forkJoin({
      courseDetails: this.courseConsumptionService.getCourseHierarchy(this.courseId()),
      batchDetails: this.courseBatchService.getUpdateBatchDetails(this.batchId()),
      participantList: participants,
    });
  }

  private onLoaded({ courseDetails, batchDetails, participantList }: { courseDetails: CourseHierarchy; batchDetails: CourseBatch; participantList: string[] }): void {
    // Without discussion settings this becomes an empty string, which is not 'Yes', so no forum
    // request follows.
    this.showDiscussionForum.set((courseDetails['discussionForum'] as { enabled?: string } | undefined)?.enabled ?? '');
    this.fetchForumIdReq = { type: 'batch', identifier: [this.batchId()] };
    // The first test keeps a course without a creator from matching a user whose id is missing as
    // well.
    this.courseCreator.set(!!courseDetails.createdBy && courseDetails.createdBy === this.userService.userid);
    // Copied because participants may be replaced below, which would otherwise alter the object
    // the service handed over.
    const batch = { ...batchDetails };
    // The batch's own type decides here, not the one from the address. An empty list leaves the
    // participants the batch record brought along.
    if (batch.enrollmentType !== 'open' && participantList.length > 0) batch.participants = participantList;
    this.batchDetails.set(batch);
    this.originalParticipants = [...(batch.participants ?? [])];
    const start = localDate(batch.startDate);
    if (start) this.pickerMinDateForEndDate.set(start);
    // Has to run before the view mode is tested below, since it is what compares the batch's
    // creator with the user.
    this.initializeUpdateForm(batch);
    this.showUpdateModal.set(true);
    // Who did not create the batch sees the form alone: nothing of the forum is asked for or sent.
    if (!this.showFormInViewMode()) {
      if (this.showDiscussionForum() === 'Yes') {
        this.fetchForumConfig();
        this.getEnabledForumId();
      }
    }
    this.fetchParticipantDetails(batch);
  }

  private initializeUpdateForm(batch: CourseBatch): void {
    const start = localDate(batch.startDate);
    this.setEnrolmentEndMin(start);
    // One template is enough for 'yes'; a missing or empty cert_templates gives 'no'.
    const certificate = Object.keys(batch.cert_templates ?? {}).length > 0 ? 'yes' : 'no';
    const form = batchForm(
      {
        name: batch.name ?? '',
        description: batch.description ?? '',
        enrollmentType: batch.enrollmentType ?? '',
        startDate: start,
        endDate: localDate(batch.endDate),
        mentors: batch.mentors ?? [],
        users: batch.participants ?? [],
        enrollmentEndDate: localDate(batch.enrollmentEndDate),
        issueCertificate: certificate,
        enableDiscussions: this.isEnableDiscussions,
      },
      'update',
    );
    // Copied by hand first, because valueChanges reports later changes and not the value the form
    // starts with.
    this.enrollmentType.set(form.controls.enrollmentType.value);
    form.controls.enrollmentType.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((type) => this.enrollmentType.set(type));
    form.controls.startDate.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((date) => {
      // A cleared or invalid date leaves the earlier minimum in place.
      if (date instanceof Date && !Number.isNaN(date.getTime())) this.setEnrolmentEndMin(date);
    });
    form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.disableSubmitBtn.set(form.invalid));
    // Submit stays off while the members are being read; membersHandled sets it from the form's
    // validity.
    this.disableSubmitBtn.set(true);
    if (batch.createdBy !== this.userService.userid) {
      this.showFormInViewMode.set(true);
      // Disabling would otherwise emit valueChanges, and the subscription above would switch
      // submit on, as a disabled form does not count as invalid.
      form.disable({ emitEvent: false });
    }
    this.batchUpdateForm = form;
  }

  private setEnrolmentEndMin(start: Date | null): void {
    // Enrolment can end no earlier than today and no earlier than the batch starts. A batch begun
    // three days ago gives today, one starting in five days gives that day, and one without a
    // start gives today.
    this.pickerMinDateForEnrollmentEndDate.set(!start || start < this.pickerMinDate ? this.pickerMinDate : startOfDay(start));
  }

  /** The forum's state sets the choice alone; a failed read hides the choice rather than guess it. */
  getEnabledForumId(): void {
    if (!this.fetchForumIdReq) return;
    this.discussionService.discussionCsService
      .getForumIds<{ result?: Array<{ cid?: number | string }> }>(this.fetchForumIdReq)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Records without a cid are dropped, while a cid of 0 is kept: [{ cid: 7 }, {}] gives
          // [7].
          this.forumIds = (answer?.result ?? []).map((forum) => forum.cid).filter((cid): cid is number | string => cid !== undefined);
          // The choice is held as the text 'true' or 'false', which checkEnableDiscussions
          // compares on saving.
          this.isEnableDiscussions = this.forumIds.length > 0 ? 'true' : 'false';
          if (this.isEnableDiscussions === 'true') this.callCreateDiscussion = false;
          this.batchUpdateForm?.controls.enableDiscussions.setValue(this.isEnableDiscussions);
          // Until this is set, saving leaves the forum alone, so an unanswered or failed read
          // changes nothing.
          this.forumKnown.set(true);
        },
        error: () => {
          this.forumKnown.set(false);
          this.toasterService.error(this.labels.text('messages.emsg.m0005'));
        },
      });
  }

  private fetchForumConfig(): void {
    this.discussionService.fetchForumConfig('batch').pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (records) => {
        const template = records[0];
        // The first record serves as the template. It and its category are copied, with the
        // context replaced by this batch. With no record the request stays undefined and
        // enableDiscussionForum does nothing.
        this.createForumRequest = template ? { ...template, category: { ...template.category, context: [{ type: 'batch', identifier: this.batchId() }] } } : undefined;
      },
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0005')),
    });
  }

  /** The names of the batch's members; of a large closed batch only its mentors. */
  fetchParticipantDetails(batch: CourseBatch): void {
    const participants = batch.participants ?? [];
    const mentors = batch.mentors ?? [];
    // The Set keeps a user who is both participant and mentor from being asked for twice. With 100
    // participants all are read along with the mentors; with 101 the mentors alone are.
    const ids = batch.enrollmentType !== 'open' && participants.length <= MAX_PARTICIPANTS_READ ? [...new Set([...participants, ...mentors])] : [...new Set(mentors)];
    // There is no one to look up, but the loader still has to go and the submit button still needs
    // its state.
    if (ids.length === 0) {
      this.membersHandled();
      return;
    }
    // The limit equals the number of ids, so there is room in the answer for each of them.
    this.courseBatchService
      .getUserList({ filters: { identifier: ids }, limit: ids.length })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const { participantList, mentorList } = sortUsers(answer, this.userService.userid);
          // Going through the ids keeps the batch's own order rather than the answer's. An id with
          // no matching record is left out of the shown selection, while the form control still
          // holds it.
          this.selectedParticipants.set(participants.flatMap((id) => participantList.filter((user) => user.id === id)));
          this.selectedMentors.set(mentors.flatMap((id) => mentorList.filter((user) => user.id === id)));
          this.membersHandled();
        },
        error: (error) => {
          this.toasterService.error(refusalText(error, this.labels.text('messages.fmsg.m0056')));
          this.redirect();
        },
      });
  }

  private membersHandled(): void {
    this.showLoader.set(false);
    // The view mode has to be tested separately: a disabled form reports invalid as false and
    // would switch submit on.
    this.disableSubmitBtn.set(this.showFormInViewMode() || !!this.batchUpdateForm?.invalid);
  }

  /** Options of a batch that has ended cannot be chosen; those of a running or upcoming one can. */
  optionsDisabled(): boolean {
    // Number() accepts the status as a number or as text. An undefined one becomes NaN, which
    // equals neither status value.
    return Number(this.batchDetails()?.status) === EXPIRED;
  }

  isUpcoming(): boolean {
    return Number(this.batchDetails()?.status) === UPCOMING;
  }

  onMentorsChange(chosen: BatchUserOption[]): void {
    this.selectedMentors.set(chosen);
    // The picker works with whole user records, while the form holds their ids alone; both are
    // updated together.
    this.batchUpdateForm?.controls.mentors.setValue(chosen.map((user) => user.id));
  }

  onParticipantsChange(chosen: BatchUserOption[]): void {
    this.selectedParticipants.set(chosen);
    const ids = chosen.map((user) => user.id);
    this.batchUpdateForm?.controls.users.setValue(ids);
    // Always compared with the loaded list, so choosing a removed user again takes them off it.
    // Loaded a, b, c and chosen a, d gives b, c.
    this.removedUsers = this.originalParticipants.filter((id) => !ids.includes(id));
  }

  clearForm(): void {
    // Clearing empties the description and the end date alone, and does nothing for a user who may
    // only look.
    if (this.showFormInViewMode()) return;
    this.batchUpdateForm?.controls.description.setValue('');
    this.batchUpdateForm?.controls.endDate.setValue(null);
  }

  updateBatch(): void {
    const form = this.batchUpdateForm;
    // The method checks again for itself and does not rely on the button being disabled.
    if (!form || this.showFormInViewMode() || form.invalid) return;
    // Off while the calls run, so a second press does not send them twice; a failure switches it
    // on again.
    this.disableSubmitBtn.set(true);
    // Raw values include controls that are disabled, which form.value would leave out.
    const value = form.getRawValue();
    // An open batch has no list of participants to send. For others the whole chosen list goes,
    // not just the newcomers.
    const participants = value.enrollmentType !== 'open' ? chosenIds(value.users) : [];
    const request: Record<string, unknown> = {
      id: this.batchId(),
      courseId: this.courseId(),
      name: value.name,
      description: value.description,
      enrollmentType: value.enrollmentType,
      startDate: batchDay(value.startDate),
      endDate: batchDay(value.endDate),
      createdFor: this.userService.userProfile?.organisationIds ?? [],
      mentors: chosenIds(value.mentors),
    };
    const enrollmentEndDate = batchDay(value.enrollmentEndDate);
    // An enrolment end is sent for an open batch alone, and only when one is set; otherwise the
    // key is absent from the request.
    if (value.enrollmentType === 'open' && enrollmentEndDate) request['enrollmentEndDate'] = enrollmentEndDate;
    const calls: Observable<unknown>[] = [this.courseBatchService.updateBatch(request)];
    // The two membership calls join the update only when they have users to carry, so an unchanged
    // empty batch sends a single request.
    if (this.removedUsers.length > 0) calls.push(this.courseBatchService.removeUsersFromBatch({ userIds: this.removedUsers }, this.batchId()));
    if (participants.length > 0) calls.push(this.courseBatchService.addUsersToBatch({ userIds: participants }, this.batchId()));
    // Success is reported after all calls have completed, while the first failure goes straight to
    // the error branch. The dialog then stays open with what the user entered.
    forkJoin(calls)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.toasterService.success(this.labels.text('messages.smsg.m0034'));
          this.reload();
          const discussions = value.enableDiscussions;
          // Uses the batch as loaded, so its cert_templates show whether it had a template before
          // this save.
          this.checkIssueCertificate(this.batchId(), this.batchDetails(), value.issueCertificate);
          this.checkEnableDiscussions(this.batchId(), discussions);
        },
        error: (error) => {
          this.disableSubmitBtn.set(false);
          this.toasterService.error(refusalText(error, this.labels.text('messages.fmsg.m0052')));
        },
      });
  }

  reload(): void {
    // Tells the subscribers of updateEvent that a batch has changed; the event carries no data.
    this.courseBatchService.updateEvent.next();
  }

  /**
   * Back to the course page; a batch that is now to issue certificates and has none yet is offered
   * their set-up there. One that has a template keeps it and changes it from the batch list.
   */
  checkIssueCertificate(batchId: string, batch: CourseBatch | undefined, issueCertificate: string | null): void {
    // Set before navigating, so that a redirect arriving while the dialog closes does not start
    // another navigation.
    this.leaving = true;
    const offer = issueCertificate === 'yes' && Object.keys(batch?.cert_templates ?? {}).length === 0;
    void this.router.navigate(coursePageOf(this.activatedRoute).commands).then(() => {
      // Sent after the navigation has settled, when the course page has had its chance to be there
      // to receive it.
      if (offer) this.courseBatchService.batchConfirmation.next({ mode: 'update', batchId });
    });
  }

  checkEnableDiscussions(batchId: string, enableDiscussions: string): void {
    if (!this.forumKnown()) return;
    if (enableDiscussions === 'true') this.enableDiscussionForum();
    else if (enableDiscussions === 'false') this.disableDiscussionForum(batchId);
  }

  enableDiscussionForum(): void {
    // Nothing is created without a template, or when the batch already has a forum.
    if (!this.createForumRequest || !this.callCreateDiscussion) return;
    // Not tied to destroyRef, unlike the reads above: the navigation away has already begun, and
    // destroying the dialog would cancel the request or lose its message.
    this.discussionService.createForum(this.createForumRequest).subscribe({
      next: () => {
        this.handleInputChange('enable-DF-yes');
        this.toasterService.success(this.labels.text('messages.smsg.m0065'));
      },
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0005')),
    });
  }

  disableDiscussionForum(batchId: string): void {
    // With no forum found there is nothing to remove. Otherwise all the ids read at opening go in
    // one request, which likewise outlives the dialog.
    if (this.forumIds.length === 0) return;
    this.discussionService.removeForum({ zqType: 'batch', zqIdentifier: batchId, cid: this.forumIds }).subscribe({
      next: () => {
        this.handleInputChange('enable-DF-no');
        this.toasterService.success(this.labels.text('messages.smsg.m0066'));
      },
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0005')),
    });
  }

  handleInputChange(id: string): void {
    this.telemetryService.interact({
      context: { env: this.telemetry.env, cdata: [{ id: this.batchId(), type: 'Batch' }] },
      edata: { ...this.telemetry.clear, id },
      object: this.telemetry.object,
    });
  }

  redirect(): void {
    // A save may already have started the way back; a second navigation would compete with it.
    if (this.leaving) return;
    this.leaving = true;
    void this.router.navigate(coursePageOf(this.activatedRoute).commands);
  }
}
