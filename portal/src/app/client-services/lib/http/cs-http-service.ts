/*
 * Turns a CsRequest into one call of the HTTP adapter and its outcome into an answer or a typed
 * error. fetch fixes the global headers and attaches token interceptors, send runs the request
 * interceptors, the adapter and the response interceptors in that order, and recheck handles
 * answers that came back as HTTP errors. Configuration is read from the container at the moment of
 * use, so new values apply without creating the service again. The trace id is the exception: init
 * loads it once and it then stays fixed.
 */
import { from, lastValueFrom, type Observable } from 'rxjs';
import { type CsClientStorage, TRACE_ID } from '../core/client-storage';
import { InjectionTokens, type Container } from '../core/container';
import { CsHttpRequestType, type CsRequest, type CsRequestInterceptor, type CsResponseInterceptor } from './cs-request';
import { type CsResponse, HTTP_SUCCESS, responseHeader } from './cs-response';
import { HttpClientError, HttpServerError } from './errors';
import type { CsHttpClientAdapter } from './http-client-browser-adapter';
import { BearerTokenInjectRequestInterceptor, UserTokenInjectRequestInterceptor } from './token-interceptors';

const TRACE_HEADER = 'X-Trace-Enabled';

/** Sends every request of the library: global headers, token and trace handling, error mapping. */
export class CsHttpService {
  /**
   * These run ahead of the interceptors that a request brings along; the same holds for the
   * response list.
   */
  requestInterceptors: CsRequestInterceptor[] = [];
  responseInterceptors: CsResponseInterceptor[] = [];
  /**
   * Undefined until init has read the storage, and again if that read fails; empty when nothing
   * was stored.
   */
  private traceId?: string;
  private bearerTokenInterceptor?: BearerTokenInjectRequestInterceptor;
  private userTokenInterceptor?: UserTokenInjectRequestInterceptor;

  constructor(
    private readonly container: Container,
    private readonly adapter: CsHttpClientAdapter,
    private readonly clientStorage?: CsClientStorage,
  ) {}

  /**
   * Like the getters below, looks the value up on each access, so an updated configuration takes
   * effect with the next read.
   */
  get host(): string {
    return this.value(InjectionTokens.core.api.HOST);
  }
  get channelId(): string {
    return this.value(InjectionTokens.core.global.CHANNEL_ID);
  }
  get deviceId(): string {
    return this.value(InjectionTokens.core.global.DEVICE_ID);
  }
  get producerId(): string {
    return this.value(InjectionTokens.core.global.PRODUCER_ID);
  }
  get sessionId(): string {
    return this.value(InjectionTokens.core.global.SESSION_ID);
  }
  get appVersion(): string {
    return this.value(InjectionTokens.core.global.APP_VERSION);
  }

  /**
   * Creates the interceptor once and keeps it. fetch relies on this identity to see whether a
   * request already carries it; a new object per access would be added on each send.
   */
  get bearerTokenInjectRequestInterceptor(): BearerTokenInjectRequestInterceptor {
    return (this.bearerTokenInterceptor ??= new BearerTokenInjectRequestInterceptor(this.container));
  }

  get userTokenInjectRequestInterceptor(): UserTokenInjectRequestInterceptor {
    return (this.userTokenInterceptor ??= new UserTokenInjectRequestInterceptor(this.container));
  }

  /** Loads the stored trace id; it applies to the requests sent once the read has completed. */
  async init(): Promise<void> {
    if (!this.clientStorage) return;
    try {
      // An empty string stands for nothing stored. It equals what responseHeader returns for an
      // absent header, so keepTraceId then has nothing to write.
      this.traceId = (await this.clientStorage.getItem(TRACE_ID)) ?? '';
    } catch {
      this.traceId = undefined;
    }
  }

  /** Sends the request at once; the observable delivers its one answer or error. */
  fetch<T = unknown>(request: CsRequest): Observable<CsResponse<T>> {
    // Taken before any interceptor can wait, in a new object per call, so requests in flight do
    // not share or change each other's defaults.
    const defaults = this.globalHeaders();
    // The interceptor is added to the request object itself and stays there, hence the check
    // before a request is sent again.
    if (request.withBearerToken && !request.requestInterceptors.includes(this.bearerTokenInjectRequestInterceptor)) {
      request.requestInterceptors.push(this.bearerTokenInjectRequestInterceptor);
    }
    if (request.withUserToken && !request.requestInterceptors.includes(this.userTokenInjectRequestInterceptor)) {
      request.requestInterceptors.push(this.userTokenInjectRequestInterceptor);
    }
    const outcome = this.send(request, defaults);
    // Nobody may subscribe; the failure is still delivered to those who do.
    outcome.catch(() => undefined);
    // Wraps the promise that is already running: a second subscriber gets the same outcome without
    // another request, and unsubscribing does not stop the sending.
    return from(outcome) as Observable<CsResponse<T>>;
  }

