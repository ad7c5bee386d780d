/*
 * Sends the inherited requests under the OMBRIX_PREFIX entry; `config` comes first because
 * `baseUrl` reads it.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Observation reports. */
@Injectable({ providedIn: 'root' })
export class OmbrixService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.OMBRIX_PREFIX;
}
