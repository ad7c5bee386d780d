/*
 * Sends the inherited requests under the DEVICE_PREFIX entry; `baseUrl` is initialised from
 * `config`, so their order matters.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Device registration and profile. */
@Injectable({ providedIn: 'root' })
export class DeviceService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.DEVICE_PREFIX;
}
