/*
 * Shows one option as a card and reports a click or Enter on it to the parent, without marking
 * anything itself. The parent sets the selected flag on the shared record, and the card reads that
 * flag when it is drawn again. A popup with a picture can be laid over the card; two signals hold
 * its picture and whether it is open.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import type { FerunOption } from '../ferun-types';
import { SafeMarkupPipe } from '../safe-markup';
import { FerunPopupComponent } from './ferun-popup.component';

/** One option card of the image layouts. */
@Component({
  selector: 'ferun-mcq-image-option',
  imports: [SafeMarkupPipe, FerunPopupComponent],
  template: `
    @if (mcqOption(); as option) {
      <div class="ferun-mcq-option-card" [class.ferun-option--selected]="option.selected" tabindex="0"
        (click)="optionClicked($event, option)" (keydown.enter)="onEnter($event, option)">
        <div class="option" [innerHTML]="option.label | safeMarkup"></div>
        <input type="radio" name="radio" role="radio" tabindex="-1" [checked]="!!option.selected" aria-hidden="true" />
        <span class="checkmark"></span>
      </div>
      @if (showFerunPopup()) { <ferun-ferun-popup [image]="ferunPopupImage()" (popUpClose)="closePopUp()" /> }
    }
  `,
  // The selected mark lives on the record itself, so the card looks again whenever its list does.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class McqImageOptionComponent {
  readonly mcqOption = input<FerunOption>();
  /**
   * Hands out the very record received as input, not a copy, so the parent can compare and mark
   * it.
   */
  readonly imgOptionSelected = output<{ name: 'optionSelect'; option: FerunOption }>();
  readonly showFerunPopup = signal(false);
  readonly ferunPopupImage = signal<string | undefined>(undefined);

  optionClicked(_event: Event, option: FerunOption): void {
    this.imgOptionSelected.emit({ name: 'optionSelect', option });
  }

  onEnter(event: Event, option: FerunOption): void {
    // Keeps the key press from reaching handlers further up, and its default action from running,
    // before it is treated as a click.
    event.stopPropagation();
    event.preventDefault();
    this.optionClicked(event, option);
  }

  showPopup(image: string): void {
    this.openPopup(image);
  }

  openPopup(image: string): void {
    this.ferunPopupImage.set(image);
    this.showFerunPopup.set(true);
  }

  closePopUp(): void {
    // Clearing the flag removes the popup from the view; the picture's address stays in its signal
    // until the next openPopup replaces it.
    this.showFerunPopup.set(false);
  }
}
