import { Injectable, type Type, inject } from '@angular/core';
import { ModalService, type QueuedDialog } from './modal.service';

/** Shows a component as a modal with an extra modal class, and hides it again. */
@Injectable({ providedIn: 'root' })
export class PopupModalService {
  private readonly modalService = inject(ModalService);
  private shown?: QueuedDialog;

  show<D>(component: Type<unknown>, options: { class?: string; data?: D } = {}): QueuedDialog {
    this.hide();
    this.shown = this.modalService.openDialog(component, {
      panelClass: ['popup-modal', ...(options.class ? [options.class] : [])],
      data: options.data,
    });
    return this.shown;
  }

  hide(): void {
    this.shown?.cancel();
    this.shown = undefined;
  }
}
