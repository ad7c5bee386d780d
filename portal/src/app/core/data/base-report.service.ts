/*
 * Sets the base path of the inherited `DataService` to "/report", so callers pass only the
 * relative entry of the URL table.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Report and dataset calls. */
@Injectable({ providedIn: 'root' })
export class BaseReportService extends DataService {
  /**
   * Must stay above `baseUrl`, whose initialiser reads it; in the other order it would still be
   * undefined.
   */
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.REPORT_PREFIX;
}
