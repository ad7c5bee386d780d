import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, map, mergeMap, of, throwError } from 'rxjs';
import { pageSettingElementId } from '@tamsel/contracts';
import { editorSettings } from '../config/editor-settings';

/** One call of a data service: a path under the service's base, its query, body and headers. */
export interface EditorRequest {
  url: string;
  param?: Record<string, string | number | boolean | readonly string[]>;
  data?: unknown;
  header?: Record<string, string>;
}

/** The platform's answer envelope as the editor reads it. */
export interface EditorEnvelope<T = any> {
  id?: string;
  ver?: string;
  ts?: unknown;
  params?: { status?: string; err?: string | null; errmsg?: string | null; [key: string]: unknown };
  responseCode?: string;
  result: T;
}

/**
 * The editor's calls to the platform under one base path. The page's device and application ids are
 * re-read for every call; the organisation and channel headers go once a caller has set them.
 */
abstract class EditorDataService {
  protected abstract readonly baseUrl: string;
  private readonly http = inject(HttpClient);
  private readonly document = inject(DOCUMENT);
  private deviceId?: string;
  private appId?: string;
  rootOrgId?: string;
  channelId?: string;

  get<T = any>(request: EditorRequest): Observable<EditorEnvelope<T>> {
    return this.http
      .get<EditorEnvelope<T>>(this.baseUrl + request.url, { headers: this.headers(request.header), params: request.param })
      .pipe(mergeMap((envelope) => this.accepted(envelope)));
  }

  post<T = any>(request: EditorRequest): Observable<EditorEnvelope<T>> {
    return this.http
      .post<EditorEnvelope<T>>(this.baseUrl + request.url, request.data, { headers: this.headers(request.header), params: request.param })
      .pipe(mergeMap((envelope) => this.accepted(envelope)));
  }

  patch<T = any>(request: EditorRequest): Observable<EditorEnvelope<T>> {
    return this.http
      .patch<EditorEnvelope<T>>(this.baseUrl + request.url, request.data, { headers: this.headers(request.header), params: request.param })
      .pipe(mergeMap((envelope) => this.accepted(envelope)));
  }

  delete<T = any>(request: EditorRequest): Observable<EditorEnvelope<T>> {
    return this.http
      .delete<EditorEnvelope<T>>(this.baseUrl + request.url, { headers: this.headers(request.header), params: request.param, body: request.data })
      .pipe(mergeMap((envelope) => this.accepted(envelope)));
  }

  getWithHeaders<T = any>(request: EditorRequest): Observable<EditorEnvelope<T>> {
    return this.http
      .get<EditorEnvelope<T>>(this.baseUrl + request.url, { headers: this.headers(request.header), params: request.param, observe: 'response' })
      .pipe(mergeMap((response) => this.withServerTime(response)));
  }

  postWithHeaders<T = any>(request: EditorRequest): Observable<EditorEnvelope<T>> {
    return this.http
      .post<EditorEnvelope<T>>(this.baseUrl + request.url, request.data, { headers: this.headers(request.header), params: request.param, observe: 'response' })
      .pipe(mergeMap((response) => this.withServerTime(response)));
  }

  /** The default headers, built afresh, with the extra ones laid over them. */
  getHeader(extra: Record<string, string> = {}): Record<string, string> {
    this.readPageIds();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Source': 'web',
      ts: new Date().toISOString(),
      'X-msgid': crypto.randomUUID(),
    };
    if (this.deviceId) headers['X-Device-ID'] = this.deviceId;
    if (this.appId) headers['X-App-Id'] = this.appId;
    if (this.rootOrgId) headers['X-Org-code'] = this.rootOrgId;
    if (this.channelId) headers['X-Channel-Id'] = this.channelId;
    return { ...headers, ...extra };
  }

  /** Seconds by which the given date is ahead of the local clock; 0 for an empty text. */
  getDateDiff(date: string | null | undefined): number {
    if (!date) return 0;
    const at = Date.parse(date);
    return Number.isNaN(at) ? 0 : (at - Date.now()) / 1000;
  }

  private headers(extra?: Record<string, string>): HttpHeaders {
    return new HttpHeaders(this.getHeader(extra));
  }

  // A page without the device input keeps what earlier calls read; an empty device id sends none.
  private readPageIds(): void {
    const device = this.document.getElementById(pageSettingElementId('deviceId'));
    if (!(device instanceof HTMLInputElement)) return;
    this.deviceId = device.value || undefined;
    const app = this.document.getElementById(pageSettingElementId('appId'));
    this.appId = (app instanceof HTMLInputElement && app.value) || editorSettings.defaultAppId;
  }

  private accepted<T>(envelope: EditorEnvelope<T>): Observable<EditorEnvelope<T>> {
    return envelope?.responseCode === 'OK' ? of(envelope) : throwError(() => envelope);
  }

  private withServerTime<T>(response: HttpResponse<EditorEnvelope<T>>): Observable<EditorEnvelope<T>> {
    const body = response.body as EditorEnvelope<T>;
    return this.accepted(body).pipe(map((envelope) => ({ ...envelope, ts: this.getDateDiff(response.headers.get('Date')) })));
  }
}

/** The editor's calls under "api/". */
@Injectable({ providedIn: 'root' })
export class EditorLibDataService extends EditorDataService {
  protected readonly baseUrl = 'api/';
}

/** The editor's calls under "action/". */
@Injectable({ providedIn: 'root' })
export class EditorLibPublicDataService extends EditorDataService {
  protected readonly baseUrl = 'action/';
}
