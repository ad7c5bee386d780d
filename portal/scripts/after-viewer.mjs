// On a stored PDF's playback address the page starts the PDF viewer in the player's place (the template's
// `pdfViewerAhead`, which marks the page's road script), and the portal's scripts are asked for only once
// the viewer's first page is painted or has failed, at most a second from the page's start: asked at once,
// the portal's hundred scripts took the link and the page's thread from the viewer's, which the reader
// waits for. A browser that cannot move a frame with its document does not wait: the player loads a
// viewer of its own there.

/** The mark of the road script on a page that started the viewer. */
export const AFTER_VIEWER = 'data-after-viewer';
/** The longest the page waits for the viewer, from its start: it never hangs on one. */
export const FIRST_PAGE_WAIT_MS = 1000;

/**
 * Asks for the portal's scripts: `preload` names them, then the main one is started. Runs in the page,
 * written into the road script as its source text, so it names nothing outside itself.
 */
export function askForPortalScripts(preload, main, longestWaitMs, afterViewer) {
  if (!afterViewer) return preload();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    observer.disconnect();
    preload();
    const script = document.createElement('script');
    script.type = 'module';
    script.src = main;
    document.body.append(script);
  };
  // Once the browser has painted what the viewer shows: scripts asked at once would hold that paint back.
  const painted = () => requestAnimationFrame(() => setTimeout(start));
  const observer = new MutationObserver(painted);
  const timer = setTimeout(start, Math.max(0, longestWaitMs - performance.now()));
  const watch = () => {
    const frame = document.querySelector('#pdfViewerAhead iframe');
    if (!frame || typeof document.body.moveBefore !== 'function') start();
    else if (frame.hasAttribute('data-first-page')) painted();
    else observer.observe(frame, { attributeFilter: ['data-first-page'] });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}
