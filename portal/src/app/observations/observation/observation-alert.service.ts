import { Injectable, inject } from '@angular/core';
import { AlertModalConfig, type AlertModalSettings } from '../../shared/modals/alert-modal/alert-modal.component';
import { ModalService } from '../../shared/modals/modal.service';

/** The record of one confirmation popup of the observation screens. */
export interface AlertMetaData extends AlertModalSettings {
  type: string;
  isClosed: boolean;
  size: 'mini' | 'small' | string;
}

/** The confirmation popups of the observation screens. */
@Injectable({ providedIn: 'root' })
export class ObservationAlertService {
  private readonly modalService = inject(ModalService);

  /** A fresh popup record for the caller to fill. */
  getAlertMetaData(): AlertMetaData {
    return {
      type: '',
      isClosed: false,
      size: 'small',
      content: { title: '', body: { type: 'text', data: '' } },
      footer: { className: 'double-btn', buttons: [] },
    };
  }

  /** Shows the popup; the promise gives the chosen button's `returnValue` (nothing when it was closed otherwise). */
  async showPopupAlert(alert: AlertMetaData): Promise<unknown> {
    const modal = this.modalService.open(new AlertModalConfig(alert));
    const outcome = await modal.outcome;
    return outcome.value;
  }
}
