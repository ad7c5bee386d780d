/*
 * Re-exports the shared event contracts and adds the shapes local to this package: per-event
 * overrides, the dispatcher and the configuration, which the upload queue reads afresh as it
 * works.
 */
import type { CorrelationData, ProducerData, Rollup, TelemetryActor, TelemetryContext, TelemetryEvent, TelemetryObject } from '@tamsel/contracts';

export type {
  CorrelationData,
  EventData,
  ProducerData,
  Rollup,
  TelemetryActor,
  TelemetryBatch,
  TelemetryContext,
  TelemetryEvent,
  TelemetryObject,
} from '@tamsel/contracts';

/** Members laid over the global values for one event. */
export interface TelemetryOptions {
  context?: Partial<TelemetryContext>;
  object?: Partial<TelemetryObject>;
  actor?: Partial<TelemetryActor>;
  tags?: string[];
}

export interface TelemetryDispatcher {
  dispatch(event: TelemetryEvent): void;
}

export interface TelemetryConfig {
  uid?: string;
  sid?: string;
  did?: string;
  channel?: string;
  env?: string;
  pdata?: ProducerData;
  cdata?: CorrelationData[];
  rollup?: Rollup;
  object?: TelemetryObject;
  tags?: string[];
  /**
   * In seconds: makeBatch adds 5 as 5000 ms to a batch's ets, and a missing or non-numeric value
   * as 0.
   */
  timeDiff?: number;
  batchsize?: number;
  host?: string;
  apislug?: string;
  endpoint?: string;
  authtoken?: string;
  dispatcher?: TelemetryDispatcher;
  runningEnv?: string;
  enableValidation?: boolean;
  telemetryDebugEnabled?: boolean;
  /**
   * In milliseconds; values not above zero leave the queue's current interval unchanged.
   */
  syncRetryInterval?: number;
  failedBatchSize?: number;
  mode?: string;
  [key: string]: unknown;
}

