import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, of, retry, tap, throwError } from 'rxjs';
import { outsideAddress } from '../core/data/own-client';
import { isOwnOriginPath } from '../core/util/own-origin-path';
import type { DashletDataService, DataLocation } from './dashlet.models';

/** The dashlets' requests, each answer kept for as long as the portal runs; GeoJSON files of the report file store. */
@Injectable({ providedIn: 'root' })
export class GeoJsonService implements DashletDataService {
  private readonly http = inject(HttpClient);
  private readonly cache = new Map<string, unknown>();

  fetchData({ method, url, options = {} }: { method: string; url: string; options?: DataLocation['options'] }): Observable<unknown> {
    return defer(() => {
      // Dashlet definitions come with the data; their requests stay on the portal's own origin.
      if (!isOwnOriginPath(url)) return throwError(() => new Error(`Not a request of this site: ${url}`));
      const key = JSON.stringify({ method, url, options });
      if (this.cache.has(key)) return of(this.cache.get(key));
      const { body, headers, params, responseType, reportProgress } = options;
      return this.http
        .request(method, url, { body, headers, params, responseType: (responseType ?? 'json') as 'json', reportProgress, context: outsideAddress() })
        .pipe(tap((answer) => this.cache.set(key, answer)));
    });
  }

  fetchGeoJSONFile(path: string): Observable<unknown> {
    return this.fetchData({ method: 'GET', url: `/reports/fetch/${path}` }).pipe(
      map((answer) => (answer as { result?: unknown }).result),
      retry(2),
      catchError(() => throwError(() => ({ errorText: 'Failed to download geoJSON file.' }))),
    );
  }
}
