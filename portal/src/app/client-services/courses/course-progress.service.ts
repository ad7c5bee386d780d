/*
 * Turns a learner's raw content states into one summary of a course: how many contents are done,
 * the percentage, and where to resume. `readContentState` fetches the states and passes them to
 * `getContentProgressState`, which both returns the summary and publishes it on
 * `courseProgressData`. `sendAssessment` only sends a prepared body and leaves the published
 * summary as it is.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, ReplaySubject, map } from 'rxjs';
import { CS_COURSE_SERVICE } from '../cs-tokens';
import { ContentService } from '../../core/data/content.service';
import { ConfigService } from '../../core/config/config.service';
import { COMPLETED, CONTENT_STATE_API_PATH, IN_PROGRESS, type ContentState, type ContentStateRead, type CourseProgressState } from './course-records';

export interface AssessmentRequestOptions {
  requestBody: Record<string, unknown>;
  methodType: 'PATCH' | 'POST';
}

/** Sums up the learner's content states of a course and publishes the last summary. */
@Injectable({ providedIn: 'root' })
export class CourseProgressService {
  private readonly contentService = inject(ContentService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private readonly csCourseService = inject(CS_COURSE_SERVICE);
  /**
   * Keeps the latest summary for late subscribers and emits nothing before the first one. That
   * summary may concern another course, so listeners should compare its `courseId`.
   */
  private readonly progressData = new ReplaySubject<CourseProgressState>(1);

  readonly courseProgressData: Observable<CourseProgressState> = this.progressData.asObservable();

  /**
   * Counts the asked contents: completed are those in state 2; the content to resume is the last one
   * touched that is not done, else the first asked without a completed state.
   */
  getContentProgressState(request: Pick<ContentStateRead, 'contentIds'> & Partial<Pick<ContentStateRead, 'courseId'>>, answer: ContentState[] | undefined): CourseProgressState {
    const asked = [...new Set(request.contentIds ?? [])];
    const states = (answer ?? []).filter((state) => asked.includes(state.contentId));
    // Sets keep repeats from inflating the figures. With asked ids a, a, b, c and two completed
    // states for a, the total is 3, the completed count 1 and the progress about 33.3.
    const done = new Set(states.filter((state) => state.status === COMPLETED).map((state) => state.contentId));
    const completedCount = done.size;
    const totalCount = asked.length;
    const summary: CourseProgressState = {
      ...(request.courseId ? { courseId: request.courseId } : {}),
      content: states,
      progress: totalCount === 0 ? 0 : (completedCount / totalCount) * 100,
      totalCount,
      completedCount,
      lastPlayedContentId: lastPlayed(asked, states, done),
    };
    this.progressData.next(summary);
    return summary;
  }

  /** Reads the learner's states of the asked contents and sums them up. */
  readContentState(request: ContentStateRead): Observable<CourseProgressState> {
    return this.csCourseService
      .getContentState(request, { apiPath: CONTENT_STATE_API_PATH })
      .pipe(map((states) => this.getContentProgressState(request, states)));
  }

  sendAssessment(options: AssessmentRequestOptions): Observable<unknown> {
    const request = { url: this.urls.COURSE.CONTENT_STATE_UPDATE, data: options.requestBody };
    return options.methodType === 'PATCH' ? this.contentService.patch(request) : this.contentService.post(request);
  }
}

function lastPlayed(asked: string[], states: ContentState[], done: Set<string>): string | undefined {
  // `filter` returns a new array, so sorting it leaves the order of `states` in the summary alone.
  // Access times are compared as text, latest first, and a state without one goes last.
  const started = states
    .filter((state) => state.status === IN_PROGRESS)
    .sort((a, b) => String(b['lastAccessTime'] ?? '').localeCompare(String(a['lastAccessTime'] ?? '')));
  // Each fallback is used only when the one before finds nothing. With a, b, c asked and a
  // completed, b is chosen if nothing is in progress; once all three are done it is a again, and
  // with nothing asked it is undefined.
  return started[0]?.contentId ?? asked.find((id) => !done.has(id)) ?? asked[0];
}
