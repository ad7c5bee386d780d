import type { CdkDialogContainer, DialogRef } from '@angular/cdk/dialog';

/** The dialogs opened here all block the page behind their backdrop, so assistive technology is told so. */
export const BLOCKING_DIALOG = { ariaModal: true } as const;

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"], [class*="title"]';
let named = 0;

/**
 * A dialog without a name of its own is named by its first heading as soon as one is drawn, so that a
 * screen reader says what the dialog is about.
 */
export function nameByHeading(ref: DialogRef<unknown, unknown>): void {
  const config = ref.config;
  if (config.ariaLabel || config.ariaLabelledBy) return;
  const pane = ref.overlayRef.overlayElement;
  const tryName = (): boolean => {
    const heading = [...pane.querySelectorAll<HTMLElement>(HEADING)].find((element) => element.textContent?.trim());
    if (!heading) return false;
    heading.id ||= `dialog-heading-${++named}`;
    (ref.containerInstance as CdkDialogContainer)._addAriaLabelledBy(heading.id);
    return true;
  };
  if (tryName()) return;
  const watcher = new MutationObserver(() => {
    if (tryName()) watcher.disconnect();
  });
  watcher.observe(pane, { childList: true, subtree: true, characterData: true });
  ref.closed.subscribe(() => watcher.disconnect());
}
