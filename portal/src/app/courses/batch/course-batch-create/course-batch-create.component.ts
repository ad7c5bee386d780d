/*
 * Collects a new batch's details over the course page, has the platform create it and then leaves
 * for that page. Loading the course decides whether the forum configuration is fetched and whether
 * the user is the course's creator. On submit the steps run in order: create the batch, add
 * participants if it is not open, announce success, start the navigation, and last create the
 * forum if asked for. `createdBatchId` and `disableSubmitBtn` carry the state between attempts, so
 * a failed step can be submitted again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, map } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../../core/user/user.service';
import { type ForumCreateRequest, DiscussionService } from '../../../client-services/groups/discussion.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { CourseBatchService } from '../../../client-services/courses/course-batch.service';
import { CourseConsumptionService } from '../../../client-services/courses/course-consumption.service';
import type { CourseHierarchy } from '../../../client-services/courses/course-records';
import { batchDay, batchForm, chosenIds, refusalText, startOfDay } from '../batch-form';
import { BatchDialogBodyComponent } from '../batch-dialog-body/batch-dialog-body.component';
import type { BatchUserOption } from '../batch-users';
import { type BatchDialogTelemetry, batchDialogTelemetry, coursePageOf } from '../course-page';

const DAY_MS = 86_400_000;

/** The dialog in which a course's mentor creates a batch, with its mentors, participants and forum. */
@Component({
  selector: 'app-course-batch-create',
  imports: [DialogCancelDirective, 
    ModalWrapperComponent,
    ModalContentDirective,
    DialogCloseDirective,
    LabelPipe,
    BatchDialogBodyComponent,
  ],
  templateUrl: './course-batch-create.component.html',
  styleUrls: ['../../course-popup.css', '../batch-page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseBatchCreatePage implements OnInit {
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

  /**
   * Taken once when the dialog is built; it also stands in for the start day while none is chosen.
   */
  readonly pickerMinDate = startOfDay();
  readonly createBatchForm = batchForm({ enrollmentType: 'open', issueCertificate: null, enableDiscussions: 'false' }, 'create');
  readonly courseId = signal('');
  readonly showCreateModal = signal(false);
  readonly disableSubmitBtn = signal(false);
  readonly showDiscussionForum = signal('');
  readonly courseCreator = signal(false);
  /**
   * Mirrors the form control as a signal. `valueChanges` does not emit the starting value, so this
   * 'open' must match the one given to `batchForm`.
   */
  readonly enrollmentType = signal('open');
  readonly selectedMentorList = signal<BatchUserOption[]>([]);
  readonly selectedParticipantList = signal<BatchUserOption[]>([]);
  /**
   * Stays undefined until the forum configuration arrives, which is asked for only when the
   * course's forum setting is 'Yes'; `enableDiscussionForum` checks for that.
   */
  createForumRequest?: ForumCreateRequest;
  /**
   * Built with an empty course id at first, then replaced in `ngOnInit` once the id is read from
   * the route.
   */
  telemetry: BatchDialogTelemetry = batchDialogTelemetry(this.activatedRoute, 'create-batch', '');
  /** The batch once the platform made it: a retry adds the participants to it, it makes no second batch. */
  private createdBatchId?: string;
  /**
   * Set as soon as a navigation away starts, so that `redirect` does not start a second one.
   */
  private leaving = false;

  ngOnInit(): void {
    this.courseId.set(coursePageOf(this.activatedRoute).courseId);
    this.telemetry = batchDialogTelemetry(this.activatedRoute, 'create-batch', this.courseId());
    this.showCreateModal.set(true);
    this.createBatchForm.controls.enrollmentType.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((type) => this.enrollmentType.set(type));
    this.fetchBatchDetails().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: ({ courseDetails }) => {
        // Compare this signal with 'Yes' rather than testing for truthiness: a course without the
        // setting yields the text 'undefined'.
        this.showDiscussionForum.set(String(courseDetails?.['discussionForum'] && (courseDetails['discussionForum'] as { enabled?: string }).enabled) || '');
        if (this.showDiscussionForum() === 'Yes') this.fetchForumConfig();
        // The check that `createdBy` is present keeps two undefined ids from counting as a match.
        this.courseCreator.set(!!courseDetails?.createdBy && courseDetails.createdBy === this.userService.userid);
      },
      // Without the course the dialog closes, whereas a failed forum configuration only shows a
      // message and leaves the dialog usable.
      error: (error) => {
        this.toasterService.error(refusalText(error, this.labels.text('messages.fmsg.m0056')));
        this.redirect();
      },
    });
  }

  fetchBatchDetails(): Observable<{ courseDetails: CourseHierarchy }> {
    return this.courseConsumptionService.getCourseHierarchy(this.courseId()).pipe(map((courseDetails) => ({ courseDetails })));
  }

  private fetchForumConfig(): void {
    this.discussionService.fetchForumConfig('batch').pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (records) => (this.createForumRequest = records[0]),
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0005')),
    });
  }

  /** The earliest end day: the day after the start, or tomorrow while no start is chosen. */
  getPickerMinDateForEndDate(): Date {
    const start = this.createBatchForm.controls.startDate.value;
    // A start of 10 May at 00:00 gives 11 May at 00:00, so a batch ends at least one day after it
    // starts.
    return new Date((start ?? this.pickerMinDate).getTime() + DAY_MS);
  }

  /**
   * The picks live twice, as full options for display and as ids in the form that is submitted;
   * both must be written together.
   */
  onMentorsChange(chosen: BatchUserOption[]): void {
    this.selectedMentorList.set(chosen);
    this.createBatchForm.controls.mentors.setValue(chosen.map((user) => user.id));
  }

  onParticipantsChange(chosen: BatchUserOption[]): void {
    this.selectedParticipantList.set(chosen);
    this.createBatchForm.controls.users.setValue(chosen.map((user) => user.id));
  }

  /**
   * Resetting the form does not touch the two option signals, so they are emptied through the same
   * handlers the pickers use.
   */
  clearForm(): void {
    this.createBatchForm.reset();
    this.onMentorsChange([]);
    this.onParticipantsChange([]);
  }

  /**
   * Submits the form, or resumes after a batch was made but its participants could not be added.
   * The button is released only on failure; after success the dialog is on its way out.
   */
  createBatch(): void {
    if (this.createBatchForm.invalid || this.disableSubmitBtn()) return;
    this.disableSubmitBtn.set(true);
    const value = this.createBatchForm.getRawValue();
    const participants = chosenIds(value.users);
    // The batch already exists here, so only the participants are sent and the create request is
    // not repeated.
    if (this.createdBatchId) {
      this.addParticipantToBatch(this.createdBatchId, participants);
      return;
    }
    const request: Record<string, unknown> = {
      courseId: this.courseId(),
      name: value.name,
      description: value.description,
      enrollmentType: value.enrollmentType,
      startDate: batchDay(value.startDate),
      endDate: batchDay(value.endDate),
      createdBy: this.userService.userid,
      createdFor: this.userService.userProfile?.organisationIds ?? [],
      mentors: chosenIds(value.mentors),
      tandc: value.tncCheck,
    };
    const enrollmentEndDate = batchDay(value.enrollmentEndDate);
    // An enrolment end day goes out only for an open batch that has one; a day left in the form
    // from before a switch to another type is not sent.
    if (value.enrollmentType === 'open' && enrollmentEndDate) request['enrollmentEndDate'] = enrollmentEndDate;
    this.courseBatchService.createBatch(request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const batchId = String(answer.result?.batchId ?? '');
        this.createdBatchId = batchId;
        // With three participants and a type other than 'open', success is announced only after
        // they are added; with none, or for an open batch, it is announced at once.
        if (value.enrollmentType !== 'open' && participants.length > 0) this.addParticipantToBatch(batchId, participants);
        else this.created(batchId);
      },
      // `createdBatchId` is still unset after this failure, so the next submit sends the whole
      // create request again.
      error: (error) => {
        this.disableSubmitBtn.set(false);
        this.toasterService.error(refusalText(error, this.labels.text('messages.fmsg.m0052')));
      },
    });
  }

  /**
   * Second step of a submit, and the first one on a retry. On failure the button is released while
   * `createdBatchId` stays set, which leads the next submit straight back here.
   */
  addParticipantToBatch(batchId: string, participants: string[]): void {
    this.courseBatchService.addUsersToBatch({ userIds: chosenIds(participants) }, batchId).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: () => this.created(batchId),
      error: (error) => {
        this.disableSubmitBtn.set(false);
        this.toasterService.error(refusalText(error, this.labels.text('messages.fmsg.m0053')));
      },
    });
  }

  /**
   * Common end of both paths to success. The course page's navigation is started before the forum
   * is created, so the forum's outcome does not hold the user in the dialog.
   */
  private created(batchId: string): void {
    this.toasterService.success(this.labels.text('messages.smsg.m0033'));
    this.reload();
    const discussions = this.createBatchForm.controls.enableDiscussions.value;
    this.checkIssueCertificate(batchId);
    this.checkEnableDiscussions(batchId, discussions);
  }

  reload(): void {
    this.courseBatchService.updateEvent.next();
  }

  /** Back to the course page, which offers a batch that issues certificates to add them. */
  checkIssueCertificate(batchId: string): void {
    this.leaving = true;
    const issuesCertificate = this.createBatchForm.controls.issueCertificate.value === 'yes';
    // The confirmation is sent once the navigation has settled, not before, so it does not reach
    // the course page while this dialog is still being left.
    void this.router.navigate(coursePageOf(this.activatedRoute).commands).then(() => {
      if (issuesCertificate) this.courseBatchService.batchConfirmation.next({ mode: 'create', batchId });
    });
  }

  /**
   * Both conditions count: the course must have its forum on and the mentor must have chosen
   * 'true', which the form holds as text and not as a boolean.
   */
  checkEnableDiscussions(batchId: string, enableDiscussions: string): void {
    if (this.showDiscussionForum() === 'Yes' && enableDiscussions === 'true') this.enableDiscussionForum(batchId);
  }

  enableDiscussionForum(batchId: string): void {
    if (!this.createForumRequest) {
      this.toasterService.error(this.labels.text('messages.emsg.m0005'));
      return;
    }
    // Copies the configuration and its category, replacing only the context with the new batch, so
    // the stored request keeps its own values.
    const request = { ...this.createForumRequest, category: { ...this.createForumRequest.category, context: [{ type: 'batch', identifier: batchId }] } };
    // Not tied to `destroyRef` like the other requests: the navigation has already begun, and
    // ending the subscription with the dialog would cancel the forum's creation.
    this.discussionService.createForum(request).subscribe({
      next: () => {
        this.handleInputChange('enable-DF-yes', { id: batchId, type: 'Batch' });
        this.toasterService.success(this.labels.text('messages.smsg.m0065'));
      },
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0005')),
    });
  }

  /**
   * Reports an interaction by reusing the dialog's own telemetry. `id` comes after the spread so
   * that it replaces any id found in `clear`.
   */
  handleInputChange(id: string, cdata: { id: string; type: string }): void {
    this.telemetryService.interact({
      context: { env: this.telemetry.env, cdata: [cdata] },
      edata: { ...this.telemetry.clear, id },
      object: this.telemetry.object,
    });
  }

  redirect(): void {
    // Does nothing once a navigation is under way, whether begun here or by
    // `checkIssueCertificate` after a success.
    if (this.leaving) return;
    this.leaving = true;
    void this.router.navigate(coursePageOf(this.activatedRoute).commands);
  }
}
