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
