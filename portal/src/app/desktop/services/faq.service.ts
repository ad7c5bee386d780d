/*
 * Asks the learner service for the platform's FAQ setting and passes its observable on untouched,
 * so failures are the caller's to handle. The setting arrives as a string in `response.value`, not
 * as the documents themselves.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';

/** Web build: where the FAQ documents are published, from the platform's system settings. */
@Injectable({ providedIn: 'root' })
export class FaqService {
  private readonly learnerService = inject(LearnerService);
  private readonly configService = inject(ConfigService);

  getFaqJSON(): Observable<ServerResponse<{ response: { value: string } }>> {
    return this.learnerService.get({ url: this.configService.urlConFig.URLS.SYSTEM_SETTING.FAQ_URL });
  }
}
