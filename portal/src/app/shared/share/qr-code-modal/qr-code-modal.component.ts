import { ChangeDetectionStrategy, Component, ViewChild, computed, inject, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import { GenericResourceService } from '../../../core/resource/generic-resource.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../../blocks/label.pipe';
import { removeSessionEntry } from '../session-entry';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../modals/modal-wrapper/modal-wrapper.component';

/** The textbook found by the last QR-code search; a new search starts without it. */
const L1_PARENT_KEY = 'l1parent';

/** The dialog in which the user types the QR code printed in a textbook. */
@Component({
  selector: 'app-qr-code-modal',
  imports: [ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, TelemetryInteractDirective, LabelPipe],
  templateUrl: './qr-code-modal.component.html',
  styleUrl: './qr-code-modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrCodeModalComponent {
  private readonly router = inject(Router);

  @ViewChild(ModalWrapperComponent) modal?: ModalWrapperComponent;
  readonly closeQrModal = output<string>();
  readonly instance = inject(GenericResourceService).instance;
  readonly typed = signal('');
  readonly closeQorelCodeInteractEdata = { id: 'close-qorel-code', type: 'click', pageid: 'explore' };
  readonly submitQorelCodeInteractEdata = computed(() => ({
    id: 'submit-qorel-code',
    type: 'submit',
    pageid: 'explore',
    ...(this.typed() ? { extra: { qorelCode: this.typed() } } : {}),
  }));

  onSubmit(code: string): void {
    const trimmed = (code ?? '').trim();
    if (!trimmed) return;
    this.typed.set(code);
    this.modal?.deny();
    removeSessionEntry(L1_PARENT_KEY);
    // One path segment, so a code cannot lead anywhere but the QR-code search.
    void this.router.navigate(['/get/qorel', trimmed]);
  }

  /** However the dialog closed. */
  onDismiss(): void {
    this.modal?.deny();
    this.closeQrModal.emit('success');
  }
}
