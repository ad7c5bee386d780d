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
