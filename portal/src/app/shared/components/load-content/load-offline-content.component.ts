/*
 * Offers loading content through a button, or through the modal alone when the button is hidden.
 * The modal hosts the chooser, whose outputs are wired to the inherited choice handling and to the
 * navigation and closing here. Continuing either goes to the explore page or opens the import
 * dialog, and both ways end by closing the modal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { LabelPipe } from '../../blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../modals/modal-wrapper/modal-wrapper.component';
import { DesktopDialogService } from '../../../client-services/desktop/desktop-dialog.service';
import { LoadContentBase } from './load-content-base';
import { LoadContentChooserComponent } from './load-content-chooser.component';

/** The "load content" block beside the library and browsing pages, and the header's chooser modal. */
@Component({
  selector: 'app-load-offline-content',
  imports: [ModalWrapperComponent, ModalContentDirective, LoadContentChooserComponent, LabelPipe],
  template: `
    @if (!hideLoadButton()) {
      <section class="load-offline-content">
        <h3 class="load-offline-content__title">{{ 'frmelmnts.lbl.downloadBooks' | label }}</h3>
        <button type="button" class="zq-btn zq-btn-primary load-offline-content__button" (click)="handleImportContentDialog()">
          {{ 'frmelmnts.btn.loadContent' | label }}
        </button>
      </section>
    }
    @if (showLoadContentModal) {
      <app-modal-wrapper #modal [config]="modalConfig" (dismiss)="closeModal()">
        <ng-template appModalContent>
          <app-load-content-chooser [isConnected]="isConnected" [selectedValue]="selectedValue" [addImportFontWeight]="addImportFontWeight"
            [instance]="instance" [continueTelemetryInteractEdata]="continueTelemetryInteractEdata"
            [cancelTelemetryInteractEdata]="cancelTelemetryInteractEdata" (choiceChange)="onChange($event)" (continueClick)="navigate()"
            (cancelClick)="modal.deny()" />
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styleUrl: './load-content.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadOfflineContentComponent extends LoadContentBase implements OnInit {
  private readonly dialogService = inject(DesktopDialogService);

  /** The header shows the modal alone and opens it at once. */
  readonly hideLoadButton = input(false);
  showLoadContentModal = false;
  protected readonly modalConfig = { disableClose: true, size: 'normal', ariaLabelledBy: 'load-content-title' };

  /**
   * The input is read here and not in the constructor, where it would still hold its default of
   * false.
   */
  override ngOnInit(): void {
    // Starts the base class's connection subscription, which this override would otherwise
    // replace.
    super.ngOnInit();
    if (this.hideLoadButton()) this.handleImportContentDialog();
  }

  /**
   * A toggle: called while the modal is open it hides the modal, without the reset and the close
   * event of closeModal.
   */
  handleImportContentDialog(): void {
    this.showLoadContentModal = !this.showLoadContentModal;
    this.changeDetectorRef.markForCheck();
  }

  navigate(): void {
    if (this.selectedValue === 'browse') void this.router.navigate(['/explore', 1], { queryParams: { selectedTab: 'all' } });
    else this.openImportContentDialog();
    // Comes last because closeModal resets the choice. With a connection and 'import' chosen,
    // closing first would turn the choice into 'browse' and lead to the explore page.
    this.closeModal();
  }

  openImportContentDialog(): void {
    this.dialogService.showContentImportDialog();
  }

  closeModal(): void {
    // Without an open modal nothing happens, so a second call after closing does not emit close
    // again.
    if (!this.showLoadContentModal) return;
    // The next opening starts from the connection's default and not from the last choice; the two
    // calls below bring the derived fields along.
    this.selectedValue = this.connectionDefault();
    this.addFontWeight();
    this.setTelemetryData();
    this.showLoadContentModal = false;
    this.changeDetectorRef.markForCheck();
    // Emitted last, so that a parent's handler meets a modal already marked as closed and a choice
    // already reset.
    this.close.emit();
  }
}
