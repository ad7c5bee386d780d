import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';

/** The file store behind `URLS.CLOUD_PREFIX`; its answers are its own, not the platform's envelope. */
@Injectable({ providedIn: 'root' })
export class CloudService {
  private readonly http = inject(HttpClient);
  readonly baseUrl: string = inject(ConfigService).urlConFig.URLS.CLOUD_PREFIX;

  put<T = unknown>(options: { url: string; data: unknown }): Observable<T> {
    const path = options.url.startsWith('/') ? options.url : `/${options.url}`;
    return this.http.put<T>(this.baseUrl + path, options.data, { headers: { 'X-msgid': crypto.randomUUID() } });
  }
}
