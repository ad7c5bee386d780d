/*
 * Shows an alert dialog after a batch was saved and tells the host whether the user wants to add
 * certificates now or later. The later button, a dismissal of the dialog and the browser's back
 * button lead to closeModal, and the add button to navigateToAddCertificate. Both meet in finish,
 * which closes the dialog and emits one result, guarded by a flag that is never reset, so an
 * instance reports once in its life.
 */
import { ChangeDetectionStrategy, Component, HostListener, input, output, viewChild } from '@angular/core';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';

/** Which batch change the popup confirms. */
export type BatchPopupMode = 'create' | 'update';

/** What the host hears when the popup closes: nothing, or the wish to add certificates to the batch. */
export interface ConfirmationPopupClose {
  mode: 'add-certificates';
  batchId: string;
}

/** Confirms a created or updated batch and offers to go on to its certificates. */
@Component({
  selector: 'app-confirmation-popup',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe],
  template: `
    <app-modal-wrapper #confirmationModal [config]="{ disableClose: true, size: 'normal', panelClass: 'material-modal', role: 'alertdialog', ariaLabelledBy: 'batch-confirmation-heading' }" (dismiss)="closeModal()">
      <ng-template appModalContent>
        <div class="course-popup batch-confirmation">
          <div class="course-popup__header">
            <span id="batch-confirmation-heading">{{ (popupMode() === 'update' ? 'frmelmnts.cert.lbl.batchUpdateSuccess' : 'frmelmnts.cert.lbl.batchCreateSuccess') | label }}</span>
          </div>
          <p class="batch-confirmation__text">{{ 'frmelmnts.cert.lbl.addCertToBatch' | label }}</p>
          <div class="course-popup__actions">
            <button appDialogCancel type="button" class="course-dialog__button course-dialog__button--plain batch-confirmation__later" (click)="closeModal()">{{ 'frmelmnts.cert.lbl.addCertLater' | label }}</button>
            <button type="button" class="course-popup__button batch-confirmation__add" (click)="navigateToAddCertificate()">{{ 'frmelmnts.cert.lbl.addCert' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrls: ['../../course-popup.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmationPopupComponent {
  readonly popupMode = input<BatchPopupMode>('create');
  readonly batchId = input.required<string>();
  readonly close = output<ConfirmationPopupClose | undefined>();
  readonly confirmationModal = viewChild<ModalWrapperComponent>('confirmationModal');
  private done = false;

  closeModal(): void {
    this.finish(undefined);
  }

  navigateToAddCertificate(): void {
    this.finish({ mode: 'add-certificates', batchId: this.batchId() });
  }

  /**
   * Moving through the browser history counts as declining, so the host hears undefined and the
   * dialog does not outlive the page it was opened on.
   */
  @HostListener('window:popstate')
  onPopState(): void {
    this.closeModal();
  }

  // The dialog's own closing reports again: only the first report counts.
  private finish(value: ConfirmationPopupClose | undefined): void {
    if (this.done) return;
    // Set before deny(), because closing the dialog can raise dismiss and re-enter through
    // closeModal. With the add button, that second call finish(undefined) stops at the check
    // above, and the host receives only the object with the batch id.
    this.done = true;
    // The view query is undefined until the view exists; the result is emitted even then.
    this.confirmationModal()?.deny();
    this.close.emit(value);
  }
}
