import type { IncomingHttpHeaders } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  /** The raw body bytes as received (before any content decoding). */
  raw: Buffer;
  /** The body parsed as JSON when it was JSON (gzip bodies are inflated first), else undefined. */
  body: unknown;
  at: number;
  /** When a delay fault let the call go on to its answer. */
  releasedAt?: number;
}

/** How the simulated platform misbehaves; tests flip these. */
export interface SimFaults {
  /** Answer every call with this status (401 and 500 are the usual ones). */
  status?: number;
  /** Delay every answer by this many milliseconds. */
  delayMs?: number;
  /** Cut file downloads after this many bytes of the body (once per file, then serve normally). */
  cutDownloadsAfterBytes?: number;
  /** Close the connection without an answer, as a network that drops does. */
  drop?: boolean;
  /** Paths (prefixes) the faults apply to; all paths when absent. */
  paths?: string[];
  /** Apply the faults to this many calls only, then answer normally. */
  times?: number;
  /** With `status`: answer the platform's failure envelope with this message instead of a bare one. */
  errmsg?: string;
  /** With `times`: the faults that hold once those calls are used up ("a 401, then a slow platform"). */
  then?: SimFaults;
  /** Answer every call with this text (a captive portal's page), as `type` and with `status` (200 unless given). */
  body?: string;
  /** With `body`: its Content-Type, "text/html" unless given. */
  type?: string;
}

export class SimState {
  readonly requests: RecordedRequest[] = [];
  faults: SimFaults = {};
  /** Down: every platform call loses its connection without an answer (the control API still answers). */
  down = false;
  /** The location devices have declared, as the device profile gives it; null for a device that declared none. */
  deviceLocation: { state: string; district: string } | null = { state: 'Karnataka', district: 'Bengaluru Urban' };
  /** Device tokens handed out, keyed by token. */
  readonly deviceTokens = new Set<string>();
  /** Files served under "/files/<name>", for downloads. */
  readonly files = new Map<string, Buffer>();
  /** Files served for online play under "/streams/", keyed by "<identifier>/<path>". */
  readonly streams = new Map<string, Buffer>();
  /** Open Graph metadata ("og:title", "og:description", ...) of web pages, by address. */
  readonly urlMetadata = new Map<string, Record<string, string>>();
  /** Files already cut once by `cutDownloadsAfterBytes`. */
  readonly cutOnce = new Set<string>();

  /** `apiKey`: the application key the device token request must carry. */
  constructor(readonly apiKey: string) {}

  received(pathPrefix: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.path.toLowerCase().startsWith(pathPrefix.toLowerCase()) && (!method || r.method === method),
    );
  }

  faultApplies(path: string): boolean {
    const { paths } = this.faults;
    return !paths || paths.some((p) => path.startsWith(p));
  }

  reset(): void {
    this.requests.length = 0;
    this.faults = {};
    this.down = false;
    this.cutOnce.clear();
  }
}
