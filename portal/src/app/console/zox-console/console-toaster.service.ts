import { Injectable } from '@angular/core';
import { ToasterService } from '../../core/layout/toaster.service';

/** The console's toasts: the portal's toast widget, with the same top-centre place and classes. */
@Injectable({ providedIn: 'root' })
export class ConsoleToasterService extends ToasterService {}
