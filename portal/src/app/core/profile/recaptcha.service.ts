/*
 * Posts a captcha token to the configured validation address and hands the answer back as it
 * comes.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';

/** Validates a captcha answer. */
@Injectable({ providedIn: 'root' })
export class RecaptchaService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(ConfigService).urlConFig.URLS.RECAPTCHA.VALIDATE;

  validateRecaptcha(token: string): Observable<unknown> {
    // Encoding keeps the whole token in one parameter: "tok en&x" is sent as tok%20en%26x.
    return this.http.post(`${this.url}?captchaResponse=${encodeURIComponent(token)}`, null, {
      headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
    });
  }
}
