import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Public calls: content search, forms, channels, page assembly and the desktop endpoints. */
@Injectable({ providedIn: 'root' })
export class PublicDataService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.PUBLIC_PREFIX;
}
