/*
 * Draws a layer over the question that shows either markup or a picture, with the markup winning
 * when both are given. It keeps no open or closed state: a click or Enter on the cross only emits,
 * and the parent that placed the popup has to take it away.
 */
import { ChangeDetectionStrategy, Component, ElementRef, type AfterViewInit, inject, input, output } from '@angular/core';
import { SafeMarkupPipe } from '../safe-markup';

/** An overlay over the question with a picture or some markup. */
@Component({
  selector: 'ferun-ferun-popup',
  imports: [SafeMarkupPipe],
  template: `
    <div class="ferun-popup">
      <span class="ferun-popup-icon" role="button" tabindex="0" aria-label="Close" (click)="closePopup()" (keydown.enter)="closePopup()">&#x2715;</span>
      @if (!htmlTag()) {
        @if (image()) { <img class="ferun-popup-image" [src]="image()" alt="" /> }
      } @else {
        <div id="htmlTag" class="htmlTag" [innerHTML]="htmlTag() | safeMarkup"></div>
      }
    </div>
  `,
  styles: `
    .ferun-popup { position: absolute; inset: 0; background: rgb(0 0 0 / 40%); z-index: 5; display: flex; align-items: center; justify-content: center; }
    .ferun-popup-icon { position: absolute; right: 10%; top: 8%; color: #fff; cursor: pointer; font-size: 1.25rem; }
    .ferun-popup-image { height: 90%; border-radius: 0.5rem; box-shadow: 0 4px 16px rgb(0 0 0 / 40%); }
    .htmlTag { position: absolute; top: 15%; left: 27%; background: #fff; padding: 1rem; border-radius: 0.5rem; }
    @media (max-width: 640px) { .htmlTag { top: 10%; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FerunPopupComponent implements AfterViewInit {
  private readonly host = inject(ElementRef<HTMLElement>);
  readonly image = input<string>();
  readonly htmlTag = input<string>();
  readonly popUpClose = output<void>();

  /**
   * The bound markup is in the DOM by the time this hook runs. The hook runs once, so markup bound
   * later keeps its own width. In picture mode there is no #htmlTag element, so the query finds
   * null and nothing is resized.
   */
  ngAfterViewInit(): void {
    const image = (this.host.nativeElement as HTMLElement).querySelector<HTMLImageElement>('#htmlTag img');
    // Only the first picture of the markup is narrowed, since querySelector stops at its first
    // match.
    if (image) image.style.width = '70%';
  }

  closePopup(): void {
    this.popUpClose.emit();
  }
}
