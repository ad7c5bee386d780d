/*
 * Sends the requests of the account recovery and keeps the state that its pages share. The first
 * step fills the search results, the second reads them and stores the chosen contact, and the last
 * needs both. As the service lives in the root injector, this state outlasts each page but not a
 * reload.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';
import { TenantService } from '../../core/org/tenant.service';

export interface AccountIdentifier {
  type: 'phone' | 'email';
  value: string;
}

/**
 * A missing token still yields the parameter, as "?captchaResponse=", and encoding keeps
 * characters such as & or + from altering the query.
 */
const captchaQuery = (token?: string) => `?captchaResponse=${encodeURIComponent(token ?? '')}`;

/** The recovery's requests, and what one step hands the next for the life of the page. */
@Injectable({ providedIn: 'root' })
export class RecoverAccountService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  fuzzySearchResults: Array<Record<string, any>> = [];
  selectedAccountIdentifier: Partial<AccountIdentifier> = {};
  otpVerified = true;
  tenantInfo?: { logo?: string; tenantName?: string };

  constructor() {
    inject(TenantService).tenantData$.subscribe((event) => {
      // The first event without an error wins; later tenant events do not change the frame.
      if (this.tenantInfo || event.err) return;
      this.tenantInfo = { logo: event.tenantData?.logo, tenantName: event.tenantData?.titleName };
    });
  }

  getIdentifierType(identifier: string): 'phone' | 'email' {
    // An email turns into "NaN" and fails the pattern, so whatever is not a ten-digit number from
    // 6 to 9 counts as an email.
    return /^[6-9]\d{9}$/.test(String(Number(identifier))) ? 'phone' : 'email';
  }

  fuzzyUserSearch(form: { identifier: string; name: string }, captchaToken?: string): Observable<ServerResponse> {
    // The contact is looked up as the current one or as one used before, since both keys sit under
    // $or.
    const contacts = this.getIdentifierType(form.identifier) === 'phone' ? { phone: form.identifier, prevUsedPhone: form.identifier } : { email: form.identifier, prevUsedEmail: form.identifier };
    const data = { request: { filters: { isDeleted: 'false', fuzzy: { firstName: form.name }, $or: contacts } } };
    return this.learnerService.post({ url: this.urls.ACCOUNT_RECOVERY.FUZZY_SEARCH + captchaQuery(captchaToken), data });
  }

  resetPassword(data: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.ACCOUNT_RECOVERY.RESET_PASSWORD, data });
  }

  generateOTP(data: unknown, captchaToken?: string): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.OTP.ANONYMOUS.GENERATE + captchaQuery(captchaToken), data });
  }

  verifyOTP(data: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.OTP.VERIFY, data });
  }
}
