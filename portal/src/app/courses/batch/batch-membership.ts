import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, catchError, of, switchMap } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { UserService } from '../../core/user/user.service';
import { LabelUpdates } from '../../shared/blocks/label.pipe';
import { CourseBatchService } from '../../client-services/courses/course-batch.service';
import type { CourseBatch } from '../../client-services/courses/course-records';
import { CoursesService } from '../../client-services/courses/courses.service';
import { coursePageOf, textbookParams } from './course-page';

export interface MembershipRequest {
  courseId: string;
  userId: string;
  batchId: string;
}

/**
 * What the dialogs that join and leave a batch share: the batch they open for, one request at a time, and the way
 * out; provided by each dialog.
 */
@Injectable()
export class BatchMembership {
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
  /** A request is on its way. */
  readonly sending = signal(false);
  private courseId = '';
  private leaving = false;

  /** Reads the dialog's batch (`kept`, when it is that batch, stands for it); without one the dialog says so and leaves. */
  open(kept: CourseBatch | undefined, opened: (batch: CourseBatch) => void = () => undefined): void {
    const batchId = this.activatedRoute.snapshot.params['batchId'];
    this.courseId = coursePageOf(this.activatedRoute).courseId;
    const batch$ = kept && kept.identifier === batchId ? of(kept) : this.courseBatchService.getEnrolledBatchDetails(batchId).pipe(catchError(() => of(undefined)));
    batch$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((batch) => {
      this.showLoader.set(false);
      if (!batch) {
        this.toasterService.error(this.labels.text('messages.fmsg.m0054'));
        this.redirect();
        return;
      }
      this.batchDetails.set(batch);
      opened(batch);
    });
  }

  /**
   * Sends the learner's request for the batch. Once the platform took it the learner goes on to `next` even when the
   * enrolments cannot be read again; a refusal keeps the dialog open to try again.
   */
  send(call: (request: MembershipRequest) => Observable<unknown>, texts: { done: string; refused: string }, next: (request: MembershipRequest) => string[]): void {
    const batch = this.batchDetails();
    if (!batch || this.sending()) return;
    this.sending.set(true);
    const request = { courseId: this.courseId || batch.courseId, userId: this.userService.userid ?? '', batchId: batch.identifier };
    call(request)
      .pipe(
        switchMap(() => {
          this.toasterService.success(this.labels.text(texts.done));
          return this.coursesService.rereadEnrolledCourses();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => this.leave(next(request)),
        error: () => {
          this.sending.set(false);
          this.toasterService.error(this.labels.text(texts.refused));
        },
      });
  }

  /** Back to the course page the dialog opened over. */
  redirect(): void {
    if (this.leaving) return;
    this.leave(coursePageOf(this.activatedRoute).commands);
  }

  private leave(commands: string[]): void {
    this.leaving = true;
    void this.router.navigate(commands, textbookParams(this.activatedRoute));
  }
}
