/*
 * Sets the base path of the inherited `DataService` to "/action", so callers pass only the
 * relative entry of the URL table.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Question-set calls of the workspace. */
@Injectable({ providedIn: 'root' })
export class ActionService extends DataService {
  /**
   * Must stay above `baseUrl`: field initialisers run in order, and the next one reads
   * `this.config`.
   */
  readonly config = inject(ConfigService);
  /**
   * Assigned only after the `DataService` constructor has finished, so code in that constructor
   * cannot see this value.
   */
  override baseUrl = this.config.urlConFig.URLS.ACTION_PREFIX;
}
