/*
 * Renders a header and a title from one computed record, which is either what the host binds or
 * the default texts of the error service module. It holds no state of its own, so a new binding
 * replaces the shown text at once.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { errorMessage } from './error-service';
import type { ContentErrorMessage } from './player-records';

/** The message a player shows when its content cannot be played. */
@Component({
  selector: 'zq-player-contenterror',
  template: `
    <div class="content-error" role="alert">
      <div class="content-error__header">{{ message().messageHeader }}</div>
      <div class="content-error__title">{{ message().messageTitle }}</div>
    </div>
  `,
  styles: `
    :host { display: contents; }
    .content-error {
      position: absolute; top: 10%; left: 50%; transform: translateX(-50%); z-index: 1000; width: 90%; max-width: 20rem;
      background: #fff; border-radius: 0.5rem; box-shadow: 0 2px 12px rgb(0 0 0 / 20%); padding: 1rem 1.25rem; text-align: center;
    }
    .content-error__header { color: var(--red, #d32f2f); font-size: 1.25rem; font-weight: 700; margin-bottom: 0.5rem; }
    .content-error__title { font-size: 1rem; color: var(--gray-800, #333); }
    @media (max-width: 767px) { .content-error__title { font-size: 0.875rem; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentErrorComponent {
  readonly errorMsg = input<ContentErrorMessage>();
  /**
   * The default stands in for the whole record, and only while none is bound: a bound record with
   * an empty messageTitle shows an empty title, not the default one.
   */
  readonly message = computed<ContentErrorMessage>(
    () => this.errorMsg() ?? { messageHeader: errorMessage.contentPlayFailedHeader, messageTitle: errorMessage.contentPlayFailTitle },
  );
}
