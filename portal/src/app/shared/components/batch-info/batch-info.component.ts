/*
 * Sorts a learner's batches of one course into a choice: ongoing ones to resume or, if there are
 * none, expired ones beside open batches to join. Init fills the lists and fetches the creators'
 * names separately, so the lists do not wait for them. Resuming hands the enrolment to the player.
 * Joining posts the enrolment, waits, reads the enrolments again and then navigates to the batch.
 * The host learns of both through routeChanged: false before a resume starts, true after the
 * navigation to a joined batch.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { delay, from, switchMap, timer } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { LearnerService } from '../../../core/data/learner.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../blocks/label.pipe';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../modals/modal-wrapper/modal-wrapper.component';
import { DateFormatPipe } from '../../pipes/date-format.pipe';
import { PlayerService } from '../../../client-services/playback/player.service';
import { COLLECTION_MIME, type CourseBatch, type EnrolledBatchGroups, type EnrolledCourse, dayOf, hasDayPassed } from '../../../client-services/courses/course-records';
import { CoursesService } from '../../../client-services/courses/courses.service';

export type BatchChooserInput = EnrolledBatchGroups & { courseId: string };

/** The pause after a joined batch's success toast before the enrolments are read again. */
export const ENROL_REREAD_DELAY_MS = 2000;

interface UserRecord {
  identifier: string;
  firstName?: string;
}

