const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Makes every focusable element of the page outside `inside` unfocusable until the answered
 * release runs, which gives each its own tab index back.
 */
export function lockFocusInside(inside: Element): () => void {
  const changed: Array<[Element, string | null]> = [];
  for (const element of Array.from(inside.ownerDocument.querySelectorAll(FOCUSABLE))) {
    if (inside.contains(element)) continue;
    changed.push([element, element.getAttribute('tabindex')]);
    element.setAttribute('tabindex', '-1');
  }
  return () => {
    for (const [element, tabindex] of changed) {
      if (tabindex === null) element.removeAttribute('tabindex');
      else element.setAttribute('tabindex', tabindex);
    }
  };
}

/** Hides everything of the page but `shown` from assistive technology until the release runs. */
export function hideOthersFrom(shown: Element[]): () => void {
  const document = shown[0]?.ownerDocument;
  if (!document) return () => undefined;
  const hidden: Element[] = [];
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (shown.some((keep) => keep === child)) continue;
      if (shown.some((keep) => child.contains(keep))) walk(child);
      else if (child.getAttribute('aria-hidden') !== 'true') {
        child.setAttribute('aria-hidden', 'true');
        hidden.push(child);
      }
    }
  };
  walk(document.body);
  return () => hidden.forEach((element) => element.removeAttribute('aria-hidden'));
}
