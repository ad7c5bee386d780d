/*
 * Shows one image enlarged on a dark overlay and reports each zoom action as an interaction on the
 * current slide. A caller passes an image element to open, which copies its address and
 * proportions into signals and resets the zoom; the buttons then change the percentage that sets
 * the width. Closing hides the overlay but keeps the last image until the next open.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FerunEventName, type FerunEventNameValue, FerunTelemetryType } from '../ferun-event-name';
import { FerunViewerService } from '../ferun-viewer.service';

/** A question's image enlarged over the section, with zoom in and out in steps of a tenth. */
@Component({
  selector: 'ferun-image-zoom',
  template: `
    <div class="image-viewer__overlay" [hidden]="!shown()">
      <span class="image-viewer__close" role="button" tabindex="0" aria-label="Close" (click)="close()" (keydown.enter)="close()">&#x2715;</span>
      <img id="imageModal" alt="Zoomed image" [src]="src()" [class]="shape()" [style.width.%]="percent() * 0.6" />
      <div class="image-viewer__controls">
        <button type="button" aria-label="zoom in" (click)="zoomIn()">+</button>
        <button type="button" aria-label="zoom out" (click)="zoomOut()">-</button>
      </div>
    </div>
  `,
  styles: `
    :host { display: contents; }
    .image-viewer__overlay { position: absolute; inset: 0; background: rgb(0 0 0 / 80%); z-index: 10; display: flex; align-items: center; justify-content: center; }
    .image-viewer__overlay[hidden] { display: none; }
    .image-viewer__close { position: absolute; top: 1rem; right: 1rem; color: #fff; cursor: pointer; font-size: 1.5rem; }
    .image-viewer__controls { position: absolute; bottom: 1rem; display: flex; gap: 0.5rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageZoomComponent {
  private readonly viewerService = inject(FerunViewerService);
  /** The slide the image is on, for the telemetry of the zoom. */
  readonly slide = input(0);
  protected readonly shown = signal(false);
  protected readonly src = signal('');
  protected readonly shape = signal('');
  /**
   * Zoom level, not the width itself: the template multiplies it by 0.6, so 100 gives a width of
   * 60% and 110 gives 66%.
   */
  protected readonly percent = signal(100);

  open(image: HTMLImageElement): void {
    this.raise(FerunEventName.zoomClicked);
    this.src.set(image.src);
    const { naturalWidth: width, naturalHeight: height } = image;
    // Takes the natural size, not the size on the page, so styling does not affect the class. 400
    // by 600 is portrait, 600 by 400 landscape; equal sides, or an image not loaded yet with both
    // at 0, give neutral.
    this.shape.set(height > width ? 'portrait' : width > height ? 'landscape' : 'neutral');
    // Each opening starts from 100, whatever zoom the last image was left at.
    this.percent.set(100);
    this.shown.set(true);
  }

  protected zoomIn(): void {
    this.raise(FerunEventName.zoomInClicked);
    this.percent.update((percent) => percent + 10);
  }

  protected zoomOut(): void {
    this.raise(FerunEventName.zoomOutClicked);
    // 100 is the floor: 120 goes to 110, then 100, and stays there. The event is raised even when
    // the level does not change.
    this.percent.update((percent) => (percent > 100 ? percent - 10 : percent));
  }

  protected close(): void {
    this.raise(FerunEventName.zoomCloseClicked);
    this.shown.set(false);
  }

  private raise(name: FerunEventNameValue): void {
    this.viewerService.raiseHeartBeatEvent(name, FerunTelemetryType.interact, this.slide());
  }
}
