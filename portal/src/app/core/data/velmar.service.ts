/*
 * Sends the inherited requests under the VELMAR_PREFIX entry; `config` is declared before
 * `baseUrl` so that it is set when read.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Observation programmes and their dashboards. */
@Injectable({ providedIn: 'root' })
export class VelmarService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.VELMAR_PREFIX;
}
