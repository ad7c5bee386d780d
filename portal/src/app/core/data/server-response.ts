/** The response envelope of the local service and the platform. */
export interface ServerResponse<T = any> {
  id: string;
  ver: string;
  ts: string;
  params: {
    resmsgid?: string;
    msgid?: string;
    status?: string;
    err?: string | null;
    errmsg?: string | null;
  };
  responseCode: string;
  result: T;
}

/** The one argument of every data-service operation. */
export interface RequestParam {
  /** Relative entry of the URL table plus what the caller appends. */
  url: string;
  param?: Record<string, string | number | boolean | null | undefined>;
  data?: unknown;
  header?: Record<string, string>;
}
