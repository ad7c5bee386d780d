import { Injectable, signal } from '@angular/core';

/** Whether another popup may open now (true) or one is open (false); popups keep out of each other's way by it. */
@Injectable({ providedIn: 'root' })
export class PopupControlService {
  private readonly status = signal(true);
  readonly popupStatus = this.status.asReadonly();

  changePopupStatus(status: boolean): void {
    this.status.set(status);
  }
}
