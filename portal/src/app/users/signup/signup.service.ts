/*
 * Turns the calls of self sign-up into HTTP requests on paths taken from the configuration. Keys
 * and captcha tokens that end up in an address are encoded first, while the other data travels as
 * the request body. The user check takes two calls: contactCheckPath builds the tail and
 * checkUserExists appends it.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import type { ServerResponse } from '../../core/data/server-response';

/**
 * A missing token still yields "?captchaResponse=" with an empty value. Encoding keeps a token
 * such as "to&ken" in one parameter, as "to%26ken".
 */
const captchaQuery = (token?: string) => `?captchaResponse=${encodeURIComponent(token ?? '')}`;

/** The contact check's path tail: the key as one encoded segment, the token as a query value. */
export function contactCheckPath(type: string, key: string, token?: string): string {
  // Without the encoding a "/" or "?" in the key would split the path or start the query too
  // early.
  return `${type}/${encodeURIComponent(key)}${captchaQuery(token)}`;
}

/** Self sign-up's requests: one each, sent on subscription, answers and failures passed on unchanged. */
@Injectable({ providedIn: 'root' })
export class SignupService {
  private readonly learnerService = inject(LearnerService);
  private readonly http = inject(HttpClient);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  generateOTP(data: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.OTP.GENERATE, data });
  }

  generateOTPforAnonymousUser(data: unknown, captchaToken?: string): Observable<ServerResponse> {
    // captchaQuery brings its own "?", so the configured path must not already carry a query.
    return this.learnerService.post({ url: this.urls.OTP.ANONYMOUS.GENERATE + captchaQuery(captchaToken), data });
  }

  verifyOTP(data: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.OTP.VERIFY, data });
  }

  getUserByKey(key: string): Observable<ServerResponse> {
    return this.learnerService.get({ url: `${this.urls.USER.GET_USER_BY_KEY}/${encodeURIComponent(key)}` });
  }

  /** `pathTail` as `contactCheckPath` builds it. */
  checkUserExists(pathTail: string): Observable<ServerResponse> {
    // The tail is already encoded; encoding it again would turn "%2F" into "%252F" and hide the
    // "?" before the token.
    return this.learnerService.get({ url: `${this.urls.USER.CHECK_USER_EXISTS}/${pathTail}` });
  }

  createUser(data: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.USER.CREATE_V2, data });
  }

  acceptTermsAndConditions(data: unknown): Observable<ServerResponse> {
    // Posted with HttpClient directly, so the configured address is used as it stands, unlike the
    // other requests, which go through LearnerService.
    return this.http.post<ServerResponse>(this.urls.USER.TNC_ACCEPT_LOGIN, data);
  }

  createUserV3(data: unknown): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.USER.SIGN_UP_V1, data });
  }
}
