/*
 * Turns the two button clicks into outputs and acts on neither itself, so the hosting page decides
 * what a retry or a close does.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LabelPipe } from '../../shared/blocks/label.pipe';

/** What a review player shows when its item cannot be read: the message, Try again and Close. */
@Component({
  selector: 'app-review-error',
  imports: [LabelPipe],
  template: `
    <div class="ws-review__error" role="alert">
      <h2 class="ws-review__error-text">{{ message() }}</h2>
      <div class="ws-review__actions">
        <button type="button" class="zq-btn zq-btn-secondary" (click)="tryAgain.emit()">{{ 'frmelmnts.btn.tryagain' | label }}</button>
        <button type="button" class="zq-btn ws-review__danger" (click)="closed.emit()">{{ 'frmelmnts.btn.close' | label }}</button>
      </div>
    </div>
  `,
  styleUrl: './review-player.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewErrorComponent {
  /**
   * Rendered as the heading of the alert; with the default '' the heading is empty.
   */
  readonly message = input('');
  readonly tryAgain = output<void>();
  /**
   * Emitting does not hide the overlay; the host removes it by its own condition.
   */
  readonly closed = output<void>();
}
