// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askForPortalScripts } from '../portal/scripts/after-viewer.mjs';

const MAIN = 'main-TEST.js';

/** The viewer frame the service writes into the page of a stored PDF's playback address. */
function renderViewerAhead(): HTMLIFrameElement {
  const holder = document.createElement('div');
  holder.id = 'pdfViewerAhead';
  const frame = document.createElement('iframe');
  holder.append(frame);
  document.body.append(holder);
  return frame;
}

/** A browser whose elements move frames without reloading them, as `moveBefore` does. */
function letFramesMove(): void {
  Object.defineProperty(Element.prototype, 'moveBefore', { configurable: true, value: Element.prototype.insertBefore });
}

/** Starts the page's ask on a page that started the viewer; tells how many times the scripts were named, and whether the main one was started. */
function asking(afterViewer = true) {
  const preload = vi.fn();
  askForPortalScripts(preload, MAIN, 1000, afterViewer);
  return { preloaded: () => preload.mock.calls.length, mainStarted: () => document.querySelectorAll(`script[type="module"][src="${MAIN}"]`).length };
}

/** Lets the browser paint its next frame, and the task queued from it run. */
async function nextPaint(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
}

describe("the page's ask for the portal's scripts", () => {
  // The page's start is the clock's.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
    document.body.replaceChildren();
  });

  it('names them at once, and leaves the main one to the page, where no viewer was started', () => {
    const { preloaded, mainStarted } = asking(false);
    expect([preloaded(), mainStarted()]).toEqual([1, 0]);
  });

  it.for([
    { road: 'the viewer has shown its first page already', before: 'shown', after: undefined },
    { road: 'the viewer shows its first page later', before: undefined, after: 'shown' },
    { road: 'the viewer fails', before: undefined, after: 'error' },
  ])('asks once $road and the browser has painted it', async ({ before, after }) => {
    letFramesMove();
    const frame = renderViewerAhead();
    if (before) frame.setAttribute('data-first-page', before);
    const { preloaded, mainStarted } = asking();
    if (after) {
      await nextPaint();
      expect([preloaded(), mainStarted()]).toEqual([0, 0]);
      frame.setAttribute('data-first-page', after);
      await vi.advanceTimersByTimeAsync(0);
      expect(preloaded()).toBe(0);
    }
    await nextPaint();
    expect([preloaded(), mainStarted()]).toEqual([1, 1]);
    // Said twice, asked once.
    frame.setAttribute('data-first-page', 'error');
    await nextPaint();
    await vi.advanceTimersByTimeAsync(1000);
    expect([preloaded(), mainStarted()]).toEqual([1, 1]);
  });

  it('asks without a word from the viewer once it has waited its longest since the page started', async () => {
    letFramesMove();
    renderViewerAhead();
    const { preloaded, mainStarted } = asking();
    await nextPaint();
    expect(preloaded()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([preloaded(), mainStarted()]).toEqual([1, 1]);
  });

  it.for([
    { road: 'a page whose viewer frame is gone', started: false, moving: true },
    { road: 'a browser where frames cannot move, whose player loads a viewer of its own', started: true, moving: false },
  ])('asks at once on $road', ({ started, moving }) => {
    if (moving) letFramesMove();
    if (started) renderViewerAhead();
    const { preloaded, mainStarted } = asking();
    expect([preloaded(), mainStarted()]).toEqual([1, 1]);
  });
});
