import { ChangeDetectionStrategy, Component, ElementRef, type OnDestroy, computed, effect, inject, input, output, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { Observable } from 'rxjs';
import { PdfWorkers } from '../../client-services/playback/pdf-workers';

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

/** Frames the portal's PDF viewer page and passes actions in and records out. */
@Component({
  selector: 'pdf-viewer',
  template: `<iframe #frame class="pdf-viewer__frame" title="PDF document" [src]="frameSource()"></iframe>`,
  styles: `
    :host { display: block; width: 100%; height: 100%; }
    .pdf-viewer__frame { display: block; width: 100%; height: 100%; border: 0; }
  `,
  host: { '(document:webviewerloaded)': 'onWebViewerLoaded($event)', '(document:pdfworkerwanted)': 'onWorkerWanted($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfViewerComponent implements OnDestroy {
  readonly pdfURL = input('');
  readonly actions = input<Observable<ViewerRecord>>();
  readonly viewerEvent = output<ViewerRecord>();
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private viewer?: FramedViewer;
  private readonly sanitizer = inject(DomSanitizer);
  /** Started as the viewer is placed, or before (see `PdfWorkers`); handed to the frame once. */
  private worker = inject(PdfWorkers).take();
  private workerHanded = false;
  /** The document's full address, as the framed viewer is told to open it. */
  private readonly documentUrl = computed(() => new URL(this.pdfURL(), document.baseURI).href);
  /**
   * The viewer page of the portal's own assets; the address names the document so the viewer starts
   * reading it while its scripts load.
   */
  readonly frameSource = computed(() =>
    this.sanitizer.bypassSecurityTrustResourceUrl(`assets/pdf-viewer/viewer.html?file=${encodeURIComponent(this.documentUrl())}`),
  );

  constructor() {
    effect((onCleanup) => {
      const actions = this.actions();
      if (!actions) return;
      const subscription = actions.subscribe((action) => this.viewer?.act(action));
      onCleanup(() => subscription.unsubscribe());
    });
  }

  /** The framed page raises this on the portal's page once its viewer is ready. */
  onWebViewerLoaded(event: Event): void {
    const window = this.frame().nativeElement.contentWindow as (Window & { kelvraPdfViewer?: FramedViewer }) | null;
    if (!window || (event as CustomEvent<{ source?: unknown }>).detail?.source !== window || !window.kelvraPdfViewer) return;
    this.viewer = window.kelvraPdfViewer;
    this.viewer.open(this.documentUrl(), (record) => this.viewerEvent.emit(record));
  }

  /** The framed page asks for its page renderer's worker as it starts: it gets this viewer's, over the port it sends. */
  onWorkerWanted(event: Event): void {
    const { source, port } = (event as CustomEvent<{ source?: unknown; port?: MessagePort }>).detail ?? {};
    if (!this.worker || this.workerHanded || !port || source !== this.frame().nativeElement.contentWindow) return;
    this.workerHanded = true;
    event.preventDefault();
    this.worker.postMessage({ port }, [port]);
  }

  ngOnDestroy(): void {
    this.viewer?.close();
    this.worker?.terminate();
    this.worker = undefined;
  }
}
