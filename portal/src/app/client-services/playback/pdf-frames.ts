import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { pdfViewerAddress } from '@tamsel/contracts';

const WORKER_SCRIPT = 'assets/pdf-viewer/worker.mjs';
/** The frame the page template starts on a stored PDF's playback address, in the place its player gives it. */
const AHEAD_IN_PAGE = 'pdfViewerAhead';
const FRAME_CLASS = 'pdf-viewer-frame';
const AHEAD_CLASS = 'pdf-viewer-ahead';

/** An action for the framed viewer, or a record it reports. */
export interface ViewerRecord {
  type: string;
  data?: any;
}

interface FramedViewer {
  open(url: string, report: (record: ViewerRecord) => void): void;
  act(action: ViewerRecord): void;
  close(): void;
}

/** An element that can take a node from elsewhere in its document without reloading the frames in it. */
interface MovingParent extends Element {
  moveBefore(node: Node, child: Node | null): void;
}

/** Whether a frame can change its place in the page and keep its document (not every browser can). */
function framesMove(document: Document): boolean {
  return typeof (document.body as Partial<MovingParent> | null)?.moveBefore === 'function';
}

/**
 * The frame the page template started ahead and its holder, where a player can take it; where frames
 * cannot move with their document the holder goes at once, before it shows a page the player would load again.
 */
function frameInPage(document: Document): { holder: HTMLElement; element: HTMLIFrameElement } | undefined {
  const holder = document.getElementById(AHEAD_IN_PAGE);
  const element = holder?.querySelector('iframe');
  if (!holder || !element) return undefined;
  if (framesMove(document)) return { holder, element };
  holder.remove();
  return undefined;
}

/**
 * The portal's PDF viewer page in a frame. The viewer opens the document its address names as soon
 * as it is ready, and keeps what it reports until the player listens. A frame the portal loads ahead
 * waits out of sight until a player takes it; the one the page started waits in the player's place.
 */
export class PdfViewerFrame {
  private viewer?: FramedViewer;
  private listener?: (record: ViewerRecord) => void;
  private workerHanded = false;

  private constructor(
    private readonly document: Document,
    readonly documentUrl: string,
    readonly element: HTMLIFrameElement,
    private holder?: HTMLElement,
    private readonly worker?: Worker,
  ) {
    document.addEventListener('webviewerloaded', this.viewerLoaded);
    document.addEventListener('pdfworkerwanted', this.workerWanted);
    this.viewer = this.readyViewer();
  }

  /**
   * A frame for the document, with the worker of its page renderer, which loads once placed, or now
   * when `ahead`. The worker's code is large: started with the frame, it is read on a thread of its
   * own while the frame's page loads.
   */
  static create(document: Document, documentUrl: string, ahead = false): PdfViewerFrame {
    const element = document.createElement('iframe');
    element.className = FRAME_CLASS;
    element.title = 'PDF document';
    element.src = new URL(pdfViewerAddress(documentUrl), document.baseURI).href;
    const worker = typeof Worker === 'undefined' ? undefined : new Worker(new URL(WORKER_SCRIPT, document.baseURI), { type: 'module' });
    let holder: HTMLElement | undefined;
    if (ahead) {
      holder = document.createElement('div');
      holder.className = AHEAD_CLASS;
      // Out of sight, and out of reach of focus and screen readers, until a player takes it.
      holder.inert = true;
      holder.setAttribute('aria-hidden', 'true');
      holder.append(element);
      document.body.append(holder);
    }
    return new PdfViewerFrame(document, documentUrl, element, holder, worker);
  }

  /** The frame the page started ahead, with a worker of its own; none when there is none or it could not move. */
  static inPage(document: Document): PdfViewerFrame | undefined {
    const { holder, element } = frameInPage(document) ?? {};
    if (!holder || !element) return undefined;
    const file = new URL(element.src, document.baseURI).searchParams.get('file');
    if (!file) {
      holder.remove();
      return undefined;
    }
    return new PdfViewerFrame(document, new URL(file, document.baseURI).href, element, holder);
  }

  /** Puts the frame in the player: one loaded ahead moves there with its document, a new one starts loading. */
  placeIn(host: Element): void {
    if (this.element.isConnected) (host as MovingParent).moveBefore(this.element, null);
    else host.append(this.element);
    this.holder?.remove();
    this.holder = undefined;
  }

  /** The viewer's records go to `listener`, those reported so far first. */
  listen(listener: (record: ViewerRecord) => void): void {
    this.listener = listener;
    this.viewer?.open(this.documentUrl, listener);
  }

  act(action: ViewerRecord): void {
    this.viewer?.act(action);
  }

  close(): void {
    this.document.removeEventListener('webviewerloaded', this.viewerLoaded);
    this.document.removeEventListener('pdfworkerwanted', this.workerWanted);
    this.viewer?.close();
    this.viewer = undefined;
    // Ended here even once handed: the framed page only holds a port to it.
    this.worker?.terminate();
    this.element.remove();
    this.holder?.remove();
  }

  private readyViewer(): FramedViewer | undefined {
    return (this.element.contentWindow as (Window & { kelvraPdfViewer?: FramedViewer }) | null)?.kelvraPdfViewer;
  }

  /** The framed page raises this on the portal's page once its viewer is ready. */
  private readonly viewerLoaded = (event: Event): void => {
    if (!this.element.contentWindow || (event as CustomEvent<{ source?: unknown }>).detail?.source !== this.element.contentWindow) return;
    this.viewer = this.readyViewer();
    if (this.listener) this.viewer?.open(this.documentUrl, this.listener);
  };

  /** The framed page asks for its page renderer's worker as it starts: it gets this frame's, over the port it sends. */
  private readonly workerWanted = (event: Event): void => {
    const { source, port } = (event as CustomEvent<{ source?: unknown; port?: MessagePort }>).detail ?? {};
    if (!this.worker || this.workerHanded || !port || source !== this.element.contentWindow) return;
    event.preventDefault();
    this.worker.postMessage({ port }, [port]);
    // Handed once: a page loaded again in this frame starts a worker of its own.
    this.workerHanded = true;
  };
}

/**
 * The PDF viewers' frames. One starts ahead, while the page still gets ready: with the page itself on
 * a stored PDF's playback address, else as soon as a read names a PDF; the player placed for that
 * document takes it. One frame serves one player, and whoever takes it closes it.
 */
@Injectable({ providedIn: 'root' })
export class PdfFrames {
  private readonly document = inject(DOCUMENT);
  private ahead = PdfViewerFrame.inPage(this.document);

  /** Starts the frame for the document at `address`, unless it waits already. */
  startAhead(address: string): void {
    const documentUrl = this.documentUrl(address);
    if (this.ahead?.documentUrl === documentUrl) return;
    this.dropAhead();
    // Where a frame cannot move without loading again, only its worker starts ahead.
    this.ahead = PdfViewerFrame.create(this.document, documentUrl, framesMove(this.document));
  }

  /** The frame started ahead for the document at `address`, else a new one. */
  take(address: string): PdfViewerFrame {
    const documentUrl = this.documentUrl(address);
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead?.documentUrl === documentUrl) return ahead;
    ahead?.close();
    return PdfViewerFrame.create(this.document, documentUrl);
  }

  /** Closes the frame started ahead that no player took. */
  dropAhead(): void {
    this.ahead?.close();
    this.ahead = undefined;
  }

  /** The document's full address, as the framed viewer is told to open it. */
  private documentUrl(address: string): string {
    return new URL(address, this.document.baseURI).href;
  }
}
