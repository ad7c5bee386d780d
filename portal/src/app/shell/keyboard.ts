const FORM_FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'OPTION']);

/**
 * Whether the browser itself acts on Enter for this element (a button, a link with an address, a
 * form field, editable text): clicking it again would act twice.
 */
export function isNativelyActivated(element: HTMLElement): boolean {
  const tag = element.tagName;
  if (tag === 'BUTTON' || tag === 'SUMMARY' || FORM_FIELDS.has(tag)) return true;
  if ((tag === 'A' || tag === 'AREA') && element.hasAttribute('href')) return true;
  return element.isContentEditable;
}
