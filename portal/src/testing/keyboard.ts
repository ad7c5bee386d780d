// jsdom neither lays a page out nor acts on keys. These stand in for the browser where a test follows
// the keyboard: drawn elements have a box (focus traps look for one), and a key pressed on the focused
// element does what the browser does with it (Tab moves along the tab order, Enter and Space press a
// button) unless a listener took it first.

const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]';
const KEY_CODES = { Tab: 9, Enter: 13, Escape: 27, ' ': 32, End: 35, Home: 36, ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 };
type Key = keyof typeof KEY_CODES;

function drawn(element: Element): boolean {
  return element.isConnected && !element.closest('[hidden], [inert]');
}

/** Every element of the page has a box unless it or a parent is hidden; undone by `vi.restoreAllMocks`. */
export function layOutPage(): void {
  const box = { x: 0, y: 0, top: 0, left: 0, right: 10, bottom: 10, width: 10, height: 10 };
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (drawn(this) ? [box] : []) as unknown as DOMRectList;
  });
}

/** The page's tab order: positive tab indexes first, then the rest in document order. */
export function tabOrder(document: Document = globalThis.document): HTMLElement[] {
  const reachable = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.tabIndex >= 0 && !element.matches(':disabled') && drawn(element));
  const ranked = reachable.filter((element) => element.tabIndex > 0).sort((a, b) => a.tabIndex - b.tabIndex);
  return [...ranked, ...reachable.filter((element) => element.tabIndex === 0)];
}

/** Presses a key on the focused element (the page's body when nothing has focus) and answers its keydown. */
export function press(key: Key, init: KeyboardEventInit = {}): KeyboardEvent {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const event = new KeyboardEvent('keydown', { key, keyCode: KEY_CODES[key], bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  if (key === ' ') target.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: KEY_CODES[key], bubbles: true, cancelable: true, ...init }));
  if (event.defaultPrevented) return event;
  if (key === 'Tab') moveFocus(target, event.shiftKey);
  else if ((key === 'Enter' || key === ' ') && target instanceof HTMLButtonElement && !target.disabled) target.click();
  return event;
}

// From an element outside the order (the body, a region with tabindex -1) the next stop is the first
// one after it in the document; past either end the order starts again at the other one.
function moveFocus(from: HTMLElement, backwards: boolean): void {
  const order = tabOrder(from.ownerDocument);
  if (!order.length) return;
  const at = order.indexOf(from);
  let next: HTMLElement | undefined;
  if (at >= 0) next = order[at + (backwards ? -1 : 1)];
  else if (from !== from.ownerDocument.body) {
    const after = order.filter((element) => from.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING);
    const before = order.filter((element) => from.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING);
    next = backwards ? before.at(-1) : after[0];
  }
  (next ?? (backwards ? order.at(-1) : order[0]))?.focus();
}
