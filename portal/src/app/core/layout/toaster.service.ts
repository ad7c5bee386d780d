import { EnvironmentProviders, Injectable, inject } from '@angular/core';
import { ToastrService, provideToastr } from 'ngx-toastr';

/** The page's toast widget, set up once: toasts at the top centre, titles 18 px (toaster.css). */
export function provideToaster(): EnvironmentProviders {
  return provideToastr({ positionClass: 'toast-top-center' });
}

/** How every screen reports success, information, warnings and errors: the text is the toast's title. */
@Injectable({ providedIn: 'root' })
export class ToasterService {
  private readonly toastr = inject(ToastrService);

  success(message: string): void {
    this.toastr.success('', message, { toastClass: 'zq-toaster zq-toast-success' });
  }

  info(message: string): void {
    this.toastr.info('', message, { toastClass: 'zq-toaster zq-toast-info' });
  }

  error(message: string): void {
    this.toastr.error('', message, { toastClass: 'zq-toaster zq-toast-error' });
  }

  warning(message: string): void {
    this.toastr.warning('', message, { toastClass: 'zq-toaster zq-toast-warning' });
  }

  /** A plain toast with the given class and the text as its message. */
  custom(toast: { class: string; message: string }): void {
    this.toastr.show(toast.message, undefined, { toastClass: toast.class });
  }
}
