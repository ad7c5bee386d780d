/*
 * Shows one certificate template enlarged in a modal and reports to the parent how the modal was
 * left. The select button, the close button and the modal's own dismiss event all end in closed(),
 * which emits a single time. The emitted event carries a name when the template was selected and
 * just the template otherwise, so the parent can tell the two apart.
 */
import { ChangeDetectionStrategy, Component, HostListener, input, output, viewChild } from '@angular/core';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { httpAddress } from '../../../shared/modals/web-address';
import type { CertificateTemplate } from '../certificate-records';

/** A template at full size, to look at and to select from there. */
@Component({
  selector: 'app-cert-preview-popup',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe],
  template: `
    <app-modal-wrapper #modal [config]="{ disableClose: true, size: 'normal' }" (dismiss)="closed()">
      <ng-template appModalContent>
        <div class="course-popup cert-preview">
          <div class="course-popup__header">
            <span>{{ 'frmelmnts.cert.lbl.certPreview' | label }}</span>
          </div>
          @if (certTemplateURL(template().artifactUrl); as url) {
            <img class="cert-preview__image" [src]="url" alt="certificate preview" />
          }
          <div class="course-popup__actions">
            <button type="button" class="course-popup__button cert-preview__select" (click)="closeModal('select')">{{ 'frmelmnts.cert.lbl.selectTemplate' | label }}</button>
            <button appDialogCancel type="button" class="cert-preview__close" (click)="closeModal()">{{ 'frmelmnts.btn.close' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrls: ['../../course-popup.css', './cert-preview-popup.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CertPreviewPopupComponent {
  /**
   * The template goes back to the parent in both outcomes, so the parent need not remember which
   * one it opened.
   */
  readonly template = input.required<CertificateTemplate>();
  readonly close = output<{ name?: string; template: CertificateTemplate }>();
  readonly modal = viewChild<ModalWrapperComponent>('modal');
  /**
   * Stays undefined unless a button passed a name; closed() reads it to decide which event to
   * emit.
   */
  private chosen?: string;
  /**
   * Set by the first call of closed(), and not reset, so one instance reports one closing; showing
   * another preview needs a new instance.
   */
  private done = false;

  closeModal(name?: string): void {
    // Stored before the modal is denied, so that a dismiss event fired during deny() already finds
    // the choice.
    this.chosen = name;
    this.modal()?.deny();
    // Called directly as well, so the result does not depend on the modal's dismiss event; the
    // done flag absorbs a second call.
    this.closed();
  }

  /** An image address the page may show: http(s) only, never marked as trusted. */
  certTemplateURL(url: string | undefined): string | undefined {
    return httpAddress(url);
  }

  @HostListener('window:popstate')
  onPopState(): void {
    // Browser back takes the modal down without setting a choice, so the page behind is not left
    // covered.
    this.modal()?.deny();
  }

  closed(): void {
    // Without this check, a button click followed by the modal's dismiss event would emit twice,
    // and the parent would handle the closing twice.
    if (this.done) return;
    this.done = true;
    this.close.emit(this.chosen ? { name: this.chosen, template: this.template() } : { template: this.template() });
  }
}
