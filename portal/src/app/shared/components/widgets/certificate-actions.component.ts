/*
 * Shows a certificate template picture with up to three buttons laid over it. All three buttons
 * share one click handler, which passes the button's name to the host through buttonClick. A
 * button named 'select' also marks the tile as selected and takes the overlay away first. Those
 * two states are models, so the host can bind them both ways and is the one to set them back.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IMAGES } from '../card-library';

/**
 * The name does double duty: the host receives it in buttonClick, and onClick compares it to
 * decide whether the tile becomes selected. The label is only display text and can be translated
 * freely.
 */
export interface CertificateButton {
  show: boolean;
  label: string;
  name: string;
}

/** A certificate template tile with its select, remove and preview buttons. */
@Component({
  selector: 'zq-certificate-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zq-certificate-actions" [class.zq-certificate-actions--selected]="isSelectedTemplate()">
      @if (isSelectedTemplate()) {
        <span class="zq-certificate-actions__mark" aria-label="selected">&#10003;</span>
      }
      <img class="zq-certificate-actions__template" [src]="template()" alt="" />
      <div class="zq-certificate-actions__overlay" [class.zq-certificate-actions__overlay--shown]="showOverlay()">
        @if (select().show) {
          <button type="button" class="zq-certificate-actions__select" (click)="onClick($event, select())">
            <img [src]="images + 'select-icon.svg'" alt="" /> {{ select().label }}
          </button>
        }
        @if (remove().show) {
          <button type="button" class="zq-certificate-actions__remove" (click)="onClick($event, remove())">
            <img [src]="images + 'bin.svg'" alt="" /> <span class="zq-certificate-actions__error">{{ remove().label }}</span>
          </button>
        }
        @if (preview().show) {
          <button type="button" class="zq-certificate-actions__preview" (click)="onClick($event, preview())">
            <img [src]="images + 'preview-icon.svg'" alt="" /> {{ preview().label }}
          </button>
        }
      </div>
    </div>
  `,
  styles: `
    .zq-certificate-actions { position: relative; }
    .zq-certificate-actions__template { width: 100%; }
    .zq-certificate-actions__overlay { display: none; }
    .zq-certificate-actions__overlay--shown { position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: center; gap: 8px; background: rgba(0, 0, 0, 0.5); }
    .zq-certificate-actions__error { color: var(--kv-danger); }
    .zq-certificate-actions__overlay button { display: inline-flex; align-items: center; gap: 6px; align-self: center; padding: 4px 12px; border: 0; border-radius: 4px; background: #fff; color: var(--kv-primary, #024f9d); font: inherit; cursor: pointer; }
    .zq-certificate-actions__overlay button img { width: 16px; height: 16px; }
    .zq-certificate-actions:not(:hover):not(:focus-within) .zq-certificate-actions__overlay--shown { opacity: 0; }
  `,
})
export class CertificateActionsComponent {
  /** Address of the SVG template; drawn as an image, so a template's scripts never run. */
  readonly template = input('');
  /**
   * Buttons start hidden, so the host turns one on by passing an object. That object replaces the
   * default whole, nothing is merged, so label and name have to be given along with show.
   */
  readonly select = input<CertificateButton>({ show: false, label: 'Select', name: 'select' });
  readonly preview = input<CertificateButton>({ show: false, label: 'Preview', name: 'preview' });
  readonly remove = input<CertificateButton>({ show: false, label: 'Remove', name: 'remove' });
  readonly isSelectedTemplate = model(false);
  /**
   * True only allows the overlay: the styles still keep it transparent until the tile is hovered
   * or holds the focus. False removes it from display altogether, buttons included.
   */
  readonly showOverlay = model(true);
  readonly actionButtons = input<unknown[]>([]);
  readonly buttonClick = output<{ event: Event; name: string }>();
  protected readonly images = IMAGES;

  onClick(event: Event, button: CertificateButton): void {
    // The test is on the name, not on which input the button came from. Passing a select button
    // with another name would emit the click but leave the tile unmarked.
    if (button.name === 'select') {
      this.isSelectedTemplate.set(true);
      this.showOverlay.set(false);
    }
    // Comes last so that the host's handler finds both models already updated. For a remove or
    // preview button with its default name this is the only effect.
    this.buttonClick.emit({ event, name: button.name });
  }
}
