/*
 * Defines the errors of the library and the checks that tell them apart. Each subclass fixes its
 * code in the constructor, and its isInstance compares just that code through hasCode, so it also
 * accepts an object that was not created by the class.
 */
import type { CsResponse } from './cs-response';

export const CsErrorCode = {
  HTTP_CLIENT_ERROR: 'HTTP_CLIENT_ERROR',
  HTTP_SERVER_ERROR: 'HTTP_SERVER_ERROR',
  NETWORK_ERROR: 'NETWORK_ERROR',
  REQUEST_BUILD_ERROR: 'REQUEST_BUILD_ERROR',
} as const;

/** Every error of the library; callers tell the kinds apart by `code`, not by type. */
export class CsError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    // The same for the subclasses, so the name does not reveal the kind.
    this.name = 'CsError';
  }
}

/**
 * Accepts any value, as a catch clause may deliver anything: null, primitives and objects without
 * a text code give false.
 */
function hasCode(value: unknown, code: string): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const own = (value as { code?: unknown }).code;
  return typeof own === 'string' && own !== '' && own === code;
}

export class HttpClientError extends CsError {
  constructor(
    message: string,
    readonly response: CsResponse,
  ) {
    super(message, CsErrorCode.HTTP_CLIENT_ERROR);
  }

  static isInstance(value: unknown): value is HttpClientError {
    return hasCode(value, CsErrorCode.HTTP_CLIENT_ERROR);
  }
}

export class HttpServerError extends CsError {
  constructor(
    message: string,
    readonly response: CsResponse,
  ) {
    super(message, CsErrorCode.HTTP_SERVER_ERROR);
  }

  static isInstance(value: unknown): value is HttpServerError {
    return hasCode(value, CsErrorCode.HTTP_SERVER_ERROR);
  }
}

/**
 * Carries no response, unlike the two HTTP errors.
 */
export class NetworkError extends CsError {
  constructor(message: string) {
    super(message, CsErrorCode.NETWORK_ERROR);
  }

  static isInstance(value: unknown): value is NetworkError {
    return hasCode(value, CsErrorCode.NETWORK_ERROR);
  }
}

/**
 * Thrown synchronously by the builder, before a request exists to be sent.
 */
export class RequestBuildError extends CsError {
  constructor(message: string) {
    super(message, CsErrorCode.REQUEST_BUILD_ERROR);
  }

  static isInstance(value: unknown): value is RequestBuildError {
    return hasCode(value, CsErrorCode.REQUEST_BUILD_ERROR);
  }
}
