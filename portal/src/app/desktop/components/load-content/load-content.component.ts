/*
 * Shows the shared load-content chooser in a desktop modal and turns its outputs into actions.
 * Continuing navigates to the online library when 'browse' is selected and otherwise opens the
 * import dialog, and in both cases the modal then closes. Cancelling and the modal's own dismissal
 * end in the same method, which emits the close event at most once.
 */
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DesktopDialogService } from '../../../client-services/desktop/desktop-dialog.service';
import { LoadContentBase } from '../../../shared/components/load-content/load-content-base';
import { LoadContentChooserComponent } from '../../../shared/components/load-content/load-content-chooser.component';

/** The library page's chooser: browse the online library or import package files. */
@Component({
  selector: 'app-load-content',
  imports: [ModalWrapperComponent, ModalContentDirective, LoadContentChooserComponent],
  template: `
    <app-modal-wrapper [config]="modalConfig" (dismiss)="onDismissed()">
      <ng-template appModalContent>
        <app-load-content-chooser [isConnected]="isConnected" [selectedValue]="selectedValue" [addImportFontWeight]="addImportFontWeight"
          [instance]="instance" [continueTelemetryInteractEdata]="continueTelemetryInteractEdata"
          [cancelTelemetryInteractEdata]="cancelTelemetryInteractEdata" (choiceChange)="onChange($event)" (continueClick)="navigate()"
          (cancelClick)="closeModal()" />
      </ng-template>
    </app-modal-wrapper>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadContentComponent extends LoadContentBase {
  private readonly dialogService = inject(DesktopDialogService);
  @ViewChild(ModalWrapperComponent) modal?: ModalWrapperComponent;
  /**
   * Both closeModal() and the wrapper's dismiss output reach onDismissed(), so this flag keeps the
   * parent from hearing the close twice.
   */
  private closed = false;
  protected readonly modalConfig = { disableClose: true, size: 'normal', ariaLabelledBy: 'load-content-title' };

  navigate(): void {
    if (this.selectedValue === 'browse') void this.router.navigate(['/browse']);
    else this.openImportContentDialog();
    this.closeModal();
  }

  openImportContentDialog(): void {
    this.dialogService.showContentImportDialog();
  }

  closeModal(): void {
    // Runs before deny(), so a dismissal raised by denying the modal finds the flag already set.
    // The modal is undefined until the view is drawn.
    this.onDismissed();
    this.modal?.deny();
  }

  onDismissed(): void {
    if (this.closed) return;
    this.closed = true;
    this.close.emit();
  }
}
