import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { catchError, of, switchMap } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { CourseBatchService } from '../../../client-services/courses/course-batch.service';
import type { CourseBatch } from '../../../client-services/courses/course-records';
import { CoursesService } from '../../../client-services/courses/courses.service';
import { coursePageOf, textbookParams } from '../course-page';

/** The dialog in which an enrolled learner confirms leaving their batch. */
@Component({
  selector: 'app-course-batch-unenrol',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, LoaderComponent, LabelPipe],
  templateUrl: './course-batch-unenrol.component.html',
  styleUrls: ['../../course-popup.css', '../batch-page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseBatchUnenrolPage implements OnInit {
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly coursesService = inject(CoursesService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly batchDetails = signal<CourseBatch | undefined>(undefined);
  readonly showLoader = signal(true);
  readonly leavingBatch = signal(false);
  private courseId = '';
  private batchId = '';
  private leaving = false;

  ngOnInit(): void {
    this.batchId = this.activatedRoute.snapshot.params['batchId'];
    this.courseId = coursePageOf(this.activatedRoute).courseId;
    this.courseBatchService
      .getEnrolledBatchDetails(this.batchId)
      .pipe(
        catchError(() => of(undefined)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((batch) => {
        this.showLoader.set(false);
        if (!batch) {
          this.toasterService.error(this.labels.text('messages.fmsg.m0054'));
          this.redirect();
          return;
        }
        this.batchDetails.set(batch);
      });
  }

  warning(batch: CourseBatch): string {
    return this.labels.text('frmelmnts.lbl.leaveCourseWarning').replace('{batchName}', batch.name ?? '');
  }

  /**
   * Once the platform took the leave the learner goes to the course page outside the batch; a
   * refusal keeps the dialog open to try again.
   */
  unenrollFromCourse(): void {
    const batch = this.batchDetails();
    if (!batch || this.leavingBatch()) return;
    this.leavingBatch.set(true);
    const request = { courseId: this.courseId || batch.courseId, userId: this.userService.userid ?? '', batchId: batch.identifier };
    this.courseBatchService
      .unenrolFromBatch(request)
      .pipe(
        switchMap(() => {
          this.toasterService.success(this.labels.text('messages.smsg.leaveCourse'));
          return this.coursesService.rereadEnrolledCourses();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => this.openCourse(request.courseId),
        error: () => {
          this.leavingBatch.set(false);
          this.toasterService.error(this.labels.text('messages.emsg.leaveCourse'));
        },
      });
  }

  /** Back to the enrolled course page the dialog opened over. */
  redirect(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.router.navigate(coursePageOf(this.activatedRoute).commands, textbookParams(this.activatedRoute));
  }

  private openCourse(courseId: string): void {
    this.leaving = true;
    void this.router.navigate(['/learn/course', courseId], textbookParams(this.activatedRoute));
  }
}
