/*
 * Draws the newest open batch of a course and holds the sign-in dialog for guests who want to
 * enrol. The batches are not read here: the course frame puts them in the shared
 * `PublicCourseState`, and the block takes the first, drawing no section while the list is empty.
 * The dialog is opened from outside through `showJoinCourseModal`, which the frame's enrol control
 * feeds. Its login button first records the navigation address, then closes the dialog and starts
 * the desktop sign-in.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { type CourseBatch, type CourseHierarchy, dayOf, hasDayPassed } from '../../client-services/courses/course-records';
import { GeneralisedLabelPipe } from '../../shared/pipes/generalised-label.pipe';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { DesktopLoginService } from '../../core/session/desktop-login.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DateFormatPipe } from '../../shared/pipes/date-format.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { PublicCourseState } from './public-course-state';

/** The guest's batch block: the newest open batch's dates, and a sign-in dialog when the guest asks to enrol. */
@Component({
  selector: 'app-public-batch-details',
  imports: [DialogCancelDirective, LabelPipe, GeneralisedLabelPipe, DateFormatPipe, InterpolatePipe, TelemetryInteractDirective, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective],
  template: `
    @if (batchDetails(); as batch) {
      <section class="public-batch" aria-labelledby="public-batch-title">
        <h3 id="public-batch-title" class="public-batch__title">{{ batch.name }}</h3>
        <div class="public-batch__row public-batch__start"><span>{{ 'frmelmnts.lbl.coursebatchstartdate' | label }}</span> <strong>{{ batch.startDate | dateFormat }}</strong></div>
        @if (batch.endDate) {
          <div class="public-batch__row public-batch__end"><span>{{ 'frmelmnts.lbl.coursebatchenddate' | label }}</span> <strong>{{ batch.endDate | dateFormat }}</strong></div>
        }
        @if (batch.enrollmentEndDate) {
          <div class="public-batch__row public-batch__enrolment-end"><span>{{ 'frmelmnts.lbl.enrollmentenddate' | label }}</span> <strong>{{ batch.enrollmentEndDate | dateFormat }}</strong></div>
          @if (isEnrollmentAllowed(batch.enrollmentEndDate)) {
            <p class="public-batch__closed">{{ 'messages.emsg.m008' | label | interpolate: '{endDate}' : batch.enrollmentEndDate }}</p>
          }
        }
      </section>
    }
    @if (showLoginModal()) {
      <app-modal-wrapper [config]="{ disableClose: true, size: 'small', panelClass: 'material-modal', ariaLabelledBy: 'public-batch-login-title' }" (dismiss)="closeLoginModal()">
        <ng-template appModalContent>
          <div class="course-dialog public-batch__login">
            <div class="public-batch__login-head">
              <strong id="public-batch-login-title">{{ 'frmelmnts.lbl.accessCourse' | glabel }}</strong>
              <button appDialogCancel type="button" class="public-batch__login-close" aria-label="close dialog" appDialogClose>×</button>
            </div>
            <p>{{ 'frmelmnts.lbl.accessToLogin' | glabel }}</p>
            <div class="course-dialog__actions">
              <button type="button" class="course-dialog__button public-batch__sign-in" appTelemetryInteract [telemetryInteractObject]="telemetryInteractObject()" [telemetryInteractEdata]="signInInteractEdata"
                (click)="setTelemetryData(); setUrlToCourse()">{{ 'frmelmnts.btn.login' | label }}</button>
            </div>
          </div>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styles: `
    .public-batch { display: grid; gap: 8px; padding: 12px 16px; border-radius: 8px; border: 1px solid var(--kv-border, #e0e0e0); background: var(--kv-surface, #fff); }
    .public-batch__title { margin: 0; font-size: 1rem; overflow-wrap: anywhere; }
    .public-batch__row { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 8px; font-size: 0.875rem; }
    .public-batch__closed { margin: 0; font-size: 0.875rem; color: var(--kv-error, #b00020); }
    .public-batch__login-head { display: flex; justify-content: space-between; align-items: center; }
    .public-batch__login-close { border: 0; background: none; font-size: 1.5rem; cursor: pointer; }
  `,
  styleUrls: ['../../courses/course-popup.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublicBatchDetailsComponent implements OnInit {
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly desktopLoginService = inject(DesktopLoginService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The course frame provides this state, so the block must be created beneath that frame to see
   * the same list of batches.
   */
  private readonly state = inject(PublicCourseState);

  readonly courseId = input.required<string>();
  readonly courseHierarchy = input<CourseHierarchy>();
  /**
   * Emitted once, from `ngOnInit`, with the batches the state holds at that moment; an empty list
   * is reported too, with a count of 0.
   */
  readonly allBatchDetails = output<{ count: number; content: CourseBatch[] }>();

  /**
   * Taken once when the block is created, so the enrolment check compares with the same day for as
   * long as the block lives.
   */
  readonly todayDate = dayOf(new Date());
  /** The frame lists the open batches newest first: the block shows the newest. */
  readonly batchDetails = computed(() => this.state.batchList()[0]);
  /**
   * Changed from two sides: the subject subscribed to in `ngOnInit` sets it either way, and the
   * dialog's own controls clear it.
   */
  readonly showLoginModal = signal(false);
  /**
   * Computed, so the version follows the hierarchy input when that arrives later. A `pkgVersion`
   * of 3 is sent as "3"; without a course or a version it is "1.0".
   */
  readonly telemetryInteractObject = computed(() => ({ id: this.courseId(), type: 'Course', ver: String(this.courseHierarchy()?.pkgVersion ?? '1.0') }));
  readonly signInInteractEdata = { id: 'course-sign-in', type: 'click', pageid: 'explore-course-toc' };

  ngOnInit(): void {
    // `batchList` is a signal, but this reads it outside any reactive context, so later changes
    // reach `batchDetails` and not the output.
    const batches = this.state.batchList();
    this.allBatchDetails.emit({ count: batches.length, content: batches });
    // The frame's enrol control asks for this block's sign-in dialog.
    this.courseConsumptionService.showJoinCourseModal.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((show) => this.showLoginModal.set(show));
  }

  /**
   * Mind the direction: true means the last enrolment day has passed, and the template then shows
   * the closed message. Turning the result round to fit the name would show that message for open
   * batches.
   */
  isEnrollmentAllowed(date: string | null | undefined): boolean {
    return hasDayPassed(date, this.todayDate);
  }

  /**
   * Clears only the local signal and sends nothing to `showJoinCourseModal`, so the next `true`
   * from that subject opens the dialog again.
   */
  closeLoginModal(): void {
    this.showLoginModal.set(false);
  }

  /**
   * The login button calls this before `setUrlToCourse`, so the navigation helper runs while the
   * course page is still the current one. Keep that order in the template.
   */
  setTelemetryData(): void {
    this.navigationHelperService.setNavigationUrl();
  }

  /** Signs in through the application's login window; the reloaded address then opens the course for the signed-in learner. */
  setUrlToCourse(): void {
    // The dialog is closed before sign-in starts, so it does not stay open over the page if the
    // guest returns without signing in.
    this.closeLoginModal();
    this.desktopLoginService.signIn();
  }
}
