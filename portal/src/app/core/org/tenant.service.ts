/*
 * Fetches a tenant's branding and publishes the outcome as events. `getTenantInfo` returns
 * nothing: success and failure both come out of `tenantData$`, and `err` tells them apart. A
 * failure travels as a plain event rather than a stream error, so the stream stays open and a
 * later call still reaches the same subscribers.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, mergeMap, of, throwError } from 'rxjs';
import { ConfigService } from '../config/config.service';
import type { ServerResponse } from '../data/server-response';

export interface TenantData {
  logo?: string;
  titleName?: string;
  appLogo?: string;
  favicon?: string;
  [field: string]: unknown;
}

export interface TenantDataEvent {
  err: unknown;
  tenantData?: TenantData;
}

/** The tenant's branding; a new subscriber of `tenantData$` receives the latest event at once. */
@Injectable({ providedIn: 'root' })
export class TenantService {
  private readonly http = inject(HttpClient);
  private readonly configService = inject(ConfigService);
  private readonly tenantDataEvents = new ReplaySubject<TenantDataEvent>(1);

  readonly tenantData$: Observable<TenantDataEvent> = this.tenantDataEvents.asObservable();

  getTenantInfo(slug = ''): void {
    this.http
      .get<ServerResponse<TenantData>>(this.configService.urlConFig.URLS.TENANT.INFO + encodeURIComponent(slug))
      .pipe(mergeMap((answer) => (answer?.responseCode === 'OK' ? of(answer) : throwError(() => answer))))
      .subscribe({
        // Reached only with a `responseCode` of 'OK'; an answer with another code was turned into
        // an error by `mergeMap` and arrives below as `err`.
        next: (answer) => this.tenantDataEvents.next({ err: null, tenantData: answer.result }),
        error: (err) => this.tenantDataEvents.next({ err }),
      });
  }
}
