/*
 * Shows a notice with the lock holder's name and the content's name filled into a label, inside a
 * modal that only its button can dismiss. A click runs closeModal(), which closes the dialog
 * through the wrapper. The wrapper then reports that dismissal to the same method, where a flag
 * ends the second pass, so the host gets one closeEvent.
 */
import { ChangeDetectionStrategy, Component, ViewChild, input, output } from '@angular/core';
import { LabelPipe } from '../../blocks/label.pipe';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../modal-wrapper/modal-wrapper.component';

export interface LockedContent {
  name?: string;
  lockInfo?: { creatorInfo?: { name?: string } };
  [field: string]: unknown;
}

/** Tells a creator that someone else is editing the content item. */
@Component({
  selector: 'app-contentlock-info-popup',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'small' }" (dismiss)="closeModal()">
      <ng-template appModalContent>
        <div class="small-modal">
          <div class="small-modal__header"></div>
          <p class="small-modal__content">
            {{
              'frmelmnts.lbl.lockPopupTitle'
                | label
                | interpolate: '{collaborator}' : content()?.lockInfo?.creatorInfo?.name
                | interpolate: '{contentName}' : content()?.name
            }}
          </p>
          <div class="small-modal__actions">
            <button type="button" class="zq-btn zq-btn-primary" (click)="closeModal()">{{ 'frmelmnts.btn.ok' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentlockInfoPopupComponent {
  readonly content = input<LockedContent>();
  @ViewChild(ModalWrapperComponent) modal?: ModalWrapperComponent;
  readonly closeEvent = output<void>();
  /**
   * Stays true once set, so an instance serves one showing; a host that shows the notice again
   * needs a new instance.
   */
  private closed = false;

  closeModal(): void {
    // The button closes the dialog, whose dismissal comes back here: the host hears of it once.
    if (this.closed) return;
    // Set before deny(), because the dismissal can re-enter this method while deny() is still
    // running; set later, closeEvent would be emitted twice.
    this.closed = true;
    this.modal?.deny();
    this.closeEvent.emit();
  }
}
