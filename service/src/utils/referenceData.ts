// What the reference data routes and the other controllers share to read requests and answer failures.
import { basename, extname } from 'node:path';
import { isDiskFull } from '@tamsel/relvox';
import type { Response as ExpressResponse } from 'express';
import type { Doc } from '../sdk/database/index.ts';
import { Response } from './response.ts';

/** The document as the portal may see it: without the store's own `_id` and `_rev`. */
export function withoutStoreFields<T extends Doc>(doc: T): Omit<T, '_id' | '_rev'> {
  const { _id, _rev, ...rest } = doc;
  return rest;
}

/** The file name without its extension: the document id of a seed file. */
export function seedDocumentId(file: string): string {
  return basename(file, extname(file));
}

/** A language code that can take no part in a path: letters, digits, "-" and "_" only. */
export function isPlainCode(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]+$/.test(value);
}

/**
 * A document id a request may name: store-internal ids (index definitions start with "_") are
 * never handed out.
 */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && !value.startsWith('_');
}

/**
 * The HTTP status a failure is answered with: a full disk is 507, a refusal carries its own 4xx
 * (404 for a missing document), anything else is 500.
 */
export function failureStatus(error: unknown): number {
  if (isDiskFull(error)) return 507;
  const status = (error as { status?: unknown })?.status;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function errorMessage(error: unknown): string | undefined {
  const failure = error as { errMessage?: unknown; message?: unknown };
  if (typeof failure?.errMessage === 'string' && failure.errMessage) return failure.errMessage;
  return typeof failure?.message === 'string' && failure.message ? failure.message : undefined;
}

/** The trace id of a failed platform answer, when it carried one. */
export function traceIdOf(error: unknown): string {
  const data = (error as { response?: { data?: { params?: { msgid?: unknown } } } })?.response?.data;
  const msgid = data?.params?.msgid;
  return typeof msgid === 'string' ? msgid : '';
}

/** Whether a failure is the caller's own mistake or a full disk, answered with its status rather than 500. */
export function isClientFailure(error: unknown): boolean {
  const status = failureStatus(error);
  return status < 500 || status === 507;
}

/** A request the service refuses as the caller sent it; answered with its 4xx status. */
export class ClientError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string, code?: string): ClientError {
  return new ClientError(400, message, code);
}

/**
 * Answers a failure with the envelope of `id` and the failure's status: a caller's mistake keeps
 * its text and code, a full disk says so, an inner failure shows neither.
 */
export function sendFailure(res: ExpressResponse, id: string, error: unknown): void {
  const status = failureStatus(error);
  const code = (error as { code?: unknown; errCode?: unknown })?.code ?? (error as { errCode?: unknown })?.errCode;
  const shown = status < 500 || status === 507;
  res.status(status).json(Response.error(id, status, shown ? errorMessage(error) : undefined, shown && typeof code === 'string' ? code : undefined));
}
