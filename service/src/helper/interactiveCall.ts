import type { HttpConfig } from '@tamsel/relvox';

/**
 * How long a platform call that a page waits on may take: after it the route answers from the
 * store or says it is offline. Transfers keep the client's own, longer default.
 */
export const INTERACTIVE_TIMEOUT_MS = 2500;

/** The options of a call a page waits on: the caller's, with the interactive time-out unless it names its own. */
export function interactive(config: HttpConfig = {}): HttpConfig {
  return { ...config, timeout: config.timeout ?? INTERACTIVE_TIMEOUT_MS };
}
