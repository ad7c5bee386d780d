import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { outsideAddress } from './own-client';
import type { ServerResponse } from './server-response';

/** Reads files and answers that are not envelopes, and wraps them as one: at addresses data named, so unmarked. */
@Injectable({ providedIn: 'root' })
export class UsageService {
  private readonly http = inject(HttpClient);

  getData(url: string, options?: { params?: Record<string, string | number | boolean> }): Observable<Pick<ServerResponse, 'responseCode' | 'result'>> {
    const params = new HttpParams({ fromObject: options?.params ?? {} });
    return this.http.get<any>(url, { params, context: outsideAddress() }).pipe(
      map((answer) => ({ responseCode: 'OK', result: answer?.result ? answer.result : answer })),
    );
  }
}
