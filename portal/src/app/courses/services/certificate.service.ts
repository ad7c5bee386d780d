/*
 * Pairs each certificate call with its configured address and hands it to the learner service.
 * Bodies pass through unchanged, so callers supply the outer request member themselves.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';

/** The certificate calls of the course pages that go through the learner service. */
@Injectable({ providedIn: 'root' })
export class CertificateService {
  private readonly learnerService = inject(LearnerService);
  private readonly configService = inject(ConfigService);
  /**
   * Field initialisers run in order, so configService has to stay declared above this line.
   */
  private readonly urls = this.configService.urlConFig.URLS;

  validateCertificate(body: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.USER.VALIDATE_CERTIFICATE, data: body });
  }

  fetchCertificatePreferences(body: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.TENANT_PREFERENCE.READ, data: body });
  }

  getBatchDetails(batchId: string): Observable<ServerResponse> {
    // Encoding keeps the id to one path segment: 'b1/../x' becomes 'b1%2F..%2Fx' and cannot lead
    // to another address.
    return this.learnerService.get({ url: `${this.urls.BATCH.GET_DETAILS}/${encodeURIComponent(batchId)}` });
  }
}
