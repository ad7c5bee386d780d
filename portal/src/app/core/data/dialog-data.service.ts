import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** The native-dialog endpoints of the desktop shell; they answer {message, responseCode}. */
@Injectable({ providedIn: 'root' })
export class DialogDataService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.DIALOG_PREFIX;
}
