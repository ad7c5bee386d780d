// What a failed request carries, wherever it came from: an HTTP failure holds the answer body under
// `error`, an answer that arrived but was not "OK" is the body itself.

import { PLATFORM_UNREACHABLE } from '@tamsel/contracts';

export interface FailureBody {
  responseCode?: string;
  message?: string;
  params?: { err?: string | null; errmsg?: string | null };
  [field: string]: unknown;
}

export function failureBody(error: unknown): FailureBody {
  const candidate = error as { error?: unknown } | null | undefined;
  const body = candidate && typeof candidate === 'object' && 'error' in candidate ? candidate.error : candidate;
  return body && typeof body === 'object' ? (body as FailureBody) : {};
}

/** The machine code of a failed local-service request ("LOW_DISK_SPACE", ...). */
export function failureCode(error: unknown): string | undefined {
  return failureBody(error).params?.err ?? undefined;
}

/** The HTTP status of a failed request; undefined when none was received. */
export function failureStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** What the user is told when the local service found the platform gone: trying again later cannot help. */
export const PLATFORM_UNREACHABLE_LABEL = 'messages.emsg.desktop.offlineStatus';

/**
 * The label key that says why a request failed: the platform's absence when the service found it gone
 * or the connection monitor says it is (`online` false), else `otherwise`. A call the service only
 * forwarded carries no code of its own: the monitor is then the one to tell.
 */
export function failureLabel(error: unknown, otherwise: string, online = true): string {
  return !online || failureCode(error) === PLATFORM_UNREACHABLE ? PLATFORM_UNREACHABLE_LABEL : otherwise;
}