/** Lets a learner resume one of their batches of a course or, when none still runs, join an open one. */
@Component({
  selector: 'app-batch-info',
  imports: [ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, NgTemplateOutlet, LabelPipe, DateFormatPipe, TelemetryInteractDirective],
  templateUrl: './batch-info.component.html',
  styleUrl: '../../../courses/course-popup.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BatchInfoComponent implements OnInit {
  private readonly learnerService = inject(LearnerService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly playerService = inject(PlayerService);
  private readonly coursesService = inject(CoursesService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  /**
   * Read once in ngOnInit to fill the lists; a later value does not rebuild them.
   */
  readonly enrolledBatchInfo = input.required<BatchChooserInput>();
  readonly modelClose = output<void>();
  readonly routeChanged = output<boolean>();

  readonly hasOngoingBatches = signal(false);
  readonly enrolledBatches = signal<EnrolledCourse[]>([]);
  readonly openForEnrollBatches = signal<CourseBatch[]>([]);
  /**
   * Creators by user id, filled piece by piece by fetchUserDetails.
   */
  readonly userDetails = signal<Record<string, UserRecord>>({});
  /**
   * Set at the click on Enrol and released only when the enrolment request fails.
   */
  readonly disableEnrollBtn = signal(false);
  readonly resumeInteractEdata = { id: 'resume', type: 'click', pageid: 'batch-info' };
  readonly enrollInteractEdata = { id: 'enroll', type: 'click', pageid: 'batch-info' };

  ngOnInit(): void {
    const info = this.enrolledBatchInfo();
    if (info.onGoingBatchCount) {
      this.hasOngoingBatches.set(true);
      // Invite-only batches come before open ones, here and in the expired list below.
      this.enrolledBatches.set([...info.inviteOnlyBatch.ongoing, ...info.openBatch.ongoing]);
    } else {
      this.enrolledBatches.set([...info.inviteOnlyBatch.expired, ...info.openBatch.expired]);
      // Open batches are requested only when nothing is ongoing, so a learner with a running batch
      // is offered no second one.
      this.getAllOpenBatchForCourse()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (answer) => {
            const batches: CourseBatch[] = answer.result?.response?.content ?? [];
            this.openForEnrollBatches.set(batches);
            // The creators of open batches are known only now, so they need a lookup of their own
            // besides the one at the end of ngOnInit.
            this.fetchUserDetails(batches.map((batch) => batch.createdBy));
          },
          // A failed request looks like a course without open batches; no toast is raised.
          error: () => this.openForEnrollBatches.set([]),
        });
    }
    this.fetchUserDetails(this.enrolledBatches().map((enrolment) => enrolment.batch?.createdBy));
  }

  getAllOpenBatchForCourse() {
    const request = { filters: { status: ['1'], enrollmentType: 'open', courseId: this.enrolledBatchInfo().courseId }, offset: 0, sort_by: { createdDate: 'desc' } };
    return this.learnerService.post({ url: this.urls.BATCH.GET_BATCHS, data: { request } });
  }

  handleResumeEvent(enrolment: EnrolledCourse): void {
    // Emitted before playback starts, so the host hears of it ahead of any navigation by the
    // player.
    this.routeChanged.emit(false);
    this.playerService.playContent({ ...enrolment, mimeType: COLLECTION_MIME, contentType: 'Course', primaryCategory: 'Course' });
  }

  /**
   * Once the platform took the enrolment the learner goes to the new batch even when the
   * enrolments cannot be read again: Enrol is never offered twice for one batch.
   */
  handleEnrollEvent(batch: CourseBatch): void {
    this.disableEnrollBtn.set(true);
    const request = { courseId: batch.courseId, userId: this.userService.userid, batchId: batch.identifier };
    this.learnerService
      .post({ url: this.urls.COURSE.ENROLL_USER_COURSE, data: { request } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          // The wait and the reread follow this toast. Destroying the component in that time
          // cancels both, and with them the move to the batch.
          this.toasterService.success(this.labels.text('messages.smsg.m0036'));
          timer(ENROL_REREAD_DELAY_MS)
            .pipe(
              switchMap(() => this.coursesService.getEnrolledCourses()),
              takeUntilDestroyed(this.destroyRef),
            )
            .subscribe({ next: () => this.openJoinedBatch(batch), error: () => this.openJoinedBatch(batch) });
        },
        error: () => {
          // Nothing was joined, so the button is released for another try.
          this.disableEnrollBtn.set(false);
          this.toasterService.error(this.labels.text('messages.emsg.m0001'));
        },
      });
  }

  private openJoinedBatch(batch: CourseBatch): void {
    const textbook = this.activatedRoute.snapshot.queryParams['textbook'];
    // Carries the `textbook` query parameter over only if the current route has one. delay(0) puts
    // the true event one timer turn after the navigation has settled.
    from(this.router.navigate(['/learn/course', batch.courseId, 'batch', batch.identifier], textbook ? { queryParams: { textbook } } : {}))
      .pipe(delay(0))
      .subscribe(() => this.routeChanged.emit(true));
  }

  /** Closed for enrolment once its end day has passed: the rule of every course screen. */
  handleEnrollmentEndDate(batch: CourseBatch): boolean {
    return hasDayPassed(batch.enrollmentEndDate);
  }

  /**
   * Tells whether the batch starts after today; a start today, a missing date or an unreadable one
   * gives false.
   */
  handleStartDate(batch: CourseBatch): boolean {
    const start = validDay(batch.startDate);
    // Compares days as text, which orders correctly only because year, month and day have fixed
    // widths in that order. dayOf has to return the same form.
    return start !== undefined && start > dayOf(new Date());
  }

  fetchUserDetails(ids: (string | undefined)[]): void {
    // Drops missing ids and duplicates: ['u1', undefined, 'u1'] becomes ['u1'].
    const wanted = [...new Set(ids.filter((id): id is string => !!id))];
    // Without ids the request would have an empty identifier filter, so none is sent.
    if (wanted.length === 0) return;
    this.learnerService
      .post({ url: this.urls.ADMIN.USER_SEARCH, data: { request: { filters: { identifier: wanted } } } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const users: UserRecord[] = answer.result?.response?.content ?? [];
          // Merges instead of replacing, because two lookups may be running and can answer in
          // either order.
          this.userDetails.update((known) => ({ ...known, ...Object.fromEntries(users.map((user) => [user.identifier, user])) }));
        },
        // Names are an extra: on failure the map stays as it is and creatorName returns undefined.
        error: () => undefined,
      });
  }

  creatorName(createdBy: string | undefined): string | undefined {
    // An unknown user and an empty first name both give undefined, so the caller has one case to
    // handle.
    return createdBy ? this.userDetails()[createdBy]?.firstName || undefined : undefined;
  }

  onDismiss(): void {
    this.modelClose.emit();
  }
}

/**
 * Keeps the first 10 characters, so a time after the day is cut off. The pattern checks the shape
 * only, not whether the day exists in the calendar.
 */
function validDay(date: string | null | undefined): string | undefined {
  return date && /^\d{4}-\d{2}-\d{2}/.test(date) ? date.slice(0, 10) : undefined;
}