  private async send(original: CsRequest, defaults: Record<string, string>): Promise<CsResponse> {
    // Declared outside the try so that the catch passes on the request as the interceptors left
    // it.
    let request = original;
    try {
      // Each interceptor gets the result of the one before. lastValueFrom waits for completion, so
      // an observable that never completes stalls the request, and one that completes without a
      // value rejects it.
      for (const interceptor of [...this.requestInterceptors, ...original.requestInterceptors]) {
        request = await lastValueFrom(interceptor.interceptRequest(request));
      }
      let response = await lastValueFrom(this.perform(request, defaults));
      this.keepTraceId(response);
      response = await this.intercept(request, response);
      // This throw lands in the catch below, which passes it on because a response carries no
      // error code. A 201 thus reaches the caller as a rejected CsResponse.
      if (response.responseCode !== HTTP_SUCCESS) throw response;
      return response;
    } catch (error) {
      // Network errors, unsupported types and failures without an HTTP error code leave here
      // unchanged; only errors with an answer go on to recheck.
      if (!HttpClientError.isInstance(error) && !HttpServerError.isInstance(error)) throw error;
      return this.recheck(request, error.response);
    }
  }

  private perform(request: CsRequest, defaults: Record<string, string>): Observable<CsResponse> {
    // GET and DELETE hand on parameters, POST and PATCH a body. A host set on the request takes
    // precedence over the configured one.
    const host = request.host ?? this.host;
    switch (request.type) {
      case CsHttpRequestType.GET:
        return this.adapter.get(host, request.path, request.headers, request.parameters, request.serializer, defaults);
      case CsHttpRequestType.DELETE:
        return this.adapter.delete(host, request.path, request.headers, request.parameters, request.serializer, defaults);
      case CsHttpRequestType.POST:
        return this.adapter.post(host, request.path, request.headers, request.body, request.serializer, defaults);
      case CsHttpRequestType.PATCH:
        return this.adapter.patch(host, request.path, request.headers, request.body, request.serializer, defaults);
      default:
        throw new Error('Unsupported type');
    }
  }

  private async intercept(request: CsRequest, response: CsResponse): Promise<CsResponse> {
    for (const interceptor of [...this.responseInterceptors, ...request.responseInterceptors]) {
      response = await lastValueFrom(interceptor.interceptResponse(request, response));
    }
    return response;
  }

  // A failed answer passes the response interceptors too (one may renew a token and answer again);
  // what they deliver is judged afresh by its status.
  private async recheck(request: CsRequest, failed: CsResponse): Promise<CsResponse> {
    let response: CsResponse;
    try {
      response = await this.intercept(request, failed);
    } catch (error) {
      // An interceptor may also reject with a response; it is recognised by its responseCode and
      // judged like a returned one. Other failures go to the caller.
      if (typeof error !== 'object' || error === null || !('responseCode' in error)) throw error;
      response = error as CsResponse;
    }
    const url = (request.host ?? this.host) + request.path;
    // A 401 that an interceptor turned into a 200 skips both ranges and is returned, as is a 304.
    // An unchanged 404 becomes an HttpClientError.
    if (response.responseCode >= 400 && response.responseCode <= 499) {
      throw new HttpClientError(`${url} - ${response.errorMesg ?? ''}`, response);
    }
    if (response.responseCode >= 500 && response.responseCode <= 599) {
      throw new HttpServerError(`${url} - ${response.errorMesg ?? ''}`, response);
    }
    return response;
  }

  private keepTraceId(response: CsResponse): void {
    const announced = responseHeader(response, TRACE_HEADER);
    if (announced === this.traceId || !this.clientStorage) return;
    // Neither awaited nor copied to traceId: a failed write does not disturb the answer, and the
    // new id is used after the next init.
    this.clientStorage.setItem(TRACE_ID, announced).catch(() => undefined);
  }

  private globalHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    };
    const optional: [string, string | undefined][] = [
      ['X-Channel-Id', this.channelId],
      ['X-App-Id', this.producerId],
      ['X-Device-Id', this.deviceId],
      ['X-Session-Id', this.sessionId],
      ['X-App-Ver', this.appVersion],
      ['X-Request-Id', this.traceId],
    ];
    // Undefined and empty values are dropped, so a header is not sent without content.
    for (const [name, value] of optional) if (value) headers[name] = value;
    return headers;
  }

  /**
   * Unbound and bound as undefined both read as empty, which spares the callers a distinction.
   */
  private value(id: string): string {
    return this.container.isBound(id) ? (this.container.get<string | undefined>(id) ?? '') : '';
  }
}

