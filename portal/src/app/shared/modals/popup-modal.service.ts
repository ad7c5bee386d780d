import { Dialog, type DialogRef } from '@angular/cdk/dialog';
import { Injectable, type Type, inject } from '@angular/core';
import { BLOCKING_DIALOG, nameByHeading } from './dialog-name';

/** Shows a component as a modal with an extra modal class, and hides it again. */
@Injectable({ providedIn: 'root' })
export class PopupModalService {
  private readonly dialog = inject(Dialog);
  private shown?: DialogRef<unknown, unknown>;

  show<D>(component: Type<unknown>, options: { class?: string; data?: D } = {}): DialogRef<unknown, unknown> {
    this.hide();
    this.shown = this.dialog.open(component, {
      ...BLOCKING_DIALOG,
      panelClass: ['popup-modal', ...(options.class ? [options.class] : [])],
      data: options.data,
    });
    nameByHeading(this.shown);
    return this.shown;
  }

  hide(): void {
    this.shown?.close();
    this.shown = undefined;
  }
}
