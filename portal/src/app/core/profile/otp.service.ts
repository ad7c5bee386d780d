/*
 * Sends the request that makes a one-time password and the one that checks it, each as a single
 * post through LearnerService whose answer goes straight back to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { LearnerService } from '../data/learner.service';
import type { ServerResponse } from '../data/server-response';

/** Asks for and checks one-time passwords; the bodies are the callers' own. */
@Injectable({ providedIn: 'root' })
export class OtpService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS.OTP;

  /**
   * No user id or wrapper is added, unlike the bodies ProfileService formats, so the caller passes
   * the complete body.
   */
  generateOTP(request: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.GENERATE, data: request });
  }

  verifyOTP(request: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.VERIFY, data: request });
  }
}
