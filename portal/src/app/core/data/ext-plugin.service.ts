/*
 * Sends the inherited requests under the EXT_PLUGIN_PREFIX entry, which `baseUrl` can read because
 * `config` is initialised first.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Review comments of the workspace. */
@Injectable({ providedIn: 'root' })
export class ExtPluginService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.EXT_PLUGIN_PREFIX;
}
