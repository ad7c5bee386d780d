/*
 * Sends the inherited requests under the OBSERVATION_PREFIX entry, read from `config`, which has
 * to be initialised first.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';

/** Observation calls. */
@Injectable({ providedIn: 'root' })
export class ObservationService extends DataService {
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.OBSERVATION_PREFIX;
}
