/*
 * Turns the HTTP service's calls into fetch requests, and the answers into CsResponse objects or
 * typed errors. A call first settles its address, headers and body, then hands them to
 * invokeRequest, which sends once the returned Observable is subscribed to. An answer goes through
 * mapResponse, which returns a value for a 2xx status and throws otherwise; a fetch that rejects
 * goes through mapError. The adapter class keeps no fields, so calls share no state through it.
 */
import { OWN_CLIENT_HEADER, OWN_CLIENT_HEADERS, isOwnSiteAddress, isRecord } from '@tamsel/contracts';
import { defer, type Observable } from 'rxjs';
import { CsHttpSerializer } from './cs-request';
import { CsResponse } from './cs-response';
import { HttpClientError, HttpServerError, NetworkError } from './errors';

/**
 * What the HTTP service needs of an adapter: one call per method. `defaults` are the global headers of
 * this one request; the request's own `headers` win over them and over the content type chosen here.
 */
export interface CsHttpClientAdapter {
  get(host: string, path: string, headers: Record<string, string>, parameters: unknown, serializer: CsHttpSerializer, defaults?: Record<string, string>): Observable<CsResponse>;
  delete(host: string, path: string, headers: Record<string, string>, parameters: unknown, serializer: CsHttpSerializer, defaults?: Record<string, string>): Observable<CsResponse>;
  post(host: string, path: string, headers: Record<string, string>, body: unknown, serializer: CsHttpSerializer, defaults?: Record<string, string>): Observable<CsResponse>;
  patch(host: string, path: string, headers: Record<string, string>, body: unknown, serializer: CsHttpSerializer, defaults?: Record<string, string>): Observable<CsResponse>;
}

export const HTTP_CLIENT_BROWSER_ADAPTER = 'HttpClientBrowserAdapter';

/**
 * Returns the address untouched when the parameters are not a record or hold no entry, so no bare
 * question mark is left at its end. Values go through String, so the array [1, 2] is sent as one
 * value, not as two parameters.
 */
function withQuery(url: string, parameters: unknown): string {
  if (!isRecord(parameters)) return url;
  const entries = Object.entries(parameters);
  if (entries.length === 0) return url;
  const query = new URLSearchParams(entries.map(([key, value]) => [key, String(value)])).toString();
  // The address may already bring a query: /a with { x: 1 } becomes /a?x=1, while /a?b=2 becomes
  // /a?b=2&x=1.
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * The order of the three steps is the precedence, since a later set replaces an earlier one.
 * Headers ignores the case of names, so an own content-type replaces the Content-Type chosen here
 * instead of standing beside it.
 */
function merge(defaults: Record<string, string>, contentType: string | undefined, own: Record<string, string>): Headers {
  const headers = new Headers(defaults);
  if (contentType !== undefined) headers.set('Content-Type', contentType);
  for (const [name, value] of Object.entries(own)) headers.set(name, value);
  return headers;
}

/**
 * Performs requests with the page's fetch. Every call builds its own header set, so requests in flight
 * at the same time never see each other's content type or headers.
 */
export class HttpClientBrowserAdapter implements CsHttpClientAdapter {
  get(host: string, path: string, headers: Record<string, string>, parameters: unknown, _serializer: CsHttpSerializer, defaults: Record<string, string> = {}): Observable<CsResponse> {
    return this.invokeRequest('GET', withQuery(host + path, parameters), merge(defaults, 'text/plain', headers), undefined);
  }

  delete(host: string, path: string, headers: Record<string, string>, parameters: unknown, _serializer: CsHttpSerializer, defaults: Record<string, string> = {}): Observable<CsResponse> {
    return this.invokeRequest('DELETE', withQuery(host + path, parameters), merge(defaults, 'text/plain', headers), undefined);
  }

  post(host: string, path: string, headers: Record<string, string>, body: unknown, serializer: CsHttpSerializer, defaults: Record<string, string> = {}): Observable<CsResponse> {
    return this.sendWithBody('POST', host + path, headers, body, serializer, defaults);
  }

  patch(host: string, path: string, headers: Record<string, string>, body: unknown, serializer: CsHttpSerializer, defaults: Record<string, string> = {}): Observable<CsResponse> {
    return this.sendWithBody('PATCH', host + path, headers, body, serializer, defaults);
  }

  /**
   * The defer holds the request back until someone subscribes, and a second subscription sends it
   * again.
   */
  invokeRequest(method: string, url: string, headers: Headers, body: BodyInit | undefined): Observable<CsResponse> {
    return defer(async () => {
      let answer: Response;
      // The client library is one of the portal's own clients: its calls to the page's site say so.
      if (isOwnSiteAddress(url)) headers.set(OWN_CLIENT_HEADER, OWN_CLIENT_HEADERS[OWN_CLIENT_HEADER]);
      try {
        answer = await fetch(url, { method, headers, body, credentials: 'same-origin' });
      } catch (error) {
        // A status such as 404 does not make fetch reject, so this branch is for requests that got
        // no usable answer at all.
        throw this.mapError(url, error);
      }
      return this.mapResponse(answer, url);
    });
  }

  async mapResponse(answer: Response, url: string): Promise<CsResponse> {
    const response = new CsResponse();
    response.responseCode = answer.status;
    // A body can be read just once, so it is taken as text first and then tried as JSON. Text that
    // does not parse, such as SVG or an empty body, stays a string.
    const text = await answer.text();
    try {
      response.body = JSON.parse(text);
    } catch {
      response.body = text;
    }
    // Headers hands out names in lower case, so the key to look up later is content-type, not
    // Content-Type.
    answer.headers.forEach((value, name) => (response.headers[name] = value));
    if (answer.status >= 200 && answer.status <= 299) return response;
    // The error carries the filled response, so a caller can still read its status, body and
    // headers. 404 gives an HttpClientError; a status that is neither 2xx nor 4xx, such as 503,
    // gives an HttpServerError.
    response.errorMesg = 'SERVER_ERROR';
    if (answer.status >= 400 && answer.status <= 499) throw new HttpClientError(`${url} - ${response.errorMesg}`, response);
    throw new HttpServerError(`${url} - ${response.errorMesg}`, response);
  }

  mapError(url: string, error: unknown): Error {
    if (HttpClientError.isInstance(error) || HttpServerError.isInstance(error)) return error;
    return new NetworkError(`${url} - ${error instanceof Error ? error.message : String(error)}`);
  }

  private sendWithBody(method: string, url: string, own: Record<string, string>, body: unknown, serializer: CsHttpSerializer, defaults: Record<string, string>): Observable<CsResponse> {
    // With URLENCODED, a body that is not a record falls through to the checks below.
    if (serializer === CsHttpSerializer.URLENCODED && isRecord(body)) {
      const form = new URLSearchParams(Object.entries(body).map(([key, value]) => [key, String(value)])).toString();
      return this.invokeRequest(method, url, merge(defaults, 'application/x-www-form-urlencoded', own), form);
    }
    if (isRecord(body) || Array.isArray(body)) {
      return this.invokeRequest(method, url, merge(defaults, 'application/json', own), JSON.stringify(body));
    }
    // Text, bytes or a form: sent as given, with whatever content type the headers hold.
    return this.invokeRequest(method, url, merge(defaults, undefined, own), body as BodyInit | undefined);
  }
}
