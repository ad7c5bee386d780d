/*
 * Reads the terms settings through LearnerService, one get per method with only the configured
 * address differing. The JSON text inside an answer is not parsed here, so that is left to the
 * caller.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { LearnerService } from '../data/learner.service';
import type { ServerResponse } from '../data/server-response';

/** The terms-and-conditions settings; each answers a system setting whose value is JSON text. */
@Injectable({ providedIn: 'root' })
export class TncService {
  private readonly learnerService = inject(LearnerService);
  private readonly settings = inject(ConfigService).urlConFig.URLS.SYSTEM_SETTING;

  getTncConfig(): Observable<ServerResponse> {
    return this.learnerService.get({ url: this.settings.TNC_CONFIG });
  }

  getGroupsTnc(): Observable<ServerResponse> {
    return this.learnerService.get({ url: this.settings.GROUPS_TNC });
  }

  getAdminTnc(): Observable<ServerResponse> {
    // This configuration key does not follow the naming of its neighbours; the profile test pins
    // it to the orgAdminTnc setting.
    return this.learnerService.get({ url: this.settings.ORG_ADMIN_URL });
  }

  getReportViewerTnc(): Observable<ServerResponse> {
    return this.learnerService.get({ url: this.settings.REPORT_VIEWER_TNC });
  }
}
