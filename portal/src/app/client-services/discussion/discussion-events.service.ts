import { EventEmitter, Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** A forum context entry: the category or topic the user is in. */
export interface ForumContextEntry {
  id: string | number;
  type: string;
}

/** What the forum emits for its host to turn into telemetry (page actions carry only `action`). */
export interface ForumTelemetryEvent {
  eid?: 'IMPRESSION' | 'INTERACT';
  edata?: Record<string, unknown>;
  context?: { cdata?: ForumContextEntry[]; object?: Record<string, unknown> };
  action?: string;
}

/** The forum's telemetry leaves the library here; the host subscribes once. */
@Injectable({ providedIn: 'root' })
export class DiscussionEventsService {
  readonly telemetryEvent = new Subject<ForumTelemetryEvent>();
  readonly actionEvent = new EventEmitter<unknown>();

  emitTelemetry(event: ForumTelemetryEvent): void {
    if (event && Object.keys(event).length) this.telemetryEvent.next(event);
  }
}
