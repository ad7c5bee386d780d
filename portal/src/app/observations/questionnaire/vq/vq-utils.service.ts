/*
 * Turns flat alert options into the nested record the alert modal takes, and opens it. The shared
 * alert method builds that record and hands it to openAlert, which the concrete service carries
 * out through the modal service. The hooks are replaceable fields: until a host assigns them, the
 * observable ones complete without emitting and the error hook does nothing.
 */
import { Injectable, inject } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';
import { AlertModalConfig, type AlertButton, type AlertModalSettings } from '../../../shared/modals/alert-modal/alert-modal.component';
import { ModalService } from '../../../shared/modals/modal.service';

export interface VqAlertOptions {
  type?: string;
  size?: string;
  closeIcon?: boolean;
  title?: string;
  bodyType?: 'text' | 'checkbox';
  data?: string;
  buttonClass?: string;
  acceptText?: string;
  cancelText?: string;
}

/** The dialogs and hooks the library needs of its host. */
export abstract class VqUtilsAbstract {
  abstract openAlert(record: AlertModalSettings & { type?: string; size?: string; isClosed?: boolean }): Promise<unknown>;

  alert(options: VqAlertOptions): Promise<unknown> {
    // Accept is pushed before cancel. A missing or empty text leaves its button out, so options
    // with neither text give an empty button list.
    const buttons: AlertButton[] = [];
    if (options.acceptText) buttons.push({ type: 'accept', returnValue: true, buttonText: options.acceptText });
    if (options.cancelText) buttons.push({ type: 'cancel', returnValue: false, buttonText: options.cancelText });
    return this.openAlert({
      type: options.type,
      size: options.size,
      isClosed: options.closeIcon,
      content: { title: options.title, body: { type: options.bodyType ?? 'text', data: options.data } },
      footer: { className: options.buttonClass, buttons },
    });
  }

  /** Installed by the host: signed upload addresses for evidence files. */
  getPreSingedUrls: (request: unknown) => Observable<any> = () => EMPTY;
  /** Installed by the host: uploads one file. */
  cloudStorageUpload: (request: unknown) => Observable<any> = () => EMPTY;
  /** Installed by the host: tells the user of a failure. */
  error: (message: string) => void = () => undefined;
}

@Injectable({ providedIn: 'root' })
export class VqUtilsService extends VqUtilsAbstract {
  private readonly modalService = inject(ModalService);

  async openAlert(record: AlertModalSettings): Promise<unknown> {
    // Waits for the dialog's outcome and passes on its value alone; if the outcome rejects, the
    // caller's promise rejects too.
    const outcome = await this.modalService.open(new AlertModalConfig(record)).outcome;
    return outcome.value;
  }
}
