import type { WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';

export const RESEND_COUNTDOWN_SECONDS = 20;
export const RESEND_ENABLE_AFTER_MS = 22_000;

/**
 * The resend control's wait: its label counts the last 20 seconds down in brackets, then shows the
 * bare label, and the control is offered after 22 seconds. Gives the function that stops it.
 */
export function startResendTimer(label: () => string, showLabel: (text: string) => void, offer: () => void): () => void {
  let counter = RESEND_COUNTDOWN_SECONDS;
  const switchOn = setTimeout(offer, RESEND_ENABLE_AFTER_MS);
  const ticker = setInterval(() => {
    showLabel(`${label()} (${counter})`);
    counter -= 1;
    if (counter < 0) {
      showLabel(label());
      clearInterval(ticker);
    }
  }, 1000);
  return () => {
    clearTimeout(switchOn);
    clearInterval(ticker);
  };
}

/** What a code page shows around a resend. */
export interface ResendingPage {
  readonly infoMessage: WritableSignal<string>;
  readonly errorMessage: WritableSignal<string>;
  resendOtpEnablePostTimer(): void;
}

/**
 * Asks for a new code: once sent, the wait starts again and the page says the code was sent again;
 * a failure replaces any notice with the page's own message.
 */
export function sendNewCode(page: ResendingPage, send: Observable<unknown>, texts: { resent: string; failed: string }): void {
  send.subscribe({
    next: () => {
      page.resendOtpEnablePostTimer();
      page.errorMessage.set('');
      page.infoMessage.set(texts.resent);
    },
    error: () => {
      page.infoMessage.set('');
      page.errorMessage.set(texts.failed);
    },
  });
}
