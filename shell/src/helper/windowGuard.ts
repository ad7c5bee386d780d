// What runs in every document of an app window, before the page's own scripts: each way a page has
// of opening another window is refused there (so no window ever appears) and its address handed to
// the shell, and the top document reports when the window is resized. Kept as source text: it is
// evaluated in the page, not in the shell.

/** What the guard sends the shell: a refused window's address, or a resize of the window. */
export type GuardMessage = { open: string } | { resized: true };

export function parseGuardMessage(payload: string): GuardMessage | undefined {
  try {
    const message = JSON.parse(payload) as Record<string, unknown>;
    if (typeof message.open === 'string') return { open: message.open };
    if (message.resized === true) return { resized: true };
  } catch {
    // Not a message of the guard.
  }
  return undefined;
}

/**
 * The guard's source. `binding` names the function the shell put on the page's global object; the
 * guard takes it and removes it, so the page's own scripts never see it.
 */
export function windowGuardSource(binding: string): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (typeof send !== 'function') return;
  // A frame of another origin keeps the browser's own handling: its sandbox may forbid popups.
  let ours = false;
  try { ours = window.top === window || window.top.location.origin === location.origin; } catch { ours = false; }
  if (!ours) return;
  const refuse = (address) => {
    let url = String(address);
    try { url = new URL(url, document.baseURI).href; } catch { /* passed on as written */ }
    send(JSON.stringify({ open: url }));
  };
  const open = function open(address) {
    refuse(address === undefined || String(address) === '' ? 'about:blank' : address);
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
  const ownFrame = (name) => {
    if (!name || /^_(self|parent|top)$/i.test(name)) return true;
    try { return document.querySelector('iframe[name="' + CSS.escape(name) + '"], frame[name="' + CSS.escape(name) + '"]') !== null; } catch { return false; }
  };
  const newWindow = (event, target) => event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey || !ownFrame(target);
  const onClick = (event) => {
    if (event.defaultPrevented) return;
    const link = event.composedPath().find((node) => (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('href'));
    if (!link || link.hasAttribute('download') || !newWindow(event, link.target)) return;
    event.preventDefault();
    refuse(link.href);
  };
  // Listening on the window, after the page's own handlers: a click the page handles itself is left to it.
  addEventListener('click', onClick);
  addEventListener('auxclick', onClick);
  addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    const target = submitter && submitter.hasAttribute('formtarget') ? submitter.formTarget : form.target;
    if (ownFrame(target)) return;
    event.preventDefault();
    const action = new URL(submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action, document.baseURI);
    if (form.method === 'get') action.search = new URLSearchParams(new FormData(form, submitter)).toString();
    refuse(action.href);
  });
  if (window.top === window) addEventListener('resize', () => send(JSON.stringify({ resized: true })));
})();`;
}
