/*
 * Shapes share and search events and hands them to a telemetry instance. Both public methods end
 * in one private method, which obtains the instance on the first event, calls the method matching
 * the event's kind and logs whatever goes wrong.
 */
import { containerAPI } from '@tamsel/relvox';
import type { Json, TelemetryEventInput, TelemetryInstance } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';

export type TelemetryInstanceProvider = () => TelemetryInstance;

/** "In": content or telemetry brought onto the machine; "Out": content exported. */
export type ShareDirection = 'In' | 'Out';

export interface SearchEdata {
  type?: string;
  query?: string;
  filters?: Json;
  sort?: Json;
  correlationid?: string;
  size?: number;
  topn?: Json[];
}

/**
 * Zero and false are not empty, while an object without own enumerable keys is.
 */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

/**
 * A null or empty value gives way as well as a missing one: an empty topn list becomes [{}].
 */
function orDefault<T>(value: T | undefined, fallback: T): T {
  return isEmpty(value) ? fallback : (value as T);
}

/**
 * The container is asked only when this function runs, not when the module loads.
 */
const defaultProvider: TelemetryInstanceProvider = () => containerAPI.getTelemetrySDKInstance().getInstance();

/** Raises the service's share and search events; never waits and never throws to its caller. */
export class TelemetryHelper {
  /**
   * Stays unset when the provider throws, so the next event tries again.
   */
  private telemetryInstance?: TelemetryInstance;

  constructor(private readonly provideTelemetryInstance: TelemetryInstanceProvider = defaultProvider) {}

  logShareEvent(shareItems: unknown[], dir: ShareDirection, telemetryEnv: string): void {
    this.hand('share', { context: { env: telemetryEnv }, edata: { dir, type: 'File', items: shareItems } });
  }

  logSearchEvent(edata: SearchEdata, telemetryEnv: string): void {
    // Type and size skip the defaults: a size of 0 stays 0, and a missing one stays undefined.
    this.hand('search', {
      context: { env: telemetryEnv },
      edata: {
        type: edata?.type,
        query: orDefault(edata?.query, ''),
        filters: orDefault(edata?.filters, {}),
        sort: orDefault(edata?.sort, {}),
        correlationid: orDefault(edata?.correlationid, ''),
        size: edata?.size,
        topn: orDefault(edata?.topn, [{}]),
      },
    });
  }

  private hand(kind: 'share' | 'search', event: TelemetryEventInput): void {
    // Serves both synchronous errors and rejections; for 'search' the id reads
    // TELEMETRY_HELPER_SEARCH_EVENT_FAILED.
    const failed = (error: unknown) =>
      logger.error(`Unable to hand over the ${kind} telemetry event`, { id: `TELEMETRY_HELPER_${kind.toUpperCase()}_EVENT_FAILED` }, error);
    try {
      // Sits inside the try so that a failing provider is logged like a failing event.
      this.telemetryInstance ??= this.provideTelemetryInstance();
      const handed: unknown = this.telemetryInstance[kind](event);
      // An instance that answers asynchronously must not leave a rejection unhandled.
      if (handed instanceof Promise) handed.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
