import type { CdkDialogContainer, DialogRef } from '@angular/cdk/dialog';

/** The dialogs opened here all block the page behind their backdrop, so assistive technology is told so. */
export const BLOCKING_DIALOG = { ariaModal: true } as const;

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"], [class*="title"]';
let named = 0;

/** A fresh element id for a dialog's own title, which the dialog then declares as its name. */
export function dialogTitleId(): string {
  return `dialog-title-${++named}`;
}

/**
 * A dialog that declares no name of its own is named by its first heading as soon as one is drawn,
 * so that a screen reader says what the dialog is about; when its body replaces that heading, the
 * next one names it.
 */
export function nameByHeading(ref: DialogRef<unknown, unknown>): void {
  const config = ref.config;
  if (config.ariaLabel || config.ariaLabelledBy) return;
  const pane = ref.overlayRef.overlayElement;
  const container = ref.containerInstance as CdkDialogContainer;
  let current: HTMLElement | undefined;
  const name = (): void => {
    if (current && pane.contains(current)) return;
    const heading = [...pane.querySelectorAll<HTMLElement>(HEADING)].find((element) => element.textContent?.trim());
    if (current) container._removeAriaLabelledBy(current.id);
    current = heading;
    if (!heading) return;
    heading.id ||= dialogTitleId();
    container._addAriaLabelledBy(heading.id);
  };
  name();
  const watcher = new MutationObserver(name);
  watcher.observe(pane, { childList: true, subtree: true, characterData: true });
  ref.closed.subscribe(() => watcher.disconnect());
}
