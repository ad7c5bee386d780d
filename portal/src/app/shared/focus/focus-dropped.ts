import { DOCUMENT } from '@angular/common';
import { type Injector, afterNextRender } from '@angular/core';

/**
 * Whether the keyboard focus has fallen off its control: nothing is focused, or the control that had it
 * was removed or disabled (some browsers leave the focus on a disabled control, others move it to the
 * page; either way the next Tab no longer starts from a control the user can use).
 */
export function focusDropped(document: Document): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return true;
  return !active.isConnected || active.matches(':disabled');
}

/**
 * Once the next render is done, when it has dropped the keyboard focus (the control went with the
 * part it stood in), the focus goes to the control `find` gives, the one that took its place.
 */
export function refocusOnceDrawn(injector: Injector, find: () => HTMLElement | null | undefined): void {
  const document = injector.get(DOCUMENT);
  afterNextRender({ write: () => (focusDropped(document) ? find()?.focus() : undefined) }, { injector });
}
