/*
 * Sends the inherited requests under the CONTENT_PREFIX entry; `config` must stay declared above
 * `baseUrl`, whose initializer reads it.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Composite search, content actions and certificate templates. */
@Injectable({ providedIn: 'root' })
export class ContentService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.CONTENT_PREFIX;
}
