import { map, throwError, type Observable } from 'rxjs';
import type { Container } from '../../core/container';
import { type CsHttpRequestType, CsRequest } from '../../http/cs-request';
import type { CsHttpService } from '../../http/cs-http-service';

interface SendOptions {
  parameters?: unknown;
  body?: unknown;
  headers?: Record<string, string>;
  userToken?: boolean;
}

/** Shared plumbing of the API services: paths from the call or the registry, token-bearing requests. */
export abstract class CsApiService {
  constructor(
    protected readonly http: CsHttpService,
    protected readonly container: Container,
  ) {}

  /** The call's own path when it gives one, else the configured one. */
  protected path(given: string | undefined, id: string): string {
    if (given !== undefined && given !== '') return given;
    return this.container.isBound(id) ? (this.container.get<string | undefined>(id) ?? '') : '';
  }

  /** Sends a request and delivers the answer's body. */
  protected send<T>(type: CsHttpRequestType, path: string, options: SendOptions = {}): Observable<T> {
    const builder = new CsRequest.Builder()
      .withType(type)
      .withPath(path)
      .withBearerToken(true)
      .withUserToken(options.userToken ?? true);
    if (options.parameters !== undefined) builder.withParameters(options.parameters);
    if (options.body !== undefined) builder.withBody(options.body);
    if (options.headers) builder.withHeaders(options.headers);
    let request: CsRequest;
    try {
      request = builder.build();
    } catch (error) {
      return throwError(() => error);
    }
    return this.http.fetch<T>(request).pipe(map((response) => response.body));
  }

  /** Sends a request and delivers the `result` of the answer's envelope. */
  protected result<T>(type: CsHttpRequestType, path: string, options: SendOptions = {}): Observable<T> {
    return this.send<{ result: T }>(type, path, options).pipe(map((body) => body?.result));
  }
}
