import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Certificate registry calls. */
@Injectable({ providedIn: 'root' })
export class CertRegService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.CERT_REG_PREFIX;
}
