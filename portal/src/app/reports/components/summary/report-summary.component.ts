/*
 * Renders summary entries in the order the input holds them, each with its label, its HTML texts
 * and an optional date. The texts are bound as HTML, so each one goes through DOMPurify on its way
 * to the template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import DOMPurify from 'dompurify';
import type { SummaryEntry } from '../../../client-services/reports/report.models';

/** The saved summaries of a report, newest last. */
@Component({
  selector: 'app-report-summary',
  template: `
    @for (entry of inputData(); track $index) {
      <div class="report-summary__entry">
        <h4 class="report-summary__label">{{ entry.label }}</h4>
        @for (text of entry.text; track $index) { <div class="report-summary__text" [innerHTML]="clean(text)"></div> }
        @if (entry.createdOn) { <small class="report-summary__date">{{ entry.createdOn }}</small> }
      </div>
    }
  `,
  styles: `
    .report-summary__entry { border-top: 1px solid var(--gray-100, #eee); padding: 0.5rem 0; }
    .report-summary__label { margin: 0 0 0.25rem; font-size: 0.9rem; }
    .report-summary__date { color: var(--gray-400, #666); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportSummaryComponent {
  readonly inputData = input<SummaryEntry[]>([]);

  /**
   * The result is a plain string, so Angular's own sanitizer still runs at the innerHTML binding.
   */
  clean(markup: string): string {
    return DOMPurify.sanitize(markup) as string;
  }
}
