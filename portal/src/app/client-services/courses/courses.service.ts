import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, Subject, catchError, map, of, tap, throwError } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';
import { UserService } from '../../core/user/user.service';
import { EXPIRED_BATCH, type EnrolledBatchGroups, type EnrolledCourse, hasDayPassed } from './course-records';

export interface EnrolledCourseData {
  enrolledCourses?: EnrolledCourse[];
  err?: unknown;
}

/** The signed-in user's enrolments, read once at start and again whenever a screen needs them fresh. */
@Injectable({ providedIn: 'root' })
export class CoursesService {
  private readonly learnerService = inject(LearnerService);
  private readonly userService = inject(UserService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private readonly enrolledCourseDataSubject = new ReplaySubject<EnrolledCourseData>(1);
  private enrolledCourses: EnrolledCourse[] = [];

  readonly enrolledCourseData$ = this.enrolledCourseDataSubject.asObservable();
  readonly revokeConsent = new Subject<void>();
  /** Whether the course player shows its note on external content when the course is resumed. */
  readonly showExtContentMsg = new BehaviorSubject(false);

  initialize(): void {
    this.getEnrolledCourses().subscribe({ error: () => undefined });
  }

  getEnrolledCourses(): Observable<{ result: { courses: EnrolledCourse[] } }> {
    const url = `${this.urls.COURSE.GET_ENROLLED_COURSES}/${encodeURIComponent(this.userService.userid ?? '')}`;
    return this.learnerService.get({ url }).pipe(
      map((answer) => {
        const courses: EnrolledCourse[] = Array.isArray(answer.result?.courses) ? answer.result.courses : [];
        return { ...answer, result: { ...answer.result, courses } };
      }),
      tap((answer) => {
        this.enrolledCourses = answer.result.courses;
        this.enrolledCourseDataSubject.next({ enrolledCourses: this.enrolledCourses });
      }),
      catchError((err) => {
        this.enrolledCourseDataSubject.next({ err });
        return throwError(() => err);
      }),
    );
  }

  /** Reads the enrolments again after a join or a leave; a failed read is already published to the listeners. */
  rereadEnrolledCourses(): Observable<unknown> {
    return this.getEnrolledCourses().pipe(catchError(() => of(undefined)));
  }

  /** The address of the QR-code file of the signed-in creator's courses, in `result.fileUrl` when there is one. */
  getQRCodeFile(): Observable<ServerResponse> {
    const request = { filter: { userIds: [this.userService.userid] } };
    return this.learnerService.post({ url: this.urls.COURSE.GET_QR_CODE_FILE, data: { request } });
  }

  /** The stored enrolments in one course, grouped by kind of batch and whether it still runs. */
  findEnrolledCourses(courseId: string): EnrolledBatchGroups {
    const groups: EnrolledBatchGroups = {
      onGoingBatchCount: 0,
      expiredBatchCount: 0,
      openBatch: { ongoing: [], expired: [] },
      inviteOnlyBatch: { ongoing: [], expired: [] },
    };
    for (const enrolment of this.enrolledCourses) {
      if (enrolment.courseId !== courseId) continue;
      const group = enrolment.batch?.enrollmentType === 'open' ? groups.openBatch : groups.inviteOnlyBatch;
      if (isExpired(enrolment)) {
        group.expired.push(enrolment);
        groups.expiredBatchCount += 1;
      } else {
        group.ongoing.push(enrolment);
        groups.onGoingBatchCount += 1;
      }
    }
    return groups;
  }

  setExtContentMsg(flag: boolean): void {
    this.showExtContentMsg.next(flag);
  }
}

/** A batch has ended when the platform says so, or when its end date has passed. */
function isExpired(enrolment: EnrolledCourse): boolean {
  const batch = enrolment.batch ?? {};
  if (Number(batch.status) === EXPIRED_BATCH) return true;
  return hasDayPassed(batch.endDate);
}
