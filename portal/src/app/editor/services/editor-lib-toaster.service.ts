/*
 * Shows toasts at the top centre of the page through ngx-toastr, with one method for each look.
 * Each call lays its own classes over the shared position and duration.
 */
import { Injectable, inject } from '@angular/core';
import { ToastrService, type IndividualConfig } from 'ngx-toastr';

/**
 * The duration is in milliseconds, so a toast stays for six seconds.
 */
const TOAST: Partial<IndividualConfig> = { positionClass: 'toast-top-center', timeOut: 6000 };

/** The editor's toasts: the text is the title, the message an empty line unless given. */
@Injectable({ providedIn: 'root' })
export class EditorLibToasterService {
  private readonly toastr = inject(ToastrService);

  success(title: string, message = ''): void {
    // The library takes the message before the title, the reverse of this method's own order.
    this.toastr.success(message, title, { ...TOAST, toastClass: 'zq-toaster zq-toast-normal zq-toast-success' });
  }

  info(title: string, message = ''): void {
    this.toastr.info(message, title, { ...TOAST, toastClass: 'zq-toaster zq-toast-normal zq-toast-info' });
  }

  error(title: string, message = ''): void {
    this.toastr.error(message, title, { ...TOAST, toastClass: 'zq-toaster zq-toast-normal zq-toast-danger' });
  }

  warning(title: string, message = ''): void {
    this.toastr.warning(message, title, { ...TOAST, toastClass: 'zq-toaster zq-toast-normal zq-toast-warning' });
  }

  InfoToasterCritical(title: string, message = ''): void {
    // Uses the library's plain show call, yet carries the success class.
    this.toastr.show(message, title, { ...TOAST, toastClass: 'zq-toaster zq-toast-success zq-toast-normal' });
  }
}
