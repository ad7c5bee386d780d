// What the reference data routes and the other controllers share to read requests and answer failures.
import { basename, extname } from 'node:path';
import type { Doc } from '../sdk/database/index.ts';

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

/** The HTTP status a failed store call is answered with: 404 for a missing document, else its own or 500. */
export function failureStatus(error: unknown): number {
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
