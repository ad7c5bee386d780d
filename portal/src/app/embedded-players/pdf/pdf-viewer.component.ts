import { ChangeDetectionStrategy, Component, ElementRef, type OnDestroy, type OnInit, afterNextRender, effect, inject, input, output } from '@angular/core';
import type { Observable } from 'rxjs';
import { PdfFrames, type PdfViewerFrame, type ViewerRecord } from '../../client-services/playback/pdf-frames';

/** Frames the portal's PDF viewer page and passes actions in and records out. */
@Component({
  selector: 'pdf-viewer',
  template: '',
  styles: `
    :host { display: block; width: 100%; height: 100%; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfViewerComponent implements OnInit, OnDestroy {
  readonly pdfURL = input('');
  readonly actions = input<Observable<ViewerRecord>>();
  readonly viewerEvent = output<ViewerRecord>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly frames = inject(PdfFrames);
  /** The frame started ahead for this document (see `PdfFrames`), else one of its own. */
  private frame?: PdfViewerFrame;

  constructor() {
    effect((onCleanup) => {
      const actions = this.actions();
      if (!actions) return;
      const subscription = actions.subscribe((action) => this.frame?.act(action));
      onCleanup(() => subscription.unsubscribe());
    });
    // Once the player is in the page: a frame loaded ahead can only move within it.
    afterNextRender(() => {
      this.frame?.placeIn(this.host);
      this.frame?.listen((record) => this.viewerEvent.emit(record));
    });
  }

  ngOnInit(): void {
    this.frame = this.frames.take(this.pdfURL());
  }

  ngOnDestroy(): void {
    this.frame?.close();
    this.frame = undefined;
  }
}
