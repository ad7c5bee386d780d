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
