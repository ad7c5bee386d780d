/*
 * Describes a request and how it is put together. Callers fill in a Builder step by step, and
 * build checks the result and releases it to the HTTP service, which reads the fields, runs the
 * interceptors and picks the adapter method by type. The request stays mutable after build:
 * interceptors may change it, and sending adds token interceptors to it.
 */
import type { Observable } from 'rxjs';
import type { CsResponse } from './cs-response';
import { RequestBuildError } from './errors';

export enum CsHttpRequestType {
  GET = 'GET',
  POST = 'POST',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum CsHttpSerializer {
  JSON = 'JSON',
  URLENCODED = 'URLENCODED',
}

/**
 * The observable must emit a request and complete, since the sender waits for its last value.
 */
export interface CsRequestInterceptor {
  interceptRequest(request: CsRequest): Observable<CsRequest>;
}

export interface CsResponseInterceptor {
  interceptResponse(request: CsRequest, response: CsResponse): Observable<CsResponse>;
}

export class CsRequest {
  /**
   * The ! only quiets the compiler; the field is undefined until withType runs, which is why build
   * checks it.
   */
  type!: CsHttpRequestType;
  host?: string;
  path!: string;
  headers: Record<string, string> = {};
  parameters?: unknown;
  body?: unknown;
  serializer: CsHttpSerializer = CsHttpSerializer.JSON;
  /**
   * Merely flags: the HTTP service reads them when sending and adds the matching interceptor.
   */
  withBearerToken = false;
  withUserToken = false;
  requestInterceptors: CsRequestInterceptor[] = [];
  responseInterceptors: CsResponseInterceptor[] = [];

  static Builder = class Builder {
    /**
     * One request per builder, and build returns this very object. Reusing a builder would change
     * the request it gave out before, so take a new one each time.
     */
    private readonly request = new CsRequest();

    withType(type: CsHttpRequestType): this {
      this.request.type = type;
      return this;
    }

    withHost(host: string): this {
      this.request.host = host;
      return this;
    }

    withPath(path: string): this {
      this.request.path = path;
      return this;
    }

    withHeaders(headers: Record<string, string>): this {
      // Merges with earlier headers, the later value winning. Names are compared exactly, so X-Own
      // and x-own would be two entries.
      this.request.headers = { ...this.request.headers, ...headers };
      return this;
    }

    withParameters(parameters: unknown): this {
      this.request.parameters = parameters;
      return this;
    }

    withBody(body: unknown): this {
      this.request.body = body;
      return this;
    }

    withSerializer(serializer: CsHttpSerializer): this {
      this.request.serializer = serializer;
      return this;
    }

    withBearerToken(required: boolean): this {
      this.request.withBearerToken = required;
      return this;
    }

    withUserToken(required: boolean): this {
      this.request.withUserToken = required;
      return this;
    }

    withRequestInterceptor(interceptor: CsRequestInterceptor): this {
      this.request.requestInterceptors.push(interceptor);
      return this;
    }

    withResponseInterceptor(interceptor: CsResponseInterceptor): this {
      this.request.responseInterceptors.push(interceptor);
      return this;
    }

    /** A request needs a method and a path; anything less cannot be sent. */
    build(): CsRequest {
      if (!this.request.type) throw new RequestBuildError('The request has no type');
      if (typeof this.request.path !== 'string' || this.request.path === '') {
        throw new RequestBuildError('The request has no path');
      }
      return this.request;
    }
  };
}
