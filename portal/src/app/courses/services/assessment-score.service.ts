/*
 * Turns a stream of player telemetry into one assessment request per attempt. Callers run init
 * first, since events are ignored until a batch, its course and a content are known; START then
 * opens an attempt, ASSESS events add to it, and a submit sends it. The attempt lives in fields
 * until the send completes, so a failure leaves it ready to be repeated under the same id.
 */
import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { from, switchMap } from 'rxjs';
import type { PlayerTelemetryEvent, TelemetryWrapper } from '../../client-services/playback/player-config';
import { CourseProgressService } from '../../client-services/courses/course-progress.service';
import { COMPLETED } from '../../client-services/courses/course-records';

export interface AssessmentDetails {
  batchDetails?: { batchId?: string; courseId?: string; [field: string]: unknown };
  courseDetails?: { identifier?: string; [field: string]: unknown };
  contentDetails?: { identifier?: string };
}

/**
 * Collects the ASSESS events of one attempt at a content played in a course batch and, on submit,
 * sends the attempt with the content's completion. One instance outlives the pages that feed it.
 */
@Injectable({ providedIn: 'root' })
export class AssessmentScoreService {
  private readonly courseProgressService = inject(CourseProgressService);

  initialized = false;
  _batchDetails?: AssessmentDetails['batchDetails'];
  _courseDetails?: AssessmentDetails['courseDetails'];
  _contentDetails?: AssessmentDetails['contentDetails'];
  _startEvent?: PlayerTelemetryEvent;
  _endEvent?: PlayerTelemetryEvent;
  private _assessEvents: PlayerTelemetryEvent[] = [];
  private _assessmentTs?: number;
  private _userId?: string;
  /** The id of an attempt whose sending failed: the next submit sends it again under that id. */
  private _attemptId?: string;
  /**
   * Set from the submit until the send completes or fails, so a second click, even during the
   * digest, starts no second request.
   */
  private sending = false;

  init(details: AssessmentDetails): void {
    // Events collected for one content never count towards another.
    if (details.contentDetails?.identifier !== this._contentDetails?.identifier) this.clearAttempt();
    this._batchDetails = details.batchDetails;
    this._courseDetails = details.courseDetails;
    this._contentDetails = details.contentDetails;
    // The course id must come from the batch; one given in courseDetails alone does not suffice.
    this.initialized = !!(this._batchDetails?.batchId && this._contentDetails?.identifier && this._batchDetails?.courseId);
  }

  receiveTelemetryEvents(wrapper: TelemetryWrapper | undefined): void {
    const event = wrapper?.detail?.telemetryData;
    if (!this.initialized || !event) return;
    this.processTelemetryEvents(event);
  }

  handleReviewButtonClickEvent(): void {
    // START stays, so the attempt goes on and can be submitted. Dropping the id gives the changed
    // set of answers a new one.
    this._assessEvents = [];
    this._attemptId = undefined;
  }

  handleSubmitButtonClickEvent(flag: boolean): void {
    if (!flag || !this._startEvent || !this.initialized || this.sending) return;
    this.processAssessEvents();
  }

  private processTelemetryEvents(event: PlayerTelemetryEvent): void {
    if (event.eid === 'START') {
      this._startEvent = event;
      this._assessmentTs = event.ets;
      // The user is taken from the actor of the START event, not from the session.
      this._userId = (event['actor'] as { id?: string } | undefined)?.id;
      this._assessEvents = [];
      this._attemptId = undefined;
    } else if (event.eid === 'INTERACT' && event.edata?.['id'] === 'Review_button') {
      this._assessEvents = [];
      this._attemptId = undefined;
    } else if (event.eid === 'ASSESS') {
      this._assessEvents.push(event);
    } else if (event.eid === 'END') {
      this._endEvent = event;
    }
  }

  private processAssessEvents(): void {
    this.sending = true;
    // Remembered by reference, to tell on completion whether a new START or another content has
    // taken over meanwhile.
    const sentStart = this._startEvent;
    // An id left by a failed send is used again, so the repeated request names the same attempt.
    // If the digest itself fails, the error handler below runs and no id is stored.
    const attempt = this._attemptId ? Promise.resolve(this._attemptId) : this.generateHash();
    from(attempt)
      .pipe(
        switchMap((attemptId) => {
          // Stored before the request leaves, so it is still there should the send fail.
          this._attemptId = attemptId;
          return this.courseProgressService.sendAssessment({ requestBody: this.prepareRequestObject(attemptId), methodType: 'PATCH' });
        }),
      )
      .subscribe({
        next: () => undefined,
        complete: () => {
          // Released even when a newer attempt is kept, since that one must be able to be
          // submitted.
          this.sending = false;
          // An attempt begun while this one was on its way is kept.
          if (this._startEvent === sentStart) this.clearAttempt();
        },
        // The attempt stays whole, so the next submit sends it again.
        error: (error) => {
          this.sending = false;
          console.error('The assessment could not be sent', error);
        },
      });
  }

  /** A one-way digest of the attempt's course, batch, content, user and moment. */
  private async generateHash(): Promise<string> {
    // The current time sets apart two attempts by the same user at the same content.
    const text = [this._batchDetails?.courseId, this._batchDetails?.batchId, this._contentDetails?.identifier, this._userId, Date.now()].join('-');
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    // Padding keeps two digits for each byte, so 10 becomes "0a" and the id has 64 characters
    // whatever the digest.
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  private prepareRequestObject(attemptId: string): Record<string, unknown> {
    const courseId = this._batchDetails?.courseId;
    const batchId = this._batchDetails?.batchId;
    const contentId = this._contentDetails?.identifier;
    const userId = this._userId;
    // The content is reported as completed whatever the answers were. The events are copied into a
    // new array, so ASSESS events arriving later do not alter this request.
    return {
      request: {
        userId,
        contents: [{ contentId, batchId, status: COMPLETED, courseId, lastAccessTime: dayjs().format('YYYY-MM-DD HH:mm:ss:SSSZZ') }],
        assessments: [{ assessmentTs: this._assessmentTs, batchId, courseId, userId, attemptId, contentId, events: [...this._assessEvents] }],
      },
    };
  }

  /**
   * Without START a submit is ignored until the next one arrives. The batch and content details
   * stay, so the same content can be attempted again without init.
   */
  private clearAttempt(): void {
    this._assessEvents = [];
    this._startEvent = undefined;
    this._endEvent = undefined;
    this._attemptId = undefined;
  }
}
