/*
 * Shows one course batch handed in by a parent and reports a click on it upward. The record passes
 * through unchanged: onAction reads the batch input at click time and emits it under the fixed
 * action name 'batchcardclick', leaving the parent to decide what follows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../label.pipe';
import type { CardClickEvent } from './card.component';

/** A course batch as its card shows it. */
export interface BatchCard {
  identifier?: string;
  label?: string;
  name?: string;
  userName?: string;
  enrollmentType?: string;
  courseAdditionalInfo?: { courseName?: string };
  courseDetails?: { name?: string };
  [field: string]: unknown;
}

/** The card of a course batch. */
@Component({
  selector: 'app-batch-card',
  imports: [TelemetryInteractDirective, LabelPipe],
  templateUrl: './batch-card.component.html',
  styleUrl: './cards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BatchCardComponent {
  readonly batch = input<BatchCard>({});
  readonly clickEvent = output<CardClickEvent<BatchCard>>();
  readonly telemetryEdata = { id: 'batchId', type: 'click', pageid: 'course-batch' };

  /**
   * Worked out at each read, so the id follows a replaced batch; with the default empty record it
   * is undefined.
   */
  get telemetryObject() {
    return { id: this.batch()?.identifier, type: 'CourseBatch', ver: '1.0' };
  }

  onAction(): void {
    this.clickEvent.emit({ action: 'batchcardclick', data: this.batch() });
  }
}
