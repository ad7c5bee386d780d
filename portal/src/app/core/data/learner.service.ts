/*
 * Sends the inherited requests under the LEARNER_PREFIX entry; moving `baseUrl` above `config`
 * would break its initializer.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** User, OTP, batch, course and system-setting calls. */
@Injectable({ providedIn: 'root' })
export class LearnerService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.LEARNER_PREFIX;
}
