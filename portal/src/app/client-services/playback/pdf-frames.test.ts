/*
 * Checks how PdfFrames hands out viewer frames: reusing the one waiting for the same document,
 * replacing one for another document, and passing a frame its worker. PdfFrames looks for the
 * page's own frame while it is being created, so a test must put that frame and `moveBefore` in
 * place before it injects the service. A frame then goes from `startAhead` or the page, through
 * `take`, to `placeIn` or `close`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfFrames } from './pdf-frames';

const FILE = '/content/do_1/leaves.pdf';

/** The viewer frame the service writes into the page of a stored PDF's playback address. */
function renderViewerAhead(file: string): HTMLIFrameElement {
  const holder = document.createElement('div');
  holder.id = 'pdfViewerAhead';
  const frame = document.createElement('iframe');
  frame.src = `/assets/pdf-viewer/viewer.html?file=${encodeURIComponent(file)}`;
  holder.append(frame);
  document.body.append(holder);
  return frame;
}

/** A browser whose elements move frames without reloading them, as `moveBefore` does. */
function letFramesMove(): void {
  Object.defineProperty(Element.prototype, 'moveBefore', { configurable: true, value: Element.prototype.insertBefore });
}

describe('the PDF viewer frames', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this, the last test, which needs frames that cannot move, would still find the
    // `moveBefore` of an earlier one.
    delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
    document.body.replaceChildren();
    TestBed.resetTestingModule();
  });

  it('hand the player the frame the page started for its document, moved into the player', () => {
    letFramesMove();
    const started = renderViewerAhead(FILE);
    // Taken by full address though the page's frame names a bare path: both are resolved against
    // the base address before they are compared.
    const frame = TestBed.inject(PdfFrames).take(`${location.origin}${FILE}`);
    const player = document.body.appendChild(document.createElement('div'));
    frame.placeIn(player);
    expect(frame.element).toBe(started);
    expect(player.firstChild).toBe(started);
    expect(document.getElementById('pdfViewerAhead')).toBeNull();
  });

  it('start a frame for a read out of sight and out of reach, and hand it over in reach', () => {
    letFramesMove();
    const frames = TestBed.inject(PdfFrames);
    frames.startAhead(FILE);
    const holder = document.querySelector<HTMLElement>('.pdf-viewer-ahead')!;
    const started = holder.querySelector('iframe');
    expect([holder.inert, holder.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    const frame = frames.take(FILE);
    const player = document.body.appendChild(document.createElement('div'));
    frame.placeIn(player);
    expect(player.firstChild).toBe(started);
    expect(holder.isConnected).toBe(false);
  });

  it("hand the framed page its renderer's worker once, and end that worker as the frame closes", () => {
    const workers: { sent: unknown[]; ended: boolean }[] = [];
    // Stubbed before `startAhead`, because the worker is created together with its frame.
    vi.stubGlobal(
      'Worker',
      class {
        private readonly record = { sent: [] as unknown[], ended: false };
        constructor() {
          workers.push(this.record);
        }
        postMessage(message: unknown) {
          this.record.sent.push(message);
        }
        terminate() {
          this.record.ended = true;
        }
      },
    );
    letFramesMove();
    const frames = TestBed.inject(PdfFrames);
    frames.startAhead(FILE);
    const frame = frames.take(FILE);
    const ask = (source: unknown) => {
      const { port1, port2 } = new MessageChannel();
      port1.close();
      // `dispatchEvent` returns false once a listener has called `preventDefault`, so false means
      // the worker was handed over and true means the asker got none.
      return document.dispatchEvent(new CustomEvent('pdfworkerwanted', { cancelable: true, detail: { source, port: port2 } }));
    };
    // Three asks: another window is refused, the frame's own window gets the worker, and a second
    // ask from it is refused. That leaves one worker with one message.
    expect(ask(window)).toBe(true);
    expect(ask(frame.element.contentWindow)).toBe(false);
    expect(ask(frame.element.contentWindow)).toBe(true);
    expect(workers.map(({ sent }) => sent.length)).toEqual([1]);
    frame.close();
    expect(workers.map(({ ended }) => ended)).toEqual([true]);
  });

  it('start a new frame for another document, and drop the one the page started', () => {
    letFramesMove();
    const started = renderViewerAhead(FILE);
    const frame = TestBed.inject(PdfFrames).take('/content/do_2/roots.pdf');
    expect(frame.element).not.toBe(started);
    expect(new URL(frame.element.src).searchParams.get('file')).toBe(`${location.origin}/content/do_2/roots.pdf`);
    expect(document.getElementById('pdfViewerAhead')).toBeNull();
  });

  it('drop the frame the page started where frames cannot move without loading again', () => {
    const started = renderViewerAhead(FILE);
    const frame = TestBed.inject(PdfFrames).take(FILE);
    expect(frame.element).not.toBe(started);
    // The holder went, with the frame in it, as the service was created; `take` then found nothing
    // waiting and made a new frame.
    expect(started.isConnected).toBe(false);
  });
});
