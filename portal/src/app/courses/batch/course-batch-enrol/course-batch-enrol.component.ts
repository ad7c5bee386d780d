import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { catchError, of, switchMap } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DateFormatPipe } from '../../../shared/pipes/date-format.pipe';
import { CourseBatchService } from '../../../client-services/courses/course-batch.service';
import type { CourseBatch } from '../../../client-services/courses/course-records';
import { CoursesService } from '../../../client-services/courses/courses.service';
import { shortDescription } from '../batch-text';
import { coursePageOf, textbookParams } from '../course-page';

/** The dialog in which a learner joins a batch; with `autoEnroll` the enrolment starts as it opens. */
@Component({
  selector: 'app-course-batch-enrol',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, LoaderComponent, LabelPipe, DateFormatPipe],
  templateUrl: './course-batch-enrol.component.html',
  styleUrls: ['../../course-popup.css', '../batch-page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseBatchEnrolPage implements OnInit {
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly coursesService = inject(CoursesService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly batchDetails = signal<CourseBatch | undefined>(undefined);
  readonly readMore = signal(false);
  readonly modalVisibility = signal(false);
  readonly showLoader = signal(true);
  readonly enrolling = signal(false);
  readonly shortDescription = shortDescription;
  private courseId = '';
  private batchId = '';
  private leaving = false;

  ngOnInit(): void {
    this.batchId = this.activatedRoute.snapshot.params['batchId'];
    this.courseId = coursePageOf(this.activatedRoute).courseId;
    const kept = this.courseBatchService.getEnrollToBatchDetails();
    const batch$ = kept && kept.identifier === this.batchId ? of(kept) : this.courseBatchService.getEnrolledBatchDetails(this.batchId).pipe(catchError(() => of(undefined)));
    batch$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((batch) => {
      this.showLoader.set(false);
      if (!batch) {
        this.toasterService.error(this.labels.text('messages.fmsg.m0054'));
        this.redirect();
        return;
      }
      this.batchDetails.set(batch);
      this.modalVisibility.set(true);
      if (this.activatedRoute.snapshot.queryParams['autoEnroll'] === 'true') this.enrollToCourse();
    });
  }

  /**
   * Once the platform took the enrolment the learner goes to the batch even when the enrolments
   * cannot be read again; a refusal leaves the dialog open to try again.
   */
  enrollToCourse(): void {
    const batch = this.batchDetails();
    if (!batch || this.enrolling()) return;
    this.enrolling.set(true);
    const request = { courseId: this.courseId || batch.courseId, userId: this.userService.userid ?? '', batchId: batch.identifier };
    this.courseBatchService
      .enrolToBatch(request)
      .pipe(
        switchMap(() => {
          this.toasterService.success(this.labels.text('messages.smsg.m0036'));
          return this.coursesService.rereadEnrolledCourses();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => this.openBatch(request.courseId, request.batchId),
        error: () => {
          this.enrolling.set(false);
          this.toasterService.error(this.labels.text('messages.emsg.m0001'));
        },
      });
  }

  toggleReadMore(): void {
    this.readMore.update((shown) => !shown);
  }

  redirect(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.router.navigate(coursePageOf(this.activatedRoute).commands, textbookParams(this.activatedRoute));
  }

  private openBatch(courseId: string, batchId: string): void {
    this.leaving = true;
    void this.router.navigate(['/learn/course', courseId, 'batch', batchId], textbookParams(this.activatedRoute));
  }
}
