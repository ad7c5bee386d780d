import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, mergeMap, of, throwError } from 'rxjs';
import { answeredOk, defaultRequestHeaders, type RequestParam, type ServerResponse } from './server-response';

/**
 * Base of the portal's HTTP services. A subclass fixes `baseUrl` from the URL table; the path carries no
 * host, so every request goes to the local service that served the page.
 */
@Injectable()
export class DataService {
  baseUrl = '';
  protected readonly http = inject(HttpClient);

  get<T = any>(options: RequestParam): Observable<ServerResponse<T>> {
    return this.send<T>('GET', options);
  }

  post<T = any>(options: RequestParam): Observable<ServerResponse<T>> {
    return this.send<T>('POST', options);
  }

  patch<T = any>(options: RequestParam): Observable<ServerResponse<T>> {
    return this.send<T>('PATCH', options);
  }

  delete<T = any>(options: RequestParam): Observable<ServerResponse<T>> {
    return this.send<T>('DELETE', options);
  }

  private send<T>(method: string, options: RequestParam): Observable<ServerResponse<T>> {
    // HttpClient observables are cold: each subscription sends the request once.
    return this.http
      .request<ServerResponse<T>>(method, this.baseUrl + options.url, {
        body: method === 'GET' ? undefined : options.data,
        params: toParams(options.param),
        headers: requestHeaders(options.header, options.data instanceof FormData),
      })
      .pipe(mergeMap((answer) => (answeredOk(answer) ? of(answer) : throwError(() => answer))));
  }
}

function toParams(param: RequestParam['param']): HttpParams {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(param ?? {})) {
    if (value !== undefined && value !== null) params = params.set(key, String(value));
  }
  return params;
}

function requestHeaders(header: RequestParam['header'], multipart: boolean): HttpHeaders {
  return new HttpHeaders({ ...defaultRequestHeaders(multipart), ...header });
}
