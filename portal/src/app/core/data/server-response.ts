import type { ReceivedEnvelope } from '@tamsel/contracts';

/** The response envelope of the local service and the platform, as the portal receives it. */
export type ServerResponse<T = any> = ReceivedEnvelope<T>;

/** The one argument of every data-service operation. */
export interface RequestParam {
  /** Relative entry of the URL table plus what the caller appends. */
  url: string;
  param?: Record<string, string | number | boolean | null | undefined>;
  data?: unknown;
  header?: Record<string, string>;
}

/** Whether an answer is one the portal takes as a success; any other is its request's failure. */
export function answeredOk(answer: ServerResponse | null | undefined): boolean {
  return answer?.responseCode === 'OK';
}

/**
 * The headers every request of the portal starts from, the caller's own extending them: the local
 * service carries the request id into its logs. A multipart body goes with the type the browser
 * gives it, which names the parts' boundary.
 */
export function defaultRequestHeaders(multipart: boolean): Record<string, string> {
  return { ...(multipart ? {} : { 'Content-Type': 'application/json' }), 'X-msgid': crypto.randomUUID() };
}
