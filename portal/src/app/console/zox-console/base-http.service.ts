import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { GlobalService } from './global.service';

/** What the console backend answers: the payload under `result`. */
interface ConsoleEnvelope<T> {
  result: T;
}

/** A failed console call as the screens read it: the backend's message and status, when it gave them. */
export interface ConsoleFailure {
  result?: { error?: string };
  status?: number;
}

export type QueryParams = Record<string, string | number | boolean>;

/** A multipart form with one part per key of the record, in key order. */
export function toFormData(record: Record<string, string | Blob>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(record)) form.append(key, value);
  return form;
}

/**
 * The console's HTTP layer: every call carries the signed-in owner, answers only `result`, and fails
 * with the backend's error body.
 */
@Injectable({ providedIn: 'root' })
export class BaseHttpService {
  protected readonly http = inject(HttpClient);
  protected readonly globalService = inject(GlobalService);

  /** The owner headers: the user's id and root organisation, each when known. */
  getDefaultHeaders(): Record<string, string> {
    const user = this.globalService.getUser();
    return {
      ...(user?.id ? { ownerID: String(user.id) } : {}),
      ...(user?.rootOrgId ? { ownerOrgID: String(user.rootOrgId) } : {}),
    };
  }

  getRequest<T>(url: string, params: QueryParams = {}, headers: Record<string, string> = {}): Observable<T> {
    return this.http
      .get<ConsoleEnvelope<T>>(url, { params: new HttpParams({ fromObject: params }), headers: this.headers(headers) })
      .pipe(map((answer) => answer.result), catchError((error) => this.handleError(error)));
  }

  postRequest<T>(url: string, body: unknown = {}, headers: Record<string, string> = {}): Observable<T> {
    return this.http
      .post<ConsoleEnvelope<T>>(url, body, { headers: this.headers(headers) })
      .pipe(map((answer) => answer.result), catchError((error) => this.handleError(error)));
  }

  handleError(error: unknown): Observable<never> {
    if (error instanceof HttpErrorResponse && error.error instanceof ErrorEvent) return throwError(() => error.error.message);
    console.error('Console request failed', error);
    return throwError(() => (error instanceof HttpErrorResponse ? error.error : error));
  }

  // The owner headers go after the caller's, so no call speaks for another owner.
  private headers(headers: Record<string, string>): HttpHeaders {
    return new HttpHeaders({ ...headers, ...this.getDefaultHeaders() });
  }
}
