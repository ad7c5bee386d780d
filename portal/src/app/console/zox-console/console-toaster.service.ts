import { Injectable, inject } from '@angular/core';
import { ToasterService } from '../../core/layout/toaster.service';
import { GlobalService } from './global.service';

/** The console's toasts: the portal's toast widget, with the same top-centre place and classes. */
@Injectable({ providedIn: 'root' })
export class ConsoleToasterService extends ToasterService {
  private readonly globalService = inject(GlobalService);

  /** A call of the console that failed: the data could not be fetched or changed. */
  failed(): void {
    this.error(this.globalService.label('messages.fmsg.m0004'));
  }
}
