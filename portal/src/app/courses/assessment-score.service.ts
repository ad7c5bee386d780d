/*
 * Holds the identity, start and events of an assessment in memory between its start and its
 * submission. `init` takes the ids, `receiveTelemetryEvents` follows the player's events, and
 * `handleSubmitButtonClickEvent` builds the request and passes it to CourseProgressService.
 * Nothing is sent until `init` has found batch, course and content and a START event has come.
 */
import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import type { PlayerTelemetryEvent, TelemetryWrapper } from '../playback/player-config';
import { CourseProgressService } from './course-progress.service';
import { COMPLETED } from './course-records';

export interface AssessmentDetails {
  batchDetails?: { batchId?: string; identifier?: string; courseId?: string };
  courseDetails?: { identifier?: string };
  contentDetails?: { identifier?: string };
}

/** Collects the ASSESS events of one attempt and sends them with the attempt's score when it is submitted. */
@Injectable({ providedIn: 'root' })
export class AssessmentScoreService {
  private readonly courseProgressService = inject(CourseProgressService);
  private batchId?: string;
  private courseId?: string;
  private contentId?: string;
  private startedAt?: number;
  private userId?: string;
  private events: PlayerTelemetryEvent[] = [];
  private initialised = false;

  init(details: AssessmentDetails): void {
    this.batchId = details.batchDetails?.batchId ?? details.batchDetails?.identifier;
    this.courseId = details.batchDetails?.courseId ?? details.courseDetails?.identifier;
    this.contentId = details.contentDetails?.identifier;
    // All three ids are needed; with one missing, a later submit does nothing.
    this.initialised = !!(this.batchId && this.courseId && this.contentId);
  }

  receiveTelemetryEvents(wrapper: TelemetryWrapper): void {
    const event = wrapper?.detail?.telemetryData;
    if (!event) return;
    // A START begins a new attempt, so events of the one before must not be counted with it.
    if (event.eid === 'START') {
      this.events = [];
      this.startedAt = event.ets;
      this.userId = (event['actor'] as { id?: string } | undefined)?.id;
    } else if (event.eid === 'INTERACT' && event.edata?.['id'] === 'Review_button') {
      this.events = [];
    } else if (event.eid === 'ASSESS') {
      this.events.push(event);
    }
  }

  handleReviewButtonClickEvent(): void {
    this.events = [];
  }

  handleSubmitButtonClickEvent(flag: boolean): void {
    if (!flag || this.startedAt === undefined || !this.initialised) return;
    const userId = this.userId ?? '';
    // The current time sets apart two attempts by the same user at the same content.
    const attemptId = [this.courseId, this.batchId, this.contentId, userId, Date.now()].join('-');
    const lastAccessTime = dayjs().format('YYYY-MM-DD HH:mm:ss:SSSZZ');
    const requestBody = {
      request: {
        userId,
        contents: [{ contentId: this.contentId, batchId: this.batchId, status: COMPLETED, courseId: this.courseId, lastAccessTime }],
        assessments: [
          { assessmentTs: this.startedAt, batchId: this.batchId, courseId: this.courseId, userId, attemptId: hashOf(attemptId), contentId: this.contentId, events: this.events },
        ],
      },
    };
    this.courseProgressService.sendAssessment({ requestBody, methodType: 'PATCH' }).subscribe({ error: (error) => console.error('The assessment could not be sent', error) });
    // A new array is assigned instead of emptying the old one, because the request body still
    // refers to that one.
    this.events = [];
  }
}

/** A short, stable hash of the attempt's key (FNV-1a, as hex). */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the product to 32 bits, and the unsigned shift prevents a minus sign in the
    // hex text.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
