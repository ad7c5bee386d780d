/*
 * Prints a numbered question followed by its answers in the order given, choosing for each answer
 * between date formatting and plain text.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A question and its answers, one line each; date answers in the user's own time zone. */
@Component({
  selector: 'vq-question-answers',
  imports: [DatePipe],
  template: `
    <div class="vq-answers">
      <b class="vq-answers__question">{{ questionNumber() }}) {{ data().question }}</b>
      @for (answer of data().answers ?? []; track $index) {
        @if (data().resposeType === 'date' && answer) {
          <div class="vq-answers__line">{{ $any(answer) | date: 'medium' }}</div>
        } @else {
          <div class="vq-answers__line">{{ answer }}</div>
        }
      }
    </div>
  `,
  styles: `.vq-answers { display: flex; flex-direction: column; gap: 0.25rem; } .vq-answers__line { padding: 0.25rem 0 0.25rem 1rem; border-left: 3px solid var(--kv-border); }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionAnswersComponent {
  /**
   * The key resposeType must keep this spelling, as the template compares it with 'date'. A null
   * or empty date answer skips the date pipe and prints as plain text. Missing answers leave just
   * the question line.
   */
  readonly data = input.required<{ question: string; answers?: unknown[]; resposeType: string }>();
  readonly questionNumber = input<number>(1);
}
